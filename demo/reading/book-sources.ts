/**
 * Where books come from: a file picked or dropped on the page, the sample book, the book named on
 * the demo's command line, and at start the book last opened from a file.
 */
import type { Notices } from '../panels/notices';
import type { Reader } from './reader';
import { COMMAND_LINE_BOOK_ROUTE, SAMPLE_BOOK_ROUTE } from '../server/routes';
import { type Store, lastBook, saveLastBook } from '../../web/notes/store';
import { type Opening, OpeningGuard } from './unfinished-open';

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
  const guard = new OpeningGuard();

  /** Opens a book the start would open again by itself, named until it opened cleanly; answers whether it opened. */
  async function openWatched(bytes: Uint8Array, opening: Opening): Promise<boolean> {
    guard.begin(opening);
    const opened = await reader.openBook(bytes, opening.name);
    if (!opened) guard.finished(opening);
    else void opened.measured.then(() => guard.finished(opening));
    return opened !== undefined;
  }

  async function openFile(file: File): Promise<void> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (await openWatched(bytes, { name: file.name, bytes: bytes.length, from: 'file' })) {
      store.saveSource('file');
      // Reading goes on either way; the reader only needs to know the book will not reopen by itself.
      await saveLastBook(file.name, bytes).catch((error: unknown) =>
        notices.tell([
          `${file.name} could not be kept for your next visit (${error instanceof Error ? error.message : String(error)}); it stays open now, and after a reload the sample book opens.`,
        ]),
      );
    }
  }

  /** Opens the sample; `asSource` false keeps the start's own choice of book for the next start. */
  async function openSample(asSource = true): Promise<void> {
    const bytes = await fetchBook(SAMPLE_BOOK_ROUTE);
    if (!bytes) {
      notices.tell(['The sample book could not be loaded from the demo server.'], { error: true, title: 'Could not open the sample book' });
      document.body.dataset.state = 'failed';
      return;
    }
    if (asSource) store.saveSource('sample');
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

  /**
   * Opens a book at start, unless the last page froze or went away while opening it: then the
   * sample opens, and the reader is told and may open the book anyway.
   */
  async function reopen(bytes: Uint8Array, opening: Opening): Promise<void> {
    if (!guard.leftUnfinished(opening)) {
      await openWatched(bytes, opening);
      return;
    }
    await openSample(false);
    notices.offer(
      `${opening.name} was not opened again by itself: the last time it was opening, the reader stopped answering or was closed before the book had opened and been measured, as happens with a book that freezes the reader.`,
      'Open it anyway',
      () => void openWatched(bytes, opening),
      { title: 'A book was not reopened' },
    );
  }

  return async function start(): Promise<void> {
    // A book named on the demo's command line comes first; then the book last opened from a file.
    const fromCommandLine = await fetchBook(COMMAND_LINE_BOOK_ROUTE).catch(() => undefined);
    if (fromCommandLine) {
      await reopen(fromCommandLine, { name: 'book from the command line', bytes: fromCommandLine.length, from: 'command line' });
      return;
    }
    if (store.source() === 'file') {
      const last = await lastBook().catch(() => undefined);
      if (last) {
        await reopen(last.bytes, { name: last.name, bytes: last.bytes.length, from: 'file' });
        return;
      }
    }
    await openSample();
  };
}
