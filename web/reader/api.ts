/**
 * The library's API: one call puts a reader in an element of the app's page,
 *
 *     const reader = await openBook(element, 'book.epub');
 *
 * and the reader turns pages, goes to places, marks text, searches, changes its look and tells
 * the app where it is through typed events. Everything behind it is the reading host
 * (host.ts); this file turns the app's input into the host's, checking it first, since the
 * app's values (and the book's) may be anything.
 */
import type { ContentsEntry } from '../book/epub';
import { setAssetUrls, type AssetUrls } from '../assets';
import { type ModeName, MODES } from '../view/layout';
import { setScreenSize } from '../view/screen-device';
import { type FontName, type StyleSettings, type ThemeName, DEFAULT_STYLE, FONTS, THEMES } from '../view/style-settings';
import { type Note, type ReaderStore, LocalStore, memoryStore, TYPE_HIGHLIGHT, TYPE_MEMO } from '../notes/store';
import type { NotesOffer } from '../notes/editions';
import { BookSearcher, shownPage } from '../search/search';
import type { BridgeListener } from '../view/bridge';
import { joinCfi, splitCfi } from '../../host/cfi';
import { ReaderHost } from './host';
import { ChapterError, ClosedError, OptionError, ReaderError, TargetError } from './errors';
import { type BookSource, readSource } from './sources';

export type { BookSource } from './sources';
export type { ContentsEntry } from '../book/epub';
export type { ReaderStore } from '../notes/store';
export type { NotesOffer } from '../notes/editions';
export type { AssetUrls } from '../assets';

/** The reader's look; a 0 (or leaving a field out) keeps the book's own. */
export interface ReaderStyle {
  /** CSS pixels. */
  fontSize?: number;
  /** A factor of the font size. */
  lineHeight?: number;
  /** Side margins of the text, CSS pixels. */
  margins?: number;
  theme?: ThemeName;
  /** 'book' (the book's own), 'serif', 'sans', or a web face when the app serves the fonts. */
  font?: FontName;
  /** Own text and background colours, as `#rrggbb`; "" for the theme's. */
  color?: string;
  background?: string;
}

export interface OpenOptions {
  /** Pages one at a time (the default), as spreads, or one vertical scroll. */
  mode?: ModeName;
  style?: ReaderStyle;
  /**
   * Where places, notes, bookmarks and page counts are kept: browser storage by default (keys
   * starting "nerio:"), 'memory' for nothing kept past the page, or the app's own store.
   */
  store?: ReaderStore | 'memory';
  /**
   * Asked when the book opened has no notes yet and another book with its identifier has: any
   * book may claim any identifier, so notes are the book's own (kept under the digest of its
   * bytes) and another edition's are only copied when this answers true (after the reader
   * agreed). False keeps them apart for good, undefined asks again at the next open. Left out,
   * they are never copied.
   */
  otherEdition?: (offer: NotesOffer) => boolean | undefined | Promise<boolean | undefined>;
  /** Addresses of the engine scripts and fonts, when the app serves them itself. */
  assets?: Partial<AssetUrls>;
  /** Hears every call across the bridge, for debugging. */
  log?: BridgeListener;
  /**
   * Decides whether a link out of the book opens. The reader follows links inside the book by
   * itself; a link out of it may lead only to a web or mail address (http, https, mailto), and
   * opens, in a new tab without opener or referrer, only when this answers (or resolves to)
   * true. It gets the address as the browser reads it: show the reader `url.href` and
   * `url.host` as text before they agree. Without it the reader is asked by the browser's own
   * confirmation. Answer false to open the address some other way, or never.
   */
  outsideLink?: (url: URL) => boolean | Promise<boolean>;
}

/** Where the reader is. */
export interface Place {
  /** Index of the chapter in the reading order. */
  chapter: number;
  /** One-based page of the chapter on screen, and the chapter's pages. */
  page: number;
  pages: number;
  /** Page of the book and the book's pages, once every chapter is measured. */
  bookPage?: number;
  bookPages?: number;
  /** The position path kept as the place, which `goTo({ chapter, path })` opens again. */
  path?: string;
  /** How far through the book, 0 to 1 (by chapters until the book is measured). */
  fraction: number;
}

/** A place to go to. */
export type Target = number | string | ContentsEntry | { contents: number } | { chapter: number; path?: string; page?: number } | { fraction: number };

export interface SelectionInfo {
  text: string;
  chapter: number;
}

/** A highlight or memo. */
export interface Mark {
  id: string;
  kind: 'highlight' | 'memo';
  color: string;
  chapter: number;
  start: string;
  end: string;
  text: string;
  memo: string;
}

export interface SearchHit {
  chapter: number;
  /** The paragraph around the hit, as text. */
  context: string;
  start: string;
  end: string;
  /** Page in its chapter, and in the book when the book is measured. */
  page: number;
  bookPage?: number;
}

export interface MeasureProgress {
  counted: number;
  chapters: number;
  done: boolean;
}

/** The events of a reader and what each carries. */
export interface ReaderEvents {
  place: Place;
  selection: SelectionInfo | null;
  /** A tap on a highlight or memo. */
  mark: Mark;
  /** Problems of the book or a chapter, in words for the reader. */
  problem: string[];
  measured: MeasureProgress;
  /**
   * A chapter that is not shown: too large or too deep to lay out, or, with `canOpenAnyway`, so
   * large that the page would stop answering while it opens, which `openAnyway` does at the
   * reader's word.
   */
  refused: { chapter: number; reason: string; canOpenAnyway: boolean };
}

const COLOUR = /^#[0-9a-f]{6}$/i;
const MARK_COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\))$/i;
const DEFAULT_HIGHLIGHT = 'rgba(255, 214, 0, 0.4)';

function checkNumber(name: string, value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || (value !== 0 && (value < min || value > max))) {
    throw new OptionError(`${name} must be 0 (the book's own) or a number from ${min} to ${max}; it was ${String(value)}.`);
  }
  return value;
}

/** The host's look for the app's style, checked. */
export function styleSettings(style: ReaderStyle, base: StyleSettings = DEFAULT_STYLE): StyleSettings {
  if (typeof style !== 'object' || style === null) throw new OptionError('The style must be an object.');
  const next = { ...base };
  if (style.fontSize !== undefined) next.size = checkNumber('fontSize', style.fontSize, 6, 96);
  if (style.lineHeight !== undefined) next.lineHeight = checkNumber('lineHeight', style.lineHeight, 0.8, 4);
  if (style.margins !== undefined) next.margin = checkNumber('margins', style.margins, 1, 200);
  if (style.theme !== undefined) {
    if (typeof style.theme !== 'string' || !Object.keys(THEMES).includes(style.theme))
      throw new OptionError(`theme must be one of ${Object.keys(THEMES).join(', ')}.`);
    next.theme = style.theme;
  }
  if (style.font !== undefined) {
    if (typeof style.font !== 'string' || !Object.keys(FONTS).includes(style.font))
      throw new OptionError(`font must be one of ${Object.keys(FONTS).join(', ')}.`);
    next.font = style.font;
  }
  for (const name of ['color', 'background'] as const) {
    const value = style[name];
    if (value === undefined) continue;
    if (typeof value !== 'string' || (value !== '' && !COLOUR.test(value)))
      throw new OptionError(`${name} must be a colour as #rrggbb, or "" for the theme's.`);
    next[name] = value;
  }
  return next;
}

function markOf(note: Note): Mark {
  return {
    id: note.id,
    kind: note.kind === TYPE_MEMO ? 'memo' : 'highlight',
    color: note.color,
    chapter: note.chapter,
    start: note.start,
    end: note.end,
    text: note.text,
    memo: note.memo,
  };
}

/** For a book whose reading order was guessed: the n-th chapter is step 2n of a spine that comes third. */
function guessedChapterOfCfi(packagePart: string): number | undefined {
  const step = /\/(\d+)(?:\[[^\]]*\])?$/.exec(packagePart);
  const value = step ? Number(step[1]) : NaN;
  return Number.isInteger(value) && value >= 2 && value % 2 === 0 ? value / 2 - 1 : undefined;
}

type Listener<K extends keyof ReaderEvents> = (detail: ReaderEvents[K]) => void;

/**
 * An open book in an element. Made by `openBook`; an `EventTarget` whose events carry their
 * record as `detail` (or use `on`).
 */
export class Reader extends EventTarget {
  private readonly host: ReaderHost;
  private readonly screen: HTMLElement;
  private readonly hidden: HTMLElement;
  private searcher: BookSearcher | undefined;
  private selected = false;
  private closed = false;
  private readonly wrappers = new Map<(...args: never[]) => unknown, EventListener>();
  private readonly resize: ResizeObserver;

  /** @internal Use `openBook`. */
  constructor(
    private readonly element: HTMLElement,
    options: OpenOptions,
  ) {
    super();
    const mode = options.mode ?? 'paged';
    if (!Object.keys(MODES).includes(mode)) throw new OptionError(`mode must be one of ${Object.keys(MODES).join(', ')}.`);
    const style = styleSettings(options.style ?? {});
    const store = options.store === 'memory' ? memoryStore() : (options.store ?? new LocalStore('nerio:'));
    if (typeof store !== 'object' || typeof store.position !== 'function')
      throw new OptionError("store must be 'memory' or an object with the ReaderStore methods.");
    const outsideLink = options.outsideLink;
    if (outsideLink !== undefined && typeof outsideLink !== 'function') throw new OptionError('outsideLink must be a function.');
    const otherEdition = options.otherEdition;
    if (otherEdition !== undefined && typeof otherEdition !== 'function') throw new OptionError('otherEdition must be a function that answers the offer.');
    this.screen = document.createElement('div');
    this.screen.className = 'nerio-screen';
    this.screen.style.cssText = 'position: relative; margin: 0 auto;';
    this.hidden = document.createElement('div');
    this.hidden.setAttribute('aria-hidden', 'true');
    this.hidden.style.cssText = 'position: fixed; left: -20000px; top: 0; pointer-events: none;';
    const sheet = document.createElement('style');
    sheet.textContent =
      '.nerio-screen { overflow: hidden; } .nerio-screen.vertical { overflow-y: auto; overflow-x: hidden; } .nerio-screen iframe, .nerio-hidden iframe { border: 0; display: block; }';
    this.hidden.className = 'nerio-hidden';
    element.replaceChildren(sheet, this.screen, this.hidden);
    this.fitScreen();
    this.host = new ReaderHost(
      { screen: this.screen, measuringHost: this.hidden },
      {
        layout: { device: 'screen', mode, delivery: 'callback', style },
        store,
        log: options.log,
        hooks: {
          tap: (x, y) => this.tapped(x, y),
          longPress: (x, y) => this.select(x, y),
          turning: () => this.clearSelection(),
          chapterClosing: () => this.clearSelection(),
          pageShown: () => this.emit('place', this.place),
          problems: (messages) => this.emit('problem', messages),
          measured: (counts, done) => this.emit('measured', { counted: counts.counted(), chapters: counts.pages.length, done }),
          refused: (chapter, reason) => this.emit('refused', { chapter, reason: reason.message, canOpenAnyway: reason.canOpenAnyway }),
          outsideLink,
          otherEdition,
          notesCopied: (_offer, refused) => {
            if (refused) this.emit('problem', [`The notes of the other edition were not copied: ${refused}. Nothing was changed.`]);
          },
        },
      },
    );
    // A new size of the element lays the book out again, at the same place.
    let size = `${element.clientWidth}x${element.clientHeight}`;
    this.resize = new ResizeObserver(() => {
      const now = `${element.clientWidth}x${element.clientHeight}`;
      if (now === size || this.closed) return;
      size = now;
      this.fitScreen();
      void this.host.changeLayout({ ...this.host.layout });
    });
    this.resize.observe(element);
  }

  /** The screen the chapters are laid out for: the element's box at the window's pixel density. */
  private fitScreen(): void {
    const width = Math.max(200, Math.floor(this.element.clientWidth));
    const height = Math.max(200, Math.floor(this.element.clientHeight));
    setScreenSize(width, height, Math.round((window.devicePixelRatio || 1) * 1000) / 1000);
  }

  /** @internal */
  async load(bytes: Uint8Array): Promise<void> {
    await this.host.openBook(bytes);
  }

  private live(): ReaderHost {
    if (this.closed) throw new ClosedError();
    return this.host;
  }

  private emit<K extends keyof ReaderEvents>(type: K, detail: ReaderEvents[K]): void {
    this.dispatchEvent(new CustomEvent(type, { detail }));
  }

  /** Runs `listener` with each event of `type`; answers a function that stops it. */
  on<K extends keyof ReaderEvents>(type: K, listener: Listener<K>): () => void {
    const wrapper: EventListener = (event) => listener((event as CustomEvent<ReaderEvents[K]>).detail);
    this.wrappers.set(listener, wrapper);
    this.addEventListener(type, wrapper);
    return () => this.off(type, listener);
  }

  off<K extends keyof ReaderEvents>(type: K, listener: Listener<K>): void {
    const wrapper = this.wrappers.get(listener);
    if (wrapper) this.removeEventListener(type, wrapper);
    this.wrappers.delete(listener);
  }

  /** The book's title. */
  get title(): string {
    return this.live().book?.title ?? '';
  }

  /** The book's contents, in order, each with the chapter it opens. */
  get contents(): readonly ContentsEntry[] {
    return this.live().book?.contents ?? [];
  }

  /** The number of chapters in the reading order. */
  get chapters(): number {
    return this.live().book?.spine.length ?? 0;
  }

  /** Where the reader is now. */
  get place(): Place {
    const host = this.live();
    const chapter = host.chapterIndex;
    const page = host.view.page;
    const pages = host.counts.pages[chapter] ?? host.view.pages;
    const place: Place = { chapter, page, pages, fraction: 0 };
    const bookPage = host.counts.bookPage(chapter, page);
    if (bookPage !== undefined) {
      place.bookPage = bookPage;
      place.bookPages = host.counts.total();
      place.fraction = place.bookPages > 0 ? (bookPage - 1) / place.bookPages : 0;
    } else {
      const chapters = Math.max(1, this.chapters);
      place.fraction = (chapter + (page - 1) / Math.max(1, pages)) / chapters;
    }
    let path: string | undefined;
    try {
      path = host.place();
    } catch {
      path = undefined;
    }
    if (path) place.path = path;
    return place;
  }

  /** Resolves when the page the last call asked for is on screen. */
  ready(): Promise<void> {
    return this.live().settled();
  }

  async next(): Promise<void> {
    await this.live().turn(true);
  }

  async prev(): Promise<void> {
    await this.live().turn(false);
  }

  /** Opens a chapter that a `refused` event said can be opened anyway, at the place asked for in it. */
  async openAnyway(chapter: number): Promise<void> {
    await this.live().openAnyway(chapter);
  }

  /**
   * Goes to a contents entry (or `{ contents: index }`), a chapter with a position path or page,
   * an EPUB CFI, a link inside the book ("Text/ch2.xhtml#note"), or a fraction of the book (a
   * number from 0 to 1). A target that names nothing throws a `TargetError`.
   */
  async goTo(target: Target): Promise<void> {
    const host = this.live();
    await host.settled();
    const book = host.book;
    if (!book) throw new TargetError('No book is open.');
    const chapters = book.spine.length;
    const chapterInRange = (index: unknown): number => {
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= chapters)
        throw new TargetError(`The book has chapters 0 to ${chapters - 1}; ${String(index)} is none of them.`);
      return index;
    };
    if (typeof target === 'number' || (typeof target === 'object' && target !== null && 'fraction' in target)) {
      const fraction = typeof target === 'number' ? target : target.fraction;
      if (typeof fraction !== 'number' || !Number.isFinite(fraction) || fraction < 0 || fraction > 1)
        throw new TargetError('A fraction of the book is a number from 0 to 1.');
      return this.goToFraction(fraction);
    }
    if (typeof target === 'string') {
      if (target.trim().startsWith('epubcfi(')) return this.goToCfi(target);
      const [path = '', fragment = ''] = target.split('#');
      const index = book.spine.findIndex((item) => item.path === path);
      if (index < 0) throw new TargetError(`The book holds no chapter ${JSON.stringify(path)}.`);
      return host.goTo(index, fragment);
    }
    if (typeof target !== 'object' || target === null)
      throw new TargetError('A target is a contents entry, a chapter, a CFI, a link in the book or a fraction.');
    if ('contents' in target) {
      const entry = book.contents[target.contents];
      if (!Number.isInteger(target.contents) || !entry) throw new TargetError(`The contents have entries 0 to ${book.contents.length - 1}.`);
      return host.goTo(chapterInRange(entry.spineIndex), entry.fragment);
    }
    if ('spineIndex' in target) return host.goTo(chapterInRange(target.spineIndex), typeof target.fragment === 'string' ? target.fragment : '');
    if ('chapter' in target) {
      const index = chapterInRange(target.chapter);
      if (target.path !== undefined) {
        if (typeof target.path !== 'string' || !target.path.startsWith('/')) throw new TargetError('A position path starts with "/".');
        return host.openAt(index, target.path);
      }
      if (target.page !== undefined) {
        if (typeof target.page !== 'number' || !Number.isInteger(target.page) || target.page < 1) throw new TargetError('A page is a whole number from 1.');
        if (index !== host.chapterIndex || !host.view.request) await host.openChapter(index, 'null');
        host.showPage(Math.min(target.page, host.view.pages));
        return;
      }
      return host.goTo(index, '');
    }
    throw new TargetError('A target is a contents entry, a chapter, a CFI, a link in the book or a fraction.');
  }

  private async goToFraction(fraction: number): Promise<void> {
    const host = this.host;
    const counts = host.counts;
    if (counts.complete()) {
      const total = counts.total();
      const wanted = Math.min(total, Math.max(1, Math.floor(fraction * total) + 1));
      for (let index = 0; index < counts.pages.length; index++) {
        const offset = counts.chapterOffset(index) ?? 0;
        const pages = counts.pages[index] ?? 1;
        if (wanted <= offset + pages) return this.goTo({ chapter: index, page: wanted - offset });
      }
    }
    const chapters = this.chapters;
    return this.goTo({ chapter: Math.min(chapters - 1, Math.floor(fraction * chapters)) });
  }

  private async goToCfi(cfi: string): Promise<void> {
    const host = this.host;
    const parts = splitCfi(cfi);
    // The package's own steps name the chapter; a book without a usable spine has none to count in.
    const counted = parts && host.book ? host.book.chapterOfCfiBase(parts.packagePart) : -1;
    const index = counted >= 0 ? counted : parts && host.book?.cfiBase(0) === '' ? guessedChapterOfCfi(parts.packagePart) : undefined;
    if (!parts || index === undefined || index >= this.chapters) throw new TargetError(`${cfi.slice(0, 80)} is not a CFI of a place in this book.`);
    if (index !== host.chapterIndex || !host.view.request) await host.openChapter(index, 'null');
    if (!host.view.request || host.chapterIndex !== index) throw new ChapterError(`Chapter ${index + 1} could not be opened.`);
    if (parts.documentPart === '') {
      host.showPage(1);
      return;
    }
    const path = host.view.ask('Nerio.CFI.toPath', 'onReturnPathOfCfi', parts.documentPart);
    if (typeof path !== 'string' || path === '' || !host.showPath(path)) throw new TargetError(`${cfi.slice(0, 80)} names no place in chapter ${index + 1}.`);
  }

  /** The CFI of the place on screen, for other reading systems. */
  cfi(): string | undefined {
    const host = this.live();
    const path = host.place();
    if (!path) return undefined;
    const inner = host.view.ask('Nerio.CFI.fromPath', 'onReturnCfiOfPath', path);
    if (typeof inner !== 'string' || inner === '') return undefined;
    const base = host.book?.cfiBase(host.chapterIndex) || `/6/${(host.chapterIndex + 1) * 2}`;
    return joinCfi(base, inner);
  }

  private tapped(x: number, y: number): boolean {
    if (this.selected) {
      this.clearSelection();
      return true;
    }
    const hit = this.host.annotations.noteAt(x, y);
    if (!hit) return false;
    this.emit('mark', markOf(hit.note));
    return true;
  }

  private select(x: number, y: number): void {
    const answer = String(this.host.view.ask('Nerio.selection.selectWord', 'onReturnSelectWord', x, y) ?? '');
    const text = this.selectedText();
    this.selected = answer !== '' && text !== '';
    this.emit('selection', this.selected ? { text, chapter: this.host.chapterIndex } : null);
  }

  private selectedText(): string {
    return String(this.host.view.ask('Nerio.selection.getSelectedWord', 'onReturnGetSelectedWord', 0) ?? '');
  }

  private clearSelection(): void {
    if (!this.selected) return;
    this.selected = false;
    try {
      this.host.view.call('Nerio.selection.clearSelect');
    } catch {
      // The chapter has gone; so has its selection.
    }
    this.emit('selection', null);
  }

  /**
   * Highlights the selection, or the text between two position paths of the open chapter (or of
   * `chapter`, drawn when it opens), and keeps it. Answers the mark.
   */
  highlight(options: { color?: string; memo?: string; start?: string; end?: string; chapter?: number } = {}): Mark {
    const host = this.live();
    const color = options.color ?? DEFAULT_HIGHLIGHT;
    if (typeof color !== 'string' || !MARK_COLOUR.test(color)) throw new OptionError('A mark colour is #rgb, #rrggbb(aa), rgb(…) or rgba(…) of numbers.');
    const memo = options.memo ?? '';
    if (typeof memo !== 'string') throw new OptionError('A memo is text.');
    const kind = memo ? TYPE_MEMO : TYPE_HIGHLIGHT;
    if (options.start === undefined && options.end === undefined) {
      if (!this.selected) throw new TargetError('Nothing is selected.');
      const made = host.annotations.fromSelection(kind, color, this.selectedText(), memo);
      if (!made.note) throw new TargetError(made.problem ?? 'Nothing is selected.');
      this.clearSelection();
      return markOf(made.note);
    }
    const { start, end } = options;
    if (typeof start !== 'string' || typeof end !== 'string' || !start.startsWith('/') || !end.startsWith('/'))
      throw new TargetError('A mark needs a start and an end position path.');
    const chapter = options.chapter ?? host.chapterIndex;
    if (!Number.isInteger(chapter) || chapter < 0 || chapter >= this.chapters) throw new TargetError(`The book has no chapter ${String(chapter)}.`);
    const note: Note = {
      id: `h${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`,
      kind,
      color,
      chapter,
      start,
      end,
      text: '',
      memo,
      created: Date.now(),
    };
    host.annotations.restore(note);
    return markOf(note);
  }

  /** Every highlight and memo of the book. */
  marks(): Mark[] {
    return this.live().annotations.notes.map(markOf);
  }

  /** Removes a mark by its id. */
  removeMark(id: string): void {
    if (!this.live().annotations.remove(id)) throw new TargetError(`No mark has the id ${JSON.stringify(String(id)).slice(0, 80)}.`);
  }

  /**
   * The hits of `text` in the whole book, chapter by chapter, each with its page (counted in a
   * hidden view, as the pages are counted). Case-blind, across element boundaries.
   */
  async *search(text: string): AsyncGenerator<SearchHit, void, undefined> {
    const host = this.live();
    if (typeof text !== 'string') throw new OptionError('The text to search for must be a string.');
    if (text.trim() === '') return;
    await host.settled();
    const book = host.book;
    if (!book) return;
    this.searcher ??= new BookSearcher(this.hidden, () => undefined);
    for (let index = 0; index < book.spine.length; index++) {
      if (this.closed || host.book !== book) return;
      const { hits, pages } = await this.searcher.search(index, host.chapter(index), host.layout, text);
      for (const hit of hits) {
        const page = shownPage(hit.page, pages, host.counts.pages[index] ?? pages);
        const found: SearchHit = { chapter: index, context: hit.paragraph, start: hit.startXPath, end: hit.endXPath, page };
        const bookPage = host.counts.bookPage(index, page);
        if (bookPage !== undefined) found.bookPage = bookPage;
        yield found;
      }
    }
  }

  /** Changes the look; the place stays, and the book is measured again. */
  async setStyle(style: ReaderStyle): Promise<void> {
    const host = this.live();
    await host.changeStyle(styleSettings(style, host.layout.style));
  }

  /** Changes between pages, spreads and one vertical scroll; the place stays. */
  async setMode(mode: ModeName): Promise<void> {
    const host = this.live();
    if (typeof mode !== 'string' || !Object.keys(MODES).includes(mode)) throw new OptionError(`mode must be one of ${Object.keys(MODES).join(', ')}.`);
    await host.changeLayout({ ...host.layout, mode });
  }

  /** Closes the book, stops all work and empties the element. */
  destroy(): void {
    if (this.closed) return;
    this.closed = true;
    this.resize.disconnect();
    this.host.close();
    this.element.replaceChildren();
  }
}

/**
 * Opens a book in `element` (which it fills, laid out for the element's size) at the place kept
 * for it, and resolves once its first page is on screen. `source` is a `File`, `Blob`,
 * `ArrayBuffer`, byte array or the address of an EPUB.
 */
export async function openBook(element: HTMLElement, source: BookSource, options: OpenOptions = {}): Promise<Reader> {
  if (!(element instanceof HTMLElement)) throw new OptionError('openBook needs the element to show the book in.');
  if (typeof options !== 'object' || options === null) throw new OptionError('The options must be an object.');
  if (options.assets) setAssetUrls(options.assets);
  const bytes = await readSource(source);
  const reader = new Reader(element, options);
  try {
    await reader.load(bytes);
  } catch (error) {
    reader.destroy();
    throw error instanceof ReaderError ? error : new ChapterError(String(error));
  }
  return reader;
}
