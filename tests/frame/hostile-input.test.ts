/*
 * Calls the engine's global functions in a real browser page with arguments they cannot use, and
 * expects no call to throw. The argument lists and the names to leave out go into one sweep, which
 * finds the members inside the page, calls them there and brings back a text for each failure, so
 * an empty list is a pass. Chosen calls are then checked for their exact answers and for the
 * search marks they leave or clear. A last group opens books whose element names hide members of
 * the document, and checks that starting, selecting, paths and paging still work.
 */
import { expect, test } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { openPagingPage } from '../support/paging';
import { paragraphs } from '../support/text';

/**
 * Input the engine cannot use, from the host or from the book, never fails inside the host's
 * call and never stops the chapter from starting.
 */

/** Argument lists of the wrong kind, in the forms a host bridge can send. */
const BAD_ARGUMENTS: unknown[][] = [
  [Number.NaN, Number.NaN, Number.NaN, Number.NaN, Number.NaN],
  ['{', '{', '{', '{', '{'],
  [],
  [null, null, null, null, null],
  [{}, {}, {}, {}, {}],
  [[1, 'x', null], [null], 5, 'x', {}],
  [-1e12, 1e12, -1, Infinity, -Infinity],
  ['/HTML/BODY/P[999]/text()[9]:99999', '/x:y!z', '//*[', ')', '"'],
];

/**
 * Members that take objects of the page itself (nodes, ranges, records the engine built), which
 * a host bridge cannot send; they are helpers for the engine's own modules.
 */
const PAGE_OBJECT_MEMBERS = new Set([
  'Nerio.Image.resizeImageToContent',
  'Nerio.PageInfo.getPageStartNodeOffset',
  'Nerio.PageInfo.isCurrentPageByPosition',
  'Nerio.PageInfo.isPageStartByPosition',
  'Nerio.PageInfo.isCurrentPageStartElement',
  'Nerio.PageInfo.findVisibleOffsetInNode',
  'Nerio.XPath.getElementIdx',
  'Nerio.XPath.getTextNodeXPath',
  'Nerio.XPath.getElementXPath',
  'Nerio.WordSearch.findInIndexMap',
  'Nerio.selection.isElementByPosition',
  'SovraUtils.isTextNode',
  'onChangeStyleSheet',
  'Page.getElementIdx',
  'Page.getTextNodeXPath',
  'Nerio.WordSearch.getChildTextElements',
]);

/** Members that start timers or page-wide ramps rather than answer. */
const TIMED_MEMBERS = new Set(['Nerio.onFadeOut', 'Nerio.selection.setMoveNextPageSelect']);

/** Calls every named entry point with each bad argument list; answers the failures. */
async function sweep(page: import('@playwright/test').Page, roots: string[], skip: string[], argumentLists: unknown[][]): Promise<string[]> {
  // Finding and calling the members happens in one evaluation, because functions cannot be carried
  // back to the test. The argument lists are carried in, and Playwright keeps NaN and the
  // infinities as they are, which plain JSON would turn into null.
  return page.evaluate(
    ({ roots, skip, argumentLists }) => {
      const win = window as unknown as Record<string, unknown>;
      const skipped = new Set(skip);
      const members: [string, (...args: unknown[]) => unknown, unknown][] = [];
      const collect = (owner: unknown, name: string, depth: number) => {
        // A root object is depth 0 and an object it holds is depth 1, so
        // Nerio.selection.selectWord is reached while an object inside Nerio.selection is not
        // entered. The limit also ends the walk when objects refer back to each other.
        if (!owner || typeof owner !== 'object' || owner instanceof Node || Array.isArray(owner) || depth > 1) return;
        // Of an instance, the operations of its class; its fields are its own helpers.
        const proto = Object.getPrototypeOf(owner) as object | null;
        const instance = !!proto && proto !== Object.prototype;
        // Class methods are not enumerable, so Object.keys would miss them; they are read by name
        // from the prototype. This takes the methods of the object's own class, not those of a
        // class it extends.
        const names = new Set(instance ? Object.getOwnPropertyNames(proto).filter((key) => key !== 'constructor') : Object.keys(owner));
        for (const key of names) {
          const value = (owner as Record<string, unknown>)[key];
          const path = `${name}.${key}`;
          // The owner is kept beside the function so that the call later has the right "this". The
          // dotted path is the form in which the skip sets name a member.
          if (typeof value === 'function') members.push([path, value as (...args: unknown[]) => unknown, owner]);
          else collect(value, path, depth + 1);
        }
      };
      for (const root of roots) {
        const steps = root.split('.');
        let owner: unknown = win;
        // Walks to the object that holds the last name: TTSCalc.movePage gives TTSCalc as owner,
        // while a plain name such as getTotalPages leaves window as owner.
        for (const step of steps.slice(0, -1)) owner = (owner as Record<string, unknown>)[step];
        const value = (owner as Record<string, unknown>)[steps[steps.length - 1]!];
        if (typeof value === 'function') members.push([root, value as (...args: unknown[]) => unknown, owner]);
        else collect(value, root, 0);
      }
      const failures: string[] = [];
      // The list is complete before the first call, so a member that changes the engine's objects
      // cannot change what is swept.
      for (const [name, member, owner] of members) {
        if (skipped.has(name)) continue;
        for (const args of argumentLists) {
          try {
            // Only a throw during the call counts as a failure; the answer itself is dropped here
            // and checked for chosen members in the next test.
            member.apply(owner, args);
          } catch (error) {
            // The sweep goes on after a failure, so one run names each failing member together
            // with the arguments that broke it.
            failures.push(`${name}(${args.map((a) => String(a)).join(', ')}): ${(error as Error).message}`);
          }
        }
      }
      return failures;
    },
    { roots, skip, argumentLists },
  );
}

test.describe('bad host input', () => {
  test('the chapter page answers every entry point neutrally', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(12) });
    // Engine objects whose members are their own modules' helpers, not entry points, are not swept.
    const roots = [
      'Nerio',
      'SovraUtils',
      'getTotalPages',
      'getXpathText',
      'clearHighlight',
      'visibleHighlight',
      'changeStyleSheet',
      'changeStyleSheet2',
      'fontAdded',
    ];
    // Comparing with an empty list, rather than checking its length, makes a failed run print the
    // failing calls. Skipped names that lie outside these roots, such as those under Page, match
    // nothing here.
    expect(await sweep(page, roots, [...PAGE_OBJECT_MEMBERS, ...TIMED_MEMBERS], BAD_ARGUMENTS)).toEqual([]);
    // Of the read-aloud calculator, the members the host calls.
    const tts = [
      'getCurrentPageTTSInfo',
      'drawTTSHighlight',
      'eraseTTS',
      'endTTS',
      'movePage',
      'canInitTTS',
      'checkScroll',
      'findPhaseElementFromXPath',
      'findLastOffset',
      'isCheckInteger',
      'getCurrentPageStartElement',
    ];
    // These members are named one by one, so nothing has to be skipped: eleven names with eight
    // argument lists make 88 calls.
    expect(
      await sweep(
        page,
        tts.map((name) => `TTSCalc.${name}`),
        [],
        BAD_ARGUMENTS,
      ),
    ).toEqual([]);
    // The page still works after the sweep.
    await chapter.clearCalls();
    await chapter.call('getTotalPages');
    // The page count arrives through the recorded host callback. The sweep called getTotalPages as
    // well, so the first record belongs to the call above only because the records were cleared
    // before it.
    expect((await chapter.callsOf('onReturnGetTotalPages'))[0]?.args[0]).toBeGreaterThanOrEqual(1);
  });

  test('the answers are the neutral ones, and what was on the page stays', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(6), deviceInfo: { IsUpOSVersion: 0 } });
    await chapter.call('Nerio.selection.loadSearchResultByJSON', {
      search: [{ startXPath: '/HTML/BODY/P[1]/text():0', endXPath: '/HTML/BODY/P[1]/text():4', color: '#ff0' }],
    });
    const searchMarks = () => chapter.eval(() => document.getElementsByTagName('ZOR_SEARCH').length);
    // The number of marks is taken from the page instead of being assumed, and serves as the
    // reference for the last check of this test.
    const shown = await searchMarks();
    expect(shown).toBeGreaterThan(0);
    // Each row holds a member, its arguments and the expected answer. The order matters for the
    // marks: the unreadable list comes first, and the readable one without usable records then
    // clears them.
    const cases: [string, unknown[], unknown][] = [
      ['Nerio.selection.loadSearchResultByJSON', ['{'], undefined],
      ['Nerio.selection.loadSearchResultByJSON', ['{"search": [null, 3, "x"]}'], undefined],
      ['Nerio.selection.selectWord', [Number.NaN, Number.NaN], ''],
      ['Nerio.selection.selectParagraph', [10, 'ten'], ''],
      ['Nerio.selection.checkMemoHighlight', [Number.NaN, 20], '0'],
      ['Nerio.selection.checkTagName', [Infinity, 20], ''],
      ['Nerio.PageInfo.getPageNumberByXPath', ['//*[', ''], 1],
      ['getXpathText', [')', '"'], undefined],
    ];
    const answers = [];
    for (const [name, args] of cases) answers.push(await chapter.call(name, ...args));
    expect(answers).toEqual(cases.map(([, , answer]) => answer));
    // A list that cannot be read leaves the marks shown; a readable list with no records clears them.
    expect(await searchMarks()).toBe(0);
    // The rows above ended with the marks cleared, so they cannot show what the unreadable list
    // does alone. The marks are drawn again and only that list is sent, after which the same
    // number must remain.
    await chapter.call('Nerio.selection.loadSearchResultByJSON', {
      search: [{ startXPath: '/HTML/BODY/P[1]/text():0', endXPath: '/HTML/BODY/P[1]/text():4', color: '#ff0' }],
    });
    await chapter.call('Nerio.selection.loadSearchResultByJSON', '{');
    expect(await searchMarks()).toBe(shown);
  });

  test('the paging page answers every entry point neutrally', async ({ page }) => {
    const paging = await openPagingPage(page, { body: paragraphs(12) });
    expect(await sweep(page, ['Nerio', 'Page', 'WordSearch'], [...PAGE_OBJECT_MEMBERS, ...TIMED_MEMBERS], BAD_ARGUMENTS)).toEqual([]);
    // If no report came, the value is undefined and the comparison fails, so this also proves that
    // the page reported at all.
    expect((await paging.report())?.pageCount).toBeGreaterThanOrEqual(1);
  });
});

/** Element names that the document would answer in place of its own members. */
const CLOBBERING =
  '<p><img name="getElementById" alt=""/><img name="createRange" alt=""/><img name="querySelectorAll" alt=""/><img name="createElement" alt=""/>' +
  '<img name="getElementsByTagName" alt=""/><img id="evaluate" name="evaluate" alt=""/><img name="elementFromPoint" alt=""/><img name="caretRangeFromPoint" alt=""/></p>' +
  '<form name="body"><p id="in-form">Text in a form named body.</p></form>';

test.describe('element names from the book', () => {
  test('the chapter page starts, selects and saves places as with any book', async ({ page }) => {
    // Named images and forms take precedence over the document's own properties:
    // document.createElement would give an image here, and document.body the form. The engine has
    // to start with these elements already in the page.
    const chapter = await openChapter(page, { body: CLOBBERING + paragraphs(8), deviceInfo: { IsUpOSVersion: 0 } });
    expect(await chapter.callsOf('onCompleteChapterTotalPageFinal')).toHaveLength(1);
    expect(await chapter.eval(() => typeof (window as unknown as { selectionEvent?: object }).selectionEvent)).toBe('object');
    const box = await page.locator('#in-form').boundingBox();
    // The point lies 8 px right of and 6 px below the corner of the paragraph's box, which falls
    // in its first word, "Text".
    const selected = String(await chapter.call('Nerio.selection.selectWord', box!.x + 8, box!.y + 6));
    expect(selected).not.toBe('');
    expect(await chapter.call('Nerio.selection.getSelectedWord', 0)).toBe('Text');
    const path = String(await chapter.call('Nerio.XPath.getElementXPath', await page.locator('#in-form').elementHandle(), 0));
    // The path must run through BODY and then FORM; one built from the hidden document.body could
    // mistake the form for the body.
    expect(path).toMatch(/^\/HTML\/BODY\/FORM\/P/);
    // The part from the colon on is cut off, since getXpathText takes offsets as separate
    // arguments. Offsets 0 to 4 of "Text in a form named body." give "Text".
    const text = `${path.split(':')[0]}/text()`;
    expect(await chapter.call('getXpathText', text, 0, text, 4)).toBe('Text');
  });

  test('the paging page measures the chapter', async ({ page }) => {
    const paging = await openPagingPage(page, { body: CLOBBERING + paragraphs(8) });
    expect((await paging.report())?.pageCount).toBeGreaterThanOrEqual(1);
  });
});
