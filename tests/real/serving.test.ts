/*
 * Loads each real chapter and asks the page itself whether its pictures decode, then requests
 * addresses inside and outside one document's folder and compares the status codes.
 */
import { expect, test } from '@playwright/test';
import { openChapter, ORIGIN } from '../support/chapter';
import { realChapter, REAL_DOCUMENTS, type RealDocumentName } from '../support/real-documents';

/** The real chapters are whole: their pictures come from the installed folder, and nothing outside it does. */
const HAS_PICTURES: Record<RealDocumentName, boolean> = {
  'debian-reference': true,
  'developers-reference': false,
  'gimp-help-ko': true,
  'debian-handbook-fa': false,
};

for (const name of REAL_DOCUMENTS) {
  test(`${name}: every picture of the chapter is served from the document's folder`, async ({ page }) => {
    const chapter = await openChapter(page, realChapter(name));
    // A failed `decode()` becomes a `false` entry instead of rejecting the whole `Promise.all`, so
    // the failure message can list the `src` of each broken picture.
    const pictures = await chapter.eval(() =>
      Promise.all(
        Array.from(document.images).map((img) =>
          img.decode().then(
            () => [img.getAttribute('src'), img.naturalWidth > 0] as const,
            () => [img.getAttribute('src'), false] as const,
          ),
        ),
      ),
    );
    expect(
      pictures.filter(([, shown]) => !shown),
      'pictures not shown',
    ).toEqual([]);
    // An empty picture list would pass the check above, so the expected presence of pictures is
    // compared too.
    expect(pictures.length > 0, 'the chapter has pictures').toBe(HAS_PICTURES[name]);
  });
}

test('nothing outside the document folder is served, also through links', async ({ page }) => {
  const chapter = await openChapter(page, realChapter('developers-reference'));
  // `fetch` resolves for a 404 as well, so the status can be read without catching.
  const status = (address: string) => chapter.page.evaluate((url) => fetch(url).then((r) => r.status), address);
  expect(await status(`${ORIGIN}/_static/basic.css`)).toBe(200);
  // jquery.js is a link to a file of another package.
  expect(await status(`${ORIGIN}/_static/jquery.js`)).toBe(404);
  // The escaped slashes keep this a single path segment, so the browser sends it unresolved.
  expect(await status(`${ORIGIN}/..%2F..%2Fdebian-reference%2Fch02.en.html`)).toBe(404);
  expect(await status(`${ORIGIN}/%2E%2E/%2E%2E/debian-reference/ch02.en.html`)).toBe(404);
});
