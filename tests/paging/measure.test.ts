/*
 * Checks the measures a paging page answers when asked, and the report it hands the host once a
 * chapter is loaded. Tests that open with render off call the page's functions directly; the
 * others mostly read the report that opening has already produced. Expected places come from the
 * browser's own boxes in the same laid-out page, so the tests hold wherever the lines happen to
 * break.
 */
import { expect, test } from '@playwright/test';
import { type PagingPage, openPagingPage } from '../support/paging';
import { paragraphs } from '../support/text';

type Win = Record<string, Record<string, unknown>>;

/** The first line box top of a path's node at an offset, measured independently of the engine. */
async function topOf(paging: PagingPage, selector: string, offset: number): Promise<number> {
  // The selector's first child must be a text node at least as long as the offset. Tops are
  // relative to the viewport, so they equal places in the chapter only while the page is not
  // scrolled.
  return paging.page.evaluate(
    ([sel, at]) => {
      const text = document.querySelector(sel)!.firstChild!;
      const range = document.createRange();
      // Equal ends make a caret, whose box belongs to the line holding the offset; a range over
      // the whole text would give the first line for any offset.
      range.setStart(text, at);
      range.setEnd(text, at);
      return range.getClientRects()[0]!.top;
    },
    [selector, offset] as const,
  );
}

test.describe('paging page measures', () => {
  test('page count of 1.005, 1.5 and 2.005 page heights', async ({ page }) => {
    const paging = await openPagingPage(page, {
      body: '<div id="block"></div>',
      pagePreference: { height: 1000, paddingTop: 0, marginTop: 0 },
      render: false,
    });
    // Below two pages a rest under a hundredth of a page is dropped, so 1.005 counts as 1; from
    // two pages on it counts, so 2.005 gives 3.
    for (const [height, pages] of [
      [1005, 1],
      [1500, 2],
      [2005, 3],
    ] as const) {
      await paging.page.evaluate((h) => {
        document.getElementById('block')!.style.height = `${h}px`;
      }, height);
      expect(await paging.call('Page.getContentHeight'), `content ${height}`).toBe(height);
      expect(await paging.call('Page.getTotalPage'), `content ${height}`).toBe(pages);
    }
  });

  test("page height: the host's when set, else the viewport's", async ({ page }) => {
    // Text holding a number counts as that number, fraction kept; 0, empty text and null fall back
    // to the viewport's 731.
    for (const [height, expected] of [
      [650, 650],
      ['640.5', 640.5],
      [0, 731],
      ['', 731],
      [null, 731],
    ] as const) {
      const paging = await openPagingPage(page, { body: '<p>x</p>', pagePreference: { height: height as number }, render: false });
      expect(await paging.call('Page.getHeight'), `height ${String(height)}`).toBe(expected);
      expect(await paging.call('Page.getWidth')).toBe(411);
    }
  });

  test('load-time correction trusts a view more than 2 pixels narrower', async ({ page }) => {
    // The host asks for a width of 800. At 798 the gap is exactly 2 and the settings stand; at 797
    // it is 3 and they are corrected.
    for (const viewport of [798, 797]) {
      await page.setViewportSize({ width: viewport, height: 1000 });
      const paging = await openPagingPage(page, {
        body: '<p>x</p>',
        pagePreference: { width: 800, height: 1000 },
        deviceInfo: { dpi: 2.625, IsUpOSVersion: 1 },
        globals: { screenSizeW: 2100, screenSizeH: 3000 },
      });
      const settings = await paging.eval(() => {
        const w = window as unknown as Win;
        return { width: w.pagePreference!.width, height: w.pagePreference!.height, dpi: w.deviceInfo!.dpi };
      });
      const report = (await paging.report())!;
      if (viewport === 798) {
        expect(settings).toEqual({ width: 800, height: 1000, dpi: 2.625 });
        expect(report.deviceInfo).toBe("{dpi: '2.625', IsUpOSVersion: '1'}");
      } else {
        // The density becomes screen width over view width, 2100 / 797 or about 2.635, and the
        // height 3000 over that density, about 1138.6, not the viewport's 1000.
        const dpi = 2100 / 797;
        expect(settings).toEqual({ width: 797, height: 3000 / dpi, dpi });
        expect(report.deviceInfo).toBe(`{dpi: '${dpi}', IsUpOSVersion: '1'}`);
      }
    }
  });

  test('contents pages, with -1 for an id no element carries', async ({ page }) => {
    const body = `<h2 id="c1">One</h2>${paragraphs(20)}<h2 id="c2">Two</h2>${paragraphs(20)}<h2 id="c3">Three</h2>`;
    const paging = await openPagingPage(page, { body, globals: { chapterPageId: 'c1,gone,c3,c2' } });
    const report = (await paging.report())!;
    const expected = await paging.eval(() => {
      const w = window as unknown as { Page: { getTotalPage(): number; getContentHeight(): number } };
      const n = w.Page.getTotalPage();
      const height = w.Page.getContentHeight();
      // Pages count from 0 here: an element halfway down the content of a chapter of 5 pages gives
      // floor(5 * 0.5) = 2.
      const index = (id: string) => Math.floor((n * document.getElementById(id)!.getBoundingClientRect().top) / height);
      return `c1#${index('c1')},gone#-1,c3#${index('c3')},c2#${index('c2')}`;
    });
    expect(report.contents).toBe(expected);
    // Makes sure the later headings lie past the first page; with every index 0 the comparison
    // above would prove little.
    expect(report.contents).toMatch(/^c1#0,gone#-1,c3#[1-9]\d*,c2#[1-9]\d*$/);
    expect(await paging.call('Page.getContentsPageNumberByID', '', 3)).toBeNull();
  });

  test('bookmark and memo places', async ({ page }) => {
    // Ten paragraphs come first, so this one is P[11] and the blank one P[22]. Its semicolons
    // matter because the report separates bookmarks by them.
    const body = `${paragraphs(10)}<p id="semi">one; two; three and more</p>${paragraphs(10)}<p id="blank">   </p>`;
    const semi = '/HTML/BODY/P[11]/text()';
    const bookmarks = [
      { key: `${semi}:4` },
      // No ":": measured at the path itself, offset 0.
      { key: semi },
      { key: '/HTML/BODY/P[12]/text():0' },
      { key: '/HTML/BODY/P[22]/text():0' },
      { key: '/HTML/BODY/P[99]/text():3' },
    ];
    // A memo's key holds a start and an end path joined by an exclamation mark; only the start
    // gives the place.
    const memos = [{ key: `${semi}:4!/HTML/BODY/P[12]/text():9` }];
    const paging = await openPagingPage(page, {
      body,
      globals: { bookmarklistInfo: { list: bookmarks }, memolistInfo: { list: memos } },
    });
    const report = (await paging.report())!;
    const n = report.pageCount;
    const height = await paging.call<number>('Page.getHeight');
    // Places are fractions of all pages at full height, not of the content height: with 3 pages of
    // 700, a top of 1050 gives 1050 / 2100 = 0.5.
    const divisor = n * height;
    const atFour = (await topOf(paging, '#semi', 4)) / divisor;
    const atZero = (await topOf(paging, '#semi', 0)) / divisor;
    const twelve = (await topOf(paging, 'body > p:nth-of-type(12)', 0)) / divisor;
    // Collapsed white space may have no line boxes; the bounding box then stands in, which the
    // browser gives as all zeros.
    const blankTop = await paging.eval(() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('blank')!.firstChild!);
      const rects = range.getClientRects();
      return rects.length > 0 ? rects[0]!.top : range.getBoundingClientRect().top;
    });
    // Splitting works only because the quoted text has its semicolons removed. That text starts at
    // the node's beginning even when the offset is 4.
    expect(report.bookmarks!.split(';')).toEqual([
      `${semi}:4,f${atFour}@one two three and more`,
      `${semi},f${atZero}@one two three and more`,
      `/HTML/BODY/P[12]/text():0,f${twelve}@${await paging.eval(() => document.querySelectorAll('body > p')[11]!.textContent!.replace(/;/g, ''))}`,
      // Blank text adds nothing.
      `/HTML/BODY/P[22]/text():0,f${blankTop / divisor}`,
      // A path that names nothing has no place.
      '/HTML/BODY/P[99]/text():3,f-1',
    ]);
    expect(report.memos).toBe(`${memos[0]!.key},f${atFour}`);
  });

  test('vertical offset of a path: prefix, offsets, divisor and text', async ({ page }) => {
    const paging = await openPagingPage(page, { body: `${paragraphs(3)}<p id="t">Short text</p>`, render: false });
    const path = '/HTML/BODY/P[4]/text()';
    const at3 = await topOf(paging, '#t', 3);
    const at0 = await topOf(paging, '#t', 0);
    const element = await paging.eval(() => document.getElementById('t')!.getBoundingClientRect().top);
    // Arguments are the path, a divisor and a flag asking for text. A divisor of 0 leaves the top
    // undivided. The flag turns the answer into a string for a text path, while an element path
    // still gives a number. A path that cannot be parsed answers undefined instead of throwing.
    const cases: [args: unknown[], expected: unknown][] = [
      [[`${path}:3`], at3],
      [[`XPATH=${path}:3`], at3],
      [[`${path}:-4`], at0],
      [[`${path}:x`], at0],
      // Past the end: the whole node is measured, from its first line.
      [[`${path}:500`], at0],
      [['/HTML/BODY/P[4]'], element],
      [[`${path}:3`, 200], at3 / 200],
      [[`${path}:3`, 0], at3],
      [[`${path}:3`, 100, true], `${at3 / 100}@Short text`],
      [['/HTML/BODY/P[4]', 100, true], element / 100],
      [['/HTML/BODY/P[40]/text():3'], undefined],
      [['/HTML/BODY/P[[[:3'], undefined],
    ];
    for (const [args, expected] of cases) {
      expect(await paging.call('Page.getPagePositionYByXPath', ...args), args.join(' ')).toEqual(expected);
    }
    // This is the top in CSS pixels times the density of 2.625, so 100 would give 262.5; the
    // comparison allows for rounding in the product.
    expect(await paging.call('Page.getPagePositionYDPI', `${path}:3`)).toBeCloseTo(at3 * 2.625, 9);
  });

  test('element top by id', async ({ page }) => {
    const paging = await openPagingPage(page, {
      body: `<div id="first">top</div>${paragraphs(2)}<p id="later">later</p>`,
      pagePreference: { paddingTop: 0, marginTop: 0 },
      render: false,
    });
    const later = await paging.eval(() => document.getElementById('later')!.getBoundingClientRect().top);
    expect(await paging.call('Page.getYPositionById', 'later')).toBeCloseTo(later * 2.625, 9);
    // An element at the very top gives 1, not 0, and an unknown id gives 1 too, so the answer does
    // not tell the two apart.
    expect(await paging.call('Page.getYPositionById', 'first')).toBe(1);
    expect(await paging.call('Page.getYPositionById', 'missing')).toBe(1);
  });
});

test.describe('completion report', () => {
  // The div is not counted among the paragraphs, so the late one is P[31] and the image sits in
  // P[32].
  const body = `<div id="first">top</div>${paragraphs(30)}<p id="late">late</p><p><img src="images/sheet.png"></p>`;

  test('start position forms', async ({ page }) => {
    const late = '/HTML/BODY/P[31]/text():2';
    // Expectations are functions because the tops are known only after each page is laid out. A
    // place further down gives its top times 2.625, rounded: 2000.4 becomes 5251. A missing id
    // gives 1, but a path naming nothing gives 0.
    const cases: { sXPath: string | null | undefined; expected: (tops: { late: number; lateId: number }) => number }[] = [
      { sXPath: undefined, expected: () => 0 },
      { sXPath: 'null', expected: () => 0 },
      { sXPath: '#first', expected: () => 1 },
      { sXPath: '#late', expected: ({ lateId }) => Math.round(lateId * 2.625) },
      { sXPath: '#missing', expected: () => 1 },
      { sXPath: late, expected: ({ late: top }) => Math.round(top * 2.625) },
      { sXPath: `XPATH=${late}`, expected: ({ late: top }) => Math.round(top * 2.625) },
      // Forms the chapter page reads another way name nothing here: the chapter's top.
      { sXPath: '%50', expected: () => 0 },
      { sXPath: '^3', expected: () => 0 },
      { sXPath: '/HTML/BODY/P[900]/text():2', expected: () => 0 },
    ];
    for (const c of cases) {
      const paging = await openPagingPage(page, { body, pagePreference: { paddingTop: 0, marginTop: 0 }, globals: { sXPath: c.sXPath } });
      const tops = {
        late: await topOf(paging, '#late', 2),
        lateId: await paging.eval(() => document.getElementById('late')!.getBoundingClientRect().top),
      };
      expect((await paging.report())!.startPosition, String(c.sXPath)).toBe(c.expected(tops));
    }
  });

  test('report arguments and what each flag and record turns on', async ({ page }) => {
    const bookmark = { list: [{ key: '/HTML/BODY/P[31]/text():0' }] };
    // Only-open drops the count to 0 and the contents to null even when ids are given, but a
    // bookmark record brings the count back. A memo record without a list gives an empty string,
    // where no record gives null.
    const cases = [
      { name: 'nothing asked', globals: {}, count: true, contents: null, bookmarks: false, memos: false, images: false },
      {
        name: 'contents and images',
        globals: { chapterPageId: 'late', isGetImageList: true },
        count: true,
        contents: 'late#',
        bookmarks: false,
        memos: false,
        images: true,
      },
      { name: 'only open', globals: { isOnlyOpen: true, chapterPageId: 'late' }, count: false, contents: null, bookmarks: false, memos: false, images: false },
      {
        name: 'only open with bookmarks',
        globals: { isOnlyOpen: true, bookmarklistInfo: bookmark },
        count: true,
        contents: null,
        bookmarks: true,
        memos: false,
        images: false,
      },
      { name: 'memos without a list', globals: { memolistInfo: { list: null } }, count: true, contents: null, bookmarks: false, memos: true, images: false },
    ];
    for (const c of cases) {
      const paging = await openPagingPage(page, { body, globals: c.globals });
      const calls = await paging.calls();
      // One call and no other: what is turned on changes the arguments, not the number of calls.
      expect(
        calls.map((call) => call.name),
        c.name,
      ).toEqual(['onCompleteChapterLoad']);
      expect(calls[0]!.args, c.name).toHaveLength(8);
      const report = (await paging.report())!;
      const total = await paging.call<number>('Page.getTotalPage');
      expect(report.pageMoveInfo, c.name).toBe("{chapterIndex: '3', pagenumInChapter: '1', renderType: '3'}");
      expect(report.pageCount, c.name).toBe(c.count ? total : 0);
      if (c.contents === null) expect(report.contents, c.name).toBeNull();
      else expect(report.contents, c.name).toMatch(/^late#\d+$/);
      expect(report.bookmarks === null, c.name).toBe(!c.bookmarks);
      if (c.bookmarks) expect(report.bookmarks, c.name).toMatch(/^\/HTML\/BODY\/P\[31\]\/text\(\):0,f0\.\d+@late$/);
      expect(report.memos, c.name).toBe(c.memos ? '' : null);
      expect(report.imageList, c.name).toBe(c.images ? 'images/sheet.png@/HTML/BODY/P[32]/IMG' : null);
    }
  });

  test('rendered notice from the host by platform', async ({ page }) => {
    for (const [osVer, reports] of [
      [19, 0],
      [20, 0],
      ['20', 0],
      [21, 1],
      [30, 1],
    ] as const) {
      // With render off the opening itself reports nothing, so the calls counted come from the
      // notice below. The version may be text: '20' is treated like 20.
      const paging = await openPagingPage(page, { body, globals: { osVer }, render: false });
      await paging.call('Nerio.onChapterRenderedUP21');
      expect(await paging.callsOf('onCompleteChapterLoad'), `platform ${osVer}`).toHaveLength(reports);
    }
  });

  test('image list, record text and text builder of the page', async ({ page }) => {
    const paging = await openPagingPage(page, { body, render: false });
    expect(await paging.call('Nerio.getChapterImageList')).toBe('images/sheet.png@/HTML/BODY/P[32]/IMG');
    expect(await paging.call('JSONtoString', { a: 0, b: "it's", c: '', d: 1.5 })).toBe("{b: 'it's', d: '1.5'}");
    expect(
      await paging.eval(() =>
        new (window as unknown as { StringBuffer: new () => { append(s: string): { append(s: string): { toString(): string } } } }).StringBuffer()
          .append('a')
          .append('b')
          .toString(),
      ),
    ).toBe('ab');
  });

  test('the page log reaches nobody', async ({ page }) => {
    const paging = await openPagingPage(page, { body, render: false });
    const messages: string[] = [];
    // Listening starts after the page is open, so messages from loading are not counted, and
    // before the call, so none of its own is missed.
    page.on('console', (message) => messages.push(message.text()));
    await paging.call('NERIO.log', 'trace');
    expect(await paging.calls()).toEqual([]);
    expect(messages).toEqual([]);
  });
});
