/**
 * Measuring chapters before they are read: how many pages each has and on which page each of its
 * contents entries starts. The reader asks through `ChapterMeasurer`; today a hidden chapter view
 * in the page-count role does the work, and a view running the paging script can take its place
 * behind the same interface.
 */
import type { PreparedChapter } from '../book/epub';
import { type ChapterAnnotations, type Layout, DEVICES, chapterPageHtml, pageHeight, viewWidth } from './layout';
import { type BridgeListener, ViewBridge } from './bridge';
import { addFontFace } from './style-settings';

export interface ChapterMeasure {
  pages: number;
  /** One-based page in the chapter of each requested contents id, in order. */
  contentsPages: number[];
  /** The engine's bookmark and memo position lists for the annotations handed in. */
  bookmarks: string;
  memos: string;
}

export interface MeasureRequest {
  chapterIndex: number;
  chapter: PreparedChapter;
  layout: Layout;
  contentsIds: string[];
  annotations?: ChapterAnnotations;
}

export interface ChapterMeasurer {
  measure(request: MeasureRequest): Promise<ChapterMeasure>;
  close(): void;
}

/** How long one chapter may take before its measuring is given up. */
const MEASURE_TIMEOUT_MS = 15_000;

interface MeasuringWindow extends Window {
  Nerio?: unknown;
}

/** Waits for an iframe's document to load, its fonts to be ready, or the time to run out. */
export function loadFrame(frame: HTMLIFrameElement, html: string, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error('the chapter did not finish loading')), timeoutMs);
    frame.addEventListener(
      'load',
      () => {
        const doc = frame.contentDocument;
        const fonts = doc ? doc.fonts.ready.then(() => undefined) : Promise.resolve();
        void fonts.then(() => {
          window.clearTimeout(timer);
          resolve();
        });
      },
      { once: true },
    );
    frame.srcdoc = html;
  });
}

/** A chapter view the reader never sees (class and title "<role>-view"), for work behind the page. */
export function hiddenFrame(host: HTMLElement, role: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = `${role}-view`;
  frame.title = `${role} view`;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  host.append(frame);
  return frame;
}

/** Sizes a hidden view like the device's screen, so that it counts pages as the reading view does. */
export function sizeFrame(frame: HTMLIFrameElement, layout: Layout): void {
  frame.style.width = `${viewWidth(layout)}px`;
  frame.style.height = `${DEVICES[layout.device].height}px`;
}

/**
 * Measures in a chapter view that the reader never sees, loaded in the page-count role: the
 * engine counts the pages and the contents pages and reports them in its completion report.
 */
export class PageCountViewMeasurer implements ChapterMeasurer {
  private readonly frame: HTMLIFrameElement;
  private readonly bridge: ViewBridge;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(host: HTMLElement, listener: BridgeListener) {
    this.bridge = new ViewBridge('measure', listener, { inChapter: false, androidVersion: 34 });
    this.frame = hiddenFrame(host, 'measuring');
  }

  measure(request: MeasureRequest): Promise<ChapterMeasure> {
    // One chapter at a time: the view holds one page.
    const run = this.queue.then(() => this.measureNow(request));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async measureNow(request: MeasureRequest): Promise<ChapterMeasure> {
    const { layout } = request;
    sizeFrame(this.frame, layout);
    const html = chapterPageHtml({
      chapter: request.chapter,
      layout,
      renderType: 1,
      chapterIndex: request.chapterIndex,
      sXPath: 'null',
      contentsIds: request.contentsIds,
      bridgeScript: this.bridge.installScript(),
      annotations: request.annotations,
    });
    await loadFrame(this.frame, html, MEASURE_TIMEOUT_MS);
    const win = this.frame.contentWindow as MeasuringWindow | null;
    if (!win?.Nerio) throw new Error('the engine did not start in the chapter');
    await addFontFace(win.document, layout.style, (path, ...args) => this.bridge.call(win, path, ...args));
    let report: unknown[] | undefined;
    this.bridge.on('NERIO', 'onCompleteChapterTotalPageFinal', (...args) => {
      report = args;
    });
    try {
      this.bridge.call(win, 'Nerio.onChapterRendered');
    } finally {
      this.bridge.off('NERIO', 'onCompleteChapterTotalPageFinal');
    }
    if (!report) throw new Error('the engine sent no page count');
    const pages = Math.max(1, Number(report[0]) || 1);
    let contentsPages: number[];
    if (layout.mode === 'vertical') {
      // In one scroll every entry starts at the left edge: its page is found from its height.
      const returns = layout.delivery === 'return';
      const dpi = DEVICES[layout.device].dpi;
      const height = pageHeight(layout);
      contentsPages = request.contentsIds.map((id) => {
        const y = Number(this.bridge.ask(win, returns, 'Nerio.onGetYPositionByXPathVetical', 'onReturnVerticalYByXPath', `#${id}`, ''));
        return Number.isFinite(y) ? Math.min(pages, Math.floor(y / dpi / height) + 1) : 1;
      });
    } else {
      const list = String(report[4] ?? '');
      contentsPages = list === '' ? [] : list.split(':').map((page) => Math.min(pages, Math.max(1, Number(page) || 1)));
    }
    return { pages, contentsPages, bookmarks: String(report[5] ?? ''), memos: String(report[6] ?? '') };
  }

  close(): void {
    this.frame.remove();
    this.bridge.dispose();
  }
}
