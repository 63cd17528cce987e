/*
 * Checks the search for the first position visible on the current page, in a real browser layout.
 * The expected place is mostly not a fixed number: the page width comes from the chapter's
 * preferences, and a character's x tells which page it lies on. The chapters open with
 * IsUpOSVersion 0 because the assertions read each answer as the call's return value.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

async function width(chapter: Chapter): Promise<number> {
  return Number((await chapter.global<{ width: number }>('pagePreference')).width);
}

/** Chapter x of the character at `offset` of the first text node of the n-th P (1-based). */
async function charX(chapter: Chapter, paragraph: number, offset: number): Promise<number> {
  return chapter.page.evaluate(
    ([n, at]) => {
      const text = document.querySelectorAll('p')[n - 1]!.firstChild!;
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      // The rect is relative to the viewport; adding scrollX makes it an x in the whole chapter,
      // so the result does not depend on which page is showing.
      return range.getBoundingClientRect().left + window.scrollX;
    },
    [paragraph, offset] as const,
  );
}

test.describe('first visible position', () => {
  const body = `${paragraphs(1)}${paragraphs(1, 90)}${paragraphs(12)}`;

  test('from a paragraph that crosses onto the page: its first character on the page', async ({ page }) => {
    const chapter = await openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
    const w = await width(chapter);
    await chapter.call('Nerio.PageNavi.moveNextPage');
    const result = await chapter.call<string>('Nerio.onGetFirstVisibleXPathFromPosition', '/HTML/BODY/P[2]/text()', 0, 'forward');
    const [path, offset] = result.split(':');
    expect(path).toBe('/HTML/BODY/P[2]/text()');
    const at = Number(offset);
    // Together these two checks pin the page break inside P[2]: the reported character starts at
    // or beyond one page width, its predecessor before it. An offset of 0 would fail, as there is
    // no character at -1.
    expect(await charX(chapter, 2, at)).toBeGreaterThanOrEqual(w);
    expect(await charX(chapter, 2, at - 1)).toBeLessThan(w);

    // From a paragraph element, forward: the text inside it comes first.
    expect(await chapter.call('Nerio.onGetFirstVisibleXPathFromPosition', '/HTML/BODY/P[2]', 0, 'forward')).toBe(result);
    // Backward from further down the page: the earliest text on the page within reach.
    expect(await chapter.call('Nerio.onGetFirstVisibleXPathFromPosition', '/HTML/BODY/P[5]/text()', 0, 'backward')).toBe(result);
    // A scroll of 0.6 page widths counts as the second page.
    await chapter.page.evaluate((x) => window.scrollTo(x, 0), Math.round(w * 0.6));
    expect(await chapter.call('Nerio.PageInfo.getFirstVisibleXPathFromPosition', '/HTML/BODY/P[2]/text()', 0, 'forward')).toBe(result);
  });

  test('a text node inside bold counts its offset from the start of the paragraph', async ({ page }) => {
    const lead = 'x'.repeat(40);
    const chapter = await openChapter(page, { body: `<p>${lead}<b>bold words</b> tail</p>${paragraphs(3)}`, deviceInfo: { IsUpOSVersion: 0 } });
    // The bold text is a node of its own, yet its first character is reported as 40, the length of
    // the lead. That number cannot serve as a DOM offset in this node, which holds only 10
    // characters.
    expect(await chapter.call('Nerio.onGetFirstVisibleXPathFromPosition', '/HTML/BODY/P/B/text()', 0, 'forward')).toBe('/HTML/BODY/P/B/text():40');
  });

  test('an unusable start path falls back to the current page position', async ({ page }) => {
    const chapter = await openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
    const current = await chapter.call('Nerio.PageInfo.getCurrentPageXPath', 1, false);
    // P[2] exists, but its offset is written into the path although it has an argument of its own,
    // and that makes the path unusable here.
    for (const start of ['/HTML/BODY/P[2]/text():5', '/HTML/BODY/DIV[3]', '', undefined]) {
      expect(await chapter.call('Nerio.onGetFirstVisibleXPathFromPosition', start, 0, 'forward'), String(start)).toBe(current);
    }
  });
});
