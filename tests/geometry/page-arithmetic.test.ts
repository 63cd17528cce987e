/*
 * Checks the page formulas with plain numbers and no browser: counts from content sizes, page
 * numbers from positions and scroll offsets, and the move of a box by whole pages. The count
 * tables sit on both sides of the rounding thresholds, so a changed comparison shows up as a
 * failed row.
 */
import { expect, test } from '@playwright/test';
import { pageNumberAtScroll, pageOfPosition, pagedPageCount, verticalPageCount } from '../../common/page-arithmetic';
import { shiftRectToPage } from '../../nerio/geometry/rect';

test('paged page count drops a last page filled a quarter or less', () => {
  const cases: [number, number][] = [
    [1000, 3], // remainder 200 > 100
    [850, 2], // remainder 50
    [900, 2], // remainder 100 is not above a quarter
    [901, 3],
    [400, 1],
    [0, 1],
  ];
  for (const [width, pages] of cases) expect(pagedPageCount(width, 400, 400), `width ${width}`).toBe(pages);
  // A fractional page width divides by its integer part but takes the remainder by its value.
  expect(pagedPageCount(1000, 400.5, 400)).toBe(3);
});

test('vertical page count rounds up unless the spill is under a hundredth', () => {
  // 0.5 over 100 is 0.005, under a hundredth, so it rounds down to 0 pages, yet a height of
  // exactly 0 counts as 1.
  const cases: [number, number][] = [
    [200.5, 2],
    [203, 3],
    [0.5, 0],
    [0, 1],
    [100, 1],
  ];
  for (const [height, pages] of cases) expect(verticalPageCount(height, 100), `height ${height}`).toBe(pages);
});

test('page of a position and page number at a scroll position', () => {
  expect(pageOfPosition(0, 400)).toBe(1);
  expect(pageOfPosition(-399, 400)).toBe(1);
  expect(pageOfPosition(400, 400)).toBe(2);
  expect(pageOfPosition(-410, 400)).toBe(0);
  expect(pageNumberAtScroll(0, 400, 7)).toBe(1);
  expect(pageNumberAtScroll(800, 400, 1)).toBe(3);
});

test('page shift moves a box reported in a later column back by whole pages', () => {
  expect(shiftRectToPage({ left: -900, top: 900, right: -500, bottom: 920 }, 400, 300)).toEqual({
    left: 300,
    top: 0,
    right: 700,
    bottom: 20,
    width: 400,
    height: 20,
  });
  // toBe compares identity: this box with left at 0, and the next with top at 0, come back as the
  // same object, without width or height added.
  const onPage = { left: 0, top: 900, right: 10, bottom: 920 };
  expect(shiftRectToPage(onPage, 400, 300)).toBe(onPage);
  const above = { left: -900, top: 0, right: -500, bottom: 20 };
  expect(shiftRectToPage(above, 400, 300)).toBe(above);
});
