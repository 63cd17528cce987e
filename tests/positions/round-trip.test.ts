import { expect, test } from '@playwright/test';
import { fixture } from '../support/chapter';
import { FONT_SIZES, MODES, type Mode, roundTrip, roundTripOptions } from '../support/round-trip';

/**
 * Saving and reopening: the path saved on each page, given back as the start position of a freshly
 * opened chapter with the same settings, reopens that page. This is what keeps a reader's place.
 */
for (const name of ['long', 'plates']) {
  for (const mode of Object.keys(MODES) as Mode[]) {
    for (const fontSize of FONT_SIZES) {
      test(`${name}, ${mode}, ${fontSize}: every page's saved path reopens it`, async ({ page }) => {
        test.setTimeout(240_000);
        const result = await roundTrip(page, roundTripOptions(fixture(name), mode, fontSize), mode);
        expect(result.pages).toBeGreaterThan(1);
        test.info().annotations.push({ type: 'pages checked', description: String(result.pages) });
        expect([...result.moveMisses, ...result.misses], `${result.pages} pages checked`).toEqual([]);
      });
    }
  }
}
