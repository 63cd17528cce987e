/**
 * The read-aloud calculator. The page's global `TTSCalc` first names this class; chapter
 * completion replaces it with the single instance built on the document.
 */
import type { Host } from '../../host/host';
import type { EngineValues } from '../frame/engine-values';
import { pathText } from '../frame/host-input';
import type { Log } from '../../common/log';
import { PageText, type SpeechRecord, findLastOffset, isInnerElement, returnTextListToString } from './page-text';
import { SpeechHighlight, findSelectedTextNode } from './speech-highlight';
import { ReadableElementList, checkInnerText, getCurElementTextIndex, isCheckInteger } from './element-list';

export class TTSCalc {
  doc: Document;
  canReadChapter = true;
  checksNodeOffset = 0;
  pageStartNode: Node | null = null;
  pageNodeOffset: number | null = null;
  /** Built on first need: opening a chapter does not wait for a walk that only speech and taps use. */
  private built: ReadableElementList | undefined;
  /** A list a caller put in the calculator's place, which the lookups then follow. */
  private replacedList: Node[] | undefined;
  private replacedSmall: boolean | undefined;
  private readonly buildLog: Log;
  private readonly text: PageText | undefined;
  private readonly highlight: SpeechHighlight | undefined;

  /** `speech` gives the calculator what reading aloud needs of the page; without it only the list is built. */
  constructor(doc: Document, log: Log = () => {}, speech?: { host: Host; values: EngineValues }) {
    this.doc = doc;
    this.buildLog = log;
    if (speech) {
      this.text = new PageText(speech.host, this, log);
      this.highlight = new SpeechHighlight(speech.host, this, speech.values, log);
    }
  }

  private speech(): { text: PageText; highlight: SpeechHighlight } {
    if (!this.text || !this.highlight) throw new Error('this calculator was built without the page');
    return { text: this.text, highlight: this.highlight };
  }

  // Page text for speech

  getCurrentPageTTSInfo(flag: unknown, startPath: unknown): void {
    this.speech().text.getCurrentPageTTSInfo(flag, startPath);
  }

  findLastOffset(text: string, offset: number): number {
    return findLastOffset(text, offset);
  }

  getCurrentPageXPath(): string | null {
    return this.speech().text.getCurrentPageXPath();
  }

  findPhaseElementFromXPath(path: unknown): Node | null {
    return this.speech().text.findPhaseElementFromXPath(pathText(path));
  }

  getCurrentPageStartElement(x: number, y: number): Element | null {
    return this.speech().text.blockAt(x, y);
  }

  isCurrentPageByPosition(node: Node): boolean {
    return this.speech().text.isCurrentPageByPosition(node);
  }

  isCurrentPageInnerElement(node: Node): boolean {
    return this.speech().text.isCurrentPageInnerElement(node);
  }

  getPageStartNodeOffset(range: Range, node: Node): number {
    return this.speech().text.getPageStartNodeOffset(range, node);
  }

  isInnerElement(node: Node | null | undefined): boolean {
    return isInnerElement(node);
  }

  returnTextListToString(records: readonly SpeechRecord[]): string {
    return returnTextListToString(records);
  }

  // Speech highlight and page following

  drawTTSHighlight(startPath: unknown, endPath: unknown, backward: unknown): void {
    this.speech().highlight.drawTTSHighlight(startPath, endPath, backward);
  }

  findSelectedTextNode(element: Node, offset: number): { node: Node; offset: number } | undefined {
    return findSelectedTextNode(element, offset);
  }

  eraseTTS(): void {
    this.speech().highlight.eraseTTS();
  }

  endTTS(): void {
    this.speech().highlight.endTTS();
  }

  movePage(index: unknown): void {
    this.speech().highlight.movePage(index);
  }

  canInitTTS(): void {
    this.speech().highlight.canInitTTS();
  }

  checkScroll(first?: unknown, second?: unknown): void {
    this.speech().highlight.checkScroll(first, second);
  }

  get elementList(): Node[] {
    return this.replacedList ?? this.list.elementList;
  }

  set elementList(list: Node[]) {
    this.replacedList = list;
  }

  get smallpsLength(): boolean {
    return this.replacedSmall ?? this.list.smallpsLength;
  }

  set smallpsLength(small: boolean) {
    this.replacedSmall = small;
  }

  private get list(): ReadableElementList {
    this.built ??= new ReadableElementList(this.doc, this.buildLog);
    return this.built;
  }

  /** Builds the readable element list of the document now. */
  initTag(doc: Document, log: Log = () => {}): ReadableElementList {
    this.doc = doc;
    this.built = new ReadableElementList(doc, log);
    this.replacedList = undefined;
    this.replacedSmall = undefined;
    return this.built;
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
  if (node?.nodeType !== 3) return -1;
  const counter = { checksNodeOffset: 0 };
  for (let i = 0; i < calc.elementList.length; i++) {
    const entry = calc.elementList[i]!;
    if (entry.nodeType === 3 ? entry === node : checkInnerText(counter, entry, node)) return i;
  }
  return -1;
}
