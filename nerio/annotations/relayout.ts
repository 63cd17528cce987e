/**
 * Marks follow the layout. The marks object remembers every mark it draws (kind, id, colour, its
 * two text positions and the elements it made); when the text moves (a style change, a font that
 * finished loading, a resized view) every remembered mark is laid out again at the new line boxes.
 *
 * Laying out again reuses the mark's own elements and only moves them: ids, names, colours,
 * underline and e-ink looks, hidden state and the place in the document (hence the stacking) stay
 * as they are. Only when a mark now covers more or fewer lines are elements copied from a sibling
 * or removed. All line boxes are read before the first element moves, so a chapter's worth of
 * marks costs one layout.
 */
import type { Host } from '../../host/host';
import { cssString } from '../../common/css-string';
import type { TimerHandle } from '../../host/timers';
import { TYPE_HIGHLIGHT, TYPE_MEMO, TYPE_SEARCH } from '../../common/constants';
import { type Log, describeFailure } from '../../common/log';
import type { RectLike } from '../geometry/rect';
import { HIGHLIGHT_TAG, type MarkKind, tagOfKind } from '../../common/mark-kinds';
import { type MarkLook, drawSearchRect, drawTwin, drawVisibleRect, placeElement } from './overlays';
import { type Box, imageIconSpot, layerBox, px, vectorIconSpot, visibleBox } from './placement';
import type { MarkWindow } from './mark-window';
import type { MarkRecord } from './mark-record';

export type { MarkRecord };
import { type Ends, pieceRange, walkBetween } from './walk';

/** What laying out again needs from the page at that moment. */
export interface RelayoutPage {
  doc: Document;
  scroll: number;
  look: MarkLook;
  layer(): Element;
  /** A new memo icon in the platform's form, unattached. */
  makeIcon(id: string, rect: RectLike, scroll: number, colour: string): Element;
}

/** Elements that something other than the marks object took out of the page have no parent. */
/** A mark being drawn: no elements yet, shown, near the page. */
function newRecord(kind: MarkKind, id: string, colour: string, ends: Ends): MarkRecord {
  return { kind, id, colour, ends: { ...ends }, rects: [], twins: [], icons: [], iconParked: false, hidden: false, away: false, held: false };
}

function kept(element: Element): boolean {
  return element.parentNode !== null;
}

export class MarkRegistry {
  records: MarkRecord[] = [];
  private owners = new WeakMap<Element, MarkRecord>();
  /** The record that elements being made belong to: during a drawing or a conversion. */
  private current: MarkRecord | null = null;
  private conversion: Map<MarkRecord, MarkRecord> | null = null;
  /** Keeps far marks out of the layout in long chapters; none until the marks object has a page. */
  window: MarkWindow | undefined;

  // --- drawing -------------------------------------------------------------------------------

  begin(kind: MarkKind, id: string, colour: string, ends: Ends): void {
    const record = newRecord(kind, id, colour, ends);
    this.records.push(record);
    this.current = record;
  }

  finish(): void {
    if (this.current) this.window?.track(this.current);
    this.current = null;
  }

  madeRect(visible: HTMLElement, twin?: HTMLElement): void {
    const record = this.current;
    if (!record) return;
    record.rects.push(visible);
    this.owners.set(visible, record);
    if (twin) record.twins.push(twin);
  }

  madeIcon(icon: Element): void {
    this.current?.icons.push(icon);
  }

  // --- editing -------------------------------------------------------------------------------

  deleted(kind: MarkKind, id: string): void {
    this.forget((r) => r.kind === kind && r.id === id);
  }

  deletedKind(kind: MarkKind): void {
    this.forget((r) => r.kind === kind);
  }

  private forget(gone: (record: MarkRecord) => boolean): void {
    this.records = this.records.filter((r) => {
      if (!gone(r)) return true;
      this.window?.untrack(r);
      return false;
    });
    this.window?.settle();
  }

  /** Takes drawn marks back: their elements leave the page and their records go. */
  discard(gone: Set<MarkRecord>): void {
    for (const r of gone) for (const element of [...r.rects, ...r.twins, ...r.icons]) element.remove();
    this.forget((r) => gone.has(r));
  }

  /** The marks of one id, wherever they lie, are laid out for an answer that measures them. */
  reveal(id: string): void {
    if (!this.window?.active) return;
    for (const r of this.records) if (r.id === id) this.window.reveal(r);
  }

  renamed(kind: MarkKind, from: string, to: string): void {
    for (const r of this.records) if (r.kind === kind && r.id === from) r.id = to;
  }

  recoloured(id: string, colour: string): void {
    for (const r of this.records) if (r.kind !== TYPE_SEARCH && r.id === id) r.colour = colour;
  }

  setHidden(hidden: boolean): void {
    for (const r of this.records) if (r.kind !== TYPE_SEARCH) r.hidden = hidden;
  }

  /**
   * A conversion is about to replace the visible rectangles `old` (all of one id). Each owner of
   * the kind being converted becomes the other kind and takes the new elements; an owner of the
   * other kind (possible only when both kinds share the id) keeps its elements, which stay on the
   * page, and the new ones made from them form a mark of their own.
   */
  startConversion(old: Element[], colour: string): void {
    const fromKind = old[0]?.tagName === HIGHLIGHT_TAG ? TYPE_HIGHLIGHT : TYPE_MEMO;
    const targets = new Map<MarkRecord, MarkRecord>();
    for (const element of old) {
      const owner = this.owners.get(element);
      if (!owner || targets.has(owner)) continue;
      const flipped: MarkKind = owner.kind === TYPE_HIGHLIGHT ? TYPE_MEMO : TYPE_HIGHLIGHT;
      if (owner.kind === fromKind) {
        Object.assign(owner, { kind: flipped, colour, rects: [], twins: [], hidden: false });
        targets.set(owner, owner);
      } else {
        const copy = newRecord(flipped, owner.id, colour, owner.ends);
        this.records.push(copy);
        targets.set(owner, copy);
      }
    }
    this.conversion = targets;
  }

  /** The new elements made from `element` belong to its owner's target. */
  convertingFrom(element: Element): void {
    const owner = this.owners.get(element);
    this.current = (owner && this.conversion?.get(owner)) ?? null;
  }

  iconRemoved(icon: Element): void {
    for (const r of this.records) r.icons = r.icons.filter((i) => i !== icon);
  }

  endConversion(): void {
    // Owners and copies alike: their elements changed.
    for (const [owner, target] of this.conversion ?? []) {
      this.window?.track(owner);
      this.window?.track(target);
    }
    this.current = null;
    this.conversion = null;
  }

  // --- laying out again ----------------------------------------------------------------------

  /** Moves every remembered mark to the current line boxes of its text. */
  relayout(page: () => RelayoutPage, log: Log): void {
    this.prune();
    if (this.records.length === 0) return;
    const doc = page().doc;
    // Read every line box first: no element moves between two reads.
    const measured = this.records.map((record) => ({ record, lines: measure(doc, record, log) }));
    // The scroll position of the moment, read in the layout the boxes were measured in.
    const at = page();
    for (const { record, lines } of measured) {
      if (lines) place(record, lines, at);
    }
    // Their pages changed with the layout (a walk over all marks, as the relayout itself is).
    this.window?.layoutChanged();
    for (const record of this.records) this.window?.track(record);
  }

  /** Forgets marks whose elements were all taken out by someone else, and icons taken out. */
  private prune(): void {
    this.records = this.records.filter((r) => {
      // Out of the page on purpose, not taken out.
      if (r.held) return true;
      const had = r.rects.length > 0;
      r.rects = r.rects.filter(kept);
      r.twins = r.twins.filter(kept);
      if (!r.iconParked) r.icons = r.icons.filter(kept);
      if (!had || r.rects.length > 0) return true;
      this.window?.untrack(r);
      return false;
    });
  }
}

interface Lines {
  /** Line boxes with a width, in order, over all pieces. */
  boxes: DOMRect[];
  /** The last line box of the last piece, whatever its width: the memo icon's place. */
  last: DOMRect | undefined;
}

/** The line boxes a fresh drawing of the record's two positions would use now. */
function measure(doc: Document, record: MarkRecord, log: Log): Lines | undefined {
  const ends = record.ends;
  if (!ends.startNode.isConnected || !ends.endNode.isConnected) return undefined;
  try {
    const range = doc.createRange();
    range.setStart(ends.startNode, ends.startOffset);
    range.setEnd(ends.endNode, ends.endOffset);
    const nodes = walkBetween(ends.startNode, ends.endNode, range).nodes;
    const boxes: DOMRect[] = [];
    let last: DOMRect | undefined;
    nodes.forEach((node, i) => {
      const rects = Array.from(pieceRange(doc, node, ends).getClientRects());
      for (const rect of rects) if (rect.width > 0) boxes.push(rect);
      if (i === nodes.length - 1) last = rects[rects.length - 1];
    });
    return { boxes, last };
  } catch (error) {
    log('mark not laid out again: ' + describeFailure(error));
    return undefined;
  }
}

function place(record: MarkRecord, lines: Lines, page: RelayoutPage): void {
  const { doc, scroll, look } = page;
  const body = (): Element => doc.body;
  if (record.kind === TYPE_SEARCH) {
    const boxes = lines.boxes.map((r) => layerBox(r, scroll));
    sync(record.rects, boxes, (box) => drawSearchRect(doc, box, record.id, record.colour), page.layer);
    return;
  }
  const tag = tagOfKind(record.kind)!;
  const hide = (element: HTMLElement): HTMLElement => {
    if (record.hidden) element.style.setProperty('display', 'none');
    return element;
  };
  sync(
    record.rects,
    lines.boxes.map((r) => visibleBox(r, scroll, look.marginTop)),
    (box) => hide(drawVisibleRect(doc, tag, box, record.id, record.colour, look)),
    body,
  );
  sync(
    record.twins,
    lines.boxes.map((r) => layerBox(r, scroll)),
    (box) => hide(drawTwin(doc, tag, box, record.id)),
    page.layer,
  );
  placeIcons(record, lines.last, page);
}

/**
 * Gives a list of elements one element per box: the first ones move, extra ones are copies of
 * the one before them (a mark with none yet gets fresh ones at the end of `home`), surplus ones go.
 */
function sync(list: HTMLElement[], boxes: Box[], fresh: (box: Box) => HTMLElement, home: () => Element): void {
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i]!;
    if (i < list.length) {
      placeElement(list[i]!, box);
      continue;
    }
    const before = list[i - 1];
    if (before) {
      const copy = before.cloneNode(false) as HTMLElement;
      placeElement(copy, box);
      before.after(copy);
      list.push(copy);
    } else {
      const element = fresh(box);
      home().appendChild(element);
      list.push(element);
    }
  }
  for (let i = boxes.length; i < list.length; i++) list[i]!.remove();
  list.length = boxes.length;
}

/** Icons sit after the last line box; without one they leave the page until a layout gives one back. */
function placeIcons(record: MarkRecord, last: DOMRect | undefined, page: RelayoutPage): void {
  if (!last) {
    if (record.icons.length > 0 && !record.iconParked) {
      for (const icon of record.icons) icon.remove();
      record.iconParked = true;
    }
    return;
  }
  if (record.kind === TYPE_MEMO && record.icons.length === 0) {
    // A memo always ends in an icon, as a fresh drawing would give it.
    const icon = page.makeIcon(record.id, last, page.scroll, record.colour);
    page.doc.body.appendChild(icon);
    record.icons.push(icon);
    return;
  }
  for (const icon of record.icons) {
    const spot = icon.tagName === 'IMG' ? imageIconSpot(last, page.scroll, page.look.marginTop) : vectorIconSpot(last, page.scroll, page.look.marginTop);
    const style = (icon as HTMLElement).style;
    style.setProperty('left', px(spot.left));
    style.setProperty('top', px(spot.top));
    if (record.iconParked) page.doc.body.appendChild(icon);
  }
  record.iconParked = false;
}

/** How long the layout is left to settle after the last trigger before marks move. */
export const RELAYOUT_SETTLE_MS = 60;

/**
 * Lays the marks out again once the layout has settled: a short one-shot timer that every new
 * trigger restarts (so a burst of style changes or resize events costs one relayout), then the
 * document's fonts, since text laid out in a font still loading moves again when it arrives.
 */
export class RelayoutScheduler {
  private timer: TimerHandle | undefined;
  private generation = 0;

  constructor(
    private readonly host: Host,
    private readonly run: () => void,
  ) {}

  request(): void {
    this.host.timers.cancel(this.timer);
    const generation = ++this.generation;
    this.timer = this.host.timers.after(RELAYOUT_SETTLE_MS, () => {
      this.timer = undefined;
      this.settle(generation);
    });
  }

  /** Every style change entry, after its change. */
  styleChanged(): void {
    this.request();
  }

  private settle(generation: number): void {
    const fonts = this.fonts();
    // Laying the text out starts the loads of the faces it now uses.
    void this.host.doc.body?.getBoundingClientRect();
    if (fonts && fonts.status === 'loading') {
      fonts.ready.then(
        () => this.runIfLatest(generation),
        () => this.runIfLatest(generation),
      );
      return;
    }
    this.runIfLatest(generation);
  }

  private runIfLatest(generation: number): void {
    // A trigger that came while fonts were loading has its own timer, which runs later.
    if (generation !== this.generation) return;
    this.run();
  }

  /** A face added at run time: lay out again once it has loaded. */
  faceAdded(family: string): void {
    const fonts = this.fonts();
    if (!fonts || typeof fonts.load !== 'function') return;
    fonts.load(`16px ${cssString(family)}`).then(
      (faces) => {
        if (faces.length > 0) this.request();
      },
      () => {},
    );
  }

  private fonts(): FontFaceSet | undefined {
    return (this.host.doc as Partial<Pick<Document, 'fonts'>>).fonts;
  }
}

/** Lays the marks out again after every change of the view's size and every font that loads. */
export function installRelayout(host: Host, relayout: () => void): RelayoutScheduler {
  const scheduler = new RelayoutScheduler(host, relayout);
  host.win.addEventListener('resize', () => scheduler.request());
  const fonts = (host.doc as Partial<Pick<Document, 'fonts'>>).fonts;
  fonts?.addEventListener?.('loadingdone', () => scheduler.request());
  return scheduler;
}
