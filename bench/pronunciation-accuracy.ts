/**
 * Accuracy and speed report of the Korean pronunciation front end
 * (`npm run bench:pronunciation`, `-- --failures` to list the misses).
 *
 * Accuracy: the reference tables of scripts/pronunciation/reference/ (the
 * Standard Pronunciation articles' examples and further rows, the loanword
 * orthography's examples and common loanwords, Sino-Korean words), by rule
 * family, for the pronouncer, the rules alone (the sound rules without the
 * lexicons and idioms; for loanwords the ARPAbet transliterator without the
 * established spellings; for Han characters the rules without the learnt
 * pairs) and es-hangul's standardizePronunciation.
 *
 * Speed: words a second over real Korean sentences (the Korean GIMP manual of
 * Debian's gimp-help-ko, else the tables' own phrases), and loading time, each
 * beside the previous implementation (read from git at a fixed commit) and
 * es-hangul, measured in the same run, medians of rounds.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { standardizePronunciation } from 'es-hangul';
import { arpabetToHangul } from '../pronunciation/arpabet';
import { HanjaReader, initialSoundLaw } from '../pronunciation/hanja';
import { DATA_DIR, readDataFiles } from '../pronunciation/load';
import { Pronouncer, firstValues } from '../pronunciation/pronouncer';
import { readTable } from '../pronunciation/readers';
import { KoreanRules } from '../pronunciation/rules';
import { HANJA_WORDS } from '../scripts/pronunciation/reference/hanja';
import { koreanCases } from '../scripts/pronunciation/reference/korean';
import { LOANWORDS } from '../scripts/pronunciation/reference/loanwords';

/**
 * Git runs with this as its working directory below, so the relative path `pronunciation/` given
 * to `ls-tree` resolves from here.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The implementation before sentences were said as phrases: the speed baseline. */
const PREVIOUS = 'b36c3cd4497c8151823ea8db418cbbd90322cd10';
const showFailures = process.argv.includes('--failures');

type Column = { name: string; run: (input: string) => string };
interface Row {
  family: string;
  input: string;
  /**
   * A row is right when the output equals any one of these. Only the output loses its blanks
   * before the comparison, so a form listed here with a blank in it could never match.
   */
  accept: string[];
  /** A group of its own to report, beside the rows' totals (a row of another family again). */
  subset?: string;
}

const stripBlanks = (s: string): string => s.replace(/\s+/g, '');
/**
 * Sorts a copy, so the caller's rounds keep their order. Five values give the one at index 2; four
 * give the mean of those at 1 and 2. An empty list gives NaN, which is why the printing loops skip
 * empty lists first.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

/**
 * Runs every column over every row once and keeps the verdicts; the family, group and total lines
 * are then only counts over those verdicts, so a row that appears in several lines is not said
 * again.
 */
function report(title: string, rows: Row[], columns: Column[], groups: { name: string; take: (r: Row) => boolean }[] = []): void {
  const table: string[][] = [['family', 'cases', ...columns.map((c) => c.name)]];
  const misses: string[] = [];
  // Keyed by the row object, not its text: two rows with the same input keep separate verdicts,
  // and the filtered subsets below find theirs because they hold the same objects.
  const right = new Map<Row, boolean[]>();
  for (const r of rows) {
    right.set(
      r,
      columns.map((c, ci) => {
        let out: string;
        // A column that throws on one input scores a miss there and the run goes on; `(error)`
        // takes the place of its output in the list of misses.
        try {
          out = stripBlanks(c.run(r.input));
        } catch {
          out = '(error)';
        }
        const ok = r.accept.includes(out);
        // Column 0 is the one whose misses are listed, so the order of `columns` matters to
        // callers: the implementation under study comes first.
        if (!ok && ci === 0) misses.push(`  ${r.family}: ${r.input} -> ${out} (want ${r.accept.join('/')})`);
        return ok;
      }),
    );
  }
  const line = (name: string, subset: Row[]): void => {
    const shares = columns.map((_, ci) => subset.filter((r) => right.get(r)?.[ci]).length);
    // The divisor is at least 1, so a group that takes no row prints 0.0% instead of NaN. With 45
    // of 60 rows right the cell reads 75.0%.
    table.push([name, String(subset.length), ...shares.map((n) => `${((100 * n) / Math.max(1, subset.length)).toFixed(1)}%`)]);
  };
  // A Set keeps insertion order, so families print in the order in which the table first names
  // them.
  for (const family of [...new Set(rows.map((r) => r.family))])
    line(
      family,
      rows.filter((r) => r.family === family),
    );
  for (const g of groups) line(g.name, rows.filter(g.take));
  line('all', rows);
  // Widths are taken over the header and all lines together, so the table can be printed only once
  // every line has been pushed.
  const widths = (table[0] as string[]).map((_, i) => Math.max(...table.map((r) => (r[i] ?? '').length)));
  console.log(`\n${title}`);
  for (const r of table) console.log(r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('  '));
  if (showFailures && misses.length) console.log(`misses of the first column:\n${misses.join('\n')}`);
}

// ---- loading
const t0 = performance.now();
/**
 * The order of these steps is part of the measurement: `t0` to `tRead` is reading, `tRead` to
 * `tLoad` is building. The rules-only instance is made after `tLoad` so that it does not count
 * towards the first load.
 */
const files = readDataFiles();
const tRead = performance.now();
const pronouncer = new Pronouncer(files);
const tLoad = performance.now();
const rulesAlone = new KoreanRules(readTable(files['table.csv']), []);

// ---- Korean
const cases = koreanCases();
/**
 * `subset` carries the source label that the last two groups of this report select by; the first
 * group looks for a blank in the input instead.
 */
const korean: Row[] = cases.map((c) => ({ family: c.family, input: c.written, accept: c.said, subset: c.source }));
report(
  'Korean words and phrases (share said right)',
  korean,
  [
    { name: 'pronouncer', run: (s) => pronouncer.pronounce(s) },
    { name: 'rules alone', run: (s) => rulesAlone.pronounce(s) },
    { name: 'es-hangul', run: (s) => standardizePronunciation(s) },
  ],
  [
    { name: 'across a blank', take: (r) => /\s/.test(r.input) },
    { name: 'rule text examples', take: (r) => r.subset === 'rule text' },
    { name: 'further rows', take: (r) => r.subset === 'further' },
  ],
);

// ---- loanwords
const cmu = new Map<string, string[]>();
for (const line of readFileSync(join(DATA_DIR, 'cmudict.txt'), 'utf8').split('\n')) {
  const sp = line.indexOf(' ');
  const word = line.slice(0, sp);
  // The first entry of a word wins. A line without a blank gives `sp` = -1 and is skipped, as is
  // one that starts with a blank. What follows `#` is cut off, so `word W ER1 D # note` is stored
  // as W, ER1, D.
  if (sp > 0 && !cmu.has(word)) cmu.set(word, (line.slice(sp + 1).split('#')[0] ?? '').trim().split(' '));
}
report(
  'English loanwords (share written in the standard spelling)',
  LOANWORDS.map((l) => ({ family: l.family, input: l.word, accept: [l.said] })),
  [
    { name: 'pronouncer', run: (w) => pronouncer.transliterate(w) },
    {
      name: 'transliterator alone',
      run: (w) => {
        const p = cmu.get(w);
        // A word without an entry counts as a miss and is not left out, so both columns are shares
        // of the same number of words.
        return p ? arpabetToHangul(p, w) : '(not in CMU)';
      },
    },
  ],
);

// ---- Han characters
const single = firstValues(files['chn_ko_dict.txt']);
/**
 * Reads from the same `single` map as the one-character column below, so those two columns differ
 * in the rules applied, not in the readings they start from.
 */
const byRule = new HanjaReader(single, '');
// The last column applies the initial sound law to the first character alone, and a character
// without a reading stands for itself. Spreading the string splits it by code point, so a
// character outside the basic plane stays whole.
report(
  'Sino-Korean words in Han characters (share read right)',
  HANJA_WORDS.map(([h, r]) => ({ family: 'words', input: h, accept: [r] })),
  [
    { name: 'pronouncer', run: (h) => pronouncer.readHanja(h) },
    { name: 'rules without learnt pairs', run: (h) => byRule.read(h, true) },
    { name: 'one character at a time', run: (h) => [...h].map((c, k) => (k === 0 ? initialSoundLaw(single.get(c) ?? c) : (single.get(c) ?? c))).join('') },
  ],
);

// ---- speed
function sentences(): { text: string[]; source: string } {
  const dir = '/usr/share/gimp/2.0/help/ko';
  if (existsSync(dir)) {
    const out: string[] = [];
    // Sorted because the directory order is not guaranteed: the cut-off below would otherwise pick
    // different pages on different machines.
    for (const name of readdirSync(dir)
      .filter((n) => n.endsWith('.html'))
      .sort()) {
      // Tags and named entities become blanks, not nothing, so the words on either side of them do
      // not run together.
      const text = readFileSync(join(dir, name), 'utf8')
        .replace(/<[^>]*>/g, ' ')
        .replace(/&[a-z]+;/g, ' ');
      // Splits after a full stop, exclamation or question mark followed by a blank, and at line
      // breaks. The lookbehind leaves the mark with its sentence.
      for (const s of text.split(/(?<=[.!?])\s+|\n+/)) {
        const t = s.replace(/\s+/g, ' ').trim();
        // Keeps a piece with two Hangul syllables side by side and more than 10 characters, which
        // drops short labels and purely Latin text.
        if (/[\uac00-\ud7a3]{2}/.test(t) && t.length > 10) out.push(t);
      }
      // Tested after a whole page, so the corpus may end somewhat above 20,000 sentences.
      if (out.length >= 20_000) break;
    }
    return { text: out, source: `${out.length} sentences of the Korean GIMP manual (gimp-help-ko)` };
  }
  const text = korean.map((r) => r.input);
  return { text, source: `${text.length} phrases of the reference table (gimp-help-ko not installed)` };
}

/**
 * Writes the old sources to a new temporary directory and imports them from there. Any failure,
 * such as git or the commit being absent, resolves to null, and the report goes on without that
 * column.
 */
async function previousImplementation(): Promise<(((text: string) => string) & { loadMs: number }) | null> {
  try {
    const dir = mkdtempSync(join(tmpdir(), 'pron-prev-'));
    const sub = join(dir, 'pronunciation');
    mkdirSync(sub);
    const names = execFileSync('git', ['ls-tree', '--name-only', PREVIOUS, 'pronunciation/'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
    // No encoding is given, so the files are copied as raw bytes. The buffer limit is raised to
    // 2^28 bytes because output above Node's default limit makes the call throw. The listed paths
    // already start with `pronunciation/`, so they land in `sub`.
    for (const path of names) writeFileSync(join(dir, path), execFileSync('git', ['show', `${PREVIOUS}:${path}`], { cwd: ROOT, maxBuffer: 1 << 28 }));
    // Imported before the clock starts, so `loadMs` covers loading the data and not the module
    // itself.
    const mod = (await import(pathToFileURL(join(sub, 'load.ts')).href)) as { loadPronouncer: (d?: string) => { pronounce: (t: string) => string } };
    const start = performance.now();
    const p = mod.loadPronouncer(sub);
    const loadMs = performance.now() - start;
    // Exit handlers cannot wait for asynchronous work, hence the synchronous removal.
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    return Object.assign((t: string) => p.pronounce(t), { loadMs });
  } catch (e) {
    console.log(`(previous implementation unavailable: ${e instanceof Error ? e.message.split('\n')[0] : e})`);
    return null;
  }
}

const { text, source } = sentences();
const words = text.reduce((n, s) => n + s.split(' ').length, 0);
/**
 * Gives es-hangul Hangul syllables and single blanks only: `GIMP 2.10에서` becomes `에서`. This is
 * done ahead of the rounds so that the cleaning is not timed.
 */
const hangulOnly = text.map((s) =>
  s
    .replace(/[^\uac00-\ud7a3\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim(),
);
const previous = await previousImplementation();
const rounds = 5;
/**
 * The keys are printed as row names in this order, and the name `pronouncer` is compared again
 * there to leave out its ratio to itself.
 */
const rate: Record<string, number[]> = { pronouncer: [], previous: [], 'es-hangul (Hangul only)': [] };
const loading: number[] = [];
const prevLoading: number[] = [];
for (let r = 0; r < rounds; r++) {
  // A fresh pronouncer each round: its memory of said words starts empty.
  const ls = performance.now();
  const fresh = new Pronouncer(readDataFiles());
  loading.push(performance.now() - ls);
  let start = performance.now();
  for (const s of text) fresh.pronounce(s);
  // Milliseconds are turned into seconds first: 50,000 words in 250 ms make 200,000 words a
  // second.
  rate.pronouncer?.push(words / ((performance.now() - start) / 1000));
  if (previous) {
    start = performance.now();
    for (const s of text) previous(s);
    rate.previous?.push(words / ((performance.now() - start) / 1000));
  }
  start = performance.now();
  for (const s of hangulOnly) standardizePronunciation(s);
  rate['es-hangul (Hangul only)']?.push(words / ((performance.now() - start) / 1000));
}
// One word a call over the corpus's distinct words: nothing said before helps.
const distinct = [...new Set(text.flatMap((s) => s.split(' ')))];
const perWord: Record<string, number[]> = { pronouncer: [], previous: [] };
for (let r = 0; r < rounds; r++) {
  // Built before the clock starts, so only speaking is timed here.
  const fresh = new Pronouncer(readDataFiles());
  let start = performance.now();
  for (const w of distinct) fresh.pronounce(w);
  perWord.pronouncer?.push(distinct.length / ((performance.now() - start) / 1000));
  if (previous) {
    start = performance.now();
    for (const w of distinct) previous(w);
    perWord.previous?.push(distinct.length / ((performance.now() - start) / 1000));
  }
}
if (previous) {
  for (let r = 0; r < 3; r++) {
    // Each call has a new directory and so a new module URL, which keeps the import from being
    // answered by the module cache.
    const again = await previousImplementation();
    if (again) prevLoading.push(again.loadMs);
  }
}
console.log(`\nSpeed over ${source}, ${words} words, median of ${rounds} rounds`);
const mine = median(rate.pronouncer ?? []);
for (const [name, xs] of Object.entries(rate)) {
  // `previous` has no rounds when the old implementation could not be loaded; its line is then
  // left out.
  if (!xs.length) continue;
  const m = median(xs);
  // The ratio is the pronouncer's rate over this row's, so above 1 the pronouncer is faster:
  // 300,000 against 100,000 prints 3.00x.
  console.log(
    `  ${name.padEnd(24)} ${Math.round(m).toLocaleString('en').padStart(10)} words/s${name === 'pronouncer' ? '' : `   (pronouncer ${(mine / m).toFixed(2)}x)`}`,
  );
}
console.log(`One word a call over the ${distinct.length} distinct words, a fresh pronouncer each round`);
const mineWord = median(perWord.pronouncer ?? []);
for (const [name, xs] of Object.entries(perWord)) {
  if (!xs.length) continue;
  const m = median(xs);
  console.log(
    `  ${name.padEnd(24)} ${Math.round(m).toLocaleString('en').padStart(10)} words/s${name === 'pronouncer' ? '' : `   (pronouncer ${(mineWord / m).toFixed(2)}x)`}`,
  );
}
console.log('\nLoading the data files and building the pronouncer');
console.log(
  `  pronouncer               ${median(loading).toFixed(0).padStart(6)} ms (first load in this process ${(tLoad - t0).toFixed(0)} ms, of which reading the files ${(tRead - t0).toFixed(0)} ms)`,
);
// Times, unlike rates, are better when small, so the ratio is turned round: 300 ms before against
// 100 ms now prints 3.00x.
if (prevLoading.length)
  console.log(
    `  previous                 ${median(prevLoading).toFixed(0).padStart(6)} ms   (pronouncer ${(median(prevLoading) / median(loading)).toFixed(2)}x faster)`,
  );
console.log(`  heap after loading       ${(process.memoryUsage().heapUsed / 2 ** 20).toFixed(0)} MB in this process (every table and both pronouncers)`);
