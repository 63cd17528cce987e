/** Builds the annotation subsystem on a chapter page and names what the wiring installs. */
import type { Host } from '../../host/host';
import { asNumber } from '../../host/values';
import { ASSET_IMAGE_FOLDER } from '../../common/constants';
import type { EngineValues } from '../frame/engine-values';
import type { Log } from '../../common/log';
import { onPageMoved } from '../geometry/navigation';
import type { PageGeometry } from '../geometry/pages';
import type { PositionPages } from '../geometry/position-pages';
import type { VerticalPositions } from '../geometry/vertical';
import { AnnotationEntries, type SelectionRecord, setMarksHidden } from './entries';
import { HighLightAMemo, type MarkEnvironment } from './highlight-a-memo';
import { StoredMarksLoader } from './loader';
import type { MarkLook } from './overlays';

export interface AnnotationSetup {
  host: Host;
  values: EngineValues;
  log: Log;
  geometry: PageGeometry;
  positionPages: PositionPages;
  vertical: VerticalPositions;
  /** The page's globals, where `highlightAmemo`, the layer and the selection object live. */
  globals: Record<string, unknown>;
}

export interface Annotations {
  /** Creates `highlightAmemo` when the page has none. */
  ensureMarks(): void;
  marks(): HighLightAMemo;
  entries: AnnotationEntries;
  loader: StoredMarksLoader;
  clearHighlight(): void;
  visibleHighlight(): void;
  /** Lays the drawn marks out again at the text's current line boxes. */
  relayoutMarks(): void;
}

/**
 * Nothing is drawn by this call: it wires closures and listeners, and the marks object comes only
 * with `ensureMarks`. The closures look `highlightAmemo` up in `globals` on each use instead of
 * keeping a reference, so they follow whatever object stands there. Each call adds another scroll
 * listener, since `pageShown` is a new closure every time.
 */
export function createAnnotations(setup: AnnotationSetup): Annotations {
  const { host, values, log, globals } = setup;
  const environment: MarkEnvironment = {
    paths: host.paths,
    scrollX: () => host.win.scrollX,
    // A function rather than a value, so settings changed after the setup reach the next caller.
    // The underline setting counts both as the boolean and as the string 'true'.
    look: (): MarkLook => {
      const underbar = host.settings.global('isUnderbar');
      return {
        opacity: values.highlightOpacity,
        zIndex: values.highlightZIndex,
        underline: underbar === true || underbar === 'true',
        eInk: host.settings.global('isEInk') === 'true',
        marginTop: asNumber(host.settings.pagePreference.marginTop),
      };
    },
    // Looked up on every use, so a layer put into `globals` after the setup is still found;
    // without one, the caller gets an exception.
    layer: () => {
      const layer = globals.memoHighlightLayout;
      if (!(layer instanceof Element)) throw new Error('the annotation layer memoHighlightLayout is missing');
      return layer;
    },
    platformVersion: () => host.bridge.androidVersion(),
    log,
    windowView: {
      doc: host.doc,
      paged: () => host.settings.isPaged(),
      pageWidth: () => host.settings.pageWidthInt(),
      scrollX: () => host.win.scrollX,
      viewWidth: () => host.win.innerWidth,
      pages: () => {
        const width = host.settings.pageWidthInt();
        // A started page counts as a whole one: content 2001 wide on pages of 800 gives 2.5, so 3
        // pages. A width of 0, before any layout, answers 1 instead of dividing by zero.
        return width > 0 ? Math.ceil(setup.geometry.contentWidth() / width) : 1;
      },
      scrollY: () => host.win.scrollY,
      screenHeight: () => host.settings.pageHeightInt(),
      startPlace: () => String(host.settings.global('sXPath') ?? ''),
      after: (ms, run) => host.timers.after(ms, run),
      cancel: (handle) => host.timers.cancel(handle),
    },
  };
  const marks = (): HighLightAMemo => {
    const current = globals.highlightAmemo;
    if (!(current instanceof HighLightAMemo)) throw new Error('highlightAmemo is missing');
    return current;
  };
  // Turns by the engine are heard at once; scrolls by anyone else before the next frame.
  const pageShown = (): void => {
    // Scrolls can arrive before `ensureMarks` has run, so a missing object is passed over here,
    // where `marks()` would throw.
    if (globals.highlightAmemo instanceof HighLightAMemo) globals.highlightAmemo.pageShown();
  };
  onPageMoved(host.win, pageShown);
  host.win.addEventListener('scroll', pageShown);
  // The loader gets the function, not the object, because no marks object need exist yet. It calls
  // it at the start of each load, so `ensureMarks` has to come first.
  const loader = new StoredMarksLoader(host, marks, log);
  const entries = new AnnotationEntries({
    host,
    log,
    marks,
    loader,
    selection: () => (globals.selectionEvent as { selectionInfo?: SelectionRecord } | null | undefined)?.selectionInfo,
    geometry: setup.geometry,
    positionPages: setup.positionPages,
    vertical: setup.vertical,
  });
  const hide = (hidden: boolean): void => {
    setMarksHidden(host.doc, hidden);
    // The document is switched even when no marks object exists; an existing one is also told.
    if (globals.highlightAmemo instanceof HighLightAMemo) globals.highlightAmemo.markHidden(hidden);
  };
  return {
    ensureMarks: () => {
      // Repeated calls keep the existing object.
      if (globals.highlightAmemo) return;
      const created = new HighLightAMemo(environment);
      created.init(host.doc, null);
      created.setBundlePath(ASSET_IMAGE_FOLDER);
      // Published last: if `init` throws, the global stays unset and a later call starts afresh.
      globals.highlightAmemo = created;
    },
    marks,
    entries,
    loader,
    clearHighlight: () => hide(true),
    visibleHighlight: () => hide(false),
    relayoutMarks: () => {
      if (globals.highlightAmemo instanceof HighLightAMemo) globals.highlightAmemo.relayoutMarks();
    },
  };
}
