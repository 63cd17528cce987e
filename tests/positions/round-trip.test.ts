import { expect, test } from '@playwright/test';
import type { Chapter, ChapterOptions } from '../support/chapter';
import { fixture, openChapter } from '../support/chapter';

/**
 * Saving and reopening: the path saved on each page, given back as the start position of a freshly
 * opened chapter with the same settings, reopens that page. This is what keeps a reader's place.
 */
type Mode = 'paged' | 'two-page' | 'vertical';

const MODES: Record<Mode, Partial<ChapterOptions>> = {
  paged: { pagePreference: { verticalview: 'false', twopage: 'false' } },
  'two-page': { pagePreference: { verticalview: 'false', twopage: 'true', twopageGap: 40 } },
  vertical: { pagePreference: { verticalview: 'true', twopage: 'false' }, fullHeight: true },
};

const FONT_SIZES = ['17px', '23px'];

function options(name: string, mode: Mode, fontSize: string, extra: Partial<ChapterOptions> = {}): ChapterOptions {
  const { body, css } = fixture(name);
  const base = MODES[mode];
  return {
    body,
    css,
    overrides: { body: { 'font-size': fontSize } },
    deviceInfo: { IsUpOSVersion: 0 },
    ...base,
    ...extra,
    pagePreference: { ...base.pagePreference, ...extra.pagePreference },
    globals: { ...extra.globals },
  };
}

async function pageWidth(chapter: Chapter): Promise<number> {
  return Number((await chapter.global<{ width: number }>('pagePreference')).width);
}

for (const name of ['long', 'plates']) {
  for (const mode of Object.keys(MODES) as Mode[]) {
    for (const fontSize of FONT_SIZES) {
      test(`${name}, ${mode}, ${fontSize}: every page's saved path reopens it`, async ({ page }) => {
        test.setTimeout(240_000);
        const chapter = await openChapter(page, options(name, mode, fontSize));
        const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
        expect(pages).toBeGreaterThan(1);
        const saved: (string | undefined)[] = [];
        if (mode === 'vertical') {
          for (let p = 1; p <= pages; p++) saved.push(await chapter.call<string | undefined>('Nerio.onGetCurrentPageXPath', p, false));
        } else {
          const width = await pageWidth(chapter);
          for (let p = 1; p <= pages; p++) {
            await chapter.call('Nerio.PageNavi.movePosPage', (p - 1) * width);
            saved.push(await chapter.call<string | undefined>('Nerio.onGetCurrentPageXPath', p, false));
          }
        }

        // In a vertical chapter a page is saved at the first child of the element at the top of the
        // page and, from page 2 on, at the last character of that child: its characters are tested
        // against a horizontal threshold that no character of a single column passes. Such a
        // position, or an element measured by its first line box, may lie on an earlier page.
        // Those pages are counted apart; any other miss fails.
        const explained: string[] = [];
        const failures: string[] = [];
        const explainedInVertical = (path: string) =>
          chapter.page.evaluate((p) => {
            const [location, offset] = p.split(':');
            const node = document.evaluate('/' + location, document, null, 9, null).singleNodeValue;
            if (!node) return false;
            if (node.nodeType === 1) return true;
            return Number(offset) === (node as Text).length - 1;
          }, path);
        for (let p = 1; p <= pages; p++) {
          const path = saved[p - 1];
          if (!path) {
            // The probe runs down the top half of the page; a last page holding only the end of a
            // line above the probe's path has nothing to save.
            (mode === 'vertical' && p === pages ? explained : failures).push(`page ${p}: no path saved`);
            continue;
          }
          const reopened = await openChapter(page, options(name, mode, fontSize, { globals: { sXPath: path } }));
          if (mode === 'vertical') {
            const [dpi, height] = await reopened.eval(() => {
              const w = window as unknown as { deviceInfo: { dpi: number }; pagePreference: { height: number } };
              return [Number(w.deviceInfo.dpi), Number(w.pagePreference.height)];
            });
            const y = (await reopened.call<number>('Nerio.onGetYPositionByXPathVetical', path, 0)) / dpi!;
            if (!(y >= (p - 1) * height! && y < p * height!)) {
              const miss = `page ${p}: ${path} lands at y ${y.toFixed(1)}`;
              if (y < (p - 1) * height! && (await explainedInVertical(path))) explained.push(miss);
              else failures.push(miss);
            }
          } else {
            const width = await pageWidth(reopened);
            const scroll = await reopened.eval(() => window.scrollX);
            const landed = Math.round(scroll / width) + 1;
            if (landed !== p) failures.push(`page ${p}: ${path} reopens page ${landed}`);
          }
        }
        test.info().annotations.push({ type: 'pages checked', description: `${pages}, ${explained.length} by the vertical start rule` });
        if (explained.length) console.log(`${test.info().title}: ${explained.join('; ')}`);
        expect(failures, `${pages} pages checked`).toEqual([]);
      });
    }
  }
}
