/**
 * Wiring of the chapter script: builds the engine's modules on this page and installs the names
 * the host calls on the page's global object. Logic lives in the subsystem modules.
 */
import type { HostWindow } from '../host/contract';
import { createHost } from '../host/host';
import { ENGINE_CONSTANTS } from '../common/constants';
import { contentsPageList } from './frame/contents-list';
import { ENGINE_VALUE_NAMES, EngineValues } from './frame/engine-values';
import { createLog } from '../common/log';
import { JSONtoString } from '../common/record-text';
import { ChapterStartup } from './frame/startup';
import { StringBuffer } from '../common/string-buffer';
import { SovraUtil } from './frame/utilities';
import { PositionLists } from './frame/position-lists';
import { createPositions } from './geometry/install';
import { createPortablePositions } from './geometry/portable-positions';
import { Rect } from './geometry/rect';
import { TTSCalc } from './readaloud/tts-calc';
import { WordSearch } from './annotations/word-search';
import { findInIndexMap } from '../common/text-search';
import { createAppearance } from './appearance/install';
import { installPageGuard } from '../common/page-guard';
import { NO_MARKS } from './selection/env';
import { installSelection } from './selection/install';
import { createAnnotations } from './annotations/install';
import { installRelayout } from './annotations/relayout';
import { createTouch } from './touch/install';
import type { TouchState } from './touch/targets';

const win = window as HostWindow;
/**
 * The same object as `win`, typed loosely so that names which change while the chapter runs can be
 * read and replaced. Code below tests these properties at call time instead of keeping a copy.
 */
const globals = win as unknown as Record<string, unknown>;
const host = createHost(win);
const values = new EngineValues();
const log = createLog(values, console);
// Before the body is parsed, so that the first layout already keeps everything inside its column.
installPageGuard(host.doc, log);
const positions = createPositions(host, log);
const { geometry, positionPages, vertical } = positions;
const portable = createPortablePositions(host, log);
const lists = new PositionLists(host, geometry, positionPages, vertical, log);
const wordSearch = new WordSearch(host, positionPages);
// Marks follow their text when the layout changes.
const relayout = installRelayout(host, () => annotations.relayoutMarks());
const appearance = createAppearance(host, values, log, relayout);
/**
 * The relayout callback above names `annotations` before this line initialises it, so it must not
 * run earlier: reading the constant too soon throws a ReferenceError. The relayout itself has to
 * come first because `createAppearance` takes its result.
 */
const annotations = createAnnotations({ host, values, log, geometry, positionPages, vertical, globals });

// Text selection. The marks object takes NO_MARKS's place once it is wired.
const selection = installSelection(host, values, geometry, log, {
  // One global name holds the class at first and an instance after `createReadAloud` has run. The
  // `instanceof` test tells them apart, so the selection gets undefined until there is an
  // instance.
  readable: () => (globals.TTSCalc instanceof TTSCalc ? globals.TTSCalc : undefined),
  marks: () => (globals.highlightAmemo ? annotations.marks() : NO_MARKS),
  positions: {
    pageCount: () => geometry.totalPages(),
    contentHeight: () => geometry.contentHeight(),
    // The vertical lookup may return a number or a "share@text" string; no text is asked for here,
    // so the result is a plain number. An unresolved path gives 1. An offset written in the path
    // wins over the argument: a path ending in ":7" with offset 3 is measured at 7.
    verticalTop: (path, offset) => Number(vertical.getYPositionByXPathVertical(path, offset)),
    pagedFraction: (path, offset, pageCount, isEnd) => positionPages.getPercentByXPathForLand(path, offset, pageCount, isEnd, false),
  },
});

// Tap classification keeps its state on the selection object.
const touch = createTouch(
  host,
  log,
  () => {
    // Looked up on each call, since the global is set to undefined further down and is filled only
    // later. A tap that needs the state before then fails with this message rather than on some
    // property of undefined.
    const state = globals.selectionEvent as TouchState | undefined;
    if (!state) throw new Error('the selection object is not created yet');
    return state;
  },
  (x, y) => selection.commands.selectWord(x, y),
  () => {
    if (globals.highlightAmemo) annotations.marks().beforeHitAtPoint();
  },
);

const startup = new ChapterStartup(
  host,
  values,
  geometry,
  {
    ensureSelection: selection.ensureSelection,
    ensureMarks: () => annotations.ensureMarks(),
    restoreStartPosition: () => positionPages.moveFirstScrollProcess(),
    createReadAloud: () => {
      // Reads the constructor from the page's global object, then overwrites it with the instance
      // built from it. A second call therefore finds an object, not a function, and throws the
      // TypeError.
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
  // Accessors rather than copied values: a host write such as `window[name] = 5` lands in the
  // shared `values` object, where the modules given that object read it. Each pass of the loop
  // binds its own `name`, so every pair of accessors keeps to one value.
  Object.defineProperty(win, name, {
    configurable: true,
    enumerable: true,
    get: () => values[name],
    set: (value: never) => {
      values[name] = value;
    },
  });
}

// Later sources win, so a name in the second object replaces an engine constant of the same name.
// The assignment also goes through setters, so a name defined by the loop above would be stored in
// `values`. The three undefined entries make the names exist before their objects do.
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
  ...positions.globals,
  onBookmarkListProcess: (pageCount: number) => lists.onBookmarkListProcess(pageCount),
  onHighMemoListProcess: (pageCount: number) => lists.onHighMemoListProcess(pageCount),
  Nerio: {
    VERSION: '1.0',
    onImageCompile: () => startup.onImageCompile(),
    onInitial: () => startup.onInitial(),
    onChapterRendered: () => {
      startup.onChapterRendered();
      // Colours do not move the text: the completion's measurements stand.
      appearance.keepReadable();
    },
    onBodyVisibility: () => startup.onBodyVisibility(),
    onFadeOut: () => startup.onFadeOut(),
    onStyleSheetCheck: () => startup.onStyleSheetCheck(),
    onChapterListProcess: () => contentsPageList(host, geometry),
    ...positions.entries,
    PageNavi: positions.pageNavi,
    PageInfo: positions.pageInfo,
    XPath: positions.xpath,
    CFI: portable.cfi,
    TextQuote: portable.textQuote,
    selection: { ...selection.commands, ...annotations.entries.members(), ...touch.selectionMembers },
    Image: appearance.image,
    WordSearch: {
      // These getters stay live because `Object.assign` copies only the top level: `Nerio` is
      // passed on by reference. Spreading this object into another would freeze the length and the
      // node list at their values of that moment.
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

// Runs after the large assignment, so an appearance name that also occurs there takes its place.
Object.assign(win, appearance.globals);

// The current drawing batch, read by name.
Object.defineProperty(win, 'drawHighlightAndMemoFrag', {
  configurable: true,
  // Each read fetches the batch's present fragment, and gives undefined while `highlightAmemo` is
  // unset. There is no setter, so an assignment to this name never changes it.
  get: () => (globals.highlightAmemo ? annotations.marks().batch.fragment : undefined),
});

// Kept last: the startup callbacks rely on globals installed above, such as the `TTSCalc` class
// that `createReadAloud` needs to find.
startup.listen();
