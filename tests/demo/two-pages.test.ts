import { test, expect, Demo } from './support';

/**
 * One book open in two pages of one browser (two tabs), both writing its notes. Each write takes
 * in what the other page stored first, so neither overwrites the other; a deletion stays
 * deleted; and a page hears of the other's writes and shows them.
 */
interface Entry {
  id: string;
  text?: string;
  deleted?: number;
}

async function openClockChapter(demo: Demo): Promise<void> {
  await demo.open();
  await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
  await demo.expectAt(4, 1);
}

/** The texts of the book's stored highlights and memos (one book is open in both pages). */
async function storedTexts(demo: Demo): Promise<string[]> {
  const lists = Object.values(await demo.stored<Entry[]>('notes:'));
  expect(lists).toHaveLength(1);
  return lists[0]!
    .filter((entry) => entry.deleted === undefined)
    .map((entry) => entry.text ?? '')
    .sort();
}

const listed = (demo: Demo, kind: string) => demo.page.locator(`#notes li[data-kind="${kind}"]`);

/** Makes a page deaf to the other's writes while `window.__deaf` is set: only its own writes can take them in. */
async function deafWhenAsked(demo: Demo): Promise<void> {
  await demo.page.addInitScript(() =>
    window.addEventListener(
      'storage',
      (event) => {
        if ((window as unknown as { __deaf?: boolean }).__deaf) event.stopImmediatePropagation();
      },
      true,
    ),
  );
}

const setDeaf = (demo: Demo, deaf: boolean) => demo.page.evaluate((value) => ((window as unknown as { __deaf?: boolean }).__deaf = value), deaf);

test('two pages writing one book’s notes: both keep their notes, a deletion stays deleted, and each shows the other’s', async ({ demo, context }) => {
  test.setTimeout(120_000);
  const first = demo;
  const second = new Demo(await context.newPage(), demo.url);
  await deafWhenAsked(first);
  await deafWhenAsked(second);
  await openClockChapter(first);
  await openClockChapter(second);
  // Neither hears the other: what the other wrote reaches a page only through its own next write.
  await setDeaf(first, true);
  await setDeaf(second, true);

  await first.highlightWord('painted');
  await second.highlightWord('theory');
  await expect.poll(() => storedTexts(first)).toEqual(['painted', 'theory']);
  await expect(listed(second, 'highlight')).toHaveText([/painted/, /theory/]);

  // Deleted in the first page while the second still holds it: the second's next write keeps it deleted.
  const word = await first.word('painted');
  await first.page.touchscreen.tap(word.x, word.y);
  await first.page.click('#delete-mark');
  await expect.poll(() => storedTexts(first)).toEqual(['theory']);
  await expect(listed(first, 'highlight')).toHaveText([/theory/]);
  // From here the first page hears the second's writes.
  await setDeaf(first, false);
  await second.highlightWord('Customers');
  await second.page.click('#bookmark');
  await expect.poll(() => storedTexts(first)).toEqual(['Customers', 'theory']);
  await expect.poll(async () => Object.values(await first.stored<Entry[]>('bookmarks:'))[0]?.length).toBe(1);
  // The second page took the deletion in with its write: the mark is gone from its page too.
  await expect(listed(second, 'highlight')).toHaveText([/theory/, /Customers/]);
  await expect.poll(async () => (await second.marks('ZOR_HIGHLIGHT')).length).toBe(2);

  // And the first shows what the second added.
  await expect(listed(first, 'highlight')).toHaveText([/theory/, /Customers/]);
  await expect(listed(first, 'bookmark')).toHaveCount(1);
  await expect(first.page.locator('#bookmark')).toHaveAttribute('aria-pressed', 'true');

  // A fresh page shows the notes both kept.
  await second.page.reload();
  await second.ready();
  await expect(listed(second, 'highlight')).toHaveText([/theory/, /Customers/]);
  await expect(listed(second, 'bookmark')).toHaveCount(1);
});
