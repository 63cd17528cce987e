/** Text helpers of the selection that need no page. */

const TEXT_NODE = 3;
const CDATA_NODE = 4;

/** A node's own text: a text node's data, an element's whole text. */
export function nodeText(node: Node): string {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_NODE) return (node as CharacterData).data;
  return node.textContent ?? '';
}

/** Character length of a text node; no value for a node that has none (an element). */
export function characterLength(node: Node): number | undefined {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_NODE) return (node as CharacterData).length;
  return undefined;
}

/**
 * White space other than the blank, which word bounds treat as a blank: tab, line tabulation,
 * form feed, the space separators, the line and paragraph separators and U+FEFF.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: tab, line and form feed are blanks the text forms fold.
const OTHER_SPACE = /[\t\u000b\f\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u2028\u2029\ufeff]/g;

/**
 * The text with every white-space character turned into a blank, character for character. A CR
 * LF pair becomes two blanks rather than one, so that every index of the copy is still the index
 * of the same character in the node.
 */
export function normaliseBlanks(text: string): string {
  return text.replace(/[\r\n]/g, ' ').replace(OTHER_SPACE, ' ');
}

/**
 * Scripts written without blanks between words (Han, kana, Thai, Lao, Khmer, Myanmar): a run of
 * them between two blanks is a whole sentence or paragraph, not a word. Code-point ranges rather
 * than property escapes, which the oldest supported platform does not parse.
 */
const UNSPACED = /[\u0e00-\u0eff\u1000-\u109f\u1780-\u17ff\u3040-\u30ff\u31f0-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff66-\uff9f]|[\ud840-\ud8bf]/;

/** The platform's word breaking, where it has one. */
interface WordSegmenter {
  segment(text: string): Iterable<{ index: number; segment: string }>;
}
type SegmenterClass = new (locale: undefined, options: { granularity: 'word' }) => WordSegmenter;

let words: WordSegmenter | null | undefined;

function wordSegmenter(): WordSegmenter | null {
  if (words === undefined) {
    const Segmenter = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
    words = typeof Segmenter === 'function' ? new Segmenter(undefined, { granularity: 'word' }) : null;
  }
  return words;
}

/**
 * The word holding index n, [start, end): between the blanks around it; where that run holds
 * text of a script written without blanks, the word the platform's word breaking finds there.
 */
function wordBounds(text: string, n: number): { start: number; end: number } {
  const copy = normaliseBlanks(text);
  const start = copy.substring(0, n).lastIndexOf(' ') + 1;
  const blank = copy.indexOf(' ', Math.max(0, n));
  const end = blank < 0 ? copy.length : blank;
  const run = copy.slice(start, end);
  const segmenter = UNSPACED.test(run) ? wordSegmenter() : null;
  if (!segmenter) return { start, end };
  // On the blank after the run, the run's last word, as the blanks give the word before it.
  const at = n >= end && end > start ? end - 1 : n;
  for (const { index, segment } of segmenter.segment(run)) {
    if (start + index <= at && at < start + index + segment.length) return { start: start + index, end: start + index + segment.length };
  }
  return { start, end };
}

/** Start of the word holding index n: just after the last blank before n (see `wordBounds`). */
export function wordStart(text: string, n: number): number {
  return wordBounds(text, n).start;
}

/**
 * End of the word holding index n: the first blank at or after n (exclusive end), with the index
 * of the word's last character (see `wordBounds`).
 */
export function wordEnd(text: string, n: number): { last: number; end: number } {
  const { end } = wordBounds(text, n);
  return { last: end - 1, end };
}

/**
 * The answer text of a selection: each line rectangle as left.top.right.bottom in whole device
 * pixels, joined by ",". Rectangles that begin beyond one page width are left out (the first is
 * always kept), and a list cut short keeps the "," after its last group.
 */
export function rectangleListText(rects: ArrayLike<{ left: number; top: number; right: number; bottom: number }>, pageWidthInt: number, dpi: number): string {
  let out = '';
  const device = (v: number) => String(Math.trunc(Math.trunc(v) * dpi) || 0);
  for (let k = 0; k < rects.length; k++) {
    const r = rects[k]!;
    if (k > 0 && Math.trunc(r.left) > pageWidthInt) break;
    out += [r.left, r.top, r.right, r.bottom].map(device).join('.');
    if (k !== rects.length - 1) out += ',';
  }
  return out;
}
