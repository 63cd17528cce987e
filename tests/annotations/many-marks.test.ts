import { expect, test, type Page } from '@playwright/test';
import type { StoredMark } from '../../host/contract';
import type { Chapter } from '../support/chapter';
import { boxesNamed, lineBoxes, openWithStoredMarks, rounded, select } from './marks-support';

/**
 * A long paged chapter with a mark on every paragraph: enough marks that those far from the page
 * on screen are laid out of the way. Whatever the reader does, the marks of the page on screen
 * lie on their words, and answers that measure marks elsewhere are what they would be anyway.
 */
const COUNT = 1500;
const P = (k: number) => `/HTML/BODY/P[${k}]/text()`;
const idOf = (k: number) => (k % 6 === 0 ? `m${k}` : `h${k}`);

function storedMarks() {
  const highlight: StoredMark[] = [];
  const memo: StoredMark[] = [];
  for (let k = 1; k <= COUNT; k++) {
    const entry = { id: idOf(k), startXPath: `${P(k)}:0`, endXPath: `${P(k)}:20`, color: 'rgb(255, 224, 138)' };
    (k % 6 === 0 ? memo : highlight).push(entry);
  }
  return { highlight, memo };
}

const openMarked = (page: Page): Promise<Chapter> => openWithStoredMarks(page, COUNT, storedMarks());

/** Marks of the paragraphs whose words are on screen that do not lie on those words; and how many were checked. */
async function misplacedOnScreen(chapter: Chapter): Promise<{ wrong: string[]; checked: number; away: number }> {
  return chapter.page.evaluate((count) => {
    const round = (r: DOMRect) => [r.left, r.top, r.width, r.height].map(Math.round).join(',');
    const wrong: string[] = [];
    let checked = 0;
    for (let k = 1; k <= count; k++) {
      const text = document.evaluate(`/HTML/BODY/P[${k}]/text()`, document, null, 9, null).singleNodeValue!;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 20);
      const words = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      if (!words.some((r) => r.right > 0 && r.left < innerWidth)) continue;
      checked++;
      const id = k % 6 === 0 ? `m${k}` : `h${k}`;
      const marks = Array.from(document.getElementsByName(id)).map((e) => e.getBoundingClientRect());
      if (marks.map(round).join(' ') !== words.map(round).join(' '))
        wrong.push(`${id}: mark ${marks.map(round).join(' ')}, words ${words.map(round).join(' ')}`);
    }
    return { wrong, checked, away: document.querySelectorAll('[nerio-away]').length };
  }, COUNT);
}

async function pages(chapter: Chapter): Promise<{ count: number; width: number }> {
  return chapter.eval(() => {
    const w = window as unknown as { Nerio: { PageNavi: { getTotalPage(): number } }; pagePreference: { width: number } };
    return { count: w.Nerio.PageNavi.getTotalPage(), width: Number(w.pagePreference.width) };
  });
}

test.describe('many marks in a long chapter', () => {
  test('every turn shows the marks of the new page on their words; far marks are out of the layout', async ({ page }) => {
    test.setTimeout(90_000);
    const chapter = await openMarked(page);
    const { count, width } = await pages(chapter);
    expect(count).toBeGreaterThan(40);
    // The marks far from the page on screen are drawn after the completion, a part at a time.
    await page.waitForFunction(() => !document.documentElement.hasAttribute('nerio-marks-drawing'));
    let checkedAll = 0;
    const turns: [string, () => Promise<unknown>][] = [
      ['as opened', async () => undefined],
      ['the next page', () => chapter.call('Nerio.PageNavi.moveNextPage')],
      ['the page after', () => chapter.call('Nerio.PageNavi.moveNextPage')],
      ['ten pages on', () => chapter.call('Nerio.PageNavi.movePosPage', 12 * width)],
      ['one back', () => chapter.call('Nerio.PageNavi.movePreviousPage')],
      ['the last page', () => chapter.call('Nerio.PageNavi.movePosPage', (count - 1) * width)],
      ['the first page', () => chapter.call('Nerio.PageNavi.movePosPage', 0)],
    ];
    for (const [name, turn] of turns) {
      await turn();
      const { wrong, checked, away } = await misplacedOnScreen(chapter);
      expect(wrong, name).toEqual([]);
      expect(checked, `${name}: marks on screen`).toBeGreaterThan(0);
      expect(away, `${name}: far marks out of the layout`).toBeGreaterThan(1000);
      checkedAll += checked;
    }
    expect(checkedAll).toBeGreaterThan(turns.length * 3);
  });

  test('answers that measure marks far from the page on screen are unchanged', async ({ page }) => {
    const chapter = await openMarked(page);
    const { width } = await pages(chapter);
    const far = 1000;
    const id = idOf(far);
    // A selection over a far mark (the host restores one): overlap found, ids listed.
    await select(chapter, P(far), 5, P(far), 30);
    expect(await chapter.call('Nerio.selection.isOverlapMemoHighlight')).toBe('true');
    expect(await chapter.call('Nerio.selection.getOverlapHighlightMemo')).toBe(id);
    // Converted while far away, the mark is a memo on its words when its page comes.
    await chapter.call('Nerio.selection.toggleMemoHighlight', id, 'rgb(138, 208, 255)', 1);
    const page1000 = await page.evaluate((path) => {
      const text = document.evaluate(path, document, null, 9, null).singleNodeValue!;
      const range = document.createRange();
      range.setStart(text, 0);
      return Math.floor((range.getClientRects()[0]!.left + scrollX) / innerWidth);
    }, P(far));
    await chapter.call('Nerio.PageNavi.movePosPage', page1000 * width);
    const memo = await boxesNamed(chapter, id);
    expect(memo.every((m) => m.tag === 'ZOR_MEMO')).toBe(true);
    expect(rounded(memo)).toEqual(rounded(await lineBoxes(chapter, P(far), 0, P(far), 20)));
    expect(await page.evaluate((icon) => !!document.getElementById(icon), `${id}_icon`)).toBe(true);
    // Back on the first page, the overlapping far mark gives way to a new one.
    await chapter.call('Nerio.PageNavi.movePosPage', 0);
    await select(chapter, P(far + 1), 0, P(far + 1), 30);
    expect(await chapter.call('Nerio.selection.isOverlapMemoHighlight')).toBe('true');
    await chapter.call('Nerio.selection.deleteOverlapMemoHighlight');
    expect(await page.evaluate((gone) => document.getElementsByName(gone).length, idOf(far + 1))).toBe(0);
  });

  test('an overlap deletion while far marks are still drawn in parts removes the overlapping mark', async ({ page }) => {
    const chapter = await openMarked(page);
    const far = 1001;
    await select(chapter, P(far), 0, P(far), 30);
    expect(await chapter.call('Nerio.selection.isOverlapMemoHighlight')).toBe('true');
    // A part of the drawing runs between the host's check and its deletion.
    const drawn = () => document.querySelectorAll('ZOR_HIGHLIGHT, ZOR_MEMO').length;
    const before = await page.evaluate(drawn);
    expect(await page.evaluate(() => document.documentElement.hasAttribute('nerio-marks-drawing'))).toBe(true);
    await page.waitForFunction((count) => document.querySelectorAll('ZOR_HIGHLIGHT, ZOR_MEMO').length > count, before);
    await chapter.call('Nerio.selection.deleteOverlapMemoHighlight');
    const left = () => page.evaluate((gone) => document.getElementsByName(gone).length, idOf(far));
    expect(await left()).toBe(0);
    await page.waitForFunction(() => !document.documentElement.hasAttribute('nerio-marks-drawing'));
    expect(await left()).toBe(0);
  });

  test('after a change of the font size the marks on screen lie on their words', async ({ page }) => {
    await page.clock.install();
    const chapter = await openMarked(page);
    await page.clock.pauseAt((await chapter.eval(() => Date.now())) + 1000);
    await chapter.call('Nerio.PageNavi.movePosPage', 20 * (await pages(chapter)).width);
    await chapter.call('changeStyleSheet', 'font-size', '24px');
    await page.clock.runFor(500);
    await chapter.eval(() => document.fonts.ready.then(() => undefined));
    const { wrong, checked } = await misplacedOnScreen(chapter);
    expect(wrong).toEqual([]);
    expect(checked).toBeGreaterThan(3);
  });
});
