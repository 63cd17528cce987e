/*
 * Follows a chapter page from loading to its completion report, and then checks the handlers that
 * stay active on it. Each test opens a chapter with chosen page settings and globals, and reads
 * the outcome from the page's globals, its html style rule, its scroll position or the recorded
 * host calls. Tests that need the state before completion, or want to alter the page first, open
 * it with render set to false and call Nerio.onChapterRendered themselves; in the others the
 * completion has already run once. Expected sizes are worked out from the given viewport and
 * settings, while page counts are asked of the engine because they depend on the fonts.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

/** The page's globals as these tests poke at them. */
type Win = Record<string, Record<string, (...args: unknown[]) => unknown>>;
type Pref = { width: number; height: number };
type Device = { dpi: number };

/**
 * Returns the sizes as written in the first rule whose selector is exactly "html", going through
 * the sheets in document order. These are the declared texts, not computed values.
 */
async function htmlRule(chapter: Chapter): Promise<Partial<Record<string, string>>> {
  return chapter.eval(() => {
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (rule instanceof CSSStyleRule && rule.selectorText === 'html') {
          // A property the rule does not set reads as an empty string, so the column width falls
          // back from the prefixed name to the plain one.
          return {
            height: rule.style.getPropertyValue('height'),
            columnWidth: rule.style.getPropertyValue('-webkit-column-width') || rule.style.getPropertyValue('column-width'),
            maxWidth: rule.style.getPropertyValue('max-width'),
          };
        }
      }
    }
    // Without such a rule the result has no fields, and a comparison with expected sizes fails
    // instead of the helper throwing.
    return {};
  });
}

test.describe('width correction at load', () => {
  // The second and third rows each change one condition of the first: the difference drops from 11
  // px to 2 px, or the platform from 21 to 20. Either change alone is enough to keep the host's
  // width.
  const cases = [
    { name: 'viewport 11 px wider, platform 21: corrected', viewport: 411, width: 400, osVer: 21, corrected: true },
    { name: 'viewport 2 px wider: kept', viewport: 402, width: 400, osVer: 21, corrected: false },
    { name: 'platform 20: kept', viewport: 411, width: 400, osVer: 20, corrected: false },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // The viewport has to be set before the chapter opens, because the correction compares it
      // with the host's width during loading.
      await page.setViewportSize({ width: c.viewport, height: 731 });
      const chapter = await openChapter(page, {
        body: paragraphs(3),
        pagePreference: { width: c.width },
        globals: { osVer: c.osVer, screenSizeW: 1080 },
        deviceInfo: { dpi: 2.625 },
        render: false,
      });
      const pref = await chapter.global<Pref>('pagePreference');
      const device = await chapter.global<Device>('deviceInfo');
      expect(pref.width).toBe(c.corrected ? c.viewport : c.width);
      // A corrected width needs a new ratio of screen to page pixels: 1080 / 411 is about 2.628,
      // where the host had given 2.625. Without a correction the host's figure stays untouched.
      expect(device.dpi).toBe(c.corrected ? 1080 / c.viewport : 2.625);
      expect(await chapter.global('viewPageWidth')).toBe(c.corrected ? c.viewport : c.width);
    });
  }

  test('paged mode writes the page height, column width and max width into the html rule', async ({ page }) => {
    await page.setViewportSize({ width: 411, height: 800 });
    const chapter = await openChapter(page, {
      body: paragraphs(3),
      pagePreference: { width: 400, bodyMargin: 10, marginTop: 20 },
      render: false,
    });
    // The column is 411 px wide although the host asked for 400, so the rule is written from the
    // corrected width. The height is the 800 px viewport less 70 px.
    expect(await htmlRule(chapter)).toEqual({ height: '730px', columnWidth: '411px', maxWidth: '411px' });
    // The page settings must hold the same height as the style rule, here as a number without its
    // unit.
    expect((await chapter.global<Pref>('pagePreference')).height).toBe(730);
  });

  test('two-page mode splits the screen minus the gap into two columns', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 731 });
    // The screen is two viewports of 400 px wide. With a gap of 40 each column gets (800 - 40) / 2
    // = 380 px; with no gap it gets 800 / 2 = 400 px.
    for (const [gap, column] of [
      [40, '380px'],
      [null, '400px'],
    ] as const) {
      const chapter = await openChapter(page, {
        body: paragraphs(3),
        pagePreference: { width: 380, twopage: 'true', twopageGap: gap },
        render: false,
      });
      expect((await htmlRule(chapter)).columnWidth, `gap ${gap}`).toBe(column);
      // The width of the whole screen includes the gap, so it is 800 in both rounds: 380 + 40 +
      // 380, or 400 + 400.
      expect(await chapter.global('viewPageWidth')).toBe(800);
    }
  });

  test('vertical mode takes the page height from the screen height', async ({ page }) => {
    const chapter = await openChapter(page, {
      body: paragraphs(3),
      pagePreference: { width: 400, verticalview: 'true' },
      globals: { screenSizeW: 1233, screenSizeH: 2193 },
      render: false,
    });
    const pref = await chapter.global<Pref>('pagePreference');
    // The screen has 1233 / 411 = 3 pixels to one page pixel, so the height is 2193 / 3 = 731. The
    // scale uses 411 and not the 400 asked for, and the comparison leaves room for rounding in the
    // division.
    expect(pref.height).toBeCloseTo(2193 / (1233 / 411), 9);
  });
});

test.describe('show handler', () => {
  // The columns are the test name, the e-ink text, the underline text and the expected underline
  // value. The texts "true" and "false" become booleans, and "yes" is kept as it came.
  const cases: [string, string, string, unknown][] = [
    ['e-ink, underline on', 'true', 'true', true],
    ['phone, underline off', 'false', 'false', false],
    ['unknown underline text stays', 'false', 'yes', 'yes'],
  ];
  for (const [name, eink, underbar, expected] of cases) {
    test(name, async ({ page }) => {
      const chapter = await openChapter(page, { body: paragraphs(1), globals: { isEInk: eink, isUnderbar: underbar } });
      // The opacity follows the e-ink switch alone and is held as text, not as a number.
      expect(await chapter.global('highlightOpacity')).toBe(eink === 'true' ? '0.7' : '0.3');
      expect(await chapter.global('isUnderbar')).toBe(expected);
    });
  }
});

test.describe('completion report', () => {
  // Render type 1 takes the count completion whether it comes as a number or as text. The other
  // listed values, 0 included, take the active one.
  const views: [unknown, 'count' | 'active'][] = [
    [1, 'count'],
    ['1', 'count'],
    [2, 'active'],
    ['3', 'active'],
    [0, 'active'],
  ];
  for (const [renderType, kind] of views) {
    test(`render type ${JSON.stringify(renderType)} takes the ${kind} completion`, async ({ page }) => {
      const chapter = await openChapter(page, {
        body: paragraphs(12),
        pageMoveInfo: { renderType: renderType as number },
        globals: { sXPath: '/HTML/BODY/P[1]' },
        render: false,
      });
      const { calls } = await chapter.callRecorded('Nerio.onChapterRendered');
      // The whole list of names is compared, so a second report or another recorded host call
      // during completion would fail the test.
      expect(calls.map((c) => c.name)).toEqual(['onCompleteChapterTotalPageFinal']);
      const args = calls[0]!.args;
      // The host reads the arguments by position, so the length is fixed at nine even where the
      // last ones are undefined.
      expect(args).toHaveLength(9);
      const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
      expect(args[0]).toBe(pages);
      const pref = await chapter.global<Pref>('pagePreference');
      // The settings travel as text with bare keys and single quotes, which is not JSON. The
      // comparison is therefore on the exact string, including the order of the fields and the
      // quotes around numbers.
      expect(args[1]).toBe(
        `{width: '${pref.width}', height: '${pref.height}', verticalview: 'false', twopage: 'false', marginTop: '20', paddingTop: '10', bodyMargin: '5', screenPage: '1'}`,
      );
      // Render type 0 counts as not given and leaves its field out. The number 1 and the text "1"
      // both end up as renderType: '1'.
      expect(args[2]).toBe(
        renderType ? `{chapterIndex: '3', pagenumInChapter: '1', renderType: '${renderType}'}` : "{chapterIndex: '3', pagenumInChapter: '1'}",
      );
      expect(args.slice(4, 7)).toEqual(['', '', '']);
      expect(args[8]).toBeUndefined();
      // The two completions differ in two places: the count view leaves the start path empty and
      // the device record undefined, while the active view sends both.
      if (kind === 'count') {
        expect(args[3]).toBe('');
        expect(args[7]).toBeUndefined();
      } else {
        expect(args[3]).toBe('/HTML/BODY/P[1]');
        expect(args[7]).toBe(`{dpi: '${(await chapter.global<Device>('deviceInfo')).dpi}', IsUpOSVersion: '1'}`);
      }
      // The body is built hidden, so this shows that completion is what reveals the chapter.
      expect(await chapter.eval(() => document.body.style.visibility)).toBe('visible');
      // The number of style sheets at completion is stored, and the later sheet check uses it to
      // tell the book's sheets from those added afterwards.
      expect(await chapter.global('stylesheetsLength')).toBe(await chapter.eval(() => document.styleSheets.length));
    });
  }

  test('page-count view in vertical mode reports an unresolved start as 1 × dpi', async ({ page }) => {
    const chapter = await openChapter(page, {
      body: paragraphs(3),
      pagePreference: { verticalview: 'true' },
      pageMoveInfo: { renderType: 1 },
      globals: { sXPath: '/HTML/BODY/DIV[9]' },
    });
    const [report] = await chapter.callsOf('onCompleteChapterTotalPageFinal');
    // The body has no ninth DIV, so the start path finds nothing. The position sent in its place
    // is the number dpi itself, not an empty text.
    expect(report!.args[3]).toBe((await chapter.global<Device>('deviceInfo')).dpi);
  });

  test('two-page filler follows a half-filled last screen; the report keeps the count before it', async ({ page }) => {
    // A line the book forces unbroken spills past its column: the content width is off the page grid.
    const chapter = await openChapter(page, {
      body: `${paragraphs(14)}<pre style="white-space: pre !important; text-wrap-mode: nowrap !important">${'x'.repeat(90)}</pre>`,
      pagePreference: { twopage: 'true', twopageGap: 40 },
      render: false,
    });
    // The count has to be taken before completion, which appends the filler to the body.
    const before = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
    const contentWidth = await chapter.eval(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));
    const width = (await chapter.global<Pref>('pagePreference')).width;
    expect(before).toBeGreaterThan(1);
    // Checks the layout the test depends on: there is more than one page, and the content does not
    // end on a multiple of the page width. Otherwise the filler would not be due.
    expect(contentWidth % width).toBeGreaterThan(0);
    await chapter.call('Nerio.onChapterRendered');
    const [report] = await chapter.callsOf('onCompleteChapterTotalPageFinal');
    expect(report!.args[0]).toBe(before);
    const filler = await chapter.eval(() => document.body.lastElementChild!.outerHTML);
    // The filler must be the last child of the body, as tall as the page with any fraction of a
    // pixel cut off.
    expect(filler).toBe(`<hr style="height: ${Math.trunc((await chapter.global<Pref>('pagePreference')).height)}px; visibility:hidden;">`);
  });

  test('two pages: an odd page count gets the filler, so the last page is in reach forward, back and reopened', async ({ page }) => {
    // A screen two pages wide, as a host shows a spread (platform 20 keeps the host's page width).
    await page.setViewportSize({ width: 822, height: 731 });
    const twoPage = { width: 411, twopage: 'true', twopageGap: 40 } as const;
    // A trailing empty box taller than the room left starts a column of its own, which holds no
    // content and is not counted: the content then ends off the spread grid.
    const spill = '<div style="padding-bottom: 650px"></div>';
    // Each call loads the chapter anew with completion already run; sXPath is the place at which
    // it opens.
    const open = (body: string, sXPath = 'null') =>
      openChapter(page, { body, pagePreference: twoPage, deviceInfo: { IsUpOSVersion: 0 }, globals: { sXPath, osVer: 20 } });
    // Counts only rules placed directly in the body with the filler's exact inline style, so that
    // other elements are not taken for it.
    const fillers = (chapter: Chapter) => chapter.eval(() => document.querySelectorAll('body > hr[style*="visibility:hidden"]').length);
    // Counts depend on the fonts: take the first odd and the first even count above one.
    const bodies: { odd?: string; even?: string; spill?: string } = {};
    // Tries growing chapters until both kinds are found, and keeps the first of each. Counts of
    // one are passed over, since a single page has no earlier spread to turn from.
    for (let n = 4; n <= 24 && !(bodies.odd && bodies.even); n++) {
      const pages = await (await open(paragraphs(n))).call<number>('Nerio.PageNavi.getTotalPage');
      if (pages > 1) bodies[pages % 2 ? 'odd' : 'even'] ??= paragraphs(n);
    }
    expect(bodies.odd && bodies.even, 'an odd and an even count').toBeTruthy();
    // The box is added to the even chapter, which needs no filler by itself. Any filler found in
    // this case is thus due to the spilled column, not to an odd count.
    bodies.spill = bodies.even + spill;

    // The page on screen where "^0" (the end) and the last page's saved place open.
    const expected = { odd: { filler: 1, end: 0 }, even: { filler: 0, end: -1 }, spill: { filler: 1, end: 0 } };
    // The window shows two pages, and scrolling ends with the content. Four pages allow a scroll
    // of two widths at most, which leaves page 3 at the left, hence -1. With five pages and the
    // filler the limit is four widths, so page 5 itself stands at the left, hence 0.
    for (const [kind, body] of Object.entries(bodies) as ['odd' | 'even' | 'spill', string][]) {
      const chapter = await open(body, '^0');
      const [report] = await chapter.callsOf('onCompleteChapterTotalPageFinal');
      const pages = Number(report!.args[0]);
      const width = (await chapter.global<Pref>('pagePreference')).width;
      // Gives the page at the left edge: a scroll of 1644 px with pages of 411 px is 4 widths, so
      // page 5. Rounding absorbs small fractions in the scroll position.
      const pageOnScreen = async (c: Chapter) => Math.round((await c.eval(() => window.scrollX)) / width) + 1;
      expect(await fillers(chapter), kind).toBe(expected[kind].filler);
      // The count reported and counted later leaves the filler and the spill out.
      expect(await chapter.call<number>('Nerio.PageNavi.getTotalPage'), kind).toBe(pages);
      // The end is the last counted page, never a page past it.
      expect(await pageOnScreen(chapter), `${kind}: the end`).toBe(pages + expected[kind].end);
      // The last spread is a turn away from the one before it.
      const lastSpread = (pages - (pages % 2 ? 1 : 2)) * width;
      // Moves to the spread before the last one first, so that the next call is a real turn. For
      // five pages the last spread starts at 4 widths and the turn begins at 2.
      await chapter.call('Nerio.PageNavi.movePosPage', lastSpread - 2 * width);
      await chapter.call('Nerio.PageNavi.movePosPage', lastSpread);
      // The position must be reached exactly. Five pages without the filler could scroll only 3
      // widths, and the turn would stop one page short.
      expect(await chapter.eval(() => window.scrollX), `${kind}: turned to`).toBe(lastSpread);
      // The last page's place reopens it.
      await chapter.call('Nerio.PageNavi.movePosPage', (pages - 1) * width);
      // The place is taken while the last page is in view. Opening the chapter there must give the
      // same screen as opening it at "^0".
      const path = await chapter.call<string>('Nerio.onGetCurrentPageXPath', pages, false);
      expect(await pageOnScreen(await open(body, path)), `${kind}: reopened`).toBe(pages + expected[kind].end);
    }
  });

  test('a second completion keeps the first read-aloud calculator and sends a second report', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(3) });
    // The message checked at the end is only written while the debug switch is on, so the switch
    // and the listener have to come before the second completion.
    await chapter.setGlobals({ isDebug: true });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    // Keeps the object itself on the window, so that identity can be compared inside the page; a
    // copy brought back to the test could not show it.
    await chapter.eval(() => ((window as unknown as Win).firstCalc = (window as unknown as Win).TTSCalc));
    await chapter.call('Nerio.onChapterRendered');
    expect(await chapter.eval(() => (window as unknown as Win).firstCalc === (window as unknown as Win).TTSCalc)).toBe(true);
    // Two missing calculators would also be equal to each other, so the test checks that there
    // really is one.
    expect(await chapter.eval(() => typeof (window as unknown as Win).TTSCalc)).toBe('object');
    expect(await chapter.callsOf('onCompleteChapterTotalPageFinal')).toHaveLength(2);
    expect(logged.some((line) => line.startsWith('<< [nerio_jslog] = read-aloud calculator not created'))).toBe(true);
  });

  test('a contents record without its list ends the completion before the report', async ({ page }) => {
    // The record exists but has no chapterinfo. Completion fails on it and the error reaches the
    // caller, so the host gets no report with a partly filled contents list.
    const chapter = await openChapter(page, { body: paragraphs(3), globals: { chapterPageId: {} as never }, render: false });
    await expect(chapter.call('Nerio.onChapterRendered')).rejects.toThrow();
    expect(await chapter.callsOf('onCompleteChapterTotalPageFinal')).toEqual([]);
  });

  test('a failing report is logged in the active view and thrown in the page-count view', async ({ page }) => {
    for (const renderType of [3, 1]) {
      const chapter = await openChapter(page, { body: paragraphs(3), pageMoveInfo: { renderType }, render: false });
      // The callback is replaced before completion runs, which is why the chapter is opened
      // without rendering.
      await chapter.eval(() => {
        (window as unknown as Win).NERIO.onCompleteChapterTotalPageFinal = () => {
          throw new Error('host side failed');
        };
      });
      const result = chapter.call('Nerio.onChapterRendered');
      // The same host error has two outcomes: render type 3 finishes normally, while render type 1
      // passes the error on to the caller.
      if (renderType === 3) await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toThrow('host side failed');
    }
  });

  test('the contents page list joins the entries with ":"', async ({ page }) => {
    // The headings b and c follow each other directly after fourteen paragraphs, so they are meant
    // to share a later page while a stands on the first.
    const body = `<h1 id="a">A</h1>${paragraphs(14)}<h2 id="b">B</h2><h2 id="c">C</h2>${paragraphs(3)}`;
    const chapter = await openChapter(page, {
      body,
      globals: { chapterPageId: { chapterinfo: [{ key: 'a' }, { key: 'b' }, { key: 'c' }] } },
    });
    const [report] = await chapter.callsOf('onCompleteChapterTotalPageFinal');
    const pageB = await chapter.call<number>('Nerio.PageNavi.getContentsPageNumberByID', 'b');
    expect(pageB).toBeGreaterThan(1);
    // There is one entry for each key, in the order of the record, and equal pages are not merged:
    // with b on page 3 the text would be "1:3:3".
    expect(report!.args[4]).toBe(`1:${pageB}:${pageB}`);
  });
});

test.describe('page-wide handlers', () => {
  test('the opacity ramp goes from 0.97 to 1 in three steps and never above 1', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(1) });
    // The page's clock is driven by hand: each step runs when the test says, and once the body is
    // opaque no further step is waiting.
    const { written, waiting } = await chapter.eval(() => {
      const steps: (() => void)[] = [];
      const clock = window.setTimeout;
      // Steps are queued instead of timed. push returns the new length of the queue, which serves
      // as the number a caller of setTimeout expects.
      (window as unknown as { setTimeout: (run: () => void) => number }).setTimeout = (run) => steps.push(run);
      const values: string[] = [];
      try {
        document.body.style.opacity = '0.97';
        (window as unknown as Win).Nerio.onFadeOut();
        // The first step runs within the call itself, so 0.98 is already there before any queued
        // step is taken.
        values.push(document.body.style.opacity);
        // The limit of ten ends the loop even if the ramp kept asking for further steps; the check
        // on waiting steps would then fail.
        for (let i = 0; i < 10 && steps.length > 0; i++) {
          steps.shift()!();
          values.push(document.body.style.opacity);
        }
      } finally {
        // The real clock is put back even when a step throws, since the rest of the page depends
        // on it.
        window.setTimeout = clock;
      }
      return { written: values, waiting: steps.length };
    });
    expect(written.map(Number)).toEqual([0.98, 0.99, 1]);
    expect(waiting).toBe(0);
  });

  test('a style sheet added after rendering is emptied; one from before is kept', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(1), render: false });
    // This sheet joins before completion, so it is part of the stored number of sheets and must
    // keep both its rules.
    await chapter.eval(() => {
      const early = document.createElement('style');
      early.textContent = 'p { color: red; } h1 { color: blue; }';
      document.head.appendChild(early);
    });
    await chapter.call('Nerio.onChapterRendered');
    await chapter.call('Nerio.onStyleSheetCheck');
    const earlyRules = await chapter.eval(() => document.styleSheets[document.styleSheets.length - 1]!.cssRules.length);
    expect(earlyRules).toBe(2);
    await chapter.eval(() => {
      const late = document.createElement('style');
      late.textContent = 'p { color: red; } h1 { color: blue; } li { color: green; }';
      document.head.appendChild(late);
    });
    await chapter.call('Nerio.onStyleSheetCheck');
    // The late sheet is still in the document, one past the stored number, but its three rules are
    // gone. Emptying it instead of removing it keeps the count at stored plus one.
    expect(await chapter.eval(() => [document.styleSheets.length, document.styleSheets[document.styleSheets.length - 1]!.cssRules.length])).toEqual([
      (await chapter.global<number>('stylesheetsLength')) + 1,
      0,
    ]);
  });

  test('touch ends are cancelled and the renderer selection never persists', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(2) });
    const cancelled = await chapter.eval(() => {
      // The event has to be cancelable, or defaultPrevented would stay false whatever the handler
      // did. Dispatching runs the handlers at once, so the result can be read on the next line.
      const event = new TouchEvent('touchend', { cancelable: true, bubbles: true });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(cancelled).toBe(true);
    const ranges = await chapter.eval(async () => {
      // The engine's handler was registered first, so it has run when this one runs.
      const changed = new Promise((resolve) => document.addEventListener('selectionchange', resolve, { once: true }));
      // The renderer announces a selection change later, not during this call. The listener is
      // therefore in place beforehand and the test waits for it before counting ranges.
      document.getSelection()!.selectAllChildren(document.body);
      await changed;
      return document.getSelection()!.rangeCount;
    });
    expect(ranges).toBe(0);
  });

  test('the log stays silent until the debug switch is set', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(1) });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await chapter.eval(() => (window as unknown as Win).NERIO.log('quiet'));
    await chapter.setGlobals({ isDebug: true });
    await chapter.eval(() => (window as unknown as Win).NERIO.log('heard'));
    // The first message is dropped, not held back until the switch is set, so only the second one
    // appears, with its prefix.
    expect(lines).toEqual(['<< [nerio_jslog] = heard']);
    // Log lines go to the console and do not show up among the recorded host calls.
    expect(await chapter.callsOf('log')).toEqual([]);
  });
});

test('the first layout already holds the layers and the capped widths, while a picture still loads', async ({ page }) => {
  // A picture from another address that answers only when the test lets it: the page stays unloaded.
  let release: () => void = () => {};
  // The promise hands its resolve function to release, so the picture's answer waits until the
  // test calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('http://slow.test/**', async (route) => {
    await held;
    // A failed picture is enough: the load event waits for the request to end, not for it to
    // succeed.
    await route.fulfill({ status: 404, body: '' });
  });
  const chapter = await openChapter(page, {
    body: `${paragraphs(2)}<p class="wide">A paragraph the book made far wider than the page.</p><img src="http://slow.test/p.png" alt="">${paragraphs(8)}`,
    css: '.wide { min-width: 900px; }',
    parsedOnly: true,
  });
  // Waits for two animation frames, so that a layout has taken place before the widths are read.
  // It runs before and after loading, and both results are compared.
  const state = () =>
    chapter.eval(
      () =>
        new Promise<{ ready: string; last: string[]; wide: number; page: number }>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve({
                ready: document.readyState,
                last: Array.from(document.body.children)
                  .slice(-2)
                  .map((e) => e.localName),
                wide: document.querySelector<HTMLElement>('.wide')!.getBoundingClientRect().width,
                page: window.innerWidth,
              }),
            ),
          ),
        ),
    );
  const before = await state();
  // Proves that the picture is still pending; in a finished page the checks below would say
  // nothing about the first layout.
  expect(before.ready).toBe('interactive');
  expect(before.last).toEqual(['memohighlightlayout', 'selectionlayout']);
  // The book asks for at least 900 px, so a width within the window shows that the cap is already
  // in force.
  expect(before.wide).toBeLessThanOrEqual(before.page);
  release();
  // If loading is already complete, the event will not come again and waiting for it would hang,
  // so the state is checked first.
  await chapter.eval(() => (document.readyState === 'complete' ? undefined : new Promise((resolve) => addEventListener('load', resolve, { once: true }))));
  // The load handler makes nothing twice.
  expect({ ...(await state()), ready: 'interactive' }).toEqual(before);
});
