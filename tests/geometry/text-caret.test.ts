import { expect, test, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import { openChapter, ROOT } from '../support/chapter';
import { realChapter, REAL_DOCUMENTS } from '../support/real-documents';

/**
 * The caret read from the text's geometry, which hit tests through marks use, against the
 * renderer's own caret hit test at a grid of points over laid-out pages: wherever it answers it
 * must give the renderer's node and offset, and it must answer at most points that lie over a
 * character (not near a line's edge or a character's middle, where it leaves the answer to the
 * renderer).
 */
const bundle = buildSync({
  entryPoints: [join(ROOT, 'nerio/geometry/text-caret.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'TextCaretModule',
  write: false,
  target: 'chrome100',
}).outputFiles[0]!.text;

/** Text that makes character boxes unlike one box per letter: ligatures, spacing, justification, soft hyphens, mixed scripts. */
const MIXED = `
<p style="text-align: justify">Difficult officials affirm the fluffy waffle; "quotes", dashes — and soft hyph&shy;ens in re&shy;mark&shy;ably long words run across lines.</p>
<p style="letter-spacing: 0.2em; word-spacing: 0.5em">Spaced letters and words: a wide line to show the spacing.</p>
<p>Inline <em>emphasis</em>, <code>code_like_words()</code> and <b>bold <i>nested</i></b> parts.    Runs   of    spaces.</p>
<p lang="ko">한국어 문장도 들어 있습니다. 가나다라마바사 아자차카타파하, 숫자 123과 English words.</p>
<p>Accents: naïve café résumé, e&#x301; combining, emoji 📚 and CJK 漢字 in one line.</p>
<p dir="rtl">שלום עולם, a right-to-left paragraph.</p>
<pre>  preformatted   text
    keeps its   spaces</pre>`;

interface Outcome {
  points: number;
  overCharacters: number;
  answered: number;
  wrong: string[];
}

async function compare(page: Page): Promise<Outcome> {
  await page.addScriptTag({ content: bundle });
  return page.evaluate(() => {
    const { caretInText } = (window as unknown as { TextCaretModule: typeof import('../../nerio/geometry/text-caret') }).TextCaretModule;
    const outcome = { points: 0, overCharacters: 0, answered: 0, wrong: [] as string[] };
    const range = document.createRange();
    // Whether the point lies over the character before or after the renderer's caret.
    const overCharacter = (node: Node, offset: number, x: number, y: number): boolean => {
      if (node.nodeType !== 3) return false;
      for (const start of [offset - 1, offset]) {
        if (start < 0 || start >= (node as Text).length) continue;
        range.setStart(node, start);
        range.setEnd(node, start + 1);
        for (const r of Array.from(range.getClientRects())) if (r.left <= x && x < r.right && r.top <= y && y < r.bottom) return true;
      }
      return false;
    };
    // The renderer's caret hit test reads whole pixels.
    for (let y = 1; y < innerHeight; y += 3) {
      for (let x = 1; x < innerWidth; x += 2) {
        const element = document.elementFromPoint(x, y);
        const expected = document.caretRangeFromPoint(x, y);
        if (!element || !expected) continue;
        outcome.points++;
        const over = overCharacter(expected.startContainer, expected.startOffset, x, y) && expected.startContainer.parentNode === element;
        if (over) outcome.overCharacters++;
        const caret = caretInText(document, element, x, y);
        if (!caret) continue;
        if (over) outcome.answered++;
        if (caret.node !== expected.startContainer || caret.offset !== expected.startOffset) {
          const box = caret.range.getBoundingClientRect();
          const at = (node: Node, offset: number) => `${offset} in "${node.textContent!.slice(0, 30)}"`;
          outcome.wrong.push(
            `(${x}, ${y}) over <${element.localName}>: ${at(caret.node, caret.offset)} at x ${box.left.toFixed(1)}, renderer ${at(expected.startContainer, expected.startOffset)}`,
          );
        }
      }
    }
    return outcome;
  });
}

/** Right-to-left text is left to the renderer: there only no wrong answer is asked for. */
function expectRendererAnswers(outcome: Outcome, rightToLeft = false): void {
  expect(outcome.wrong.slice(0, 10)).toEqual([]);
  expect(outcome.overCharacters).toBeGreaterThan(outcome.points / 20);
  if (!rightToLeft) expect(outcome.answered).toBeGreaterThan(outcome.overCharacters * 0.6);
}

test.describe('caret from the text geometry', () => {
  for (const name of REAL_DOCUMENTS) {
    test(`${name}: the renderer's caret at every point it answers, on the first pages`, async ({ page }) => {
      const chapter = await openChapter(page, realChapter(name));
      const width = Number((await chapter.global<{ width: number }>('pagePreference')).width);
      for (const pageIndex of [0, 2]) {
        await chapter.call('Nerio.PageNavi.movePosPage', width * pageIndex);
        expectRendererAnswers(await compare(page), realChapter(name).dir === 'rtl');
      }
    });
  }

  test('ligatures, spacing, soft hyphens, mixed scripts and right-to-left text', async ({ page }) => {
    await openChapter(page, { body: MIXED });
    const outcome = await compare(page);
    expectRendererAnswers(outcome);
  });
});
