import { test, expect, type Demo } from './support';

/**
 * Searching as a reader does: a word typed into the search box, in the open chapter (hits marked
 * on the page) or in the whole book (the hidden paging view); a hit chosen from the list opens its
 * page with the hit marked where the word is.
 */
async function search(demo: Demo, text: string, scope: 'chapter' | 'book'): Promise<void> {
  await demo.page.fill('#search-text', text);
  await demo.page.selectOption('#search-scope', scope);
  await demo.page.click('#search-form button[type="submit"]');
  await expect(demo.page.locator('#search-status')).toContainText(`for “${text}”`, { timeout: 30_000 });
}

/** The search marks that lie on the screen. */
async function visibleHits(demo: Demo) {
  const screen = await demo.screenBox();
  return (await demo.marks('ZOR_SEARCH')).filter(
    (m) => m.left >= screen.x && m.right <= screen.x + screen.width && m.top >= screen.y && m.bottom <= screen.y + screen.height,
  );
}

test.describe('search', () => {
  test('in the chapter: hits listed with context and pages, marked on the page, each leading to its page', async ({ demo }) => {
    await demo.open();
    await demo.measured();
    await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
    await demo.expectAt(4, 1);
    await search(demo, 'clock', 'chapter');
    const hits = demo.page.locator('#search-hits li');
    expect(await hits.count()).toBeGreaterThan(5);
    // The context shows the word as the book writes it, marked.
    await expect(hits.first().locator('mark')).toHaveText('Clock');
    await expect(hits.first()).toContainText('Chapter 4 · p. ');
    // Marks lie over the words on the page.
    const word = await demo.word('Clock');
    const marks = await visibleHits(demo);
    expect(marks.length).toBeGreaterThan(0);
    expect(marks.some((m) => Math.abs(m.left - word.left) <= 2 && Math.abs(m.right - word.right) <= 2)).toBe(true);

    // The last hit is on a later page: choosing it shows that page, whose number the list gave.
    const last = hits.last();
    const page = Number(await last.getAttribute('data-page'));
    const first = Number(await demo.bookStatus.getAttribute('data-page'));
    expect(page).toBeGreaterThan(first);
    await last.locator('button').click();
    await expect(demo.bookStatus).toHaveAttribute('data-page', String(page));
    expect((await visibleHits(demo)).length).toBeGreaterThan(0);
  });

  test('in the whole book: hits of every chapter; choosing one opens its chapter and page, marked', async ({ demo }) => {
    await demo.open();
    await demo.measured();
    await search(demo, 'paper', 'book');
    const hits = demo.page.locator('#search-hits li');
    await expect(hits).toHaveCount(5);
    expect(await hits.evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.chapter))).toEqual(['4', '4', '4', '5', '5']);
    for (const text of await hits.allTextContents()) expect(text.toLowerCase()).toContain('paper');

    await hits.nth(3).locator('button').click();
    await expect(demo.status).toHaveAttribute('data-chapter', '5');
    await demo.ready();
    // The hit is on screen, marked over the word.
    await expect.poll(async () => (await visibleHits(demo)).length).toBe(1);
    const [mark] = await visibleHits(demo);
    const word = await demo.word('paper').catch(() => demo.word('Paper'));
    expect(Math.abs(mark!.left - word.left)).toBeLessThanOrEqual(2);
    // The page the list gave is within a page of the one shown (the paging view counts by height).
    const listed = Number(await hits.nth(3).getAttribute('data-page'));
    expect(Math.abs(listed - Number(await demo.bookStatus.getAttribute('data-page')))).toBeLessThanOrEqual(1);
  });
});
