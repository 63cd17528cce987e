/**
 * The two layer elements of a chapter page: the annotation layer, in which the marks place their
 * touch twins and search rectangles, and the selection layer. Both are zero-sized.
 */
import type { Host } from '../../host/host';
import { asNumber } from '../../host/values';

export class SelectionLayers {
  memoHighlightLayout: HTMLElement | null = null;
  selectionLayout: HTMLElement | null = null;

  constructor(private readonly host: Host) {}

  /** Creates both layers once; later calls find the annotation layer and do nothing. */
  createLayout(): void {
    if (this.memoHighlightLayout) return;
    const { doc, settings } = this.host;
    const body = doc.body;
    if (!body) throw new Error('the chapter page has no body');
    const marginTop = asNumber(settings.pagePreference.marginTop) || 0;
    const annotations = this.layer('memoHighlightLayout', 'absolute', `${-marginTop}px`);
    body.appendChild(annotations);
    this.memoHighlightLayout = annotations;
    const selection = this.layer('selectionLayout', 'fixed', '0px');
    selection.setAttribute('id', 'selectionLayout');
    body.appendChild(selection);
    this.selectionLayout = selection;
  }

  private layer(name: string, position: string, top: string): HTMLElement {
    const element = this.host.doc.createElement(name);
    element.setAttribute('name', name);
    const style = element.style;
    style.setProperty('background-color', 'green');
    style.setProperty('opacity', '1.0');
    style.setProperty('z-index', '-1');
    style.setProperty('position', position);
    style.setProperty('left', '0px');
    style.setProperty('top', top);
    style.setProperty('width', '0px');
    style.setProperty('height', '0px');
    style.setProperty('visibility', 'visible');
    return element;
  }
}
