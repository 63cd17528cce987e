/*
 * Taps real screen points and checks what opens over the page. Since a tap needs coordinates, each
 * test first turns pages until its target is in view and then taps the centre it gets back. Three
 * tests use chapter 4 of the sample; the last builds a book with two pictures of known size, so
 * that the fitted sizes can be worked out by hand.
 */
import { test, expect, type Demo, buildBook, xhtml } from './support';

/**
 * Footnote previews and pictures as a reader meets them: a tap on a note reference shows the
 * note in a popup, a tap on a picture opens it in the viewer, fitted.
 */
async function openClockChapter(demo: Demo): Promise<void> {
  await demo.open();
  await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
  await demo.expectAt(4, 1);
}

/** Turns pages until an element of the chapter is on screen; its centre on the demo page. */
async function turnTo(demo: Demo, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // Looks before it turns, so an element on the current page costs no turn. A selector that
  // matches nothing throws on the first look, as there is no element to measure; the error after
  // the loop is for one that exists but was not reached in 12 looks.
  for (let turn = 0; turn < 12; turn++) {
    // The function runs in the browser and cannot see the variables of the test, so the selector
    // is handed over as an argument.
    const box = await demo.page.locator('iframe.chapter-view').evaluate((frame: HTMLIFrameElement, sel: string) => {
      const element = frame.contentDocument!.querySelector(sel)!;
      const r = element.getBoundingClientRect();
      const outer = frame.getBoundingClientRect();
      // Pages lie side by side, so left and right decide whether the element is on the current
      // one. The rectangle is relative to the frame, while a tap needs a point on the demo page,
      // so the frame's offset is added: with the frame at 100 and the element from 40 to 260, x is
      // 100 + 150 = 250.
      return r.left >= 0 && r.right <= frame.contentWindow!.innerWidth
        ? { x: outer.left + (r.left + r.right) / 2, y: outer.top + (r.top + r.bottom) / 2, width: r.width, height: r.height }
        : undefined;
    }, selector);
    if (box) return box;
    await demo.page.click('#next');
    // The next look must measure the page after the turn, not the one being left.
    await demo.ready();
  }
  throw new Error(`${selector} never came on screen`);
}

test.describe('popups', () => {
  test('a note reference shows the note in a popup; from there the reader can go to it', async ({ demo }) => {
    await openClockChapter(demo);
    const reference = await turnTo(demo, '#ref2-1');
    // Read after the turning, so it is the page that holds the reference; the later checks compare
    // with it.
    const page = (await demo.position()).page;
    await demo.page.touchscreen.tap(reference.x, reference.y);
    const popup = demo.page.locator('#footnote-popup');
    await expect(popup).toBeVisible();
    // The pattern is tied to both ends with the middle left open, so it shows that the note is
    // complete, with its number in front and nothing after its last sentence.
    await expect(demo.page.locator('#footnote-text')).toHaveText(/^1\. Her father called this "listening for the straggler"\..*no longer there to tell\.$/);
    // The page stayed where it was.
    await demo.expectAt(4, page);
    await demo.page.click('#footnote-go');
    await expect(popup).toBeHidden();
    await expect.poll(async () => (await demo.position()).page).toBeGreaterThan(page);
    expect((await demo.wordsOnScreen()).join(' ')).toContain('straggler');
  });

  test('a link to a passage that is no note jumps there at once', async ({ demo }) => {
    await openClockChapter(demo);
    const reference = await turnTo(demo, 'a[href="#note2-2"]');
    const page = (await demo.position()).page;
    await demo.page.touchscreen.tap(reference.x, reference.y);
    await expect(demo.page.locator('#footnote-popup')).toBeHidden();
    // The same page is accepted too, since the passage may already be in view beside its link.
    await expect.poll(async () => (await demo.position()).page).toBeGreaterThanOrEqual(page);
    expect((await demo.wordsOnScreen()).join(' ')).toContain('pendulum');
  });

  test('a tap on a picture opens it in the viewer, fitted, with the chapter’s other pictures', async ({ demo }) => {
    await openClockChapter(demo);
    const picture = await turnTo(demo, '#fig-clock img');
    await demo.page.touchscreen.tap(picture.x, picture.y);
    const viewer = demo.page.locator('#image-viewer');
    await expect(viewer).toBeVisible();
    await expect(demo.page.locator('#image-caption')).toHaveText('Picture 1 of 1: A plain clock face with its hands at ten past ten');
    // Smaller than the viewer, it keeps its own size.
    const shown = (await demo.page.locator('#image-box img').boundingBox())!;
    // The viewer only shrinks pictures: one of 220 by 220 is not enlarged to fill it.
    expect([shown.width, shown.height]).toEqual([220, 220]);
    await demo.page.click('#image-close');
    await expect(viewer).toBeHidden();
  });

  test('a picture larger than the viewer is fitted into it; the viewer steps through the chapter’s pictures', async ({ demo }) => {
    const svg = (w: number, h: number) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#49a"/></svg>`;
    const book = buildBook({
      title: 'Pictures',
      chapters: [
        {
          id: 'c1',
          file: 'c1.xhtml',
          content: xhtml(
            'Pictures',
            '<p>Two pictures follow.</p><p><img src="wide.svg" alt="wide" width="1800" height="1200"/></p><p><img src="tall.svg" alt="tall" width="300" height="960"/></p>',
          ),
        },
      ],
      nav: [{ label: 'Pictures', href: 'c1.xhtml' }],
      extra: { 'OEBPS/wide.svg': svg(1800, 1200), 'OEBPS/tall.svg': svg(300, 960) },
    });
    await demo.open();
    await demo.pick('pictures.epub', book);
    await demo.ready();
    const picture = await turnTo(demo, 'img[alt="wide"]');
    await demo.page.touchscreen.tap(picture.x, picture.y);
    await expect(demo.page.locator('#image-caption')).toHaveText('Picture 1 of 2: wide');
    // The 600 by 600 box: 1800 by 1200 becomes 600 by 400.
    await expect.poll(async () => (await demo.page.locator('#image-box img').boundingBox())?.width).toBe(600);
    // Both sides shrink by the same factor, 600 / 1800 = 1/3, and 1200 / 3 = 400. The width has
    // settled in the poll above, so the height can be read once.
    expect((await demo.page.locator('#image-box img').boundingBox())!.height).toBe(400);
    await demo.page.click('#image-next');
    await expect(demo.page.locator('#image-caption')).toHaveText('Picture 2 of 2: tall');
    // 300 by 960 becomes 187 by 600 (the engine rounds the 112.5 pixels it takes off up).
    await expect.poll(async () => (await demo.page.locator('#image-box img').boundingBox())?.height).toBe(600);
    // This time the height is the limiting side, so it is the one polled: it goes from the 400 of
    // the first picture to 600, which shows that the new picture is in place before its width is
    // read.
    expect((await demo.page.locator('#image-box img').boundingBox())!.width).toBe(187);
  });
});
