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
        const failures: string[] = [];
        if (mode === 'vertical') {
          for (let p = 1; p <= pages; p++) saved.push(await chapter.call<string | undefined>('Nerio.onGetCurrentPageXPath', p, false));
        } else {
          const width = await pageWidth(chapter);
          for (let p = 1; p <= pages; p++) {
            await chapter.call('Nerio.PageNavi.movePosPage', (p - 1) * width);
            const scroll = await chapter.eval(() => window.scrollX);
            if (scroll !== (p - 1) * width) failures.push(`page ${p}: turned to ${scroll}, not ${(p - 1) * width}`);
            saved.push(await chapter.call<string | undefined>('Nerio.onGetCurrentPageXPath', p, false));
          }
        }

        for (let p = 1; p <= pages; p++) {
          const path = saved[p - 1];
          if (!path) {
            failures.push(`page ${p}: no path saved`);
            continue;
          }
          const reopened = await openChapter(page, options(name, mode, fontSize, { globals: { sXPath: path } }));
          if (mode === 'vertical') {
            const [dpi, height] = await reopened.eval(() => {
              const w = window as unknown as { deviceInfo: { dpi: number }; pagePreference: { height: number } };
              return [Number(w.deviceInfo.dpi), Number(w.pagePreference.height)];
            });
            const y = (await reopened.call<number>('Nerio.onGetYPositionByXPathVetical', path, 0)) / dpi!;
            if (!(y >= (p - 1) * height! && y < p * height!)) failures.push(`page ${p}: ${path} lands at y ${y.toFixed(1)}`);
          } else {
            const width = await pageWidth(reopened);
            const scroll = await reopened.eval(() => window.scrollX);
            const landed = scroll / width + 1;
            if (landed !== p) failures.push(`page ${p}: ${path} reopens page ${landed}`);
          }
        }
        test.info().annotations.push({ type: 'pages checked', description: String(pages) });
        expect(failures, `${pages} pages checked`).toEqual([]);
      });
    }
  }
}
