/**
 * Highlights, memos and bookmarks: made from the selection through the engine, kept by the host,
 * handed back to each chapter page when it opens (drawn by the engine from `hmDrawInfo`), and
 * placed on their pages from the engine's position lists.
 */
import type { ChapterAnnotations } from '../view/layout';
import { type Bookmark, type Note, type NoteKind, type ReaderStore, TYPE_HIGHLIGHT, TYPE_MEMO, store } from './store';
import type { ReadingView } from '../view/view';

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
 * bookmark's text may hold ",".
 */
export function placesByKey(list: string, keys: string[]): Map<string, string> {
  const places = new Map<string, string>();
  if (list === '') return places;
  for (const item of list.split(';')) {
    const key = keys.find((k) => item.startsWith(`${k},f`));
    if (key !== undefined) places.set(key, item.slice(key.length + 2));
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
  /** Where the notes are kept; the demo's browser store when absent. */
  store?: ReaderStore;
}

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

  load(book: string): void {
    this.notes = this.store.notes(book);
    this.bookmarks = this.store.bookmarks(book);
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
    const notes = this.notes.filter((note) => note.chapter === index);
    const marks = (kind: NoteKind) =>
      notes.filter((note) => note.kind === kind).map((note) => ({ id: note.id, startXPath: note.start, endXPath: note.end, color: note.color }));
    const bookmarks = this.bookmarks.filter((bookmark) => bookmark.chapter === index);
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
    const bookmarks = this.bookmarks.filter((bookmark) => bookmark.chapter === index);
    const bookmarkPlaces = placesByKey(bookmarkList, bookmarks.map((bookmark) => bookmark.path));
    for (const bookmark of bookmarks) {
      const place = bookmarkPlaces.get(bookmark.path);
      const page = place === undefined ? undefined : pageOf(place, pages, height);
      // The list places a bookmark by the start of its text node, which may lie on an earlier page
      // than the one bookmarked: the page the reader saw, once known, stays.
      if (page !== undefined && bookmark.pages?.[layout] === undefined) bookmark.pages = { ...bookmark.pages, [layout]: page };
      // The list carries the text at the bookmark after "@".
      const at = place?.indexOf('@') ?? -1;
      if (!bookmark.text && place && at >= 0) bookmark.text = place.slice(at + 1).trim().slice(0, 80);
    }
    const notes = this.notes.filter((note) => note.chapter === index);
    const notePlaces = placesByKey(memoList, notes.map(noteKey));
    for (const note of notes) {
      const place = notePlaces.get(noteKey(note));
      const page = place === undefined ? undefined : pageOf(place, pages, height);
      if (page !== undefined) note.pages = { ...note.pages, [layout]: page };
    }
    this.save();
  }

  /** Asks the open chapter for the position lists again, after its annotations changed. */
  private refreshPages(): void {
    const lists = this.forChapter(this.context.chapter());
    try {
      this.context.view.call('SovraUtils.reloadAnnotations', JSON.stringify(lists.bookmarklistInfo?.list ?? []), JSON.stringify(lists.memolistInfo?.list ?? []));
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
    this.notes.push(note);
    this.save();
    this.refreshPages();
    return { note, replaced };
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
      this.context.view.ask('Nerio.selection.drawHighlightOrMemo_PathsPage', 'onReturnDrawHighlightOrMemo', note.id, note.kind, note.color, note.start, note.end);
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
    this.bookmarks.push({ id: this.newId('b'), chapter, path, text, created: Date.now(), pages: { [this.context.layoutKey()]: page } });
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
