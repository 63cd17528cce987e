/**
 * The demo's reader: the library's reading host (web/reader/host.ts) with the demo's own panels
 * around it: the status line, the contents list, notices, the selection with its handles, the
 * mark menus and the note and picture previews. All host work (the book, its chapters, turns,
 * links, places, measuring) is the library's; this file only puts what it reports on screen.
 */
import type { Book, PreparedChapter } from '../../web/book/epub';
import type { BridgeListener } from '../../web/view/bridge';
import type { Layout } from '../../web/view/layout';
import type { ReadingView } from '../../web/view/view';
import type { Store } from '../../web/notes/store';
import type { Annotations } from '../../web/notes/annotations';
import type { StyleSettings } from '../../web/view/style-settings';
import type { PageCounts } from '../../web/notes/page-counts';
import { ReaderHost } from '../../web/reader/host';
import { WaitingChapter } from '../panels/waiting-chapter';
import { BookFormatError } from '../../web/reader/errors';
import { SelectionUi } from './selection';
import { AnnotationUi } from '../panels/annotation-ui';
import { EditionOffer } from '../panels/edition-offer';
import { Popups } from '../panels/popups';
import { OutsideLinkDialog } from '../panels/outside-link';
import { errorText } from '../panels/dom';
import type { Notices } from '../panels/notices';
import { renderContents } from '../panels/contents-list';
import { type StatusElements, StatusBar } from '../panels/status';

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
  readonly host: ReaderHost;
  readonly selection: SelectionUi;
  readonly annotationUi: AnnotationUi;
  readonly popups: Popups;
  /** Asks before a link leaves the book. */
  private readonly outsideLink = new OutsideLinkDialog();
  private readonly status: StatusBar;
  private readonly store: Store;
  private readonly notices: Notices;
  /** Run whenever the status shows a page of an open chapter. */
  private readonly pageShownListeners: (() => void)[] = [];
  /** Set while a page turn carries the selection on. */
  private keepSelection = false;
  /** Why each chapter that waits for the reader's word waits, as the messages tell it. */
  private readonly waitingReasons = new Map<number, string>();
  private readonly waitingChapter: WaitingChapter;
  private readonly editionOffer = new EditionOffer();

  constructor(
    private readonly el: ReaderElements,
    deps: ReaderDeps,
  ) {
    this.store = deps.store;
    this.notices = deps.notices;
    document.body.dataset.measuredChapters = '0';
    const toast = deps.notices.toast;
    this.status = new StatusBar(el);
    this.waitingChapter = new WaitingChapter(el.screen);
    this.host = new ReaderHost(el, {
      layout: deps.layout,
      store: deps.store,
      log: deps.log,
      hooks: {
        bookOpened: (book) => this.bookOpened(book),
        tap: (x, y) => {
          if (this.selection.active) {
            if (!this.selection.contains(x, y)) this.selection.clear();
            return true;
          }
          return this.annotationUi.tapped(x, y);
        },
        tapElse: (x, y) => this.popups.imageAt(x, y),
        longPress: (x, y) => {
          this.annotationUi.closeMark();
          this.selection.press(x, y);
        },
        doubleClick: (x, y) => this.selection.doubleClick(x, y),
        turning: () => {
          if (this.keepSelection) return;
          this.selection.clear();
          this.annotationUi.closeMark();
        },
        chapterClosing: () => {
          this.waitingChapter.hide();
          this.popups.close();
          this.selection.reset();
          this.annotationUi.reset();
        },
        chapterShown: (index) => {
          this.renderContents();
          this.annotationUi.render();
          const waiting = this.view.request ? undefined : this.waitingReasons.get(index);
          if (waiting) this.waitingChapter.show(waiting, `Open chapter ${index + 1}`, () => this.openWaiting(index));
        },
        pageShown: () => this.updateStatus(),
        problems: (messages) => this.notices.tell(messages),
        refused: (index, reason) => {
          const told = `Chapter ${index + 1} is not opened. ${reason.message}`;
          if (!reason.canOpenAnyway) {
            this.notices.tell([told], { error: true, title: 'A chapter could not be opened' });
            return;
          }
          this.notices.offer(told, `Open chapter ${index + 1}`, () => this.openWaiting(index), { title: 'A chapter waits to be opened' });
          this.waitingReasons.set(index, told);
        },
        note: (name, text) => this.notices.note(name, text),
        state: (state) => {
          document.body.dataset.state = state;
        },
        measured: (counts, done) => {
          this.status.progress(counts);
          this.renderContents();
          document.body.dataset.measuredChapters = String(this.host.measuredChapters);
          if (!done) return;
          this.annotationUi.render();
          document.body.dataset.measured = 'true';
          this.measuredBook = this.host.book;
          const awaiting = this.awaitingMeasure;
          if (awaiting && awaiting.book === this.measuredBook) awaiting.resolve();
        },
        notePreview: (fragment, y, go) => this.popups.footnotePreview(fragment, y, go),
        outsideLink: (url) => this.outsideLink.ask(url),
        otherEdition: (offer) => this.editionOffer.ask(offer, this.book?.identifier ?? ''),
        notesCopied: (offer, refused) => {
          if (refused) this.notices.tell([`The notes were not copied: ${refused}. Nothing was changed.`], { title: 'Notes not copied' });
          else toast(`The notes are copied to this book${offer.shared ? '' : '; the other book keeps its own'}.`);
        },
        notesChanged: () => {
          this.annotationUi.notesChanged();
          this.updateStatus();
        },
      },
    });
    this.selection = new SelectionUi(el.screen, this.view, {
      changed: (active) => this.annotationUi.selectionChanged(active),
      tell: toast,
      turnForContinuation: () => this.turnKeepingSelection(),
    });
    this.popups = new Popups(this.view);
    this.annotationUi = new AnnotationUi(el.screen, this.view, this.selection, this.annotations, {
      tell: toast,
      bookPage: (chapter, page) => this.counts.bookPage(chapter, page),
      open: (chapter, path) => void this.openAt(chapter, path),
      chapterLabel: (chapter) => `Chapter ${chapter + 1}`,
    });
  }

  get book(): Book | undefined {
    return this.host.book;
  }

  get layout(): Layout {
    return this.host.layout;
  }

  get chapterIndex(): number {
    return this.host.chapterIndex;
  }

  get counts(): PageCounts {
    return this.host.counts;
  }

  get view(): ReadingView {
    return this.host.view;
  }

  get annotations(): Annotations {
    return this.host.annotations;
  }

  /** Runs `listener` whenever a page of an open chapter is shown in the status. */
  onPageShown(listener: () => void): void {
    this.pageShownListeners.push(listener);
  }

  /** Resolves once the chapter being opened, if any, is open. */
  settled(): Promise<void> {
    return this.host.settled();
  }

  /** Opens chapter `index` at a position path, the page that holds it. */
  openAt(index: number, path: string): Promise<void> {
    return this.host.openAt(index, path);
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

  /** The prepared chapter `index` of the open book, read once. */
  chapter(index: number): PreparedChapter {
    return this.host.chapter(index);
  }

  /**
   * Opens a book; answers, when it opened, a promise of the moment every chapter of it is
   * measured (never kept when another book replaces it first), and undefined when it could not be
   * opened (the reader is told why).
   */
  async openBook(bytes: Uint8Array, name: string): Promise<{ measured: Promise<void> } | undefined> {
    this.notices.clear();
    this.editionOffer.withdraw();
    this.openingName = name;
    try {
      const book = await this.host.openBook(bytes);
      // A book whose counts were kept is measured before its open returns.
      const measured =
        this.measuredBook === book
          ? Promise.resolve()
          : new Promise<void>((resolve) => {
              this.awaitingMeasure = { book, resolve };
            });
      return { measured };
    } catch (error) {
      const reason = error instanceof BookFormatError ? error.message : `It could not be read (${errorText(error)}).`;
      this.notices.tell([reason], { error: true, title: `Could not open ${name}` });
      return undefined;
    }
  }

  /** The last book measured whole, and the book whose open waits for that. */
  private measuredBook?: Book;
  private awaitingMeasure?: { book: Book; resolve: () => void };

  private openingName = '';

  /** Opens a chapter that waited for the reader's word, from the screen or the messages. */
  private openWaiting(index: number): void {
    const told = this.waitingReasons.get(index);
    if (told) this.notices.withdraw(told);
    this.waitingReasons.delete(index);
    this.waitingChapter.hide();
    void this.host.openAnyway(index);
  }

  private bookOpened(book: Book): void {
    this.waitingReasons.clear();
    this.waitingChapter.hide();
    this.el.title.textContent = `${book.title} (${this.openingName})`;
    document.title = `${book.title} — Nerio demo reader`;
    this.status.markDone(this.counts);
    this.renderContents();
  }

  /** Opens chapter `index` at `sXPath`; with `keepPlace` a path given stays the reader's place. */
  openChapter(index: number, sXPath: string, fragment = '', pageHint?: number, keepPlace = false): Promise<void> {
    return this.host.openChapter(index, sXPath, fragment, pageHint, keepPlace);
  }

  /** Shows page `page` of the open chapter and keeps the place. */
  showPage(page: number): void {
    this.host.showPage(page);
  }

  /** The page on screen changed without a turn: the place is saved and the status follows. */
  pageMoved(): void {
    this.host.pageMoved();
  }

  turn(forward: boolean): Promise<void> {
    return this.host.turn(forward);
  }

  onKey(event: KeyboardEvent): void {
    this.host.onKey(event);
  }

  /** Follows a link of the chapter; a note in the open chapter shows its preview first. */
  followLink(href: string, y = 0): Promise<void> {
    return this.host.followLink(href, y);
  }

  /** Opens chapter `index` at the element `fragment`, or at its start. */
  goTo(index: number, fragment: string): Promise<void> {
    return this.host.goTo(index, fragment);
  }

  /** A new look; the selection goes first, since the page is laid out again. */
  async changeStyle(style: StyleSettings): Promise<void> {
    await this.host.settled();
    if (this.view.request) this.selection.clear();
    this.store.saveLayout({ ...this.layout, style });
    await this.host.changeStyle(style);
  }

  async changeLayout(layout: Layout, saved?: string): Promise<void> {
    await this.host.settled();
    this.store.saveLayout(layout);
    await this.host.changeLayout(layout, saved);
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
