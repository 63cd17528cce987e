import { expect, test } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { realChapter, REAL_DOCUMENTS } from '../support/real-documents';
import { FONT_SIZES, MODES, type Mode, nextPageMisses, roundTrip, roundTripOptions } from '../support/round-trip';

/**
 * Real documents keep a reader's place on every page: each page's saved path reopens that page in
 * every mode and at two font sizes, every counted page has a path to save, and page turns land on
 * whole pages.
 */
for (const name of REAL_DOCUMENTS) {
  test.describe(name, () => {
    for (const mode of Object.keys(MODES) as Mode[]) {
      for (const fontSize of FONT_SIZES) {
        test(`${mode}, ${fontSize}: every page's saved path reopens it`, async ({ page }) => {
          test.setTimeout(240_000);
          const result = await roundTrip(page, roundTripOptions(realChapter(name), mode, fontSize), mode);
          test.info().annotations.push({ type: 'pages checked', description: String(result.pages) });
          expect(result.pages).toBeGreaterThan(1);
          const unsaved = result.paths.flatMap((path, i) => (path ? [] : [i + 1]));
          expect.soft(unsaved, 'pages that save no path').toEqual([]);
          expect.soft(result.moveMisses, 'moves to a page start').toEqual([]);
          expect(result.misses, `${result.pages} pages checked`).toEqual([]);
        });
      }
    }

    for (const mode of ['paged', 'two-page'] as const) {
      for (const fontSize of FONT_SIZES) {
        test(`${mode}, ${fontSize}: every next-page turn lands on the next whole page`, async ({ page }) => {
          test.setTimeout(120_000);
          const chapter = await openChapter(page, roundTripOptions(realChapter(name), mode, fontSize));
          expect(await nextPageMisses(chapter)).toEqual([]);
        });
      }
    }
  });
}
