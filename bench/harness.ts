/**
 * Benchmark harness: each benchmark times the engine and a baseline side by side in the same
 * browser, alternating runs so that machine noise hits both alike, and reports medians and their
 * ratio. Peer benchmarks time the same operation in the engine and in other reading engines, and
 * report the engine's figure against the best peer's.
 */
import { type Browser, type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import { chromiumExecutable } from '../tests/support/chromium';
import { type FontSet, fontConfigFile } from '../tests/support/fonts';

/** A time, and optionally the longest task of the page while it ran (PerformanceObserver "longtask"). */
export interface Measurement {
  ms: number;
  longestTaskMs?: number;
}

/** A run's time in milliseconds, alone or with the longest task. */
export type Timing = number | Measurement;

interface BenchmarkBase {
  name: string;
  /** What the baseline is, in a few words. */
  baseline: string;
  runs?: number;
  /** Skips the warm-up run, for runs that take tens of seconds. */
  noWarmUp?: boolean;
  /** The browser context of the runs, when not the phone's (the demo page wants a desktop's). */
  context?: BrowserContextOptions;
  /** One step of a series at growing inputs: the series' name and this step's input as a multiple of the first. */
  series?: { name: string; scale: number };
}

export interface SeparateBenchmark extends BenchmarkBase {
  /** Prepares a fresh page and returns the engine's time for one run, in milliseconds. */
  engine(page: Page): Promise<Timing>;
  /** Prepares a fresh page and returns the baseline's time for one run, in milliseconds. */
  reference(page: Page): Promise<Timing>;
}

/**
 * For operations too short to time apart from their baseline: one fresh page per run, on which
 * engine and baseline are timed in the same loop, so that both see the same machine moment.
 */
export interface PairedBenchmark extends BenchmarkBase {
  /** Prepares a fresh page and returns the engine's and the baseline's time for one run, in milliseconds. */
  paired(page: Page): Promise<{ engine: Timing; reference: Timing }>;
}

export type Benchmark = SeparateBenchmark | PairedBenchmark;

export interface BenchResult {
  name: string;
  baseline: string;
  engineMs: number;
  baselineMs: number;
  ratio: number;
  runs: number;
  /** The longest task seen in any engine run, and in any baseline run, when measured. */
  engineLongestTaskMs?: number;
  baselineLongestTaskMs?: number;
  series?: { name: string; scale: number };
}

const msOf = (t: Timing): number => (typeof t === 'number' ? t : t.ms);
const taskOf = (t: Timing): number | undefined => (typeof t === 'number' ? undefined : t.longestTaskMs);

/** The largest of the values that are there, or nothing when none is. */
function largest(values: (number | undefined)[]): number | undefined {
  const present = values.filter((v): v is number => v !== undefined);
  return present.length > 0 ? Math.max(...present) : undefined;
}

/** Before the page's first script: keeps the longest task the page runs, for `longestTask`. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longestTask: number; __longTasks: PerformanceObserver };
    w.__longestTask = 0;
    w.__longTasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longestTask = Math.max(w.__longestTask, entry.duration);
    });
    w.__longTasks.observe({ type: 'longtask', buffered: true });
  });
}

/**
 * The longest task since the page loaded (or since the last reset), in milliseconds. Work that a
 * benchmark times must run in a task of the page (a timer, an event) to count: what the test
 * driver evaluates directly runs outside the page's tasks.
 */
export async function longestTask(page: Page, reset = false): Promise<number> {
  // Long tasks are reported after they end: one frame lets the last one in.
  return page.evaluate(
    (again) =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const w = window as unknown as { __longestTask: number; __longTasks?: PerformanceObserver };
            // Entries not yet handed to the observer's callback.
            for (const entry of w.__longTasks?.takeRecords() ?? []) w.__longestTask = Math.max(w.__longestTask, entry.duration);
            const value = w.__longestTask ?? 0;
            if (again) w.__longestTask = 0;
            resolve(value);
          }, 0),
        ),
      ),
    reset,
  );
}

const PHONE_CONTEXT = { viewport: { width: 411, height: 731 }, deviceScaleFactor: 2.625 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Work to undo once every benchmark has run (servers a benchmark started). */
export const teardowns: (() => Promise<void>)[] = [];

/** The bench browser; with `fonts`, it sees only the faces of that font set-up, as the tests do. */
export async function launch(fonts?: FontSet): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    ...(fonts ? { env: { ...process.env, FONTCONFIG_FILE: fontConfigFile(fonts) } as Record<string, string> } : {}),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function runBenchmark(browser: Browser, bench: Benchmark): Promise<BenchResult> {
  const runs = bench.runs ?? 9;
  const engine: Timing[] = [];
  const reference: Timing[] = [];
  const context = await browser.newContext(bench.context ?? PHONE_CONTEXT);
  try {
    // One warm-up of each, then alternate.
    for (let i = bench.noWarmUp ? 0 : -1; i < runs; i++) {
      let e: Timing;
      let r: Timing;
      if ('paired' in bench) {
        const page = await context.newPage();
        ({ engine: e, reference: r } = await bench.paired(page));
        await page.close();
      } else {
        const first = await context.newPage();
        e = await bench.engine(first);
        await first.close();
        const second = await context.newPage();
        r = await bench.reference(second);
        await second.close();
      }
      if (i >= 0) {
        engine.push(e);
        reference.push(r);
      }
    }
  } finally {
    await context.close();
  }
  const engineMs = median(engine.map(msOf));
  const baselineMs = median(reference.map(msOf));
  // Paired runs share their noise, so the ratio is taken run by run.
  const ratio = 'paired' in bench ? median(engine.map((e, i) => msOf(e) / msOf(reference[i]!))) : engineMs / baselineMs;
  return {
    name: bench.name,
    baseline: bench.baseline,
    engineMs,
    baselineMs,
    ratio,
    runs,
    engineLongestTaskMs: largest(engine.map(taskOf)),
    baselineLongestTaskMs: largest(reference.map(taskOf)),
    series: bench.series,
  };
}

/** Three significant digits, so sub-millisecond operations still read. */
function milliseconds(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

/** Rows of cells as aligned columns, two blanks apart. */
export function columns(rows: string[][]): string {
  const widths = rows[0]!.map((_, col) => Math.max(...rows.map((row) => row[col]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, col) => cell.padEnd(widths[col]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const task = (value: number | undefined): string => (value === undefined ? '' : milliseconds(value));

export function formatTable(results: BenchResult[]): string {
  const tasks = results.some((r) => r.engineLongestTaskMs !== undefined || r.baselineLongestTaskMs !== undefined);
  const rows = [
    ['operation', 'engine ms', 'baseline ms', 'ratio', ...(tasks ? ['longest task ms (engine / baseline)'] : []), 'baseline', 'runs'],
    ...results.map((r) => [
      r.name,
      milliseconds(r.engineMs),
      milliseconds(r.baselineMs),
      r.ratio.toFixed(2),
      ...(tasks
        ? [
            r.engineLongestTaskMs === undefined && r.baselineLongestTaskMs === undefined
              ? ''
              : `${task(r.engineLongestTaskMs)} / ${task(r.baselineLongestTaskMs)}`,
          ]
        : []),
      r.baseline,
      String(r.runs),
    ]),
  ];
  return columns(rows);
}

/**
 * Growth of each series from its smallest input to its largest: of the engine's time, of the
 * baseline's, and of the engine's time beyond the baseline (what the engine adds). For an input
 * 8 times larger a linear cost grows about 8 times, a cost that does not depend on it about 1.
 */
export function formatGrowth(results: BenchResult[]): string {
  const series = new Map<string, BenchResult[]>();
  for (const r of results) {
    if (!r.series) continue;
    const list = series.get(r.series.name) ?? [];
    list.push(r);
    series.set(r.series.name, list);
  }
  if (series.size === 0) return '';
  const rows = [['series', 'input', 'engine growth', 'baseline growth', 'engine beyond baseline, growth', 'longest engine task ms']];
  for (const [name, list] of series) {
    list.sort((a, b) => a.series!.scale - b.series!.scale);
    const first = list[0]!;
    const last = list[list.length - 1]!;
    const beyond = (r: BenchResult): number => r.engineMs - r.baselineMs;
    const growth = (a: number, b: number): string => (a > 0 ? (b / a).toFixed(1) : '–');
    rows.push([
      name,
      `${first.series!.scale}× → ${last.series!.scale}×`,
      growth(first.engineMs, last.engineMs),
      growth(first.baselineMs, last.baselineMs),
      beyond(first) > 0 && beyond(last) > 0 ? growth(beyond(first), beyond(last)) : '–',
      task(largest(list.map((r) => r.engineLongestTaskMs))),
    ]);
  }
  return columns(rows);
}

/** One run of one system in a peer benchmark: its times by figure, and what its answers showed. */
export interface PeerRun {
  times: Record<string, number>;
  /** Where an answer differs from what was checked, or what a reader of the figures should know. */
  notes: string[];
}

export interface PeerBenchmark {
  /** The figures, by key, each with the label of its row; a system may measure only some. */
  rows: { key: string; label: string }[];
  /** The peers, by name; the engine is measured beside them. */
  peers: readonly string[];
  /** Where the systems' work differs, printed under the table. */
  notes?: string[];
  runs?: number;
  /** Prepares a fresh page and measures one run of `system` ('engine' or a peer); `run` is -1 for the warm-up. */
  measure(page: Page, system: string, run: number): Promise<PeerRun>;
}

export interface PeerResult {
  rows: { label: string; medians: Record<string, number | undefined> }[];
  peers: readonly string[];
  notes: string[];
  runs: number;
}

export function isPeerBenchmark(bench: Benchmark | PeerBenchmark): bench is PeerBenchmark {
  return 'measure' in bench;
}

export async function runPeerBenchmark(browser: Browser, bench: PeerBenchmark): Promise<PeerResult> {
  const runs = bench.runs ?? 7;
  const systems = [...bench.peers, 'engine'];
  const times = new Map<string, Map<string, number[]>>(systems.map((system) => [system, new Map()]));
  const notes = new Set(bench.notes ?? []);
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    for (let run = -1; run < runs; run++) {
      // The order turns from run to run, so that no system always follows the same one.
      const offset = (run + 1) % systems.length;
      for (const system of [...systems.slice(offset), ...systems.slice(0, offset)]) {
        const page = await context.newPage();
        try {
          const result = await bench.measure(page, system, run);
          for (const note of result.notes) notes.add(note);
          if (run < 0) continue;
          for (const [key, value] of Object.entries(result.times)) {
            const list = times.get(system)!.get(key) ?? [];
            list.push(value);
            times.get(system)!.set(key, list);
          }
        } finally {
          await page.close();
        }
      }
    }
  } finally {
    await context.close();
  }
  const rows = bench.rows.map(({ key, label }) => ({
    label,
    medians: Object.fromEntries(
      systems.map((system) => {
        const list = times.get(system)!.get(key);
        return [system, list?.length ? median(list) : undefined];
      }),
    ),
  }));
  return { rows, peers: bench.peers, notes: [...notes], runs };
}

/** Milliseconds, or seconds from ten seconds on. */
function duration(value: number | undefined): string {
  if (value === undefined) return '—';
  return value >= 10_000 ? `${(value / 1000).toFixed(1)} s` : `${milliseconds(value)} ms`;
}

/** The peer table: each peer's figure, the engine's, and the engine's against the best peer's. */
export function formatPeerTable(results: PeerResult[]): string {
  const peers = results[0]?.peers ?? [];
  const header = ['operation', ...peers, 'engine', 'engine ÷ best peer', 'runs'];
  const body = results.flatMap((result) =>
    result.rows.map(({ label, medians }) => {
      const engine = medians.engine;
      const peerTimes = peers.map((peer) => medians[peer]).filter((value): value is number => value !== undefined);
      const ratio = engine !== undefined && peerTimes.length ? (engine / Math.min(...peerTimes)).toPrecision(2) : '—';
      return [label, ...peers.map((peer) => duration(medians[peer])), duration(engine), ratio, String(result.runs)];
    }),
  );
  const table = columns([header, ...body]);
  const notes = results.flatMap((result) => result.notes);
  return notes.length ? `${table}\n\nnotes:\n${notes.map((note) => `- ${note}`).join('\n')}` : table;
}
