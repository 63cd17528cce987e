import { test, expect, type Demo } from './support';

/**
 * Reading the sample book as a reader does: page turns by every input, across chapter ends in
 * both directions, in the three modes, and back at the same place after a reload.
 */
const TURNS: { input: string; forward: (demo: Demo) => Promise<void>; back: (demo: Demo) => Promise<void> }[] = [
  { input: 'arrow keys', forward: (d) => d.page.keyboard.press('ArrowRight'), back: (d) => d.page.keyboard.press('ArrowLeft') },
  { input: 'page keys', forward: (d) => d.page.keyboard.press('PageDown'), back: (d) => d.page.keyboard.press('PageUp') },
  { input: 'buttons', forward: (d) => d.page.click('#next'), back: (d) => d.page.click('#prev') },
  { input: 'click zones', forward: (d) => d.click(0.9), back: (d) => d.click(0.1) },
  { input: 'tap zones', forward: (d) => d.tap(0.9), back: (d) => d.tap(0.1) },
  { input: 'touch swipes', forward: (d) => d.swipe('left'), back: (d) => d.swipe('right') },
  { input: 'mouse drags', forward: (d) => d.drag('left'), back: (d) => d.drag('right') },
];

test.describe('page turns', () => {
  for (const { input, forward, back } of TURNS) {
    test(`by ${input}`, async ({ demo }) => {
      await demo.open();
      // Chapter 3 of the sample book is its first story, several pages long.
      await demo.contentsEntry('섬의 우체국').first().click();
      await demo.expectAt(3, 1);
      await forward(demo);
      await demo.expectAt(3, 2);
      await forward(demo);
      await demo.expectAt(3, 3);
      await back(demo);
      await demo.expectAt(3, 2);
    });
  }

  test('a tap in the middle of the page turns nothing', async ({ demo }) => {
    await demo.open();
    await demo.contentsEntry('섬의 우체국').first().click();
    await demo.expectAt(3, 1);
    await demo.tap(0.5);
    await demo.click(0.5);
    // Input is handled in order: a key turn after the taps lands on page 2 only if they turned nothing.
    await demo.page.keyboard.press('ArrowRight');
    await demo.expectAt(3, 2);
  });
});

test.describe('chapter boundaries', () => {
  test('past the last page the next chapter opens at its start; back from page 1 the previous one at its end', async ({ demo }) => {
    await demo.open();
    await demo.measured();
    await demo.contentsEntry('섬의 우체국').first().click();
    await demo.expectAt(3, 1);
    const { pages } = await demo.position();
    for (let page = 2; page <= pages; page++) {
      await demo.page.keyboard.press('ArrowRight');
      await demo.expectAt(3, page);
    }
    await demo.page.keyboard.press('ArrowRight');
    await demo.expectAt(4, 1);
    await demo.page.keyboard.press('ArrowLeft');
    await demo.expectAt(3, pages);
    // The book's page count runs on across the chapter boundary.
    const total = Number(await demo.bookStatus.getAttribute('data-pages'));
    const contentsPage = Number(await demo.contentsEntry('The Clockmaker').first().getAttribute('data-page'));
    expect(Number(await demo.bookStatus.getAttribute('data-page'))).toBe(contentsPage - 1);
    expect(total).toBeGreaterThan(contentsPage);
  });
});

test.describe('modes', () => {
  test('two pages: a landscape screen shows a spread and turns two pages at a time', async ({ demo }) => {
    await demo.open();
    await demo.page.selectOption('#device', 'landscape');
    await demo.ready();
    await expect(demo.page.locator('#mode')).toHaveValue('two-page');
    await demo.contentsEntry('섬의 우체국').first().click();
    await demo.expectAt(3, 1);
    await expect(demo.status).toContainText('pages 1–2');
    await demo.page.keyboard.press('ArrowRight');
    await demo.expectAt(3, 3);
    const frame = demo.page.locator('iframe.chapter-view');
    expect((await frame.boundingBox())?.width).toBe(914);
    await demo.page.keyboard.press('ArrowLeft');
    await demo.expectAt(3, 1);
  });

  test('vertical: the view is as tall as the chapter and the host scrolls it', async ({ demo }) => {
    await demo.open();
    await demo.page.selectOption('#mode', 'vertical');
    await demo.ready();
    await demo.contentsEntry('섬의 우체국').first().click();
    await demo.expectAt(3, 1);
    const frameHeight = (await demo.page.locator('iframe.chapter-view').boundingBox())!.height;
    expect(frameHeight).toBeGreaterThan(731 * 2);
    await demo.page.keyboard.press('ArrowRight');
    await demo.expectAt(3, 2);
    expect(await demo.page.locator('#screen').evaluate((e) => e.scrollTop)).toBe(731);
    // Scrolling by hand moves the page number too.
    await demo.page.locator('#screen').evaluate((e) => e.scrollTo(0, 731 * 2 + 100));
    await demo.expectAt(3, 3);
    // At the end the last page shows whole: its number, though the screen's top lies above it.
    await demo.page.locator('#screen').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    expect(await demo.page.locator('#screen').evaluate((e) => e.scrollTop % 731)).toBeGreaterThan(0);
    await expect.poll(async () => (await demo.position()).page).toBe((await demo.position()).pages);
    // One screen back shows the page whose start was above the screen's top.
    await demo.page.keyboard.press('ArrowLeft');
    await demo.expectAt(3, (await demo.position()).pages - 1);
    // A turn never moves by a sliver: a few pixels off a page start count as on it, and a few
    // pixels short of the end as at the end.
    const scrollTo = (top: number) => demo.page.locator('#screen').evaluate((e, t) => e.scrollTo(0, t), top);
    await scrollTo(731 * 2 + 4);
    await demo.page.keyboard.press('ArrowLeft');
    await demo.expectAt(3, 2);
    expect(await demo.page.locator('#screen').evaluate((e) => e.scrollTop)).toBe(731);
    await scrollTo(731 * 2 - 4);
    await demo.page.keyboard.press('ArrowRight');
    await demo.expectAt(3, 4);
    // A few lines above a page start (where a restore after a new font size may leave the view),
    // that page is the one on screen, and a turn goes a whole screen, not just to its start.
    const top = () => demo.page.locator('#screen').evaluate((e) => e.scrollTop);
    await scrollTo(731 * 2 - 20);
    await demo.expectAt(3, 3);
    await demo.page.keyboard.press('ArrowRight');
    await demo.expectAt(3, 4);
    expect(await top()).toBe(731 * 3 - 20);
    // Back, the start of the page on screen is far enough to turn to.
    await demo.page.keyboard.press('ArrowLeft');
    await demo.expectAt(3, 3);
    expect(await top()).toBe(731 * 2);
    await demo.page.locator('#screen').evaluate((e) => e.scrollTo(0, e.scrollHeight - e.clientHeight - 4));
    await demo.page.keyboard.press('ArrowRight');
    await demo.expectAt(4, 1);
  });

  test('devices: the e-ink screen is 758×1024 and tells the engine it is e-ink', async ({ demo }) => {
    await demo.open();
    await demo.page.selectOption('#device', 'eink');
    await demo.ready();
    // The chapter's own viewport: the frame around it may be zoomed to fit the window.
    const size = await demo.chapterFrame.locator('html').evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(size).toEqual([758, 1024]);
    expect(await demo.chapterFrame.locator('html').evaluate(() => (window as unknown as { isEInk: string }).isEInk)).toBe('true');
  });
});

test.describe('reopening', () => {
  for (const mode of ['paged', 'two-page', 'vertical'] as const) {
    test(`${mode}: a reload opens the page that was on screen`, async ({ demo }) => {
      await demo.open();
      // Two pages side by side need a screen wide enough for both: the landscape one.
      if (mode === 'two-page') {
        await demo.page.selectOption('#device', 'landscape');
        await demo.ready();
      }
      if (mode !== 'paged') {
        await demo.page.selectOption('#mode', mode);
        await demo.ready();
      }
      await demo.contentsEntry('The Clockmaker').first().click();
      await demo.ready();
      const start = await demo.position();
      const turns = mode === 'two-page' ? 1 : 3;
      for (let i = 0; i < turns; i++) await demo.page.keyboard.press('ArrowRight');
      const step = mode === 'two-page' ? 2 : 1;
      await demo.expectAt(start.chapter, start.page + turns * step);
      const before = await demo.position();
      const saved = await demo.stored<{ chapter: number; path: string }>('position:');
      const entries = Object.values(saved);
      expect(entries).toHaveLength(1);
      expect(entries[0]!.chapter).toBe(before.chapter - 1);
      expect(entries[0]!.path).toMatch(/^\/HTML\/BODY\//);

      await demo.page.reload();
      await demo.ready();
      await demo.expectAt(before.chapter, before.page);
      await expect(demo.page.locator('#mode')).toHaveValue(mode);
    });
  }
});
