/** The bookmark button: shows whether the page on screen is bookmarked, and toggles its bookmark. */
import type { Reader } from './reader';

export class BookmarkButton {
  constructor(
    private readonly button: HTMLButtonElement,
    private readonly reader: Reader,
    private readonly toast: (text: string) => void,
  ) {
    button.addEventListener('click', () => this.toggle());
    reader.onPageShown(() => this.update());
  }

  private update(): void {
    const marked = this.reader.annotations.bookmarksOnPage(this.reader.chapterIndex, this.reader.view.page).length > 0;
    this.button.setAttribute('aria-pressed', String(marked));
    this.button.textContent = marked ? 'Bookmarked' : 'Bookmark';
  }

  private toggle(): void {
    const { view, annotations, annotationUi } = this.reader;
    if (!this.reader.book || !view.request) return;
    let path: string | undefined;
    try {
      path = view.position();
    } catch {
      path = undefined;
    }
    // The bookmark's text comes with the engine's position list.
    const added = annotations.toggleBookmark(view.page, path, '');
    this.toast(added ? 'Page bookmarked.' : 'Bookmark removed.');
    this.update();
    annotationUi.render();
  }
}
