/*
 * Times the host's rendered report on a chapter whose stored marks the engine must draw, against
 * the same report without marks followed by a bare loop that draws the same ranges. Both sides run
 * through one function, which opens the chapter unrendered, waits for the selection parts and the
 * fonts, and only then starts the clock inside the page.
 */
import type { Page } from '@playwright/test';
import { ensureSelectionParts } from '../tests/annotations/marks-support';
import { openChapter } from '../tests/support/chapter';
import type { Benchmark } from './harness';
import { MARKED_CHAPTER, storedMarks } from './stored-marks';

const body = MARKED_CHAPTER;
const marks = storedMarks();

/** Opens the chapter unrendered, then times the host's rendered report: with the marks, or without them plus `loop`. */
async function timeCompletion(page: Page, engine: boolean): Promise<number> {
  const chapter = await openChapter(page, { body, render: false, globals: { hmDrawInfo: engine ? marks : null } });
  await ensureSelectionParts(chapter);
  // Mapped to undefined because the font set itself cannot be handed back to Node.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(
    ([useEngine, stored]) => {
      const start = performance.now();
      (window as unknown as { Nerio: { onChapterRendered(): void } }).Nerio.onChapterRendered();
      if (!useEngine) {
        // The bare cost: resolve, read every line box, then build the same elements and insert once.
        const marginTop = 20;
        const scroll = window.scrollX;
        const boxes: [DOMRect, boolean][] = [];
        for (const [list, memo] of [
          [stored.memo, true],
          [stored.highlight, false],
        ] as const) {
          for (const e of list) {
            // A stored end is "path:offset"; the path leads to the node and the offset is the
            // position inside it.
            const [sp, so] = e.startXPath.split(':');
            const [ep, eo] = e.endXPath.split(':');
            const s = document.evaluate(sp!, document.body, null, 9, null).singleNodeValue!;
            const t = document.evaluate(ep!, document.body, null, 9, null).singleNodeValue!;
            const range = document.createRange();
            range.setStart(s, Number(so));
            range.setEnd(t, Number(eo));
            // A range over several lines gives a box for each. All are read before anything is
            // inserted, since an insertion between reads would force a new layout each time.
            for (const r of Array.from(range.getClientRects())) boxes.push([r, memo]);
          }
        }
        const visible = document.createDocumentFragment();
        const twins = document.createDocumentFragment();
        for (const [r, memo] of boxes) {
          // Each box is drawn twice: a box at top 120 gives a visible element at 100px and a twin
          // at 120px.
          for (const [into, top] of [
            [visible, r.top - marginTop],
            [twins, r.top],
          ] as const) {
            const el = document.createElement(memo ? 'ZOR_MEMO' : 'ZOR_HIGHLIGHT');
            el.style.setProperty('position', 'absolute');
            // Client boxes are relative to the viewport, so left 30 at scroll 800 becomes 830px.
            el.style.setProperty('left', `${r.left + scroll}px`);
            el.style.setProperty('top', `${top}px`);
            el.style.setProperty('width', `${r.width}px`);
            el.style.setProperty('height', `${r.height}px`);
            el.style.setProperty('background-color', '#ffe08a');
            into.appendChild(el);
          }
        }
        document.body.appendChild(visible);
        (window as unknown as { memoHighlightLayout: Element }).memoHighlightLayout.appendChild(twins);
      }
      // Both finish with the page laid out again.
      void document.body.getBoundingClientRect();
      void Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
      return performance.now() - start;
    },
    [engine, marks] as const,
  );
}

const load: Benchmark = {
  name: 'completion with 1,000 highlights and 200 memos',
  baseline: 'completion without marks + minimal draw loop',
  runs: 7,
  engine: (page) => timeCompletion(page, true),
  // This side pays for the report too, so the two figures differ only in how the marks are drawn.
  reference: (page) => timeCompletion(page, false),
};

export default load;
