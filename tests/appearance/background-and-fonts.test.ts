/*
 * Calls the page's own style functions from a test chapter and reads the result back from inline
 * styles, style sheets and recorded host calls. The reset tests depend on order: a colour is set,
 * the call record is cleared, the reset runs, and its temporary state is read before the timer
 * that asks for a redraw. The font tests add faces through fontAdded, then undo the renderer's
 * string escaping to compare them with what was passed in.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

/**
 * One rule uses the background shorthand and the other background-color, so the cases below cover
 * a temporary colour taken from either form.
 */
const NIGHT_CSS = '.night { background: rgb(34, 34, 34); }\n.sepia { background-color: rgb(240, 230, 200); }';

/**
 * Reads the inline style, not the computed one: once the reset has finished, the property is
 * absent and this gives an empty value without priority.
 */
async function bodyBackground(chapter: Chapter): Promise<{ value: string; important: boolean }> {
  return chapter.eval(() => ({
    value: document.body.style.getPropertyValue('background'),
    important: document.body.style.getPropertyPriority('background') === 'important',
  }));
}

/**
 * Waits until at least count redraw requests are on record. The record adds up until clearCalls,
 * so a second reset in the same test has to wait for 2, not 1.
 */
async function waitForRedraw(chapter: Chapter, count: number): Promise<void> {
  await chapter.page.waitForFunction(
    (n) => (window as unknown as { __bridgeCalls: { name: string }[] }).__bridgeCalls.filter((c) => c.name === 'onDrawCalledFromJS').length >= n,
    count,
  );
}

test.describe('background reset', () => {
  // The class colour is expected on platforms 19 and 20. A class without a rule, such as day, or
  // no class at all gives white, and so does platform 21 even though night has a rule.
  const cases = [
    { osVer: 19, classes: 'night', first: 'rgb(34, 34, 34)' },
    { osVer: 20, classes: 'sepia', first: 'rgb(240, 230, 200)' },
    { osVer: 19, classes: 'day', first: 'white' },
    { osVer: 19, classes: '', first: 'white' },
    { osVer: 21, classes: 'night', first: 'white' },
  ];
  for (const c of cases) {
    test(`platform ${c.osVer}, body class "${c.classes}": ${c.first} for a moment`, async ({ page }) => {
      const chapter = await openChapter(page, { body: paragraphs(3), css: NIGHT_CSS, globals: { osVer: c.osVer } });
      await chapter.page.evaluate((classes) => {
        document.body.className = classes;
      }, c.classes);
      // Black differs from the first colour of every case, so a reset that left the background
      // alone would fail.
      await chapter.call('changeStyleSheet', 'background', 'black');
      // Cleared after the set-up, so that the zero calls and the single redraw expected below
      // count just what the reset asked for.
      await chapter.clearCalls();
      // Read in the same task as the change: the reset's timer may not have run yet, however
      // slow the machine.
      const moment = await chapter.eval(() => {
        // The spelling mainBackgoundColor has to match the page's global; with another one,
        // remembered would be undefined.
        const w = window as unknown as { changeStyleSheet(name: string, value: string): void; mainBackgoundColor: string; __bridgeCalls: unknown[] };
        w.changeStyleSheet('background', 'default');
        return {
          calls: w.__bridgeCalls.length,
          value: document.body.style.getPropertyValue('background'),
          important: document.body.style.getPropertyPriority('background') === 'important',
          remembered: w.mainBackgoundColor,
        };
      });
      // The temporary colour is on, the redraw not asked for yet.
      expect(moment).toEqual({ calls: 0, value: c.first, important: true, remembered: c.first });

      // The inline colour is gone by the time the redraw is on record. The full list is compared,
      // so a second request or a call of another name would fail too.
      await waitForRedraw(chapter, 1);
      expect(await bodyBackground(chapter)).toEqual({ value: '', important: false });
      expect(await chapter.calls()).toEqual([{ object: 'NERIO', name: 'onDrawCalledFromJS', args: [] }]);

      // Later resets reuse the remembered colour, even after the body's classes change.
      await chapter.eval(() => {
        document.body.className = 'sepia';
      });
      const again = await chapter.eval(() => {
        (window as unknown as { changeStyleSheet(name: string, value: string): void }).changeStyleSheet('background', 'default');
        return document.body.style.getPropertyValue('background');
      });
      // For platform 19 with night this is still rgb(34, 34, 34), although the body now has the
      // sepia class, whose rule says rgb(240, 230, 200).
      expect(again).toBe(c.first);
      await waitForRedraw(chapter, 2);
    });
  }

  test("the first sheet's body rule loses its background", async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(3), css: 'body { background: rgb(1, 2, 3); }' });
    await chapter.eval(() => {
      const first = document.styleSheets[0]!;
      // Appended after the existing rules, as a rule whose selector begins with body but is not
      // exactly body. It must keep its red.
      first.insertRule('body.later { background: red; }', first.cssRules.length);
      const body = Array.from(first.cssRules).find((r) => r instanceof CSSStyleRule && r.selectorText === 'body') as CSSStyleRule;
      // Gives the first sheet's body rule a colour of its own, so that there is something to lose.
      body.style.setProperty('background', 'rgb(9, 9, 9)');
    });
    await chapter.call('SovraUtils.setBackgroundReload');
    // Collects the body rules in document order, leaving out the sheet whose owner has the id
    // nerio-page-guard. Matching by prefix keeps body.later in the list.
    const backgrounds = await chapter.eval(() =>
      Array.from(document.styleSheets)
        .filter((sheet) => (sheet.ownerNode as Element).id !== 'nerio-page-guard')
        .flatMap((sheet) =>
          Array.from(sheet.cssRules)
            .filter((r): r is CSSStyleRule => r instanceof CSSStyleRule && r.selectorText.startsWith('body'))
            .map((r) => `${r.selectorText} ${r.style.getPropertyValue('background')}`),
        ),
    );
    // The first sheet gives the first two entries: its body rule went from rgb(9, 9, 9) to none,
    // and body.later is untouched. The chapter's own rgb(1, 2, 3) stands in a later sheet and
    // stays. The last entry is a body rule that sets no background.
    expect(backgrounds).toEqual(['body none', 'body.later red', 'body rgb(1, 2, 3)', 'body ']);
  });
});

test.describe('font faces', () => {
  /** Font-face rules of the page: family and source as the renderer reads them back. */
  async function fontFaces(chapter: Chapter): Promise<{ family: string; src: string }[]> {
    return chapter.eval(() =>
      Array.from(document.styleSheets)
        .filter((sheet) => (sheet.ownerNode as Element).id !== 'nerio-page-guard')
        .flatMap((sheet) =>
          Array.from(sheet.cssRules)
            .filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule)
            .map((r) => ({ family: r.style.getPropertyValue('font-family'), src: r.style.getPropertyValue('src') })),
        ),
    );
  }

  /** The text of a CSS string as the renderer serialises it. */
  function cssStringText(serialised: string): string {
    // Takes a quoted string, bare or inside a single url(). An unquoted family name would lose its
    // first and last letters in the slice below.
    const inner = serialised.replace(/^url\(/, '').replace(/\)$/, '');
    // Hex escapes are tried first and swallow the one space that ends them. In the third case
    // below, a doubled backslash becomes one backslash, the letter a stays, and a backslash, a and
    // space become a line break.
    return inner
      .slice(1, -1)
      .replace(/\\([0-9a-fA-F]{1,6}) ?|\\(.)/g, (_m, hex: string | undefined, char: string | undefined) =>
        hex ? String.fromCodePoint(Number.parseInt(hex, 16)) : char!,
      );
  }

  test('adding the same family twice adds one face', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(2) });
    await chapter.call('fontAdded', 'Reader Serif', 'file:///android_asset/fonts/reader-serif.woff2', 'unused');
    // Same family, other address: the first address has to win, which the check of src proves.
    await chapter.call('fontAdded', 'Reader Serif', 'file:///android_asset/fonts/other.woff2', 'unused');
    const faces = await fontFaces(chapter);
    expect(faces.map((f) => cssStringText(f.family))).toEqual(['Reader Serif']);
    expect(cssStringText(faces[0]!.src)).toBe('file:///android_asset/fonts/reader-serif.woff2');
  });

  test('a family the book already declares is not added again', async ({ page }) => {
    // The book writes the family without quotes, and it still has to match the name passed in. The
    // book's own face is counted, so a length of one means nothing was added.
    const chapter = await openChapter(page, { body: paragraphs(2), css: '@font-face { font-family: Book Face; src: url(book.woff2); }' });
    await chapter.call('fontAdded', 'Book Face', 'file:///android_asset/fonts/book.woff2', '');
    expect(await fontFaces(chapter)).toHaveLength(1);
  });

  test('names and addresses that would end the rule stay inside it', async ({ page }) => {
    // The values hold what could close a double-quoted string, a single-quoted one, the rule or
    // the style element, then a backslash with a line break, and last text outside ASCII.
    const cases = [
      { family: 'x"; } body { display: none } @font-face { font-family: "y', address: 'a.woff2' },
      { family: "Quote'Face", address: "fonts/it's.woff2'); } body { display: none } p { x: url('" },
      { family: 'Back\\slash', address: 'fonts\\a\nb.woff2' },
      { family: '</style><b>Tag', address: '</style><script>window.__ran = 1</script>' },
      { family: '나눔 명조', address: 'file:///android_asset/fonts/나눔.woff2' },
    ];
    const chapter = await openChapter(page, { body: paragraphs(2) });
    for (const c of cases) await chapter.call('fontAdded', c.family, c.address, '');
    const faces = await fontFaces(chapter);
    expect(faces.map((f) => cssStringText(f.family))).toEqual(cases.map((c) => c.family));
    expect(faces.map((f) => cssStringText(f.src))).toEqual(cases.map((c) => c.address));
    // A body that is still a block and a script that did not run show that nothing escaped into
    // the page. The last five style elements hold one rule each, one element per added font, so a
    // new case above also needs the 5 and the list of ones extended.
    const page0 = await chapter.eval(() => ({
      display: getComputedStyle(document.body).display,
      ran: (window as unknown as { __ran?: number }).__ran ?? 0,
      styleRules: Array.from(document.head.querySelectorAll('style'))
        .slice(-5)
        .map((s) => s.sheet!.cssRules.length),
      families: Array.from(document.fonts).map((f) => f.family),
    }));
    expect(page0).toEqual({ display: 'block', ran: 0, styleRules: [1, 1, 1, 1, 1], families: cases.map((c) => c.family) });
  });
});
