/*
 * Runs the point and node helpers of SovraUtils in a real chapter and compares what they report
 * with what the browser's own layout gives. The first two tests read the answers from recorded
 * host callbacks, where no callback at all is also an answer. The last one calls its helper inside
 * the page, because DOM nodes cannot be passed out to the test.
 */
import { expect, test } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { ensureSelectionParts } from '../annotations/marks-support';

test.describe('position utilities', () => {
  test('a mark under the point tells the host the page, also under a cover', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(3) });
    await ensureSelectionParts(chapter);
    await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', 'h', 0, 'yellow', '/HTML/BODY/P[1]/text():5', '/HTML/BODY/P[1]/text():25');
    // The drawn mark is found by its name, the "h" given to the call above. Its centre is the hit,
    // and the second paragraph, which has no mark, is the miss.
    const spots = await chapter.eval(() => {
      const r = document.getElementsByName('h')[0]!.getBoundingClientRect();
      const mark = { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
      const p2 = document.querySelectorAll('p')[1]!.getBoundingClientRect();
      return { mark, plain: { x: p2.left + 30, y: p2.top + 5 }, outside: { x: -20, y: -20 } };
    });
    // The same call can also report a selected word, so only the onReturnHaveThing entries are
    // kept. The number 4 passed in comes back as the string '4'.
    const have = async (x: number, y: number) =>
      (await chapter.callRecorded('SovraUtils.hasPositionAnyThing', x, y, 4)).calls.filter((c) => c.name === 'onReturnHaveThing');
    expect(await have(spots.mark.x, spots.mark.y), 'on a mark').toEqual([{ object: 'NERIO', name: 'onReturnHaveThing', args: ['4'] }]);
    const { calls } = await chapter.callRecorded('SovraUtils.hasPositionAnyThing', spots.mark.x, spots.mark.y, 4);
    expect(
      calls.map((c) => c.name),
      'the word there is selected first',
    ).toEqual(['onReturnSelectWord', 'onReturnHaveThing']);
    expect(await have(spots.plain.x, spots.plain.y), 'on plain text').toEqual([]);
    expect(await have(spots.outside.x, spots.outside.y), 'outside').toEqual([]);
    // The speech highlight lying over the mark does not hide it from the finger.
    await chapter.page.evaluate((m) => {
      // The cover is 40 pixels square and centred on the point. It is fixed because the point was
      // measured in viewport coordinates.
      const cover = document.createElement('TTS_HIGHLIGHT');
      cover.setAttribute('style', `position: fixed; left: ${m.x - 20}px; top: ${m.y - 20}px; width: 40px; height: 40px; z-index: 300`);
      document.body.appendChild(cover);
    }, spots.mark);
    expect(await have(spots.mark.x, spots.mark.y), 'under the speech highlight').toHaveLength(1);
    await chapter.call('clearHighlight');
    expect(await have(spots.mark.x, spots.mark.y), 'a hidden mark').toEqual([]);
  });

  test('the first text position of the page', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(3) });
    // The expected value follows the caret at (5, 5): the right and bottom of its first box with a
    // left above 0. Without such a box the host must hear nothing.
    const expected = await chapter.eval(() => {
      const range = document.caretRangeFromPoint(5, 5)!;
      const box = Array.from(range.getClientRects()).find((r) => r.left > 0);
      return box ? `${box.right}:${box.bottom}` : undefined;
    });
    const { value, calls } = await chapter.callRecorded('SovraUtils.getFirstXYPosition');
    expect(value).toBeUndefined();
    expect(calls).toEqual(expected === undefined ? [] : [{ object: 'NERIO', name: 'onReturnFirstXYPosition', args: [expected] }]);
  });

  test('text-bearing nodes', async ({ page }) => {
    const chapter = await openChapter(page, { body: '<p id="t">words</p><div id="d">\n  <p>inside</p>\n</div><img id="i" src="images/sheet.png"><!--c-->' });
    const answers = await chapter.eval(() => {
      const is = (node: Node | null) => (window as unknown as { SovraUtils: { isTextNode(n: Node | null): boolean } }).SovraUtils.isTextNode(node);
      // Node type 8 is a comment.
      const comment = Array.from(document.body.childNodes).find((n) => n.nodeType === 8)!;
      return {
        text: is(document.getElementById('t')!.firstChild),
        paragraph: is(document.getElementById('t')),
        blankChildren: is(document.getElementById('d')),
        image: is(document.getElementById('i')),
        comment: is(comment),
        nothing: is(null),
      };
    });
    // The div is false although its inner paragraph has words: its own text children are only
    // white space.
    expect(answers).toEqual({ text: true, paragraph: true, blankChildren: false, image: false, comment: false, nothing: false });
  });
});
