/** A rectangle in viewport coordinates, CSS pixels. Renderer rectangles fit this shape too. */
export interface RectLike {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width?: number;
  height?: number;
}

/** The engine's rectangle record: the four edges, or empty and filled in afterwards. */
export class Rect implements RectLike {
  width?: number;
  height?: number;

  constructor(
    public left: number = undefined as unknown as number,
    public top: number = undefined as unknown as number,
    public right: number = undefined as unknown as number,
    public bottom: number = undefined as unknown as number,
  ) {}
}

/**
 * Moves a line box that the renderer reports in a later column (negative x, below the page) back
 * by whole pages; any other rectangle comes back unchanged.
 */
export function shiftRectToPage<R extends RectLike>(rect: R, pageWidth: number, pageHeight: number): R | Rect {
  if (!(pageHeight < rect.bottom && rect.left < 0 && rect.right < 0)) return rect;
  const pages = Math.ceil(Math.abs(rect.left) / pageWidth);
  const shifted = new Rect(rect.left + pages * pageWidth, rect.top - pages * pageHeight, rect.right + pages * pageWidth, rect.bottom - pages * pageHeight);
  shifted.width = shifted.right - shifted.left;
  shifted.height = shifted.bottom - shifted.top;
  return shifted;
}
