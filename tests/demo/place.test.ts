/*
 * Checks that the reader's text stays on screen while settings change around it. Each test goes to
 * a page inside a chapter, records its number and words, and then changes settings. After each
 * single change only the first recorded word has to be visible, because page numbers shift with
 * the layout. Once the first settings are back, page and words must equal the record exactly.
 */
import { test, expect, buildBook, fixtureBook, type Demo } from './support';

/**
 * The reader's place is one anchor, taken when the reader turns or jumps: any number of changes
 * of the look, of the mode or of the window keeps its text on screen, and going back to the same
 * settings shows the same page.
 */
async function screenful(demo: Demo): Promise<{ page: number; words: string[] }> {
  // Waits here, so callers can take a record straight after a reload or a setting change without
  // reading a view still being laid out.
  await demo.ready();
  return { page: (await demo.position()).page, words: await demo.wordsOnScreen() };
}

test('five size changes and back: the same page, its first words on screen after every change', async ({ demo }) => {
  await demo.open();
  await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
  for (let i = 0; i < 3; i++) await demo.page.click('#next');
  await demo.expectAt(4, 4);
  const start = await screenful(demo);
  const anchorWord = start.words[0]!;
  await demo.page.click('#toggle-style');
  // '0' is the setting the test starts from. No turn is made between the changes, so a place taken
  // anew from each layout would drift a little every time and miss the starting page at the end.
  for (const size of ['18', '16', '0', '22', '0']) {
    await demo.page.selectOption('#style-size', size);
    await expect.poll(() => demo.wordsOnScreen(), `size ${size}`).toContain(anchorWord);
  }
  expect(await screenful(demo)).toEqual(start);

  // Line spacing, margins and theme, one each, and back.
  for (const [select, value] of [
    ['#style-line', '2'],
    ['#style-margin', '40'],
    ['#style-theme', 'night'],
    ['#style-line', '0'],
    ['#style-margin', '0'],
    ['#style-theme', 'paper'],
  ] as const) {
    // The first three rounds pile up, so line spacing, margin and theme are all changed at once
    // before the last three undo them in the same order.
    await demo.page.selectOption(select, value);
    await expect.poll(() => demo.wordsOnScreen(), `${select} ${value}`).toContain(anchorWord);
  }
  expect(await screenful(demo)).toEqual(start);
});

test('mode changes and a reload keep the place; a turn moves it', async ({ demo }) => {
  await demo.open();
  await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
  await demo.page.click('#next');
  await demo.page.click('#next');
  await demo.expectAt(4, 3);
  const start = await screenful(demo);
  // Ends with 'paged', the mode the test began in; only then can the exact comparison after the
  // loop hold.
  for (const mode of ['vertical', 'two-page', 'paged']) {
    await demo.page.selectOption('#mode', mode);
    await expect.poll(() => demo.wordsOnScreen(), mode).toContain(start.words[0]!);
  }
  expect(await screenful(demo)).toEqual(start);
  await demo.page.reload();
  expect(await screenful(demo)).toEqual(start);
  await demo.page.click('#next');
  await demo.expectAt(4, 4);
  const moved = await screenful(demo);
  await demo.page.click('#toggle-style');
  await demo.page.selectOption('#style-size', '22');
  // The turn has moved the place, so the word to keep is now the first one of page 4, no longer
  // that of page 3.
  await expect.poll(() => demo.wordsOnScreen()).toContain(moved.words[0]!);
  await demo.page.selectOption('#style-size', '0');
  expect(await screenful(demo)).toEqual(moved);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 411, height: 731 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });

  test('size changes from the style sheet keep the place, and back at the same size the same page shows', async ({ demo }) => {
    await demo.open();
    await demo.pick('place.epub', buildBook(fixtureBook('Place')));
    await demo.ready();
    await demo.page.click('#next');
    await demo.page.click('#next');
    await demo.expectAt(1, 3);
    const start = await screenful(demo);
    const anchorWord = start.words[0]!;
    for (const size of ['18', '0', '22', '0']) {
      await demo.page.click('#menu-button');
      await demo.page.click('#toggle-style');
      const sheet = demo.page.getByRole('dialog', { name: 'Style' });
      await sheet.locator('#style-size').selectOption(size);
      await sheet.locator('.close-sheet').click();
      // The sheet has to be gone before the next round, which starts again from the menu button.
      await expect(sheet).toBeHidden();
      await expect.poll(() => demo.wordsOnScreen(), `size ${size}`).toContain(anchorWord);
    }
    expect(await screenful(demo)).toEqual(start);
  });
});
