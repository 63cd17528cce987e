/**
 * The search panel: searches the open chapter or the whole book, lists the hits with their book
 * pages (context as text), and opens a chosen hit's page with the hit marked. A long list is
 * filled as the reader scrolls it: the first few hundred hits at once, the next when its end
 * comes into view, so a word found fifty thousand times costs the page what the reader looks at.
 */
import type { BridgeListener } from '../../web/view/bridge';
import { errorText } from './dom';
import type { Reader } from '../reading/reader';
import { type SearchHit, BookSearcher, HitMarks, contextNodes, markHits, searchChapter, shownPage } from '../../web/search/search';

type Scope = 'chapter' | 'book';

/** Hits listed before the reader scrolls the list. */
const LIST_FIRST = 500;
/** Hits listed per step once the list's end comes into view. */
const LIST_BATCH = 250;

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
  /** Hits found and not listed yet, with what their items show. */
  private waiting: { hit: SearchHit; text: string; scope: Scope }[] = [];
  private listed = 0;
  /** The list's last item while hits wait: its coming into view lists more. */
  private readonly more = document.createElement('li');
  private readonly moreObserver: IntersectionObserver;

  constructor(
    private readonly el: SearchElements,
    private readonly reader: Reader,
    private readonly log: BridgeListener,
    private readonly tell: (problems: string[]) => void,
  ) {
    this.marks = new HitMarks(reader.view);
    reader.onPageShown(() => this.marks.follow());
    this.more.className = 'more';
    this.moreObserver = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) this.listWaiting(LIST_BATCH);
      },
      { root: el.hits.closest('section'), rootMargin: '200px' },
    );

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
    this.waiting = [];
    this.listed = 0;
    this.el.status.textContent = 'Searching…';
    let found = 0;
    const list = (hits: SearchHit[]): void => {
      found += hits.length;
      for (const hit of hits) this.waiting.push({ hit, text, scope });
      this.listWaiting(LIST_FIRST - this.listed);
    };
    if (scope === 'chapter') {
      const hits = searchChapter(reader.view, reader.chapterIndex, text);
      this.marks.show(hits);
      list(hits);
    } else {
      this.searcher ??= new BookSearcher(this.el.host, this.log);
      for (let index = 0; index < book.spine.length; index++) {
        if (run !== this.run) return;
        this.el.status.textContent = `Searching chapter ${index + 1} of ${book.spine.length}…`;
        try {
          const { hits, pages } = await this.searcher.search(index, reader.chapter(index), reader.layout, text);
          if (run !== this.run) return;
          list(hits.map((hit) => ({ ...hit, page: shownPage(hit.page, pages, reader.counts.pages[index] ?? pages) })));
        } catch (error) {
          this.tell([`Chapter ${index + 1} could not be searched: ${errorText(error)}`]);
        }
      }
    }
    if (run !== this.run) return;
    this.el.status.textContent =
      found === 0 ? `No hits for “${text}”.` : `${found} hit${found > 1 ? 's' : ''} for “${text}”${scope === 'chapter' ? ' in this chapter' : ''}.`;
    this.el.status.dataset.hits = String(found);
  }

  /** Lists up to `count` of the waiting hits; while some still wait, the list ends in a note that lists more when seen. */
  private listWaiting(count: number): void {
    if (count > 0 && this.waiting.length > 0) {
      const items = this.waiting.splice(0, count).map(({ hit, text, scope }) => this.hitItem(hit, text, scope));
      this.el.hits.append(...items);
      this.listed += items.length;
    }
    if (this.waiting.length === 0) this.more.remove();
    else {
      this.more.textContent = `${this.waiting.length.toLocaleString('en')} more hits below…`;
      this.el.hits.append(this.more);
      // Observed afresh at the end of the list: still in view, it lists the next hits at once.
      this.moreObserver.unobserve(this.more);
      this.moreObserver.observe(this.more);
    }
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
