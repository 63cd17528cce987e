import type { PositionLists } from './position-lists';

/** Holder of utility entry points the host reaches through the page's `SovraUtils`. */
export class SovraUtil {
  constructor(
    private readonly lists: PositionLists,
    private readonly backgroundReload: () => void = () => {},
  ) {}

  /** Clears the body background of the page's first sheet, so the book's own background shows. */
  setBackgroundReload(): void {
    this.backgroundReload();
  }

  reloadAnnotations(bookmarkJSON: unknown, highAndMemoJSON: unknown): void {
    this.lists.reloadAnnotations(bookmarkJSON, highAndMemoJSON);
  }

  /** Reads an annotation list; kept for hosts that call it, it has no effect. */
  reParsingAnnotations(annotation: string, _annotationType?: unknown): void {
    JSON.parse(annotation);
  }
}
