/** The book's contents list with the book page of each entry, once it is known. Labels go in as text. */
import type { Book } from './epub';
import type { PageCounts } from './page-counts';

/**
 * Rebuilds the list from nothing on each call, so rows and their listeners never pile up; without
 * a book it stays empty.
 */
export function renderContents(list: HTMLElement, book: Book | undefined, counts: PageCounts, current: number, goTo: (index: number, fragment: string) => void): void {
  list.replaceChildren();
  if (!book) return;
  book.contents.forEach((entry, i) => {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.style.paddingLeft = `${4 + entry.depth * 14}px`;
    const label = document.createElement('span');
    label.className = 'label';
    label.textContent = entry.label;
    const page = document.createElement('span');
    page.className = 'page';
    // Looked up by the entry's position in book.contents, so both lists must keep the same order.
    const inChapter = counts.contents[i];
    const offset = entry.spineIndex >= 0 ? counts.chapterOffset(entry.spineIndex) : undefined;
    // A negative spineIndex has no chapter to open, so the disabled button keeps goTo from being
    // called with it.
    if (entry.spineIndex < 0) {
      item.classList.add('outside');
      button.disabled = true;
    } else if (inChapter !== undefined && offset !== undefined) {
      // An offset of 40 and an in-chapter page of 3 show 43; while either is undefined the page
      // stays blank.
      page.textContent = String(offset + inChapter);
    }
    item.dataset.page = page.textContent ?? '';
    if (entry.spineIndex === current) item.classList.add('current');
    button.append(label, page);
    button.addEventListener('click', () => goTo(entry.spineIndex, entry.fragment));
    item.append(button);
    list.append(item);
  });
}
