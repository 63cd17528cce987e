import { test, expect, buildBook, xhtml, type Demo } from './support';

/**
 * Notes belong to the book whose bytes they were made in. Any book may claim any identifier, so
 * a book that claims another's sees, changes and deletes none of its notes; the identifier only
 * lets the reader be asked whether another edition's notes are copied, and only their yes copies
 * them. What earlier builds kept (by identifier, or an edition record) is offered the same way
 * and kept until taken over.
 */
const IDENTIFIER = 'urn:uuid:3b1f0c2e-editions';
const PREFIX = 'nerio-demo:';

const ORIGINAL = [
  '<p>The first paragraph speaks of rivers and stones by the water.</p>',
  '<p>The miller painted his sign above the door of the mill.</p>',
  '<p>Another paragraph holds the lantern that lit the yard at night.</p>',
];

/** A book of one chapter claiming `identifier`. */
function book(title: string, paragraphs: string[], identifier = IDENTIFIER): Buffer {
  const opf =
    `<?xml version="1.0" encoding="UTF-8"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">` +
    `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">${identifier}</dc:identifier><dc:title>${title}</dc:title><dc:language>en</dc:language></metadata>` +
    `<manifest><item id="c1" href="one.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c1"/></spine></package>`;
  return buildBook({ title, chapters: [{ id: 'c1', file: 'one.xhtml', content: xhtml('One', paragraphs.join('\n')) }], opf });
}

const original = book('The Mill', ORIGINAL);
/** Other bytes, the same text: a second printing. */
const reprint = book('The Mill, second printing', ['<p>A preface added to the second printing.</p>', ...ORIGINAL]);
/** Another book that claims the same identifier, with words the original's notes would fit. */
const impostor = book('Not the Mill', ['<p>Someone painted a lantern on this page to look like the mill.</p>', ...ORIGINAL.slice(1)]);

async function openBook(demo: Demo, name: string, bytes: Buffer): Promise<void> {
  await demo.pick(name, bytes);
  await expect(demo.page.locator('#book-title')).toContainText(name);
  await demo.ready();
}

/** The stored text of every key under `kind:` (notes, bookmarks), by the key's book part. */
async function storedLists(demo: Demo, kind: 'notes' | 'bookmarks'): Promise<Record<string, string>> {
  return demo.page.evaluate((start) => {
    const out: Record<string, string> = {};
    for (const key of Object.keys(localStorage)) if (key.startsWith(start)) out[key.slice(start.length)] = localStorage.getItem(key)!;
    return out;
  }, `${PREFIX}${kind}:`);
}

/** The one book key whose notes are stored. */
async function onlyNotesKey(demo: Demo): Promise<string> {
  const keys = Object.keys(await storedLists(demo, 'notes'));
  expect(keys).toHaveLength(1);
  return keys[0]!;
}

const offer = (demo: Demo) => demo.page.locator('#edition-dialog');
const notesList = (demo: Demo) => demo.page.locator('#notes li');
const highlights = async (demo: Demo) => (await demo.marks('ZOR_HIGHLIGHT')).length;

/** The original with two highlights and a bookmark; answers its key and its stored lists. */
async function originalWithNotes(demo: Demo): Promise<{ key: string; notes: string; bookmarks: string }> {
  await demo.open();
  await openBook(demo, 'mill.epub', original);
  await demo.highlightWord('painted');
  await demo.highlightWord('lantern');
  await demo.page.click('#bookmark');
  await expect(notesList(demo)).toHaveCount(3);
  const key = await onlyNotesKey(demo);
  return { key, notes: (await storedLists(demo, 'notes'))[key]!, bookmarks: (await storedLists(demo, 'bookmarks'))[key]! };
}

test('a book that claims another’s identifier shows, changes and deletes none of its notes; the reader is asked, and no is kept', async ({ demo }) => {
  const before = await originalWithNotes(demo);

  await openBook(demo, 'impostor.epub', impostor);
  await expect(offer(demo)).toBeVisible();
  await expect(offer(demo)).toContainText(`Another book with the same identifier (“${IDENTIFIER}”), “The Mill”, has 2 highlights and memos and 1 bookmark`);
  await expect(offer(demo)).toContainText('Any book can claim an identifier');
  await demo.page.click('#edition-apart');
  await expect(offer(demo)).toBeHidden();
  await expect(notesList(demo)).toHaveCount(0);
  expect(await highlights(demo)).toBe(0);
  await expect(demo.messages().filter({ hasText: 'could not be placed' })).toHaveCount(0);

  // Its own note, made and deleted there, touches nothing of the original's.
  await demo.highlightWord('painted');
  await expect(notesList(demo)).toHaveCount(1);
  const word = await demo.word('painted');
  await demo.page.touchscreen.tap(word.x, word.y);
  await demo.page.click('#delete-mark');
  await expect(notesList(demo)).toHaveCount(0);
  expect((await storedLists(demo, 'notes'))[before.key]).toBe(before.notes);
  expect((await storedLists(demo, 'bookmarks'))[before.key]).toBe(before.bookmarks);

  // Opened again (the demo reopens the last book picked), it is not asked again.
  await demo.page.reload();
  await demo.ready();
  await expect(demo.page.locator('#book-title')).toContainText('Not the Mill');
  await expect(offer(demo)).toBeHidden();
  await expect(notesList(demo)).toHaveCount(0);

  await openBook(demo, 'mill.epub', original);
  await expect(offer(demo)).toBeHidden();
  await expect(notesList(demo)).toHaveCount(3);
  await expect.poll(() => highlights(demo)).toBe(2);
});

test('another edition’s notes are copied at the reader’s word; deleting the copy leaves the other edition’s own', async ({ demo }) => {
  const before = await originalWithNotes(demo);

  await openBook(demo, 'reprint.epub', reprint);
  await expect(offer(demo)).toContainText('“The Mill”, has 2 highlights and memos and 1 bookmark');
  await demo.page.click('#edition-copy');
  await expect(demo.page.locator('#toast')).toHaveText('The notes are copied to this book; the other book keeps its own.');
  await expect(notesList(demo)).toHaveCount(3);
  await expect.poll(() => highlights(demo)).toBe(2);

  const word = await demo.word('painted');
  await demo.page.touchscreen.tap(word.x, word.y);
  await demo.page.click('#delete-mark');
  await expect(notesList(demo)).toHaveCount(2);
  const lists = await storedLists(demo, 'notes');
  expect(Object.keys(lists)).toHaveLength(2);
  expect(lists[before.key]).toBe(before.notes);

  await openBook(demo, 'mill.epub', original);
  await expect(notesList(demo)).toHaveCount(3);
  await expect.poll(() => highlights(demo)).toBe(2);
});

/** Ways earlier builds kept a book's notes, made from the original's own lists. */
const EARLIER: {
  name: string;
  /** The book keys the lists were kept under, and the edition record's. */
  moved: { notes: string; bookmarks: string; edition?: string };
  told: string;
  after: (stored: Record<string, string | null>) => void;
}[] = [
  {
    name: 'kept under the identifier',
    moved: { notes: `id:${IDENTIFIER}`, bookmarks: `id:${IDENTIFIER}` },
    told: `An earlier version of this reader kept 2 highlights and memos and 1 bookmark for books with this book’s identifier (“${IDENTIFIER}”)`,
    // Taken over: they are this book's own now.
    after: (stored) => expect(stored[`notes:id:${IDENTIFIER}`]).toBeNull(),
  },
  {
    name: 'named in an edition record',
    moved: { notes: 'a1b2c3d4e5f6a7b8c9d0e1f2', bookmarks: 'a1b2c3d4e5f6a7b8c9d0e1f2', edition: 'a1b2c3d4e5f6a7b8c9d0e1f2' },
    told: 'an edition opened here before, has 2 highlights and memos and 1 bookmark',
    // That edition keeps its own, and the record stays.
    after: (stored) => {
      expect(stored['notes:a1b2c3d4e5f6a7b8c9d0e1f2']).not.toBeNull();
      expect(stored[`edition:${IDENTIFIER}`]).toBe('"a1b2c3d4e5f6a7b8c9d0e1f2"');
    },
  },
];

for (const earlier of EARLIER) {
  test(`notes an earlier build ${earlier.name} are offered, kept until the reader takes them, then shown`, async ({ demo }) => {
    const mine = await originalWithNotes(demo);
    // The storage an earlier build left: the lists under its key, no list of editions.
    const { moved } = earlier;
    await demo.page.evaluate(
      ({ prefix, key, moved, identifier }) => {
        for (const kind of ['notes', 'bookmarks']) {
          const text = localStorage.getItem(`${prefix}${kind}:${key}`)!;
          localStorage.removeItem(`${prefix}${kind}:${key}`);
          localStorage.setItem(`${prefix}${kind}:${moved[kind as 'notes' | 'bookmarks']}`, text);
        }
        if (moved.edition) localStorage.setItem(`${prefix}edition:${identifier}`, JSON.stringify(moved.edition));
        localStorage.removeItem(`${prefix}editions:${identifier}`);
      },
      { prefix: PREFIX, key: mine.key, moved, identifier: IDENTIFIER },
    );
    const keys = [`notes:${moved.notes}`, `bookmarks:${moved.bookmarks}`, `edition:${IDENTIFIER}`];
    const read = () =>
      demo.page.evaluate(({ prefix, keys }) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(prefix + key)])), { prefix: PREFIX, keys });
    const kept = await read();

    // The last book opens again, with no notes of its own: asked, and asked again while unanswered.
    await demo.page.reload();
    await demo.ready();
    await expect(offer(demo)).toContainText(earlier.told);
    await demo.page.keyboard.press('Escape');
    await expect(offer(demo)).toBeHidden();
    await expect(notesList(demo)).toHaveCount(0);
    expect(await read()).toEqual(kept);

    await demo.page.reload();
    await demo.ready();
    await expect(offer(demo)).toContainText(earlier.told);
    await demo.page.click('#edition-copy');
    await expect(notesList(demo)).toHaveCount(3);
    await expect.poll(() => highlights(demo)).toBe(2);
    expect(JSON.parse((await storedLists(demo, 'notes'))[mine.key] ?? '[]')).toHaveLength(2);
    earlier.after(await read());

    // Its own now: opened again, they are there and nothing is asked.
    await demo.page.reload();
    await demo.ready();
    await expect(offer(demo)).toBeHidden();
    await expect(notesList(demo)).toHaveCount(3);
  });
}
