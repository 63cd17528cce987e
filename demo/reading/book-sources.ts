/**
 * Where books come from: a file picked or dropped on the page, the sample book, the book named on
 * the demo's command line, and at start the book last opened from a file.
 */
import type { Notices } from '../panels/notices';
import type { Reader } from './reader';
import { COMMAND_LINE_BOOK_ROUTE, SAMPLE_BOOK_ROUTE } from '../server/routes';
import { type Store, lastBook, saveLastBook } from '../../web/notes/store';

export interface SourceElements {
  file: HTMLInputElement;
  sample: HTMLButtonElement;
  dropHint: HTMLElement;
}

async function fetchBook(url: string): Promise<Uint8Array | undefined> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok || response.status === 204) return undefined;
  return new Uint8Array(await response.arrayBuffer());
}

/** Wires the file input, the sample button and dropping; gives back the start-up that opens the first book. */
export function bindBookSources(el: SourceElements, reader: Reader, store: Store, notices: Notices): () => Promise<void> {
  async function openFile(file: File): Promise<void> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    await reader.openBook(bytes, file.name);
    if (reader.book) {
      store.saveSource('file');
      // Reading goes on either way; the reader only needs to know the book will not reopen by itself.
      await saveLastBook(file.name, bytes).catch((error: unknown) =>
        notices.tell([
          `${file.name} could not be kept for your next visit (${error instanceof Error ? error.message : String(error)}); it stays open now, and after a reload the sample book opens.`,
        ]),
      );
    }
  }

  async function openSample(): Promise<void> {
    const bytes = await fetchBook(SAMPLE_BOOK_ROUTE);
    if (!bytes) {
      notices.tell(['The sample book could not be loaded from the demo server.'], { error: true, title: 'Could not open the sample book' });
      document.body.dataset.state = 'failed';
      return;
    }
    store.saveSource('sample');
    await reader.openBook(bytes, 'sample book');
  }

  el.file.addEventListener('change', () => {
    const file = el.file.files?.[0];
    if (file) void openFile(file);
    el.file.value = '';
  });
  el.sample.addEventListener('click', () => void openSample());

  let dragDepth = 0;
  document.addEventListener('dragenter', (event) => {
    if (!event.dataTransfer?.types.includes('Files')) return;
    dragDepth++;
    el.dropHint.hidden = false;
  });
  document.addEventListener('dragleave', () => {
    dragDepth = Math.max(0, dragDepth - 1);
    if (dragDepth === 0) el.dropHint.hidden = true;
  });
  document.addEventListener('dragover', (event) => event.preventDefault());
  document.addEventListener('drop', (event) => {
    event.preventDefault();
    dragDepth = 0;
    el.dropHint.hidden = true;
    const file = event.dataTransfer?.files[0];
    if (file) void openFile(file);
  });

  return async function start(): Promise<void> {
    // A book named on the demo's command line comes first; then the book last opened from a file.
    const fromCommandLine = await fetchBook(COMMAND_LINE_BOOK_ROUTE).catch(() => undefined);
    if (fromCommandLine) {
      await reader.openBook(fromCommandLine, 'book from the command line');
      return;
    }
    if (store.source() === 'file') {
      const last = await lastBook().catch(() => undefined);
      if (last) {
        await reader.openBook(last.bytes, last.name);
        return;
      }
    }
    await openSample();
  };
}
