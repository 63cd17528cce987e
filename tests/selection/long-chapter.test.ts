/*
 * Presses a word and then the paragraph around it at the far end of a chapter of 5,000 paragraphs,
 * and checks that rectangles, text and list index are still right at that size.
 */
import { expect, test } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { expectedRects, selectedWord, wordAt } from './support';

test('a press on the last paragraph of a chapter of 5,000 paragraphs', async ({ page }) => {
  test.setTimeout(120_000);
  const chapter = await openChapter(page, { body: paragraphs(5000, 1), deviceInfo: { IsUpOSVersion: 0 } });
  const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
  const width = await chapter.eval(() => Number((window as unknown as { pagePreference: { width: number } }).pagePreference.width));
  // Page positions start at 0, so the last page begins at (pages - 1) * width: with 10 pages of
  // 400 pixels, at 3600.
  await chapter.call('Nerio.PageNavi.movePosPage', (pages - 1) * width);
  const last = 'p:last-of-type';
  const place = await wordAt(chapter, last, 'the');
  expect(place.left).toBeGreaterThanOrEqual(0);
  expect(await chapter.call('Nerio.selection.selectWord', place.x, place.y)).toBe(await expectedRects(chapter, last, 'the', 'the'));
  expect(await selectedWord(chapter)).toBe('the');
  await chapter.call('Nerio.selection.selectParagraph', place.x, place.y);
  // A paragraph press leaves out the closing blank, so one is taken off the expected text if
  // present.
  expect(await selectedWord(chapter)).toBe(await chapter.eval(() => document.querySelector('p:last-of-type')!.textContent!.replace(/ $/, '')));
  expect(
    await chapter.eval(() => {
      // One list entry per paragraph is expected, and the index counts from 0, so the last is
      // 4999.
      const calc = (window as unknown as { TTSCalc: { elementList: Node[]; getCurTextElementIndex(n: Node): number } }).TTSCalc;
      return [calc.elementList.length, calc.getCurTextElementIndex(document.querySelector('p:last-of-type')!.firstChild!)];
    }),
  ).toEqual([5000, 4999]);
});
