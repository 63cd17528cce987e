/**
 * Stored marks at growing counts on one long chapter (12,000 paragraphs, over 900 phone pages):
 * the chapter opened with 1,250 highlights and 250 memos, then twice, four and eight times as
 * many (10,000 and 2,000), against the same chapter opened without marks; and page turns with
 * those marks against page turns without. The marks far from the page on screen are drawn after
 * the completion, a part at a time: the time is the completion's, the longest task is the
 * longest from the completion until the last part. Neither should grow much with the marks; a
 * turn should not grow at all.
 */
import type { Page } from '@playwright/test';
import type { StoredMark } from '../host/contract';
import { ensureSelectionParts } from '../tests/annotations/marks-support';
import { openChapter } from '../tests/support/chapter';
import { paragraphs } from '../tests/support/text';
import { FOLLOW_DELAY_MS } from '../nerio/annotations/mark-window';
import { DRAWING_ATTRIBUTE } from '../common/mark-kinds';
import { type Benchmark, type Measurement, longestTask, watchLongTasks } from './harness';

const PARAGRAPHS = 12_000;
const body = paragraphs(PARAGRAPHS, 1);
const SCALES = [1, 2, 4, 8];

/** 1,250 highlights and 250 memos per step of the scale, spread evenly over the chapter. */
function marksAt(scale: number): { highlight: StoredMark[]; memo: StoredMark[] } {
  const count = 1500 * scale;
  const highlight: StoredMark[] = [];
  const memo: StoredMark[] = [];
  for (let i = 0; i < count; i++) {
    const p = Math.floor((i * PARAGRAPHS) / count) + 1;
    const entry = { id: `a${i}`, startXPath: `/HTML/BODY/P[${p}]/text():0`, endXPath: `/HTML/BODY/P[${p}]/text():24`, color: '#ffe08a' };
    if (i % 6 === 5) memo.push(entry);
    else highlight.push(entry);
  }
  return { highlight, memo };
}

async function openWith(page: Page, marks: ReturnType<typeof marksAt> | null): Promise<void> {
  await watchLongTasks(page);
  const chapter = await openChapter(page, { body, render: false, deviceInfo: { IsUpOSVersion: 0 }, globals: { hmDrawInfo: marks } });
  await ensureSelectionParts(chapter);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Until the marks drawn after the completion, a part at a time, are all in the page. */
async function allDrawn(page: Page): Promise<void> {
  await page.waitForFunction((name) => !document.documentElement.hasAttribute(name), DRAWING_ATTRIBUTE, { polling: 50, timeout: 120_000 });
}

/**
 * The host's rendered report, and the page made ready to be hit and painted; the longest task
 * from then until the last part of the marks is drawn.
 */
async function timeOpen(page: Page, marks: ReturnType<typeof marksAt> | null): Promise<Measurement> {
  await openWith(page, marks);
  await longestTask(page, true);
  // In a task of the page, as the host's call would be, so that the long task is seen.
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        setTimeout(() => {
          const start = performance.now();
          (window as unknown as { Nerio: { onChapterRendered(): void } }).Nerio.onChapterRendered();
          document.elementFromPoint(100, 100);
          resolve(performance.now() - start);
        }, 0),
      ),
  );
  await allDrawn(page);
  return { ms, longestTaskMs: await longestTask(page) };
}

const TURNS = 8;

/**
 * Turns page by page from the middle of the chapter as the host does (the turn, then the place
 * saved), each timed until the page is ready to be hit; between turns a reader's pause, in which
 * the marks of the coming pages are laid out: that work shows in the longest task.
 */
async function timeTurns(page: Page, marks: ReturnType<typeof marksAt> | null): Promise<Measurement> {
  await openWith(page, marks);
  await page.evaluate(() => {
    const w = window as unknown as {
      Nerio: { onChapterRendered(): void; PageNavi: { getTotalPage(): number; movePosPage(x: number): void } };
      pagePreference: { width: number };
    };
    w.Nerio.onChapterRendered();
    w.Nerio.PageNavi.movePosPage(Math.floor(w.Nerio.PageNavi.getTotalPage() / 2) * Number(w.pagePreference.width));
    document.elementFromPoint(100, 100);
  });
  await allDrawn(page);
  await page.waitForTimeout(FOLLOW_DELAY_MS + 100);
  await longestTask(page, true);
  const times: number[] = [];
  for (let i = 0; i < TURNS; i++) {
    times.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            setTimeout(() => {
              const w = window as unknown as {
                Nerio: { PageNavi: { moveNextPage(): void; getCurrentPageNumber(): number }; onGetCurrentPageXPath(page: number, text: boolean): string };
              };
              const start = performance.now();
              w.Nerio.PageNavi.moveNextPage();
              w.Nerio.onGetCurrentPageXPath(w.Nerio.PageNavi.getCurrentPageNumber(), false);
              document.elementFromPoint(100, 100);
              resolve(performance.now() - start);
            }, 0),
          ),
      ),
    );
    // A reader's pause between two turns.
    await page.waitForTimeout(FOLLOW_DELAY_MS + 100);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, longestTaskMs: await longestTask(page) };
}

const benchmarks: Benchmark[] = [];
for (const scale of SCALES) {
  const marks = marksAt(scale);
  const label = `${(marks.highlight.length / 1000).toLocaleString('en')}k highlights + ${(marks.memo.length / 1000).toLocaleString('en')}k memos`;
  benchmarks.push({
    name: `open a 12,000-paragraph chapter with ${label}`,
    baseline: 'the same chapter opened without marks',
    runs: 3,
    series: { name: 'open with stored marks', scale },
    engine: (page) => timeOpen(page, marks),
    reference: (page) => timeOpen(page, null),
  });
}
for (const scale of SCALES) {
  const marks = marksAt(scale);
  benchmarks.push({
    name: `a page turn with ${(marks.highlight.length + marks.memo.length).toLocaleString('en')} marks (median of ${TURNS})`,
    baseline: 'the same turn without marks',
    runs: 3,
    series: { name: 'page turn with marks', scale },
    engine: (page) => timeTurns(page, marks),
    reference: (page) => timeTurns(page, null),
  });
}

export default benchmarks;
