/**
 * The read-aloud calculator. The page's global `TTSCalc` first names this class; chapter
 * completion replaces it with the single instance built on the document.
 */
import type { Log } from '../frame/log';
import {
  ReadableElementList,
  checkInnerText,
  getCurElementTextIndex,
  isCheckInteger,
} from './element-list';

export class TTSCalc {
  doc: Document;
  elementList: Node[] = [];
  smallpsLength = false;
  canReadChapter = true;
  checksNodeOffset = 0;
  pageStartNode: Node | null = null;
  pageNodeOffset: number | null = null;
  private list: ReadableElementList;

  constructor(doc: Document, log: Log = () => {}) {
    this.doc = doc;
    this.list = this.initTag(doc, log);
  }

  /** Builds the readable element list of the document. */
  initTag(doc: Document, log: Log = () => {}): ReadableElementList {
    this.doc = doc;
    const list = new ReadableElementList(doc, log);
    this.list = list;
    this.elementList = list.elementList;
    this.smallpsLength = list.smallpsLength;
    return list;
  }

  isCheckInteger(character: string): boolean {
    return isCheckInteger(character);
  }

  findInsidePTag(element: Node): void {
    this.list.findInsidePTag(element, this.elementList);
  }

  checkInnerText(element: Node, node: Node): boolean {
    return checkInnerText(this, element, node);
  }

  getCurTextElementIndex(node: Node | null | undefined): number {
    // The list may have been replaced by a caller; the lookup follows it.
    if (this.list.elementList !== this.elementList) return linearIndex(this, node);
    return this.list.getCurTextElementIndex(node);
  }

  getCurElementTextIndex(ancestor: Node, node: Node): number {
    return getCurElementTextIndex(ancestor, node);
  }
}

/** The walk through the list from its start, for a list the calculator did not build. */
function linearIndex(calc: TTSCalc, node: Node | null | undefined): number {
  if (!node || node.nodeType !== 3) return -1;
  const counter = { checksNodeOffset: 0 };
  for (let i = 0; i < calc.elementList.length; i++) {
    const entry = calc.elementList[i]!;
    if (entry.nodeType === 3 ? entry === node : checkInnerText(counter, entry, node)) return i;
  }
  return -1;
}
