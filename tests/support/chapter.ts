/**
 * Opens chapter pages in the test browser as the host builds them, and drives them by entry-point
 * name the way the host does.
 */
import type { Page, Route } from '@playwright/test';
import { readFileSync, existsSync, realpathSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildChapterPage, type OverrideRules } from '../../host/chapter-page';
import type { ChapterPageGlobals, DeviceInfo, PageMoveInfo, PagePreference } from '../../host/contract';
import { type BridgeCall, bridgeRecorderScript, type BridgeRecorderOptions } from './bridge-recorder';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ORIGIN = 'http://book.test';
const FIXTURES = join(ROOT, 'tests', 'fixtures', 'chapters');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};

/** Reads a chapter fixture: its body markup and its own style sheet when it has one. */
export function fixture(name: string): { body: string; css?: string } {
  const body = readFileSync(join(FIXTURES, `${name}.html`), 'utf8');
  const cssPath = join(FIXTURES, `${name}.css`);
  return existsSync(cssPath) ? { body, css: readFileSync(cssPath, 'utf8') } : { body };
}

export interface ChapterOptions {
  /** Body markup of the chapter. */
  body: string;
  /** The chapter's own CSS. */
  css?: string;
  pagePreference?: Partial<PagePreference>;
  pageMoveInfo?: Partial<PageMoveInfo>;
  /** null: the host defines no `deviceInfo`. */
  deviceInfo?: Partial<DeviceInfo> | null;
  globals?: Partial<ChapterPageGlobals> & Record<string, unknown>;
  bridge?: BridgeRecorderOptions;
  overrides?: OverrideRules;
  /** Call `onChapterRendered` after load (default true), as the host does. */
  render?: boolean;
  /** Writing direction and class of the chapter's body element. */
  dir?: 'ltr' | 'rtl';
  bodyClass?: string;
  /** Return once the body is parsed, without waiting for the load (nor reporting the chapter rendered). */
  parsedOnly?: boolean;
  /**
   * Vertical chapters: make the view as tall as the chapter, as the host's view is (it scrolls
   * the view itself, so a viewport y is a chapter y).
   */
  fullHeight?: boolean;
  /**
   * The folder the chapter's addresses (pictures, fonts) are served from instead of the fixture
   * folder: a real document's own folder. Nothing outside it is served.
   */
  folder?: string;
}

/** The phone used by most tests: 411×731 CSS pixels at 2.625 device pixels per CSS pixel. */
export const PHONE = { width: 411, height: 731, dpi: 2.625 };

export function defaultGlobals(viewport: { width: number; height: number }, dpi: number): ChapterPageGlobals & Record<string, unknown> {
  return {
    pagePreference: {
      width: viewport.width,
      height: viewport.height - 40,
      verticalview: 'false',
      twopage: 'false',
      twopageGap: 0,
      marginTop: 20,
      paddingTop: 10,
      bodyMargin: 5,
      screenPage: 1,
    },
    pageMoveInfo: { chapterIndex: 3, pagenumInChapter: 1, renderType: 3 },
    deviceInfo: { dpi, IsUpOSVersion: 1 },
    isEInk: 'false',
    isUnderbar: 'false',
    osVer: 30,
    screenSizeW: Math.round(viewport.width * dpi),
    screenSizeH: Math.round(viewport.height * dpi),
    sXPath: 'null',
    chapterPageId: null,
    bookmarklistInfo: null,
    memolistInfo: null,
    hmDrawInfo: null,
  };
}

/** Whether `local` is a file inside `root`, also after its links are followed. */
function servable(root: string, local: string): boolean {
  if (!existsSync(local)) return false;
  const real = realpathSync(local);
  return real.startsWith(realpathSync(root) + sep) && statSync(real).isFile();
}

export async function serve(route: Route, html: string, folder: string = FIXTURES): Promise<void> {
  const url = new URL(route.request().url());
  if (url.pathname === '/chapter.html') {
    await route.fulfill({ body: html, contentType: TYPES['.html'] });
    return;
  }
  const dist = url.pathname.startsWith('/dist/');
  const root = dist ? ROOT : folder;
  const local = join(root, normalize(dist ? url.pathname : decodeURIComponent(url.pathname)));
  if (!servable(root, local)) {
    await route.fulfill({ status: 404, body: 'not found' });
    return;
  }
  await route.fulfill({ body: readFileSync(local), contentType: TYPES[extname(local)] ?? 'application/octet-stream' });
}

export class Chapter {
  constructor(readonly page: Page) {}

  /** Calls an entry point by its dotted name, as the host does, and returns its value. */
  async call<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      ([path, list]) => {
        const parts = path.split('.');
        let owner: Record<string, unknown> = window as unknown as Record<string, unknown>;
        for (const part of parts.slice(0, -1)) owner = owner[part] as Record<string, unknown>;
        const fn = owner[parts[parts.length - 1]!] as (...a: unknown[]) => unknown;
        return fn.apply(owner, list) as T;
      },
      [name, args] as [string, unknown[]],
    );
  }

  /** Every bridge call so far, oldest first. */
  async calls(): Promise<BridgeCall[]> {
    return this.page.evaluate(() => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls.slice());
  }

  /** The calls of one name. */
  async callsOf(name: string): Promise<BridgeCall[]> {
    return (await this.calls()).filter((call) => call.name === name);
  }

  async clearCalls(): Promise<void> {
    await this.page.evaluate(() => {
      (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls.length = 0;
    });
  }

  /** Calls an entry point and returns its value with the bridge calls it made. */
  async callRecorded<T = unknown>(name: string, ...args: unknown[]): Promise<{ value: T; calls: BridgeCall[] }> {
    await this.clearCalls();
    const value = await this.call<T>(name, ...args);
    return { value, calls: await this.calls() };
  }

  /** Reads a global of the page. */
  async global<T = unknown>(name: string): Promise<T> {
    return this.page.evaluate((n) => (window as unknown as Record<string, T>)[n]!, name);
  }

  async setGlobals(values: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((v) => Object.assign(window, v), values);
  }

  /** Sets fields of a host record in place. */
  async setRecord(name: 'pagePreference' | 'pageMoveInfo' | 'deviceInfo', fields: Record<string, unknown>): Promise<void> {
    await this.page.evaluate(([n, f]) => Object.assign((window as unknown as Record<string, object>)[n]!, f), [name, fields] as const);
  }

  /** Measures in the page. */
  async eval<T>(fn: () => T): Promise<T> {
    return this.page.evaluate(fn);
  }
}

/**
 * Opens a chapter page for `options`, waits for its load, and (unless told otherwise) reports the
 * chapter rendered, as the host does once layout is done.
 */
/** The screen a page had before a full-height vertical view replaced it; restored on the next open. */
const screens = new WeakMap<Page, { width: number; height: number }>();

export async function openChapter(page: Page, options: ChapterOptions): Promise<Chapter> {
  const screen = screens.get(page);
  if (screen) {
    screens.delete(page);
    await page.setViewportSize(screen);
  }
  const viewport = page.viewportSize() ?? { width: PHONE.width, height: PHONE.height };
  const dpi = await page.evaluate(() => window.devicePixelRatio).catch(() => PHONE.dpi);
  const base = defaultGlobals(viewport, dpi);
  const globals: ChapterPageGlobals & Record<string, unknown> = {
    ...base,
    ...options.globals,
    pagePreference: { ...base.pagePreference, ...options.pagePreference },
    pageMoveInfo: { ...base.pageMoveInfo, ...options.pageMoveInfo },
  };
  if (options.deviceInfo === null) delete globals.deviceInfo;
  else globals.deviceInfo = { ...base.deviceInfo!, ...options.deviceInfo };

  const html = buildChapterPage({
    body: options.body,
    head: options.css ? `<style>\n${options.css}\n</style>` : '',
    globals,
    engineScriptUrl: `${ORIGIN}/dist/nerio.js`,
    baseHref: `${ORIGIN}/`,
    bridgeScript: bridgeRecorderScript(options.bridge),
    overrides: options.overrides,
    dir: options.dir,
    bodyClass: options.bodyClass,
  });
  await page.unroute('**/*');
  await page.route(`${ORIGIN}/**`, (route) => serve(route, html, options.folder));
  await page.goto(`${ORIGIN}/chapter.html`, { waitUntil: options.parsedOnly ? 'domcontentloaded' : 'load' });
  const chapter = new Chapter(page);
  if (options.parsedOnly) return chapter;
  if (options.fullHeight) {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const height = await page.evaluate(() => Math.max(document.documentElement.scrollHeight, document.body.scrollHeight));
    screens.set(page, viewport);
    await page.setViewportSize({ width: viewport.width, height: Math.ceil(height) });
  }
  if (options.render !== false) {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await chapter.call('Nerio.onChapterRendered');
  }
  return chapter;
}
