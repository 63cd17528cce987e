/**
 * The chapter page's text selection: a long press selects a word or paragraph, the two handles
 * move its ends, and the selection can be carried onto the next page. Every change answers the
 * host with the selection's rectangles as one text, from which the host draws it.
 */
import { asNumber, isTrueText } from '../../host/values';
import { ENGINE_CONSTANTS, LASTSELECT_TAG } from '../../common/constants';
import { describeFailure } from '../../common/log';
import { getElementXPath } from '../../common/paths';
import type { RectLike } from '../geometry/rect';
import { ClickInfo, type DetectionOutcome } from './click-info';
import { RemoveElement, isSameRect, removeSelectionRects, traveling, getParentNextNode } from './drawing';
import type { SelectionEnv } from './env';
import type { SelectionLayers } from './layers';
import { findPageEnd } from './page-end';
import { ExtractText, selectedText } from './selected-text';
import { SelectionInfo } from './selection-info';
import { characterLength, nodeText, rectangleListText } from './text-forms';

const { WORD_SELECT, WORD_MOVE, PARAGRAPH_SELECT, DIRECT_LEFT, DIRECT_RIGHT, IMAGE_FOUND, AUDIO_FOUND, VIDEO_FOUND } = ENGINE_CONSTANTS;
const TEXT_NODE = 3;

/** The answer for a medium under a press. A medium without a source is written "null". */
export function mediumText(outcome: DetectionOutcome, record: ClickInfo): string | undefined {
  const source = String(record.fileName);
  if (outcome === IMAGE_FOUND) return source + '@image@' + record.xpathfull;
  if (outcome === AUDIO_FOUND) return source + '@audio';
  if (outcome === VIDEO_FOUND) return source + '@video';
  return undefined;
}

/**
 * A press makes both ends, a handle replaces one of them, and each path ends in drawSelections,
 * which rebuilds `returnSelectArea` and, for ends in different nodes, `selectionNodes`. The text
 * is read from those nodes later, so an end that is changed without a new drawing leaves
 * rectangles and text out of step with it.
 */
export class SelectionEvent {
  doc: Document;
  selectionInfo: SelectionInfo;
  tempClickInfo: ClickInfo | null = null;
  returnSelectArea = '';
  selectionNodes: Node[] = [];
  /**
   * While this is empty, the next drawing first removes the rectangles on the page; afterwards the
   * list grows with each drawing until a new press, init or clearSelection empties it.
   */
  oldRects: RectLike[] = [];
  useScrollXOnSelectionType1: unknown = 0;
  isLastSelect = 0;
  rangeEndMax: Range | null = null;
  /**
   * Becomes 1 once the page-end search has run, even if it failed, so the search runs at most once
   * between two resets.
   */
  isLastRangeLoad = 0;
  currentMemoHighlightElm: Element | null = null;
  bundlePath = '';

  constructor(
    doc: Document,
    private readonly env: SelectionEnv,
    private readonly layers: SelectionLayers,
  ) {
    // Both fields lack an initializer, and TypeScript's strict property check does not count
    // assignments made inside init, so they are set here as well.
    this.doc = doc;
    this.selectionInfo = new SelectionInfo(doc);
    this.init(doc);
  }

  /**
   * Also serves to move the object to another document: the new SelectionInfo drops both ends, and
   * nodes of the old document are let go. `bundlePath` is kept.
   */
  init(doc: Document): void {
    this.doc = doc;
    this.selectionInfo = new SelectionInfo(doc);
    this.tempClickInfo = null;
    this.returnSelectArea = '';
    this.selectionNodes = [];
    this.oldRects = [];
    this.useScrollXOnSelectionType1 = 0;
    this.resetLastSelect();
    this.currentMemoHighlightElm = null;
  }

  setUseScrollXOnSelectionType1(flag: unknown): void {
    this.useScrollXOnSelectionType1 = flag;
  }

  /** Forgets the page-end position and the last-select finding. */
  resetLastSelect(): void {
    this.isLastSelect = 0;
    this.rangeEndMax = null;
    this.isLastRangeLoad = 0;
  }

  /** A position record that writes no ends, for looking at a point without selecting. */
  probe(): ClickInfo {
    return new ClickInfo(this.doc, this.env);
  }

  private newRecord(): ClickInfo {
    return new ClickInfo(this.doc, this.env, this);
  }

  private scrollOffset(): number {
    // The flag is used for its truth only, and the window is asked for its scroll position at each
    // call, so the offset follows later scrolling.
    return this.useScrollXOnSelectionType1 ? this.env.host.win.scrollX : 0;
  }

  // ---- presses and handle moves ------------------------------------------------------------

  selectWord(x: number, y: number, paragraph: unknown): string {
    // A press may fall on another page than the last one, so the page end found earlier must not
    // be compared with the new selection.
    this.resetLastSelect();
    this.oldRects = [];
    return this.firstPositionMove(x, y, paragraph ? PARAGRAPH_SELECT : WORD_SELECT);
  }

  moveLeftStick(x: number, y: number): string {
    return this.positionmove(x, y, DIRECT_LEFT);
  }

  moveRightStick(x: number, y: number): string {
    return this.positionmove(x, y, DIRECT_RIGHT);
  }

  /**
   * Three kinds of answer leave here: the medium text, "" when nothing was found, or the rectangle
   * list. The medium test comes first because a medium ends the press without touching the ends or
   * drawing.
   */
  firstPositionMove(x: number, y: number, kind: number): string {
    const { values } = this.env;
    values.moveHighlightEventing = false;
    values.moveHighlightSelectPosition = false;
    values.moveHighlightNextPage = false;
    const record = this.newRecord();
    this.tempClickInfo = record;
    const outcome = record.getClickInfo(x, y, kind, this.useScrollXOnSelectionType1, true);
    const medium = mediumText(outcome, record);
    if (medium !== undefined) return medium;
    if (outcome === '' || outcome === undefined) return '';
    if (record.rect !== null) this.statusProcess(record, kind);
    return this.returnSelectArea;
  }

  positionmove(x: number, y: number, kind: number): string {
    const record = this.newRecord();
    this.tempClickInfo = record;
    const outcome = record.getClickInfo(x, y, kind, this.useScrollXOnSelectionType1, false);
    // Finding nothing gives "" for the right handle, while the left handle falls through and
    // repeats the last answer.
    if (outcome === '' && (kind === WORD_MOVE || kind === DIRECT_RIGHT)) return '';
    // A handle cannot move an end before a press has made both.
    if (!this.selectionInfo.startInfo || !this.selectionInfo.endInfo) return this.returnSelectArea;
    if (outcome === undefined || outcome === '') return this.returnSelectArea;
    // `moveHighlightSelectPosition` lets a position through that fails the order test. The record
    // still needs a rectangle and a node with text before it may become an end.
    if (this.statusValidate(kind, record) || this.env.values.moveHighlightSelectPosition) {
      if (record.rect !== null && record.elm && nodeText(record.elm) !== '') this.statusProcess(record, kind);
    }
    return this.returnSelectArea;
  }

  /**
   * The order matters: the ends are set before drawing, drawing starts `returnSelectArea` afresh,
   * and lastSelectTest then appends its tag to that text. Testing before drawing would lose the
   * tag.
   */
  statusProcess(record: ClickInfo, kind: number): void {
    if (kind === PARAGRAPH_SELECT) record.getSearchParagraphByPos(record);
    else if (kind === WORD_SELECT || kind === WORD_MOVE) record.getSearchWordByPos(record);
    else if (kind === DIRECT_LEFT) this.selectionInfo.setStartInfo(record);
    else if (kind === DIRECT_RIGHT) this.selectionInfo.setEndInfo(record);
    this.drawSelections(kind);
    if (this.pageEndSearchDue(kind)) {
      try {
        this.rangeEndMax = findPageEnd(this.env.host);
      } catch (error) {
        // A failed search must not break the selection: with null here, lastSelectTest returns
        // early and the rectangles are answered without the tag.
        this.rangeEndMax = null;
        this.env.log('page-end search: ' + describeFailure(error));
      }
      this.isLastRangeLoad = 1;
    }
    this.lastSelectTest();
  }

  private pageEndSearchDue(kind: number): boolean {
    const { settings } = this.env.host;
    if (this.isLastRangeLoad !== 0 || kind === PARAGRAPH_SELECT || !settings.isPaged()) return false;
    const { geometry } = this.env;
    // Counts the whole pages from the scroll position to the content's end. With content 1200 wide
    // and pages of 400, scroll 400 gives 2 and the search runs; scroll 800 gives 1, the last page,
    // and it is skipped.
    return Math.trunc((geometry.contentWidth() - geometry.scrollX()) / settings.pageWidthInt()) !== 1;
  }

  private lastSelectTest(): void {
    const end = this.selectionInfo.endInfo;
    const pageEnd = this.rangeEndMax;
    if (!end?.elm || !pageEnd) return;
    const index = Math.min(end.charnum, nodeText(end.elm).length);
    // The answer begins with "-" when the first rectangle's left is negative in device pixels, as
    // for a selection that starts left of the view; such an answer gets no tag.
    if (end.elm === pageEnd.startContainer && index >= pageEnd.startOffset && !this.returnSelectArea.startsWith('-')) {
      this.isLastSelect = 1;
      this.returnSelectArea += LASTSELECT_TAG;
    }
  }

  /** Whether the new position keeps the start before the end. */
  statusValidate(kind: number, record: ClickInfo): boolean {
    if (record.rect === null) return false;
    if (kind === PARAGRAPH_SELECT || kind === WORD_SELECT || kind === WORD_MOVE) return true;
    let start: RectLike | null | undefined;
    let end: RectLike | null | undefined;
    if (kind === DIRECT_LEFT) {
      start = record.rect;
      end = this.selectionInfo.endInfo?.rect;
    } else if (kind === DIRECT_RIGHT) {
      start = this.selectionInfo.startInfo?.rect;
      end = record.rect;
    }
    if (!start || !end) return false;
    const dx = this.scrollOffset();
    // The scroll offset is added for the page comparison only; the right edge is tested against 0
    // without it, which refuses an end lying wholly left of the view.
    if (!(this.isSamePage(start.left + dx, end.right + dx) && end.right > 0)) return false;
    if (start.top < end.top) return true;
    if (start.top === end.top && start.left < end.right) return true;
    if (this.env.values.moveHighlightNextPage) return true;
    const pref = this.env.host.settings.pagePreference;
    // In a two-page view an end at the top of the right page may be higher than a start low on the
    // left page. With width 1000 and gap 40, half is 460, so a start at left 300 and an end at
    // left 560 are accepted in spite of their tops.
    const half = asNumber(pref.width) / 2 - (asNumber(pref.twopageGap) || 0);
    return start.top >= end.top && isTrueText(pref.twopage) && half < end.left && start.left < half;
  }

  isSamePage(sx: number, ex: number): boolean {
    const screen = this.env.values.viewPageWidth;
    // Truncation goes toward zero. With a width of 400, x 380 and 420 are on pages 0 and 1, while
    // -100 and 100 both give 0.
    return Math.trunc(sx / screen) === Math.trunc(ex / screen);
  }

  // ---- next-page continuation --------------------------------------------------------------

  /** Carries the end to the end of its sentence, or of the next readable text's first sentence. */
  moveNextPageSelect(): string {
    const end = this.selectionInfo.endInfo;
    if (!end?.elm) return this.returnSelectArea;
    const node = end.elm;
    const text = nodeText(node);
    if (text.length > end.charnum) {
      // The end index is exclusive, so stop + 1 takes in the full stop but not the blank. In "One.
      // Two. Three" with the end at 4, the match is at 8 and the new end is 9, giving "One. Two.".
      const stop = text.indexOf('. ', end.charnum);
      this.setEnd(node, stop >= 0 ? stop + 1 : text.length);
    } else {
      const moved = this.endOfNextText(node);
      // An end no readable entry holds, or with nothing after it, stays where it is.
      if (!moved) return this.returnSelectArea;
      const movedText = nodeText(moved.node);
      const stop = movedText.indexOf('. ');
      this.setEnd(moved.node, stop >= 0 && stop < moved.index ? stop + 1 : moved.index);
    }
    // Draws directly instead of through statusProcess, so neither the page-end search nor the
    // last-select test runs and the answer carries no tag.
    this.drawSelections();
    return this.returnSelectArea;
  }

  /** The end of the first readable text after the end node's entry, or undefined. */
  private endOfNextText(node: Node): { node: Node; index: number } | undefined {
    const list = this.env.readable();
    if (!list) return undefined;
    const entries = list.elementList;
    let i = list.getCurTextElementIndex(node);
    if (i < 0 || i >= entries.length) return undefined;
    const entry = entries[i]!;
    let candidate: Node | undefined;
    if (entry.nodeType === TEXT_NODE) candidate = entries[i + 1];
    else {
      // Within an element entry the later text siblings of the end node come first, so the rest of
      // the same entry is not jumped over. Blank texts are passed over here and in the entries
      // that follow.
      if (node.parentNode === entry) {
        for (let sibling = node.nextSibling; sibling && !candidate; sibling = sibling.nextSibling) {
          if (sibling.nodeType === TEXT_NODE && nodeText(sibling).trim() !== '') candidate = sibling;
        }
      }
      while (!candidate) {
        i += 1;
        if (i >= entries.length) break;
        if (nodeText(entries[i]!).trim() !== '') candidate = entries[i];
      }
    }
    if (!candidate) return undefined;
    if (candidate.nodeType === TEXT_NODE) return { node: candidate, index: nodeText(candidate).length };
    // An element cannot serve as the end itself, so its first direct text child is used, or the
    // first child of a span if that comes earlier. An element with neither gives undefined, and
    // the end stays put.
    for (let child = candidate.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === TEXT_NODE) return { node: child, index: nodeText(child).length };
      if (child.nodeName.toLowerCase() === 'span') {
        const first = child.firstChild;
        return first ? { node: first, index: nodeText(first).length } : undefined;
      }
    }
    return undefined;
  }

  /** A fresh end record at (node, index), measured at the last selected character. */
  private setEnd(node: Node, index: number): void {
    const record = this.newRecord();
    // The index is one past the last selected character, so the character to measure is at index -
    // 1.
    const rect = record.getCharacterRect(node, index - 1);
    const cx = Math.round(rect.left + (rect.right - rect.left) / 2);
    const cy = Math.round(rect.top + (rect.bottom - rect.top) / 2);
    record.setting(cx, cy, rect, node, index);
    // Assigned directly because setEndInfo would add one to an index that is already exclusive,
    // and the selection would run a character too far.
    this.selectionInfo.endInfo = record;
  }

  // ---- drawing -----------------------------------------------------------------------------

  createLayout(): void {
    this.layers.createLayout();
  }

  /** Sets `returnSelectArea` to the selection's line rectangles in device pixels. */
  drawSelections(_kind?: unknown): void {
    // Cleared before the early returns, so a missing end or an end that is not reached answers ""
    // and not the rectangles of an earlier drawing.
    this.returnSelectArea = '';
    const start = this.selectionInfo.startInfo;
    const end = this.selectionInfo.endInfo;
    if (!start?.elm || !end?.elm) return;
    const startNode = start.elm;
    const endNode = end.elm;
    // The stored index can exceed the text's length, and setStart throws on an offset beyond the
    // node. For an element the offset counts children, not characters, so it can still throw; the
    // whole start node is then taken.
    const s = Math.min(start.charnum, nodeText(startNode).length);
    const e = Math.min(end.charnum, nodeText(endNode).length);
    const range = this.doc.createRange();
    try {
      range.setStart(startNode, s);
      range.setEnd(endNode, e);
    } catch {
      range.selectNodeContents(startNode);
    }
    const rects: RectLike[] = [];
    if (startNode !== endNode) {
      // A fresh array, since traveling is handed this one to fill and nodes of the last drawing
      // would otherwise show up again in rectangles and text.
      this.selectionNodes = [];
      const reached = this.traveling(startNode, endNode);
      const { values } = this.env;
      if (!reached && !(values.moveHighlightSelectPosition && !values.moveHighlightEventing)) return;
      // Each node is measured by its own range: the first from s, the last up to e, those between
      // in full. One range over everything would also return the boxes of elements it encloses,
      // not just the lines of text.
      for (const node of this.selectionNodes) {
        if (node === startNode) {
          range.setStart(node, s);
          range.setEnd(node, nodeText(node).length);
        } else if (node === endNode) {
          range.setStart(node, 0);
          range.setEnd(node, e);
        } else range.selectNodeContents(node);
        rects.push(...Array.from(range.getClientRects()));
      }
    } else rects.push(...Array.from(range.getClientRects()));
    this.drawSelectionArea(rects);
    const { settings } = this.env.host;
    this.returnSelectArea = rectangleListText(rects, settings.pageWidthInt(), settings.dpi());
    range.detach();
  }

  traveling(node: Node | null, end: Node): boolean {
    return traveling(node, end, this.selectionNodes);
  }

  getParentNextNode(node: Node): Node | null {
    return getParentNextNode(node);
  }

  drawSelectionArea(rects: RectLike[]): void {
    let list: typeof rects;
    if (this.oldRects.length === 0) {
      this.clearSelection();
      list = rects;
    } else list = this.clearSelectionWithRects(rects);
    this.oldRects.push(...list);
  }

  clearSelection(): void {
    removeSelectionRects(this.doc);
    this.oldRects = [];
  }

  clearSelectionWithRects(rects: RectLike[]): RectLike[] {
    return rects;
  }

  isSameRect(a: RectLike, b: RectLike): boolean {
    return isSameRect(a, b);
  }

  RemoveElement(element: Element | null | undefined): void {
    RemoveElement(element);
  }

  /** The host draws the handles itself. */
  showSticks(_visibility?: unknown): void {}

  setBundlePath(path: string): void {
    this.bundlePath = path;
  }

  // ---- text and paths ----------------------------------------------------------------------

  /** The selected text; "" before any selection. */
  getSelectedWord(): string {
    const { startInfo, endInfo } = this.selectionInfo;
    if (!startInfo?.elm || !endInfo?.elm) return '';
    try {
      return selectedText(startInfo, endInfo, this.selectionNodes);
    } catch {
      // Reached when selectedText throws. This extraction does without `selectionNodes`: it reads
      // a document range between the ends, so no line breaks are added between blocks.
      return new ExtractText(startInfo, endInfo, this.doc).getText();
    }
  }

  getStartXpath(): string {
    return this.endPath(this.selectionInfo.startInfo);
  }

  getEndXpath(): string {
    return this.endPath(this.selectionInfo.endInfo);
  }

  private endPath(info: ClickInfo | null): string {
    if (!info?.elm) return '';
    // Computed anew at each call and stored in the record, because `charnum` can change after
    // detection, as when setEndInfo moves it past the found character.
    info.xpathfull = getElementXPath(info.elm, info.charnum);
    return info.xpathfull;
  }

  /** Whether a highlight or memo overlaps the selection; false before any selection. */
  isOverlapMemoHighlight(): boolean {
    const { startInfo, endInfo } = this.selectionInfo;
    if (!startInfo?.elm || !endInfo?.elm) return false;
    const endLength = characterLength(endInfo.elm);
    // Only a text node has a length to limit the index by; for an element `charnum` is passed on
    // as it is.
    const endOffset = endLength === undefined ? endInfo.charnum : Math.min(endInfo.charnum, endLength);
    return this.env.marks().isOverlapMemoHighlight(startInfo.elm, startInfo.charnum, endInfo.elm, endOffset);
  }

  /** True when the selection holds both ends. */
  hasSelection(): boolean {
    return !!(this.selectionInfo.startInfo?.elm && this.selectionInfo.endInfo?.elm);
  }
}
