/*
 * Drives the two selection handles of a chapter in a browser page and checks the rectangle strings
 * the moves answer as well as the text selected afterwards. A test opens a chapter, presses a word
 * to set both ends, turns a character into screen coordinates and passes those to a handle entry.
 * Expected rectangles are measured from the same layout, so they follow the font and the wrapping.
 * The press has to come first, because a move without a selection answers an empty string. Later
 * groups cover two pages on one screen, delivery by callback and a browser without a caret hit
 * test.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { MONO, expectedRects, selectedWord, wordAt } from './support';

const call = (chapter: Chapter, entry: string, x: number, y: number) => chapter.call<string>(`Nerio.selection.${entry}`, x, y);

/**
 * With `IsUpOSVersion: 0` the press and handle entries hand their answer back as a return value,
 * which the tests compare directly. The delivery test leaves the setting out and gets `undefined`
 * plus a callback instead, so dropping it here would break the comparisons.
 */
async function open(page: import('@playwright/test').Page, body = paragraphs(3)): Promise<Chapter> {
  return openChapter(page, { body, css: MONO, deviceInfo: { IsUpOSVersion: 0 } });
}

/** Presses `word` and answers the selection's rectangles. */
async function press(chapter: Chapter, selector: string, word: string): Promise<string> {
  const place = await wordAt(chapter, selector, word);
  return call(chapter, 'selectWord', place.x, place.y);
}

/** A point just inside the left edge of a character, where the caret lands before it. */
async function charPoint(chapter: Chapter, selector: string, word: string, lastChar = false) {
  // With `lastChar` the point lies on the last letter of the word, otherwise on the first. `top`
  // is passed along so that a test can prove two points share a line or lie on different ones.
  const place = await wordAt(chapter, selector, word, { lastChar });
  return { x: place.left + 1, y: place.y, top: place.top };
}

test.describe('handle moves', () => {
  test('the right handle moves the end on the same line and onto a line below', async ({ page }) => {
    const chapter = await open(page);
    await press(chapter, 'p', 'harbour');
    // The point is one pixel inside the "s" of "lamps". The caret falls before that letter, yet
    // the expected selection is "harbour lamps", so a right handle takes in the character it
    // stands on.
    const sameLine = await charPoint(chapter, 'p', 'lamps', true);
    // A guard on the layout: if the font or width changed and "lamps" wrapped, the same-line case
    // would no longer be exercised, and this fails first.
    expect(sameLine.top).toBe((await wordAt(chapter, 'p', 'harbour')).top);
    expect(await call(chapter, 'moveRightStick', sameLine.x, sameLine.y)).toBe(await expectedRects(chapter, 'p', 'harbour', 'lamps'));
    expect(await selectedWord(chapter)).toBe('harbour lamps');

    const below = await charPoint(chapter, 'p', 'breakwater', true);
    expect(below.top).toBeGreaterThan(sameLine.top);
    // The start stays at "harbour" from the press while the end moves a second time, so successive
    // right moves build on the kept start and not on the last end.
    expect(await call(chapter, 'moveRightStick', below.x, below.y)).toBe(await expectedRects(chapter, 'p', 'harbour', 'breakwater'));
    expect(await selectedWord(chapter)).toBe('harbour lamps came on one by one as the ferry turned toward the breakwater');
  });

  test('the left handle moves the start', async ({ page }) => {
    const chapter = await open(page);
    await press(chapter, 'p', 'ferry');
    // No `lastChar` here: a left handle makes the character under it the new start, so the point
    // has to be on the "l" of "lamps".
    const start = await charPoint(chapter, 'p', 'lamps');
    expect(await call(chapter, 'moveLeftStick', start.x, start.y)).toBe(await expectedRects(chapter, 'p', 'lamps', 'ferry'));
    expect(await selectedWord(chapter)).toBe('lamps came on one by one as the ferry');
  });

  test('a move that would put the start after the end is rejected with the previous answer', async ({ page }) => {
    const chapter = await open(page);
    await press(chapter, 'p:nth-of-type(2)', 'letters');
    const right = await charPoint(chapter, 'p:nth-of-type(2)', 'farms', true);
    // This accepted answer is the reference for both refused moves below. It differs from the
    // answer of the press, so getting it back shows that the latest accepted state is kept.
    const answer = await call(chapter, 'moveRightStick', right.x, right.y);
    const belowEnd = await charPoint(chapter, 'p:nth-of-type(3)', 'pines');
    expect(await call(chapter, 'moveLeftStick', belowEnd.x, belowEnd.y)).toBe(answer);
    // A bare `p` matches the first paragraph, which lies before the start in the second. The right
    // handle is thereby refused for the mirrored reason: the end would come before the start.
    const aboveStart = await charPoint(chapter, 'p', 'harbour');
    expect(await call(chapter, 'moveRightStick', aboveStart.x, aboveStart.y)).toBe(answer);
    expect(await selectedWord(chapter)).toBe('letters in a tin box that had once held tea from the mountain farms');
  });

  test('a handle on nothing: the right handle answers "", the left the previous answer', async ({ page }) => {
    const chapter = await open(page, `<p id="t">Some words here.</p><p><img src="images/sheet.png" style="width:200px;height:120px"></p>`);
    const answer = await press(chapter, '#t', 'words');
    const image = await chapter.eval(() => {
      const r = document.querySelector('img')!.getBoundingClientRect();
      // The image is styled 200 by 120 pixels, so 50 across and 60 down is well inside it, at half
      // its height and away from any text.
      return { x: r.left + 50, y: r.top + 60 };
    });
    expect(await call(chapter, 'moveRightStick', image.x, image.y)).toBe('');
    // The order matters: the left move runs after the right one answered an empty string, so it
    // also shows that the empty answer did not replace the stored one.
    expect(await call(chapter, 'moveLeftStick', image.x, image.y)).toBe(answer);
    // A point the caret hit test cannot serve (off the page) leaves the answer as it was.
    expect(await call(chapter, 'moveRightStick', -50, image.y)).toBe(answer);
    expect(await selectedWord(chapter)).toBe('words');
  });

  test('a handle move before any selection changes nothing, even while continuing onto the next page', async ({ page }) => {
    const chapter = await open(page);
    const point = await charPoint(chapter, 'p', 'ferry');
    expect(await call(chapter, 'moveRightStick', point.x, point.y)).toBe('');
    expect(await call(chapter, 'moveLeftStick', point.x, point.y)).toBe('');
    // The same move is repeated with the flag for carrying a selection onto the next page set,
    // since that path must not create an end when no start exists either.
    await chapter.setGlobals({ moveHighlightSelectPosition: true });
    expect(await call(chapter, 'moveRightStick', point.x, point.y)).toBe('');
    expect(await selectedWord(chapter)).toBe('');
    expect(
      await chapter.eval(() => (window as unknown as { selectionEvent: { selectionInfo: { endInfo: unknown } } }).selectionEvent.selectionInfo.endInfo),
    ).toBeNull();
  });

  test('a right handle in the margin right of a line lands on the end of that line', async ({ page }) => {
    const chapter = await open(page);
    await press(chapter, 'p', 'harbour');
    // Measures in the page where the first line ends. Offset 4 is where "harbour" begins in the
    // paragraph, so the text from there to the line end is what the move should leave selected.
    const line = await chapter.eval(() => {
      const node = document.querySelector('p')!.firstChild as Text;
      const range = document.createRange();
      range.setStart(node, 4);
      range.setEnd(node, 5);
      const top = range.getBoundingClientRect().top;
      let last = 4;
      for (let i = 5; i < node.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        // A different top means the character sits on the next line. Blanks do not advance `last`,
        // so the blank at which the line wraps is left out of the expected text.
        if (r.top !== top) break;
        if (node.data[i] !== ' ') last = i;
      }
      return { y: top + 10, text: node.data.substring(4, last + 1) };
    });
    // Two pixels inside the screen's right edge: in the margin, right of every line.
    await call(chapter, 'moveRightStick', (await chapter.eval(() => window.innerWidth)) - 2, line.y);
    // The selection may take in the blank at the wrap, which the expected text leaves out, hence
    // the trim.
    expect((await selectedWord(chapter)).trim()).toBe(line.text);
  });
});

test.describe('two pages on one screen', () => {
  // 822 is twice the page width of 411 set in the test, and the gap is 0, so the left page covers
  // x from 0 to 411 and the right page the rest.
  test.use({ viewport: { width: 822, height: 731 } });

  test('a start on the left page at or below an end on the right page is accepted', async ({ page }) => {
    const chapter = await openChapter(page, {
      body: paragraphs(12),
      css: 'body { font: 16px/24px monospace; }',
      deviceInfo: { IsUpOSVersion: 0 },
      pagePreference: { width: 411, twopage: 'true', twopageGap: 0 },
      globals: { osVer: 20 },
    });
    const places = await chapter.eval(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let start: { x: number; y: number } | undefined;
      let end: { x: number; y: number; top: number } | undefined;
      let startTop = 0;
      // Walks the text in document order and accepts an end only once a start is found, so the end
      // is certain to follow the start in the text even though it sits higher on the screen.
      for (let node = walker.nextNode() as Text | null; node && !end; node = walker.nextNode() as Text | null) {
        for (let i = 0; i < node.length - 1 && !end; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          if (!/\w/.test(node.data[i]!) || r.width === 0) continue;
          // The first letter of a line in the lower half of the left page, near its left edge.
          if (!start && r.left < 100 && r.top > 400 && r.right < 411) {
            start = { x: r.left + 1, y: (r.top + r.bottom) / 2 };
            startTop = r.top;
          }
          // A letter near the top of the right page, well inside it.
          if (start && r.left > 600 && r.right < 800 && r.top < 100) end = { x: r.left + 1, y: (r.top + r.bottom) / 2, top: r.top };
        }
      }
      return { start: start!, end: end!, startTop };
    });
    // Proves the layout gives the case wanted: the start is lower on the screen than the end. A
    // check that compared vertical positions alone would refuse this move.
    expect(places.startTop).toBeGreaterThan(places.end.top);
    const pressed = await call(chapter, 'selectWord', places.start.x, places.start.y);
    const moved = await call(chapter, 'moveRightStick', places.end.x, places.end.y);
    expect(moved).not.toBe(pressed);
    // Line boxes that begin beyond one page width are left out of the answer (which may carry the
    // page-end tag when the end lies in the text that ends the left page).
    expect(moved).toMatch(/^(\d+\.\d+\.\d+\.\d+,)+(@lastselect@)?$/);
    // The text between the lower left page and the upper right page spans several lines, so more
    // than 100 characters shows that the end really moved and not just within the pressed word.
    expect((await selectedWord(chapter)).length).toBeGreaterThan(100);
  });
});

test.describe('delivery', () => {
  test('the handle answers go through their callbacks; the right one is sent again when the first call fails', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(2), css: MONO });
    await press(chapter, 'p', 'harbour');
    const point = await charPoint(chapter, 'p', 'lamps', true);
    const left = await chapter.callRecorded('Nerio.selection.moveLeftStick', point.x, point.y);
    expect(left.value).toBeUndefined();
    expect(left.calls.map((c) => c.name)).toEqual(['onReturnMoveLeftStick']);
    await chapter.eval(() => {
      const nerio = (window as unknown as { NERIO: Record<string, unknown> }).NERIO;
      const calls = (window as unknown as { __bridgeCalls: { name: string; args: unknown[] }[] }).__bridgeCalls;
      let failed = false;
      // Replaces the callback with one that records the call and then throws the first time.
      // Recording comes before the throw, so the failed attempt is counted too and two entries are
      // expected.
      Object.defineProperty(nerio, 'onReturnMoveRightStick', {
        value: (answer: string) => {
          calls.push({ name: 'onReturnMoveRightStick', args: [answer] });
          if (!failed) {
            failed = true;
            throw new Error('bridge busy');
          }
        },
      });
    });
    const right = await chapter.callRecorded('Nerio.selection.moveRightStick', point.x, point.y);
    expect(right.calls.map((c) => c.name)).toEqual(['onReturnMoveRightStick', 'onReturnMoveRightStick']);
    // The second attempt must carry the same answer as the failed one, not one computed from a
    // changed state.
    expect(right.calls[0]!.args).toEqual(right.calls[1]!.args);
  });
});

test.describe('without a caret hit test', () => {
  test('handles find characters by searching the tree; right of a short line the right handle snaps to its end', async ({ page }) => {
    const chapter = await open(page, '<p id="s">short line</p><p id="n">another paragraph of words</p>');
    await press(chapter, '#s', 'short');
    await chapter.eval(() => {
      // Defining `undefined` on the document itself hides the methods inherited from its
      // prototype. Both have to go, or the other could still serve the lookup. The word is pressed
      // beforehand, while the hit test still works.
      Object.defineProperty(document, 'caretRangeFromPoint', { value: undefined });
      Object.defineProperty(document, 'caretPositionFromPoint', { value: undefined });
    });
    const line = await wordAt(chapter, '#s', 'line');
    // x 350 is meant to lie in the empty space right of "short line", at the height of that line.
    // There is no character at the point, so the end goes to the last one on the line.
    await call(chapter, 'moveRightStick', 350, line.y);
    expect(await selectedWord(chapter)).toBe('short line');
    const inWord = await charPoint(chapter, '#n', 'paragraph', true);
    await call(chapter, 'moveRightStick', inWord.x + 2, inWord.y);
    expect(await selectedWord(chapter)).toBe('short line\nanother paragraph');
  });
});
