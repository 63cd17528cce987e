/**
 * The position of the page on screen in a paged chapter: what the host saves as the reading
 * place. The answer must lie on the page on screen, since reopening turns it back into a page.
 */
import type { Host } from '../../host/host';
import { integerPart } from '../../host/values';
import { type Log, describeFailure } from '../../common/log';
import { type CaretPosition, caretAt, caretThroughMarks, elementThroughMarks, hasCaretHitTest } from './hit-test';
import { type PageStart, findStartInNode, isCurrentPageStartElement } from './page-start';
import type { PageGeometry } from './pages';
import { DocumentPathCache, locationPath } from '../../common/paths';

export class CurrentPagePosition {
  /** The host saves at every page turn, mostly in an unchanged chapter. */
  private readonly paths: DocumentPathCache;

  /** The node and offset of the last answer, so that it can be checked without reading its path again. */
  answered: { node: Node; offset: number } | undefined = undefined;

  constructor(
    private readonly host: Host,
    private readonly geometry: PageGeometry,
    readonly start: PageStart,
    private readonly log: Log,
  ) {
    this.paths = new DocumentPathCache(host.doc);
  }

  /** The probe point near the top centre of the page (of the left page in two-page mode). */
  probePoint(): { x: number; y: number } {
    const { settings } = this.host;
    let x = Math.trunc(settings.pageWidthInt() / 2);
    if (settings.isTwoPage()) x /= 2;
    const y = integerPart(settings.pagePreference.paddingTop) + 10 * settings.dpi();
    return { x, y };
  }

  /** A picture at the top of a page takes no caret, so such a page is saved at the picture. */
  getCurrentPageImageXPath(): string | undefined {
    this.answered = undefined;
    const { x, y } = this.probePoint();
    const element = this.host.doc.elementFromPoint(x, y);
    if (!element) return undefined;
    const tag = element.tagName.toLowerCase();
    if (tag !== 'img' && tag !== 'image') return undefined;
    const rect = element.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0 || rect.left < 0 || rect.left >= this.host.settings.pageWidthInt()) return undefined;
    return this.answer(element, 0);
  }

  /** The path of an answer, remembered with its node and offset. */
  private answer(node: Node, offset: number, suffix = ''): string {
    this.answered = { node, offset };
    return this.paths.path(node, offset) + suffix;
  }

  getCurrentPageStartElement(x: number, y: number): Element | null {
    return elementThroughMarks(this.host.doc, x, y);
  }

  /**
   * Whether a node shows on the page, recording where the page starts in it. For an element only
   * the left edges of its children's line boxes are tested, so content on later pages passes too.
   */
  isCurrentPageByPosition(node: Node | null | undefined): boolean {
    if (!node) return false;
    if (node.nodeType === 1) {
      const only = node.childNodes.length === 1 ? node.firstChild : null;
      if (only && only.nodeType === 1 && (only as Element).tagName.toLowerCase() === 'br') return true;
    }
    const width = this.host.settings.pageWidthInt();
    return findStartInNode(this.host, this.start, node, { child: (left) => left >= 0, text: (left) => left >= 0 && left <= width }, undefined, this.log);
  }

  getCurrentPageXPath(_pageIndex: unknown, withText: unknown): string | undefined {
    this.start.clear();
    this.answered = undefined;
    const { doc } = this.host;
    if (hasCaretHitTest(doc)) {
      const found = this.fromCaret(withText);
      if (found !== undefined) return found;
    }
    return this.probeScan();
  }

  /** Caret cases; undefined sends the search on to the probe scan. */
  private fromCaret(withText: unknown): string | undefined {
    const { doc } = this.host;
    const { x, y } = this.probePoint();
    const caret = caretThroughMarks(doc, x, y);
    if (!caret) return undefined;
    try {
      return this.caseOf(caret, withText);
    } catch (error) {
      this.log('current page caret: ' + describeFailure(error));
      return undefined;
    }
  }

  private caseOf(caret: CaretPosition, withText: unknown): string | undefined {
    const { doc } = this.host;
    const { node, offset } = caret;
    if (this.isCurrentPageByPosition(node)) {
      if (caret.range.getClientRects().length > 0) {
        // A: the caret stands in text on the page.
        if (!isCurrentPageStartElement(node)) return undefined;
        this.start.record(node, offset);
        const text = withText ? (node.textContent ?? '') : '';
        return this.answer(node, offset, text !== '' ? '@' + text : '');
      }
      // B: a caret at an empty line.
      if (node.childNodes.length === 1) {
        const only = node.firstChild!;
        if (only.nodeType === 1 && (only as Element).tagName.toLowerCase() === 'br') {
          this.start.record(node, offset);
          return this.answer(node, offset);
        }
        if (only.nodeType !== 1) return undefined;
      }
      const { x, y } = this.probePoint();
      const element = doc.elementFromPoint(x, y);
      if (!element) return undefined;
      for (const rect of Array.from(element.getClientRects())) {
        if (rect.x <= 0) continue;
        const inner = caretAt(doc, rect.left, rect.top);
        if (inner && isCurrentPageStartElement(inner.node)) {
          this.start.record(inner.node, inner.offset);
          return this.answer(inner.node, inner.offset);
        }
        break;
      }
      return undefined;
    }
    // C: the caret landed off the page; the first following sibling on the page starts it.
    const from = node.nodeType === 3 ? node.parentElement : (node as Element);
    for (let sibling = from?.nextElementSibling; sibling; sibling = sibling.nextElementSibling) {
      if (this.isCurrentPageByPosition(sibling)) return this.answer(sibling, 0);
    }
    return undefined;
  }

  /** Diagonal probe down the top quarter of the page for an element that starts it. */
  private probeScan(): string | undefined {
    const { x, y } = this.probePoint();
    const quarter = this.host.settings.pageHeightInt() / 4;
    for (let j = 0; j === 0 ? y < quarter : y + 5 * (j + 1) < quarter; j++) {
      const element = this.getCurrentPageStartElement(x + 5 * j, y + 5 * j);
      if (isCurrentPageStartElement(element) && (element!.tagName === 'IMG' || this.isCurrentPageByPosition(element))) {
        this.start.record(element!, 0);
        return this.answer(element!, 0);
      }
    }
    return undefined;
  }

  /** Whether a position lies on the page `pagenumInChapter` names (compared strictly). */
  isCurrentPageInfo(path: string, offset: unknown): boolean {
    const { win, doc, settings, paths } = this.host;
    // Pages that bring their own path evaluation want it installed before every evaluation.
    if (typeof win.install === 'function') win.install(win, doc);
    const node = paths.first(locationPath(path));
    if (!node) return false;
    const range = doc.createRange();
    const at = integerPart(offset);
    if (at !== -1) {
      range.setStart(node, at);
      range.setEnd(node, at + 1);
    } else {
      range.selectNodeContents(node);
    }
    const rect = this.geometry.shiftRect(range.getBoundingClientRect());
    return settings.pageMoveInfo.pagenumInChapter === this.geometry.pageOfPosition(this.geometry.scrollX() + rect.left);
  }
}
