/** Runs every benchmark in bench/ (files named *.bench.ts) and prints one table. */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Benchmark, type BenchResult, formatGrowth, formatTable, launch, runBenchmark, teardowns } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

const browser = await launch();
const results: BenchResult[] = [];
try {
  for (const file of files) {
    const exported = (await import(pathToFileURL(join(here, file)).href)).default as Benchmark | Benchmark[];
    for (const bench of Array.isArray(exported) ? exported : [exported]) {
      process.stderr.write(`running ${bench.name}…\n`);
      results.push(await runBenchmark(browser, bench));
    }
  }
} finally {
  await browser.close();
  for (const teardown of teardowns) await teardown();
}
console.log(formatTable(results));
const growth = formatGrowth(results);
if (growth) console.log('\n' + growth);
