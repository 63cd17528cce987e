/**
 * Opens the hidden paging page in the test browser as the host builds it: the host's globals,
 * the recording bridge, the reader's layout as one column, then the paging script.
 */
import type { Page } from '@playwright/test';
import type { OverrideRules } from '../../host/chapter-page';
import type { DeviceInfo, PagePreference, PagingPageGlobals } from '../../host/contract';
import { buildPagingPage, pagingGlobals } from '../../host/paging-page';
import { bridgeRecorderScript } from './bridge-recorder';
import { Chapter, ORIGIN, defaultGlobals, serve } from './chapter';

export interface PagingOptions {
  body: string;
  css?: string;
  /** The reader's page settings; the page's `pagePreference` is this record. */
  pagePreference?: Partial<PagePreference>;
  /** null: the host defines no `deviceInfo`. */
  deviceInfo?: Partial<DeviceInfo> | null;
  globals?: Partial<Omit<PagingPageGlobals, 'pagePreference'>> & Record<string, unknown>;
  overrides?: OverrideRules;
  /** Call `Nerio.onChapterRendered` after load (default true), as the host does. */
  render?: boolean;
}

/** The arguments of the completion report, by name. */
export interface ChapterLoadReport {
  pageMoveInfo: string;
  pageCount: number;
  startPosition: number;
  contents: string | null;
  bookmarks: string | null;
  memos: string | null;
  deviceInfo: string;
  imageList: string | null;
}

export class PagingPage extends Chapter {
  /** The last completion report, or undefined when none was sent. */
  async report(): Promise<ChapterLoadReport | undefined> {
    const reports = await this.callsOf('onCompleteChapterLoad');
    const last = reports[reports.length - 1];
    if (!last) return undefined;
    const [pageMoveInfo, pageCount, startPosition, contents, bookmarks, memos, deviceInfo, imageList] = last.args as [
      string,
      number,
      number,
      string | null,
      string | null,
      string | null,
      string,
      string | null,
    ];
    return { pageMoveInfo, pageCount, startPosition, contents, bookmarks, memos, deviceInfo, imageList };
  }
}

export async function openPagingPage(page: Page, options: PagingOptions): Promise<PagingPage> {
  const viewport = page.viewportSize() ?? { width: 411, height: 731 };
  const dpi = await page.evaluate(() => window.devicePixelRatio).catch(() => 2.625);
  const base = defaultGlobals(viewport, dpi);
  const layout: PagePreference = { ...base.pagePreference, verticalview: 'true', ...options.pagePreference };
  const globals: PagingPageGlobals & Record<string, unknown> = {
    ...pagingGlobals({
      pagePreference: layout,
      pageMoveInfo: base.pageMoveInfo,
      deviceInfo: { ...base.deviceInfo!, ...options.deviceInfo },
      osVer: 30,
      screenSizeW: base.screenSizeW,
      screenSizeH: base.screenSizeH,
    }),
    ...options.globals,
  };
  if (options.deviceInfo === null) delete globals.deviceInfo;
  const html = buildPagingPage({
    body: options.body,
    head: options.css ? `<style>\n${options.css}\n</style>` : '',
    globals,
    layout,
    pagingScriptUrl: `${ORIGIN}/dist/paging.js`,
    baseHref: `${ORIGIN}/`,
    bridgeScript: bridgeRecorderScript({ inChapter: false, pageCount: false, androidVersion: null }),
    overrides: options.overrides,
  });
  await page.unroute('**/*');
  await page.route(`${ORIGIN}/**`, (route) => serve(route, html));
  await page.goto(`${ORIGIN}/chapter.html`, { waitUntil: 'load' });
  const paging = new PagingPage(page);
  if (options.render !== false) {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await paging.call('Nerio.onChapterRendered');
  }
  return paging;
}
