/**
 * Counts of the changes to the book in a chapter page, for what is worked out from the whole
 * chapter once and kept until it changes (its text for quotes, its elements' places for CFIs).
 * One observer per page; what the engine adds or hides (marks, their layer, the filler) is no
 * change of the book, so drawing thousands of marks keeps what was worked out.
 */
import { isEngineElement, isInsideEngineElement } from './engine-elements';

export interface BookVersion {
  /** Bumped when the book's text changed: characters, or nodes of the book added or removed. */
  text: number;
  /** Bumped when the book's elements changed: elements added or removed, or made one of the engine's. */
  elements: number;
}

/** Attributes that decide whether an element in the body is one of the engine's. */
const DECIDING = ['id', 'name', 'style'];

function changesText(record: MutationRecord): boolean {
  if (record.type === 'attributes' || isInsideEngineElement(record.target)) return false;
  if (record.type === 'characterData') return true;
  return [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)].some((node) => !isEngineElement(node));
}

function changesElements(record: MutationRecord): boolean {
  if (record.type === 'attributes') return (record.target as Element).parentElement?.tagName === 'BODY' && !isEngineElement(record.target);
  if (record.type === 'characterData') return false;
  return [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)].some((node) => node.nodeType === 1 && !isEngineElement(node));
}

interface Watch {
  version: BookVersion;
  observer: MutationObserver;
}
const watches = new WeakMap<Document, Watch>();

function count(version: BookVersion, records: MutationRecord[]): void {
  if (records.some(changesText)) version.text++;
  if (records.some(changesElements)) version.elements++;
}

/** The change counts of `doc`'s book as of now (changes not yet handed to the observer included). */
export function bookVersion(doc: Document): BookVersion {
  let watch = watches.get(doc);
  if (!watch) {
    const version: BookVersion = { text: 0, elements: 0 };
    const observer = new MutationObserver((records) => count(version, records));
    observer.observe(doc, { childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: DECIDING });
    watch = { version, observer };
    watches.set(doc, watch);
  }
  count(watch.version, watch.observer.takeRecords());
  return watch.version;
}
