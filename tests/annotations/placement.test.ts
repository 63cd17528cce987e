/*
 * Checks the overlay arithmetic on plain numbers, without a page. Line rectangles are given by
 * their edges, and the placement functions turn them into positions and sizes, shifted by a
 * horizontal offset. The overlap check instead takes left, top, width and height of two boxes as
 * eight separate numbers.
 */
import { expect, test } from '@playwright/test';
import { doRectanglesOverlap } from '../../nerio/annotations/overlap';
import { imageIconSpot, layerBox, vectorIconSpot, visibleBox } from '../../nerio/annotations/placement';

const line1 = { left: 10, top: 100, right: 200, bottom: 120 };
const line2 = { left: 10, top: 130, right: 90, bottom: 150 };

test('placement of every overlay for a line rectangle', () => {
  // For the first line, width is 200 - 10 = 190 and the visible top is 100 - 20 = 80, while the
  // twin keeps top 100. Three pages of 411 move left from 10 to 1243.
  const cases: [string, unknown, unknown][] = [
    ['visible, first line', visibleBox(line1, 0, 20), { left: 10, top: 80, width: 190, height: 20 }],
    ['visible, second line', visibleBox(line2, 0, 20), { left: 10, top: 110, width: 80, height: 20 }],
    ['twin, first line', layerBox(line1, 0), { left: 10, top: 100, width: 190, height: 20 }],
    ['twin, second line', layerBox(line2, 0), { left: 10, top: 130, width: 80, height: 20 }],
    ['visible three pages on', visibleBox(line1, 3 * 411, 20), { left: 10 + 1233, top: 80, width: 190, height: 20 }],
    ['vector icon', vectorIconSpot(line2, 411, 20), { left: 90 + 411, top: 120 }],
    ['image icon', imageIconSpot(line2, 411, 20), { left: 90 + 411 + 1, top: 124 }],
  ];
  for (const [name, actual, expected] of cases) expect(actual, name).toEqual(expected);
});

test('rectangles overlap by whole pixels only', () => {
  // A first box at top 100 with height 20 ends at 120, where the second begins: no overlap. Height
  // 20.5 shares half a pixel and still does not count; 21 shares a whole one and does.
  const cases: [string, number[], boolean][] = [
    ['line above touches line below', [0, 100, 50, 20, 0, 120, 50, 20], false],
    ['one pixel shared', [0, 100, 50, 21, 0, 120, 50, 20], true],
    ['under a pixel shared', [0, 100, 50, 20.5, 0, 120, 50, 20], false],
    ['an underlined box reaches the line below', [0, 100, 50, 21.5, 0, 120, 50, 20], true],
    ['side by side, touching', [0, 100, 50, 20, 50, 100, 50, 20], false],
    ['contained', [0, 100, 50, 20, 10, 105, 5, 5], true],
    ['apart', [0, 0, 10, 10, 30, 30, 10, 10], false],
  ];
  for (const [name, args, expected] of cases) {
    expect(doRectanglesOverlap(...(args as [number, number, number, number, number, number, number, number])), name).toBe(expected);
  }
});
