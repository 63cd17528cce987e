/*
 * Marks eight words in each real document under three page modes, enlarges the font, and checks
 * that each mark still lies on its word. The words are chosen once as node paths with offsets,
 * which stay valid when the layout changes. A word's index in that list also names its mark, `w0`
 * to `w7`, so drawing and checking must use the same array in the same order. The page's clock is
 * held by the test, so the check after the font change has to come after the clock has been run.
 */
import { expect, test } from '@playwright/test';
import { boxesNamed, lineBoxes, rounded, select } from '../annotations/marks-support';
import { type Chapter, openChapter } from '../support/chapter';
import { realChapter, REAL_DOCUMENTS } from '../support/real-documents';
import { pageWidth } from '../support/round-trip';

/** Comfortably past the settle time of the relayout timer. */
const SETTLE = 200;
/** Words marked per chapter, spread evenly from its first word to its last. */
const WORDS = 8;

/**
 * A word is kept as a place in the text, not on the screen, so its boxes can be measured again
 * after a relayout.
 */
interface Word {
  /** Path of the word's text node, in the engine's form. */
  path: string;
  /**
   * Offsets count UTF-16 units within the text node, and `end` is exclusive: `end - start` equals
   * `text.length`.
   */
  start: number;
  end: number;
  text: string;
}

/** Words of the chapter's shown text, chosen by their order in it, so every layout marks the same ones. */
async function chooseWords(chapter: Chapter): Promise<Word[]> {
  // The callback runs in the browser and cannot see this module, so its helpers are defined inside
  // it and `WORDS` is passed in as `count`.
  return chapter.page.evaluate((count) => {
    const step = (node: Node): string => {
      const parent = node.parentNode!;
      // Text nodes are counted among text nodes and elements among those of the same name.
      // Positions start at 1 and the first is left bare, so two sibling paragraphs become `P` and
      // `P[2]`.
      const same = Array.from(parent.childNodes).filter((n) => (node.nodeType === 3 ? n.nodeType === 3 : n.nodeName === node.nodeName));
      const index = same.indexOf(node as ChildNode) + 1;
      const name = node.nodeType === 3 ? 'text()' : node.nodeName.toUpperCase();
      return index > 1 ? `${name}[${index}]` : name;
    };
    const pathOf = (node: Node): string => {
      const steps: string[] = [];
      // Climbs to the root, giving for example `/HTML/BODY/P[2]/text()`.
      for (let n: Node | null = node; n && n !== document; n = n.parentNode) steps.unshift(n === document.documentElement ? 'HTML' : step(n));
      return '/' + steps.join('/');
    };
    const words: { node: Text; start: number; end: number; text: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const style = getComputedStyle(node.parentElement!);
      // Both tests are needed: text with hidden visibility still has boxes, while text under
      // `display: none` has none.
      if (style.visibility !== 'visible' || range.getClientRects().length === 0) continue;
      for (const match of node.data.matchAll(/[\p{L}\p{N}]{3,}/gu))
        words.push({ node, start: match.index!, end: match.index! + match[0].length, text: match[0] });
    }
    // Spreads the indices from first to last. With 100 words they are 0, 14, 28, 42, 57, 71, 85
    // and 99. With fewer than eight words some repeat, which the caller's distinct-words check
    // reports.
    const chosen = Array.from({ length: count }, (_, i) => words[Math.round((i * (words.length - 1)) / (count - 1))]!);
    return chosen.map((w) => ({ path: pathOf(w.node), start: w.start, end: w.end, text: w.text }));
  }, WORDS);
}

/** Each word whose mark does not lie on its line boxes, with both. */
async function misplaced(chapter: Chapter, words: Word[]): Promise<string[]> {
  const out: string[] = [];
  for (const [i, word] of words.entries()) {
    const marks = rounded(await boxesNamed(chapter, `w${i}`));
    const text = rounded(await lineBoxes(chapter, word.path, word.start, word.path, word.end));
    // Comparing the serialized lists makes the number and order of boxes count as well as their
    // positions.
    if (JSON.stringify(marks) !== JSON.stringify(text))
      out.push(`"${word.text}" (${word.path}:${word.start}): mark ${JSON.stringify(marks)}, word ${JSON.stringify(text)}`);
  }
  return out;
}

const MODES = {
  paged: { verticalview: 'false' },
  'two-page': { verticalview: 'false', twopage: 'true', twopageGap: 40 },
  vertical: { verticalview: 'true' },
} as const;

for (const name of REAL_DOCUMENTS) {
  for (const [mode, pagePreference] of Object.entries(MODES)) {
    test(`${name}, ${mode}: marks drawn on words stay on those words after a font-size change`, async ({ page }) => {
      test.setTimeout(60_000);
      // Installed before the chapter opens, so that timers the chapter sets run on this clock.
      await page.clock.install();
      const chapter = await openChapter(page, { ...realChapter(name), pagePreference, overrides: { body: { 'font-size': '17px' } } });
      // From here the relayout timer is stepped by the test, not slept.
      await page.clock.pauseAt((await chapter.eval(() => Date.now())) + 1000);
      const words = await chooseWords(chapter);
      expect(new Set(words.map((w) => `${w.path}:${w.start}`)).size, 'distinct words').toBe(WORDS);
      const paged = mode !== 'vertical';
      const width = paged ? await pageWidth(chapter) : 0;
      for (const [i, word] of words.entries()) {
        if (i % 2 === 0) {
          // Marked from a selection on the word's page, as a reader makes one.
          if (paged) {
            const left = await chapter.page.evaluate(
              ([path, start]) => {
                const range = document.createRange();
                range.setStart(document.evaluate(path, document, null, 9, null).singleNodeValue!, start);
                range.setEnd(range.startContainer, start + 1);
                // The left edge is relative to the window, so the scroll offset is added to get a
                // position along the whole chapter.
                return range.getClientRects()[0]!.left + window.scrollX;
              },
              [word.path, word.start] as const,
            );
            // Rounds down to the start of the page holding the word: at a width of 400, a left
            // edge of 950 gives page start 800.
            await chapter.call('Nerio.PageNavi.movePosPage', Math.floor(left / width) * width);
          }
          await select(chapter, word.path, word.start, word.path, word.end);
          await chapter.call('Nerio.selection.drawHighlightOrMemo', `w${i}`, 0, '#ffe08a');
        } else {
          await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', `w${i}`, 0, '#8ad0ff', `${word.path}:${word.start}`, `${word.path}:${word.end}`);
        }
      }
      // A soft check, so a mark drawn wrongly at first is recorded and the test still goes on to
      // the font change.
      expect.soft(await misplaced(chapter, words), 'marks as drawn').toEqual([]);
      const before = await Promise.all(words.map((w) => lineBoxes(chapter, w.path, w.start, w.path, w.end)));

      await chapter.call('changeStyleSheet', 'font-size', '23px');
      // Paused time does not advance by itself, so without this step the relayout timer would not
      // fire before the marks are measured.
      await page.clock.runFor(SETTLE);
      await chapter.eval(() => document.fonts.ready.then(() => undefined));
      const after = await Promise.all(words.map((w) => lineBoxes(chapter, w.path, w.start, w.path, w.end)));
      // The change moved the words, so marks left in place would be caught.
      expect(after.filter((boxes, i) => JSON.stringify(rounded(boxes)) !== JSON.stringify(rounded(before[i]!))).length).toBeGreaterThan(WORDS / 2);
      expect(await misplaced(chapter, words), 'marks after the change').toEqual([]);
    });
  }
}
