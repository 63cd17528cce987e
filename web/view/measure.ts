/**
 * Measuring chapters before they are read: how many pages each has and on which page each of its
 * contents entries starts. The reader asks through `ChapterMeasurer`. A hidden chapter view in the
 * page-count role can do the work, one new page per chapter; the shared measuring page does the
 * same count in one page that runs the paging script and takes chapter after chapter, and hands
 * what only the chapter script answers to a chapter view.
 */
import type { PreparedChapter } from '../book/epub';
import { nextTask } from './page-load';
import { buildChapterPage } from '../../host/chapter-page';
import { cssString } from '../../common/css-string';
import { assetUrls } from '../assets';
import { type ChapterAnnotations, type Layout, DEVICES, chapterPageHtml, globalsFor, layoutKey, pageHeight, pagePolicy, viewWidth } from './layout';
import { type BridgeListener, ViewBridge } from './bridge';
import { FONTS, addFontFace, overridesFor } from './style-settings';
import { guardNavigation, sandboxFrame } from './navigation-guard';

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

const XHTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** How long one chapter may take before its measuring is given up. */
const MEASURE_TIMEOUT_MS = 15_000;

interface MeasuringWindow extends Window {
  Nerio?: unknown;
}

/**
 * Waits for an iframe's document to load, its fonts to be ready, or the time to run out. The page
 * is guarded from its load on: nothing in it navigates.
 */
export function loadFrame(frame: HTMLIFrameElement, html: string, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error('the chapter did not finish loading')), timeoutMs);
    frame.addEventListener(
      'load',
      () => {
        const doc = frame.contentDocument;
        if (doc) guardNavigation(doc);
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
  sandboxFrame(frame);
  host.append(frame);
  return frame;
}

/** Sizes a hidden view like the device's screen, so that it counts pages as the reading view does. */
export function sizeFrame(frame: HTMLIFrameElement, layout: Layout): void {
  frame.style.width = `${viewWidth(layout)}px`;
  frame.style.height = `${DEVICES[layout.device].height}px`;
}

/** A hidden measuring view with its bridge, taking one chapter at a time: the view holds one page. */
abstract class HiddenViewMeasurer implements ChapterMeasurer {
  protected readonly frame: HTMLIFrameElement;
  protected readonly bridge: ViewBridge;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(host: HTMLElement, listener: BridgeListener) {
    this.bridge = new ViewBridge('measure', listener, { inChapter: false, androidVersion: 34 });
    this.frame = hiddenFrame(host, 'measuring');
  }

  measure(request: MeasureRequest): Promise<ChapterMeasure> {
    const run = this.queue.then(() => this.measureNow(request));
    this.queue = run.catch(() => undefined);
    return run;
  }

  protected abstract measureNow(request: MeasureRequest): Promise<ChapterMeasure>;

  close(): void {
    this.frame.remove();
    this.bridge.dispose();
  }
}

/**
 * Measures in a chapter view that the reader never sees, loaded in the page-count role: the
 * engine counts the pages and the contents pages and reports them in its completion report.
 */
export class PageCountViewMeasurer extends HiddenViewMeasurer {
  protected measureNow(request: MeasureRequest): Promise<ChapterMeasure> {
    return measureInChapterView(this.frame, this.bridge, request);
  }
}

/** Measures a chapter in `frame` as a chapter page in the page-count role, the engine answering through `bridge`. */
async function measureInChapterView(frame: HTMLIFrameElement, bridge: ViewBridge, request: MeasureRequest): Promise<ChapterMeasure> {
  const { layout } = request;
  sizeFrame(frame, layout);
  const html = chapterPageHtml({
    chapter: request.chapter,
    layout,
    renderType: 1,
    chapterIndex: request.chapterIndex,
    sXPath: 'null',
    contentsIds: request.contentsIds,
    bridgeScript: bridge.installScript(),
    annotations: request.annotations,
  });
  await loadFrame(frame, html, MEASURE_TIMEOUT_MS);
  const win = frame.contentWindow as MeasuringWindow | null;
  if (!win?.Nerio) throw new Error('the engine did not start in the chapter');
  await addFontFace(win.document, layout.style, (path, ...args) => bridge.call(win, path, ...args));
  let report: unknown[] | undefined;
  bridge.on('NERIO', 'onCompleteChapterTotalPageFinal', (...args) => {
    report = args;
  });
  try {
    bridge.call(win, 'Nerio.onChapterRendered');
  } finally {
    bridge.off('NERIO', 'onCompleteChapterTotalPageFinal');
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
      const y = Number(bridge.ask(win, returns, 'Nerio.onGetYPositionByXPathVetical', 'onReturnVerticalYByXPath', `#${id}`, ''));
      return Number.isFinite(y) ? Math.min(pages, Math.floor(y / dpi / height) + 1) : 1;
    });
  } else {
    const list = String(report[4] ?? '');
    contentsPages = list === '' ? [] : list.split(':').map((page) => Math.min(pages, Math.max(1, Number(page) || 1)));
  }
  return { pages, contentsPages, bookmarks: String(report[5] ?? ''), memos: String(report[6] ?? '') };
}

/**
 * The page rule's companions that chapterPageHtml writes before the book's head: pictures fitted
 * into the screen, and no hand scrolling of a paged chapter. Kept as the chapter page has them.
 */
function pagedHostStyle(layout: Layout): string {
  return `<style>img, svg { max-height: ${DEVICES[layout.device].height - 80}px; object-fit: contain; } html { overflow: hidden; touch-action: none; }</style>`;
}

/** The page of the shared measuring view for `layout`: the chapter page's frame with no chapter, and the paging script. */
function sharedPageHtml(layout: Layout, bridgeScript: string): string {
  const empty: PreparedChapter = { spineIndex: 0, path: '', head: '', body: '', lang: '', dir: '', bodyClass: '', title: '', problems: [] };
  return buildChapterPage({
    body: '',
    head: pagedHostStyle(layout),
    globals: globalsFor({ chapter: empty, layout, renderType: 1, chapterIndex: 0, sXPath: 'null', contentsIds: [], bridgeScript }),
    engineScriptUrl: assetUrls().paging,
    bridgeScript,
    overrides: overridesFor(layout.style),
    policy: pagePolicy(),
  });
}

/** Whether the chapter page would report annotation places: then only its own script counts. */
function listsAnnotations(annotations: ChapterAnnotations | undefined): boolean {
  const listed = (info: ChapterAnnotations['bookmarklistInfo']) => !!info && Array.isArray(info.list) && info.list.length > 0;
  return listed(annotations?.bookmarklistInfo ?? null) || listed(annotations?.memolistInfo ?? null);
}

/**
 * Resolves once every element in `elements` has loaded or failed: `start` puts them in the page,
 * and load events are heard from before it runs, so none is missed.
 */
function elementsLoaded(doc: Document, start: () => Element[], timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = new Set<EventTarget>();
    let waiting: Element[] = [];
    const timer = window.setTimeout(() => finish(new Error('the chapter did not finish loading')), timeoutMs);
    const heard = (event: Event): void => {
      if (event.target) done.add(event.target);
      check();
    };
    const finish = (error?: Error): void => {
      window.clearTimeout(timer);
      doc.removeEventListener('load', heard, true);
      doc.removeEventListener('error', heard, true);
      if (error) reject(error);
      else resolve();
    };
    const check = (): void => {
      // The elements belong to the measuring page's window: their classes are not this window's.
      waiting = waiting.filter((element) => !done.has(element) && !(element.localName === 'img' && (element as HTMLImageElement).complete));
      if (waiting.length === 0) finish();
    };
    // Load and error events do not bubble: they are heard on their way down.
    doc.addEventListener('load', heard, true);
    doc.addEventListener('error', heard, true);
    try {
      waiting = start();
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    check();
  });
}

/**
 * Waits for the faces the laid-out chapter uses: a layout asks for them, and the face set is
 * ready once they have loaded; a face that only the new layout asks for is waited for again.
 */
async function facesLoaded(doc: Document): Promise<void> {
  for (let round = 0; round < 4; round++) {
    void doc.documentElement.scrollWidth;
    await doc.fonts.ready;
    void doc.documentElement.scrollWidth;
    if (doc.fonts.status === 'loaded') return;
  }
}

/** What the paging script's count answers. */
interface PageCountAnswer {
  pages: number;
  contents: string;
}

function readCountAnswer(text: unknown): PageCountAnswer {
  const answer = JSON.parse(String(text)) as Partial<PageCountAnswer> | null;
  if (!answer || typeof answer.pages !== 'number' || typeof answer.contents !== 'string') throw new Error('the measuring page gave no page count');
  return { pages: answer.pages, contents: answer.contents };
}

/**
 * Measures every chapter in one hidden page that is built once for a layout: the chapter page's
 * page rule, sheets and override sheet, and the paging script, which takes each chapter's head
 * and body in turn and counts its pages as the chapter page does. A new page per chapter costs
 * a document, a script context and the engine's start-up, several times the chapter's own layout.
 * Chapters whose answers only the chapter script gives (places of bookmarks and memos, a vertical
 * scroll, a view the chapter page would resize) are measured as a chapter page in the same view.
 */
export class SharedPageMeasurer extends HiddenViewMeasurer {
  /** Which layout the page in the view was built for; none while it holds a chapter page. */
  private built: string | undefined;
  /** The document of the page built; another in the view means the page was navigated away. */
  private builtPage: Document | null = null;
  /** The reader's web face of the page, declared after the override sheet as the chapter page declares it. */
  private face: HTMLStyleElement | undefined;
  /** A layout whose view the chapter page would resize: its chapters are measured in chapter pages. */
  private resized: string | undefined;

  protected async measureNow(request: MeasureRequest): Promise<ChapterMeasure> {
    const { layout } = request;
    // Nothing in the shared page waits for the network: without these breaks the book's chapters
    // would be counted in one long task, and the reader's page would stand still meanwhile.
    await nextTask();
    if (layout.mode === 'vertical' || listsAnnotations(request.annotations) || this.resized === this.keyOf(layout)) return this.inChapterView(request);
    const win = await this.page(layout);
    // The chapter page takes the viewport's width when it differs from the page's (startup.ts):
    // such a view is left to the chapter page for as long as the layout holds.
    const settings = globalsFor({ ...request, renderType: 1, sXPath: 'null', bridgeScript: '' });
    if (Number(settings.osVer ?? 0) > 20 && Math.abs(Math.trunc(Number(settings.pagePreference.width)) - Math.trunc(win.innerWidth)) > 2) {
      this.resized = this.keyOf(layout);
      return this.inChapterView(request);
    }
    const doc = win.document;
    const { chapter } = request;
    const sheets = (): Element[] =>
      Array.from(doc.querySelectorAll('link[rel~="stylesheet"], style')).filter((element) => element.namespaceURI === XHTML_NAMESPACE);
    const before = new Set(sheets());
    // Failures the page reports from here on are this chapter's.
    this.bridge.takeErrors();
    await elementsLoaded(
      doc,
      () => {
        this.bridge.call(win, 'Nerio.PageCount.replaceChapter', chapter.head, chapter.body, chapter.lang, chapter.dir, chapter.bodyClass);
        // The book's sheets, in its head and in its body: a chapter page's load waits for them.
        const added = sheets().filter((element) => !before.has(element));
        // A picture loaded lazily does not hold up a chapter page's load either.
        const pictures = Array.from(doc.images).filter((image) => image.loading !== 'lazy');
        return [...added, ...pictures];
      },
      MEASURE_TIMEOUT_MS,
    );
    this.placeFace(doc, layout);
    // The chapter's text is parsed; it is laid out in a task of its own.
    await nextTask();
    await facesLoaded(doc);
    const answer = readCountAnswer(this.bridge.call(win, 'Nerio.PageCount.countPages', request.contentsIds));
    const [failure] = this.bridge.takeErrors();
    if (failure !== undefined) throw new Error(`the measuring page failed: ${failure}`);
    const pages = Math.max(1, answer.pages || 1);
    const contentsPages = answer.contents === '' ? [] : answer.contents.split(':').map((page) => Math.min(pages, Math.max(1, Number(page) || 1)));
    return { pages, contentsPages, bookmarks: '', memos: '' };
  }

  /** What the page is built from: the layout, the delivery and the reader's web face. */
  private keyOf(layout: Layout): string {
    return `${layoutKey(layout)}|${layout.delivery}|${FONTS[layout.style.font].face?.url ?? ''}`;
  }

  /** The view's page for `layout`, built when the view holds another. */
  private async page(layout: Layout): Promise<MeasuringWindow> {
    const face = FONTS[layout.style.font].face;
    const key = this.keyOf(layout);
    if (this.built !== key || this.frame.contentDocument !== this.builtPage) {
      this.built = undefined;
      sizeFrame(this.frame, layout);
      await loadFrame(this.frame, sharedPageHtml(layout, this.bridge.installScript()), MEASURE_TIMEOUT_MS);
      const doc = this.frame.contentDocument;
      if (!doc) throw new Error('the measuring page did not load');
      this.face = undefined;
      if (face?.url) {
        const style = doc.createElement('style');
        style.textContent = `@font-face { font-family: ${cssString(face.family)}; src: url(${cssString(face.url)}); }`;
        doc.head.append(style);
        this.face = style;
        await doc.fonts.load(`16px ${cssString(face.family)}`).catch(() => undefined);
      }
      this.built = key;
      this.builtPage = doc;
    }
    const win = this.frame.contentWindow as MeasuringWindow | null;
    if (!win?.Nerio) throw new Error('the paging script did not start in the measuring page');
    return win;
  }

  /**
   * The chapter page declares the reader's web face only when the book does not declare that
   * family itself; the shared page keeps its declaration in the head only while the same holds.
   */
  private placeFace(doc: Document, layout: Layout): void {
    const style = this.face;
    const face = FONTS[layout.style.font].face;
    if (!style || !face) return;
    const unquote = (family: string) => family.replace(/^["']|["']$/g, '');
    const named = Array.from(doc.fonts).filter((known) => unquote(known.family) === face.family).length;
    const byBook = named - (style.isConnected ? 1 : 0) > 0;
    if (byBook && style.isConnected) style.remove();
    if (!byBook && !style.isConnected) doc.head.append(style);
  }

  private inChapterView(request: MeasureRequest): Promise<ChapterMeasure> {
    this.built = undefined;
    this.face = undefined;
    return measureInChapterView(this.frame, this.bridge, request);
  }
}
