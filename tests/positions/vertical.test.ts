/*
 * Measures where ids, paths and page starts lie in a chapter laid out in vertical mode. Each test
 * opens a chapter, takes the expected position from DOM ranges, element boxes or an earlier
 * answer, and compares it with what the Nerio call returns. Where a call answers in device pixels,
 * the DOM value is multiplied by the chapter's dpi first.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

/**
 * The heading does not count among the P elements, so #lead is P[4] after the three filler
 * paragraphs, and with twenty more after it P[40] matches nothing.
 */
const body = `${paragraphs(3)}<h2 id="head">Heading</h2><p id="lead">Lead text here.</p>${paragraphs(20)}`;

/**
 * extra is spread last and replaces whole keys: a caller passing its own pagePreference must
 * repeat verticalview, since the two objects are not merged.
 */
async function open(page: import('@playwright/test').Page, extra: Record<string, unknown> = {}): Promise<Chapter> {
  return openChapter(page, {
    body,
    pagePreference: { verticalview: 'true' },
    deviceInfo: { IsUpOSVersion: 0 },
    fullHeight: true,
    ...extra,
  });
}

test.describe('vertical positions', () => {
  test('vertical position of an id or a path, in device pixels', async ({ page }) => {
    const chapter = await open(page);
    const [top, dpi] = await chapter.eval(() => [
      document.getElementById('head')!.getBoundingClientRect().top,
      Number((window as unknown as { deviceInfo: { dpi: number } }).deviceInfo.dpi),
    ]);
    expect(await chapter.call('Nerio.onGetYPositionByXPathVetical', '#head', 0)).toBeCloseTo(top! * dpi!, 6);
    // An id that is not found gives dpi, which is one CSS pixel in device pixels, rather than zero
    // or an error.
    expect(await chapter.call('Nerio.onGetYPositionByXPathVetical', '#nowhere', 0)).toBe(dpi);
    const lineTop = await chapter.eval(() => {
      const range = document.createRange();
      range.setStart(document.getElementById('lead')!.firstChild!, 5);
      return range.getClientRects()[0]!.top;
    });
    // The offset suffix wins over the offset argument.
    expect(await chapter.call('Nerio.onGetYPositionByXPathVetical', '/HTML/BODY/P[4]/text():5', 0)).toBeCloseTo(lineTop * dpi!, 6);
    expect(await chapter.call('Nerio.onGetYPositionByXPathVetical', '/HTML/BODY/P[40]', 0)).toBe(dpi);
  });

  test('an element at the very top measures 1', async ({ page }) => {
    const chapter = await openChapter(page, {
      body: `<h1 id="first" style="margin-top:0">First</h1>${paragraphs(4)}`,
      pagePreference: { verticalview: 'true', paddingTop: 0, marginTop: 0 },
      deviceInfo: { IsUpOSVersion: 0 },
      fullHeight: true,
    });
    // Without page padding and margins the heading starts at the top edge, and the answer there is
    // 1, not 0.
    expect(await chapter.call('Nerio.PageInfo.getYPositionByIdVetical', 'first')).toBe(1);
  });

  test('with text: a text position gives its share of the height and its text, an element its top', async ({ page }) => {
    const chapter = await open(page);
    const [top, height] = await chapter.eval(() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('lead')!.firstChild!);
      // Collapsed to its start, the range gives the caret rect before the first letter, the point
      // that offset 0 of the path names.
      range.collapse(true);
      return [range.getClientRects()[0]!.top, Math.max(document.documentElement.scrollHeight, document.body.scrollHeight)];
    });
    // The ratio is compared as a string, so the test must divide the same two numbers; a
    // difference in the last digit would fail. The @ parts the share from the text.
    expect(await chapter.call('Nerio.PageInfo.getYPositionByXPathVertical', '/HTML/BODY/P[4]/text()', 0, true)).toBe(`${top! / height!}@Lead text here.`);
    const elementTop = await chapter.eval(() => document.getElementById('lead')!.getBoundingClientRect().top);
    expect(await chapter.call('Nerio.PageInfo.getYPositionByXPathVertical', '/HTML/BODY/P[4]', 0, true)).toBeCloseTo(elementTop, 0);
  });

  test('page starts and scroll positions', async ({ page }) => {
    const chapter = await open(page);
    const first = await chapter.call<string>('Nerio.onGetCurrentPageXPath', 1, false);
    // On page 1 the offset is that of the first character right of the left edge.
    expect(first).toBe('/HTML/BODY/P/text():0');
    const height = Number((await chapter.global<{ height: number }>('pagePreference')).height);
    const second = await chapter.call<string>('Nerio.onGetCurrentPageXPath', 2, false);
    expect(second).toMatch(/\/text\(\)(\[\d+\])?:\d+$/);
    const scrollPath = await chapter.call<string>('Nerio.onGetCurrentScrollXPath', height);
    const caret = await chapter.page.evaluate((y) => {
      const range = document.caretRangeFromPoint(5, y)!;
      return (window as unknown as { Nerio: { XPath: { getElementXPath(n: Node, o: number): string } } }).Nerio.XPath.getElementXPath(
        range.startContainer,
        range.startOffset,
      );
    }, height);
    expect(scrollPath).toBe(caret);
    // In vertical mode the first visible search gives the page start of the page on screen.
    await chapter.setRecord('pageMoveInfo', { pagenumInChapter: 2 });
    // With page 2 set as the current page, the path passed in names the first paragraph, yet the
    // answer is the start of page 2.
    expect(await chapter.call('Nerio.onGetFirstVisibleXPathFromPosition', '/HTML/BODY/P', 0, 'forward')).toBe(second);
  });
});
