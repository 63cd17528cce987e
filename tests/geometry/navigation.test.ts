/*
 * Opens chapters in a browser page, drives the navigation functions by name and compares their
 * answers with the layout. Many expected values come from client rectangles, scroll offsets and
 * content sizes read in the page, so the paging is checked against what the browser laid out.
 * Recorded calls show which notices a move sends and in what order. The tests open their own
 * chapters, but within a test the order counts, since a move starts from the scroll position the
 * last one left.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

/** Page count from the layout itself: columns used by the last line of text. */
async function measuredPages(chapter: Chapter): Promise<number> {
  return chapter.eval(() => {
    const width = Number((window as unknown as { pagePreference: { width: number } }).pagePreference.width);
    const range = document.createRange();
    range.selectNodeContents(document.body);
    const rects = Array.from(range.getClientRects());
    // Client rectangles are relative to the viewport, so the scroll offset is added to get a place
    // in the whole content. With pages 400 wide, a furthest edge at 1130 gives 2.825, so 3 pages.
    // The body must hold text: with no rectangles the maximum is -Infinity.
    const right = Math.max(...rects.map((r) => r.right)) + window.scrollX;
    return Math.ceil(right / width);
  });
}

test.describe('paged chapter', () => {
  test('page count matches the columns the text fills', async ({ page }) => {
    for (const count of [1, 12, 40]) {
      const chapter = await openChapter(page, { body: paragraphs(count) });
      const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
      expect(pages, `${count} paragraphs`).toBe(await measuredPages(chapter));
    }
  });

  test('turning pages forward and back', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(60) });
    const width = await chapter.eval(() => window.innerWidth);
    const total = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
    // The turn below needs a second page to land on; without one it would not send the page
    // notice.
    expect(total).toBeGreaterThan(2);

    const next = await chapter.callRecorded('Nerio.PageNavi.moveNextPage');
    expect(next.calls.map((c) => c.name)).toEqual(['onChapterPageChanged', 'onPageMoveEnd']);
    const [info, position, scroll] = next.calls[0]!.args;
    expect(info).toBe("{chapterIndex: '3', pagenumInChapter: '2', renderType: '3'}");
    expect(position).toBeUndefined();
    expect(scroll).toBe(width);
    expect(await chapter.eval(() => window.scrollX)).toBe(width);
    expect(await chapter.call('Nerio.PageNavi.getCurrentPageNumber')).toBe(2);
    // Both the navigation and the page record must report the new page; a turn that updated only
    // one would fail here.
    expect(await chapter.call('Nerio.PageInfo.getCurrentChapterPageNum')).toBe(2);

    await chapter.call('Nerio.PageNavi.movePreviousPage');
    expect(await chapter.eval(() => window.scrollX)).toBe(0);
    expect(await chapter.call('Nerio.PageNavi.getCurrentPageNumber')).toBe(1);

    // Back from the first page: nothing scrolls, no page notice, still the end notice.
    const back = await chapter.callRecorded('Nerio.PageNavi.movePreviousPage');
    expect(back.calls.map((c) => c.name)).toEqual(['onPageMoveEnd']);
  });

  test('a move to the content width leaves the chapter', async ({ page }) => {
    for (const inChapter of [true, false]) {
      const chapter = await openChapter(page, { body: paragraphs(10), bridge: { inChapter } });
      const contentWidth = await chapter.eval(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));
      // One less than the content width is still inside the chapter. This move runs outside the
      // recording, and the scroll it leaves is the one the refused move must keep.
      await chapter.call('Nerio.PageNavi.movePosPage', contentWidth - 1);
      const before = await chapter.eval(() => window.scrollX);
      const { calls } = await chapter.callRecorded('Nerio.PageNavi.movePosPage', contentWidth);
      expect(calls.map((c) => `${c.object}.${c.name}`)).toEqual(
        inChapter ? ['NERIO_IC.onChapterPageOutOfBoundary', 'NERIO.onPageMoveEnd'] : ['NERIO.onPageMoveEnd'],
      );
      expect(await chapter.eval(() => window.scrollX)).toBe(before);
    }
  });

  test('page number at scroll 0 ignores the screen page offset', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(30), pagePreference: { screenPage: 5 } });
    expect(await chapter.call('Nerio.PageNavi.getCurrentPageNumber')).toBe(1);
    await chapter.call('Nerio.PageNavi.moveNextPage');
    // One page width of scroll plus the offset 5 gives 6, while the same chapter unscrolled gives
    // 1, not 5.
    expect(await chapter.call('Nerio.PageNavi.getCurrentPageNumber')).toBe(6);
  });

  test('getTotalPages always calls back, whatever the delivery switch', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(20), deviceInfo: { IsUpOSVersion: 0 } });
    const total = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
    const { value, calls } = await chapter.callRecorded('getTotalPages');
    expect(value).toBeUndefined();
    expect(calls).toEqual([{ object: 'NERIO', name: 'onReturnGetTotalPages', args: [total] }]);
  });

  test('page of a contents entry counts from the page on screen', async ({ page }) => {
    const body = `${paragraphs(6)}<h2 id="second">Second</h2>${paragraphs(20)}<h2 id="third">Third</h2>${paragraphs(4)}`;
    const chapter = await openChapter(page, { body });
    const width = await chapter.eval(() => window.innerWidth);
    // Adds the scroll offset, so it gives the page within the chapter. The function under test
    // counts from the screen, so the two are comparable only while the chapter is at scroll 0.
    const pageOf = (id: string) =>
      chapter.page.evaluate(([elementId, w]) => Math.floor((document.getElementById(elementId)!.getBoundingClientRect().left + window.scrollX) / w) + 1, [
        id,
        width,
      ] as const);
    const second = await pageOf('second');
    expect(await chapter.call('Nerio.PageNavi.getContentsPageNumberByID', 'second')).toBe(second);
    expect(await chapter.call('Nerio.PageNavi.getContentsPageNumberByID', 'third')).toBe(await pageOf('third'));
    expect(await chapter.call('Nerio.PageNavi.getContentsPageNumberByID', 'nowhere')).toBe(1);

    // From a later page, an entry behind the screen gives page 1 or less.
    await chapter.call('Nerio.PageNavi.movePosPage', width * 2);
    const left = await chapter.eval(() => document.getElementById('second')!.getBoundingClientRect().left);
    // Truncation goes toward zero: with a width of 400, a left of -380 gives page 1 and -410 gives
    // 0. Rounding down would give 0 and -1.
    expect(await chapter.call('Nerio.PageNavi.getContentsPageNumberByID', 'second')).toBe(Math.trunc(left / width) + 1);
  });
});

test.describe('vertical chapter', () => {
  test('page count is the content height in page heights', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(25), pagePreference: { verticalview: 'true' } });
    const [height, pageHeight] = await chapter.eval(() => [
      Math.max(document.documentElement.scrollHeight, document.body.scrollHeight),
      Number((window as unknown as { pagePreference: { height: number } }).pagePreference.height),
    ]);
    const pages = height / pageHeight!;
    // A spill under a hundredth of a page adds none: 2804 over 700 is about 4.006, so 4, while
    // 2850 over 700 is about 4.07, so 5.
    const expected = pages - Math.floor(pages) < 0.01 ? Math.floor(pages) : Math.ceil(pages);
    expect(await chapter.call('Nerio.PageNavi.getTotalPage')).toBe(expected);
    expect(await chapter.call('getContentHeight')).toBe(height);
  });
});

test('translateRectPosition repairs a box from a later column with the page size', async ({ page }) => {
  const chapter = await openChapter(page, { body: paragraphs(3), pagePreference: { width: 411 } });
  // The record is replaced after opening, so the call must use the new sizes. Top 900 is three
  // heights of 300, so left moves by 3 × 400, from -900 to 300; the opening width 411 would give
  // 333.
  await chapter.setRecord('pagePreference', { width: 400, height: 300 });
  expect(await chapter.call('translateRectPosition', { left: -900, top: 900, right: -500, bottom: 920 })).toEqual({
    left: 300,
    top: 0,
    right: 700,
    bottom: 20,
    width: 400,
    height: 20,
  });
  expect(await chapter.call('translateRectPosition', null)).toBeUndefined();
});
