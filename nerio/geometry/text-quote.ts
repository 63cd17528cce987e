/**
 * Text-quote anchors: a stretch of the chapter named by its own text and a little of the text
 * around it, as the Web Annotation TextQuoteSelector names it. A path stops naming its text when
 * the chapter's markup changes (a new edition of the book, another sanitiser); the quote still
 * finds it, so a stored mark can be put back where its words are.
 *
 * Finding is exact first: every place of the exact text, the one whose surroundings match the
 * most of the prefix and suffix winning, the one nearest to a given place among equals. When no
 * place matches its surroundings fully, the same search runs with every white-space character
 * left out of both sides (a line broken anew, blanks doubled, a space between blocks), and wins
 * where it matches more of them.
 */
import type { TextQuoteSelector } from '../../host/contract';
import type { ChapterText } from './chapter-text';

/** Characters of context kept on each side. */
export const QUOTE_CONTEXT = 32;

export type TextQuote = TextQuoteSelector;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** The quote of [start, end) of the text; contexts never cut a character in half. */
export function quoteOf(text: string, start: number, end: number): TextQuote {
  let from = Math.max(0, start - QUOTE_CONTEXT);
  if (from > 0 && isLowSurrogate(text.charCodeAt(from))) from++;
  let to = Math.min(text.length, end + QUOTE_CONTEXT);
  if (to < text.length && isHighSurrogate(text.charCodeAt(to - 1))) to--;
  return { type: 'TextQuoteSelector', exact: text.slice(start, end), prefix: text.slice(from, start), suffix: text.slice(end, to) };
}

/** A quote from the host's record: `exact` a text, `prefix` and `suffix` texts when present; not all three empty. */
export function readQuote(value: unknown): TextQuote | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  const text = (field: string) => (record[field] === undefined || record[field] === null ? '' : record[field]);
  const exact = text('exact');
  const prefix = text('prefix');
  const suffix = text('suffix');
  if (typeof exact !== 'string' || typeof prefix !== 'string' || typeof suffix !== 'string') return undefined;
  if (exact === '' && prefix === '' && suffix === '') return undefined;
  return { type: 'TextQuoteSelector', exact, prefix, suffix };
}

/** How many characters two texts share at their ends (`fromEnd`) or their starts. */
function shared(a: string, b: string, fromEnd: boolean): number {
  const n = Math.min(a.length, b.length);
  let k = 0;
  if (fromEnd) while (k < n && a[a.length - 1 - k] === b[b.length - 1 - k]) k++;
  else while (k < n && a[k] === b[k]) k++;
  return k;
}

interface Match {
  start: number;
  end: number;
  /** The share of the prefix and suffix the surroundings match, 0 to 1. */
  score: number;
}

/** The best place of the quote in `haystack`, `near` deciding among equals. */
function bestMatch(haystack: string, quote: Pick<TextQuote, 'exact' | 'prefix' | 'suffix'>, near: number | undefined): Match | undefined {
  const { exact, prefix, suffix } = quote;
  const context = prefix.length + suffix.length;
  let best: Match | undefined;
  const consider = (start: number, end: number, score: number) => {
    if (!best || score > best.score || (score === best.score && near !== undefined && Math.abs(start - near) < Math.abs(best.start - near)))
      best = { start, end, score };
  };
  if (exact === '') {
    // A place between characters: where the prefix meets the suffix.
    const needle = prefix + suffix;
    for (let i = haystack.indexOf(needle); i >= 0; i = haystack.indexOf(needle, i + 1)) consider(i + prefix.length, i + prefix.length, 1);
    return best;
  }
  for (let i = haystack.indexOf(exact); i >= 0; i = haystack.indexOf(exact, i + 1)) {
    const end = i + exact.length;
    const matched = shared(prefix, haystack.slice(Math.max(0, i - prefix.length), i), true) + shared(suffix, haystack.slice(end, end + suffix.length), false);
    consider(i, end, context === 0 ? 1 : matched / context);
  }
  return best;
}

/** The text without white space, with the place in the text of each of its characters (and of its end). */
function withoutSpace(text: string): { text: string; origin: Int32Array } {
  const origin = new Int32Array(text.length + 1);
  const kept: string[] = [];
  let n = 0;
  const runs = /\S+/g;
  for (let run = runs.exec(text); run; run = runs.exec(text)) {
    for (let k = 0; k < run[0].length; k++) origin[n++] = run.index + k;
    kept.push(run[0]);
  }
  origin[n] = text.length;
  return { text: kept.join(''), origin: origin.subarray(0, n + 1) };
}

const strip = (text: string) => text.replace(/\s+/g, '');

/** The place of the first kept character at or after `index` (binary search). */
function strippedIndex(origin: Int32Array, index: number): number {
  let low = 0;
  let high = origin.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (origin[mid]! < index) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The place of a quote in the chapter's text, [start, end), or undefined when it is gone. */
export function findQuote(chapter: ChapterText, quote: TextQuote, near: number | undefined): { start: number; end: number } | undefined {
  const exact = bestMatch(chapter.text, quote, near);
  if (exact && exact.score === 1) return exact;
  const loose = { exact: strip(quote.exact), prefix: strip(quote.prefix), suffix: strip(quote.suffix) };
  // A quote of nothing but white space has nothing to find without it.
  if (loose.exact === '' && (quote.exact !== '' || loose.prefix + loose.suffix === '')) return exact;
  const spaceless = withoutSpace(chapter.text);
  const found = bestMatch(spaceless.text, loose, near === undefined ? undefined : strippedIndex(spaceless.origin, near));
  if (!found || (exact && exact.score >= found.score)) return exact;
  const { origin } = spaceless;
  const start = origin[found.start]!;
  // The end is just after the last character matched.
  const end = found.end === found.start ? start : origin[found.end - 1]! + 1;
  return { start, end };
}
