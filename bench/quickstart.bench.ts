/**
 * The quick starts side by side: each system's documented shortest way to a readable first page
 * (the library's `openBook`, epub.js's `ePub(url).renderTo(element).display()`, foliate-js's
 * `<foliate-view>` and `open`), on the same book and screen, timed from navigation start to the
 * first page on screen, as a page that shows a book does it. `finish` prints the lines each quick
 * start takes. Pages are served from the loopback address so that scripts are cached as an app's.
 */
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { ROOT } from '../tests/support/chapter';
import type { Benchmark } from './harness';
import { BOOK_FILE, SCREEN } from './peers-shared';

/** Each quick start as a page holds it; the time is taken when its first page is on screen. */
const QUICK_STARTS: Record<'engine' | 'epubjs' | 'foliate', { head: string; code: string }> = {
  engine: {
    head: '<script type="module" src="/engine.js"></script>',
    code: `import { openBook } from 'nerio-engine';
await openBook(document.getElementById('book'), '/book.epub');`,
  },
  epubjs: {
    head: '<script src="/epubjs/jszip.min.js"></script><script src="/epubjs/epub.min.js"></script>',
    code: `const rendition = ePub('/book.epub').renderTo('book', { width: ${SCREEN.width}, height: ${SCREEN.height} });
await rendition.display();`,
  },
  foliate: {
    head: '',
    code: `await import('/foliate/view.js');
const view = document.createElement('foliate-view');
document.getElementById('book').append(view);
const file = new File([await (await fetch('/book.epub')).blob()], 'book.epub');
await view.open(file);
await view.goTo(0);`,
  },
};

function page(name: keyof typeof QUICK_STARTS): string {
  const { head, code } = QUICK_STARTS[name];
  // The engine's code is bundled; the peers' run as written.
  const inline = name === 'engine' ? '' : `<script type="module">${code}\nwindow.firstPage = performance.now();</script>`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>html, body { margin: 0 } #book, foliate-view { display: block; width: ${SCREEN.width}px; height: ${SCREEN.height}px }</style>${head}</head><body><div id="book"></div>${inline}</body></html>`;
}

let server: Server | undefined;
let origin = '';

async function start(): Promise<string> {
  if (server) return origin;
  const bundle = await build({
    stdin: {
      contents: `${QUICK_STARTS.engine.code.replace("'nerio-engine'", "'./dist/web/index.js'")}\nwindow.firstPage = performance.now();`,
      resolveDir: ROOT,
      loader: 'js',
    },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  const files: Record<string, Buffer | string> = {
    '/engine.html': page('engine'),
    '/epubjs.html': page('epubjs'),
    '/foliate.html': page('foliate'),
    '/engine.js': Buffer.from(bundle.outputFiles[0]!.contents),
    '/epubjs/epub.min.js': readFileSync(join(ROOT, 'node_modules/epubjs/dist/epub.min.js')),
    '/epubjs/jszip.min.js': readFileSync(join(ROOT, 'node_modules/jszip/dist/jszip.min.js')),
    '/book.epub': readFileSync(BOOK_FILE),
  };
  const foliate = join(ROOT, 'node_modules/foliate-js');
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.epub': 'application/epub+zip' };
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    let body: Buffer | string | undefined = files[path];
    if (!body && path.startsWith('/foliate/')) {
      const file = normalize(join(foliate, path.slice('/foliate/'.length)));
      if (file.startsWith(foliate + sep) && existsSync(file)) body = readFileSync(file);
    }
    if (body === undefined) response.writeHead(404).end();
    else response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream', 'cache-control': 'max-age=3600' }).end(body);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return origin;
}

/** Milliseconds from navigation start to the quick start's first page. */
async function firstPage(tab: Page, name: keyof typeof QUICK_STARTS): Promise<number> {
  const base = await start();
  // Each run is a first visit: no place or counts kept from the one before.
  await tab.addInitScript(() => localStorage.clear());
  await tab.goto(`${base}/${name}.html`);
  await tab.waitForFunction(() => typeof (window as unknown as { firstPage?: number }).firstPage === 'number', undefined, { timeout: 60_000 });
  return tab.evaluate(() => (window as unknown as { firstPage: number }).firstPage);
}

const benches: Benchmark[] = (['epubjs', 'foliate'] as const).map((peer) => ({
  name: 'quick start to the first page (live manual)',
  baseline: peer === 'epubjs' ? 'epub.js renderTo + display' : 'foliate-js <foliate-view> open',
  runs: 7,
  engine: (tab) => firstPage(tab, 'engine'),
  reference: (tab) => firstPage(tab, peer),
}));

export default benches;

/** The lines each quick start takes to a readable first page, besides the element it fills. */
export async function finish(): Promise<string> {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  const lines = (name: keyof typeof QUICK_STARTS): number => QUICK_STARTS[name].code.split('\n').length + (QUICK_STARTS[name].head ? 1 : 0);
  return [
    '| quick start | lines to a readable first page |',
    '|---|---|',
    `| engine (\`openBook\`) | ${lines('engine')} |`,
    `| epub.js | ${lines('epubjs')} |`,
    `| foliate-js | ${lines('foliate')} |`,
  ].join('\n');
}
