import type { HostWindow } from './contract';
import { SimplePathIndex } from './path-index';

/**
 * XPath 1.0 evaluation, first node in document order. A document view without path evaluation
 * gets it from the page's installer `install`, called once with the page's global object and the
 * document before the first evaluation. The engine's own path forms are answered from an index
 * of the document (`SimplePathIndex`), with the same node as the evaluation would give. A text
 * that is not a path expression finds no node, like a path that does not resolve.
 */
export class PathEvaluator {
  private installed = false;
  private index: SimplePathIndex | undefined;

  constructor(private readonly win: HostWindow) {}

  first(path: string, context: Node = this.win.document): Node | null {
    const doc = this.win.document;
    if (!this.index || this.index.document !== doc) this.index = new SimplePathIndex(doc);
    const quick = this.index.first(String(path), context);
    if (quick !== undefined) return quick;
    this.ensureEvaluator(doc);
    try {
      return doc.evaluate(String(path), context, null, 9 /* FIRST_ORDERED_NODE_TYPE */, null).singleNodeValue;
    } catch {
      // A text that is no path expression, or one that names no nodes, resolves to nothing.
      return null;
    }
  }

  private ensureEvaluator(doc: Document): void {
    if (typeof doc.evaluate === 'function' || this.installed) return;
    const install = this.win.install;
    if (typeof install !== 'function') throw new Error('no path evaluation in this document view');
    install(this.win, doc);
    this.installed = true;
  }
}
