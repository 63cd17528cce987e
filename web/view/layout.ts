/**
 * The screens the demo can play and the reading modes, turned into the host's settings records
 * for a chapter page.
 */
import { type PagePolicy, buildChapterPage } from '../../host/chapter-page';
import type { ChapterPageGlobals, KeyItem, KeyListInfo, StoredMarks } from '../../host/contract';
import type { PreparedChapter } from '../book/epub';
import { fontFiles, type StyleSettings, overridesFor, styleKey } from './style-settings';
import { SCREEN_DEVICE } from './screen-device';
import { assetUrls } from '../assets';

export type DeviceName = 'phone' | 'eink' | 'landscape' | 'screen';
import type { Device, ModeName } from './device';

export type { Device, ModeName };
export type Delivery = 'callback' | 'return';

export const DEVICES: Record<DeviceName, Device> = {
  phone: { label: 'Phone 411×731', width: 411, height: 731, dpi: 2.625, eink: false, mode: 'paged' },
  eink: { label: 'E-ink 758×1024', width: 758, height: 1024, dpi: 1, eink: true, mode: 'paged' },
  landscape: { label: 'Landscape, two pages 914×411', width: 914, height: 411, dpi: 2.625, eink: false, mode: 'two-page' },
  // The window itself, on a compact screen (screen-device.ts).
  screen: SCREEN_DEVICE,
};

export const MODES: Record<ModeName, string> = { paged: 'Pages', 'two-page': 'Two pages', vertical: 'Vertical scroll' };

export interface Layout {
  device: DeviceName;
  mode: ModeName;
  delivery: Delivery;
  style: StyleSettings;
}

/** What the host hands a chapter page of its stored annotations. */
export interface ChapterAnnotations {
  hmDrawInfo: StoredMarks | null;
  bookmarklistInfo: KeyListInfo | null;
  memolistInfo: KeyListInfo | null;
}

/** Text of the host's page settings that page counts depend on, for the count cache. */
export function layoutKey(layout: Layout): string {
  const d = DEVICES[layout.device];
  return `v1:${d.width}x${d.height}@${d.dpi}:${layout.mode}:${styleKey(layout.style)}`;
}

/** Height of the status line the host draws over the page, kept free of text. */
export const MARGIN_TOP = 20;
export const TWO_PAGE_GAP = 40;
/** The body's side padding, per cent of a column. */
const BODY_MARGIN = 6;

/** The page height the engine counts pages by. */
export function pageHeight(layout: Layout): number {
  const device = DEVICES[layout.device];
  return layout.mode === 'vertical' ? device.height : device.height - 2 * MARGIN_TOP;
}

/** The width of the chapter view. */
export function viewWidth(layout: Layout): number {
  return DEVICES[layout.device].width;
}

export interface PageRequest {
  chapter: PreparedChapter;
  layout: Layout;
  /** 1: measuring view; 3: reading view. */
  renderType: 1 | 3;
  chapterIndex: number;
  sXPath: string;
  contentsIds: string[];
  bridgeScript: string;
  annotations?: ChapterAnnotations;
}

/**
 * Width of one page. In two-page mode a page is half the screen, and the host plays a WebView of
 * API level 20: from 21 on the page takes the whole viewport as its width at load, and the two
 * columns would become one.
 */
export function pageWidth(layout: Layout): number {
  const device = DEVICES[layout.device];
  return layout.mode === 'two-page' ? Math.floor(device.width / 2) : device.width;
}

/**
 * Width of the text of one page in two-page mode, CSS pixels: the page less the body's padding
 * (per cent of the page) and the reader's side margins.
 */
export function twoPageTextWidth(layout: Layout): number {
  const page = pageWidth({ ...layout, mode: 'two-page' });
  return Math.floor(page * (1 - (2 * BODY_MARGIN) / 100) - 2 * layout.style.margin);
}

export function globalsFor(request: PageRequest): ChapterPageGlobals {
  const { layout } = request;
  const device = DEVICES[layout.device];
  const twoPage = layout.mode === 'two-page';
  const chapterinfo: KeyItem[] = request.contentsIds.map((key) => ({ key }));
  return {
    pagePreference: {
      width: pageWidth(layout),
      height: pageHeight(layout),
      verticalview: layout.mode === 'vertical' ? 'true' : 'false',
      twopage: twoPage ? 'true' : 'false',
      twopageGap: twoPage ? TWO_PAGE_GAP : 0,
      marginTop: MARGIN_TOP,
      paddingTop: 10,
      bodyMargin: BODY_MARGIN,
      screenPage: 1,
    },
    pageMoveInfo: { chapterIndex: request.chapterIndex, pagenumInChapter: 1, renderType: request.renderType },
    deviceInfo: { dpi: device.dpi, IsUpOSVersion: layout.delivery === 'return' ? 0 : 1 },
    isEInk: device.eink ? 'true' : 'false',
    isUnderbar: 'false',
    osVer: twoPage ? 20 : 34,
    screenSizeW: Math.round(device.width * device.dpi),
    screenSizeH: Math.round(device.height * device.dpi),
    sXPath: request.sXPath,
    chapterPageId: chapterinfo.length > 0 ? { chapterinfo } : null,
    bookmarklistInfo: request.annotations?.bookmarklistInfo ?? null,
    memolistInfo: request.annotations?.memolistInfo ?? null,
    // The measuring view draws no marks.
    hmDrawInfo: request.renderType === 3 ? (request.annotations?.hmDrawInfo ?? null) : null,
  };
}

/**
 * The policy of a page the demo builds for a chapter: a fresh nonce for the host's scripts, the
 * book's files as blob: addresses, and the demo's added fonts.
 */
export function pagePolicy(): PagePolicy {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return { nonce: btoa(String.fromCharCode(...bytes)), fontSources: fontFiles() };
}

/** The chapter page, built as the app builds it, with the demo's bridge set-up and policy. */
export function chapterPageHtml(request: PageRequest): string {
  const { layout } = request;
  const device = DEVICES[layout.device];
  // The app's view does not let the reader scroll a paged chapter by hand: pages turn only
  // through the engine. Pictures larger than the screen are fitted into it.
  const hostStyle =
    `<style>img, svg { max-height: ${device.height - 80}px; object-fit: contain; }` +
    (layout.mode === 'vertical' ? ' html { touch-action: pan-y; }' : ' html { overflow: hidden; touch-action: none; }') +
    '</style>';
  return buildChapterPage({
    body: request.chapter.body,
    head: `${hostStyle}\n${request.chapter.head}`,
    lang: request.chapter.lang || undefined,
    dir: request.chapter.dir === 'rtl' || request.chapter.dir === 'ltr' ? request.chapter.dir : undefined,
    bodyClass: request.chapter.bodyClass || undefined,
    globals: globalsFor(request),
    engineScriptUrl: assetUrls().engine,
    bridgeScript: request.bridgeScript,
    overrides: overridesFor(layout.style),
    policy: pagePolicy(),
  });
}
