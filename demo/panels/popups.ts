/**
 * Footnote previews and the picture viewer. A tapped note link shows the engine's preview of its
 * destination ("title!split!text") in a popup instead of jumping; a tapped picture opens in a
 * viewer, fitted into it by the engine, with the chapter's other pictures from its image list.
 * Book texts go into these only as text; pictures only as pictures.
 */
import type { ReadingView } from '../../web/view/view';
import { byId as $ } from './dom';

const PREVIEW_SEPARATOR = '!split!';

export class Popups {
  private readonly footnote = $<HTMLDialogElement>('footnote-popup');
  private readonly viewer = $<HTMLDialogElement>('image-viewer');
  private readonly imageBox = $('image-box');
  private noteTarget: (() => void) | undefined;
  private images: HTMLImageElement[] = [];
  private shown = 0;

  constructor(private readonly view: ReadingView) {
    $('footnote-close').addEventListener('click', () => this.footnote.close());
    $('footnote-go').addEventListener('click', () => {
      this.footnote.close();
      this.noteTarget?.();
    });
    $('image-close').addEventListener('click', () => this.viewer.close());
    $('image-prev').addEventListener('click', () => this.showImage(this.shown - 1));
    $('image-next').addEventListener('click', () => this.showImage(this.shown + 1));
  }

  /**
   * Shows the engine's preview of the element `id` of the open chapter, if it gives one; `go`
   * jumps there. False when there is no preview and the host should follow the link.
   */
  footnotePreview(id: string, y: number, go: () => void): boolean {
    const answer = this.view.ask('SovraUtils.findPageNumberById', 'onReturnFindPageNumberById', id, y);
    if (typeof answer !== 'string' || !answer.includes(PREVIEW_SEPARATOR)) return false;
    const at = answer.indexOf(PREVIEW_SEPARATOR);
    $('footnote-title').textContent = answer.slice(0, at).trim() || 'Note';
    $('footnote-text').textContent = answer.slice(at + PREVIEW_SEPARATOR.length).trim();
    this.noteTarget = go;
    this.footnote.showModal();
    return true;
  }

  /** Opens the picture under a point of the chapter view, if the engine finds one there. True when it did. */
  imageAt(x: number, y: number): boolean {
    const kind = this.view.ask('Nerio.selection.checkTagName', 'onReturnChecktag', x, y);
    if (kind !== '[object HTMLImageElement]') return false;
    const doc = this.view.document();
    if (!doc) return false;
    // The chapter's pictures by the engine's list: address "@" element path, joined by "!".
    const list = String(this.view.ask('Nerio.Image.getChapterImageList', 'onReturnGetChapterImageList') ?? '');
    this.images = list
      .split('!')
      .map((entry) => entry.slice(entry.lastIndexOf('@') + 1))
      .map((path) => doc.evaluate(path, doc, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue)
      .filter((node): node is HTMLImageElement => node instanceof ((doc.defaultView as (Window & typeof globalThis) | null) ?? window).HTMLImageElement);
    const tapped = doc.elementsFromPoint(x, y).find((element) => element.tagName.toLowerCase() === 'img');
    const index = tapped ? this.images.indexOf(tapped as HTMLImageElement) : -1;
    this.viewer.showModal();
    this.showImage(Math.max(index, 0));
    return true;
  }

  private showImage(index: number): void {
    if (this.images.length === 0) return;
    this.shown = (index + this.images.length) % this.images.length;
    const source = this.images[this.shown]!;
    const image = document.createElement('img');
    image.alt = source.alt;
    const width = source.naturalWidth || source.width;
    const height = source.naturalHeight || source.height;
    image.width = width;
    image.height = height;
    image.src = source.currentSrc || source.src;
    this.imageBox.replaceChildren(image);
    // The engine fits a picture larger than the box into it, keeping its proportions.
    const box = this.imageBox.getBoundingClientRect();
    this.view.call('Nerio.Image.resizeImageToContent', image, { width, height }, Math.floor(box.width), Math.floor(box.height));
    $('image-caption').textContent = `Picture ${this.shown + 1} of ${this.images.length}${source.alt ? `: ${source.alt}` : ''}`;
  }

  close(): void {
    if (this.footnote.open) this.footnote.close();
    if (this.viewer.open) this.viewer.close();
  }
}
