/**
 * The host's annotation commands of the `selection` group: drawing from the selection or from two
 * paths, editing by id, overlap with the selection, and loading the stored marks.
 */
import type { Host } from '../../host/host';
import { TYPE_SEARCH } from '../../common/constants';
import { deliver } from '../frame/deliver';
import { pathText, readJSON } from '../frame/host-input';
import { type Log, describeFailure } from '../../common/log';
import type { PageGeometry } from '../geometry/pages';
import { getElementXPath } from '../../common/paths';
import type { PositionPages } from '../geometry/position-pages';
import type { VerticalPositions } from '../geometry/vertical';
import type { HighLightAMemo } from './highlight-a-memo';
import { HIGHLIGHT_TAG, MEMO_TAG, annotationIdOf } from '../../common/mark-kinds';
import type { StoredMarksLoader } from './loader';
import { type Ends, textLength, walkBetween } from './walk';

/** One end of the selection as the selection object records it. */
export interface SelectionEnd {
  elm?: Node | null;
  charnum?: number | null;
  xpathfull?: string | null;
}

/** The selection record: its two ends, and the id and colour a drawing writes into it. */
export interface SelectionRecord {
  id?: unknown;
  color?: unknown;
  startInfo?: SelectionEnd | null;
  endInfo?: SelectionEnd | null;
}

/** The ends of the current selection, or nothing when there is no selection. */
export function selectionEnds(record: SelectionRecord | null | undefined): Ends | undefined {
  const start = record?.startInfo;
  const end = record?.endInfo;
  if (!start?.elm || !end?.elm) return undefined;
  return { startNode: start.elm, startOffset: Number(start.charnum ?? 0), endNode: end.elm, endOffset: Number(end.charnum ?? 0) };
}

/** The highlight list, then "," only when both are non-empty, then the memo list. */
export function combinedOverlap(highlights: string, memos: string): string {
  return highlights + (highlights !== '' && memos !== '' ? ',' : '') + memos;
}

/** A hit the host wants marked. */
interface SearchMarkEntry {
  startXPath: string;
  endXPath: string;
  color: string;
}

export interface AnnotationDeps {
  host: Host;
  log: Log;
  marks: () => HighLightAMemo;
  loader: StoredMarksLoader;
  /** The selection record of the selection object, when there is one. */
  selection: () => SelectionRecord | null | undefined;
  geometry: PageGeometry;
  positionPages: PositionPages;
  vertical: VerticalPositions;
}

export class AnnotationEntries {
  constructor(private readonly deps: AnnotationDeps) {}

  private get doc(): Document {
    return this.deps.host.doc;
  }

  /** Draws the current selection as an annotation; nothing without a selection. */
  drawHighlightOrMemo(id: unknown, kind: unknown, colour: unknown): void {
    const record = this.deps.selection();
    const ends = selectionEnds(record);
    if (!record || !ends) return;
    record.id = id;
    record.color = colour;
    record.startInfo!.xpathfull = getElementXPath(ends.startNode, ends.startOffset);
    record.endInfo!.xpathfull = getElementXPath(ends.endNode, ends.endOffset);
    const marks = this.deps.marks();
    drawing(marks, () => marks.initObjectHighlightAMemoXPath(this.doc, record, kind));
  }

  /** Draws between two paths as the host sends them. */
  drawHighlightOrMemo_Paths(id: unknown, kind: unknown, colour: unknown, startPath: unknown, endPath: unknown): void {
    const record = this.deps.selection();
    if (record) {
      record.id = id;
      record.color = colour;
    }
    const marks = this.deps.marks();
    // Paths that are not texts name no text: nothing is drawn.
    drawing(marks, () =>
      marks.initHighlightAMemoXPath(this.doc, id, pathText(startPath), pathText(endPath), String(colour), kind, this.deps.host.win.scrollX, 1),
    );
  }

  /** Draws as above and answers where the annotation lies in the chapter: two fractions. */
  drawHighlightOrMemo_PathsPage(id: unknown, kind: unknown, colour: unknown, startValue: unknown, endValue: unknown): string | undefined {
    this.drawHighlightOrMemo_Paths(id, kind, colour, startValue, endValue);
    const [startPath, endPath] = [pathText(startValue), pathText(endValue)];
    const { host, geometry, positionPages, vertical } = this.deps;
    let start: number | string;
    let end: number | string;
    if (host.settings.isVerticalTrue()) {
      const height = geometry.contentHeight();
      start = Number(vertical.getYPositionByXPathVertical(startPath, 0)) / height;
      end = Number(vertical.getYPositionByXPathVertical(endPath, 0)) / height;
    } else {
      const pages = geometry.totalPages();
      start = positionPages.getPercentByXPathForLand(startPath, 0, pages, false, false);
      end = positionPages.getPercentByXPathForLand(endPath, 0, pages, true, false);
    }
    return deliver(host, 'onReturnDrawHighlightOrMemo', `${start};${end}`);
  }

  deleteHighLightOrMemo(id: unknown, kind: unknown): void {
    this.deps.marks().deleteDocHighLightOrMemo(this.doc, id, kind);
  }

  changeHighLightOrMemoID(oldId: unknown, newId: unknown, kind: unknown): void {
    this.deps.marks().changeHighLightOrMemoID(this.doc, oldId, newId, kind);
  }

  changeHighLightColor(id: unknown, colour: unknown): void {
    this.deps.marks().changeHighLightColor(id, String(colour));
  }

  toggleMemoHighlight(id: unknown, colour: unknown, kind: unknown): void {
    this.deps.marks().toggleMemoHighlight(id, String(colour), kind);
  }

  /** Overlap check on the current selection; no answer at all without a selection. */
  isOverlapMemoHighlight(): string | undefined {
    const ends = selectionEnds(this.deps.selection());
    if (!ends) return undefined;
    const overlap = this.deps.marks().isOverlapMemoHighlight(ends.startNode, ends.startOffset, ends.endNode, ends.endOffset);
    return deliver(this.deps.host, 'onReturnIsOverlapMemoHighlight', String(overlap));
  }

  getOverlapHighlightMemo(): string | undefined {
    const marks = this.deps.marks();
    return deliver(this.deps.host, 'onReturnGetOverlapedHM', combinedOverlap(marks.overlapedHitems, marks.overlapedMitems));
  }

  getOverlapedHighlight(): string | undefined {
    return deliver(this.deps.host, 'onReturnGetOverlapedHM', this.deps.marks().getOverlapedHighlight());
  }

  getOverlapedMemo(): string | undefined {
    return deliver(this.deps.host, 'onReturnGetOverlapedHM', this.deps.marks().getOverlapedMemo());
  }

  deleteOverlapMemoHighlight(): void {
    const ends = selectionEnds(this.deps.selection());
    if (!ends) return;
    this.deps.marks().deleteOverlapMemoHighlight(ends.startNode, ends.startOffset, ends.endNode, ends.endOffset);
  }

  /**
   * Ids of the marks of one kind that overlap the current selection, each once, in the order
   * met; always called back, with the empty text when there is no selection.
   */
  getHighlightMemoIDInRange(kind: unknown): void {
    this.deps.host.bridge.call('onReturnGetHighlightMemoIDInRange', this.idsInSelection(kind).join(','));
  }

  /** The walk of the overlap check, without touching its lists or the walked nodes it keeps. */
  idsInSelection(kind: unknown): string[] {
    const ends = selectionEnds(this.deps.selection());
    if (!ends) return [];
    const endOffset = Math.min(ends.endOffset, textLength(ends.endNode));
    const range = this.doc.createRange();
    range.setStart(ends.startNode, ends.startOffset);
    range.setEnd(ends.endNode, endOffset);
    const marks = this.deps.marks();
    marks.revealBetween(ends.startNode, ends.startOffset, ends.endNode, endOffset);
    const found: string[] = [];
    for (const node of walkBetween(ends.startNode, ends.endNode, range).nodes) {
      for (const id of marks.getHighlightMemoIDInRange(kind, node, ends.startNode, ends.startOffset, ends.endNode, endOffset)) {
        const clean = annotationIdOf(id);
        if (!found.includes(clean)) found.push(clean);
      }
    }
    return found;
  }

  deleteSearch(): void {
    this.deps.marks().deleteDocSearch(this.doc);
  }

  /**
   * Marks the search hits the host chose, in place of any shown before. An entry that cannot be
   * drawn (its offset lies beyond its text) ends the loading there; the entries before it stay.
   * All hits are drawn in one batch, so their line boxes are read without a layout between two
   * reads and the page is laid out once for the whole list.
   */
  loadSearchResultByJSON(input: unknown): void {
    const read = readJSON(input, this.deps.log, 'search marks');
    if (!read) return;
    const found = (read.value as { search?: unknown } | null)?.search;
    // Entries that are not records mark nothing.
    const list = (Array.isArray(found) ? found : []).filter((entry): entry is SearchMarkEntry => typeof entry === 'object' && entry !== null);
    const marks = this.deps.marks();
    // Search tints follow the stored marks' twins in the annotation layer.
    marks.drawStoredNow();
    marks.deleteDocSearch(this.doc);
    const scroll = this.deps.host.win.scrollX;
    marks.batch.renew();
    try {
      for (let i = 0; i < list.length; i++) {
        const entry = list[i]!;
        // Without its root and body steps a path finds the first matching node anywhere.
        const start = String(entry.startXPath).replace('HTML/BODY', '');
        const end = String(entry.endXPath).replace('HTML/BODY', '');
        marks.initHighlightAMemoXPath(this.doc, 'search_' + i, start, end, String(entry.color), TYPE_SEARCH, scroll, 0);
      }
    } catch (error) {
      this.deps.log('search marks: ' + describeFailure(error));
    } finally {
      marks.batch.attach();
    }
  }

  loadHighlightMemobyJSON(input: unknown, duplicateCheck: unknown): void {
    this.deps.loader.loadHighlightMemobyJSON(input, duplicateCheck);
  }

  returnResultLoadHighlightMemoByJSon(input: unknown, duplicateCheck: unknown): void {
    this.deps.loader.returnResultLoadHighlightMemoByJSon(input, duplicateCheck);
  }

  /** The `selection` members these commands provide. */
  members(): Record<string, (...args: never[]) => unknown> {
    const names = [
      'drawHighlightOrMemo',
      'drawHighlightOrMemo_Paths',
      'drawHighlightOrMemo_PathsPage',
      'deleteHighLightOrMemo',
      'changeHighLightOrMemoID',
      'changeHighLightColor',
      'toggleMemoHighlight',
      'isOverlapMemoHighlight',
      'getOverlapHighlightMemo',
      'getOverlapedHighlight',
      'getOverlapedMemo',
      'deleteOverlapMemoHighlight',
      'getHighlightMemoIDInRange',
      'deleteSearch',
      'loadSearchResultByJSON',
      'loadHighlightMemobyJSON',
      'returnResultLoadHighlightMemoByJSon',
    ] as const;
    const out: Record<string, (...args: never[]) => unknown> = {};
    for (const name of names) out[name] = (this[name] as (...args: never[]) => unknown).bind(this);
    return out;
  }
}

/** One drawing call: a new batch, attached when the drawing succeeds; a failure leaves it out. */
function drawing(marks: HighLightAMemo, draw: () => void): void {
  // A new mark goes after every stored one, and its id may be one of theirs.
  marks.drawStoredNow();
  marks.batch.renew();
  try {
    draw();
  } catch (error) {
    marks.batch.close();
    throw error;
  }
  marks.batch.attach();
}

/** Hides or shows every highlight and memo rectangle and twin; icons and search hits stay. */
export function setMarksHidden(doc: Document, hidden: boolean): void {
  for (const tag of [HIGHLIGHT_TAG, MEMO_TAG]) {
    for (const element of Array.from(doc.getElementsByTagName(tag)) as HTMLElement[]) {
      // Hidden marks must lose their boxes too, so overlap checks pass them by.
      if (hidden) element.style.setProperty('display', 'none');
      else element.style.removeProperty('display');
    }
  }
}
