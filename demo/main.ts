/**
 * The demo host: opens an EPUB, measures its chapters in a hidden view, shows one chapter at a
 * time in a view sized like the device's screen and turns pages, all through the engine's entry
 * points and bridge callbacks, as the app does. This file only finds the page's elements and
 * puts the reader, its panels and the fit to the screen together.
 */
import { byId as $ } from './panels/dom';
import { store } from '../web/notes/store';
import { Notices } from './panels/notices';
import { bindCallLog } from './panels/call-log';
import { Reader } from './reading/reader';
import { LayoutControls, savedLayout, shownLayout } from './panels/layout-controls';
import { BookmarkButton } from './panels/bookmark-button';
import { ReadAloudControl } from './reading/read-aloud';
import { SearchPanel } from './panels/search-panel';
import { bindBookSources } from './reading/book-sources';
import { StorageStatus } from './panels/storage-status';
import { ScreenFit } from './reading/screen-fit';
import { pagePanels } from './panels/sheets';
import { ReadingPlace } from './reading/reading-place';
import { followChapterFocus } from './reading/chapter-focus';
import { PlaceLinks } from './reading/place-link';

const screen = $('screen');
const measuringHost = $('measuring-host');

const notices = new Notices({
  toast: $('toast'),
  messages: $('messages'),
  messagesTitle: $('messages-title'),
  messageList: $('message-list'),
  dismiss: $<HTMLButtonElement>('dismiss'),
});

const log = bindCallLog({
  panel: $('log-panel'),
  list: $('call-log'),
  measuring: $<HTMLInputElement>('log-measuring'),
  toggle: $<HTMLButtonElement>('toggle-log'),
  clear: $<HTMLButtonElement>('clear-log'),
});

// The screen decides the device before the reader lays out its first page.
const panels = pagePanels();
let layoutControls: LayoutControls | undefined;
const fit = new ScreenFit(
  {
    main: document.querySelector('main')!,
    side: document.querySelector<HTMLElement>('.side')!,
    device: document.querySelector<HTMLElement>('.device')!,
    slot: document.querySelector<HTMLElement>('.device-slot')!,
    bars: [document.querySelector<HTMLElement>('.status-line')!, document.querySelector<HTMLElement>('.place-bar')!],
  },
  (compact, switched) => {
    if (switched) panels.setCompact(compact);
    void layoutControls?.screenChanged(compact, switched);
  },
);
panels.setCompact(fit.compact);
const wanted = savedLayout(store.layout(), fit.compact);

const reader = new Reader(
  {
    title: $('book-title'),
    screen,
    contents: $('contents'),
    measuringHost,
    chapterStatus: $('chapter-status'),
    bookStatus: $('book-status'),
    progress: $('progress'),
    progressBar: $('progress-bar'),
    progressText: $('progress-text'),
    bookProgress: $('book-progress'),
    bookPercent: $('book-percent'),
    chapterProgress: $('chapter-progress'),
    chapterPercent: $('chapter-percent'),
  },
  { layout: shownLayout(wanted).layout, store, notices, log },
);

layoutControls = new LayoutControls(
  {
    device: $<HTMLSelectElement>('device'),
    mode: $<HTMLSelectElement>('mode'),
    modeNote: $('mode-note'),
    returnPath: $<HTMLInputElement>('return-path'),
  },
  reader,
  { store, tell: notices.toast },
  wanted,
  fit.compact,
);
new ReadingPlace({ contents: $('contents'), timeLeft: $('time-left') }, reader);
new BookmarkButton($<HTMLButtonElement>('bookmark'), reader, store, notices.toast);
new StorageStatus(
  { line: $('storage-status'), exportButton: $<HTMLButtonElement>('export-notes'), importInput: $<HTMLInputElement>('import-notes') },
  reader,
  store,
  notices,
);
new ReadAloudControl({ button: $<HTMLButtonElement>('read-aloud'), status: $('voice-status'), screen }, reader);
new SearchPanel(
  {
    form: $<HTMLFormElement>('search-form'),
    text: $<HTMLInputElement>('search-text'),
    scope: $<HTMLSelectElement>('search-scope'),
    status: $('search-status'),
    hits: $('search-hits'),
    host: measuringHost,
  },
  reader,
  log,
  notices.tell,
);

followChapterFocus(screen, reader);
$<HTMLButtonElement>('next').addEventListener('click', () => void reader.turn(true));
$<HTMLButtonElement>('prev').addEventListener('click', () => void reader.turn(false));
document.addEventListener('keydown', (event) => {
  if (panels.escape(event)) return;
  // Pages do not turn under a sheet or a dialog, whose Escape is its own.
  if (panels.covered()) return;
  if (event.key === 'Escape') {
    reader.selection.clear();
    reader.annotationUi.closeMark();
    return;
  }
  // Space presses a focused control.
  if (event.key === ' ' && (event.target as Element | null)?.closest?.('button, a[href], summary, label, [role="button"]')) return;
  reader.onKey(event);
});

const start = bindBookSources({ file: $<HTMLInputElement>('file'), sample: $<HTMLButtonElement>('sample'), dropHint: $('drop-hint') }, reader, store, notices);
const placeLinks = new PlaceLinks(reader, notices, $<HTMLButtonElement>('copy-place'));
void start().then(() => placeLinks.start());
