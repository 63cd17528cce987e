/**
 * The first position shown on a page: the first character (or picture) in reading order whose
 * place, measured exactly as a saved position is measured when it is restored, lies on that page.
 * Saving it means the saved place always reopens the page it was saved on: a line cut by a band's
 * edge belongs to the page where it starts, and a caret that the renderer draws at the end of the
 * line before (right after a soft line break) is passed over for the next position.
 */
import { caretAt, hasCaretHitTest } from './hit-test';

export interface PagePosition {
  node: Node;
  offset: number;
}

/**
 * Where a position reopens against the page sought, in pages: below 0 before it, 0 on it, above 0
 * after it. In reading order the answer never falls, apart from pictures floated out of order.
 */
export type Placement = (node: Node, offset: number) => number;

const PICTURES = new Set(['img', 'svg', 'video', 'canvas', 'object', 'embed', 'iframe']);

/** How far past the page the scan goes before giving up: floats and footnotes may sit out of order. */
const LOOK_AHEAD_PAGES = 2;

function isPicture(node: Node): node is Element {
  return node.nodeType === 1 && PICTURES.has((node as Element).localName);
}

function hasContent(node: Node): boolean {
  return (node.nodeType === 3 && /\S/.test((node as Text).data)) || isPicture(node);
}

/**
 * Points the caret is probed at to start the scan near the page, in viewport coordinates; the scan
 * starts a little before the earliest caret found, or at the body's start without one.
 */
export type Hints = { x: number; y: number }[];

function scanStart(doc: Document, walker: TreeWalker, hints: Hints): void {
  const body = doc.body!;
  walker.currentNode = body;
  if (!hasCaretHitTest(doc)) return;
  let hint: Node | undefined;
  for (const { x, y } of hints) {
    const caret = caretAt(doc, x, y);
    if (!caret || !body.contains(caret.node)) continue;
    const node = caret.node.nodeType === 1 ? (caret.node.childNodes[caret.offset] ?? caret.node) : caret.node;
    if (!hint || node.compareDocumentPosition(hint) & Node.DOCUMENT_POSITION_FOLLOWING) hint = node;
  }
  if (!hint) return;
  walker.currentNode = hint;
  // The caret may stand past the first position of the page (in a gap between blocks, right of a
  // picture); a few nodes back the scan is surely before it.
  for (let i = 0; i < 3 && walker.previousNode(); i++);
}

/** The first offset of a text node that does not lie before the page, if any. */
function firstOffsetNotBefore(node: Text, place: Placement): number | undefined {
  const length = node.length;
  if (length === 0 || place(node, length - 1) < 0) return undefined;
  // Places rise with the offset; bisect, then walk back over the same line, whose characters may
  // differ by a pixel between faces.
  let low = 0;
  let high = length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (place(node, middle) >= 0) high = middle;
    else low = middle + 1;
  }
  while (low > 0 && place(node, low - 1) >= 0) low--;
  return low;
}

/** The first position on the page; no value when nothing starts on it (a picture taller than a page covers it). */
export function firstPositionOn(doc: Document, hints: Hints, place: Placement): PagePosition | undefined {
  if (!doc.body) return undefined;
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => (hasContent(node) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
  });
  scanStart(doc, walker, hints);
  const range = doc.createRange();
  const first = walker.currentNode;
  for (let node: Node | null = first !== doc.body && hasContent(first) ? first : walker.nextNode(); node; node = walker.nextNode()) {
    let offset: number | undefined = 0;
    if (isPicture(node)) {
      const box = node.getBoundingClientRect();
      if (box.width <= 0 && box.height <= 0) continue;
    } else {
      // Text without a box (hidden) has no place to reopen at.
      range.selectNodeContents(node);
      if (range.getClientRects().length === 0) continue;
      offset = firstOffsetNotBefore(node as Text, place);
      if (offset === undefined) continue;
    }
    const where = place(node, offset);
    if (where === 0) return { node, offset };
    if (where > LOOK_AHEAD_PAGES) return undefined;
  }
  return undefined;
}
