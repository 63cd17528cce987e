import { expect, test } from '@playwright/test';
import { type Chapter, type ChapterOptions, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { MONO, selectedWord, selectionState, wordAt } from './support';

const TAG = '@lastselect@';
const call = (chapter: Chapter, entry: string, x: number, y: number) => chapter.call<string>(`Nerio.selection.${entry}`, x, y);

/**
 * Twenty paragraphs make the chapter longer than one page, which the tag needs. The options are
 * spread last, so a test can replace the body or add preferences, and an option replaces the whole
 * default of that name.
 */
async function open(page: import('@playwright/test').Page, options: Partial<ChapterOptions> = {}): Promise<Chapter> {
  return openChapter(page, { body: paragraphs(20), css: MONO, deviceInfo: { IsUpOSVersion: 0 }, ...options });
}

/** The centre of the last letter on the page on screen, and of a letter a few lines above it. */
async function pageEnd(chapter: Chapter) {
  return chapter.eval(() => {
    const width = window.innerWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const letters: { x: number; y: number; top: number; left: number }[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        // Pages lie side by side, so letters of other pages have boxes left of 0 or right of the
        // window width. This test keeps those of the visible page and skips blanks and
        // punctuation.
        if (r.width > 0 && r.left >= 0 && r.right <= width && /\w/.test(node.data[i]!)) {
          letters.push({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, top: r.top, left: r.left });
        }
      }
    }
    // Sorted by line and then from left to right, the final entry is the lowest and rightmost
    // letter, whatever order the text nodes come in.
    letters.sort((a, b) => a.top - b.top || a.left - b.left);
    const last = letters[letters.length - 1]!;
    // The list is already sorted, so the first match is the topmost, leftmost letter of the page,
    // provided it lies more than 80 pixels above the last one.
    const above = letters.filter((l) => l.top < last.top - 80)[0]!;
    return { last, above };
  });
}

test.describe('last-select tag', () => {
  test('a word press at the page end is tagged; the page-end search runs once', async ({ page }) => {
    const chapter = await open(page);
    const { last, above } = await pageEnd(chapter);
    const answer = await call(chapter, 'selectWord', last.x, last.y);
    expect(answer.endsWith(TAG)).toBe(true);
    expect(answer.slice(0, -TAG.length)).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(await selectionState(chapter)).toMatchObject({ isLastSelect: 1, isLastRangeLoad: 1, hasPageEnd: true });

    // The tag is added to the text for the number 1 but not for the string '1' or for 0, so the
    // argument is compared without type conversion.
    expect(await selectedWord(chapter, 1)).toMatch(/^\w+@lastselect@$/);
    expect(await selectedWord(chapter, '1')).toMatch(/^\w+$/);
    expect(await selectedWord(chapter, 0)).toMatch(/^\w+$/);

    const plain = await call(chapter, 'selectWord', above.x, above.y);
    expect(plain.endsWith(TAG)).toBe(false);
    // A new press clears `isLastSelect`, while `isLastRangeLoad` stays 1 because the position
    // found for this page is kept.
    expect(await selectionState(chapter)).toMatchObject({ isLastSelect: 0, isLastRangeLoad: 1 });
    // The search is not run again: a page-end position removed now stays removed.
    await chapter.eval(() => {
      (window as unknown as { selectionEvent: { rangeEndMax: unknown } }).selectionEvent.rangeEndMax = null;
    });
    expect((await call(chapter, 'moveRightStick', last.x, last.y)).endsWith(TAG)).toBe(false);
  });

  test('a right handle reaching the page end adds the tag; moving back drops it while the state stays', async ({ page }) => {
    const chapter = await open(page);
    const { last, above } = await pageEnd(chapter);
    await call(chapter, 'selectWord', above.x, above.y);
    expect((await call(chapter, 'moveRightStick', last.x, last.y)).endsWith(TAG)).toBe(true);
    // The point is 30 pixels right of the pressed letter, so the end stays after the start and the
    // move is accepted, not refused.
    const back = await call(chapter, 'moveRightStick', above.x + 30, above.y);
    expect(back).not.toContain(TAG);
    expect(back).not.toBe('');
    expect((await selectionState(chapter)).isLastSelect).toBe(1);
    expect(await selectedWord(chapter, 1)).toMatch(/@lastselect@$/);
  });

  test('a paragraph press is not tagged at the page end; the next handle move can be', async ({ page }) => {
    const chapter = await open(page);
    const { last } = await pageEnd(chapter);
    const answer = await call(chapter, 'selectParagraph', last.x, last.y);
    expect(answer).not.toContain(TAG);
    // A paragraph press does not run the page-end search, hence 0 and no tag. The handle move that
    // follows runs it and can therefore tag its answer.
    expect((await selectionState(chapter)).isLastRangeLoad).toBe(0);
    expect((await call(chapter, 'moveRightStick', last.x, last.y)).endsWith(TAG)).toBe(true);
  });

  test('no tag on the last page of the chapter, nor in vertical view', async ({ page }) => {
    // The short body fits on one page, which makes the first page also the last. The page total is
    // checked first, because with a second page the tag would be expected.
    const paged = await open(page, { body: paragraphs(1, 2) });
    expect(await paged.call('Nerio.PageNavi.getTotalPage')).toBe(1);
    const onLast = await pageEnd(paged);
    expect(await call(paged, 'selectWord', onLast.last.x, onLast.last.y)).not.toContain(TAG);
    expect((await selectionState(paged)).isLastRangeLoad).toBe(0);

    const vertical = await open(page, { pagePreference: { verticalview: 'true' } });
    const place = await wordAt(vertical, 'p:nth-of-type(4)', 'lighthouse');
    expect(await call(vertical, 'selectWord', place.x, place.y)).not.toContain(TAG);
    expect((await selectionState(vertical)).isLastRangeLoad).toBe(0);
  });

  test('an answer that begins left of the screen is not tagged', async ({ page }) => {
    const chapter = await open(page);
    const { last } = await pageEnd(chapter);
    expect((await call(chapter, 'selectWord', last.x, last.y)).endsWith(TAG)).toBe(true);
    // Carried onto the next page, the selection's first line now lies left of the screen.
    await chapter.call('Nerio.PageNavi.moveNextPage');
    await chapter.setGlobals({ moveHighlightSelectPosition: true, moveHighlightNextPage: true });
    const first = await chapter.eval(() => {
      const end = (window as unknown as { selectionEvent: { rangeEndMax: Range } }).selectionEvent.rangeEndMax.startContainer as Text;
      const range = document.createRange();
      // Looks in the text node that holds the page end for its first letter with a box at or right
      // of x 0. After the page turn, the part of the node left behind has negative coordinates.
      for (let i = 0; i < end.length; i++) {
        range.setStart(end, i);
        range.setEnd(end, i + 1);
        const r = range.getBoundingClientRect();
        if (r.left >= 0 && r.width > 0 && /\w/.test(end.data[i]!)) return { x: r.left + 1, y: (r.top + r.bottom) / 2 };
      }
      // If the page happened to end exactly with a paragraph there would be no such letter, and
      // the test stops with this message rather than with a misleading mismatch.
      throw new Error('the text at the page end does not go on onto the next page');
    });
    const answer = await call(chapter, 'moveRightStick', first.x, first.y);
    // The leading minus is the negative left edge of the first line box. `isLastSelect` is still
    // 1, so the tag is held back because of that position and not because the state was cleared.
    expect(answer.startsWith('-')).toBe(true);
    expect(answer).not.toContain(TAG);
    expect((await selectionState(chapter)).isLastSelect).toBe(1);
  });
});
