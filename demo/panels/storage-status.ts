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
import { exportAnnotations, importAnnotations } from '../../web/notes/web-annotation';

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
};

const UNSAVED: Record<StoredKind, string> = {
  notes: 'highlights and memos',
  bookmarks: 'bookmarks',
  position: 'the reading place',
  counts: 'page counts',
  layout: 'settings',
  source: 'the last book opened',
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

export class StorageStatus {
  /** Set-aside reports wait for the next page shown: the book's messages are cleared while it opens. */
  private readonly waiting: string[] = [];
  private failing = false;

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
      if (file)
        void file.text().then(
          (text) => this.import(text),
          () => this.notices.toast('The file could not be read. Nothing was changed.'),
        );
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

  /** Merges a file of Web Annotations into the open book's notes; a file refused changes nothing. */
  private import(text: string): void {
    const book = this.reader.book;
    if (!book) {
      this.notices.toast('No book is open.');
      return;
    }
    const read = importAnnotations(book, text);
    if ('refused' in read) {
      this.notices.tell([read.refused], { title: 'Notes not imported' });
      this.notices.toast(read.refused);
      return;
    }
    const merged = this.reader.annotations.merge(read.notes, read.bookmarks);
    this.reader.annotationUi.render();
    const parts = [`Imported ${merged.added} note${merged.added === 1 ? '' : 's'}`];
    if (merged.present > 0) parts.push(`${merged.present} ${merged.present === 1 ? 'was' : 'were'} here already`);
    if (read.skipped > 0) parts.push(`${read.skipped} could not be used`);
    this.notices.toast(`${parts.join('; ')}.`);
    this.notices.tell(merged.lost);
  }
}
