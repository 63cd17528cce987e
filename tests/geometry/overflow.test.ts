import { expect, test } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { openPagingPage } from '../support/paging';
import { type Mode, nextPageMisses, pageWidth, roundTrip, roundTripOptions } from '../support/round-trip';
import { linesPastTheirPage } from '../support/readability';
import { paragraphs } from '../support/text';

/**
 * Content that shows nothing on a page of its own, or that is wider than the column: neither may
 * add a page that saves no position, nor make a turn land between pages, on a chapter page built
 * without any rules of the host's beyond its page rule. Each fixture is what a book from the wild
 * does, with the book's own CSS working against the column.
 */
const URL = 'https://example.org/' + 'a-very-long-path-segment/'.repeat(14) + 'index.html';
const CASES: { name: string; body: string; css?: string }[] = [
  // The last block's bottom spacing opens one more column, which shows nothing.
  { name: 'bottom spacing of the last block', body: `${paragraphs(12)}<p style="padding-bottom: 1400px">The end.</p>` },
  {
    name: 'an unbreakable URL in the last paragraph',
    body: `${paragraphs(12)}<p class="code">${URL}</p>`,
    css: '.code { white-space: nowrap; overflow-wrap: normal; word-break: normal; }',
  },
  {
    name: 'a pre block of long lines',
    body: `${paragraphs(6)}<pre>${Array.from({ length: 30 }, (_, i) => `line ${i}: ${'x'.repeat(160)}`).join('\n')}</pre>${paragraphs(3)}`,
    css: 'pre { white-space: pre; overflow: visible; }',
  },
  {
    name: 'a wide table',
    body: `${paragraphs(6)}<table><tr>${Array.from({ length: 12 }, (_, i) => `<td>column-${i}-heading</td>`).join('')}</tr></table>${paragraphs(3)}`,
    css: 'table { width: 1400px; } td { white-space: nowrap; padding: 0 1em; }',
  },
  {
    name: 'a wide picture',
    body: `${paragraphs(6)}<p><img src="images/sheet.png" width="1800" height="1080"></p>${paragraphs(3)}`,
    css: 'img { max-width: none; }',
  },
  // A book that overrules the guard with important rules of its own still gets no phantom page.
  {
    name: 'a pre block the book forces unwrapped',
    body: `${paragraphs(10)}<pre>${Array.from({ length: 8 }, (_, i) => `line ${i}: ${'y'.repeat(160)}`).join('\n')}</pre>`,
    css: 'pre { white-space: pre !important; text-wrap-mode: nowrap !important; }',
  },
  {
    name: 'a long unbroken CJK run',
    body: `${paragraphs(6)}<p class="ko">${'가나다라마바사아자차카타파하'.repeat(60)}</p>${paragraphs(3)}`,
    css: '.ko { word-break: keep-all; }',
  },
];

for (const { name, body, css } of CASES) {
  for (const mode of ['paged', 'two-page', 'vertical'] as Mode[]) {
    test(`${name}, ${mode}: every counted page shows content and reopens; turns land on whole pages`, async ({ page }) => {
      test.setTimeout(120_000);
      const options = roundTripOptions({ body, css }, mode, '17px');
      // The measuring view, opened first on the screen's own viewport.
      const paging =
        mode === 'vertical' ? await openPagingPage(page, { body, css, pagePreference: options.pagePreference, overrides: options.overrides }) : undefined;
      const measured = paging ? (await paging.report())!.pageCount : undefined;
      const result = await roundTrip(page, options, mode);
      expect(result.pages).toBeGreaterThan(1);
      expect([...result.moveMisses, ...result.misses]).toEqual([]);

      if (mode === 'vertical') {
        // The measuring view counts the same pages.
        expect(measured).toBe(result.pages);
        return;
      }
      const chapter = await openChapter(page, options);
      expect(await nextPageMisses(chapter)).toEqual([]);
      // Nothing spills out of the column: the content is as wide as its pages (the bottom spacing's
      // empty column aside), and a turn past the last page leaves the chapter.
      const width = await pageWidth(chapter);
      const contentWidth = await chapter
        .call<number>('Nerio.PageNavi.getTotalPage')
        .then(() => chapter.eval(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth)));
      if (name.includes('forces')) expect(contentWidth % width, 'the forced block spills past its column').toBeGreaterThan(0);
      else if (!name.startsWith('bottom')) expect(contentWidth % width).toBe(0);
      await chapter.clearCalls();
      await chapter.call('Nerio.PageNavi.moveNextPage');
      expect(await chapter.eval(() => window.scrollX)).toBe((result.pages - 1) * width);
      expect((await chapter.calls()).map((c) => c.name)).toEqual(['onChapterPageOutOfBoundary', 'onPageMoveEnd']);
    });
  }
}

test('a column of nothing but spacing is not counted in either view', async ({ page }) => {
  const body = `${paragraphs(8)}<p style="padding-bottom: 1400px">The end.</p>`;
  const chapter = await openChapter(page, { body });
  const width = await pageWidth(chapter);
  const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
  const columns = await chapter.eval(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));
  // The renderer opened more columns than the text fills; the count stops at the text's end.
  expect(columns / width).toBeGreaterThan(pages);
  const lastText = await chapter.eval(() => {
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('p:last-of-type')!.firstChild!);
    return range.getClientRects()[0]!.left + window.scrollX;
  });
  expect(Math.trunc(lastText / width) + 1).toBe(pages);
});

test.describe('minimum widths wider than the column', () => {
  const text = 'A paragraph of ordinary words that a book gave a minimum width far wider than any phone page.';
  const cases = [
    { name: 'on a class', body: `<p class="wide">${text}</p>`, css: '.wide { min-width: 510px; }' },
    { name: 'important, inside a media rule', body: `<div class="box"><p>${text}</p></div>`, css: '@media screen { .box { min-width: 40em !important; } }' },
    { name: 'in a style attribute', body: `<p style="min-width: 600px; color: #333">${text}</p>` },
    { name: 'as a logical size', body: `<p class="wide">${text}</p>`, css: '.wide { min-inline-size: 520px; }' },
    { name: 'with a fixed width and no maximum', body: `<p class="wide">${text}</p>`, css: '.wide { width: 700px; min-width: 700px; max-width: none; }' },
    { name: 'in a sheet the chapter sheet imports', body: `<p class="wide">${text}</p>`, css: '@import url("wide-import.css");' },
    { name: 'with a fixed width alone', body: `<div class="wide"><p>${text}</p></div>`, css: '.wide { width: 44em; }' },
  ];
  for (const c of cases) {
    test(`${c.name}: the lines stay inside their page`, async ({ page }) => {
      const chapter = await openChapter(page, { body: `${paragraphs(3)}${c.body}${paragraphs(3)}`, css: c.css });
      expect(await page.evaluate(linesPastTheirPage, await pageWidth(chapter))).toEqual([]);
    });
  }

  test("a minimum width that fits is the book's own; the paging view caps the same widths", async ({ page }) => {
    const body = `${paragraphs(3)}<p><span class="tag">A</span> tag three ems wide.</p><p class="wide">${text}</p>${paragraphs(20)}`;
    const css = '.tag { display: inline-block; min-width: 3em; background: #ddd; } .wide { min-width: 510px; }';
    const chapter = await openChapter(page, { body, css });
    const widths = await chapter.eval(() => [document.querySelector<HTMLElement>('.tag')!.offsetWidth, parseFloat(getComputedStyle(document.body).fontSize)]);
    expect(widths[0]).toBeCloseTo(3 * widths[1]!, 0);
    const paging = await openPagingPage(page, { body, css });
    expect(
      await paging.eval(() => [
        document.querySelector<HTMLElement>('.wide')!.offsetWidth <= window.innerWidth,
        document.querySelector<HTMLElement>('.tag')!.offsetWidth > 30,
      ]),
    ).toEqual([true, true]);
  });
});
