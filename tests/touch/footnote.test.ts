/*
 * Checks what findPageNumberById answers for a link target inside a chapter: a preview made of
 * title, "!split!" and text, an empty string, or null. One body, `notes`, holds a target for
 * nearly every form. Tests that set IsUpOSVersion to 0 read the answer as the call's return value
 * through `preview`; the one without it finds the answer in a recorded host callback. The paged,
 * vertical and two-page tests then pin down when an anchor counts as further on.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

/**
 * The line break inside "First para / line." is deliberate: the expected answer joins it without a
 * space, as "paraline". The 30 filler paragraphs push n12 and alone several pages past the start.
 */
const notes = `
<p>Body text with a note<a epub:type="noteref" href="#fn3" id="ref3">3</a> and <a id="near" href="#x">a near anchor</a>.</p>
<aside id="fn3"><h2>Note 3</h2>
<p>First para
line.</p>
<p>Second para.</p></aside>
<aside id="single">
  <p>Only one paragraph.</p>
</aside>
<aside id="heads"><h3>Head A</h3><h4>Head B</h4></aside>
<div id="plain">not a note</div>
<a id="hidden" style="display:none">gone</a>
${paragraphs(30)}
<p><a id="n12">12)</a> The rest of that paragraph.</p>
<div><div><a id="alone">[4]</a></div> trailing block text</div>`;

async function preview(chapter: Chapter, id: string, y = 0): Promise<unknown> {
  return chapter.call('SovraUtils.findPageNumberById', id, y);
}

test.describe('footnote previews', () => {
  test('every preview form in paged mode', async ({ page }) => {
    const chapter = await openChapter(page, { body: notes, deviceInfo: { IsUpOSVersion: 0 } });
    const n12Page = await chapter.call<number>('Nerio.PageNavi.getContentsPageNumberByID', 'n12');
    // On an earlier page n12 could count as already in view and its row below would expect the
    // wrong answer.
    expect(n12Page).toBeGreaterThan(2);
    // Null means that no element has the id, while an empty string means that it exists but gets
    // no preview. An aside with only headings repeats their text on both sides of the separator.
    const cases: [string, string, unknown][] = [
      ['an aside with a heading and two paragraphs', 'fn3', 'Note 3!split!First paraline.Second para.'],
      ['an aside with one paragraph', 'single', '!split!Only one paragraph.'],
      ['an aside of headings only', 'heads', 'Head AHead B!split!Head AHead B'],
      ['another element', 'plain', ''],
      ['no element', 'nowhere', null],
      ['an anchor on the current page', 'near', ''],
      ['an anchor without boxes', 'hidden', ''],
      ['a note anchor pages further on', 'n12', '12)!split! The rest of that paragraph.'],
      ['an anchor alone in its block', 'alone', '[4]!split! trailing block text'],
    ];
    for (const [name, id, expected] of cases) expect(await preview(chapter, id), name).toBe(expected);
    // Once the reader is on that page, the anchor is no longer further on.
    const width = Number((await chapter.global<{ width: number }>('pagePreference')).width);
    // Pages count from 1, so page 3 starts at a scroll of two widths.
    await chapter.page.evaluate((x) => window.scrollTo(x, 0), (n12Page - 1) * width);
    expect(await preview(chapter, 'n12'), 'on the current page').toBe('');
  });

  test('the answer goes to the callback by the delivery rule', async ({ page }) => {
    const chapter = await openChapter(page, { body: notes });
    const { value, calls } = await chapter.callRecorded('SovraUtils.findPageNumberById', 'nowhere', 0);
    expect(value).toBeUndefined();
    expect(calls).toEqual([{ object: 'NERIO', name: 'onReturnFindPageNumberById', args: [null] }]);
  });

  test('vertical mode compares with the given position', async ({ page }) => {
    const chapter = await openChapter(page, { body: notes, pagePreference: { verticalview: 'true' }, deviceInfo: { IsUpOSVersion: 0 }, fullHeight: true });
    // Measured before any scrolling; one pixel to either side of this top flips the answer.
    const top = await chapter.eval(() => document.getElementById('n12')!.getBoundingClientRect().top);
    expect(await preview(chapter, 'n12', top - 1), 'below the position').toBe('12)!split! The rest of that paragraph.');
    expect(await preview(chapter, 'n12', top + 1), 'above it').toBe('');
  });

  test('two pages on a screen: the right-hand page counts as further on', async ({ page }) => {
    const chapter = await openChapter(page, {
      body: `${paragraphs(1, 2)}<p><a id="right">R)</a> right-hand note.</p>`,
      css: 'p { break-before: column; }',
      pagePreference: { twopage: 'true', width: 205 },
      globals: { osVer: 20 },
      deviceInfo: { IsUpOSVersion: 0 },
    });
    // Pages are 205 wide, so the right-hand one spans about 205 to 410. The anchor is already on
    // the screen there, yet it must still give a preview.
    const left = await chapter.eval(() => document.getElementById('right')!.getBoundingClientRect().left);
    expect(left).toBeGreaterThanOrEqual(205);
    expect(left).toBeLessThan(411);
    expect(await preview(chapter, 'right')).toBe('R)!split! right-hand note.');
  });
});
