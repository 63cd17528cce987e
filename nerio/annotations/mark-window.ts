/**
 * Marks near the page on screen, in a long paged chapter with many marks. The renderer's
 * paint preparation visits every absolutely placed child of the body once per column of the
 * chapter, on every change of the page's layout, however small: 1,200 marks in a chapter of 900
 * pages made each change cost seconds. So when marks times pages pass a budget, only the marks
 * of the pages around the page on screen are laid out; the others carry the attribute
 * `nerio-away`, which an engine style rule turns into `display: none`. Their elements stay where
 * they are, with their ids, names, styles and order: only their boxes are gone while their pages
 * are far away.
 *
 * Touch twins and search rectangles, inside the annotation layer, go away too: the layer sits
 * at the chapter's first page, and every time it comes into view or leaves it (a turn between
 * the first and the second page) the renderer visits each of its children once per column.
 *
 * The marks are kept in buckets by page, so moving the window costs the marks of the pages
 * that come and go, never a walk over all marks. A mark is shown or away as a whole, so a mark
 * that reaches the page on screen keeps every line box.
 */
import type { TimerHandle } from '../../host/timers';
import type { MarkRecord } from './mark-record';

export const AWAY_ATTRIBUTE = 'nerio-away';
const RULE_ID = 'nerio-mark-window';

/**
 * Mark elements times pages from which windowing starts (and half of it, where it ends): below
 * it a change of the layout costs a few milliseconds for all marks.
 */
export const WINDOW_BUDGET = 40_000;
/** Pages shown on each side of the pages on screen when the window is placed. */
const MARGIN = 2;
/** How long page turns must pause before the window follows them, so that quick turns do not each lay marks out. */
export const FOLLOW_DELAY_MS = 300;

/** What the window needs to know of the page. */
export interface WindowView {
  doc: Document;
  /** Whether the chapter is laid out in columns (paged mode). */
  paged(): boolean;
  /** Width of one page, the unit of the horizontal scroll. */
  pageWidth(): number;
  /** The horizontal scroll and the view's width: the pages on screen. */
  scrollX(): number;
  viewWidth(): number;
  /** The chapter's width in pages. */
  pages(): number;
  /** In a chapter that scrolls down: the vertical scroll, the screen's height, and the place the host opened it at (its start form). */
  scrollY(): number;
  screenHeight(): number;
  startPlace(): string;
  after(ms: number, run: () => void): TimerHandle;
  cancel(handle: TimerHandle | undefined): void;
}

interface Span {
  from: number;
  to: number;
}

/** A tracked mark: its pages and how many elements it had when counted. */
interface Tracked extends Span {
  elements: number;
}

function overlaps(a: Span, b: Span): boolean {
  return a.from <= b.to && b.from <= a.to;
}

/** Pages of `a` that `b` does not hold, as at most two spans. */
function without(a: Span, b: Span | undefined): Span[] {
  if (!b || !overlaps(a, b)) return [a];
  const out: Span[] = [];
  if (a.from < b.from) out.push({ from: a.from, to: b.from - 1 });
  if (a.to > b.to) out.push({ from: b.to + 1, to: a.to });
  return out;
}

export class MarkWindow {
  private readonly spans = new Map<MarkRecord, Tracked>();
  private readonly buckets = new Map<number, Set<MarkRecord>>();
  /** Marks shown outside the window because an answer needed their boxes; judged again when the window moves. */
  private readonly forced = new Set<MarkRecord>();
  /** Mark elements tracked: rectangles, twins and icons. */
  private elements = 0;
  /** The pages whose marks are laid out; undefined while windowing is off and every mark is shown. */
  private shown: Span | undefined;
  /** The page width the spans were counted in. */
  private unit = 0;
  private follow: TimerHandle | undefined;
  /**
   * The chapter's pages as last counted. Counting reads the chapter's end, and a load tracks
   * marks by the thousand; the count is taken again when the page may have changed (a turn, a
   * new page width, marks taken away).
   */
  private pageCount: number | undefined;

  constructor(private readonly view: WindowView) {}

  private pages(): number {
    this.pageCount ??= this.view.pages();
    return this.pageCount;
  }

  /** Whether marks are being windowed at the moment. */
  get active(): boolean {
    return this.shown !== undefined;
  }

  /** The layout changed: the chapter's pages are counted again when next needed. */
  layoutChanged(): void {
    this.pageCount = undefined;
  }

  /** Takes a mark's elements as they are now: its pages, and shown or away. */
  track(record: MarkRecord): void {
    this.untrack(record);
    const unit = this.view.pageWidth();
    if (unit !== this.unit) this.recount(unit);
    const span = spanOf(record, unit);
    if (!span) return;
    const elements = record.rects.length + record.twins.length + record.icons.length;
    this.spans.set(record, { ...span, elements });
    this.elements += elements;
    for (let page = span.from; page <= span.to; page++) {
      let bucket = this.buckets.get(page);
      if (!bucket) {
        bucket = new Set();
        this.buckets.set(page, bucket);
      }
      bucket.add(record);
    }
    // Every element, since new ones may have come without the attribute or been copied with it.
    if (this.shown) setAway(record, !overlaps(span, this.shown), true);
    else if (this.overBudget()) this.start();
  }

  untrack(record: MarkRecord): void {
    const span = this.spans.get(record);
    if (!span) return;
    this.spans.delete(record);
    this.forced.delete(record);
    this.elements -= span.elements;
    for (let page = span.from; page <= span.to; page++) this.buckets.get(page)?.delete(record);
  }

  /** Marks were taken away: the count may fall back under the budget. */
  settle(): void {
    this.pageCount = undefined;
    if (this.shown && this.elements * this.pages() < WINDOW_BUDGET / 2) this.stop();
  }

  /**
   * The page on screen may have changed. The marks of the pages on screen are shown at once; the
   * pages around them follow once the turns pause.
   */
  pageShown(): void {
    this.pageCount = undefined;
    if (!this.shown) {
      if (this.spans.size > 0 && this.overBudget()) this.start();
      return;
    }
    if (!this.view.paged()) {
      this.stop();
      return;
    }
    const screen = this.onScreen();
    if (screen.from < this.shown.from || screen.to > this.shown.to) this.moveTo(this.around(screen));
    if (screen.from - 1 < this.shown.from || screen.to + 1 > this.shown.to) {
      this.view.cancel(this.follow);
      this.follow = this.view.after(FOLLOW_DELAY_MS, () => {
        this.follow = undefined;
        if (this.shown && this.view.paged()) this.moveTo(this.around(this.onScreen()));
      });
    }
  }

  /** Shows the marks of the pages that `range` covers, for an answer that measures them. */
  revealRange(range: Range): void {
    if (!this.shown) return;
    const boxes = range.getClientRects();
    if (boxes.length === 0) return;
    const unit = this.unit;
    const scroll = this.view.scrollX();
    const from = Math.floor((boxes[0]!.left + scroll) / unit);
    const to = Math.floor((boxes[boxes.length - 1]!.right + scroll) / unit);
    for (let page = Math.min(from, to); page <= Math.max(from, to); page++) {
      for (const record of this.buckets.get(page) ?? []) this.force(record);
    }
  }

  /** Shows one mark wherever it lies, for an answer that measures its elements. */
  reveal(record: MarkRecord): void {
    if (this.shown && this.spans.has(record)) this.force(record);
  }

  private force(record: MarkRecord): void {
    if (!this.shown || overlaps(this.spans.get(record)!, this.shown)) return;
    this.forced.add(record);
    setAway(record, false);
  }

  private overBudget(): boolean {
    return this.view.paged() && this.unit > 0 && this.elements * this.pages() > WINDOW_BUDGET;
  }

  private onScreen(): Span {
    const scroll = this.view.scrollX();
    return { from: Math.floor(scroll / this.unit), to: Math.floor((scroll + Math.max(1, this.view.viewWidth()) - 1) / this.unit) };
  }

  private around(screen: Span): Span {
    return { from: screen.from - MARGIN, to: screen.to + MARGIN };
  }

  /** Windowing starts: every mark off the window goes away (one walk, once). */
  private start(): void {
    ensureRule(this.view.doc);
    const shown = this.around(this.onScreen());
    this.shown = shown;
    for (const [record, span] of this.spans) setAway(record, !overlaps(span, shown), true);
  }

  private stop(): void {
    this.view.cancel(this.follow);
    this.shown = undefined;
    this.forced.clear();
    for (const record of this.spans.keys()) setAway(record, false, true);
  }

  /** Moves the window: only the marks of the pages that leave or enter it change. */
  private moveTo(next: Span): void {
    const previous = this.shown;
    if (!previous) return;
    this.shown = next;
    for (const record of this.forced) if (!overlaps(this.spans.get(record)!, next)) setAway(record, true);
    this.forced.clear();
    for (const gone of without(previous, next)) {
      for (let page = gone.from; page <= gone.to; page++) {
        for (const record of this.buckets.get(page) ?? []) if (!overlaps(this.spans.get(record)!, next)) setAway(record, true);
      }
    }
    for (const come of without(next, previous)) {
      for (let page = come.from; page <= come.to; page++) for (const record of this.buckets.get(page) ?? []) setAway(record, false);
    }
  }

  /** A new page width (the view was resized): every mark is counted again. */
  private recount(unit: number): void {
    this.unit = unit;
    this.pageCount = undefined;
    const records = Array.from(this.spans.keys());
    this.spans.clear();
    this.buckets.clear();
    this.forced.clear();
    this.elements = 0;
    if (unit <= 0) {
      if (this.shown) this.stop();
      return;
    }
    for (const record of records) this.track(record);
  }
}

/** Pages a mark's elements cover, from their placed left edges and widths (twins lie where their rectangles do). */
function spanOf(record: MarkRecord, unit: number): Span | undefined {
  if (unit <= 0) return undefined;
  let from = Infinity;
  let to = -Infinity;
  for (const element of [...record.rects, ...record.icons]) {
    const style = (element as HTMLElement).style;
    const left = Number.parseFloat(style?.left ?? '');
    if (!Number.isFinite(left)) continue;
    const width = Number.parseFloat(style.width);
    const right = Number.isFinite(width) && width > 0 ? left + width - 1 : left;
    from = Math.min(from, Math.floor(left / unit));
    to = Math.max(to, Math.floor(right / unit));
  }
  return from <= to ? { from, to } : undefined;
}

function setAway(record: MarkRecord, away: boolean, always = false): void {
  if (record.away === away && !always) return;
  record.away = away;
  for (const element of [...record.rects, ...record.twins, ...record.icons]) {
    if (away) element.setAttribute(AWAY_ATTRIBUTE, '');
    else element.removeAttribute(AWAY_ATTRIBUTE);
  }
}

/** The one rule behind the attribute, placed once in the page's head. */
function ensureRule(doc: Document): void {
  if (doc.getElementById(RULE_ID)) return;
  const style = doc.createElement('style');
  style.id = RULE_ID;
  style.textContent = `[${AWAY_ATTRIBUTE}] { display: none !important; }`;
  (doc.head ?? doc.documentElement).appendChild(style);
}
