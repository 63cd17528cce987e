import type { Page } from '@playwright/test';
import { ensureSelectionParts } from '../tests/annotations/marks-support';
import { openChapter } from '../tests/support/chapter';
import type { Benchmark } from './harness';
import { MARKED_CHAPTER, storedMarks } from './stored-marks';

const body = MARKED_CHAPTER;
const marks = storedMarks();

/**
 * Both sides change the font size and let the text reflow first (that cost is the same for both),
 * then time their part and end with the page laid out again: the engine moves the marks it drew
 * before the change, the baseline draws the same marks fresh on a page that had none.
 */
async function timeAfterFontSize(page: Page, relayout: boolean): Promise<number> {
  const chapter = await openChapter(page, { body, globals: { hmDrawInfo: relayout ? marks : null } });
  await ensureSelectionParts(chapter);
  return page.evaluate(
    ([again, stored]) => {
      const w = window as unknown as {
        changeStyleSheet(name: string, value: string): void;
        highlightAmemo: { relayoutMarks(): void };
        Nerio: { selection: { loadHighlightMemobyJSON(input: unknown, check: number): void } };
      };
      w.changeStyleSheet('font-size', '22px');
      void document.body.getBoundingClientRect();
      void Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
      const start = performance.now();
      // What the settle timer runs.
      if (again) w.highlightAmemo.relayoutMarks();
      else w.Nerio.selection.loadHighlightMemobyJSON(stored, 0);
      void document.body.getBoundingClientRect();
      void Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
      return performance.now() - start;
    },
    [relayout, marks] as const,
  );
}

const bench: Benchmark = {
  name: 'marks laid out again after a font size change (1,000 highlights, 200 memos)',
  baseline: 'drawing the same marks fresh in the new layout',
  runs: 7,
  engine: (page) => timeAfterFontSize(page, true),
  reference: (page) => timeAfterFontSize(page, false),
};

export default bench;
