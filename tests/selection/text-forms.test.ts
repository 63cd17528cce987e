/*
 * Checks the pure text side of selection: line boxes turned into a dotted list, word bounds around
 * an index, and the semicolon-separated record of a selected area. No test asks for a browser
 * page, so the inputs are literal rectangles, strings and fake dependencies. Each table row
 * becomes a test of its own, and the area tests share one builder of fakes.
 */
import { expect, test } from '@playwright/test';
import { type AreaPositions, type SelectionCommandDeps, selectedAreaInfo } from '../../nerio/selection/commands';
import type { SelectionMarks } from '../../nerio/selection/env';
import type { SelectionEvent } from '../../nerio/selection/selection-event';
import { normaliseBlanks, rectangleListText, wordEnd, wordStart } from '../../nerio/selection/text-forms';

const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

test.describe('rectangle list text', () => {
  // Columns: name, line boxes, page width, scale, expected text. Coordinates are cut before and
  // after scaling: 20.5 becomes 20, then 52.5, then 52, where scaling first would give 53. The
  // line at 401 ends the list for width 400, so the later one at 5 is dropped too.
  const cases: [string, ReturnType<typeof rect>[], number, number, string][] = [
    ['integer parts times the scale, cut again', [rect(10.7, 20.2, 30.9, 40.5)], 400, 2, '20.40.60.80'],
    ['device scale 2.625', [rect(20.5, 46, 100.9, 63)], 400, 2.625, '52.120.262.165'],
    ['two lines', [rect(1, 2, 3, 4), rect(5, 6, 7, 8)], 400, 1, '1.2.3.4,5.6.7.8'],
    ['lines beyond one page width are cut, the "," stays', [rect(1, 2, 3, 4), rect(401, 6, 420, 8), rect(5, 6, 7, 8)], 400, 1, '1.2.3.4,'],
    ['the first line is always kept', [rect(500, 2, 520, 4)], 400, 1, '500.2.520.4'],
    ['a line left of the screen keeps its sign', [rect(-30.5, 2, -10, 4), rect(0, 6, 7, 8)], 400, 2, '-60.4.-20.8,0.12.14.16'],
    ['nothing', [], 400, 1, ''],
  ];
  for (const [name, rects, width, dpi, text] of cases) {
    test(name, () => expect(rectangleListText(rects, width, dpi)).toBe(text));
  }
});

test.describe('word bounds', () => {
  test('every white space is a blank and indices stay those of the text', () => {
    // The pair \r\n must give two blanks, since merging them would shift every later index.
    expect(normaliseBlanks('a\tb\u000bc\fd\u00a0e\u2003f\u3000g\u2028h\u2029i\ufeffj\r\nk')).toBe('a b c d e f g h i j  k');
    expect(normaliseBlanks('a\u200bb')).toBe('a\u200bb');
  });
  // Columns: text, index, start, exclusive end. A blank right after a word belongs to that word
  // (index 2 of "ab cd" gives 0 to 2), while a second blank gives an empty range, 3 to 3.
  const cases: [string, number, number, number][] = [
    ['ab cd', 0, 0, 2],
    ['ab cd', 2, 0, 2],
    ['ab cd', 3, 3, 5],
    ['ab  cd', 3, 3, 3],
    ['ab\r\ncd ef', 6, 4, 6],
    // Scripts written without blanks: the word the platform's word breaking finds, not the run.
    ['日本語のテキストです。', 5, 4, 8],
    ['日本語のテキストです。', 0, 0, 3],
    ['live-buildのバージョン', 11, 11, 16],
    ['see テキスト now', 5, 4, 8],
    ['日本語のテキスト です', 8, 4, 8],
    ['ภาษาไทย', 1, 0, 4],
    // Latin and Korean keep their blank-delimited words.
    ['well-known words', 2, 0, 10],
    ['한국어 단어를 고른다', 4, 4, 7],
  ];
  for (const [text, n, start, end] of cases) {
    test(`${JSON.stringify(text)} at ${n}: ${start} to ${end}`, () => {
      expect(wordStart(text, n)).toBe(start);
      expect(wordEnd(text, n).end).toBe(end);
    });
  }
});

test.describe('area record', () => {
  // The casts hide absent members from the type checker, so code that starts reading another one
  // fails only when the test runs.
  function deps(marks: Partial<SelectionMarks>, overlap: boolean, vertical = false): SelectionCommandDeps {
    const selection = {
      hasSelection: () => true,
      getStartXpath: () => '/HTML/BODY/P[2]/text():3',
      getEndXpath: () => '/HTML/BODY/P[3]/text():9',
      isOverlapMemoHighlight: () => overlap,
    } as unknown as SelectionEvent;
    const positions: AreaPositions = {
      pageCount: () => 4,
      contentHeight: () => 800,
      // Over the height of 800, these tops give 0.125 and 0.3125.
      verticalTop: (path) => (path.includes('P[2]') ? 100 : 250),
      pagedFraction: (_path, _offset, _count, isEnd) => (isEnd ? '0.312500' : '0.250000'),
    };
    return {
      host: { settings: { isVerticalTrue: () => vertical } } as unknown as SelectionCommandDeps['host'],
      values: {} as SelectionCommandDeps['values'],
      log: () => {},
      selection: () => selection,
      marks: () => ({ overlapedHitems: '', overlapedMitems: '', isOverlapMemoHighlight: () => overlap, deleteDocSearch: () => {}, ...marks }),
      positions,
    };
  }
  const base = '/HTML/BODY/P[2]/text():3;/HTML/BODY/P[3]/text():9';
  // Without overlap the last field is left out with its semicolon; otherwise highlights come
  // before memos, and an empty highlight list adds no comma.
  const cases: [string, SelectionCommandDeps, string][] = [
    ['no overlap', deps({}, false), `${base};false;0.250000;0.312500`],
    ['a highlight and a memo', deps({ overlapedHitems: '12,112', overlapedMitems: '7' }, true), `${base};true;0.250000;0.312500;12,112,7`],
    ['only memos', deps({ overlapedMitems: '7' }, true), `${base};true;0.250000;0.312500;7`],
    ['vertical view: fractions of the content height', deps({}, false, true), `${base};false;0.125;0.3125`],
  ];
  for (const [name, d, text] of cases) {
    test(name, () => expect(selectedAreaInfo(d)).toBe(text));
  }
});
