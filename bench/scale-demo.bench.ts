/**
 * The demo reader as a reader meets it, at growing inputs, with the longest task of its page:
 * reopening a book whose 5,000-paragraph chapter (the longest the demo opens without asking)
 * holds 1,500 stored notes (up to 12,000), against reopening it without notes, until every mark
 * is drawn; a page turn there (the click until the status shows the new page),
 * against the same turn without notes; and a search in the chapter of a word found 6,000 times
 * (up to 50,000 in a chapter eight times as long, opened at the reader's word: found, marked
 * and listed), against the engine's search alone in the same chapter. Where the demo's own work could freeze the page
 * it gives the page back between batches, so its longest task should stay near the engine's.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { buildBook, xhtml } from '../tests/demo/support';
import { paragraphs } from '../tests/support/text';
import { FOLLOW_DELAY_MS } from '../nerio/annotations/mark-window';
import { type Benchmark, type Measurement, longestTask } from './harness';
import { DESKTOP, bookReady, pickBook } from './demo-pages';

const SCALES = [1, 2, 4, 8];
/** The longest chapter of one-sentence paragraphs the demo opens without asking (0.45 MB). */
const PARAGRAPHS = 5_000;

const books = new Map<string, Buffer>();
function book(name: string, body: () => string): Buffer {
  let bytes = books.get(name);
  if (!bytes) {
    bytes = buildBook({ title: name, chapters: [{ id: 'c1', file: 'c1.xhtml', content: xhtml(name, body()) }] });
    books.set(name, bytes);
  }
  return bytes;
}
const marked = (): Buffer => book('Marked', () => paragraphs(PARAGRAPHS, 1));
const bookKey = (bytes: Buffer): string => createHash('sha256').update(bytes).digest().subarray(0, 12).toString('hex');

/** The demo's records of `count` highlights and memos spread over the chapter. */
function notes(count: number): object[] {
  return Array.from({ length: count }, (_, i) => {
    const p = Math.floor((i * PARAGRAPHS) / count) + 1;
    // Up to three notes share a paragraph, side by side.
    const from = (i % 3) * 26;
    const memo = i % 6 === 5;
    return {
      id: `n${i}`,
      kind: memo ? 1 : 0,
      color: 'rgba(255, 214, 0, 0.4)',
      chapter: 0,
      start: `/HTML/BODY/P[${p}]/text():${from}`,
      end: `/HTML/BODY/P[${p}]/text():${from + 24}`,
      text: 'marked',
      memo: memo ? 'a memo' : '',
      created: i,
    };
  });
}

/** The book opened once (in `mode`, which the demo keeps), then `count` notes stored for it as the demo keeps them. */
async function storeNotes(page: Page, count: number, mode = 'paged'): Promise<void> {
  const bytes = marked();
  await pickBook(page, 'Marked', bytes);
  if (mode !== 'paged') {
    await page.selectOption('#mode', mode);
    await bookReady(page, 'Marked');
  }
  await page.evaluate(([key, list]) => localStorage.setItem(`nerio-demo:notes:${key}`, JSON.stringify(list)), [bookKey(bytes), notes(count)] as const);
}

/** The book reopened (a reload) with its stored notes; timed until its chapter is shown. */
async function timeReopen(page: Page, count: number, mode = 'paged'): Promise<Measurement> {
  await storeNotes(page, count, mode);
  const start = Date.now();
  await page.reload();
  await bookReady(page, 'Marked');
  await page.waitForFunction(() => {
    const root = document.querySelector<HTMLIFrameElement>('iframe.chapter-view')?.contentDocument?.documentElement;
    return !!root && !root.hasAttribute('nerio-marks-drawing');
  });
  const ms = Date.now() - start;
  return { ms, longestTaskMs: await longestTask(page) };
}

const TURNS = 6;

async function timeTurns(page: Page, count: number): Promise<Measurement> {
  await storeNotes(page, count);
  await page.reload();
  await bookReady(page, 'Marked');
  // Past the turns that still pay for the opening's layout.
  for (let i = 0; i < 2; i++) await turn(page);
  await longestTask(page, true);
  const times: number[] = [];
  for (let i = 0; i < TURNS; i++) {
    times.push(await turn(page));
    // A reader's pause, in which the marks of the coming pages are laid out.
    await page.waitForTimeout(FOLLOW_DELAY_MS + 100);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, longestTaskMs: await longestTask(page) };
}

/** One click on "next", until the status shows the next page: timed on the page's clock. */
function turn(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const status = document.getElementById('chapter-status')!;
        const before = status.dataset.page;
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (status.dataset.page === before) return;
          observer.disconnect();
          resolve(performance.now() - start);
        }).observe(status, { attributes: true });
        document.getElementById('next')!.click();
      }),
  );
}

/** A chapter in which "the" is found about 6,000 times per step of the scale. */
const searched = (scale: number): Buffer => book(`Searched ${scale}`, () => paragraphs(1300 * scale, 2));

/** Typed and sent from the search box, until the status gives the count: found, marked, listed. */
async function timeSearch(page: Page, scale: number): Promise<Measurement> {
  await pickBook(page, `Searched ${scale}`, searched(scale), { openLarge: true });
  await longestTask(page, true);
  await page.fill('#search-text', 'the');
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const status = document.getElementById('search-status')!;
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (status.dataset.hits === undefined) return;
          observer.disconnect();
          resolve(performance.now() - start);
        }).observe(status, { attributes: true });
        (document.querySelector('#search-form button[type="submit"]') as HTMLButtonElement).click();
      }),
  );
  return { ms, longestTaskMs: await longestTask(page) };
}

/** The engine's search alone, called in the chapter view in a task of its own. */
async function timeEngineSearch(page: Page, scale: number): Promise<Measurement> {
  await pickBook(page, `Searched ${scale}`, searched(scale), { openLarge: true });
  await longestTask(page, true);
  const ms = await page.locator('iframe.chapter-view').evaluate(
    (frame: HTMLIFrameElement) =>
      new Promise<number>((resolve) =>
        frame.contentWindow!.setTimeout(() => {
          const w = frame.contentWindow as unknown as { Nerio: { WordSearch: { searchInit(t: string): void } } };
          const start = performance.now();
          w.Nerio.WordSearch.searchInit('the');
          resolve(performance.now() - start);
        }, 0),
      ),
  );
  return { ms, longestTaskMs: await longestTask(page) };
}

const benchmarks: Benchmark[] = [];
for (const scale of SCALES) {
  benchmarks.push({
    name: `demo: reopen a book with ${(1500 * scale).toLocaleString('en')} notes in a 5,000-paragraph chapter`,
    baseline: 'the same book reopened without notes',
    runs: 3,
    context: DESKTOP,
    series: { name: 'demo: reopen with notes', scale },
    engine: (page) => timeReopen(page, 1500 * scale),
    reference: (page) => timeReopen(page, 0),
  });
}
benchmarks.push({
  name: 'demo: reopen a book with 12,000 notes in a 5,000-paragraph chapter, in vertical scroll',
  baseline: 'the same book reopened without notes, in vertical scroll',
  runs: 3,
  context: DESKTOP,
  engine: (page) => timeReopen(page, 12000, 'vertical'),
  reference: (page) => timeReopen(page, 0, 'vertical'),
});
for (const scale of SCALES) {
  benchmarks.push({
    name: `demo: a page turn among ${(1500 * scale).toLocaleString('en')} notes (median of ${TURNS})`,
    baseline: 'the same turn without notes',
    runs: 3,
    context: DESKTOP,
    series: { name: 'demo: page turn with notes', scale },
    engine: (page) => timeTurns(page, 1500 * scale),
    reference: (page) => timeTurns(page, 0),
  });
}
for (const scale of SCALES) {
  benchmarks.push({
    name: `demo: search the chapter for a word found about ${(6250 * scale).toLocaleString('en')} times`,
    baseline: "the engine's search alone in the same chapter",
    runs: 3,
    context: DESKTOP,
    series: { name: 'demo: search, mark and list hits', scale },
    engine: (page) => timeSearch(page, scale),
    reference: (page) => timeEngineSearch(page, scale),
  });
}

export default benchmarks;
