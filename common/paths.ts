/**
 * Position paths: the stored form of every reading position, bookmark, mark and hit. A path names
 * a node by its element steps from the root (one-based index among same-named siblings, never
 * written as [1]), an optional text step and an optional ":" offset, as in
 * /HTML/BODY/DIV[2]/P[3]/text()[2]:17. Hosts keep these texts for years, so the form never changes.
 */
import type { PathEvaluator } from '../host/xpath';
import { StringBuffer } from './string-buffer';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** One-based index of an element among its earlier siblings of exactly the same tag name. */
export function getElementIdx(element: Element): number {
  // Read once: a chapter's body may have thousands of earlier siblings.
  const tag = element.tagName;
  let index = 1;
  for (let sibling = element.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
    if (sibling.tagName === tag) index++;
  }
  return index;
}

/** "/text()" for the first text-node child of its parent, "/text()[k]" for the k-th. */
export function getTextNodeXPath(text: Node): string {
  const parent = text.parentNode;
  if (!parent) return '';
  let k = 0;
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === TEXT_NODE) k++;
    if (child === text) return k > 1 ? `/text()[${k}]` : '/text()';
  }
  return '';
}

/** The path of a node; an offset other than no value or the number -1 is appended after ":". */
export function getElementXPath(node: Node | null | undefined, offset?: unknown): string {
  const buffer = new StringBuffer();
  let element: Node | null = null;
  let text: Node | null = null;
  if (node && node.nodeType === TEXT_NODE) {
    text = node;
    element = node.parentNode;
  } else if (node && node.nodeType === ELEMENT_NODE) {
    element = node;
  }
  const chain: Element[] = [];
  for (let current = element; current && current.nodeType === ELEMENT_NODE; current = current.parentNode) {
    chain.push(current as Element);
  }
  for (let i = chain.length - 1; i >= 0; i--) {
    const step = chain[i]!;
    const index = getElementIdx(step);
    buffer.append('/').append(step.tagName);
    if (index > 1) buffer.append(`[${index}]`);
  }
  if (text) buffer.append(getTextNodeXPath(text));
  if (offset !== undefined && offset !== null && offset !== -1) buffer.append(':').append(String(offset));
  return buffer.toString();
}

/** Removes the first "XPATH=" marker, wherever it stands. */
export function removeMarker(path: string): string {
  return path.replace('XPATH=', '');
}

/**
 * The location path evaluated for a stored path: "/" before it, after dropping its first
 * character when it does not name the body. Builder paths thus become a "//HTML/BODY…" search,
 * which finds the same node in a chapter; older relative forms keep working.
 */
export function locationPath(path: string): string {
  const body = path.toLowerCase().includes('html/body') ? path : path.substring(1);
  return '/' + body;
}

/** Resolves stored paths against the chapter document. */
export class PathResolver {
  constructor(private readonly evaluator: PathEvaluator) {}

  /** The usual reading: marker removed, first-character rule, first node in document order. */
  resolve(path: string): Node | null {
    return this.evaluator.first(locationPath(removeMarker(path)));
  }

  /**
   * `resolve` for the positions of one list, which share their nodes: each path is read once into
   * `nodes`. A path that fails reads as no node, reported to `failed`.
   */
  resolveInList(path: string, nodes: Map<string, Node | null> | undefined, failed: (error: unknown) => void): Node | null {
    let node = nodes?.get(path);
    if (node !== undefined) return node;
    node = null;
    try {
      node = this.resolve(path);
    } catch (error) {
      failed(error);
    }
    nodes?.set(path, node);
    return node;
  }

  /** First-character rule only (no marker removal). */
  resolveKeepingMarker(path: string): Node | null {
    return this.evaluator.first(locationPath(path));
  }

  /** "/" before the path, nothing else. */
  resolveDirect(path: string): Node | null {
    return this.evaluator.first('/' + path);
  }
}

/** A resolved position as readers measure it. */
export interface MeasuredPosition {
  range: Range;
  /** The text node's text without ";", or "" for an element. */
  text: string;
  isText: boolean;
}

/**
 * The range readers measure a resolved position by: the empty range at the offset inside a text
 * node (the whole node when the offset is past its end), or the contents of any other node.
 */
export function measuringRange(doc: Document, node: Node, offset: unknown): MeasuredPosition {
  let at = Number.parseInt(String(offset), 10);
  if (Number.isNaN(at) || at < 0) at = 0;
  const range = doc.createRange();
  if (node.nodeType === TEXT_NODE) {
    const length = (node as Text).length;
    if (length < at) range.selectNodeContents(node);
    else {
      range.setStart(node, at);
      range.setEnd(node, at);
    }
    // Lists measure thousands of positions and read the text of none.
    return {
      range,
      get text() {
        return (node.textContent ?? '').replace(/;/g, '');
      },
      isText: true,
    };
  }
  range.selectNodeContents(node);
  return { range, text: '', isText: false };
}

/**
 * Element paths remembered per element, the sibling indices coming from `index`. The text steps
 * and the offset suffix are built as `getElementXPath` builds them.
 */
class ElementPathMemo {
  private readonly paths = new Map<Element, string>();

  constructor(private readonly index: (element: Element) => number) {}

  path(node: Node, offset?: unknown): string {
    let path = '';
    if (node.nodeType === TEXT_NODE) {
      const parent = node.parentNode;
      path = (parent && parent.nodeType === ELEMENT_NODE ? this.elementPath(parent as Element) : '') + getTextNodeXPath(node);
    } else if (node.nodeType === ELEMENT_NODE) {
      path = this.elementPath(node as Element);
    }
    if (offset !== undefined && offset !== null && offset !== -1) path += ':' + String(offset);
    return path;
  }

  clear(): void {
    this.paths.clear();
  }

  private elementPath(element: Element): string {
    const known = this.paths.get(element);
    if (known !== undefined) return known;
    const parent = element.parentNode;
    const prefix = parent && parent.nodeType === ELEMENT_NODE ? this.elementPath(parent as Element) : '';
    const index = this.index(element);
    const path = prefix + '/' + element.tagName + (index > 1 ? `[${index}]` : '');
    this.paths.set(element, path);
    return path;
  }
}

/**
 * Path building for many positions at once (search hits, speech records): element paths and
 * sibling indices are worked out once per element, so a chapter of thousands of paragraphs costs
 * one pass per parent instead of one per position. Same texts as `getElementXPath`; valid while
 * the document does not change.
 */
export class PathCache {
  private readonly indices = new Map<Element, number>();
  private readonly memo = new ElementPathMemo((element) => this.index(element));

  path(node: Node, offset?: unknown): string {
    return this.memo.path(node, offset);
  }

  private index(element: Element): number {
    let known = this.indices.get(element);
    if (known === undefined) {
      // Number every child of the parent in one pass.
      const counts = new Map<string, number>();
      const parent = element.parentElement;
      const siblings = parent ? Array.from(parent.children) : [element];
      for (const sibling of siblings) {
        const n = (counts.get(sibling.tagName) ?? 0) + 1;
        counts.set(sibling.tagName, n);
        this.indices.set(sibling, n);
      }
      known = this.indices.get(element) ?? getElementIdx(element);
    }
    return known;
  }
}

/**
 * Path building for positions asked for again and again in an unchanged chapter, such as the
 * save at every page turn. Element paths and sibling indices are kept until a node is added,
 * removed or moved anywhere in the document; the mutation observer's pending records say so
 * synchronously, so a change made in the same task is seen too. An index is counted back only to
 * the nearest same-named sibling already known, so the first path after a change costs no more
 * than `getElementXPath`. Same texts as `getElementXPath`.
 */
export class DocumentPathCache {
  private readonly indices = new Map<Element, number>();
  private readonly memo = new ElementPathMemo((element) => this.index(element));
  private readonly observer: MutationObserver | undefined;
  private observing = false;

  constructor(private readonly doc: Document) {
    const Observer = doc.defaultView?.MutationObserver;
    this.observer = Observer ? new Observer(() => this.drop()) : undefined;
  }

  path(node: Node | null | undefined, offset?: unknown): string {
    // Only the document's own tree is observed: other nodes are built afresh.
    if (!node || !this.observer || node.getRootNode() !== this.doc) return getElementXPath(node, offset);
    if (this.observing && this.observer.takeRecords().length > 0) this.drop();
    if (!this.observing) {
      this.observer.observe(this.doc, { childList: true, subtree: true });
      this.observing = true;
    }
    return this.memo.path(node, offset);
  }

  /** `getElementIdx`, stopping at the nearest earlier sibling of the same name whose index is known. */
  private index(element: Element): number {
    const tag = element.tagName;
    const anyKnown = this.indices.size > 0;
    let index = 1;
    for (let sibling = element.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      if (sibling.tagName !== tag) continue;
      const known = anyKnown ? this.indices.get(sibling) : undefined;
      if (known !== undefined) {
        index += known;
        break;
      }
      index++;
    }
    this.indices.set(element, index);
    return index;
  }

  /** Stops observing too, so that later edits cost nothing until paths are asked for again. */
  private drop(): void {
    this.memo.clear();
    this.indices.clear();
    this.observer?.disconnect();
    this.observing = false;
  }
}
