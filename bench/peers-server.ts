/**
 * The peer benchmark's server: a plain HTTP server on the loopback address, so that the browser
 * caches scripts as it would an app's (Playwright's request routing turns the cache off) and the
 * page is a secure context (the demo's EPUB reader digests the book with Web Crypto). It serves
 * the bench page, its bundle, the built engine, the peers' files and the book; nothing else.
 */
import { build } from 'esbuild';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { ROOT } from '../tests/support/chapter';
import { BOOK_FILE, SCREEN } from './peers-shared';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.epub': 'application/epub+zip',
};

/** Folders served under an address prefix, each file only if it lies inside its folder. */
const FOLDERS: Record<string, string> = {
  '/dist/': join(ROOT, 'dist'),
  '/foliate/': join(ROOT, 'node_modules/foliate-js'),
};

/** Single files served by address. */
const FILES: Record<string, string> = {
  '/epubjs/epub.min.js': join(ROOT, 'node_modules/epubjs/dist/epub.min.js'),
  '/epubjs/jszip.min.js': join(ROOT, 'node_modules/jszip/dist/jszip.min.js'),
  '/book.epub': BOOK_FILE,
};

const PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>peer benchmark</title>
<style>html, body { margin: 0; padding: 0; overflow: hidden; } #stage { position: fixed; left: 0; top: 0; width: ${SCREEN.width}px; height: ${SCREEN.height}px; overflow: hidden; }</style>
<script type="module" src="/peers-page.js"></script>
</head><body><div id="stage"></div></body></html>`;

function inside(folder: string, file: string): boolean {
  if (!existsSync(file)) return false;
  const real = realpathSync(file);
  return real.startsWith(realpathSync(folder) + sep) && statSync(real).isFile();
}

function localFile(pathname: string): string | undefined {
  if (FILES[pathname]) return FILES[pathname];
  for (const [prefix, folder] of Object.entries(FOLDERS)) {
    if (!pathname.startsWith(prefix)) continue;
    const file = join(folder, normalize(decodeURIComponent(pathname.slice(prefix.length))));
    return inside(folder, file) ? file : undefined;
  }
  return undefined;
}

export interface PeerServer {
  origin: string;
  close(): Promise<void>;
}

export async function startPeerServer(): Promise<PeerServer> {
  if (!existsSync(BOOK_FILE)) {
    throw new Error(`${BOOK_FILE} is missing: the peer benchmark reads it from the Debian package live-manual-epub; install it with \`bash scripts/setup.sh\``);
  }
  const bundled = await build({
    entryPoints: [join(ROOT, 'bench/peers-page.ts')],
    bundle: true,
    format: 'esm',
    target: 'chrome120',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
  });
  const pageScript = bundled.outputFiles[0]!.contents;
  const server: Server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://bench.invalid');
    const send = (body: Uint8Array | string, type: string): void => {
      // Scripts and the book stay in the browser's cache for the whole run, as an app's files do.
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': pathname === '/' ? 'no-store' : 'max-age=3600' });
      response.end(body);
    };
    if (pathname === '/') return send(PAGE, TYPES['.html']!);
    if (pathname === '/peers-page.js') return send(pageScript, TYPES['.js']!);
    const file = localFile(pathname);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
      return;
    }
    send(readFileSync(file), TYPES[extname(file)] ?? 'application/octet-stream');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
