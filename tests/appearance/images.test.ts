/*
 * Checks how the engine lists a chapter's images and how it fits one image into a box. The list is
 * a single string, which is either returned or sent to the host depending on a device setting. The
 * fitting test uses one open chapter and replaces its body for each case, then compares the
 * attributes and inline styles left on the image with the expected ones.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';

test.describe('chapter image list', () => {
  // The four images cover the choice of address: src alone, an empty xlink:href that falls back to
  // src, a filled xlink:href that wins over src, and neither, which is reported as the text
  // "null".
  const body = [
    '<div><img src="images/process.svg" alt="cover"></div>',
    '<p>Text <img src="images/sheet.png" xlink:href="" alt="figure"> more.</p>',
    '<p><img xlink:href="images/river-map.svg" src="images/mould.svg"></p>',
    '<p><img alt="no address"></p>',
  ].join('\n');
  // Entries are address@path, joined by "!". A path leaves out the index for the first element of
  // its kind, so the paragraphs appear as P, P[2] and P[3].
  const expected = [
    'images/process.svg@/HTML/BODY/DIV/IMG',
    'images/sheet.png@/HTML/BODY/P/IMG',
    'images/river-map.svg@/HTML/BODY/P[2]/IMG',
    'null@/HTML/BODY/P[3]/IMG',
  ].join('!');

  test('every image with its address and path, by the delivery switch', async ({ page }) => {
    // With 0 the list is the return value and the host isn't called; with 1 nothing is returned
    // and the same string goes to the host callback.
    for (const IsUpOSVersion of [0, 1]) {
      const chapter = await openChapter(page, { body, deviceInfo: { IsUpOSVersion } });
      const { value, calls } = await chapter.callRecorded('Nerio.Image.getChapterImageList');
      if (IsUpOSVersion === 0) {
        expect(value).toBe(expected);
        expect(calls).toEqual([]);
      } else {
        expect(value).toBeUndefined();
        expect(calls).toEqual([{ object: 'NERIO', name: 'onReturnGetChapterImageList', args: [expected] }]);
      }
    }
  });

  test('a chapter without images answers the empty text', async ({ page }) => {
    const chapter = await openChapter(page, { body: '<p>No pictures.</p>', deviceInfo: { IsUpOSVersion: 0 } });
    expect(await chapter.call('Nerio.Image.getChapterImageList')).toBe('');
  });
});

interface FitCase {
  name: string;
  image: string;
  /**
   * The size handed to the engine as the displayed one. It is decisive only when attributes,
   * inline style and the picture itself give no size.
   */
  displayed: { width: number; height: number };
  /**
   * Width and height of the box, in that order, in pixels.
   */
  box: [number, number];
  /** The image's attributes and inline style afterwards. */
  attributes: Record<string, string>;
  style: Record<string, string>;
}

async function fit(chapter: Chapter, c: FitCase): Promise<{ attributes: Record<string, string>; style: Record<string, string> }> {
  // The case's values travel as an argument because the function runs in the page and can't see
  // `c`.
  return chapter.page.evaluate(
    async ({ markup, displayed, box }) => {
      // Replacing the whole body removes the previous case's image, so the cases don't influence
      // each other.
      document.body.innerHTML = markup;
      const image = document.body.querySelector('img')!;
      // The natural size is known only once the picture has loaded, so it is decoded first. An
      // image without src is skipped, and a failed decode is swallowed so that the fitting still
      // runs.
      if (image.getAttribute('src')) await image.decode().catch(() => undefined);
      const nerio = (window as unknown as { Nerio: { Image: { resizeImageToContent(...a: unknown[]): void } } }).Nerio;
      nerio.Image.resizeImageToContent(image, displayed, box[0], box[1]);
      const attributes: Record<string, string> = {};
      // The style is reported separately and src is of no interest here; what remains shows
      // whether the size attributes were removed.
      for (const attr of Array.from(image.attributes)) if (attr.name !== 'style' && attr.name !== 'src') attributes[attr.name] = attr.value;
      const style: Record<string, string> = {};
      // Iterating an inline style yields the names of the properties set on it, so an unexpected
      // extra declaration would show up in the comparison as well.
      for (const name of Array.from(image.style)) style[name] = image.style.getPropertyValue(name);
      return { attributes, style };
    },
    { markup: c.image, displayed: c.displayed, box: c.box },
  );
}

test('fitting an image into a box', async ({ page }) => {
  // Whenever the engine sets a size it also lifts both maximum limits, since a limit from the
  // book's CSS could otherwise shrink the image again.
  const none = { 'max-width': 'none', 'max-height': 'none' };
  // Width is fitted first, then height, keeping the proportions: 1000 by 2000 in a 500 by 600 box
  // becomes 500 by 1000 and then 300 by 600. The picture's natural size counts before the
  // displayed one, so a displayed 400 by 400 still ends as 100 by 60. Inline sizes differ: 100% on
  // the width stretches the image to the full box, while pixel sizes are kept even when they
  // exceed it. An image that already fits keeps its attributes and style.
  const cases: FitCase[] = [
    {
      name: 'wide image from its attributes',
      image: '<img width="900" height="600" max-width="900">',
      displayed: { width: 900, height: 600 },
      box: [450, 900],
      attributes: {},
      style: { width: '450px', height: '300px', ...none },
    },
    {
      name: 'tall image from its attributes',
      image: '<img width="300" height="960">',
      displayed: { width: 300, height: 960 },
      box: [450, 480],
      attributes: {},
      style: { width: '150px', height: '480px', ...none },
    },
    {
      name: 'too wide, then still too tall',
      image: '<img width="1000" height="2000">',
      displayed: { width: 1000, height: 2000 },
      box: [500, 600],
      attributes: {},
      style: { width: '300px', height: '600px', ...none },
    },
    {
      name: 'already inside the box: untouched',
      image: '<img width="200" height="100" max-width="200" style="max-height: 50px;">',
      displayed: { width: 200, height: 100 },
      box: [450, 480],
      attributes: { width: '200', height: '100', 'max-width': '200' },
      style: { 'max-height': '50px' },
    },
    {
      name: 'inline size 100%: stretched to the box',
      image: '<img style="width: 100%; height: 40%;">',
      displayed: { width: 800, height: 900 },
      box: [450, 480],
      attributes: {},
      style: { width: '450px', height: '480px', ...none },
    },
    {
      name: 'inline size with units: never scaled',
      image: '<img style="width: 900px; height: 600px;">',
      displayed: { width: 900, height: 600 },
      box: [450, 480],
      attributes: {},
      style: { width: '900px', height: '600px', ...none },
    },
    {
      name: 'natural size of the picture',
      image: '<img src="images/sheet.png">',
      displayed: { width: 400, height: 400 },
      box: [100, 100],
      attributes: {},
      style: { width: '100px', height: '60px', ...none },
    },
    {
      name: 'displayed size when nothing else is known',
      image: '<img>',
      displayed: { width: 640, height: 480 },
      box: [320, 400],
      attributes: {},
      style: { width: '320px', height: '240px', ...none },
    },
  ];
  const chapter = await openChapter(page, { body: '' });
  for (const c of cases) {
    const result = await fit(chapter, c);
    // The case name is the failure message, as all cases share one test.
    expect(result.attributes, c.name).toEqual(c.attributes);
    expect(result.style, c.name).toEqual(c.style);
  }
});
