/**
 * The demo reader's slow steps on a real book, driven through its page as a reader drives it, at
 * the phone screen: Debian's live-system manual (47 files) picked in the file input, measured,
 * restyled, switched to one scroll and back, searched as a whole and a hit opened. Each figure
 * stands beside a bare baseline of the same work in the same browser: the same files laid out in
 * a plain iframe with no script, the same style rule written into it, a plain count of the word.
 * Every answer is checked before its time counts: the chapter the hit names is open with its mark
 * on the word on screen, the place survives the change, the hits equal a plain count of the text.
 * `finish` prints the longest main-thread tasks and times between frames while the book is
 * measured and searched, and what the answers showed.
 */
import type { JSHandle, Page } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';
import { pageRule } from '../host/chapter-page';
import type { PagePreference } from '../host/contract';
import { ROOT } from '../tests/support/chapter';
import { barePage, readBenchBook } from './demo-book';
import type { BaselinePage, Blocking, DemoProbe, Timed } from './demo-probe';
import { type DemoServer, startDemoServer } from '../demo/server/start';
import type { Benchmark } from './harness';

const book = readBenchBook();
/** The word searched for in the whole book. */
const WORD = 'image';
/** The chapter restyled and switched, and the page of it the reader is on. */
const CHAPTER_ENTRY = '8. Customizing package installation';
const CHAPTER_PATH = 'OEBPS/customizing-package-installation.xhtml';
const CHAPTER = book.files.findIndex((file) => file.path === CHAPTER_PATH);
const CHAPTER_PAGE = 4;
/** The size chosen in the style panel, CSS pixels. */
const SIZE = 18;
const RUNS = 3;
/** Only a demo that stopped answering takes this long: the benchmark fails rather than waits on. */
const STUCK_MS = 120_000;

interface ProbeWindow {
  demoProbe: DemoProbe;
  demoBaseline: BaselinePage;
}

let server: Promise<DemoServer> | undefined;
let probeScript: Promise<string> | undefined;

/** The probe, bundled for the page. */
function probe(): Promise<string> {
  probeScript ??= build({
    entryPoints: [join(ROOT, 'bench/demo-probe.ts')],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
  }).then((result) => result.outputFiles[0]!.text);
  return probeScript;
}

/**
 * The chapter view as the demo first lays the book out (its size and the engine's page
 * settings): the baselines lay their bare pages out in the same box, by the same page rule.
 */
let view: { width: number; height: number; paged: string; vertical: string } | undefined;

function bareView(): { width: number; height: number; paged: string; vertical: string } {
  if (!view) throw new Error('the baselines take the chapter view from the demo: its run comes first');
  return view;
}

/** How long the main thread was held in each timed run, for `finish`. */
const held = { measuring: [] as Blocking[], search: [] as Blocking[], bareLayout: [] as Blocking[], plainCount: [] as Blocking[] };
/** From each size change until the book was measured again. */
const remeasured: number[] = [];
/** The two legs of each mode switch. */
const legs = { vertical: [] as number[], paged: [] as number[] };
const warmedUp = new Set<unknown[]>();

/** Keeps a run's figure; each list is filled by one benchmark, whose first run is the warm-up. */
function keep<T>(list: T[], value: T): void {
  if (warmedUp.has(list)) list.push(value);
  else warmedUp.add(list);
}
const facts = new Set<string>();

/** Waits until `condition`, run in the page, answers something; gives the answer. */
async function answer<T>(page: Page, condition: (arg: string) => T | undefined, arg: string): Promise<T> {
  const handle = (await page.waitForFunction(condition, arg, { timeout: STUCK_MS, polling: 'raf' })) as JSHandle<T>;
  return handle.jsonValue();
}

async function timedOpening(page: Page, by: string): Promise<Timed> {
  const result = await answer(page, (control) => (window as unknown as ProbeWindow).demoProbe.watched(control), by);
  if ('failed' in result) throw new Error(result.failed);
  return result;
}

/** How long the main thread was held during a timed stretch. */
function blocking(page: Page, time: Timed): Promise<Blocking> {
  return page.evaluate(([start, end]) => (window as unknown as ProbeWindow).demoProbe.blocking(start, end), [time.start, time.end] as const);
}

function wordsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).demoProbe.wordsOnScreen());
}

/** The demo page, fresh: nothing kept from an earlier run, the sample book open and measured. */
async function openDemo(page: Page): Promise<void> {
  server ??= startDemoServer();
  const { url } = await server;
  // Every run starts as a first visit: no counts, place or settings kept from the one before.
  await page.addInitScript({ content: 'if (window === window.top) localStorage.clear();' });
  await page.addInitScript({ content: await probe() });
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.state === 'ready' && document.getElementById('progress')?.dataset.done === 'true', undefined, {
    timeout: STUCK_MS,
  });
}

/** Picks the book in the file input: the time to its first page, and the page's settings. */
async function pickBook(page: Page): Promise<{ open: Timed; since: number }> {
  const since = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).demoProbe;
    probe.watch('');
    return probe.now();
  });
  await page.locator('#file').setInputFiles({ name: book.name, mimeType: 'application/epub+zip', buffer: book.bytes });
  const open = await timedOpening(page, 'file');
  const status = page.locator('#chapter-status');
  const at = `${await status.getAttribute('data-chapter')}/${await status.getAttribute('data-page')}`;
  if (at !== '1/1' || (await wordsOnScreen(page)).length === 0) throw new Error(`the book opened at chapter/page ${at}, not on the words of its first page`);
  if (!view) {
    const settings = await page.evaluate(() => (window as unknown as ProbeWindow).demoProbe.viewSettings());
    const pref = settings.pagePreference as unknown as PagePreference;
    view = { width: settings.width, height: settings.height, paged: pageRule(pref), vertical: pageRule({ ...pref, verticalview: 'true' }) };
  }
  return { open, since };
}

/** Waits until the whole book is measured; the time from the pick. */
async function measured(page: Page, since: number): Promise<Timed> {
  const time = await answer(page, (from) => (window as unknown as ProbeWindow).demoProbe.until('file', Number(from), 'data-done', 'true'), String(since));
  const text = await page.locator('#progress-text').textContent();
  if (!text?.includes(`in ${book.files.length} chapters`))
    throw new Error(`the measured book does not have the book's ${book.files.length} files as chapters: "${text}"`);
  return time;
}

/** Opens a panel of the menu, as on a phone: the menu first. */
async function fromMenu(page: Page, button: string): Promise<void> {
  if (!(await page.locator(button).isVisible())) await page.click('#menu-button');
  await page.click(button);
}

/** The book open and measured, the reader on page 4 of a long chapter: the first word on screen. */
async function readingChapter(page: Page): Promise<string> {
  await openDemo(page);
  const { since } = await pickBook(page);
  await measured(page, since);
  await fromMenu(page, '#open-contents');
  await page.locator('#contents li').filter({ hasText: CHAPTER_ENTRY }).locator('button').first().click();
  await page.waitForFunction(
    (chapter) => document.body.dataset.state === 'ready' && document.getElementById('chapter-status')?.dataset.chapter === chapter,
    String(CHAPTER + 1),
    { timeout: STUCK_MS },
  );
  for (let i = 1; i < CHAPTER_PAGE; i++) await page.click('#next');
  await page.waitForFunction((shown) => document.getElementById('chapter-status')?.dataset.page === shown, String(CHAPTER_PAGE), { timeout: STUCK_MS });
  const [anchor] = await wordsOnScreen(page);
  if (!anchor) throw new Error('no word on the page on screen');
  return anchor;
}

/** Chooses `value` in the select `id` and waits until the chapter is open again with `anchor` on screen. */
async function choose(page: Page, id: string, value: string, anchor: string): Promise<Timed> {
  await page.evaluate((word) => (window as unknown as ProbeWindow).demoProbe.watch(word), anchor);
  await page.selectOption(`#${id}`, value);
  return timedOpening(page, id);
}

/** The chapter the baselines open and restyle, as a bare page. */
function bareChapter(path: string): string {
  const file = book.files.find((candidate) => candidate.path === path);
  if (!file) throw new Error(`the book has no ${path}`);
  return barePage(file, bareView().paged);
}

async function blankPage(page: Page): Promise<void> {
  await page.setContent('<!DOCTYPE html><html><head><style>html, body { margin: 0; }</style></head><body></body></html>');
  await page.addScriptTag({ content: await probe() });
}

/** Searches the whole book from the search panel; the time until the panel says it is done. */
async function searchBook(page: Page): Promise<Timed & { hits: number }> {
  await fromMenu(page, '#open-search');
  await page.fill('#search-text', WORD);
  await page.selectOption('#search-scope', 'book');
  const since = await page.evaluate(() => (window as unknown as ProbeWindow).demoProbe.now());
  await page.click('#search-form button[type="submit"]');
  const time = await answer(page, (from) => (window as unknown as ProbeWindow).demoProbe.until('search-form', Number(from), 'data-hits'), String(since));
  const hits = Number(await page.locator('#search-status').getAttribute('data-hits'));
  const listed = await page.locator('#search-hits li').count();
  if (listed !== hits) throw new Error(`the search says ${hits} hits and lists ${listed}`);
  return { ...time, hits };
}

/** A plain count of the word in the page: text nodes holding it, per file, and every occurrence. */
function plainCount(page: Page): Promise<Timed & { nodes: number[]; occurrences: number }> {
  return page.evaluate(([texts, word]) => (window as unknown as ProbeWindow).demoBaseline.count(texts, word), [
    book.files.map((file) => file.text),
    WORD,
  ] as const);
}

/**
 * The chapter whose hit is opened, from the plain count: the one with the most hits, other than
 * the first (open while searching). Its hit in the middle of its hits is the one opened.
 */
function hitChapter(nodes: number[]): number {
  let best = 1;
  for (let index = 1; index < nodes.length; index++) if (nodes[index]! > nodes[best]!) best = index;
  return best;
}

/** Checks the search found exactly what a plain count finds, file by file; gives the count. */
async function checkedSearch(page: Page): Promise<{ search: Timed & { hits: number }; nodes: number[] }> {
  const search = await searchBook(page);
  const plain = await plainCount(page);
  const perChapter = await page.locator('#search-hits li').evaluateAll((items) => items.map((item) => Number((item as HTMLElement).dataset.chapter)));
  const found = plain.nodes.map((_, index) => perChapter.filter((chapter) => chapter === index + 1).length);
  const wrong = plain.nodes.flatMap((count, index) =>
    found[index] === count ? [] : [`chapter ${index + 1}: ${found[index]} hits, ${count} text nodes holding "${WORD}"`],
  );
  if (wrong.length) throw new Error(`the whole-book search differs from a plain count: ${wrong.join('; ')}`);
  facts.add(
    `whole-book search for "${WORD}": ${search.hits} hits, one per text node holding it as a plain count finds (${plain.occurrences} occurrences in all: a text node reports its first hit only)`,
  );
  return { search, nodes: plain.nodes };
}

const openBench: Benchmark = {
  name: 'demo: pick the book → its first page',
  baseline: 'the same file as a bare page in a plain iframe',
  runs: RUNS,
  async engine(page) {
    await openDemo(page);
    return (await pickBook(page)).open.ms;
  },
  async reference(page) {
    await blankPage(page);
    const { width, height } = bareView();
    return page.evaluate(([html, w, h]) => (window as unknown as ProbeWindow).demoBaseline.open(html, w, h), [
      bareChapter(book.files[0]!.path),
      width,
      height,
    ] as const);
  },
};

const measureBench: Benchmark = {
  name: `demo: measure the whole book (${book.files.length} files), from the pick`,
  baseline: 'each file laid out once as a bare page in a plain iframe',
  runs: RUNS,
  async engine(page) {
    await openDemo(page);
    const { since } = await pickBook(page);
    const time = await measured(page, since);
    keep(held.measuring, await blocking(page, time));
    return time.ms;
  },
  async reference(page) {
    await blankPage(page);
    const { width, height, paged } = bareView();
    const pages = book.files.map((file) => barePage(file, paged));
    const time = await page.evaluate(([all, w, h]) => (window as unknown as ProbeWindow).demoBaseline.layoutAll(all, w, h), [pages, width, height] as const);
    keep(held.bareLayout, await blocking(page, time));
    return time.ms;
  },
};

const styleBench: Benchmark = {
  name: `demo: text size ${SIZE} px → the page again, the place kept`,
  baseline: 'the same rule written into a bare page, layout read',
  runs: RUNS,
  async engine(page) {
    const anchor = await readingChapter(page);
    await fromMenu(page, '#toggle-style');
    const time = await choose(page, 'style-size', String(SIZE), anchor);
    const size = await page
      .frameLocator('iframe.chapter-view')
      .locator('p')
      .first()
      .evaluate((p) => getComputedStyle(p).fontSize);
    if (size !== `${SIZE}px`) throw new Error(`the text is ${size} after choosing ${SIZE} px`);
    // The new size has every chapter counted again, behind the page.
    const again = await answer(
      page,
      (from) => (window as unknown as ProbeWindow).demoProbe.until('style-size', Number(from), 'data-done', 'true'),
      String(time.start),
    );
    keep(remeasured, again.ms);
    return time.ms;
  },
  async reference(page) {
    await blankPage(page);
    const { width, height } = bareView();
    // The rules the engine's style change writes: the size on every element, overriding the book.
    const css = `* { font-size: ${SIZE}px !important; }`;
    return page.evaluate(([html, w, h, rule]) => (window as unknown as ProbeWindow).demoBaseline.restyle(html, w, h, rule), [
      bareChapter(CHAPTER_PATH),
      width,
      height,
      css,
    ] as const);
  },
};

const modeBench: Benchmark = {
  name: 'demo: pages → vertical scroll → pages, the place kept',
  baseline: 'a bare page: one column, then pages, layout read after each',
  runs: RUNS,
  async engine(page) {
    const anchor = await readingChapter(page);
    await fromMenu(page, '#mode');
    const scrolls = (): Promise<boolean> => page.locator('#screen').evaluate((screen) => screen.classList.contains('vertical'));
    const vertical = (await choose(page, 'mode', 'vertical', anchor)).ms;
    if (!(await scrolls())) throw new Error('the chapter is not one scroll after choosing it');
    if (!(await page.locator('#mode').isVisible())) await page.click('#menu-button');
    const paged = (await choose(page, 'mode', 'paged', anchor)).ms;
    if (await scrolls()) throw new Error('the chapter is still one scroll after choosing pages');
    keep(legs.vertical, vertical);
    keep(legs.paged, paged);
    return vertical + paged;
  },
  async reference(page) {
    await blankPage(page);
    const { width, height, vertical, paged } = bareView();
    return page.evaluate(([html, w, h, one, many]) => (window as unknown as ProbeWindow).demoBaseline.switchMode(html, w, h, one, many), [
      bareChapter(CHAPTER_PATH),
      width,
      height,
      vertical,
      paged,
    ] as const);
  },
};

/** The book open and measured in a fresh demo page. */
async function measuredBook(page: Page): Promise<void> {
  await openDemo(page);
  const { since } = await pickBook(page);
  await measured(page, since);
}

const searchBench: Benchmark = {
  name: `demo: search the whole book for "${WORD}", until the list is complete`,
  baseline: 'a plain count of the word over the files, parsed in the page',
  runs: RUNS,
  async engine(page) {
    await measuredBook(page);
    const { search } = await checkedSearch(page);
    keep(held.search, await blocking(page, search));
    return search.ms;
  },
  async reference(page) {
    await blankPage(page);
    const plain = await plainCount(page);
    keep(held.plainCount, await blocking(page, plain));
    return plain.ms;
  },
};

const hitBench: Benchmark = {
  name: 'demo: open a hit in another chapter → its page, the hit marked',
  baseline: "the hit's file as a bare page in a plain iframe",
  runs: RUNS,
  async engine(page) {
    await measuredBook(page);
    const { nodes } = await checkedSearch(page);
    const chapter = hitChapter(nodes);
    const items = page.locator(`#search-hits li[data-chapter="${chapter + 1}"]`);
    const item = items.nth(Math.floor((await items.count()) / 2));
    await page.evaluate((word) => (window as unknown as ProbeWindow).demoProbe.watch(word, true), WORD);
    await item.locator('button').click();
    const time = await timedOpening(page, 'search-hits');
    const shown = await page.locator('#chapter-status').getAttribute('data-chapter');
    if (shown !== String(chapter + 1)) throw new Error(`the hit of chapter ${chapter + 1} opened chapter ${shown}`);
    const marked = await answer(page, (word) => (window as unknown as ProbeWindow).demoProbe.hitMarksOnWord(word) || undefined, WORD);
    facts.add(
      `the opened hit: chapter ${chapter + 1} (${book.files[chapter]!.path}), page ${await page.locator('#chapter-status').getAttribute('data-page')}, ${marked} mark on "${WORD}" on screen`,
    );
    return time.ms;
  },
  async reference(page) {
    await blankPage(page);
    const { nodes } = await plainCount(page);
    const { width, height } = bareView();
    return page.evaluate(([html, w, h]) => (window as unknown as ProbeWindow).demoBaseline.open(html, w, h), [
      bareChapter(book.files[hitChapter(nodes)]!.path),
      width,
      height,
    ] as const);
  },
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The longest task and the longest time between frames, run by run. */
function heldText(runs: Blocking[]): string {
  const tasks = runs.map((run) => (run.longestTask ? run.longestTask.toFixed(0) : '–')).join(', ');
  const gaps = runs.map((run) => run.longestFrameGap.toFixed(0)).join(', ');
  return `longest task ${tasks} ms; longest time between frames ${gaps} ms`;
}

export async function finish(): Promise<string | undefined> {
  await (await server)?.stop();
  server = undefined;
  const lines = [
    ...(held.measuring.length
      ? [`- while the book is measured: ${heldText(held.measuring)}`, `  laying each file out once as a bare page: ${heldText(held.bareLayout)}`]
      : []),
    ...(held.search.length ? [`- during the whole-book search: ${heldText(held.search)}`, `  the plain count: ${heldText(held.plainCount)}`] : []),
    ...(remeasured.length ? [`- after the size change, the whole book measured again: ${median(remeasured).toFixed(0)} ms from the choice (median)`] : []),
    ...(legs.vertical.length
      ? [`- the mode switch: ${median(legs.vertical).toFixed(0)} ms to one scroll, ${median(legs.paged).toFixed(0)} ms back to pages (medians)`]
      : []),
    ...[...facts].map((fact) => `- ${fact}`),
  ];
  return lines.length ? [`demo reader on ${book.name} (the main thread run by run; "–": no task of 50 ms or more):`, ...lines].join('\n') : undefined;
}

export default [openBench, styleBench, modeBench, measureBench, searchBench, hitBench];
