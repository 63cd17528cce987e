/**
 * The chapter's text for the host's speech engine: one record per readable entry, in reading
 * order, with the entry and offset at which speech starts marked.
 */
import type { Host } from '../../host/host';
import { type Log, describeFailure } from '../../common/log';
import { JSONtoString } from '../../common/record-text';
import { caretAt, caretUnderMark, elementThroughMarks, isMarkOverlay } from '../geometry/hit-test';
import { isCurrentPageStartElement } from '../geometry/page-start';
import { PathCache, getElementXPath } from '../../common/paths';
import { isBlockElement } from './element-list';
import type { ReadableList } from './readable';

export const NOTHING_TO_READ = 'nonptag';
export const RECORD_SEPARATOR = '/:';

export interface SpeechRecord {
  text: string;
  xpath: string;
  offset: string;
}

/** The record list as the host reads it: each record's text form followed by "/:". */
export function returnTextListToString(records: readonly SpeechRecord[]): string {
  return records.map((record) => JSONtoString(record) + RECORD_SEPARATOR).join('');
}

/** Distance from `offset` to the first "." or "," at or after it; -1 when there is neither. */
export function findLastOffset(text: string, offset: number): number {
  const rest = String(text).substring(offset);
  const stop = rest.indexOf('.');
  const comma = rest.indexOf(',');
  if (stop < 0) return comma;
  if (comma < 0) return stop;
  return Math.min(stop, comma);
}

function isRootOrBody(node: Node): boolean {
  return node.nodeType === 1 && ((node as Element).tagName === 'BODY' || (node as Element).tagName === 'HTML');
}

export function isInnerElement(node: Node | null | undefined): boolean {
  return !!node && !isRootOrBody(node);
}

/** Whether `ancestor` holds `node`, walking up from `node` no further than the body. */
function holds(ancestor: Node, node: Node): boolean {
  for (let current = node.parentNode; current && !isRootOrBody(current); current = current.parentNode) {
    if (current === ancestor) return true;
  }
  return false;
}

interface Start {
  node: Node;
  offset: number | string;
  /** The offset as the host wrote it in its start path. */
  written?: string;
}

export class PageText {
  constructor(
    private readonly host: Host,
    private readonly list: ReadableList,
    private readonly log: Log,
  ) {}

  /** Sends the chapter's records, or "nothing to read"; always through the callback. */
  getCurrentPageTTSInfo(_flag: unknown, startPath: unknown): void {
    this.host.bridge.call('onReturnTTSTextList', this.textList(startPath));
  }

  textList(startPath: unknown): string {
    if (!this.list.canReadChapter) return NOTHING_TO_READ;
    const start = this.findStart(startPath);
    if (!start) return NOTHING_TO_READ;
    let offset = start.offset;
    let changed = false;
    let startIndex = this.list.elementList.findIndex((entry) => {
      const match = this.matchStart(entry, start.node);
      if (match === false) return false;
      if (match !== 0) {
        offset = Number.parseInt(String(offset), 10) + match;
        changed = true;
      }
      return true;
    });
    if (startIndex < 0) startIndex = 0;
    if (startIndex === 0 && this.host.win.scrollX !== 0 && !this.isCurrentPageInnerElement(start.node)) return NOTHING_TO_READ;

    const startOffset = start.written !== undefined && !changed ? start.written : String(offset);
    const records: SpeechRecord[] = [];
    const paths = new PathCache();
    try {
      this.list.elementList.forEach((entry, index) => {
        if (entry.nodeType === 1 && this.host.win.getComputedStyle(entry as Element).display === 'none') return;
        const { text, linkLength } = this.spokenText(entry);
        let spoken = text.replace(/'/g, ' ');
        if (spoken.trim() === '') spoken = '';
        const record: SpeechRecord = { text: spoken, xpath: paths.path(entry) + ':' + linkLength, offset: '0' };
        if (index === startIndex) record.offset = startOffset === '0' ? '-1' : startOffset;
        records.push(record);
      });
    } catch (error) {
      this.log('speech records: ' + describeFailure(error));
    }
    return returnTextListToString(records);
  }

  /**
   * How an entry matches the start: false, or the number of characters to add to the start
   * offset (0 when it stays as it is).
   */
  private matchStart(entry: Node, start: Node): false | number {
    const entryIsText = entry.nodeType === 3;
    const startIsText = start.nodeType === 3;
    if (entryIsText && startIsText) return entry === start ? 0 : false;
    if (entryIsText) {
      // A start element that is no entry itself: the offset counts on from its text before the entry.
      this.list.checksNodeOffset = 0;
      return this.list.checkInnerText(start, entry) ? this.list.checksNodeOffset : false;
    }
    if (!startIsText) return entry === start || holds(start, entry) || holds(entry, start) ? 0 : false;
    this.list.checksNodeOffset = 0;
    return this.list.checkInnerText(entry, start) ? this.list.checksNodeOffset : false;
  }

  private findStart(startPath: unknown): Start | undefined {
    if (startPath !== null && startPath !== undefined) {
      const path = String(startPath);
      const colon = path.indexOf(':');
      // A path without an offset starts at its node's first character.
      const written = colon >= 0 ? path.substring(colon + 1) : '0';
      const node = this.findPhaseElementFromXPath(path);
      return node ? { node, offset: written, written } : undefined;
    }
    if (this.host.win.scrollX === 0) {
      const first = this.list.elementList[0];
      return first ? { node: first, offset: 0 } : undefined;
    }
    this.getCurrentPageXPath();
    const node = this.list.pageStartNode;
    if (!node) return undefined;
    const found = this.list.pageNodeOffset ?? 0;
    // Speech starts one character before the one found.
    return { node, offset: found > 0 ? found - 1 : found };
  }

  /** The node a path names, lifted to its paragraph or heading (the document when there is none). */
  findPhaseElementFromXPath(path: string): Node | null {
    const colon = path.indexOf(':');
    const location = colon >= 0 ? path.substring(0, colon) : path;
    const node = this.host.paths.first('/' + location, this.list.doc);
    if (!node) return null;
    if (node.nodeType === 3) return node;
    let current: Node | null = node;
    while (current && current.nodeType === 1 && !isBlockElement(current)) current = current.parentNode;
    return current;
  }

  /** An entry's text for speech: internal links, "sup" and "sub" removed. */
  private spokenText(entry: Node): { text: string; linkLength: number } {
    if (entry.nodeType !== 1) return { text: entry.textContent ?? '', linkLength: 0 };
    const own = entry.textContent ?? '';
    const copy = entry.cloneNode(true) as Element;
    let linkLength = 0;
    for (const link of Array.from(copy.querySelectorAll('a'))) {
      // The address as written: the app's chapters are files, where resolving adds no "http",
      // and a chapter served over http would otherwise keep every note link.
      const target = link.getAttribute('href');
      if (target === null || target.includes('http') || target.includes('www')) continue;
      const linkText = link.textContent ?? '';
      // A note number at the start of the entry is not read, and the host skips its characters.
      if (own.startsWith(linkText)) linkLength = linkText.length;
      link.remove();
    }
    for (const small of Array.from(copy.querySelectorAll('sup, sub'))) small.remove();
    return { text: copy.textContent ?? '', linkLength };
  }

  // Start search on the page on screen --------------------------------------------------------

  /** Where speech starts on the page on screen, as a path; leaves the start on the calculator. */
  getCurrentPageXPath(): string | null {
    const { list } = this;
    list.pageStartNode = null;
    list.pageNodeOffset = null;
    try {
      return this.searchStart();
    } catch (error) {
      this.log('speech start: ' + describeFailure(error));
      return null;
    }
  }

  private searchStart(): string | null {
    const { doc, settings } = this.host;
    const { list } = this;
    const dpi = settings.dpi();
    const pref = settings.pagePreference;
    const width = settings.pageWidthInt();
    const height = settings.pageHeightInt();
    const twoPage = settings.isTwoPage();
    let x = width / 3;
    let y = Number.parseInt(String(pref.paddingTop), 10);
    if (twoPage) x /= 2;

    let caret = caretAt(doc, x, y);
    if (caret) {
      if (isMarkOverlay(caret.node)) caret = caretUnderMark(doc, caret.node, x, y) ?? caret;
      const container = caret.node;
      const onPage = this.isCurrentPageByPosition(container);
      const rects = caret.range.getClientRects();
      if (onPage && rects.length > 0) {
        if (isCurrentPageStartElement(container)) return this.answer(container, caret.offset);
      } else if (onPage) {
        const only = container.childNodes.length === 1 ? container.firstChild : null;
        if (only && only.nodeType === 1 && (only as Element).tagName.toLowerCase() === 'br') return this.answer(container, caret.offset);
        const element = doc.elementFromPoint(x, y);
        const first = element ? Array.from(element.getClientRects()).find((rect) => rect.x > 0) : undefined;
        if (first) {
          const inner = caretAt(doc, first.x, first.y);
          if (inner && isCurrentPageStartElement(inner.node)) return this.answer(inner.node, inner.offset);
        }
      }
    }

    const share = list.smallpsLength ? 3 : 8;
    const heightLimit = (height / 8) * share;
    const widthLimit = (width / 8) * share;
    const bodyMargin = Number.parseInt(String(pref.bodyMargin), 10);
    let block = this.blockAt(x, y);
    while (y < heightLimit) {
      while (x < widthLimit) {
        if (block && !isRootOrBody(block) && this.isCurrentPageByPosition(block)) {
          return getElementXPath(list.pageStartNode, list.pageNodeOffset);
        }
        block = this.blockAt(x, y);
        x += 5 * dpi;
      }
      x = (width * bodyMargin) / 100 + 100;
      if (twoPage) x /= 2;
      y += 5 * dpi;
      block = this.blockAt(x, y);
    }
    return null;
  }

  private answer(node: Node, offset: number): string {
    this.list.pageStartNode = node;
    this.list.pageNodeOffset = offset;
    return getElementXPath(node, offset);
  }

  /** The paragraph or heading under a point (the body or root when hit directly), looking through marks. */
  blockAt(x: number, y: number): Element | null {
    try {
      const { doc } = this.host;
      const element = elementThroughMarks(doc, x, y);
      if (!element) return null;
      if (isRootOrBody(element)) return element;
      for (let current: Element | null = element; current; current = current.parentElement) {
        if (isBlockElement(current)) return current;
      }
      return null;
    } catch (error) {
      this.log('speech block at a point: ' + describeFailure(error));
      return null;
    }
  }

  /** Whether a node has a fragment at or right of the left edge (on this page or a later one). */
  isCurrentPageByPosition(node: Node): boolean {
    return this.pageTest(node, (left) => left >= 0);
  }

  /** Whether a node has a fragment that begins within the page on screen. */
  isCurrentPageInnerElement(node: Node): boolean {
    const width = this.host.settings.pageWidthInt();
    return this.pageTest(node, (left) => left >= 0 && left <= width, width);
  }

  private pageTest(node: Node, accepts: (left: number) => boolean, rightEdge?: number): boolean {
    try {
      const range = this.host.doc.createRange();
      if (!node.hasChildNodes()) {
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          if (rightEdge !== undefined && rect.left > rightEdge) return false;
          if (accepts(rect.left)) return this.recordStart(node, this.getPageStartNodeOffset(range, node));
        }
        return false;
      }
      let before = 0;
      for (const child of Array.from(node.childNodes)) {
        range.selectNodeContents(child);
        for (const rect of Array.from(range.getClientRects())) {
          if (accepts(rect.left)) return this.recordStart(node, before + this.getPageStartNodeOffset(range, child));
        }
        before += (child.textContent ?? '').length;
      }
      return false;
    } catch (error) {
      this.log('speech page test: ' + describeFailure(error));
      return false;
    }
  }

  private recordStart(node: Node, offset: number): true {
    this.list.pageStartNode = node;
    this.list.pageNodeOffset = offset;
    return true;
  }

  /** Offset of the first character of a node right of the viewport's left edge. */
  getPageStartNodeOffset(range: Range, node: Node): number {
    const length = (node.textContent ?? '').length;
    let i = 0;
    for (; i < length; i++) {
      try {
        range.setStart(node, i);
      } catch {
        return i - 1;
      }
      try {
        range.setEnd(node, i + 1);
      } catch {
        return i;
      }
      if (range.getBoundingClientRect().left > 0) return i;
    }
    return length === 0 ? 0 : i - 1;
  }
}
