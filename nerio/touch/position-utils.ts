/** Small position utilities the host reaches through `SovraUtils`. */
import type { Host } from '../../host/host';
import { isAnnotationMark } from '../../common/mark-kinds';
import { caretAt } from '../geometry/hit-test';

const TEXT_NODE = 3;

/** A text node, or an element with a direct text child that is not blank. */
export function isTextNode(node: Node | null | undefined): boolean {
  if (!node) return false;
  if (node.nodeType === TEXT_NODE) return true;
  if (node.nodeType !== 1) return false;
  return Array.from(node.childNodes).some((child) => child.nodeType === TEXT_NODE && (child.textContent ?? '').trim() !== '');
}

export class TouchUtilities {
  constructor(
    private readonly host: Host,
    /** The word press of the selection commands, answering the host by its own rule. */
    private readonly selectWord: (x: number, y: number) => void,
    private readonly beforeMarkHit: () => void = () => {},
  ) {}

  /**
   * When a highlight or memo lies under the point, selects the word there and tells the host the
   * page. A mark under a memo icon, the speech highlight or a selection rectangle still counts:
   * the reader's finger is on the marked text.
   */
  hasPositionAnyThing(x: number, y: number, page: unknown): void {
    this.beforeMarkHit();
    const doc = this.host.doc;
    const top = doc.elementFromPoint(x, y);
    if (!top) return;
    if (!isAnnotationMark(top) && !doc.elementsFromPoint(x, y).some((element) => isAnnotationMark(element))) return;
    this.selectWord(x, y);
    this.host.bridge.call('onReturnHaveThing', String(page));
  }

  /** The right and bottom of the first line box at the page's first text position. */
  getFirstXYPosition(): void {
    const caret = caretAt(this.host.doc, 5, 5);
    if (!caret) return;
    const box = Array.from(caret.range.getClientRects()).find((rect) => rect.left > 0);
    if (box) this.host.bridge.call('onReturnFirstXYPosition', `${box.right}:${box.bottom}`);
  }

  isTextNode(node: Node | null | undefined): boolean {
    return isTextNode(node);
  }
}
