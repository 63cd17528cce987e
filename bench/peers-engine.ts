/**
 * The engine in the peer benchmark, hosted as the demo hosts it: the demo's EPUB reader prepares
 * the chapter, the demo's page builder and bridge make the chapter page, which loads in an iframe
 * the size of the screen with dist/nerio.js, and every call goes through an entry point by name.
 */
import { ViewBridge } from '../web/view/bridge';
import { DRAWING_ATTRIBUTE } from '../common/mark-kinds';
import { Book } from '../web/book/epub';
import { type Layout, chapterPageHtml } from '../web/view/layout';
import { type ChapterMeasurer, PageCountViewMeasurer, SharedPageMeasurer } from '../web/view/measure';
import { loadChapterFrame } from '../web/view/page-load';
import { assetUrls } from '../web/assets';
import { DEFAULT_STYLE } from '../web/view/style-settings';
import type { SearchHit } from '../common/text-search';
import {
  type Answer,
  CHAPTER_PATH,
  FIRST_PATH,
  HIGHLIGHTS,
  type PeerSystem,
  SCREEN,
  SEARCH_WORD,
  TURNS,
  evaluationTime,
  nextFrame,
  positionPath,
  reopenFacts,
  spreadWords,
  stage,
  timed,
} from './peers-shared';

const LAYOUT: Layout = { device: 'phone', mode: 'paged', delivery: 'return', style: DEFAULT_STYLE };
const OPEN_TIMEOUT_MS = 15_000;

interface EngineWindow extends Window {
  pagePreference: { width: number | string };
}

/** A chapter page open in the reading view. */
interface OpenChapter {
  win: EngineWindow;
  /** The chapter page as the demo built it. */
  html: string;
  pages: number;
  /** Milliseconds of each step of the opening. */
  prepare: number;
  load: number;
  completion: number;
}

/** A frame the size of the screen, as the reading view has it. */
function screenFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.style.cssText = `width: ${SCREEN.width}px; height: ${SCREEN.height}px; border: 0; display: block`;
  return frame;
}

/** Resolves once the chapter page draws no more marks in parts (its root loses the drawing attribute). */
function allMarksDrawn(doc: Document): Promise<void> {
  const root = doc.documentElement;
  return new Promise((resolve) => {
    if (!root.hasAttribute(DRAWING_ATTRIBUTE)) return resolve();
    new MutationObserver((_, observer) => {
      if (root.hasAttribute(DRAWING_ATTRIBUTE)) return;
      observer.disconnect();
      resolve();
    }).observe(root, { attributes: true, attributeFilter: [DRAWING_ATTRIBUTE] });
  });
}

export class EngineSystem implements PeerSystem {
  private book: Book | undefined;
  /** Milliseconds of opening the book: unzipping it, reading its package, preparing its style sheets. */
  private bookOpen = 0;
  private readonly bridge = new ViewBridge('reading', () => undefined, { inChapter: true, androidVersion: 34 });

  async load(bytes: Uint8Array): Promise<void> {
    const start = performance.now();
    this.book = await Book.open(bytes);
    this.bookOpen = performance.now() - start;
  }

  private chapterIndex(path = CHAPTER_PATH): number {
    const index = this.book!.spine.findIndex((item) => item.path === path);
    if (index < 0) throw new Error(`the demo's reader finds no ${path} in the reading order`);
    return index;
  }

  /** Opens the chapter as the demo's reading view does: prepare, build, load, report rendered. */
  private async openChapter(sXPath = 'null', path = CHAPTER_PATH): Promise<OpenChapter> {
    const start = performance.now();
    const chapterIndex = this.chapterIndex(path);
    const chapter = this.book!.chapter(chapterIndex);
    const html = chapterPageHtml({ chapter, layout: LAYOUT, renderType: 3, chapterIndex, sXPath, contentsIds: [], bridgeScript: this.bridge.installScript() });
    const prepared = performance.now();
    const frame = screenFrame();
    await loadChapterFrame(frame, html, OPEN_TIMEOUT_MS, () => stage().replaceChildren(frame));
    const loaded = performance.now();
    const win = frame.contentWindow as EngineWindow;
    let pages = 0;
    this.bridge.on('NERIO', 'onCompleteChapterTotalPageFinal', (count) => {
      pages = Number(count);
    });
    this.bridge.call(win, 'Nerio.onChapterRendered');
    this.bridge.off('NERIO', 'onCompleteChapterTotalPageFinal');
    const done = performance.now();
    const [failure] = this.bridge.takeErrors();
    if (failure !== undefined || !(pages > 0)) throw new Error(`the engine did not open the chapter: ${failure ?? 'no completion report'}`);
    return { win, html, pages, prepare: prepared - start, load: loaded - prepared, completion: done - loaded };
  }

  /**
   * Milliseconds of loading `html` without the engine's code until it is laid out with its fonts:
   * the book's markup, its style sheets and pictures, the host's rules, in a new frame. The
   * engine script element stays, empty, so that nothing else of the page changes.
   */
  private async pageAlone(html: string): Promise<number> {
    const engine = ` src="${assetUrls().engine}"`;
    if (!html.includes(engine)) throw new Error('the chapter page names no engine script');
    const frame = screenFrame();
    const start = performance.now();
    await loadChapterFrame(frame, html.replace(engine, ''), OPEN_TIMEOUT_MS, () => stage().replaceChildren(frame));
    const time = performance.now() - start;
    if ('Nerio' in (frame.contentWindow ?? {})) throw new Error('the page without the engine script has the engine');
    return time;
  }

  private pageOnScreen(win: EngineWindow): number {
    return Math.round(win.scrollX / Number(win.pagePreference.width)) + 1;
  }

  async script(): Promise<Answer> {
    const shipped = await evaluationTime([{ url: '/dist/nerio.js', global: 'Nerio' }]);
    const readable = await evaluationTime([{ url: '/dist/debug/nerio.js', global: 'Nerio' }]);
    return { times: { script: shipped, 'script readable': readable }, facts: {} };
  }

  async open(): Promise<Answer> {
    const opened = await this.openChapter();
    // After the timed opening, which leaves the book's files warm for it: a floor, not a rival.
    const alone = await this.pageAlone(opened.html);
    return {
      times: {
        open: opened.prepare + opened.load + opened.completion,
        'open prepare': opened.prepare,
        'open load': opened.load,
        'open completion': opened.completion,
        'open page alone': alone,
        'open floor': opened.prepare + alone,
        'book open': this.bookOpen,
      },
      facts: { pages: opened.pages },
    };
  }

  async openAfter(): Promise<Answer> {
    await this.openChapter('null', FIRST_PATH);
    const opened = await this.openChapter();
    return {
      times: {
        'open after': opened.prepare + opened.load + opened.completion,
        'open after prepare': opened.prepare,
        'open after load': opened.load,
        'open after completion': opened.completion,
      },
      facts: { pages: opened.pages },
    };
  }

  async turn(): Promise<Answer> {
    const { win, pages } = await this.openChapter();
    if (pages <= 2 * TURNS) throw new Error(`the chapter has only ${pages} pages`);
    const turn = (): void => void this.bridge.call(win, 'Nerio.PageNavi.moveNextPage');
    const bare = await timed(() => {
      for (let i = 0; i < TURNS; i++) turn();
    });
    const afterBare = this.pageOnScreen(win);
    const framed = await timed(async () => {
      for (let i = 0; i < TURNS; i++) {
        turn();
        await nextFrame();
      }
    });
    const afterFramed = this.pageOnScreen(win);
    return {
      times: { turn: bare / TURNS, 'turn frame': framed / TURNS },
      facts: { landed: `${afterBare},${afterFramed}`, expected: `${1 + TURNS},${1 + 2 * TURNS}` },
    };
  }

  async position(check: boolean): Promise<Answer> {
    const { win, pages } = await this.openChapter();
    const width = Number(win.pagePreference.width);
    const saved: string[] = [];
    let total = 0;
    for (let p = 1; p <= pages; p++) {
      this.bridge.call(win, 'Nerio.PageNavi.movePosPage', (p - 1) * width);
      const start = performance.now();
      const path = this.bridge.call(win, 'Nerio.onGetCurrentPageXPath', p, false);
      total += performance.now() - start;
      if (typeof path !== 'string' || path === '') throw new Error(`page ${p}: no position saved`);
      saved.push(path);
    }
    const positions = saved.map((path, i) => ({ path, page: i + 1 }));
    const reopened = check ? await reopenFacts(positions, async ({ path }) => this.pageOnScreen((await this.openChapter(path)).win)) : {};
    return { times: { position: total / pages }, facts: { pages, ...reopened } };
  }

  async highlights(): Promise<Answer> {
    const { win } = await this.openChapter();
    const highlight = spreadWords(win.document, HIGHLIGHTS).map((range, i) => ({
      id: `h${i}`,
      startXPath: positionPath(range.startContainer as Text, range.startOffset),
      endXPath: positionPath(range.endContainer as Text, range.endOffset),
      color: '#ffe08a',
    }));
    // Until every mark is drawn: past a few hundred, those away from the page come in parts.
    const time = await timed(async () => {
      this.bridge.call(win, 'Nerio.selection.loadHighlightMemobyJSON', { highlight }, 0);
      await allMarksDrawn(win.document);
    });
    const ids = new Set(Array.from(win.document.querySelectorAll('ZOR_HIGHLIGHT'), (mark) => mark.id.split('_trans').join('')));
    return { times: { highlights: time }, facts: { drawn: ids.size } };
  }

  async search(): Promise<Answer> {
    const { win, pages } = await this.openChapter();
    let hits: SearchHit[] = [];
    this.bridge.on('NERIO', 'onResultSearchWordItemArray', (json) => {
      hits = JSON.parse(String(json)) as SearchHit[];
    });
    const time = await timed(() => this.bridge.call(win, 'Nerio.WordSearch.searchInit', SEARCH_WORD));
    this.bridge.off('NERIO', 'onResultSearchWordItemArray');
    const paged = hits.filter((hit) => {
      const page = Number(hit.nPageIndex);
      return Number.isInteger(page) && page >= 1 && page <= pages;
    });
    return { times: { search: time }, facts: { hits: hits.length, 'hits with a page': paged.length } };
  }

  async wholeBook(check: boolean): Promise<Answer> {
    const book = this.book!;
    const all = book.spine.map((_, index) => index);
    // The first entry of each file: the book lists most of its files several times.
    const files = all.filter((index) => book.spine.findIndex((item) => item.path === book.spine[index]!.path) === index);
    /**
     * Measures the entries at `indices` in a new measurer, one after another as the demo does, each
     * file's body `times` over; answers their pages.
     */
    const count = async (make: () => ChapterMeasurer, indices: number[], times = 1): Promise<{ time: number; pages: number[] }> => {
      const pages: number[] = [];
      const measurer = make();
      const time = await timed(async () => {
        for (const index of indices) {
          const chapter = book.chapter(index);
          const body = times === 1 ? chapter.body : chapter.body.repeat(times);
          pages.push((await measurer.measure({ chapterIndex: index, chapter: { ...chapter, body }, layout: LAYOUT, contentsIds: [] })).pages);
        }
      });
      measurer.close();
      return { time, pages };
    };
    const shared = () => new SharedPageMeasurer(stage(), () => undefined);
    const once = await count(shared, files);
    const every = await count(shared, all);
    // The growth with the book: its files once more as a warm figure, then two and four times over
    // (the reader's measuring is linear in the book when these grow about 2 and 4 times), and
    // each file's body four times over (a chapter's own count is linear in its text).
    const repeated = (times: number): number[] => Array.from({ length: times }, () => files).flat();
    const warm = await count(shared, files);
    const twice = await count(shared, repeated(2));
    const four = await count(shared, repeated(4));
    const longer = await count(shared, files, 4);
    // The count it replaces: a new chapter page per file, the engine counting in its page-count role.
    const before = await count(() => new PageCountViewMeasurer(stage(), () => undefined), files);
    if (check) {
      const differ = files
        .filter((_, i) => once.pages[i] !== before.pages[i])
        .map((index, i) => `${book.spine[index]!.path} ${once.pages[i]}≠${before.pages[i]}`);
      if (differ.length) throw new Error(`the shared measuring page counts other pages than a chapter page: ${differ.join(', ')}`);
    }
    const sum = (list: number[]): number => list.reduce((total, pages) => total + pages, 0);
    return {
      times: {
        book: once.time,
        'book entries': every.time,
        'book 1x': warm.time,
        'book 2x': twice.time,
        'book 4x': four.time,
        'chapters 4x': longer.time,
        'book chapter pages': before.time,
      },
      facts: {
        files: files.length,
        pages: sum(once.pages),
        entries: all.length,
        'entry pages': sum(every.pages),
        'pages 2x': sum(twice.pages),
        'pages 4x': sum(four.pages),
        'pages of longer chapters': sum(longer.pages),
        'chapter pages': once.pages[files.indexOf(this.chapterIndex())] ?? 0,
      },
    };
  }
}
