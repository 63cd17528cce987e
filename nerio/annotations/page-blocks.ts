/**
 * The blocks of the chapter that hold a span of pages, found without measuring every block: the
 * chapter's blocks run through the columns in document order, so a binary search over one
 * level's children by the page where each starts (its first box) finds the child where a page
 * begins, and the search goes on inside it. Where a level gives no answer the search stops at
 * its parent, which holds more than the span: the answer may be too wide, never too narrow.
 */
import { isEngineElement } from '../geometry/engine-elements';

export interface PageSpan {
  from: number;
  to: number;
}

export interface BlocksOfPages {
  /** A block whose start lies at or before the start of the span's first page. */
  first: Element;
  /** A block that ends at or after the end of the span's last page. */
  last: Element;
}

/** The page where an element's first box lies; undefined for an element without boxes. */
type StartPage = (element: Element) => number | undefined;

/**
 * The last child that starts at a page that `fits`, by binary search over the element's
 * children; the engine's own elements and children without boxes take the answer of the nearest
 * later child that has boxes. Undefined when no child fits.
 */
function lastFitting(parent: Element, startPage: StartPage, fits: (page: number) => boolean): Element | undefined {
  // Live, but read while nothing changes; indexed reads of it are cheap.
  const children = parent.children;
  const pageAt = (i: number): number => {
    for (let j = i; j < children.length; j++) {
      const child = children[j]!;
      if (isEngineElement(child)) continue;
      const page = startPage(child);
      if (page !== undefined) return page;
    }
    return Number.POSITIVE_INFINITY;
  };
  let low = 0;
  let high = children.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (fits(pageAt(mid))) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  // The child found may be an engine element that took a later child's answer: step back to content.
  while (found >= 0 && isEngineElement(children[found]!)) found--;
  return found >= 0 ? children[found] : undefined;
}

function descend(root: Element, startPage: StartPage, fits: (page: number) => boolean): Element {
  let at = root;
  for (;;) {
    const child = lastFitting(at, startPage, fits);
    if (!child) return at;
    at = child;
  }
}

/**
 * The blocks around the pages of `span`: `first` is the deepest block that starts before the
 * span's first page (so nothing before it reaches the span), `last` the deepest that starts on or
 * before its last page (so everything after it starts after the span). Pages run across in
 * columns, or down (`vertical`) in screens of `unit` pixels.
 */
export function blocksOfPages(body: Element, span: PageSpan, unit: number, scroll: number, vertical = false): BlocksOfPages {
  const startPage: StartPage = (element) => {
    const box = element.getClientRects()[0];
    return box ? Math.floor(((vertical ? box.top : box.left) + scroll) / unit) : undefined;
  };
  return {
    first: descend(body, startPage, (page) => page < span.from),
    last: descend(body, startPage, (page) => page <= span.to),
  };
}
