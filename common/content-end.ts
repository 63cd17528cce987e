/**
 * Where the chapter's visible content ends. The scroll size of a laid-out chapter also counts
 * what shows nothing: the last block's bottom margin or padding can open one more column (or
 * band), and a box wider than its column widens the content by a fraction of a page. A page
 * count taken from the scroll size alone then counts a page on which nothing of the chapter
 * shows, and which has no position to save. The last piece of content in reading order, text or
 * a picture, tells where the chapter really ends.
 */

/** Names of the engine's own elements appended to the body, all placed out of the flow. */
const OVERLAYS = new Set(['ZOR_HIGHLIGHT', 'ZOR_MEMO', 'ZOR_SEARCH', 'TTS_HIGHLIGHT', 'MEMOHIGHLIGHTLAYOUT', 'SELECTIONLAYOUT']);

function isOverlay(node: Node): boolean {
  if (node.nodeType !== 1) return false;
  const element = node as Element;
  return OVERLAYS.has(element.tagName) || element.id.endsWith('_icon');
}

/**
 * Where the backward walk over the body's children may start: the last child that is not one of
 * the engine's overlays. The marks of a chapter (thousands of elements at the end of the body)
 * are passed over once; after that only the body's own changes, which its observer reports, can
 * move the start, so a page count at every turn does not walk them again.
 */
class TailStart {
  private start: Node | null = null;
  private readonly observer: MutationObserver | undefined;

  constructor(private readonly body: HTMLElement) {
    const Observer = body.ownerDocument.defaultView?.MutationObserver;
    this.observer = Observer ? new Observer((records) => this.apply(records)) : undefined;
    this.observer?.observe(body, { childList: true });
  }

  /** The last child that is not an overlay, or null for a body of overlays only. */
  find(): Node | null {
    if (this.observer) this.apply(this.observer.takeRecords());
    if (!this.observer || this.start === null || this.start.parentNode !== this.body) {
      let node = this.body.lastChild;
      while (node && isOverlay(node)) node = node.previousSibling;
      this.start = node;
    }
    return this.start;
  }

  /** Only overlays coming or going leave the start where it is. */
  private apply(records: MutationRecord[]): void {
    for (const record of records) {
      const changed = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
      if (changed.some((node) => !isOverlay(node))) this.start = null;
    }
  }
}

const tails = new WeakMap<HTMLElement, TailStart>();

const REPLACED = new Set([
  'img',
  'svg',
  'video',
  'canvas',
  'object',
  'embed',
  'iframe',
  'hr',
  'math',
  'input',
  'textarea',
  'select',
  'button',
  'progress',
  'meter',
]);

function lastNonEmpty(rects: DOMRectList): DOMRect | undefined {
  for (let i = rects.length - 1; i >= 0; i--) {
    const rect = rects[i]!;
    if (rect.width > 0 || rect.height > 0) return rect;
  }
  return undefined;
}

/**
 * The last line box (or picture box) of the chapter's visible content, in viewport coordinates;
 * no value for a chapter that shows nothing. What is out of the flow is passed over: the engine's
 * overlays and layers (all positioned, and known by name at the end of the body), the two-page
 * filler and boxes that are not displayed.
 */
export function lastContentRect(doc: Document): DOMRect | undefined {
  const body = doc.body;
  const win = doc.defaultView;
  if (!body || !win) return undefined;
  const range = doc.createRange();
  let tail = tails.get(body);
  if (!tail) {
    tail = new TailStart(body);
    tails.set(body, tail);
  }
  const within = (parent: Node): DOMRect | undefined => {
    // The overlays at the end of the body are positioned: the walk starts before them.
    for (let node = parent === body ? tail.find() : parent.lastChild; node; node = node.previousSibling) {
      if (node.nodeType === 3) {
        if (!/\S/.test((node as Text).data)) continue;
        range.selectNodeContents(node);
        const rect = lastNonEmpty(range.getClientRects());
        if (rect) return rect;
        continue;
      }
      if (node.nodeType !== 1) continue;
      const element = node as Element;
      const style = win.getComputedStyle(element);
      if (style.display === 'none' || style.position === 'absolute' || style.position === 'fixed') continue;
      if (REPLACED.has(element.localName)) {
        // The body is hidden until the chapter is rendered, so only a box hidden on its own (the
        // two-page filler) is passed over.
        const rect = (element as HTMLElement).style?.visibility === 'hidden' ? undefined : lastNonEmpty(element.getClientRects());
        if (rect) return rect;
        continue;
      }
      const found = within(element);
      if (found) return found;
    }
    return undefined;
  };
  return within(body);
}
