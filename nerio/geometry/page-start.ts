import type { Host } from '../../host/host';
import { integerPart } from '../../host/values';
import type { Log } from '../../common/log';
import { describeFailure } from '../../common/log';
import { shiftRectToPage } from './rect';

/**
 * Where the last page search found the page to start; every search clears it first. The start
 * offset of a node found by the start test is measured character by character, and most searches
 * overwrite it or never read it, so it is measured only when read.
 */
export class PageStart {
  node: Node | undefined = undefined;
  private value: number | undefined = undefined;
  private pending: (() => number | undefined) | undefined = undefined;

  get offset(): number | undefined {
    if (this.pending) {
      const measure = this.pending;
      this.pending = undefined;
      this.value = measure();
    }
    return this.value;
  }

  set offset(offset: number | undefined) {
    this.pending = undefined;
    this.value = offset;
  }

  clear(): void {
    this.record(undefined, undefined);
  }

  record(node: Node | undefined, offset: number | undefined): void {
    this.node = node;
    this.offset = offset;
  }

  /** Records a node whose offset is measured when first read. */
  recordMeasured(node: Node, measure: () => number | undefined): void {
    this.node = node;
    this.value = undefined;
    this.pending = measure;
  }
}

/** A node a page can start at: anything but the body and root elements. */
export function isCurrentPageStartElement(node: Node | null | undefined): boolean {
  if (!node) return false;
  if (node.nodeType === 1) {
    const tag = (node as Element).tagName;
    return tag !== 'BODY' && tag !== 'HTML';
  }
  return true;
}

function textLength(node: Node): number {
  return (node.textContent ?? '').length;
}

/**
 * Offset of the first character of `node` whose left edge lies right of the page's left edge:
 * x = 0 on the page on screen, or the left edge of `page` in a vertical chapter. The range is
 * reused for the measuring.
 */
export function getPageStartNodeOffset(host: Host, range: Range, node: Node, page?: unknown): number {
  const width = host.settings.pageWidthInt();
  const threshold = page === undefined || page === null ? 0 : (integerPart(page) - 1) * width;
  const length = textLength(node);
  let i = 0;
  for (; i < length; i++) {
    try {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
    } catch {
      // For an element the positions are child indices and run out before its text does.
      if (i === 1) return estimateFromFirstChild(range, node, length);
      return i - 1;
    }
    if (range.getBoundingClientRect().left > threshold) return i;
  }
  return length === 0 ? 0 : i - 1;
}

/** Share of the first child's line fragments that lie before the page, applied to the text length. */
function estimateFromFirstChild(range: Range, node: Node, length: number): number {
  range.setStart(node, 0);
  range.setEnd(node, 1);
  const rects = Array.from(range.getClientRects());
  if (rects.length === 0) return 0;
  const first = rects.findIndex((rect) => rect.left > 0);
  if (first < 0) return 0;
  const before = rects.slice(0, first).reduce((sum, rect) => sum + rect.width, 0);
  const all = rects.reduce((sum, rect) => sum + rect.width, 0);
  return Math.trunc((length * before) / all);
}

/** Which shifted left edges count as showing on the page. */
export interface StartTest {
  /** For the line boxes of an element's children. */
  child(left: number): boolean;
  /** For the line boxes of a text node. */
  text(left: number): boolean;
}

/**
 * The start test shared by the paged and vertical searches: the first child (or the text node
 * itself) with a line box, shifted back onto its page, that the test accepts becomes the page
 * start, with the offset of its first character on the page.
 */
export function findStartInNode(host: Host, start: PageStart, node: Node, test: StartTest, page: unknown, log: Log): boolean {
  const range = host.doc.createRange();
  const { settings } = host;
  const leftOnPage = (rect: DOMRect) => shiftRectToPage(rect, settings.pageWidth(), settings.pageHeight()).left;
  if (node.nodeType === 1) {
    for (const child of Array.from(node.childNodes)) {
      range.selectNodeContents(child);
      for (const rect of Array.from(range.getClientRects())) {
        if (test.child(leftOnPage(rect))) {
          start.recordMeasured(child, () => getPageStartNodeOffset(host, range, child, page));
          return true;
        }
      }
    }
    return false;
  }
  range.selectNodeContents(node);
  for (const rect of Array.from(range.getClientRects())) {
    if (test.text(leftOnPage(rect))) {
      start.recordMeasured(node, () => {
        try {
          return getPageStartNodeOffset(host, range, node, page);
        } catch (error) {
          log('page start offset: ' + describeFailure(error));
          return undefined;
        }
      });
      return true;
    }
  }
  return false;
}
