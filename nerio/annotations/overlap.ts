/** Overlap of marks with text, by their line boxes. */

/**
 * Two rectangles overlap when they share at least one whole pixel in both directions: boxes that
 * only touch along an edge do not, so a mark on one line never counts for the line below it.
 */
export function doRectanglesOverlap(x1: number, y1: number, w1: number, h1: number, x2: number, y2: number, w2: number, h2: number): boolean {
  return x1 + w1 - 1 >= x2 && x2 + w2 - 1 >= x1 && y1 + h1 - 1 >= y2 && y2 + h2 - 1 >= y1;
}

interface Sized {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function rectOverlap(a: Sized, b: Sized): boolean {
  return doRectanglesOverlap(a.left, a.top, a.width, a.height, b.left, b.top, b.width, b.height);
}

/** Whether any line box of the first range overlaps any line box of the second. */
export function intersectsRange(first: Range, second: Range): boolean {
  const ours = Array.from(first.getClientRects());
  if (ours.length === 0) return false;
  const theirs = Array.from(second.getClientRects());
  return ours.some((a) => theirs.some((b) => rectOverlap(a, b)));
}
