/** The status line (chapter page and book page) and the measuring progress bar. */
import type { PageCounts } from './page-counts';

export interface StatusElements {
  chapterStatus: HTMLElement;
  bookStatus: HTMLElement;
  progress: HTMLElement;
  progressBar: HTMLElement;
  progressText: HTMLElement;
}

export class StatusBar {
  constructor(private readonly el: StatusElements) {}

  /** No chapter on screen. */
  clear(): void {
    this.el.chapterStatus.textContent = '…';
    this.el.bookStatus.textContent = '';
  }

  /** Page `page` of chapter `chapter` (of `pages`) is on screen; `spread` in two-page mode. */
  show(chapter: number, page: number, pages: number, spread: boolean, counts: PageCounts): void {
    const { chapterStatus, bookStatus } = this.el;
    // The last page has no right-hand partner, so even a spread names it alone: with 5 pages, page
    // 3 gives "pages 3–4" but page 5 gives "page 5".
    const shown = spread && page < pages ? `pages ${page}–${page + 1}` : `page ${page}`;
    // `chapter` counts from zero and `page` from one, so only the chapter is raised by one for
    // display.
    chapterStatus.textContent = `Chapter ${chapter + 1}: ${shown} of ${pages}`;
    Object.assign(chapterStatus.dataset, { chapter: String(chapter + 1), page: String(page), pages: String(pages) });
    const bookPage = counts.bookPage(chapter, page);
    if (bookPage !== undefined) {
      bookStatus.textContent = `Book: page ${bookPage} of ${counts.total()}`;
      Object.assign(bookStatus.dataset, { page: String(bookPage), pages: String(counts.total()) });
    } else {
      bookStatus.textContent = 'Book: measuring…';
      // Removing both attributes keeps numbers from an earlier call from standing beside the
      // "measuring" text.
      delete bookStatus.dataset.page;
      delete bookStatus.dataset.pages;
    }
  }

  /** How far the measuring has come. */
  progress(counts: PageCounts): void {
    const total = counts.pages.length;
    const measured = counts.counted();
    // The bar keeps the fraction while the announced value is rounded: 3 of 8 chapters gives a
    // width of 37.5% and a value of 38.
    this.el.progressBar.style.width = `${(100 * measured) / total}%`;
    this.el.progress.setAttribute('aria-valuenow', String(Math.round((100 * measured) / total)));
    this.el.progressText.textContent = measured < total ? `Measuring chapters: ${measured} of ${total}` : `${counts.total()} pages in ${total} chapters`;
    this.markDone(counts);
  }

  markDone(counts: PageCounts): void {
    // A dataset holds text, so this reads "true" or "false", and the attribute is present either
    // way.
    this.el.progress.dataset.done = String(counts.complete());
  }
}
