/**
 * Benchmark harness: each benchmark times the engine and a baseline side by side in the same
 * browser, alternating runs so that machine noise hits both alike, and reports medians and their
 * ratio. Peer benchmarks time the same operation in the engine and in other reading engines, and
 * report the engine's figure against the best peer's.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumExecutable } from '../tests/support/chromium';
import { type FontSet, fontConfigFile } from '../tests/support/fonts';

interface BenchmarkBase {
  name: string;
  /** What the baseline is, in a few words. */
  baseline: string;
  runs?: number;
}

export interface SeparateBenchmark extends BenchmarkBase {
  /** Prepares a fresh page and returns the engine's time for one run, in milliseconds. */
  engine(page: Page): Promise<number>;
  /** Prepares a fresh page and returns the baseline's time for one run, in milliseconds. */
  reference(page: Page): Promise<number>;
}

/**
 * For operations too short to time apart from their baseline: one fresh page per run, on which
 * engine and baseline are timed in the same loop, so that both see the same machine moment.
 */
export interface PairedBenchmark extends BenchmarkBase {
  /** Prepares a fresh page and returns the engine's and the baseline's time for one run, in milliseconds. */
  paired(page: Page): Promise<{ engine: number; reference: number }>;
}

export type Benchmark = SeparateBenchmark | PairedBenchmark;

export interface BenchResult {
  name: string;
  baseline: string;
  engineMs: number;
  baselineMs: number;
  ratio: number;
  runs: number;
}

const PHONE_CONTEXT = { viewport: { width: 411, height: 731 }, deviceScaleFactor: 2.625 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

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
  const engine: number[] = [];
  const reference: number[] = [];
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    // One warm-up of each, then alternate.
    for (let i = -1; i < runs; i++) {
      let e: number;
      let r: number;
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
  const engineMs = median(engine);
  const baselineMs = median(reference);
  // Paired runs share their noise, so the ratio is taken run by run.
  const ratio = 'paired' in bench ? median(engine.map((e, i) => e / reference[i]!)) : engineMs / baselineMs;
  return { name: bench.name, baseline: bench.baseline, engineMs, baselineMs, ratio, runs };
}

/** Three significant digits, so sub-millisecond operations still read. */
function milliseconds(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

export function formatTable(results: BenchResult[]): string {
  const rows = [
    ['operation', 'engine ms', 'baseline ms', 'ratio', 'baseline', 'runs'],
    ...results.map((r) => [r.name, milliseconds(r.engineMs), milliseconds(r.baselineMs), r.ratio.toFixed(2), r.baseline, String(r.runs)]),
  ];
  const widths = rows[0]!.map((_, col) => Math.max(...rows.map((row) => row[col]!.length)));
  return rows.map((row) => row.map((cell, col) => cell.padEnd(widths[col]!)).join('  ')).join('\n');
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
    medians: Object.fromEntries(systems.map((system) => {
      const list = times.get(system)!.get(key);
      return [system, list?.length ? median(list) : undefined];
    })),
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
  const rows = [header, ...body];
  const widths = header.map((_, col) => Math.max(...rows.map((row) => row[col]!.length)));
  const table = rows.map((row) => row.map((cell, col) => cell.padEnd(widths[col]!)).join('  ').trimEnd()).join('\n');
  const notes = results.flatMap((result) => result.notes);
  return notes.length ? `${table}\n\nnotes:\n${notes.map((note) => `- ${note}`).join('\n')}` : table;
}
