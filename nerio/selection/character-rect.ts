/** Character rectangles as the selection measures them. */
import type { RectLike } from '../geometry/rect';
import { Rect } from '../geometry/rect';

/**
 * The rectangle of a failed measurement. It counts as present wherever a rectangle is tested
 * for presence, and every comparison against one of its edges is false.
 */
export const RECT_FAILED: RectLike = Object.freeze(new Rect(NaN, NaN, NaN, NaN)) as RectLike;

export function isFailedRect(rect: RectLike | null | undefined): boolean {
  return rect === RECT_FAILED;
}

export function allEdgesZero(rect: RectLike): boolean {
  return rect.left === 0 && rect.top === 0 && rect.right === 0 && rect.bottom === 0;
}

/** A plain copy of a renderer rectangle, so records never hold live renderer objects. */
export function copyRect(rect: RectLike): Rect {
  const copy = new Rect(rect.left, rect.top, rect.right, rect.bottom);
  copy.width = rect.right - rect.left;
  copy.height = rect.bottom - rect.top;
  return copy;
}
