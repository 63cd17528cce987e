import { expect, test, type Page } from '@playwright/test';
import { type Chapter, type ChapterOptions, openChapter } from '../support/chapter';
import { nextPageMisses, roundTrip, roundTripOptions } from '../support/round-trip';
import { paragraphs } from '../support/text';

/**
 * The renderer takes the root's direction and writing mode from the body. A right-to-left chapter
 * would then run its columns to the left of the first page, where no page lies, and one in
 * vertical lines would stack them downwards past its one counted page; a body the book makes a
 * scroll box, or takes out of the flow, keeps the chapter on its first page. Each way a book asks
 * for one keeps the pages running to the right, every one of them reachable and reopened.
 */
const body = `${paragraphs(16)}<pre class="code">ls -l /usr/share/doc</pre>${paragraphs(10)}`;

/**
 * Opens the chapter, paged, and checks that every turn lands on the next page and every page's
 * saved place reopens it; answers the chapter as opened, for checks of its own.
 */
async function expectPagedThrough(page: Page, extra: Pick<ChapterOptions, 'css' | 'dir'>): Promise<Chapter> {
  const options = roundTripOptions({ body, ...extra }, 'paged', '17px');
  const chapter = await openChapter(page, options);
  // Nothing of the chapter lies left of its first page.
  const leftmost = await chapter.eval(() => Math.min(...Array.from(document.body.getClientRects()).map((r) => r.left)));
  expect(await nextPageMisses(chapter)).toEqual([]);
  const trip = await roundTrip(page, options, 'paged');
  expect(trip.pages).toBeGreaterThan(2);
  expect(trip.misses).toEqual([]);
  expect(leftmost).toBe(0);
  return chapter;
}
const CASES = [
  { name: 'a dir attribute on the body', options: { dir: 'rtl' as const, css: 'pre.code { direction: ltr; }' } },
  { name: "the book's rule on the body", options: { css: 'body { direction: rtl; } pre.code { direction: ltr; }' } },
  { name: "the book's rule on the root", options: { css: 'html { direction: rtl; } pre.code { direction: ltr; }' } },
];

for (const c of CASES) {
  test(`${c.name}: pages run to the right, text right to left, every place kept`, async ({ page }) => {
    const chapter = await openChapter(page, roundTripOptions({ body, ...c.options }, 'paged', '17px'));
    const facts = await chapter.eval(() => {
      const first = document.querySelector('p')!;
      const rect = first.getBoundingClientRect();
      return {
        firstOnPage: rect.left >= 0 && rect.right <= innerWidth,
        text: getComputedStyle(first).direction,
        listing: getComputedStyle(document.querySelector('pre')!).direction,
      };
    });
    expect(facts).toEqual({ firstOnPage: true, text: 'rtl', listing: 'ltr' });
    await expectPagedThrough(page, c.options);
  });
}

const VERTICAL = [
  { name: 'vertical lines on the root', css: 'html { writing-mode: vertical-rl; }' },
  { name: 'vertical lines on the body, by the prefixed names', css: 'body { -webkit-writing-mode: vertical-rl; -epub-writing-mode: vertical-rl; }' },
  { name: 'vertical lines from left to right', css: 'html { writing-mode: vertical-lr; }' },
];

for (const c of VERTICAL) {
  test(`${c.name}: laid out in horizontal lines, paged like any chapter`, async ({ page }) => {
    const chapter = await openChapter(page, roundTripOptions({ body, css: c.css }, 'paged', '17px'));
    const facts = await chapter.eval(() => ({
      lines: getComputedStyle(document.querySelector('p')!).writingMode,
      height: document.documentElement.scrollHeight <= innerHeight,
    }));
    expect(facts).toEqual({ lines: 'horizontal-tb', height: true });
    await expectPagedThrough(page, { css: c.css });
  });
}

// The host's paged view does not scroll its root; the book's rules for the body come after.
const BODIES = [
  { name: 'a body the book clips sideways', css: 'html { overflow: hidden; } body { overflow-x: hidden; }' },
  { name: 'a body the book makes scroll', css: 'html { overflow: hidden; } body { overflow: auto; }' },
  { name: 'a body the book positions absolutely', css: 'html { overflow: hidden; } body { position: absolute; }' },
];

for (const c of BODIES) {
  test(`${c.name}: the chapter runs through its pages`, async ({ page }) => {
    const chapter = await expectPagedThrough(page, { css: c.css });
    // The chapter's last line lies on its last page (the one the last reopening shows), not below the first.
    const last = await chapter.eval(() => {
      const line = Array.from(Array.from(document.querySelectorAll('p')).pop()!.getClientRects()).pop()!;
      return { below: line.top > innerHeight, onScreen: line.left >= 0 && line.right <= innerWidth };
    });
    expect(last).toEqual({ below: false, onScreen: true });
  });
}

test('a body whose scrolling the root takes over keeps its own rule', async ({ page }) => {
  const chapter = await openChapter(page, { body, css: 'body { overflow-x: hidden; }' });
  expect(await chapter.eval(() => document.getElementById('nerio-page-flow')?.textContent ?? '')).toBe('');
});
