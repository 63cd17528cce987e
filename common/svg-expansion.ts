/**
 * How much an SVG drawing makes the renderer build beyond its own elements. A `use` element is
 * drawn as a copy of what it references, the copies inside it included, and a marker's content is
 * drawn again at every vertex of every shape it marks, its own marked shapes included: a few
 * nested groups of either reach millions of nodes from a few hundred bytes, and the renderer
 * builds and lays them out in one task the page cannot split (a hundred thousand copies took six
 * seconds and a gigabyte, a million over three minutes and ten gigabytes). Other references
 * (masks, clip paths, filters, patterns) are drawn once and reused, and cost nothing here.
 *
 * The count visits each element and each referenced id once (memoised), without recursion: a
 * hostile drawing may nest deeper than the call stack. A reference cycle counts as endless.
 */
import type { Log } from './log';

/**
 * Copies a chapter's drawings may make, together. Real diagrams make a few hundred to a few
 * thousand (symbols placed many times, arrowheads); the renderer spends about 30 µs on each copy
 * on a desktop machine, several times that on a phone, so at this many a chapter page is laid out
 * in about a third of a second here and near a second on a slow phone.
 */
export const SVG_COPY_BUDGET = 10_000;

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';
/** The shapes markers are drawn on. */
const MARKED = new Set(['path', 'line', 'polyline', 'polygon']);
const MARKER_ATTRIBUTES = ['marker-start', 'marker-mid', 'marker-end'];
/** The fragment of a CSS address, `url(#id)` or `url("file#id")`. */
const URL_FRAGMENT = /url\(\s*['"]?[^'")#]*#([^'")\s]+)/gi;
const NUMBER = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** The ids a fragment may name: as written, and as the renderer decodes it (percent and CSS escapes). */
function fragmentIds(fragment: string): string[] {
  const ids = new Set([fragment]);
  try {
    ids.add(decodeURIComponent(fragment));
  } catch {
    // not percent-encoded text; the renderer keeps it as written
  }
  for (const id of Array.from(ids)) {
    ids.add(
      id.replace(/\\([0-9a-fA-F]{1,6})\s?|\\(.)/g, (_, hex: string | undefined, char: string | undefined) =>
        hex ? String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff)) : (char ?? ''),
      ),
    );
  }
  return Array.from(ids);
}

/** Ids named by the url() addresses of a piece of CSS. */
function cssFragmentIds(text: string): string[] {
  const ids: string[] = [];
  for (const match of text.matchAll(URL_FRAGMENT)) ids.push(...fragmentIds(match[1]!));
  return ids;
}

/** Ids an address attribute names: its fragment, whatever file it names (a file may name its own document). */
function hrefIds(value: string | null): string[] {
  if (!value) return [];
  const at = value.indexOf('#');
  return at < 0 ? [] : fragmentIds(value.slice(at + 1).trim());
}

/** Vertices of a shape, from the numbers of its geometry: at most one per coordinate pair. */
function vertexCount(shape: Element): number {
  if (shape.localName === 'line') return 2;
  const geometry = shape.getAttribute(shape.localName === 'path' ? 'd' : 'points') ?? '';
  let numbers = 0;
  for (NUMBER.lastIndex = 0; NUMBER.exec(geometry); ) numbers++;
  return Math.ceil(numbers / 2) + 1;
}

const isSvg = (element: Element | null): boolean => element?.namespaceURI === SVG_NS;

/** A node of the count: an element, or an id standing for every element that carries it. */
type Key = Element | string;

interface Frame {
  key: Key;
  /** What the key's size adds up, with how many times each; undefined until it is expanded. */
  parts?: [Key, number][];
  cyclic?: boolean;
}

/** The sizes of a document's SVG elements once drawn; made for one document, before it is changed. */
export class SvgExpansion {
  /** Every element with an id, by id: the renderer takes the first, which removing others may change, so all count. */
  private readonly ids = new Map<string, Element[]>();
  private readonly sizes = new Map<Key, number>();
  /** Markers named in the document's style sheets, which may give them to any shape. */
  private readonly sheetMarkers: string[] = [];

  /** `styleTexts`: style sheets of the document not inside it (the book's own). */
  constructor(doc: Document, styleTexts: readonly string[] = []) {
    for (const element of Array.from(doc.querySelectorAll('[id]'))) {
      const list = this.ids.get(element.id);
      if (list) list.push(element);
      else this.ids.set(element.id, [element]);
    }
    const sheets = [...styleTexts, ...Array.from(doc.getElementsByTagNameNS('*', 'style'), (style) => style.textContent ?? '')];
    const named = new Set(sheets.flatMap(cssFragmentIds));
    for (const id of named) if (this.ids.get(id)?.some((element) => element.localName === 'marker' && isSvg(element))) this.sheetMarkers.push(id);
  }

  /** Nodes `element` stands for once drawn: itself, its descendants and every copy they make; Infinity for a cycle. */
  size(element: Element): number {
    const stack: Frame[] = [{ key: element }];
    const active = new Set<Key>();
    while (stack.length > 0) {
      const frame = stack[stack.length - 1]!;
      if (!frame.parts) {
        if (this.sizes.has(frame.key)) {
          stack.pop();
          continue;
        }
        active.add(frame.key);
        frame.parts = this.parts(frame.key);
        for (const [part] of frame.parts) {
          if (this.sizes.has(part)) continue;
          if (active.has(part)) frame.cyclic = true;
          else stack.push({ key: part });
        }
        continue;
      }
      let total = typeof frame.key === 'string' ? 0 : 1;
      for (const [part, times] of frame.parts) {
        const size = this.sizes.get(part) ?? Number.POSITIVE_INFINITY;
        // An id costs as much as the largest element carrying it.
        total = typeof frame.key === 'string' ? Math.max(total, size) : total + times * size;
      }
      this.sizes.set(frame.key, frame.cyclic ? Number.POSITIVE_INFINITY : total);
      active.delete(frame.key);
      stack.pop();
    }
    return this.sizes.get(element)!;
  }

  /** Nodes the drawing under `element` makes beyond its own elements. */
  copies(element: Element): number {
    return this.size(element) - 1 - element.getElementsByTagName('*').length;
  }

  /**
   * Forgets the counts of the drawing under `element`, before it is changed. Sizes of other
   * elements that took its old size in stay as they were: too large then, never too small.
   */
  forget(element: Element): void {
    for (const inner of [element, ...Array.from(element.getElementsByTagName('*'))]) {
      this.sizes.delete(inner);
      if (inner.id) this.sizes.delete(inner.id);
    }
  }

  private parts(key: Key): [Key, number][] {
    // Elements taken out since the count began no longer carry their id.
    if (typeof key === 'string') return (this.ids.get(key) ?? []).filter((element) => element.isConnected).map((element) => [element, 1]);
    const parts: [Key, number][] = [];
    for (let child = key.firstElementChild; child; child = child.nextElementSibling) parts.push([child, 1]);
    if (!isSvg(key)) return parts;
    const known = (ids: string[]) => ids.filter((id) => this.ids.has(id));
    if (key.localName === 'use') {
      for (const id of known([...hrefIds(key.getAttribute('href')), ...hrefIds(key.getAttributeNS(XLINK_NS, 'href'))])) parts.push([id, 1]);
    } else if (MARKED.has(key.localName)) {
      const markers = [
        ...MARKER_ATTRIBUTES.flatMap((name) => cssFragmentIds(key.getAttribute(name) ?? '')),
        ...cssFragmentIds(key.getAttribute('style') ?? ''),
      ];
      const named = [...new Set([...known(markers), ...this.sheetMarkers])];
      if (named.length > 0) {
        // Every marker counted at every vertex: which of them the style gives which vertex is not known here.
        const vertices = vertexCount(key);
        for (const id of named) parts.push([id, vertices]);
      }
    }
    return parts;
  }
}

/** What capping took out of a document's drawings. */
export interface ExpansionCut {
  /** Copies the document's drawings make now. */
  copies: number;
  /** Drawings whose copies (their `use` and `marker` elements) were taken out. */
  trimmed: number;
  /** Drawings taken out whole, for making too many copies even then. */
  removed: number;
}

/** The outermost SVG elements of a document, in document order. */
function outermostDrawings(doc: Document): Element[] {
  const drawings: Element[] = [];
  for (const element of Array.from(doc.getElementsByTagNameNS(SVG_NS, '*'))) {
    const last = drawings[drawings.length - 1];
    if (last?.contains(element) || isSvg(element.parentElement)) continue;
    drawings.push(element);
  }
  return drawings;
}

/**
 * Keeps the copies a document's drawings make within `budget`, in place: a drawing that would
 * take the document past it loses its `use` and `marker` elements, and is taken out whole when
 * it makes too many copies still (through references into other drawings). Drawings before it
 * stay whole. `styleTexts` gives the document's style sheets that are not inside it, read only
 * when it has something that copies.
 */
export function capSvgExpansion(doc: Document, budget = SVG_COPY_BUDGET, styleTexts: () => readonly string[] = () => []): ExpansionCut {
  const cut: ExpansionCut = { copies: 0, trimmed: 0, removed: 0 };
  // Nothing else makes copies: most chapters end here.
  if (doc.getElementsByTagNameNS(SVG_NS, 'use').length === 0 && doc.getElementsByTagNameNS(SVG_NS, 'marker').length === 0) return cut;
  const expansion = new SvgExpansion(doc, styleTexts());
  for (const drawing of outermostDrawings(doc)) {
    let copies = expansion.copies(drawing);
    if (cut.copies + copies > budget) {
      cut.trimmed++;
      const removed: Element[] = ['use', 'marker'].flatMap((name) => Array.from(drawing.getElementsByTagNameNS(SVG_NS, name)));
      // A stray use or marker outside any svg element is a drawing of its own.
      if (drawing.localName === 'use' || drawing.localName === 'marker') removed.push(drawing);
      expansion.forget(drawing);
      for (const element of removed) element.remove();
      copies = drawing.parentNode ? expansion.copies(drawing) : 0;
      if (cut.copies + copies > budget) {
        cut.removed++;
        drawing.remove();
        copies = 0;
      }
    }
    cut.copies += copies;
  }
  return cut;
}

/**
 * The page guard's cap, for chapters no host cleaned. The renderer builds a drawing's copies at
 * the first style update, and the page's style is read between the parts the parser reads a page
 * in (by timers and by the rendering), long before the body is whole: so the cap runs at the end
 * of every part (mutation records are delivered then, before any other task), until the body is
 * parsed. It counts again whenever the document has anything that copies and grew, since a
 * target parsed after its uses makes them copy more. The engine has no callback for what it
 * takes out, and says so in the log.
 */
export function guardSvgExpansion(doc: Document, log: Log): void {
  const win = doc.defaultView;
  if (!win?.MutationObserver) return;
  const copying = [doc.getElementsByTagNameNS(SVG_NS, 'use'), doc.getElementsByTagNameNS(SVG_NS, 'marker')];
  const check = (): void => {
    if (copying.every((list) => list.length === 0)) return;
    const cut = capSvgExpansion(doc);
    if (cut.trimmed > 0)
      log(
        `svg: ${cut.trimmed} drawing(s) would make more than ${SVG_COPY_BUDGET} copies; their use and marker elements were removed${cut.removed ? `, ${cut.removed} whole` : ''}`,
      );
  };
  const observer = new win.MutationObserver(check);
  observer.observe(doc, { childList: true, subtree: true });
  win.addEventListener('DOMContentLoaded', () => {
    observer.disconnect();
    check();
  });
}
