import type { SovraTouch } from '../touch/install';
import type { PositionLists } from './position-lists';

/** Holder of utility entry points the host reaches through the page's `SovraUtils`. */
export class SovraUtil {
  constructor(
    private readonly lists: PositionLists,
    private readonly backgroundReload: () => void = () => {},
    private readonly touch?: SovraTouch,
  ) {}

  /** Clears the body background of the page's first sheet, so the book's own background shows. */
  setBackgroundReload(): void {
    this.backgroundReload();
  }

  /** Tells the host the page when a highlight or memo lies under the point. */
  hasPositionAnyThing(x: number, y: number, page: unknown): void {
    this.touch?.hasPositionAnyThing(x, y, page);
  }

  getFirstXYPosition(): void {
    this.touch?.getFirstXYPosition();
  }

  isTextNode(node: Node | null | undefined): boolean {
    return this.touch ? this.touch.isTextNode(node) : false;
  }

  /** The footnote preview of a link's destination. */
  findPageNumberById(id: string, y: unknown): string | null | undefined {
    return this.touch?.findPageNumberById(id, y);
  }

  reloadAnnotations(bookmarkJSON: unknown, highAndMemoJSON: unknown): void {
    this.lists.reloadAnnotations(bookmarkJSON, highAndMemoJSON);
  }

  /** Reads an annotation list; kept for hosts that call it, it has no effect. */
  reParsingAnnotations(annotation: unknown, _annotationType?: unknown): void {
    this.lists.readAnnotationList(annotation);
  }
}
