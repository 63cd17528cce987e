/**
 * Chapters of growing size: 2.5, 5, 10 and 20 MB of markup (the long fixture repeated), opened
 * on the phone as the host opens them (loaded, reported rendered, ready to be hit), against the
 * same page without the engine (loaded, shown, ready to be hit). Both include the renderer's own
 * layout, whose paint preparation grows faster than the chapter (it visits every block of the
 * body once per column): the ratio says what the engine adds. And a long press (a word
 * selection) on the last page of a 5 MB chapter against the bare caret hit test and word boxes.
 */
import type { Page } from '@playwright/test';
import { buildChapterPage } from '../host/chapter-page';
import { ORIGIN, defaultGlobals, openChapter, serve } from '../tests/support/chapter';
import { type Benchmark, type Measurement, longestTask, watchLongTasks } from './harness';
import { largeChapterBody } from './large-chapter';

const SCALES = [1, 2, 4, 8];
const STEP_BYTES = 2_500_000;
const bodies = new Map<number, string>();
const bodyOf = (bytes: number): string => {
  let body = bodies.get(bytes);
  if (!body) {
    body = largeChapterBody(bytes);
    bodies.set(bytes, body);
  }
  return body;
};

/** From the start of the page's load until the chapter is ready to be hit, with the engine. */
/** A 20 MB chapter takes the renderer longer to load than the driver waits by default. */
const LOAD_TIMEOUT_MS = 600_000;

async function openWithEngine(page: Page, bytes: number): Promise<Measurement> {
  page.setDefaultTimeout(LOAD_TIMEOUT_MS);
  await watchLongTasks(page);
  await openChapter(page, { body: bodyOf(bytes), render: false });
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        setTimeout(() => {
          (window as unknown as { Nerio: { onChapterRendered(): void } }).Nerio.onChapterRendered();
          document.elementFromPoint(100, 100);
          // Page time starts with the navigation.
          resolve(performance.now());
        }, 0),
      ),
  );
  return { ms, longestTaskMs: await longestTask(page) };
}

/** The same page, its engine script left out: loaded, shown, ready to be hit. */
async function openWithout(page: Page, bytes: number): Promise<Measurement> {
  page.setDefaultTimeout(LOAD_TIMEOUT_MS);
  await watchLongTasks(page);
  const viewport = page.viewportSize()!;
  const html = buildChapterPage({
    body: bodyOf(bytes),
    globals: defaultGlobals(viewport, await page.evaluate(() => window.devicePixelRatio)),
    engineScriptUrl: `${ORIGIN}/no-engine.js`,
    baseHref: `${ORIGIN}/`,
  });
  await page.unroute('**/*');
  await page.route(`${ORIGIN}/**`, (route) => serve(route, html));
  await page.goto(`${ORIGIN}/chapter.html`, { waitUntil: 'load' });
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        setTimeout(() => {
          document.body.style.visibility = 'visible';
          document.elementFromPoint(100, 100);
          resolve(performance.now());
        }, 0),
      ),
  );
  return { ms, longestTaskMs: await longestTask(page) };
}

const PRESSES = 20;

/** Mean time of a word press on the last page of a 5 MB chapter: the engine's, or the bare hit test and word boxes. */
async function pressAtEnd(page: Page, engine: boolean): Promise<Measurement> {
  await watchLongTasks(page);
  await openChapter(page, { body: bodyOf(2 * STEP_BYTES), deviceInfo: { IsUpOSVersion: 0 } });
  await longestTask(page, true);
  const ms = await page.evaluate(
    ([useEngine, presses]) =>
      new Promise<number>((resolve) =>
        setTimeout(() => {
          const w = window as unknown as {
            pagePreference: { width: number };
            Nerio: { PageNavi: { getTotalPage(): number; movePosPage(x: number): void }; selection: { selectWord(x: number, y: number): string } };
          };
          w.Nerio.PageNavi.movePosPage((w.Nerio.PageNavi.getTotalPage() - 1) * Number(w.pagePreference.width));
          const paragraph = Array.from(document.querySelectorAll('p')).pop()!;
          const text = paragraph.firstChild as Text;
          const range = document.createRange();
          range.setStart(text, 0);
          range.setEnd(text, Math.min(3, text.length));
          const box = range.getClientRects()[0]!;
          const x = box.left + 2;
          const y = (box.top + box.bottom) / 2;
          const start = performance.now();
          for (let i = 0; i < (presses as number); i++) {
            if (useEngine) w.Nerio.selection.selectWord(x, y);
            else {
              const caret = document.caretRangeFromPoint(x, y)!;
              const node = caret.startContainer as Text;
              const s = node.data.lastIndexOf(' ', caret.startOffset - 1) + 1;
              let e = node.data.indexOf(' ', caret.startOffset);
              if (e < 0) e = node.length;
              const word = document.createRange();
              word.setStart(node, s);
              word.setEnd(node, e);
              word.getClientRects();
            }
          }
          resolve((performance.now() - start) / (presses as number));
        }, 0),
      ),
    [engine, PRESSES] as const,
  );
  return { ms, longestTaskMs: await longestTask(page) };
}

const benchmarks: Benchmark[] = SCALES.map((scale) => ({
  name: `open a ${(STEP_BYTES * scale) / 1e6} MB chapter`,
  baseline: 'the same page without the engine: loaded, shown, hit',
  runs: 3,
  noWarmUp: scale >= 4,
  series: { name: 'chapter opened', scale },
  engine: (page: Page) => openWithEngine(page, STEP_BYTES * scale),
  reference: (page: Page) => openWithout(page, STEP_BYTES * scale),
}));

benchmarks.push({
  name: 'a long press on the last page of a 5 MB chapter (selectWord)',
  baseline: 'caret hit test + word line boxes',
  runs: 3,
  engine: (page) => pressAtEnd(page, true),
  reference: (page) => pressAtEnd(page, false),
});

export default benchmarks;
