/**
 * Links to a place in a book: `…/demo/#epubcfi(…)`. The reader copies one for the page on screen
 * (a CFI other reading systems read too), and the demo opens the open book there when the page
 * loads with one, when the address's fragment changes, and when the demo was started with
 * `--at` (the server hands the place over). A link that names no place of this book is told,
 * and the reader stays where they were.
 */
import type { Reader } from './reader';
import type { Notices } from '../panels/notices';
import { joinCfi, splitCfi } from '../../host/cfi';
import { rangeOfCfi } from '../../web/notes/reanchor';
import { COMMAND_LINE_PLACE_ROUTE } from '../server/routes';

/** The CFI of the reader's place, or undefined without an open page. */
export function placeCfi(reader: Reader): string | undefined {
  const book = reader.book;
  if (!book || !reader.view.request) return undefined;
  const path = reader.view.position();
  if (!path) return undefined;
  const part = reader.view.ask('Nerio.CFI.fromPath', 'onReturnCfiOfPath', path);
  return typeof part === 'string' && part !== '' ? joinCfi(book.cfiBase(reader.chapterIndex), part) : undefined;
}

/** The CFI in an address fragment, or undefined when it holds none. */
function cfiOfHash(hash: string): string | undefined {
  let text = hash.replace(/^#/, '');
  try {
    text = decodeURIComponent(text);
  } catch {
    // A fragment that is no valid escape is taken as it is.
  }
  return text.startsWith('epubcfi(') ? text : undefined;
}

export class PlaceLinks {
  constructor(
    private readonly reader: Reader,
    private readonly notices: Notices,
    copyButton: HTMLButtonElement,
  ) {
    copyButton.addEventListener('click', () => void this.copy());
    window.addEventListener('hashchange', () => void this.follow(location.hash));
  }

  /** After the first book opened: the address's place, or else the command line's. */
  async start(): Promise<void> {
    if (cfiOfHash(location.hash)) {
      await this.follow(location.hash);
      return;
    }
    const response = await fetch(COMMAND_LINE_PLACE_ROUTE, { cache: 'no-store' }).catch(() => undefined);
    const place = response?.ok ? (await response.text()).trim() : '';
    if (place) await this.go(place);
  }

  private async copy(): Promise<void> {
    await this.reader.settled();
    const cfi = placeCfi(this.reader);
    if (!cfi) {
      this.notices.toast('This place has no link: no page of a book is open.');
      return;
    }
    const link = `${location.origin}${location.pathname}#${cfi}`;
    history.replaceState(null, '', `#${cfi}`);
    document.body.dataset.placeLink = link;
    try {
      await navigator.clipboard.writeText(link);
      this.notices.toast('A link to this place is copied.');
    } catch {
      // Without the clipboard the address bar holds the link.
      this.notices.toast('The link to this place is in the address bar.');
    }
  }

  private async follow(hash: string): Promise<void> {
    const cfi = cfiOfHash(hash);
    if (cfi) await this.go(cfi);
  }

  /** Opens the open book at a CFI, or tells why not and changes nothing. */
  async go(cfi: string): Promise<void> {
    await this.reader.settled();
    const book = this.reader.book;
    if (!book) return;
    const refuse = (why: string) => this.notices.tell([`The link ${cfi.slice(0, 200)} ${why} The page on screen stays.`], { title: 'Link not followed' });
    const parts = splitCfi(cfi);
    if (!parts) return refuse('is not a CFI this reader can follow.');
    const index = book.chapterOfCfiBase(parts.packagePart);
    if (index < 0) return refuse(`names a chapter this book (“${book.title}”) does not hold.`);
    const back = { chapter: this.reader.chapterIndex, path: this.reader.view.request ? this.reader.view.position() : undefined };
    if (index !== this.reader.chapterIndex || !this.reader.view.request) await this.reader.openChapter(index, 'null');
    const range = parts.documentPart === '' ? undefined : rangeOfCfi(this.reader.view, cfi);
    if (parts.documentPart !== '' && !range) {
      // The place is past the chapter's content: back where the reader was.
      if (this.reader.chapterIndex !== back.chapter || back.path) await this.reader.openAt(back.chapter, back.path ?? 'null');
      return refuse('names a place past the end of its chapter, or past the text there.');
    }
    await this.reader.openChapter(index, range?.startXPath ?? 'null', '', undefined, range !== undefined);
  }
}
