/**
 * The package as a web developer gets it: packed with `npm pack`, installed offline into a fresh
 * project, a ten-line page bundled with esbuild, and that page driven in the browser: the book
 * opens, turns, takes a highlight, keeps its place and the mark over a reload, goes to a CFI it
 * gave, searches with pages, and answers bad input with the error of its kind.
 */
import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'esbuild';
import { ROOT } from '../support/chapter';
import { bookFiles, buildBook, fixtureBook, xhtml } from '../demo/support';
import { watchBudget, expectWithinBudget } from '../support/budget';
import { countHeader, sharedStreamBomb } from '../support/hostile-zip';

/** The page of the README's quick start, and one line that hands the module to the test. */
const PAGE_SCRIPT = `import * as nerio from 'nerio-engine';
import { openBook } from 'nerio-engine';

const reader = await openBook(document.getElementById('book'), 'book.epub');
reader.on('place', ({ chapter, page }) => {
  document.title = \`Chapter \${chapter + 1}, page \${page}\`;
});
Object.assign(window, { reader, nerio });
document.body.dataset.ready = 'true';
`;
/**
 * The box has a fixed size because page numbers depend on it, as does the press the first test
 * makes 120 by 200 pixels into the frame.
 */
const PAGE_HTML = `<!doctype html><meta charset="utf-8"><title>reader</title>
<style>body { margin: 0 } #book { width: 400px; height: 600px }</style>
<div id="book"></div><script type="module" src="bundle.js"></script>`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.epub': 'application/epub+zip', '.map': 'application/json' };

/**
 * Filled by beforeAll and read by the tests after it: the temporary folder, the server over its
 * app folder, and the address with the port it got.
 */
let dir = '';
let server: Server;
let origin = '';

// Keeps the tests in one worker and in order, so the slow packing and installing serves them all;
// when one fails, the later ones are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside a hook, this sets the hook's own time limit, here three minutes, and not the
  // tests'.
  test.setTimeout(180_000);
  dir = mkdtempSync(join(tmpdir(), 'nerio-package-'));
  const packs = join(dir, 'packs');
  const app = join(dir, 'app');
  mkdirSync(packs);
  mkdirSync(app);
  // npm prints the name of the tarball it wrote, and the last line of its output is taken as that
  // name. With scripts ignored nothing is built here, so the package holds what already lies in
  // the folder.
  const pack = (folder: string): string => {
    const out = execFileSync('npm', ['pack', '--ignore-scripts', '--silent', '--pack-destination', packs, folder], { encoding: 'utf8' });
    return join(packs, out.trim().split('\n').pop()!);
  };
  const tarball = pack(ROOT);
  // The archive reader comes from the copy the repository installed: the npm cache may not hold it.
  const fflate = pack(join(ROOT, 'node_modules/fflate'));
  writeFileSync(join(app, 'package.json'), JSON.stringify({ name: 'app', private: true, type: 'module' }));
  // Both tarballs go into one install, so that the dependency is found among them and offline mode
  // need not fetch it.
  execFileSync('npm', ['install', '--offline', '--no-audit', '--no-fund', '--silent', fflate, tarball], { cwd: app, stdio: 'inherit' });
  writeFileSync(join(app, 'main.js'), PAGE_SCRIPT);
  writeFileSync(join(app, 'index.html'), PAGE_HTML);
  writeFileSync(join(app, 'book.epub'), buildBook(fixtureBook('Packed book')));
  // A reading order that names the first file twice: the second chapter is the third entry.
  writeFileSync(
    join(app, 'twice.epub'),
    buildBook({
      title: 'Named twice',
      chapters: [
        { id: 'i1', file: 'c1.xhtml', content: xhtml('One', '<p>The first file.</p><p id="later">Later in it.</p>') },
        { id: 'i2', file: 'c2.xhtml', content: xhtml('Two', '<h1>Second file</h1><p>Its words.</p>') },
      ],
      opf:
        '<?xml version="1.0" encoding="UTF-8"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
        '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">twice</dc:identifier><dc:title>Named twice</dc:title><dc:language>en</dc:language></metadata>' +
        '<manifest><item id="i1" href="c1.xhtml" media-type="application/xhtml+xml"/><item id="i1b" href="c1.xhtml#later" media-type="application/xhtml+xml"/>' +
        '<item id="i2" href="c2.xhtml" media-type="application/xhtml+xml"/></manifest>' +
        '<spine><itemref idref="i1"/><itemref idref="i1b"/><itemref idref="i2"/></spine></package>',
    }),
  );
  // Two books claiming one identifier, with other bytes.
  for (const [name, words] of [
    ['claim-a.epub', 'The miller painted his sign.'],
    ['claim-b.epub', 'Another book claims the identifier.'],
  ]) {
    // Both books carry the identifier urn:claimed, while the title is the file name, which lets
    // the test below tell whose notes are offered.
    const opf =
      '<?xml version="1.0" encoding="UTF-8"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
      `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:claimed</dc:identifier><dc:title>${name}</dc:title><dc:language>en</dc:language></metadata>` +
      '<manifest><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c1"/></spine></package>';
    writeFileSync(join(app, name), buildBook({ title: name, chapters: [{ id: 'c1', file: 'c1.xhtml', content: xhtml('One', `<p>${words}</p>`) }], opf }));
  }
  // Each paragraph is 65 characters with its tags, so 9000 of them make 585,000, enough for the
  // reader to refuse the chapter until told otherwise.
  const large = `<h1>Large</h1>${'<p>A paragraph of a chapter too large to open without asking.</p>'.repeat(9000)}`;
  writeFileSync(
    join(app, 'large.epub'),
    buildBook({
      title: 'Large chapter',
      chapters: [
        { id: 'c1', file: 'c1.xhtml', content: xhtml('One', '<p>Short.</p>') },
        { id: 'c2', file: 'c2.xhtml', content: xhtml('Two', large) },
      ],
    }),
  );
  writeFileSync(join(app, 'count.epub'), countHeader());
  writeFileSync(join(app, 'shared.epub'), sharedStreamBomb(bookFiles(fixtureBook()), 100));
  // Bundled only after the install, as the import is resolved from the app's node_modules. The
  // page script awaits at its top level, which needs the esm format and a target of es2022 or
  // later.
  await build({
    entryPoints: [join(app, 'main.js')],
    outfile: join(app, 'bundle.js'),
    bundle: true,
    format: 'esm',
    target: 'es2022',
    absWorkingDir: app,
    logLevel: 'warning',
  });
  server = createServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://x').pathname.slice(1) || 'index.html';
    try {
      const body = readFileSync(join(app, name.replace(/\.\.+/g, '')));
      response.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream' }).end(body);
    } catch {
      // A file that cannot be read ends as a 404, which is what the bad-input test gets for
      // missing.epub.
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * data-ready is set by the last statement of the page script, after openBook has resolved and the
 * reader is on window, so a test may use both as soon as this returns.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
}

const frame = (page: Page) => page.frameLocator('.nerio-screen iframe');

/**
 * Just enough of the reader's shape to type the calls made inside the page. The casts to it check
 * nothing at run time.
 */
interface TestWindow {
  reader: {
    place: { chapter: number; page: number; pages: number };
    next(): Promise<void>;
    ready(): Promise<void>;
    goTo(target: unknown): Promise<void>;
    cfi(): string | undefined;
    highlight(options?: unknown): { id: string };
    marks(): { id: string }[];
    search(text: string): AsyncIterable<{ chapter: number; page: number }>;
    setStyle(style: unknown): Promise<void>;
    destroy(): void;
  };
  nerio: Record<string, unknown> & { openBook(element: HTMLElement, source: unknown, options?: unknown): Promise<unknown> };
}

test('the installed package opens a book, turns, marks a word and keeps place and mark over a reload', async ({ page }) => {
  await openPage(page);
  await expect(frame(page).locator('body')).toContainText('The bus left me at a stop');
  // Chapters count from 0 and pages from 1; the page script adds one to the chapter for the title,
  // so chapter 0, page 2 reads as Chapter 1, page 2.
  expect(await page.evaluate(() => (window as unknown as TestWindow).reader.place)).toMatchObject({ chapter: 0, page: 1 });

  await page.evaluate(() => (window as unknown as TestWindow).reader.next());
  await expect(page).toHaveTitle('Chapter 1, page 2');

  // A held press selects the word under it; the highlight takes the selection.
  const box = (await page.locator('.nerio-screen iframe').boundingBox())!;
  // Listening starts before the press, and the selected text is put on the body where the test can
  // wait for it. An event without detail writes an empty text.
  await page.evaluate(() => {
    ((window as unknown as TestWindow).reader as unknown as EventTarget).addEventListener('selection', (event) => {
      document.body.dataset.selected = String((event as CustomEvent<{ text: string } | null>).detail?.text ?? '');
    });
  });
  await page.mouse.move(box.x + 120, box.y + 200);
  await page.mouse.down();
  // The button stays down until some text other than space is reported; releasing earlier could
  // end the press before it counts as held.
  await expect(page.locator('body')).toHaveAttribute('data-selected', /\S/);
  await page.mouse.up();
  const mark = await page.evaluate(() => (window as unknown as TestWindow).reader.highlight().id);
  await expect(frame(page).locator('ZOR_HIGHLIGHT').first()).toBeAttached();

  // The reload runs the page script afresh, which names only the book, so the place and the mark
  // below must come from what the browser kept.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
  expect(await page.evaluate(() => (window as unknown as TestWindow).reader.place)).toMatchObject({ chapter: 0, page: 2 });
  expect(await page.evaluate(() => (window as unknown as TestWindow).reader.marks().map((m) => m.id))).toEqual([mark]);
  await expect(frame(page).locator('ZOR_HIGHLIGHT').first()).toBeAttached();
});

test('a CFI of the place opens the same page; a search gives hits with their pages', async ({ page }) => {
  await openPage(page);
  const result = await page.evaluate(async () => {
    const { reader } = window as unknown as TestWindow;
    await reader.goTo({ chapter: 0, page: 3 });
    const cfi = reader.cfi();
    // Moves to chapter 1 first; without that, being on page 3 afterwards would not show that the
    // CFI led there.
    await reader.goTo({ contents: 2 });
    const away = reader.place.chapter;
    await reader.goTo(cfi);
    const back = reader.place;
    const hits: { chapter: number; page: number }[] = [];
    for await (const hit of reader.search('the mill')) hits.push(hit);
    return { cfi, away, back, hits };
  });
  // Elements take even steps in a CFI: /6 is the package's spine and /2 its first entry, so
  // chapter 0 gives 2.
  expect(result.cfi).toMatch(/^epubcfi\(\/6\/2!\//);
  expect(result.away).toBe(1);
  expect(result.back).toMatchObject({ chapter: 0, page: 3 });
  expect(result.hits.length).toBeGreaterThan(0);
  for (const hit of result.hits) expect(hit.page).toBeGreaterThanOrEqual(1);
});

test('a chapter too large to open without asking is told in a refused event and opens with openAnyway', async ({ page }) => {
  await openPage(page);
  const seen = await page.evaluate(async () => {
    const { reader, nerio } = window as unknown as TestWindow;
    reader.destroy();
    const large = (await nerio.openBook(document.getElementById('book')!, 'large.epub', { store: 'memory' })) as TestWindow['reader'] & {
      on(name: 'refused', listener: (event: { chapter: number; reason: string; canOpenAnyway: boolean }) => void): void;
      openAnyway(chapter: number): Promise<void>;
    };
    const events: { chapter: number; reason: string; canOpenAnyway: boolean }[] = [];
    // Registered before goTo, as going to the chapter is what brings the refusal and a later
    // listener could miss it.
    large.on('refused', (event) => events.push(event));
    await large.goTo({ chapter: 1 });
    // The place already names the refused chapter while no frame is shown, which sets a chapter
    // waiting for consent apart from one that was not reached.
    const waiting = large.place.chapter === 1 && !document.querySelector('.nerio-screen iframe');
    await large.openAnyway(1);
    return { event: events[0], waiting, chapter: large.place.chapter, pages: large.place.pages };
  });
  expect(seen.event).toMatchObject({ chapter: 1, canOpenAnyway: true, reason: expect.stringMatching(/c2\.xhtml is a large chapter/) });
  expect(seen.waiting).toBe(true);
  expect(seen).toMatchObject({ chapter: 1 });
  expect(seen.pages).toBeGreaterThan(50);
  await expect(frame(page).locator('h1')).toHaveText('Large');
});

test("a CFI counts the package's own steps, where the reading order names a file twice", async ({ page }) => {
  await openPage(page);
  const seen = await page.evaluate(async () => {
    const { reader, nerio } = window as unknown as TestWindow;
    reader.destroy();
    const twice = (await nerio.openBook(document.getElementById('book')!, 'twice.epub', { store: 'memory' })) as TestWindow['reader'];
    await twice.goTo({ chapter: 1 });
    const cfi = twice.cfi();
    await twice.goTo({ chapter: 0 });
    await twice.goTo(cfi!);
    return { cfi, chapter: twice.place.chapter };
  });
  // The spine lists i1, i1b and i2, so the second file is the third entry and its step is 2 × 3 =
  // 6, though the reader counts it as chapter 1 because both earlier entries are one file.
  expect(seen.cfi).toMatch(/^epubcfi\(\/6\/6!\//);
  expect(seen.chapter).toBe(1);
  await expect(frame(page).locator('h1')).toHaveText('Second file');
});

test("another book claiming a book's identifier gets none of its notes, unless the app answers yes", async ({ page }) => {
  await openPage(page);
  await page.evaluate(async () => {
    // Inside the page `test` is the window, not the test runner. The offers and the last reader
    // are left on it, since a later evaluate needs them and a reader cannot be passed out.
    const test = window as unknown as TestWindow & { offers: unknown[]; claimed?: TestWindow['reader'] };
    test.reader.destroy();
    const element = document.getElementById('book')!;
    // Opened without the memory store, so that the highlight outlives the reader and can be
    // offered later.
    const a = (await test.nerio.openBook(element, 'claim-a.epub')) as TestWindow['reader'];
    // Offsets count characters, with the end left out: 4 to 10 of "The miller painted his sign."
    // is the word miller.
    a.highlight({ start: '/HTML/BODY/P[1]/text():4', end: '/HTML/BODY/P[1]/text():10', chapter: 0 });
    a.destroy();
    // Without an answer nothing is copied.
    const b = (await test.nerio.openBook(element, 'claim-b.epub')) as TestWindow['reader'];
    await b.ready();
    if (b.marks().length !== 0) throw new Error('another book shows the notes');
    b.destroy();
    test.offers = [];
    test.claimed = (await test.nerio.openBook(element, 'claim-b.epub', {
      otherEdition: (offer: unknown) => {
        test.offers.push(offer);
        return true;
      },
    })) as TestWindow['reader'];
  });
  // Polled because the copied notes may appear only after openBook has resolved.
  await expect.poll(() => page.evaluate(() => (window as unknown as { claimed: TestWindow['reader'] }).claimed.marks().length)).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { offers: unknown[] }).offers)).toEqual([
    expect.objectContaining({ title: 'claim-a.epub', notes: 1, bookmarks: 0, shared: false }),
  ]);
});

test('every bad input gets the error of its kind', async ({ page }) => {
  await openPage(page);
  // Each pair is an expression and the name of the error it must give. The CFI's step 40 would be
  // the 20th entry of the spine, and highlight() without options fails here as nothing is
  // selected.
  const cases: [string, string][] = [
    ['openBook(spare, 42)', 'SourceError'],
    ["openBook(spare, new Uint8Array([1, 2, 3]), { store: 'memory' })", 'BookFormatError'],
    ["openBook(spare, 'missing.epub')", 'SourceError'],
    ["openBook(null, 'book.epub')", 'OptionError'],
    ['reader.goTo(7)', 'TargetError'],
    ['reader.goTo({ chapter: 9 })', 'TargetError'],
    ["reader.goTo('epubcfi(/6/40!/4/2)')", 'TargetError'],
    ["reader.goTo('nowhere.xhtml')", 'TargetError'],
    ['reader.setStyle({ fontSize: -3 })', 'OptionError'],
    ["reader.setStyle({ color: 'red;background:url(x)' })", 'OptionError'],
    ["reader.highlight({ start: '/HTML/BODY/P[1]/text()[1]:0', end: '/HTML/BODY/P[1]/text()[1]:4', color: '</style>' })", 'OptionError'],
    ['reader.highlight()', 'TargetError'],
  ];
  const names = await page.evaluate(async (list) => {
    const { reader, nerio } = window as unknown as TestWindow;
    const openBook = nerio.openBook;
    const spare = document.body.appendChild(document.createElement('div'));
    const answers: string[] = [];
    for (const [code] of list) {
      try {
        // The text runs with the three names as its parameters. The async wrapper turns a direct
        // throw into a rejection, so calls that throw at once and calls that reject are caught
        // alike.
        await new Function('reader', 'openBook', 'spare', `return (async () => ${code})()`)(reader, openBook, spare);
        answers.push('no error');
      } catch (error) {
        // Every kind is a ReaderError, so that one check catches them all.
        answers.push(error instanceof (nerio.ReaderError as new () => Error) ? (error as Error).name : `not a ReaderError: ${String(error)}`);
      }
    }
    // Comes last, since the rows above need the reader open; the call after it gives the extra
    // ClosedError at the end of the expected list.
    reader.destroy();
    try {
      await reader.goTo(0);
      answers.push('no error');
    } catch (error) {
      answers.push((error as Error).name);
    }
    return answers;
  }, cases);
  expect(names).toEqual([...cases.map(([, kind]) => kind), 'ClosedError']);
});

test('an archive built to freeze the reader or fill its memory is refused at once, with a BookFormatError saying why', async ({ page }) => {
  const budget = await watchBudget(page);
  await openPage(page);
  await budget.restart();
  const answers = await page.evaluate(async () => {
    const { nerio } = window as unknown as TestWindow;
    const spare = document.body.appendChild(document.createElement('div'));
    const out: string[] = [];
    for (const name of ['count.epub', 'shared.epub']) {
      try {
        await nerio.openBook(spare, name, { store: 'memory' });
        out.push('opened');
      } catch (error) {
        out.push(`${(error as Error).name}: ${(error as Error).message}`);
      }
    }
    return out;
  });
  // The first count is 2^32 − 1, far over the limit of 100,000 entries, and is refused before any
  // directory record is read. For the second, 99 entries start before an earlier one's data ends,
  // and the message adds one for the entry they overlap, which makes 100.
  expect(answers).toEqual([
    expect.stringMatching(/^BookFormatError: This file is not an EPUB it can open: its archive claims 4,294,967,295 files/),
    expect.stringMatching(/^BookFormatError: This file is not an EPUB it can open: 100 of its files share their data/),
  ]);
  const cost = await budget.stop();
  expectWithinBudget(cost);
});
