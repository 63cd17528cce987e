/*
 * Draws highlights and memos in a chapter page and checks the elements that result: how many there
 * are, where they sit and how they look. Endpoints are text-node XPaths with a character offset
 * after a colon, and expected geometry is largely measured from the same text with lineBoxes, so
 * it doesn't depend on how the font wraps. A visible rectangle carries the annotation id as its
 * name, its transparent twin the id with _trans, and a memo's icon the id with _icon; lookups by
 * name therefore tell the three apart.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { boxesNamed, ensureSelectionParts, lineBoxes, rounded } from './marks-support';

const P1 = '/HTML/BODY/P[1]/text()';
const P2 = '/HTML/BODY/P[2]/text()';
const P3 = '/HTML/BODY/P[3]/text()';

/**
 * Passing options replaces the default as a whole, so a test that sets a bridge or globals loses
 * the six default paragraphs and names its own body.
 */
async function open(page: import('@playwright/test').Page, options: Parameters<typeof openChapter>[1] = { body: paragraphs(6) }): Promise<Chapter> {
  const chapter = await openChapter(page, options);
  await ensureSelectionParts(chapter);
  return chapter;
}

/**
 * Kind 0 draws a highlight and kind 1 a memo. The id stays unknown because tests pass both numbers
 * and strings, and an exception in the page rejects the promise, which the drawing cases rely on.
 */
async function drawPaths(chapter: Chapter, id: unknown, kind: number, colour: string, start: string, end: string): Promise<void> {
  await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', id, kind, colour, start, end);
}

test.describe('overlays', () => {
  test('the worked example: two line rectangles at scroll 0 with a top margin of 20', async ({ page }) => {
    const chapter = await open(page);
    const made = await chapter.eval(() => {
      const marks = (window as unknown as { highlightAmemo: Record<string, (...a: unknown[]) => unknown> & { color: string } }).highlightAmemo;
      marks.batch = undefined as never;
      (marks.init as (d: Document, s: null) => void)(document, null);
      marks.color = '#ffff00';
      // Right minus left and bottom minus top give the size, and the top margin comes off the
      // visible rectangle: left 10 to right 200 is 190 wide, and top 100 less 20 lands at 80.
      marks.createHighlightRectangle!(document, null, { left: 10, top: 100, right: 200, bottom: 120 }, 7, 0);
      marks.createHighlightRectangle!(document, null, { left: 10, top: 130, right: 90, bottom: 150 }, 7, 0);
      // Read while the rectangles still wait in the fragment; appending a DocumentFragment to the
      // page moves its children out and leaves it empty.
      const frag = (window as unknown as { drawHighlightAndMemoFrag: DocumentFragment }).drawHighlightAndMemoFrag;
      const describe = (e: HTMLElement) => ({
        tag: e.tagName,
        id: e.id,
        name: e.getAttribute('name'),
        left: e.style.left,
        top: e.style.top,
        width: e.style.width,
        height: e.style.height,
        opacity: e.style.opacity,
        zIndex: e.style.zIndex,
        background: e.style.backgroundColor,
      });
      const layer = (window as unknown as { memoHighlightLayout: Element }).memoHighlightLayout;
      return {
        batch: Array.from(frag.children).map((e) => describe(e as HTMLElement)),
        twins: Array.from(layer.children).map((e) => describe(e as HTMLElement)),
      };
    });
    const yellow = 'rgb(255, 255, 0)';
    expect(made.batch).toEqual([
      {
        tag: 'ZOR_HIGHLIGHT',
        id: '7',
        name: '7',
        left: '10px',
        top: '80px',
        width: '190px',
        height: '20px',
        opacity: '0.3',
        zIndex: '100',
        background: yellow,
      },
      {
        tag: 'ZOR_HIGHLIGHT',
        id: '7',
        name: '7',
        left: '10px',
        top: '110px',
        width: '80px',
        height: '20px',
        opacity: '0.3',
        zIndex: '100',
        background: yellow,
      },
    ]);
    // The twins sit in the layer with the top as given, 100 where the visible rectangle has 80,
    // while left edge and size agree.
    expect(made.twins).toEqual([
      {
        tag: 'ZOR_HIGHLIGHT',
        id: '7_trans',
        name: '7_trans',
        left: '10px',
        top: '100px',
        width: '190px',
        height: '20px',
        opacity: '0',
        zIndex: '100',
        background: 'transparent',
      },
      {
        tag: 'ZOR_HIGHLIGHT',
        id: '7_trans',
        name: '7_trans',
        left: '10px',
        top: '130px',
        width: '80px',
        height: '20px',
        opacity: '0',
        zIndex: '100',
        background: 'transparent',
      },
    ]);
  });

  test('marks cover the line boxes of the text, one per line fragment, twins beneath', async ({ page }) => {
    const chapter = await open(page);
    await drawPaths(chapter, 'h1', 0, 'yellow', `${P1}:5`, `${P3}:40`);
    // Rebuilds the drawn range one paragraph at a time; the end offset 1000 takes in the rest of a
    // paragraph, since the range runs on through the first two.
    const text = rounded([
      ...(await lineBoxes(chapter, P1, 5, P1, 1000)),
      ...(await lineBoxes(chapter, P2, 0, P2, 1000)),
      ...(await lineBoxes(chapter, P3, 0, P3, 40)),
    ]);
    const marks = await boxesNamed(chapter, 'h1');
    expect(rounded(marks)).toEqual(text);
    expect(marks.every((m) => m.tag === 'ZOR_HIGHLIGHT' && m.parent === 'BODY')).toBe(true);
    expect(rounded(await boxesNamed(chapter, 'h1_trans'))).toEqual(text);
    // One piece per paragraph: the blank text nodes between paragraphs give none.
    expect(await chapter.eval(() => (window as unknown as { highlightAmemo: { selectionNodes: Node[] } }).highlightAmemo.selectionNodes.length)).toBe(3);
  });

  test('drawing cases', async ({ page }) => {
    // The hidden span ends the paragraph with a text node that can be addressed but has no client
    // rectangles.
    const body = `${paragraphs(3)}<p id="tail">Last words<span style="display:none">hidden end</span></p>`;
    const chapter = await open(page, { body });
    const count = (name: string) => chapter.eval(() => 0).then(() => chapter.page.evaluate((n) => document.getElementsByName(n).length, name));
    // An expected count of -1 means the number is measured at run time, because it depends on
    // where the paragraph wraps. All cases share one chapter, so each has its own id to keep
    // earlier marks out of its count.
    const cases: [string, () => Promise<unknown>, string, number][] = [
      ['start after end draws nothing', () => drawPaths(chapter, 'a', 0, 'red', `${P3}:5`, `${P1}:10`), 'a', 0],
      ['a path that finds nothing draws nothing', () => drawPaths(chapter, 'b', 0, 'red', '/HTML/BODY/P[40]/text():1', `${P1}:10`), 'b', 0],
      ['a malformed path draws nothing', () => drawPaths(chapter, 'c', 0, 'red', '/HTML/BODY/P[(:1', `${P1}:10`), 'c', 0],
      ['an end offset past the text is cut to its end', () => drawPaths(chapter, 'd', 0, 'red', `${P1}:0`, `${P1}:100000`), 'd', -1],
      ['a path without an offset starts at 0', () => drawPaths(chapter, 'e', 0, 'red', P2, `${P2}:3`), 'e', 1],
    ];
    for (const [name, act, id, expected] of cases) {
      await act();
      const n = await count(id);
      if (expected < 0)
        expect(n, name).toBe((await lineBoxes(chapter, P1, 0, P1, await chapter.eval(() => document.querySelector('p')!.textContent!.length))).length);
      else expect(n, name).toBe(expected);
    }
    // A start offset past its text fails the call.
    await expect(drawPaths(chapter, 'f', 0, 'red', `${P1}:100000`, `${P2}:3`)).rejects.toThrow();
    // A memo whose last piece has no rectangles gets no icon.
    await drawPaths(chapter, 'm', 1, 'red', "//P[@id='tail']/text():0", "//P[@id='tail']/SPAN/text():6");
    // Shows that the visible text was marked, so the absent icon is due to the hidden last piece
    // and not to a draw that did nothing.
    expect(await count('m')).toBeGreaterThan(0);
    expect(await count('m_icon')).toBe(0);
  });

  test('duplicate check: on skips an id already drawn, off draws it again', async ({ page }) => {
    const chapter = await open(page);
    // Drawn once with a number and once with the same digits as a string; a single rectangle
    // remains because the ids are compared as text.
    await drawPaths(chapter, 9, 0, 'red', `${P1}:0`, `${P1}:10`);
    await drawPaths(chapter, '9', 0, 'red', `${P1}:0`, `${P1}:10`);
    expect(await boxesNamed(chapter, '9')).toHaveLength(1);
    await chapter.eval(() => {
      const marks = (window as unknown as { highlightAmemo: { initHighlightAMemoXPath: (...a: unknown[]) => void; batch: { renew(): void; attach(): void } } })
        .highlightAmemo;
      marks.batch.renew();
      // Goes past the host entry to draw with the check off. The rectangle waits in the batch, so
      // attach has to run before the marks are counted.
      marks.initHighlightAMemoXPath(document, 9, '/HTML/BODY/P[1]/text():0', '/HTML/BODY/P[1]/text():10', 'red', 0, 0, 0);
      marks.batch.attach();
    });
    expect(await boxesNamed(chapter, '9')).toHaveLength(2);
  });

  test('a memo gets one icon after the last line; its form follows the platform', async ({ page }) => {
    // Version 17 is the first to get the drawn icon, 16 is the last with the image, and null
    // stands for a page without the bridge.
    const cases: [string, number | null, string][] = [
      ['vector from version 17', 17, 'DIV'],
      ['image below 17', 16, 'IMG'],
      ['image without the platform bridge', null, 'IMG'],
    ];
    for (const [name, version, tag] of cases) {
      const chapter = await open(page, { body: paragraphs(3), bridge: { androidVersion: version } });
      await drawPaths(chapter, 'm', 1, '#00ff00', `${P1}:5`, `${P1}:200`);
      const lines = await boxesNamed(chapter, 'm');
      expect(lines.length, name).toBeGreaterThan(1);
      const icon = await chapter.eval(() => {
        const e = document.getElementById('m_icon') as HTMLElement;
        const all = document.getElementsByName('m_icon').length;
        return {
          tag: e.tagName,
          all,
          left: e.style.left,
          top: e.style.top,
          src: e.getAttribute('src'),
          fill: e.querySelector('path')?.getAttribute('fill') ?? null,
          next: e.previousElementSibling?.tagName,
        };
      });
      const last = (await lineBoxes(chapter, P1, 5, P1, 200)).pop()!;
      expect(icon.tag, name).toBe(tag);
      expect(icon.all, name).toBe(1);
      if (tag === 'DIV') {
        expect(icon.fill, name).toBe('#00ff00');
        // The drawn icon starts at the right edge of the last line, 10 above its bottom, less the
        // top margin of 20: a bottom of 150 gives a top of 120.
        expect(parseFloat(icon.left), name).toBeCloseTo(last.left + last.width, 2);
        expect(parseFloat(icon.top), name).toBeCloseTo(last.top + last.height - 10 - 20, 2);
      } else {
        expect(icon.src, name).toBe('file:///android_asset/images/progress_memo.png');
        // The image sits 1 further right and only 6 above the bottom, so the same bottom of 150
        // gives 124.
        expect(parseFloat(icon.left), name).toBeCloseTo(last.left + last.width + 1, 2);
        expect(parseFloat(icon.top), name).toBeCloseTo(last.top + last.height - 6 - 20, 2);
      }
      // Memo rectangles go to the body at once; the icon comes with the batch, after them.
      expect(
        lines.every((l) => l.tag === 'ZOR_MEMO' && l.parent === 'BODY'),
        name,
      ).toBe(true);
    }
  });

  test('underline mode and e-ink', async ({ page }) => {
    const cases: [string, string, string][] = [
      ['underline', 'false', 'rgb(0, 128, 0)'],
      ['underline on e-ink', 'true', 'rgb(0, 0, 0)'],
    ];
    for (const [name, eInk, line] of cases) {
      const chapter = await open(page, { body: paragraphs(3), globals: { isUnderbar: 'true', isEInk: eInk } });
      await drawPaths(chapter, 'u', 1, 'green', `${P1}:5`, `${P1}:30`);
      // Border width comes from the inline style because browsers may snap the computed width to
      // whole device pixels, which would hide the 1.5; colours and border style are read as
      // computed.
      const look = await chapter.eval(() => {
        const e = document.getElementsByName('u')[0] as HTMLElement;
        const s = getComputedStyle(e);
        const twin = getComputedStyle(document.getElementsByName('u_trans')[0]!);
        return {
          opacity: e.style.opacity,
          background: s.backgroundColor,
          border: `${e.style.borderBottomWidth} ${s.borderBottomStyle} ${s.borderBottomColor}`,
          twinBorder: twin.borderBottomStyle,
          fill: document.querySelector('#u_icon path')!.getAttribute('fill'),
          highlightOpacity: (window as unknown as { highlightOpacity: string }).highlightOpacity,
        };
      });
      // E-ink turns only the line black: the icon keeps the requested green. The marks themselves
      // are fully opaque in underline mode, while the global highlightOpacity still changes from
      // 0.3 to 0.7.
      expect(look, name).toEqual({
        opacity: '1',
        background: 'rgba(0, 0, 0, 0)',
        border: `1.5px solid ${line}`,
        twinBorder: 'none',
        fill: 'green',
        highlightOpacity: eInk === 'true' ? '0.7' : '0.3',
      });
    }
  });

  test('host ids and colours stay attribute and property values', async ({ page }) => {
    const chapter = await open(page);
    // Quotes and markup in the id must come back unparsed as a name, and a second declaration in
    // the colour makes the whole value invalid, so the browser ignores the assignment.
    const id = '"><img src=x onerror="window.__hit=1">';
    const colour = 'red; background-image: url(x)';
    await drawPaths(chapter, id, 1, colour, `${P1}:0`, `${P1}:10`);
    const seen = await chapter.page.evaluate(
      (i) => ({
        marks: document.getElementsByName(i).length,
        images: document.querySelectorAll('img').length,
        background: (document.getElementsByName(i)[0] as HTMLElement).style.backgroundImage,
        hit: (window as unknown as { __hit?: number }).__hit ?? 0,
      }),
      id,
    );
    expect(seen).toEqual({ marks: 1, images: 0, background: '', hit: 0 });
  });

  test('marks drawn two pages on sit in page coordinates and travel with the text', async ({ page }) => {
    const chapter = await open(page, { body: paragraphs(40) });
    const width = Number((await chapter.global<{ width: number }>('pagePreference')).width);
    await chapter.page.evaluate((x) => window.scrollTo(x, 0), 2 * width);
    const scroll = await chapter.eval(() => window.scrollX);
    // A chapter shorter than three pages would clamp the scroll, and the test would then say
    // nothing about page coordinates.
    expect(scroll).toBe(2 * width);
    const start = await chapter.eval(() => {
      // A paragraph that starts on the page on screen.
      const ps = Array.from(document.querySelectorAll('p'));
      const i = ps.findIndex((p) => p.getBoundingClientRect().left >= 0 && p.getBoundingClientRect().left < window.innerWidth);
      return i + 1;
    });
    const sp = `/HTML/BODY/P[${start}]/text()`;
    const ep = `/HTML/BODY/P[${start + 1}]/text()`;
    await chapter.call('Nerio.selection.loadHighlightMemobyJSON', { highlight: [{ id: 's', startXPath: `${sp}:0`, endXPath: `${ep}:20`, color: 'red' }] }, 0);
    const text = [...(await lineBoxes(chapter, sp, 0, sp, 100000)), ...(await lineBoxes(chapter, ep, 0, ep, 20))];
    const styled = await chapter.eval(() => Array.from(document.getElementsByName('s')).map((e) => parseFloat((e as HTMLElement).style.left)));
    expect(styled.map(Math.round)).toEqual(text.map((t) => Math.round(t.left + scroll)));
    expect(rounded(await boxesNamed(chapter, 's'))).toEqual(rounded(text));
    await chapter.eval(() => window.scrollTo(0, 0));
    const back = await boxesNamed(chapter, 's');
    expect(Math.round(back[0]!.left)).toBe(Math.round(text[0]!.left + scroll));
  });
});
