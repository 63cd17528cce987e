import type { Page } from '@playwright/test';
import { openPagingPage } from '../tests/support/paging';
import type { Benchmark } from './harness';
import { largeChapterBody } from './large-chapter';

/** A book of about 3 MB: thirty chapters of about 100 KB. */
const CHAPTERS = 30;
const chapter = largeChapterBody(100_000);

/**
 * Loads an empty paging page with the host's lists set, then puts each chapter of the book in
 * and either runs the page's completion (count, start offset, contents, bookmarks, memos, image
 * list) or only reads the content height, which forces the same layout. Returns the total time.
 */
async function timeBook(page: Page, mode: 'engine' | 'layout'): Promise<number> {
  await openPagingPage(page, {
    body: '',
    render: false,
    globals: {
      sXPath: '/HTML/BODY/P[20]/text():10',
      chapterPageId: 'sec-1-0,sec-3-1,sec-6-2,sec-notes-0',
      bookmarklistInfo: { list: [{ key: '/HTML/BODY/P[5]/text():3' }, { key: '/HTML/BODY/P[60]/text():0' }] },
      memolistInfo: { list: [{ key: '/HTML/BODY/P[8]/text():0!/HTML/BODY/P[9]/text():4' }] },
      isGetImageList: true,
    },
  });
  return page.evaluate(
    ([markup, count, which]) => {
      const w = window as unknown as { Nerio: { onChapterRendered(): void } };
      let total = 0;
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        document.body.innerHTML = markup;
        if (which === 'engine') w.Nerio.onChapterRendered();
        else void Math.max(document.documentElement.scrollHeight, document.body.scrollHeight);
        total += performance.now() - start;
      }
      return total;
    },
    [chapter, CHAPTERS, mode] as const,
  );
}

const paging: Benchmark = {
  name: 'paging page, every chapter of a 3 MB book',
  baseline: 'bare layout and height read',
  runs: 5,
  engine: (page) => timeBook(page, 'engine'),
  reference: (page) => timeBook(page, 'layout'),
};

export default paging;
