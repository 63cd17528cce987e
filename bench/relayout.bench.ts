import type { Page } from '@playwright/test';
import type { StoredMark } from '../host/contract';
import { ensureSelectionParts } from '../tests/annotations/marks-support';
import { openChapter } from '../tests/support/chapter';
import { paragraphs } from '../tests/support/text';
import type { Benchmark } from './harness';

const body = paragraphs(600);

/** 1,000 highlights and 200 memos spread over the chapter, two to a paragraph. */
function storedMarks(): { highlight: StoredMark[]; memo: StoredMark[] } {
  const highlight: StoredMark[] = [];
  const memo: StoredMark[] = [];
  for (let i = 0; i < 1200; i++) {
    const p = Math.floor(i / 2) + 1;
    const [from, to] = i % 2 === 0 ? [0, 90] : [120, 260];
    const entry = { id: `a${i}`, startXPath: `/HTML/BODY/P[${p}]/text():${from}`, endXPath: `/HTML/BODY/P[${p}]/text():${to}`, color: '#ffe08a' };
    if (i % 6 === 5) memo.push(entry);
    else highlight.push(entry);
  }
  return { highlight, memo };
}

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
