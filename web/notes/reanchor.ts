/**
 * Anchors that outlive a change of the chapter's markup. A mark is stored by the engine's paths,
 * which name elements by their places: another edition, another sanitiser or a fixed typo moves
 * the words under them. So each mark also keeps its text-quote anchor (its text with a little
 * context) and its CFI, and when its chapter opens the paths are checked against the quote: a
 * mark whose paths no longer hold its text is found again by the quote, nearest to its old
 * place, and its paths are updated; one whose text is gone is kept, marked unplaced, and named.
 * All of it through the engine's entry points (`Nerio.TextQuote`, `Nerio.CFI`).
 */
import type { PathRange, TextQuoteSelector } from '../../host/contract';
import { joinCfi, splitCfi } from '../../host/cfi';
import type { Bookmark, Note } from './stored-shapes';
import { quoteOf } from './stored-shapes';

/** The part of the reading view this needs: its entry points. */
export interface AnchorView {
  ask(path: string, callback: string, ...args: unknown[]): unknown;
  call(path: string, ...args: unknown[]): unknown;
}

function json(answer: unknown): unknown {
  if (typeof answer !== 'string' || answer === '') return undefined;
  try {
    return JSON.parse(answer) as unknown;
  } catch {
    return undefined;
  }
}

function rangeOf(answer: unknown): PathRange | undefined {
  const value = json(answer) as Partial<PathRange> | undefined;
  return value && typeof value.startXPath === 'string' && typeof value.endXPath === 'string' && value.startXPath !== ''
    ? { startXPath: value.startXPath, endXPath: value.endXPath }
    : undefined;
}

export function quoteOfRange(view: AnchorView, start: string, end: string): TextQuoteSelector | undefined {
  return quoteOf(json(view.ask('Nerio.TextQuote.fromRange', 'onReturnTextQuoteOfRange', start, end)));
}

export function quoteOfPath(view: AnchorView, path: string): TextQuoteSelector | undefined {
  return quoteOf(json(view.ask('Nerio.TextQuote.fromPath', 'onReturnTextQuoteOfPath', path)));
}

/** The whole CFI of a stretch or a position; undefined without a package part or a place. */
export function cfiOfRange(view: AnchorView, base: string, start: string, end: string): string | undefined {
  const part = view.ask('Nerio.CFI.fromRange', 'onReturnCfiOfRange', start, end);
  return typeof part === 'string' && part !== '' ? joinCfi(base, part) : undefined;
}

export function cfiOfPath(view: AnchorView, base: string, path: string): string | undefined {
  const part = view.ask('Nerio.CFI.fromPath', 'onReturnCfiOfPath', path);
  return typeof part === 'string' && part !== '' ? joinCfi(base, part) : undefined;
}

/** The paths of a whole CFI's place in the open chapter. */
export function rangeOfCfi(view: AnchorView, cfi: string): PathRange | undefined {
  const parts = splitCfi(cfi);
  if (!parts || parts.documentPart === '') return undefined;
  return rangeOf(view.ask('Nerio.CFI.toRange', 'onReturnRangeOfCfi', parts.documentPart));
}

export function findQuote(view: AnchorView, quote: TextQuoteSelector, near: string): PathRange | undefined {
  return rangeOf(view.ask('Nerio.TextQuote.find', 'onReturnTextQuoteRange', JSON.stringify(quote), near));
}

/** Two quotes name the same words in the same surroundings, white space aside (lines break anew). */
function sameQuote(a: TextQuoteSelector, b: TextQuoteSelector): boolean {
  const bare = (q: TextQuoteSelector) => [q.prefix, q.exact, q.suffix].map((text) => text.replace(/\s+/g, '')).join('\u0000');
  return bare(a) === bare(b);
}

/** What checking a chapter's marks did. */
export interface Reanchored {
  /** Anything stored changed. */
  changed: boolean;
  /** Marks placed anew: their old marks (if any) are to be removed and these drawn. */
  moved: Note[];
  /** Marks and bookmarks whose text is not in the chapter, kept unplaced. */
  lost: (Note | Bookmark)[];
}

/**
 * Where a mark is in the open chapter: its paths when they hold its text, else the quote found
 * nearest to them (or to its CFI's place, for one that came without paths), else undefined.
 */
function place(
  view: AnchorView,
  quote: TextQuoteSelector | undefined,
  start: string,
  end: string,
  cfi: string | undefined,
  point: boolean,
): { found: PathRange | 'here'; quote?: TextQuoteSelector } | undefined {
  let paths: PathRange | undefined = start !== '' ? { startXPath: start, endXPath: end } : cfi ? rangeOfCfi(view, cfi) : undefined;
  if (paths && point) paths = { startXPath: paths.startXPath, endXPath: paths.startXPath };
  const current = paths ? (point ? quoteOfPath(view, paths.startXPath) : quoteOfRange(view, paths.startXPath, paths.endXPath)) : undefined;
  // In place, the quote just read is the one to keep: reading it again walks the chapter again.
  const here = (): { found: PathRange | 'here'; quote?: TextQuoteSelector } | undefined =>
    start !== '' ? { found: 'here', quote: current } : paths ? { found: paths } : undefined;
  if (!quote) return current ? here() : undefined;
  if (current && sameQuote(current, quote)) return here();
  const near = paths?.startXPath ?? '';
  const found = findQuote(view, quote, near);
  if (found || quote.exact !== '') return found ? { found } : undefined;
  // A position is where its two sides meet; with one side rewritten, the other still finds it.
  for (const side of [
    { ...quote, prefix: '' },
    { ...quote, suffix: '' },
  ]) {
    if (side.prefix + side.suffix === '') continue;
    const one = findQuote(view, side, near);
    if (one) return { found: one };
  }
  return undefined;
}

/** Checks one mark against its anchor and gives it its anchors as they are now. */
function reanchorNote(view: AnchorView, base: string, note: Note, result: Reanchored): void {
  const placed = place(view, note.quote, note.start, note.end, note.cfi, false);
  if (!placed) {
    setAside(note, result);
    return;
  }
  const { found } = placed;
  const moved = found !== 'here' || note.unplaced === true;
  if (found !== 'here') {
    note.start = found.startXPath;
    note.end = found.endXPath;
  }
  const quote = placed.quote ?? quoteOfRange(view, note.start, note.end);
  const cfi = cfiOfRange(view, base, note.start, note.end);
  if (moved || !note.quote || (cfi && cfi !== note.cfi)) result.changed = true;
  if (quote) note.quote = quote;
  if (cfi) note.cfi = cfi;
  delete note.unplaced;
  if (moved) result.moved.push(note);
}

function reanchorBookmark(view: AnchorView, base: string, bookmark: Bookmark, result: Reanchored): void {
  const placed = place(view, bookmark.quote, bookmark.path, bookmark.path, bookmark.cfi, true);
  if (!placed) {
    setAside(bookmark, result);
    return;
  }
  const { found } = placed;
  if (found !== 'here' || bookmark.unplaced) {
    result.changed = true;
    if (found !== 'here') bookmark.path = found.startXPath;
    // Its pages were counted at the old place.
    delete bookmark.pages;
  }
  const quote = placed.quote ?? quoteOfPath(view, bookmark.path);
  const cfi = cfiOfPath(view, base, bookmark.path);
  if (!bookmark.quote || (cfi && cfi !== bookmark.cfi)) result.changed = true;
  if (quote) bookmark.quote = quote;
  if (cfi) bookmark.cfi = cfi;
  delete bookmark.unplaced;
}

function setAside(item: Note | Bookmark, result: Reanchored): void {
  if (!item.unplaced) result.changed = true;
  item.unplaced = true;
  result.lost.push(item);
}

/** The checks of a chapter's marks, then its bookmarks, one item each. */
function checks(view: AnchorView, base: string, notes: Note[], bookmarks: Bookmark[], result: Reanchored): (() => void)[] {
  return [
    ...notes.map((note) => () => reanchorNote(view, base, note, result)),
    ...bookmarks.map((bookmark) => () => reanchorBookmark(view, base, bookmark, result)),
  ];
}

/**
 * Checks the marks and bookmarks of the open chapter against their anchors, gives those without
 * anchors theirs, and moves or sets aside those whose text moved or went. `base` is the package
 * part of the chapter's CFI.
 */
export function reanchorChapter(view: AnchorView, base: string, notes: Note[], bookmarks: Bookmark[]): Reanchored {
  const result: Reanchored = { changed: false, moved: [], lost: [] };
  for (const check of checks(view, base, notes, bookmarks, result)) check();
  return result;
}

/** How long one part of a chapter's checks may hold the page. */
export const REANCHOR_PART_MS = 30;

/**
 * The same checks in parts of bounded time, the page given back (`pause`) between two parts:
 * each check asks the engine about the chapter's text, and a chapter's thousands of marks would
 * hold the page for seconds. `current` is asked before each part; when it answers false (another
 * chapter opened meanwhile) the checks stop there and undefined is the answer.
 */
export async function reanchorChapterInParts(
  view: AnchorView,
  base: string,
  notes: Note[],
  bookmarks: Bookmark[],
  pause: () => Promise<void>,
  current: () => boolean,
  now: () => number = () => performance.now(),
): Promise<Reanchored | undefined> {
  const result: Reanchored = { changed: false, moved: [], lost: [] };
  let partStart = now();
  for (const check of checks(view, base, notes, bookmarks, result)) {
    if (now() - partStart > REANCHOR_PART_MS) {
      await pause();
      if (!current()) return undefined;
      partStart = now();
    }
    check();
  }
  return result;
}

/** Marks named in the line about those not placed; the rest are counted. */
const NAMED = 20;

/**
 * The reader's words for marks that could not be placed, one line for the chapter. The reason is
 * only what is known: the text is not in the chapter as it is now (it changed, or the notes came
 * from another edition).
 */
export function lostText(label: string, lost: (Note | Bookmark)[]): string[] {
  if (lost.length === 0) return [];
  const names = lost.slice(0, NAMED).map((item) => {
    const text = ('kind' in item ? item.text : item.text || item.quote?.suffix || '').replace(/\s+/g, ' ').trim();
    const short = text.length > 60 ? `${text.slice(0, 57)}…` : text;
    return `${'kind' in item ? (item.kind === 1 ? 'memo' : 'highlight') : 'bookmark'} “${short}”`;
  });
  if (lost.length > NAMED) names.push(`and ${(lost.length - NAMED).toLocaleString('en')} more`);
  const one = lost.length === 1;
  return [
    `${one ? 'This note' : `These ${lost.length.toLocaleString('en')} notes`} could not be placed in ${label}, since ${one ? 'its' : 'their'} text is not in it: ${names.join('; ')}. ${one ? 'It stays' : 'They stay'} stored and listed as not placed in the notes panel.`,
  ];
}
