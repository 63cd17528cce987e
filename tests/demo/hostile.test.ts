/*
 * Picks books that are damaged or full of script tricks and checks what the reader shows and
 * reports. withChapter() puts test content into the fixture book, and CASES pairs each damaged
 * file with the messages it must cause and, if it opens, the chapter and text to find. One loop
 * turns the cases into tests with two outcomes: the book opens, or the one already open stays. The
 * hostile tests plant code that counts its own runs, then read the counters back.
 */
import { test, expect, bookFiles, buildBook, fixtureBook, xhtml, type BookPlan } from './support';
import { packEpub } from '../../web/book/pack';
import { strToU8, zipSync } from 'fflate';

/**
 * Broken and hostile books: the reader opens what it can, says in words what it could not open,
 * never runs a script from the book, and never hangs.
 */
function withChapter(content: string, extra: BookPlan['extra'] = {}): BookPlan {
  // The second chapter is replaced, OEBPS/short.xhtml, so tests reach it through the contents
  // entry "A Note Before Reading" and expect chapter 2.
  const plan = fixtureBook('Broken book');
  plan.chapters[1]!.content = content;
  // Replaces the plan's extra files rather than adding to them.
  plan.extra = extra;
  return plan;
}

/** Every trick marks the host page or the chapter page when it runs. */
const RUN = '(window.parent || window).__ran = ((window.parent || window).__ran || 0) + 1';

/**
 * Covers script elements, handlers, script addresses, nested documents and a form action. In the
 * style elements the entities decode to the text </style><img ...> when read as XHTML; written out
 * as HTML unescaped, that text would close the element and make the img live.
 */
const HOSTILE_BODY = [
  '<h1 id="top">Hostile</h1>',
  `<script>${RUN}</script>`,
  `<p onclick="${RUN}" id="clickme">Click me</p>`,
  `<img src="missing.png" onerror="${RUN}" alt="broken"/>`,
  `<a href="javascript:${RUN}" id="jslink">script link</a>`,
  `<a href="  JaVa&#x09;Script:${RUN}" id="jslink2">spaced script link</a>`,
  `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="${RUN}"><script>${RUN}</script><a href="javascript:${RUN}"><rect width="10" height="10"/></a></svg>`,
  `<iframe srcdoc="&lt;script&gt;${RUN}&lt;/script&gt;"></iframe>`,
  `<object data="data:text/html,&lt;script&gt;${RUN}&lt;/script&gt;"></object>`,
  `<form action="javascript:${RUN}"><button id="go">Go</button></form>`,
  `<style>&lt;/style&gt;&lt;img src=x onerror="${RUN}"&gt;</style>`,
  `<math xmlns="http://www.w3.org/1998/Math/MathML"><mtext><style>&lt;/style&gt;&lt;img src=x onerror="${RUN}"&gt;</style></mtext></math>`,
  '<p>After the tricks.</p>',
].join('\n');

/**
 * A case without `opens` is a book that must be refused, and then `chapters` is not looked at.
 */
interface Case {
  name: string;
  /**
   * A function, so that the archive is built when its test runs and not while the file loads.
   */
  book: () => Buffer;
  /** Texts the reader is told. */
  told: RegExp[];
  /** Text the first shown chapter holds, when it opens. */
  opens?: { chapter: number; text: string };
  chapters?: number;
}

const CASES: Case[] = [
  {
    name: 'a chapter file is missing',
    // The file is deleted after the book's files are made, so the book still names a chapter it
    // lacks. Two chapters remain of the fixture's three.
    book: () => {
      const files = bookFiles(fixtureBook());
      delete files['OEBPS/short.xhtml'];
      return Buffer.from(packEpub(files));
    },
    told: [/Missing chapter file: OEBPS\/short\.xhtml/],
    opens: { chapter: 1, text: 'The Mill by the River' },
    chapters: 2,
  },
  {
    name: 'a chapter is not well-formed XML',
    // The b and h1 end tags cross and html is never closed, so XML parsing fails, but the text
    // must still be shown.
    book: () => buildBook(withChapter('<html><body><h1>Broken <b>markup</h1><p>Still readable text.</p></body>')),
    told: [/OEBPS\/short\.xhtml is not well-formed XHTML/],
    opens: { chapter: 2, text: 'Still readable text.' },
  },
  {
    name: 'an image is missing and another is huge',
    // 17 * 1024 * 1024 bytes are told as 17.0 MB, so a megabyte here is 1024 * 1024 bytes.
    book: () =>
      buildBook(
        withChapter(
          xhtml('Images', '<h1>Pictures</h1><p><img src="images/none.png" alt="none"/></p><p><img src="images/huge.png" alt="huge"/></p><p>Text after.</p>'),
          {
            'OEBPS/images/huge.png': new Uint8Array(17 * 1024 * 1024),
          },
        ),
      ),
    told: [/Missing in the book: OEBPS\/images\/none\.png/, /Image too large to show: OEBPS\/images\/huge\.png \(17\.0 MB\)/],
    opens: { chapter: 2, text: 'Text after.' },
  },
  {
    // The book's sheets are prepared when it opens; what one holds is told with the chapter that links it.
    name: 'a style sheet names a missing picture',
    // The address is resolved against the sheet, not the chapter: ../images/gone.png from
    // OEBPS/css/ gives OEBPS/images/gone.png.
    book: () =>
      buildBook(
        withChapter(xhtml('Sheet', '<h1>Sheet</h1><p>Text under the sheet.</p>', '<link rel="stylesheet" href="css/shared.css"/>'), {
          'OEBPS/css/shared.css': 'p { background: url(../images/gone.png); }',
        }),
      ),
    told: [/Missing in the book: OEBPS\/images\/gone\.png/],
    opens: { chapter: 2, text: 'Text under the sheet.' },
  },
  {
    name: 'the book has no contents',
    // The explicit undefined overrides the fixture's nav; all three chapters must still be
    // counted.
    book: () => buildBook({ ...fixtureBook(), nav: undefined }),
    told: [/no usable table of contents/],
    opens: { chapter: 1, text: 'The Mill by the River' },
    chapters: 3,
  },
  {
    name: 'the container is missing',
    book: () => {
      const files = bookFiles(fixtureBook());
      delete files['META-INF/container.xml'];
      return Buffer.from(packEpub(files));
    },
    told: [/no META-INF\/container\.xml/],
    opens: { chapter: 1, text: 'The Mill by the River' },
  },
  {
    name: 'the package document is not XML',
    book: () => buildBook({ ...fixtureBook(), opf: '<package><manifest><item</package>' }),
    told: [/package document OEBPS\/package\.opf is not well-formed XML/],
    // Without a package the book's documents are read in file order.
    opens: { chapter: 1, text: '골목 끝의 헌책방' },
  },
  {
    name: 'the file is not a zip',
    book: () => Buffer.from('this is not an epub at all'),
    told: [/not an EPUB: it is not a zip archive/],
  },
  {
    name: 'the archive holds no chapter',
    // A valid zip with the mimetype entry stored uncompressed, as EPUB asks, but nothing to read.
    // Either of the two messages is accepted.
    book: () => Buffer.from(zipSync({ mimetype: [strToU8('application/epub+zip'), { level: 0 }], 'readme.txt': strToU8('nothing') })),
    told: [/no chapter that can be opened|no package document/],
  },
];

test.describe('broken books', () => {
  for (const c of CASES) {
    test(c.name, async ({ demo }) => {
      await demo.open();
      await demo.pick('broken.epub', c.book());
      // Exactly one message may match each pattern, so telling the same problem twice fails as
      // well.
      for (const told of c.told) await expect(demo.messages().filter({ hasText: told })).toHaveCount(1);
      if (c.opens) {
        await expect(demo.page.locator('#book-title')).toContainText('book');
        // A book opens on chapter 1, so only the others need a click. The click leads to chapter
        // 2, so `opens.chapter` can be only 1 or 2.
        if (c.opens.chapter !== 1) await demo.contentsEntry('A Note Before Reading').locator('button').click();
        await demo.expectAt(c.opens.chapter, 1);
        await expect(demo.chapterFrame.locator('body')).toContainText(c.opens.text);
        await demo.measured();
        if (c.chapters) expect(await demo.page.locator('#progress-text').textContent()).toContain(`in ${c.chapters} chapters`);
      } else {
        // The book that was open stays open.
        await expect(demo.page.locator('#messages')).toHaveClass(/error/);
        // The title of the book that was showing before the pick.
        await expect(demo.page.locator('#book-title')).toContainText('River and Lamp');
        await demo.ready();
      }
    });
  }

  test('an image far larger than the screen is fitted into it', async ({ demo }) => {
    // In proportion, a width of 411 gives a height of about 617, so the picture can meet both
    // limits below.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="20000" height="30000"><rect width="20000" height="30000" fill="#369"/></svg>';
    await demo.open();
    await demo.pick(
      'big.epub',
      buildBook(withChapter(xhtml('Big', '<h1>Big</h1><p><img id="big" src="images/big.svg" alt="big"/></p>'), { 'OEBPS/images/big.svg': svg })),
    );
    await demo.contentsEntry('A Note Before Reading').locator('button').click();
    await demo.expectAt(2, 1);
    const box = await demo.chapterFrame.locator('#big').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(411);
    expect(box!.height).toBeLessThanOrEqual(731);
    // A picture collapsed to nothing would pass the upper limits, so a lower one is needed too.
    expect(box!.height).toBeGreaterThan(100);
  });
});

test.describe('hostile books', () => {
  test('no script of the book runs, whatever form it takes', async ({ demo }) => {
    await demo.open();
    // The third argument puts one more script in the head, beside those in the body.
    await demo.pick('hostile.epub', buildBook(withChapter(xhtml('Hostile', HOSTILE_BODY, `<script>${RUN}</script>`))));
    await demo.contentsEntry('A Note Before Reading').locator('button').click();
    await demo.expectAt(2, 1);
    const frame = demo.chapterFrame;
    await expect(frame.locator('body')).toContainText('After the tricks.');
    // Activation without pointer input, so that the click zones turn no page meanwhile.
    for (const id of ['#clickme', '#jslink', '#jslink2', '#go']) await frame.locator(id).dispatchEvent('click');
    await demo.measured();
    const ran = await demo.page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0);
    // RUN marks the parent window. A script in the chapter would count on the host page, but one
    // in the srcdoc frame would count on the chapter page, so both are read.
    const ranInChapter = await frame.locator('body').evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0);
    expect([ran, ranInChapter]).toEqual([0, 0]);
    expect(await frame.locator('iframe, object, [onclick], [onerror], [onload]').count()).toBe(0);
    expect(await frame.locator('a[href^="javascript" i]').count()).toBe(0);
    // The three scripts are the one in the head, the one in the body and the one inside the svg.
    // Those in srcdoc and data: are attribute text and are not counted.
    await expect(demo.messages().filter({ hasText: /This book: removed 3 scripts, \d+ event handlers?, \d+ script address/ })).toHaveCount(1);
    // The reader is still where it was: no link navigated the chapter view away.
    await expect(demo.status).toHaveAttribute('data-chapter', '2');
  });

  test("texts from the book are never markup in the reader's own page", async ({ demo }) => {
    const plan = fixtureBook('<img src=x onerror="window.__ran=1">');
    // Escaped because it is written into XML: once parsed, the title is the literal text <img
    // src=x ...>, which the page must show as text.
    plan.title = '&lt;img src=x onerror="window.__ran=1"&gt;';
    plan.nav = [{ label: '&lt;b onmouseover="window.__ran=1"&gt;bold&lt;/b&gt;', href: 'long.xhtml' }];
    await demo.open();
    await demo.pick('names.epub', buildBook(plan));
    await demo.ready();
    await expect(demo.page.locator('#book-title')).toContainText('<img src=x');
    await expect(demo.page.locator('#contents li .label').first()).toHaveText('<b onmouseover="window.__ran=1">bold</b>');
    // Hovering would fire the label's onmouseover if it had become an element.
    await demo.page.locator('#contents li').first().hover();
    expect(await demo.page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0);
    // Looks for the elements themselves, since markup could get in without any handler having run.
    expect(await demo.page.locator('header img, #contents b').count()).toBe(0);
  });
});
