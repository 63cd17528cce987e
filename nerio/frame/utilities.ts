import type { PositionLists } from './position-lists';

/** Holder of utility entry points the host reaches through the page's `SovraUtils`. */
export class SovraUtil {
  constructor(private readonly lists: PositionLists) {}

  reloadAnnotations(bookmarkJSON: unknown, highAndMemoJSON: unknown): void {
    this.lists.reloadAnnotations(bookmarkJSON, highAndMemoJSON);
  }

  /** Reads an annotation list; kept for hosts that call it, it has no effect. */
  reParsingAnnotations(annotation: string, _annotationType?: unknown): void {
    JSON.parse(annotation);
  }
}
