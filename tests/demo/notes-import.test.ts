import { readFileSync, writeFileSync } from 'node:fs';
import { test, expect, buildBook, xhtml, type Demo } from './support';
import { watchBudget, expectWithinBudget } from '../support/budget';

/**
 * A file of 10,000 notes: read, checked against what is here (one look-up each) and sized in
 * parts, the page answering throughout (no task of a second); imported whole when the book's
 * lists with it fit the browser's storage, refused before anything changes when they would not,
 * with the numbers.
 */
const CHAPTERS = 10;
const PARAGRAPHS = 50;
const WORDS = 20;
/** The words of one chapter. */
const PER_CHAPTER = PARAGRAPHS * WORDS;
const word = (n: number) => `w${String(n).padStart(5, '0')}`;

/** Ten chapters of 1,000 different words each, 20 to a paragraph: 10,000 words to mark. */
const BOOK = buildBook({
  title: 'Many notes',
  chapters: Array.from({ length: CHAPTERS }, (_, c) => ({
    id: `c${c + 1}`,
    file: `c${c + 1}.xhtml`,
    content: xhtml(
      `Part ${c + 1}`,
      Array.from({ length: PARAGRAPHS }, (_, p) => `<p>${Array.from({ length: WORDS }, (_, w) => word(c * PER_CHAPTER + p * WORDS + w)).join(' ')}</p>`).join(
        '\n',
      ),
    ),
  })),
});

interface Annotation {
  id: string;
  body: { purpose: string; value: string }[];
  target: { source: string; selector: { type: string; conformsTo?: string; value?: string; exact?: string; prefix?: string; suffix?: string }[] };
  [field: string]: unknown;
}

/** The book's own export of one highlight, the pattern of the file's annotations. */
async function exported(demo: Demo): Promise<{ file: { first: { items: Annotation[] } }; item: Annotation }> {
  await demo.highlightWord(word(3));
  await expect(demo.page.locator('#notes li')).toHaveCount(1);
  const download = demo.page.waitForEvent('download');
  await demo.page.click('#export-notes');
  const file = JSON.parse(readFileSync((await (await download).path())!, 'utf8')) as { first: { items: Annotation[] } };
  return { file, item: file.first.items[0]! };
}

/**
 * Highlights of the book's words (all of them, or with `odd` every other one, word 3 among them),
 * with `context` characters of quote around each and a memo of `memo` characters.
 */
function manyNotes(file: { first: { items: Annotation[] } }, item: Annotation, context: number, memo: number, odd = false): Buffer {
  // The package part of the first chapter's CFI, as the book gave it, made that of chapter `c`.
  const first = item.target.selector.find((s) => s.type === 'FragmentSelector')!.value!.split('!')[0]!;
  const base = (c: number) => first.replace(/\/\d+(\[[^\]]*\])?$/, `/${2 * (c + 1)}`);
  const filler = (n: number) => 'x'.repeat(n);
  const words = Array.from({ length: CHAPTERS * PER_CHAPTER }, (_, n) => n).filter((n) => !odd || n % 2 === 1);
  const items = words.map((n): Annotation => {
    const c = Math.floor(n / PER_CHAPTER);
    const p = Math.floor((n % PER_CHAPTER) / WORDS);
    const at = (n % WORDS) * 7;
    const body = memo > 0 ? [{ type: 'TextualBody', purpose: 'commenting', value: filler(memo) }, ...item.body] : item.body;
    return {
      ...item,
      id: `urn:x-test:${n}`,
      motivation: memo > 0 ? 'commenting' : 'highlighting',
      body,
      target: {
        source: item.target.source,
        selector: [
          {
            type: 'FragmentSelector',
            conformsTo: 'http://www.idpf.org/epub/linking/cfi/epub-cfi.html',
            value: `${base(c)}!/4/${2 * (p + 1)},/1:${at},/1:${at + 6})`,
          },
          // The words beside it in its paragraph, or `context` characters of other text.
          {
            type: 'TextQuoteSelector',
            exact: word(n),
            prefix: context > 0 ? filler(context) : n % WORDS > 0 ? `${word(n - 1)} ` : '',
            suffix: context > 0 ? filler(context) : n % WORDS < WORDS - 1 ? ` ${word(n + 1)}` : '',
          },
        ],
      },
    };
  });
  return Buffer.from(JSON.stringify({ ...file, total: items.length, first: { ...file.first, items } }));
}

/** Picks the file from disk: a large file handed over from memory is built inside the page, in one long task of the test's own. */
async function importFile(demo: Demo, buffer: Buffer): Promise<void> {
  const path = test.info().outputPath('many.json');
  writeFileSync(path, buffer);
  await demo.page.locator('#import-notes').setInputFiles(path);
}

const storedNotes = (demo: Demo) =>
  demo.page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('nerio-demo:notes:'))
      .map((key) => localStorage.getItem(key)),
  );

test('10,000 notes, about 15 MB: refused with the numbers before anything changes, the page answering', async ({ demo }) => {
  test.setTimeout(180_000);
  const budget = await watchBudget(demo.page);
  await demo.open();
  await demo.pick('many.epub', BOOK);
  await expect(demo.page.locator('#book-title')).toContainText('many.epub');
  await demo.ready();
  const { file, item } = await exported(demo);
  const big = manyNotes(file, item, 600, 300);
  expect(big.length).toBeGreaterThan(14_000_000);
  const before = await storedNotes(demo);

  await importFile(demo, big);
  const told = demo.messages().filter({ hasText: 'were not imported' });
  await expect(told).toHaveText(
    /^The 10,000 new notes of this file were not imported: with them this book's notes would take \d+\.\d MB of the browser's storage, and \d\.\d MB of it is free for them\. Nothing was changed\.$/,
    { timeout: 120_000 },
  );
  // Nothing half-done: the list, the page, the stored notes as they were, and no write waiting.
  await expect(demo.page.locator('#notes li')).toHaveCount(1);
  expect((await demo.marks('ZOR_HIGHLIGHT')).length).toBe(1);
  expect(await storedNotes(demo)).toEqual(before);
  await expect(demo.page.locator('#storage-status')).toBeHidden();
  const cost = await budget.stop();
  expectWithinBudget(cost);
});

// Half as many as the file above: a book's notes are stored as one value, written whole at each
// change, and on a machine shared with other work the write of 10,000 took most of a second.
test('5,000 short notes that fit: imported whole in parts, placed on their words, the page answering', async ({ demo }) => {
  test.setTimeout(240_000);
  const budget = await watchBudget(demo.page);
  await demo.open();
  await demo.pick('many.epub', BOOK);
  await expect(demo.page.locator('#book-title')).toContainText('many.epub');
  await demo.ready();
  const { file, item } = await exported(demo);

  await importFile(demo, manyNotes(file, item, 0, 0, true));
  // The word highlighted before is here already.
  await expect(demo.page.locator('#toast')).toHaveText('Imported 4,999 notes; 1 was here already.', { timeout: 180_000 });
  await expect(demo.page.locator('#notes')).toHaveAttribute('data-count', '5000');
  // The open chapter opens again with its new marks: every word of them on screen is marked.
  await demo.ready();
  const onScreen = (await demo.wordsOnScreen('w\\d{5}')).filter((w) => Number(w.slice(1)) % 2 === 1).length;
  expect(onScreen).toBeGreaterThan(10);
  await expect.poll(async () => (await demo.marks('ZOR_HIGHLIGHT')).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(onScreen);
  await expect(demo.messages().filter({ hasText: 'could not be placed' })).toHaveCount(0);
  await expect(demo.page.locator('#storage-status')).toBeHidden();
  const cost = await budget.stop();
  expectWithinBudget(cost);
});

for (const worker of [true, false]) {
  test(`a file read ${worker ? 'in a worker' : 'on the page, where no worker may run'}: each refusal says what and why, and changes nothing`, async ({
    demo,
  }) => {
    // Workers made are counted; without, the page has none to make.
    await demo.page.addInitScript((allowed) => {
      const Made = window.Worker;
      const counted = class extends Made {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          (window as unknown as { __workers: number }).__workers = ((window as unknown as { __workers?: number }).__workers ?? 0) + 1;
        }
      };
      Object.defineProperty(window, 'Worker', { value: allowed ? counted : undefined });
    }, worker);
    await demo.open();
    await demo.pick('many.epub', BOOK);
    await expect(demo.page.locator('#book-title')).toContainText('many.epub');
    await demo.ready();
    const { file } = await exported(demo);
    const before = await storedNotes(demo);
    const cases: [string, Buffer, string][] = [
      ['not JSON', Buffer.from('{"first": ['), 'This file is not JSON'],
      [
        'too many',
        Buffer.from(JSON.stringify(Array.from({ length: 10_001 }, () => ({ type: 'Annotation' })))),
        'This file holds 10,001 annotations; at most 10,000',
      ],
      ['too large', Buffer.alloc(21 * 1024 * 1024, 0x20), 'This file is 21.0 MB; a file of notes is read up to 20.0 MB'],
      ['its own notes again', Buffer.from(JSON.stringify(file)), 'Imported 0 notes; 1 was here already.'],
    ];
    for (const [name, buffer, told] of cases) {
      await importFile(demo, buffer);
      await expect(demo.page.locator('#toast'), name).toContainText(told);
      expect(await storedNotes(demo), name).toEqual(before);
    }
    // The file too large is refused before anything reads it: three files went to a worker.
    expect(await demo.page.evaluate(() => (window as unknown as { __workers?: number }).__workers ?? 0)).toBe(worker ? 3 : 0);
  });
}
