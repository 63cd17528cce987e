/**
 * Where the chapter's visible content ends. The scroll size of a laid-out chapter also counts
 * what shows nothing: the last block's bottom margin or padding can open one more column (or
 * band), and a box wider than its column widens the content by a fraction of a page. A page
 * count taken from the scroll size alone then counts a page on which nothing of the chapter
 * shows, and which has no position to save. The last piece of content in reading order, text or
 * a picture, tells where the chapter really ends.
 */

const REPLACED = new Set(['img', 'svg', 'video', 'canvas', 'object', 'embed', 'iframe', 'hr', 'math', 'input', 'textarea', 'select', 'button', 'progress', 'meter']);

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
 * overlays and layers (all positioned), the two-page filler and boxes that are not displayed.
 */
export function lastContentRect(doc: Document): DOMRect | undefined {
  const body = doc.body;
  const win = doc.defaultView;
  if (!body || !win) return undefined;
  const range = doc.createRange();
  const within = (parent: Node): DOMRect | undefined => {
    for (let node = parent.lastChild; node; node = node.previousSibling) {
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
