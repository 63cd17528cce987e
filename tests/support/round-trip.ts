/**
 * Saving and reopening every page of a chapter, shared by the round-trip suites: the path saved on
 * each page, given back as the start position of a freshly opened chapter with the same settings,
 * reopens that page. This is what keeps a reader's place. Every miss is listed; none is excused.
 */
import type { Page } from '@playwright/test';
import { type Chapter, type ChapterOptions, openChapter } from './chapter';

export type Mode = 'paged' | 'two-page' | 'vertical';

export const MODES: Record<Mode, Partial<ChapterOptions>> = {
  paged: { pagePreference: { verticalview: 'false', twopage: 'false' } },
  'two-page': { pagePreference: { verticalview: 'false', twopage: 'true', twopageGap: 40 } },
  vertical: { pagePreference: { verticalview: 'true', twopage: 'false' }, fullHeight: true },
};

export const FONT_SIZES = ['17px', '23px'] as const;

/** The chapter's options in a mode at a body font size, answering by return value; `extra` adds to them. */
export function roundTripOptions(
  chapter: Pick<ChapterOptions, 'body' | 'css' | 'folder' | 'dir'>,
  mode: Mode,
  fontSize: string,
  extra: Partial<ChapterOptions> = {},
): ChapterOptions {
  const base = MODES[mode];
  return {
    ...chapter,
    overrides: { body: { 'font-size': fontSize } },
    deviceInfo: { IsUpOSVersion: 0 },
    ...base,
    ...extra,
    pagePreference: { ...base.pagePreference, ...extra.pagePreference },
    globals: { ...extra.globals },
  };
}

/** The page width the engine settled on (it corrects the host's settings at load). */
export async function pageWidth(chapter: Chapter): Promise<number> {
  return Number((await chapter.global<{ width: number }>('pagePreference')).width);
}

/** Where a scroll offset lies against whole pages: undefined when it is page `expected`'s start. */
function offsetMiss(what: string, scroll: number, width: number, expected: number): string | undefined {
  if (scroll === (expected - 1) * width) return undefined;
  if (scroll % width !== 0) return `${what}: scrollX ${scroll} is not a whole multiple of the page width ${width}`;
  return `${what}: scrollX ${scroll} is the start of page ${scroll / width + 1}`;
}

export interface SavedPages {
  pages: number;
  /** The path saved on each page, page 1 first. */
  paths: (string | undefined)[];
  /** Paged modes: each move to a page start (`movePosPage`) that did not land on it. */
  moveMisses: string[];
}

/**
 * The path saved on every page: in paged modes after moving to the page's start, in vertical mode
 * (a view as tall as the chapter, which the host scrolls itself) for each page number.
 */
export async function savePages(chapter: Chapter, mode: Mode): Promise<SavedPages> {
  const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
  const paths: (string | undefined)[] = [];
  const moveMisses: string[] = [];
  const width = mode === 'vertical' ? 0 : await pageWidth(chapter);
  for (let p = 1; p <= pages; p++) {
    if (mode !== 'vertical') {
      await chapter.call('Nerio.PageNavi.movePosPage', (p - 1) * width);
      const miss = offsetMiss(`move to page ${p}`, await chapter.eval(() => window.scrollX), width, p);
      if (miss) moveMisses.push(miss);
    }
    paths.push(await chapter.call<string | undefined>('Nerio.onGetCurrentPageXPath', p, false));
  }
  return { pages, paths, moveMisses };
}

/** Turns from page 1 to the last page one `moveNextPage` at a time: each turn that did not land on the next page. */
export async function nextPageMisses(chapter: Chapter): Promise<string[]> {
  const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
  const width = await pageWidth(chapter);
  await chapter.call('Nerio.PageNavi.movePosPage', 0);
  const misses: string[] = [];
  for (let p = 2; p <= pages; p++) {
    await chapter.call('Nerio.PageNavi.moveNextPage');
    const miss = offsetMiss(`turn ${p - 1} (to page ${p})`, await chapter.eval(() => window.scrollX), width, p);
    if (miss) misses.push(miss);
  }
  return misses;
}

/** Opens the chapter with `path` as its start and answers how that misses page `p` (undefined: it reopens page p). */
export async function reopenMiss(page: Page, options: ChapterOptions, mode: Mode, p: number, path: string): Promise<string | undefined> {
  const reopened = await openChapter(page, { ...options, globals: { ...options.globals, sXPath: path } });
  if (mode === 'vertical') {
    const [dpi, height] = await reopened.eval(() => {
      const w = window as unknown as { deviceInfo: { dpi: number }; pagePreference: { height: number } };
      return [Number(w.deviceInfo.dpi), Number(w.pagePreference.height)] as const;
    });
    const y = (await reopened.call<number>('Nerio.onGetYPositionByXPathVetical', path, 0)) / dpi;
    if (y >= (p - 1) * height && y < p * height) return undefined;
    return `page ${p}: ${path} lands at y ${y.toFixed(1)}, page ${Math.floor(y / height) + 1}`;
  }
  const width = await pageWidth(reopened);
  const scroll = await reopened.eval(() => window.scrollX);
  const landed = scroll / width + 1;
  if (landed === p) return undefined;
  return `page ${p}: ${path} reopens ${Number.isInteger(landed) ? `page ${landed}` : `at scrollX ${scroll}, between pages`}`;
}

export interface RoundTrip extends SavedPages {
  /** Every page whose saved path is missing or does not reopen it. */
  misses: string[];
}

/** Opens the chapter, saves every page's path and reopens a fresh chapter at each. */
export async function roundTrip(page: Page, options: ChapterOptions, mode: Mode): Promise<RoundTrip> {
  const saved = await savePages(await openChapter(page, options), mode);
  const misses: string[] = [];
  for (let p = 1; p <= saved.pages; p++) {
    const path = saved.paths[p - 1];
    const miss = path ? await reopenMiss(page, options, mode, p, path) : `page ${p}: no path saved`;
    if (miss) misses.push(miss);
  }
  return { ...saved, misses };
}
