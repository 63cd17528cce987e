/*
 * Checks how a stored path or id becomes a page number or a fraction of the chapter, and how far a
 * chapter scrolls for a given start position when it opens. Pages lie side by side, so an x
 * divided by the page width and truncated is the zero-based page, and the engine's page numbers
 * are one higher. Expected values come from boxes measured in the browser or from the engine's
 * page count.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

async function width(chapter: Chapter): Promise<number> {
  return Number((await chapter.global<{ width: number }>('pagePreference')).width);
}

/**
 * The "a;b;c" paragraph is P[35] (24 + 10 + 1); the paths below depend on these counts.
 */
const body = `<h1 id="top">Top</h1>${paragraphs(24)}<h2 id="middle">Middle</h2>${paragraphs(10)}<p id="semi">a;b;c</p>${paragraphs(30)}`;

test.describe('page and chapter fraction of a path', () => {
  test('pages and fractions from measured line boxes', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
    const measured = await chapter.eval(() => {
      const h2 = document.getElementById('middle')!;
      const range = document.createRange();
      range.setStart(h2.firstChild!, 2);
      range.setEnd(h2.firstChild!, 2);
      const rect = range.getClientRects()[0]!;
      // left is relative to the viewport and equals the x in the chapter only while the view is
      // unscrolled.
      return { left: rect.left, top: rect.top, height: Math.max(document.documentElement.scrollHeight, document.body.scrollHeight) };
    });
    const w = await width(chapter);
    const zeroBased = Math.trunc(measured.left / w);
    expect(await chapter.call('Nerio.PageInfo.getPageNumberByXPath', '/HTML/BODY/H2/text()', 2)).toBe(zeroBased + 1);
    // The page gives the whole steps, the top its share of one step. With zero-based page 3 of 10
    // and a top of 200 in a height of 800: 3 / 10 + 200 / (800 * 10) = 0.325, reported as the
    // string "0.325000".
    expect(await chapter.call('Nerio.PageInfo.getPercentByXPathForLand', '/HTML/BODY/H2/text():2', 0, pages, false, false)).toBe(
      (zeroBased / pages + measured.top / (measured.height * pages)).toFixed(6),
    );
  });

  test('edge forms', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    // Two failures are kept apart by the page number: a path that resolves to nothing gives page
    // 1, a node without a box gives page 0. The fraction is -1 in both cases.
    const cases: [string, unknown[], unknown][] = [
      ['two offset suffixes do not resolve', ['getPercentByXPathForLand', '/HTML/BODY/H1/text():1:2', 0, 10, false, false], -1],
      ['an unresolved path has fraction -1', ['getPercentByXPathForLand', '/HTML/BODY/H4', 0, 10, false, false], -1],
      ['an unresolved path is on page 1', ['getPageNumberByXPath', '/HTML/BODY/H4', 0], 1],
      ['";" is dropped from the reported text', ['getPageNumberByXPath', '/HTML/BODY/P[35]/text()', 0, true], expect.stringMatching(/^\d+@abc$/)],
      // A blank text node between blocks has no box at all: the position is on no page.
      ['a position without a box is on page 0', ['getPageNumberByXPath', '/HTML/BODY/text()[2]', 0], 0],
      ['a text position without a box keeps fraction -1', ['getPercentByXPathForLand', '/HTML/BODY/text()[2]', 0, 10, false, false], -1],
      ['an id on the first page', ['getPageNumberById', 'top'], 1],
      ['no element with the id', ['getPageNumberById', 'nowhere'], undefined],
    ];
    for (const [name, [member, ...args], expected] of cases) {
      // toEqual rather than toBe, because one of the expected values is a matcher.
      expect(await chapter.call(`Nerio.PageInfo.${member}`, ...args), name).toEqual(expected);
    }
  });

  test('onGetPageNumberByXPath adds the two fractions when an annotation id comes with an end path', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
    const plain = await chapter.callRecorded('Nerio.onGetPageNumberByXPath', '/HTML/BODY/H2/text()', 0, '/HTML/BODY/H2/text()', '');
    const pageOfH2 = await chapter.call<number>('Nerio.PageInfo.getPageNumberByXPath', '/HTML/BODY/H2/text()', 0);
    expect(plain.calls).toEqual([{ object: 'NERIO', name: 'onReturnPageNumberByXPath', args: [pageOfH2, ''] }]);
    const start = await chapter.call('Nerio.PageInfo.getPercentByXPathForLand', '/HTML/BODY/H2/text()', 0, pages, false, false);
    const end = await chapter.call('Nerio.PageInfo.getPercentByXPathForLand', '/HTML/BODY/P[35]/text()', 0, pages, false, false);
    const full = await chapter.callRecorded('Nerio.onGetPageNumberByXPath', '/HTML/BODY/H2/text()', 0, '/HTML/BODY/P[35]/text()', 'memo-12');
    // With an annotation id the first argument turns from a number into the string
    // "page@start,end". Both fractions are asked for with isEnd false, unlike the end of a memo in
    // lists.test.ts.
    expect(full.calls[0]!.args).toEqual([`${pageOfH2}@${start},${end}`, 'memo-12']);
    // Up to here the answers arrived as recorded calls to NERIO; the checks below read them as
    // return values.
    await chapter.setRecord('deviceInfo', { IsUpOSVersion: 0 });
    expect(await chapter.call('Nerio.onGetPageNumberById', 'middle')).toBe(await chapter.call('Nerio.PageInfo.getPageNumberById', 'middle'));
    expect(await chapter.call('Nerio.onGetPageNumberByXPathToRunnable', '/HTML/BODY/H2/text()', 0)).toBe(pageOfH2);
  });

  test('an element broken across pages is on the page where it begins', async ({ page }) => {
    // A long note after a page's worth of text: it begins on one page and ends on a later one.
    const chapter = await openChapter(page, { body: `${paragraphs(6)}<aside id="note">${paragraphs(8)}</aside>${paragraphs(2)}` });
    const width = Number((await chapter.global<{ width: number }>('pagePreference')).width);
    const [first, last] = await chapter.eval(() => {
      const w = Number((window as unknown as { pagePreference: { width: number } }).pagePreference.width);
      // A block broken across pages has a client rect for each piece, so the first and the last
      // tell where the note begins and ends.
      const pieces = Array.from(document.getElementById('note')!.getClientRects());
      return [pieces[0]!, pieces[pieces.length - 1]!].map((r) => Math.trunc((r.left + window.scrollX) / w) + 1);
    });
    // If the note fitted on one page, the last check could not tell its first page from its last.
    expect(last).toBeGreaterThan(first!);
    expect(width).toBeGreaterThan(0);
    expect(await chapter.call('Nerio.PageInfo.getPageNumberById', 'note')).toBe(first);
  });
});

test.describe('start position restore', () => {
  test('every start form', async ({ page }) => {
    const probe = await openChapter(page, { body });
    const pages = await probe.call<number>('Nerio.PageNavi.getTotalPage');
    const w = await width(probe);
    const middlePage = await probe.call<number>('Nerio.PageNavi.getContentsPageNumberByID', 'middle');
    // The furthest the view can scroll. "%100" and "^0" aim at index pages, one past the last
    // zero-based page, so their expected value is cut back to this.
    const maxScroll = await probe.eval(() => document.documentElement.scrollWidth - window.innerWidth);
    // Enough pages to tell a target from the fallback 0: with 5 pages, "%50" gives trunc(2.5) = 2,
    // and "^3" also gives index 2.
    expect(pages).toBeGreaterThan(4);
    expect(middlePage).toBeGreaterThan(2);
    const cases: [string, number][] = [
      ['null', 0],
      ['', 0],
      ['%50', Math.trunc((pages * 50) / 100)],
      ['%0', 0],
      ['%100', pages],
      ['%abc', 0],
      ['^3', 2],
      ['^1', 0],
      ['^0', pages],
      ['^x', 0],
      ['#top', 0],
      ['#middle', middlePage - 1],
      ['#nowhere', 0],
      ['/HTML/BODY/H2/text():2', middlePage - 1],
      ['XPATH=/HTML/BODY/H2/text():2', middlePage - 1],
      ['/HTML/BODY/text()[2]', 0], // page 0: no scroll
      ['/HTML/BODY/H4', 0],
    ];
    for (const [start, index] of cases) {
      // The start form is handed over as a global at opening, so each one needs a chapter opened
      // anew. The probe's figures are therefore all read before this loop.
      const chapter = await openChapter(page, { body, globals: { sXPath: start } });
      expect(await chapter.eval(() => window.scrollX), start).toBe(Math.min(index * w, maxScroll));
      // The restore moves the view only: the page number the host set stays.
      expect((await chapter.global<{ pagenumInChapter: number }>('pageMoveInfo')).pagenumInChapter).toBe(1);
    }
  });
});
