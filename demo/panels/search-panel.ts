/**
 * The search panel: searches the open chapter or the whole book, lists the hits with their book
 * pages (context as text), and opens a chosen hit's page with the hit marked.
 */
import type { BridgeListener } from '../../web/view/bridge';
import { errorText } from './dom';
import type { Reader } from '../reading/reader';
import { type SearchHit, BookSearcher, HitMarks, contextNodes, markHits, searchChapter, shownPage } from '../../web/search/search';

type Scope = 'chapter' | 'book';

/** Hits listed per step; the page is given back between steps, so a long list never holds it up. */
const LIST_BATCH = 250;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export interface SearchElements {
  form: HTMLFormElement;
  text: HTMLInputElement;
  scope: HTMLSelectElement;
  status: HTMLElement;
  hits: HTMLElement;
  /** Where the hidden paging view goes. */
  host: HTMLElement;
}

export class SearchPanel {
  private searcher: BookSearcher | undefined;
  private run = 0;
  private readonly marks: HitMarks;

  constructor(
    private readonly el: SearchElements,
    private readonly reader: Reader,
    private readonly log: BridgeListener,
    private readonly tell: (problems: string[]) => void,
  ) {
    this.marks = new HitMarks(reader.view);
    reader.onPageShown(() => this.marks.follow());
    el.form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.search(el.text.value, el.scope.value === 'book' ? 'book' : 'chapter');
    });
  }

  /** Searches the open chapter or the whole book and lists the hits with their book pages. */
  async search(text: string, scope: Scope): Promise<void> {
    const reader = this.reader;
    await reader.settled();
    const book = reader.book;
    if (!book || !reader.view.request || text.trim() === '') return;
    const run = ++this.run;
    this.el.hits.replaceChildren();
    this.el.status.textContent = 'Searching…';
    let found = 0;
    /** Lists the hits a batch at a time; false when a newer search took over meanwhile. */
    const list = async (hits: SearchHit[]): Promise<boolean> => {
      for (let from = 0; from < hits.length; from += LIST_BATCH) {
        if (from > 0) await nextTask();
        if (run !== this.run) return false;
        const items = hits.slice(from, from + LIST_BATCH).map((hit) => this.hitItem(hit, text, scope));
        this.el.hits.append(...items);
        found += items.length;
      }
      return true;
    };
    if (scope === 'chapter') {
      const hits = searchChapter(reader.view, reader.chapterIndex, text);
      this.marks.show(hits);
      if (!(await list(hits))) return;
    } else {
      this.searcher ??= new BookSearcher(this.el.host, this.log);
      for (let index = 0; index < book.spine.length; index++) {
        if (run !== this.run) return;
        this.el.status.textContent = `Searching chapter ${index + 1} of ${book.spine.length}…`;
        try {
          const { hits, pages } = await this.searcher.search(index, reader.chapter(index), reader.layout, text);
          if (!(await list(hits.map((hit) => ({ ...hit, page: shownPage(hit.page, pages, reader.counts.pages[index] ?? pages) }))))) return;
        } catch (error) {
          this.tell([`Chapter ${index + 1} could not be searched: ${errorText(error)}`]);
        }
      }
    }
    if (run !== this.run) return;
    this.el.status.textContent = found === 0 ? `No hits for “${text}”.` : `${found} hit${found > 1 ? 's' : ''} for “${text}”${scope === 'chapter' ? ' in this chapter' : ''}.`;
    this.el.status.dataset.hits = String(found);
  }

  private hitItem(hit: SearchHit, text: string, scope: Scope): HTMLLIElement {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    const where = document.createElement('span');
    where.className = 'where';
    const bookPage = this.reader.counts.bookPage(hit.chapter, hit.page);
    where.textContent = `Chapter ${hit.chapter + 1} · ${bookPage !== undefined ? `p. ${bookPage}` : `chapter page ${hit.page}`}`;
    item.dataset.chapter = String(hit.chapter + 1);
    item.dataset.page = String(bookPage ?? '');
    button.append(where, ...contextNodes(hit, text));
    button.addEventListener('click', () => void this.choose(hit, scope));
    item.append(button);
    return item;
  }

  /** Opens the page of a hit and marks it. */
  private async choose(hit: SearchHit, scope: Scope): Promise<void> {
    const reader = this.reader;
    await reader.settled();
    if (scope === 'chapter' && hit.chapter === reader.chapterIndex && reader.view.request && !reader.view.isVertical()) {
      reader.selection.clear();
      reader.showPage(hit.page);
      return;
    }
    await reader.openChapter(hit.chapter, hit.startXPath);
    if (reader.chapterIndex === hit.chapter && reader.view.request) markHits(reader.view, [hit]);
    // The chapter's own hits, if any were being marked, belong to the page that was replaced.
    this.marks.follow();
  }
}
