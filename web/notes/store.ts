/**
 * What the host keeps between sessions: the reading position, highlights, memos and bookmarks per
 * book, the page counts per book and settings, the reader's settings (local storage), and the last
 * book the reader opened from a file (IndexedDB, since a book is too large for local storage).
 *
 * Local storage can be damaged or full, and neither may cost the reader a book or a note. A value
 * read is checked for its shape (stored-shapes.ts); what does not fit is set aside as it was under
 * a recovery key and reported, and the rest is used. A write that fails stays in memory, is
 * reported, and is tried again with the next write and a little later, until it is kept.
 */
import { errorText } from '../error-text';
import type { Layout } from '../view/layout';
import {
  type Bookmark,
  type Deletion,
  type EditionRecord,
  type Note,
  type SavedCounts,
  type SavedPosition,
  type SavedSource,
  type Shape,
  type Verdict,
  bookmarkEntriesShape,
  countsShape,
  editionShape,
  editionsShape,
  layoutShape,
  noteEntriesShape,
  positionShape,
  sourceShape,
} from './stored-shapes';

export {
  type Bookmark,
  type Deletion,
  type EditionRecord,
  type Note,
  type NoteKind,
  type SavedCounts,
  type SavedPosition,
  TYPE_HIGHLIGHT,
  TYPE_MEMO,
} from './stored-shapes';

/** The demo's key prefix; a reader embedded elsewhere names its own. */
const DEMO_PREFIX = 'nerio-demo:';
/** How long a failed write waits before it is tried again, unless another write comes first. */
const RETRY_MS = 15_000;
/**
 * What local storage keeps for one site, in characters of keys and values: browsers keep about
 * five million (Chromium ten megabytes of two-byte characters). Used to refuse a change that
 * would not fit before anything is changed; a write that fails anyway is still caught.
 */
export const LOCAL_STORAGE_CHARS = 5 * 1024 * 1024;

export type StoredKind = 'notes' | 'bookmarks' | 'position' | 'counts' | 'layout' | 'source' | 'editions';

/** A stored value that did not fit its shape and was set aside. */
export interface SetAside {
  kind: StoredKind;
  /** The storage key it was read from, and the key it is kept under as it was. */
  key: string;
  recoveryKey: string;
  /** For a list: the items left out, of how many; absent when none of it was usable. */
  items?: { bad: number; of: number };
}

/** The writes not kept yet, by kind, and why the last one failed. */
export interface WriteState {
  unsaved: StoredKind[];
  reason: string;
}

export interface StoreListener {
  setAside(report: SetAside): void;
  writes(state: WriteState): void;
}

interface PendingWrite {
  kind: StoredKind;
  /** The text to store; null to remove the key. */
  text: string | null;
  /** A key that must be kept first (the recovery copy of the value this replaces). */
  after?: string;
}

/** The reader's words for why the browser did not keep a value. */
function reasonOf(error: unknown): string {
  if (error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === DOMException.QUOTA_EXCEEDED_ERR)) {
    return "the browser's storage for this page is full";
  }
  if (error instanceof DOMException && error.name === 'SecurityError') return 'the browser does not let this page keep data';
  return `the browser's storage refused it (${errorText(error)})`;
}

/** Local storage; reaching it throws where the browser blocks it. */
function storage(): Storage {
  return window.localStorage;
}

/**
 * What a reader keeps per book, and what an app may replace with its own store (a server, a
 * database): each write answers whether it is kept now.
 */
export interface ReaderStore {
  position(book: string): SavedPosition | undefined;
  savePosition(book: string, position: SavedPosition): boolean;
  counts(book: string, layout: string): SavedCounts | undefined;
  saveCounts(book: string, layout: string, counts: SavedCounts): boolean;
  /**
   * The book's highlights and memos, with the marks of those deleted (`{ id, deleted }`): a
   * reader merges what it writes with what is stored (see note-merge.ts), and learns from the
   * marks what another page deleted. A store gives back what it was given.
   */
  notes(book: string): (Note | Deletion)[];
  saveNotes(book: string, notes: (Note | Deletion)[]): boolean;
  bookmarks(book: string): (Bookmark | Deletion)[];
  saveBookmarks(book: string, bookmarks: (Bookmark | Deletion)[]): boolean;
  /** The editions of a book seen under its identifier, newest first (see editions.ts); without them no other edition's notes are offered. */
  editions?(identifier: string): EditionRecord[];
  saveEditions?(identifier: string, editions: EditionRecord[]): boolean;
  /** The edition an earlier build named for an identifier; only read, for the notes it leads to. */
  edition?(identifier: string): string | undefined;
  /** Removes a book's notes and bookmarks (those an earlier build kept by identifier, once copied into an edition). */
  forget?(book: string): boolean;
  /** Characters the store can take for `book`'s two lists, what they hold now included; undefined for no bound. */
  room?(book: string): number | undefined;
  /** Writes both of a book's lists at once or neither, and holds nothing back to try later; answers why not, or undefined when kept. */
  saveLists?(book: string, notes: (Note | Deletion)[], bookmarks: (Bookmark | Deletion)[]): string | undefined;
  /**
   * Whether a list may have been written by another page since this store last read or wrote it;
   * a reader skips reading back what cannot have changed. A store that cannot tell leaves it out.
   */
  changedElsewhere?(book: string, kind: 'notes' | 'bookmarks'): boolean;
  /** Runs `listener` when another page changed a book's notes or bookmarks (`undefined`: any book's may have); answers a function that stops it. */
  watch?(listener: (book: string | undefined) => void): () => void;
  /** Kinds with a write not kept yet, when the store holds writes back. */
  unsaved?(): StoredKind[];
}

/** A store that keeps everything in memory for as long as the page lives. */
export function memoryStore(): ReaderStore {
  const values = new Map<string, unknown>();
  // Copies in and out, so that the reader's later changes never reach a stored value unsaved.
  const get = <T>(key: string): T | undefined => (values.has(key) ? (JSON.parse(JSON.stringify(values.get(key))) as T) : undefined);
  const set = (key: string, value: unknown): boolean => {
    values.set(key, JSON.parse(JSON.stringify(value)));
    return true;
  };
  return {
    position: (book) => get(`position:${book}`),
    savePosition: (book, position) => set(`position:${book}`, position),
    counts: (book, layout) => get(`counts:${book}:${layout}`),
    saveCounts: (book, layout, counts) => set(`counts:${book}:${layout}`, counts),
    notes: (book) => get<(Note | Deletion)[]>(`notes:${book}`) ?? [],
    saveNotes: (book, notes) => set(`notes:${book}`, notes),
    bookmarks: (book) => get<(Bookmark | Deletion)[]>(`bookmarks:${book}`) ?? [],
    saveBookmarks: (book, bookmarks) => set(`bookmarks:${book}`, bookmarks),
    saveLists: (book, notes, bookmarks) => {
      set(`notes:${book}`, notes);
      set(`bookmarks:${book}`, bookmarks);
      return undefined;
    },
    editions: (identifier) => get<EditionRecord[]>(`editions:${identifier}`) ?? [],
    saveEditions: (identifier, editions) => set(`editions:${identifier}`, editions),
    forget: (book) => {
      values.delete(`notes:${book}`);
      values.delete(`bookmarks:${book}`);
      return true;
    },
  };
}

export class LocalStore implements ReaderStore {
  /** Writes not kept yet, in the order they were made; the newest text of a key replaces older. */
  private readonly pending = new Map<string, PendingWrite>();
  /** The text each key is known to hold, so that a write of the same text costs nothing. */
  private readonly known = new Map<string, string | null>();
  private readonly reports: SetAside[] = [];
  private readonly listeners: StoreListener[] = [];
  private readonly watchers = new Set<(book: string | undefined) => void>();
  private reason = '';
  private retryTimer = 0;
  private lastState = '|';
  private readonly recovered: string;

  /** `prefix` starts every key this store writes, so that two readers of one site keep apart. */
  constructor(private readonly prefix = DEMO_PREFIX) {
    this.recovered = `${prefix}recovered:`;
    // A last chance before the page goes, and another tab may have made room. (Outside a page,
    // where the module is only read for its functions, there is nothing to listen to.)
    if (typeof window === 'undefined') return;
    window.addEventListener('pagehide', () => this.retry());
    window.addEventListener('storage', (event) => {
      if (event.key === null) this.known.clear();
      else this.known.delete(event.key);
      this.retry();
      if (event.key === null || event.key.startsWith(this.prefix)) this.changed(event.key);
    });
  }

  /** Tells the watchers of another page's change of a book's notes or bookmarks under `key` (null: storage was emptied). */
  private changed(key: string | null): void {
    let book: string | undefined;
    if (key !== null) {
      const name = key.slice(this.prefix.length);
      const kind = ['notes:', 'bookmarks:'].find((start) => name.startsWith(start));
      if (!kind) return;
      book = name.slice(kind.length);
    }
    for (const watcher of this.watchers) watcher(book);
  }

  watch(listener: (book: string | undefined) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** Tells `listener` of every value set aside so far and of the writes not kept, then of each new one. */
  listen(listener: StoreListener): void {
    this.listeners.push(listener);
    for (const report of this.reports) listener.setAside(report);
    if (this.pending.size > 0) listener.writes(this.state());
  }

  /** Kinds with a write not kept yet. */
  unsaved(): StoredKind[] {
    return this.state().unsaved;
  }

  /** Why the last write failed, in the reader's words. */
  failure(): string {
    return this.reason;
  }

  /** Tries the writes not kept yet again. */
  retry(): void {
    if (this.pending.size > 0) this.flush();
  }

  private state(): WriteState {
    const kinds = new Set<StoredKind>();
    for (const write of this.pending.values()) kinds.add(write.kind);
    return { unsaved: Array.from(kinds), reason: this.reason };
  }

  private read<T>(kind: StoredKind, key: string, shape: Shape<T>): T | undefined {
    const full = this.prefix + key;
    // A value not kept yet is newer than the stored one.
    const waiting = this.pending.get(full);
    let text: string | null;
    if (waiting) text = waiting.text;
    else {
      try {
        text = storage().getItem(full);
      } catch {
        // Storage the browser blocks holds nothing to read; writes say so when they fail.
        return undefined;
      }
    }
    if (text === null) return undefined;
    let verdict: Verdict<T>;
    try {
      verdict = shape(JSON.parse(text) as unknown);
    } catch {
      verdict = { value: undefined, flawed: true };
    }
    if (verdict.flawed) this.setAside(kind, full, text, verdict);
    else if (!waiting) this.known.set(full, text);
    return verdict.value;
  }

  /**
   * Keeps `text` as it was under a recovery key, then stores what was usable of it in its place
   * (or removes it), so that it is reported once. A recovery copy that cannot be written yet
   * holds back the replacement: the damaged value stays where it is until its copy is kept.
   */
  private setAside<T>(kind: StoredKind, full: string, text: string, verdict: Verdict<T>): void {
    const recoveryKey = this.freeRecoveryKey(full.slice(this.prefix.length), text);
    this.pending.set(recoveryKey, { kind, text });
    this.pending.delete(full);
    this.pending.set(full, { kind, text: verdict.value === undefined ? null : JSON.stringify(verdict.value), after: recoveryKey });
    const report: SetAside = { kind, key: full, recoveryKey };
    if (verdict.value !== undefined && verdict.items) report.items = verdict.items;
    this.reports.push(report);
    for (const listener of this.listeners) listener.setAside(report);
    this.flush();
  }

  /** "recovered:KEY", or "recovered:KEY:2" and on when an earlier, different value holds it. */
  private freeRecoveryKey(key: string, text: string): string {
    for (let n = 1; ; n++) {
      const candidate = `${this.recovered}${key}${n > 1 ? `:${n}` : ''}`;
      let held: string | null;
      try {
        held = this.pending.get(candidate)?.text ?? storage().getItem(candidate);
      } catch {
        return candidate;
      }
      if (held === null || held === text) return candidate;
    }
  }

  /** Stores `value`; answers whether it is kept now. Not kept, it is held and tried again. */
  private write(kind: StoredKind, key: string, value: unknown): boolean {
    const full = this.prefix + key;
    const text = value === null ? null : JSON.stringify(value);
    if (!this.pending.has(full) && this.known.get(full) === text) return true;
    const after = this.pending.get(full)?.after;
    this.pending.delete(full);
    this.pending.set(full, after ? { kind, text, after } : { kind, text });
    this.flush();
    return !this.pending.has(full);
  }

  private flush(): void {
    window.clearTimeout(this.retryTimer);
    for (const [key, write] of Array.from(this.pending)) {
      if (write.after && this.pending.has(write.after)) continue;
      try {
        if (write.text === null) storage().removeItem(key);
        else storage().setItem(key, write.text);
        this.pending.delete(key);
        this.known.set(key, write.text);
      } catch (error) {
        this.reason = reasonOf(error);
      }
    }
    if (this.pending.size > 0) this.retryTimer = window.setTimeout(() => this.flush(), RETRY_MS);
    this.tellState();
  }

  private tellState(): void {
    const state = this.state();
    const text = `${state.unsaved.join()}|${state.reason}`;
    if (text === this.lastState) return;
    this.lastState = text;
    for (const listener of this.listeners) listener.writes(state);
  }

  position = (book: string): SavedPosition | undefined => this.read('position', `position:${book}`, positionShape);
  savePosition = (book: string, position: SavedPosition): boolean => this.write('position', `position:${book}`, position);
  counts = (book: string, layout: string): SavedCounts | undefined => this.read('counts', `counts:${book}:${layout}`, countsShape);
  saveCounts = (book: string, layout: string, counts: SavedCounts): boolean => this.write('counts', `counts:${book}:${layout}`, counts);
  layout = (): Partial<Layout> | undefined => this.read('layout', 'layout', layoutShape);
  saveLayout = (layout: Layout): boolean => this.write('layout', 'layout', layout);
  notes = (book: string): (Note | Deletion)[] => this.read('notes', `notes:${book}`, noteEntriesShape) ?? [];
  saveNotes = (book: string, notes: (Note | Deletion)[]): boolean => this.write('notes', `notes:${book}`, notes);
  bookmarks = (book: string): (Bookmark | Deletion)[] => this.read('bookmarks', `bookmarks:${book}`, bookmarkEntriesShape) ?? [];
  saveBookmarks = (book: string, bookmarks: (Bookmark | Deletion)[]): boolean => this.write('bookmarks', `bookmarks:${book}`, bookmarks);
  editions = (identifier: string): EditionRecord[] => this.read('editions', `editions:${identifier}`, editionsShape) ?? [];
  saveEditions = (identifier: string, editions: EditionRecord[]): boolean => this.write('editions', `editions:${identifier}`, editions);
  /** The edition an earlier build let the next edition of the identifier take the notes of; kept as it is. */
  edition = (identifier: string): string | undefined => this.read('editions', `edition:${identifier}`, editionShape);

  forget = (book: string): boolean => {
    const notes = this.write('notes', `notes:${book}`, null);
    return this.write('bookmarks', `bookmarks:${book}`, null) && notes;
  };

  changedElsewhere = (book: string, kind: 'notes' | 'bookmarks'): boolean => {
    const full = `${this.prefix}${kind}:${book}`;
    // A write not kept yet is newer than anything stored.
    if (this.pending.has(full)) return false;
    if (!this.known.has(full)) return true;
    try {
      return storage().getItem(full) !== this.known.get(full);
    } catch {
      return false;
    }
  };

  room = (book: string): number => {
    const own = new Set([`${this.prefix}notes:${book}`, `${this.prefix}bookmarks:${book}`]);
    let used = 0;
    try {
      const all = storage();
      for (let i = 0; i < all.length; i++) {
        const key = all.key(i);
        if (key !== null && !own.has(key)) used += key.length + (all.getItem(key)?.length ?? 0);
      }
    } catch {
      return 0;
    }
    // Writes waiting for room need it first.
    for (const [key, write] of this.pending) if (!own.has(key)) used += key.length + (write.text?.length ?? 0);
    return Math.max(0, LOCAL_STORAGE_CHARS - used);
  };

  saveLists = (book: string, notes: (Note | Deletion)[], bookmarks: (Bookmark | Deletion)[]): string | undefined => {
    const writes: [StoredKind, string, string][] = [
      ['notes', `${this.prefix}notes:${book}`, JSON.stringify(notes)],
      ['bookmarks', `${this.prefix}bookmarks:${book}`, JSON.stringify(bookmarks)],
    ];
    const done: [string, string | null][] = [];
    try {
      for (const [, key, text] of writes) {
        const before = storage().getItem(key);
        storage().setItem(key, text);
        done.push([key, before]);
      }
    } catch (error) {
      // The first list written goes back as it was: its old text took no more room than it does now.
      for (const [key, before] of done.reverse()) {
        try {
          if (before === null) storage().removeItem(key);
          else storage().setItem(key, before);
        } catch {
          // Storage refuses even that: the list written stays, whole.
        }
      }
      return reasonOf(error);
    }
    for (const [, key, text] of writes) {
      this.pending.delete(key);
      this.known.set(key, text);
    }
    this.tellState();
    return undefined;
  };
  source = (): SavedSource | undefined => this.read('source', 'source', sourceShape);
  saveSource = (source: SavedSource): boolean => this.write('source', 'source', source);
}

export const store = new LocalStore();

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('nerio-demo', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('books');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('no IndexedDB'));
  });
}

export async function saveLastBook(name: string, bytes: Uint8Array): Promise<void> {
  const db = await database();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('books', 'readwrite');
    tx.objectStore('books').put({ name, bytes }, 'last');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('not stored'));
  });
  db.close();
}

export async function lastBook(): Promise<{ name: string; bytes: Uint8Array } | undefined> {
  const db = await database();
  const value = await new Promise<unknown>((resolve, reject) => {
    const request = db.transaction('books').objectStore('books').get('last');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('not read'));
  });
  db.close();
  const record = value as { name?: unknown; bytes?: unknown } | undefined;
  if (!record || typeof record.name !== 'string' || !(record.bytes instanceof Uint8Array)) return undefined;
  return { name: record.name, bytes: record.bytes };
}
export type Store = LocalStore;
