/*
 * Checks how stored highlights and memos come back onto a chapter page and what the host is told
 * about it. Marks are described by text paths with character offsets, handed to the page by a
 * direct load call or as a global read at completion, and then inspected as elements and boxes in
 * the DOM. Expected positions come from measuring the text itself, so a mark passes only if it
 * lies on its words. Selection parts must exist before a mark call is made, which both opening
 * helpers ensure.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { boxesNamed, ensureSelectionParts, lineBoxes, rounded } from './marks-support';

/**
 * XPath counts from 1, so P(12) is the paragraph that querySelectorAll('p') holds at index 11.
 */
const P = (n: number) => `/HTML/BODY/P[${n}]/text()`;
/**
 * The character offset follows the path after a colon: entry('t', 1, 0, 5) starts at
 * "/HTML/BODY/P[1]/text():0" and ends at the same path with ":5". Ids may be numbers as well as
 * strings.
 */
const entry = (id: string | number, n: number, from: number, to: number, color = 'yellow') => ({
  id,
  startXPath: `${P(n)}:${from}`,
  endXPath: `${P(n)}:${to}`,
  color,
});

/** Opens a chapter whose selection parts exist before the host reports it rendered. */
async function openRendered(page: import('@playwright/test').Page, options: Parameters<typeof openChapter>[1]): Promise<Chapter> {
  // The automatic completion is held back with render: false, because the stored marks are drawn
  // during completion and the steps below have to come first.
  const chapter = await openChapter(page, { ...options, render: false });
  await ensureSelectionParts(chapter);
  // Late fonts could move the lines after the marks were placed. The promise is mapped to
  // undefined so that no font object has to be passed out of the page.
  await chapter.eval(() => document.fonts.ready.then(() => undefined));
  await chapter.call('Nerio.onChapterRendered');
  return chapter;
}

/**
 * The options are spread last, so a body given by the test replaces the six default paragraphs.
 */
async function open(page: import('@playwright/test').Page, options: Partial<Parameters<typeof openChapter>[1]> = {}): Promise<Chapter> {
  const chapter = await openChapter(page, { body: paragraphs(6), ...options });
  await ensureSelectionParts(chapter);
  return chapter;
}

/** Names of the marks in the body, in order, without their twins. */
async function bodyOrder(chapter: Chapter): Promise<string[]> {
  // Only direct children of the body are looked at. A memo contributes two entries, its rectangle
  // and its icon, as in "ZOR_MEMO:m1" and "DIV:m1_icon".
  return chapter.eval(() =>
    Array.from(document.body.children)
      .filter((e) => /^ZOR_/.test(e.tagName) || e.id.endsWith('_icon'))
      .map((e) => `${e.tagName}:${e.id}`),
  );
}

test.describe('loading stored marks', () => {
  test('inputs and their answers', async ({ page }) => {
    const chapter = await open(page);
    const cases: [string, unknown, number][] = [
      ['null: only the answer', null, 0],
      ['no value: only the answer', undefined, 0],
      ['the data as a text draws nothing', JSON.stringify({ highlight: [entry('t', 1, 0, 5)] }), 0],
      ['empty lists', { memo: [], highlight: [] }, 0],
      ['a list that is not a list', { highlight: { id: 1 } }, 0],
      ['a path to nothing is skipped', { highlight: [entry('x', 40, 0, 5), entry('y', 1, 0, 5)] }, 1],
    ];
    for (const [name, input, drawn] of cases) {
      // The cases share one page, so the count is taken afresh before each load and only the
      // difference is compared.
      const before = await chapter.eval(() => document.getElementsByTagName('ZOR_HIGHLIGHT').length);
      const { calls } = await chapter.callRecorded('Nerio.selection.loadHighlightMemobyJSON', input, 0);
      expect(calls, name).toEqual([{ object: 'NERIO', name: 'onResultLoadHighlightMemobyJSON', args: [true] }]);
      // A mark on one line adds two elements with this tag, the one in the body and its twin. The
      // last case draws only y, so the count grows by 2.
      expect((await chapter.eval(() => document.getElementsByTagName('ZOR_HIGHLIGHT').length)) - before, name).toBe(drawn * 2);
    }
  });

  test('memos first, then highlights; the first failure ends the load', async ({ page }) => {
    const chapter = await open(page);
    const input = {
      memo: [entry('m1', 1, 0, 5), { ...entry('m2', 2, 0, 5), startXPath: `${P(2)}:99999` }, entry('m3', 3, 0, 5)],
      highlight: [entry('h1', 4, 0, 5), entry('h2', 5, 0, 5)],
    };
    const { calls } = await chapter.callRecorded('Nerio.selection.loadHighlightMemobyJSON', input, 0);
    expect(calls).toEqual([{ object: 'NERIO', name: 'onResultLoadHighlightMemobyJSON', args: [true] }]);
    expect(await bodyOrder(chapter)).toEqual(['ZOR_MEMO:m1', 'DIV:m1_icon']);

    const fresh = await open(page);
    // The highlight list is given first here to show that the drawing order does not follow the
    // order of the keys.
    await fresh.call('Nerio.selection.loadHighlightMemobyJSON', { highlight: [entry('h', 1, 0, 5)], memo: [entry('m', 1, 0, 5)] }, 0);
    // Memo rectangles go in at once; highlights and icons come with the batch, so the highlight tint lies on top.
    expect(await bodyOrder(fresh)).toEqual(['ZOR_MEMO:m', 'DIV:m_icon', 'ZOR_HIGHLIGHT:h']);
  });

  test('a second load adds marks; the duplicate check skips ids already drawn', async ({ page }) => {
    const chapter = await open(page);
    const input = { memo: [entry(5, 1, 0, 5)], highlight: [entry(6, 2, 0, 5)] };
    // Lookup by name finds one element per one-line mark, not its twin, so these counts are not
    // doubled as the tag counts are.
    const count = () => chapter.eval(() => ({ memo: document.getElementsByName('5').length, highlight: document.getElementsByName('6').length }));
    await chapter.call('Nerio.selection.loadHighlightMemobyJSON', input, 0);
    // The last argument '1' turns the duplicate check on, so the counts stay at 1; the next load
    // passes 0 and takes them to 2.
    await chapter.call('Nerio.selection.loadHighlightMemobyJSON', input, '1');
    expect(await count()).toEqual({ memo: 1, highlight: 1 });
    await chapter.call('Nerio.selection.loadHighlightMemobyJSON', input, 0);
    expect(await count()).toEqual({ memo: 2, highlight: 2 });
  });

  test('the stored marks are drawn at completion of the reading view only', async ({ page }) => {
    const hmDrawInfo = { memo: [entry('m', 1, 0, 30)], highlight: [entry('h', 2, 3, 40)] };
    for (const [name, renderType, drawn] of [
      ['reading view', 3, true],
      ['search view', 2, true],
      ['page-count view', 1, false],
    ] as const) {
      const chapter = await openRendered(page, { body: paragraphs(6), globals: { hmDrawInfo }, pageMoveInfo: { renderType } });
      const marks = await chapter.eval(() => ({ m: document.getElementsByName('m').length, h: document.getElementsByName('h').length }));
      expect(marks.m > 0 && marks.h > 0, name).toBe(drawn);
      const answered = (await chapter.callsOf('onResultLoadHighlightMemobyJSON')).length;
      // Where nothing is drawn, the host gets no answer at all, rather than a negative one.
      expect(answered, name).toBe(drawn ? 1 : 0);
      if (drawn) expect(rounded(await boxesNamed(chapter, 'h')), name).toEqual(rounded(await lineBoxes(chapter, P(2), 3, P(2), 40)));
    }
  });

  test('hide and show', async ({ page }) => {
    const chapter = await open(page);
    await chapter.call('Nerio.selection.loadHighlightMemobyJSON', { memo: [entry('m', 1, 0, 30)], highlight: [entry('h', 2, 0, 30)] }, 0);
    await chapter.eval(() => {
      const marks = (window as unknown as { highlightAmemo: { color: string; createSearchRectangle: (...a: unknown[]) => Element } }).highlightAmemo;
      // A search rectangle is added directly, to show that hiding the marks leaves search results
      // alone.
      marks.createSearchRectangle(document, null, { left: 10, top: 10, right: 40, bottom: 30 }, 'search_0');
    });
    const shown = () =>
      chapter.eval(() => {
        // An element taken out of the layout has no client rects, so this detects display: none
        // but would still count visibility: hidden as shown.
        const boxes = (selector: string) => Array.from(document.querySelectorAll(selector)).map((e) => e.getClientRects().length > 0);
        return { marks: boxes('zor_highlight, zor_memo'), icon: boxes('#m_icon'), search: boxes('zor_search') };
      });
    const all = (await shown()).marks.length;
    // Two marks with their twins make at least 4 elements, and more if a text range wraps onto
    // another line.
    expect(all).toBeGreaterThanOrEqual(4);
    await chapter.call('clearHighlight');
    expect(await shown()).toEqual({ marks: Array(all).fill(false), icon: [true], search: [true] });
    await chapter.call('visibleHighlight');
    expect(await shown()).toEqual({ marks: Array(all).fill(true), icon: [true], search: [true] });
  });

  test('drawing with a position report', async ({ page }) => {
    for (const vertical of [false, true]) {
      const chapter = await open(page, {
        body: paragraphs(30),
        pagePreference: { verticalview: vertical ? 'true' : 'false' },
        ...(vertical ? { fullHeight: true } : {}),
      });
      const start = `${P(12)}:4`;
      const end = `${P(12)}:40`;
      // With the default device setting the call returns nothing and the positions arrive through
      // a host callback, as "start;end" in one string.
      const { value, calls } = await chapter.callRecorded('Nerio.selection.drawHighlightOrMemo_PathsPage', 'r', 0, 'red', start, end);
      expect(value).toBeUndefined();
      expect(calls.map((c) => c.name)).toEqual(['onReturnDrawHighlightOrMemo']);
      const [fs, fe] = String(calls[0]!.args[0]).split(';');
      if (vertical) {
        const expected = await chapter.eval(() => {
          const t = document.querySelectorAll('p')[11]!.firstChild!;
          const at = (o: number) => {
            const r = document.createRange();
            // A collapsed range gives the caret position at the offset. Its top is relative to the
            // viewport, so it equals the position in the content only while the page is
            // unscrolled.
            r.setStart(t, o);
            r.setEnd(t, o);
            return r.getClientRects()[0]!.top;
          };
          const h = Math.max(document.documentElement.scrollHeight, document.body.scrollHeight);
          return [String(at(4) / h), String(at(40) / h)];
        });
        expect([fs, fe], 'vertical: positions over the content height').toEqual(expected);
      } else {
        const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
        expect(fs).toBe(await chapter.call('Nerio.PageInfo.getPercentByXPathForLand', start, 0, pages, false, false));
        expect(fe).toBe(await chapter.call('Nerio.PageInfo.getPercentByXPathForLand', end, 0, pages, true, false));
        expect(Number(fs)).toBeLessThanOrEqual(Number(fe));
        expect(Number(fs)).toBeGreaterThan(0);
      }
      expect((await boxesNamed(chapter, 'r')).length).toBeGreaterThan(0);
      // With IsUpOSVersion at 0 the same call returns the string directly. A new id is used, but
      // the range is unchanged, so the answer must match the callback's.
      await chapter.setRecord('deviceInfo', { IsUpOSVersion: 0 });
      expect(await chapter.call('Nerio.selection.drawHighlightOrMemo_PathsPage', 'r2', 0, 'red', start, end)).toBe(`${fs};${fe}`);
    }
  });

  test('round trip: a highlight drawn from the selection reopens over the same lines', async ({ page }) => {
    const chapter = await open(page, { deviceInfo: { IsUpOSVersion: 0 } });
    // Both points are centres of single characters, offset 8 in the second paragraph and 25 in the
    // third, so a small shift in layout does not land on a neighbour.
    const [press, handle] = await chapter.eval(() => {
      const ps = document.querySelectorAll('p');
      const at = (p: Element, offset: number) => {
        const range = document.createRange();
        range.setStart(p.firstChild!, offset);
        range.setEnd(p.firstChild!, offset + 1);
        const r = range.getClientRects()[0]!;
        return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
      };
      return [at(ps[1]!, 8), at(ps[2]!, 25)];
    });
    expect(await chapter.call('Nerio.selection.selectWord', press.x, press.y)).not.toBe('');
    expect(await chapter.call('Nerio.selection.moveRightStick', handle.x, handle.y)).not.toBe('');
    // Fields 0 and 1 are the start and end paths, 2 tells whether a mark overlaps, and 5 names it.
    // This is read before drawing because the new highlight changes the overlap fields.
    const area = String(await chapter.call('Nerio.selection.getSelectedAreaInfo')).split(';');
    await chapter.call('Nerio.selection.drawHighlightOrMemo', 'rt', 0, 'yellow');
    const drawn = rounded(await boxesNamed(chapter, 'rt'));
    expect(drawn.length).toBeGreaterThan(2);
    expect(area[2], 'nothing overlapped before drawing').toBe('false');
    const after = String(await chapter.call('Nerio.selection.getSelectedAreaInfo')).split(';');
    expect([after[2], after[5]], 'the selection now overlaps the new highlight').toEqual(['true', 'rt']);
    // The paths reported for the selection go back in unchanged as a stored highlight, this time
    // drawn by completion, and must give the same boxes as the direct drawing.
    const again = await openRendered(page, {
      body: paragraphs(6),
      globals: { hmDrawInfo: { highlight: [{ id: 'rt', startXPath: area[0]!, endXPath: area[1]!, color: 'yellow' }] } },
    });
    expect(rounded(await boxesNamed(again, 'rt'))).toEqual(drawn);
  });
});
