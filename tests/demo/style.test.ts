/*
 * Drives the demo's style controls in a real browser and compares the computed styles inside the
 * chapter frame, the text on screen and the status lines before and after each change. The first
 * test stacks one change on the next, so its expected values depend on the order of the steps, and
 * it shares one remembered word with the helper that checks the reader's place. The other two
 * start from a fully measured book, change the letter size and watch how the page counts are made
 * again.
 */
import { test, expect, buildBook, fixtureBook, type Demo } from './support';

/**
 * The style panel as a reader uses it: each change reaches the page, the page on screen keeps
 * the reader's place, counts follow the new look, and the look survives a reload.
 */
async function pageLook(demo: Demo) {
  // Background and left margin are read from the body, the rest from the first paragraph that is
  // not a lead. `fonts.check` also answers true when no face of that name is registered, so a
  // loaded Literata face is required as well.
  return demo.page.locator('iframe.chapter-view').evaluate((frame: HTMLIFrameElement) => {
    const doc = frame.contentDocument!;
    const p = doc.querySelector('p:not(.lead)')!;
    const body = getComputedStyle(doc.body);
    const style = getComputedStyle(p);
    return {
      size: style.fontSize,
      lineHeight: style.lineHeight,
      family: style.fontFamily,
      color: style.color,
      background: body.backgroundColor,
      marginLeft: body.marginLeft,
      literata:
        doc.fonts.check('16px "Literata"') && Array.from(doc.fonts).some((face) => face.family.replace(/"/g, '') === 'Literata' && face.status === 'loaded'),
    };
  });
}

/**
 * Makes a change and checks that the reader's place is on screen after it: the first word on
 * screen when the reader last turned, which changes of the look never move.
 */
let placeWord = '';
/**
 * `placeWord` must be set before the first call. The words are polled because the chapter view may
 * still be being replaced, when `wordsOnScreen` answers an empty list.
 */
async function keepsPlace(demo: Demo, change: () => Promise<void>): Promise<void> {
  await change();
  await demo.ready();
  await expect.poll(() => demo.wordsOnScreen()).toContain(placeWord);
}

test.describe('style panel', () => {
  test('size, spacing, margins, font face, theme and colours; the place is kept; the look survives a reload', async ({ demo }) => {
    await demo.open();
    await demo.measured();
    await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
    await demo.page.click('#next');
    await demo.page.click('#next');
    await demo.expectAt(4, 3);
    const pagesBefore = (await demo.position()).pages;
    // No later step turns a page, so this one word serves every `keepsPlace` call below.
    placeWord = (await demo.wordsOnScreen())[0]!;
    await demo.page.click('#toggle-style');

    // `selectOption` resolves to the chosen values; `then` drops them to fit the `Promise<void>`
    // that `keepsPlace` takes.
    await keepsPlace(demo, () => demo.page.selectOption('#style-size', '22').then(() => undefined));
    await expect.poll(async () => (await pageLook(demo)).size).toBe('22px');
    // Bigger letters, more pages.
    await expect.poll(async () => (await demo.position()).pages).toBeGreaterThan(pagesBefore);
    await demo.measured();
    await expect(demo.bookStatus).toContainText('Book: page');

    await keepsPlace(demo, () => demo.page.selectOption('#style-line', '2').then(() => undefined));
    // The line height is a multiple of the size set above: 2 × 22px = 44px.
    await expect.poll(async () => (await pageLook(demo)).lineHeight).toBe('44px');

    await keepsPlace(demo, () => demo.page.selectOption('#style-margin', '40').then(() => undefined));
    await expect.poll(async () => (await pageLook(demo)).marginLeft).toBe('40px');

    await keepsPlace(demo, () => demo.page.selectOption('#style-font', 'literata').then(() => undefined));
    await expect.poll(async () => (await pageLook(demo)).literata).toBe(true);
    expect((await pageLook(demo)).family).toContain('Literata');

    await keepsPlace(demo, () => demo.page.selectOption('#style-theme', 'night').then(() => undefined));
    await expect.poll(async () => (await pageLook(demo)).background).toBe('rgb(30, 31, 34)');
    expect((await pageLook(demo)).color).toBe('rgb(216, 216, 216)');
    await demo.page.locator('#style-color').fill('#ff8800');
    await demo.ready();
    // The picked colour wins over the night theme's text colour: hex ff, 88, 00 is 255, 136, 0.
    await expect.poll(async () => (await pageLook(demo)).color).toBe('rgb(255, 136, 0)');

    // The engine got each change as a style change.
    const log = await demo.page.locator('#call-log li').allTextContents();
    // The quotes around the name matter: without them `color` would also match a line that only
    // holds `background-color`.
    for (const name of ['font-size', 'line-height', 'margin-left', 'font-family', 'background', 'color']) {
      expect(
        log.some((line) => line.includes('changeStyleSheet') && line.includes(`"${name}"`)),
        name,
      ).toBe(true);
    }
    expect(log.some((line) => line.includes('fontAdded') && line.includes('Literata'))).toBe(true);

    const look = await pageLook(demo);
    const status = await demo.status.textContent();
    const words = await demo.wordsOnScreen();
    await demo.page.reload();
    await demo.ready();
    // The look is compared whole and read once, so Literata must already be loaded again when
    // `ready` returns.
    expect(await pageLook(demo)).toEqual(look);
    await expect(demo.status).toHaveText(status!);
    expect(await demo.wordsOnScreen()).toEqual(words);
  });
});

test('after a change the chapters nearest the open one are measured first', async ({ demo }) => {
  await demo.open();
  await demo.pick('order.epub', buildBook(fixtureBook('Order')));
  await demo.ready();
  await demo.measured();
  await demo.contentsEntry('Korean chapter').locator('button').click();
  await demo.expectAt(3, 1);
  await demo.page.locator('#log-measuring').evaluate((box: HTMLInputElement) => (box.checked = true));
  // Empties the log after the first measuring, so that only calls caused by the size change are
  // counted.
  await demo.page.locator('#clear-log').evaluate((button: HTMLButtonElement) => button.click());
  await demo.page.click('#toggle-style');
  await demo.page.selectOption('#style-size', '22');
  await demo.measured();
  // Each chapter the measuring page takes in, known by its title; the open chapter counted itself.
  const taken = await demo.page.locator('#call-log li', { hasText: '[measure] → Nerio.PageCount.replaceChapter' }).allTextContents();
  const titles = ['The Mill by the River', 'A Note Before Reading', '골목 끝의 헌책방'];
  // Chapter 3 is open, so chapter 2 (index 1) comes before chapter 1 (index 0). A repeated
  // chapter, the open one (2) or an unknown title (-1) would break the equality.
  expect(taken.map((line) => titles.findIndex((title) => line.includes(title)))).toEqual([1, 0]);
});

test('while the book is measured again, its old page numbers stand in as estimates', async ({ demo }) => {
  await demo.open();
  // The estimates need a complete set of old counts to come from.
  await demo.measured();
  await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
  await demo.ready();
  await demo.page.evaluate(() => {
    const status = document.getElementById('book-status')!;
    const seen: string[] = [];
    (window as unknown as { __bookStatus: string[] }).__bookStatus = seen;
    // Set up before the change, since the passing texts may be gone before a poll could see them.
    new MutationObserver(() => seen.push(status.textContent ?? '')).observe(status, { childList: true, characterData: true, subtree: true });
  });
  await demo.page.click('#toggle-style');
  await demo.page.selectOption('#style-size', '22');
  await demo.measured();
  await expect(demo.bookStatus).toHaveAttribute('data-exact', 'true');
  const seen = await demo.page.evaluate(() => (window as unknown as { __bookStatus: string[] }).__bookStatus);
  expect(
    seen.some((text) => /^Book: page ≈\d+ of ≈\d+$/.test(text)),
    seen.join(' | '),
  ).toBe(true);
  expect(seen).not.toContain('Book: measuring…');
});
