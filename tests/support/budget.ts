/**
 * What a page may cost the reader while a test runs: its longest task (the longest the reader's
 * taps and frames waited) and how much its renderer processes grew. Start watching before the
 * page is opened; `read()` answers both so far.
 *
 * Tasks are the renderer's own long-task entries of the top page, which cover its same-origin
 * frames (chapter and measuring views run on its thread); the test's own `evaluate` calls are
 * not tasks of the page and are not counted. Memory is the resident size of the
 * browser's renderer processes, sampled from /proc: layout objects and decoded pictures live
 * outside the script heap, so the heap alone would miss what a hostile book costs.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

export interface Cost {
  /** Longest task of the page, ms (0 when none reached 50 ms). */
  longestTaskMs: number;
  /** Growth of the renderers' resident memory since watching began, MB. */
  memoryGrowthMb: number;
}

export interface BudgetWatch {
  read(): Promise<Cost>;
  stop(): Promise<Cost>;
  /** Counts from now on only: what the page cost before (its own start, say) is not the test's. */
  restart(): Promise<void>;
}

/** Resident size of a process in KB; 0 once it is gone. */
function residentKb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

export async function watchBudget(page: Page): Promise<BudgetWatch> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    let longest = 0;
    const take = (entries: PerformanceEntryList): void => {
      for (const entry of entries) longest = Math.max(longest, entry.duration);
    };
    let observer: PerformanceObserver | undefined;
    try {
      observer = new PerformanceObserver((list) => take(list.getEntries()));
      observer.observe({ type: 'longtask', buffered: true });
    } catch {
      // a renderer without long-task entries reports none
    }
    // Entries not yet handed to the observer are taken at the read.
    (window as unknown as { __longestTask: () => number }).__longestTask = () => {
      if (observer) take(observer.takeRecords());
      return longest;
    };
    (window as unknown as { __restartLongestTask: () => void }).__restartLongestTask = () => {
      if (observer) take(observer.takeRecords());
      longest = 0;
    };
  });
  const browser = page.context().browser();
  const session = browser ? await browser.newBrowserCDPSession() : undefined;
  const renderers = async (): Promise<number[]> => {
    if (!session) return [];
    const info = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  };
  // Each renderer's size when first seen: a process the worker used before starts with its own.
  const base = new Map<number, number>();
  let peakGrowthKb = 0;
  let sampling = true;
  const sample = async (): Promise<void> => {
    let growth = 0;
    for (const pid of await renderers().catch(() => [])) {
      const now = residentKb(pid);
      if (!base.has(pid)) base.set(pid, now);
      growth += Math.max(0, now - base.get(pid)!);
    }
    peakGrowthKb = Math.max(peakGrowthKb, growth);
  };
  await sample();
  const loop = (async () => {
    while (sampling) {
      await sample();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const read = async (): Promise<Cost> => {
    await sample();
    const longest = await page
      .evaluate(() => (window as unknown as { __longestTask?: () => number }).__longestTask?.() ?? 0)
      .catch(() => Number.POSITIVE_INFINITY);
    return { longestTaskMs: Math.round(longest), memoryGrowthMb: Math.round(peakGrowthKb / 1024) };
  };
  return {
    read,
    restart: async () => {
      await page.evaluate(() => (window as unknown as { __restartLongestTask?: () => void }).__restartLongestTask?.());
      base.clear();
      peakGrowthKb = 0;
      await sample();
    },
    stop: async () => {
      const cost = await read();
      sampling = false;
      await loop;
      await session?.detach().catch(() => undefined);
      return cost;
    },
  };
}
