/** Builds the tap classification and footnote preview of a chapter page. */
import type { Host } from '../../host/host';
import { deliver } from '../frame/deliver';
import { atPoint, isPoint } from '../frame/host-input';
import type { Log } from '../../common/log';
import { findFootnotePreview } from './footnote';
import { TouchUtilities } from './position-utils';
import { type TouchState, TouchTargets } from './targets';

export interface Touch {
  targets: TouchTargets;
  utilities: TouchUtilities;
  /** The `selection` members of tap classification. */
  selectionMembers: Record<string, (...args: never[]) => unknown>;
  /** The `SovraUtils` members of taps and footnotes. */
  sovraMembers: SovraTouch;
}

export interface SovraTouch {
  hasPositionAnyThing(x: number, y: number, page: unknown): void;
  getFirstXYPosition(): void;
  isTextNode(node: Node | null | undefined): boolean;
  findPageNumberById(id: string, y: unknown): string | null | undefined;
}

/**
 * `beforeMarkHit` runs before every check for a mark at a point, so that marks still waiting to
 * be drawn where the host's view may be are drawn first.
 */
export function createTouch(
  host: Host,
  log: Log,
  state: () => TouchState,
  selectWord: (x: number, y: number) => void,
  beforeMarkHit: () => void = () => {},
): Touch {
  const targets = new TouchTargets(host, state, log);
  const utilities = new TouchUtilities(host, selectWord, beforeMarkHit);
  return {
    targets,
    utilities,
    selectionMembers: {
      // A point the platform cannot hit-test has nothing under it.
      checkTagName: atPoint(
        log,
        'checkTagName',
        () => deliver(host, 'onReturnChecktag', ''),
        (x, y) => deliver(host, 'onReturnChecktag', targets.checkTagName(x, y)),
      ),
      checkMemoHighlight: atPoint(
        log,
        'checkMemoHighlight',
        () => deliver(host, 'onReturnCheckMemoHighlight', '0'),
        (x, y) => {
          beforeMarkHit();
          return deliver(host, 'onReturnCheckMemoHighlight', targets.checkMemoHighlight(x, y));
        },
      ),
      getCurrentMemoHighlightID: () => deliver(host, 'onReturnGetCurrentMemoHighlightID', targets.getCurrentMemoHighlightID()),
      isElementByPosition: (node: Node, x: number, y: number) => targets.isElementByPosition(node, x, y),
    },
    sovraMembers: {
      hasPositionAnyThing: (x, y, page) => {
        if (isPoint(x, y)) utilities.hasPositionAnyThing(x, y, page);
        else log(`hasPositionAnyThing: no point at (${String(x)}, ${String(y)})`);
      },
      getFirstXYPosition: () => utilities.getFirstXYPosition(),
      isTextNode: (node) => utilities.isTextNode(node),
      findPageNumberById: (id, y) => deliver(host, 'onReturnFindPageNumberById', findFootnotePreview(host.doc, host.settings, id, y)),
    },
  };
}
