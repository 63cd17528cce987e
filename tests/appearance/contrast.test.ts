import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { unreadableTexts } from '../support/readability';
import { paragraphs } from '../support/text';

/**
 * Under the reader's colours every text of the book stays readable, whatever colours the book's
 * classes, ids and inline styles give it; colours that read well stay the book's.
 */
const BODY = [
  '<div class="box"><p>A paragraph in a white box with dark grey text, as converted manuals have it.</p></div>',
  '<p id="note">A note whose id paints it white.</p>',
  '<p class="grey">Grey text on the page itself.</p>',
  '<p style="background: #ffffcc">A paragraph with an inline pale yellow background.</p>',
  '<p>Ordinary text with <a href="#note">a dark blue link</a> inside it.</p>',
  '<p class="gold">Gold text that reads on a dark page.</p>',
  '<table><tr><td class="cell">A table cell painted white</td></tr></table>',
  paragraphs(2),
].join('\n');
const CSS =
  '.box { background: #fff; color: #222; padding: 4px; } #note { background-color: white; } .grey { color: #555; } a { color: #00008b; } .gold { color: rgb(255, 204, 0); } .cell { background: white; color: black; }';

/** Texts whose colour stands out from what is behind them by less than the usual 4.5. */
const unreadable = (chapter: Chapter) => chapter.page.evaluate(unreadableTexts, 4.5);

const colourOf = (chapter: Chapter, selector: string, property: 'color' | 'backgroundColor') =>
  chapter.eval(`getComputedStyle(document.querySelector(${JSON.stringify(selector)})).${property}` as unknown as () => string);

const THEMES = [
  { name: 'night', color: '#d8d8d8', background: '#1e1f22' },
  { name: 'sepia', color: '#5b4636', background: '#f4ecd8' },
  { name: 'white on black', color: '#ffffff', background: '#000000' },
];

test.describe('readable colours', () => {
  for (const theme of THEMES) {
    test(`${theme.name}, chosen while reading and built into the page`, async ({ page }) => {
      const chapter = await openChapter(page, { body: BODY, css: CSS });
      await chapter.call('changeStyleSheet', 'color', theme.color);
      await chapter.call('changeStyleSheet', 'background', theme.background);
      expect(await unreadable(chapter)).toEqual([]);

      const built = await openChapter(page, { body: BODY, css: CSS, overrides: { body: { color: theme.color, background: theme.background } } });
      expect(await unreadable(built)).toEqual([]);
    });
  }

  test("what reads well stays the book's, and the book's colours come back with its theme", async ({ page }) => {
    const chapter = await openChapter(page, { body: BODY, css: CSS });
    await chapter.call('changeStyleSheet', 'color', '#d8d8d8');
    await chapter.call('changeStyleSheet', 'background', '#1e1f22');
    expect(await colourOf(chapter, '.gold', 'color')).toBe('rgb(255, 204, 0)');
    // The white box gave way to the page's background.
    expect(await colourOf(chapter, '.box', 'backgroundColor')).toBe('rgba(0, 0, 0, 0)');
    await chapter.call('changeStyleSheet', 'color', 'default');
    await chapter.call('changeStyleSheet', 'background', 'default');
    // The body keeps a temporary background until the host is asked to redraw.
    await page.waitForFunction(() => (window as unknown as { __bridgeCalls: { name: string }[] }).__bridgeCalls.some((c) => c.name === 'onDrawCalledFromJS'));
    expect(await colourOf(chapter, '.box', 'backgroundColor')).toBe('rgb(255, 255, 255)');
    expect(await colourOf(chapter, '.grey', 'color')).toBe('rgb(85, 85, 85)');
    // Every style the book wrote is as it was, and no other is left (the engine's layers aside).
    const styled = await chapter.eval(() =>
      Array.from(document.body.querySelectorAll('[style]:not([style=""])'), (e) => `${e.tagName} ${e.getAttribute('style')}`),
    );
    expect(styled.filter((text) => !/LAYOUT /.test(text))).toEqual(['P background: #ffffcc']);
  });
});
