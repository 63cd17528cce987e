/**
 * The shared measuring page counts every chapter as a chapter page in the page-count role counts
 * it: the same pages and contents pages, chapter after chapter in one page, whatever the previous
 * chapter brought (sheets, a language, pictures, a direction, vertical lines, a clipped body), in each layout; and what only the chapter script
 * answers (a vertical scroll, places of bookmarks) comes from a chapter page in the same view.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Layout } from '../../web/view/layout';
import type { ChapterMeasure } from '../../web/view/measure';
import { DEFAULT_STYLE } from '../../web/view/style-settings';
import { ROOT } from '../support/chapter';
import { asXhtmlBody, buildBook, expect, fixtureBody, test, xhtml } from './support';

const CHAPTERS = join(ROOT, 'tests', 'fixtures', 'chapters');
const file = (name: string): string => readFileSync(join(CHAPTERS, name), 'utf8');
const link = (href: string): string => `<link rel="stylesheet" type="text/css" href="${href}"/>`;

/** A paragraph of a few lines, to fill pages. */
const LINES = 'The wheel turned all night, and by morning the pond had drained into the race below the mill. ';
const paragraphs = (count: number): string => Array.from({ length: count }, (_, i) => `<p id="p${i}">${LINES.repeat(3 + (i % 4))}</p>`).join('\n');

/** Chapters that each change what the page carries: sheets, imports, pictures, widths, language, faces. */
const BOOK = buildBook({
  title: 'Measured book',
  chapters: [
    { id: 'c1', file: 'long.xhtml', content: xhtml('Long', asXhtmlBody(fixtureBody('long')), link('long.css')) },
    // Larger type from a sheet imported in the body, a block wider than the column, and a rule on the body's last child.
    {
      id: 'c2',
      file: 'big.xhtml',
      content: xhtml(
        'Big',
        `<style>@import url("big.css"); .wide { min-width: 800px; }</style>${paragraphs(12)}<div class="wide">${LINES.repeat(60)}</div><p class="last">The end.</p>`,
        '<style>body > :last-child { padding-top: 3000px; }</style>',
      ),
    },
    { id: 'c3', file: 'short.xhtml', content: xhtml('Short', asXhtmlBody(fixtureBody('short'))) },
    { id: 'c4', file: 'plates.xhtml', content: xhtml('Plates', asXhtmlBody(fixtureBody('plates')), link('plates.css')) },
    {
      id: 'c5',
      file: 'korean.xhtml',
      content: xhtml('Korean', asXhtmlBody(fixtureBody('korean'))).replace(/lang="en" xml:lang="en"/, 'lang="ko" xml:lang="ko"'),
    },
    // A block wider than the column, a tall picture, and a face of the book's own under the name of the reader's web face.
    {
      id: 'c6',
      file: 'wide.xhtml',
      content: xhtml(
        'Wide',
        `<div style="min-width: 900px; max-width: none">${LINES.repeat(20)}</div><p><img src="images/sheet.png" alt="" style="width: 100%"/></p>${paragraphs(6)}`,
        '<style>@font-face { font-family: "Literata"; src: url("fonts/own.woff2"); } div { font-family: "Literata", serif; }</style>',
      ),
    },
    // Right to left: by the body's dir attribute, and by the book's rule for the body's class;
    // then a chapter left to right again.
    { id: 'r1', file: 'rtl.xhtml', content: xhtml('RTL', paragraphs(24)).replace('<body>', '<body dir="rtl">') },
    {
      id: 'r2',
      file: 'rtl-class.xhtml',
      content: xhtml('RTL class', paragraphs(24), '<style>body.rtl { direction: rtl; }</style>').replace('<body>', '<body class="rtl">'),
    },
    // Vertical lines, as Japanese books ask for them: laid out in horizontal ones.
    {
      id: 'v1',
      file: 'vertical.xhtml',
      content: xhtml('Vertical', paragraphs(24), '<style>html { -epub-writing-mode: vertical-rl; writing-mode: vertical-rl; }</style>'),
    },
    // A body the book clips sideways, which under the view's unscrolled root is a scroll box.
    { id: 'o1', file: 'clipped.xhtml', content: xhtml('Clipped', paragraphs(24), '<style>body { overflow-x: hidden; }</style>') },
    // Two chapters in a row with the sheets of the first.
    { id: 'c7', file: 'five.xhtml', content: xhtml('Five', asXhtmlBody(fixtureBody('pages-five')), link('long.css')) },
    { id: 'c8', file: 'again.xhtml', content: xhtml('Again', paragraphs(9), link('long.css')) },
  ],
  extra: {
    'OEBPS/long.css': file('long.css'),
    'OEBPS/plates.css': file('plates.css'),
    'OEBPS/big.css': 'p { font-size: 24px; line-height: 1.8; }',
    'OEBPS/images/river-map.svg': file('images/river-map.svg'),
    'OEBPS/images/process.svg': file('images/process.svg'),
    'OEBPS/images/mould.svg': file('images/mould.svg'),
    'OEBPS/images/sheet.png': readFileSync(join(CHAPTERS, 'images', 'sheet.png')),
    'OEBPS/fonts/own.woff2': readFileSync(join(ROOT, 'node_modules', '@fontsource', 'source-sans-3', 'files', 'source-sans-3-latin-400-normal.woff2')),
  },
});

/** Contents entries asked for, by chapter file. */
const CONTENTS: Record<string, string[]> = {
  'long.xhtml': ['chapter-title', 'sec-1', 'sec-2', 'sec-2-2', 'no-such-id'],
  'big.xhtml': ['p0', 'p6', 'p11'],
  'plates.xhtml': ['plates-title'],
};

const phone: Layout = { device: 'phone', mode: 'paged', delivery: 'callback', style: DEFAULT_STYLE };
const LAYOUTS: { name: string; layout: Layout; bookmarked?: boolean }[] = [
  { name: 'phone', layout: phone },
  {
    name: 'phone, a web face, larger type and margins',
    layout: { ...phone, style: { ...DEFAULT_STYLE, font: 'literata', size: 19, lineHeight: 1.7, margin: 12 } },
  },
  { name: 'two pages', layout: { ...phone, device: 'landscape', mode: 'two-page' } },
  { name: 'e-ink, the return path', layout: { ...phone, device: 'eink', delivery: 'return' } },
  { name: 'vertical scroll', layout: { ...phone, mode: 'vertical' } },
  { name: 'bookmarks listed', layout: phone, bookmarked: true },
];

interface MeasureHarness {
  measureBook(
    bytes: number[],
    layout: Layout,
    contents: Record<string, string[]>,
    bookmarked: boolean,
  ): Promise<{ shared: ChapterMeasure[]; perPage: ChapterMeasure[] }>;
}

test.describe('the shared measuring page', () => {
  for (const { name, layout, bookmarked } of LAYOUTS) {
    test(`counts as the chapter page counts: ${name}`, async ({ page, server }) => {
      const origin = new URL(server.url).origin;
      // A blank page of the demo's origin, which imports the measurers from the demo server.
      await page.route(`${origin}/measure-test.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="host"></div></body></html>' }),
      );
      await page.goto(`${origin}/measure-test.html`);
      await page.addScriptTag({
        type: 'module',
        content: `
          import { Book } from '/web/book/epub.ts';
          import { PageCountViewMeasurer, SharedPageMeasurer } from '/web/view/measure.ts';
          window.measureHarness = {
            async measureBook(bytes, layout, contents, bookmarked) {
              const book = await Book.open(new Uint8Array(bytes));
              const host = document.getElementById('host');
              const annotations = bookmarked ? { hmDrawInfo: null, bookmarklistInfo: { list: [{ key: '/html/body/p[2]:0' }] }, memolistInfo: { list: [] } } : undefined;
              const run = async (measurer) => {
                const answers = [];
                for (let index = 0; index < book.spine.length; index++) {
                  const chapter = book.chapter(index);
                  answers.push(await measurer.measure({ chapterIndex: index, chapter, layout, contentsIds: contents[chapter.path.replace('OEBPS/', '')] ?? [], annotations }));
                }
                measurer.close();
                return answers;
              };
              const shared = await run(new SharedPageMeasurer(host, () => undefined));
              const perPage = await run(new PageCountViewMeasurer(host, () => undefined));
              return { shared, perPage };
            },
          };`,
      });
      await page.waitForFunction(() => 'measureHarness' in window);
      const { shared, perPage } = await page.evaluate(
        ([bytes, layout, contents, bookmarked]) =>
          (window as unknown as { measureHarness: MeasureHarness }).measureHarness.measureBook(bytes, layout, contents, bookmarked),
        [Array.from(BOOK), layout, CONTENTS, !!bookmarked] as const,
      );
      expect(shared).toEqual(perPage);
      // The answers say something: chapters of several pages, entries on different pages.
      expect(Math.max(...perPage.map((measure) => measure.pages))).toBeGreaterThan(3);
      expect(new Set(perPage[0]!.contentsPages).size).toBeGreaterThan(2);
      // A right-to-left, vertical or clipped chapter has its pages: the columns run to the right, as in any chapter.
      for (const index of [6, 7, 8, 9]) expect(perPage[index]!.pages, `chapter ${index + 1}`).toBeGreaterThan(2);
      if (bookmarked) expect(perPage[0]!.bookmarks).not.toBe('');
    });
  }
});
