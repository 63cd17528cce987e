/**
 * What the reader is told about storage: a stored value set aside as damaged (once, in the book's
 * messages, with the key it is kept under), a write the browser did not keep (at once, and on a
 * line of the notes panel until it is kept), and the notes export and import: a download of the
 * open book's notes and bookmarks as Web Annotations (which works whatever storage does), and a
 * file of them merged back in. Texts go in only as text.
 */
import type { Notices } from './notices';
import type { Reader } from '../reading/reader';
import type { SetAside, Store, StoredKind, WriteState } from '../../web/notes/store';
import { exportAnnotations, importAnnotationFile, MAX_MEMO } from '../../web/notes/web-annotation';

export interface StorageStatusElements {
  line: HTMLElement;
  exportButton: HTMLButtonElement;
  importInput: HTMLInputElement;
}

/** The reader's words for each stored kind, and what happens without the part set aside. */
const KINDS: Record<StoredKind, { what: string; without: string; rest: string }> = {
  notes: { what: 'highlights and memos of this book', without: 'the book opens without them', rest: 'the others are shown' },
  bookmarks: { what: 'bookmarks of this book', without: 'the book opens without them', rest: 'the others are shown' },
  position: { what: 'reading place in this book', without: 'the book opens at its start', rest: 'the book opens at its start' },
  counts: { what: 'page counts of this book', without: 'its pages are counted again', rest: 'those chapters are counted again' },
  layout: { what: 'reader settings', without: 'the default settings are used', rest: 'the defaults are used for the others' },
  source: { what: 'choice of the last book opened', without: 'the sample book opens', rest: 'the sample book opens' },
  editions: {
    what: 'list of the editions of this book',
    without: 'no other edition’s notes are offered to it',
    rest: 'the others are kept',
  },
};

const UNSAVED: Record<StoredKind, string> = {
  notes: 'highlights and memos',
  bookmarks: 'bookmarks',
  position: 'the reading place',
  counts: 'page counts',
  layout: 'settings',
  source: 'the last book opened',
  editions: 'the list of editions',
};

export function setAsideText(report: SetAside): string {
  const { what, without, rest } = KINDS[report.kind];
  const kept = `The stored value is kept as it was under the storage key “${report.recoveryKey}”.`;
  const items = report.items;
  if (!items) return `The stored ${what} could not be read, so ${without}. ${kept}`;
  if (items.bad === 0) return `Some stored ${what} were damaged and have been mended. ${kept}`;
  if (items.bad === items.of) return `None of the ${items.of} stored ${what} could be read, so ${without}. ${kept}`;
  return `${items.bad} of the ${items.of} stored ${what} could not be read; ${rest}. ${kept}`;
}

function list(words: string[]): string {
  return words.length < 2 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/** A file name from a book's title, which may hold anything. */
function fileName(title: string): string {
  const slug = title
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}_-]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${slug || 'book'}-notes.json`;
}

/** Gives the page back to the browser for a moment between two parts of an import. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export class StorageStatus {
  /** Set-aside reports wait for the next page shown: the book's messages are cleared while it opens. */
  private readonly waiting: string[] = [];
  private failing = false;
  /** An import under way: a second waits for it. */
  private importing: Promise<void> = Promise.resolve();

  constructor(
    private readonly el: StorageStatusElements,
    private readonly reader: Reader,
    store: Store,
    private readonly notices: Notices,
  ) {
    el.exportButton.addEventListener('click', () => this.export());
    el.importInput.addEventListener('change', () => {
      const file = el.importInput.files?.[0];
      el.importInput.value = '';
      if (file) this.importing = this.importing.then(() => this.importFile(file));
    });
    reader.onPageShown(() => this.tellWaiting());
    store.listen({ setAside: (report) => this.waiting.push(setAsideText(report)), writes: (state) => this.writes(state) });
  }

  private tellWaiting(): void {
    if (this.waiting.length === 0) return;
    this.notices.tell(this.waiting.splice(0));
  }

  private writes(state: WriteState): void {
    const { line, exportButton } = this.el;
    if (state.unsaved.length > 0) {
      const what = list(state.unsaved.map((kind) => UNSAVED[kind]));
      line.textContent = `Not kept yet: ${what}, because ${state.reason}. They stay while this page is open and are stored again shortly. Export notes saves a copy of this book's notes and bookmarks.`;
      line.dataset.state = 'unsaved';
      line.hidden = false;
      exportButton.dataset.urgent = String(state.unsaved.includes('notes') || state.unsaved.includes('bookmarks'));
      if (!this.failing) this.notices.toast(`Could not keep ${what}: ${state.reason}.`);
      this.failing = true;
      return;
    }
    exportButton.dataset.urgent = 'false';
    if (!this.failing) return;
    this.failing = false;
    line.textContent = 'Everything is kept now: what was waiting has been stored.';
    line.dataset.state = 'kept';
    line.hidden = false;
    this.notices.toast('Now kept: what was waiting has been stored.');
  }

  /** Downloads the open book's notes and bookmarks, as the reader has them now. */
  private export(): void {
    const book = this.reader.book;
    if (!book) {
      this.notices.toast('No book is open.');
      return;
    }
    const { notes, bookmarks } = this.reader.annotations;
    const data = exportAnnotations(book, notes, bookmarks);
    const url = URL.createObjectURL(new Blob([JSON.stringify(data, null, 2)], { type: 'application/ld+json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName(book.title);
    link.click();
    // The download reads the address after the click returns.
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  /**
   * Merges a file of Web Annotations into the open book's notes, in parts that keep the page
   * answering; a file refused (too large, not notes, more than the book can keep) changes
   * nothing, and the reader is told why.
   */
  private async importFile(file: File): Promise<void> {
    const book = this.reader.book;
    if (!book) {
      this.notices.toast('No book is open.');
      return;
    }
    this.notices.toast('Importing notes…');
    let read: Awaited<ReturnType<typeof importAnnotationFile>>;
    try {
      read = await importAnnotationFile(book, file, nextTask);
    } catch {
      return this.refuse('The file could not be read. Nothing was changed.');
    }
    if ('refused' in read) return this.refuse(read.refused);
    if (this.reader.book !== book) return this.refuse('Another book was opened meanwhile, so no notes were imported.');
    const merged = await this.reader.annotations.importItems(read.notes, read.bookmarks, nextTask);
    if ('refused' in merged) return this.refuse(merged.refused);
    // The list is drawn in a task of its own: the notes were just stored in one.
    await nextTask();
    this.reader.annotationUi.render();
    const parts = [`Imported ${merged.added.toLocaleString('en')} note${merged.added === 1 ? '' : 's'}`];
    if (merged.present > 0) parts.push(`${merged.present.toLocaleString('en')} ${merged.present === 1 ? 'was' : 'were'} here already`);
    const unusable = read.skipped - read.longMemos;
    if (unusable > 0) parts.push(`${unusable.toLocaleString('en')} could not be used`);
    if (read.longMemos > 0) parts.push(`${read.longMemos.toLocaleString('en')} left out for a memo over ${MAX_MEMO.toLocaleString('en')} characters`);
    this.notices.toast(`${parts.join('; ')}.`);
    // The open chapter's new marks are drawn as it opens again; what it cannot place is told then.
    if (merged.added > 0) await this.reader.host.reopen();
  }

  private refuse(why: string): void {
    this.notices.tell([why], { title: 'Notes not imported' });
    this.notices.toast(why);
  }
}
