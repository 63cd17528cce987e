/**
 * The demo host: opens a chapter of the sample book in a phone-sized chapter view built as the
 * app builds it, turns pages through the engine's entry points and shows every bridge call.
 */
import { buildChapterPage } from '../host/chapter-page';
import type { ChapterPageGlobals } from '../host/contract';
import { type BridgeCallRecord, createBridges } from './bridge';
import { loadChapter } from './book';

const SCREEN = { width: 411, height: 731, dpi: 2.625 };
const SAMPLE_CHAPTER = '/demo/sample-book/OEBPS/chapter-1.xhtml';

interface EngineWindow extends Window {
  Nerio: {
    PageNavi: { moveNextPage(): void; movePreviousPage(): void; getTotalPage(): number; getCurrentPageNumber(): number };
    onChapterRendered(): void;
  };
  __demoBridges?: unknown;
}

const screen = document.getElementById('screen')!;
const log = document.getElementById('call-log')!;
const status = document.getElementById('page-status')!;
const returnPath = document.getElementById('return-path') as HTMLInputElement;
let view: HTMLIFrameElement | undefined;

function showCall(call: BridgeCallRecord): void {
  const item = document.createElement('li');
  const object = document.createElement('span');
  object.className = call.object === 'entry' ? 'entry' : 'object';
  object.textContent = call.object === 'entry' ? '→ ' : `${call.object}.`;
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = call.name;
  item.append(object, name, document.createTextNode(`(${call.args.map((arg) => JSON.stringify(arg) ?? 'undefined').join(', ')})`));
  log.append(item);
  log.scrollTop = log.scrollHeight;
}

function engine(): EngineWindow {
  if (!view?.contentWindow) throw new Error('no chapter view');
  return view.contentWindow as unknown as EngineWindow;
}

/** Calls an entry point of the engine by name, as the app does, and logs it. */
function callEntry<T>(name: string, run: (win: EngineWindow) => T): T {
  showCall({ object: 'entry', name, args: [] });
  return run(engine());
}

function updateStatus(): void {
  const win = engine();
  status.textContent = `page ${win.Nerio.PageNavi.getCurrentPageNumber()} of ${win.Nerio.PageNavi.getTotalPage()}`;
}

function globalsFor(): ChapterPageGlobals {
  return {
    pagePreference: {
      width: SCREEN.width,
      height: SCREEN.height - 40,
      verticalview: 'false',
      twopage: 'false',
      twopageGap: 0,
      marginTop: 20,
      paddingTop: 10,
      bodyMargin: 6,
      screenPage: 1,
    },
    pageMoveInfo: { chapterIndex: 1, pagenumInChapter: 1, renderType: 3 },
    deviceInfo: { dpi: SCREEN.dpi, IsUpOSVersion: returnPath.checked ? 0 : 1 },
    isEInk: 'false',
    isUnderbar: 'false',
    osVer: 34,
    screenSizeW: Math.round(SCREEN.width * SCREEN.dpi),
    screenSizeH: Math.round(SCREEN.height * SCREEN.dpi),
    sXPath: 'null',
    chapterPageId: null,
    bookmarklistInfo: null,
    memolistInfo: null,
    hmDrawInfo: null,
  };
}

async function openChapter(url: string): Promise<void> {
  const source = await loadChapter(url);
  const bridges = createBridges(showCall, 34);
  (window as unknown as { __demoBridges: unknown }).__demoBridges = bridges;
  const html = buildChapterPage({
    body: source.body,
    head: source.head,
    lang: source.lang,
    baseHref: source.baseHref,
    globals: globalsFor(),
    engineScriptUrl: new URL('/dist/nerio.js', location.href).href,
    // The app injects its bridge objects before any page script runs; the demo hands over its own.
    bridgeScript:
      'var b = parent.__demoBridges; window.NERIO = b.NERIO; window.NERIO_PC = b.NERIO_PC; ' +
      'window.NERIO_IC = b.NERIO_IC; window.AndroidBridge = b.AndroidBridge;',
  });
  view?.remove();
  view = document.createElement('iframe');
  view.width = String(SCREEN.width);
  view.height = String(SCREEN.height);
  view.title = 'chapter view';
  const loaded = new Promise<void>((resolve) => view!.addEventListener('load', () => resolve(), { once: true }));
  view.srcdoc = html;
  screen.style.width = `${SCREEN.width}px`;
  screen.style.height = `${SCREEN.height}px`;
  screen.append(view);
  await loaded;
  await view.contentDocument!.fonts.ready;
  callEntry('Nerio.onChapterRendered', (win) => win.Nerio.onChapterRendered());
  updateStatus();
}

function turn(forward: boolean): void {
  callEntry(forward ? 'Nerio.PageNavi.moveNextPage' : 'Nerio.PageNavi.movePreviousPage', (win) =>
    forward ? win.Nerio.PageNavi.moveNextPage() : win.Nerio.PageNavi.movePreviousPage(),
  );
  updateStatus();
}

document.getElementById('next')!.addEventListener('click', () => turn(true));
document.getElementById('prev')!.addEventListener('click', () => turn(false));
document.getElementById('clear-log')!.addEventListener('click', () => log.replaceChildren());
returnPath.addEventListener('change', () => void openChapter(SAMPLE_CHAPTER));
document.addEventListener('keydown', (event) => {
  if (event.key === 'ArrowRight') turn(true);
  else if (event.key === 'ArrowLeft') turn(false);
});

void openChapter(SAMPLE_CHAPTER);
