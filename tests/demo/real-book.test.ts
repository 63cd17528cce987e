import { readFileSync } from 'node:fs';
import { linesPastTheirPage, unreadableTexts } from '../support/readability';
import { test, expect } from './support';

/**
 * The demo on a real EPUB nobody here wrote: the Live Systems Manual, from Debian's
 * live-manual-epub (the set-up installs it). Its reading order names 47 files 190 times, by
 * section, and its style sheet paints boxes and colours of its own.
 */
const BOOK = '/usr/share/doc/live-manual/epub/live-manual.en.epub';

test('a real manual: one count per page, the place kept, readable at night, nothing clipped', async ({ demo }) => {
  test.setTimeout(120_000);
  await demo.open();
  await demo.pick('live-manual.en.epub', readFileSync(BOOK));
  await expect(demo.page.locator('#book-title')).toContainText('Live Systems Manual');
  await demo.ready();
  await demo.measured();
  expect(await demo.page.locator('#progress-text').textContent()).toContain('in 47 chapters');

  await demo.contentsEntry('8. Customizing package installation').locator('button').first().click();
  await demo.ready();
  for (let i = 0; i < 3; i++) await demo.page.click('#next');
  await demo.ready();
  const start = { position: await demo.position(), words: await demo.wordsOnScreen() };
  expect(start.position.page).toBe(4);
  const anchor = start.words[0]!;

  const frame = async () => (await demo.page.locator('iframe.chapter-view').elementHandle())!.contentFrame();
  const width = () =>
    demo.page
      .locator('iframe.chapter-view')
      .evaluate((f: HTMLIFrameElement) => Number((f.contentWindow as unknown as { pagePreference: { width: number } }).pagePreference.width));

  await demo.page.click('#toggle-style');
  for (const size of ['18', '16', '0', '22', '0']) {
    await demo.page.selectOption('#style-size', size);
    await expect.poll(() => demo.wordsOnScreen(), `size ${size}`).toContain(anchor);
    expect(await (await frame())!.evaluate(linesPastTheirPage, await width()), `size ${size}`).toEqual([]);
  }
  await demo.ready();
  expect({ position: await demo.position(), words: await demo.wordsOnScreen() }).toEqual(start);

  await demo.page.selectOption('#style-theme', 'night');
  await expect.poll(() => demo.wordsOnScreen()).toContain(anchor);
  await demo.ready();
  expect(await (await frame())!.evaluate(unreadableTexts, 4.5)).toEqual([]);
});

test('a real manual in two pages: walked through forward and back, every spread starts on an odd page and none is left out', async ({ demo }) => {
  test.setTimeout(240_000);
  await demo.open();
  await demo.pick('live-manual.en.epub', readFileSync(BOOK));
  await demo.ready();
  await demo.page.selectOption('#device', 'landscape');
  await demo.ready();
  await expect(demo.page.locator('#mode')).toHaveValue('two-page');
  await demo.measured();

  /** The spreads met, as "chapter:first page of the spread", turning until the position holds. */
  const walk = async (button: '#next' | '#prev'): Promise<{ spreads: string[]; pages: Map<number, number> }> => {
    const spreads: string[] = [];
    const pages = new Map<number, number>();
    for (let last = ''; ; ) {
      const at = await demo.position();
      const here = `${at.chapter}:${at.page}`;
      if (here === last) return { spreads, pages };
      spreads.push(here);
      pages.set(at.chapter, at.pages);
      last = here;
      await demo.page.click(button);
      await demo.ready();
    }
  };
  const forward = await walk('#next');
  const back = await walk('#prev');
  // Every chapter's spreads are 1, 3, 5, … up to the one holding its last page, both ways.
  const expected = [...forward.pages].flatMap(([chapter, count]) => Array.from({ length: Math.ceil(count / 2) }, (_, i) => `${chapter}:${2 * i + 1}`));
  expect(forward.spreads).toEqual(expected);
  expect(back.spreads).toEqual([...expected].reverse());
  // The manual has chapters of an odd count of pages past one, whose last page shows alone.
  expect([...forward.pages.values()].filter((count) => count > 1 && count % 2 === 1).length).toBeGreaterThan(0);
});
