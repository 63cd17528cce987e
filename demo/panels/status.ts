/**
 * The status line (chapter page and book page), the reading progress bars of the book and of the
 * chapter, and the thin line of the book's measuring.
 */
import type { PageCounts } from '../../web/notes/page-counts';

export interface StatusElements {
  chapterStatus: HTMLElement;
  bookStatus: HTMLElement;
  progress: HTMLElement;
  progressBar: HTMLElement;
  progressText: HTMLElement;
  /** Progress bars (role progressbar, each with a `.reading-fill`) and the book's share read. */
  bookProgress: HTMLElement;
  bookPercent: HTMLElement;
  chapterProgress: HTMLElement;
  chapterPercent: HTMLElement;
}

/** Sets a reading bar to `part` of `whole`, with the words a screen reader says for it. */
function setBar(bar: HTMLElement, part: number | undefined, whole: number, words: string): void {
  const fill = bar.querySelector<HTMLElement>('.reading-fill');
  if (part === undefined || whole <= 0) {
    // Not known yet: an indeterminate bar.
    bar.removeAttribute('aria-valuenow');
    bar.setAttribute('aria-valuetext', words);
    if (fill) fill.style.width = '0';
    return;
  }
  const percent = Math.round((100 * Math.min(part, whole)) / whole);
  bar.setAttribute('aria-valuenow', String(percent));
  bar.setAttribute('aria-valuetext', words);
  if (fill) fill.style.width = `${percent}%`;
}

export class StatusBar {
  constructor(private readonly el: StatusElements) {}

  /** No chapter on screen. */
  clear(): void {
    this.el.chapterStatus.textContent = '…';
    this.el.bookStatus.textContent = '';
    this.el.bookPercent.textContent = '';
    this.el.chapterPercent.textContent = '';
    setBar(this.el.bookProgress, undefined, 0, 'no book open');
    setBar(this.el.chapterProgress, undefined, 0, 'no chapter open');
  }

  /** Page `page` of chapter `chapter` (of `pages`) is on screen; `spread` in two-page mode. */
  show(chapter: number, page: number, pages: number, spread: boolean, counts: PageCounts): void {
    const { chapterStatus, bookStatus } = this.el;
    const shown = spread && page < pages ? `pages ${page}–${page + 1}` : `page ${page}`;
    chapterStatus.textContent = `Chapter ${chapter + 1}: ${shown} of ${pages}`;
    Object.assign(chapterStatus.dataset, { chapter: String(chapter + 1), page: String(page), pages: String(pages) });
    // What is read once this screen is: up to its last page.
    const last = spread ? Math.min(pages, page + 1) : page;
    setBar(this.el.chapterProgress, last, pages, `${shown} of ${pages}`);
    this.el.chapterPercent.textContent = `${Math.round((100 * last) / Math.max(1, pages))}%`;
    const place = counts.bookPlace(chapter, page);
    if (place) {
      const { page: bookPage, total } = place;
      // While the book is measured again, the numbers of the settings the reader left stand in.
      const about = place.exact ? '' : '≈';
      bookStatus.textContent = `Book: page ${about}${bookPage} of ${about}${total}`;
      Object.assign(bookStatus.dataset, { page: String(bookPage), pages: String(total), exact: String(place.exact) });
      const read = counts.bookPlace(chapter, last)?.page ?? bookPage;
      setBar(this.el.bookProgress, read, total, `page ${bookPage} of ${total}`);
      this.el.bookPercent.textContent = `${Math.round((100 * Math.min(read, total)) / total)}%`;
    } else {
      bookStatus.textContent = 'Book: measuring…';
      delete bookStatus.dataset.page;
      delete bookStatus.dataset.pages;
      delete bookStatus.dataset.exact;
      setBar(this.el.bookProgress, undefined, 0, 'the book is being measured');
      this.el.bookPercent.textContent = '…';
    }
  }

  /** How far the measuring has come. */
  progress(counts: PageCounts): void {
    const total = counts.pages.length;
    const measured = counts.counted();
    this.el.progressBar.style.width = `${(100 * measured) / total}%`;
    this.el.progress.setAttribute('aria-valuenow', String(Math.round((100 * measured) / total)));
    this.el.progressText.textContent = measured < total ? `Measuring chapters: ${measured} of ${total}` : `${counts.total()} pages in ${total} chapters`;
    this.el.progress.setAttribute('aria-valuetext', this.el.progressText.textContent);
    this.markDone(counts);
  }

  markDone(counts: PageCounts): void {
    this.el.progress.dataset.done = String(counts.complete());
  }
}
