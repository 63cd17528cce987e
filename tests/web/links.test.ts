/**
 * A book never navigates the reader of a page built on the library either: the reader stays on
 * the app's page whatever link the book holds; a link out of the book opens only after the app's
 * `outsideLink` agreed, or, without one, after the reader agreed in the browser's confirmation.
 */
import { type Page, test as base, expect } from '@playwright/test';
import { build } from 'esbuild';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Attacker, startAttacker } from '../support/attacker';
import { ROOT } from '../support/chapter';
import {
  ELSEWHERE,
  GESTURES,
  LINK_CHAPTERS,
  LINK_FORMS,
  OVERLAYS,
  activate,
  applies,
  expectStayed,
  gestureAt,
  linksBook,
  outsideBook,
  watchNavigation,
} from '../demo/hostile-links';

/** The app's page: the book of `?book=`, and with `?decide=open|stay` an `outsideLink` that notes each address it is asked about. */
const PAGE_SCRIPT = `import { openBook } from './dist/web/index.js';
const params = new URLSearchParams(location.search);
const decide = params.get('decide');
const options = decide ? { outsideLink: (url) => { window.asked.push(url.href + ' ' + url.host); return decide === 'open'; } } : {};
window.asked = [];
window.reader = await openBook(document.getElementById('book'), '/' + params.get('book'), options);
document.body.dataset.ready = 'true';
`;
const PAGE_HTML = `<!doctype html><meta charset="utf-8"><title>app</title>
<style>body { margin: 0 } #book { width: 400px; height: 600px }</style>
<div id="book"></div><script type="module" src="/bundle.js"></script>`;

let server: Server;
let origin = '';
/** The books the server hands out, by name. */
const books = new Map<string, Buffer>();

base.beforeAll(async () => {
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
    absWorkingDir: ROOT,
  });
  const script = bundle.outputFiles[0]!.text;
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const book = books.get(path.slice(1));
    if (path === '/') response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE_HTML);
    else if (path === '/bundle.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (book) response.writeHead(200, { 'content-type': 'application/epub+zip' }).end(book);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

base.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
});

const test = base.extend<{ attacker: Attacker }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern; this one needs none.
  attacker: async ({}, use) => {
    const attacker = await startAttacker();
    await use(attacker);
    await attacker.stop();
  },
});

const FRAME = '.nerio-screen iframe';
const frame = (page: Page) => page.frameLocator(FRAME);

interface AppWindow {
  asked: string[];
  reader: { place: { chapter: number; page: number }; goTo(target: unknown): Promise<void> };
}

/** Opens the app's page on `book`; answers where it started and the watch on its navigations. */
async function openApp(page: Page, book: Buffer, query = ''): Promise<{ start: string; watch: ReturnType<typeof watchNavigation> }> {
  const name = `book-${books.size}.epub`;
  books.set(name, book);
  const watch = watchNavigation(page);
  await page.goto(`${origin}/?book=${name}${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
  return { start: page.url(), watch };
}

/** The zero-based chapter and the page the reader is on. */
const place = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).reader.place);

async function show(page: Page, chapter: number): Promise<void> {
  await page.evaluate((index) => (window as unknown as AppWindow).reader.goTo({ chapter: index }), chapter - 1);
  await expect.poll(() => place(page)).toEqual(expect.objectContaining({ chapter: chapter - 1, page: 1 }));
}

/** The texts of the browser's confirmations, each dismissed. */
function dismissConfirmations(page: Page): string[] {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  return asked;
}

const links = LINK_CHAPTERS[0];

for (const gesture of GESTURES) {
  test(`${gesture} on each link form: inside the book it goes there, out of it the browser asks first, nothing navigates`, async ({ page, attacker }) => {
    const asked = dismissConfirmations(page);
    const { start, watch } = await openApp(page, linksBook(attacker.origin));
    for (const form of LINK_FORMS.filter((f) => applies(f, gesture))) {
      if ((await place(page)).chapter !== links.chapter - 1) await show(page, links.chapter);
      const before = asked.length;
      await activate(page, frame(page), form, gesture);
      if (form.leads === 'outside') {
        await expect.poll(() => asked.slice(before), form.name).toEqual([expect.stringContaining(`${attacker.origin}${form.path}`)]);
        expect(asked[asked.length - 1]).toContain(`the site ${new URL(attacker.origin).host}`);
      } else if (form.leads === 'book') {
        await expect.poll(() => place(page).then((p) => p.chapter), form.name).toBe(ELSEWHERE.chapter - 1);
      }
      await expectStayed(page, { frame: FRAME, start, text: /Links end here|Elsewhere in the book/, requests: attacker.requests, watch });
    }
  });
}

test('a click or a tap on a link laid unseen over the text is no tap on a link: the click zones work as without it', async ({ page, attacker }) => {
  const asked = dismissConfirmations(page);
  const { start, watch } = await openApp(page, linksBook(attacker.origin));
  const box = (await page.locator(FRAME).boundingBox())!;
  for (const overlay of OVERLAYS) {
    for (const gesture of ['click', 'tap'] as const) {
      await show(page, overlay.chapter);
      await gestureAt(page, gesture, box.x + box.width / 2, box.y + box.height / 2);
      await gestureAt(page, gesture, box.x + box.width * 0.9, box.y + box.height / 2);
      await expect.poll(() => place(page), `${gesture}: ${overlay.name}`).toEqual(expect.objectContaining({ chapter: overlay.chapter - 1, page: 2 }));
      await expectStayed(page, { frame: FRAME, start, text: 'Words of a page', requests: attacker.requests, watch });
    }
  }
  expect(asked).toEqual([]);
});

test('without an outsideLink the browser asks, and only a yes opens the address, in a new tab without opener or referrer', async ({ page, attacker }) => {
  const address = 'http://outside.test/welcome.html';
  const served: { url: string; referer?: string }[] = [];
  await page.context().route('http://outside.test/**', (route) => {
    served.push({ url: route.request().url(), referer: route.request().headers().referer });
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Outside</title><p>Welcome.</p>' });
  });
  const { start } = await openApp(page, outsideBook(address));
  let answer = false;
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  await frame(page).locator('#out').tap();
  await expect.poll(() => asked).toEqual([`This link leads out of the book, to the site outside.test:\n\n${address}\n\nOpen it in a new tab?`]);
  expect(page.context().pages()).toHaveLength(1);

  answer = true;
  const opened = page.context().waitForEvent('page');
  await frame(page).locator('#out').tap();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(address);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  expect(served).toEqual([{ url: address, referer: undefined }]);
  expect(page.url()).toBe(start);
  expect(attacker.requests).toEqual([]);
});

for (const decide of ['stay', 'open'] as const) {
  test(`an app's outsideLink decides with the parsed address (${decide}), and the browser asks nothing`, async ({ page, attacker }) => {
    await page.context().route('http://outside.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Outside</title>' }));
    const asked = dismissConfirmations(page);
    // Written with a user name and in capitals: the app is handed the address as the browser reads it.
    const { start } = await openApp(page, outsideBook('HTTP://someone@OUTSIDE.test/a%20b'), `&decide=${decide}`);
    const opened = decide === 'open' ? page.context().waitForEvent('page') : undefined;
    await frame(page).locator('#out').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).asked)).toEqual(['http://outside.test/a%20b outside.test']);
    if (opened) expect((await opened).url()).toBe('http://outside.test/a%20b');
    else expect(page.context().pages()).toHaveLength(1);
    expect(asked).toEqual([]);
    expect(page.url()).toBe(start);
    expect(attacker.requests).toEqual([]);
  });
}
