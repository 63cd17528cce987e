/**
 * The host's selection commands: members of the `selection` group of `Nerio`. Each works on the
 * page's one selection object and answers by the delivery rule, except the image path and the
 * next-page continuation, which always call back.
 */
import type { Host } from '../../host/host';
import { ENGINE_CONSTANTS, LASTSELECT_TAG } from '../../common/constants';
import { deliver } from '../frame/deliver';
import type { EngineValues } from '../frame/engine-values';
import { atPoint, isPoint } from '../frame/host-input';
import { type Log, describeFailure } from '../../common/log';
import type { SelectionMarks } from './env';
import { type SelectionEvent, mediumText } from './selection-event';

const { WORD_SELECT, IMAGE_FOUND } = ENGINE_CONSTANTS;

/** Delay between the host's continuation request and the continuation. */
export const NEXT_PAGE_SELECT_DELAY = 500;

/** Chapter positions the area record reports. */
export interface AreaPositions {
  pageCount(): number;
  contentHeight(): number;
  /** Vertical position of a path in CSS pixels (vertical view). */
  verticalTop(path: string, offset: number): number;
  /** Chapter fraction of a path in paged view: six decimals, or -1. */
  pagedFraction(path: string, offset: number, pageCount: number, isEnd: boolean): number | string;
}

export interface SelectionCommandDeps {
  host: Host;
  values: EngineValues;
  log: Log;
  /** The page's selection object. */
  selection(): SelectionEvent;
  marks(): SelectionMarks;
  positions: AreaPositions;
}

/**
 * The area record: the two end paths, the overlap flag, the two chapter fractions and, when marks
 * overlap, their ids (highlights first, then memos). "" before any selection.
 */
export function selectedAreaInfo(deps: SelectionCommandDeps): string {
  const selection = deps.selection();
  if (!selection.hasSelection()) return '';
  const sp = selection.getStartXpath();
  const ep = selection.getEndXpath();
  const overlap = selection.isOverlapMemoHighlight();
  const { positions, host } = deps;
  const pageCount = positions.pageCount();
  let fs: number | string;
  let fe: number | string;
  if (host.settings.isVerticalTrue()) {
    const height = positions.contentHeight();
    fs = positions.verticalTop(sp, 0) / height;
    fe = positions.verticalTop(ep, 0) / height;
  } else {
    fs = positions.pagedFraction(sp, 0, pageCount, false);
    fe = positions.pagedFraction(ep, 0, pageCount, true);
  }
  let text = [sp, ep, String(overlap), String(fs), String(fe)].join(';');
  if (overlap) {
    const marks = deps.marks();
    const highlights = marks.overlapedHitems;
    const memos = marks.overlapedMitems;
    if (highlights) {
      text += ';' + highlights;
      if (memos) text += ',' + memos;
    } else if (memos) text += ';' + memos;
  }
  return text;
}

/**
 * What lies at a point for the image viewer: an image is written as a press on it answers
 * (source, "@image@", its path); anything else is "". The selection is left as it is.
 */
export function imagePathAt(selection: SelectionEvent, x: number, y: number): string {
  const probe = selection.probe();
  const outcome = probe.getClickInfo(x, y, WORD_SELECT, selection.useScrollXOnSelectionType1, true);
  return outcome === IMAGE_FOUND ? (mediumText(outcome, probe) ?? '') : '';
}

export function createSelectionCommands(deps: SelectionCommandDeps) {
  const { host, values, log } = deps;
  const selection = () => deps.selection();
  return {
    // A point the platform cannot hit-test finds nothing, as a press beside the text does.
    selectWord: atPoint(
      log,
      'selectWord',
      () => deliver(host, 'onReturnSelectWord', ''),
      (x, y) => deliver(host, 'onReturnSelectWord', selection().selectWord(x, y, false)),
    ),
    selectParagraph: atPoint(
      log,
      'selectParagraph',
      () => deliver(host, 'onReturnSelectWord', ''),
      (x, y) => deliver(host, 'onReturnSelectWord', selection().selectWord(x, y, true)),
    ),
    moveLeftStick: atPoint(
      log,
      'moveLeftStick',
      () => deliver(host, 'onReturnMoveLeftStick', String(selection().returnSelectArea)),
      (x, y) => deliver(host, 'onReturnMoveLeftStick', String(selection().moveLeftStick(x, y))),
    ),
    moveRightStick: (x: number, y: number) => {
      const answer = isPoint(x, y) ? String(selection().moveRightStick(x, y)) : '';
      if (host.settings.returnsResults()) return answer;
      try {
        host.bridge.call('onReturnMoveRightStick', answer);
      } catch (error) {
        log('right handle answer not delivered, sent again: ' + describeFailure(error));
        host.bridge.call('onReturnMoveRightStick', answer);
      }
      return undefined;
    },
    getSelectedWord: (check: unknown) => {
      const current = selection();
      let text = current.getSelectedWord();
      if (check === 1 && current.isLastSelect) text += LASTSELECT_TAG;
      return deliver(host, 'onReturnGetSelectedWord', text);
    },
    getSelectArea: () => deliver(host, 'onReturnGetSelectArea', String(selection().returnSelectArea)),
    getSelectedAreaInfo: () => deliver(host, 'onReturnSelectedAreaInfo', selectedAreaInfo(deps)),
    setMoveNextPageSelect: (): void => {
      values.moveHighlightEventing = true;
      values.moveHighlightNextPage = false;
      host.timers.after(NEXT_PAGE_SELECT_DELAY, () => {
        values.moveHighlightEventing = false;
        values.moveHighlightSelectPosition = true;
        values.moveHighlightNextPage = true;
        host.bridge.call('onReturnMoveRightStick', String(selection().moveNextPageSelect()));
      });
    },
    setSelectPositionEnd: (): void => {
      values.moveHighlightSelectPosition = false;
      values.moveHighlightEventing = false;
    },
    clearSelect: (): void => selection().clearSelection(),
    clearSelectNoReturn: (): void => {
      selection().clearSelection();
      deps.marks().deleteDocSearch(host.doc);
    },
    delSelectedCurrentMemoHighlightID: (): void => {
      selection().currentMemoHighlightElm = null;
    },
    createLayout: (): void => selection().createLayout(),
    setBundlePath: (path: string): void => selection().setBundlePath(path),
    setUseScrollXOnSelectionType1: (flag: unknown): void => selection().setUseScrollXOnSelectionType1(flag),
    getImagePath: (x: number, y: number): void => {
      host.bridge.call('onReturnGetImagePath', isPoint(x, y) ? imagePathAt(selection(), x, y) : '');
    },
  };
}

export type SelectionCommands = ReturnType<typeof createSelectionCommands>;
