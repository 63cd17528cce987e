/**
 * The reading host: the open book, its chapter on screen and the page turns, link following,
 * layout and style changes, the reader's place kept in the store, and the measuring of the book's
 * pages in the hidden view, all through the engine's entry points and bridge callbacks, as the
 * app does. It draws no controls: an app hears what happens through `HostHooks` and puts its own
 * panels around it (the demo's), or takes the small API of `api.ts`.
 */
import { Book, BookError, ChapterRefused, type PreparedChapter, resolveInBook } from '../book/epub';
import type { BridgeListener } from '../view/bridge';
import { type ChapterMeasurer, SharedPageMeasurer } from '../view/measure';
import { type Layout, DEVICES, layoutKey, pageHeight } from '../view/layout';
import { ReadingView } from '../view/view';
import type { ReaderStore } from '../notes/store';
import { Annotations } from '../notes/annotations';
import type { NotesOffer } from '../notes/editions';
import { PageCounts } from '../notes/page-counts';
import { type StyleSettings, applyStyleChanges } from '../view/style-settings';
import { errorText } from '../error-text';
import { BookFormatError } from './errors';
import { isOutside } from '../book/sanitize';
import { linkTappedAt } from '../view/links';
import { type OutsideLinkDecision, offerOutside, outsideAddress } from './outside-link';

export type HostState = 'loading' | 'ready' | 'failed';

/** What the host tells the app around it; every member may be left out. */
/** Gives the page back to the browser for a moment between long steps. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export interface HostHooks {
  /** A book opened, its counts loaded, before its first chapter opens. */
  bookOpened?(book: Book): void;
  /** A tap on the chapter, before links: answers true when the app took it (a selection, a mark). */
  tap?(x: number, y: number, target: Element | null): boolean;
  /** A tap that hit no link: answers true when the app took it (a picture); else the click zones turn. */
  tapElse?(x: number, y: number): boolean;
  longPress?(x: number, y: number): void;
  doubleClick?(x: number, y: number): void;
  /** A page is about to turn at the reader's wish. */
  turning?(): void;
  /** A chapter is about to open: what the app drew over the old one goes. */
  chapterClosing?(): void;
  /** A chapter opened or failed to open; the book state follows. */
  chapterShown?(index: number): void;
  /** A page of an open chapter is on screen, after a turn, a jump or a scroll. */
  pageShown?(): void;
  /** Problems in the reader's words: of the book, a chapter, the measuring. */
  problems?(messages: string[]): void;
  /** A standing note under a name (what cleaning took out of the book): the newest replaces the older. */
  note?(name: string, text: string): void;
  /** The book is loading, ready or failed. */
  state?(state: HostState): void;
  /** The measuring counted one more chapter, or finished. */
  measured?(counts: PageCounts, done: boolean): void;
  /** A link to a note in the open chapter: answers true when the app shows a preview instead of going. */
  notePreview?(fragment: string, y: number, go: () => void): boolean;
  /**
   * Whether a link out of the book (a web or mail address, parsed) opens in a new tab: the app
   * asks the reader, and answers or resolves true to open it. Without it the browser's own
   * confirmation asks.
   */
  outsideLink?: OutsideLinkDecision;
  /** A chapter the view cannot take (too large, nested too deep), found when it is first read. */
  refused?(index: number, reason: ChapterRefused): void;
  /**
   * The open book has no notes, and another edition of its identifier has (or an earlier build
   * kept some under it): true copies them into this book, false keeps them apart from it for
   * good, undefined asks again next time. Left out, nothing is copied.
   */
  otherEdition?(offer: NotesOffer): boolean | undefined | Promise<boolean | undefined>;
  /** The notes or bookmarks changed other than by the app's calls: another page changed them, or another edition's were copied in. */
  notesChanged?(): void;
  /** The other edition's notes the reader agreed to were copied, or, with a reason, none were. */
  notesCopied?(offer: NotesOffer, refused: string | undefined): void;
}

export interface HostElements {
  /** The box that holds the chapter view (and scrolls it in vertical mode). */
  screen: HTMLElement;
  /** Where the hidden views go. */
  measuringHost: HTMLElement;
}

export interface HostOptions {
  layout: Layout;
  store: ReaderStore;
  log?: BridgeListener;
  hooks?: HostHooks;
}

export class ReaderHost {
  book: Book | undefined;
  layout: Layout;
  chapterIndex = 0;
  counts = new PageCounts();
  readonly view: ReadingView;
  readonly annotations: Annotations;
  readonly store: ReaderStore;
  readonly hooks: HostHooks;
  /** Chapters measured since the host was made (the rest came from the count cache). */
  measuredChapters = 0;
  private readonly measurer: ChapterMeasurer;
  private readonly prepared = new Map<number, PreparedChapter>();
  /** Chapters the view cannot take (too large, nested too deep), with the reason, found once. */
  private readonly refused = new Map<number, ChapterRefused>();
  /** Large chapters the reader chose to open although the page stops answering while they do. */
  private readonly largeAllowed = new Set<number>();
  /** Where the reader was going in each large chapter that waits for their word. */
  private readonly waitingPlaces = new Map<number, { sXPath: string; fragment: string; keepPlace: boolean }>();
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
  private readonly unwatch: (() => void) | undefined;
  /** The open chapter opens again to draw many marks found anew. */
  private reopening = false;

  constructor(
    private readonly el: HostElements,
    options: HostOptions,
  ) {
    this.layout = options.layout;
    this.store = options.store;
    this.hooks = options.hooks ?? {};
    const log = options.log ?? (() => undefined);
    this.view = new ReadingView(el.screen, log, {
      tap: (x, y, target) => this.onTap(x, y, target),
      longPress: (x, y) => this.hooks.longPress?.(x, y),
      doubleClick: (x, y) => this.hooks.doubleClick?.(x, y),
      turn: (forward) => void this.turn(forward),
      scrolled: () => this.onScrolled(),
      key: (event) => this.onKey(event),
      linkActivated: (link) => void this.followLink(link.href, link.element.getBoundingClientRect().top),
      left: () => this.chapterLeft(),
    });
    this.measurer = new SharedPageMeasurer(el.measuringHost, log);
    this.annotations = new Annotations({
      view: this.view,
      bookKey: () => this.book?.key,
      chapter: () => this.chapterIndex,
      layoutKey: () => layoutKey(this.layout),
      pageHeight: () => pageHeight(this.layout),
      cfiBase: (index) => this.book?.cfiBase(index) ?? '',
      store: this.store,
      changed: () => this.hooks.notesChanged?.(),
    });
    // Another page of the browser changed this book's notes: taken in once the chapter is open.
    this.unwatch = this.store.watch?.((book) => {
      if (!this.book || (book !== undefined && book !== this.book.key)) return;
      void this.opening.then(() => this.annotations.takeStored());
    });
  }

  /** Resolves once the chapter being opened, if any, is open. */
  settled(): Promise<void> {
    return this.opening;
  }

  private setState(state: HostState): void {
    this.hooks.state?.(state);
  }

  /**
   * A tap on the chapter view: the app's first, then links (of every kind, where the tap lands on
   * what the link shows: links.ts), then the app's again, then the click zones.
   */
  private onTap(x: number, y: number, target: Element | null): void {
    if (this.hooks.tap?.(x, y, target)) return;
    const doc = this.view.document();
    const link = doc ? linkTappedAt(doc, x, y) : undefined;
    if (link) {
      void this.followLink(link.href, y);
      return;
    }
    if (this.hooks.tapElse?.(x, y)) return;
    this.view.zoneTurn(x);
  }

  /** The prepared chapter `index` of the open book, read once; a refused chapter throws its reason every time. */
  chapter(index: number): PreparedChapter {
    const refusal = this.refused.get(index);
    if (refusal) throw refusal;
    let chapter = this.prepared.get(index);
    if (!chapter) {
      try {
        chapter = this.book!.chapter(index, { large: this.largeAllowed.has(index) });
      } catch (error) {
        if (!(error instanceof ChapterRefused)) throw error;
        this.refused.set(index, error);
        this.hooks.refused?.(index, error);
        throw error;
      }
      this.prepared.set(index, chapter);
      // The app hears of a chapter's problems as soon as it is read, also while measuring; of
      // what cleaning removed, in one note for the whole book.
      if (chapter.problems.length > 0) this.hooks.problems?.(chapter.problems);
      const cleaning = this.book!.cleaningNotice();
      if (cleaning) this.hooks.note?.('cleaning', cleaning);
    }
    return chapter;
  }

  /**
   * Opens the book in `bytes` at the place the store kept for it, and measures it behind the
   * page. A book that cannot be read at all throws a `BookFormatError` and leaves the open book
   * as it was.
   */
  async openBook(bytes: Uint8Array): Promise<Book> {
    this.setState('loading');
    let book: Book;
    try {
      book = await Book.open(bytes);
    } catch (error) {
      this.setState(this.book ? 'ready' : 'failed');
      throw new BookFormatError(error instanceof BookError ? error.message : `It could not be read (${errorText(error)}).`);
    }
    this.book?.close();
    this.view.close();
    this.book = book;
    this.view.rightToLeft = book.pageProgression === 'rtl';
    this.prepared.clear();
    this.refused.clear();
    this.largeAllowed.clear();
    this.waitingPlaces.clear();
    this.generation++;
    this.annotations.load(book.key, book.identifier, book.title);
    if (book.problems.length > 0) this.hooks.problems?.(book.problems);
    const saved = this.store.position(book.key);
    const chapter = saved && saved.chapter < book.spine.length ? saved.chapter : 0;
    this.loadCounts();
    this.hooks.bookOpened?.(book);
    const resume = saved && saved.chapter === chapter;
    // A place kept inside a large chapter was read there: the reader's word to open it stands.
    if (resume) this.largeAllowed.add(chapter);
    const hint = resume && saved.layout === layoutKey(this.layout) ? saved.page : undefined;
    await this.openChapter(chapter, resume ? saved.path : 'null', '', hint, resume);
    void this.measureAll(this.generation);
    void this.offerNotes(book);
    return book;
  }

  /**
   * Asks the app whether the open book, which has no notes of its own, copies those of another
   * edition of its identifier (see editions.ts), and copies them at its word: the open chapter
   * opens again at the place with them.
   */
  private async offerNotes(book: Book): Promise<void> {
    const offer = this.book === book ? this.annotations.offer() : undefined;
    const ask = this.hooks.otherEdition;
    if (!offer || !ask) return;
    let answer: boolean | undefined;
    try {
      answer = await ask(offer);
    } catch {
      return;
    }
    if (this.book !== book) return;
    if (answer === false) this.annotations.decline(offer);
    if (answer !== true) return;
    await this.opening;
    if (this.book !== book) return;
    const refused = this.annotations.adopt(offer);
    this.hooks.notesCopied?.(offer, refused);
    if (refused) return;
    this.hooks.notesChanged?.();
    await this.reopen();
  }

  /**
   * Opens the open chapter again at the reader's place, its marks drawn from the notes as they
   * are now: after many notes came at once (another edition's, a file's), which the engine draws
   * in parts as a chapter opens.
   */
  async reopen(): Promise<void> {
    await this.opening;
    if (!this.book) return;
    const position = this.place();
    await this.openChapter(this.chapterIndex, position ?? 'null', '', undefined, position !== undefined);
  }

  private loadCounts(): void {
    this.counts = PageCounts.load(this.book!, this.store.counts(this.book!.key, layoutKey(this.layout)));
  }

  /**
   * Measures every chapter not yet counted for these settings, in the hidden view: the open
   * chapter's neighbours first, outward, since those are the numbers the reader meets next.
   */
  private async measureAll(generation: number): Promise<void> {
    const book = this.book!;
    const counts = this.counts;
    const failures: string[] = [];
    this.hooks.measured?.(counts, false);
    const here = this.chapterIndex;
    const order = book.spine.map((_item, index) => index).sort((a, b) => Math.abs(a - here) - Math.abs(b - here) || b - a);
    for (const index of order) {
      if (generation !== this.generation) return;
      if (counts.chapterCounted(index)) continue;
      try {
        const chapter = this.chapter(index);
        const ids = counts.contentsIdsOf(index);
        const measure = await this.measurer.measure({
          chapterIndex: index,
          chapter,
          layout: this.layout,
          contentsIds: ids,
          annotations: this.annotations.forChapter(index),
        });
        if (generation !== this.generation) return;
        counts.pages[index] = measure.pages;
        this.annotations.applyLists(index, measure.bookmarks, measure.memos, measure.pages);
        counts.setContentsPages(index, measure.contentsPages);
        this.measuredChapters++;
      } catch (error) {
        if (generation !== this.generation) return;
        // A refused chapter's reason was told when it was read; it counts as one page.
        if (!(error instanceof ChapterRefused)) failures.push(`Chapter ${index + 1} (${book.spine[index]!.path}) could not be measured: ${errorText(error)}`);
        counts.pages[index] = counts.pages[index] ?? 1;
        counts.setContentsPages(index, []);
      }
      this.hooks.measured?.(counts, false);
      this.pageShown();
    }
    if (failures.length > 0) this.hooks.problems?.(failures);
    this.store.saveCounts(book.key, layoutKey(this.layout), counts.toSaved());
    this.hooks.measured?.(counts, true);
  }

  /** Opens chapter `index` at `sXPath`; with `keepPlace` a path given stays the reader's place. */
  openChapter(index: number, sXPath: string, fragment = '', pageHint?: number, keepPlace = false): Promise<void> {
    const run = this.opening.then(() => this.openChapterNow(index, sXPath, fragment, pageHint, keepPlace));
    this.opening = run.catch(() => undefined);
    return run;
  }

  /** Opens chapter `index` at a position path, the page that holds it, which stays the place. */
  async openAt(index: number, path: string): Promise<void> {
    await this.opening;
    await this.openChapter(index, path, '', undefined, true);
  }

  private async openChapterNow(index: number, sXPath: string, fragment: string, pageHint: number | undefined, keepPlace: boolean): Promise<void> {
    const book = this.book;
    if (!book || index < 0 || index >= book.spine.length) return;
    this.setState('loading');
    this.chapterIndex = index;
    let failed = false;
    // A chapter refused before, while it was measured, is told again as the reader comes to it.
    const known = this.refused.get(index);
    if (known) this.hooks.refused?.(index, known);
    try {
      const chapter = this.chapter(index);
      this.hooks.chapterClosing?.();
      const pages = await this.view.open({
        chapterIndex: index,
        chapter,
        layout: this.layout,
        sXPath,
        contentsIds: this.counts.contentsIdsOf(index),
        pageHint,
        annotations: this.annotations.forChapter(index),
      });
      // A large chapter opened at the reader's word was counted as one page while it waited.
      if (this.counts.pages[index] === undefined || this.largeAllowed.has(index)) this.counts.pages[index] = pages;
      // The engine's report was one long step of its own: the page is given back before the
      // host's lists (a chapter's thousands of notes) are worked through.
      await nextTask();
      // Each mark's check reads the chapter's text: thousands are worked through in parts.
      const checked = await this.annotations.reanchorInParts(index, nextTask);
      if (this.chapterIndex !== index) throw new Error('superseded');
      if (checked.told.length > 0) this.hooks.problems?.(checked.told);
      // Marks found anew by the hundred are drawn by the engine as the chapter opens again (once).
      if (checked.reopen && !this.reopening) {
        this.reopening = true;
        void this.reopen().finally(() => {
          this.reopening = false;
        });
      }
      this.annotations.applyLists(index, this.view.lists.bookmarks, this.view.lists.memos, pages);
      if (fragment) this.jumpToId(fragment);
      this.anchor = keepPlace && !fragment && sXPath.startsWith('/') ? sXPath : undefined;
      this.savePosition();
    } catch (error) {
      if (error instanceof Error && error.message === 'superseded') return;
      // No chapter stays on screen that is not the one the status names.
      this.view.close();
      // A refused chapter was told as it was read; only a chapter that failed to start is a failure.
      if (error instanceof ChapterRefused && error.canOpenAnyway) this.waitingPlaces.set(index, { sXPath, fragment, keepPlace });
      if (!(error instanceof ChapterRefused)) {
        this.hooks.problems?.([`Chapter ${index + 1} (${book.spine[index]!.path}) could not be opened: ${errorText(error)}`]);
        failed = true;
      }
    }
    this.hooks.chapterShown?.(index);
    this.pageShown();
    await nextTask();
    this.setState(failed ? 'failed' : 'ready');
  }

  /**
   * Opens a chapter that waited for the reader's word because it is large (`canOpenAnyway`), at
   * the place the reader was going to in it (its last page after a turn back, a note's place, a
   * contents entry), else at its start; the measuring counts it from then on.
   */
  async openAnyway(index: number): Promise<void> {
    await this.opening;
    const refusal = this.refused.get(index);
    if (!this.book || !refusal?.canOpenAnyway) return;
    this.largeAllowed.add(index);
    this.refused.delete(index);
    const place = this.waitingPlaces.get(index) ?? { sXPath: 'null', fragment: '', keepPlace: false };
    this.waitingPlaces.delete(index);
    await this.openChapter(index, place.sXPath, place.fragment, undefined, place.keepPlace);
    if (this.chapterIndex === index && this.view.request) {
      this.hooks.measured?.(this.counts, this.counts.complete());
      this.store.saveCounts(this.book.key, layoutKey(this.layout), this.counts.toSaved());
    }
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

  /** Shows the page of a position path of the open chapter; it becomes the place. Answers whether it named one. */
  showPath(path: string): boolean {
    if (!this.view.request) return false;
    if (this.view.isVertical()) {
      const y = Number(this.view.ask('Nerio.onGetYPositionByXPathVetical', 'onReturnVerticalYByXPath', path, ''));
      if (!Number.isFinite(y) || y < 0) return false;
      this.el.screen.scrollTop = Math.max(0, y / DEVICES[this.layout.device].dpi - 1);
      this.view.readPage();
    } else {
      // The entry takes the node's path and the offset apart.
      const colon = path.lastIndexOf(':');
      const [node, offset] = colon > 0 ? [path.slice(0, colon), path.slice(colon + 1)] : [path, '0'];
      const page = Number(this.view.ask('Nerio.onGetPageNumberByXPathToRunnable', 'onReturnPageNumberByXPathToRunnable', node, offset));
      if (!Number.isFinite(page) || page < 1) return false;
      this.view.showPage(page);
    }
    this.anchor = path;
    this.savePosition();
    this.pageShown();
    return true;
  }

  /** Shows page `page` of the open chapter and keeps the place. */
  showPage(page: number): void {
    this.view.showPage(page);
    this.pageMoved();
  }

  /** The page on screen changed without a turn: the place is saved and the app hears of it. */
  pageMoved(): void {
    this.anchor = undefined;
    this.savePosition();
    this.pageShown();
  }

  private pageShown(): void {
    this.hooks.pageShown?.();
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
    this.hooks.turning?.();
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
    this.pageShown();
    this.scrollTimer = window.setTimeout(() => {
      this.anchor = undefined;
      this.savePosition();
    }, 250);
  }

  /**
   * Arrow keys (the one the text runs towards goes forward), Page Up, Page Down and Space turn
   * pages; keys typed into a field do not.
   */
  onKey(event: KeyboardEvent): void {
    const target = event.target as HTMLElement | null;
    if (target && ['INPUT', 'SELECT', 'TEXTAREA'].includes(target.tagName)) return;
    const [forward, back] = this.view.rightToLeft ? ['ArrowLeft', 'ArrowRight'] : ['ArrowRight', 'ArrowLeft'];
    if ([forward, 'PageDown', ' '].includes(event.key)) {
      event.preventDefault();
      void this.turn(true);
    } else if ([back, 'PageUp'].includes(event.key)) {
      event.preventDefault();
      void this.turn(false);
    }
  }

  /**
   * Follows a link of the chapter; a note in the open chapter may show its preview first. A link
   * out of the book opens only at the reader's word, and only to a web or mail address.
   */
  async followLink(href: string, y = 0): Promise<void> {
    const book = this.book;
    if (!book) return;
    if (isOutside(href)) {
      const url = outsideAddress(href);
      if (url) await offerOutside(url, this.hooks.outsideLink);
      return;
    }
    const current = book.spine[this.chapterIndex]!.path;
    const target = resolveInBook(current, href);
    if (!target) return;
    const index = book.spine.findIndex((item) => item.path === target.path);
    if (index < 0) {
      this.hooks.problems?.([`A link points to a chapter the book does not hold: ${target.path}`]);
      return;
    }
    if (index === this.chapterIndex && target.fragment && this.view.request) {
      const go = (): void => void this.goTo(index, target.fragment);
      if (this.hooks.notePreview?.(target.fragment, y, go)) return;
    }
    await this.goTo(index, target.fragment);
  }

  /**
   * The chapter page was replaced by another document, a navigation that got past the page's
   * guards: the chapter is opened again at the reader's place, and the reader is told.
   */
  private chapterLeft(): void {
    const book = this.book;
    if (!book) return;
    const index = this.chapterIndex;
    this.hooks.problems?.([`Chapter ${index + 1} tried to leave the book and was opened again.`]);
    const saved = this.store.position(book.key);
    const place = this.anchor ?? (saved?.chapter === index ? saved.path : undefined);
    void this.openChapter(index, place ?? 'null', '', undefined, place !== undefined);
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
    if (this.view.request) applyStyleChanges((path, ...args) => this.view.call(path, ...args), this.layout.style, style);
    await this.changeLayout({ ...this.layout, style }, position);
  }

  async changeLayout(layout: Layout, saved?: string): Promise<void> {
    await this.opening;
    const position = saved ?? this.place();
    this.layout = layout;
    if (!this.book) return;
    this.generation++;
    const previous = this.counts;
    this.loadCounts();
    if (!this.counts.complete()) this.counts.estimateFrom(previous);
    this.hooks.measured?.(this.counts, false);
    // The place stays put across a change: the chapter reopens at it, and it stays the place.
    await this.openChapter(this.chapterIndex, position ?? 'null', '', undefined, position !== undefined);
    void this.measureAll(this.generation);
  }

  /** The reader's place in the open chapter, as a position path. */
  place(): string | undefined {
    if (!this.book || !this.view.request) return undefined;
    return this.anchor ?? this.view.position();
  }

  /** Stops all work and removes the views. */
  close(): void {
    this.unwatch?.();
    this.generation++;
    window.clearTimeout(this.scrollTimer);
    this.view.close();
    this.measurer.close();
    this.book?.close();
    this.book = undefined;
  }
}
