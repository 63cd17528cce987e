/**
 * Page counts of many chapters in one page. A host that measures a whole book would otherwise
 * build a page per chapter, and pay for a new document, a new script context and the engine's
 * start-up each time; here the page is built once for a layout, with the chapter page's page rule,
 * and each chapter's head and body are swapped in. The count is the chapter page's own: the same
 * columns (or bands of one vertical scroll), the same cut at the end of the content, the same
 * sheet order, the widths capped as the chapter page caps them once its sheets have loaded.
 */
import type { Host } from '../host/host';
import { capBookWidths } from '../common/book-widths';
import { keepPageFlow } from '../common/page-guard';
import { lastContentRect } from '../common/content-end';
import { countToContentEnd, lastBand, pageOfPosition, pagedPageCount, verticalPageCount } from '../common/page-arithmetic';
import { asNumber } from '../host/values';

/** The override sheet the host builds into every page; the book's head goes in before it. */
const OVERRIDE_SHEET_ID = 'sovracss';

/**
 * The chapter page ends its body with two zero-sized layers (marks and selection) before it is
 * measured; the swapped body ends alike, so that a book's rules on last children match alike.
 */
const LAYERS: [name: string, position: string, id: string][] = [
  ['memoHighlightLayout', 'absolute', ''],
  ['selectionLayout', 'fixed', 'selectionLayout'],
];

/** What a count answers, as JSON text: the chapter's pages and its contents entries' pages. */
export interface PageCountAnswer {
  pages: number;
  /** One-based page of each asked id, joined by ":"; "" when none was asked. */
  contents: string;
}

/** A rectangle's left edge on its page: a line box reported in a later column is moved back by whole pages. */
export function leftOnPage(rect: { left: number; right: number; bottom: number }, pageWidth: number, pageHeight: number): number {
  if (!(pageHeight < rect.bottom && rect.left < 0 && rect.right < 0)) return rect.left;
  return rect.left + Math.ceil(Math.abs(rect.left) / pageWidth) * pageWidth;
}

export class PageCounter {
  /** The nodes of the current chapter's head, removed when the next chapter brings another head. */
  private headNodes: Node[] = [];
  /** Their markup, and whether their sheets have had their widths capped. */
  private headText: string | undefined;
  private headCapped = false;

  constructor(private readonly host: Host) {}

  /**
   * Puts a chapter in the page: its head's sheets before the override sheet, its body markup
   * (cleaned by the host, as for the chapter page) in the body, its language on the root, and
   * its writing direction and body class on the body, as the chapter page has them. The host
   * waits for its sheets, pictures and faces before it counts.
   */
  replaceChapter(head: string, body: string, lang: string, dir?: string, bodyClass?: string): void {
    const { doc, win, settings } = this.host;
    const overrides = doc.getElementById(OVERRIDE_SHEET_ID);
    if (!overrides?.parentNode) throw new Error('the measuring page has no override sheet');
    // Most books give every chapter the same sheets: those stay, loaded and capped, as a new
    // page would have them again.
    const headText = String(head);
    if (headText !== this.headText) {
      for (const node of this.headNodes) node.parentNode?.removeChild(node);
      // A template parses without loading anything; the sheets load once they are in the head.
      const parsed = doc.createElement('template');
      parsed.innerHTML = headText;
      this.headNodes = Array.from(parsed.content.childNodes);
      this.headText = headText;
      this.headCapped = false;
      overrides.parentNode.insertBefore(parsed.content, overrides);
    }
    const root = doc.documentElement;
    if (lang) root.setAttribute('lang', String(lang));
    else root.removeAttribute('lang');
    const page = doc.body;
    if (!page) throw new Error('the measuring page has no body');
    // The chapter page's body starts and ends with a line break of its own markup.
    page.innerHTML = `\n${String(body)}\n`;
    const direction = String(dir ?? '').toLowerCase();
    if (direction === 'rtl' || direction === 'ltr') page.setAttribute('dir', direction);
    else page.removeAttribute('dir');
    const className = String(bodyClass ?? '').trim();
    if (className) page.setAttribute('class', className);
    else page.removeAttribute('class');
    const marginTop = asNumber(settings.pagePreference.marginTop) || 0;
    for (const [name, position, id] of LAYERS) {
      const layer = doc.createElement(name);
      layer.setAttribute('name', name);
      if (id) layer.setAttribute('id', id);
      const top = position === 'absolute' ? -marginTop : 0;
      layer.style.cssText = `background-color: green; opacity: 1; z-index: -1; position: ${position}; left: 0px; top: ${top}px; width: 0px; height: 0px; visibility: visible;`;
      page.appendChild(layer);
    }
    win.scrollTo(0, 0);
  }

  /**
   * Caps the book's widths and keeps the chapter's pages in order (right to left, vertical lines,
   * a body that scrolls), as the chapter page does when its body is parsed, then counts the chapter's pages as a chapter page of the page's
   * settings does, and the pages of the contents entries `ids`, as JSON text. Paged: by columns,
   * an entry on the column of its left edge; in one vertical scroll: by bands a page high, an
   * entry in the band of its top. An id the chapter lacks is on its first page.
   */
  countPages(ids?: unknown): string {
    const { doc, settings, win } = this.host;
    // The book's sheets are capped, in its head (once) and in its body; the page's own are not.
    const head = new Set(this.headCapped ? [] : this.headNodes);
    const body = doc.body;
    capBookWidths(doc, (sheet) => {
      const owner = sheet.ownerNode;
      return !owner || !(head.has(owner) || body?.contains(owner));
    });
    this.headCapped = true;
    // After the caps, in the chapter page's order.
    keepPageFlow(doc);
    const asked = Array.isArray(ids) ? ids.map(String) : [];
    const end = lastContentRect(doc);
    let pages: number;
    let pageOf: (element: Element | null) => number;
    if (settings.isPaged()) {
      const width = settings.pageWidth();
      const widthInt = settings.pageWidthInt();
      const height = settings.pageHeight();
      const count = pagedPageCount(Math.max(doc.documentElement.scrollWidth, body ? body.scrollWidth : 0), width, widthInt);
      pages = end ? countToContentEnd(count, pageOfPosition(Math.max(0, win.scrollX + leftOnPage(end, width, height)), widthInt)) : count;
      pageOf = (element) => pageOfPosition(element ? leftOnPage(element.getBoundingClientRect(), width, height) : 0, widthInt);
    } else {
      const height = settings.pageHeight();
      const count = verticalPageCount(Math.max(doc.documentElement.scrollHeight, body ? body.scrollHeight : 0), height);
      pages = end ? countToContentEnd(count, lastBand(end.top + win.scrollY, height)) : count;
      pageOf = (element) => (element ? lastBand(element.getBoundingClientRect().top + win.scrollY, height) : 1);
    }
    const contents = asked.map((id) => pageOf(doc.getElementById(id))).join(':');
    const answer: PageCountAnswer = { pages, contents };
    return JSON.stringify(answer);
  }
}
