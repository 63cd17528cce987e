import { test, expect, type Page } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { openPagingPage } from '../support/paging';
import { watchBudget } from '../support/budget';
import { DIAGRAM_USES, diagram, markerBomb, useBomb } from '../support/svg-drawings';

/**
 * A chapter given to the engine by a host that cleaned nothing: the page guard takes the repeats
 * out of drawings that would make more copies than the budget before the first layout, in the
 * chapter page and in the measuring page alike, and leaves a real diagram whole.
 */
const BODY = [
  '<h1>Drawings</h1>',
  diagram(),
  `<p>${useBomb(6, { id: 'million' })}</p>`,
  `<p>${useBomb(5, { id: 'hundred', xlink: true })}</p>`,
  `<p>${markerBomb(5, { id: 'marks' })}</p>`,
  '<p>After the drawings.</p>',
].join('\n');

const PAGES = {
  'chapter page': (page: Page) => openChapter(page, { body: BODY }),
  'measuring page': (page: Page) => openPagingPage(page, { body: BODY }),
};

for (const [name, open] of Object.entries(PAGES)) {
  test(`the ${name} lays out use and marker bombs within budget, and a real diagram whole`, async ({ page }) => {
    const budget = await watchBudget(page);
    await open(page);
    const left = await page.evaluate(() => ({
      bombs: ['million', 'hundred', 'marks'].map((id) => document.getElementById(id)!.querySelectorAll('use, marker').length),
      diagram: document.querySelectorAll('#map use').length,
      markers: document.querySelectorAll('#map marker').length,
      text: document.body.textContent!.includes('After the drawings.'),
      height: document.getElementById('map')!.getBoundingClientRect().height,
    }));
    // A part of a bomb parsed after its cut (the last use, of a group already emptied) may stay.
    for (const rest of left.bombs) expect(rest).toBeLessThanOrEqual(1);
    expect({ ...left, bombs: [] }).toEqual({ bombs: [], diagram: DIAGRAM_USES, markers: 1, text: true, height: 120 });
    const cost = await budget.stop();
    expect(cost.longestTaskMs).toBeLessThan(1000);
    expect(cost.memoryGrowthMb).toBeLessThan(1024);
  });
}
