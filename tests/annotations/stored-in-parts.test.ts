import { expect, test, type Page } from '@playwright/test';
import type { StoredMark } from '../../host/contract';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { ensureSelectionParts, openWithStoredMarks } from './marks-support';

/**
 * A long paged chapter whose stored marks are many enough to be drawn a part at a time after the
 * completion. The page's clock is held, so the parts wait until a test lets them run: what is
 * asked between the completion and the last part must be answered as if every mark were drawn,
 * and in the end every mark lies on its words, its elements in the order of a single pass.
 */
const COUNT = 1500;
const DRAWING = 'nerio-marks-drawing';
const P = (k: number) => `/HTML/BODY/P[${k}]/text()`;
const isMemo = (k: number) => k % 6 === 0;
const idOf = (k: number) => (isMemo(k) ? `m${k}` : `h${k}`);

function storedMarks() {
  const highlight: StoredMark[] = [];
  const memo: StoredMark[] = [];
  for (let k = 1; k <= COUNT; k++) {
    const entry = { id: idOf(k), startXPath: `${P(k)}:0`, endXPath: `${P(k)}:20`, color: 'rgb(255, 224, 138)' };
    (isMemo(k) ? memo : highlight).push(entry);
  }
  return { highlight, memo };
}

const openHeld = (page: Page): Promise<Chapter> => openWithStoredMarks(page, COUNT, storedMarks(), true);

async function drawingLeft(page: Page): Promise<boolean> {
  return page.evaluate((name) => document.documentElement.hasAttribute(name), DRAWING);
}

/** Lets the parts run to the end. */
async function drawAll(page: Page): Promise<void> {
  await page.clock.resume();
  await page.waitForFunction((name) => !document.documentElement.hasAttribute(name), DRAWING);
}

/**
 * Every mark against a drawing of it alone at the present layout: each visible rectangle where
 * its line box is in page coordinates; and the order of a single pass over the list: memo
 * rectangles, then icons and highlight rectangles, then the twins in the layer, in list order.
 */
async function checkAll(page: Page, gone: string[] = []): Promise<{ wrong: string[]; order: string[] }> {
  return page.evaluate(
    ([count, missing]) => {
      const wrong: string[] = [];
      const round = (v: number) => Math.round(v);
      const top = Number((window as unknown as { pagePreference: { marginTop: number } }).pagePreference.marginTop);
      const memoIds: string[] = [];
      const highlightIds: string[] = [];
      for (let k = 1; k <= count; k++) {
        const memo = k % 6 === 0;
        const id = memo ? `m${k}` : `h${k}`;
        if (missing.includes(id)) continue;
        (memo ? memoIds : highlightIds).push(id);
        const text = document.evaluate(`/HTML/BODY/P[${k}]/text()`, document, null, 9, null).singleNodeValue!;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, 20);
        const lines = Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .map((r) => [r.left + scrollX, r.top - top, r.width, r.height].map(round).join(','));
        const tag = memo ? 'ZOR_MEMO' : 'ZOR_HIGHLIGHT';
        const drawn = Array.from(document.getElementsByName(id))
          .filter((e) => e.tagName === tag)
          .map((e) => {
            const s = (e as HTMLElement).style;
            return [s.left, s.top, s.width, s.height].map((v) => round(Number.parseFloat(v))).join(',');
          });
        if (drawn.join(' ') !== lines.join(' ')) wrong.push(`${id}: drawn ${drawn.join(' ')}, lines ${lines.join(' ')}`);
        if (memo && !document.getElementById(`${id}_icon`)) wrong.push(`${id}: no icon`);
      }
      for (const id of missing) if (document.getElementsByName(id).length > 0) wrong.push(`${id}: still drawn`);
      // The order of the page against the order of one pass.
      const order: string[] = [];
      const bodyMarks = Array.from(document.body.children).filter((e) => /^ZOR_(MEMO|HIGHLIGHT)$/.test(e.tagName) || e.id.endsWith('_icon'));
      const firstOther = bodyMarks.findIndex((e) => e.tagName !== 'ZOR_MEMO');
      if (bodyMarks.slice(firstOther).some((e) => e.tagName === 'ZOR_MEMO')) order.push('a memo rectangle after an icon or a highlight');
      const sequence = (list: Element[]) => list.map((e) => e.getAttribute('name')!).filter((n, i, all) => all[i - 1] !== n);
      const expect = (name: string, got: string[], want: string[]) => {
        if (got.join() !== want.join()) order.push(`${name} out of list order`);
      };
      expect('memo rectangles', sequence(bodyMarks.filter((e) => e.tagName === 'ZOR_MEMO')), memoIds);
      expect('icons and highlights', sequence(bodyMarks.filter((e) => e.tagName !== 'ZOR_MEMO')), [...memoIds.map((id) => `${id}_icon`), ...highlightIds]);
      const layer = (window as unknown as { memoHighlightLayout: Element }).memoHighlightLayout;
      expect(
        'twins',
        sequence(Array.from(layer.children)),
        [...memoIds, ...highlightIds].map((id) => `${id}_trans`),
      );
      return { wrong, order };
    },
    [COUNT, gone] as const,
  );
}

/** A point on the middle of a paragraph's marked words, in the viewport, and the page they lie on. */
async function wordsOf(chapter: Chapter, k: number): Promise<{ x: number; y: number; page: number }> {
  return chapter.page.evaluate((path) => {
    const text = document.evaluate(path, document, null, 9, null).singleNodeValue!;
    const range = document.createRange();
    range.setStart(text, 2);
    range.setEnd(text, 4);
    const box = range.getClientRects()[0]!;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2, page: Math.floor((box.left + scrollX) / innerWidth) };
  }, P(k));
}

test.describe('stored marks drawn a part at a time', () => {
  test('after the last part every mark lies on its words, in the order of a single pass', async ({ page }) => {
    const chapter = await openHeld(page);
    expect(await drawingLeft(page)).toBe(true);
    // The pages on screen are drawn with the completion.
    const first = await wordsOf(chapter, 1);
    expect(await chapter.call('Nerio.selection.checkMemoHighlight', first.x, first.y)).toBe('2');
    await drawAll(page);
    expect(await checkAll(page)).toEqual({ wrong: [], order: [] });
  });

  test('a hit on a far mark and edits of marks not yet drawn answer as if all were drawn', async ({ page }) => {
    const chapter = await openHeld(page);
    const width = await chapter.eval(() => Number((window as unknown as { pagePreference: { width: number } }).pagePreference.width));
    // A turn to a page far from the first draws its marks before it shows.
    const far = 1201;
    const at = await wordsOf(chapter, far);
    await chapter.call('Nerio.PageNavi.movePosPage', at.page * width);
    const there = await wordsOf(chapter, far);
    expect(await chapter.call('Nerio.selection.checkMemoHighlight', there.x, there.y)).toBe('2');
    expect(await chapter.call('Nerio.selection.getCurrentMemoHighlightID')).toBe(idOf(far));
    expect(await drawingLeft(page)).toBe(true);
    // Edits by id of marks the parts have not reached: a deletion, a new colour, a new id.
    await chapter.call('Nerio.selection.deleteHighLightOrMemo', idOf(700), 0);
    await chapter.call('Nerio.selection.deleteHighLightOrMemo', idOf(702), 1);
    await chapter.call('Nerio.selection.changeHighLightColor', idOf(703), 'rgb(138, 208, 255)');
    expect(await drawingLeft(page)).toBe(true);
    await drawAll(page);
    expect(await checkAll(page, [idOf(700), idOf(702)])).toEqual({ wrong: [], order: [] });
    const colours = await page.evaluate((id) => Array.from(document.getElementsByName(id)).map((e) => (e as HTMLElement).style.backgroundColor), idOf(703));
    expect(colours.length).toBeGreaterThan(0);
    expect(new Set(colours)).toEqual(new Set(['rgb(138, 208, 255)']));
  });

  test('a change of the font size in the middle of the parts leaves every mark on its words', async ({ page }) => {
    const chapter = await openHeld(page);
    // The text moves under the marks drawn with the completion and those still waiting; the
    // parts run before the drawn marks follow the text.
    expect(await drawingLeft(page)).toBe(true);
    await chapter.call('changeStyleSheet', 'font-size', '24px');
    await page.clock.runFor(500);
    await chapter.eval(() => document.fonts.ready.then(() => undefined));
    await drawAll(page);
    expect(await checkAll(page)).toEqual({ wrong: [], order: [] });
  });

  test('the parts keep what they draw out of the page until the last part or until a turn asks, and a relayout keeps it', async ({ page }) => {
    const chapter = await openHeld(page);
    const inPage = () => page.evaluate(() => document.querySelectorAll('ZOR_HIGHLIGHT, ZOR_MEMO').length);
    // A clock that moves on at each reading, so that each part draws a few marks only; each
    // fast-forward then runs one part.
    await page.evaluate(() => {
      const start = performance.now();
      let ticks = 0;
      performance.now = () => start + ++ticks;
    });
    const atCompletion = await inPage();
    for (let i = 0; i < 3; i++) await page.clock.fastForward(1);
    expect(await drawingLeft(page)).toBe(true);
    expect(await inPage()).toBe(atCompletion);
    // A layout change while they wait, then a turn: they come into the page on their words.
    await chapter.call('changeStyleSheet', 'font-size', '24px');
    await page.clock.fastForward(500);
    await chapter.eval(() => document.fonts.ready.then(() => undefined));
    const width = await chapter.eval(() => Number((window as unknown as { pagePreference: { width: number } }).pagePreference.width));
    await chapter.call('Nerio.PageNavi.movePosPage', 4 * width);
    expect(await inPage()).toBeGreaterThan(atCompletion);
    await drawAll(page);
    expect(await checkAll(page)).toEqual({ wrong: [], order: [] });
  });

  test('in a chapter that scrolls down, the marks around the opening place come first, and a check at any point draws the rest', async ({ page }) => {
    await page.clock.install();
    const chapter = await openChapter(page, {
      body: paragraphs(COUNT, 1),
      render: false,
      pagePreference: { verticalview: 'true' },
      deviceInfo: { IsUpOSVersion: 0 },
      globals: { hmDrawInfo: storedMarks(), sXPath: `${P(1000)}:0` },
    });
    await ensureSelectionParts(chapter);
    await chapter.eval(() => document.fonts.ready.then(() => undefined));
    await page.clock.pauseAt((await chapter.eval(() => Date.now())) + 1000);
    await chapter.call('Nerio.onChapterRendered');
    const drawn = (k: number) => page.evaluate((id) => document.getElementsByName(id).length > 0, idOf(k));
    expect(await drawingLeft(page)).toBe(true);
    expect([await drawn(1000), await drawn(1)]).toEqual([true, false]);
    // The host's view may show the chapter's start: the check there finds its mark.
    const first = await wordsOf(chapter, 1);
    expect(await chapter.call('Nerio.selection.checkMemoHighlight', first.x, first.y)).toBe('2');
    expect(await drawingLeft(page)).toBe(false);
    const misplaced = await page.evaluate((count) => {
      const round = (r: DOMRect) => [r.left, r.top, r.width, r.height].map(Math.round).join(',');
      const wrong: string[] = [];
      for (let k = 1; k <= count; k += 7) {
        const text = document.evaluate(`/HTML/BODY/P[${k}]/text()`, document, null, 9, null).singleNodeValue!;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, 20);
        const words = Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .map(round)
          .join(' ');
        const tag = k % 6 === 0 ? 'ZOR_MEMO' : 'ZOR_HIGHLIGHT';
        const id = k % 6 === 0 ? `m${k}` : `h${k}`;
        const marks = Array.from(document.getElementsByName(id))
          .filter((e) => e.tagName === tag)
          .map((e) => round(e.getBoundingClientRect()))
          .join(' ');
        if (marks !== words) wrong.push(`${id}: ${marks} against ${words}`);
      }
      return wrong;
    }, COUNT);
    expect(misplaced).toEqual([]);
  });
});
