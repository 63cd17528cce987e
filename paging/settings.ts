/**
 * The hidden paging page's view of the host's globals. They are read when used: the load-time
 * correction rewrites the page size and scale in the host's own records.
 */
import type { DeviceInfo, HostWindow, KeyListInfo, PageMoveInfo, PagingPageGlobals, PagingPagePreference } from '../host/contract';
import { asDecimal, asNumber } from '../host/values';

type PagingWindow = Partial<PagingPageGlobals>;

export class PagingSettings {
  private readonly globals: PagingWindow;

  constructor(win: HostWindow) {
    this.globals = win as unknown as PagingWindow;
  }

  get pagePreference(): PagingPagePreference | undefined {
    return this.globals.pagePreference ?? undefined;
  }

  get pageMoveInfo(): PageMoveInfo | undefined {
    return this.globals.pageMoveInfo ?? undefined;
  }

  get deviceInfo(): DeviceInfo | undefined {
    return this.globals.deviceInfo ?? undefined;
  }

  /** Device pixels per CSS pixel, read as a real; 1 when `deviceInfo` is absent. */
  dpi(): number {
    const info = this.deviceInfo;
    return info ? asDecimal(info.dpi) : 1;
  }

  osVersion(): number {
    return asNumber(this.globals.osVer);
  }

  screenWidth(): number {
    return asNumber(this.globals.screenSizeW);
  }

  screenHeight(): number {
    return asNumber(this.globals.screenSizeH);
  }

  startPosition(): string | null | undefined {
    return this.globals.sXPath;
  }

  /** The contents-entry ids, separated by ",". */
  contentsIds(): string | null | undefined {
    return this.globals.chapterPageId;
  }

  bookmarks(): KeyListInfo | null | undefined {
    return this.globals.bookmarklistInfo;
  }

  memos(): KeyListInfo | null | undefined {
    return this.globals.memolistInfo;
  }

  /** These two flags are tested for truth, as the host has always passed them. */
  isOnlyOpen(): boolean {
    return !!this.globals.isOnlyOpen;
  }

  isGetImageList(): boolean {
    return !!this.globals.isGetImageList;
  }
}
