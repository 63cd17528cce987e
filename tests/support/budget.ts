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
 *
 * A frozen page is one whose task lasts over a second on an unloaded machine. The tests run on
 * shared machines, where the same task may take several times as long: the page times a fixed
 * piece of work of its own at each read, and the second grows by how
 * much slower than unloaded that work ran (`taskLimitMs`). What the hostile books cost unguarded
 * (seconds to minutes) stays far past the limit under any load.
 */
import { type Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';

export interface Cost {
  /** Longest task of the page, ms (0 when none reached 50 ms). */
  longestTaskMs: number;
  /** Growth of the renderers' resident memory since watching began, MB. */
  memoryGrowthMb: number;
  /** The longest task allowed: a second, times how much slower this machine runs now than unloaded. */
  taskLimitMs: number;
}

/** No task past the limit, and the renderers grew by less than a gigabyte. */
export function expectWithinBudget(cost: Cost, what = 'the page'): void {
  expect(cost.longestTaskMs, `${what}: longest task (limit ${cost.taskLimitMs} ms)`).toBeLessThan(cost.taskLimitMs);
  expect(cost.memoryGrowthMb, `${what}: memory growth, MB`).toBeLessThan(1024);
}

/** The reference work's time on an unloaded machine of the kind the tests run on, ms. */
const REFERENCE_UNLOADED_MS = 40;

/** Times the reference work in the page: the middle of five runs after one that warms it up, ms. */
async function referenceMs(page: Page): Promise<number> {
  const runs = await page
    .evaluate(() => {
      const times: number[] = [];
      for (let run = 0; run < 6; run++) {
        const start = performance.now();
        let value = 0;
        const parts: string[] = [];
        for (let i = 0; i < 1_000_000; i++) {
          value = (value * 31 + i) % 1000003;
          if ((i & 1023) === 0) parts.push(value.toString(36));
        }
        const holder = document.createElement('div');
        for (let i = 0; i < 1000; i++) {
          const span = document.createElement('span');
          span.textContent = parts[i % parts.length]!;
          holder.append(span);
        }
        document.documentElement.append(holder);
        holder.getBoundingClientRect();
        holder.remove();
        if (run > 0) times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b);
    })
    .catch(() => [REFERENCE_UNLOADED_MS]);
  return runs[Math.floor(runs.length / 2)]!;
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
  // Timed at each read, in the page the test opened: a page just made runs it slower at first.
  let slowest = 0;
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
    slowest = Math.max(slowest, await referenceMs(page));
    const taskLimitMs = Math.round(1000 * Math.max(1, slowest / REFERENCE_UNLOADED_MS));
    return { longestTaskMs: Math.round(longest), memoryGrowthMb: Math.round(peakGrowthKb / 1024), taskLimitMs };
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
