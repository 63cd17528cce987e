/*
 * Tests reading aloud as the host sees it: getCurrentPageTTSInfo sends a list of text records
 * through a callback, and drawTTSHighlight draws boxes over a stretch given by two paths and
 * reports a page move when the stretch lies elsewhere. The list tests compare the parsed records,
 * just the marked start, or the raw string. The highlight tests work out the expected boxes or
 * page from the DOM, and some count on state left by an earlier call, such as the page on screen.
 */
import { expect, test } from '@playwright/test';
import { findLastOffset, returnTextListToString } from '../../nerio/readaloud/page-text';
import { type Chapter, fixture, openChapter } from '../support/chapter';
import { expectFollowedThrough, readAloudRun } from '../support/read-aloud';
import { paragraphs } from '../support/text';

/**
 * Inside this file the name hides TypeScript's built-in Record, hence the index signature in
 * parseRecords. text is missing for an entry without any, and offset stays a string as it is in
 * the list.
 */
interface Record {
  text?: string;
  xpath: string;
  offset: string;
}

/** Reads the record list back the way a host does: split at "/:", then the record text form. */
function parseRecords(list: string): Record[] {
  // The last record is followed by "/:" like the others; if that were not cut, split would give an
  // empty extra item.
  expect(list.endsWith('/:')).toBe(true);
  return list
    .slice(0, -2)
    .split('/:')
    .map((item) => {
      const record: Partial<Record> = {};
      // slice takes off the braces. A value runs to the next apostrophe, which works because an
      // apostrophe in the text arrives as a blank: "It's" is sent as "It s".
      for (const match of item.slice(1, -1).matchAll(/(\w+): '([^']*)'(?:, |$)/g)) (record as { [k: string]: string })[match[1]!] = match[2]!;
      return record as Record;
    });
}

async function textList(chapter: Chapter, startPath: string | null): Promise<string> {
  // The call itself returns nothing; its answer is the argument of onReturnTTSTextList, which must
  // come exactly once.
  const { value, calls } = await chapter.callRecorded('TTSCalc.getCurrentPageTTSInfo', false, startPath);
  expect(value).toBeUndefined();
  expect(calls.map((c) => c.name)).toEqual(['onReturnTTSTextList']);
  return calls[0]!.args[0] as string;
}

test('record text form and punctuation search', () => {
  expect(
    returnTextListToString([
      { text: 'Hello', xpath: '/HTML/BODY/P:0', offset: '-1' },
      { text: '', xpath: '/HTML/BODY/P[2]:0', offset: '0' },
    ]),
  ).toBe("{text: 'Hello', xpath: '/HTML/BODY/P:0', offset: '-1'}/:{xpath: '/HTML/BODY/P[2]:0', offset: '0'}/:");
  const cases: [string, number, number][] = [
    ['abc.defg,h', 0, 3],
    ['xxabcdefg,h. ', 2, 7],
    ['no stops here', 0, -1],
    ['a, b. c', 3, 1],
  ];
  // The number is a distance from the offset, not an index: in "xxabcdefg,h. " the comma is at 9,
  // and from offset 2 that is 7. With no stop ahead it is -1.
  for (const [text, offset, distance] of cases) expect(findLastOffset(text, offset), text).toBe(distance);
});

test.describe('page text for speech', () => {
  const body = [
    '<h1>Title</h1>',
    "<p>It's one <span>two three</span> four.</p>",
    '<p><a href="#n1">12</a>Noted text<sup>3</sup> goes on.</p>',
    '<p></p>',
    '<p style="display:none">hidden paragraph</p>',
    '<div style="display:none">hidden div text</div>',
    '<p>aaaaa<b>bbbbb</b>ccc</p>',
  ].join('');

  test('every entry of the chapter, start marked on the first entry of the first page', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    const records = parseRecords(await textList(chapter, null));
    // The second paragraph's link "12" is left out and its path starts at 2, past those
    // characters; its superscript is left out too. The hidden paragraph has no record, but P[5]
    // still counts it, and the hidden division is listed through its text node.
    expect(records).toEqual([
      { text: 'Title', xpath: '/HTML/BODY/H1:0', offset: '-1' },
      { text: 'It s one two three four.', xpath: '/HTML/BODY/P:0', offset: '0' },
      { text: 'Noted text goes on.', xpath: '/HTML/BODY/P[2]:2', offset: '0' },
      { xpath: '/HTML/BODY/P[3]:0', offset: '0' },
      { text: 'hidden div text', xpath: '/HTML/BODY/DIV/text():0', offset: '0' },
      { text: 'aaaaabbbbbccc', xpath: '/HTML/BODY/P[5]:0', offset: '0' },
    ]);
  });

  test('a start path marks its block with an entry-relative offset', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    // Entries that are no start carry '0', so the filter leaves the marked one. In the first case
    // below the paragraph has 9 characters before the span, "It's one ", and 9 + 3 gives 12.
    const startOf = async (path: string) => parseRecords(await textList(chapter, path)).filter((r) => r.offset !== '0');
    // Inside a span inside a paragraph: the paragraph carries the offset counted from its start.
    expect(await startOf('/HTML/BODY/P/SPAN/text():3')).toEqual([expect.objectContaining({ xpath: '/HTML/BODY/P:0', offset: '12' })]);
    expect(await startOf('/HTML/BODY/P/text():3')).toEqual([expect.objectContaining({ xpath: '/HTML/BODY/P:0', offset: '3' })]);
    // The third text node of a paragraph, after 10 characters of earlier text, offset 2: 12.
    expect(await startOf('/HTML/BODY/P[5]/text()[2]:2')).toEqual([expect.objectContaining({ xpath: '/HTML/BODY/P[5]:0', offset: '12' })]);
    // Offset 0 is sent as -1.
    expect(await startOf('/HTML/BODY/P[5]/text():0')).toEqual([expect.objectContaining({ xpath: '/HTML/BODY/P[5]:0', offset: '-1' })]);
    // A hidden start entry carries no mark at all.
    expect(await startOf('/HTML/BODY/P[4]/text():2')).toEqual([]);
    expect(await textList(chapter, '/HTML/BODY/P[40]/text():2')).toBe('nonptag');
  });

  test('text passes unescaped; external links stay', async ({ page }) => {
    const chapter = await openChapter(page, { body: '<p><a href="http://example.com/a">Ab</a> x /: y\tz</p>' });
    // The text holds "/:" itself, which parseRecords would take for a separator, so the raw string
    // is compared.
    expect(await textList(chapter, null)).toBe("{text: 'Ab x /: y\tz', xpath: '/HTML/BODY/P:0', offset: '-1'}/:");
  });

  test('nothing to read', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    await chapter.eval(() => {
      (window as unknown as { TTSCalc: { canReadChapter: boolean } }).TTSCalc.canReadChapter = false;
    });
    // Having text is not enough: with canReadChapter false the answer is the same as for an empty
    // chapter.
    expect(await textList(chapter, null)).toBe('nonptag');
    const empty = await openChapter(page, { body: '' });
    expect(await textList(empty, null)).toBe('nonptag');
  });

  test('on a later page the start is the first text on the page', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(30) });
    await chapter.call('Nerio.PageNavi.moveNextPage');
    const records = parseRecords(await textList(chapter, null));
    const starts = records.filter((r) => r.offset !== '0');
    expect(starts).toHaveLength(1);
    const { xpath, offset } = starts[0]!;
    // One character before the first one found on the page.
    const x = await chapter.page.evaluate(
      ([path, at]) => {
        // The path is cut before its offset and gets a second slash, so the search starts from the
        // document root; 9 asks for the first matching node in document order.
        const node = document.evaluate('/' + path.split(':')[0], document, null, 9, null).singleNodeValue!;
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        // The sent offset is one before the first character on the page, so one is added back.
        // Each text node that is too short takes its length off rest: with rest 12 and nodes of 5,
        // 5 and 3 characters, the place is index 2 of the third.
        let rest = at + 1;
        for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) {
          if (rest < text.length) {
            const range = document.createRange();
            range.setStart(text, rest);
            range.setEnd(text, rest + 1);
            return range.getBoundingClientRect().left;
          }
          rest -= text.length;
        }
        // NaN fails both comparisons below, so running out of text can't pass.
        return NaN;
      },
      [xpath, Number(offset)] as const,
    );
    expect(x).toBeGreaterThanOrEqual(0);
    expect(x).toBeLessThan(await chapter.eval(() => window.innerWidth));
  });
});

test.describe('speech highlight', () => {
  async function highlightRects(chapter: Chapter) {
    return chapter.eval(() =>
      Array.from(document.querySelectorAll('TTS_HIGHLIGHT')).map((mark) => {
        const style = (mark as HTMLElement).style;
        const round = (value: string) => Math.round(parseFloat(value) * 100) / 100;
        return { id: mark.id, left: round(style.left), top: round(style.top), width: round(style.width), parent: mark.parentNode === document.body };
      }),
    );
  }

  test('a stretch inside one text node, one box per line fragment', async ({ page }) => {
    const chapter = await openChapter(page, { body: `<p>${'word '.repeat(60)}</p>` });
    // The offsets are written with a leading 0 after the colon: 03 is 3 and 0200 is 200.
    await chapter.call('TTSCalc.drawTTSHighlight', '/HTML/BODY/P/text():03', '/HTML/BODY/P/text():0200', false);
    const expected = await chapter.eval(() => {
      const range = document.createRange();
      const text = document.querySelector('p')!.firstChild!;
      range.setStart(text, 3);
      range.setEnd(text, 200);
      const marginTop = 20;
      const round = (value: number) => Math.round(value * 100) / 100;
      // Each client rect is one line fragment. scrollX turns its left edge in the viewport into a
      // position in the document, where the boxes lie as children of the body.
      return Array.from(range.getClientRects()).map((r, i) => ({
        id: `TTS_HIGHLIGHT${i}`,
        left: round(r.left + window.scrollX),
        top: round(r.top - marginTop),
        width: round(r.width),
        parent: true,
      }));
    });
    expect(expected.length).toBeGreaterThan(1);
    expect(await highlightRects(chapter)).toEqual(expected);
    await chapter.call('TTSCalc.endTTS');
    expect(await highlightRects(chapter)).toEqual([]);
    expect(await chapter.eval(() => (window as unknown as { TTSCalc: { pageStartNode: unknown } }).TTSCalc.pageStartNode)).toBeNull();
  });

  test('element offsets skip superscripts', async ({ page }) => {
    const chapter = await openChapter(page, { body: '<p>ab<sup>1</sup>cd</p>' });
    // With the superscript passed over, offset 2 is c; were it counted, the box would begin at the
    // 1.
    await chapter.call('TTSCalc.drawTTSHighlight', '/HTML/BODY/P:02', '/HTML/BODY/P:04', false);
    const highlighted = await chapter.eval(() => {
      const mark = document.querySelector('TTS_HIGHLIGHT') as HTMLElement;
      const cd = document.querySelector('p')!.lastChild!;
      const range = document.createRange();
      range.selectNodeContents(cd);
      return [parseFloat(mark.style.left), range.getBoundingClientRect().left + window.scrollX];
    });
    expect(highlighted[0]).toBeCloseTo(highlighted[1]!, 3);
    // A start path that names nothing draws nothing.
    await chapter.call('TTSCalc.drawTTSHighlight', '/HTML/BODY/P[9]:02', '/HTML/BODY/P[9]:04', false);
    // The empty result also shows that the box from the earlier call is gone.
    expect(await highlightRects(chapter)).toEqual([]);
  });

  test('a stretch that starts at the end of a text and ends in the next child follows its own page', async ({ page }) => {
    // The first text is long enough to end on a later page in any face; the stretch runs from its
    // last character into the bold word after it.
    const long = paragraphs(40).replace(/<\/?p>/g, ' ');
    // Removing the p tags leaves one long text node before the bold word, so the stretch from
    // length - 1 to length + 2 takes its last character and the first two of bold.
    const chapter = await openChapter(page, { body: `<p>${long}<b>bold</b> tail.</p>` });
    const length = await chapter.eval(() => (document.querySelector('p')!.firstChild as Text).length);
    const { calls } = await chapter.callRecorded('TTSCalc.drawTTSHighlight', `/HTML/BODY/P:0${length - 1}`, `/HTML/BODY/P:0${length + 2}`, false);
    const [markPage, width] = await chapter.eval(() => {
      const mark = document.querySelector('TTS_HIGHLIGHT') as HTMLElement;
      const w = Number((window as unknown as { pagePreference: { width: number } }).pagePreference.width);
      // Boxes lie in document coordinates: a left of 1700 with pages 800 wide gives 2.125, cut to
      // 2, and adding 1 makes it page 3.
      return [Math.trunc(parseFloat(mark.style.left) / w) + 1, w];
    });
    expect(markPage).toBeGreaterThan(1);
    expect(width).toBeGreaterThan(0);
    expect(calls.filter((c) => c.name === 'onReturnTTSPageMove').map((c) => c.args[0])).toEqual([markPage]);
  });

  test("a stretch that starts in the blanks before a block's first element follows the page of its text", async ({ page }) => {
    // A pretty-printed title, as manuals write them, after more than a page of text.
    const chapter = await openChapter(page, { body: `${paragraphs(40)}<p class="title">\n    <strong>Figure 3.1</strong> The docks.</p>` });
    // Offset 0 falls in the line break and blanks before strong. The page expected is that of the
    // strong element's box, not one derived from the blanks.
    const { calls } = await chapter.callRecorded('TTSCalc.drawTTSHighlight', '/HTML/BODY/P[41]:00', '/HTML/BODY/P[41]:020', false);
    const titlePage = await chapter.eval(() => {
      const w = Number((window as unknown as { pagePreference: { width: number } }).pagePreference.width);
      return Math.trunc((document.querySelector('strong')!.getBoundingClientRect().left + window.scrollX) / w) + 1;
    });
    expect(titlePage).toBeGreaterThan(1);
    expect(calls.filter((c) => c.name === 'onReturnTTSPageMove').map((c) => c.args[0])).toEqual([titlePage]);
  });

  for (const twopage of ['false', 'true']) {
    test(`page following, ${twopage === 'true' ? 'two pages' : 'one page'} to a screen`, async ({ page }) => {
      const chapter = await openChapter(page, { body: paragraphs(40), pagePreference: { twopage, twopageGap: 40 } });
      await followingCases(chapter);
    });
  }

  async function followingCases(chapter: Chapter): Promise<void> {
    const width = Number((await chapter.global<{ width: number }>('pagePreference')).width);
    // movePage counts from 0, so '2' scrolls two widths and shows page 3 in the count from 1 used
    // below.
    await chapter.call('TTSCalc.movePage', '2');
    expect(await chapter.eval(() => window.scrollX)).toBe(2 * width);
    // The first text node whose start lies on each page.
    const firstOn = (p: number) =>
      chapter.page.evaluate(
        ([pageIndex, w]) => {
          const ps = Array.from(document.querySelectorAll('p'));
          const i = ps.findIndex((el) => {
            const range = document.createRange();
            range.setStart(el.firstChild!, 0);
            range.setEnd(el.firstChild!, 1);
            return Math.floor((range.getBoundingClientRect().left + window.scrollX) / w) === pageIndex - 1;
          });
          return `/HTML/BODY/P${i ? `[${i + 1}]` : ''}/text()`;
        },
        [p, width] as const,
      );
    // Each case is a page, the backward flag and the pages reported. Starting on page 3, a stretch
    // on page 4 is reported, one on page 3 is not, and one on page 2 is with the flag set. The
    // cases share one chapter, so each runs on the state the one before it left.
    const cases: [number, boolean, number[]][] = [
      [4, false, [4]],
      [3, false, []],
      [2, true, [2]],
    ];
    for (const [p, backward, reported] of cases) {
      const path = await firstOn(p);
      const { calls } = await chapter.callRecorded('TTSCalc.drawTTSHighlight', `${path}:00`, `${path}:05`, backward);
      expect(
        calls.map((c) => c.args[0]),
        `stretch on page ${p}`,
      ).toEqual(reported);
    }
  }

  test('page following in vertical mode, and the readiness answer', async ({ page }) => {
    const vertical = await openChapter(page, { body: paragraphs(40), pagePreference: { verticalview: 'true' }, fullHeight: true });
    const { calls } = await vertical.callRecorded('TTSCalc.drawTTSHighlight', '/HTML/BODY/P[20]/text():00', '/HTML/BODY/P[20]/text():05', false);
    const top = await vertical.eval(() => {
      const range = document.createRange();
      range.setStart(document.querySelectorAll('p')[19]!.firstChild!, 0);
      range.setEnd(document.querySelectorAll('p')[19]!.firstChild!, 5);
      return range.getClientRects()[0]!.top;
    });
    // In vertical mode the argument is the top of the stretch's first rect, not a page number.
    expect(calls).toEqual([{ object: 'NERIO', name: 'onReturnTTSPageMove', args: [top] }]);
    expect((await vertical.callRecorded('TTSCalc.canInitTTS')).calls).toEqual([{ object: 'NERIO', name: 'onReturnTTSCanInit', args: [3] }]);
  });
});

test('a full read-aloud run follows the voice through every page in order', async ({ page }) => {
  test.setTimeout(180_000);
  const { body, css } = fixture('long');
  expectFollowedThrough(await readAloudRun(await openChapter(page, { body, css })));
});
