/**
 * The caret at a point over an element's own text, found from the geometry of its characters.
 *
 * Hit tests that look through a mark otherwise change the mark's style for a moment. In a paged
 * chapter every such change has the renderer lay the whole column flow out again (the marks are
 * positioned inside it), tens of milliseconds at each page turn. This reads only layout that is
 * already there, and answers only where it is sure to give the renderer's own answer: a point
 * over a character of plain left-to-right horizontal text, clear of every other piece of text.
 * Everywhere else it answers null and the caller asks the renderer.
 */
import type { RectLike } from './rect';

export interface CaretPosition {
  node: Node;
  offset: number;
  /** The collapsed range at the caret, for measuring. */
  range: Range;
}

/**
 * Characters whose caret stops the renderer may group with a neighbour (combining marks, joiners,
 * conjoining jamo) or place by direction (right-to-left scripts and bidirectional controls).
 */
const UNSURE_CHARACTER = unicodePattern('\\p{M}|[\\u1100-\\u11FF\\uA960-\\uA97F\\uD7B0-\\uD7FF]|\\u200C|\\u200D');
/**
 * A pattern with Unicode property escapes, or undefined where the renderer has none (Chromium
 * before 64, which the scripts still load in): such a renderer always gets the question back.
 */
function unicodePattern(source: string): RegExp | undefined {
  try {
    return new RegExp(source, 'u');
  } catch {
    return undefined;
  }
}
/** Read unit by unit (no `u` flag), so that either half of a pair is found. */
const SURROGATE = /[\uD800-\uDFFF]/;
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
/** Points this close to a character's middle may round either way; the renderer decides those. */
const MIDDLE_MARGIN = 0.05;
/**
 * The renderer hit-tests pieces of text by their boxes widened to whole pixels, and a point in two
 * such boxes (of the lines above and below, or of neighbours on a line) may go to either. A point
 * this close to another piece of text is left to the renderer.
 */
const CLEARANCE = 1;
/**
 * Pieces of one line, even in other fonts, share most of their height; lines set closer than their
 * glyphs are tall share far less.
 */
const SAME_LINE = 0.6;
/** Collapsed white space has no box; a run longer than this is not stepped over. */
const EMPTY_RUN_LIMIT = 64;

function contains(box: RectLike, x: number, y: number): boolean {
  return box.left <= x && x < box.right && box.top <= y && y < box.bottom;
}

function near(box: RectLike, x: number, y: number): boolean {
  return box.left - CLEARANCE <= x && x < box.right + CLEARANCE && box.top - CLEARANCE <= y && y < box.bottom + CLEARANCE;
}

/** Whether `outer` holds `inner`: the same piece of text, or an inline box around it. */
function holds(outer: RectLike, inner: RectLike): boolean {
  return outer.left <= inner.left + 0.01 && outer.right >= inner.right - 0.01 && outer.top <= inner.top + 0.01 && outer.bottom >= inner.bottom - 0.01;
}

/** The box of one character, or null where it has none (collapsed white space). */
function characterBox(range: Range, text: Text, index: number): RectLike | null {
  range.setStart(text, index);
  range.setEnd(text, index + 1);
  const rects = range.getClientRects();
  if (rects.length !== 1) return null;
  const rect = rects[0]!;
  return rect.width > 0 && rect.height > 0 ? rect : null;
}

/** The first character from `index` on that has a box, within `end`. */
function boxedFrom(range: Range, text: Text, index: number, end: number): { index: number; box: RectLike } | null {
  for (let i = index, steps = 0; i < end && steps < EMPTY_RUN_LIMIT; i++, steps++) {
    const box = characterBox(range, text, i);
    if (box) return { index: i, box };
  }
  return null;
}

/** The block the text's lines belong to: the nearest ancestor that is not inline. */
function blockOf(element: Element): Element {
  const view = element.ownerDocument.defaultView;
  for (let current: Element | null = element; current; current = current.parentElement) {
    const display = view?.getComputedStyle(current).display ?? 'block';
    if (!display.startsWith('inline') && display !== 'contents') return current;
  }
  return element;
}

/**
 * Whether the point is clear of every piece of text but `own` (the piece of a line it lies on) in
 * the block and the blocks beside it, whose last and first lines may touch. A line of the column
 * at the point's height rules it out wherever the point lies across: the renderer places such a
 * point on the first line of a text that spans its height.
 */
function clearOfOtherText(range: Range, block: Element, own: RectLike, x: number, y: number): boolean {
  // Text right in the body would have the whole chapter read here; the renderer answers that.
  if (block === block.ownerDocument.body || block === block.ownerDocument.documentElement) return false;
  const column = Array.from(block.getClientRects()).find((rect) => rect.left <= x && x < rect.right);
  if (!column) return false;
  for (const element of [block.previousElementSibling, block, block.nextElementSibling]) {
    if (!element) continue;
    range.selectNodeContents(element);
    for (const rect of Array.from(range.getClientRects())) {
      if ((rect.width === 0 && rect.height === 0) || holds(rect, own)) continue;
      const shared = Math.min(rect.bottom, own.bottom) - Math.max(rect.top, own.top);
      const sameLine = shared > SAME_LINE * Math.min(rect.bottom - rect.top, own.bottom - own.top);
      if (sameLine) {
        if (near(rect, x, y)) return false;
      } else if (rect.right > column.left && rect.left < column.right && rect.top - CLEARANCE <= y && y < rect.bottom + CLEARANCE) {
        return false;
      }
    }
  }
  return true;
}

/** The caret in one text node, when the point lies over one of its characters. */
function caretInNode(doc: Document, text: Text, x: number, y: number): CaretPosition | null | 'unsure' {
  const data = text.data;
  if (data.length === 0) return null;
  const range = doc.createRange();
  range.selectNodeContents(text);
  const own = Array.from(range.getClientRects()).find((rect) => contains(rect, x, y));
  if (!own) return null;
  if (RIGHT_TO_LEFT.test(data)) return 'unsure';
  // Characters run in reading order: lines top to bottom, each left to right. Find the first one
  // that does not lie wholly before the point.
  const before = (box: RectLike): boolean => box.bottom <= y || (box.top <= y && box.right <= x);
  let low = 0;
  let high = data.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const found = boxedFrom(range, text, middle, high);
    if (!found) {
      high = middle;
      continue;
    }
    if (before(found.box)) low = found.index + 1;
    else high = middle;
  }
  const hit = boxedFrom(range, text, low, data.length);
  if (!hit || !contains(hit.box, x, y)) return 'unsure';
  const { index, box } = hit;
  const pair = data.slice(index, index + 2);
  if (!UNSURE_CHARACTER || SURROGATE.test(pair) || UNSURE_CHARACTER.test(pair)) return 'unsure';
  const middle = (box.left + box.right) / 2;
  if (Math.abs(x - middle) < MIDDLE_MARGIN) return 'unsure';
  const offset = x < middle ? index : index + 1;
  // After a character comes collapsed white space: the renderer's stop may be past it.
  if (offset < data.length && offset > index && !characterBox(range, text, offset)) return 'unsure';
  if (!clearOfOtherText(range, blockOf(text.parentElement!), own, x, y)) return 'unsure';
  range.setStart(text, offset);
  range.collapse(true);
  return { node: text, offset, range };
}

/**
 * The caret at a point over the text directly inside `element` (the innermost element there, as
 * a hit test through the marks names it), or null where the renderer must be asked.
 */
export function caretInText(doc: Document, element: Element, x: number, y: number): CaretPosition | null {
  const style = doc.defaultView?.getComputedStyle(element);
  if (style?.writingMode !== 'horizontal-tb' || style.direction !== 'ltr') return null;
  for (let child = element.firstChild; child; child = child.nextSibling) {
    if (child.nodeType !== 3) continue;
    const caret = caretInNode(doc, child as Text, x, y);
    if (caret === 'unsure') return null;
    if (caret) return caret;
  }
  return null;
}
