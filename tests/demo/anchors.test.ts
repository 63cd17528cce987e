/*
 * Builds small books in memory, opens them in the demo and makes marks by touch. Results are read
 * from three sides: the records in browser storage, the marks drawn over the words, and the lists
 * and messages shown to the reader. Storage and drawing follow an action with a delay, so the
 * tests poll for the first expected state before they take a snapshot to compare with later.
 * Places are written as EPUB CFIs, in which elements have even numbers: /6/2 is the first chapter
 * of the spine and /6/8 the fourth.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, buildBook, fixtureBook, startDemoServer, xhtml, Demo } from './support';

/**
 * Notes that travel: marks found again by their text after the chapter's markup changed, the
 * export and import of a book's notes as Web Annotations, and links to a place in a book.
 */

const EDITION_1 = [
  '<p>The first paragraph speaks of rivers and stones by the water.</p>',
  '<p>The miller painted his sign above the door of the mill.</p>',
  '<p>Another paragraph holds the lantern that lit the yard at night.</p>',
  '<p>The last paragraph closes the chapter with the evening bells.</p>',
];
/** The same book: a paragraph inserted before, a word put in italics, the lantern's paragraph gone. */
const EDITION_2 = [
  '<p>An introduction added to the second edition of this book.</p>',
  EDITION_1[0]!,
  '<p>The <i>miller</i> painted his sign above the door of the mill.</p>',
  EDITION_1[3]!,
];

/**
 * Title, chapter id and file name are the same for both editions, so that just the paragraphs
 * differ.
 */
function edition(paragraphs: string[]): Buffer {
  return buildBook({ title: 'Editions', chapters: [{ id: 'c1', file: 'one.xhtml', content: xhtml('One', paragraphs.join('\n')) }] });
}

/**
 * Names just the fields these tests read from a record.
 */
interface StoredMark {
  text: string;
  start: string;
  quote?: { exact: string };
  cfi?: string;
  /**
   * True on a mark whose text was not found in the opened edition. On a placed mark the field is
   * absent, not false.
   */
  unplaced?: boolean;
}

/** The stored marks of every book, or of the books whose storage key `which` picks. */
async function marksStored(demo: Demo, which: (key: string) => boolean = () => true): Promise<StoredMark[]> {
  // Storage gives one list per key; the lists are joined in key order, and the result no longer
  // tells which book a mark came from.
  return Object.entries(await demo.stored<StoredMark[]>('notes:'))
    .filter(([key]) => which(key))
    .flatMap(([, marks]) => marks);
}

/** Whether a drawn highlight covers the word on screen. */
async function markedWords(demo: Demo, words: string[]): Promise<string[]> {
  // Looks at highlights alone, so a word under a memo is not reported.
  const marks = await demo.marks('ZOR_HIGHLIGHT');
  const covered: string[] = [];
  for (const word of words) {
    // A word that cannot be found on screen counts as not marked instead of failing the test,
    // which lets callers ask for words they expect to be missing.
    const box = await demo.word(word).catch(() => undefined);
    // Both side edges must agree within 2 pixels and the top within 4, so a mark that runs on over
    // neighbouring words does not count as covering this one.
    if (box && marks.some((m) => Math.abs(m.left - box.left) <= 2 && Math.abs(m.right - box.right) <= 2 && Math.abs(m.top - box.top) <= 4)) covered.push(word);
  }
  return covered;
}

/**
 * Waits for the title to show the picked file's name before it asks for readiness, so that a
 * former book still on screen is not taken for the new one.
 */
async function openBook(demo: Demo, name: string, bytes: Buffer): Promise<void> {
  await demo.pick(name, bytes);
  await expect(demo.page.locator('#book-title')).toContainText(name);
  await demo.ready();
}

test.describe('re-anchoring', () => {
  test('another edition of the book, its notes copied at the reader’s word: marks land on the same text, a mark whose text went is told and kept', async ({
    demo,
  }) => {
    await demo.open();
    await openBook(demo, 'first.epub', edition(EDITION_1));
    await demo.highlightWord('painted');
    await demo.highlightWord('lantern');
    await demo.page.click('#bookmark');
    // Two entries although three things were made: the bookmark is stored under a key of its own.
    await expect.poll(async () => (await marksStored(demo)).map((m) => m.quote?.exact)).toEqual(['painted', 'lantern']);
    // The form is a range: a shared path to the paragraph, then a start and an end offset in its
    // first text. The word painted, for instance, begins at character 11 of its paragraph and ends
    // at 18.
    expect((await marksStored(demo)).every((m) => /^epubcfi\(\/6\/2!\/4\/\d+,\/1:\d+,\/1:\d+\)$/.test(m.cfi ?? ''))).toBe(true);
    // One book has notes so far, so the single key is the first edition's. Taken later, it could
    // not be told from the second's.
    const [firstKey] = Object.keys(await demo.stored('notes:'));
    const first = await marksStored(demo);

    // The second edition claims the same identifier: its notes are copied only at the reader's word.
    await openBook(demo, 'second.epub', edition(EDITION_2));
    const offer = demo.page.locator('#edition-dialog');
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('“Editions”');
    await expect(offer).toContainText('2 highlights and memos and 1 bookmark');
    await demo.page.click('#edition-copy');
    const second = (key: string) => key !== firstKey;
    // An old position used as it stands would miss. The inserted paragraph moves the miller's from
    // second to third, and the italics split its text, so painted now begins at character 1 of the
    // text after the i element instead of 11. The other two words would show a mark that landed
    // wrongly.
    await expect.poll(() => markedWords(demo, ['painted', 'miller', 'introduction'])).toEqual(['painted']);
    await expect(demo.messages().filter({ hasText: 'could not be placed' })).toContainText('highlight “lantern”');
    const lost = demo.page.locator('#notes li[data-unplaced="true"]');
    await expect(lost).toHaveCount(1);
    await expect(lost).toContainText('lantern');
    await expect(lost).toContainText('not placed');
    // Kept: the stored record stays, its path updated for the mark that moved; the first edition keeps its own.
    const stored = await marksStored(demo, second);
    // The copy must leave the source alone: the first edition's records equal the snapshot taken
    // before the second was opened.
    expect(await marksStored(demo, (key) => key === firstKey)).toEqual(first);
    // Keyed by text, which works because the two marks have different words.
    const byText = Object.fromEntries(stored.map((m) => [m.text, m]));
    expect(Object.keys(byText).sort()).toEqual(['lantern', 'painted']);
    expect(byText.lantern!.unplaced).toBe(true);
    expect(byText.painted!.unplaced).toBeUndefined();
    // The miller's paragraph is the third in this edition, after the introduction and the rivers.
    expect(byText.painted!.start).toMatch(/P\[3\]/);
    // The bookmark of the page is still there, in place.
    await expect(demo.page.locator('#notes li[data-kind="bookmark"]:not([data-unplaced])')).toHaveCount(1);

    // Back to the first edition: its own marks, the one lost in the second among them.
    await openBook(demo, 'first.epub', edition(EDITION_1));
    // This edition has notes of its own already, so no copy is offered.
    await expect(offer).toBeHidden();
    await expect.poll(() => markedWords(demo, ['painted', 'lantern'])).toEqual(['painted', 'lantern']);
    await expect(demo.page.locator('#notes li[data-unplaced]')).toHaveCount(0);
  });
});

/**
 * The navigation labels One and Two are what contentsEntry looks for in the tests below.
 */
const TWO_CHAPTERS = buildBook({
  title: 'Travelling notes',
  chapters: [
    { id: 'c1', file: 'one.xhtml', content: xhtml('One', EDITION_1.join('\n')) },
    { id: 'c2', file: 'two.xhtml', content: xhtml('Two', '<p>The second chapter tells of a harbour and its boats.</p>') },
  ],
  nav: [
    { label: 'One', href: 'one.xhtml' },
    { label: 'Two', href: 'two.xhtml' },
  ],
});

async function exportNotes(demo: Demo): Promise<string> {
  // The wait begins before the click; a download that started first would otherwise be missed.
  const download = demo.page.waitForEvent('download');
  await demo.page.click('#export-notes');
  // The path is given once the download has finished, so the whole text is read.
  return readFileSync((await (await download).path())!, 'utf8');
}

/**
 * Hands the text over as a file held in memory, so altered exports can be tried without writing
 * them to disk.
 */
async function importNotes(demo: Demo, text: string): Promise<void> {
  await demo.page.locator('#import-notes').setInputFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

/** The stored notes and bookmarks of the open book, as the reader would compare them. */
async function storedSummary(demo: Demo): Promise<string[]> {
  // Ids are left out and the lines are sorted, so a mark that was deleted and imported again
  // compares equal even if its id or its position in the list changed.
  const notes = Object.values(await demo.stored<{ kind: number; text: string; memo: string; color: string; chapter: number }[]>('notes:')).flat();
  const bookmarks = Object.values(await demo.stored<{ chapter: number; quote?: { suffix: string } }[]>('bookmarks:')).flat();
  return [
    ...notes.map((n) => `${n.chapter}:${n.kind}:${n.text}:${n.memo}:${n.color}`),
    ...bookmarks.map((b) => `${b.chapter}:bookmark:${b.quote?.suffix.slice(0, 12)}`),
  ].sort();
}

test.describe('Web Annotation export and import', () => {
  test('export, delete all, import: every mark comes back on the same text, once', async ({ demo }) => {
    await demo.open();
    await openBook(demo, 'travel.epub', TWO_CHAPTERS);
    // Begins in the second chapter and ends in the first, so one exported mark belongs to a
    // chapter that is not on screen during export and import.
    await demo.contentsEntry('Two').locator('button').click();
    await demo.expectAt(2, 1);
    await demo.highlightWord('harbour');
    await demo.contentsEntry('One').locator('button').click();
    await demo.expectAt(1, 1);
    await demo.highlightWord('painted');
    const word = await demo.word('lantern');
    await demo.longPress(word.x, word.y);
    await demo.page.click('#make-memo');
    await demo.page.fill('#memo-text', 'a <b>light</b> "in" the yard');
    await demo.page.click('#memo-save');
    await demo.page.click('#bookmark');
    // Two highlights, one memo and one bookmark. The snapshot after it must not be taken before
    // the last of them is stored.
    await expect.poll(async () => (await storedSummary(demo)).length).toBe(4);
    const before = await storedSummary(demo);

    const file = await exportNotes(demo);
    const collection = JSON.parse(file) as {
      type: string;
      first: {
        items: {
          motivation: string;
          body: { purpose: string; value: string }[];
          target: { source: string; selector: { type: string; conformsTo?: string; value?: string; exact?: string }[] };
        }[];
      };
    };
    expect(collection.type).toBe('AnnotationCollection');
    const items = collection.first.items;
    expect(items.map((a) => a.motivation).sort()).toEqual(['bookmarking', 'commenting', 'highlighting', 'highlighting']);
    for (const item of items) {
      expect(item.target.source).toBe('test-Travelling notes');
      // The order matters here: the checks below take the CFI from the first selector and the
      // quoted text from the second.
      expect(item.target.selector.map((s) => s.type)).toEqual(['FragmentSelector', 'TextQuoteSelector']);
      expect(item.target.selector[0]!.conformsTo).toBe('http://www.idpf.org/epub/linking/cfi/epub-cfi.html');
      // Step 2 is the first chapter and step 4 the second, the two this book has.
      expect(item.target.selector[0]!.value).toMatch(/^epubcfi\(\/6\/[24]!\/4\//);
    }
    const memo = items.find((a) => a.motivation === 'commenting')!;
    expect(memo.target.selector[1]!.exact).toBe('lantern');
    // Other bodies may stand beside the memo's text. The text itself must come through with its
    // angle brackets and quotes unchanged.
    expect(memo.body).toEqual(expect.arrayContaining([expect.objectContaining({ purpose: 'commenting', value: 'a <b>light</b> "in" the yard' })]));

    // Everything deleted, the page reloaded: no marks.
    await demo.page.evaluate(() => {
      // Takes the records out of storage directly; deleting through the menu would leave a
      // deletion entry for each mark. Other keys stay, so the reload returns to the same book. The
      // key list is made before the loop, so removing entries does not skip any.
      for (const key of Object.keys(localStorage)) if (/^nerio-demo:(notes|bookmarks):/.test(key)) localStorage.removeItem(key);
    });
    await demo.page.reload();
    await demo.ready();
    await expect(demo.page.locator('#notes li')).toHaveCount(0);
    expect(await markedWords(demo, ['painted'])).toEqual([]);

    await importNotes(demo, file);
    await expect(demo.page.locator('#toast')).toHaveText('Imported 4 notes.');
    expect(await storedSummary(demo)).toEqual(before);
    // The word lantern is missing here because its mark is a memo, which the next check looks for.
    await expect.poll(() => markedWords(demo, ['painted', 'lantern'])).toEqual(['painted']);
    await expect.poll(async () => (await demo.marks('ZOR_MEMO')).length).toBeGreaterThan(0);
    // The list covers the whole book, so the harbour mark is counted although its chapter is not
    // open.
    await expect(demo.page.locator('#notes li')).toHaveCount(4);
    await expect(demo.page.locator('#notes li[data-kind="memo"] .memo')).toHaveText('a <b>light</b> "in" the yard');
    // The mark of the other chapter is drawn when that chapter opens.
    await demo.contentsEntry('Two').locator('button').click();
    await demo.expectAt(2, 1);
    await expect.poll(() => markedWords(demo, ['harbour'])).toEqual(['harbour']);

    // The same file again adds nothing.
    await importNotes(demo, file);
    await expect(demo.page.locator('#toast')).toHaveText('Imported 0 notes; 4 were here already.');
    expect(await storedSummary(demo)).toEqual(before);
  });

  test('a file that is not JSON, not annotations, or of another book is refused and changes nothing', async ({ demo }) => {
    await demo.open();
    await openBook(demo, 'travel.epub', TWO_CHAPTERS);
    await demo.highlightWord('painted');
    const file = await exportNotes(demo);
    const before = await storedSummary(demo);
    // Each case holds a label, the file's text and the expected message. The last two alter a real
    // export: one gives it another book's identifier, the other points its CFIs at /6/40, the
    // twentieth chapter of a book with two, and renames the quote selectors so that the text
    // cannot place the marks either.
    const cases: [string, string, RegExp][] = [
      ['not JSON', '{"first": [', /not JSON/],
      ['JSON, not annotations', JSON.stringify({ notes: [], bookmarks: [] }), /not a set of Web Annotations/],
      [
        'annotations of something else',
        JSON.stringify([{ type: 'Annotation', target: 'http://example.org/page' }]),
        /no highlight, memo or bookmark that can be placed/,
      ],
      ['another book', file.split('"test-Travelling notes"').join('"urn:isbn:9780000000000"'), /another book \(urn:isbn:9780000000000\)/],
      [
        'a CFI of a chapter the book does not hold',
        file.replace(/epubcfi\(\/6\/2!/g, 'epubcfi(/6/40!').replace(/"TextQuoteSelector"/g, '"Other"'),
        /no highlight, memo or bookmark that can be placed/,
      ],
    ];
    for (const [name, text, told] of cases) {
      await importNotes(demo, text);
      // A regular expression has to match just part of the toast, so the next line can check the
      // rest of the same message.
      await expect(demo.page.locator('#toast'), name).toHaveText(told);
      await expect(demo.page.locator('#toast'), name).toContainText('Nothing was changed.');
      expect(await storedSummary(demo), name).toEqual(before);
    }
    await expect(demo.page.locator('#notes li')).toHaveCount(1);
  });
});

test.describe('links to a place', () => {
  test('a copied link opens a fresh page at the same page and text; links that name no place are told and change nothing', async ({ demo, context }) => {
    await demo.open();
    await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
    await demo.expectAt(4, 1);
    // On the second page, so a link that carried the chapter alone would open at the wrong place.
    await demo.page.click('#next');
    await demo.expectAt(4, 2);
    const words = await demo.wordsOnScreen();
    await demo.page.click('#copy-place');
    await expect(demo.page.locator('body')).toHaveAttribute('data-place-link', /#epubcfi\(\/6\/8!\/4\//);
    const link = (await demo.page.locator('body').getAttribute('data-place-link'))!;

    // A second page in the same browser context, on the same server, that goes straight to the
    // link.
    const fresh = new Demo(await context.newPage(), demo.url);
    await fresh.page.goto(link);
    await fresh.expectAt(4, 2);
    await expect.poll(() => fresh.wordsOnScreen()).toEqual(words);

    // Each bad link, given as the address's fragment, is told; the page stays.
    const bad: [string, RegExp][] = [
      ['epubcfi(/6/8!/4/2[', /is not a CFI this reader can follow/],
      ['epubcfi(/6/40!/4/2/1:0)', /names a chapter this book .* does not hold/],
      ['epubcfi(/6/2[another-book]!/4/2/1:0)', /names a chapter this book .* does not hold/],
      ['epubcfi(/6/8!/4/2000/1:0)', /past the end of its chapter/],
      ['epubcfi(/6/8!/4/2/1:99999)', /past the text there/],
    ];
    // The entries fail at different depths: an unclosed bracket, a twentieth chapter, an id that
    // does not match, a thousandth element and a character offset far beyond the paragraph.
    for (const [cfi, told] of bad) {
      // Changing the fragment fires hashchange without loading the page again, so the reader's
      // place has to survive in the running page.
      await fresh.page.evaluate((hash) => (location.hash = hash), cfi);
      // Filtered by the link's own text, so a message about an earlier link cannot satisfy the
      // check.
      await expect(fresh.messages().filter({ hasText: cfi }), cfi).toHaveText(told);
      await fresh.expectAt(4, 2);
      expect(await fresh.wordsOnScreen(), cfi).toEqual(words);
    }
    // A good one, by hashchange, moves.
    await fresh.page.evaluate(() => (location.hash = 'epubcfi(/6/6!/4/2/1:0)'));
    // Step 6 is the third chapter, and offset 0 of its first element is on page 1.
    await fresh.expectAt(3, 1);
  });

  test('the demo started with --at opens its book at that place', async ({ page }) => {
    test.setTimeout(120_000);
    const folder = mkdtempSync(join(tmpdir(), 'nerio-demo-at-'));
    const file = join(folder, 'at.epub');
    writeFileSync(file, buildBook(fixtureBook('Opened at a place')));
    // The server takes the place as the demo script passes it on.
    process.env.NERIO_DEMO_AT = 'epubcfi(/6/4!/4/2/1:0)';
    // The variable is removed once the start has settled, whether it worked or not, so that no
    // server started later in this process inherits the place.
    const server = await startDemoServer(file).finally(() => delete process.env.NERIO_DEMO_AT);
    try {
      const demo = new Demo(page, server.url);
      await demo.open();
      await expect(page.locator('#book-title')).toContainText('Opened at a place');
      // Step 4 is the second chapter.
      await demo.expectAt(2, 1);
    } finally {
      // The server is stopped before the folder that holds its book is deleted.
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
