/**
 * The selection's line rectangles and the walk between its two ends. The host draws the
 * selection from the answer text; the engine paints nothing itself.
 */
import type { RectLike } from '../geometry/rect';

const TEXT_NODE = 3;

/** The next sibling of the nearest ancestor that has one; null from the body or at the end. */
export function getParentNextNode(node: Node): Node | null {
  if (node.nodeName === 'BODY') return null;
  for (let parent = node.parentNode; parent; parent = parent.parentNode) {
    if (parent.nextSibling) return parent.nextSibling;
  }
  return null;
}

/**
 * Collects the text nodes from `node` on, in document order, until `end`; true when `end` was
 * met. An end that is not a text node, or lies before the start, runs to the document's end.
 */
export function traveling(node: Node | null, end: Node, into: Node[]): boolean {
  for (let current = node; current; ) {
    if (current.nodeType === TEXT_NODE) {
      into.push(current);
      if (current === end) return true;
    }
    current = current.firstChild ?? current.nextSibling ?? getParentNextNode(current);
  }
  return false;
}

export function isSameRect(a: RectLike, b: RectLike): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** Moves the element's children out before it, then removes it, so its content stays in place. */
export function RemoveElement(element: Element | null | undefined): void {
  if (!element) return;
  const parent = element.parentNode;
  if (!parent) return;
  while (element.firstChild) parent.insertBefore(element.firstChild, element);
  parent.removeChild(element);
}

/** Removes every selection rectangle element of the document, last first. */
const SELECTION_RECTS_NAME = 'SELECTIONS_RECTS';

export function removeSelectionRects(doc: Document): void {
  // Cleared at every turn: the renderer keeps this list between calls while no name changes,
  // where a selector query would walk the whole chapter and its marks.
  if (doc.getElementsByName(SELECTION_RECTS_NAME).length === 0) return;
  const rects = doc.querySelectorAll(`[name="${SELECTION_RECTS_NAME}"]`);
  for (let i = rects.length - 1; i >= 0; i--) RemoveElement(rects[i]!);
}
