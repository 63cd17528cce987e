/*
 * Checks the chapter search: two plain text helpers first, then searches in an open paging page,
 * whose results reach the host as one call carrying JSON text. A hit names its place by paths with
 * character offsets, plus the page it lies on. Page numbers are checked against the browser's own
 * boxes and against the page lookup for the same path.
 */
import { expect, test } from '@playwright/test';
import type { SearchHit as Hit } from '../../common/text-search';
import { hitContext, searchKey } from '../../paging/search';
import { type PagingPage, openPagingPage } from '../support/paging';
import { paragraphs } from '../support/text';

async function search(paging: PagingPage, word: string): Promise<{ json: string; hits: Hit[] }> {
  // Exactly one result call is expected per search, even when nothing is found. The raw text is
  // kept beside the parsed hits for tests that compare its exact form.
  const { calls } = await paging.callRecorded('Nerio.WordSearch.searchInit', word);
  expect(calls.map((c) => c.name)).toEqual(['onResultSearchWordItemArray']);
  const json = calls[0]!.args[0] as string;
  return { json, hits: JSON.parse(json) as Hit[] };
}

// Plain text logic: no page needed.
test('hit context and search key', () => {
  const long = Array.from({ length: 200 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
  const sixty = long.substring(0, 60);
  // The context reaches 23 characters to each side of the hit's start, so 100 gives 77 to 123, cut
  // off at the text's ends. Texts of 60 and 69 characters come back whole; at 70 the cut applies,
  // and a hit at 60 gives 37 to 70.
  const cases: [text: string, at: number, expected: string][] = [
    [long, 100, long.substring(77, 123)],
    [long, 10, long.substring(0, 33)],
    [long, 190, long.substring(167, 200)],
    [sixty, 50, sixty],
    [long.substring(0, 69), 60, long.substring(0, 69)],
    [long.substring(0, 70), 60, long.substring(37, 70)],
  ];
  for (const [text, at, expected] of cases) expect(hitContext(text, at, 23), `${text.length} at ${at}`).toBe(expected);
  expect(hitContext(long, 100, 23)).toHaveLength(46);

  // Line breaks are removed even from inside the word; Hangul has no case and stays as it is.
  expect(searchKey('lamp\r\n')).toBe('LAMP');
  expect(searchKey('la\nmp\r')).toBe('LAMP');
  expect(searchKey('등대')).toBe('등대');
});

test.describe('chapter search with page numbers', () => {
  const body = [
    '<p>The lamp was lit. Another lamp waited.</p>',
    '<p>A second <b>lam</b>p split in two, and one whole Lamp.</p>',
    '<script>var lamp = 1;</script>',
    '<p>등대 아래의 작은 등대</p>',
  ].join('\n');

  test('hits, their order and their form', async ({ page }) => {
    const paging = await openPagingPage(page, { body, render: false });
    const { json, hits } = await search(paging, 'lamp');
    // One hit per text node: the first paragraph holds the word twice but is listed once, and the
    // word split by the bold element is not found. The second hit lies in its paragraph's second
    // text node, at 30 to 34.
    expect(hits).toEqual([
      {
        paragraph: 'The lamp was lit. Another lamp waited.',
        startXPath: '/HTML/BODY/P/text():4',
        endXPath: '/HTML/BODY/P/text():8',
        resultStringWordPos: '4',
        nPageIndex: '1',
      },
      {
        paragraph: 'p split in two, and one whole Lamp.',
        startXPath: '/HTML/BODY/P[2]/text()[2]:30',
        endXPath: '/HTML/BODY/P[2]/text()[2]:34',
        resultStringWordPos: '30',
        nPageIndex: '1',
      },
    ]);
    // Standard JSON without white space, keys in this order.
    expect(json.startsWith('[{"paragraph":"The lamp was lit. Another lamp waited.","startXPath":"/HTML/BODY/P/text():4","endXPath"')).toBe(true);
  });

  test('context of a hit in a long and a short text node', async ({ page }) => {
    const filler = (n: number) => Array.from({ length: n }, (_, i) => 'abcdefghij'[i % 10]).join('');
    // The text is 200 characters long wherever the word is put, and the filler holds no z, so
    // there is a single match.
    const long = (at: number) => `${filler(at)}ZZ${filler(198 - at)}`;
    const cases: [text: string, context: string][] = [
      [long(100), long(100).substring(77, 123)],
      [long(10), long(10).substring(0, 33)],
      [`${filler(30)}ZZ${filler(28)}`, `${filler(30)}ZZ${filler(28)}`],
    ];
    for (const [text, context] of cases) {
      const paging = await openPagingPage(page, { body: `<p>${text}</p>`, render: false });
      const { hits } = await search(paging, 'zz');
      expect(
        hits.map((h) => h.paragraph),
        `${text.length} characters`,
      ).toEqual([context]);
    }
  });

  test("the word's case and trailing line breaks do not matter", async ({ page }) => {
    const paging = await openPagingPage(page, { body, render: false });
    const expected = (await search(paging, 'lamp')).json;
    for (const word of ['LAMP', 'Lamp', 'lamp\n', 'lamp\r\n']) expect((await search(paging, word)).json, JSON.stringify(word)).toBe(expected);
    expect((await search(paging, '등대')).hits.map((h) => h.startXPath)).toEqual(['/HTML/BODY/P[3]/text():0']);
  });

  test('words across elements, script text, empty words and no hits give no hits', async ({ page }) => {
    const paging = await openPagingPage(page, { body, render: false });
    // A word of line breaks alone becomes empty, and an empty word must find nothing instead of
    // matching everywhere.
    for (const word of ['lamp split', 'var lamp', '', '\r\n', 'lighthouse']) {
      expect((await search(paging, word)).json, JSON.stringify(word)).toBe('[]');
    }
  });

  test('page numbers of hits and of path lists', async ({ page }) => {
    const paging = await openPagingPage(page, { body: `${paragraphs(40)}<p id="far">far beacon here</p>`, render: false });
    const { hits } = await search(paging, 'beacon');
    const height = await paging.call<number>('Page.getHeight');
    const top = await paging.eval(() => {
      const range = document.createRange();
      // A new range starts and ends at the document's beginning; moving its start past that end
      // takes the end along, so the range is a caret at offset 4.
      range.setStart(document.getElementById('far')!.firstChild!, 4);
      return range.getClientRects()[0]!.top;
    });
    // Pages count from 1 here: a top of 1500 with pages of 700 gives floor(2.14) + 1 = 3.
    const farPage = Math.floor(top / height) + 1;
    expect(farPage).toBeGreaterThan(2);
    expect(hits.map((h) => [h.startXPath, h.nPageIndex])).toEqual([['/HTML/BODY/P[41]/text():4', String(farPage)]]);

    const lists: [paths: string, pages: string][] = [
      ['/HTML/BODY/P/text():0', '1'],
      [`/HTML/BODY/P/text():0<==>/HTML/BODY/P[41]/text():4<==>/HTML/BODY/P[41]`, `1<==>${farPage}<==>${farPage}`],
      // A path that names nothing is counted on the chapter's first page.
      ['/HTML/BODY/P[999]/text():0<==>/HTML/BODY/P[41]/text():4', `1<==>${farPage}`],
    ];
    for (const [paths, pages] of lists) {
      const { calls } = await paging.callRecorded('Nerio.WordSearch.getPageNumFromXPaths', paths);
      expect(calls, paths).toEqual([{ object: 'NERIO', name: 'onGetPageNumFromXPaths', args: [pages] }]);
      for (const [i, path] of paths.split('<==>').entries()) {
        // Each path asked alone must give the same page as its entry in the list.
        expect(String(await paging.call('Page.getPage', path))).toBe(pages.split('<==>')[i]);
      }
    }
  });

  test('text nodes of the last search stay readable', async ({ page }) => {
    const paging = await openPagingPage(page, { body, render: false });
    await search(paging, 'lamp');
    // Only the length is taken out, since DOM nodes cannot be returned from the page by value.
    const count = await paging.eval(() => (window as unknown as { Nerio: { WordSearch: { textNodeList: Text[] } } }).Nerio.WordSearch.textNodeList.length);
    const expected = await paging.eval(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      // The line breaks between the body's parts are text nodes too and count here, so the list
      // holds more than the nodes with hits; script text is left out.
      let n = 0;
      while (walker.nextNode()) if (walker.currentNode.parentElement!.tagName !== 'SCRIPT') n++;
      return n;
    });
    expect(count).toBe(expected);
    expect(await paging.eval(() => (window as unknown as { Nerio: { WordSearch: { resultStringLength: number } } }).Nerio.WordSearch.resultStringLength)).toBe(
      23,
    );
  });
});
