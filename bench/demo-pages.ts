/**
 * The demo reader for benchmarks that drive its page: one server for the whole run, the
 * desktop window it is driven in, and a book picked in its file input as a reader picks one.
 */
import type { Page } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../tests/demo/support';
import { longestTask, teardowns, watchLongTasks } from './harness';

export const DESKTOP = { viewport: { width: 1400, height: 1100 }, deviceScaleFactor: 1, hasTouch: true };
/** Hard to tell apart from a reader's wait: the demo must be ready well before. */
export const READY_TIMEOUT_MS = 300_000;

let server: Promise<DemoServer> | undefined;
export function demoServer(): Promise<DemoServer> {
  if (!server) {
    server = startDemoServer();
    teardowns.push(async () => (await server!).stop());
  }
  return server;
}

/** Waits until the demo shows the book of `title` ready ("<title> (<file>)" in its title line). */
export async function bookReady(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.body.dataset.state === 'ready' && (document.getElementById('book-title')?.textContent ?? '').startsWith(`${t} (`),
    title,
    { timeout: READY_TIMEOUT_MS },
  );
}

/**
 * Opens the demo, watching long tasks, and picks `bytes` in its file input; answers the
 * milliseconds from the pick until the book is ready, the longest task counted from the pick.
 * The demo first reopens the book of the last run, whose "ready" must not count. With
 * `openLarge`, a chapter that waits for the reader's word is then opened, as a reader would.
 */
export async function pickBook(page: Page, title: string, bytes: Buffer, options: { openLarge?: boolean } = {}): Promise<number> {
  page.setDefaultTimeout(READY_TIMEOUT_MS);
  await watchLongTasks(page);
  await page.goto((await demoServer()).url);
  await page.waitForFunction(() => document.body.dataset.state === 'ready');
  await page.evaluate(() => delete document.body.dataset.state);
  await longestTask(page, true);
  const start = Date.now();
  await page.locator('#file').setInputFiles({ name: `${title}.epub`, mimeType: 'application/epub+zip', buffer: bytes });
  await bookReady(page, title);
  const ms = Date.now() - start;
  const waiting = page.locator('#screen .waiting-chapter button');
  if (options.openLarge && (await waiting.count()) > 0) {
    await page.evaluate(() => delete document.body.dataset.state);
    await waiting.click();
    await bookReady(page, title);
  }
  return ms;
}
