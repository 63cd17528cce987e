/**
 * Opening a real book in the browser (Debian's live-system manual, 47 files): the archive's
 * directory read and checked and the package, contents and style sheets read (`Book.open`, what
 * the reader waits for before its first page), then every chapter made ready for its page as the
 * measuring view asks for them, each run in a fresh page. Beside it, the bare floor of the same files:
 * fflate's `unzipSync` of the whole archive, then each chapter's text parsed as XML.
 */
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { ROOT } from '../tests/support/chapter';
import { readBenchBook } from './demo-book';
import type { Benchmark } from './harness';

const book = readBenchBook();
const chapters = book.files.map((file) => file.path);

interface OpenWindow {
  openBench: {
    book(bytes: Uint8Array, chapters: number): Promise<{ open: number; all: number }>;
    floor(bytes: Uint8Array, paths: string[]): { open: number; all: number };
  };
}

let script: Promise<string> | undefined;

/** The page's side: the library's book reader and the floor, bundled. */
function pageScript(): Promise<string> {
  script ??= build({
    stdin: {
      contents: `
        import { Book } from './web/book/epub';
        import { unzipSync, strFromU8 } from 'fflate';
        window.openBench = {
          async book(bytes, chapters) {
            const start = performance.now();
            const book = await Book.open(bytes);
            const open = performance.now() - start;
            for (let i = 0; i < chapters; i++) book.chapter(i);
            const all = performance.now() - start;
            book.close();
            return { open, all };
          },
          floor(bytes, paths) {
            const start = performance.now();
            const files = unzipSync(bytes);
            const open = performance.now() - start;
            for (const path of paths) new DOMParser().parseFromString(strFromU8(files[path]), 'application/xml');
            return { open, all: performance.now() - start };
          },
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  }).then((result) => result.outputFiles[0]!.text);
  return script;
}

/** One fresh page per run: `which` side opens the book, and the time of `part` of it is answered. */
async function openOnce(page: Page, side: 'book' | 'floor', part: 'open' | 'all'): Promise<number> {
  // A page of the loopback: the book's digest needs a secure context.
  await page.route('http://localhost/open', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>open</title>' }),
  );
  await page.goto('http://localhost/open');
  await page.addScriptTag({ content: await pageScript() });
  return page.evaluate(
    async ([base64, paths, which, time]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const { openBench } = window as unknown as OpenWindow;
      const times = which === 'book' ? await openBench.book(bytes, paths.length) : openBench.floor(bytes, paths);
      return times[time];
    },
    [book.bytes.toString('base64'), chapters, side, part] as const,
  );
}

const benches: Benchmark[] = [
  {
    name: `open ${book.name} (Book.open)`,
    baseline: 'unzipSync of the whole archive',
    engine: (page) => openOnce(page, 'book', 'open'),
    reference: (page) => openOnce(page, 'floor', 'open'),
  },
  {
    name: `open ${book.name} and prepare its ${chapters.length} chapters`,
    baseline: 'unzipSync, each chapter parsed as XML',
    engine: (page) => openOnce(page, 'book', 'all'),
    reference: (page) => openOnce(page, 'floor', 'all'),
  },
];

export default benches;
