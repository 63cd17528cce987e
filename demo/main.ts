/**
 * The demo host: opens an EPUB, measures its chapters in a hidden view, shows one chapter at a
 * time in a view sized like the device's screen and turns pages, all through the engine's entry
 * points and bridge callbacks, as the app does. This file only finds the page's elements and
 * puts the reader and its panels together.
 */
import { byId as $ } from './dom';
import { store } from './store';
import { Notices } from './notices';
import { bindCallLog } from './call-log';
import { Reader } from './reader';
import { bindLayoutControls, savedLayout } from './layout-controls';
import { BookmarkButton } from './bookmark-button';
import { ReadAloudControl } from './read-aloud';
import { SearchPanel } from './search-panel';
import { bindBookSources } from './book-sources';
import { StorageStatus } from './storage-status';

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
  },
  { layout: savedLayout(store.layout()), store, notices, log },
);

bindLayoutControls(
  {
    device: $<HTMLSelectElement>('device'),
    mode: $<HTMLSelectElement>('mode'),
    returnPath: $<HTMLInputElement>('return-path'),
    stylePanel: $('style-panel'),
    toggleStyle: $<HTMLButtonElement>('toggle-style'),
  },
  reader,
);
new BookmarkButton($<HTMLButtonElement>('bookmark'), reader, store, notices.toast);
new StorageStatus({ line: $('storage-status'), exportButton: $<HTMLButtonElement>('export-notes') }, reader, store, notices);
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

$<HTMLButtonElement>('next').addEventListener('click', () => void reader.turn(true));
$<HTMLButtonElement>('prev').addEventListener('click', () => void reader.turn(false));
document.addEventListener('keydown', (event) => reader.onKey(event));

const start = bindBookSources({ file: $<HTMLInputElement>('file'), sample: $<HTMLButtonElement>('sample'), dropHint: $('drop-hint') }, reader, store, notices);
void start();
