/**
 * Stored marks drawn out of their list order (the pages on screen first) still end up in the
 * document in the order one pass over the list gives them: memo rectangles, then memo icons and
 * highlight rectangles, each group in list order, and the touch twins in list order in the
 * annotation layer. The order is what the page shows where marks overlap (later ones paint over
 * earlier ones) and what the answers that list marks in document order give.
 *
 * Each group keeps the list places of the marks it holds and the first element of each; a mark's
 * elements go in before those of the next later mark already drawn.
 */

/** The place of a list index among sorted ones: the first index above it. */
function firstAbove(sorted: number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid]! <= value) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class OrderedGroup {
  private readonly orders: number[] = [];
  private readonly firsts = new Map<number, Element>();

  constructor(
    private readonly container: () => Node,
    /** Where the group ends when no later mark of it is drawn: before this node, or at the container's end. */
    private readonly end: () => Node | null = () => null,
  ) {}

  /** The first element still in place of the lowest list place above `order`. */
  firstAbove(order: number): Element | null {
    const parent = this.container();
    const i = firstAbove(this.orders, order);
    while (i < this.orders.length) {
      const element = this.firsts.get(this.orders[i]!);
      if (element && element.parentNode === parent) return element;
      // Taken out since (deleted, converted, laid out again with fewer lines).
      this.firsts.delete(this.orders[i]!);
      this.orders.splice(i, 1);
    }
    return null;
  }

  /**
   * Puts the elements of several marks of this group in their place, the marks in ascending list
   * order. The marks that go before the same element go in as one fragment: each insertion into
   * the page updates every live range of the document, and a drawing leaves thousands behind
   * until they are collected.
   */
  placeAll(marks: [order: number, elements: Element[]][]): void {
    const parent = this.container();
    let fragment: DocumentFragment | undefined;
    let anchor: Node | null = null;
    const flush = (): void => {
      if (fragment) parent.insertBefore(fragment, anchor);
      fragment = undefined;
    };
    for (const [order, elements] of marks) {
      if (elements.length === 0) continue;
      const before = this.firstAbove(order) ?? this.end();
      if (!fragment || before !== anchor) {
        flush();
        anchor = before;
        fragment = parent.ownerDocument!.createDocumentFragment();
      }
      for (const element of elements) fragment.appendChild(element);
    }
    flush();
    for (const [order, elements] of marks) {
      if (elements.length === 0) continue;
      const at = firstAbove(this.orders, order);
      if (this.orders[at - 1] !== order) this.orders.splice(at, 0, order);
      this.firsts.set(order, elements[0]!);
    }
  }
}

/** The three groups of one load. */
export class StoredOrder {
  readonly memoRects: OrderedGroup;
  readonly bodyMarks: OrderedGroup;
  readonly twins: OrderedGroup;

  constructor(body: () => Node, layer: () => Node) {
    this.bodyMarks = new OrderedGroup(body);
    // Memo rectangles come before every icon and highlight rectangle of the load.
    this.memoRects = new OrderedGroup(body, () => this.bodyMarks.firstAbove(Number.NEGATIVE_INFINITY));
    this.twins = new OrderedGroup(layer);
  }
}
