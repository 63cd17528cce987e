/**
 * The marks object of a chapter page: draws highlights, memos and search hits over the text
 * between two positions, and edits and measures the marks it drew. The text is never touched;
 * every mark is a separate element laid over one line fragment.
 */
import type { PathEvaluator } from '../../host/xpath';
import { integerPart } from '../../host/values';
import { TYPE_HIGHLIGHT, TYPE_MEMO, TYPE_SEARCH } from '../../common/constants';
import { type Log, describeFailure } from '../../common/log';
import type { RectLike } from '../geometry/rect';
import { DrawingBatch } from './batch';
import {
  HIGHLIGHT_TAG,
  ICON_SUFFIX,
  MEMO_TAG,
  type MarkKind,
  SEARCH_TAG,
  TWIN_SUFFIX,
  VECTOR_ICON_VERSION,
  isDuplicateCheckOn,
  markKind,
  tagOfKind,
} from '../../common/mark-kinds';
import { doRectanglesOverlap, intersectsRange, rectOverlap } from './overlap';
import { type MarkLook, drawImageIcon, drawSearchRect, drawTwin, drawVectorIcon, drawVisibleRect, paintMark, recolourIcon } from './overlays';
import { imageIconSpot, layerBox, vectorIconSpot, visibleBox } from './placement';
import { MarkWindow, type WindowView } from './mark-window';
import { MarkRegistry } from './relayout';
import { type StoredEntry, StoredQueue } from './stored-queue';
import { type Ends, pieceRange, textLength, walkBetween } from './walk';

/** What the marks object needs from the page it draws on. */
export interface MarkEnvironment {
  paths: PathEvaluator;
  /** The current horizontal scroll position. */
  scrollX(): number;
  look(): MarkLook;
  /** The annotation layer, home of twins and search rectangles. */
  layer(): Element;
  /** The platform's API level, 0 when it cannot be read. */
  platformVersion(): number;
  log: Log;
  /** The page as the mark window sees it; without it every mark is always laid out. */
  windowView?: WindowView;
}

/** The ends of a selection end record as the selection object keeps them. */
export interface SelectionEndRecord {
  xpathfull?: string | null;
}

/** The parts of the selection record that drawing reads. */
export interface SelectionDrawRecord {
  id?: unknown;
  color?: unknown;
  startInfo?: SelectionEndRecord | null;
  endInfo?: SelectionEndRecord | null;
}

function ids(list: string[]): string {
  return list.join(',');
}

export class HighLightAMemo {
  doc!: Document;
  selectionNodes: Text[] = [];
  color = '';
  overlapedHitems = '';
  overlapedMitems = '';
  bundlePath = '';
  batch!: DrawingBatch;
  /** Every mark drawn and not removed, so that it can follow the text when the layout changes. */
  readonly registry = new MarkRegistry();
  /** Stored marks of a long chapter still to be drawn; none until the marks object has a page. */
  stored: StoredQueue | undefined;

  constructor(private readonly env: MarkEnvironment) {}

  /** The second document is kept for hosts that pass one; nothing reads it. */
  init(doc: Document, _second?: unknown): void {
    this.doc = doc;
    this.selectionNodes = [];
    this.batch = new DrawingBatch(doc, () => this.env.layer());
    this.registry.window = this.env.windowView ? new MarkWindow(this.env.windowView) : undefined;
    this.stored = this.env.windowView ? new StoredQueue(this.storedDrawing(doc, this.env.windowView)) : undefined;
  }

  /** The page on screen may have changed: its stored marks are drawn and the mark window follows it. */
  pageShown(): void {
    this.stored?.pageShown();
    this.registry.window?.pageShown();
  }

  /** Every stored mark still waiting, now: before a drawing whose place in the page follows theirs. */
  drawStoredNow(): void {
    this.stored?.drawAll();
  }

  /**
   * Before a check for a mark at a point: in a chapter that scrolls down, the host's view may show
   * any part of it, so every stored mark still waiting is drawn. Paged, the pages on screen are.
   */
  beforeHitAtPoint(): void {
    if (this.env.windowView && !this.env.windowView.paged()) this.stored?.drawAll();
  }

  private storedDrawing(doc: Document, view: WindowView): ConstructorParameters<typeof StoredQueue>[0] {
    return {
      doc,
      view,
      log: this.env.log,
      layer: () => this.env.layer(),
      // Stored marks are drawn in parts between the host's calls: a part leaves the nodes of the
      // host's last overlap check or drawing to the overlap deletion that follows it.
      draw: (entry: StoredEntry, duplicateCheck: unknown, scroll: number) => {
        const kept = this.selectionNodes;
        try {
          this.initHighlightAMemoXPath(body(doc), entry.id, entry.start, entry.end, entry.colour, entry.kind, scroll, duplicateCheck);
        } finally {
          this.selectionNodes = kept;
        }
      },
      records: () => this.registry.records,
      discard: (records) => this.registry.discard(records),
      resolve: (path) => this.resolve(path, body(doc)),
      batchOpen: () => this.batch.isOpen,
      openBatch: () => this.batch.collect(),
      closeBatch: () => this.batch.close(),
    };
  }

  /** Marks over the text between two points are laid out, for an answer that measures them. */
  revealBetween(startNode: Node, startOffset: number, endNode: Node, endOffset: number): void {
    this.stored?.needRange(startNode, endNode);
    const markWindow = this.registry.window;
    if (!markWindow?.active) return;
    const range = this.doc.createRange();
    range.setStart(startNode, startOffset);
    range.setEnd(endNode, Math.min(endOffset, textLength(endNode)));
    markWindow.revealRange(range);
  }

  setBundlePath(folder: string): void {
    this.bundlePath = folder;
  }

  // -------------------------------------------------------------------------------------------
  // Drawing

  /** Draws the annotation a selection record describes, at the current scroll, duplicates skipped. */
  initObjectHighlightAMemoXPath(context: Node, record: SelectionDrawRecord, kind: unknown): void {
    // Builder paths start with /HTML; without it the path searches the whole document.
    const start = String(record.startInfo?.xpathfull ?? '').replace('HTML', '');
    const end = String(record.endInfo?.xpathfull ?? '').replace('HTML', '');
    this.initHighlightAMemoXPath(context, record.id, start, end, String(record.color ?? ''), kind, this.env.scrollX(), 1);
  }

  /** Draws one annotation between two stored positions; a path that finds nothing draws nothing. */
  initHighlightAMemoXPath(
    context: Node,
    id: unknown,
    startPath: string,
    endPath: string,
    colour: string,
    kind: unknown,
    scroll: number,
    duplicateCheck: unknown,
  ): void {
    const [startNodePath, startAt] = splitPosition(startPath);
    const [endNodePath, endAt] = splitPosition(endPath);
    const startNode = this.resolve(startNodePath, context);
    // Most marks start and end in one text node: its path is resolved once.
    const endNode = endNodePath === startNodePath ? startNode : this.resolve(endNodePath, context);
    if (!startNode || !endNode) return;
    const endOffset = Math.min(endAt, textLength(endNode));
    this.insertHighlightOrMemoTag(this.doc, context, id, startNode, startAt, endNode, endOffset, colour, kind, scroll, duplicateCheck);
  }

  /** Draws between two resolved points. A start offset beyond its text throws. */
  insertHighlightOrMemoTag(
    doc: Document,
    context: Node,
    id: unknown,
    startNode: Node,
    startOffset: number,
    endNode: Node,
    endOffset: number,
    colour: string,
    kind: unknown,
    scroll: number,
    duplicateCheck: unknown,
  ): void {
    const range = doc.createRange();
    range.setStart(startNode, startOffset);
    range.setEnd(endNode, endOffset);
    this.color = colour;
    const markId = String(id);
    const code = markKind(kind);
    if ((code === TYPE_HIGHLIGHT || code === TYPE_MEMO) && isDuplicateCheckOn(duplicateCheck) && (doc.getElementById(markId) || this.batch.holds(markId)))
      return;
    this.collectSelectionNodes(null, range, startNode, endNode);
    const ends: Ends = { startNode, startOffset, endNode, endOffset };
    const nodes = this.selectionNodes;
    if (code !== undefined) this.registry.begin(code, markId, colour, ends);
    try {
      nodes.forEach((node, i) => {
        this.makehHighlightAndMemoInfo(doc, context, pieceRange(doc, node, ends), markId, kind, i === nodes.length - 1, scroll, colour);
      });
    } finally {
      this.registry.finish();
    }
  }

  collectSelectionNodes(_container: unknown, range: Range, startNode: Node, endNode: Node): void {
    this.selectionNodes = [];
    this.traveling(startNode, endNode, range);
  }

  traveling(startNode: Node, endNode: Node, range: Range): boolean {
    const walk = walkBetween(startNode, endNode, range);
    this.selectionNodes.push(...walk.nodes);
    return walk.reached;
  }

  /** Draws the line rectangles of one piece and, after the last piece of a memo, its icon. */
  makehHighlightAndMemoInfo(
    doc: Document,
    context: Node | null,
    range: Range,
    id: unknown,
    kind: unknown,
    isLast: boolean,
    scroll: number,
    colour: string,
  ): void {
    const markId = String(id);
    const code = markKind(kind);
    const rects = Array.from(range.getClientRects());
    for (const rect of rects) {
      if (!(rect.width > 0)) continue;
      if (code === TYPE_HIGHLIGHT) this.createHighlightRectangle(doc, context, rect, markId, scroll);
      else if (code === TYPE_MEMO) this.createMemoRectangle(doc, context, rect, markId);
      else if (code === TYPE_SEARCH) this.createSearchRectangle(doc, context, rect, markId);
    }
    const last = rects[rects.length - 1];
    if (isLast && code === TYPE_MEMO && last) {
      const icon = this.makeIcon(markId, last, scroll, colour);
      this.registry.madeIcon(icon);
      this.batch.add(icon);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Rectangle makers

  createHighlightRectangle(doc: Document, _context: unknown, rect: RectLike, id: unknown, scroll: number): HTMLElement {
    const look = this.env.look();
    const visible = drawVisibleRect(doc, HIGHLIGHT_TAG, visibleBox(rect, scroll, look.marginTop), String(id), this.color, look);
    const twin = drawTwin(doc, HIGHLIGHT_TAG, layerBox(rect, scroll), String(id));
    this.batch.add(visible);
    this.batch.addToLayer(twin);
    this.registry.madeRect(visible, twin);
    return visible;
  }

  createMemoRectangle(doc: Document, _context: unknown, rect: RectLike, id: unknown): HTMLElement {
    return this.attachNow(doc, MEMO_TAG, rect, String(id), this.color);
  }

  createHighlightRectangleWithColor(doc: Document, rect: RectLike, id: unknown, colour: string): HTMLElement {
    return this.attachNow(doc, HIGHLIGHT_TAG, rect, String(id), colour);
  }

  createMemoRectangleWithColor(doc: Document, rect: RectLike, id: unknown, colour: string): HTMLElement {
    return this.attachNow(doc, MEMO_TAG, rect, String(id), colour);
  }

  createSearchRectangle(doc: Document, _context: unknown, rect: RectLike, id: unknown): HTMLElement {
    const element = drawSearchRect(doc, layerBox(rect, this.env.scrollX()), String(id), this.color);
    this.batch.addToLayer(element);
    this.registry.madeRect(element);
    return element;
  }

  /** The vector memo icon, for the caller to attach. */
  createMemoIcon(id: unknown, rect: RectLike, scroll: number, colour: string): HTMLElement {
    return drawVectorIcon(this.doc, String(id), vectorIconSpot(rect, scroll, this.env.look().marginTop), colour);
  }

  /** A visible rectangle at the current scroll, attached to the body at once, and its twin. */
  private attachNow(doc: Document, tag: string, rect: RectLike, id: string, colour: string): HTMLElement {
    const look = this.env.look();
    const scroll = this.env.scrollX();
    const visible = drawVisibleRect(doc, tag, visibleBox(rect, scroll, look.marginTop), id, colour, look);
    const twin = drawTwin(doc, tag, layerBox(rect, scroll), id);
    this.batch.addToBody(visible);
    this.batch.addToLayer(twin);
    this.registry.madeRect(visible, twin);
    return visible;
  }

  /** The memo icon in the form the platform shows: an image below version 17, else a drawing. */
  makeIcon(id: string, rect: RectLike, scroll: number, colour: string): Element {
    if (this.env.platformVersion() < VECTOR_ICON_VERSION) {
      return drawImageIcon(this.doc, id, imageIconSpot(rect, scroll, this.env.look().marginTop), this.bundlePath);
    }
    return this.createMemoIcon(id, rect, scroll, colour);
  }

  // -------------------------------------------------------------------------------------------
  // Editing

  deleteDocHighLightOrMemo(doc: Document, id: unknown, kind: unknown): void {
    this.deleteMarks(doc, String(id), markKind(kind), true);
  }

  /** The same as deletion, leaving a memo's icon alone (conversion keeps or replaces it itself). */
  deleteDocHighLightOrMemoWithoutMemo(doc: Document, id: unknown, kind: unknown): void {
    this.deleteMarks(doc, String(id), markKind(kind), false);
  }

  private deleteMarks(doc: Document, id: string, kind: MarkKind | undefined, withIcon: boolean): void {
    const tag = tagOfKind(kind);
    if (!tag || kind === undefined) return;
    this.stored?.needId(id);
    this.registry.deleted(kind, id);
    const twin = id + TWIN_SUFFIX;
    const elements = Array.from(doc.getElementsByTagName(tag));
    for (let i = elements.length - 1; i >= 0; i--) {
      const element = elements[i]!;
      if (element.id !== id && element.id !== twin) continue;
      element.remove();
      if (withIcon && kind === TYPE_MEMO && element.id === id) doc.getElementById(id + ICON_SUFFIX)?.remove();
    }
  }

  /**
   * Renames an annotation's rectangles and twins, and a memo's icon with them, so that the
   * annotation stays whole under its new id.
   */
  changeHighLightOrMemoID(doc: Document, oldId: unknown, newId: unknown, kind: unknown): void {
    const code = markKind(kind);
    if (code !== TYPE_HIGHLIGHT && code !== TYPE_MEMO) return;
    const from = String(oldId);
    const to = String(newId);
    this.stored?.needId(from);
    this.stored?.needId(to);
    this.registry.renamed(code, from, to);
    for (const element of Array.from(doc.getElementsByTagName(tagOfKind(code)!))) {
      if (element.id === from) renameElement(element, to);
      else if (element.id === from + TWIN_SUFFIX) renameElement(element, to + TWIN_SUFFIX);
    }
    if (code === TYPE_MEMO) {
      const icon = doc.getElementById(from + ICON_SUFFIX);
      if (icon) renameElement(icon, to + ICON_SUFFIX);
    }
  }

  changeHighLightColor(id: unknown, colour: string): void {
    const markId = String(id);
    this.stored?.needId(markId);
    const look = this.env.look();
    this.registry.recoloured(markId, colour);
    for (const element of Array.from(this.doc.getElementsByName(markId))) {
      if (element.tagName === HIGHLIGHT_TAG || element.tagName === MEMO_TAG) paintMark(element, colour, look);
    }
    const icon = this.doc.getElementsByName(markId + ICON_SUFFIX)[0];
    if (icon) recolourIcon(icon, colour);
  }

  /**
   * Converts a highlight into a memo (with an icon after its last rectangle) or a memo into a
   * highlight; the memo's icon goes only when the kind asks for a highlight.
   */
  toggleMemoHighlight(id: unknown, colour: string, kind: unknown): void {
    const doc = this.doc;
    const markId = String(id);
    this.stored?.needId(markId);
    // Its rectangles are measured: a mark far from the page on screen is laid out first.
    this.registry.reveal(markId);
    const old = Array.from(doc.getElementsByName(markId)).filter((e) => e.tagName === HIGHLIGHT_TAG || e.tagName === MEMO_TAG);
    const n = old.length;
    const scroll = this.env.scrollX();
    this.registry.startConversion(old, colour);
    try {
      old.forEach((element, i) => {
        const rect = element.getBoundingClientRect();
        const last = i === n - 1;
        this.registry.convertingFrom(element);
        if (element.tagName === HIGHLIGHT_TAG) {
          this.createMemoRectangleWithColor(doc, rect, markId, colour);
          if (last) {
            const icon = this.makeIcon(markId, rect, scroll, colour);
            this.registry.madeIcon(icon);
            body(doc).appendChild(icon);
          }
        } else {
          this.createHighlightRectangleWithColor(doc, rect, markId, colour);
          if (last && markKind(kind) === TYPE_HIGHLIGHT) {
            const icon = doc.getElementById(markId + ICON_SUFFIX);
            if (icon) {
              icon.removeAttribute('src');
              icon.remove();
              this.registry.iconRemoved(icon);
            }
          }
        }
      });
    } finally {
      this.registry.endConversion();
    }
    if (n > 0) this.deleteDocHighLightOrMemoWithoutMemo(doc, markId, old[0]!.tagName === HIGHLIGHT_TAG ? TYPE_HIGHLIGHT : TYPE_MEMO);
  }

  deleteDocSearch(doc: Document): void {
    this.registry.deletedKind(TYPE_SEARCH);
    for (const element of Array.from(doc.getElementsByTagName(SEARCH_TAG))) element.remove();
  }

  deleteDocMemoHighlight(doc: Document): void {
    this.stored?.dropAll();
    this.registry.deletedKind(TYPE_HIGHLIGHT);
    this.registry.deletedKind(TYPE_MEMO);
    for (const tag of [HIGHLIGHT_TAG, MEMO_TAG]) {
      for (const element of Array.from(doc.getElementsByTagName(tag))) element.remove();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Overlap with a range of text

  /** Fills both overlap lists for the range; true when any highlight or memo overlaps it. */
  isOverlapMemoHighlight(startNode: Node, startOffset: number, endNode: Node, endOffset: number): boolean {
    const ends: Ends = { startNode, startOffset, endNode, endOffset: Math.min(endOffset, textLength(endNode)) };
    const range = this.doc.createRange();
    range.setStart(startNode, ends.startOffset);
    range.setEnd(endNode, ends.endOffset);
    this.stored?.needRange(startNode, endNode);
    this.registry.window?.revealRange(range);
    this.collectSelectionNodes(null, range, startNode, endNode);
    const highlights: string[] = [];
    const memos: string[] = [];
    let count = 0;
    for (const node of this.selectionNodes) {
      for (const [kind, list] of [
        [TYPE_HIGHLIGHT, highlights],
        [TYPE_MEMO, memos],
      ] as const) {
        const found = this.getHighlightMemoIDInRange(kind, node, startNode, ends.startOffset, endNode, ends.endOffset);
        count += found.length;
        for (const id of found) if (!list.includes(id)) list.push(id);
      }
    }
    this.overlapedHitems = ids(highlights);
    this.overlapedMitems = ids(memos);
    return count > 0;
  }

  /** Ids of the kind's visible rectangles overlapping one node's piece, one per rectangle. */
  getHighlightMemoIDInRange(kind: unknown, node: Text, startNode: Node, startOffset: number, endNode: Node, endOffset: number): string[] {
    const code = markKind(kind);
    const tag = code === TYPE_HIGHLIGHT || code === TYPE_MEMO ? tagOfKind(code)! : undefined;
    if (!tag) return [];
    const piece = pieceRange(this.doc, node, { startNode, startOffset, endNode, endOffset });
    const found: string[] = [];
    for (const element of Array.from(this.doc.getElementsByTagName(tag))) {
      if (element.id.includes(TWIN_SUFFIX)) continue;
      const around = this.doc.createRange();
      around.selectNode(element);
      if (this.intersectsRange(around, piece)) found.push(element.id);
    }
    return found;
  }

  /** Removes every highlight and memo overlapping the nodes the last walk collected. */
  deleteOverlapMemoHighlight(startNode: Node, startOffset: number, endNode: Node, endOffset: number): void {
    this.revealBetween(startNode, startOffset, endNode, endOffset);
    for (const node of this.selectionNodes.slice()) {
      for (const kind of [TYPE_HIGHLIGHT, TYPE_MEMO]) {
        for (const id of this.getHighlightMemoIDInRange(kind, node, startNode, startOffset, endNode, endOffset)) {
          this.deleteDocHighLightOrMemo(this.doc, id, kind);
        }
      }
    }
  }

  getOverlapedHighlight(): string {
    return this.overlapedHitems;
  }

  getOverlapedMemo(): string {
    return this.overlapedMitems;
  }

  intersectsRange(first: Range, second: Range): boolean {
    return intersectsRange(first, second);
  }

  rectOverlap(a: { left: number; top: number; width: number; height: number }, b: { left: number; top: number; width: number; height: number }): boolean {
    return rectOverlap(a, b);
  }

  doRectanglesOverlap(x1: number, y1: number, w1: number, h1: number, x2: number, y2: number, w2: number, h2: number): boolean {
    return doRectanglesOverlap(x1, y1, w1, h1, x2, y2, w2, h2);
  }

  // -------------------------------------------------------------------------------------------
  // Following the layout

  /** Lays every remembered mark out again at the current line boxes of its text. */
  relayoutMarks(): void {
    this.registry.relayout(
      () => ({
        doc: this.doc,
        scroll: this.env.scrollX(),
        look: this.env.look(),
        layer: () => this.env.layer(),
        makeIcon: (id, rect, scroll, colour) => this.makeIcon(id, rect, scroll, colour),
      }),
      this.env.log,
    );
  }

  /** Hiding and showing reach marks that get their first elements later. */
  markHidden(hidden: boolean): void {
    this.stored?.setHidden(hidden);
    this.registry.setHidden(hidden);
  }

  // -------------------------------------------------------------------------------------------

  /** A malformed path finds nothing, like a path to nothing. */
  private resolve(path: string, context: Node): Node | null {
    try {
      return this.env.paths.first(path, context);
    } catch (error) {
      this.env.log('mark path not evaluated: ' + describeFailure(error));
      return null;
    }
  }
}

/** A stored position: the node path before ":", the offset after it (0 without one). */
export function splitPosition(path: string): [string, number] {
  const pieces = path.split(':');
  const offset = pieces.length > 1 ? integerPart(pieces[1]) : 0;
  return [pieces[0]!, Number.isNaN(offset) ? 0 : offset];
}

function renameElement(element: Element, id: string): void {
  element.setAttribute('id', id);
  element.setAttribute('name', id);
}

function body(doc: Document): HTMLElement {
  if (!doc.body) throw new Error('the chapter page has no body');
  return doc.body;
}
