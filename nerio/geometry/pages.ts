import type { Host } from '../../host/host';
import { integerPart } from '../../host/values';
import { pageNumberAtScroll, pageOfPosition, pagedPageCount, verticalPageCount } from './page-arithmetic';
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

  totalPages(): number {
    const { settings } = this.host;
    if (settings.isPaged()) return pagedPageCount(this.contentWidth(), settings.pageWidth(), settings.pageWidthInt());
    return verticalPageCount(this.contentHeight(), settings.pageHeight());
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
