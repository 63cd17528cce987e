import { test, expect, type Demo } from './support';

/**
 * Selecting text as a reader does: a long press or a held mouse button on a word, a second one
 * for the paragraph, the handles dragged, the selection carried onto the next page, the text
 * copied. The drawn boxes must lie where the words are.
 */
async function openClockChapter(demo: Demo): Promise<void> {
  await demo.open();
  await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
  await demo.expectAt(4, 1);
}

async function copied(demo: Demo): Promise<string> {
  await demo.page.click('#copy');
  await expect(demo.page.locator('#toast')).toContainText('Copied: ');
  return demo.page.evaluate(() => navigator.clipboard.readText());
}

function covers(
  box: { left: number; top: number; right: number; bottom: number },
  word: { left: number; top: number; right: number; bottom: number },
): boolean {
  return Math.abs(box.left - word.left) <= 2 && Math.abs(box.right - word.right) <= 2 && box.top <= word.top + 2 && box.bottom >= word.bottom - 2;
}

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.describe('selection', () => {
  test('a long press selects the word under the finger; a second one its paragraph', async ({ demo }) => {
    await openClockChapter(demo);
    const word = await demo.word('painted');
    await demo.longPress(word.x, word.y);
    await expect(demo.page.locator('#selection-bar')).toBeVisible();
    const boxes = await demo.selectionBoxes();
    expect(boxes).toHaveLength(1);
    expect(covers(boxes[0]!, word)).toBe(true);
    // The handles hang at the word's two ends.
    const left = (await demo.page.locator('.selection-handle.left').boundingBox())!;
    const right = (await demo.page.locator('.selection-handle.right').boundingBox())!;
    expect(Math.abs(left.x + left.width - word.left)).toBeLessThanOrEqual(2);
    expect(Math.abs(right.x - word.right)).toBeLessThanOrEqual(2);
    expect(await copied(demo)).toBe('painted');

    await demo.longPress(word.x, word.y);
    await expect.poll(async () => (await demo.selectionBoxes()).length).toBeGreaterThan(3);
    // Inline elements start on a line of their own in the engine's text.
    const paragraph = (await copied(demo)).replace(/\n/g, '');
    expect(paragraph.startsWith('The sign above the door said Hale & Son')).toBe(true);
    expect(paragraph.endsWith('and came out again.')).toBe(true);

    // A tap beside the selection ends it, and the page does not turn.
    await demo.tap(0.5, 0.97);
    await expect(demo.page.locator('#selection-bar')).toBeHidden();
    await expect(demo.page.locator('.selection-rect')).toHaveCount(0);
    await demo.expectAt(4, 1);
  });

  test('a held mouse button selects a word; the handles move its ends', async ({ demo }) => {
    await openClockChapter(demo);
    const start = await demo.word('painted');
    await demo.mouseHold(start.x, start.y);
    await expect(demo.page.locator('.selection-rect')).toHaveCount(1);

    // The right handle dragged onto "born" ends the selection there.
    // The reader drags the handle by its knob, which hangs below and beside the end it marks.
    const born = await demo.word('born');
    const right = (await demo.page.locator('.selection-handle.right').boundingBox())!;
    const knob = { x: right.x + right.width / 2, y: right.y + right.height / 2 };
    await demo.page.mouse.move(knob.x, knob.y);
    await demo.page.mouse.down();
    await demo.page.mouse.move(born.right + (knob.x - start.right), born.bottom + (knob.y - start.bottom), { steps: 8 });
    await demo.page.mouse.up();
    // The engine may take the comma that clings to the word along.
    await expect.poll(() => copied(demo)).toMatch(/^painted it the year his daughter was born,?$/);
    const boxes = await demo.selectionBoxes();
    expect(Math.abs(boxes[boxes.length - 1]!.right - born.right)).toBeLessThanOrEqual(6);

    // The left handle dragged back onto "Hale" starts it there.
    const hale = await demo.word('Hale', 1);
    const left = (await demo.page.locator('.selection-handle.left').boundingBox())!;
    const grip = { x: left.x + left.width / 2, y: left.y + left.height / 2 };
    await demo.page.mouse.move(grip.x, grip.y);
    await demo.page.mouse.down();
    await demo.page.mouse.move(hale.left + (grip.x - start.left), hale.bottom + (grip.y - start.bottom), { steps: 8 });
    await demo.page.mouse.up();
    await expect.poll(() => copied(demo)).toMatch(/^Hale had painted it the year his daughter was born,?$/);
  });

  test('a selection that reaches the page end goes on onto the next page', async ({ demo }) => {
    await openClockChapter(demo);
    // The last word on the first page.
    const last = await demo.page.locator('iframe.chapter-view').evaluate((frame: HTMLIFrameElement) => {
      const doc = frame.contentDocument!;
      const width = frame.contentWindow!.innerWidth;
      const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
      let best: { x: number; y: number; top: number; left: number } | undefined;
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (const match of node.data.matchAll(/[A-Za-z]{3,}/g)) {
          const range = doc.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const r = range.getClientRects()[0];
          if (!r || r.left < 0 || r.right > width || r.bottom > frame.clientHeight) continue;
          if (!best || r.top > best.top + 2 || (Math.abs(r.top - best.top) <= 2 && r.left > best.left))
            best = { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, top: r.top, left: r.left };
        }
      }
      const box = frame.getBoundingClientRect();
      return { x: box.left + best!.x, y: box.top + best!.y };
    });
    await demo.longPress(last.x, last.y);
    await expect(demo.page.locator('#continue-selection')).toBeVisible();
    const word = await copied(demo);
    await demo.page.click('#continue-selection');
    await demo.expectAt(4, 2);
    // The end moved on into the next page's text; the selection is drawn there.
    await expect.poll(async () => (await copied(demo)).length).toBeGreaterThan(word.length);
    const text = await copied(demo);
    expect(text.startsWith(word)).toBe(true);
    const screen = await demo.screenBox();
    const boxes = await demo.selectionBoxes();
    expect(boxes.some((b) => b.left >= screen.x && b.right <= screen.x + screen.width && b.top >= screen.y)).toBe(true);
  });
});
