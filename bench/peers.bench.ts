/**
 * The engine beside two peer reading engines on npm, epub.js and foliate-js, doing the same jobs
 * on the same book, chapter, screen and browser in the same run: a chapter of Debian's live-system
 * manual (live-manual-epub) on a phone screen. Each answer is checked before its time counts: the
 * page reached, every saved position reopening its page, the marks drawn, the hits against a plain
 * count of the chapter's text. A wrong answer from the engine fails the run; one from a peer is
 * printed under the table. `finish` prints the sizes of the shipped scripts.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from '../tests/support/chapter';
import { type PeerBenchmark, type PeerRun, columns } from './harness';
import { FOLIATE_MODULES } from './peers-foliate';
import type { PeerBenchPage } from './peers-page';
import { type PeerServer, startPeerServer } from './peers-server';
import { type Answer, CHAPTER_PATH, FIRST_PATH, HIGHLIGHTS, type Operation, SEARCH_WORD, type SystemName, TURNS } from './peers-shared';

/**
 * The engine is not listed here, though `measure` below has branches for it.
 */
const PEERS = ['epub.js', 'foliate-js'] as const;

/**
 * Holds the promise of the start, not the started server, so that calls which overlap wait for the
 * same one. It is undefined until the first `runOnPage`, and again after `finish`.
 */
let server: Promise<PeerServer> | undefined;

/**
 * Types the global that bench/peers-page.ts sets on its window. It is used in casts only, so
 * nothing checks the shape at run time.
 */
interface BenchWindow {
  peerBench: PeerBenchPage;
}

/** Loads the bench page with `system` and the book, runs `operation`, and answers with the plain count. */
async function runOnPage(page: Page, system: SystemName, operation: Operation, check: boolean): Promise<{ answer: Answer; plain: number }> {
  // There is no await between the test and the assignment, so two calls can't both start a server.
  server ??= startPeerServer();
  const { origin } = await server;
  // A full page load for every run drops the system loaded before and whatever it left in the
  // document. The page itself is sent with `no-store`, while scripts and the book may come from
  // the browser's cache.
  await page.goto(`${origin}/`);
  // The page's module assigns `peerBench` in its last statement, so once the name exists the whole
  // bundle has run and `load` can be called.
  await page.waitForFunction(() => 'peerBench' in window);
  // Must finish before `run`, which throws while no system is loaded. The callback runs in the
  // browser and can't see this scope, so the name goes in as an argument. The count that comes
  // back is made from the archive's text, not by the system.
  const plain = await page.evaluate((name) => (window as unknown as BenchWindow).peerBench.load(name), system);
  // `evaluate` passes a single argument, hence the pair. The answer crosses back as plain data,
  // which works because an `Answer` holds only numbers and strings.
  const answer = await page.evaluate(([op, full]) => (window as unknown as BenchWindow).peerBench.run(op, full), [operation, check] as const);
  return { answer, plain };
}

/** What the checks of one operation found wrong in a run of `system`, in words. */
type Check = (facts: Answer['facts'], plain: number, system: SystemName) => string[];

/**
 * An empty list means the answer is right. Operations without an entry (`script`, `open`,
 * `openAfter`, `wholeBook`) count as right in `measure`.
 */
const CHECKS: Partial<Record<Operation, Check>> = {
  turn: ({ landed, expected }) => (landed === expected ? [] : [`after ${TURNS} and ${2 * TURNS} turns it shows pages ${landed}, not ${expected}`]),
  // `reopened` is undefined when the run did not reopen its positions, as in the timed runs, and
  // then there is nothing to judge. With 40 pages, 38 reopened and misses "3→4 17→18", the message
  // names 38 of 40 and lists both pairs.
  position: ({ pages, reopened, misses }) =>
    reopened === undefined || reopened === pages ? [] : [`only ${reopened} of its ${pages} saved positions reopen their page (saved→reopened: ${misses})`],
  highlights: ({ drawn }) => (drawn === HIGHLIGHTS ? [] : [`drew ${drawn} of the ${HIGHLIGHTS} highlights`]),
  // The hits must equal the plain count exactly. That count ignores case and takes matches inside
  // longer words, so "Images" counts as one hit for "image". Both findings can be reported for the
  // same run.
  search: (facts, plain, system) => [
    ...(facts.hits === plain ? [] : [`finds ${facts.hits} hits where a plain count of the chapter's text finds ${plain}`]),
    // Only the engine answers pages: it must answer one for every hit.
    ...(system === 'engine' && facts['hits with a page'] !== facts.hits
      ? [`gives only ${facts['hits with a page']} of its ${facts.hits} hits a page of the chapter`]
      : []),
  ],
};

/** What a reader of the figures should know of a run's answers, beside the checks. */
const FACTS: Partial<Record<Operation, (system: SystemName, facts: Answer['facts']) => string | undefined>> = {
  // When some positions miss their page the closing phrase is left out, since the check above
  // already reports them.
  position: (system, { pages, reopened }) =>
    `${system} lays the chapter out in ${pages} pages${reopened === pages ? '; every saved position reopens its page' : ''}`,
  search: (system, facts) => `${system} finds ${facts.hits} hits of "${SEARCH_WORD}", ${facts['hits with a page']} of them with their page`,
  // foliate-js gets undefined here, which `measure` turns into no note at all.
  wholeBook: (system, facts) =>
    system === 'engine'
      ? `engine: ${facts.files} files, ${facts.pages} pages (the chapter: ${facts['chapter pages']}), the same in a new chapter page per file; all ${facts.entries} reading-order entries: ${facts['entry pages']} pages; the book two and four times over: ${facts['pages 2x']} and ${facts['pages 4x']} pages; each body four times over: ${facts['pages of longer chapters']} pages`
      : system === 'epub.js'
        ? `epub.js opens ${facts.opened} of the ${facts.entries} reading-order entries and counts ${facts.locations} locations of 1,600 characters`
        : undefined,
};

/** The engine's whole-book times of each timed run, for the growth of its time with the book's text. */
const growthRuns: Answer['times'][] = [];

/** How the engine's whole-book time grows with the text: about 2 and 4 for a cost linear in the book. */
function growthText(): string | undefined {
  // Empty when no timed engine run of `wholeBook` took place. `finish` then leaves the growth line
  // out.
  if (growthRuns.length === 0) return undefined;
  const middle = (key: string): number => {
    // `map` makes a new array, so sorting leaves the order of `growthRuns` alone. The comparator
    // is needed because the default sort compares numbers as text and would put 1000 before 200.
    const sorted = growthRuns.map((times) => times[key]!).sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    // With three runs `mid` is 1, the middle value. With four it is 2, and the values at 1 and 2
    // are averaged.
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  };
  // The ratios divide by the repeated, warm run of the book, not by the first count under the key
  // `book`, so that the first run's warming up does not make the growth look smaller.
  const once = middle('book 1x');
  // A ratio of two medians, not the median of each run's ratio: 610 ms against 300 ms for the
  // single book reads "610 ms (growth 2.03)".
  const growth = (key: string): string => `${middle(key).toFixed(0)} ms (growth ${(middle(key) / once).toFixed(2)})`;
  return `whole book, the engine's time against the book (medians): 1× ${once.toFixed(0)} ms, 2× ${growth('book 2x')}, 4× ${growth('book 4x')}; each file's text four times over: ${growth('chapters 4x')}`;
}

/**
 * Builds one entry of the table. `operation` picks the page method to run as well as its check and
 * its note, and each row's key names a figure in the `times` that `measure` returns.
 */
function benchmark(operation: Operation, rows: [string, string][], notes: string[], runs = 7): PeerBenchmark {
  return {
    rows: rows.map(([key, label]) => ({ key, label })),
    peers: PEERS,
    notes,
    runs,
    async measure(page, system, run): Promise<PeerRun> {
      const name = system as SystemName;
      // A negative run number is the warm-up, which also makes the slower checks. Timed runs start
      // at 0 and skip them.
      const check = run < 0;
      const { answer, plain } = await runOnPage(page, name, operation, check);
      const wrong = CHECKS[operation]?.(answer.facts, plain, name) ?? [];
      // Thrown before the times are kept or returned, so a wrong engine answer never reaches
      // `growthRuns`. A peer's wrong answer goes on to the notes, and its times are still
      // returned.
      if (name === 'engine' && wrong.length) throw new Error(`the engine's answer is wrong: ${wrong.join('; ')}`);
      // Taken from the warm-up alone, because only that run has the checked facts, such as
      // `reopened`. It also keeps the same sentence from being noted again by every timed run.
      const fact = check ? FACTS[operation]?.(name, answer.facts) : undefined;
      // The warm-up is left out so that the medians in `growthText` rest on timed runs only.
      if (operation === 'wholeBook' && name === 'engine' && !check) growthRuns.push(answer.times);
      return { times: answer.times, notes: [...wrong.map((text) => `${system}: ${text}`), ...(fact ? [fact] : [])] };
    },
  };
}

/**
 * Labels that begin with two spaces are details under the row above them. Only `wholeBook` sets
 * its own number of runs, 3 in place of 7.
 */
const peerBenchmarks: PeerBenchmark[] = [
  benchmark(
    'script',
    [
      ['script', 'parse and run the script'],
      ['script readable', '  engine: the readable build'],
    ],
    [
      'script: the engine is dist/nerio.js (dist/debug/nerio.js for the readable build), epub.js its shipped epub.min.js with jszip.min.js, each run inline in a blank frame; foliate-js ships ES modules only, which are not timed alone.',
    ],
  ),
  benchmark(
    'open',
    [
      ['open', 'open a chapter to its first page'],
      ['open prepare', '  engine: the demo prepares the chapter'],
      ['open load', '  engine: page load with the script'],
      ['open completion', '  engine: completion'],
      ['open page alone', '  the same page without the engine script, loaded and laid out'],
      ['open floor', '  the demo preparing it and that page: the least an open costs here'],
      ['book open', '  engine: opening the book, once (not in the figures above)'],
    ],
    [
      `open: ${CHAPTER_PATH}, the first thing the page shows; the peers start from a book they have already unzipped and parsed, the engine from the demo's opened book (unzipped, its package read, its style sheets prepared: the last row). Its figure is the demo preparing (cleaning) the chapter, building the chapter page, loading it with the engine script (compiled in this load) until it is laid out with its fonts, and the engine's completion (onChapterRendered). The two rows under them time, after it, the same page with its engine script element emptied, in a new frame, until laid out with its fonts (the book's files warm from the opening), and that with the demo's preparing: what any engine in such a page costs at least.`,
    ],
  ),
  benchmark(
    'openAfter',
    [
      ['open after', 'open a chapter after the first file'],
      ['open after prepare', '  engine: the demo prepares the chapter'],
      ['open after load', '  engine: page load with the script'],
      ['open after completion', '  engine: completion'],
    ],
    [
      `open after the first file: each system first shows ${FIRST_PATH} (untimed), as a reader does when a book opens, then opens ${CHAPTER_PATH}, not shown before in the run, in the same view: epub.js display(), foliate-js goTo(), the engine a new chapter page as the demo builds it. What the first showing left warm (each system's code; the engine's script is compiled again in this second chapter page, where the browser keeps its compiled code, which it serves from the third page on) serves the second, as it does while a book is read.`,
    ],
  ),
  benchmark(
    'turn',
    [
      ['turn', 'page turn'],
      ['turn frame', 'page turn with the next frame'],
    ],
    [`page turn: mean of ${TURNS} turns from the first page; the engine's turn is a synchronous call, the peers' a promise.`],
  ),
  benchmark(
    'position',
    [['position', 'position of the page on screen']],
    [
      "position: mean over every page of the chapter. The engine writes the path of the page's first text; epub.js currentLocation() finds the visible range and writes its CFI; foliate-js writes the CFI of the visible range it found during the turn (getCFI), so its figure leaves out finding the range.",
    ],
  ),
  benchmark(
    'highlights',
    [['highlights', `${HIGHLIGHTS.toLocaleString('en')} highlights`]],
    [
      `highlights: the same ${HIGHLIGHTS.toLocaleString('en')} words spread over the open chapter; the engine takes them in one loadHighlightMemobyJSON call, epub.js in ${HIGHLIGHTS.toLocaleString('en')} annotations.highlight calls, foliate-js in ${HIGHLIGHTS.toLocaleString('en')} addAnnotation calls drawn with its overlayer's highlight.`,
    ],
  ),
  benchmark(
    'search',
    [['search', `search "${SEARCH_WORD}" in the chapter`]],
    [
      "search: only the engine answers each hit's page. epub.js's Section.find looks within single text nodes of the section it holds; foliate-js's search parses the section again and marks every hit.",
    ],
  ),
  benchmark(
    'wholeBook',
    [
      ['book', 'page counts of the whole book'],
      ['book no pause', '  epub.js with no pause between sections'],
      ['book entries', '  engine: every reading-order entry'],
      ['book 1x', '  engine: the book again, warm'],
      ['book 2x', '  engine: the book twice over'],
      ['book 4x', '  engine: the book four times over'],
      ['chapters 4x', "  engine: each file's text four times over"],
      ['book chapter pages', '  engine: a new chapter page per file'],
    ],
    [
      "whole book: the engine's figure is the demo's shared measuring page counting each file once, as the reader's measuring does (the demo preparing each chapter included), and in its own row every reading-order entry; then the book once more (warm), its files two and four times over, and each file's body four times over; the last row counts in a new chapter page per file (the chapter script in its page-count role), the way the shared page replaced, whose counts the shared page's must equal file by file. epub.js counts locations of 1,600 characters, without layout, over the entries it can open and waits 100 ms after each section unless its pause is set to 0. foliate-js has no page counts of a book.",
    ],
    3,
  ),
];

export default peerBenchmarks;

/**
 * Counts 1024 bytes to the kilobyte, with one decimal: 1536 bytes give "1.5 KB".
 */
function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Sizes of the shipped scripts, raw and gzipped, beside the peers' files as they are loaded. */
function sizeTable(): string {
  // Paths are relative to `ROOT`. A missing file makes the read below throw, so both the shipped
  // and the readable builds must exist in dist before `finish` is called.
  const groups: [string, string[]][] = [
    ['dist/nerio.js (chapter script)', ['dist/nerio.js']],
    ['dist/paging.js (paging script)', ['dist/paging.js']],
    ['dist/debug/nerio.js (readable)', ['dist/debug/nerio.js']],
    ['dist/debug/paging.js (readable)', ['dist/debug/paging.js']],
    ['epub.js: epub.min.js + jszip.min.js', ['node_modules/epubjs/dist/epub.min.js', 'node_modules/jszip/dist/jszip.min.js']],
    [`foliate-js: ${FOLIATE_MODULES.length} modules, unminified`, FOLIATE_MODULES.map((module) => `node_modules/foliate-js/${module}`)],
  ];
  const rows = [
    ['script', 'raw', 'gzip'],
    ...groups.map(([label, paths]) => {
      const contents = paths.map((path) => readFileSync(join(ROOT, path)));
      const raw = contents.reduce((sum, data) => sum + data.length, 0);
      // Each file is compressed alone and the sizes are added, as for files fetched one by one.
      // Compressing them joined together would give a different figure for groups of several
      // files.
      const gzip = contents.reduce((sum, data) => sum + gzipSync(data).length, 0);
      return [label, kilobytes(raw), kilobytes(gzip)];
    }),
  ];
  return columns(rows);
}

/**
 * Call it after the last run: it closes the server the runs share and sums up the times they left
 * in `growthRuns`.
 */
export async function finish(): Promise<string> {
  // Waits for the start to complete before closing. If no benchmark ran, awaiting undefined gives
  // undefined and the close is skipped.
  await (await server)?.close();
  // Cleared so that a later run would start a new server and not use the address of the closed
  // one.
  server = undefined;
  const growth = growthText();
  // Without growth figures the blank line after them goes too. The first ten characters of the ISO
  // string are the date, in UTC, which near midnight can differ from the local day.
  return `${growth ? `${growth}\n\n` : ''}${sizeTable()}\n\n(run ${new Date().toISOString().slice(0, 10)})`;
}
