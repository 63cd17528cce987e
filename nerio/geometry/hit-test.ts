/** Hit tests at viewport points: the element under a point and the caret position at a point. */
import { HIGHLIGHT_TAG, MEMO_TAG } from '../../common/mark-kinds';
import { isPoint } from '../frame/host-input';
import { type CaretPosition, caretInText } from './text-caret';

export type { CaretPosition };

/** Names of the engine's mark overlays, which lie above the text and must be looked through. */
const MARK_NAMES = new Set([HIGHLIGHT_TAG, MEMO_TAG]);

export function isMarkOverlay(node: Node | null | undefined): node is HTMLElement {
  return !!node && node.nodeType === 1 && MARK_NAMES.has((node as Element).tagName);
}

/** Whether the document view offers a caret hit test at all. */
export function hasCaretHitTest(doc: Document): boolean {
  return typeof doc.caretRangeFromPoint === 'function' || typeof doc.caretPositionFromPoint === 'function';
}

export function caretAt(doc: Document, x: number, y: number): CaretPosition | null {
  if (!isPoint(x, y)) return null;
  if (typeof doc.caretRangeFromPoint === 'function') {
    const range = doc.caretRangeFromPoint(x, y);
    return range ? { node: range.startContainer, offset: range.startOffset, range } : null;
  }
  if (typeof doc.caretPositionFromPoint === 'function') {
    const position = doc.caretPositionFromPoint(x, y);
    if (!position) return null;
    const range = doc.createRange();
    range.setStart(position.offsetNode, position.offset);
    return { node: position.offsetNode, offset: position.offset, range };
  }
  throw new Error('this document view has no caret hit test');
}

/** Runs `test` with a mark overlay pushed below the text, then puts its stacking order back. */
function withMarkLowered<T>(mark: HTMLElement, test: () => T): T {
  const zIndex = mark.style.zIndex;
  mark.style.zIndex = '-1000';
  try {
    return test();
  } finally {
    mark.style.zIndex = zIndex;
  }
}

/** The topmost element at a point that is not a mark overlay, read without touching any style. */
function firstUnderMarks(doc: Document, x: number, y: number): Element | null {
  for (const element of doc.elementsFromPoint(x, y)) if (!isMarkOverlay(element)) return element;
  return null;
}

/** The element at a point, looking through the mark overlays to what lies under them. */
export function elementThroughMarks(doc: Document, x: number, y: number): Element | null {
  // The platform refuses points that are not finite; there is nothing at them.
  if (!isPoint(x, y)) return null;
  const first = doc.elementFromPoint(x, y);
  if (!isMarkOverlay(first)) return first;
  return typeof doc.elementsFromPoint === 'function' ? firstUnderMarks(doc, x, y) : withMarkLowered(first, () => doc.elementFromPoint(x, y));
}

/**
 * An element beside a mark at the point's column, found without listing everything at the point:
 * just above and just below the mark's box, in the line's leading, where no mark lies. Listing
 * every element at a point visits every mark in the chapter.
 */
function elementBesideMark(doc: Document, mark: HTMLElement, x: number): Element | null {
  const box = mark.getBoundingClientRect();
  for (const y of [box.top - 0.5, box.bottom + 0.5]) {
    const element = doc.elementFromPoint(x, y);
    if (element && !isMarkOverlay(element)) return element;
  }
  return null;
}

/**
 * The caret under a mark overlay at a point. The text's own geometry answers where it can:
 * lowering the mark instead has the renderer lay out the whole paged flow again. With `quick`,
 * the text beside the mark is tried first; it is the text at the point unless something other
 * than a mark lies between the mark and the text, which a page's saved place can bear.
 */
export function caretUnderMark(doc: Document, mark: HTMLElement, x: number, y: number, quick = false): CaretPosition | null {
  // The renderer's caret hit test reads whole pixels; the text is read at the same point.
  const [px, py] = typeof doc.caretRangeFromPoint === 'function' ? [Math.trunc(x), Math.trunc(y)] : [x, y];
  const beside = quick ? elementBesideMark(doc, mark, px) : null;
  const found =
    (beside && caretInText(doc, beside, px, py)) ??
    (typeof doc.elementsFromPoint === 'function' ? caretInUnder(doc, firstUnderMarks(doc, px, py), px, py) : null);
  return found ?? withMarkLowered(mark, () => caretAt(doc, x, y));
}

function caretInUnder(doc: Document, under: Element | null, x: number, y: number): CaretPosition | null {
  return under ? caretInText(doc, under, x, y) : null;
}

/** The caret at a point, looking through a mark overlay to the text under it, quickly: for the page's saved place. */
export function caretThroughMarks(doc: Document, x: number, y: number): CaretPosition | null {
  const caret = caretAt(doc, x, y);
  return caret && isMarkOverlay(caret.node) ? caretUnderMark(doc, caret.node, x, y, true) : caret;
}
