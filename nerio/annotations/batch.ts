/**
 * The current drawing batch: a detached fragment that collects highlight rectangles and memo
 * icons during one drawing call, so that a chapter's worth of annotations costs one insertion.
 */
export class DrawingBatch {
  fragment: DocumentFragment;

  constructor(private readonly doc: Document) {
    this.fragment = doc.createDocumentFragment();
  }

  /** Starts a new, empty batch; whatever the old one held and was never attached is dropped. */
  renew(): DocumentFragment {
    this.fragment = this.doc.createDocumentFragment();
    return this.fragment;
  }

  add(element: Element): void {
    this.fragment.appendChild(element);
  }

  /** Moves the batch's elements to the end of the body. */
  attach(): void {
    const body = this.doc.body;
    if (!body) throw new Error('the chapter page has no body');
    body.appendChild(this.fragment);
  }
}
