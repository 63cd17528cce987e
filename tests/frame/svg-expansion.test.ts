import { test, expect, type Page } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { openPagingPage } from '../support/paging';
import { watchBudget, expectWithinBudget } from '../support/budget';
import { DIAGRAM_USES, diagram, forwardBomb, markerBomb, useBomb } from '../support/svg-drawings';

/**
 * A chapter given to the engine by a host that cleaned nothing: the page guard takes the repeats
 * out of drawings that would make more copies than the budget before the first layout, in the
 * chapter page and in the measuring page alike, and leaves a real diagram whole.
 */
const [uses, target] = forwardBomb();
const BODY = [
  '<h1>Drawings</h1>',
  `<p>${uses}</p>`,
  diagram(),
  `<p>${useBomb(6, { id: 'million' })}</p>`,
  `<p>${useBomb(5, { id: 'hundred', xlink: true })}</p>`,
  `<p>${markerBomb(5, { id: 'marks' })}</p>`,
  '<p>After the drawings.</p>',
  `<p>${target}</p>`,
].join('\n');

const PAGES = {
  'chapter page': (page: Page) => openChapter(page, { body: BODY }),
  'measuring page': (page: Page) => openPagingPage(page, { body: BODY }),
};

for (const [name, open] of Object.entries(PAGES)) {
  test(`the ${name} lays out use and marker bombs within budget, and a real diagram whole`, async ({ page }) => {
    const budget = await watchBudget(page);
    await open(page);
    const left = await page.evaluate(() => {
      // The copies the page's drawings still make, counted naively: a use copies its target, a
      // marked shape its markers at every vertex.
      const sizes = new Map<Element, number>();
      const size = (element: Element): number => {
        const known = sizes.get(element);
        if (known !== undefined) return known;
        let total = 1;
        for (const child of Array.from(element.children)) total += size(child);
        const target = (value: string | null) => (value?.startsWith('#') ? document.getElementById(value.slice(1)) : null);
        const used = element.localName === 'use' ? target(element.getAttribute('href') ?? element.getAttribute('xlink:href')) : null;
        if (used) total += size(used);
        const vertices = (element.getAttribute('points') ?? '').trim().split(/\s+/).length;
        for (const at of ['start', 'mid', 'end']) {
          const marker = target(/url\((#[^)]+)\)/.exec(element.getAttribute(`marker-${at}`) ?? '')?.[1] ?? null);
          if (marker) total += vertices * size(marker);
        }
        sizes.set(element, total);
        return total;
      };
      const drawings = Array.from(document.querySelectorAll('svg')).filter((svg) => !svg.parentElement?.closest('svg'));
      return {
        copies: drawings.reduce((sum, svg) => sum + size(svg) - svg.querySelectorAll('*').length - 1, 0),
        diagram: document.querySelectorAll('#map use').length,
        markers: document.querySelectorAll('#map marker').length,
        text: document.body.textContent!.includes('After the drawings.'),
        height: document.getElementById('map')!.getBoundingClientRect().height,
      };
    });
    // What is left of a bomb parsed after its cut (uses of groups already emptied) may still copy a little.
    expect(left.copies).toBeLessThanOrEqual(10_000);
    expect({ ...left, copies: 0 }).toEqual({ copies: 0, diagram: DIAGRAM_USES, markers: 1, text: true, height: 120 });
    const cost = await budget.stop();
    expectWithinBudget(cost);
  });
}
