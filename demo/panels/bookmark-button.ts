/**
 * The bookmark button: shows whether the page on screen is bookmarked, and toggles its bookmark.
 * It says a bookmark is made or removed only when storage kept the change.
 */
import type { Reader } from '../reading/reader';
import type { Store } from '../../web/notes/store';

export class BookmarkButton {
  constructor(
    private readonly button: HTMLButtonElement,
    private readonly reader: Reader,
    private readonly store: Store,
    private readonly toast: (text: string) => void,
  ) {
    button.addEventListener('click', () => this.toggle());
    reader.onPageShown(() => this.update());
  }

  private update(): void {
    const marked = this.reader.annotations.bookmarksOnPage(this.reader.chapterIndex, this.reader.view.page).length > 0;
    this.button.setAttribute('aria-pressed', String(marked));
    // The label beside the button's icon, which stays.
    (this.button.querySelector('.label') ?? this.button).textContent = marked ? 'Bookmarked' : 'Bookmark';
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
    const { change, kept } = annotations.toggleBookmark(view.page, path, '');
    const why = this.store.failure();
    if (change === 'none') this.toast('The place of this page could not be read, so no bookmark was made.');
    else if (kept) this.toast(change === 'added' ? 'Page bookmarked.' : 'Bookmark removed.');
    else if (change === 'added')
      this.toast(`The bookmark could not be kept: ${why}. It stays while this page is open and is stored again shortly; Export notes saves a copy.`);
    else this.toast(`The bookmark is removed here, but the change could not be kept: ${why}. It is stored again shortly.`);
    this.update();
    annotationUi.render();
  }
}
