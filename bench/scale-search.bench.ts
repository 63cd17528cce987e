/**
 * Search hits marked at once, at growing counts: 6,250 hits of a frequent word in a 5.2 MB
 * chapter, then twice, four and eight times as many (50,000), against the bare work of the same
 * marks: each hit's line boxes read from ranges found by a plain text walk, one element per box,
 * inserted once. Both end with the page ready to be hit. The cost should grow with the hits.
 */
import type { Page } from '@playwright/test';
import { openChapter } from '../tests/support/chapter';
import { type Benchmark, type Measurement, longestTask, watchLongTasks } from './harness';
import { largeChapterBody } from './large-chapter';

const body = largeChapterBody(5_200_000);
const WORD = 'the';
const SCALES = [1, 2, 4, 8];
const STEP = 6250;

async function timeMarking(page: Page, count: number, engine: boolean): Promise<Measurement> {
  await watchLongTasks(page);
  await openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
  // The engine's own search gives the hits, as the host's would (not timed).
  const found = await page.evaluate((word) => {
    let json = '[]';
    const w = window as unknown as { NERIO: Record<string, unknown>; Nerio: { WordSearch: { searchInit(t: string): void } } };
    w.NERIO.onResultSearchWordItemArray = (answer: string) => {
      json = answer;
    };
    w.Nerio.WordSearch.searchInit(word);
    (window as unknown as { __hits: unknown[] }).__hits = JSON.parse(json) as unknown[];
    return (window as unknown as { __hits: unknown[] }).__hits.length;
  }, WORD);
  if (found < count) throw new Error(`only ${found} hits of "${WORD}"`);
  await longestTask(page, true);
  const ms = await page.evaluate(
    ([n, useEngine, word]) =>
      new Promise<number>((resolve) =>
        setTimeout(() => {
          const hits = (window as unknown as { __hits: { startXPath: string; endXPath: string }[] }).__hits.slice(0, n as number);
          const start = performance.now();
          if (useEngine) {
            const w = window as unknown as { Nerio: { selection: { loadSearchResultByJSON(input: unknown): void } } };
            w.Nerio.selection.loadSearchResultByJSON({ search: hits.map((hit) => ({ startXPath: hit.startXPath, endXPath: hit.endXPath, color: '#ffb000' })) });
          } else {
            // The bare work: the hits' ranges by a text walk, their boxes, then the elements at once.
            const key = (word as string).toUpperCase();
            const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
            const boxes: DOMRect[] = [];
            let left = n as number;
            const range = document.createRange();
            for (let node = walker.nextNode() as Text | null; node && left > 0; node = walker.nextNode() as Text | null) {
              const text = node.data.toUpperCase();
              for (let at = text.indexOf(key); at >= 0 && left > 0; at = text.indexOf(key, at + key.length)) {
                range.setStart(node, at);
                range.setEnd(node, at + key.length);
                for (const box of Array.from(range.getClientRects())) if (box.width > 0) boxes.push(box);
                left--;
              }
            }
            const layer = (window as unknown as { memoHighlightLayout: Element }).memoHighlightLayout;
            const fragment = document.createDocumentFragment();
            for (const box of boxes) {
              const element = document.createElement('ZOR_SEARCH');
              element.style.setProperty('position', 'absolute');
              element.style.setProperty('left', `${box.left + window.scrollX}px`);
              element.style.setProperty('top', `${box.top}px`);
              element.style.setProperty('width', `${box.width}px`);
              element.style.setProperty('height', `${box.height}px`);
              element.style.setProperty('background-color', '#ffb000');
              fragment.appendChild(element);
            }
            layer.appendChild(fragment);
          }
          document.elementFromPoint(100, 100);
          resolve(performance.now() - start);
        }, 0),
      ),
    [count, engine, WORD] as const,
  );
  return { ms, longestTaskMs: await longestTask(page) };
}

const benchmarks: Benchmark[] = SCALES.map((scale) => ({
  name: `mark ${(STEP * scale).toLocaleString('en')} search hits at once (5.2 MB chapter)`,
  baseline: 'the hits found by a text walk, their boxes, one element each, inserted once',
  runs: 3,
  series: { name: 'search hits marked', scale },
  engine: (page: Page) => timeMarking(page, STEP * scale, true),
  reference: (page: Page) => timeMarking(page, STEP * scale, false),
}));

export default benchmarks;
