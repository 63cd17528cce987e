import { test, expect, type Demo } from './support';

/**
 * Small things a reader meets: two pages that would each be a word wide become one, with the
 * reason told; a deleted mark can be brought back as it was; the page's icons are its own (no
 * emoji, which may have no glyph); and the page has an icon of its own rather than a missing one.
 */
interface StoredNote {
  id: string;
  kind: number;
  color: string;
  start: string;
  end: string;
  memo: string;
}

/** The book's stored list: its notes, and the marks of those deleted. */
async function storedNotes(demo: Demo): Promise<(StoredNote | { id: string; deleted: number })[]> {
  return Object.values(await demo.stored<StoredNote[]>('notes:'))[0] ?? [];
}

/** Memo marks relative to the chapter view, which notices above the reader may move on the page. */
async function memoMarks(demo: Demo) {
  const screen = await demo.screenBox();
  return (await demo.marks('ZOR_MEMO')).map((m) => ({
    ...m,
    left: m.left - screen.x,
    right: m.right - screen.x,
    top: m.top - screen.y,
    bottom: m.bottom - screen.y,
  }));
}

async function openClockChapter(demo: Demo): Promise<void> {
  await demo.open();
  await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
  await demo.expectAt(4, 1);
}

test('two pages on a phone with wide margins: one page is shown and the reader is told why; a wide screen shows two', async ({ demo }) => {
  await demo.open();
  const { page } = demo;
  await page.click('#toggle-style');
  await page.selectOption('#style-margin', '40');
  await demo.ready();
  await page.selectOption('#mode', 'two-page');
  await demo.ready();
  const why = /^One page is shown: two pages side by side would be only (\d+) px wide each \(at least 260 px are needed\)\.$/;
  await expect(page.locator('#toast')).toHaveText(why);
  await expect(page.locator('#mode-note')).toHaveText(why);
  // About 100 px of text a page: a word or two a line.
  const width = Number(why.exec((await page.locator('#mode-note').textContent())!)![1]);
  expect(width).toBeGreaterThan(80);
  expect(width).toBeLessThan(120);
  // The choice stays on show; the page is laid out as one.
  await expect(page.locator('#mode')).toHaveValue('two-page');
  expect(await demo.chapterFrame.locator('html').evaluate(() => (window as unknown as { pagePreference: { twopage: string } }).pagePreference.twopage)).toBe(
    'false',
  );
  await demo.contentsEntry('섬의 우체국').first().click();
  await demo.expectAt(3, 1);
  await page.click('#next');
  await demo.expectAt(3, 2);
  await expect(demo.status).toHaveText(/: page 2 of/);

  // The landscape screen has room for two such pages.
  await page.selectOption('#device', 'landscape');
  await demo.ready();
  await expect(page.locator('#mode')).toHaveValue('two-page');
  await expect(page.locator('#mode-note')).toHaveText('');
  await expect(demo.status).toHaveText(/: pages \d+–\d+ of/);
});

test('a deleted memo comes back by Undo with its id, colour, memo text and place, and stays after a reload', async ({ demo }) => {
  await openClockChapter(demo);
  const { page } = demo;
  const word = await demo.word('theory');
  await demo.longPress(word.x, word.y);
  await page.click('#make-memo');
  await page.fill('#memo-text', 'a sign ought to look established');
  await page.click('#memo-save');
  await expect.poll(async () => (await demo.marks('ZOR_MEMO')).length).toBeGreaterThan(0);
  await page.touchscreen.tap(word.x, word.y);
  await page.click('#mark-colours [data-colour="green"]');
  await expect.poll(async () => ((await storedNotes(demo))[0] as StoredNote | undefined)?.color).toBe('rgba(80, 200, 90, 0.4)');
  const before = { marks: await memoMarks(demo), stored: await storedNotes(demo), list: await page.locator('#notes li').allTextContents() };
  // Back as it was, its return a change of its own.
  const back = before.stored.map((note) => ({ ...note, changed: expect.any(Number) }));

  await page.click('#delete-mark');
  await expect.poll(async () => (await demo.marks('ZOR_MEMO')).length).toBe(0);
  // Only the mark of its deletion stays, for another page that still holds it.
  expect(await storedNotes(demo)).toEqual([{ id: before.stored[0]!.id, deleted: expect.any(Number) }]);
  const undo = page.locator('#undo-toast');
  await expect(undo).toBeVisible();
  await expect(undo).toContainText('Memo deleted.');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(undo).toBeHidden();
  await expect.poll(() => memoMarks(demo)).toEqual(before.marks);
  expect(await storedNotes(demo)).toEqual(back);
  await expect(page.locator('#notes li')).toHaveText(before.list);

  await page.reload();
  await demo.ready();
  await expect.poll(() => memoMarks(demo)).toEqual(before.marks);
  expect(await storedNotes(demo)).toEqual(back);
});

test('the icons are the page’s own: a bookmark is drawn, and no text of the page is an emoji', async ({ demo }) => {
  await openClockChapter(demo);
  const { page } = demo;
  await page.click('#bookmark');
  await expect(page.locator('#bookmark')).toHaveAttribute('aria-pressed', 'true');
  const entry = page.locator('#notes li[data-kind="bookmark"]');
  await expect(entry.locator('svg use')).toHaveAttribute('href', '#icon-bookmark');
  // Every symbol the page draws is an icon of its own sprite, drawn (not empty).
  for (const id of ['#bookmark', '#prev', '#next', '#read-aloud']) {
    const box = await page.locator(`${id} svg`).boundingBox();
    expect(box?.width, id).toBeGreaterThan(10);
  }
  const text = await page.evaluate(() => {
    const labels = Array.from(
      document.querySelectorAll('[aria-label], [title]'),
      (e) => `${e.getAttribute('aria-label') ?? ''} ${e.getAttribute('title') ?? ''}`,
    );
    // biome-ignore lint/performance/useDomNodeTextContent: the text as the reader sees it, hidden parts left out.
    return [document.body.innerText, ...labels].join('\n');
  });
  expect(text.match(/\p{Extended_Pictographic}/gu) ?? []).toEqual([]);
});

test('the page’s own icon loads', async ({ demo }) => {
  await demo.open();
  const loaded = await demo.page.evaluate(async () => {
    // Without an icon of its own the browser asks for /favicon.ico.
    const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
    const response = await fetch(link?.href ?? new URL('/favicon.ico', location.href).href);
    return { ok: response.ok, type: response.headers.get('content-type') ?? '', size: (await response.arrayBuffer()).byteLength };
  });
  expect(loaded.ok).toBe(true);
  expect(loaded.type).toMatch(/^image\//);
  expect(loaded.size).toBeGreaterThan(100);
});
