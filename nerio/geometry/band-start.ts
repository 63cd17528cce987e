/**
 * The first position shown in a band of a vertical chapter: the start of page n is the first
 * character (or picture) whose top lies in the band from (n − 1) to n page heights. Its top is
 * measured exactly as a saved position is measured when it is restored, so the saved place of a
 * page always reopens that page: a line cut by the band's top edge belongs to the page before,
 * and a caret that the renderer draws at the end of the line before (a position right after a
 * soft line break) is passed over for the next one.
 */
import { caretAt, hasCaretHitTest } from './hit-test';

export interface BandPosition {
  node: Node;
  offset: number;
}

/** The top of a position as the restore measures it: the first line box of its measuring range. */
export type PositionTop = (node: Node, offset: number) => number;

const PICTURES = new Set(['img', 'svg', 'video', 'canvas', 'object', 'embed', 'iframe']);

/** How far past the band the scan goes before giving up: floats and footnotes may sit out of order. */
const LOOK_AHEAD_PAGES = 2;

function isPicture(node: Node): node is Element {
  return node.nodeType === 1 && PICTURES.has((node as Element).localName);
}

/**
 * A node to start the scan from: a little before the caret at the band's top edge, or the start of
 * the body when the document view has no caret test or the point lies outside the view.
 */
function scanStart(doc: Document, walker: TreeWalker, top: number, width: number): void {
  const body = doc.body!;
  walker.currentNode = body;
  if (!hasCaretHitTest(doc)) return;
  let hint: Node | undefined;
  for (const x of [5, Math.trunc(width / 2)]) {
    const caret = caretAt(doc, x, top + 1);
    if (!caret || !body.contains(caret.node)) continue;
    const node = caret.node.nodeType === 1 ? (caret.node.childNodes[caret.offset] ?? caret.node) : caret.node;
    if (!hint || node.compareDocumentPosition(hint) & Node.DOCUMENT_POSITION_FOLLOWING) hint = node;
  }
  if (!hint) return;
  walker.currentNode = hint;
  // The caret may stand past the first position of the band (in a gap between blocks, or right
  // of a picture); a few nodes back the scan is surely before it.
  for (let i = 0; i < 3 && walker.previousNode(); i++);
}

/** The first offset of a text node whose restored top lies at or below `top`, if any. */
function firstOffsetAtOrBelow(node: Text, top: number, topOf: PositionTop): number | undefined {
  const length = node.length;
  if (length === 0 || topOf(node, length - 1) < top) return undefined;
  // Tops rise with the offset in a single column; bisect, then walk back over the same line,
  // whose characters may differ by a pixel between faces.
  let low = 0;
  let high = length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (topOf(node, middle) >= top) high = middle;
    else low = middle + 1;
  }
  while (low > 0 && topOf(node, low - 1) >= top) low--;
  return low;
}

/**
 * The first position whose top lies in [top, bottom): text with something to show, or a picture.
 * No value when nothing starts in the band (a picture taller than a page covers it).
 */
export function firstPositionInBand(doc: Document, top: number, bottom: number, width: number, topOf: PositionTop): BandPosition | undefined {
  if (!doc.body) return undefined;
  const accepted = (node: Node) => (node.nodeType === 3 && /\S/.test((node as Text).data)) || isPicture(node);
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => (accepted(node) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
  });
  scanStart(doc, walker, top, width);
  const range = doc.createRange();
  const giveUp = bottom + LOOK_AHEAD_PAGES * (bottom - top);
  const first = walker.currentNode;
  for (let node: Node | null = first !== doc.body && accepted(first) ? first : walker.nextNode(); node; node = walker.nextNode()) {
    if (isPicture(node)) {
      const box = node.getBoundingClientRect();
      if (box.width <= 0 && box.height <= 0) continue;
      const at = topOf(node, 0);
      if (at >= top && at < bottom) return { node, offset: 0 };
      if (at >= giveUp) return undefined;
      continue;
    }
    // Text without a box (hidden) has no place to reopen at.
    range.selectNodeContents(node);
    if (range.getClientRects().length === 0) continue;
    const offset = firstOffsetAtOrBelow(node as Text, top, topOf);
    if (offset === undefined) continue;
    const at = topOf(node, offset);
    if (at < bottom) return { node, offset };
    if (at >= giveUp) return undefined;
  }
  return undefined;
}
