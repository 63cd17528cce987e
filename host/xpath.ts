import type { HostWindow } from './contract';
import { SimplePathIndex } from './path-index';

/**
 * XPath 1.0 evaluation, first node in document order. A document view without path evaluation
 * gets it from the page's installer `install`, called once with the page's global object and the
 * document before the first evaluation. The engine's own path forms are answered from an index
 * of the document (`SimplePathIndex`), with the same node as the evaluation would give.
 */
export class PathEvaluator {
  private installed = false;
  private index: SimplePathIndex | undefined;

  constructor(private readonly win: HostWindow) {}

  first(path: string, context: Node = this.win.document): Node | null {
    const doc = this.win.document;
    if (!this.index || this.index.document !== doc) this.index = new SimplePathIndex(doc);
    const quick = this.index.first(path, context);
    if (quick !== undefined) return quick;
    this.ensureEvaluator(doc);
    const result = doc.evaluate(path, context, null, 9 /* FIRST_ORDERED_NODE_TYPE */, null);
    return result.singleNodeValue;
  }

  private ensureEvaluator(doc: Document): void {
    if (typeof doc.evaluate === 'function' || this.installed) return;
    const install = this.win.install;
    if (typeof install !== 'function') throw new Error('no path evaluation in this document view');
    install(this.win, doc);
    this.installed = true;
  }
}
