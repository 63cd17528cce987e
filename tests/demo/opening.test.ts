/*
 * Drives the demo reader through the `demo` helper and checks both what the page shows and what it
 * has stored. Most tests open the sample first and may then pick or drop an EPUB built in memory,
 * which takes its place in the same page. They wait for the view, or for the measuring, before
 * reading page numbers, because those numbers come from the measured counts. Places are pairs of
 * chapter and page, both counted from 1. One test starts a server of its own to hand it a book
 * file, and so has to stop the server and delete the file itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, bookFiles, buildBook, fixtureBook, startDemoServer, xhtml, Demo, type BookPlan } from './support';

/**
 * Opening books: the sample by default, a picked, dropped or command-line EPUB, contents from
 * either kind of navigation with page numbers from the measuring view, counts kept per book and
 * settings, the delivery switch and the call log.
 */
test.describe('the sample book', () => {
  test('opens by default, is measured, and shows page numbers beside its contents', async ({ demo }) => {
    // With no book on the command line the demo asks for none and is told so: no load fails.
    const failed: string[] = [];
    // Attached before the page is opened, since Playwright reports only the responses that arrive
    // after a listener is added. The list is read after the measuring, so it covers that stage
    // too.
    demo.page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await demo.open();
    await expect(demo.page.locator('#book-title')).toContainText('River and Lamp');
    await demo.expectAt(1, 1);
    await demo.measured();
    const labels = await demo.page.locator('#contents li .label').allTextContents();
    expect(labels).toContain("2. The Clockmaker's Daughter");
    // An entry without a page number gives Number(undefined), which is NaN; NaN >= 1 is false, so
    // an unnumbered entry fails the check below instead of slipping through.
    const pages = await demo.page.locator('#contents li').evaluateAll((items) => items.map((li) => Number((li as HTMLElement).dataset.page)));
    expect(pages.every((page) => page >= 1)).toBe(true);
    // Entries come in reading order, so their pages never go back.
    expect(pages).toEqual([...pages].sort((a, b) => a - b));
    await expect(demo.bookStatus).toHaveText(/^Book: page 1 of \d+$/);
    expect(failed).toEqual([]);

    // Choosing an entry opens its page, which the status line then shows.
    const entry = demo.contentsEntry('A clock that ran slow');
    // Read before the click, so the status line is held against what the list promised. A missing
    // attribute is null, which Number turns into 0, and no page has that number.
    const expected = Number(await entry.getAttribute('data-page'));
    await entry.locator('button').click();
    await demo.ready();
    await expect(demo.bookStatus).toHaveAttribute('data-page', String(expected));
    await expect(demo.chapterFrame.locator('#s2-2')).toBeInViewport();
  });

  test('its scripts never run', async ({ demo }) => {
    await demo.open();
    // Playwright refuses to click a locator with several matches, so first() keeps this working
    // when the text is found in more than one entry.
    await demo.contentsEntry('맺음말').first().click();
    await demo.expectAt(6, 1);
    const frame = demo.page.frameLocator('iframe.chapter-view');
    await expect(frame.locator('h1')).toContainText('맺음말');
    // null means the attribute is absent from the chapter's body. The title check further down
    // looks at the demo page around the frame, so a script reaching out of the frame would be
    // noticed as well.
    expect(await frame.locator('body').getAttribute('data-script-ran')).toBeNull();
    // Only the host's own scripts are in the page: bridge set-up, globals and the engine.
    const scripts = await frame.locator('script').evaluateAll((list) => list.map((s) => (s as HTMLScriptElement).src || 'inline'));
    // An inline script has an empty src and is listed as 'inline'. With one script loaded by
    // address and three in total, exactly two are inline; a script left over from the book would
    // change one of these figures.
    expect(scripts.filter((s) => s !== 'inline').map((s) => new URL(s).pathname)).toEqual(['/dist/nerio.js']);
    expect(scripts).toHaveLength(3);
    expect(await demo.page.title()).not.toBe('x');
    await expect(demo.messages().filter({ hasText: 'This book: removed 2 scripts' })).toHaveCount(1);
  });

  test('counts are kept per book and settings and not measured again', async ({ demo }) => {
    await demo.open();
    await demo.measured();
    // The result is an object from storage key to stored value, so its number of keys tells how
    // many sets of counts have been kept.
    const counts = await demo.stored<{ pages: number[] }>('counts:');
    expect(Object.keys(counts)).toHaveLength(1);
    const [key, value] = Object.entries(counts)[0]!;
    // The screen size, its pixel ratio and the mode are part of the key. That is why the switch to
    // vertical below adds a second entry and leaves this one in place.
    expect(key).toMatch(/:v1:411x731@2\.625:paged:/);
    expect(value.pages).toHaveLength(6);
    await demo.page.reload();
    await demo.ready();
    // Both checks are needed: zero measured chapters would also hold before any measuring had
    // begun, while data-done shows that the counts are complete without it.
    await expect(demo.page.locator('#progress')).toHaveAttribute('data-done', 'true');
    await expect(demo.page.locator('body')).toHaveAttribute('data-measured-chapters', '0');
    // Other settings are counted apart.
    await demo.page.selectOption('#mode', 'vertical');
    await demo.measured();
    expect(Object.keys(await demo.stored('counts:'))).toHaveLength(2);
  });
});

test.describe('other books', () => {
  test('a picked EPUB opens, and is opened again after a reload', async ({ demo }) => {
    await demo.open();
    await demo.pick('fixture.epub', buildBook(fixtureBook('Picked book')));
    await expect(demo.page.locator('#book-title')).toContainText('Picked book');
    await demo.ready();
    await demo.measured();
    await expect(demo.contentsEntry('Arriving in the valley')).toHaveAttribute('data-page', /^\d+$/);
    // Turning to page 2 before the reload makes the last check mean something: a book opened
    // afresh would be at page 1.
    await demo.page.keyboard.press('ArrowRight');
    await demo.expectAt(1, 2);
    await demo.page.reload();
    await demo.ready();
    await expect(demo.page.locator('#book-title')).toContainText('Picked book');
    await demo.expectAt(1, 2);
  });

  test('a dropped EPUB opens', async ({ demo }) => {
    await demo.open();
    await demo.drop('dropped.epub', buildBook(fixtureBook('Dropped book')));
    await expect(demo.page.locator('#book-title')).toContainText('Dropped book');
    await demo.expectAt(1, 1);
  });

  test('an EPUB 2 book takes its contents from the NCX', async ({ demo }) => {
    // The undefined nav overrides the one from the fixture, so the NCX is the only list of
    // contents. Its labels differ from the fixture's own, such as "A Note Before Reading" for
    // short.xhtml, which shows where the displayed entries come from.
    const plan: BookPlan = {
      ...fixtureBook('Old book'),
      nav: undefined,
      ncx: [
        { label: 'Mill', href: 'long.xhtml' },
        { label: 'Valley', href: 'long.xhtml#sec-1' },
        { label: 'Note', href: 'short.xhtml' },
      ],
    };
    await demo.open();
    await demo.pick('old.epub', buildBook(plan));
    await demo.ready();
    // Given an array, toHaveText checks the number and order of the entries as well as their text.
    await expect(demo.page.locator('#contents li .label')).toHaveText(['Mill', 'Valley', 'Note']);
    await demo.contentsEntry('Note').locator('button').click();
    await demo.expectAt(2, 1);
  });

  test('a book named on the command line opens instead of the sample', async ({ page }) => {
    // The longer limit has to cover the start of a second server as well as the opening of the
    // book.
    test.setTimeout(120_000);
    const folder = mkdtempSync(join(tmpdir(), 'nerio-demo-book-'));
    // The space in the name makes the test cover paths that contain one.
    const file = join(folder, 'command line.epub');
    writeFileSync(file, buildBook(fixtureBook('Command-line book')));
    const server = await startDemoServer(file);
    try {
      const demo = new Demo(page, server.url);
      await demo.open();
      await expect(page.locator('#book-title')).toContainText('Command-line book');
    } finally {
      // The server is stopped before its folder is deleted, so the book does not vanish while it
      // is still being served. Being in finally, both steps also run when an expectation fails.
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

test.describe('host side', () => {
  test('the call log is hidden until asked for and shows calls both ways', async ({ demo }) => {
    await demo.open();
    const panel = demo.page.locator('#log-panel');
    await expect(panel).toBeHidden();
    await demo.page.click('#toggle-log');
    await expect(panel).toBeVisible();
    await demo.page.keyboard.press('ArrowRight');
    const log = demo.page.locator('#call-log li');
    // A call can be logged more than once, and toBeVisible accepts a single element only, hence
    // first(). The text looked for below ends at the opening bracket where the arguments may vary.
    await expect(log.filter({ hasText: '→ Nerio.onChapterRendered()' }).first()).toBeVisible();
    await expect(log.filter({ hasText: 'NERIO.onCompleteChapterTotalPageFinal(' }).first()).toBeVisible();
    await expect(log.filter({ hasText: 'NERIO.onPageMoveEnd()' }).first()).toBeVisible();
  });

  test('the delivery switch: results come back as callbacks by default, as return values when set', async ({ demo }) => {
    await demo.open();
    await demo.contentsEntry('섬의 우체국').first().click();
    await demo.ready();
    await demo.page.click('#toggle-log');
    const log = demo.page.locator('#call-log li');
    await demo.page.keyboard.press('ArrowRight');
    await demo.expectAt(3, 2);
    await expect(log.filter({ hasText: 'NERIO.onReturnCurrentPageXPath("/HTML/BODY' }).last()).toBeVisible();

    // Switching the delivery must not move the reader, so the same page 2 is expected once the
    // view is ready again.
    await demo.page.check('#return-path');
    await demo.ready();
    await demo.expectAt(3, 2);
    // Emptied so that the two counts below concern the next turn only; the callbacks logged
    // earlier, under the default delivery, would otherwise break the expected zero.
    await demo.page.click('#clear-log');
    await demo.page.keyboard.press('ArrowRight');
    await demo.expectAt(3, 3);
    await expect(log.filter({ hasText: '← Nerio.onGetCurrentPageXPath returned "/HTML/BODY' })).toHaveCount(1);
    await expect(log.filter({ hasText: 'onReturnCurrentPageXPath' })).toHaveCount(0);
    // The position is saved from the returned path too, not just from the callback. Only one book
    // is opened here, so the first stored position belongs to it.
    const saved = Object.values(await demo.stored<{ path: string }>('position:'));
    expect(saved[0]!.path).toMatch(/^\/HTML\/BODY\//);
  });
});

test.describe('a book written in the test', () => {
  test('links lead to other chapters and to places in the chapter', async ({ demo }) => {
    const plan = fixtureBook('Linked book');
    // Only the content is replaced; the file keeps its name, so the contents entry "A Note Before
    // Reading" still leads to it.
    plan.chapters[1]!.content = xhtml(
      'Short',
      '<h1 id="top">Links</h1><p><a href="long.xhtml#sec-1">To the valley</a></p><p><a href="#end">Down</a></p><p id="end">End</p>',
    );
    await demo.open();
    await demo.pick('links.epub', buildBook(plan));
    await demo.ready();
    await demo.contentsEntry('A Note Before Reading').locator('button').click();
    await demo.expectAt(2, 1);
    await demo.chapterFrame.locator('a', { hasText: 'To the valley' }).click();
    await demo.ready();
    await expect(demo.status).toHaveAttribute('data-chapter', '1');
    await expect(demo.chapterFrame.locator('#sec-1')).toBeInViewport();
  });
});

test('a reading order that names one file by its sections shows and counts it once', async ({ demo }) => {
  const plan = fixtureBook('Sections');
  // Each section of the long chapter has a manifest entry and a reading-order entry of its own.
  const opf = bookFiles(plan)['OEBPS/package.opf'] as string;
  // The order now runs s1, s2, c2, s1, so long.xhtml is repeated both right after itself and again
  // behind another chapter. Neither kind of repeat may add a chapter.
  plan.opf = opf
    .replace(
      '</manifest>',
      '<item id="s1" href="long.xhtml#sec-1" media-type="application/xhtml+xml"/><item id="s2" href="long.xhtml#sec-2" media-type="application/xhtml+xml"/></manifest>',
    )
    .replace('<itemref idref="c2"/>', '<itemref idref="s1"/><itemref idref="s2"/><itemref idref="c2"/><itemref idref="s1"/>');
  await demo.open();
  await demo.pick('sections.epub', buildBook(plan));
  await demo.ready();
  await demo.measured();
  expect(await demo.page.locator('#progress-text').textContent()).toContain('in 3 chapters');
  await demo.contentsEntry('Arriving in the valley').locator('button').click();
  await demo.ready();
  expect((await demo.position()).chapter).toBe(1);
  await demo.contentsEntry('A Note Before Reading').locator('button').click();
  // Were each section counted apart, c1, s1 and s2 would come first and this note would be chapter
  // 4. It stays chapter 2.
  await demo.expectAt(2, 1);
});
