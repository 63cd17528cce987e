/*
 * Checks that a larger font leads to a fresh page count and fresh positions, and that a saved
 * reading place can be restored in the new layout. Pages lie side by side, one window width each,
 * so page n starts at a horizontal scroll of (n - 1) times the width.
 */
import { expect, test } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

test('after a font size change, page count and positions answer for the new layout', async ({ page }) => {
  const chapter = await openChapter(page, {
    body: `<h2 id="later">Later</h2>${paragraphs(12)}<h2 id="end">End</h2>${paragraphs(2)}`,
    deviceInfo: { IsUpOSVersion: 0 },
  });
  const width = await chapter.eval(() => window.innerWidth);
  const before = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
  const endBefore = await chapter.call<number>('Nerio.onGetPageNumberById', 'end');

  await chapter.call('changeStyleSheet', 'font-size', '26px');
  const after = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
  // Counts the pages independently of the engine, from the right edge of the furthest text.
  // Rectangles are relative to the window, so the scroll offset is added; an edge at 2.4 window
  // widths means 3 pages.
  const columns = await chapter.eval(() => {
    const range = document.createRange();
    range.selectNodeContents(document.body);
    const right = Math.max(...Array.from(range.getClientRects()).map((r) => r.right)) + window.scrollX;
    return Math.ceil(right / window.innerWidth);
  });
  expect(after).toBeGreaterThan(before);
  expect(after).toBe(columns);
  expect(await chapter.call<number>('Nerio.onGetPageNumberById', 'end')).toBeGreaterThan(endBefore);

  // Save the place on the third page of the new layout, then restore it from the start.
  await chapter.call('Nerio.PageNavi.moveNextPage');
  await chapter.call('Nerio.PageNavi.moveNextPage');
  expect(await chapter.eval(() => window.scrollX)).toBe(2 * width);
  const saved = await chapter.call<string>('Nerio.onGetCurrentPageXPath', 3, false);
  expect(saved).toMatch(/^\/HTML\/BODY\/.+:\d+$/);
  const [path, offset] = saved.split(':');
  expect(await chapter.call('Nerio.onGetPageNumberByXPathToRunnable', path, offset)).toBe(3);

  // Goes back to the start first, so that the final position can only come from the restore, which
  // reads the saved place from the global sXPath.
  await chapter.eval(() => window.scrollTo(0, 0));
  await chapter.setGlobals({ sXPath: saved });
  await chapter.call('moveFirstScrollProcess');
  expect(await chapter.eval(() => window.scrollX)).toBe(2 * width);
  expect(await chapter.call('Nerio.onGetCurrentPageXPath', 3, false)).toBe(saved);
});
