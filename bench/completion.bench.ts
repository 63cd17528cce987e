import type { Page } from '@playwright/test';
import { openChapter } from '../tests/support/chapter';
import type { Benchmark } from './harness';
import { largeChapterBody } from './large-chapter';

const body = largeChapterBody();

/**
 * Loads an empty chapter page, then times putting the chapter in and `finish` on it: the engine's
 * completion, or only the read of the content width that forces the same layout.
 */
async function timeChapter(page: Page, finish: 'engine' | 'layout'): Promise<number> {
  await openChapter(page, { body: '', render: false });
  return page.evaluate(
    ([markup, mode]) => {
      const start = performance.now();
      document.body.innerHTML = markup;
      if (mode === 'engine') (window as unknown as { Nerio: { onChapterRendered(): void } }).Nerio.onChapterRendered();
      else void Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
      return performance.now() - start;
    },
    [body, finish] as const,
  );
}

const completion: Benchmark = {
  name: 'chapter completion, 1 MB chapter',
  baseline: 'layout and width read',
  engine: (page) => timeChapter(page, 'engine'),
  reference: (page) => timeChapter(page, 'layout'),
};

export default completion;
