/*
 * Opens chapters of the demo's book, selects words by long press and works through the selection
 * bar, the mark bar and the memo dialog. Helpers read back both sides of the result: the stored
 * list, in which a deleted note leaves a short entry, and the marks the engine has drawn. Drawing
 * follows a click with a delay, so the tests poll for the drawn marks first and then read storage
 * once. Places measured before a selection are kept and used again for comparing edges and for
 * tapping the finished mark.
 */
import { test, expect, type Demo } from './support';

/**
 * Highlights, memos and bookmarks made as a reader makes them: from a selection, through the
 * menu of a tapped mark, from the bookmark button; checked on the page (marks where the words
 * are), in the notes list and in what the host stored.
 */
interface StoredNote {
  id: string;
  /**
   * 0 is a highlight and 1 a memo.
   */
  kind: number;
  color: string;
  text: string;
  memo: string;
  /**
   * Counted from 0, while expectAt counts from 1: the chapter opened below is 4 on screen and 3 in
   * storage.
   */
  chapter: number;
}

async function openClockChapter(demo: Demo): Promise<void> {
  await demo.open();
  await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
  await demo.expectAt(4, 1);
}

/** The stored list of the book: its notes and the marks of those deleted. */
async function storedEntries(demo: Demo): Promise<(StoredNote | { id: string; deleted: number })[]> {
  const all = await demo.stored<(StoredNote | { id: string; deleted: number })[]>('notes:');
  // Takes the first stored list, which is enough as long as a test makes notes in one book. With
  // nothing stored the result is empty.
  return Object.values(all)[0] ?? [];
}

async function storedNotes(demo: Demo): Promise<StoredNote[]> {
  // An entry with a deleted field is what remains of a removed note and has no text or colour to
  // compare.
  return (await storedEntries(demo)).filter((entry): entry is StoredNote => !('deleted' in entry));
}

/**
 * Returns the word's box as measured before the press, for callers to compare with the drawn mark
 * or to tap. It waits for the selection bar, because the next step is a click in it.
 */
async function select(demo: Demo, word: string, nth = 0): Promise<{ x: number; y: number; left: number; right: number; top: number; bottom: number }> {
  const place = await demo.word(word, nth);
  await demo.longPress(place.x, place.y);
  await expect(demo.page.locator('#selection-bar')).toBeVisible();
  return place;
}

/** Marks relative to the chapter screen, which the panels beside it may move on the demo page. */
async function onScreen(demo: Demo, tag: 'ZOR_HIGHLIGHT' | 'ZOR_MEMO') {
  const screen = await demo.screenBox();
  // With the screen at x 100, a mark at 140 becomes 40, and stays 40 if the panels push the screen
  // to 160 and the mark to 200.
  return (await demo.marks(tag)).map((m) => ({ ...m, left: m.left - screen.x, right: m.right - screen.x, top: m.top - screen.y, bottom: m.bottom - screen.y }));
}

/**
 * Compared as whole strings with both the drawn colour and the stored one, so the notation has to
 * match as well as the values.
 */
const YELLOW = 'rgba(255, 214, 0, 0.4)';
const GREEN = 'rgba(80, 200, 90, 0.4)';

test.describe('annotations', () => {
  test('highlight, recolour, convert to a memo with text, delete', async ({ demo }) => {
    await openClockChapter(demo);
    const word = await select(demo, 'painted');
    await demo.page.click('#highlight-colours [data-colour="yellow"]');
    await expect(demo.page.locator('#selection-bar')).toBeHidden();
    await expect.poll(async () => (await demo.marks('ZOR_HIGHLIGHT')).length).toBe(1);
    const [mark] = await demo.marks('ZOR_HIGHLIGHT');
    expect(Math.abs(mark!.left - word.left)).toBeLessThanOrEqual(2);
    expect(Math.abs(mark!.right - word.right)).toBeLessThanOrEqual(2);
    expect(mark!.color).toBe(YELLOW);
    expect(await storedNotes(demo)).toEqual([expect.objectContaining({ kind: 0, color: YELLOW, text: 'painted', chapter: 3 })]);
    // The notes list shows it with its book page.
    const entry = demo.page.locator('#notes li[data-kind="highlight"]');
    await expect(entry).toContainText('painted');
    // The page number in the list is checked after the book has been measured.
    await demo.measured();
    await expect(entry).toContainText(/p\. \d+/);
    // The mark is on the page being shown, so its entry must carry the same book page as the
    // status.
    const bookPage = Number(await demo.bookStatus.getAttribute('data-page'));
    await expect(entry).toHaveAttribute('data-page', String(bookPage));

    // A tap on the mark opens its menu; a colour recolours it.
    await demo.page.touchscreen.tap(word.x, word.y);
    await expect(demo.page.locator('#mark-bar')).toBeVisible();
    await expect(demo.page.locator('#mark-label')).toHaveText('“painted”');
    await demo.page.click('#mark-colours [data-colour="green"]');
    await expect.poll(async () => (await demo.marks('ZOR_HIGHLIGHT'))[0]?.color).toBe(GREEN);
    expect((await storedNotes(demo))[0]!.color).toBe(GREEN);

    // Converted to a memo, the reader writes its text.
    await demo.page.click('#convert-mark');
    await expect(demo.page.locator('#memo-dialog')).toBeVisible();
    await demo.page.fill('#memo-text', 'The sign <b>was</b> older than the son');
    await demo.page.click('#memo-save');
    await expect.poll(async () => (await demo.marks('ZOR_MEMO')).length).toBe(1);
    // Conversion replaces the highlight. The stored list likewise still has a single record, now
    // of kind 1.
    expect(await demo.marks('ZOR_HIGHLIGHT')).toEqual([]);
    expect(await storedNotes(demo)).toEqual([expect.objectContaining({ kind: 1, memo: 'The sign <b>was</b> older than the son' })]);
    // The reader's text is shown as text.
    await expect(demo.page.locator('#notes li[data-kind="memo"] .memo')).toHaveText('The sign <b>was</b> older than the son');
    // Had the memo been put in as markup, its tags would have made a b element here.
    await expect(demo.page.locator('#notes b')).toHaveCount(0);

    // Tapped again it is a memo; deleted, its marks and its record go.
    await demo.page.click('#close-mark');
    await demo.page.touchscreen.tap(word.x, word.y);
    await expect(demo.page.locator('#mark-bar')).toHaveAttribute('data-kind', 'memo');
    // The id is read before the deletion, to compare with the entry that stays behind.
    const { id } = (await storedNotes(demo))[0]!;
    await demo.page.click('#delete-mark');
    await expect.poll(async () => (await demo.marks('ZOR_MEMO')).length).toBe(0);
    // Only the mark of its deletion stays, for another page that still holds it.
    expect(await storedEntries(demo)).toEqual([{ id, deleted: expect.any(Number) }]);
    await expect(demo.page.locator('#notes li')).toHaveCount(0);
  });

  test('a memo from the selection; a new mark over older ones replaces them', async ({ demo }) => {
    await openClockChapter(demo);
    await select(demo, 'painted');
    await demo.page.click('#highlight-colours [data-colour="yellow"]');
    await select(demo, 'theory');
    await demo.page.click('#make-memo');
    await demo.page.fill('#memo-text', 'a sign ought to look established');
    await demo.page.click('#memo-save');
    await expect.poll(async () => (await demo.marks('ZOR_MEMO')).length).toBe(1);
    expect((await storedNotes(demo)).map((n) => [n.kind, n.text])).toEqual([
      [0, 'painted'],
      [1, 'theory'],
    ]);

    // The paragraph over both: the engine reports the two overlapping marks, which give way.
    const word = await demo.word('painted');
    // The first press selects the word, and the second on the same spot widens the selection to
    // the paragraph. More than three selection boxes show that it grew past a single word.
    await demo.longPress(word.x, word.y);
    await demo.longPress(word.x, word.y);
    await expect.poll(async () => (await demo.selectionBoxes()).length).toBeGreaterThan(3);
    await demo.page.click('#highlight-colours [data-colour="blue"]');
    await expect(demo.page.locator('#toast')).toContainText('replaces 2 overlapping marks');
    const notes = await storedNotes(demo);
    expect(notes).toHaveLength(1);
    // The dot in the pattern does not match a line break, so breaks in the selected text are taken
    // out first.
    expect(notes[0]!.text.replace(/\n/g, '')).toMatch(/^The sign above the door.*came out again\.$/);
    expect(await demo.marks('ZOR_MEMO')).toEqual([]);
    const marks = await demo.marks('ZOR_HIGHLIGHT');
    expect(marks.length).toBeGreaterThan(3);
    // One note over several lines is drawn as several marks, and they must share its id.
    expect(new Set(marks.map((m) => m.id))).toEqual(new Set([notes[0]!.id]));
  });

  test('a host reload loses nothing: marks, memo, bookmark and the reading position come back exactly', async ({ demo }) => {
    await openClockChapter(demo);
    await demo.page.click('#next');
    await demo.expectAt(4, 2);
    // The third and ninth words are used below, so the page has to show at least nine.
    const first = await demo.wordsOnScreen();
    await select(demo, first[2]!);
    await demo.page.click('#highlight-colours [data-colour="pink"]');
    await select(demo, first[8]!);
    await demo.page.click('#make-memo');
    await demo.page.fill('#memo-text', 'remember this');
    await demo.page.click('#memo-save');
    await demo.page.click('#bookmark');
    await expect(demo.page.locator('#bookmark')).toHaveAttribute('aria-pressed', 'true');
    await expect(demo.page.locator('#notes li')).toHaveCount(3);
    await demo.measured();
    // Taken after measuring, since the list and the book status hold page numbers that must be
    // final to compare equal after the reload.
    const before = {
      highlights: await onScreen(demo, 'ZOR_HIGHLIGHT'),
      memos: await onScreen(demo, 'ZOR_MEMO'),
      notes: await demo.page.locator('#notes li').allTextContents(),
      status: await demo.status.textContent(),
      book: await demo.bookStatus.textContent(),
    };
    expect(before.highlights.length).toBeGreaterThan(0);
    await expect(demo.page.locator('#notes li[data-kind="bookmark"]')).toHaveAttribute('data-page', String(await demo.bookStatus.getAttribute('data-page')));

    await demo.page.reload();
    await demo.ready();
    await demo.measured();
    await expect(demo.status).toHaveText(before.status!);
    await expect(demo.bookStatus).toHaveText(before.book!);
    await expect(demo.page.locator('#bookmark')).toHaveAttribute('aria-pressed', 'true');
    // Compared without tolerance, which works because the positions are relative to the chapter
    // screen.
    expect(await onScreen(demo, 'ZOR_HIGHLIGHT')).toEqual(before.highlights);
    expect(await onScreen(demo, 'ZOR_MEMO')).toEqual(before.memos);
    await expect(demo.page.locator('#notes li')).toHaveText(before.notes);

    // The bookmark leads back to its page from elsewhere in the book.
    await demo.page.locator('#contents li button').first().click();
    await demo.expectAt(3, 1);
    await demo.page.locator('#notes li[data-kind="bookmark"] button').click();
    await demo.expectAt(4, 2);
    await expect(demo.page.locator('#bookmark')).toHaveAttribute('aria-pressed', 'true');
  });

  test('on the return path too: select, highlight, tap the mark, bookmark', async ({ demo }) => {
    await demo.open();
    // The switch is set before the chapter is opened, and readiness is awaited again after it, so
    // the steps that follow run on this path.
    await demo.page.check('#return-path');
    await demo.ready();
    await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
    await demo.expectAt(4, 1);
    const word = await select(demo, 'theory');
    await demo.page.click('#highlight-colours [data-colour="blue"]');
    await expect.poll(async () => (await demo.marks('ZOR_HIGHLIGHT')).length).toBe(1);
    await demo.page.touchscreen.tap(word.x, word.y);
    await expect(demo.page.locator('#mark-label')).toHaveText('“theory”');
    await demo.page.click('#close-mark');
    await demo.page.click('#bookmark');
    await expect(demo.page.locator('#bookmark')).toHaveAttribute('aria-pressed', 'true');
    // Answers came back as return values, not callbacks.
    const log = await demo.page.locator('#call-log li').allTextContents();
    // Both lines are needed: the first shows that the answer came as a return value, the second
    // that the callback was not used as well.
    expect(log.some((line) => line.includes('Nerio.selection.selectWord returned'))).toBe(true);
    expect(log.some((line) => line.includes('NERIO.onReturnSelectWord'))).toBe(false);
  });
});
