/**
 * Searching: the open chapter through its own search (hits marked on the page), the whole book
 * chapter by chapter in a hidden view running the paging script, whose hits carry page numbers by
 * height. The hit list shows each hit's context (as text) and its book page; choosing a hit opens
 * its page and marks it.
 */
import { buildPagingPage, pagingGlobals } from '../../host/paging-page';
import { type BridgeListener, ViewBridge } from '../view/bridge';
import type { PreparedChapter } from '../book/epub';
import { type Layout, globalsFor, pageHeight, pagePolicy } from '../view/layout';
import { hiddenFrame, loadFrame, sizeFrame } from '../view/measure';
import { overridesFor } from '../view/style-settings';
import { assetUrls } from '../assets';
import type { ReadingView } from '../view/view';

export interface SearchHit {
  chapter: number;
  paragraph: string;
  startXPath: string;
  endXPath: string;
  /** Page in its chapter, as the search reports it. */
  page: number;
}

interface EngineHit {
  paragraph?: unknown;
  startXPath?: unknown;
  endXPath?: unknown;
  nPageIndex?: unknown;
}

export const HIT_COLOUR = 'rgba(255, 150, 0, 0.45)';

function parseHits(json: unknown, chapter: number): SearchHit[] {
  let list: unknown;
  try {
    list = JSON.parse(String(json ?? '[]'));
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return (list as EngineHit[])
    .filter((hit) => typeof hit.startXPath === 'string' && typeof hit.endXPath === 'string')
    .map((hit) => ({
      chapter,
      paragraph: String(hit.paragraph ?? ''),
      startXPath: String(hit.startXPath),
      endXPath: String(hit.endXPath),
      page: Math.max(1, Number(hit.nPageIndex) || 1),
    }));
}

/** Searches the chapter open in the reading view; the caller marks the hits (`HitMarks`). */
export function searchChapter(view: ReadingView, chapter: number, text: string): SearchHit[] {
  let json: unknown = '[]';
  view.bridge.on('NERIO', 'onResultSearchWordItemArray', (answer) => {
    json = answer;
  });
  try {
    view.call('Nerio.WordSearch.searchInit', text);
  } finally {
    view.bridge.off('NERIO', 'onResultSearchWordItemArray');
  }
  return parseHits(json, chapter);
}

/**
 * The hits of the open chapter, marked page by page: the pages on screen and one on each side,
 * marked again whenever another page is shown. A word found fifty thousand times costs the
 * hits of three pages per turn instead of all of them at once. In vertical mode, where the
 * search gives no pages, every hit is marked.
 */
export class HitMarks {
  private byPage = new Map<number, SearchHit[]>();
  private all: SearchHit[] = [];
  private request: unknown;
  /** The pages last marked, as "first-last". */
  private marked = '';

  constructor(private readonly view: ReadingView) {}

  /** Marks these hits of the open chapter from now on, in place of any before. */
  show(hits: SearchHit[]): void {
    this.request = this.view.request;
    this.all = hits;
    this.byPage = new Map();
    for (const hit of hits) {
      const list = this.byPage.get(hit.page);
      if (list) list.push(hit);
      else this.byPage.set(hit.page, [hit]);
    }
    this.marked = '';
    this.follow();
  }

  /** The page on screen changed: the hits around it are marked, when they are not already. */
  follow(): void {
    const { view } = this;
    if (!view.request || view.request !== this.request) {
      this.byPage = new Map();
      this.all = [];
      this.request = undefined;
      return;
    }
    if (this.all.length === 0) return;
    if (view.isVertical()) {
      if (this.marked !== 'all') markHits(view, this.all);
      this.marked = 'all';
      return;
    }
    const first = Math.max(1, view.page - 1);
    const last = view.page + (view.spread() ? 2 : 1);
    const key = `${first}-${last}`;
    if (key === this.marked) return;
    const hits: SearchHit[] = [];
    for (let page = first; page <= last; page++) hits.push(...(this.byPage.get(page) ?? []));
    markHits(view, hits);
    this.marked = key;
  }
}

/** Marks hits of the open chapter on its page, replacing earlier hit marks. */
export function markHits(view: ReadingView, hits: SearchHit[]): void {
  view.call('Nerio.selection.loadSearchResultByJSON', {
    search: hits.map((hit) => ({ startXPath: hit.startXPath, endXPath: hit.endXPath, color: HIT_COLOUR })),
  });
}

const SEARCH_TIMEOUT_MS = 15_000;

interface PagingWindow extends Window {
  Nerio?: unknown;
}

/** The hidden view with the paging script, one chapter at a time. */
export class BookSearcher {
  private readonly frame: HTMLIFrameElement;
  private readonly bridge: ViewBridge;

  constructor(host: HTMLElement, listener: BridgeListener) {
    this.bridge = new ViewBridge('paging', listener, { inChapter: false, androidVersion: 34 });
    this.frame = hiddenFrame(host, 'paging');
  }

  /** The hits of one chapter, with their pages counted as the paging view counts them. */
  async search(index: number, chapter: PreparedChapter, layout: Layout, text: string): Promise<{ hits: SearchHit[]; pages: number }> {
    sizeFrame(this.frame, layout);
    const chapterGlobals = globalsFor({ chapter, layout, renderType: 1, chapterIndex: index, sXPath: 'null', contentsIds: [], bridgeScript: '' });
    const pagePreference = { ...chapterGlobals.pagePreference, verticalview: 'true', height: pageHeight(layout) };
    const globals = pagingGlobals({
      pagePreference,
      pageMoveInfo: { chapterIndex: index, pagenumInChapter: 1, renderType: 2 },
      deviceInfo: chapterGlobals.deviceInfo,
      osVer: 34,
      screenSizeW: chapterGlobals.screenSizeW,
      screenSizeH: chapterGlobals.screenSizeH,
    });
    const html = buildPagingPage({
      body: chapter.body,
      head: chapter.head,
      globals,
      layout: pagePreference,
      pagingScriptUrl: assetUrls().paging,
      bridgeScript: this.bridge.installScript(),
      overrides: overridesFor(layout.style),
      // The book's content runs under the same policy as in the reading view.
      policy: pagePolicy(),
    });
    await loadFrame(this.frame, html, SEARCH_TIMEOUT_MS);
    const win = this.frame.contentWindow as PagingWindow | null;
    if (!win?.Nerio) throw new Error('the paging script did not start');
    let pages = 1;
    let json: unknown = '[]';
    this.bridge.on('NERIO', 'onCompleteChapterLoad', (...report) => {
      pages = Math.max(1, Number(report[1]) || 1);
    });
    this.bridge.on('NERIO', 'onResultSearchWordItemArray', (answer) => {
      json = answer;
    });
    try {
      this.bridge.call(win, 'Nerio.onChapterRendered');
      this.bridge.call(win, 'Nerio.WordSearch.searchInit', text);
    } finally {
      this.bridge.off('NERIO', 'onCompleteChapterLoad');
      this.bridge.off('NERIO', 'onResultSearchWordItemArray');
    }
    return { hits: parseHits(json, index), pages };
  }
}

/**
 * A page counted by height in one long column, as a page of the chapter as it is shown: the
 * same in vertical mode, in proportion in paged mode.
 */
export function shownPage(page: number, columnPages: number, chapterPages: number): number {
  if (columnPages <= 0) return 1;
  return Math.min(chapterPages, Math.max(1, Math.floor(((page - 1) * chapterPages) / columnPages) + 1));
}

/** The hit's context as text nodes, the searched text in a mark element. */
export function contextNodes(hit: SearchHit, text: string): Node[] {
  const at = hit.paragraph.toUpperCase().indexOf(text.toUpperCase());
  if (at < 0 || text === '') return [document.createTextNode(hit.paragraph)];
  const mark = document.createElement('mark');
  mark.textContent = hit.paragraph.slice(at, at + text.length);
  return [document.createTextNode(hit.paragraph.slice(0, at)), mark, document.createTextNode(hit.paragraph.slice(at + text.length))];
}
