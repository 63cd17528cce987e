/**
 * What the host keeps between sessions: the reading position, highlights, memos and bookmarks per
 * book, the page counts per book and settings, the reader's settings (local storage), and the last
 * book the reader opened from a file (IndexedDB, since a book is too large for local storage).
 */
import type { Layout } from './layout';

const PREFIX = 'nerio-demo:';

export interface SavedPosition {
  chapter: number;
  /** Position path from the engine, given back as the chapter's start position. */
  path: string;
  /** The page in the chapter on screen, and the settings it was counted with. */
  page?: number;
  layout?: string;
}

/** Kind codes the engine and the host share. */
export const TYPE_HIGHLIGHT = 0;
export const TYPE_MEMO = 1;
export type NoteKind = typeof TYPE_HIGHLIGHT | typeof TYPE_MEMO;

/** A highlight or memo as the host keeps it. */
export interface Note {
  id: string;
  kind: NoteKind;
  color: string;
  chapter: number;
  /** The engine's paths of the first character and of the position after the last. */
  start: string;
  end: string;
  /** The marked text, for the notes list. */
  text: string;
  /** The reader's memo text (memos only). */
  memo: string;
  created: number;
  /** Page in its chapter, per settings key, from the engine's position lists. */
  pages?: Record<string, number>;
}

export interface Bookmark {
  id: string;
  chapter: number;
  /** Position path of the page's start. */
  path: string;
  text: string;
  created: number;
  pages?: Record<string, number>;
}

export interface SavedCounts {
  /** Pages per chapter, in spine order. */
  pages: number[];
  /** Page in its chapter of each contents entry, in contents order (0 for none). */
  contents: number[];
}

function read<T>(key: string): T | undefined {
  try {
    const text = localStorage.getItem(PREFIX + key);
    return text ? (JSON.parse(text) as T) : undefined;
  } catch {
    return undefined;
  }
}

function write(key: string, value: unknown): void {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  } catch {
    // A full or blocked storage only costs the reader the saved state.
  }
}

export const store = {
  position: (book: string): SavedPosition | undefined => read<SavedPosition>(`position:${book}`),
  savePosition: (book: string, position: SavedPosition): void => write(`position:${book}`, position),
  counts: (book: string, layout: string): SavedCounts | undefined => read<SavedCounts>(`counts:${book}:${layout}`),
  saveCounts: (book: string, layout: string, counts: SavedCounts): void => write(`counts:${book}:${layout}`, counts),
  layout: (): Partial<Layout> | undefined => read<Partial<Layout>>('layout'),
  saveLayout: (layout: Layout): void => write('layout', layout),
  notes: (book: string): Note[] => read<Note[]>(`notes:${book}`) ?? [],
  saveNotes: (book: string, notes: Note[]): void => write(`notes:${book}`, notes),
  bookmarks: (book: string): Bookmark[] => read<Bookmark[]>(`bookmarks:${book}`) ?? [],
  saveBookmarks: (book: string, bookmarks: Bookmark[]): void => write(`bookmarks:${book}`, bookmarks),
  source: (): 'sample' | 'file' | undefined => read<'sample' | 'file'>('source'),
  saveSource: (source: 'sample' | 'file'): void => write('source', source),
};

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
export type Store = typeof store;
