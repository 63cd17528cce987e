/*
 * Turns the pages of one three-chapter EPUB, first with the next button until chapter 3 shows,
 * then on a phone-sized touch screen by swipes, taps and arrow keys. The plan and its default book
 * are built once as the module loads and shared by the tests. The phone cases repack the same
 * chapters and change only the package document, so a difference in turning comes from its reading
 * order or language.
 */
import { readFileSync } from 'node:fs';
import { packEpub } from '../../web/book/pack';
import { test, expect, bookFiles, buildBook, xhtml, type BookPlan } from './support';

/**
 * Right-to-left books in the demo: two sections of the Persian "Debian Administrator's Handbook"
 * (Debian's debian-handbook, whose pages set `dir="rtl"` on the body), put into an EPUB as they
 * are, and a chapter that takes its direction from the book's rule for its body's class.
 */
const HANDBOOK = '/usr/share/doc/debian-handbook/html/fa-IR';
/**
 * Read while the module loads, so if the handbook is not installed no test here can start.
 */
const section = (file: string): string => readFileSync(`${HANDBOOK}/${file}`, 'utf8');

const PLAN: BookPlan = {
  title: 'Right to left',
  chapters: [
    { id: 'c1', file: 'user-space.xhtml', content: section('sect.user-space.html') },
    { id: 'c2', file: 'kernel.xhtml', content: section('sect.kernel-role-and-tasks.html') },
    {
      id: 'c3',
      file: 'class.xhtml',
      content: xhtml('Class', '<p>One line of a chapter that its class makes right to left.</p>', '<style>body.persian { direction: rtl; }</style>').replace(
        '<body>',
        '<body class="persian">',
      ),
    },
  ],
};
const BOOK = buildBook(PLAN);

/** The book with its package's reading order and language changed. */
function withPackage(spine: string, language: string): Buffer {
  const files = bookFiles(PLAN);
  // Both replacements are literal, change the first match only and leave the text as it is when
  // nothing matches. The `spine` value brings its own leading space; an empty one keeps the tag
  // unchanged.
  const opf = String(files['OEBPS/package.opf'])
    .replace('<spine', `<spine${spine}`)
    .replace('<dc:language>en</dc:language>', `<dc:language>${language}</dc:language>`);
  return Buffer.from(packEpub({ ...files, 'OEBPS/package.opf': opf }));
}

test('a right-to-left book: its text runs right to left, and every page turns to the next', async ({ demo }) => {
  test.setTimeout(120_000);
  await demo.open();
  await demo.pick('rtl.epub', BOOK);
  await demo.ready();
  await demo.measured();
  const direction = () =>
    demo.chapterFrame
      .locator('p')
      .first()
      .evaluate((p) => getComputedStyle(p).direction);
  expect(await direction()).toBe('rtl');

  // Forward through the first two chapters: one page at a time, each chapter to its measured end.
  const seen: string[] = [];
  // The cap ends the walk if a turn stops moving; the body class checked at the end then fails
  // unless chapter 3 was reached.
  for (let step = 0; step < 80; step++) {
    const { chapter, page, pages } = await demo.position();
    if (chapter === 3) break;
    seen.push(`${chapter}:${page}/${pages}`);
    await demo.page.click('#next');
    await demo.ready();
  }
  // Rebuilt from the number of entries seen, so a skipped page shows up: 4 entries of a 5-page
  // chapter would expect "1:1/4", not the "1:1/5" recorded.
  const expected = (chapter: number, pages: number) => Array.from({ length: pages }, (_, i) => `${chapter}:${i + 1}/${pages}`);
  const pagesOf = (chapter: number) => seen.filter((entry) => entry.startsWith(`${chapter}:`)).length;
  expect(pagesOf(1)).toBeGreaterThan(3);
  expect(seen).toEqual([...expected(1, pagesOf(1)), ...expected(2, pagesOf(2))]);
  expect(await direction()).toBe('rtl');
  await expect(demo.chapterFrame.locator('body')).toHaveClass('persian');
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 411, height: 731 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });

  // The first and third cases set the reading order against the language, and the reading order
  // must win; the second leaves the language to decide.
  const CASES = [
    { name: 'its reading order says right to left', spine: ' page-progression-direction="rtl"', language: 'en', rightToLeft: true },
    { name: 'it names no direction and is in Persian', spine: '', language: 'fa-IR', rightToLeft: true },
    { name: 'its reading order says left to right', spine: ' page-progression-direction="ltr"', language: 'fa', rightToLeft: false },
  ];
  for (const c of CASES) {
    test(`${c.name}: swipes, click zones and arrow keys turn ${c.rightToLeft ? 'right to left' : 'left to right'}`, async ({ demo }) => {
      await demo.open();
      await demo.pick('rtl.epub', withPackage(c.spine, c.language));
      await demo.expectAt(1, 1);
      // The pages go 1, 2, 3, 2, 3, 2, so an input taken the wrong way misses the page expected
      // next.
      const [forward, back] = c.rightToLeft ? (['right', 'left'] as const) : (['left', 'right'] as const);
      await demo.swipe(forward);
      await demo.expectAt(1, 2);
      await demo.tap(c.rightToLeft ? 0.1 : 0.9);
      await demo.expectAt(1, 3);
      await demo.swipe(back);
      await demo.expectAt(1, 2);
      await demo.page.keyboard.press(c.rightToLeft ? 'ArrowLeft' : 'ArrowRight');
      await demo.expectAt(1, 3);
      await demo.tap(c.rightToLeft ? 0.9 : 0.1);
      await demo.expectAt(1, 2);
    });
  }
});
