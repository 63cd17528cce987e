/**
 * Benchmark harness: each benchmark times the engine and a baseline side by side in the same
 * browser, alternating runs so that machine noise hits both alike, and reports medians and their
 * ratio.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumExecutable } from '../tests/support/chromium';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function runBenchmark(browser: Browser, bench: Benchmark): Promise<BenchResult> {
  const runs = bench.runs ?? 9;
  const engine: number[] = [];
  const reference: number[] = [];
  const context = await browser.newContext({ viewport: { width: 411, height: 731 }, deviceScaleFactor: 2.625 });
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
