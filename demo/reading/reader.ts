/**
 * The reader: the open book, its chapter on screen and the page turns, link following, layout
 * and style changes, and the measuring of the book's pages in the hidden view, all through the
 * engine's entry points and bridge callbacks, as the app does.
 */
import { Book, BookError, ChapterRefused, type PreparedChapter, resolveInBook } from '../../web/book/epub';
import type { BridgeListener } from '../../web/view/bridge';
import { type ChapterMeasurer, PageCountViewMeasurer } from '../../web/view/measure';
import { type Layout, DEVICES, layoutKey, pageHeight } from '../../web/view/layout';
import { ReadingView } from '../../web/view/view';
import type { Store } from '../../web/notes/store';
import { SelectionUi } from './selection';
import { Annotations } from '../../web/notes/annotations';
import { AnnotationUi } from '../panels/annotation-ui';
import type { StyleSettings } from '../../web/view/style-settings';
import { applyStyleChanges } from '../panels/style';
import { Popups } from '../panels/popups';
import { errorText } from '../panels/dom';
import type { Notices } from '../panels/notices';
import { PageCounts } from '../../web/notes/page-counts';
import { renderContents } from '../panels/contents-list';
import { type StatusElements, StatusBar } from '../panels/status';

/** Gives the page back for a moment between two long steps of work. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export interface ReaderElements extends StatusElements {
  title: HTMLElement;
  screen: HTMLElement;
  contents: HTMLElement;
  measuringHost: HTMLElement;
}

export interface ReaderDeps {
  layout: Layout;
  store: Store;
  notices: Notices;
  log: BridgeListener;
}

export class Reader {
  book: Book | undefined;
  layout: Layout;
  chapterIndex = 0;
  counts = new PageCounts();
  readonly view: ReadingView;
  readonly selection: SelectionUi;
  readonly annotations: Annotations;
  readonly annotationUi: AnnotationUi;
  readonly popups: Popups;
  private readonly measurer: ChapterMeasurer;
  private readonly status: StatusBar;
  private readonly store: Store;
  private readonly notices: Notices;
  /** Run whenever the status shows a page of an open chapter. */
  private readonly pageShownListeners: (() => void)[] = [];
  /** Set while a page turn carries the selection on. */
  private keepSelection = false;
  private readonly prepared = new Map<number, PreparedChapter>();
  /** Chapters the view cannot take (too large, nested too deep), with the reason, found once. */
  private readonly refused = new Map<number, ChapterRefused>();
  /** Bumped whenever the book or the layout changes, so that stale work stops. */
  private generation = 0;
  /**
   * The reader's place in the open chapter: a position path taken when the reader last turned,
   * scrolled or jumped. A new look, mode or window size reopens the chapter at it and leaves it as
   * it is, so any number of changes never moves the place; the page start after a relayout lies
   * before it and would slip back a little each time.
   */
  private anchor: string | undefined;
  private opening: Promise<void> = Promise.resolve();
  private scrollTimer = 0;
  /** Chapters measured since the page loaded (the rest came from the count cache). */
  private measuredChapters = 0;

  constructor(
    private readonly el: ReaderElements,
    deps: ReaderDeps,
  ) {
    this.layout = deps.layout;
    this.store = deps.store;
    this.notices = deps.notices;
    document.body.dataset.measuredChapters = '0';
    const toast = deps.notices.toast;
    this.status = new StatusBar(el);
    this.view = new ReadingView(el.screen, deps.log, {
      tap: (x, y, target) => this.onTap(x, y, target),
      longPress: (x, y) => this.onLongPress(x, y),
      doubleClick: (x, y) => this.selection.doubleClick(x, y),
      turn: (forward) => void this.turn(forward),
      scrolled: () => this.onScrolled(),
      key: (event) => this.onKey(event),
    });
    this.measurer = new PageCountViewMeasurer(el.measuringHost, deps.log);
    this.selection = new SelectionUi(el.screen, this.view, {
      changed: (active) => this.annotationUi.selectionChanged(active),
      tell: toast,
      turnForContinuation: () => this.turnKeepingSelection(),
    });
    this.annotations = new Annotations({
      view: this.view,
      bookKey: () => this.book?.key,
      chapter: () => this.chapterIndex,
      layoutKey: () => layoutKey(this.layout),
      pageHeight: () => pageHeight(this.layout),
      cfiBase: (index) => this.book?.cfiBase(index) ?? '',
    });
    this.popups = new Popups(this.view);
    this.annotationUi = new AnnotationUi(el.screen, this.view, this.selection, this.annotations, {
      tell: toast,
      bookPage: (chapter, page) => this.counts.bookPage(chapter, page),
      open: (chapter, path) => void this.openAt(chapter, path),
      chapterLabel: (chapter) => `Chapter ${chapter + 1}`,
    });
  }

  /** Runs `listener` whenever a page of an open chapter is shown in the status. */
  onPageShown(listener: () => void): void {
    this.pageShownListeners.push(listener);
  }

  /** Resolves once the chapter being opened, if any, is open. */
  settled(): Promise<void> {
    return this.opening;
  }

  /** A tap on the chapter view: the selection, a mark, a link or a picture first, then the click zones. */
  private onTap(x: number, y: number, target: Element | null): void {
    if (this.selection.active) {
      if (!this.selection.contains(x, y)) this.selection.clear();
      return;
    }
    if (this.annotationUi.tapped(x, y)) return;
    const link = target?.closest?.('a[href]');
    if (link) {
      void this.followLink(link.getAttribute('href') ?? '', y);
      return;
    }
    if (this.popups.imageAt(x, y)) return;
    this.view.zoneTurn(x);
  }

  private onLongPress(x: number, y: number): void {
    this.annotationUi.closeMark();
    this.selection.press(x, y);
  }

  /** Opens chapter `index` at a position path, the page that holds it. */
  async openAt(index: number, path: string): Promise<void> {
    await this.opening;
    await this.openChapter(index, path);
  }

  private async turnKeepingSelection(): Promise<boolean> {
    if (!this.view.request || this.view.page >= this.view.pages || this.view.isVertical()) return false;
    this.keepSelection = true;
    try {
      await this.turn(true);
    } finally {
      this.keepSelection = false;
    }
    return true;
  }

  /** The prepared chapter `index` of the open book, read once; a refused chapter throws its reason every time. */
  chapter(index: number): PreparedChapter {
    const refusal = this.refused.get(index);
    if (refusal) throw refusal;
    let chapter = this.prepared.get(index);
    if (!chapter) {
      try {
        chapter = this.book!.chapter(index);
      } catch (error) {
        if (!(error instanceof ChapterRefused)) throw error;
        this.refused.set(index, error);
        this.notices.tell([`Chapter ${index + 1} is not opened. ${error.message}`], { error: true, title: 'A chapter could not be opened' });
        throw error;
      }
      this.prepared.set(index, chapter);
      // The reader hears of a chapter's problems as soon as it is read, also while measuring;
      // of what cleaning removed, in one note for the whole book.
      this.notices.tell(chapter.problems);
      const cleaning = this.book!.cleaningNotice();
      if (cleaning) this.notices.note('cleaning', cleaning);
    }
    return chapter;
  }

  async openBook(bytes: Uint8Array, name: string): Promise<void> {
    document.body.dataset.state = 'loading';
    this.notices.clear();
    let book: Book;
    try {
      book = await Book.open(bytes);
    } catch (error) {
      const reason = error instanceof BookError ? error.message : `It could not be read (${errorText(error)}).`;
      this.notices.tell([reason], { error: true, title: `Could not open ${name}` });
      document.body.dataset.state = this.book ? 'ready' : 'failed';
      return;
    }
    this.book?.close();
    this.view.close();
    this.book = book;
    this.prepared.clear();
    this.refused.clear();
    this.generation++;
    this.annotations.load(book.key, book.identifier);
    this.el.title.textContent = `${book.title} (${name})`;
    document.title = `${book.title} — Nerio demo reader`;
    this.notices.tell(book.problems);
    const saved = this.store.position(book.key);
    const chapter = saved && saved.chapter < book.spine.length ? saved.chapter : 0;
    this.loadCounts();
    this.renderContents();
    const resume = saved && saved.chapter === chapter;
    const hint = resume && saved.layout === layoutKey(this.layout) ? saved.page : undefined;
    await this.openChapter(chapter, resume ? saved.path : 'null', '', hint, resume);
    void this.measureAll(this.generation);
  }

  private loadCounts(): void {
    this.counts = PageCounts.load(this.book!, this.store.counts(this.book!.key, layoutKey(this.layout)));
    this.status.markDone(this.counts);
  }

  /**
   * Measures every chapter not yet counted for these settings, in the hidden view: the open
   * chapter's neighbours first, outward, since those are the numbers the reader meets next.
   */
  private async measureAll(generation: number): Promise<void> {
    const book = this.book!;
    const counts = this.counts;
    const failures: string[] = [];
    this.status.progress(counts);
    const here = this.chapterIndex;
    const order = book.spine.map((_item, index) => index).sort((a, b) => Math.abs(a - here) - Math.abs(b - here) || b - a);
    for (const index of order) {
      if (generation !== this.generation) return;
      if (counts.chapterCounted(index)) continue;
      try {
        const chapter = this.chapter(index);
        const ids = counts.contentsIdsOf(index);
        const measure = await this.measurer.measure({ chapterIndex: index, chapter, layout: this.layout, contentsIds: ids, annotations: this.annotations.forChapter(index) });
        if (generation !== this.generation) return;
        counts.pages[index] = measure.pages;
        this.annotations.applyLists(index, measure.bookmarks, measure.memos, measure.pages);
        counts.setContentsPages(index, measure.contentsPages);
        this.measuredChapters++;
        document.body.dataset.measuredChapters = String(this.measuredChapters);
      } catch (error) {
        if (generation !== this.generation) return;
        // A refused chapter's reason was told when it was read; it counts as one page.
        if (!(error instanceof ChapterRefused)) failures.push(`Chapter ${index + 1} (${book.spine[index]!.path}) could not be measured: ${errorText(error)}`);
        counts.pages[index] = counts.pages[index] ?? 1;
        counts.setContentsPages(index, []);
      }
      this.status.progress(counts);
      this.renderContents();
      this.updateStatus();
    }
    this.status.progress(counts);
    this.annotationUi.render();
    this.notices.tell(failures);
    this.store.saveCounts(book.key, layoutKey(this.layout), counts.toSaved());
    document.body.dataset.measured = 'true';
  }

  /** Opens chapter `index` at `sXPath`; with `keepPlace` a path given stays the reader's place. */
  openChapter(index: number, sXPath: string, fragment = '', pageHint?: number, keepPlace = false): Promise<void> {
    const run = this.opening.then(() => this.openChapterNow(index, sXPath, fragment, pageHint, keepPlace));
    this.opening = run.catch(() => undefined);
    return run;
  }

  private async openChapterNow(index: number, sXPath: string, fragment: string, pageHint: number | undefined, keepPlace: boolean): Promise<void> {
    const book = this.book;
    if (!book || index < 0 || index >= book.spine.length) return;
    document.body.dataset.state = 'loading';
    this.chapterIndex = index;
    let failed = false;
    try {
      const chapter = this.chapter(index);
      this.popups.close();
      this.selection.reset();
      this.annotationUi.reset();
      const pages = await this.view.open({
        chapterIndex: index,
        chapter,
        layout: this.layout,
        sXPath,
        contentsIds: this.counts.contentsIdsOf(index),
        pageHint,
        annotations: this.annotations.forChapter(index),
      });
      if (this.counts.pages[index] === undefined) this.counts.pages[index] = pages;
      // The engine's report was one long step of its own: the page is given back before the
      // host's lists (a chapter's thousands of notes) are worked through.
      await nextTask();
      this.notices.tell(this.annotations.reanchor(index));
      this.annotations.applyLists(index, this.view.lists.bookmarks, this.view.lists.memos, pages);
      if (fragment) this.jumpToId(fragment);
      this.anchor = keepPlace && !fragment && sXPath.startsWith('/') ? sXPath : undefined;
      this.savePosition();
    } catch (error) {
      if (error instanceof Error && error.message === 'superseded') return;
      // No chapter stays on screen that is not the one the status names.
      this.view.close();
      // A refused chapter was told as it was read; only a chapter that failed to start is a failure.
      if (!(error instanceof ChapterRefused)) {
        this.notices.tell([`Chapter ${index + 1} (${book.spine[index]!.path}) could not be opened: ${errorText(error)}`]);
        failed = true;
      }
    }
    this.renderContents();
    this.updateStatus();
    await nextTask();
    this.annotationUi.render();
    document.body.dataset.state = failed ? 'failed' : 'ready';
  }

  /** Shows the page of the element `id` in the open chapter. */
  private jumpToId(id: string): void {
    if (this.view.isVertical()) {
      this.view.showPage(1);
      const y = Number(this.view.ask('Nerio.onGetYPositionByXPathVetical', 'onReturnVerticalYByXPath', `#${id}`, ''));
      if (Number.isFinite(y)) this.el.screen.scrollTop = Math.max(0, y / DEVICES[this.layout.device].dpi - 1);
      return;
    }
    const page = Number(this.view.ask('Nerio.onGetPageNumberById', 'onReturnPageNumberByHeadingID', id));
    if (Number.isFinite(page) && page >= 1) this.view.showPage(page);
  }

  /** Shows page `page` of the open chapter and keeps the place. */
  showPage(page: number): void {
    this.view.showPage(page);
    this.pageMoved();
  }

  /** The page on screen changed without a turn: the place is saved and the status follows. */
  pageMoved(): void {
    this.anchor = undefined;
    this.savePosition();
    this.updateStatus();
  }

  async turn(forward: boolean): Promise<void> {
    await this.opening;
    if (!this.book) return;
    if (!this.view.request) {
      // From a chapter that could not be opened, a turn goes on to the next or the previous one.
      if (forward && this.chapterIndex + 1 < this.book.spine.length) await this.openChapter(this.chapterIndex + 1, 'null');
      else if (!forward && this.chapterIndex > 0) await this.openChapter(this.chapterIndex - 1, '^0');
      return;
    }
    if (!this.keepSelection) {
      this.selection.clear();
      this.annotationUi.closeMark();
    }
    const result = this.view.turn(forward);
    if (result === 'moved') {
      this.pageMoved();
      return;
    }
    // Past the chapter's end the engine tells the host; back from page 1 it is the host's move.
    if (result === 'after' && this.chapterIndex + 1 < this.book.spine.length) await this.openChapter(this.chapterIndex + 1, 'null');
    else if (result === 'before' && this.chapterIndex > 0) await this.openChapter(this.chapterIndex - 1, '^0');
  }

  /** Stores the reader's place, taking it from the page on screen when the reader has moved. */
  private savePosition(): void {
    if (!this.book || !this.view.request) return;
    try {
      this.anchor ??= this.view.position();
      const path = this.anchor;
      if (path) this.store.savePosition(this.book.key, { chapter: this.chapterIndex, path, page: this.view.page, layout: layoutKey(this.layout) });
    } catch {
      // The position stays as last saved.
    }
  }

  private onScrolled(): void {
    window.clearTimeout(this.scrollTimer);
    this.view.readPage();
    this.updateStatus();
    this.scrollTimer = window.setTimeout(() => {
      this.anchor = undefined;
      this.savePosition();
    }, 250);
  }

  onKey(event: KeyboardEvent): void {
    const target = event.target as HTMLElement | null;
    if (target && ['INPUT', 'SELECT', 'TEXTAREA'].includes(target.tagName)) return;
    if (['ArrowRight', 'PageDown', ' '].includes(event.key)) {
      event.preventDefault();
      void this.turn(true);
    } else if (['ArrowLeft', 'PageUp'].includes(event.key)) {
      event.preventDefault();
      void this.turn(false);
    }
  }

  /** Follows a link of the chapter; a note in the open chapter shows its preview first. */
  async followLink(href: string, y = 0): Promise<void> {
    const book = this.book;
    if (!book) return;
    if (/^https?:/i.test(href)) {
      window.open(href, '_blank', 'noopener');
      return;
    }
    const current = book.spine[this.chapterIndex]!.path;
    const target = resolveInBook(current, href);
    if (!target) return;
    const index = book.spine.findIndex((item) => item.path === target.path);
    if (index < 0) {
      this.notices.tell([`A link points to a chapter the book does not hold: ${target.path}`]);
      return;
    }
    if (index === this.chapterIndex && target.fragment && this.view.request) {
      const go = (): void => void this.goTo(index, target.fragment);
      if (this.popups.footnotePreview(target.fragment, y, go)) return;
    }
    await this.goTo(index, target.fragment);
  }

  /** Opens chapter `index` at the element `fragment`, or at its start. */
  async goTo(index: number, fragment: string): Promise<void> {
    await this.opening;
    if (index === this.chapterIndex && this.view.request) {
      if (fragment) this.jumpToId(fragment);
      else this.view.showPage(1);
      this.pageMoved();
      return;
    }
    await this.openChapter(index, 'null', fragment);
  }

  /**
   * A new look: the open page gets the engine's style changes at once, then the chapter reopens at
   * the position saved before them, and the book is measured again.
   */
  async changeStyle(style: StyleSettings): Promise<void> {
    await this.opening;
    const position = this.place();
    if (this.view.request) {
      this.selection.clear();
      applyStyleChanges(this.view, this.layout.style, style);
    }
    await this.changeLayout({ ...this.layout, style }, position);
  }

  async changeLayout(layout: Layout, saved?: string): Promise<void> {
    await this.opening;
    const position = saved ?? this.place();
    this.layout = layout;
    this.store.saveLayout(layout);
    if (!this.book) return;
    this.generation++;
    const previous = this.counts;
    this.loadCounts();
    if (!this.counts.complete()) this.counts.estimateFrom(previous);
    this.renderContents();
    // The place stays put across a change: the chapter reopens at it, and it stays the place.
    await this.openChapter(this.chapterIndex, position ?? 'null', '', undefined, position !== undefined);
    void this.measureAll(this.generation);
  }

  /** The reader's place in the open chapter, as a position path. */
  private place(): string | undefined {
    if (!this.book || !this.view.request) return undefined;
    return this.anchor ?? this.view.position();
  }

  updateStatus(): void {
    if (!this.book || !this.view.request) {
      this.status.clear();
      return;
    }
    for (const listener of this.pageShownListeners) listener();
    const pages = this.counts.pages[this.chapterIndex] ?? this.view.pages;
    this.status.show(this.chapterIndex, this.view.page, pages, this.layout.mode === 'two-page', this.counts);
  }

  private renderContents(): void {
    renderContents(this.el.contents, this.book, this.counts, this.chapterIndex, (index, fragment) => void this.goTo(index, fragment));
  }
}
