/**
 * The demo host: opens an EPUB, measures its chapters in a hidden view, shows one chapter at a
 * time in a view sized like the device's screen and turns pages, all through the engine's entry
 * points and bridge callbacks, as the app does.
 */
import { Book, BookError, type PreparedChapter, resolveInBook } from './epub';
import type { BridgeCallRecord } from './bridge';
import { type ChapterMeasurer, PageCountViewMeasurer } from './measure';
import { type DeviceName, type Layout, type ModeName, DEVICES, MODES, layoutKey, pageHeight } from './layout';
import { ReadingView } from './view';
import { type SavedCounts, lastBook, saveLastBook, store } from './store';
import { SelectionUi } from './selection';
import { Annotations } from './annotations';
import { AnnotationUi } from './annotation-ui';
import { type StyleSettings, normaliseStyle } from './style-settings';
import { applyStyleChanges, bindStylePanel } from './style';
import { ReadAloud } from './speech';
import { byId, errorText } from './dom';
import { COMMAND_LINE_BOOK_ROUTE, SAMPLE_BOOK_ROUTE } from './routes';
import { Popups } from './popups';
import { type SearchHit, BookSearcher, contextNodes, markHits, searchChapter, shownPage } from './search';

const LOG_LIMIT = 1500;

const $ = byId;

const ui = {
  title: $('book-title'),
  file: $<HTMLInputElement>('file'),
  sample: $<HTMLButtonElement>('sample'),
  device: $<HTMLSelectElement>('device'),
  mode: $<HTMLSelectElement>('mode'),
  returnPath: $<HTMLInputElement>('return-path'),
  toggleLog: $<HTMLButtonElement>('toggle-log'),
  messages: $('messages'),
  messagesTitle: $('messages-title'),
  messageList: $('message-list'),
  dismiss: $<HTMLButtonElement>('dismiss'),
  contents: $('contents'),
  chapterStatus: $('chapter-status'),
  bookStatus: $('book-status'),
  screen: $('screen'),
  prev: $<HTMLButtonElement>('prev'),
  next: $<HTMLButtonElement>('next'),
  progress: $('progress'),
  progressBar: $('progress-bar'),
  progressText: $('progress-text'),
  logPanel: $('log-panel'),
  logMeasuring: $<HTMLInputElement>('log-measuring'),
  clearLog: $<HTMLButtonElement>('clear-log'),
  log: $('call-log'),
  measuringHost: $('measuring-host'),
  dropHint: $('drop-hint'),
  toast: $('toast'),
  bookmark: $<HTMLButtonElement>('bookmark'),
  readAloud: $<HTMLButtonElement>('read-aloud'),
  voiceStatus: $('voice-status'),
  searchForm: $<HTMLFormElement>('search-form'),
  searchText: $<HTMLInputElement>('search-text'),
  searchScope: $<HTMLSelectElement>('search-scope'),
  searchStatus: $('search-status'),
  searchHits: $('search-hits'),
};

let toastTimer = 0;
/** A short notice to the reader, as text. */
function toast(text: string): void {
  ui.toast.textContent = text;
  ui.toast.hidden = false;
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => {
    ui.toast.hidden = true;
  }, 4000);
}

// ---------------------------------------------------------------------------------------------
// Bridge log

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function logCall(call: BridgeCallRecord): void {
  if (call.view === 'measure' && !ui.logMeasuring.checked) return;
  const item = document.createElement('li');
  const view = document.createElement('span');
  view.className = 'view';
  view.textContent = call.view === 'measure' ? '[measure] ' : '';
  const kind = document.createElement('span');
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = call.name;
  if (call.object === 'entry') {
    kind.className = 'entry';
    kind.textContent = '→ ';
    item.append(view, kind, name, document.createTextNode(`(${call.args.map(describe).join(', ')})`));
  } else if (call.object === 'answer') {
    kind.className = 'answer';
    kind.textContent = '← ';
    item.append(view, kind, name, document.createTextNode(` returned ${describe(call.args[0])}`));
  } else {
    kind.className = 'object';
    kind.textContent = `${call.object}.`;
    item.append(view, kind, name, document.createTextNode(`(${call.args.map(describe).join(', ')})`));
  }
  // Texts from the book and the engine only ever become text nodes here, never markup.
  ui.log.append(item);
  while (ui.log.childElementCount > LOG_LIMIT) ui.log.firstElementChild?.remove();
  if (!ui.logPanel.hidden) ui.log.scrollTop = ui.log.scrollHeight;
}

// ---------------------------------------------------------------------------------------------
// Messages to the reader

const shownMessages = new Set<string>();

function clearMessages(): void {
  shownMessages.clear();
  ui.messageList.replaceChildren();
  ui.messages.hidden = true;
  ui.messages.classList.remove('error');
}

function tell(problems: string[], options: { error?: boolean; title?: string } = {}): void {
  for (const problem of problems) {
    if (shownMessages.has(problem)) continue;
    shownMessages.add(problem);
    const item = document.createElement('li');
    item.textContent = problem;
    ui.messageList.append(item);
  }
  if (ui.messageList.childElementCount === 0) return;
  if (options.error) ui.messages.classList.add('error');
  ui.messagesTitle.textContent = options.title ?? 'Notes on opening this book';
  ui.messages.hidden = false;
}

// ---------------------------------------------------------------------------------------------
// The reader

function initialLayout(): Layout {
  const saved = store.layout() ?? {};
  const device: DeviceName = saved.device && saved.device in DEVICES ? saved.device : 'phone';
  const mode: ModeName = saved.mode && saved.mode in MODES ? saved.mode : DEVICES[device].mode;
  return { device, mode, delivery: saved.delivery === 'return' ? 'return' : 'callback', style: normaliseStyle(saved.style) };
}

/** Chapters measured since the page loaded (the rest came from the count cache). */
let measuredChapters = 0;
document.body.dataset.measuredChapters = '0';

class Reader {
  book: Book | undefined;
  layout = initialLayout();
  chapterIndex = 0;
  /** Pages per chapter, once known. */
  counts: (number | undefined)[] = [];
  /** Page in its chapter of each contents entry, once known. */
  contentsPages: (number | undefined)[] = [];
  readonly view: ReadingView;
  readonly selection: SelectionUi;
  readonly annotations: Annotations;
  readonly annotationUi: AnnotationUi;
  private readonly measurer: ChapterMeasurer;
  readonly speech: ReadAloud;
  readonly popups: Popups;
  private searcher: BookSearcher | undefined;
  private searchRun = 0;
  /** Set while a page turn carries the selection on. */
  private keepSelection = false;
  private readonly prepared = new Map<number, PreparedChapter>();
  /** Bumped whenever the book or the layout changes, so that stale work stops. */
  private generation = 0;
  private opening: Promise<void> = Promise.resolve();
  private scrollTimer = 0;

  constructor() {
    this.view = new ReadingView(ui.screen, logCall, {
      tap: (x, y, target) => this.onTap(x, y, target),
      longPress: (x, y) => this.onLongPress(x, y),
      doubleClick: (x, y) => this.selection.doubleClick(x, y),
      turn: (forward) => void this.turn(forward),
      scrolled: () => this.onScrolled(),
      key: (event) => this.onKey(event),
    });
    this.measurer = new PageCountViewMeasurer(ui.measuringHost, logCall);
    this.selection = new SelectionUi(ui.screen, this.view, {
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
    });
    this.popups = new Popups(this.view);
    this.speech = new ReadAloud(this.view, {
      followPage: (page) => this.followSpeech(page),
      nextChapter: async () => {
        if (!this.book || this.chapterIndex + 1 >= this.book.spine.length) return false;
        await this.openChapter(this.chapterIndex + 1, 'null');
        return true;
      },
      status: (text) => {
        ui.voiceStatus.textContent = text;
      },
      stopped: () => {
        ui.readAloud.setAttribute('aria-pressed', 'false');
        ui.readAloud.textContent = 'Read aloud';
      },
    });
    this.annotationUi = new AnnotationUi(ui.screen, this.view, this.selection, this.annotations, {
      tell: toast,
      bookPage: (chapter, page) => {
        const offset = this.chapterOffset(chapter);
        return offset === undefined || !this.counts.every((count) => count !== undefined) ? undefined : offset + page;
      },
      open: (chapter, path) => void this.openAt(chapter, path),
      chapterLabel: (chapter) => `Chapter ${chapter + 1}`,
    });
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

  /** The voice went on to another page: a chapter page, or in vertical mode a top. */
  private followSpeech(page: number): void {
    if (this.view.isVertical()) {
      ui.screen.scrollTop = Math.max(0, page - 20);
      this.view.readPage();
    } else {
      this.view.call('TTSCalc.movePage', page - 1);
      this.view.readPage();
    }
    this.savePosition();
    this.updateStatus();
  }

  toggleReadAloud(): void {
    if (this.speech.running) {
      this.speech.stop();
      return;
    }
    if (!this.view.request) return;
    this.selection.clear();
    ui.readAloud.setAttribute('aria-pressed', 'true');
    ui.readAloud.textContent = 'Stop reading';
    void this.speech.start();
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

  /** Searches the open chapter or the whole book and lists the hits with their book pages. */
  async search(text: string, scope: 'chapter' | 'book'): Promise<void> {
    await this.opening;
    const book = this.book;
    if (!book || !this.view.request || text.trim() === '') return;
    const run = ++this.searchRun;
    ui.searchHits.replaceChildren();
    ui.searchStatus.textContent = 'Searching…';
    let found = 0;
    const list = (hits: SearchHit[]): void => {
      found += hits.length;
      for (const hit of hits) ui.searchHits.append(this.hitItem(hit, text, scope));
    };
    if (scope === 'chapter') {
      list(searchChapter(this.view, this.chapterIndex, text));
    } else {
      this.searcher ??= new BookSearcher(ui.measuringHost, logCall);
      for (let index = 0; index < book.spine.length; index++) {
        if (run !== this.searchRun) return;
        ui.searchStatus.textContent = `Searching chapter ${index + 1} of ${book.spine.length}…`;
        try {
          const { hits, pages } = await this.searcher.search(index, this.chapter(index), this.layout, text);
          list(hits.map((hit) => ({ ...hit, page: shownPage(hit.page, pages, this.counts[index] ?? pages) })));
        } catch (error) {
          tell([`Chapter ${index + 1} could not be searched: ${errorText(error)}`]);
        }
      }
    }
    if (run !== this.searchRun) return;
    ui.searchStatus.textContent = found === 0 ? `No hits for “${text}”.` : `${found} hit${found > 1 ? 's' : ''} for “${text}”${scope === 'chapter' ? ' in this chapter' : ''}.`;
    ui.searchStatus.dataset.hits = String(found);
  }

  private hitItem(hit: SearchHit, text: string, scope: 'chapter' | 'book'): HTMLLIElement {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    const where = document.createElement('span');
    where.className = 'where';
    const offset = this.chapterOffset(hit.chapter);
    const bookPage = offset !== undefined && this.counts.every((count) => count !== undefined) ? offset + hit.page : undefined;
    where.textContent = `Chapter ${hit.chapter + 1} · ${bookPage !== undefined ? `p. ${bookPage}` : `chapter page ${hit.page}`}`;
    item.dataset.chapter = String(hit.chapter + 1);
    item.dataset.page = String(bookPage ?? '');
    button.append(where, ...contextNodes(hit, text));
    button.addEventListener('click', () => void this.chooseHit(hit, scope));
    item.append(button);
    return item;
  }

  /** Opens the page of a hit and marks it. */
  private async chooseHit(hit: SearchHit, scope: 'chapter' | 'book'): Promise<void> {
    await this.opening;
    if (scope === 'chapter' && hit.chapter === this.chapterIndex && this.view.request && !this.view.isVertical()) {
      this.selection.clear();
      this.view.showPage(hit.page);
      this.savePosition();
      this.updateStatus();
      return;
    }
    await this.openChapter(hit.chapter, hit.startXPath);
    if (this.chapterIndex === hit.chapter && this.view.request) markHits(this.view, [hit]);
  }

  /** The bookmark button shows whether the page on screen is bookmarked. */
  private updateBookmarkButton(): void {
    const marked = this.annotations.bookmarksOnPage(this.chapterIndex, this.view.page).length > 0;
    ui.bookmark.setAttribute('aria-pressed', String(marked));
    ui.bookmark.textContent = marked ? 'Bookmarked' : 'Bookmark';
  }

  toggleBookmark(): void {
    if (!this.book || !this.view.request) return;
    let path: string | undefined;
    try {
      path = this.view.position();
    } catch {
      path = undefined;
    }
    // The bookmark's text comes with the engine's position list.
    const added = this.annotations.toggleBookmark(this.view.page, path, '');
    toast(added ? 'Page bookmarked.' : 'Bookmark removed.');
    this.updateBookmarkButton();
    this.annotationUi.render();
  }

  private chapter(index: number): PreparedChapter {
    let chapter = this.prepared.get(index);
    if (!chapter) {
      chapter = this.book!.chapter(index);
      this.prepared.set(index, chapter);
      // The reader hears of a chapter's problems as soon as it is read, also while measuring.
      tell(chapter.problems);
    }
    return chapter;
  }

  private contentsIdsOf(index: number): string[] {
    return (this.book?.contents ?? []).filter((entry) => entry.spineIndex === index && entry.fragment !== '').map((entry) => entry.fragment);
  }

  async openBook(bytes: Uint8Array, name: string): Promise<void> {
    document.body.dataset.state = 'loading';
    clearMessages();
    let book: Book;
    try {
      book = await Book.open(bytes);
    } catch (error) {
      const reason = error instanceof BookError ? error.message : `It could not be read (${errorText(error)}).`;
      tell([reason], { error: true, title: `Could not open ${name}` });
      document.body.dataset.state = this.book ? 'ready' : 'failed';
      return;
    }
    this.book?.close();
    this.view.close();
    this.book = book;
    this.prepared.clear();
    this.generation++;
    this.annotations.load(book.key);
    ui.title.textContent = `${book.title} (${name})`;
    document.title = `${book.title} — Nerio demo reader`;
    tell(book.problems);
    const saved = store.position(book.key);
    const chapter = saved && saved.chapter < book.spine.length ? saved.chapter : 0;
    this.loadCounts();
    this.renderContents();
    const resume = saved && saved.chapter === chapter;
    const hint = resume && saved.layout === layoutKey(this.layout) ? saved.page : undefined;
    await this.openChapter(chapter, resume ? saved.path : 'null', '', hint);
    void this.measureAll(this.generation);
  }

  private loadCounts(): void {
    const book = this.book!;
    const cached = store.counts(book.key, layoutKey(this.layout));
    const valid = cached && cached.pages.length === book.spine.length && cached.contents.length === book.contents.length;
    this.counts = valid ? cached.pages.slice() : book.spine.map(() => undefined);
    this.contentsPages = valid ? cached.contents.map((page) => page || undefined) : book.contents.map((entry) => (entry.fragment === '' ? 1 : undefined));
    ui.progress.dataset.done = String(this.counts.every((count) => count !== undefined));
  }

  /** Measures every chapter not yet counted for these settings, in the hidden view. */
  private async measureAll(generation: number): Promise<void> {
    const book = this.book!;
    const total = book.spine.length;
    const failures: string[] = [];
    const done = (): number => this.counts.filter((count) => count !== undefined).length;
    const progress = (): void => {
      const measured = done();
      ui.progressBar.style.width = `${(100 * measured) / total}%`;
      ui.progress.setAttribute('aria-valuenow', String(Math.round((100 * measured) / total)));
      ui.progressText.textContent = measured < total ? `Measuring chapters: ${measured} of ${total}` : `${this.totalPages()} pages in ${total} chapters`;
      ui.progress.dataset.done = String(measured === total);
    };
    progress();
    for (let index = 0; index < total; index++) {
      if (generation !== this.generation) return;
      if (this.counts[index] !== undefined && this.contentsIdsOf(index).every((_, k) => this.contentsPageAt(index, k) !== undefined)) continue;
      try {
        const chapter = this.chapter(index);
        const ids = this.contentsIdsOf(index);
        const measure = await this.measurer.measure({ chapterIndex: index, chapter, layout: this.layout, contentsIds: ids, annotations: this.annotations.forChapter(index) });
        if (generation !== this.generation) return;
        this.counts[index] = measure.pages;
        this.annotations.applyLists(index, measure.bookmarks, measure.memos, measure.pages);
        this.setContentsPages(index, measure.contentsPages);
        measuredChapters++;
        document.body.dataset.measuredChapters = String(measuredChapters);
      } catch (error) {
        if (generation !== this.generation) return;
        failures.push(`Chapter ${index + 1} (${book.spine[index]!.path}) could not be measured: ${errorText(error)}`);
        this.counts[index] = this.counts[index] ?? 1;
        this.setContentsPages(index, []);
      }
      progress();
      this.renderContents();
      this.updateStatus();
    }
    progress();
    this.annotationUi.render();
    tell(failures);
    store.saveCounts(book.key, layoutKey(this.layout), {
      pages: this.counts.map((count) => count ?? 1),
      contents: this.contentsPages.map((page) => page ?? 0),
    } satisfies SavedCounts);
    document.body.dataset.measured = 'true';
  }

  /** Index into `contentsPages` of the k-th entry with a fragment in chapter `index`. */
  private contentsPageAt(index: number, k: number): number | undefined {
    let seen = 0;
    const contents = this.book?.contents ?? [];
    for (let i = 0; i < contents.length; i++) {
      const entry = contents[i]!;
      if (entry.spineIndex !== index || entry.fragment === '') continue;
      if (seen === k) return this.contentsPages[i];
      seen++;
    }
    return undefined;
  }

  private setContentsPages(index: number, pages: number[]): void {
    let k = 0;
    (this.book?.contents ?? []).forEach((entry, i) => {
      if (entry.spineIndex !== index) return;
      if (entry.fragment === '') this.contentsPages[i] = 1;
      else this.contentsPages[i] = pages[k++] ?? 1;
    });
  }

  private totalPages(): number {
    return this.counts.reduce<number>((sum, count) => sum + (count ?? 0), 0);
  }

  /** Book page of the first page of chapter `index`, when every earlier chapter is counted. */
  private chapterOffset(index: number): number | undefined {
    let offset = 0;
    for (let i = 0; i < index; i++) {
      const count = this.counts[i];
      if (count === undefined) return undefined;
      offset += count;
    }
    return offset;
  }

  /** Opens chapter `index` at the start position `sXPath` (the engine's forms). */
  openChapter(index: number, sXPath: string, fragment = '', pageHint?: number): Promise<void> {
    const run = this.opening.then(() => this.openChapterNow(index, sXPath, fragment, pageHint));
    this.opening = run.catch(() => undefined);
    return run;
  }

  private async openChapterNow(index: number, sXPath: string, fragment: string, pageHint: number | undefined): Promise<void> {
    const book = this.book;
    if (!book || index < 0 || index >= book.spine.length) return;
    document.body.dataset.state = 'loading';
    this.chapterIndex = index;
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
        contentsIds: this.contentsIdsOf(index),
        pageHint,
        annotations: this.annotations.forChapter(index),
      });
      if (this.counts[index] === undefined) this.counts[index] = pages;
      this.annotations.applyLists(index, this.view.lists.bookmarks, this.view.lists.memos, pages);
      if (fragment) this.jumpToId(fragment);
      this.savePosition();
    } catch (error) {
      if (error instanceof Error && error.message === 'superseded') return;
      tell([`Chapter ${index + 1} (${book.spine[index]!.path}) could not be opened: ${errorText(error)}`]);
    }
    this.renderContents();
    this.updateStatus();
    this.annotationUi.render();
    document.body.dataset.state = 'ready';
  }

  /** Shows the page of the element `id` in the open chapter. */
  private jumpToId(id: string): void {
    if (this.view.isVertical()) {
      this.view.showPage(1);
      const y = Number(this.view.ask('Nerio.onGetYPositionByXPathVetical', 'onReturnVerticalYByXPath', `#${id}`, ''));
      if (Number.isFinite(y)) ui.screen.scrollTop = Math.max(0, y / DEVICES[this.layout.device].dpi - 1);
      return;
    }
    const page = Number(this.view.ask('Nerio.onGetPageNumberById', 'onReturnPageNumberByHeadingID', id));
    if (Number.isFinite(page) && page >= 1) this.view.showPage(page);
  }

  async turn(forward: boolean): Promise<void> {
    await this.opening;
    if (!this.book || !this.view.request) return;
    if (!this.keepSelection) {
      this.selection.clear();
      this.annotationUi.closeMark();
    }
    const result = this.view.turn(forward);
    if (result === 'moved') {
      this.savePosition();
      this.updateStatus();
      return;
    }
    // Past the chapter's end the engine tells the host; back from page 1 it is the host's move.
    if (result === 'after' && this.chapterIndex + 1 < this.book.spine.length) await this.openChapter(this.chapterIndex + 1, 'null');
    else if (result === 'before' && this.chapterIndex > 0) await this.openChapter(this.chapterIndex - 1, '^0');
  }

  private savePosition(): void {
    if (!this.book || !this.view.request) return;
    try {
      const path = this.view.position();
      if (path) store.savePosition(this.book.key, { chapter: this.chapterIndex, path, page: this.view.page, layout: layoutKey(this.layout) });
    } catch {
      // The position stays as last saved.
    }
  }

  private onScrolled(): void {
    window.clearTimeout(this.scrollTimer);
    this.view.readPage();
    this.updateStatus();
    this.scrollTimer = window.setTimeout(() => this.savePosition(), 250);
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
      tell([`A link points to a chapter the book does not hold: ${target.path}`]);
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
      this.savePosition();
      this.updateStatus();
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
    const position = this.book && this.view.request ? this.view.position() : undefined;
    if (this.view.request) {
      this.selection.clear();
      applyStyleChanges(this.view, this.layout.style, style);
    }
    await this.changeLayout({ ...this.layout, style }, position);
  }

  async changeLayout(layout: Layout, saved?: string): Promise<void> {
    await this.opening;
    const position = saved ?? (this.book && this.view.request ? this.view.position() : undefined);
    this.layout = layout;
    store.saveLayout(layout);
    if (!this.book) return;
    this.generation++;
    this.loadCounts();
    this.renderContents();
    // Positions stay put across a change: the chapter reopens at the path saved just before.
    await this.openChapter(this.chapterIndex, position ?? 'null');
    void this.measureAll(this.generation);
  }

  updateStatus(): void {
    if (!this.book || !this.view.request) {
      ui.chapterStatus.textContent = '…';
      ui.bookStatus.textContent = '';
      return;
    }
    const page = this.view.page;
    this.updateBookmarkButton();
    const pages = this.counts[this.chapterIndex] ?? this.view.pages;
    const spread = this.layout.mode === 'two-page' && page < pages ? `pages ${page}–${page + 1}` : `page ${page}`;
    ui.chapterStatus.textContent = `Chapter ${this.chapterIndex + 1}: ${spread} of ${pages}`;
    Object.assign(ui.chapterStatus.dataset, { chapter: String(this.chapterIndex + 1), page: String(page), pages: String(pages) });
    const offset = this.chapterOffset(this.chapterIndex);
    const measured = this.counts.every((count) => count !== undefined);
    if (offset !== undefined && measured) {
      ui.bookStatus.textContent = `Book: page ${offset + page} of ${this.totalPages()}`;
      Object.assign(ui.bookStatus.dataset, { page: String(offset + page), pages: String(this.totalPages()) });
    } else {
      ui.bookStatus.textContent = 'Book: measuring…';
      delete ui.bookStatus.dataset.page;
      delete ui.bookStatus.dataset.pages;
    }
  }

  renderContents(): void {
    const book = this.book;
    ui.contents.replaceChildren();
    if (!book) return;
    book.contents.forEach((entry, i) => {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.style.paddingLeft = `${4 + entry.depth * 14}px`;
      const label = document.createElement('span');
      label.className = 'label';
      label.textContent = entry.label;
      const page = document.createElement('span');
      page.className = 'page';
      const inChapter = this.contentsPages[i];
      const offset = entry.spineIndex >= 0 ? this.chapterOffset(entry.spineIndex) : undefined;
      if (entry.spineIndex < 0) {
        item.classList.add('outside');
        button.disabled = true;
      } else if (inChapter !== undefined && offset !== undefined) {
        page.textContent = String(offset + inChapter);
      }
      item.dataset.page = page.textContent ?? '';
      if (entry.spineIndex === this.chapterIndex) item.classList.add('current');
      button.append(label, page);
      button.addEventListener('click', () => void this.goTo(entry.spineIndex, entry.fragment));
      item.append(button);
      ui.contents.append(item);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Start-up and controls

const reader = new Reader();

for (const [name, device] of Object.entries(DEVICES)) ui.device.append(new Option(device.label, name));
for (const [name, label] of Object.entries(MODES)) ui.mode.append(new Option(label, name));
ui.device.value = reader.layout.device;
ui.mode.value = reader.layout.mode;
ui.returnPath.checked = reader.layout.delivery === 'return';

ui.device.addEventListener('change', () => {
  const device = ui.device.value as DeviceName;
  ui.mode.value = DEVICES[device].mode;
  void reader.changeLayout({ ...reader.layout, device, mode: DEVICES[device].mode });
});
ui.mode.addEventListener('change', () => void reader.changeLayout({ ...reader.layout, mode: ui.mode.value as ModeName }));
ui.returnPath.addEventListener('change', () => void reader.changeLayout({ ...reader.layout, delivery: ui.returnPath.checked ? 'return' : 'callback' }));
const stylePanel = $('style-panel');
const toggleStyle = $<HTMLButtonElement>('toggle-style');
bindStylePanel(() => reader.layout.style, (style) => void reader.changeStyle(style));
toggleStyle.addEventListener('click', () => {
  stylePanel.hidden = !stylePanel.hidden;
  toggleStyle.setAttribute('aria-pressed', String(!stylePanel.hidden));
});
ui.toggleLog.addEventListener('click', () => {
  ui.logPanel.hidden = !ui.logPanel.hidden;
  ui.toggleLog.setAttribute('aria-pressed', String(!ui.logPanel.hidden));
});
ui.clearLog.addEventListener('click', () => ui.log.replaceChildren());
ui.dismiss.addEventListener('click', () => clearMessages());
ui.next.addEventListener('click', () => void reader.turn(true));
ui.bookmark.addEventListener('click', () => reader.toggleBookmark());
ui.readAloud.addEventListener('click', () => reader.toggleReadAloud());
ui.searchForm.addEventListener('submit', (event) => {
  event.preventDefault();
  void reader.search(ui.searchText.value, ui.searchScope.value === 'book' ? 'book' : 'chapter');
});
ui.prev.addEventListener('click', () => void reader.turn(false));
document.addEventListener('keydown', (event) => reader.onKey(event));

async function openFile(file: File): Promise<void> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  await reader.openBook(bytes, file.name);
  if (reader.book) {
    store.saveSource('file');
    await saveLastBook(file.name, bytes).catch(() => undefined);
  }
}

async function fetchBook(url: string): Promise<Uint8Array | undefined> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) return undefined;
  return new Uint8Array(await response.arrayBuffer());
}

async function openSample(): Promise<void> {
  const bytes = await fetchBook(SAMPLE_BOOK_ROUTE);
  if (!bytes) {
    tell(['The sample book could not be loaded from the demo server.'], { error: true, title: 'Could not open the sample book' });
    document.body.dataset.state = 'failed';
    return;
  }
  store.saveSource('sample');
  await reader.openBook(bytes, 'sample book');
}

ui.file.addEventListener('change', () => {
  const file = ui.file.files?.[0];
  if (file) void openFile(file);
  ui.file.value = '';
});
ui.sample.addEventListener('click', () => void openSample());

let dragDepth = 0;
document.addEventListener('dragenter', (event) => {
  if (!event.dataTransfer?.types.includes('Files')) return;
  dragDepth++;
  ui.dropHint.hidden = false;
});
document.addEventListener('dragleave', () => {
  dragDepth = Math.max(0, dragDepth - 1);
  if (dragDepth === 0) ui.dropHint.hidden = true;
});
document.addEventListener('dragover', (event) => event.preventDefault());
document.addEventListener('drop', (event) => {
  event.preventDefault();
  dragDepth = 0;
  ui.dropHint.hidden = true;
  const file = event.dataTransfer?.files[0];
  if (file) void openFile(file);
});

async function start(): Promise<void> {
  // A book named on the demo's command line comes first; then the book last opened from a file.
  const fromCommandLine = await fetchBook(COMMAND_LINE_BOOK_ROUTE).catch(() => undefined);
  if (fromCommandLine) {
    await reader.openBook(fromCommandLine, 'book from the command line');
    return;
  }
  if (store.source() === 'file') {
    const last = await lastBook().catch(() => undefined);
    if (last) {
      await reader.openBook(last.bytes, last.name);
      return;
    }
  }
  await openSample();
}

void start();
