import { test, expect, buildBook, xhtml, type Demo } from './support';

/**
 * Notes that travel: marks found again by their text after the chapter's markup changed, the
 * export and import of a book's notes as Web Annotations, and links to a place in a book.
 */

const EDITION_1 = [
  '<p>The first paragraph speaks of rivers and stones by the water.</p>',
  '<p>The miller painted his sign above the door of the mill.</p>',
  '<p>Another paragraph holds the lantern that lit the yard at night.</p>',
  '<p>The last paragraph closes the chapter with the evening bells.</p>',
];
/** The same book: a paragraph inserted before, a word put in italics, the lantern's paragraph gone. */
const EDITION_2 = [
  '<p>An introduction added to the second edition of this book.</p>',
  EDITION_1[0]!,
  '<p>The <i>miller</i> painted his sign above the door of the mill.</p>',
  EDITION_1[3]!,
];

function edition(paragraphs: string[]): Buffer {
  return buildBook({ title: 'Editions', chapters: [{ id: 'c1', file: 'one.xhtml', content: xhtml('One', paragraphs.join('\n')) }] });
}

interface StoredMark {
  text: string;
  start: string;
  quote?: { exact: string };
  cfi?: string;
  unplaced?: boolean;
}

async function marksStored(demo: Demo): Promise<StoredMark[]> {
  return Object.values(await demo.stored<StoredMark[]>('notes:')).flat();
}

async function highlight(demo: Demo, word: string): Promise<void> {
  const place = await demo.word(word);
  await demo.longPress(place.x, place.y);
  await expect(demo.page.locator('#selection-bar')).toBeVisible();
  await demo.page.click('#highlight-colours [data-colour="yellow"]');
  await expect(demo.page.locator('#selection-bar')).toBeHidden();
}

/** Whether a drawn highlight covers the word on screen. */
async function markedWords(demo: Demo, words: string[]): Promise<string[]> {
  const marks = await demo.marks('ZOR_HIGHLIGHT');
  const covered: string[] = [];
  for (const word of words) {
    const box = await demo.word(word).catch(() => undefined);
    if (box && marks.some((m) => Math.abs(m.left - box.left) <= 2 && Math.abs(m.right - box.right) <= 2 && Math.abs(m.top - box.top) <= 4)) covered.push(word);
  }
  return covered;
}

async function openBook(demo: Demo, name: string, bytes: Buffer): Promise<void> {
  await demo.pick(name, bytes);
  await expect(demo.page.locator('#book-title')).toContainText(name);
  await demo.ready();
}

test.describe('re-anchoring', () => {
  test('another edition of the book: marks land on the same text, a mark whose text went is told and kept', async ({ demo }) => {
    await demo.open();
    await openBook(demo, 'first.epub', edition(EDITION_1));
    await highlight(demo, 'painted');
    await highlight(demo, 'lantern');
    await demo.page.click('#bookmark');
    await expect.poll(async () => (await marksStored(demo)).map((m) => m.quote?.exact)).toEqual(['painted', 'lantern']);
    expect((await marksStored(demo)).every((m) => /^epubcfi\(\/6\/2!\/4\/\d+,\/1:\d+,\/1:\d+\)$/.test(m.cfi ?? ''))).toBe(true);

    await openBook(demo, 'second.epub', edition(EDITION_2));
    await expect.poll(() => markedWords(demo, ['painted', 'miller', 'introduction'])).toEqual(['painted']);
    await expect(demo.messages().filter({ hasText: 'could not be placed' })).toContainText('highlight “lantern”');
    const lost = demo.page.locator('#notes li[data-unplaced="true"]');
    await expect(lost).toHaveCount(1);
    await expect(lost).toContainText('lantern');
    await expect(lost).toContainText('not placed');
    // Kept: the stored record stays, its path updated for the mark that moved.
    const stored = await marksStored(demo);
    const byText = Object.fromEntries(stored.map((m) => [m.text, m]));
    expect(Object.keys(byText).sort()).toEqual(['lantern', 'painted']);
    expect(byText.lantern!.unplaced).toBe(true);
    expect(byText.painted!.unplaced).toBeUndefined();
    expect(byText.painted!.start).toMatch(/P\[3\]/);
    // The bookmark of the page is still there, in place.
    await expect(demo.page.locator('#notes li[data-kind="bookmark"]:not([data-unplaced])')).toHaveCount(1);

    // Back to the first edition: the lost mark is found again.
    await openBook(demo, 'first.epub', edition(EDITION_1));
    await expect.poll(() => markedWords(demo, ['painted', 'lantern'])).toEqual(['painted', 'lantern']);
    await expect(demo.page.locator('#notes li[data-unplaced]')).toHaveCount(0);
  });
});
