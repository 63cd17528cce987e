/**
 * `<nerio-reader src="book.epub" mode="paged">`: the reader as an element, for pages without a
 * build step. It opens its `src` when it is put in the page and again when `src` changes; its
 * `reader` is the open `Reader`, and the reader's events (`place`, `selection`, `mark`,
 * `problem`, `measured`) are dispatched on the element too, with `ready` once a book is open and
 * `error` (its `detail` the error) when one could not be.
 */
import { type Reader, type ReaderEvents, openBook } from './api';
import type { ModeName } from '../view/layout';

const EVENTS: (keyof ReaderEvents)[] = ['place', 'selection', 'mark', 'problem', 'measured'];

export class NerioReaderElement extends HTMLElement {
  static observedAttributes = ['src'];
  /** The open reader, once the book is open. */
  reader: Reader | undefined;
  private run = 0;

  connectedCallback(): void {
    if (!this.style.display) this.style.display = 'block';
    void this.open();
  }

  disconnectedCallback(): void {
    this.run++;
    this.reader?.destroy();
    this.reader = undefined;
  }

  attributeChangedCallback(): void {
    if (this.isConnected) void this.open();
  }

  private async open(): Promise<void> {
    const src = this.getAttribute('src');
    const run = ++this.run;
    this.reader?.destroy();
    this.reader = undefined;
    if (!src) return;
    const mode = (this.getAttribute('mode') ?? 'paged') as ModeName;
    try {
      const reader = await openBook(this, src, { mode });
      if (run !== this.run) {
        reader.destroy();
        return;
      }
      this.reader = reader;
      for (const type of EVENTS) reader.on(type, (detail) => this.dispatchEvent(new CustomEvent(type, { detail })));
      this.dispatchEvent(new CustomEvent('ready', { detail: reader }));
    } catch (error) {
      if (run === this.run) this.dispatchEvent(new CustomEvent('error', { detail: error }));
    }
  }
}

/** Defines `<nerio-reader>` once (under another name if given). */
export function defineReaderElement(name = 'nerio-reader'): void {
  if (!customElements.get(name)) customElements.define(name, class extends NerioReaderElement {});
}
