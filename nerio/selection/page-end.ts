/**
 * The page-end position: a text position near the bottom right of the page on screen. An end
 * that reaches it tells the host the selection may go on onto the next page.
 */
import type { Host } from '../../host/host';
import { integerPart } from '../../host/values';
import { caretAt } from '../geometry/hit-test';
import { nodeText } from './text-forms';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** The previous element sibling that has text, or null. */
function previousWithText(element: Element): Element | null {
  let sibling = element.previousElementSibling;
  while (sibling && nodeText(sibling) === '') sibling = sibling.previousElementSibling;
  return sibling;
}

function onPage(left: number, pageWidth: number): boolean {
  return left >= 0 && left < pageWidth;
}

/** Probes rows upward from the bottom of the page; null when none gives a position. */
export function findPageEnd(host: Host): Range | null {
  const { doc, settings } = host;
  const pref = settings.pagePreference;
  const width = settings.pageWidthInt();
  const height = settings.pageHeightInt();
  const paddingTop = integerPart(pref.paddingTop) || 0;
  const bodyMargin = integerPart(pref.bodyMargin) || 0;
  // The margin is a share of the page width, rounded up: width 400 and bodyMargin 4 give 20, so
  // the probe column is x = 380. The fallback of 1 keeps the column inside the page when the share
  // comes to 0.
  let margin = Math.ceil((width * (bodyMargin + 1)) / 100);
  if (margin === 0) margin = 1;
  const xp = width - margin;
  const eInk = settings.global('isEInk') === 'true';
  const allowance = settings.osVersion() > 18 ? (eInk ? 10 : 1) : eInk ? 30 : 15;
  const yp = height + paddingTop - allowance;

  // Only the lower half of the probe range is searched. From yp = 800 the loop ends once y is 400
  // or less, and the result is null.
  for (let y = yp; y > yp / 2; ) {
    const caret = caretAt(doc, xp, y);
    // A missing caret ends the whole search, while a caret left of the page only moves the probe
    // up by 2.
    if (!caret) return null;
    const box = caret.range.getBoundingClientRect();
    if (box.left < 0) {
      y -= 2;
      continue;
    }
    const container = caret.node;
    const n = caret.offset;
    if (container !== doc.body) {
      const found = probeRow(doc, container, n, box, width, xp, yp);
      if (found) return found;
    }
    y -= 5;
  }
  return null;
}

/**
 * Tries three sources in turn: the text at the caret, the last line of the nearest element with
 * text, then the container's own text children. Null sends the caller to a higher row.
 */
function probeRow(doc: Document, container: Node, n: number, box: DOMRect, width: number, xp: number, yp: number): Range | null {
  const isText = container.nodeType === TEXT_NODE;
  if (isText && n > 0) {
    const j = box.left > width ? n - 1 : n;
    // An all-zero box gives no usable place, so the range is widened to the preceding character: n
    // = 5 measures 4 to 5. A box beyond the page width gives the collapsed range 4 to 4 instead.
    const i = box.left === 0 && box.right === 0 ? n - 1 : j;
    const check = doc.createRange();
    check.setStart(container, i);
    check.setEnd(container, j);
    const first = check.getClientRects()[0];
    if (check.getBoundingClientRect().left < width || (first && first.left < width)) return check;
  }
  if (isText || container.nodeType === ELEMENT_NODE) {
    let el: Element | null = isText ? container.parentElement : (container as Element);
    if (el && nodeText(el) === '') el = previousWithText(el);
    while (el) {
      const boxes = el.getClientRects();
      let examined = false;
      for (const r of Array.from(boxes)) {
        if (!onPage(r.left, width)) continue;
        // Aims one pixel inside the box's right and bottom edges, but never past the starting
        // probe point.
        const candidate = caretAt(doc, Math.min(Math.trunc(r.right) - 1, xp), Math.min(Math.trunc(r.bottom) - 1, yp));
        if (!candidate) throw new Error('no caret at the end of the last line');
        if (onPage(candidate.range.getBoundingClientRect().left, width)) return candidate.range;
        examined = true;
        break;
      }
      // Earlier siblings are tried only for a text container whose element had no box on the page.
      if (examined || !isText) break;
      el = previousWithText(el);
    }
  }
  if (container.nodeType === ELEMENT_NODE && n > 0) {
    const children = container.childNodes;
    // The offset can equal the child count, so it is clamped: with 3 children and n = 3 the walk
    // starts at index 2.
    for (let k = Math.min(n, children.length - 1); k >= 0; k--) {
      const child = children[k]!;
      if (child.nodeType !== TEXT_NODE) continue;
      const end = doc.createRange();
      const length = (child as Text).length;
      end.setStart(child, length);
      end.setEnd(child, length);
      // Zero is refused here, since a range without a layout box also reports 0.
      const left = end.getBoundingClientRect().left;
      if (left > 0 && left < width) return end;
    }
  }
  return null;
}
