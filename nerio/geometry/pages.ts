import type { Host } from '../../host/host';
import { integerPart } from '../../host/values';
import { countToContentEnd, lastBand, pageNumberAtScroll, pageOfPosition, pagedPageCount, verticalPageCount } from '../../common/page-arithmetic';
import { lastContentRect } from '../../common/content-end';
import { type RectLike, type Rect, shiftRectToPage } from './rect';

/** Measures the laid-out chapter: content size, page count and the page of a place. */
export class PageGeometry {
  constructor(private readonly host: Host) {}

  /** The larger of the root's and the body's scroll widths. */
  contentWidth(): number {
    const { doc } = this.host;
    return Math.max(doc.documentElement.scrollWidth, doc.body ? doc.body.scrollWidth : 0);
  }

  /** The larger of the root's and the body's scroll heights. */
  contentHeight(): number {
    const { doc } = this.host;
    return Math.max(doc.documentElement.scrollHeight, doc.body ? doc.body.scrollHeight : 0);
  }

  /**
   * Pages of the chapter, from its scroll size, but never past the page that holds the end of its
   * visible content: a column opened by the last block's bottom spacing, or the spill of a box
   * wider than its column, shows nothing and has no position to save (content-end.ts). In a
   * vertical chapter the last page is the band in which the last line starts: a band below it
   * would hold only the rest of that line, and no place to save.
   */
  totalPages(): number {
    const { settings, doc, win } = this.host;
    const end = lastContentRect(doc);
    if (settings.isPaged()) {
      const count = pagedPageCount(this.contentWidth(), settings.pageWidth(), settings.pageWidthInt());
      if (!end) return count;
      const lastPage = this.pageOfPosition(Math.max(0, this.scrollX() + this.shiftRect(end).left));
      return countToContentEnd(count, lastPage);
    }
    const count = verticalPageCount(this.contentHeight(), settings.pageHeight());
    return end ? countToContentEnd(count, lastBand(end.top + win.scrollY, settings.pageHeight())) : count;
  }

  scrollX(): number {
    return this.host.win.scrollX;
  }

  currentPageNumber(): number {
    const { settings } = this.host;
    return pageNumberAtScroll(this.scrollX(), settings.pageWidthInt(), integerPart(settings.pagePreference.screenPage));
  }

  pageOfPosition(x: number): number {
    return pageOfPosition(x, this.host.settings.pageWidthInt());
  }

  /** Page of an element counted from the page on screen; an id without an element gives page 1. */
  contentsPageOfId(id: string): number {
    const element = this.host.doc.getElementById(id);
    const x = element ? this.shiftRect(element.getBoundingClientRect()).left : 0;
    return this.pageOfPosition(x);
  }

  shiftRect<R extends RectLike>(rect: R): R | Rect {
    const { settings } = this.host;
    return shiftRectToPage(rect, settings.pageWidth(), settings.pageHeight());
  }
}
