/**
 * The current drawing batch: a detached fragment that collects highlight rectangles and memo
 * icons during one drawing call, so that a chapter's worth of annotations costs one insertion.
 *
 * Memo rectangles and twins belong to the body and the annotation layer as soon as they are made.
 * While a drawing call is open they wait in two fragments of their own and go in when the call
 * ends, memo rectangles before the batch, in the order made: the page ends up exactly as if each
 * had gone in at once, but the line boxes of a whole chapter are read without a layout between
 * two reads.
 */
export class DrawingBatch {
  fragment: DocumentFragment;
  private direct: DocumentFragment;
  private twins: DocumentFragment;
  /** Ids of the elements waiting to go into the body, so that the duplicate check of each mark does not search them all. */
  private directIds = new Set<string>();
  private open = false;
  /** Elements are left out of every fragment: their maker places them itself (stored-order.ts). */
  private collecting = false;

  constructor(
    private readonly doc: Document,
    private readonly layer: () => Element,
  ) {
    this.fragment = doc.createDocumentFragment();
    this.direct = doc.createDocumentFragment();
    this.twins = doc.createDocumentFragment();
  }

  /** Whether a drawing call is open. */
  get isOpen(): boolean {
    return this.open;
  }

  /** Starts a drawing call with a new, empty batch. */
  renew(): DocumentFragment {
    this.flushImmediate();
    this.fragment = this.doc.createDocumentFragment();
    this.open = true;
    return this.fragment;
  }

  /**
   * Starts a drawing call whose elements stay out of the page and of every fragment, for the
   * caller to place. Moving an element out of a fragment later would cost a visit to every live
   * range of the document, and a drawing leaves thousands of them until they are collected.
   */
  collect(): void {
    this.renew();
    this.collecting = true;
  }

  /** Into the batch: highlight rectangles and memo icons. */
  add(element: Element): void {
    if (!this.collecting) this.fragment.appendChild(element);
  }

  /** To the end of the body, at once as far as anyone after the drawing call can tell. */
  addToBody(element: Element): void {
    if (this.open) {
      if (!this.collecting) this.direct.appendChild(element);
      if (element.id !== '') this.directIds.add(element.id);
    } else this.body().appendChild(element);
  }

  /** To the annotation layer, likewise. */
  addToLayer(element: Element): void {
    if (this.collecting) return;
    if (this.open) this.twins.appendChild(element);
    else this.layer().appendChild(element);
  }

  /** Whether an element with the id waits to go into the body. */
  holds(id: string): boolean {
    return this.directIds.has(id);
  }

  /** Ends the drawing call: what went in at once, then the batch, to the end of the body. */
  attach(): void {
    this.flushImmediate();
    this.body().appendChild(this.fragment);
  }

  /** Ends the drawing call without attaching the batch. */
  close(): void {
    this.flushImmediate();
  }

  private flushImmediate(): void {
    this.open = false;
    this.collecting = false;
    this.directIds.clear();
    if (this.direct.hasChildNodes()) this.body().appendChild(this.direct);
    if (this.twins.hasChildNodes()) this.layer().appendChild(this.twins);
  }

  private body(): HTMLElement {
    const body = this.doc.body;
    if (!body) throw new Error('the chapter page has no body');
    return body;
  }
}
