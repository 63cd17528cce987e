/**
 * The paging page's life: the load-time size correction and the single completion report with
 * which the host learns a chapter's page count, start offset, contents pages, annotation places
 * and image list without showing it.
 */
import type { HostWindow } from '../host/contract';
import type { Bridge } from '../host/bridge';
import { integerPart, isPresentText } from '../host/values';
import { chapterImageList } from '../common/images';
import { JSONtoString } from '../common/record-text';
import type { PageMeasure } from './measure';
import type { PagingSettings } from './settings';

export class PagingCompletion {
  constructor(
    private readonly win: HostWindow,
    private readonly settings: PagingSettings,
    private readonly bridge: Bridge,
    private readonly measure: PageMeasure,
  ) {}

  /**
   * The host sizes the hidden view for the screen it expects; when the view came out more than
   * 2 pixels narrower (system bars, a split screen), the page takes the view's width and the scale
   * that goes with it.
   */
  correctSize(): void {
    const pref = this.settings.pagePreference;
    const viewportWidth = this.win.innerWidth;
    if (!pref || !(viewportWidth > 0) || !(integerPart(pref.width) - viewportWidth > 2)) return;
    pref.width = viewportWidth;
    const dpi = this.settings.screenWidth() / viewportWidth;
    const device = this.settings.deviceInfo;
    if (device) device.dpi = dpi;
    pref.height = this.settings.screenHeight() / dpi;
  }

  /** The older web engine (platform 19 and 20) reports layout differently; its host calls `onChapterRendered` itself. */
  onChapterRenderedUP21(): void {
    const version = this.settings.osVersion();
    if (version >= 19 && version <= 20) return;
    this.onChapterRendered();
  }

  onChapterRendered(): void {
    const { settings, measure } = this;
    const start = settings.startPosition();
    const startOffset = isPresentText(start) ? this.startOffset(start) : 0;

    let pages = 0;
    let contents: string | null = null;
    if (!settings.isOnlyOpen()) {
      pages = measure.getTotalPage();
      const ids = settings.contentsIds();
      if (ids) contents = measure.getContentsPageNumberByID(ids, pages);
    }
    let bookmarks: string | null = null;
    let memos: string | null = null;
    const bookmarkRecord = settings.bookmarks();
    if (bookmarkRecord) {
      if (pages === 0) pages = measure.getTotalPage();
      bookmarks = measure.getAnnotationInfo(bookmarkRecord, pages, true);
    }
    const memoRecord = settings.memos();
    if (memoRecord) {
      if (pages === 0) pages = measure.getTotalPage();
      memos = measure.getAnnotationInfo(memoRecord, pages, false);
    }
    const images = settings.isGetImageList() ? chapterImageList(this.win.document) : null;

    this.bridge.call(
      'onCompleteChapterLoad',
      JSONtoString(settings.pageMoveInfo ?? {}),
      pages,
      startOffset,
      contents,
      bookmarks,
      memos,
      // A host that defines no device record still gets a record text.
      JSONtoString(settings.deviceInfo ?? {}),
      images,
    );
  }

  /** Device-pixel offset of "#" id or a path; a path that names nothing counts as the chapter's top. */
  private startOffset(start: string): number {
    if (start.startsWith('#')) return Math.round(this.measure.getYPositionById(start.substring(1)));
    return Math.round(this.measure.getPagePositionYDPI(start) ?? 0);
  }
}
