/**
 * The chapter's readable blocks in reading order: paragraphs and headings taken whole, smaller
 * elements that hold a single run of text, and bare text nodes. Read-aloud sends one record per
 * entry; the selection finds the block around a text node and the block after it.
 */
import type { Log } from '../../common/log';
import { describeFailure } from '../../common/log';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** True when the character's integer value is from 1 to 6 (the digit of a heading name). */
export function isCheckInteger(character: string): boolean {
  const value = Number.parseInt(character, 10);
  return value > 0 && value < 7;
}

/** A paragraph or a heading: "p", or "h" followed by a digit from 1 to 6 (the rest is not read). */
export function isBlockElement(node: Node): boolean {
  if (node.nodeType !== ELEMENT_NODE) return false;
  const name = (node as Element).nodeName.toLowerCase();
  if (name === 'p') return true;
  return name.charAt(0) === 'h' && isCheckInteger(name.charAt(1));
}

function textOf(node: Node): string {
  return node.textContent ?? '';
}

/** Length of a node's part of its parent's text: comments and other nodes hold none. */
function textLength(node: Node): number {
  if (node.nodeType === ELEMENT_NODE || node.nodeType === TEXT_NODE || node.nodeType === 4) return textOf(node).length;
  return 0;
}

/** The counter `checkInnerText` adds to; callers that want an offset set it to 0 first. */
export interface TextCounter {
  checksNodeOffset: number;
}

/**
 * Whether `wanted` lies inside `element`; every text node met before it adds its length to the
 * counter, so a walk from 0 leaves the characters of the element that come before it.
 */
export function checkInnerText(counter: TextCounter, element: Node, wanted: Node): boolean {
  try {
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === TEXT_NODE) {
        if (child === wanted) return true;
        counter.checksNodeOffset += (child as Text).length;
      } else if (child.nodeType === ELEMENT_NODE && checkInnerText(counter, child, wanted)) {
        return true;
      }
    }
  } catch {
    return false;
  }
  return false;
}

/** Characters of the ancestor's text that come before `node`. */
export function getCurElementTextIndex(ancestor: Node, node: Node): number {
  if (ancestor.firstChild === node) return 0;
  let count = 0;
  for (let current: Node | null = node; current && current !== ancestor; current = current.parentNode) {
    for (let sibling = current.previousSibling; sibling; sibling = sibling.previousSibling) count += textLength(sibling);
  }
  return count;
}

/** The list itself, built once from the chapter's body. */
export class ReadableElementList {
  readonly elementList: Node[] = [];
  smallpsLength = false;
  /** Entry of each entry node, for lookups by ancestor; rebuilt when the list is replaced or grows. */
  private index: Map<Node, number> | undefined;
  private indexedList: Node[] | undefined;
  private indexedLength = -1;

  constructor(doc: Document, log: Log) {
    const body = doc.body;
    if (!body) return;
    try {
      const length = textOf(body).length;
      if (length > 0 && length < 100) this.smallpsLength = true;
    } catch (error) {
      log('readable list: body text not measured: ' + describeFailure(error));
    }
    // Top-level elements are walked without a test of their text, so their text nodes are entries.
    for (let child = body.firstElementChild; child; child = child.nextElementSibling) {
      if (isBlockElement(child)) this.elementList.push(child);
      else this.findInsidePTag(child, this.elementList);
    }
  }

  /** Appends the entries found below `element`. */
  findInsidePTag(element: Node, list: Node[] = this.elementList): void {
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === ELEMENT_NODE) {
        if (isBlockElement(child)) list.push(child);
        else if (textOf(child).trim() === '') continue;
        else if (child.childNodes.length === 1 && child.firstChild!.nodeType === TEXT_NODE && textOf(child.firstChild!) !== '') {
          list.push(child);
        } else this.findInsidePTag(child, list);
      } else if (child.nodeType === TEXT_NODE && textOf(child) !== '') {
        list.push(child);
      }
    }
  }

  /**
   * Index of the entry that is, or holds, the text node; -1 for anything else. Entries never hold
   * one another, so the one ancestor (or the node itself) that is an entry is the first match a
   * walk through the list would find; the answer is the same, at the cost of the node's depth.
   */
  getCurTextElementIndex(node: Node | null | undefined): number {
    if (!node || node.nodeType !== TEXT_NODE) return -1;
    const index = this.entryIndex();
    for (let current: Node | null = node; current; current = current.parentNode) {
      const found = index.get(current);
      if (found !== undefined) return found;
    }
    return -1;
  }

  private entryIndex(): Map<Node, number> {
    const list = this.elementList;
    if (!this.index || this.indexedList !== list || this.indexedLength !== list.length) {
      const index = new Map<Node, number>();
      list.forEach((entry, i) => {
        if (!index.has(entry)) index.set(entry, i);
      });
      this.index = index;
      this.indexedList = list;
      this.indexedLength = list.length;
    }
    return this.index;
  }
}
