/**
 * The contract between the reading engine and the host app: every global the host defines in a
 * chapter page or in the hidden paging page, every record it passes, and every call the engines
 * make on the host's bridge objects, with its arguments in order. The engines call the bridge only
 * through these types, so a misspelt callback or a wrong argument count fails type-checking.
 *
 * "No value" arguments are passed as `undefined`.
 */
import type { HostNumber, TextFlag } from './values';

// ---------------------------------------------------------------------------------------------
// Host records

/** Page settings (CSS pixels unless stated). */
export interface PagePreference {
  /** Width of one page; the load-time correction replaces it with the viewport width. */
  width: HostNumber;
  /** Height of one page; the load-time correction replaces it with the height it lays out. */
  height: HostNumber;
  /** "true": one vertical scroll; "false": pages side by side. */
  verticalview: TextFlag;
  /** "true": two pages on one screen. */
  twopage: TextFlag;
  /** Gap between the two pages of a screen; no value counts as 0. */
  twopageGap?: HostNumber | null;
  /** Top margin of the page; overlays are shifted up by it. */
  marginTop: HostNumber;
  /** Top inset of the page's text; position probes start below it. */
  paddingTop: HostNumber;
  /** Body margin as a percentage. */
  bodyMargin: HostNumber;
  /** Added to the zero-based page index to give the current page number. */
  screenPage: HostNumber;
  [field: string]: unknown;
}

/** Chapter and page state, reported back to the host with every page move. */
export interface PageMoveInfo {
  chapterIndex: HostNumber;
  /** One-based page on screen; page moves set it. */
  pagenumInChapter: HostNumber;
  /** 1: page-count view; 2: search view; 3: reading view. */
  renderType: HostNumber;
  [field: string]: unknown;
}

/** Device scale and the result delivery switch. */
export interface DeviceInfo {
  /** Device pixels per CSS pixel (a decimal number or its text). */
  dpi: HostNumber;
  /** 0: entry points return their results; any other value: they call back. */
  IsUpOSVersion: HostNumber;
  [field: string]: unknown;
}

/** An item of the host's position lists: `key` is an id, a path or a path range. */
export interface KeyItem {
  key: string;
  [field: string]: unknown;
}

/** Contents entries of this chapter; in the paging page a text of ids separated by ",". */
export interface ChapterPageIdInfo {
  chapterinfo: KeyItem[];
}

/** Bookmarks (`key` a position path, optionally ":" and an offset) or memos (start "!" end). */
export interface KeyListInfo {
  list: KeyItem[] | null | undefined;
}

/** A stored highlight or memo to draw when the chapter opens. */
export interface StoredMark {
  id: string | number;
  startXPath: string;
  endXPath: string;
  color: string;
  [field: string]: unknown;
}

export interface StoredMarks {
  memo?: StoredMark[];
  highlight?: StoredMark[];
}

/** A stretch of the chapter as two position paths, the form a mark is stored in. */
export interface PathRange {
  startXPath: string;
  endXPath: string;
}

/**
 * A text-quote anchor, as the Web Annotation TextQuoteSelector: the stretch's text and up to 32
 * characters before and after it. A position's anchor has an empty `exact`.
 */
export interface TextQuoteSelector {
  type: 'TextQuoteSelector';
  exact: string;
  prefix: string;
  suffix: string;
}

/** The globals the host defines in a chapter page before the chapter script runs. */
export interface ChapterPageGlobals {
  pagePreference: PagePreference;
  pageMoveInfo: PageMoveInfo;
  deviceInfo?: DeviceInfo;
  isEInk?: TextFlag;
  /** A text flag; the show handler turns it into true or false. */
  isUnderbar?: TextFlag | boolean;
  osVer?: HostNumber;
  screenSizeW?: HostNumber;
  screenSizeH?: HostNumber;
  /** Start position: a path, "#" id, "%" percent, "^" page; "null" or empty for none. */
  sXPath?: string | null;
  chapterPageId?: ChapterPageIdInfo | null;
  bookmarklistInfo?: KeyListInfo | null;
  memolistInfo?: KeyListInfo | null;
  hmDrawInfo?: StoredMarks | string | null;
}

/** Screen page size in the hidden paging page; the page may overwrite both at load. */
export interface PagingPagePreference {
  /** Width of a screen page in CSS pixels (a number or a decimal text). */
  width: HostNumber;
  /** Height of a screen page in CSS pixels; not set, empty or 0: the viewport height. */
  height?: HostNumber | null;
  [field: string]: unknown;
}

/** The globals the host defines in the hidden paging page. */
export interface PagingPageGlobals {
  pagePreference: PagingPagePreference;
  pageMoveInfo: PageMoveInfo;
  deviceInfo?: DeviceInfo;
  osVer?: HostNumber;
  screenSizeW?: HostNumber;
  screenSizeH?: HostNumber;
  sXPath?: string | null;
  /** Contents entry ids separated by ",". */
  chapterPageId?: string | null;
  bookmarklistInfo?: KeyListInfo | null;
  memolistInfo?: KeyListInfo | null;
  isOnlyOpen?: unknown;
  isGetImageList?: unknown;
  xWidth?: HostNumber;
  xHeight?: HostNumber;
}

// ---------------------------------------------------------------------------------------------
// Bridge objects

/** The host's main bridge object, `NERIO`: the log and every callback. */
export interface NerioBridge {
  /** Installed by the engine itself at load. */
  log(text: string): void;

  // Start-up and lists
  onCompleteChapterTotalPageFinal(
    pageCount: number,
    pagePreference: string,
    pageMoveInfo: string,
    startPosition: string | number | null | undefined,
    contentsPages: string,
    bookmarks: string,
    memos: string,
    deviceInfo: string | undefined,
    imageList: undefined,
  ): void;
  onreloadAnnotationsFromJSon(bookmarks: string, memos: string): void;

  // Page geometry and navigation
  onChapterPageChanged(pageMoveInfo: string, position: undefined, scrollX: number): void;
  onPageMoveEnd(): void;
  onReturnGetTotalPages(pageCount: number): void;

  // Positions
  onReturnXpathText(text: string): void;
  onReturnCurrentPageXPath(path: string | undefined): void;
  onReturnPageNumberByXPath(page: number | string, annotationId: unknown): void;
  onReturnPageNumberByXPathToRunnable(page: number): void;
  onReturnPageNumberByHeadingID(page: number | undefined): void;
  onReturnVerticalYByXPath(y: number): void;
  onReturnCurrentScrollXPath(path: string | undefined): void;
  onReturnFirstVisibleXPathFromPosition(path: string | undefined): void;

  // Positions for other reading systems: "" answers input that names no position
  /** `Nerio.CFI.fromPath`: the in-document part of a CFI, e.g. "/4/2/10/1:3". */
  onReturnCfiOfPath(cfi: string): void;
  /** `Nerio.CFI.fromRange`: an in-document range CFI, e.g. "/4/2,/1:3,/1:9". */
  onReturnCfiOfRange(cfi: string): void;
  /** `Nerio.CFI.toPath`: the position path of a CFI (of a range's start). */
  onReturnPathOfCfi(path: string): void;
  /** `Nerio.CFI.toRange`: a `PathRange` as JSON text. */
  onReturnRangeOfCfi(range: string): void;
  /** `Nerio.TextQuote.fromPath`: a `TextQuoteSelector` as JSON text. */
  onReturnTextQuoteOfPath(quote: string): void;
  /** `Nerio.TextQuote.fromRange`: a `TextQuoteSelector` as JSON text. */
  onReturnTextQuoteOfRange(quote: string): void;
  /** `Nerio.TextQuote.find`: the `PathRange` the quote was found at, as JSON text. */
  onReturnTextQuoteRange(range: string): void;

  // Selection
  onReturnSelectWord(rects: string): void;
  onReturnMoveLeftStick(rects: string): void;
  onReturnMoveRightStick(rects: string): void;
  onReturnGetSelectedWord(text: string): void;
  onReturnGetSelectArea(area: string): void;
  onReturnSelectedAreaInfo(summary: string): void;
  onReturnGetImagePath(path: string): void;

  // Touch targets and footnotes
  onReturnChecktag(found: string): void;
  onReturnCheckMemoHighlight(code: string): void;
  onReturnGetCurrentMemoHighlightID(id: string | null): void;
  onReturnHaveThing(page: string): void;
  onReturnFirstXYPosition(rightBottom: string): void;
  onReturnFindPageNumberById(text: string | null): void;

  // Marks and search
  onReturnGetHighlightMemoIDInRange(ids: string): void;
  onReturnGetOverlapedHM(ids: string): void;
  onReturnIsOverlapMemoHighlight(overlap: string): void;
  onReturnDrawHighlightOrMemo(result: string): void;
  onResultLoadHighlightMemobyJSON(done: true): void;
  onResultSearchWordItemArray(hitsJson: string): void;
  /** From the paging page only; the chapter page sends page numbers to `NERIO_PC`. */
  onGetPageNumFromXPaths(pages: string): void;

  // Read-aloud
  onReturnTTSTextList(list: string): void;
  onReturnTTSPageMove(where: number): void;
  onReturnTTSCanInit(chapterIndex: HostNumber): void;

  // Appearance and images
  onDrawCalledFromJS(): void;
  onReturnGetChapterImageList(list: string): void;

  // Paging page completion
  onCompleteChapterLoad(
    pageMoveInfo: string,
    pageCount: number,
    /** Vertical offset of the start position in device pixels, a whole number. */
    startPosition: number,
    contents: string | null,
    bookmarks: string | null,
    memos: string | null,
    deviceInfo: string,
    imageList: string | null,
  ): void;
}

/** `NERIO_PC`: receives the page numbers of search hits in a chapter page. */
export interface NerioPageCountBridge {
  onGetPageNumFromXPaths(pages: string): void;
}

/** `NERIO_IC`: present only in the active view; receives moves past the chapter. */
export interface NerioInChapterBridge {
  onChapterPageOutOfBoundary(pageMoveInfo: string): void;
}

/** `AndroidBridge`: the platform's API level. */
export interface AndroidBridgeObject {
  getAndroidVersion(): number | string;
}

export interface BridgeObjects {
  NERIO: NerioBridge;
  NERIO_PC?: NerioPageCountBridge;
  NERIO_IC?: NerioInChapterBridge;
  AndroidBridge?: AndroidBridgeObject;
}

/** Callbacks that carry an entry point's result when the delivery switch says so. */
export type ResultCallback = {
  [K in keyof NerioBridge]: K extends `onReturn${string}` ? K : never;
}[keyof NerioBridge];

export type BridgeArgs<K extends keyof NerioBridge> = Parameters<NerioBridge[K]>;

/**
 * A page-provided XPath installer, called with the page's global object and the document when the
 * document view has no path evaluation of its own.
 */
export type XPathInstaller = (win: Window, doc: Document) => void;

/** The page's global object as the engines see it. */
export type HostWindow = Window &
  Partial<ChapterPageGlobals> &
  Partial<Omit<PagingPageGlobals, keyof ChapterPageGlobals>> &
  Partial<BridgeObjects> & { install?: XPathInstaller };
