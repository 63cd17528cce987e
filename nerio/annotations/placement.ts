/**
 * Where each overlay element goes for one line rectangle measured in viewport coordinates. Marks
 * are placed in page coordinates (the horizontal scroll added) so they travel with the text when
 * pages turn; the vertical scroll is not added. Visible rectangles and icons sit outside the
 * annotation layer and lose the page's top margin; twins and search rectangles sit inside it, and
 * the layer itself is lifted by that margin.
 */
import type { RectLike } from '../geometry/rect';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A visible highlight or memo rectangle. */
export function visibleBox(rect: RectLike, scroll: number, marginTop: number): Box {
  return { left: rect.left + scroll, top: rect.top - marginTop, width: rect.right - rect.left, height: rect.bottom - rect.top };
}

/** A touch twin or a search rectangle, inside the annotation layer. */
export function layerBox(rect: RectLike, scroll: number): Box {
  return { left: rect.left + scroll, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top };
}

export interface Spot {
  left: number;
  top: number;
}

/** The vector memo icon: a 10 px square right after the line's end, on its bottom. */
export function vectorIconSpot(rect: RectLike, scroll: number, marginTop: number): Spot {
  return { left: rect.right + scroll, top: rect.bottom - 10 - marginTop };
}

/** The image memo icon, a pixel after the line's end. */
export function imageIconSpot(rect: RectLike, scroll: number, marginTop: number): Spot {
  return { left: rect.right + scroll + 1, top: rect.bottom - 6 - marginTop };
}

export function px(value: number): string {
  return `${value}px`;
}
