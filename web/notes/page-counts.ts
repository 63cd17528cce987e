/**
 * The book's page numbers: pages per chapter and the chapter page of each contents entry, as the
 * measuring fills them in. A book page exists only once every earlier chapter is counted.
 */
import type { Book, ContentsEntry } from '../book/epub';
import type { SavedCounts } from './store';

/** A book page as far as it is known: exact once the book is counted, else estimated. */
export interface BookPlace {
  page: number;
  total: number;
  exact: boolean;
}

export class PageCounts {
  /** Pages per chapter under the settings the reader left, for estimates while measuring. */
  private earlier: readonly (number | undefined)[] = [];

  constructor(
    private readonly entries: readonly ContentsEntry[] = [],
    /** Pages per chapter, once known. */
    readonly pages: (number | undefined)[] = [],
    /** Page in its chapter of each contents entry, once known. */
    readonly contents: (number | undefined)[] = [],
  ) {}

  /**
   * The counts saved for these settings when they fit the book, else the book's empty counts. A
   * 0 is a count not known (one set aside as damaged, say): that chapter is measured again.
   */
  static load(book: Book, saved: SavedCounts | undefined): PageCounts {
    const valid = saved && saved.pages.length === book.spine.length && saved.contents.length === book.contents.length;
    return valid
      ? new PageCounts(
          book.contents,
          saved.pages.map((count) => count || undefined),
          saved.contents.map((page) => page || undefined),
        )
      : new PageCounts(
          book.contents,
          book.spine.map(() => undefined),
          book.contents.map((entry) => (entry.fragment === '' ? 1 : undefined)),
        );
  }

  /** The stored form: 0 for what is not known. */
  toSaved(): SavedCounts {
    return { pages: this.pages.map((count) => count ?? 0), contents: this.contents.map((page) => page ?? 0) };
  }

  /** Every chapter is counted. */
  complete(): boolean {
    return this.pages.every((count) => count !== undefined);
  }

  counted(): number {
    return this.pages.filter((count) => count !== undefined).length;
  }

  total(): number {
    return this.pages.reduce<number>((sum, count) => sum + (count ?? 0), 0);
  }

  /** Book page of the first page of chapter `index`, when every earlier chapter is counted. */
  chapterOffset(index: number): number | undefined {
    let offset = 0;
    for (let i = 0; i < index; i++) {
      const count = this.pages[i];
      if (count === undefined) return undefined;
      offset += count;
    }
    return offset;
  }

  /** Book page of a chapter page, when the whole book is counted. */
  bookPage(chapter: number, page: number): number | undefined {
    const offset = this.chapterOffset(chapter);
    return offset === undefined || !this.complete() ? undefined : offset + page;
  }

  /**
   * Keeps the counts of the settings the reader left: until every chapter is counted again, a
   * chapter not yet measured is estimated from its old count, scaled as the chapters measured
   * so far have grown or shrunk.
   */
  estimateFrom(previous: PageCounts): void {
    this.earlier = previous.pages.map((count, i) => count ?? previous.earlier[i]);
  }

  /** The pages of chapter `index`, counted or estimated. */
  private pagesOf(index: number, scale: number): number | undefined {
    const count = this.pages[index];
    if (count !== undefined) return count;
    const old = this.earlier[index];
    return old === undefined ? undefined : Math.max(1, Math.round(old * scale));
  }

  /** How the chapters counted anew compare with their old counts (1 when none is both). */
  private growth(): number {
    let now = 0;
    let before = 0;
    this.pages.forEach((count, i) => {
      const old = this.earlier[i];
      if (count === undefined || old === undefined) return;
      now += count;
      before += old;
    });
    return before > 0 ? now / before : 1;
  }

  /** The book page of a chapter page: exact when the book is counted, else an estimate if one can be made. */
  bookPlace(chapter: number, page: number): BookPlace | undefined {
    const exact = this.bookPage(chapter, page);
    if (exact !== undefined) return { page: exact, total: this.total(), exact: true };
    const scale = this.growth();
    let offset = 0;
    let total = 0;
    for (let i = 0; i < this.pages.length; i++) {
      const count = this.pagesOf(i, scale);
      if (count === undefined) return undefined;
      if (i < chapter) offset += count;
      total += count;
    }
    return { page: Math.min(total, offset + page), total, exact: false };
  }

  /** The ids of the contents entries in chapter `index`, in order. */
  contentsIdsOf(index: number): string[] {
    return this.entries.filter((entry) => entry.spineIndex === index && entry.fragment !== '').map((entry) => entry.fragment);
  }

  /** Chapter `index` and all its contents entries are counted. */
  chapterCounted(index: number): boolean {
    return this.pages[index] !== undefined && this.contentsIdsOf(index).every((_, k) => this.contentsPageAt(index, k) !== undefined);
  }

  /** The contents page of the k-th entry with a fragment in chapter `index`. */
  private contentsPageAt(index: number, k: number): number | undefined {
    let seen = 0;
    for (let i = 0; i < this.entries.length; i++) {
      const entry = this.entries[i]!;
      if (entry.spineIndex !== index || entry.fragment === '') continue;
      if (seen === k) return this.contents[i];
      seen++;
    }
    return undefined;
  }

  /** Sets the pages of chapter `index`'s contents entries, those with a fragment in order. */
  setContentsPages(index: number, pages: number[]): void {
    let k = 0;
    this.entries.forEach((entry, i) => {
      if (entry.spineIndex !== index) return;
      if (entry.fragment === '') this.contents[i] = 1;
      else this.contents[i] = pages[k++] ?? 1;
    });
  }
}
