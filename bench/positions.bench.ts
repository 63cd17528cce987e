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

/** Mean time per page of saving every page's position, or of the bare caret hit test at the probe point. */
async function savePerPage(page: Page, engine: boolean): Promise<number> {
  await openLarge(page);
  return page.evaluate((useEngine) => {
    const w = window as unknown as BenchWindow;
    const width = Number(w.pagePreference.width);
    const pages = w.Nerio.PageNavi.getTotalPage();
    const x = Math.trunc(width / 2);
    const y = Math.trunc(Number(w.pagePreference.paddingTop)) + 10 * Number(w.deviceInfo.dpi);
    let total = 0;
    for (let p = 0; p < pages; p++) {
      window.scrollTo(p * width, 0);
      const start = performance.now();
      if (useEngine) w.Nerio.onGetCurrentPageXPath(p + 1, false);
      else document.caretRangeFromPoint(x, y);
      total += performance.now() - start;
    }
    return total / pages;
  }, engine);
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
    engine: (page) => savePerPage(page, true),
    reference: (page) => savePerPage(page, false),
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
