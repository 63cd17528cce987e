/**
 * The links of a chapter page: which elements are links and where they lead, and which link a tap
 * lands on. A book links with HTML `a` and `area`, SVG `a` (`href`, or `xlink:href` without one)
 * and MathML's `href` on any element; the host treats every kind alike. Elements of the chapter
 * page belong to its window, so they are told apart by namespace and name, not by class.
 */

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';
const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';
const XLINK_NS = 'http://www.w3.org/1999/xlink';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** A link of the chapter and its address as the book wrote it. */
export interface ChapterLink {
  element: Element;
  href: string;
}

/** The address `element` links to, or undefined when it is no link. */
export function linkAddress(element: Element): string | undefined {
  const { namespaceURI: ns, localName: name } = element;
  let href: string | null = null;
  if (ns === HTML_NS && (name === 'a' || name === 'area')) href = element.getAttribute('href');
  else if (ns === SVG_NS && name === 'a') href = element.getAttribute('href') ?? element.getAttributeNS(XLINK_NS, 'href');
  else if (ns === MATHML_NS) href = element.getAttribute('href');
  return href ?? undefined;
}

/** The innermost link at or around `node`. */
export function enclosingLink(node: Node | null): ChapterLink | undefined {
  for (let at = node; at; at = at.parentNode) {
    if (at.nodeType !== ELEMENT_NODE) continue;
    const href = linkAddress(at as Element);
    if (href !== undefined) return { element: at as Element, href };
  }
  return undefined;
}

/** The innermost link on an event's path (`composedPath()`), which also crosses shadow roots. */
export function linkOnPath(path: readonly EventTarget[]): ChapterLink | undefined {
  for (const target of path) {
    const node = target as Partial<Node>;
    if (node.nodeType !== ELEMENT_NODE) continue;
    const href = linkAddress(target as Element);
    if (href !== undefined) return { element: target as Element, href };
  }
  return undefined;
}

/**
 * How far from a character's box a finger's tap still counts as on it, CSS pixels. The engine's
 * own tap check allows as much beside a link.
 */
const TAP_TOLERANCE = 5;
/** Below this opacity (of an element and its ancestors together) or colour alpha, nothing is seen. */
const MIN_SEEN = 0.1;

/** SVG shapes, which show only their fill and stroke. */
const SHAPES = new Set(['rect', 'circle', 'ellipse', 'line', 'path', 'polygon', 'polyline']);

/** Whether `element` shows a picture of its own: what a tap on a picture link lands on. */
function isPicture(element: Element): boolean {
  const { namespaceURI: ns, localName: name } = element;
  if (ns === HTML_NS) return name === 'img' || name === 'video' || name === 'canvas';
  return ns === SVG_NS && (name === 'image' || name === 'use' || SHAPES.has(name));
}

/** The alpha of a computed colour: 0 for "transparent" and "none", 1 when it names none. */
export function colourAlpha(colour: string): number {
  const text = colour.trim();
  if (text === 'transparent' || text === 'none' || text === '') return 0;
  // rgba(r, g, b, a) and the space forms' "/ a".
  const alpha = /(?:,|\/)\s*([\d.]+)(%?)\s*\)$/.exec(text);
  if (!alpha || (!text.startsWith('rgba(') && !text.includes('/'))) return 1;
  const value = Number(alpha[1]);
  return alpha[2] === '%' ? value / 100 : value;
}

/** Whether `element` is seen at all: not hidden, and not made (nearly) transparent by it or an ancestor. */
function seen(element: Element): boolean {
  const win = element.ownerDocument.defaultView;
  if (!win) return false;
  if (win.getComputedStyle(element).visibility !== 'visible') return false;
  let opacity = 1;
  for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(win.getComputedStyle(at).opacity) || 0;
  return opacity >= MIN_SEEN;
}

/** Whether `element` paints its text (SVG: its fill or stroke) in a colour one can see. */
function paintSeen(element: Element): boolean {
  const style = element.ownerDocument.defaultView!.getComputedStyle(element);
  if (element.namespaceURI !== SVG_NS) return colourAlpha(style.getPropertyValue('-webkit-text-fill-color') || style.color) >= MIN_SEEN;
  // A paint server (a gradient, a pattern) is taken as seen.
  const alpha = (paint: string): number => (paint.startsWith('url(') ? 1 : colourAlpha(paint));
  const strokeWidth = Number.parseFloat(style.strokeWidth) || 0;
  return alpha(style.fill) * Number(style.fillOpacity) >= MIN_SEEN || (strokeWidth > 0 && alpha(style.stroke) * Number(style.strokeOpacity) >= MIN_SEEN);
}

/** The caret position at a point; renderers before caretPositionFromPoint have only the range form. */
function caretAt(doc: Document, x: number, y: number): { node: Node; offset: number } | undefined {
  if (typeof doc.caretPositionFromPoint === 'function') {
    const caret = doc.caretPositionFromPoint(x, y);
    return caret ? { node: caret.offsetNode, offset: caret.offset } : undefined;
  }
  const range = doc.caretRangeFromPoint(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : undefined;
}

/** The text node whose character at the point, give or take the tolerance, a tap lands on. */
function characterAt(doc: Document, x: number, y: number): Text | undefined {
  const caret = caretAt(doc, x, y);
  if (!caret || caret.node.nodeType !== TEXT_NODE) return undefined;
  const text = caret.node as Text;
  const range = doc.createRange();
  for (const start of [caret.offset, caret.offset - 1]) {
    if (start < 0 || start + 1 > text.length) continue;
    range.setStart(text, start);
    range.setEnd(text, start + 1);
    for (const box of Array.from(range.getClientRects())) {
      if (box.width === 0 || box.height === 0) continue;
      if (x >= box.left - TAP_TOLERANCE && x <= box.right + TAP_TOLERANCE && y >= box.top - TAP_TOLERANCE && y <= box.bottom + TAP_TOLERANCE) return text;
    }
  }
  return undefined;
}

/**
 * The link a tap at (x, y) of the chapter page is on, if any. A link counts only where the tap
 * lands on what the link shows, and only when that is seen: the picture on top at the point (an
 * image, an SVG shape with a fill or stroke one can see, the image under an image map's area), or
 * else the character under the point, drawn in a colour one can see; neither hidden nor nearly
 * transparent through its own or an ancestor's opacity. An empty or see-through link laid over
 * the page shows nothing: a tap there goes to the click zones as if it were not there. A page
 * can still disguise a link in other ways (text the colour of the page); a link out of the book
 * is therefore only ever followed after the reader agrees to its address.
 */
export function linkTappedAt(doc: Document, x: number, y: number): ChapterLink | undefined {
  const hit = doc.elementFromPoint(x, y);
  if (!hit) return undefined;
  const area = hit.localName === 'area' && hit.namespaceURI === HTML_NS;
  if (area || isPicture(hit)) {
    // The area of an image map is what is hit; what shows there is the image under it.
    const picture = area ? doc.elementsFromPoint(x, y)[0] : hit;
    const shown = !!picture && seen(picture) && (!SHAPES.has(picture.localName) || paintSeen(picture));
    return shown ? enclosingLink(hit) : undefined;
  }
  const text = characterAt(doc, x, y);
  const holder = text?.parentElement;
  return text && holder && seen(holder) && paintSeen(holder) ? enclosingLink(text) : undefined;
}
