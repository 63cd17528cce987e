import { test, expect, buildBook, fixtureBook, type Demo } from './support';
import { expectInWindow, expectNoSidewaysScroll, expectPressable, wordOnPage } from './controls';

/**
 * The demo on a phone and on a laptop's screen. On the phone it is the reader itself: the chapter
 * fills the window between its bars, pages turn by taps and swipes that nothing covers, and the
 * menu and panels open over it and close again. On the laptop the device frame with its status
 * line fits the window, whatever panel is open or colour is chosen.
 */
const PHONE = { viewport: { width: 411, height: 731 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true };
const LAPTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false };

async function openBook(demo: Demo): Promise<void> {
  await demo.open();
  await demo.pick('fixture.epub', buildBook(fixtureBook()));
  await expect(demo.page.locator('#book-title')).toContainText('Fixture book');
  await demo.ready();
}

test.describe('on a phone', () => {
  test.use(PHONE);

  test('the chapter fills the window between the bars, every control can be pressed, taps and swipes turn pages', async ({ demo }) => {
    await openBook(demo);
    const { page } = demo;
    await expectNoSidewaysScroll(page);
    const frame = page.locator('iframe.chapter-view');
    await expectInWindow(page, frame);
    // The chapter takes the window's width and all its height but the two bars.
    const box = (await frame.boundingBox())!;
    expect(box.width).toBe(411);
    expect(box.height).toBeGreaterThan(731 - 110);
    await expectPressable(['#menu-button', '#bookmark', '#read-aloud', '#prev', '#next'].map((s) => page.locator(s)));
    // Nothing lies over the tap zones.
    const over = await page.evaluate(
      ([x, y, w, h]) => [0.05, 0.5, 0.95].flatMap((fx) => [0.05, 0.5, 0.95].map((fy) => document.elementFromPoint(x! + w! * fx, y! + h! * fy)?.className)),
      [box.x, box.y, box.width, box.height],
    );
    expect(new Set(over)).toEqual(new Set(['chapter-view']));
    // The book's notes (a picture it lacks) wait behind a button of the top bar instead of covering the page.
    await expectPressable([page.locator('#messages-button')]);
    await page.click('#messages-button');
    const notes = page.getByRole('dialog', { name: 'Notes on opening this book' });
    await expect(notes).toContainText('Missing in the book');
    await page.click('#dismiss');
    await expect(notes).toBeHidden();
    await expect(page.locator('#messages-button')).toBeHidden();

    await demo.expectAt(1, 1);
    await demo.tap(0.9);
    await demo.expectAt(1, 2);
    await demo.swipe('left');
    await demo.expectAt(1, 3);
    await demo.tap(0.1);
    await demo.expectAt(1, 2);
    await demo.swipe('right');
    await demo.expectAt(1, 1);
    await page.click('#next');
    await demo.expectAt(1, 2);
  });

  test('the menu and the panels open over the chapter and close by button, Escape, or a choice', async ({ demo }) => {
    await openBook(demo);
    const { page } = demo;
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu).toBeHidden();
    await page.click('#menu-button');
    await expect(menu).toBeVisible();
    await expect(page.locator('#menu-button')).toHaveAttribute('aria-expanded', 'true');
    const items = [
      '#open-contents',
      '#open-search',
      '#open-notes',
      'label.file-button',
      '#sample',
      '#device',
      '#mode',
      '#return-path',
      '#toggle-style',
      '#toggle-log',
      '#close-menu',
    ];
    for (const item of items) await page.locator(item).scrollIntoViewIfNeeded();
    await expectPressable(items.map((s) => page.locator(s)));
    await expectNoSidewaysScroll(page);
    // Escape closes it; the focus goes back to the menu button.
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(page.locator('#menu-button')).toBeFocused();

    // Contents: a chosen entry opens its chapter and the sheet gives way to it.
    await page.click('#menu-button');
    await page.click('#open-contents');
    const contents = page.getByRole('dialog', { name: 'Contents' });
    await expect(contents).toBeVisible();
    await expect(menu).toBeHidden();
    const entry = demo.contentsEntry('A Note Before Reading').locator('button');
    await expectPressable([entry, contents.locator('.close-sheet')]);
    await entry.click();
    await expect(contents).toBeHidden();
    await demo.expectAt(2, 1);
    await expectInWindow(page, page.locator('iframe.chapter-view'));

    // Search, notes, style and the log each open as a sheet and close by their button.
    for (const [opener, name] of [
      ['#open-search', 'Search'],
      ['#open-notes', 'Notes and bookmarks'],
      ['#toggle-style', 'Style'],
      ['#toggle-log', 'Bridge calls'],
    ] as const) {
      await page.click('#menu-button');
      await page.click(opener);
      const sheet = page.getByRole('dialog', { name });
      await expect(sheet).toBeVisible();
      await expectNoSidewaysScroll(page);
      const close = sheet.locator('.close-sheet');
      await expectPressable([close]);
      await close.click();
      await expect(sheet).toBeHidden();
      await expect(page.locator('#menu-button')).toBeFocused();
    }
    // While a sheet is open the reader behind it is out of reach.
    await page.click('#menu-button');
    await page.click('#open-search');
    await expect(page.locator('.device')).toHaveJSProperty('inert', true);
    await page.fill('#search-text', 'river');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Search' })).toBeHidden();
    await expect(page.locator('.device')).toHaveJSProperty('inert', false);
  });
  test('turned on its side the chapter is laid out again for the window; widened, the device frame comes back', async ({ demo }) => {
    await openBook(demo);
    const { page } = demo;
    await page.setViewportSize({ width: 731, height: 411 });
    const frame = page.locator('iframe.chapter-view');
    await expect.poll(async () => (await frame.boundingBox())?.width).toBe(731);
    await demo.ready();
    await expectInWindow(page, frame);
    await expectNoSidewaysScroll(page);
    expect(await demo.chapterFrame.locator('html').evaluate(() => [window.innerWidth, window.innerHeight < 411])).toEqual([731, true]);
    await expectPressable(['#menu-button', '#prev', '#next'].map((s) => page.locator(s)));

    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('body')).not.toHaveClass(/compact/);
    await expect(page.locator('#device')).toHaveValue('phone');
    await demo.ready();
    await expect.poll(() => demo.chapterFrame.locator('html').evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([411, 731]);
    await expectInWindow(page, page.locator('.device'));
  });
});

test.describe('on a laptop', () => {
  test.use(LAPTOP);

  test('the device frame and its status line fit the window with panels open and a colour chosen', async ({ demo }) => {
    await openBook(demo);
    const { page } = demo;
    const reader = ['.status-line', '#screen', '.place-bar'].map((s) => page.locator(s));
    const controls = ['#toggle-style', '#toggle-log', '#sample', '#device', '#mode', '#bookmark', '#read-aloud', '#prev', '#next'].map((s) => page.locator(s));
    for (const part of reader) await expectInWindow(page, part);
    await expectPressable(controls);
    await expectNoSidewaysScroll(page);

    await page.click('#toggle-style');
    await page.click('#toggle-log');
    await page.locator('#style-color').fill('#334455');
    await demo.ready();
    await expect.poll(() => demo.chapterFrame.locator('body').evaluate((body) => getComputedStyle(body).color)).toBe('rgb(51, 68, 85)');
    for (const part of reader) await expectInWindow(page, part);
    await expectPressable([...controls, page.locator('#style-color'), page.locator('#clear-log')]);
    await expectNoSidewaysScroll(page);
    await page.click('#next');
    await demo.expectAt(1, 2);
  });

  test('on the scaled frame a long press selects the word under it and a handle follows the pointer', async ({ demo }) => {
    await openBook(demo);
    const { page } = demo;
    // The frame is scaled down to fit this window.
    const scale = Number(await page.locator('.device').getAttribute('data-scale'));
    expect(scale).toBeGreaterThan(0.5);
    expect(scale).toBeLessThan(1);
    const words = await demo.wordsOnScreen('[A-Za-z]{7,}');
    const [first, later] = [words[2]!, words[words.length - 4]!];
    const covers = (box: { left: number; top: number; right: number; bottom: number }, point: { x: number; y: number }) =>
      point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
    const start = await wordOnPage(demo, first);
    await demo.mouseHold(start.x, start.y);
    await expect(page.locator('#selection-bar')).toBeVisible();
    const selected = await demo.selectionBoxes();
    expect(selected).toHaveLength(1);
    expect(covers(selected[0]!, start)).toBe(true);

    // The handle hangs below the end of its line: dragged by its middle, it moves that end to where
    // the same offset from the pointer lands.
    const handle = (await page.locator('.selection-handle.right').boundingBox())!;
    const grip = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    const offset = { x: grip.x - selected[0]!.right, y: grip.y - (selected[0]!.top + selected[0]!.bottom) / 2 };
    const end = await wordOnPage(demo, later);
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    await page.mouse.move(end.x + offset.x, end.y + offset.y, { steps: 6 });
    await page.mouse.up();
    // The selection now ends on the word the handle was dropped on.
    await expect
      .poll(async () => {
        const boxes = await demo.selectionBoxes();
        const last = boxes[boxes.length - 1];
        return boxes.length > 1 && last !== undefined && covers(last, { x: end.x - 2, y: end.y });
      })
      .toBe(true);
  });
});
