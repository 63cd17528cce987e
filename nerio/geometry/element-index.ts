/**
 * The place of an element among its parent's elements of the book (the engine's own left out),
 * as a CFI counts it. Counting the siblings before an element on every call made the CFI of a
 * note near the end of a long chapter walk thousands of paragraphs, and placing a reader's
 * thousands of notes a minute's work; so each parent's places are counted once and kept until
 * the elements under it change. Marks the engine draws or hides never count as a change.
 */
import { isEngineElement } from './engine-elements';

interface Places {
  byParent: WeakMap<Element, Map<Element, number>>;
  observer: MutationObserver;
}
const cached = new WeakMap<Document, Places>();

/** Attributes that decide whether an element in the body is one of the engine's. */
const DECIDING = ['id', 'name', 'style'];

function changesPlaces(record: MutationRecord): boolean {
  if (record.type === 'attributes') return (record.target as Element).parentElement?.tagName === 'BODY' && !isEngineElement(record.target);
  const nodes = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
  return nodes.some((node) => node.nodeType === 1 && !isEngineElement(node));
}

function placesOf(doc: Document): Places {
  let places = cached.get(doc);
  if (!places) {
    const fresh: Places = {
      byParent: new WeakMap(),
      observer: new MutationObserver((records) => {
        if (records.some(changesPlaces)) fresh.byParent = new WeakMap();
      }),
    };
    fresh.observer.observe(doc, { childList: true, subtree: true, attributes: true, attributeFilter: DECIDING });
    cached.set(doc, fresh);
    places = fresh;
  }
  // Changes made since the last question that the observer has not handed over yet.
  if (places.observer.takeRecords().some(changesPlaces)) places.byParent = new WeakMap();
  return places;
}

/** One-based place of `element` among the book's element children of `parent`; 0 for the engine's own. */
export function bookElementPlace(element: Element, parent: Element): number {
  const places = placesOf(element.ownerDocument);
  let map = places.byParent.get(parent);
  if (!map) {
    map = new Map();
    let n = 0;
    for (let child = parent.firstElementChild; child; child = child.nextElementSibling) if (!isEngineElement(child)) map.set(child, ++n);
    places.byParent.set(parent, map);
  }
  return map.get(element) ?? 0;
}
