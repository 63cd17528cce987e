/**
 * Positions in a vertical chapter. The host's view spans the whole chapter and the host scrolls
 * it, so a viewport y is a chapter y, and page n is the band from (n − 1) to n page heights.
 */
import type { Host } from '../../host/host';
import { type Log, describeFailure } from '../../common/log';
import { firstPositionOn } from './first-position';
import { caretAt, elementThroughMarks } from './hit-test';
import { type PageStart, findStartInNode, isCurrentPageStartElement } from './page-start';
import type { PageGeometry } from './pages';
import { type MeasuredPosition, type PathResolver, getElementXPath, measuringRange, removeMarker } from '../../common/paths';

export class VerticalPositions {
  constructor(
    private readonly host: Host,
    private readonly geometry: PageGeometry,
    private readonly resolver: PathResolver,
    readonly start: PageStart,
    private readonly log: Log,
  ) {}

  /**
   * The position at the start of page `pageIndex` (one-based): the first character or picture
   * whose top lies in the page's band, measured as its restore will measure it, so that the saved
   * place reopens this page. A band in which nothing starts (a picture taller than a page covers
   * it) is saved by a diagonal probe down its top half, at what covers it.
   */
  getPageXPathVertical(pageIndex: unknown, _withText?: unknown): string | undefined {
    this.start.clear();
    const { settings, doc } = this.host;
    const index = Number(pageIndex);
    if (index >= 1) {
      const height = settings.pageHeight();
      const top = (index - 1) * height;
      const hints = [5, Math.trunc(settings.pageWidthInt() / 2)].map((x) => ({ x, y: top + 1 }));
      const found = firstPositionOn(doc, hints, (node, offset) => Math.floor(this.positionTop(node, offset) / height) + 1 - index);
      if (found) {
        this.start.record(found.node, found.offset);
        return getElementXPath(found.node, found.offset);
      }
    }
    return this.probeBand(pageIndex);
  }

  /** The diagonal probe down a page's top half, for an element that shows on it. */
  private probeBand(pageIndex: unknown): string | undefined {
    const { settings } = this.host;
    const width = settings.pageWidthInt();
    const height = settings.pageHeightInt();
    const index = Number(pageIndex);
    if (!Number.isFinite(index)) return undefined;
    const top = Math.trunc(5 + (index - 1) * height);
    const yEnd = height / 2 + (index - 1) * height;
    const xEnd = width / 2;
    const inScan = (j: number) => top + 5 * j < yEnd || 5 + 5 * j < xEnd;
    for (let j = 0; j === 0 ? inScan(0) : inScan(j + 1); j++) {
      const element = elementThroughMarks(this.host.doc, 5 + 5 * j, top + 5 * j);
      if (!isCurrentPageStartElement(element)) continue;
      if (this.isPageStartByPosition(element, pageIndex)) return getElementXPath(this.start.node, this.start.offset);
      if (element!.tagName === 'IMG') {
        this.start.record(element!, 0);
        return getElementXPath(element, 0);
      }
    }
    return undefined;
  }

  /** Whether a node shows with a line box at or right of the left edge; records the page start. */
  isPageStartByPosition(node: Node | null | undefined, page: unknown): boolean {
    if (!node) return false;
    const atOrRight = (left: number) => left >= 0;
    return findStartInNode(this.host, this.start, node, { child: atOrRight, text: atOrRight }, page, this.log);
  }

  /**
   * The position at the left of a scroll height. Where the caret test finds nothing there (a
   * picture, a gap between blocks), the diagonal below it is probed in 5-pixel steps for up to half
   * a page, taking the first caret position found; no value when there is none.
   */
  getScrollXPathVertical(scroll: number): string | undefined {
    this.start.clear();
    const { doc, settings } = this.host;
    const limit = settings.pageHeightInt() / 2;
    for (let step = 0; step === 0 || step * 5 < limit; step++) {
      const caret = caretAt(doc, 5 + 5 * step, scroll + 5 * step);
      if (caret) return getElementXPath(caret.node, caret.offset);
    }
    return undefined;
  }

  /**
   * Top of a position in CSS pixels (1 when it does not resolve); with text, a share of the
   * height. `nodes`: the nodes a list's paths named so far, which its thousands of positions share.
   */
  getYPositionByXPathVertical(path: string, offset: unknown, withText?: unknown, nodes?: Map<string, Node | null>): number | string {
    let target = removeMarker(path);
    let at = offset;
    if (target.includes(':')) {
      const pieces = target.split(':');
      target = pieces[0]!;
      at = pieces[1];
    }
    const node = this.resolver.resolveInList(target, nodes, (error) => this.log('vertical position: ' + describeFailure(error)));
    if (!node) return 1;
    const { y, position } = this.measure(node, at);
    if (!withText) return y;
    const text = position.text;
    return text.trim() !== '' ? `${y / this.geometry.contentHeight()}@${text}` : y;
  }

  /** The top of a position in CSS pixels, as a restore measures it. */
  positionTop(node: Node, offset: unknown): number {
    return this.measure(node, offset).y;
  }

  private measure(node: Node, offset: unknown): { y: number; position: MeasuredPosition } {
    const position = measuringRange(this.host.doc, node, offset);
    const lineBoxes = position.range.getClientRects();
    let y = lineBoxes.length > 0 ? lineBoxes[0]!.top : position.range.getBoundingClientRect().top;
    if (lineBoxes.length === 0 && y === 0) {
      if (node.nodeType === 1) y = (node as Element).getBoundingClientRect().top;
      else this.log('vertical position: a text node has no box of its own');
    }
    return { y, position };
  }

  /** Top of an element in CSS pixels; 1 when it is at the very top or missing. */
  getYPositionByIdVetical(id: string): number {
    try {
      const element = this.host.doc.getElementById(id);
      if (!element) return 1;
      const top = this.geometry.shiftRect(element.getBoundingClientRect()).top;
      return top > 0 ? top : 1;
    } catch (error) {
      this.log('vertical position of an id: ' + describeFailure(error));
      return 1;
    }
  }

  /** Vertical position of "#" and an id, or of a path, in device pixels. */
  devicePosition(pathOrId: string, offset: unknown): number {
    const top = pathOrId.startsWith('#') ? this.getYPositionByIdVetical(pathOrId.substring(1)) : Number(this.getYPositionByXPathVertical(pathOrId, offset));
    return top * this.host.settings.dpi();
  }
}
