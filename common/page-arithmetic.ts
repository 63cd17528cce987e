/** Page arithmetic over plain numbers; the measuring lives in `pages.ts`. */

/**
 * Pages of a paged chapter `contentWidth` wide. A last page filled to a quarter of the page width
 * or less is not counted (it holds at most the renderer's rounding spill or an empty column).
 */
export function pagedPageCount(contentWidth: number, pageWidth: number, pageWidthInt: number): number {
  if (contentWidth === 0) return 1;
  const remainder = contentWidth % pageWidth;
  const whole = Math.trunc(contentWidth / pageWidthInt);
  return remainder > pageWidthInt / 4 ? whole + 1 : whole;
}

/** Pages of a vertical chapter: rounded up, unless the spill is under a hundredth of a page. */
export function verticalPageCount(contentHeight: number, pageHeight: number): number {
  if (contentHeight === 0) return 1;
  const pages = contentHeight / pageHeight;
  return pages - Math.floor(pages) < 0.01 ? Math.floor(pages) : Math.ceil(pages);
}

/** A page count from the scroll size, cut back to the page that holds the end of the content. */
export function countToContentEnd(count: number, lastContentPage: number): number {
  return Math.max(1, Math.min(count, lastContentPage));
}

/** One-based band of a vertical chapter in which a height lies (the band of 0 is the first). */
export function lastBand(top: number, pageHeight: number): number {
  return pageHeight > 0 ? Math.floor(Math.max(0, top) / pageHeight) + 1 : 1;
}

/** One-based page of a horizontal position in chapter coordinates. */
export function pageOfPosition(x: number, pageWidthInt: number): number {
  return Math.trunc(x / pageWidthInt) + 1;
}

/** Page number shown for a horizontal scroll position. */
export function pageNumberAtScroll(scrollX: number, pageWidthInt: number, screenPageInt: number): number {
  if (scrollX === 0) return 1;
  return Math.trunc(scrollX / pageWidthInt) + screenPageInt;
}
