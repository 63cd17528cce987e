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
import { PageNavigator } from './geometry/navigation';
import { PageGeometry } from './geometry/pages';
import { Rect, type RectLike } from './geometry/rect';
import { TTSCalc } from './readaloud/tts-calc';

const win = window as HostWindow;
const globals = win as unknown as Record<string, unknown>;
const host = createHost(win);
const values = new EngineValues();
const log = createLog(values, console);
const geometry = new PageGeometry(host);
const navigator = new PageNavigator(host, geometry);

const startup = new ChapterStartup(
  host,
  values,
  geometry,
  {
    ensureSelection: () => {},
    ensureMarks: () => {},
    restoreStartPosition: () => {},
    createReadAloud: () => {
      const current = globals.TTSCalc;
      if (typeof current !== 'function') throw new TypeError('TTSCalc is not a constructor');
      globals.TTSCalc = new (current as typeof TTSCalc)(host.doc);
    },
    createUtilities: () => {
      globals.SovraUtils = new SovraUtil();
    },
    verticalPosition: () => 1,
    contentsPageList: () => contentsPageList(host, geometry),
    bookmarkPositionList: () => '',
    memoPositionList: () => '',
    drawStoredMarks: () => {},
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
  Nerio: {
    VERSION: '1.0',
    onImageCompile: () => startup.onImageCompile(),
    onInitial: () => startup.onInitial(),
    onChapterRendered: () => startup.onChapterRendered(),
    onBodyVisibility: () => startup.onBodyVisibility(),
    onFadeOut: () => startup.onFadeOut(),
    onStyleSheetCheck: () => startup.onStyleSheetCheck(),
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
      getCurrentChapterPageNum: () => host.settings.pageMoveInfo.pagenumInChapter,
    },
    XPath: {},
    selection: {},
    Image: {},
    WordSearch: {},
  },
});

startup.listen();
