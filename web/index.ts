/**
 * The package's entry: the reader API, its errors and types, and the `<nerio-reader>` element.
 * The package build carries both engine scripts inside this module (as `__NERIO_SCRIPTS__`), so
 * a page needs nothing served beside its own bundle; an app that serves them itself names them
 * in `openBook`'s `assets`.
 */
import { setAssetUrls } from './assets';

export {
  type BookSource,
  type ContentsEntry,
  type Mark,
  type MeasureProgress,
  type NotesOffer,
  type OpenOptions,
  type Place,
  type ReaderEvents,
  type ReaderStore,
  type ReaderStyle,
  type SearchHit,
  type SelectionInfo,
  type Target,
  Reader,
  openBook,
} from './reader/api';
export { ChapterError, ClosedError, BookFormatError, OptionError, ReaderError, SourceError, TargetError } from './reader/errors';
import { defineReaderElement } from './reader/element';

export { NerioReaderElement, defineReaderElement } from './reader/element';
export {
  LocalStore,
  memoryStore,
  type Bookmark,
  type Deletion,
  type EditionRecord,
  type Note,
  type SavedCounts,
  type SavedPosition,
} from './notes/store';
export { type AssetUrls, setAssetUrls } from './assets';

declare const __NERIO_SCRIPTS__: { engine: string; paging: string } | undefined;

function scriptUrl(source: string): string {
  return URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
}

if (typeof __NERIO_SCRIPTS__ !== 'undefined') {
  // Web faces are the app's to serve; without them the reader offers the device's faces.
  setAssetUrls({ engine: scriptUrl(__NERIO_SCRIPTS__.engine), paging: scriptUrl(__NERIO_SCRIPTS__.paging), fonts: '' });
}

// A page that loads the module can use the element at once.
if (typeof customElements !== 'undefined') defineReaderElement();
