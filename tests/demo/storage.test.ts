import { readFileSync } from 'node:fs';
import { test, expect, buildBook, fixtureBook, type Demo } from './support';

/**
 * Damaged and refusing storage. A stored value of the wrong shape never keeps a book from
 * opening: it is set aside as it was under a recovery key, the reader is told once, and the good
 * part of it is used. A write the browser refuses is never reported as kept: it stays in memory,
 * the reader is offered the notes export, and it is stored once storage takes it again.
 */
const PREFIX = 'nerio-demo:';

/** The values that are wrong as a whole, for every kind. */
const WHOLLY_WRONG: { name: string; text: string }[] = [
  { name: 'a number', text: '42' },
  { name: 'an object', text: '{"note":"not this"}' },
  { name: 'a string', text: '"just text"' },
  { name: 'an array of mixed values', text: '[1,"two",null,{"id":"x"},[3]]' },
  { name: 'text that is not JSON', text: '{"pages":[1,' },
];

/** Writes `text` under `key` (and clears earlier recovery copies) before the demo's scripts run at the next load. */
async function storeBeforeNextLoad(demo: Demo, key: string, text: string): Promise<void> {
  const token = `storage-test-${Math.random()}`;
  await demo.page.addInitScript(
    ([key, text, token]) => {
      if (window.top !== window || sessionStorage.getItem(token)) return;
      sessionStorage.setItem(token, 'done');
      for (const name of Object.keys(localStorage)) if (name.startsWith('nerio-demo:recovered:')) localStorage.removeItem(name);
      localStorage.setItem(key, text);
    },
    [PREFIX + key, text, token] as const,
  );
}

async function storedText(demo: Demo, key: string): Promise<string | null> {
  return demo.page.evaluate((name) => localStorage.getItem(name), key);
}

/** The one key under `prefix` the demo stored, without the common prefix. */
async function keyOf(demo: Demo, prefix: string): Promise<string> {
  const keys = Object.keys(await demo.stored(prefix));
  expect(keys).toHaveLength(1);
  return keys[0]!.slice(PREFIX.length);
}

async function openClockChapter(demo: Demo): Promise<void> {
  await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
  await demo.expectAt(4, 1);
}

interface Kind {
  name: string;
  /** Makes the demo store a good value of the kind; answers its key. */
  setUp(demo: Demo): Promise<{ key: string; good: unknown; before: Record<string, string> }>;
  /** Values that are partly good, with what of them is used. */
  partly(good: unknown): { name: string; text: string }[];
  /** After the reload: the good part (when `partly`) or the kind's default is in use; `again` on the reload after. */
  check(demo: Demo, partly: boolean, before: Record<string, string>, again: boolean): Promise<void>;
}

const notesList = (demo: Demo, kind: string) => demo.page.locator(`#notes li[data-kind="${kind}"]`);

const KINDS: Kind[] = [
  {
    name: 'highlights and memos',
    async setUp(demo) {
      await demo.open();
      await openClockChapter(demo);
      await demo.highlightWord('painted');
      await demo.highlightWord('theory');
      await expect(notesList(demo, 'highlight')).toHaveCount(2);
      const key = await keyOf(demo, 'notes:');
      return { key, good: JSON.parse((await storedText(demo, PREFIX + key))!), before: {} };
    },
    partly: (good) => {
      const [first, second] = good as Record<string, unknown>[];
      return [
        { name: 'a list with one bad item among good ones', text: JSON.stringify([first, 7, second]) },
        // A colour that would reach the chapter's styles as markup, and a repeated id.
        {
          name: 'a list with a hostile colour and a repeated id',
          text: JSON.stringify([first, { ...second, id: 'x1', color: 'red;}</style><b>' }, { ...first, text: 'again' }, second]),
        },
      ];
    },
    async check(demo, partly) {
      await expect(notesList(demo, 'highlight')).toHaveText(partly ? [/painted/, /theory/] : []);
      await expect.poll(async () => (await demo.marks('ZOR_HIGHLIGHT')).length).toBe(partly ? 2 : 0);
    },
  },
  {
    name: 'bookmarks',
    async setUp(demo) {
      await demo.open();
      await openClockChapter(demo);
      await demo.page.click('#bookmark');
      await expect(demo.page.locator('#toast')).toHaveText('Page bookmarked.');
      await demo.page.click('#next');
      await demo.expectAt(4, 2);
      await demo.page.click('#bookmark');
      await expect(notesList(demo, 'bookmark')).toHaveCount(2);
      const key = await keyOf(demo, 'bookmarks:');
      return { key, good: JSON.parse((await storedText(demo, PREFIX + key))!), before: {} };
    },
    partly: (good) => {
      const [first, second] = good as Record<string, unknown>[];
      return [{ name: 'a list with one bad item among good ones', text: JSON.stringify([first, { ...first, id: 'b-bad', chapter: -1 }, second]) }];
    },
    async check(demo, partly) {
      await expect(notesList(demo, 'bookmark')).toHaveCount(partly ? 2 : 0);
      await expect(demo.page.locator('#bookmark')).toHaveAttribute('aria-pressed', String(partly));
    },
  },
  {
    name: 'reading place',
    async setUp(demo) {
      await demo.open();
      await openClockChapter(demo);
      await demo.page.click('#next');
      await demo.expectAt(4, 2);
      const key = await keyOf(demo, 'position:');
      return { key, good: JSON.parse((await storedText(demo, PREFIX + key))!), before: {} };
    },
    partly: (good) => [{ name: 'a place with a page of the wrong type', text: JSON.stringify({ ...(good as object), page: 'two' }) }],
    async check(demo) {
      // A place that does not fit is not used in part: the book opens at its start.
      await demo.expectAt(1, 1);
    },
  },
  {
    name: 'page counts',
    async setUp(demo) {
      await demo.open();
      await demo.measured();
      const key = await keyOf(demo, 'counts:');
      const good = JSON.parse((await storedText(demo, PREFIX + key))!) as unknown;
      const chapters = String(await demo.page.locator('body').getAttribute('data-measured-chapters'));
      return { key, good, before: { book: String(await demo.bookStatus.textContent()), chapters } };
    },
    partly: (good) => {
      const { pages, contents } = good as { pages: unknown[]; contents: unknown[] };
      return [
        { name: 'a list with one bad item among good ones', text: JSON.stringify({ pages: pages.map((count, i) => (i === 2 ? 'many' : count)), contents }) },
      ];
    },
    async check(demo, partly, before, again) {
      await demo.measured();
      // Only the chapter whose count was set aside is measured again, and then none.
      await expect(demo.page.locator('body')).toHaveAttribute('data-measured-chapters', again ? '0' : partly ? '1' : before.chapters!);
      await expect(demo.bookStatus).toHaveText(before.book!);
    },
  },
  {
    name: 'reader settings',
    async setUp(demo) {
      await demo.open();
      await demo.page.selectOption('#device', 'eink');
      await expect.poll(async () => (JSON.parse((await storedText(demo, `${PREFIX}layout`)) ?? '{}') as { device?: string }).device).toBe('eink');
      await demo.ready();
      return { key: 'layout', good: undefined, before: {} };
    },
    partly: () => [
      {
        name: 'settings with fields of the wrong type',
        text: JSON.stringify({ device: 'eink', mode: 7, delivery: 'return', style: { size: 'huge', theme: 'sepia', color: 'red;}' } }),
      },
    ],
    async check(demo, partly) {
      await expect(demo.page.locator('#device')).toHaveValue(partly ? 'eink' : 'phone');
      await expect(demo.page.locator('#mode')).toHaveValue('paged');
      await expect(demo.page.locator('#return-path')).toBeChecked({ checked: partly });
      await expect(demo.page.locator('#style-theme')).toHaveValue(partly ? 'sepia' : 'paper');
    },
  },
  {
    name: 'last book choice',
    async setUp(demo) {
      await demo.open();
      expect(await storedText(demo, `${PREFIX}source`)).toBe('"sample"');
      return { key: 'source', good: undefined, before: {} };
    },
    partly: () => [],
    async check(demo) {
      await expect(demo.page.locator('#book-title')).toContainText('(sample book)');
    },
  },
];

test.describe('damaged storage', () => {
  for (const kind of KINDS) {
    test(`stored ${kind.name} of the wrong shape: the book opens, the reader is told once, the good part stays, the value is kept aside`, async ({ demo }) => {
      test.setTimeout(120_000);
      const { key, good, before } = await kind.setUp(demo);
      const recoveryKey = `${PREFIX}recovered:${key}`;
      const cases = [...WHOLLY_WRONG.map((value) => ({ ...value, partly: false })), ...kind.partly(good).map((value) => ({ ...value, partly: true }))];
      for (const value of cases) {
        await test.step(value.name, async () => {
          await storeBeforeNextLoad(demo, key, value.text);
          await demo.page.reload();
          await demo.ready();
          await expect(demo.messages().filter({ hasText: recoveryKey })).toHaveCount(1);
          await kind.check(demo, value.partly, before, false);
          expect(await storedText(demo, recoveryKey)).toBe(value.text);
          expect(await storedText(demo, PREFIX + key)).not.toBe(value.text);

          // Told once: the value in its place now fits, and the copy set aside stays. The book is
          // measured first, so that the reload reads no chapter again (whose cleaning it would tell).
          await demo.measured();
          await demo.page.reload();
          await demo.ready();
          await kind.check(demo, value.partly, before, true);
          await expect(demo.messages()).toHaveCount(0);
          expect(await storedText(demo, recoveryKey)).toBe(value.text);
        });
      }
    });
  }
});

/** Makes local storage refuse writes while `window.__refuse` names an error, as a full or blocked store does. */
async function refusingStorage(demo: Demo): Promise<void> {
  await demo.page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
      const refuse = (window as unknown as { __refuse?: string }).__refuse;
      if (refuse && this === window.localStorage) throw new DOMException('The store refused the write.', refuse);
      setItem.call(this, key, value);
    };
  });
}

const REFUSALS = [
  { name: 'full', error: 'QuotaExceededError', told: "the browser's storage for this page is full", retry: 'a little later' },
  { name: 'blocked', error: 'SecurityError', told: 'the browser does not let this page keep data', retry: 'with the next change' },
];

test.describe('refusing storage', () => {
  for (const refusal of REFUSALS) {
    test(`storage ${refusal.name}: a bookmark is not called kept, is offered for export, and is stored ${refusal.retry} once storage takes it`, async ({
      demo,
    }) => {
      await refusingStorage(demo);
      await demo.page.clock.install();
      await demo.open();
      await openClockChapter(demo);
      const bookKey = (await keyOf(demo, 'position:')).slice('position:'.length);
      await demo.page.evaluate((error) => ((window as unknown as { __refuse?: string }).__refuse = error), refusal.error);

      await demo.page.click('#bookmark');
      const toast = demo.page.locator('#toast');
      await expect(toast).toContainText(`The bookmark could not be kept: ${refusal.told}.`);
      await expect(toast).not.toContainText('bookmarked');
      const status = demo.page.locator('#storage-status');
      await expect(status).toHaveAttribute('data-state', 'unsaved');
      // The bookmark, and whatever else changed with it (the notes' page numbers), waits.
      await expect(status).toContainText(/Not kept yet: .*bookmarks/);
      await expect(status).toContainText('Export notes');
      await expect(demo.page.locator('#export-notes')).toHaveAttribute('data-urgent', 'true');
      expect(JSON.parse((await storedText(demo, `${PREFIX}bookmarks:${bookKey}`)) ?? '[]')).toEqual([]);

      // The export holds the bookmark storage did not take.
      const download = demo.page.waitForEvent('download');
      await demo.page.click('#export-notes');
      const exported = JSON.parse(readFileSync((await (await download).path())!, 'utf8')) as {
        first: { items: { motivation: string; target: { selector: { type: string; value?: string }[] } }[] };
      };
      const marks = exported.first.items.filter((item) => item.motivation === 'bookmarking');
      expect(marks).toHaveLength(1);
      // The bookmark's CFI names the fourth chapter file of the sample's spine.
      expect(marks[0]!.target.selector.find((s) => s.type === 'FragmentSelector')?.value).toMatch(/^epubcfi\(\/6\/8(\[[^\]]*\])?!/);

      // Storage takes writes again; the next try keeps the bookmark and says so.
      await demo.page.evaluate(() => delete (window as unknown as { __refuse?: string }).__refuse);
      if (refusal.retry === 'a little later') await demo.page.clock.fastForward(60_000);
      else {
        await demo.page.click('#next');
        await demo.expectAt(4, 2);
      }
      await expect(status).toHaveAttribute('data-state', 'kept');
      await expect(toast).toHaveText('Now kept: what was waiting has been stored.');
      await expect(demo.page.locator('#export-notes')).toHaveAttribute('data-urgent', 'false');
      expect(JSON.parse((await storedText(demo, `${PREFIX}bookmarks:${bookKey}`))!)).toEqual([expect.objectContaining({ chapter: 3 })]);

      await demo.page.reload();
      await demo.ready();
      await expect(notesList(demo, 'bookmark')).toHaveCount(1);
    });
  }
});

test('a picked book that the browser will not keep is told, and reading goes on', async ({ demo }) => {
  await demo.page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The browser keeps no databases here.', 'SecurityError');
    };
  });
  await demo.open();
  await demo.pick('kept.epub', buildBook(fixtureBook('Not kept')));
  await expect(demo.messages().filter({ hasText: 'kept.epub could not be kept for your next visit (The browser keeps no databases here.)' })).toHaveCount(1);
  await expect(demo.page.locator('#book-title')).toContainText('Not kept');
  await demo.ready();
});
