/**
 * The first position on the page on screen, found from a known position nearby (the one being
 * read aloud) by walking the chapter's text nodes toward the page and halving inside a node.
 * This lands on the right line where a single probe point would not: a paragraph crossing the
 * page boundary.
 */
import type { Host } from '../../host/host';
import type { CurrentPagePosition } from './current-page';
import type { PageStart } from './page-start';
import { type PathResolver, getElementXPath } from '../../common/paths';

/** Inline elements whose text counts as part of the surrounding block's text. */
const INLINE_TAGS = new Set(['B', 'I', 'SPAN', 'STRONG', 'EM', 'A', 'SUB', 'SUP', 'SMALL', 'BIG', 'U', 'S', 'STRIKE', 'FONT']);

/** How far the walk goes from the start position, in text nodes. */
const WALK_LIMIT = 100;

function isBlank(node: Node): boolean {
  return (node.textContent ?? '').trim() === '';
}

export class FirstVisibleSearch {
  constructor(
    private readonly host: Host,
    private readonly resolver: PathResolver,
    private readonly current: CurrentPagePosition,
    private readonly start: PageStart,
  ) {}

  /** The page on screen in chapter x coordinates; a scroll just short of a boundary counts as the next page. */
  pageSpan(): { scroll: number; startX: number; endX: number } {
    const width = this.host.settings.pageWidthInt();
    const scroll = this.host.win.scrollX || 0;
    const page = Math.round(scroll / width) + 1;
    return { scroll, startX: (page - 1) * width, endX: page * width };
  }

  getFirstVisibleXPathFromPosition(path: unknown, _offset: unknown, direction: unknown): string | undefined {
    const fallback = () => this.current.getCurrentPageXPath(undefined, false);
    if (typeof path !== 'string' || path === '') return fallback();
    let node: Node | null;
    try {
      node = this.resolver.resolve(path);
    } catch {
      // A path with its offset still attached is no location path.
      return fallback();
    }
    if (!node) return fallback();

    const { startX, endX } = this.pageSpan();
    const visibleAt = (text: Text) => this.findVisibleOffsetInNode(text, startX, endX, 'start');
    const backward = direction === 'backward';
    const initial = this.initialTextNode(node, backward);
    let found: { node: Text; offset: number } | undefined;
    if (initial) {
      const offset = visibleAt(initial);
      if (offset !== undefined) found = { node: initial, offset };
    }
    if (backward) {
      // The earliest node within reach that shows on the page wins.
      for (const text of this.walk(node, true, WALK_LIMIT)) {
        const offset = visibleAt(text);
        if (offset !== undefined) found = { node: text, offset };
      }
    } else if (!found) {
      for (const text of this.walk(node, false, WALK_LIMIT)) {
        const offset = visibleAt(text);
        if (offset !== undefined) {
          found = { node: text, offset };
          break;
        }
      }
    }
    if (!found) return fallback();
    this.start.record(found.node, found.offset);
    return getElementXPath(found.node) + ':' + (this.textBefore(found.node) + found.offset);
  }

  /**
   * The first character of a text node that lies on the page between startX and endX (chapter
   * coordinates). Characters before the page lie left of it and those after it right of it, so
   * the offsets fall into three zones in order and halving finds the boundary.
   */
  findVisibleOffsetInNode(node: Node | null | undefined, startX: number, endX: number, kind: string): number | undefined {
    if (node?.nodeType !== 3 || (node as Text).length === 0) return undefined;
    const { doc } = this.host;
    const scroll = this.host.win.scrollX || 0;
    const length = (node as Text).length;
    const range = doc.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.right + scroll < startX || box.left + scroll >= endX) return undefined;
    if (kind !== 'start') return undefined;

    const characterX = (at: number): number | undefined => {
      try {
        range.setStart(node, at);
        range.setEnd(node, Math.min(at + 1, length));
      } catch {
        return undefined;
      }
      return scroll + range.getBoundingClientRect().left;
    };
    let lo = 0;
    let hi = length;
    let result: number | undefined;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      const x = characterX(mid);
      if (x === undefined) break;
      if (x >= startX && x < endX) {
        result = mid;
        hi = mid;
      } else if (x < startX) lo = mid + 1;
      else hi = mid;
    }
    if (result === undefined && lo < length) {
      const x = characterX(lo);
      if (x !== undefined && x >= startX && x < endX) result = lo;
    }
    return result;
  }

  private textWalker(): TreeWalker {
    const { doc } = this.host;
    return doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => (isBlank(node) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
  }

  /** The text node the search starts from: the node itself, or the nearest one in the direction. */
  private initialTextNode(node: Node, backward: boolean): Text | undefined {
    if (node.nodeType === 3 && !isBlank(node)) return node as Text;
    const before = () => this.walk(node, true, 1)[0];
    const after = () => this.walk(node, false, 1)[0];
    return backward ? (before() ?? after()) : (after() ?? before());
  }

  /**
   * Up to `limit` non-blank text nodes from `from`, in the walk's direction; walking forward from
   * an element visits the text inside it first.
   */
  private walk(from: Node, backward: boolean, limit: number): Text[] {
    const walker = this.textWalker();
    walker.currentNode = from;
    const out: Text[] = [];
    while (out.length < limit) {
      const next = backward ? walker.previousNode() : walker.nextNode();
      if (!next) break;
      out.push(next as Text);
    }
    return out;
  }

  /** Length of the block's text before a node: the offset counts from the block's start. */
  private textBefore(node: Text): number {
    let block = node.parentElement;
    while (block && INLINE_TAGS.has(block.tagName.toUpperCase()) && block.parentElement) block = block.parentElement;
    if (!block) return 0;
    const walker = this.host.doc.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    let sum = 0;
    for (let text = walker.nextNode(); text && text !== node; text = walker.nextNode()) sum += (text as Text).length;
    return sum;
  }
}
