/**
 * Chapters of growing size opened in the demo reader, from the file picked to the first page,
 * with the longest task of the page: 64, 128, 256 and 512 KB of markup (the long fixture
 * repeated), the last the largest chapter the demo opens without asking. Each stands beside the
 * same markup as a bare page in a plain iframe of the phone view's size, laid out in the same
 * columns: the renderer's layout of a chapter is one task, so the bare page's longest task is
 * the floor of the demo's. A larger chapter waits for the reader's word, and so costs its book's
 * opening nothing: the last row opens a book whose 5 MB chapter waits, beside the same book
 * with the 64 KB one.
 */
import type { Page } from '@playwright/test';
import { buildBook, xhtml } from '../tests/demo/support';
import { CHAPTER_LIMITS } from '../web/book/epub';
import { DEVICES, MARGIN_TOP } from '../web/view/layout';
import { type Benchmark, type Measurement, longestTask, watchLongTasks } from './harness';
import { DESKTOP, pickBook } from './demo-pages';
import { largeChapterBody } from './large-chapter';

const SCALES = [1, 2, 4, 8];
const STEP_BYTES = 64 * 1024;
/** Chapter markup of just under `bytes`, so that 8 steps end at the limit, not past it. */
const bodies = new Map<number, string>();
function bodyOf(bytes: number): string {
  let body = bodies.get(bytes);
  if (!body) {
    body = largeChapterBody(bytes);
    // The fixture comes in whole copies: cut at a paragraph end, until the file (with its
    // head) is below the size.
    while (Buffer.byteLength(body) > bytes - 1024) body = body.slice(0, body.lastIndexOf('</p>', body.length - 5) + 4);
    bodies.set(bytes, body);
  }
  return body;
}

const books = new Map<number, Buffer>();
function bookOf(bytes: number): Buffer {
  let book = books.get(bytes);
  if (!book) {
    book = buildBook({ title: `Chapter ${bytes}`, chapters: [{ id: 'c1', file: 'c1.xhtml', content: xhtml('Size', bodyOf(bytes)) }] });
    books.set(bytes, book);
  }
  return book;
}

/** From the file picked until the demo says the chapter is ready. */
async function timeDemoOpen(page: Page, bytes: number): Promise<Measurement> {
  const ms = await pickBook(page, `Chapter ${bytes}`, bookOf(bytes));
  const waits = await page.getByText('Chapter 1 is not opened').count();
  const large = bytes > CHAPTER_LIMITS.smoothBytes;
  if (large !== waits > 0) throw new Error(`a chapter of ${bytes} bytes ${waits ? 'waited' : 'opened'}`);
  return { ms, longestTaskMs: await longestTask(page) };
}

/** The same markup as a bare page in the phone view's box and columns, until its layout is read. */
async function timeBarePage(page: Page, bytes: number): Promise<Measurement> {
  await watchLongTasks(page);
  // A navigation, so that the long-task watch starts with the page.
  await page.goto('data:text/html,<!DOCTYPE html><body style="margin:0"></body>');
  await longestTask(page, true);
  const { width, height } = DEVICES.phone;
  const pageHeight = height - 2 * MARGIN_TOP;
  const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><style>html { height: ${pageHeight}px; column-width: ${width}px; column-gap: 0; column-fill: auto; }
body { margin: 0 16px; } img { max-width: 100%; }</style></head><body>${bodyOf(bytes)}</body></html>`;
  const ms = await page.evaluate(
    ([markup, w, h]) =>
      new Promise<number>((resolve) => {
        const frame = document.createElement('iframe');
        frame.style.cssText = `width: ${w}px; height: ${h}px; border: 0`;
        const start = performance.now();
        frame.addEventListener('load', () => {
          void frame.contentDocument!.documentElement.scrollWidth;
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        frame.srcdoc = markup;
        document.body.append(frame);
      }),
    [html, width, height] as const,
  );
  return { ms, longestTaskMs: await longestTask(page) };
}

const kb = (bytes: number): string => `${Math.round(bytes / 1024)} KB`;

const benchmarks: Benchmark[] = SCALES.map((scale) => ({
  name: `demo: open a book whose chapter holds ${kb(STEP_BYTES * scale)} of markup`,
  baseline: 'the same markup as a bare page in the same columns',
  runs: 3,
  context: DESKTOP,
  series: { name: 'demo: open a chapter', scale },
  engine: (page: Page) => timeDemoOpen(page, STEP_BYTES * scale),
  reference: (page: Page) => timeBarePage(page, STEP_BYTES * scale),
}));
benchmarks.push({
  name: 'demo: open a book whose 5 MB chapter waits for the reader',
  baseline: 'the same book with a 64 KB chapter',
  runs: 3,
  context: DESKTOP,
  engine: (page: Page) => timeDemoOpen(page, 5 * 1024 * 1024),
  reference: (page: Page) => timeDemoOpen(page, STEP_BYTES),
});

export default benchmarks;
