import type { Page } from '@playwright/test';
import { openChapter } from '../tests/support/chapter';
import type { Benchmark } from './harness';
import { largeChapterBody } from './large-chapter';

const body = largeChapterBody();

interface BenchWindow {
  pagePreference: { width: number; paddingTop: number };
  deviceInfo: { dpi: number };
  sXPath: string;
  moveFirstScrollProcess(): void;
  Nerio: {
    onGetCurrentPageXPath(page: number, withText: boolean): string;
    PageNavi: { getTotalPage(): number };
  };
}

async function openLarge(page: Page) {
  return openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
}

/**
 * Mean time per page of saving every page's position, beside the bare caret hit test at the probe
 * point: medians of `rounds` (odd) rounds after one warm-up. Both are timed in the same loop, in
 * turns whose order alternates, and each starts from the same state: laid out on a neighbouring
 * page, then scrolled to this one, so both pay the hit test's update after a page turn alike. The
 * timer ticks in 0.1 ms, longer than one operation, so only sums over many pages read true.
 */
async function savePerPage(page: Page, rounds = 7): Promise<{ engine: number; reference: number }> {
  await openLarge(page);
  return page.evaluate((count) => {
    const w = window as unknown as BenchWindow;
    const width = Number(w.pagePreference.width);
    const pages = w.Nerio.PageNavi.getTotalPage();
    const x = Math.trunc(width / 2);
    const y = Math.trunc(Number(w.pagePreference.paddingTop)) + 10 * Number(w.deviceInfo.dpi);
    const engine: number[] = [];
    const reference: number[] = [];
    for (let round = -1; round < count; round++) {
      let engineTotal = 0;
      let referenceTotal = 0;
      for (let p = 0; p < pages; p++) {
        const from = p === 0 ? 1 : p - 1;
        for (let turn = 0; turn < 2; turn++) {
          const useEngine = (turn === 0) === ((p + round) % 2 === 0);
          window.scrollTo(from * width, 0);
          document.caretRangeFromPoint(x, y);
          window.scrollTo(p * width, 0);
          const start = performance.now();
          const answer = useEngine ? w.Nerio.onGetCurrentPageXPath(p + 1, false) : document.caretRangeFromPoint(x, y);
          const time = performance.now() - start;
          // A save that answers nothing would time a short cut, not the save.
          if (!answer) throw new Error(`page ${p + 1}: ${useEngine ? 'no position' : 'no caret'}`);
          if (useEngine) engineTotal += time;
          else referenceTotal += time;
        }
      }
      if (round >= 0) {
        engine.push(engineTotal / pages);
        reference.push(referenceTotal / pages);
      }
    }
    engine.sort((a, b) => a - b);
    reference.sort((a, b) => a - b);
    const mid = Math.floor(count / 2);
    return { engine: engine[mid]!, reference: reference[mid]! };
  }, rounds);
}

/** Mean time of restoring from a saved path, or of the bare evaluation of the path plus the scroll. */
async function restorePerPath(page: Page, engine: boolean): Promise<number> {
  await openLarge(page);
  return page.evaluate((useEngine) => {
    const w = window as unknown as BenchWindow;
    const width = Number(w.pagePreference.width);
    const pages = w.Nerio.PageNavi.getTotalPage();
    const saved: { path: string; x: number }[] = [];
    for (let p = 0; p < pages; p += 7) {
      window.scrollTo(p * width, 0);
      const path = w.Nerio.onGetCurrentPageXPath(p + 1, false);
      if (path) saved.push({ path, x: p * width });
    }
    let total = 0;
    for (const { path, x } of saved) {
      window.scrollTo(0, 0);
      const start = performance.now();
      if (useEngine) {
        w.sXPath = path;
        w.moveFirstScrollProcess();
      } else {
        document.evaluate('/' + path.split(':')[0], document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
        window.scrollTo(x, 0);
      }
      total += performance.now() - start;
    }
    return total / saved.length;
  }, engine);
}

const benchmarks: Benchmark[] = [
  {
    name: 'save position, per page (1 MB chapter)',
    baseline: 'caretRangeFromPoint at the probe',
    runs: 5,
    paired: (page) => savePerPage(page),
  },
  {
    name: 'restore from a path (1 MB chapter)',
    baseline: 'document.evaluate + scroll',
    runs: 5,
    engine: (page) => restorePerPath(page, true),
    reference: (page) => restorePerPath(page, false),
  },
];

export default benchmarks;
