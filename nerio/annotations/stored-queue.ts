/**
 * The host's stored marks of a long chapter, drawn a part at a time. Drawing ten thousand
 * marks costs most of a second, and the completion report waits for the load; so the load draws
 * the marks of the pages on screen and the pages around them at once, and the others afterwards
 * in steps of bounded time, the page given back between two steps, nearer pages first (rings of
 * growing width around the page on screen).
 *
 * In a chapter that scrolls down the pages are screens of the host's height, around the place
 * the chapter was opened at: a host that scrolls its own view, as tall as the chapter, never
 * scrolls the page, so a check for a mark at a point draws what is left first.
 *
 * The steps keep what they draw out of the page, a couple of thousand marks at a time or until
 * the last step, so that the layout they read stays clean between them; whoever asks first gets
 * them placed.
 *
 * Until the last step, every answer is what it would be with all marks drawn: a turn draws the
 * marks of its pages before the page shows, an answer about a stretch of text draws the marks
 * that touch it, an edit by id draws the marks of that id first, and a new drawing, a search or a
 * second load draws the rest at once. Elements go where a single pass over the list would put
 * them (stored-order.ts), and the first mark that fails to draw ends the load there, later marks
 * already drawn taken back, as a single pass would have stopped.
 *
 * The root element carries `nerio-marks-drawing` while marks wait, for whoever must know that
 * all are drawn.
 */
import { type MarkKind, isDuplicateCheckOn } from '../../common/mark-kinds';
import { type Log, describeFailure } from '../../common/log';
import type { TimerHandle } from '../../host/timers';
import type { MarkRecord } from './mark-record';
import type { WindowView } from './mark-window';
import { blocksOfPages, type PageSpan } from './page-blocks';
import { type Relation, type StepPath, elementSteps, parseSteps, relationOfNode, relationTo } from './path-order';
import { StoredOrder } from './stored-order';
import { TYPE_MEMO } from '../../common/constants';
import { DRAWING_ATTRIBUTE, DRAW_AT_ONCE_UP_TO } from '../../common/mark-kinds';

/** Drawing time of one step; the layout of what it drew comes on top, well under a frame's worth. */
const STEP_MS = 12;
/** Pages on each side of the page on screen drawn with the load and before a turn shows. */
const MARGIN = 2;
/**
 * Marks the parts hold before they place them: placing lays the chapter out again, and placing
 * thousands at once takes a long task of its own.
 */
const HOLD_UP_TO = 2000;
/** The rings of pages drawn after the load, nearest first; then everything left. */
const RINGS = [6, 20, 60, 200];

/** One stored mark as the host sent it. */
export interface StoredEntry {
  kind: MarkKind;
  id: unknown;
  start: string;
  end: string;
  colour: string;
}

interface Pending extends StoredEntry {
  key: string;
  /** Parsed when first compared: undefined not yet, null outside the path form. */
  startSteps?: StepPath | null;
  endSteps?: StepPath | null;
}

/** What the queue needs from the marks object. */
export interface StoredDrawing {
  doc: Document;
  view: WindowView;
  log: Log;
  layer(): Element;
  /** Draws one stored mark; throws as a drawing does. `scroll` is the view's horizontal scroll, read once per drawing call. */
  draw(entry: StoredEntry, duplicateCheck: unknown, scroll: number): void;
  /** The marks object's records; a drawing that begins a mark adds one at the end. */
  records(): MarkRecord[];
  /** Takes drawn marks back, elements and records. */
  discard(records: Set<MarkRecord>): void;
  resolve(path: string): Node | null;
  batchOpen(): boolean;
  /** Opens a drawing call whose elements stay out of the page until placed. */
  openBatch(): void;
  closeBatch(): void;
}

export class StoredQueue {
  private entries: Pending[] = [];
  /** Whether each entry is drawn or gone (1) or waits (0). */
  private settled = new Uint8Array(0);
  private left = 0;
  private byId = new Map<string, number[]>();
  private duplicateCheck: unknown = 0;
  private drawn = new Map<number, MarkRecord>();
  /** Marks drawn in the current drawing call, placed when it ends: no layout between two reads. */
  private made: [number, MarkRecord][] = [];
  /** The view's horizontal scroll while a drawing call runs. */
  private scroll: number | undefined;
  /**
   * Marks drawn by the steps after the load, kept out of the page until HOLD_UP_TO wait, the last
   * step or anyone asks: each placing has the renderer lay the whole paged chapter out again, so
   * the steps between only read a layout that stays clean. They lie away from the page on screen.
   */
  private held: [number, MarkRecord][] = [];
  private order: StoredOrder | undefined;
  private hidden = false;
  private timer: TimerHandle | undefined;
  private ring: number[] | undefined;
  private ringIndex = 0;

  constructor(private readonly page: StoredDrawing) {}

  /** Whether marks of a load still wait to be drawn. */
  get waiting(): boolean {
    return this.left > 0;
  }

  /**
   * Takes a load: false when it is small or the chapter is not paged (the caller draws it in one
   * pass). Otherwise the marks of the pages around the page on screen are drawn now and the
   * others are scheduled.
   */
  load(list: StoredEntry[], duplicateCheck: unknown): boolean {
    if (list.length <= DRAW_AT_ONCE_UP_TO || !(this.unit() > 0)) return false;
    this.drawAll();
    this.entries = list.map((entry) => ({ ...entry, key: String(entry.id) }));
    this.settled = new Uint8Array(list.length);
    this.left = list.length;
    this.duplicateCheck = duplicateCheck;
    this.byId = new Map();
    this.entries.forEach((entry, i) => {
      const same = this.byId.get(entry.key);
      if (same) same.push(i);
      else this.byId.set(entry.key, [i]);
    });
    this.drawn = new Map();
    this.order = new StoredOrder(
      () => this.body(),
      () => this.page.layer(),
    );
    this.ring = undefined;
    this.ringIndex = 0;
    this.drawOrders(this.touching(this.around(MARGIN)));
    if (this.left > 0) {
      this.page.doc.documentElement.setAttribute(DRAWING_ATTRIBUTE, '');
      this.schedule();
    }
    return true;
  }

  /** The page on screen may have changed: its marks and those around it are drawn before it shows. */
  pageShown(): void {
    if (this.left === 0) return;
    this.placeHeld();
    this.drawOrders(this.touching(this.around(MARGIN)));
    // The next rings grow around the new place.
    this.ring = undefined;
    this.ringIndex = 0;
  }

  /** Marks of an id (and, with the duplicate check, those sharing it) are drawn before an edit. */
  needId(id: unknown): void {
    if (this.left === 0) return;
    this.placeHeld();
    const orders = this.byId.get(String(id));
    if (orders) this.drawOrders(orders);
  }

  /** Marks that touch the text from one node to another are drawn before an answer about it. */
  needRange(startNode: Node, endNode: Node): void {
    if (this.left === 0) return;
    this.placeHeld();
    const first = elementOf(startNode);
    const last = elementOf(endNode);
    if (!first || !last) {
      this.drawAll();
      return;
    }
    this.drawOrders(this.touchingBlocks(first, last));
  }

  /** Everything left, now. */
  drawAll(): void {
    if (this.left === 0) return;
    this.placeHeld();
    const all: number[] = [];
    for (let i = 0; i < this.entries.length; i++) if (!this.settled[i]) all.push(i);
    this.drawOrders(all);
  }

  /** Every highlight and memo is deleted: those waiting go too. */
  dropAll(): void {
    this.held = [];
    for (let i = 0; i < this.entries.length; i++) this.settled[i] = 1;
    this.left = 0;
    this.finish();
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
  }

  // -------------------------------------------------------------------------------------------

  private schedule(): void {
    this.page.view.cancel(this.timer);
    this.timer = this.page.view.after(0, () => {
      this.timer = undefined;
      this.step();
    });
  }

  /** One step: the marks of the nearest ring still waiting, for a bounded time. */
  private step(): void {
    if (this.left === 0) return;
    const clock = this.page.doc.defaultView?.performance ?? Date;
    const deadline = clock.now() + STEP_MS;
    this.withBatch(() => {
      while (this.left > 0 && clock.now() < deadline) {
        if (!this.ring || this.ring.length === 0) this.ring = this.nextRing();
        const order = this.ring.pop();
        if (order !== undefined) this.drawUnit(order);
      }
    }, true);
    if (this.left > 0) this.schedule();
  }

  /** Orders of the next ring, last first (it is taken from the end). */
  private nextRing(): number[] {
    const margin = RINGS[this.ringIndex];
    this.ringIndex++;
    const orders: number[] = [];
    if (margin === undefined) {
      for (let i = this.entries.length - 1; i >= 0; i--) if (!this.settled[i]) orders.push(i);
      return orders;
    }
    return this.touching(this.around(margin)).reverse();
  }

  /** The unit of the pages: a page's width across, a screen's height down. */
  private unit(): number {
    const view = this.page.view;
    return view.paged() ? view.pageWidth() : view.screenHeight();
  }

  private around(margin: number): PageSpan {
    const view = this.page.view;
    const unit = this.unit();
    if (!view.paged()) {
      // A host that scrolls a view as tall as the chapter never scrolls the page itself: the
      // place it opened the chapter at is where the reader is.
      const screen = Math.floor((view.scrollY() > 0 ? view.scrollY() : this.startY()) / unit);
      return { from: screen - margin, to: screen + margin };
    }
    const scroll = view.scrollX();
    const from = Math.floor(scroll / unit);
    const to = Math.floor((scroll + Math.max(1, view.viewWidth()) - 1) / unit);
    return { from: from - margin, to: to + margin };
  }

  /** The top of the place a chapter that scrolls down was opened at: a page ("^"), a path, or its start. */
  private startY(): number {
    const place = this.page.view.startPlace();
    if (place.startsWith('^')) {
      const page = Number(place.slice(1));
      return Number.isFinite(page) && page > 1 ? (page - 1) * this.unit() : 0;
    }
    if (!place.startsWith('/')) return 0;
    const node = this.page.resolve(place.split(':')[0]!);
    const element = node ? elementOf(node) : null;
    return element ? element.getBoundingClientRect().top + this.page.view.scrollY() : 0;
  }

  /** Waiting marks that may touch the pages of `span`. */
  private touching(span: PageSpan): number[] {
    const view = this.page.view;
    const { first, last } = view.paged()
      ? blocksOfPages(this.body(), span, view.pageWidth(), view.scrollX())
      : blocksOfPages(this.body(), span, view.screenHeight(), view.scrollY(), true);
    return this.touchingBlocks(first, last);
  }

  /** Waiting marks that end at or after the start of `first` and start at or before the end of `last`. */
  private touchingBlocks(first: Element, last: Element): number[] {
    const firstSteps = elementSteps(first);
    const lastSteps = elementSteps(last);
    const out: number[] = [];
    for (let i = 0; i < this.entries.length; i++) {
      if (this.settled[i]) continue;
      const entry = this.entries[i]!;
      if (entry.startSteps === undefined) entry.startSteps = parseSteps(entry.start) ?? null;
      const start = this.relation(entry.start, entry.startSteps, last, lastSteps);
      if (start === 'after') continue;
      // Most marks start after the pages asked for; their ends are parsed only when needed.
      if (entry.endSteps === undefined) entry.endSteps = entry.end === entry.start ? entry.startSteps : (parseSteps(entry.end) ?? null);
      const end = this.relation(entry.end, entry.endSteps, first, firstSteps);
      if (end !== 'before') out.push(i);
    }
    return out;
  }

  /** From the paths when they tell; else from the page; a path to nothing draws nothing, so it may as well be drawn now. */
  private relation(path: string, steps: StepPath | null, element: Element, elementPath: StepPath): Relation | undefined {
    const quick = steps ? relationTo(steps, elementPath) : undefined;
    if (quick) return quick;
    // A path that is no text fails to draw; drawn now, it ends the load where a single pass would.
    if (typeof path !== 'string') return undefined;
    const node = this.page.resolve(path.split(':')[0]!);
    return node ? relationOfNode(node, element) : undefined;
  }

  private drawOrders(orders: number[]): void {
    if (orders.length === 0) return;
    this.withBatch(() => {
      for (const order of orders) this.drawUnit(order);
    });
  }

  /** Runs a drawing call; its marks go into the page when it ends, or with `hold` wait with the others held. */
  private withBatch(run: () => void, hold = false): void {
    const open = this.page.batchOpen();
    if (!open) this.page.openBatch();
    // Drawing scrolls nothing: one reading serves the whole call.
    const outer = this.scroll;
    this.scroll ??= this.page.view.scrollX();
    try {
      run();
    } finally {
      this.scroll = outer;
      for (const made of this.made) {
        made[1].held = true;
        this.held.push(made);
      }
      this.made = [];
      if (!hold || this.left === 0 || this.held.length >= HOLD_UP_TO) this.placeHeld();
      if (!open) this.page.closeBatch();
      if (this.left === 0) this.finish();
    }
  }

  private placeHeld(): void {
    const held = this.held;
    this.held = [];
    for (const [, record] of held) record.held = false;
    this.place(held);
  }

  /**
   * A mark and, with the duplicate check, every mark of its id, in list order: which of them
   * draws depends on those before it.
   */
  private drawUnit(order: number): void {
    if (this.settled[order]) return;
    const unit = isDuplicateCheckOn(this.duplicateCheck) ? this.byId.get(this.entries[order]!.key)! : [order];
    for (const i of unit) {
      if (this.settled[i]) continue;
      this.settled[i] = 1;
      this.left--;
      this.drawEntry(i);
    }
  }

  private drawEntry(order: number): void {
    const records = this.page.records();
    const before = records.length;
    let failure: unknown;
    let failed = false;
    try {
      this.page.draw(this.entries[order]!, this.duplicateCheck, this.scroll ?? this.page.view.scrollX());
    } catch (error) {
      failure = error;
      failed = true;
    }
    const now = this.page.records();
    const record = now.length > before ? now[now.length - 1] : undefined;
    if (record) {
      this.drawn.set(order, record);
      this.made.push([order, record]);
    }
    if (failed) this.endAt(order, failure);
  }

  /** Puts the marks of one drawing call where one pass over the list would have put them. */
  private place(made: [number, MarkRecord][]): void {
    if (made.length === 0) return;
    made.sort((a, b) => a[0] - b[0]);
    if (this.hidden) {
      for (const [, record] of made) {
        record.hidden = true;
        for (const element of [...record.rects, ...record.twins]) element.style.setProperty('display', 'none');
      }
    }
    const groups = this.order!;
    const memo = (record: MarkRecord): boolean => record.kind === TYPE_MEMO;
    groups.memoRects.placeAll(made.map(([order, record]) => [order, memo(record) ? record.rects : []]));
    groups.bodyMarks.placeAll(made.map(([order, record]) => [order, memo(record) ? record.icons : record.rects]));
    groups.twins.placeAll(made.map(([order, record]) => [order, record.twins]));
  }

  /** A mark failed to draw: the load ends there, as one pass over the list would have ended. */
  private endAt(order: number, failure: unknown): void {
    this.page.log('stored marks: ' + describeFailure(failure));
    for (let i = order + 1; i < this.entries.length; i++) {
      if (this.settled[i]) continue;
      this.settled[i] = 1;
      this.left--;
    }
    const later = new Set<MarkRecord>();
    for (const [i, record] of this.drawn) if (i > order) later.add(record);
    if (later.size === 0) return;
    this.made = this.made.filter(([i]) => i <= order);
    this.held = this.held.filter(([i]) => i <= order);
    this.page.discard(later);
  }

  private finish(): void {
    this.page.view.cancel(this.timer);
    this.timer = undefined;
    this.ring = undefined;
    this.drawn = new Map();
    this.page.doc.documentElement.removeAttribute(DRAWING_ATTRIBUTE);
  }

  private body(): HTMLElement {
    const body = this.page.doc.body;
    if (!body) throw new Error('the chapter page has no body');
    return body;
  }
}

function elementOf(node: Node): Element | null {
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}
