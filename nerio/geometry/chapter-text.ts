/**
 * The chapter's text as one string with a way back to its nodes, read as the chapter search reads
 * it: every text node of the body in document order, joined with nothing between them, so that a
 * phrase crossing element boundaries is one stretch of it. Scripts, style sheets and the engine's
 * own elements hold no text of the book and are left out.
 */
import { bookVersion } from './book-changes';
import { isEngineElement } from './engine-elements';

const TEXT_NODE = 3;
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);

export class ChapterText {
  readonly text: string;
  private readonly nodes: Text[] = [];
  private readonly starts: number[] = [];
  private index: Map<Node, number> | undefined;

  constructor(private readonly doc: Document) {
    const body = doc.body;
    const pieces: string[] = [];
    let length = 0;
    if (body) {
      const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
        acceptNode: (node) => {
          if (node.nodeType === TEXT_NODE) return NodeFilter.FILTER_ACCEPT;
          const element = node as Element;
          return SKIPPED.has(element.tagName.toUpperCase()) || isEngineElement(element) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_SKIP;
        },
      });
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        this.nodes.push(text);
        this.starts.push(length);
        pieces.push(text.data);
        length += text.length;
      }
    }
    this.text = pieces.join('');
  }

  /**
   * Where a position lies in the text: a text node's own characters, or for any other place the
   * start of the first text after it (binary search in document order).
   */
  indexOf(node: Node, offset: number | undefined): number {
    if (node.nodeType === TEXT_NODE) {
      this.index ??= new Map(this.nodes.map((text, i) => [text, i]));
      const i = this.index.get(node);
      if (i !== undefined) return this.starts[i]! + Math.min(Math.max(offset ?? 0, 0), (node as Text).length);
    }
    const at = this.doc.createRange();
    if (node.nodeType === TEXT_NODE || offset === undefined) at.setStartBefore(node);
    else at.setStart(node, Math.min(Math.max(offset, 0), node.childNodes.length));
    let low = 0;
    let high = this.nodes.length;
    // The first text node that starts at or after the position.
    while (low < high) {
      const mid = (low + high) >> 1;
      if (at.comparePoint(this.nodes[mid]!, 0) < 0) low = mid + 1;
      else high = mid;
    }
    return low < this.nodes.length ? this.starts[low]! : this.text.length;
  }

  /**
   * The text position of an index: "after" takes the start of the later node where two meet,
   * "before" the end of the earlier one (a range's end). Undefined in a chapter without text.
   */
  positionAt(index: number, side: 'before' | 'after'): { node: Text; offset: number } | undefined {
    const { nodes, starts } = this;
    if (nodes.length === 0) return undefined;
    const at = Math.min(Math.max(index, 0), this.text.length);
    // The last node starting at or before the index (before: strictly before, unless at 0).
    let low = 0;
    let high = nodes.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      const start = starts[mid]!;
      if (side === 'before' ? start < at : start <= at) low = mid;
      else high = mid - 1;
    }
    let i = low;
    // Forward: past nodes that end at the index (empty ones included).
    if (side === 'after') while (i < nodes.length - 1 && starts[i]! + nodes[i]!.length <= at) i++;
    const node = nodes[i]!;
    return { node, offset: Math.min(Math.max(at - starts[i]!, 0), node.length) };
  }
}

const cached = new WeakMap<Document, { version: number; text: ChapterText }>();

/**
 * The chapter's text, read again only when the book's text changed since: a reader's notes are
 * placed by their quotes one after another, and a walk of a long chapter per note made reopening
 * a book with a thousand notes take a minute. Marks the engine draws do not count as changes.
 */
export function chapterTextOf(doc: Document): ChapterText {
  const version = bookVersion(doc).text;
  let entry = cached.get(doc);
  if (!entry || entry.version !== version) {
    entry = { version, text: new ChapterText(doc) };
    cached.set(doc, entry);
  }
  return entry.text;
}
