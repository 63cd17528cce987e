/**
 * The reading view: one chapter page at a time in an iframe sized like the device's screen, the
 * engine in it driven only through its entry points, its answers taken by the delivery switch.
 * In vertical mode the iframe is as tall as the chapter and the host scrolls the box around it.
 */
import type { PreparedChapter } from '../book/epub';
import { DRAW_AT_ONCE_UP_TO } from '../../common/mark-kinds';
import { type BridgeListener, ViewBridge } from './bridge';
import { type ChapterAnnotations, type Layout, DEVICES, chapterPageHtml, pageHeight, pageWidth, viewWidth } from './layout';
import { loadChapterFrame, nextTask } from './page-load';
import type { ChapterLink } from './links';
import { guardNavigation, sandboxFrame, watchReplaced } from './navigation-guard';
import { addFontFace } from './style-settings';

const OPEN_TIMEOUT_MS = 15_000;
/** CSS pixels of a scroll too short to show anything new: a page's bottom spacing, a rounding. */
const NEGLIGIBLE_SCROLL = 8;
/**
 * Share of the screen from its top within which a page start makes that page the one on screen,
 * in vertical scroll: a view a few lines above a page start shows mostly that page. A turn on
 * from there goes a whole screen, not just to the page start.
 */
const PAGE_START_SHARE = 0.25;

export interface OpenRequest {
  chapterIndex: number;
  chapter: PreparedChapter;
  layout: Layout;
  /** Start position as the engine takes it: a path, "#" id, "^" page, or "null". */
  sXPath: string;
  contentsIds: string[];
  /**
   * The page the reader was on when the position was saved with these same settings. A line that
   * straddles a page boundary starts above it: in vertical mode the view then stays on that page.
   */
  pageHint?: number;
  /** The chapter's stored marks, bookmarks and notes. */
  annotations?: ChapterAnnotations;
}

export interface ViewEvents {
  /** A tap or click that neither swiped nor was held, at a point of the chapter view. */
  tap(x: number, y: number, target: Element | null): void;
  /** A touch or mouse button held still on the chapter view. */
  longPress(x: number, y: number): void;
  /** A double click on the chapter view. */
  doubleClick(x: number, y: number): void;
  /** A tap, click or swipe that asks for a page turn. */
  turn(forward: boolean): void;
  /** The reader scrolled a vertical chapter. */
  scrolled(): void;
  /** A key pressed while the chapter view has focus. */
  key(event: KeyboardEvent): void;
  /** A link of the chapter activated from the keyboard. */
  linkActivated(link: ChapterLink): void;
  /** The chapter page was replaced by another document: something navigated it past the guards. */
  left(): void;
}

interface EngineWindow extends Window {
  Nerio?: unknown;
  pageMoveInfo?: { pagenumInChapter: number | string };
  pagePreference?: { width: number | string };
}

/** A swipe is a horizontal move of at least this many CSS pixels. */
const SWIPE_MIN = 40;
/** A press held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;

function storedMarkCount(annotations: ChapterAnnotations | undefined): number {
  const marks = annotations?.hmDrawInfo;
  return (marks?.highlight?.length ?? 0) + (marks?.memo?.length ?? 0);
}

export class ReadingView {
  readonly bridge: ViewBridge;
  private frame: HTMLIFrameElement | undefined;
  private layout: Layout | undefined;
  private opened: OpenRequest | undefined;
  pages = 1;
  /** The chapter page on screen, as last read from the engine or the scroll box. */
  page = 1;
  /** The bookmark and memo position lists of the last completion report. */
  lists = { bookmarks: '', memos: '' };
  /** The open book is read from right to left: swipes and click zones turn the other way. */
  rightToLeft = false;

  constructor(
    private readonly screen: HTMLElement,
    listener: BridgeListener,
    private readonly events: ViewEvents,
  ) {
    this.bridge = new ViewBridge('reading', listener, { inChapter: true, androidVersion: 34 });
    screen.addEventListener('scroll', () => {
      if (this.isVertical()) this.events.scrolled();
    });
  }

  get request(): OpenRequest | undefined {
    return this.opened;
  }

  isVertical(): boolean {
    return this.layout?.mode === 'vertical';
  }

  /** Whether the screen shows two pages side by side. */
  spread(): boolean {
    return this.layout?.mode === 'two-page';
  }

  private engine(): EngineWindow {
    const win = this.frame?.contentWindow as EngineWindow | null | undefined;
    if (!win?.Nerio) throw new Error('no chapter is open');
    return win;
  }

  /** The chapter page's document, while a chapter is open. */
  document(): Document | undefined {
    return this.frame?.contentDocument ?? undefined;
  }

  /** Where the chapter view lies on the demo page, for turning page points into view points. */
  frameBox(): DOMRect | undefined {
    return this.frame?.getBoundingClientRect();
  }

  dpi(): number {
    return this.layout ? DEVICES[this.layout.device].dpi : 1;
  }

  private returnsResults(): boolean {
    return this.layout?.delivery === 'return';
  }

  call(path: string, ...args: unknown[]): unknown {
    return this.bridge.call(this.engine(), path, ...args);
  }

  ask(path: string, callback: string, ...args: unknown[]): unknown {
    return this.bridge.ask(this.engine(), this.returnsResults(), path, callback, ...args);
  }

  /** Opens a chapter and reports it rendered; resolves with its page count. */
  async open(request: OpenRequest): Promise<number> {
    const { layout } = request;
    const device = DEVICES[layout.device];
    this.layout = layout;
    this.opened = request;
    this.page = 1;
    const frame = document.createElement('iframe');
    frame.title = 'chapter view';
    frame.className = 'chapter-view';
    sandboxFrame(frame);
    frame.style.width = `${viewWidth(layout)}px`;
    frame.style.height = `${device.height}px`;
    this.screen.style.width = `${viewWidth(layout)}px`;
    this.screen.style.height = `${device.height}px`;
    this.screen.classList.toggle('vertical', layout.mode === 'vertical');
    this.frame?.remove();
    this.frame = frame;
    this.screen.scrollTop = 0;
    const html = chapterPageHtml({
      chapter: request.chapter,
      layout,
      renderType: 3,
      chapterIndex: request.chapterIndex,
      sXPath: request.sXPath,
      contentsIds: request.contentsIds,
      bridgeScript: this.bridge.installScript(),
      annotations: request.annotations,
    });
    this.bridge.takeErrors();
    await loadChapterFrame(frame, html, OPEN_TIMEOUT_MS, () => this.screen.append(frame));
    if (this.frame !== frame) throw new Error('superseded');
    const win = this.engine();
    await addFontFace(win.document, layout.style, (path, ...args) => this.call(path, ...args));
    if (this.frame !== frame) throw new Error('superseded');
    this.listen(win.document);
    watchReplaced(frame, () => {
      if (this.frame === frame) this.events.left();
    });
    if (layout.mode === 'vertical') {
      // The host's view spans the whole chapter; the host scrolls it.
      const doc = win.document;
      const height = Math.max(doc.documentElement.scrollHeight, doc.body.scrollHeight);
      frame.style.height = `${Math.max(device.height, Math.ceil(height))}px`;
    }
    let pages = 0;
    this.lists = { bookmarks: '', memos: '' };
    this.bridge.on('NERIO', 'onCompleteChapterTotalPageFinal', (...report) => {
      pages = Math.max(1, Number(report[0]) || 1);
      this.lists = { bookmarks: String(report[5] ?? ''), memos: String(report[6] ?? '') };
    });
    // A chapter with many stored marks draws those on screen in its completion: a step of its
    // own, not one more part of the page's loading task.
    if (storedMarkCount(request.annotations) > DRAW_AT_ONCE_UP_TO) {
      await nextTask();
      if (this.frame !== frame) throw new Error('superseded');
    }
    try {
      this.call('Nerio.onChapterRendered');
    } finally {
      this.bridge.off('NERIO', 'onCompleteChapterTotalPageFinal');
    }
    // A chapter is open only when the engine started without failing and reported it complete.
    const [failure] = this.bridge.takeErrors();
    if (failure !== undefined || pages === 0) throw new Error(`the engine did not start on it (${failure ?? 'no completion report'})`);
    this.pages = pages;
    if (layout.mode === 'vertical') this.scrollToStart(request.sXPath, request.pageHint);
    else {
      // Spreads start on odd pages, so that page 1 always shows beside page 2.
      if (layout.mode === 'two-page' && this.readPage() % 2 === 0) this.call('Nerio.PageNavi.movePosPage', this.scrollX() - this.pageWidth());
      this.syncPageRecord();
    }
    if (layout.mode === 'vertical') this.readPage();
    return pages;
  }

  /** The host's record of the page on screen follows a restore, which the engine does not report. */
  private syncPageRecord(): void {
    const win = this.engine();
    if (win.pageMoveInfo) win.pageMoveInfo.pagenumInChapter = this.readPage();
  }

  /** Width of one page as the engine has it after load. */
  private pageWidth(): number {
    const width = Number.parseInt(String(this.engine().pagePreference?.width ?? ''), 10);
    return Number.isFinite(width) && width > 0 ? width : pageWidth(this.layout!);
  }

  private scrollX(): number {
    return this.engine().scrollX;
  }

  private scrollToStart(sXPath: string, pageHint?: number): void {
    const height = pageHeight(this.layout!);
    if (sXPath.startsWith('^')) {
      const page = Number(sXPath.slice(1));
      const target = page >= 1 ? page : this.pages;
      this.screen.scrollTop = (target - 1) * height;
      return;
    }
    if (sXPath === 'null' || sXPath === '') return;
    const y = Number(this.ask('Nerio.onGetYPositionByXPathVetical', 'onReturnVerticalYByXPath', sXPath, ''));
    if (!Number.isFinite(y)) return;
    let top = Math.max(0, y / DEVICES[this.layout!.device].dpi - 1);
    if (pageHint !== undefined && pageHint >= 1) {
      const start = (pageHint - 1) * height;
      if (top < start || top >= start + height) top = start;
    }
    this.screen.scrollTop = top;
  }

  /** One-based page of the chapter on screen, read again. */
  readPage(): number {
    if (!this.frame) return 1;
    if (this.isVertical()) {
      const top = this.screen.scrollTop;
      const max = this.screen.scrollHeight - this.screen.clientHeight;
      const height = pageHeight(this.layout!);
      // Scrolled to the end, the screen shows the last page whole, though its top lies in the page before.
      const page = max > 0 && top >= max - NEGLIGIBLE_SCROLL ? this.pages : Math.floor((top + PAGE_START_SHARE * height) / height) + 1;
      this.page = Math.min(this.pages, page);
    } else {
      this.page = Number(this.call('Nerio.PageNavi.getCurrentPageNumber')) || 1;
    }
    return this.page;
  }

  /**
   * Turns a page. Resolves to 'moved', 'after' (past the chapter's end) or 'before' (back from
   * its first page, which the engine leaves to the host).
   */
  turn(forward: boolean): 'moved' | 'after' | 'before' {
    if (this.isVertical()) return this.scrollPage(forward);
    let changed = false;
    let outside = false;
    this.bridge.on('NERIO', 'onChapterPageChanged', () => {
      changed = true;
    });
    this.bridge.on('NERIO_IC', 'onChapterPageOutOfBoundary', () => {
      outside = true;
    });
    try {
      if (this.layout?.mode === 'two-page') {
        // A turn moves a whole spread; back from the second page of a spread it stops at page 1.
        const x = this.scrollX();
        const spread = 2 * this.pageWidth();
        this.call('Nerio.PageNavi.movePosPage', forward ? x + spread : x > 0 ? Math.max(0, x - spread) : x - spread);
      } else {
        this.call(forward ? 'Nerio.PageNavi.moveNextPage' : 'Nerio.PageNavi.movePreviousPage');
      }
    } finally {
      this.bridge.off('NERIO', 'onChapterPageChanged');
      this.bridge.off('NERIO_IC', 'onChapterPageOutOfBoundary');
    }
    if (changed) {
      this.readPage();
      return 'moved';
    }
    if (outside) return 'after';
    return forward ? 'after' : 'before';
  }

  private scrollPage(forward: boolean): 'moved' | 'after' | 'before' {
    const height = pageHeight(this.layout!);
    const max = this.screen.scrollHeight - this.screen.clientHeight;
    const top = this.screen.scrollTop;
    // A turn never moves by a sliver: that shows nothing new, and costs an e-ink screen a refresh.
    if (forward && top >= max - NEGLIGIBLE_SCROLL) return 'after';
    if (!forward && top <= NEGLIGIBLE_SCROLL) return 'before';
    const page = Math.floor((top + NEGLIGIBLE_SCROLL) / height) + 1;
    const atPageStart = Math.abs(top - (page - 1) * height) <= NEGLIGIBLE_SCROLL;
    if (forward) {
      // The next page start; one that near would show little new: a whole screen on instead.
      const next = page * height;
      this.screen.scrollTop = next - top < PAGE_START_SHARE * height ? top + height : next;
    } else {
      // Back to a page start, so that the view lines up with the pages again.
      this.screen.scrollTop = Math.max(0, (page - (atPageStart ? 2 : 1)) * height);
    }
    this.readPage();
    return 'moved';
  }

  /** The position to save for the page on screen: a path the engine can reopen. */
  position(): string | undefined {
    if (this.isVertical()) {
      const path = this.ask('Nerio.onGetCurrentScrollXPath', 'onReturnCurrentScrollXPath', Math.round(this.screen.scrollTop));
      return typeof path === 'string' && path !== '' ? path : undefined;
    }
    const path = this.ask('Nerio.onGetCurrentPageXPath', 'onReturnCurrentPageXPath', this.page, false);
    return typeof path === 'string' && path !== '' ? path : undefined;
  }

  /** Shows the page of the chapter at `page`. */
  showPage(page: number): void {
    if (this.isVertical()) {
      this.screen.scrollTop = (page - 1) * pageHeight(this.layout!);
      this.readPage();
      return;
    }
    // In two-page mode the spread that holds the page.
    const first = this.layout?.mode === 'two-page' ? page - ((page - 1) % 2) : page;
    this.call('Nerio.PageNavi.movePosPage', (first - 1) * this.pageWidth());
    this.readPage();
  }

  /**
   * The host's own input on the chapter view: taps, long presses, click zones, swipes and keys.
   * (The engine cancels touch ends, so on touch screens no click follows a tap: taps are read
   * from pointers.)
   */
  private listen(doc: Document): void {
    let start: { x: number; y: number; id: number } | undefined;
    let held = false;
    let holdTimer = 0;
    // Links never navigate the chapter view: the host decides where they lead.
    guardNavigation(doc, (link) => this.events.linkActivated(link));
    // A held press is the host's selection, not the renderer's menu or its own text selection.
    doc.addEventListener('contextmenu', (event) => event.preventDefault());
    doc.addEventListener('mousedown', (event) => {
      if (event.button === 0) event.preventDefault();
    });
    doc.addEventListener('pointerdown', (event) => {
      if (!event.isPrimary) return;
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
      held = false;
      window.clearTimeout(holdTimer);
      holdTimer = window.setTimeout(() => {
        if (!start) return;
        held = true;
        this.events.longPress(start.x, start.y);
      }, LONG_PRESS_MS);
    });
    doc.addEventListener('pointermove', (event) => {
      if (start && start.id === event.pointerId && Math.hypot(event.clientX - start.x, event.clientY - start.y) > 8) window.clearTimeout(holdTimer);
    });
    doc.addEventListener('pointerup', (event) => {
      window.clearTimeout(holdTimer);
      if (!start || start.id !== event.pointerId) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      start = undefined;
      if (held) {
        held = false;
        return;
      }
      if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > Math.abs(dy) * 1.5) {
        // Forward is a swipe towards the side the book's pages come from.
        this.events.turn(this.rightToLeft ? dx > 0 : dx < 0);
        return;
      }
      if (Math.abs(dx) > 8 || Math.abs(dy) > 8) return;
      this.events.tap(event.clientX, event.clientY, event.target as Element | null);
    });
    doc.addEventListener('pointercancel', () => {
      window.clearTimeout(holdTimer);
      start = undefined;
    });
    doc.addEventListener('dblclick', (event) => this.events.doubleClick(event.clientX, event.clientY));
    doc.addEventListener('keydown', (event) => this.events.key(event));
  }

  /**
   * Click zones: the outer thirds of the screen turn pages, the middle is left to the reader. The
   * third on the side the text runs to goes forward: the right one, the left in a book read from
   * right to left.
   */
  zoneTurn(x: number): void {
    const width = this.frame?.contentWindow?.innerWidth ?? 1;
    if (x < width / 3) this.events.turn(this.rightToLeft);
    else if (x > (width * 2) / 3) this.events.turn(!this.rightToLeft);
  }

  close(): void {
    this.frame?.remove();
    this.frame = undefined;
    this.opened = undefined;
  }
}
