/**
 * Runs every benchmark in bench/ (files named *.bench.ts; a word given on the command line keeps
 * only the files whose names hold it) and prints one table, and one for the peer benchmarks. A
 * file may also export `finish`, run after its benchmarks, whose text is printed last.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from '@playwright/test';
import {
  type Benchmark,
  type BenchResult,
  type PeerBenchmark,
  type PeerResult,
  formatGrowth,
  formatPeerTable,
  formatTable,
  isPeerBenchmark,
  launch,
  runBenchmark,
  runPeerBenchmark,
  teardowns,
} from './harness';

interface BenchModule {
  default: Benchmark | PeerBenchmark | (Benchmark | PeerBenchmark)[];
  finish?: () => Promise<string | undefined>;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

const browser = await launch();
// The peers lay out the same book: they see the same pinned faces, as the tests do.
let peerBrowser: Browser | undefined;
const results: BenchResult[] = [];
const peerResults: PeerResult[] = [];
const finished: string[] = [];
try {
  for (const file of files) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    const exported = module.default;
    for (const bench of Array.isArray(exported) ? exported : [exported]) {
      if (isPeerBenchmark(bench)) {
        process.stderr.write(`running ${bench.rows[0]?.label ?? file} (peers)…\n`);
        peerBrowser ??= await launch('serif');
        peerResults.push(await runPeerBenchmark(peerBrowser, bench));
      } else {
        process.stderr.write(`running ${bench.name}…\n`);
        results.push(await runBenchmark(browser, bench));
      }
    }
    const text = await module.finish?.();
    if (text) finished.push(text);
  }
} finally {
  await browser.close();
  await peerBrowser?.close();
  for (const teardown of teardowns) await teardown();
}
const growth = formatGrowth(results);
const tables = [
  ...(results.length ? [formatTable(results)] : []),
  ...(growth ? [growth] : []),
  ...(peerResults.length ? [formatPeerTable(peerResults)] : []),
  ...finished,
];
console.log(tables.join('\n\n'));
