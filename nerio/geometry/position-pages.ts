/**
 * Pages and chapter fractions of stored positions in a paged chapter, and the restore of the start
 * position when a chapter opens.
 */
import type { Host } from '../../host/host';
import { integerPart, isPresentText } from '../../host/values';
import { type Log, describeFailure } from '../../common/log';
import type { PageGeometry } from './pages';
import { type MeasuredPosition, type PathResolver, measuringRange, removeMarker } from '../../common/paths';

interface RectEdges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function allZero(rect: RectEdges): boolean {
  return rect.left === 0 && rect.right === 0 && rect.top === 0 && rect.bottom === 0;
}

/** A position's text as the lists carry it: only when it is not blank. */
function withPositionText(value: number | string, position: MeasuredPosition | undefined, withText: unknown): number | string {
  if (withText && position && position.text.trim() !== '') return `${value}@${position.text}`;
  return value;
}

/**
 * The scroll and the chapter's height that chapter fractions are measured against, and the
 * nodes the list's paths named so far: a mark's two ends, and marks side by side, share them.
 */
export interface ListLayout {
  scrollX: number;
  contentHeight: number;
  nodes: Map<string, Node | null>;
}

export class PositionPages {
  constructor(
    private readonly host: Host,
    private readonly geometry: PageGeometry,
    private readonly resolver: PathResolver,
    private readonly log: Log,
  ) {}

  /**
   * The rectangle a position is measured by: its first (or last) line box, else the range's
   * bounding box, else (for an element at x 0) the element's own box. A text node has no box of
   * its own; then `failure` says so and the range's box stays.
   */
  private chooseRect(node: Node, position: MeasuredPosition, last: boolean): { rect: RectEdges; lineBoxes: DOMRectList; failure?: string } {
    const lineBoxes = position.range.getClientRects();
    if (lineBoxes.length > 0) return { rect: lineBoxes[last ? lineBoxes.length - 1 : 0]!, lineBoxes };
    const rect = position.range.getBoundingClientRect();
    if (rect.left !== 0) return { rect, lineBoxes };
    if (node.nodeType !== 1) return { rect, lineBoxes, failure: 'a text node has no box of its own' };
    return { rect: (node as Element).getBoundingClientRect(), lineBoxes };
  }

  /** One-based page of a position; 0 for a position without a box; 1 when it does not resolve. */
  getPageNumberByXPath(path: string, offset: unknown, withText?: unknown): number | string {
    let node: Node | null = null;
    try {
      node = this.resolver.resolve(path);
    } catch {
      // An unreadable path reads as the chapter's first page.
    }
    if (!node) return 1;
    return this.pageOfNode(node, offset, withText);
  }

  /**
   * The page of a position already resolved to its node: what a path written for that node gives.
   * Callers that hold the node (search hits) skip the path evaluation.
   */
  pageOfNode(node: Node, offset: unknown, withText?: unknown): number | string {
    const position = measuringRange(this.host.doc, node, offset);
    const { rect, lineBoxes, failure } = this.chooseRect(node, position, false);
    if (failure) this.log('page of a path: ' + failure);
    let page = this.geometry.pageOfPosition(this.geometry.scrollX() + rect.left);
    // A first line box reported below the page belongs to the next page.
    if (lineBoxes.length >= 2 && lineBoxes[0]!.bottom > this.host.settings.pageHeight()) page += 1;
    if (allZero(rect)) return 0;
    return withPositionText(page, position, withText);
  }

  /**
   * Chapter fraction of a position: its zero-based page over the page count, plus its height on
   * the page as a share of one page, with 6 decimals; -1 when it does not resolve.
   */
  getPercentByXPathForLand(
    path: string,
    offset: unknown,
    pageCount: number,
    isEnd: unknown,
    withText: unknown,
    layout: ListLayout = this.listLayout(),
  ): number | string {
    let target = removeMarker(path);
    let at = offset;
    if (target.includes(':')) {
      const pieces = target.split(':');
      if (pieces.length === 2) {
        target = pieces[0]!;
        at = pieces[1];
      } else {
        at = 0;
      }
    }
    const node = this.resolver.resolveInList(target, layout.nodes, (error) => this.log('chapter fraction: ' + describeFailure(error)));
    if (!node) return -1;
    const position = measuringRange(this.host.doc, node, at);
    const { rect, failure } = this.chooseRect(node, position, !!isEnd);
    if (failure) {
      this.log('chapter fraction: ' + failure);
      return withPositionText(-1, position, withText);
    }
    const page = Math.trunc((layout.scrollX + rect.left) / this.host.settings.pageWidthInt());
    const fraction = page / pageCount + rect.top / (layout.contentHeight * pageCount);
    if (allZero(rect)) return 0;
    return withPositionText(fraction.toFixed(6), position, withText);
  }

  /**
   * What every fraction of one list is measured against, read once for the list: its thousands
   * of positions do not move the page, change the chapter's height or its nodes.
   */
  listLayout(): ListLayout {
    return { scrollX: this.geometry.scrollX(), contentHeight: this.geometry.contentHeight(), nodes: new Map() };
  }

  /**
   * Page of an element by its right edge; no value when no element has the id. An element broken
   * across pages (a long note, a section) is measured by its first piece: its bounding box ends on
   * its last page, where a reader sent to it would not see where it begins.
   */
  getPageNumberById(id: string): number | undefined {
    try {
      const { doc } = this.host;
      const element = doc.getElementById(id);
      if (!element) return undefined;
      if (element === doc.body) return 1;
      const pieces = Array.from(element.getClientRects()).filter((piece) => piece.width > 0 && piece.height > 0);
      const box = pieces.length > 1 ? pieces[0]! : element.getBoundingClientRect();
      const right = this.geometry.shiftRect(box).right;
      const pos = this.geometry.scrollX() + right;
      return pos > 0 ? Math.trunc(pos / this.host.settings.pageWidthInt()) + 1 : 1;
    } catch (error) {
      this.log('page of an id: ' + describeFailure(error));
      return 1;
    }
  }

  /** Page of a position, with the chapter fractions of a mark's two ends when an id is given. */
  pageWithFractions(path: string, offset: unknown, endPath: unknown, annotationId: unknown): number | string {
    const page = this.getPageNumberByXPath(path, offset);
    if (!isPresentNonEmpty(annotationId) || !isPresentNonEmpty(endPath)) return page;
    const pageCount = this.geometry.totalPages();
    const start = this.getPercentByXPathForLand(path, offset, pageCount, false, false);
    const end = this.getPercentByXPathForLand(endPath, 0, pageCount, false, false);
    return `${page}@${start},${end}`;
  }

  /**
   * Scrolls the paged view to the start position the host set: "#" an element id, "%" a share of
   * the chapter, "^" a page, or a path. Never fails towards the caller.
   */
  moveFirstScrollProcess(): void {
    try {
      const start = this.host.settings.global('sXPath');
      if (!isPresentText(start)) return;
      const pageIndex = this.startPageIndex(start);
      if (pageIndex === undefined) return;
      this.host.win.scrollTo(this.host.settings.pageWidth() * pageIndex, 0);
    } catch (error) {
      this.log('start position: ' + describeFailure(error));
    }
  }

  /** Zero-based page to scroll to for a start form, or undefined to stay at the start. */
  private startPageIndex(start: string): number | undefined {
    const rest = start.substring(1);
    switch (start[0]) {
      case '#': {
        // The element's page, one-based; its zero-based index is one less.
        const page = this.getPageNumberById(rest);
        return page !== undefined && page > 1 ? page - 1 : undefined;
      }
      case '%': {
        const pages = this.geometry.totalPages();
        const index = Math.min(Math.trunc((pages * Number.parseFloat(rest)) / 100), pages);
        return index >= 1 ? Math.min(index, lastPageIndex(pages)) : undefined;
      }
      case '^': {
        const index = integerPart(rest) - 1;
        if (index >= 1) return index;
        // Page 0 and below mean the chapter's end: its last counted page.
        if (index < 0) return lastPageIndex(this.geometry.totalPages());
        return undefined;
      }
      default: {
        const [path, offset] = start.split(':');
        const page = this.getPageNumberByXPath(path!, offset);
        const index = Number(page) - 1;
        return index >= 1 ? index : undefined;
      }
    }
  }
}

/**
 * Zero-based index of a chapter's last page. The end forms name one page past it and once left
 * the renderer to stop the scroll there; past a spill of the content or the two-page filler the
 * scroll would go on to a page that is not counted.
 */
function lastPageIndex(pages: number): number {
  return Math.max(0, pages - 1);
}

function isPresentNonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
