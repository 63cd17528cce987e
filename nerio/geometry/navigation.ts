import type { Host } from '../../host/host';
import { JSONtoString } from '../../common/record-text';
import type { PageGeometry } from './pages';

/**
 * Listeners told, in the same call, that a turn scrolled the view of a window: parts of the
 * engine that keep work near the page on screen (the mark window) follow without waiting for
 * the renderer's scroll event, which comes only before the next frame.
 */
const pageMoveListeners = new WeakMap<Window, Set<() => void>>();

export function onPageMoved(win: Window, listener: () => void): void {
  let listeners = pageMoveListeners.get(win);
  if (!listeners) {
    listeners = new Set();
    pageMoveListeners.set(win, listeners);
  }
  listeners.add(listener);
}

/** Page turns in paged mode: the engine scrolls, the host is told what happened. */
export class PageNavigator {
  constructor(
    private readonly host: Host,
    private readonly geometry: PageGeometry,
  ) {}

  moveNextPage(): void {
    this.movePosPage(this.pageStart() + this.host.settings.pageWidthInt());
  }

  movePreviousPage(): void {
    this.movePosPage(this.pageStart() - this.host.settings.pageWidthInt());
  }

  /**
   * The scroll position of the page on screen, on a whole page: a view that was scrolled between
   * pages (by the renderer's clamping, or by the host) turns to whole pages again.
   */
  private pageStart(): number {
    const width = this.host.settings.pageWidthInt();
    const scroll = this.geometry.scrollX();
    return width > 0 ? Math.round(scroll / width) * width : scroll;
  }

  /**
   * Scrolls to `pos` when it lies inside the chapter; past the end the active view is told that
   * the move leaves the chapter. Moving back from the first page is the host's to handle.
   */
  movePosPage(pos: number): void {
    const { bridge, settings, win } = this.host;
    const width = this.geometry.contentWidth();
    // The chapter ends with its last counted page: the spill of a box wider than its column, or
    // a column holding only the last block's bottom spacing, is no page to turn to.
    const end = Math.min(width, this.geometry.totalPages() * settings.pageWidthInt());
    if (pos >= 0) {
      if (end > pos || (width === 0 && pos === 0)) {
        win.scrollTo(pos, 0);
        for (const listener of pageMoveListeners.get(win) ?? []) listener();
        const info = settings.pageMoveInfo;
        info.pagenumInChapter = this.geometry.pageOfPosition(pos);
        bridge.call('onChapterPageChanged', JSONtoString(info), undefined, pos);
      } else {
        bridge.sendOutOfBoundary(JSONtoString(settings.pageMoveInfo));
      }
    }
    bridge.call('onPageMoveEnd');
  }
}
