/**
 * Quick evaluation of the location paths the engine stores (`/HTML/BODY/DIV[2]/P[3]/text()[2]`,
 * the same after "//", steps without an index), giving exactly the node the renderer's XPath
 * evaluation gives first in document order. The renderer answers a step such as `P[6000]` by
 * collecting every `P` child and then picking one, and a leading "//" by visiting the whole
 * document, so a chapter's worth of marks, hits or list entries cost the chapter's size each.
 * Here each parent's children are grouped by name once and kept while the document stays as it
 * is; a mutation observer's records drop only the groups a change touched (marks appended to the
 * body leave its paragraphs' group alone). Anything outside this small grammar is left to the
 * renderer.
 *
 * Name tests follow the renderer's rule in HTML documents, found by trying it: an element
 * matches when it is in the HTML namespace and its local name equals the test's name ignoring
 * ASCII case; SVG and MathML elements never match a plain name. Text steps count every text
 * node child on its own (adjacent text nodes are not merged).
 */

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_NODE = 4;
const FOLLOWING = 4;
/** Group key of a parent's text children; no element name starts with "#". */
const TEXT = '#text';

const NONE: Node[] = [];
const NONE_ELEMENTS: Element[] = [];
/** A group whose parent's children of that key changed. */
const STALE: Node[] = [];
/**
 * Thrown inside a lookup that reached a case the renderer must answer. A plain object, not an
 * Error: an Error made as the script starts takes a stack trace, and with an inspector attached
 * that has the whole script's code positions read again on every chapter page (about 7 ms).
 */
const UNSURE = Object.freeze({ unsure: 'left to the renderer' });

interface Step {
  /** Lower-cased element name, or TEXT for a text step. */
  name: string;
  /** One-based index among the matching children; 0 for every matching child. */
  index: number;
}

interface ParsedPath {
  /** "//" at the start: the first step is taken below every node of the document. */
  anywhere: boolean;
  steps: Step[];
}

const STEP = /^(?:([A-Za-z_][A-Za-z0-9_-]*)|text\(\))(?:\[([0-9]+)\])?$/;

function asciiLower(text: string): string {
  // Names are mostly lower-case already: no new string for them.
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (upper) => upper.toLowerCase()) : text;
}

/** The path's steps, or undefined when it is outside the grammar handled here. */
export function parseSimplePath(path: string): ParsedPath | undefined {
  if (!path.startsWith('/')) return undefined;
  const anywhere = path.startsWith('//');
  const pieces = path.slice(anywhere ? 2 : 1).split('/');
  const steps: Step[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const match = STEP.exec(pieces[i]!);
    if (!match) return undefined;
    const isText = match[1] === undefined;
    // A text step ends a path; "//text()" alone would need every text node of the document.
    if (isText && (i !== pieces.length - 1 || i === 0)) return undefined;
    const index = match[2] === undefined ? 0 : Number(match[2]);
    // [0] selects nothing; an index too long to be exact is left to the renderer.
    if (!Number.isSafeInteger(index)) return undefined;
    // The step grammar admits ASCII names only, which the platform's lower-casing turns as asciiLower does.
    steps.push({ name: isText ? TEXT : match[1]!.toLowerCase(), index: match[2] === undefined ? 0 : index === 0 ? -1 : index });
  }
  return { anywhere, steps };
}

/** The group key of a child node, or undefined for nodes no step here can match. */
function keyOf(node: Node): string | undefined {
  if (node.nodeType === TEXT_NODE) return TEXT;
  if (node.nodeType === ELEMENT_NODE && (node as Element).namespaceURI === HTML_NS) return asciiLower((node as Element).localName);
  return undefined;
}

export class SimplePathIndex {
  /** Children of a parent grouped by key, in child order; built per parent on first use. */
  private groups = new WeakMap<Node, Map<string, Node[]>>();
  /** Parents whose text children include a CDATA section, which a text step may count: left to the renderer. */
  private unsure = new WeakSet<Node>();
  /** Every HTML element of the document by lower-cased name, in document order. */
  private byName: Map<string, Element[]> | undefined;
  /** Candidates of a leading "//" step with an index: by name, then by index among same-named siblings. */
  private byNameAndIndex = new Map<string, Map<number, Element[]>>();
  /** One-based place of a child in its parent's group, written when the group is built. */
  private places = new WeakMap<Node, number>();
  private readonly observer: MutationObserver | undefined;
  private readonly htmlNames: boolean;

  constructor(readonly document: Document) {
    const doc = document;
    const Observer = doc.defaultView?.MutationObserver;
    this.observer = Observer ? new Observer((records) => this.apply(records)) : undefined;
    this.observer?.observe(doc, { childList: true, subtree: true });
    // Name tests ignore case only in HTML documents, which also lower-case created names.
    this.htmlNames = doc.createElement('A').localName === 'a';
  }

  /**
   * The first node the path names, null for none, or undefined when the path (or its context)
   * is not one this index answers.
   */
  first(path: string, context: Node): Node | null | undefined {
    if (!this.observer || !this.htmlNames) return undefined;
    // An absolute path starts at the root of the context's tree: here only the document.
    if (context !== this.document && (context.ownerDocument !== this.document || !context.isConnected)) return undefined;
    const parsed = parseSimplePath(path);
    if (!parsed) return undefined;
    this.apply(this.observer.takeRecords());
    try {
      return parsed.anywhere ? this.anywhere(parsed.steps) : this.below(this.document, parsed.steps, 0);
    } catch (error) {
      if (error === UNSURE) return undefined;
      throw error;
    }
  }

  /** The first result of steps[at…] below `node`: candidates are siblings, so the first found is first in document order. */
  private below(node: Node, steps: Step[], at: number): Node | null {
    if (at === steps.length) return node;
    const step = steps[at]!;
    if (step.index < 0) return null;
    // The text of a paragraph that holds nothing else, which marks' paths mostly name: no group needed.
    const only = node.firstChild;
    if (step.name === TEXT && step.index <= 1 && only && only === node.lastChild && only.nodeType === TEXT_NODE) return this.below(only, steps, at + 1);
    const group = this.group(node, step.name);
    if (step.index > 0) {
      const indexed = group[step.index - 1];
      return indexed ? this.below(indexed, steps, at + 1) : null;
    }
    for (const child of group) {
      const found = this.below(child, steps, at + 1);
      if (found) return found;
    }
    return null;
  }

  /**
   * A leading "//": the first step's candidates anywhere in the document, in document order. A
   * later candidate can still give an earlier node when it lies inside an earlier one, so the
   * search goes on until a candidate comes after the best node found.
   */
  private anywhere(steps: Step[]): Node | null {
    const first = steps[0]!;
    if (first.index < 0) return null;
    let best: Node | null = null;
    for (const candidate of this.candidates(first)) {
      if (best && best.compareDocumentPosition(candidate) & FOLLOWING) break;
      const found = this.below(candidate, steps, 1);
      if (found && (!best || found.compareDocumentPosition(best) & FOLLOWING)) best = found;
    }
    return best;
  }

  private candidates(step: Step): Element[] {
    const all = this.named(step.name);
    if (step.index === 0) return all;
    let byIndex = this.byNameAndIndex.get(step.name);
    if (!byIndex) {
      // Every index of the name at once: hits ask for many.
      byIndex = new Map();
      for (const element of all) {
        if (!element.parentNode) continue;
        this.group(element.parentNode, step.name);
        const place = this.places.get(element)!;
        let list = byIndex.get(place);
        if (!list) {
          list = [];
          byIndex.set(place, list);
        }
        list.push(element);
      }
      this.byNameAndIndex.set(step.name, byIndex);
    }
    return byIndex.get(step.index) ?? NONE_ELEMENTS;
  }

  private named(name: string): Element[] {
    if (!this.byName) {
      this.byName = new Map();
      this.byNameAndIndex.clear();
    }
    let list = this.byName.get(name);
    if (!list) {
      list = [];
      const walker = this.document.createTreeWalker(this.document, 1 /* SHOW_ELEMENT */);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (keyOf(node) === name) list.push(node as Element);
      this.byName.set(name, list);
    }
    return list;
  }

  /** The children of `parent` under one key, grouping all of its children when none are grouped or the key went stale. */
  private group(parent: Node, key: string): Node[] {
    let groups = this.groups.get(parent);
    if (!groups || groups.get(key) === STALE) {
      groups = new Map();
      for (let child = parent.firstChild; child; child = child.nextSibling) {
        if (child.nodeType === CDATA_NODE) this.unsure.add(parent);
        const childKey = keyOf(child);
        if (childKey === undefined) continue;
        let list = groups.get(childKey);
        if (!list) {
          list = [];
          groups.set(childKey, list);
        }
        list.push(child);
        this.places.set(child, list.length);
      }
      this.groups.set(parent, groups);
    }
    if (key === TEXT && this.unsure.has(parent)) throw UNSURE;
    return groups.get(key) ?? NONE;
  }

  /** Drops what the changes touched: the changed parents' groups of the names added or removed, and everything inside moved subtrees. */
  private apply(records: MutationRecord[]): void {
    for (const record of records) {
      const groups = this.groups.get(record.target);
      for (const list of [record.addedNodes, record.removedNodes]) {
        for (let i = 0; i < list.length; i++) {
          const node = list[i]!;
          if (node.nodeType === CDATA_NODE) this.unsure.add(record.target);
          const key = keyOf(node);
          // Marked rather than removed: a key the parent had no child of is stale too.
          if (key !== undefined) groups?.set(key, STALE);
          if (node.nodeType === ELEMENT_NODE) this.forgetSubtree(node as Element);
        }
      }
    }
  }

  /** A subtree that came or went: its own groups may be stale, and the names in it are listed again. */
  private forgetSubtree(root: Element): void {
    // Most nodes that come and go are single elements (the engine's marks): no walker for them.
    const walker = root.firstElementChild ? this.document.createTreeWalker(root, 1 /* SHOW_ELEMENT */) : undefined;
    for (let node: Node | null = root; node; node = walker ? walker.nextNode() : null) {
      this.groups.delete(node);
      this.unsure.delete(node);
      const key = keyOf(node);
      if (key !== undefined) {
        this.byName?.delete(key);
        this.byNameAndIndex.delete(key);
      }
    }
  }
}
