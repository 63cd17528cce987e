/**
 * Highlights, memos and bookmarks: made from the selection through the engine, kept by the host,
 * handed back to each chapter page when it opens (drawn by the engine from `hmDrawInfo`), and
 * placed on their pages from the engine's position lists.
 */
import type { ChapterAnnotations } from '../view/layout';
import { type Bookmark, type Note, type NoteKind, type ReaderStore, TYPE_HIGHLIGHT, TYPE_MEMO, store } from './store';
import type { ReadingView } from '../view/view';
import { type Reanchored, cfiOfPath, cfiOfRange, lostText, quoteOfPath, quoteOfRange, reanchorChapter, reanchorChapterInParts } from './reanchor';
import { type ItemList, type Taken, type Timed, changedAt, deleteItems, entriesOf, listOf, takeStored } from './note-merge';
import { type NotesOffer, type OpenEdition, declineOffer, findOffer, recordEdition, sharedKey } from './editions';
import { megabytesOf, newItems, storedSize } from './notes-import';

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
  /** The notes or bookmarks changed other than by this page's own calls: another page changed them. */
  changed?(): void;
}

/** What an import did: notes added and found here already; or why nothing was changed. */
export type ImportDone = { added: number; present: number } | { refused: string };

/**
 * Characters kept free for each note brought in: it comes without the engine's paths and its
 * page, which it is given when its chapter opens (two paths of some thirty characters, a page
 * under its settings of some fifty), and a list that fits only without them would fail to be
 * kept then.
 */
const PATHS_ROOM = 192;

/** Marks that moved drawn one by one on the open page; more are drawn by opening the chapter again. */
const MOVED_DRAWN_HERE = 100;

/** The next change time of an item: now, and never before its last one, whatever the clock did. */
const nextChange = (item: Timed): number => Math.max(Date.now(), changedAt(item) + 1);

/** A note or bookmark drawn and counted in its chapter: placed, and with paths. */
const placed = (item: { unplaced?: boolean }, path: string): boolean => !item.unplaced && path !== '';

export class Annotations {
  notes: Note[] = [];
  bookmarks: Bookmark[] = [];
  /** Ids deleted here or in another page, with their times: see note-merge.ts. */
  private noteDeletions = new Map<string, number>();
  private bookmarkDeletions = new Map<string, number>();
  /** The open book as the other editions' notes are looked up for. */
  private edition: OpenEdition | undefined;
  /** Notes of another edition the open book may copy, until the reader answers. */
  private offered: NotesOffer | undefined;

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
   * Takes up the notes of `book`, the digest of its bytes: only its own. Another book claiming
   * the same `identifier` finds nothing here; when this one has no notes yet, the notes of
   * another edition of the identifier are only offered (`offer`), for the reader to answer.
   */
  load(book: string, identifier = '', title = ''): void {
    const stored = { notes: this.store.notes(book), bookmarks: this.store.bookmarks(book) };
    const notes = listOf(stored.notes);
    const bookmarks = listOf(stored.bookmarks);
    this.notes = notes.items;
    this.noteDeletions = notes.deletions;
    this.bookmarks = bookmarks.items;
    this.bookmarkDeletions = bookmarks.deletions;
    this.edition = { key: book, identifier, title };
    recordEdition(this.store, this.edition);
    // Deletion marks count as notes of its own: the reader worked on this book's notes here.
    this.offered = stored.notes.length + stored.bookmarks.length === 0 ? findOffer(this.store, this.edition) : undefined;
  }

  /** The notes of another edition the open book, which has none, may copy; undefined when there are none to offer. */
  offer(): NotesOffer | undefined {
    return this.offered;
  }

  /**
   * Copies the offered notes and bookmarks into the open book, at the reader's word, all of them
   * or none; the other edition keeps its own, and notes an earlier build kept by identifier go
   * once copied. Answers why nothing was copied, or undefined when they are kept.
   */
  adopt(offer: NotesOffer): string | undefined {
    const book = this.book;
    if (offer !== this.offered || !book) return 'the offer is no longer open';
    this.offered = undefined;
    this.takeStored();
    // Their pages were counted in the other edition.
    const copy = <T extends Note | Bookmark>({ pages: _pages, ...item }: T): T => item as T;
    const id = (prefix: string) => this.newId(prefix);
    const notes: ItemList<Note> = {
      items: [...this.notes, ...newItems(this.notes, listOf(this.store.notes(offer.from)).items.map(copy), id).items],
      deletions: this.noteDeletions,
    };
    const bookmarks: ItemList<Bookmark> = {
      items: [...this.bookmarks, ...newItems(this.bookmarks, listOf(this.store.bookmarks(offer.from)).items.map(copy), id).items],
      deletions: this.bookmarkDeletions,
    };
    const refused = this.saveWhole(book, notes, bookmarks);
    if (refused) return refused;
    this.notes = notes.items;
    this.bookmarks = bookmarks.items;
    if (offer.shared && this.edition && offer.from === sharedKey(this.edition.identifier)) this.store.forget?.(offer.from);
    return undefined;
  }

  /** The reader keeps the offered notes apart from the open book: they are not offered to it again. */
  decline(offer: NotesOffer): void {
    if (offer !== this.offered || !this.edition) return;
    this.offered = undefined;
    declineOffer(this.store, this.edition, offer);
  }

  private get noteList(): ItemList<Note> {
    return { items: this.notes, deletions: this.noteDeletions };
  }

  private get bookmarkList(): ItemList<Bookmark> {
    return { items: this.bookmarks, deletions: this.bookmarkDeletions };
  }

  /**
   * Takes what another page stored of the open book's notes and bookmarks since this one last
   * read or wrote them (see note-merge.ts), and puts the open chapter's marks right. Answers
   * whether anything changed.
   */
  takeStored(): boolean {
    const book = this.book;
    if (!book) return false;
    let notes: Taken<Note> = { added: [], changed: [], removed: [] };
    let changed = false;
    if (this.store.changedElsewhere?.(book, 'notes') ?? true) {
      const list = this.noteList;
      notes = takeStored(list, this.store.notes(book));
      this.notes = list.items;
      changed = notes.added.length + notes.changed.length + notes.removed.length > 0;
    }
    if (this.store.changedElsewhere?.(book, 'bookmarks') ?? true) {
      const list = this.bookmarkList;
      const bookmarks = takeStored(list, this.store.bookmarks(book));
      this.bookmarks = list.items;
      changed ||= bookmarks.added.length + bookmarks.changed.length + bookmarks.removed.length > 0;
    }
    if (!changed) return false;
    this.redraw(notes);
    this.refreshPages();
    this.context.changed?.();
    return true;
  }

  /** Draws the open chapter's marks that another page added, changed or deleted. */
  private redraw(taken: Taken<Note>): void {
    const { view } = this.context;
    if (!view.request) return;
    const open = this.context.chapter();
    try {
      for (const note of taken.removed) if (note.chapter === open) view.call('Nerio.selection.deleteHighLightOrMemo', note.id, note.kind);
      for (const { item, before } of taken.changed) {
        if (before.chapter === open) view.call('Nerio.selection.deleteHighLightOrMemo', item.id, before.kind);
        if (item.chapter === open && placed(item, item.start)) this.draw(item);
      }
      for (const note of taken.added) if (note.chapter === open && placed(note, note.start)) this.draw(note);
    } catch {
      // The chapter page went meanwhile; the next one is built from the lists.
    }
  }

  private draw(note: Note): void {
    this.context.view.ask('Nerio.selection.drawHighlightOrMemo_PathsPage', 'onReturnDrawHighlightOrMemo', note.id, note.kind, note.color, note.start, note.end);
  }

  /**
   * Stores both lists, with what another page stored meanwhile taken in first; answers which are
   * kept now (one not kept is held and tried again by the store).
   */
  private save(): { notes: boolean; bookmarks: boolean } {
    const book = this.context.bookKey();
    if (!book) return { notes: false, bookmarks: false };
    this.takeStored();
    return { notes: this.store.saveNotes(book, entriesOf(this.noteList)), bookmarks: this.store.saveBookmarks(book, entriesOf(this.bookmarkList)) };
  }

  /** Takes notes out and marks them deleted, so that another page holding them does not write them back. */
  private deleteNotes(ids: ReadonlySet<string>): Note[] {
    const list = this.noteList;
    const gone = deleteItems(list, ids);
    this.notes = list.items;
    return gone;
  }

  private deleteBookmarks(ids: ReadonlySet<string>): void {
    const list = this.bookmarkList;
    deleteItems(list, ids);
    this.bookmarks = list.items;
  }

  /** An id no other page makes at the same moment: a time and a random part. */
  private newId(prefix: string): string {
    return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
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
      replaced = this.deleteNotes(new Set(area.overlapping)).length;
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
   * must still be `index` after each pause, or the checks stop and nothing is told. Answers what
   * the reader is to be told, and whether so many marks moved (another edition's notes copied
   * in, a file of them brought in) that the chapter is better opened again than drawn mark by
   * mark: the engine draws a chapter's stored marks in parts, while each mark drawn here lays
   * the chapter out again.
   */
  async reanchorInParts(index: number, pause: () => Promise<void>, label = `Chapter ${index + 1}`): Promise<{ told: string[]; reopen: boolean }> {
    const { view } = this.context;
    const none = { told: [], reopen: false };
    if (!view.request || view.request.chapterIndex !== index) return none;
    const done = await reanchorChapterInParts(
      view,
      this.context.cfiBase(index),
      this.notes.filter((note) => note.chapter === index),
      this.bookmarks.filter((bookmark) => bookmark.chapter === index),
      pause,
      () => view.request?.chapterIndex === index,
    );
    if (!done) return none;
    // Notes deleted while the checks were paused stay deleted.
    const kept = new Set<Note | Bookmark>([...this.notes, ...this.bookmarks]);
    done.moved = done.moved.filter((note) => kept.has(note));
    done.lost = done.lost.filter((item) => kept.has(item));
    const reopen = done.moved.length > MOVED_DRAWN_HERE;
    return { told: this.reanchored(done, label, reopen), reopen };
  }

  /** Draws the marks that moved (unless the chapter opens again), takes those that went off the page, and keeps what changed. */
  private reanchored(done: Reanchored, label: string, reopen = false): string[] {
    const { view } = this.context;
    if (!reopen) {
      for (const note of done.moved) {
        view.call('Nerio.selection.deleteHighLightOrMemo', note.id, note.kind);
        this.draw(note);
      }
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
   * kind on the same target), all of them or none: when the book's lists with them would not fit
   * the store, or the store does not keep them, nothing changes and the answer says why, with
   * the numbers. Worked through in parts, the page given back between two (`pause`); those of
   * the open chapter are found in its text, in parts too, and drawn when it opens again
   * (`ReaderHost.reopen`), as `reanchorInParts` says.
   */
  async importItems(notes: Note[], bookmarks: Bookmark[], pause: () => Promise<void>): Promise<ImportDone> {
    const book = this.book;
    if (!book) return { refused: 'No book is open, so no notes were imported.' };
    const plan = () => {
      this.takeStored();
      const here = [...this.notes, ...this.bookmarks];
      const newNotes = newItems(here, notes, (prefix) => this.newId(prefix));
      const newBookmarks = newItems(here, bookmarks, (prefix) => this.newId(prefix));
      // An id deleted here stays deleted: what comes in under it is a new item.
      const fresh = <T extends Note | Bookmark>(item: T, deletions: Map<string, number>): T =>
        deletions.has(item.id) ? { ...item, id: this.newId(item.id[0] ?? 'n') } : item;
      return {
        notes: [...this.notes, ...newNotes.items.map((note) => fresh(note, this.noteDeletions))],
        bookmarks: [...this.bookmarks, ...newBookmarks.items.map((bookmark) => fresh(bookmark, this.bookmarkDeletions))],
        added: newNotes.items.length + newBookmarks.items.length,
        present: newNotes.present + newBookmarks.present,
      };
    };
    let next = plan();
    if (next.added === 0) return { added: 0, present: next.present };
    const room = this.store.room?.(book);
    if (room !== undefined) {
      const entries = <T extends Timed>(list: ItemList<T>) => entriesOf(list).slice(list.items.length);
      const size =
        (await storedSize([next.notes, next.bookmarks, entries(this.noteList), entries(this.bookmarkList)], pause)) +
        `notes:${book}bookmarks:${book}`.length +
        next.added * PATHS_ROOM;
      if (this.book !== book) return { refused: 'Another book was opened meanwhile, so no notes were imported.' };
      if (size > room) {
        const count = next.added.toLocaleString('en');
        return {
          refused: `The ${count} new note${next.added === 1 ? '' : 's'} of this file ${next.added === 1 ? 'was' : 'were'} not imported: with them this book's notes would take ${megabytesOf(size)} of the browser's storage, and ${megabytesOf(room)} of it is free for them. Nothing was changed.`,
        };
      }
      // Another page may have written meanwhile.
      next = plan();
    }
    const noteList: ItemList<Note> = { items: next.notes, deletions: this.noteDeletions };
    const bookmarkList: ItemList<Bookmark> = { items: next.bookmarks, deletions: this.bookmarkDeletions };
    const refusal = this.saveWhole(book, noteList, bookmarkList);
    if (refusal) return { refused: `The notes of this file were not imported: ${refusal}. Nothing was changed.` };
    this.notes = next.notes;
    this.bookmarks = next.bookmarks;
    // Storing them was one long step: the page is given back before the next.
    await pause();
    await this.anchorInParts(this.context.chapter(), pause);
    return { added: next.added, present: next.present };
  }

  /**
   * Gives the open chapter's notes and bookmarks without paths theirs, from their anchors, in
   * parts; draws nothing. The paths are stored with the pages the chapter's next opening gives
   * them: the lists were just stored whole, and storing thousands again costs as much.
   */
  private async anchorInParts(index: number, pause: () => Promise<void>): Promise<void> {
    const { view } = this.context;
    if (!view.request || view.request.chapterIndex !== index) return;
    await reanchorChapterInParts(
      view,
      this.context.cfiBase(index),
      this.notes.filter((note) => note.chapter === index && note.start === ''),
      this.bookmarks.filter((bookmark) => bookmark.chapter === index && bookmark.path === ''),
      pause,
      () => view.request?.chapterIndex === index,
    );
  }

  /** Writes both lists at once or neither; answers why not. */
  private saveWhole(book: string, notes: ItemList<Note>, bookmarks: ItemList<Bookmark>): string | undefined {
    if (this.store.saveLists) return this.store.saveLists(book, entriesOf(notes), entriesOf(bookmarks));
    const kept = this.store.saveNotes(book, entriesOf(notes)) && this.store.saveBookmarks(book, entriesOf(bookmarks));
    if (kept) return undefined;
    // Back as they were: the store holds what it did not keep for a later try.
    this.store.saveNotes(book, entriesOf(this.noteList));
    this.store.saveBookmarks(book, entriesOf(this.bookmarkList));
    return 'the store did not keep them';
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
    note.changed = nextChange(note);
    this.save();
  }

  /** A highlight becomes a memo, a memo a highlight (its icon removed). */
  convert(note: Note): void {
    const kind: NoteKind = note.kind === TYPE_MEMO ? TYPE_HIGHLIGHT : TYPE_MEMO;
    this.context.view.call('Nerio.selection.toggleMemoHighlight', note.id, note.color, kind);
    note.kind = kind;
    note.changed = nextChange(note);
    this.save();
  }

  setMemo(note: Note, memo: string): void {
    note.memo = memo;
    note.changed = nextChange(note);
    this.save();
  }

  delete(note: Note): void {
    this.context.view.call('Nerio.selection.deleteHighLightOrMemo', note.id, note.kind);
    this.deleteNotes(new Set([note.id]));
    this.save();
    this.refreshPages();
  }

  /** Deletes a note by its id wherever its chapter is (drawn, it is taken off the page); answers whether there was one. */
  remove(id: string): boolean {
    const note = this.find(id);
    if (!note) return false;
    if (note.chapter === this.context.chapter() && this.context.view.request) {
      this.delete(note);
      return true;
    }
    this.deleteNotes(new Set([id]));
    this.save();
    return true;
  }

  /**
   * Puts a deleted note back as it was (id, colour, memo and place) and keeps it; on the open
   * chapter the engine draws it again between its stored ends. Its return is a change of its
   * own, newer than its deletion, which another page then takes too.
   */
  restore(note: Note): void {
    if (this.find(note.id)) return;
    const deleted = this.noteDeletions.get(note.id) ?? 0;
    this.noteDeletions.delete(note.id);
    note.changed = Math.max(nextChange(note), deleted + 1);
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
      this.deleteBookmarks(new Set(here.map((bookmark) => bookmark.id)));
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
    this.deleteBookmarks(new Set([bookmark.id]));
    this.save();
  }
}
