import type { Page } from '@playwright/test';
import { openChapter } from '../tests/support/chapter';
import type { Benchmark } from './harness';
import { largeChapterBody } from './large-chapter';

const body = largeChapterBody();

interface BenchWindow {
  pagePreference: { width: number };
  Nerio: {
    onGetCurrentPageXPath(page: number, withText: boolean): string | undefined;
    PageNavi: { getTotalPage(): number };
    XPath: { getElementXPath(node: Node | null, offset?: unknown): string };
    CFI: { fromPath(path: string): string; toPath(cfi: string): string };
  };
}

type Direction = 'to CFI' | 'from CFI';

/**
 * Mean time per page of converting every page's saved path of a 1 MB chapter: to its CFI, or
 * from that CFI back to the path, beside building the engine's own path for the same position
 * from the same path text (the path evaluated, then written again). Both are timed over all pages
 * in one round, in turns whose order alternates; medians of `rounds` (odd) rounds after a warm-up.
 */
async function perPage(page: Page, direction: Direction, rounds = 9): Promise<{ engine: number; reference: number }> {
  await openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
  return page.evaluate(
    ([way, count]) => {
      const w = window as unknown as BenchWindow;
      const width = Number(w.pagePreference.width);
      const pages = w.Nerio.PageNavi.getTotalPage();
      const paths: string[] = [];
      for (let p = 0; p < pages; p++) {
        window.scrollTo(p * width, 0);
        const path = w.Nerio.onGetCurrentPageXPath(p + 1, false);
        if (!path) throw new Error(`page ${p + 1}: no position`);
        paths.push(path);
      }
      const cfis = paths.map((path) => w.Nerio.CFI.fromPath(path));
      cfis.forEach((cfi, i) => {
        // A conversion that answers nothing would time a short cut.
        if (!cfi || w.Nerio.CFI.toPath(cfi) !== paths[i]) throw new Error(`${paths[i]}: no CFI that leads back`);
      });
      const engine: number[] = [];
      const reference: number[] = [];
      for (let round = -1; round < count; round++) {
        let e = 0;
        let r = 0;
        for (let turn = 0; turn < 2; turn++) {
          const useEngine = (turn === 0) === (round % 2 === 0);
          // Inline loops: the page sees no helpers of the bench's own.
          const start = performance.now();
          if (useEngine && way === 'to CFI') for (const path of paths) w.Nerio.CFI.fromPath(path);
          else if (useEngine) for (const cfi of cfis) w.Nerio.CFI.toPath(cfi);
          else {
            for (const path of paths) {
              const [nodePath, offset] = path.split(':');
              const node = document.evaluate('/' + nodePath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
              w.Nerio.XPath.getElementXPath(node, offset === undefined ? undefined : Number(offset));
            }
          }
          const time = performance.now() - start;
          if (useEngine) e = time;
          else r = time;
        }
        if (round >= 0) {
          engine.push(e / pages);
          reference.push(r / pages);
        }
      }
      engine.sort((a, b) => a - b);
      reference.sort((a, b) => a - b);
      const mid = Math.floor(count / 2);
      return { engine: engine[mid]!, reference: reference[mid]! };
    },
    [direction, rounds] as const,
  );
}

const benchmarks: Benchmark[] = [
  {
    name: 'path to CFI, per page (1 MB chapter)',
    baseline: 'evaluate the path, build it again',
    runs: 5,
    paired: (page) => perPage(page, 'to CFI'),
  },
  {
    name: 'CFI to path, per page (1 MB chapter)',
    baseline: 'evaluate the path, build it again',
    runs: 5,
    paired: (page) => perPage(page, 'from CFI'),
  },
];

export default benchmarks;
