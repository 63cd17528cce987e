/**
 * The page geometry and positions of a chapter page, built once, with the entry points the host
 * calls: page turns (`PageNavi`), positions of the page on screen and of stored paths
 * (`PageInfo` and `Nerio`'s position entries), the path builder (`XPath`) and a few globals.
 */
import type { Host } from '../../host/host';
import { deliver } from '../frame/deliver';
import { pathText } from '../frame/host-input';
import type { Log } from '../../common/log';
import { CurrentPagePosition } from './current-page';
import { FirstVisibleSearch } from './first-visible';
import { PageNavigator } from './navigation';
import { PageStart, getPageStartNodeOffset, isCurrentPageStartElement } from './page-start';
import { PageGeometry } from './pages';
import { textBetween } from './path-text';
import { PathResolver, getElementIdx, getElementXPath, getTextNodeXPath } from '../../common/paths';
import { PositionPages } from './position-pages';
import { PagedSavedPlace } from './saved-place';
import type { RectLike } from './rect';
import { VerticalPositions } from './vertical';

/**
 * One geometry and one `PageStart` are shared by the objects built here. A search through the
 * current page, the vertical chapter, the first visible text or the saved place is handed the same
 * page start record, so `pageInfo.pageStartNode` shows what was recorded last, whichever search
 * did it. Giving one of them its own `PageStart` would leave the host reading a stale node.
 */
export function createPositions(host: Host, log: Log) {
  const geometry = new PageGeometry(host);
  const navigator = new PageNavigator(host, geometry);
  const resolver = new PathResolver(host.paths);
  const pageStart = new PageStart();
  const currentPage = new CurrentPagePosition(host, geometry, pageStart, log);
  const positionPages = new PositionPages(host, geometry, resolver, log);
  const vertical = new VerticalPositions(host, geometry, resolver, pageStart, log);
  const firstVisible = new FirstVisibleSearch(host, resolver, currentPage, pageStart);
  const savedPlace = new PagedSavedPlace(host, geometry, positionPages, pageStart);

  /**
   * Position of the page on screen: the image that starts it, or the text at the probe point, or
   * the first position on the page when those would reopen another page.
   */
  const currentPagePath = (pageIndex: unknown, withText: unknown): string | undefined => {
    if (host.settings.isPaged()) {
      // The text probe runs only when the image search gives null or undefined.
      const found = currentPage.getCurrentPageImageXPath() ?? currentPage.getCurrentPageXPath(pageIndex, withText);
      // `currentPage.answered` is read after the search above has run, so this call must stay
      // below it.
      return savedPlace.keepOrMend(found, currentPage.answered, withText);
    }
    return vertical.getPageXPathVertical(pageIndex, withText);
  };

  const globals = {
    // Returns nothing to the caller; the count travels through the bridge call.
    getTotalPages(): void {
      host.bridge.call('onReturnGetTotalPages', geometry.totalPages());
    },
    translateRectPosition(rect?: RectLike | null): RectLike | undefined {
      return rect ? geometry.shiftRect(rect) : undefined;
    },
    getContentHeight: () => geometry.contentHeight(),
    getXpathText(startPath: string, startOffset: number, endPath: string, endOffset: number): string | undefined {
      const text = textBetween(host.doc, resolver, startPath, startOffset, endPath, endOffset);
      // The test is against undefined, so an empty text is still delivered and only a missing one
      // leaves the host without a reply.
      return text === undefined ? undefined : deliver(host, 'onReturnXpathText', text);
    },
    moveFirstScrollProcess: () => positionPages.moveFirstScrollProcess(),
  };

  /** Position entry points that are members of `Nerio` itself. */
  const entries = {
    // Unlike the `pageInfo` method of nearly the same name, this goes through `currentPagePath`,
    // so the answer has passed `keepOrMend` in paged mode and comes from the vertical search
    // otherwise.
    onGetCurrentPageXPath: (pageIndex: unknown, withText: unknown) => deliver(host, 'onReturnCurrentPageXPath', currentPagePath(pageIndex, withText)),
    // The annotation id takes part in the page lookup and is also handed to `deliver` beside the
    // result.
    onGetPageNumberByXPath: (path: string, offset: unknown, endPath: unknown, annotationId: unknown) =>
      deliver(host, 'onReturnPageNumberByXPath', positionPages.pageWithFractions(path, offset, endPath, annotationId), annotationId),
    // `Number` makes the reply numeric whatever the lookup gives: undefined becomes NaN and null
    // becomes 0.
    onGetPageNumberByXPathToRunnable: (path: string, offset: unknown) =>
      deliver(host, 'onReturnPageNumberByXPathToRunnable', Number(positionPages.getPageNumberByXPath(path, offset))),
    onGetPageNumberById: (id: string) => deliver(host, 'onReturnPageNumberByHeadingID', positionPages.getPageNumberById(id)),
    onGetYPositionByXPathVetical: (pathOrId: unknown, offset: unknown) =>
      deliver(host, 'onReturnVerticalYByXPath', vertical.devicePosition(pathText(pathOrId), offset)),
    onGetCurrentScrollXPath: (scroll: number) => deliver(host, 'onReturnCurrentScrollXPath', vertical.getScrollXPathVertical(scroll)),
    // Outside paged mode the path, offset and direction are ignored: the answer is the start of
    // the page held in `pageMoveInfo.pagenumInChapter`, so it is as current as that number.
    onGetFirstVisibleXPathFromPosition: (path: unknown, offset: unknown, direction: unknown) =>
      deliver(
        host,
        'onReturnFirstVisibleXPathFromPosition',
        host.settings.isPaged()
          ? firstVisible.getFirstVisibleXPathFromPosition(path, offset, direction)
          : vertical.getPageXPathVertical(host.settings.pageMoveInfo.pagenumInChapter, false),
      ),
  };

  const pageNavi = {
    getTotalPage: () => geometry.totalPages(),
    getCurrentPageNumber: () => geometry.currentPageNumber(),
    // Turns start from the nearest whole page: with pages 400 wide and a scroll of 790, the start
    // is taken as 800 and the target is 1200.
    moveNextPage: () => navigator.moveNextPage(),
    // From the first page the target is negative, so nothing scrolls and the host hears only
    // `onPageMoveEnd`.
    movePreviousPage: () => navigator.movePreviousPage(),
    // Takes a scroll position, not a page number: with pages 400 wide, page 3 starts at 800.
    movePosPage: (pos: number) => navigator.movePosPage(pos),
    getChapterPageNumberByPos: (pos: number) => geometry.pageOfPosition(pos),
    getContentsPageNumberByID: (id: string) => geometry.contentsPageOfId(id),
  };

  // These members return their results directly instead of passing them to `deliver`, and do not
  // choose between paged and vertical mode; the caller picks the method that suits the mode.
  const pageInfo = {
    // An accessor, because a plain property would keep the value from the time of building while
    // searches go on replacing the node.
    get pageStartNode() {
      return pageStart.node;
    },
    // Replaces the node alone. The offset, or a measurement still waiting to run, stays as it was
    // until `pageNodeOffset` is assigned too.
    set pageStartNode(node: Node | undefined) {
      pageStart.node = node;
    },
    // The first read after a search may measure the text character by character against the view
    // as it stands then, so a scroll in between can change the answer. Later reads reuse the
    // value.
    get pageNodeOffset() {
      return pageStart.offset;
    },
    // Assigning also drops a measurement that has not run yet, so it cannot overwrite this value
    // later.
    set pageNodeOffset(offset: number | undefined) {
      pageStart.offset = offset;
    },
    getCurrentChapterPageNum: () => host.settings.pageMoveInfo.pagenumInChapter,
    getCurrentPageImageXPath: () => currentPage.getCurrentPageImageXPath(),
    getCurrentPageXPath: (pageIndex: unknown, withText: unknown) => currentPage.getCurrentPageXPath(pageIndex, withText),
    getCurrentPageStartElement: (x: number, y: number) => currentPage.getCurrentPageStartElement(x, y),
    isCurrentPageStartElement: (node: Node | null | undefined) => isCurrentPageStartElement(node),
    isCurrentPageByPosition: (node: Node | null | undefined) => currentPage.isCurrentPageByPosition(node),
    // Without `page` the edge compared against is the viewport's left, x = 0; with page 3 and a
    // width of 400 it is 800.
    getPageStartNodeOffset: (range: Range, node: Node, page?: unknown) => getPageStartNodeOffset(host, range, node, page),
    isCurrentPageInfo: (path: unknown, offset: unknown) => currentPage.isCurrentPageInfo(pathText(path), offset),
    getPageNumberByXPath: (path: unknown, offset: unknown, withText?: unknown) => positionPages.getPageNumberByXPath(pathText(path), offset, withText),
    getPercentByXPathForLand: (path: unknown, offset: unknown, pageCount: number, isEnd: unknown, withText: unknown) =>
      positionPages.getPercentByXPathForLand(pathText(path), offset, pageCount, isEnd, withText),
    getPageNumberById: (id: string) => positionPages.getPageNumberById(id),
    getPageXPathVertical: (pageIndex: unknown, withText?: unknown) => vertical.getPageXPathVertical(pageIndex, withText),
    isPageStartByPosition: (node: Node | null | undefined, page: unknown) => vertical.isPageStartByPosition(node, page),
    getScrollXPathVertical: (scroll: number) => vertical.getScrollXPathVertical(scroll),
    getYPositionByXPathVertical: (path: unknown, offset: unknown, withText?: unknown) => vertical.getYPositionByXPathVertical(pathText(path), offset, withText),
    getYPositionByIdVetical: (id: string) => vertical.getYPositionByIdVetical(id),
    // Always runs the paged search; the mode check sits in the `Nerio` entry.
    getFirstVisibleXPathFromPosition: (path: unknown, offset: unknown, direction: unknown) =>
      firstVisible.getFirstVisibleXPathFromPosition(path, offset, direction),
    // `startX` is inside the span and `endX` outside it, in chapter coordinates: page 2 at width
    // 400 is 400 to 800, and a character at 800 belongs to page 3. A `kind` other than 'start'
    // gives undefined.
    findVisibleOffsetInNode: (node: Node, startX: number, endX: number, kind: string) => firstVisible.findVisibleOffsetInNode(node, startX, endX, kind),
  };

  const xpath = {
    getElementXPath: (node: Node | null | undefined, offset?: unknown) => getElementXPath(node, offset),
    getTextNodeXPath: (node: Node) => getTextNodeXPath(node),
    getElementIdx: (element: Element) => getElementIdx(element),
  };

  // The navigator, the first visible search and the saved place are not handed out; they are
  // reached through the entry points above.
  return { geometry, positionPages, vertical, globals, entries, pageNavi, pageInfo, xpath };
}
