/**
 * The shapes of what the demo keeps in local storage, checked when read. Storage is written by
 * older builds, other tabs and anyone with the browser's tools, so a stored value is untrusted
 * text until it fits: each check answers what can be used, and whether anything had to be left
 * out. Lists keep their good items; a record that does not fit is not used at all.
 */
import type { Layout } from '../view/layout';
import type { StyleSettings } from '../view/style-settings';
import type { TextQuoteSelector } from '../../host/contract';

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
  /**
   * When the reader last changed it (colour, kind, memo), absent when never since `created`:
   * of two pages that changed one note, the later change is kept (see note-merge.ts).
   */
  changed?: number;
  /** Page in its chapter, per settings key, from the engine's position lists. */
  pages?: Record<string, number>;
  /** Anchors that outlive a change of the chapter's markup: see reanchor.ts. */
  quote?: TextQuoteSelector;
  /** The whole CFI of the marked stretch. */
  cfi?: string;
  /** Its text was not found in the chapter as last opened; kept, but not drawn. */
  unplaced?: boolean;
}

export interface Bookmark {
  id: string;
  chapter: number;
  /** Position path of the page's start. */
  path: string;
  text: string;
  created: number;
  changed?: number;
  pages?: Record<string, number>;
  quote?: TextQuoteSelector;
  cfi?: string;
  unplaced?: boolean;
}

/**
 * The mark a deleted note or bookmark leaves in its book's stored list: another page that still
 * holds the item learns from it that the item is gone, rather than writing it back.
 */
export interface Deletion {
  id: string;
  /** When it was deleted. */
  deleted: number;
}

export const isDeletion = (entry: object): entry is Deletion => 'deleted' in entry;

export interface SavedCounts {
  /** Pages per chapter, in spine order (0 for not counted). */
  pages: number[];
  /** Page in its chapter of each contents entry, in contents order (0 for none). */
  contents: number[];
}

/** The source of the last book opened. */
export type SavedSource = 'sample' | 'file';

/** What a check makes of a stored value. */
export interface Verdict<T> {
  /** What can be used: all of the value or its good part; undefined when nothing fits. */
  value: T | undefined;
  /** Something was left out or mended. */
  flawed: boolean;
  /** For a list: how many items were left out, of how many. */
  items?: { bad: number; of: number };
}

export type Shape<T> = (raw: unknown) => Verdict<T>;

const whole = <T>(value: T | undefined): Verdict<T> => ({ value, flawed: value === undefined });

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isCount = (value: unknown, min: number): value is number => typeof value === 'number' && Number.isInteger(value) && value >= min;
const isText = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isPath = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= 4096;
/** Ids become element ids in the chapter page: letters, digits, "_" and "-" only. */
const isId = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value);
/** Mark colours reach the chapter's styles: a hex colour or rgb()/rgba() of numbers, nothing else. */
const isMarkColour = (value: unknown): value is string =>
  typeof value === 'string' && /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\))$/i.test(value);
/** The reader's own colours, as the colour inputs give them, or "" for the theme's. */
const isOwnColour = (value: unknown): value is string => typeof value === 'string' && /^(#[0-9a-f]{6})?$/i.test(value);

/** The pages of an item per settings key; a damaged one is dropped, since the engine gives them again. */
function pagesOf(value: unknown): { pages?: Record<string, number>; ok: boolean } {
  if (value === undefined) return { ok: true };
  if (!isObject(value)) return { ok: false };
  const pages: Record<string, number> = {};
  for (const [key, page] of Object.entries(value)) {
    if (!isCount(page, 1)) return { ok: false };
    pages[key] = page;
  }
  return { pages, ok: true };
}

/** The longest quote text kept: a mark over a whole chapter still fits, a flood does not. */
const MAX_QUOTE = 100_000;
const isQuoteText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_QUOTE;

/** A text-quote anchor as stored, or undefined when it does not fit. */
export function quoteOf(value: unknown): TextQuoteSelector | undefined {
  if (!isObject(value)) return undefined;
  const { exact, prefix, suffix } = value;
  if (!isQuoteText(exact) || !isQuoteText(prefix) || !isQuoteText(suffix) || exact + prefix + suffix === '') return undefined;
  return { type: 'TextQuoteSelector', exact, prefix, suffix };
}

/**
 * The anchors of an item, copied onto `item`; answers whether one had to be dropped (it is made
 * again from the path when the chapter next opens).
 */
type Anchors = { quote?: TextQuoteSelector; cfi?: string; unplaced?: boolean };

function anchorsOf(raw: Record<string, unknown>, item: Anchors): boolean {
  let mended = false;
  if (raw.quote !== undefined) {
    const quote = quoteOf(raw.quote);
    if (quote) item.quote = quote;
    else mended = true;
  }
  if (raw.cfi !== undefined) {
    if (isPath(raw.cfi) && raw.cfi.startsWith('epubcfi(')) item.cfi = raw.cfi;
    else mended = true;
  }
  if (raw.unplaced === true) item.unplaced = true;
  else if (raw.unplaced !== undefined && raw.unplaced !== false) mended = true;
  return mended;
}

/** An item of a list: the item to keep, and whether it had to be mended; undefined when it does not fit. */
type ItemCheck<T> = (raw: unknown) => { item: T; mended: boolean } | undefined;

function noteItem(raw: unknown): { item: Note; mended: boolean } | undefined {
  if (!isObject(raw)) return undefined;
  const { id, kind, color, chapter, start, end, text, memo, created } = raw;
  if (!isId(id) || (kind !== TYPE_HIGHLIGHT && kind !== TYPE_MEMO) || !isMarkColour(color) || !isCount(chapter, 0)) return undefined;
  if (!isText(text) || !isText(memo) || !isTime(created)) return undefined;
  const { pages, ok } = pagesOf(raw.pages);
  const anchors: Anchors = {};
  const dropped = anchorsOf(raw, anchors);
  // A mark brought in from elsewhere has no paths yet: its anchors place it when its chapter opens.
  const placed = isPath(start) && isPath(end);
  if (!placed && !(start === '' && end === '' && (anchors.quote || anchors.cfi))) return undefined;
  const item: Note = { id, kind, color, chapter, start: start as string, end: end as string, text, memo, created, ...anchors };
  if (pages) item.pages = pages;
  return { item, mended: !ok || dropped || !changedOf(raw, item) };
}

/** Copies a stored change time onto `item`; answers false when one was there and did not fit. */
function changedOf(raw: Record<string, unknown>, item: { changed?: number }): boolean {
  if (raw.changed === undefined) return true;
  if (!isTime(raw.changed)) return false;
  item.changed = raw.changed;
  return true;
}

function bookmarkItem(raw: unknown): { item: Bookmark; mended: boolean } | undefined {
  if (!isObject(raw)) return undefined;
  const { id, chapter, path, text, created } = raw;
  if (!isId(id) || !isCount(chapter, 0) || !isText(text) || !isTime(created)) return undefined;
  const { pages, ok } = pagesOf(raw.pages);
  const anchors: Anchors = {};
  const dropped = anchorsOf(raw, anchors);
  if (!isPath(path) && !(path === '' && (anchors.quote || anchors.cfi))) return undefined;
  const item: Bookmark = { id, chapter, path: path as string, text, created, ...anchors };
  if (pages) item.pages = pages;
  return { item, mended: !ok || dropped || !changedOf(raw, item) };
}

/** A deletion mark: an id and a time, nothing else. */
function deletionItem(raw: unknown): { item: Deletion; mended: boolean } | undefined {
  if (!isObject(raw) || !isId(raw.id) || !isTime(raw.deleted) || Object.keys(raw).length !== 2) return undefined;
  return { item: { id: raw.id, deleted: raw.deleted }, mended: false };
}

/** An item of a stored list: a deletion mark where it has the field, else the item itself. */
function entryOf<T>(check: ItemCheck<T>): ItemCheck<T | Deletion> {
  return (raw) => (isObject(raw) && raw.deleted !== undefined ? deletionItem(raw) : check(raw));
}

/** A list of items with ids: items that do not fit, and repeats of an id, are left out. */
function listOf<T extends { id: string }>(check: ItemCheck<T>): Shape<T[]> {
  return (raw) => {
    if (!Array.isArray(raw)) return whole<T[]>(undefined);
    const kept: T[] = [];
    const ids = new Set<string>();
    let mended = false;
    for (const entry of raw as unknown[]) {
      const checked = check(entry);
      if (!checked || ids.has(checked.item.id)) continue;
      ids.add(checked.item.id);
      kept.push(checked.item);
      mended ||= checked.mended;
    }
    const bad = raw.length - kept.length;
    return { value: kept, flawed: bad > 0 || mended, items: { bad, of: raw.length } };
  };
}

/** Notes and bookmarks alone, as a file brings them in. */
export const notesShape: Shape<Note[]> = listOf(noteItem);
export const bookmarksShape: Shape<Bookmark[]> = listOf(bookmarkItem);
/** A book's stored lists: its notes or bookmarks and the marks of those deleted (older builds wrote none). */
export const noteEntriesShape: Shape<(Note | Deletion)[]> = listOf(entryOf(noteItem));
export const bookmarkEntriesShape: Shape<(Bookmark | Deletion)[]> = listOf(entryOf(bookmarkItem));

export const positionShape: Shape<SavedPosition> = (raw) => {
  if (!isObject(raw) || !isCount(raw.chapter, 0) || !isPath(raw.path)) return whole<SavedPosition>(undefined);
  const { chapter, path, page, layout } = raw;
  if ((page !== undefined && !isCount(page, 1)) || (layout !== undefined && !isText(layout))) return whole<SavedPosition>(undefined);
  const position: SavedPosition = { chapter, path };
  if (page !== undefined) position.page = page;
  if (layout !== undefined) position.layout = layout;
  return whole(position);
};

/** Page counts are per place in the book: a count that does not fit becomes 0, not counted, and that chapter is measured again. */
export const countsShape: Shape<SavedCounts> = (raw) => {
  if (!isObject(raw) || !Array.isArray(raw.pages) || !Array.isArray(raw.contents)) return whole<SavedCounts>(undefined);
  const lists = [raw.pages as unknown[], raw.contents as unknown[]];
  const [pages, contents] = lists.map((list) => list.map((count) => (isCount(count, 0) ? count : 0)));
  const bad = lists.reduce((sum, list) => sum + list.filter((count) => !isCount(count, 0)).length, 0);
  const of = lists[0]!.length + lists[1]!.length;
  return { value: { pages: pages!, contents: contents! }, flawed: bad > 0, items: { bad, of } };
};

/** A book's key: the digest of its bytes (see `Book.open`). */
const isBookKey = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{24}$/.test(value);

/**
 * The digest key of the edition of a book (by identifier) whose notes an earlier build kept
 * last; that build let any book of the identifier take them up.
 */
export const editionShape: Shape<string> = (raw) => whole(isBookKey(raw) ? raw : undefined);

/** An edition of a book seen here, under its identifier. */
export interface EditionRecord {
  /** Its key: the digest of its bytes. */
  key: string;
  /** Its title, as it names itself, for the reader's choice. */
  title: string;
  /** Where notes were offered to it from and the reader chose to keep them apart: book keys. */
  declined?: string[];
}

/** Editions kept per identifier, and sources declined per edition: a book opened again moves to the front. */
export const MAX_EDITIONS = 16;
const MAX_TITLE = 512;
/** A source of notes: a book key, or "id:IDENTIFIER" for the notes an earlier build kept by identifier. */
const isSource = (value: unknown): value is string => isBookKey(value) || (typeof value === 'string' && value.startsWith('id:') && value.length <= 600);

function editionItem(raw: unknown): { item: EditionRecord & { id: string }; mended: boolean } | undefined {
  if (!isObject(raw) || !isBookKey(raw.key) || !isText(raw.title)) return undefined;
  const item: EditionRecord & { id: string } = { id: raw.key, key: raw.key, title: raw.title.slice(0, MAX_TITLE) };
  let mended = raw.title.length > MAX_TITLE;
  if (raw.declined !== undefined) {
    const declined = Array.isArray(raw.declined) ? (raw.declined as unknown[]).filter(isSource).slice(0, MAX_EDITIONS) : [];
    mended ||= !Array.isArray(raw.declined) || declined.length !== raw.declined.length;
    if (declined.length > 0) item.declined = declined;
  }
  return { item, mended };
}

/** The editions seen of one identifier. */
export const editionsShape: Shape<EditionRecord[]> = (raw) => {
  const verdict = listOf(editionItem)(raw);
  const value = verdict.value?.slice(0, MAX_EDITIONS).map(({ id: _id, ...record }) => record);
  return { ...verdict, value, flawed: verdict.flawed || (verdict.value?.length ?? 0) > MAX_EDITIONS };
};

export const sourceShape: Shape<SavedSource> = (raw) => whole(raw === 'sample' || raw === 'file' ? raw : undefined);

/**
 * The reader's settings: fields of the wrong type are left out and take their defaults. Names
 * are only checked for being text here: the layout controls fall back for a device, mode, font
 * or theme this build no longer knows.
 */
export const layoutShape: Shape<Partial<Layout>> = (raw) => {
  if (!isObject(raw)) return whole<Partial<Layout>>(undefined);
  let flawed = false;
  const keep = <V>(value: unknown, fits: (v: unknown) => v is V): V | undefined => {
    if (value === undefined) return undefined;
    if (fits(value)) return value;
    flawed = true;
    return undefined;
  };
  const isSize = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 400;
  // A field this build does not know means the value is not what it wrote.
  const known = (value: Record<string, unknown>, names: string[]): void => {
    if (Object.keys(value).some((name) => !names.includes(name))) flawed = true;
  };
  known(raw, ['device', 'mode', 'delivery', 'style']);
  const layout: Record<string, unknown> = {};
  for (const name of ['device', 'mode', 'delivery'] as const) {
    const value = keep(raw[name], isText);
    if (value !== undefined) layout[name] = value;
  }
  const style = keep(raw.style, isObject);
  if (style) {
    const checked: Record<string, unknown> = {};
    const fields: [keyof StyleSettings, (v: unknown) => boolean][] = [
      ['font', isText],
      ['size', isSize],
      ['lineHeight', isSize],
      ['margin', isSize],
      ['theme', isText],
      ['color', isOwnColour],
      ['background', isOwnColour],
    ];
    known(
      style,
      fields.map(([name]) => name),
    );
    for (const [name, fits] of fields) {
      const value = keep(style[name], (v): v is unknown => fits(v));
      if (value !== undefined) checked[name] = value;
    }
    layout.style = checked;
  }
  // Only fields of the right types are left, and the names are checked where they are used.
  return { value: layout as Partial<Layout>, flawed };
};
