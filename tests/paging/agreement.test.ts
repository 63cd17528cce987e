/**
 * The paging page measures a chapter the way a vertical chapter page lays it out: for the same
 * settings it gives the same page count and the same page for every position.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, fixture, openChapter } from '../support/chapter';
import { openPagingPage } from '../support/paging';

interface BookChapter {
  name: string;
  body: string;
  css?: string;
}

/** A chapter of the sample book: its body without scripts, and the book's style sheet. */
function sampleChapter(file: string): BookChapter {
  const dir = join(ROOT, 'demo', 'sample-book', 'OEBPS');
  const text = readFileSync(join(dir, file), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(text)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
  return { name: file, body, css: readFileSync(join(dir, 'style.css'), 'utf8') };
}

const CHAPTERS: BookChapter[] = [
  ...['long', 'pages-five', 'korean', 'short'].map((name) => ({ name, ...fixture(name) })),
  ...['chapter-1.xhtml', 'chapter-2.xhtml', 'chapter-3.xhtml', 'chapter-4.xhtml'].map(sampleChapter),
];

/** Positions to compare: the start and middle of every third text, and every element with an id. */
function collectPositions(): { path: string; offset: number }[] {
  const w = window as unknown as { Nerio: { XPath: { getElementXPath(node: Node, offset?: unknown): string } } };
  const out: { path: string; offset: number }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let i = 0;
  while (walker.nextNode()) {
    const node = walker.currentNode as Text;
    if (node.data.trim() === '' || i++ % 3 !== 0) continue;
    out.push({ path: w.Nerio.XPath.getElementXPath(node), offset: 0 });
    out.push({ path: w.Nerio.XPath.getElementXPath(node), offset: Math.floor(node.data.length / 2) });
  }
  for (const element of Array.from(document.body.querySelectorAll('[id], img'))) out.push({ path: w.Nerio.XPath.getElementXPath(element), offset: 0 });
  return out;
}

for (const chapter of CHAPTERS) {
  test(`paging page agrees with the vertical chapter page: ${chapter.name}`, async ({ page }) => {
    const vertical = await openChapter(page, { body: chapter.body, css: chapter.css, pagePreference: { verticalview: 'true' } });
    const height = await vertical.eval(() => Number((window as unknown as { pagePreference: { height: number } }).pagePreference.height));
    const contentHeight = await vertical.call<number>('getContentHeight');
    const chapterPages = await vertical.call<number>('Nerio.PageNavi.getTotalPage');
    const positions = await vertical.eval(collectPositions);
    expect(positions.length).toBeGreaterThan(2);
    const chapterPageOf: number[] = [];
    for (const { path, offset } of positions) {
      const y = await vertical.call<number>('Nerio.PageInfo.getYPositionByXPathVertical', path, offset);
      chapterPageOf.push(Math.floor(y / height) + 1);
    }

    // Positions spread over the chapter's pages, not only its first.
    if (chapterPages > 2) expect(Math.max(...chapterPageOf)).toBeGreaterThan(chapterPages / 2);

    const paging = await openPagingPage(page, { body: chapter.body, css: chapter.css, pagePreference: { verticalview: 'true', height } });
    expect(await paging.call('Page.getContentHeight')).toBe(contentHeight);
    // The one rule that differs: the paging page keeps a spill under a hundredth of a page only
    // below two pages, so from two pages on such a spill is a page of its own there.
    const ratio = contentHeight / height;
    const spill = ratio >= 2 && ratio % 1 > 0 && ratio % 1 < 0.01 ? 1 : 0;
    expect((await paging.report())!.pageCount).toBe(chapterPages + spill);
    // The count of the shared measuring page is the chapter page's own, spill and all.
    expect(JSON.parse(String(await paging.call('Nerio.PageCount.countPages', ['no-such-id'])))).toEqual({ pages: chapterPages, contents: '1' });
    const pagingPageOf: number[] = [];
    for (const { path, offset } of positions) pagingPageOf.push(await paging.call<number>('Page.getPage', `${path}:${offset}`));
    expect(pagingPageOf).toEqual(chapterPageOf);
  });
}
