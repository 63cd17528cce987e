/**
 * Where the reader is, kept up with every page shown: the current entry of the contents and the
 * time left in the chapter at the reader's own pace.
 */
import { markPlace } from '../panels/contents-list';
import type { Reader } from './reader';
import { ReadingPace, countWords, timeLeftText } from './reading-pace';

export interface PlaceElements {
  contents: HTMLElement;
  timeLeft: HTMLElement;
}

export class ReadingPlace {
  readonly pace = new ReadingPace();
  /** Words of each chapter page shown, counted once. */
  private readonly words = new WeakMap<Document, number>();

  constructor(
    private readonly el: PlaceElements,
    private readonly reader: Reader,
  ) {
    // Runs only while a chapter is open, since the reader calls its page listeners after that
    // check.
    reader.onPageShown(() => this.update());
  }

  /**
   * Keyed by the document itself, so a chapter loaded into a new document is counted afresh; a
   * count of 0 is cached too.
   */
  private chapterWords(doc: Document): number {
    let words = this.words.get(doc);
    if (words === undefined) {
      words = countWords(doc.body?.textContent ?? '');
      this.words.set(doc, words);
    }
    return words;
  }

  private update(): void {
    const { reader } = this;
    const { view } = reader;
    const page = view.page;
    const pages = reader.counts.pages[reader.chapterIndex] ?? view.pages;
    // Comes before the document check, so the contents are marked even when there is no text to
    // count.
    markPlace(this.el.contents, reader.chapterIndex, reader.counts.bookPage(reader.chapterIndex, page));
    const doc = view.document();
    if (!doc) return;
    const words = this.chapterWords(doc);
    // With pages 4 and 5 on screen, last is 5, so a turn to 6 counts as reading on; a final page
    // standing alone is its own last.
    const last = reader.layout.mode === 'two-page' ? Math.min(pages, page + 1) : page;
    this.pace.shown({ chapter: doc, first: page, last, wordsPerPage: words / Math.max(1, pages) }, Date.now());
    // Asked after the pace has taken this screen, so the turn just made counts. The page shown is
    // still unread: 3000 words over 12 pages, from page 10, leaves 750, about 3 minutes at 230.
    const minutes = this.pace.minutesLeft(words, pages, page);
    const wpm = Math.round(this.pace.wordsPerMinute());
    this.el.timeLeft.textContent = timeLeftText(minutes);
    this.el.timeLeft.title = this.pace.measured()
      ? `At your pace of about ${wpm} words a minute`
      : `At a typical pace of ${wpm} words a minute, until a few page turns have measured yours`;
    this.el.timeLeft.dataset.pace = this.pace.measured() ? 'own' : 'typical';
  }
}
