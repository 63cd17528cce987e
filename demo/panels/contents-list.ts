/**
 * The book's contents list with the book page of each entry, once it is known, and the reader's
 * place in it: the entries of the open chapter are marked, and the entry the page on screen lies
 * under is the current one (`aria-current`). Labels go in as text.
 */
import type { Book } from '../../web/book/epub';
import type { PageCounts } from '../../web/notes/page-counts';

export function renderContents(
  list: HTMLElement,
  book: Book | undefined,
  counts: PageCounts,
  current: number,
  goTo: (index: number, fragment: string) => void,
): void {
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
    const inChapter = counts.contents[i];
    const offset = entry.spineIndex >= 0 ? counts.chapterOffset(entry.spineIndex) : undefined;
    if (entry.spineIndex < 0) {
      item.classList.add('outside');
      button.disabled = true;
    } else if (inChapter !== undefined && offset !== undefined) {
      page.textContent = String(offset + inChapter);
    }
    item.dataset.page = page.textContent ?? '';
    item.dataset.chapter = String(entry.spineIndex);
    if (entry.spineIndex === current) item.classList.add('current');
    button.append(label, page);
    button.addEventListener('click', () => goTo(entry.spineIndex, entry.fragment));
    item.append(button);
    list.append(item);
  });
  markPlace(list, current, undefined);
}

/**
 * Marks the entry the reader is under: of the open chapter's entries, the last that starts on or
 * before the book page on screen (the first when pages are not known yet); for a chapter without
 * an entry of its own, the last entry of the chapters before it.
 */
export function markPlace(list: HTMLElement, chapter: number, bookPage: number | undefined): void {
  const items = Array.from(list.querySelectorAll<HTMLElement>(':scope > li'));
  const inChapter = items.filter((item) => Number(item.dataset.chapter) === chapter);
  let place: HTMLElement | undefined = inChapter[0];
  if (place && bookPage !== undefined) {
    for (const item of inChapter) {
      const page = Number(item.dataset.page);
      if (item.dataset.page !== '' && page <= bookPage) place = item;
    }
  }
  if (!place) {
    const before = items.filter((item) => item.dataset.chapter !== undefined && Number(item.dataset.chapter) >= 0 && Number(item.dataset.chapter) < chapter);
    place = before[before.length - 1];
  }
  for (const item of items) {
    const button = item.querySelector('button');
    item.classList.toggle('current', Number(item.dataset.chapter) === chapter);
    if (item === place) button?.setAttribute('aria-current', 'location');
    else button?.removeAttribute('aria-current');
  }
}
