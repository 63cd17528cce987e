/*
 * Checks the reader's text search in a real page, from the hits the engine reports to the marks
 * drawn over them. A query goes in through the bridge call, the hits come back as JSON in a
 * recorded host callback, and their paths are resolved to DOM ranges so the found text can be
 * compared with the document's own letters. The mark tests feed those same hits, with a colour
 * added, back into the engine. One test calls the folding helper directly, without a page, because
 * the hit offsets depend on its index map.
 */
import { expect, test } from '@playwright/test';
import { type SearchHit as Hit, foldForMatching } from '../../common/text-search';
import { type Chapter, fixture, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

/**
 * Runs one search and returns its hits. The call itself returns nothing: the result is the single
 * JSON argument of one host callback, so the two checks before the parse make a missing or
 * repeated callback fail here rather than as a confusing parse error.
 */
async function search(chapter: Chapter, text: string): Promise<Hit[]> {
  const { value, calls } = await chapter.callRecorded('Nerio.WordSearch.searchInit', text);
  expect(value).toBeUndefined();
  expect(calls.map((c) => c.name)).toEqual(['onResultSearchWordItemArray']);
  return JSON.parse(calls[0]!.args[0] as string) as Hit[];
}

/** The document text between a hit's two paths, read back with the renderer's own ranges. */
async function textOf(chapter: Chapter, hit: Hit): Promise<string> {
  // The function runs inside the page, so it can't close over `hit`; the two paths are handed over
  // as an argument.
  return chapter.page.evaluate(
    ([start, end]) => {
      const at = (path: string) => {
        // A path has the form location:offset, so "/HTML/BODY/P/I/text():5" gives the text node's
        // location and character offset 5.
        const [location, offset] = path.split(':');
        // Result type 9 is XPathResult.FIRST_ORDERED_NODE_TYPE: a location that matches several
        // nodes resolves to the first in document order.
        return [document.evaluate('/' + location, document, null, 9, null).singleNodeValue!, Number(offset)] as const;
      };
      const range = document.createRange();
      range.setStart(...at(start));
      range.setEnd(...at(end));
      return range.toString();
    },
    [hit.startXPath, hit.endXPath] as const,
  );
}

test.describe('chapter search', () => {
  test('case-blind hits with the document letters, contexts and paths', async ({ page }) => {
    const chapter = await openChapter(page, { body: '<p>An apple. <i>Apple</i> pie and APPLE juice.</p><p>aaaa</p>' });
    // Positions count characters of the body's text from 0, and the line break takes 0. "An "
    // fills 1 to 3, so the first hit is at 4; the next two start at 11 and 25.
    const hits = await search(chapter, 'apple');
    // The body's text starts with the line break before its first element.
    expect(hits.map((h) => [h.resultStringWordPos, h.nPageIndex])).toEqual([
      ['4', '1'],
      ['11', '1'],
      ['25', '1'],
    ]);
    // The context reaches 23 characters to either side of the hit and is cut at the start of the
    // text. The hit covers 4 up to 9, so the context runs from 0 up to 32 and ends with the "j" of
    // "juice".
    expect(hits[0]!.paragraph).toBe('\nAn apple. Apple pie and APPLE j');
    expect(hits[1]).toMatchObject({ startXPath: '/HTML/BODY/P/I/text():0', endXPath: '/HTML/BODY/P/I/text():5' });
    expect(await Promise.all(hits.map((h) => textOf(chapter, h)))).toEqual(['apple', 'Apple', 'APPLE']);
    // Hits don't overlap. "aaaa" starts at 37, so "aa" is found at 37 and 39 but not at 38.
    expect((await search(chapter, 'aa')).map((h) => h.resultStringWordPos)).toEqual(['37', '39']);
    // Line breaks inside the query are dropped before matching, so this still finds the three
    // apples. A query of nothing but a line break has no letters left and finds nothing, even
    // though the body's text contains one.
    expect(await search(chapter, 'ap\r\npl\ne')).toHaveLength(3);
    expect(await search(chapter, '\n')).toEqual([]);
    expect(await search(chapter, 'pear')).toEqual([]);
  });

  test('a phrase across a bold element and Korean text', async ({ page }) => {
    const { body } = fixture('korean');
    const chapter = await openChapter(page, { body });
    const hits = await search(chapter, '밑줄이');
    expect(hits.length).toBeGreaterThan(0);
    // Looks for the hit that begins inside the bold element and ends outside it. Its start and end
    // lie in different text nodes, which a search node by node would miss.
    const crossing = hits.find((h) => h.startXPath.includes('/B/'));
    expect(crossing).toBeDefined();
    expect(crossing!.endXPath).not.toContain('/B/');
    expect(await textOf(chapter, crossing!)).toBe('밑줄이');
  });

  test('hits on later pages carry their page', async ({ page }) => {
    const chapter = await openChapter(page, { body: `${paragraphs(30)}<p>needle here</p>` });
    const [hit] = await search(chapter, 'NEEDLE');
    const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
    // The page index arrives as text, so it is converted before the comparison. The page lookup
    // takes location and offset as two arguments, which is why the start path is split at its
    // colon.
    expect(Number(hit!.nPageIndex)).toBe(
      await chapter.call('Nerio.PageInfo.getPageNumberByXPath', hit!.startXPath.split(':')[0], hit!.startXPath.split(':')[1]),
    );
    // The needle follows thirty paragraphs, so its page must be the last or the one before it.
    // This keeps the check from passing if both lookups answered page 1.
    expect(Number(hit!.nPageIndex)).toBeGreaterThan(pages - 2);
    // Several paths go in one string joined by "<==>", and the page numbers come back joined the
    // same way and in the same order. The last path has no offset and is still answered, with page
    // 1.
    const { calls } = await chapter.callRecorded('Nerio.WordSearch.getPageNumFromXPaths', `${hit!.startXPath}<==>/HTML/BODY/P/text():0<==>/HTML/BODY/H5`);
    expect(calls).toEqual([{ object: 'NERIO_PC', name: 'onGetPageNumFromXPaths', args: [`${hit!.nPageIndex}<==>1<==>1`] }]);
  });

  test('characters that grow when upper-cased keep later hits on the document text', async ({ page }) => {
    const chapter = await openChapter(page, { body: '<p>Die Straße und die Strasse, dann ﬁle und file.</p>' });
    const street = await search(chapter, 'strasse');
    // Upper-casing turns "ß" into "SS", so the query matches both spellings, yet each range must
    // return the letters as written: six characters for the first hit, seven for the second.
    expect(await Promise.all(street.map((h) => textOf(chapter, h)))).toEqual(['Straße', 'Strasse']);
    const files = await search(chapter, 'file');
    expect(await Promise.all(files.map((h) => textOf(chapter, h)))).toEqual(['ﬁle', 'file']);
    const text = await chapter.eval(() => document.body.textContent!);
    // The "ß" and the "ﬁ" ligature each grow by one character when upper-cased. The last "file"
    // starts at 42 in the document but at 44 in the folded text, so a position taken from the
    // folded text would be two too far.
    const at = Number(files[1]!.resultStringWordPos);
    expect(text.substring(at, at + 4)).toBe('file');
    expect(files[1]!.paragraph).toBe(text.substring(at - 23, at + 4 + 23));
  });

  test('older platforms skip text directly inside the body; scripts are never searched', async ({ page }) => {
    const body = 'loose word<p>word in p</p><script>var word = 1;</script>';
    // On platform 16 only the word inside the paragraph counts; on platform 30 the loose text
    // counts too. The script also contains the word, so a searched script would raise either count
    // by one.
    for (const [version, count] of [
      [16, 1],
      [30, 2],
    ] as const) {
      const chapter = await openChapter(page, { body, bridge: { androidVersion: version } });
      expect(await search(chapter, 'word'), `platform ${version}`).toHaveLength(count);
      expect(await chapter.eval(() => document.body.querySelectorAll('script').length)).toBe(0);
    }
  });
});

test('matching text folds per character only when upper-casing changes the length', () => {
  // A null origin means the folded text has the same length as the source, so an index in one is
  // the index in the other.
  expect(foldForMatching('abc')).toEqual({ folded: 'ABC', origin: null });
  // Each folded character maps to the index of its source character: both S of "SS" point to 1.
  // The extra last entry, 3, is the source length, so an exclusive match end of 4 can be mapped
  // back too.
  expect(foldForMatching('aßb')).toEqual({ folded: 'ASSB', origin: [0, 1, 1, 2, 3] });
});

test.describe('hit marks', () => {
  const body = '<p>first apple here</p><p>second apple there</p><p>third apple</p>';

  async function searchMarks(chapter: Chapter): Promise<{ id: string; tag: string }[]> {
    return chapter.eval(() => Array.from(document.querySelectorAll('ZOR_SEARCH')).map((mark) => ({ id: mark.id, tag: mark.tagName })));
  }

  test('loading marks the chosen hits and replaces the ones shown before', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    const hits = await search(chapter, 'apple');
    // The hits are passed on as the search returned them, with just a colour added. Here the
    // argument is an object; the second load passes JSON text, and both forms must work.
    await chapter.call('Nerio.selection.loadSearchResultByJSON', { search: hits.slice(0, 2).map((h) => ({ ...h, color: '#ffcc00' })) });
    expect((await searchMarks(chapter)).map((m) => m.id)).toEqual(['search_0', 'search_1']);
    await chapter.call('Nerio.selection.loadSearchResultByJSON', JSON.stringify({ search: [{ ...hits[2], color: '#00ccff' }] }));
    // Numbering restarts at 0 with each load, so a single "search_0" shows that the two earlier
    // marks are gone.
    expect((await searchMarks(chapter)).map((m) => m.id)).toEqual(['search_0']);
    // The mark lies over the hit's text.
    const [mark, text] = await chapter.eval(() => {
      const rect = document.querySelector('ZOR_SEARCH')!.getBoundingClientRect();
      const range = document.createRange();
      const node = document.querySelectorAll('p')[2]!.firstChild!;
      // In "third apple" the word covers characters 6 up to 11. Its rectangle is measured
      // independently of the engine and rounded, so that fractions of a pixel don't matter.
      range.setStart(node, 6);
      range.setEnd(node, 11);
      const word = range.getClientRects()[0]!;
      return [
        [Math.round(rect.left), Math.round(rect.top)],
        [Math.round(word.left), Math.round(word.top)],
      ];
    });
    expect(mark).toEqual(text);
    await chapter.call('Nerio.selection.deleteSearch');
    expect(await searchMarks(chapter)).toEqual([]);
    // An argument without a search list is accepted and draws no marks.
    await chapter.call('Nerio.selection.loadSearchResultByJSON', {});
    expect(await searchMarks(chapter)).toEqual([]);
  });

  test('an entry beyond its text stops the loading; the ones before it stay', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    const hits = await search(chapter, 'apple');
    // The second paragraph's text has 18 characters, so offset 400 can't be resolved to a place in
    // it.
    const broken = { ...hits[1]!, startXPath: '/HTML/BODY/P[2]/text():400', color: 'red' };
    // The broken entry stands between two good ones. Loading ends at it without an error reaching
    // the caller: the first mark stays and the third, though valid, isn't drawn.
    await chapter.call('Nerio.selection.loadSearchResultByJSON', { search: [{ ...hits[0], color: 'red' }, broken, { ...hits[2], color: 'red' }] });
    expect((await searchMarks(chapter)).map((m) => m.id)).toEqual(['search_0']);
  });
});
