/*
 * Checks which path and offset the engine reports for the page on screen. The tests open a
 * chapter, scroll by whole page widths, then call onGetCurrentPageXPath and compare its answer
 * with a caret hit test made at the same point, with an unmarked chapter or with a fixed path. The
 * move must come before the question, since the answer depends on what is then under the probe
 * point. The last test instead asks whether a given path lies on the current page.
 */
import { expect, test } from '@playwright/test';
import { openWithStoredMarks } from '../annotations/marks-support';
import { type Chapter, fixture, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

/**
 * Page width in CSS pixels. Page n starts at (n - 1) times this width, which is the position
 * movePosPage is given.
 */
async function width(chapter: Chapter): Promise<number> {
  return Number((await chapter.global<{ width: number }>('pagePreference')).width);
}

/** The caret the engine's probe point finds, as a path and offset, read with the renderer's own hit test. */
async function caretAtProbe(chapter: Chapter): Promise<{ path: string; offset: number; text: string }> {
  // Runs inside the page, so it can use only what it reads from window there. It depends on the
  // current scroll position and must be called after the page move.
  return chapter.eval(() => {
    const w = window as unknown as {
      pagePreference: { width: number; paddingTop: number };
      deviceInfo: { dpi: number };
      Nerio: { XPath: { getElementXPath(n: Node): string } };
    };
    // Both the width and its half are cut to whole pixels: a width of 411.7 gives 411, then 205.5,
    // then 205. Another rounding could hit the neighbouring character and give a different offset.
    const x = Math.trunc(Math.trunc(Number(w.pagePreference.width)) / 2);
    const y = Math.trunc(Number(w.pagePreference.paddingTop)) + 10 * Number(w.deviceInfo.dpi);
    const range = document.caretRangeFromPoint(x, y)!;
    return { path: w.Nerio.XPath.getElementXPath(range.startContainer), offset: range.startOffset, text: range.startContainer.textContent ?? '' };
  });
}

test.describe('position of the page on screen', () => {
  test('a caret in text gives its text node and offset; with text, "@" and the node text', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(30), deviceInfo: { IsUpOSVersion: 0 } });
    // Two widths to the right is the start of the third page, hence the page number 3 in the calls
    // below.
    await chapter.call('Nerio.PageNavi.movePosPage', (await width(chapter)) * 2);
    const caret = await caretAtProbe(chapter);
    expect(await chapter.call('Nerio.onGetCurrentPageXPath', 3, false)).toBe(`${caret.path}:${caret.offset}`);
    expect(await chapter.call('Nerio.onGetCurrentPageXPath', 3, true)).toBe(`${caret.path}:${caret.offset}@${caret.text}`);
    // The call also leaves the offset in PageInfo.pageNodeOffset, as a number without the path.
    expect(await chapter.eval(() => (window as unknown as { Nerio: { PageInfo: { pageNodeOffset: number } } }).Nerio.PageInfo.pageNodeOffset)).toBe(
      caret.offset,
    );
  });

  test('a paragraph continued from the previous page is on this page: the caret offset is kept', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(3, 40), deviceInfo: { IsUpOSVersion: 0 } });
    await chapter.call('Nerio.PageNavi.moveNextPage');
    const caret = await caretAtProbe(chapter);
    // Makes sure the case is the intended one: at offset 0 the probe would be at the start of a
    // text, and an engine that dropped the offset would still pass.
    expect(caret.offset).toBeGreaterThan(0);
    expect(await chapter.call('Nerio.onGetCurrentPageXPath', 2, false)).toBe(`${caret.path}:${caret.offset}`);
  });

  test('a highlight overlay over the probe point is looked through', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(10), deviceInfo: { IsUpOSVersion: 0 } });
    // Read before the overlay exists, as the answer that must not change.
    const plain = await chapter.call('Nerio.onGetCurrentPageXPath', 1, false);
    await chapter.eval(() => {
      const mark = document.createElement('ZOR_HIGHLIGHT');
      mark.setAttribute('style', 'position:absolute; left:0; top:0; width:400px; height:200px; z-index:100; background:rgba(255,255,0,.3)');
      document.body.appendChild(mark);
    });
    // Confirms that the overlay really is in the way: the point (205, 36) lies inside its 400 by
    // 200 box, and the plain hit test stops at the mark.
    expect(await chapter.eval(() => document.caretRangeFromPoint(205, 36)!.startContainer.nodeName)).toBe('ZOR_HIGHLIGHT');
    expect(await chapter.call('Nerio.onGetCurrentPageXPath', 1, false)).toBe(plain);
    // However the engine looks past the mark, its stacking order must be the same afterwards.
    expect(await chapter.eval(() => (document.querySelector('ZOR_HIGHLIGHT') as HTMLElement).style.zIndex)).toBe('100');
  });

  test('under stored marks every page is saved where it is without them, and no mark is restyled to look through it', async ({ page }) => {
    // Restyling a mark in a paged chapter has the renderer lay out the whole chapter again.
    const count = 200;
    const text = (k: number) => `/HTML/BODY/P[${k}]/text()`;
    // XPath counts from 1, so mark h0 covers characters 0 to 70 of the first paragraph and h199
    // those of the last.
    const highlight = Array.from({ length: count }, (_, i) => ({
      id: `h${i}`,
      startXPath: `${text(i + 1)}:0`,
      endXPath: `${text(i + 1)}:70`,
      color: 'rgb(255, 224, 138)',
    }));
    // Visits each page in one synchronous run and collects the saved place, whether a mark lay
    // over the probe, and whether asking changed a mark's style attribute.
    const everyPage = (chapter: Chapter) =>
      chapter.eval(() => {
        const w = window as unknown as {
          pagePreference: { width: number; paddingTop: number };
          deviceInfo: { dpi: number };
          Nerio: { PageNavi: { movePosPage(x: number): void }; onGetCurrentPageXPath(page: number, withText: boolean): string };
        };
        const width = Number(w.pagePreference.width);
        const probe = { x: Math.trunc(width / 2), y: Math.trunc(Number(w.pagePreference.paddingTop)) + 10 * Number(w.deviceInfo.dpi) };
        // The callback does nothing because the records are taken by hand with takeRecords; the
        // observer would deliver them only after the synchronous loop had ended.
        const restyled = new MutationObserver(() => undefined);
        restyled.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
        const places: string[] = [];
        const restyledMarks: number[] = [];
        let underMarks = 0;
        // Rounding absorbs a total that is not an exact multiple of the page width: 3990 over 400
        // is 9.975 and counts as 10 pages.
        for (let k = 0; k < Math.round(document.documentElement.scrollWidth / width); k++) {
          w.Nerio.PageNavi.movePosPage(width * k);
          // Throws away changes caused by the page move, so that the check below sees only those
          // made by the question itself.
          restyled.takeRecords();
          if (document.elementFromPoint(probe.x, probe.y)?.tagName === 'ZOR_HIGHLIGHT') underMarks++;
          places.push(w.Nerio.onGetCurrentPageXPath(k + 1, false));
          // A style that was changed and then put back still leaves records, so a temporary change
          // is caught as well.
          if (restyled.takeRecords().some((record) => (record.target as Element).tagName === 'ZOR_HIGHLIGHT')) restyledMarks.push(k);
        }
        return { places, underMarks, restyledMarks };
      });
    const marked = await everyPage(await openWithStoredMarks(page, count, { highlight, memo: [] }));
    // The same chapter without marks, in a second tab of the same browser context.
    const plain = await everyPage(await openWithStoredMarks(await page.context().newPage(), count, { highlight: [], memo: [] }));
    // Without enough pages whose probe point is covered, the two comparisons below would prove
    // little.
    expect(marked.underMarks).toBeGreaterThan(marked.places.length / 2);
    expect(marked.places).toEqual(plain.places);
    expect(marked.restyledMarks).toEqual([]);
  });

  test('a page that starts with a picture is saved at the picture, without text', async ({ page }) => {
    const { body, css } = fixture('plates');
    const chapter = await openChapter(page, { body, css, deviceInfo: { IsUpOSVersion: 0 } });
    const platePage = await chapter.eval(() => {
      const img = document.querySelector('.plate img')!;
      // Adding scrollX turns the viewport position into one in the whole chapter. With 400 pixel
      // pages, a picture at 1220 gives 3.05, cut to 3, so page 4.
      return Math.floor((img.getBoundingClientRect().left + window.scrollX) / window.innerWidth) + 1;
    });
    await chapter.call('Nerio.PageNavi.movePosPage', (platePage - 1) * (await width(chapter)));
    // Text is asked for here, yet the answer has no "@" part; the place is the image element with
    // offset 0.
    expect(await chapter.call('Nerio.onGetCurrentPageXPath', platePage, true)).toBe('/HTML/BODY/P[2]/IMG:0');
  });

  test('a page holding only a line break is saved at the line', async ({ page }) => {
    // The forced breaks before the div and before the last paragraph leave the div alone on its
    // page.
    const body = `${paragraphs(2)}<div style="break-before: column"><br></div><p style="break-before: column">after</p>`;
    const chapter = await openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
    await chapter.call('Nerio.PageNavi.movePosPage', await width(chapter));
    // The place is given as child position 0 of the div, not as a path to the line break.
    expect(await chapter.call('Nerio.onGetCurrentPageXPath', 2, false)).toBe('/HTML/BODY/DIV:0');
  });

  test('the answer goes through the callback when the delivery switch says so', async ({ page }) => {
    // Opened without the IsUpOSVersion: 0 that the tests reading a returned path set; here the
    // call returns undefined and the path arrives as the callback's first argument.
    const chapter = await openChapter(page, { body: paragraphs(4) });
    const { value, calls } = await chapter.callRecorded('Nerio.onGetCurrentPageXPath', 1, false);
    expect(value).toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.name).toBe('onReturnCurrentPageXPath');
    expect(calls[0]!.args[0]).toMatch(/^\/HTML\/BODY\/P\/text\(\):\d+$/);
  });

  test('isCurrentPageInfo compares the page of a position with pagenumInChapter strictly', async ({ page }) => {
    const body = `${paragraphs(12)}<h2 id="target">Target</h2>${paragraphs(12)}`;
    const chapter = await openChapter(page, { body });
    const targetPage = await chapter.call<number>('Nerio.PageNavi.getContentsPageNumberByID', 'target');
    // The target must lie past the first page, so that the move below really changes the page.
    expect(targetPage).toBeGreaterThan(1);
    await chapter.call('Nerio.PageNavi.movePosPage', (targetPage - 1) * (await width(chapter)));
    const path = '/HTML/BODY/H2/text()';
    expect(await chapter.call('Nerio.PageInfo.isCurrentPageInfo', path, -1)).toBe(true);
    expect(await chapter.call('Nerio.PageInfo.isCurrentPageInfo', path, 2)).toBe(true);
    // Stored as text on purpose: the page is the same, but a strict comparison such as 3 === "3"
    // is false, so the answer turns from true to false.
    await chapter.setRecord('pageMoveInfo', { pagenumInChapter: String(targetPage) });
    expect(await chapter.call('Nerio.PageInfo.isCurrentPageInfo', path, -1)).toBe(false);
    expect(await chapter.call('Nerio.PageInfo.isCurrentPageInfo', '/HTML/BODY/H2[4]', -1)).toBe(false);
  });
});
