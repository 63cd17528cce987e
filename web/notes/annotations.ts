/**
 * Highlights, memos and bookmarks: made from the selection through the engine, kept by the host,
 * handed back to each chapter page when it opens (drawn by the engine from `hmDrawInfo`), and
 * placed on their pages from the engine's position lists.
 */
import type { ChapterAnnotations } from '../view/layout';
import { type Bookmark, type Note, type NoteKind, type ReaderStore, TYPE_HIGHLIGHT, TYPE_MEMO, store } from './store';
import type { ReadingView } from '../view/view';
import { type Reanchored, cfiOfPath, cfiOfRange, lostText, quoteOfPath, quoteOfRange, reanchorChapter, reanchorChapterInParts } from './reanchor';

export const COLOURS: { name: string; value: string }[] = [
  { name: 'yellow', value: 'rgba(255, 214, 0, 0.4)' },
  { name: 'green', value: 'rgba(80, 200, 90, 0.4)' },
  { name: 'blue', value: 'rgba(70, 150, 255, 0.4)' },
  { name: 'pink', value: 'rgba(255, 90, 160, 0.4)' },
];

/** The area record of the selection: its two end paths and the marks it overlaps. */
export interface AreaInfo {
  start: string;
  end: string;
  overlap: boolean;
  overlapping: string[];
}

export function parseAreaInfo(text: string): AreaInfo | undefined {
  const fields = text.split(';');
  if (fields.length < 5 || !fields[0] || !fields[1]) return undefined;
  return {
    start: fields[0],
    end: fields[1],
    overlap: fields[2] === 'true',
    overlapping: (fields[5] ?? '').split(',').filter((id) => id !== ''),
  };
}

/** The page of a chapter fraction (or, above 1, of a vertical top in CSS pixels). */
function pageOf(place: string, pages: number, pageHeight: number): number | undefined {
  const value = Number.parseFloat(place.split(/[,@]/)[0] ?? '');
  if (!Number.isFinite(value) || value < 0) return undefined;
  const page = value > 1 ? Math.floor(value / pageHeight) + 1 : Math.floor(value * pages) + 1;
  return Math.min(pages, Math.max(1, page));
}

/**
 * The places of a position list ("key,fPLACE[@text][,fPLACE];…") by key, each the text after
 * "key,f". Items are split at ";" and each key is matched as the host gave it, since a
 * bookmark's text may hold ",": an item's key is the text before one of its ",f", and of several
 * such keys the one listed first wins. Each item is looked up, not compared with every key, so a
 * chapter's thousands of marks cost their number, not its square.
 */
export function placesByKey(list: string, keys: string[]): Map<string, string> {
  const places = new Map<string, string>();
  if (list === '') return places;
  const order = new Map<string, number>();
  let longest = 0;
  keys.forEach((key, i) => {
    if (!order.has(key)) order.set(key, i);
    longest = Math.max(longest, key.length);
  });
  for (const item of list.split(';')) {
    let found: string | undefined;
    let rank = Infinity;
    for (let at = item.indexOf(',f'); at >= 0 && at <= longest; at = item.indexOf(',f', at + 1)) {
      const key = item.slice(0, at);
      const position = order.get(key);
      if (position !== undefined && position < rank) {
        found = key;
        rank = position;
      }
    }
    if (found !== undefined) places.set(found, item.slice(found.length + 2));
  }
  return places;
}

export const noteKey = (note: Note): string => `${note.start}!${note.end}`;

export interface AnnotationContext {
  view: ReadingView;
  bookKey(): string | undefined;
  chapter(): number;
  /** Key of the settings that pages are counted with. */
  layoutKey(): string;
  pageHeight(): number;
  /** The package part of chapter `index`'s CFI ("" for none). */
  cfiBase(index: number): string;
  /** Where the notes are kept; the demo's browser store when absent. */
  store?: ReaderStore;
}

/** A note or bookmark drawn and counted in its chapter: placed, and with paths. */
const placed = (item: { unplaced?: boolean }, path: string): boolean => !item.unplaced && path !== '';

export class Annotations {
  notes: Note[] = [];
  bookmarks: Bookmark[] = [];
  private counter = 0;

  constructor(private readonly context: AnnotationContext) {
    // Position lists asked for again after a change arrive here.
    context.view.bridge.on('NERIO', 'onreloadAnnotationsFromJSon', (bookmarks, memos) => {
      this.applyLists(this.context.chapter(), String(bookmarks ?? ''), String(memos ?? ''), this.context.view.pages);
    });
  }

  /** Key of the open book, whose notes these are. */
  get book(): string | undefined {
    return this.context.bookKey();
  }

  private get store(): ReaderStore {
    return this.context.store ?? store;
  }

  /**
   * Takes up the notes of `book` (a digest key). With an identifier, the notes are the book's
   * whatever its edition: those of the edition of the same identifier opened last are taken up
   * (and found again in this one's text as its chapters open).
   */
  load(book: string, identifier = ''): void {
    this.notes = this.store.notes(book);
    this.bookmarks = this.store.bookmarks(book);
    if (!identifier) return;
    const former = this.store.edition?.(identifier);
    if (former && former !== book) {
      const notes = this.store.notes(former);
      const bookmarks = this.store.bookmarks(former);
      if (notes.length + bookmarks.length > 0) {
        this.notes = notes;
        this.bookmarks = bookmarks;
        this.store.saveNotes(book, notes);
        this.store.saveBookmarks(book, bookmarks);
      }
    }
    this.store.saveEdition?.(identifier, book);
  }

  /** Stores both lists; answers which are kept now (one not kept is held and tried again by the store). */
  private save(): { notes: boolean; bookmarks: boolean } {
    const book = this.context.bookKey();
    if (!book) return { notes: false, bookmarks: false };
    return { notes: this.store.saveNotes(book, this.notes), bookmarks: this.store.saveBookmarks(book, this.bookmarks) };
  }

  private newId(prefix: string): string {
    return `${prefix}${Date.now().toString(36)}${(this.counter++).toString(36)}`;
  }

  /** What the chapter page of chapter `index` is handed when it is built. */
  forChapter(index: number): ChapterAnnotations {
    const notes = this.notes.filter((note) => note.chapter === index && placed(note, note.start));
    const marks = (kind: NoteKind) =>
      notes.filter((note) => note.kind === kind).map((note) => ({ id: note.id, startXPath: note.start, endXPath: note.end, color: note.color }));
    const bookmarks = this.bookmarks.filter((bookmark) => bookmark.chapter === index && placed(bookmark, bookmark.path));
    return {
      hmDrawInfo: notes.length > 0 ? { memo: marks(TYPE_MEMO), highlight: marks(TYPE_HIGHLIGHT) } : null,
      bookmarklistInfo: { list: bookmarks.map((bookmark) => ({ key: bookmark.path })) },
      memolistInfo: { list: notes.map((note) => ({ key: noteKey(note) })) },
    };
  }

  /** Takes the pages of chapter `index`'s annotations from the engine's position lists. */
  applyLists(index: number, bookmarkList: string, memoList: string, pages: number): void {
    const layout = this.context.layoutKey();
    const height = this.context.pageHeight();
    // Stored again only when a page or a text changed: a chapter's marks are listed at every open.
    let changed = false;
    const bookmarks = this.bookmarks.filter((bookmark) => bookmark.chapter === index);
    const bookmarkPlaces = placesByKey(
      bookmarkList,
      bookmarks.map((bookmark) => bookmark.path),
    );
    for (const bookmark of bookmarks) {
      const place = bookmarkPlaces.get(bookmark.path);
      const page = place === undefined ? undefined : pageOf(place, pages, height);
      // The list places a bookmark by the start of its text node, which may lie on an earlier page
      // than the one bookmarked: the page the reader saw, once known, stays.
      if (page !== undefined && bookmark.pages?.[layout] === undefined) {
        bookmark.pages = { ...bookmark.pages, [layout]: page };
        changed = true;
      }
      // The list carries the text at the bookmark after "@".
      const at = place?.indexOf('@') ?? -1;
      if (!bookmark.text && place && at >= 0) {
        bookmark.text = place
          .slice(at + 1)
          .trim()
          .slice(0, 80);
        changed = true;
      }
    }
    const notes = this.notes.filter((note) => note.chapter === index);
    const notePlaces = placesByKey(memoList, notes.map(noteKey));
    for (const note of notes) {
      const place = notePlaces.get(noteKey(note));
      const page = place === undefined ? undefined : pageOf(place, pages, height);
      if (page !== undefined && note.pages?.[layout] !== page) {
        note.pages = { ...note.pages, [layout]: page };
        changed = true;
      }
    }
    if (changed) this.save();
  }

  /** Asks the open chapter for the position lists again, after its annotations changed. */
  private refreshPages(): void {
    const lists = this.forChapter(this.context.chapter());
    try {
      this.context.view.call(
        'SovraUtils.reloadAnnotations',
        JSON.stringify(lists.bookmarklistInfo?.list ?? []),
        JSON.stringify(lists.memolistInfo?.list ?? []),
      );
    } catch {
      // The pages stay as last known.
    }
  }

  pageOf(item: Note | Bookmark): number | undefined {
    return item.pages?.[this.context.layoutKey()];
  }

  /**
   * Marks the current selection as a highlight or memo. Marks the selection overlaps, as the
   * engine reports them, give way to the new one. Answers the new note, or a reason.
   */
  fromSelection(kind: NoteKind, color: string, text: string, memo = ''): { note?: Note; replaced: number; problem?: string } {
    const { view } = this.context;
    const area = parseAreaInfo(String(view.ask('Nerio.selection.getSelectedAreaInfo', 'onReturnSelectedAreaInfo') ?? ''));
    if (!area) return { replaced: 0, problem: 'Nothing is selected.' };
    let replaced = 0;
    if (area.overlap) {
      view.call('Nerio.selection.deleteOverlapMemoHighlight');
      const gone = new Set(area.overlapping);
      replaced = this.notes.filter((note) => gone.has(note.id)).length;
      this.notes = this.notes.filter((note) => !gone.has(note.id));
    }
    const note: Note = {
      id: this.newId(kind === TYPE_MEMO ? 'm' : 'h'),
      kind,
      color,
      chapter: this.context.chapter(),
      start: area.start,
      end: area.end,
      text,
      memo,
      created: Date.now(),
    };
    view.call('Nerio.selection.drawHighlightOrMemo', note.id, kind, color);
    this.anchorNote(note);
    this.notes.push(note);
    this.save();
    this.refreshPages();
    return { note, replaced };
  }

  /** Gives a note in the open chapter its text-quote anchor and CFI, as it is now. */
  private anchorNote(note: Note): void {
    const { view } = this.context;
    const quote = quoteOfRange(view, note.start, note.end);
    const cfi = cfiOfRange(view, this.context.cfiBase(note.chapter), note.start, note.end);
    if (quote) note.quote = quote;
    if (cfi) note.cfi = cfi;
  }

  /**
   * Checks the open chapter's marks and bookmarks against their anchors (see reanchor.ts): marks
   * whose text moved are drawn where it is now, marks whose text went are taken off the page and
   * kept unplaced. Answers what the reader is to be told ([] when every mark is in place).
   */
  reanchor(index: number, label = `Chapter ${index + 1}`): string[] {
    const { view } = this.context;
    if (!view.request || view.request.chapterIndex !== index) return [];
    const done = reanchorChapter(
      view,
      this.context.cfiBase(index),
      this.notes.filter((note) => note.chapter === index),
      this.bookmarks.filter((bookmark) => bookmark.chapter === index),
    );
    return this.reanchored(done, label);
  }

  /**
   * The same checks in parts, the page given back between two (`pause`); the chapter opened
   * must still be `index` after each pause, or the checks stop and nothing is told.
   */
  async reanchorInParts(index: number, pause: () => Promise<void>, label = `Chapter ${index + 1}`): Promise<string[]> {
    const { view } = this.context;
    if (!view.request || view.request.chapterIndex !== index) return [];
    const done = await reanchorChapterInParts(
      view,
      this.context.cfiBase(index),
      this.notes.filter((note) => note.chapter === index),
      this.bookmarks.filter((bookmark) => bookmark.chapter === index),
      pause,
      () => view.request?.chapterIndex === index,
    );
    if (!done) return [];
    // Notes deleted while the checks were paused stay deleted.
    const kept = new Set<Note | Bookmark>([...this.notes, ...this.bookmarks]);
    done.moved = done.moved.filter((note) => kept.has(note));
    done.lost = done.lost.filter((item) => kept.has(item));
    return this.reanchored(done, label);
  }

  /** Draws the marks that moved, takes those that went off the page, and keeps what changed. */
  private reanchored(done: Reanchored, label: string): string[] {
    const { view } = this.context;
    for (const note of done.moved) {
      view.call('Nerio.selection.deleteHighLightOrMemo', note.id, note.kind);
      view.ask('Nerio.selection.drawHighlightOrMemo_PathsPage', 'onReturnDrawHighlightOrMemo', note.id, note.kind, note.color, note.start, note.end);
    }
    for (const item of done.lost) if ('kind' in item) view.call('Nerio.selection.deleteHighLightOrMemo', item.id, item.kind);
    if (done.changed) this.save();
    // The engine's pages of the marks change only where marks moved or went: anchors brought up
    // to date alone leave every mark where it was.
    if (done.moved.length > 0 || done.lost.length > 0) this.refreshPages();
    return lostText(label, done.lost);
  }

  /**
   * Adds notes and bookmarks brought in from a file, leaving out those already here (the same
   * kind on the same target); those of the open chapter are placed at once. Answers how many
   * were added and how many were here already.
   */
  merge(notes: Note[], bookmarks: Bookmark[]): { added: number; present: number; lost: string[] } {
    const target = (item: Note | Bookmark) =>
      `${'kind' in item ? item.kind : 'b'}|${item.chapter}|${item.cfi ?? ''}|${item.quote ? JSON.stringify([item.quote.prefix, item.quote.exact, item.quote.suffix]) : ''}`;
    const sameText = (a: Note | Bookmark, b: Note | Bookmark) =>
      ('kind' in a ? a.kind : 'b') === ('kind' in b ? b.kind : 'b') &&
      a.chapter === b.chapter &&
      ((a.cfi !== undefined && a.cfi === b.cfi) || target(a) === target(b));
    const here: (Note | Bookmark)[] = [...this.notes, ...this.bookmarks];
    let added = 0;
    let present = 0;
    const ids = new Set(here.map((item) => item.id));
    for (const item of [...notes, ...bookmarks]) {
      if (here.some((other) => sameText(item, other))) {
        present++;
        continue;
      }
      if (ids.has(item.id)) item.id = this.newId(item.id[0] ?? 'n');
      ids.add(item.id);
      here.push(item);
      if ('kind' in item) this.notes.push(item);
      else this.bookmarks.push(item);
      added++;
    }
    this.save();
    const lost = this.reanchor(this.context.chapter());
    this.refreshPages();
    return { added, present, lost };
  }

  find(id: string): Note | undefined {
    return this.notes.find((note) => note.id === id);
  }

  /** The note under a point of the chapter view, as the engine classifies the tap. */
  noteAt(x: number, y: number): { note: Note; area: string } | undefined {
    const { view } = this.context;
    const code = String(view.ask('Nerio.selection.checkMemoHighlight', 'onReturnCheckMemoHighlight', x, y) ?? '0');
    if (code !== '1' && code !== '2') return undefined;
    const id = view.ask('Nerio.selection.getCurrentMemoHighlightID', 'onReturnGetCurrentMemoHighlightID');
    const note = typeof id === 'string' ? this.find(id) : undefined;
    if (!note) return undefined;
    const area = String(view.ask('Nerio.selection.getSelectArea', 'onReturnGetSelectArea') ?? '');
    return { note, area };
  }

  recolour(note: Note, color: string): void {
    this.context.view.call('Nerio.selection.changeHighLightColor', note.id, color);
    note.color = color;
    this.save();
  }

  /** A highlight becomes a memo, a memo a highlight (its icon removed). */
  convert(note: Note): void {
    const kind: NoteKind = note.kind === TYPE_MEMO ? TYPE_HIGHLIGHT : TYPE_MEMO;
    this.context.view.call('Nerio.selection.toggleMemoHighlight', note.id, note.color, kind);
    note.kind = kind;
    this.save();
  }

  setMemo(note: Note, memo: string): void {
    note.memo = memo;
    this.save();
  }

  delete(note: Note): void {
    this.context.view.call('Nerio.selection.deleteHighLightOrMemo', note.id, note.kind);
    this.notes = this.notes.filter((other) => other.id !== note.id);
    this.save();
    this.refreshPages();
  }

  /**
   * Puts a deleted note back as it was (id, colour, memo and place) and keeps it; on the open
   * chapter the engine draws it again between its stored ends.
   */
  restore(note: Note): void {
    if (this.find(note.id)) return;
    this.notes.push(note);
    if (note.chapter === this.context.chapter() && this.context.view.request) {
      this.context.view.ask(
        'Nerio.selection.drawHighlightOrMemo_PathsPage',
        'onReturnDrawHighlightOrMemo',
        note.id,
        note.kind,
        note.color,
        note.start,
        note.end,
      );
    }
    this.save();
    this.refreshPages();
  }

  /** Bookmarks of the page on screen, as their pages are known. */
  bookmarksOnPage(chapter: number, page: number): Bookmark[] {
    return this.bookmarks.filter((bookmark) => bookmark.chapter === chapter && this.pageOf(bookmark) === page);
  }

  /**
   * Adds a bookmark at the page on screen, or removes the page's bookmarks. Answers what changed
   * ("none" without a position to mark) and whether the change is kept in storage.
   */
  toggleBookmark(page: number, path: string | undefined, text: string): { change: 'added' | 'removed' | 'none'; kept: boolean } {
    const chapter = this.context.chapter();
    const here = this.bookmarksOnPage(chapter, page);
    if (here.length > 0) {
      this.bookmarks = this.bookmarks.filter((bookmark) => !here.includes(bookmark));
      return { change: 'removed', kept: this.save().bookmarks };
    }
    if (!path) return { change: 'none', kept: true };
    const bookmark: Bookmark = { id: this.newId('b'), chapter, path, text, created: Date.now(), pages: { [this.context.layoutKey()]: page } };
    const { view } = this.context;
    const quote = quoteOfPath(view, path);
    const cfi = cfiOfPath(view, this.context.cfiBase(chapter), path);
    if (quote) bookmark.quote = quote;
    if (cfi) bookmark.cfi = cfi;
    this.bookmarks.push(bookmark);
    const kept = this.save().bookmarks;
    this.refreshPages();
    // The engine's refreshed lists may store the list again at once; then that write counts.
    return { change: 'added', kept: kept || !(this.store.unsaved?.() ?? []).includes('bookmarks') };
  }

  removeBookmark(bookmark: Bookmark): void {
    this.bookmarks = this.bookmarks.filter((other) => other.id !== bookmark.id);
    this.save();
  }
}
