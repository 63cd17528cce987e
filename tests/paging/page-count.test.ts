/*
 * Checks the rounding rule of the page count on bare numbers.
 */
import { expect, test } from '@playwright/test';
import { pageCount } from '../../paging/measure';

// Plain arithmetic: no page needed.
test('page count from content and page height', () => {
  // Below two pages a rest under a hundredth is dropped: 1009 gives 1, 1010 gives 2, and 5 gives
  // 0. Empty content still counts as 1.
  const cases: [contentHeight: number, pageHeight: number, pages: number][] = [
    [0, 700, 1],
    [1005, 1000, 1],
    [1009, 1000, 1],
    [1010, 1000, 2],
    [1500, 1000, 2],
    [2000, 1000, 2],
    [2005, 1000, 3],
    [3004, 1000, 4],
    [5, 1000, 0],
    [712.5, 712.5, 1],
  ];
  for (const [contentHeight, pageHeight, pages] of cases) {
    expect(pageCount(contentHeight, pageHeight), `${contentHeight} / ${pageHeight}`).toBe(pages);
  }
});
