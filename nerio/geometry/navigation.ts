import type { Host } from '../../host/host';
import { JSONtoString } from '../frame/record-text';
import type { PageGeometry } from './pages';

/** Page turns in paged mode: the engine scrolls, the host is told what happened. */
export class PageNavigator {
  constructor(
    private readonly host: Host,
    private readonly geometry: PageGeometry,
  ) {}

  moveNextPage(): void {
    this.movePosPage(this.geometry.scrollX() + this.host.settings.pageWidthInt());
  }

  movePreviousPage(): void {
    this.movePosPage(this.geometry.scrollX() - this.host.settings.pageWidthInt());
  }

  /**
   * Scrolls to `pos` when it lies inside the chapter; past the end the active view is told that
   * the move leaves the chapter. Moving back from the first page is the host's to handle.
   */
  movePosPage(pos: number): void {
    const { bridge, settings, win } = this.host;
    const width = this.geometry.contentWidth();
    if (pos >= 0) {
      if (width > pos || (width === 0 && pos === 0)) {
        win.scrollTo(pos, 0);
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
