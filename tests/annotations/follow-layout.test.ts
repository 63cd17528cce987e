/*
 * Checks that annotation and search marks move with the text when the chapter's layout changes.
 * The recurring pattern is to draw, record the page with marks, change the layout, let settle run
 * the relayout timer, record again, and compare with freshDrawing, which deletes the marks and
 * draws the same positions anew in the current layout. The page clock is frozen, so timers fire
 * only when a test advances it. State has to be recorded before freshDrawing, because that call
 * removes the marks under test.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { type Chapter, openChapter, ORIGIN } from '../support/chapter';
import { paragraphs } from '../support/text';
import { select } from './marks-support';

/** Comfortably past the settle time of the relayout timer. */
const SETTLE = 200;
const BODY = paragraphs(14);

const P = (n: number, offset: number): string => `/HTML/BODY/P[${n}]/text():${offset}`;

/**
 * The memo and the first highlight overlap between offsets 100 and 180 of paragraph 9, and that
 * highlight runs on into paragraph 10, so overlapping and multi-paragraph marks are both covered.
 */
const STORED = {
  memo: [{ id: 'm3', startXPath: P(9, 10), endXPath: P(9, 180), color: '#d0a0ff' }],
  highlight: [
    { id: 'h2', startXPath: P(9, 100), endXPath: P(10, 60), color: '#ffb0b0' },
    { id: 'h3', startXPath: P(12, 0), endXPath: P(12, 40), color: '#b0ffb0' },
  ],
};
const SEARCH = {
  search: [
    { startXPath: P(5, 10), endXPath: P(5, 25), color: '#ffff00' },
    { startXPath: P(11, 40), endXPath: P(11, 52), color: '#ffff00' },
  ],
};

async function open(page: Page, globals: Record<string, unknown> = {}, pagePreference: Record<string, unknown> = {}): Promise<Chapter> {
  // The fake clock has to be in place before the chapter loads, so that the engine's timers are
  // created on it.
  await page.clock.install();
  const chapter = await openChapter(page, { body: BODY, globals, pagePreference });
  // From here the relayout timer is stepped by the test, not slept.
  await page.clock.pauseAt((await chapter.eval(() => Date.now())) + 1000);
  // Paged marks are drawn on the second page, so the scroll position is in every placement.
  if (pagePreference.verticalview !== 'true') await chapter.call('Nerio.PageNavi.moveNextPage');
  return chapter;
}

/** Every kind of drawing: from paths, from the selection, stored marks and search hits. */
async function drawAll(chapter: Chapter): Promise<void> {
  // The drawing order fixes the document order, which the plain list comparisons include, so a
  // fresh drawing has to repeat it exactly.
  await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', 'h1', 0, '#ffe08a', P(2, 30), P(3, 50));
  await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', 'm1', 1, '#8ad0ff', P(4, 5), P(4, 200));
  // This memo takes its range from the live selection, so the selection has to be set right before
  // the call without paths.
  await select(chapter, '/HTML/BODY/P[6]/text()', 0, '/HTML/BODY/P[6]/text()', 150);
  await chapter.call('Nerio.selection.drawHighlightOrMemo', 'm2', 1, '#c0ffc0');
  await chapter.call('Nerio.selection.loadHighlightMemobyJSON', STORED, 0);
  await chapter.call('Nerio.selection.loadSearchResultByJSON', SEARCH);
}

async function removeAll(chapter: Chapter): Promise<void> {
  // Deleting works only with the matching kind, so marks that were renamed or converted survive
  // this and need their own deletion.
  for (const id of ['h1', 'h2', 'h3']) await chapter.call('Nerio.selection.deleteHighLightOrMemo', id, 0);
  for (const id of ['m1', 'm2', 'm3']) await chapter.call('Nerio.selection.deleteHighLightOrMemo', id, 1);
  await chapter.call('Nerio.selection.deleteSearch');
}

/** Every mark element in document order: where it is, what it is, and its whole inline style. */
async function marks(chapter: Chapter): Promise<string[]> {
  // Taking the whole style string makes a comparison cover position, size, colour and visibility
  // at once; for a drawn icon the inner markup adds its fill.
  return chapter.eval(() =>
    Array.from(document.querySelectorAll('ZOR_HIGHLIGHT, ZOR_MEMO, ZOR_SEARCH, [id$="_icon"]')).map((e) =>
      [
        e.parentElement?.id || e.parentElement?.tagName,
        e.tagName,
        e.getAttribute('id'),
        e.getAttribute('name'),
        e.getAttribute('style'),
        e.tagName === 'DIV' ? e.innerHTML : '',
      ].join(' | '),
    ),
  );
}

/** The same, grouped by annotation id, each group sorted: for states whose document order has a history. */
function byId(list: string[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const line of list) {
    // Field 3 is the name, and cutting the suffix puts m1, m1_trans and m1_icon into one group
    // under m1.
    const id = line.split(' | ')[3]!.replace(/_trans$|_icon$/, '');
    out[id] ??= [];
    out[id].push(line);
  }
  for (const key of Object.keys(out)) out[key]!.sort();
  return out;
}

function counts(list: string[]): Record<string, number> {
  return Object.fromEntries(Object.entries(byId(list)).map(([id, lines]) => [id, lines.length]));
}

/** The marks a fresh drawing of the same positions gives in the layout of the moment. */
async function freshDrawing(chapter: Chapter, draw: (c: Chapter) => Promise<void> = drawAll): Promise<string[]> {
  await removeAll(chapter);
  expect(await marks(chapter)).toEqual([]);
  await draw(chapter);
  return marks(chapter);
}

async function settle(chapter: Chapter): Promise<void> {
  // Advances the frozen clock past the relayout delay, then waits for fonts in real time. The
  // ready promise resolves to a FontFaceSet, so it is mapped to undefined to return nothing from
  // the page.
  await chapter.page.clock.runFor(SETTLE);
  await chapter.eval(() => document.fonts.ready.then(() => undefined));
}

/** Each change, and whether it rewraps lines (so marks gain or lose elements). */
const CHANGES: [string, (c: Chapter) => Promise<unknown>, boolean][] = [
  ['font size, changeStyleSheet', (c) => c.call('changeStyleSheet', 'font-size', '26px'), true],
  ['margins, changeStyleSheet2', (c) => c.call('changeStyleSheet2', 'margin-left', '18%', 'margin-right', '12%'), true],
  [
    'line spacing, onChangeStyleSheet',
    (c) =>
      c.eval(() => (window as unknown as { onChangeStyleSheet(d: Document, n: string, v: string): void }).onChangeStyleSheet(document, 'line-height', '2.4')),
    false,
  ],
];
const MODES: [string, Record<string, unknown>][] = [
  ['tinted', {}],
  ['underline', { isUnderbar: 'true' }],
  ['underline on e-ink', { isUnderbar: 'true', isEInk: 'true' }],
];

test.describe('marks follow the layout', () => {
  for (const [change, apply, rewraps] of CHANGES) {
    for (const [mode, globals] of MODES) {
      test(`${change}, ${mode}: every mark lies where a fresh drawing puts it`, async ({ page }) => {
        const chapter = await open(page, globals);
        await drawAll(chapter);
        const before = await marks(chapter);
        await apply(chapter);
        // Nothing moves until the layout has settled.
        expect(await marks(chapter)).toEqual(before);
        await settle(chapter);
        const after = await marks(chapter);
        // Guards against a change without effect, where the comparison with a fresh drawing would
        // succeed trivially.
        expect(after).not.toEqual(before);
        expect(after).toEqual(await freshDrawing(chapter));
        // Rewrapped text must alter the number of elements for some id; with line spacing the
        // lines keep their words and only move, so no such demand is made.
        if (rewraps) expect(counts(after)).not.toEqual(counts(before));
      });
    }
  }

  test('a burst of changes is laid out once it has ended', async ({ page }) => {
    const chapter = await open(page);
    await drawAll(chapter);
    const before = await marks(chapter);
    await chapter.call('changeStyleSheet', 'font-size', '22px');
    await page.clock.runFor(40);
    await chapter.call('changeStyleSheet', 'font-size', '26px');
    // After this step 80 ms have passed since the first change but only 40 since the second.
    await page.clock.runFor(40);
    // The second change restarted the wait.
    expect(await marks(chapter)).toEqual(before);
    await settle(chapter);
    expect(await marks(chapter)).toEqual(await freshDrawing(chapter));
  });

  test('the background reload entry lays the marks out again', async ({ page }) => {
    const chapter = await open(page);
    await drawAll(chapter);
    const before = await marks(chapter);
    // The host changed the page's look by itself, then reloads the background.
    await chapter.eval(() => document.body.style.setProperty('letter-spacing', '2px'));
    // The style was set directly on the body, outside the change functions, so this call is what
    // asks for the relayout.
    await chapter.eval(() => (window as unknown as { SovraUtils: { setBackgroundReload(): void } }).SovraUtils.setBackgroundReload());
    await settle(chapter);
    const after = await marks(chapter);
    expect(after).not.toEqual(before);
    expect(after).toEqual(await freshDrawing(chapter));
  });

  test('a resized view: a vertical chapter turned to another width', async ({ page }) => {
    const chapter = await open(page, {}, { verticalview: 'true' });
    await drawAll(chapter);
    const before = await marks(chapter);
    // The engine's own listener came first, so once the test's has run the relayout is asked for.
    const resized = chapter.eval(() => new Promise<void>((resolve) => addEventListener('resize', () => resolve(), { once: true })));
    // The evaluation above is started but not awaited until the viewport has changed; awaiting it
    // first would wait for a resize not yet made.
    await page.setViewportSize({ width: 360, height: 731 });
    await resized;
    await settle(chapter);
    const after = await marks(chapter);
    expect(after).not.toEqual(before);
    expect(after).toEqual(await freshDrawing(chapter));
  });

  test('a font face added at run time: the marks follow once it has loaded', async ({ page }) => {
    const chapter = await open(page);
    let release: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    // Holds the font response back until release is called, so the chapter can be laid out with a
    // fallback face first.
    await page.route(`${ORIGIN}/fonts/wide.ttf`, async (route) => {
      await arrived;
      // The file has to exist at this path on the test machine, or the request can't be answered.
      await route.fulfill({ body: readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'), contentType: 'font/ttf' });
    });
    await drawAll(chapter);
    await chapter.call('fontAdded', 'Wide Face', `${ORIGIN}/fonts/wide.ttf`, '');
    await chapter.call('changeStyleSheet', 'font-family', '"Wide Face"');
    // Runs the relayout asked for by the style change while the font is still on its way, so
    // waiting records the fallback layout.
    await page.clock.runFor(SETTLE);
    const waiting = await marks(chapter);
    release();
    await chapter.eval(() => document.fonts.ready.then(() => undefined));
    expect(await chapter.eval(() => document.fonts.check('16px "Wide Face"'))).toBe(true);
    await settle(chapter);
    const after = await marks(chapter);
    expect(after).not.toEqual(waiting);
    expect(after).toEqual(await freshDrawing(chapter));
  });

  test('hidden marks stay hidden, also the lines they gain; marks drawn after hiding stay shown', async ({ page }) => {
    const chapter = await open(page);
    await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', 'h1', 0, '#ffe08a', P(2, 30), P(3, 50));
    await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', 'm1', 1, '#8ad0ff', P(4, 5), P(4, 200));
    await chapter.call('clearHighlight');
    await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', 'h2', 0, '#ffb0b0', P(5, 0), P(5, 90));
    await chapter.call('changeStyleSheet', 'font-size', '26px');
    await settle(chapter);
    const shown = await chapter.eval(() =>
      Array.from(document.querySelectorAll('ZOR_HIGHLIGHT, ZOR_MEMO, [id$="_icon"]')).map((e) => [e.id, getComputedStyle(e).display !== 'none']),
    );
    // Names the ids that should be visible: h2 with its twin, drawn after the hiding, and the
    // memo's icon, which stays shown even though its rectangles are hidden.
    const expected = (id: string): boolean => id.startsWith('h2') || id.endsWith('_icon');
    expect(shown.length).toBeGreaterThan(6);
    expect(shown).toEqual(shown.map(([id]) => [id, expected(String(id))]));
    // Shown again, they are exactly a fresh drawing.
    await chapter.call('visibleHighlight');
    const after = await marks(chapter);
    expect(after).toEqual(
      await freshDrawing(chapter, async (c) => {
        await c.call('Nerio.selection.drawHighlightOrMemo_Paths', 'h1', 0, '#ffe08a', P(2, 30), P(3, 50));
        await c.call('Nerio.selection.drawHighlightOrMemo_Paths', 'm1', 1, '#8ad0ff', P(4, 5), P(4, 200));
        await c.call('Nerio.selection.drawHighlightOrMemo_Paths', 'h2', 0, '#ffb0b0', P(5, 0), P(5, 90));
      }),
    );
  });

  test('edits are followed: renamed, recoloured, converted, deleted and replaced marks', async ({ page }) => {
    const chapter = await open(page);
    await drawAll(chapter);
    const s = 'Nerio.selection.';
    // After these edits h1 and m2 carry new ids, m1 has a new colour, h2 is a memo, m3 is a
    // highlight without an icon, h3 is gone and one search hit remains.
    await chapter.call(s + 'changeHighLightOrMemoID', 'h1', 'h1b', 0);
    await chapter.call(s + 'changeHighLightOrMemoID', 'm2', 'm2b', 1);
    await chapter.call(s + 'changeHighLightColor', 'm1', '#0000ff');
    await chapter.call(s + 'toggleMemoHighlight', 'h2', '#00ff00', 1);
    await chapter.call(s + 'toggleMemoHighlight', 'm3', '#ff00ff', 0);
    await chapter.call(s + 'deleteHighLightOrMemo', 'h3', 0);
    await chapter.call(s + 'loadSearchResultByJSON', { search: [SEARCH.search[1]] });
    await chapter.call('changeStyleSheet', 'font-size', '26px');
    await settle(chapter);
    const after = await marks(chapter);
    await removeAll(chapter);
    // removeAll knows only the original ids and kinds, so the renamed and converted marks are
    // deleted here under what they have become.
    await chapter.call(s + 'deleteHighLightOrMemo', 'h1b', 0);
    await chapter.call(s + 'deleteHighLightOrMemo', 'm2b', 1);
    await chapter.call(s + 'deleteHighLightOrMemo', 'm3', 0);
    await chapter.call(s + 'deleteHighLightOrMemo', 'h2', 1);
    expect(await marks(chapter)).toEqual([]);
    // Draws the end state directly, as if the marks had been made with their final ids, colours
    // and kinds. m2b now comes from a path that names the range once selected.
    await chapter.call(s + 'drawHighlightOrMemo_Paths', 'h1b', 0, '#ffe08a', P(2, 30), P(3, 50));
    await chapter.call(s + 'drawHighlightOrMemo_Paths', 'm1', 1, '#0000ff', P(4, 5), P(4, 200));
    await chapter.call(s + 'drawHighlightOrMemo_Paths', 'm2b', 1, '#c0ffc0', P(6, 0), P(6, 150));
    await chapter.call(s + 'drawHighlightOrMemo_Paths', 'h2', 1, '#00ff00', STORED.highlight[0]!.startXPath, STORED.highlight[0]!.endXPath);
    await chapter.call(s + 'drawHighlightOrMemo_Paths', 'm3', 0, '#ff00ff', STORED.memo[0]!.startXPath, STORED.memo[0]!.endXPath);
    await chapter.call(s + 'loadSearchResultByJSON', { search: [SEARCH.search[1]] });
    // Conversions put their elements at the end of the page, so compare mark by mark.
    expect(byId(after)).toEqual(byId(await marks(chapter)));
  });

  test('a memo turned highlight that keeps its icon keeps it in place', async ({ page }) => {
    const chapter = await open(page);
    await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', 'm1', 1, '#8ad0ff', P(4, 5), P(4, 200));
    // Kind 1 on the way back to a highlight keeps the icon, leaving an icon that belongs to no
    // memo.
    await chapter.call('Nerio.selection.toggleMemoHighlight', 'm1', '#ffe08a', 1);
    await chapter.call('changeStyleSheet', 'font-size', '26px');
    await settle(chapter);
    const icon = await chapter.eval(() => {
      const range = document.createRange();
      const text = document.evaluate('/HTML/BODY/P[4]/text()', document, null, 9, null).singleNodeValue!;
      range.setStart(text, 5);
      range.setEnd(text, 200);
      const rects = range.getClientRects();
      const last = rects[rects.length - 1]!;
      const element = document.getElementById('m1_icon')!;
      // The last client rectangle is measured in the new layout; adding the scroll turns its right
      // edge into a page coordinate, and the 10 and 20 are the icon's offset and the top margin.
      return { at: [parseFloat(element.style.left), parseFloat(element.style.top)], expected: [last.right + window.scrollX, last.bottom - 10 - 20] };
    });
    expect(icon.at[0]).toBeCloseTo(icon.expected[0]!, 2);
    expect(icon.at[1]).toBeCloseTo(icon.expected[1]!, 2);
    expect(await chapter.eval(() => document.querySelectorAll('ZOR_MEMO').length)).toBe(0);
  });
});

test.describe('hosts written for marks that stay behind', () => {
  // Before means that the host redraws while the relayout is still pending, after means that it
  // redraws marks that have already moved.
  for (const when of ['before', 'after'] as const) {
    test(`one that deletes and redraws its marks ${when} the marks moved ends with one set per mark`, async ({ page }) => {
      const chapter = await open(page);
      await drawAll(chapter);
      await chapter.call('changeStyleSheet', 'font-size', '26px');
      if (when === 'after') await settle(chapter);
      await removeAll(chapter);
      await drawAll(chapter);
      // Lets a pending relayout run over the redrawn marks, which must neither double them nor
      // leave old ones behind.
      await settle(chapter);
      const after = await marks(chapter);
      expect(after).toEqual(await freshDrawing(chapter));
    });

    test(`one that reloads with the duplicate check on ${when} the marks moved draws nothing twice`, async ({ page }) => {
      const chapter = await open(page);
      await chapter.call('Nerio.selection.loadHighlightMemobyJSON', STORED, 0);
      await chapter.call('changeStyleSheet', 'font-size', '26px');
      if (when === 'after') await settle(chapter);
      // The final 1 turns the duplicate check on; with the marks still present nothing new may be
      // drawn, whether or not they have moved yet.
      await chapter.call('Nerio.selection.loadHighlightMemobyJSON', STORED, 1);
      await settle(chapter);
      const after = await marks(chapter);
      expect(after).toEqual(await freshDrawing(chapter, (c) => c.call('Nerio.selection.loadHighlightMemobyJSON', STORED, 0)));
      // Equality with a fresh drawing rules out doubles, and the id list confirms that all three
      // stored marks are there.
      expect(Object.keys(counts(after)).sort()).toEqual(['h2', 'h3', 'm3']);
    });
  }
});
