/** The mark model: kinds, their element names and the id suffixes that tie an annotation together. */
import { TYPE_HIGHLIGHT, TYPE_MEMO, TYPE_SEARCH } from './constants';

export const HIGHLIGHT_TAG = 'ZOR_HIGHLIGHT';
export const MEMO_TAG = 'ZOR_MEMO';
export const SEARCH_TAG = 'ZOR_SEARCH';
/** The speech highlight, which taps look through like a mark. */
export const TTS_TAG = 'TTS_HIGHLIGHT';

/** Appended to an annotation id for each invisible touch twin. */
export const TWIN_SUFFIX = '_trans';
/** Appended to a memo id for its one icon. */
export const ICON_SUFFIX = '_icon';
export const MEMO_ICON_FILE = 'progress_memo.png';
/** Loads of more stored marks than this in a paged chapter are drawn a part at a time. */
export const DRAW_AT_ONCE_UP_TO = 400;
/** On the chapter page's root element while stored marks wait to be drawn. */
export const DRAWING_ATTRIBUTE = 'nerio-marks-drawing';
/** Below this platform version the memo icon is an image; from it on a vector drawing. */
export const VECTOR_ICON_VERSION = 17;

export type MarkKind = typeof TYPE_HIGHLIGHT | typeof TYPE_MEMO | typeof TYPE_SEARCH;

/** The kind of a host code: the number or its text; anything else is no kind. */
export function markKind(code: unknown): MarkKind | undefined {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  if (n === TYPE_HIGHLIGHT || n === TYPE_MEMO || n === TYPE_SEARCH) return n;
  return undefined;
}

/** Element name of a kind's visible rectangles. */
export function tagOfKind(kind: MarkKind | undefined): string | undefined {
  if (kind === TYPE_HIGHLIGHT) return HIGHLIGHT_TAG;
  if (kind === TYPE_MEMO) return MEMO_TAG;
  if (kind === TYPE_SEARCH) return SEARCH_TAG;
  return undefined;
}

/** Highlight and memo rectangles and twins (not icons, not search hits). */
export function isAnnotationMark(node: Node | null | undefined): node is HTMLElement {
  if (node?.nodeType !== 1) return false;
  const tag = (node as Element).tagName;
  return tag === HIGHLIGHT_TAG || tag === MEMO_TAG;
}

/** The duplicate check is on for 1 in a numeric comparison: 1, "1" and true. */
export function isDuplicateCheckOn(flag: unknown): boolean {
  // As a loose comparison with 1 reads them: hosts pass the number, its text or true.
  return Number(flag) === 1;
}

/** An annotation id back from a touched element's id: every twin suffix removed. */
export function annotationIdOf(elementId: string): string {
  return elementId.split(TWIN_SUFFIX).join('');
}
