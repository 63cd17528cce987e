/**
 * Builds the selection subsystem on a page: the layers, the selection object's creation at load,
 * and the `selection` commands.
 */
import type { Host } from '../../host/host';
import { ASSET_IMAGE_FOLDER } from '../../common/constants';
import type { EngineValues } from '../frame/engine-values';
import type { Log } from '../../common/log';
import type { PageGeometry } from '../geometry/pages';
import { type AreaPositions, createSelectionCommands, type SelectionCommands } from './commands';
import type { ReadableEntries, SelectionEnv, SelectionMarks } from './env';
import { SelectionLayers } from './layers';
import { SelectionEvent } from './selection-event';

export interface SelectionSeams {
  readable(): ReadableEntries | undefined;
  marks(): SelectionMarks;
  positions: AreaPositions;
}

export interface SelectionWiring {
  layers: SelectionLayers;
  /** The load step: creates the selection object with its layers when there is none. */
  ensureSelection(): void;
  /** The `selection` group's selection entries. */
  commands: SelectionCommands;
}

export function installSelection(host: Host, values: EngineValues, geometry: PageGeometry, log: Log, seams: SelectionSeams): SelectionWiring {
  const globals = host.win as unknown as Record<string, unknown>;
  const layers = new SelectionLayers(host);
  const env: SelectionEnv = { host, values, geometry, log, readable: seams.readable, marks: seams.marks };

  // The layers are engine-wide names the host and the marks read.
  for (const name of ['memoHighlightLayout', 'selectionLayout'] as const) {
    Object.defineProperty(host.win, name, { configurable: true, enumerable: true, get: () => layers[name] });
  }

  const current = (): SelectionEvent => {
    const selection = globals.selectionEvent;
    if (!(selection instanceof SelectionEvent)) throw new Error('the selection object is not created yet');
    return selection;
  };

  return {
    layers,
    ensureSelection: () => {
      if (globals.selectionEvent) return;
      const selection = new SelectionEvent(host.doc, env, layers);
      selection.createLayout();
      selection.setBundlePath(ASSET_IMAGE_FOLDER);
      globals.selectionEvent = selection;
    },
    commands: createSelectionCommands({ host, values, log, selection: current, marks: seams.marks, positions: seams.positions }),
  };
}
