import { createHash } from 'node:crypto';
import { test, expect, buildBook, xhtml, type Demo } from './support';
import { paragraphs } from '../support/text';
import { placesByKey } from '../../web/notes/annotations';

/**
 * Large inputs as a reader meets them: a chapter with a mark on every paragraph, a word found
 * on every line, and chapters too large or too deeply nested to lay out.
 */
const PARAGRAPHS = 1500;

function longBook(title: string): Buffer {
  return buildBook({
    title,
    chapters: [
      { id: 'c1', file: 'long.xhtml', content: xhtml('Long', paragraphs(PARAGRAPHS, 1)) },
      { id: 'c2', file: 'next.xhtml', content: xhtml('Next', '<h1>The next chapter</h1><p>Short.</p>') },
    ],
  });
}

/** The demo's key for a book: the start of the file's SHA-256. */
const bookKey = (bytes: Buffer): string => createHash('sha256').update(bytes).digest().subarray(0, 12).toString('hex');

async function openBook(demo: Demo, name: string, bytes: Buffer): Promise<void> {
  await demo.open();
  await demo.pick(name, bytes);
  await expect(demo.page.locator('#book-title')).toContainText(name);
  await demo.ready();
}

/**
 * Matches the marks on screen with the text they must cover: for every range `targets` gives
 * (in the chapter view), the boxes on screen, and the boxes of the marks of `tag` there.
 */
async function uncovered(
  demo: Demo,
  tag: 'ZOR_HIGHLIGHT' | 'ZOR_SEARCH',
  word: string | null,
): Promise<{ missing: string[]; checked: number; marks: number; away: number }> {
  return demo.page.locator('iframe.chapter-view').evaluate(
    (frame: HTMLIFrameElement, [name, searched]) => {
      const doc = frame.contentDocument!;
      const width = frame.contentWindow!.innerWidth;
      const onScreen = (r: DOMRect) => r.width > 0 && r.right > 0 && r.left < width;
      const marks = Array.from(doc.getElementsByTagName(name))
        .filter((m) => !m.id.endsWith('_trans'))
        .map((m) => m.getBoundingClientRect())
        .filter(onScreen);
      const ranges: Range[] = [];
      for (const p of Array.from(doc.querySelectorAll('p'))) {
        const text = p.firstChild as Text;
        if (searched === null) {
          const range = doc.createRange();
          range.setStart(text, 0);
          range.setEnd(text, 20);
          ranges.push(range);
          continue;
        }
        for (const match of text.data.matchAll(new RegExp(searched, 'gi'))) {
          const range = doc.createRange();
          range.setStart(text, match.index!);
          range.setEnd(text, match.index! + match[0].length);
          ranges.push(range);
        }
      }
      const missing: string[] = [];
      let checked = 0;
      for (const range of ranges) {
        for (const box of Array.from(range.getClientRects()).filter(onScreen)) {
          checked++;
          if (!marks.some((m) => Math.abs(m.left - box.left) <= 2 && Math.abs(m.right - box.right) <= 2 && Math.abs(m.top - box.top) <= 2)) {
            missing.push(`${range.toString()} at ${Math.round(box.left)},${Math.round(box.top)}`);
          }
        }
      }
      return { missing, checked, marks: doc.getElementsByTagName(name).length, away: doc.querySelectorAll('[nerio-away]').length };
    },
    [tag, word] as const,
  );
}

test('position lists are matched to their keys as a search through the keys in order would', () => {
  // The plain reading: for each item, the first key (in the host's order) it starts with, then ",f".
  const naive = (list: string, keys: string[]): Map<string, string> => {
    const out = new Map<string, string>();
    if (list === '') return out;
    for (const item of list.split(';')) {
      const key = keys.find((k) => item.startsWith(`${k},f`));
      if (key !== undefined) out.set(key, item.slice(key.length + 2));
    }
    return out;
  };
  const cases: [string, string[]][] = [
    ['/HTML/BODY/P[2]/text():5,f0.25@Some text, with a comma,f and more;/HTML/BODY/P[9],f0.5', ['/HTML/BODY/P[9]', '/HTML/BODY/P[2]/text():5']],
    ['a,fb,f0.1;a,f0.2', ['a', 'a,fb']],
    ['a,fb,f0.1', ['a,fb', 'a']],
    ['x!y,f0.1,f0.2;x!y,f0.3,f0.4', ['x!y']],
    ['unknown,f0.1;,f0.2', ['', 'known']],
    ['', ['a']],
  ];
  for (const [list, keys] of cases) expect([...placesByKey(list, keys)], list).toEqual([...naive(list, keys)]);
});

test.describe('large inputs', () => {
  test('a mark on every paragraph: after a reload and each turn the page shows its marks on their words', async ({ demo }) => {
    test.setTimeout(90_000);
    const bytes = longBook('Marked');
    await openBook(demo, 'marked.epub', bytes);
    // The demo's own records of a highlight on the first words of every paragraph.
    const notes = Array.from({ length: PARAGRAPHS }, (_, i) => ({
      id: `n${i}`,
      kind: 0,
      color: 'rgba(255, 214, 0, 0.4)',
      chapter: 0,
      start: `/HTML/BODY/P[${i + 1}]/text():0`,
      end: `/HTML/BODY/P[${i + 1}]/text():20`,
      text: 'marked',
      memo: '',
      created: i,
    }));
    await demo.page.evaluate(([key, list]) => localStorage.setItem(`nerio-demo:notes:${key}`, JSON.stringify(list)), [bookKey(bytes), notes] as const);
    await demo.page.reload();
    await demo.ready();
    // The list counts them all and shows them as it is scrolled.
    await expect(demo.page.locator('#notes')).toHaveAttribute('data-count', String(PARAGRAPHS));
    const listed = demo.page.locator('#notes li[data-kind="highlight"]');
    await expect(listed).toHaveCount(200);
    await demo.page.locator('#notes li.more').scrollIntoViewIfNeeded();
    await expect(listed).toHaveCount(400);
    await expect(demo.page.locator('#notes li.more')).toHaveText(`${(PARAGRAPHS - 400).toLocaleString('en')} more below…`);
    for (const step of ['reopened', 'turned once', 'turned twice', 'turned back']) {
      if (step === 'turned back') await demo.page.click('#prev');
      else if (step !== 'reopened') await demo.page.click('#next');
      const { missing, checked, away } = await uncovered(demo, 'ZOR_HIGHLIGHT', null);
      expect(missing, step).toEqual([]);
      expect(checked, step).toBeGreaterThan(3);
      // Most marks are far from the page on screen and kept out of its layout.
      expect(away, step).toBeGreaterThan(PARAGRAPHS);
    }
  });

  test('a word found on every line: its hits are marked on each page as the page comes into view', async ({ demo }) => {
    test.setTimeout(90_000);
    await openBook(demo, 'search.epub', longBook('Searched'));
    await demo.page.fill('#search-text', 'the');
    await demo.page.click('#search-form button[type="submit"]');
    await expect(demo.page.locator('#search-status')).toContainText('for “the” in this chapter', { timeout: 30_000 });
    const found = Number(await demo.page.locator('#search-status').getAttribute('data-hits'));
    expect(found).toBeGreaterThan(PARAGRAPHS);
    // The list holds the first hits; scrolled to its end, it lists the next ones.
    const listed = demo.page.locator('#search-hits li[data-page]');
    await expect(listed).toHaveCount(500);
    await demo.page.locator('#search-hits li.more').scrollIntoViewIfNeeded();
    await expect.poll(() => listed.count()).toBeGreaterThan(500);
    for (const step of ['searched', 'turned once', 'turned twice', 'turned three times']) {
      if (step !== 'searched') await demo.page.click('#next');
      const { missing, checked, marks } = await uncovered(demo, 'ZOR_SEARCH', 'the');
      expect(missing, step).toEqual([]);
      expect(checked, step).toBeGreaterThan(3);
      // Only the pages around the page on screen carry marks.
      expect(marks, step).toBeLessThan(found / 10);
    }
  });

  test('a large chapter waits for the reader, then opens at their word where they were going, and is counted whole', async ({ demo }) => {
    // Past 512 KB of markup; measured in the demo bench, its layout would hold the page still.
    const body = paragraphs(6000, 1);
    expect(body.length).toBeGreaterThan(512 * 1024);
    const short = (title: string) => xhtml(title, `<h1>${title}</h1><p>Short.</p>`);
    const book = buildBook({
      title: 'Large',
      chapters: [
        { id: 'c1', file: 'first.xhtml', content: short('First') },
        { id: 'c2', file: 'large.xhtml', content: xhtml('Large', `<h1>The large chapter</h1>${body}`) },
        { id: 'c3', file: 'third.xhtml', content: short('Third') },
      ],
    });
    await openBook(demo, 'large.epub', book);
    const reason = /large\.xhtml is a large chapter \(0\.\d MB of markup, more than 512 KB\)/;
    await expect(demo.messages().filter({ hasText: 'Chapter 2 is not opened' })).toContainText(reason);
    // Nothing of it was laid out, not even behind the page to count it: it counts one page.
    await demo.page.waitForFunction(() => document.body.dataset.measured === 'true');
    await expect(demo.bookStatus).toHaveAttribute('data-pages', '3');

    // Turned to, it is not laid out; the screen says why and offers to open it.
    const waiting = demo.page.locator('#screen .waiting-chapter');
    await demo.page.click('#next');
    await expect(waiting).toContainText(reason);
    await expect(demo.page.locator('iframe.chapter-view')).toHaveCount(0);
    // A turn goes on past it; a turn back comes to it from its end.
    await demo.page.click('#next');
    await demo.expectAt(3, 1);
    await expect(waiting).toHaveCount(0);
    await demo.page.click('#prev');
    await waiting.getByRole('button', { name: 'Open chapter 2' }).click();
    await demo.ready();
    await demo.expectAt(2, 'last');
    await expect(waiting).toHaveCount(0);
    await expect(demo.messages().filter({ hasText: 'Chapter 2 is not opened' })).toHaveCount(0);
    const { page, pages } = await demo.position();
    expect(pages).toBeGreaterThan(100);
    // The book's page count takes its pages in.
    await expect(demo.bookStatus).toHaveAttribute('data-pages', String(pages + 2));
    // Read there and reopened, the book opens at the place kept in it without asking again.
    await demo.page.reload();
    await demo.ready();
    await demo.expectAt(2, page);
    await expect(waiting).toHaveCount(0);
  });

  const LIMITS: [string, string, RegExp][] = [
    [
      'more markup than a chapter may hold',
      `<p>${'Lorem ipsum dolor sit amet. '.repeat(240_000)}</p>`,
      /too large to open: 6\.\d MB of markup, and this reader opens chapters of up to 6\.0 MB/,
    ],
    [
      'more blocks side by side than can be laid out',
      '<p>a</p>'.repeat(25_001),
      /one of its elements holds 25,001 blocks side by side, and this reader lays out at most 25,000/,
    ],
    ['elements nested ten thousand levels deep', `${'<div>'.repeat(10_000)}deep${'</div>'.repeat(10_000)}`, /nested more than 500 levels deep/],
  ];
  for (const [name, body, reason] of LIMITS) {
    test(`a chapter with ${name} is refused with its reason; a turn goes on to the next chapter`, async ({ demo }) => {
      const book = buildBook({
        title: 'Limits',
        chapters: [
          { id: 'c1', file: 'big.xhtml', content: xhtml('Big', body) },
          { id: 'c2', file: 'next.xhtml', content: xhtml('Next', '<h1>The next chapter</h1><p>Short.</p>') },
        ],
      });
      await openBook(demo, 'limits.epub', book);
      await expect(demo.messages().filter({ hasText: 'Chapter 1 is not opened' })).toContainText(reason);
      // Nothing of the chapter is shown, not even in part.
      await expect(demo.page.locator('iframe.chapter-view')).toHaveCount(0);
      await demo.page.click('#next');
      await demo.expectAt(2, 1);
      await expect(demo.chapterFrame.locator('h1')).toHaveText('The next chapter');
    });
  }
});
