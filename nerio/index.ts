/**
 * Wiring of the chapter script: builds the engine's modules on this page and installs the names
 * the host calls on the page's global object. Logic lives in the subsystem modules.
 */
import type { HostWindow } from '../host/contract';
import { createHost } from '../host/host';
import { ENGINE_CONSTANTS } from './frame/constants';
import { contentsPageList } from './frame/contents-list';
import { ENGINE_VALUE_NAMES, EngineValues } from './frame/engine-values';
import { createLog } from './frame/log';
import { JSONtoString } from './frame/record-text';
import { ChapterStartup } from './frame/startup';
import { StringBuffer } from './frame/string-buffer';
import { SovraUtil } from './frame/utilities';
import { PositionLists } from './frame/position-lists';
import { deliver } from './frame/deliver';
import { CurrentPagePosition } from './geometry/current-page';
import { FirstVisibleSearch } from './geometry/first-visible';
import { PageNavigator } from './geometry/navigation';
import { PageStart, getPageStartNodeOffset, isCurrentPageStartElement } from './geometry/page-start';
import { PageGeometry } from './geometry/pages';
import { textBetween } from './geometry/path-text';
import { PathResolver, getElementIdx, getElementXPath, getTextNodeXPath } from './geometry/paths';
import { PositionPages } from './geometry/position-pages';
import { Rect, type RectLike } from './geometry/rect';
import { VerticalPositions } from './geometry/vertical';
import { TTSCalc } from './readaloud/tts-calc';
import { WordSearch, findInIndexMap } from './annotations/word-search';
// --- appearance (style changes, font faces, images) ---
import { createAppearance } from './appearance/install';
// --- end appearance ---
import { NO_MARKS } from './selection/env';
import { installSelection } from './selection/install';
// --- annotations and taps ---
import { createAnnotations } from './annotations/install';
import { installRelayout } from './annotations/relayout';
import { createTouch } from './touch/install';
import type { TouchState } from './touch/targets';
// --- end annotations and taps ---

const win = window as HostWindow;
const globals = win as unknown as Record<string, unknown>;
const host = createHost(win);
const values = new EngineValues();
const log = createLog(values, console);
const geometry = new PageGeometry(host);
const navigator = new PageNavigator(host, geometry);
const resolver = new PathResolver(host.paths);
const pageStart = new PageStart();
const currentPage = new CurrentPagePosition(host, geometry, pageStart, log);
const positionPages = new PositionPages(host, geometry, resolver, log);
const vertical = new VerticalPositions(host, geometry, resolver, pageStart, log);
const firstVisible = new FirstVisibleSearch(host, resolver, currentPage, pageStart);
const lists = new PositionLists(host, geometry, positionPages, vertical);
const wordSearch = new WordSearch(host, positionPages);
// --- appearance; marks follow the text when the layout changes ---
const relayout = installRelayout(host, () => annotations.relayoutMarks());
const appearance = createAppearance(host, values, log, relayout);
// --- end appearance ---
// --- annotations and taps ---
const annotations = createAnnotations({ host, values, log, geometry, positionPages, vertical, globals });
// --- end annotations and taps ---

/** Position of the page on screen: the image that starts it, or the text at the probe point. */
function currentPagePath(pageIndex: unknown, withText: unknown): string | undefined {
  if (host.settings.isPaged()) return currentPage.getCurrentPageImageXPath() ?? currentPage.getCurrentPageXPath(pageIndex, withText);
  return vertical.getPageXPathVertical(pageIndex, withText);
}

// Text selection. The marks object takes NO_MARKS's place once it is wired.
const selection = installSelection(host, values, geometry, log, {
  readable: () => (globals.TTSCalc instanceof TTSCalc ? globals.TTSCalc : undefined),
  marks: () => (globals.highlightAmemo ? annotations.marks() : NO_MARKS),
  positions: {
    pageCount: () => geometry.totalPages(),
    contentHeight: () => geometry.contentHeight(),
    verticalTop: (path, offset) => Number(vertical.getYPositionByXPathVertical(path, offset)),
    pagedFraction: (path, offset, pageCount, isEnd) => positionPages.getPercentByXPathForLand(path, offset, pageCount, isEnd, false),
  },
});

// --- annotations and taps ---
// Tap classification keeps its state on the selection object.
const touch = createTouch(
  host,
  log,
  () => {
    const state = globals.selectionEvent as TouchState | undefined;
    if (!state) throw new Error('the selection object is not created yet');
    return state;
  },
  (x, y) => selection.commands.selectWord(x, y),
);
// --- end annotations and taps ---

const startup = new ChapterStartup(
  host,
  values,
  geometry,
  {
    ensureSelection: selection.ensureSelection,
    ensureMarks: () => annotations.ensureMarks(),
    restoreStartPosition: () => positionPages.moveFirstScrollProcess(),
    createReadAloud: () => {
      const current = globals.TTSCalc;
      if (typeof current !== 'function') throw new TypeError('TTSCalc is not a constructor');
      globals.TTSCalc = new (current as typeof TTSCalc)(host.doc, log, { host, values });
    },
    createUtilities: () => {
      globals.SovraUtils = new SovraUtil(lists, appearance.setBackgroundReload, touch.sovraMembers);
    },
    verticalPosition: (path, offset) => Number(vertical.getYPositionByXPathVertical(path, offset)),
    contentsPageList: () => contentsPageList(host, geometry),
    bookmarkPositionList: (pageCount) => lists.onBookmarkListProcess(pageCount),
    memoPositionList: (pageCount) => lists.onHighMemoListProcess(pageCount),
    drawStoredMarks: (marks, mode) => annotations.loader.loadHighlightMemobyJSON(marks, mode),
  },
  log,
);

host.bridge.installLog(log);

// Engine-wide values stay live: the host reads and may set them by name.
for (const name of ENGINE_VALUE_NAMES) {
  Object.defineProperty(win, name, {
    configurable: true,
    enumerable: true,
    get: () => values[name],
    set: (value: never) => {
      values[name] = value;
    },
  });
}

Object.assign(win, ENGINE_CONSTANTS, {
  JSONtoString,
  StringBuffer,
  Rect,
  TTSCalc,
  SovraUtil,
  selectionEvent: undefined,
  highlightAmemo: undefined,
  SovraUtils: undefined,
  clearHighlight: () => annotations.clearHighlight(),
  visibleHighlight: () => annotations.visibleHighlight(),
  getTotalPages(): void {
    host.bridge.call('onReturnGetTotalPages', geometry.totalPages());
  },
  translateRectPosition(rect?: RectLike | null): RectLike | undefined {
    if (!rect) return undefined;
    return geometry.shiftRect(rect);
  },
  getContentHeight(): number {
    return geometry.contentHeight();
  },
  getXpathText(startPath: string, startOffset: number, endPath: string, endOffset: number): string | undefined {
    const text = textBetween(host.doc, resolver, startPath, startOffset, endPath, endOffset);
    return text === undefined ? undefined : deliver(host, 'onReturnXpathText', text);
  },
  moveFirstScrollProcess: () => positionPages.moveFirstScrollProcess(),
  onBookmarkListProcess: (pageCount: number) => lists.onBookmarkListProcess(pageCount),
  onHighMemoListProcess: (pageCount: number) => lists.onHighMemoListProcess(pageCount),
  Nerio: {
    VERSION: '1.0',
    onImageCompile: () => startup.onImageCompile(),
    onInitial: () => startup.onInitial(),
    onChapterRendered: () => startup.onChapterRendered(),
    onBodyVisibility: () => startup.onBodyVisibility(),
    onFadeOut: () => startup.onFadeOut(),
    onStyleSheetCheck: () => startup.onStyleSheetCheck(),
    onChapterListProcess: () => contentsPageList(host, geometry),
    onGetCurrentPageXPath: (pageIndex: unknown, withText: unknown) =>
      deliver(host, 'onReturnCurrentPageXPath', currentPagePath(pageIndex, withText)),
    onGetPageNumberByXPath: (path: string, offset: unknown, endPath: unknown, annotationId: unknown) =>
      deliver(host, 'onReturnPageNumberByXPath', positionPages.pageWithFractions(path, offset, endPath, annotationId), annotationId),
    onGetPageNumberByXPathToRunnable: (path: string, offset: unknown) =>
      deliver(host, 'onReturnPageNumberByXPathToRunnable', Number(positionPages.getPageNumberByXPath(path, offset))),
    onGetPageNumberById: (id: string) => deliver(host, 'onReturnPageNumberByHeadingID', positionPages.getPageNumberById(id)),
    onGetYPositionByXPathVetical: (pathOrId: string, offset: unknown) =>
      deliver(host, 'onReturnVerticalYByXPath', vertical.devicePosition(pathOrId, offset)),
    onGetCurrentScrollXPath: (scroll: number) => deliver(host, 'onReturnCurrentScrollXPath', vertical.getScrollXPathVertical(scroll)),
    onGetFirstVisibleXPathFromPosition: (path: unknown, offset: unknown, direction: unknown) =>
      deliver(
        host,
        'onReturnFirstVisibleXPathFromPosition',
        host.settings.isPaged()
          ? firstVisible.getFirstVisibleXPathFromPosition(path, offset, direction)
          : vertical.getPageXPathVertical(host.settings.pageMoveInfo.pagenumInChapter, false),
      ),
    PageNavi: {
      getTotalPage: () => geometry.totalPages(),
      getCurrentPageNumber: () => geometry.currentPageNumber(),
      moveNextPage: () => navigator.moveNextPage(),
      movePreviousPage: () => navigator.movePreviousPage(),
      movePosPage: (pos: number) => navigator.movePosPage(pos),
      getChapterPageNumberByPos: (pos: number) => geometry.pageOfPosition(pos),
      getContentsPageNumberByID: (id: string) => geometry.contentsPageOfId(id),
    },
    PageInfo: {
      get pageStartNode() {
        return pageStart.node;
      },
      set pageStartNode(node: Node | undefined) {
        pageStart.node = node;
      },
      get pageNodeOffset() {
        return pageStart.offset;
      },
      set pageNodeOffset(offset: number | undefined) {
        pageStart.offset = offset;
      },
      getCurrentChapterPageNum: () => host.settings.pageMoveInfo.pagenumInChapter,
      getCurrentPageImageXPath: () => currentPage.getCurrentPageImageXPath(),
      getCurrentPageXPath: (pageIndex: unknown, withText: unknown) => currentPage.getCurrentPageXPath(pageIndex, withText),
      getCurrentPageStartElement: (x: number, y: number) => currentPage.getCurrentPageStartElement(x, y),
      isCurrentPageStartElement: (node: Node | null | undefined) => isCurrentPageStartElement(node),
      isCurrentPageByPosition: (node: Node | null | undefined) => currentPage.isCurrentPageByPosition(node),
      getPageStartNodeOffset: (range: Range, node: Node, page?: unknown) => getPageStartNodeOffset(host, range, node, page),
      isCurrentPageInfo: (path: string, offset: unknown) => currentPage.isCurrentPageInfo(path, offset),
      getPageNumberByXPath: (path: string, offset: unknown, withText?: unknown) => positionPages.getPageNumberByXPath(path, offset, withText),
      getPercentByXPathForLand: (path: string, offset: unknown, pageCount: number, isEnd: unknown, withText: unknown) =>
        positionPages.getPercentByXPathForLand(path, offset, pageCount, isEnd, withText),
      getPageNumberById: (id: string) => positionPages.getPageNumberById(id),
      getPageXPathVertical: (pageIndex: unknown, withText?: unknown) => vertical.getPageXPathVertical(pageIndex, withText),
      isPageStartByPosition: (node: Node | null | undefined, page: unknown) => vertical.isPageStartByPosition(node, page),
      getScrollXPathVertical: (scroll: number) => vertical.getScrollXPathVertical(scroll),
      getYPositionByXPathVertical: (path: string, offset: unknown, withText?: unknown) => vertical.getYPositionByXPathVertical(path, offset, withText),
      getYPositionByIdVetical: (id: string) => vertical.getYPositionByIdVetical(id),
      getFirstVisibleXPathFromPosition: (path: unknown, offset: unknown, direction: unknown) =>
        firstVisible.getFirstVisibleXPathFromPosition(path, offset, direction),
      findVisibleOffsetInNode: (node: Node, startX: number, endX: number, kind: string) => firstVisible.findVisibleOffsetInNode(node, startX, endX, kind),
    },
    XPath: {
      getElementXPath: (node: Node | null | undefined, offset?: unknown) => getElementXPath(node, offset),
      getTextNodeXPath: (node: Node) => getTextNodeXPath(node),
      getElementIdx: (element: Element) => getElementIdx(element),
    },
    selection: { ...selection.commands, ...annotations.entries.members(), ...touch.selectionMembers },
    Image: appearance.image,
    WordSearch: {
      get resultStringLength() {
        return wordSearch.resultStringLength;
      },
      get textNodeList() {
        return wordSearch.textNodeList;
      },
      searchInit: (text: unknown) => wordSearch.searchInit(text),
      getPageNumFromXPaths: (paths: unknown) => wordSearch.getPageNumFromXPaths(paths),
      findInIndexMap,
    },
  },
});

// --- appearance ---
Object.assign(win, appearance.globals);
// --- end appearance ---

// --- annotations and taps ---
// The current drawing batch, read by name.
Object.defineProperty(win, 'drawHighlightAndMemoFrag', {
  configurable: true,
  get: () => (globals.highlightAmemo ? annotations.marks().batch.fragment : undefined),
});
// --- end annotations and taps ---

startup.listen();
