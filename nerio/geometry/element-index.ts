/**
 * The place of an element among its parent's elements of the book (the engine's own left out),
 * as a CFI counts it. Counting the siblings before an element on every call made the CFI of a
 * note near the end of a long chapter walk thousands of paragraphs, and placing a reader's
 * thousands of notes a minute's work; so each parent's places are counted once and kept until
 * the book's elements change. Marks the engine draws or hides never count as a change.
 */
import { bookVersion } from './book-changes';
import { isEngineElement } from './engine-elements';

const cached = new WeakMap<Document, { version: number; byParent: WeakMap<Element, Map<Element, number>> }>();

/** One-based place of `element` among the book's element children of `parent`; 0 for the engine's own. */
export function bookElementPlace(element: Element, parent: Element): number {
  const doc = element.ownerDocument;
  const version = bookVersion(doc).elements;
  let entry = cached.get(doc);
  if (!entry || entry.version !== version) {
    entry = { version, byParent: new WeakMap() };
    cached.set(doc, entry);
  }
  let map = entry.byParent.get(parent);
  if (!map) {
    map = new Map();
    let n = 0;
    for (let child = parent.firstElementChild; child; child = child.nextElementSibling) if (!isEngineElement(child)) map.set(child, ++n);
    entry.byParent.set(parent, map);
  }
  return map.get(element) ?? 0;
}
