/**
 * The demo benchmark's side in the browser, bundled and installed before any of the page's own
 * scripts run. On the demo page it watches as a reader would, without touching the demo: when the
 * reader acted (a pick, a choice, a click, a search sent), when the page's states changed (the
 * body's data-state, the measuring line's data-done, the search status's data-hits), the main
 * thread's long tasks and the times between frames. Times are taken in the page, so the
 * benchmark's own round trips count for nothing. On a blank page it runs the baselines: bare
 * pages laid out in a plain iframe, and a plain count of a word over the book's texts.
 */

interface Change {
  t: number;
  /** The attribute changed: data-state, data-done, data-hits. */
  name: string;
  value: string;
}

interface Action {
  t: number;
  type: string;
  /** The id of the control acted on, or of the nearest ancestor with one. */
  id: string;
}

/** How long the main thread was held during a stretch of time. */
export interface Blocking {
  /** The longest main-thread task, milliseconds; 0 when none took 50 ms or more. */
  longestTask: number;
  /** Tasks of 50 ms or more. */
  longTasks: number;
  /** The longest time between two frames of the page, milliseconds. */
  longestFrameGap: number;
}

/** A wait for the chapter view: ready after a new opening, and a word on screen. */
interface Watch {
  since: number;
  word: string;
  caseBlind: boolean;
  opened: boolean;
  done?: number;
  failed?: string;
}

export interface Timed {
  /** From the reader's action (or the start of the work) to the state, milliseconds. */
  ms: number;
  /** The two, in the page's time. */
  start: number;
  end: number;
}

export interface DemoProbe {
  /** Watches for the next opening that ends ready with `word` on screen (any word when empty). */
  watch(word: string, caseBlind?: boolean): void;
  /** The watched opening, from the first action after `watch` on a control whose id is `by`. */
  watched(by: string): Timed | { failed: string } | undefined;
  /**
   * From the first action on `by` after `since` until the attribute `name` changed: to `value`
   * after being something else, or with no value, at all.
   */
  until(by: string, since: number, name: string, value?: string): Timed | undefined;
  now(): number;
  /** How long the main thread was held between two times, once the frames after them are drawn. */
  blocking(start: number, end: number): Promise<Blocking>;
  /** Words (runs of six or more letters) on screen in the chapter view, in document order. */
  wordsOnScreen(): string[];
  /** The hit marks on screen that lie on `word`. */
  hitMarksOnWord(word: string): number;
  /** The chapter view's page settings, as the engine left them. */
  viewSettings(): { width: number; height: number; pagePreference: Record<string, unknown> };
}

export interface BaselinePage {
  /** Loads a bare page in a plain iframe of the given size and reads its layout. */
  open(html: string, width: number, height: number): Promise<number>;
  /** On a loaded bare page: writes `css` in its change sheet and reads the layout. */
  restyle(html: string, width: number, height: number, css: string): Promise<number>;
  /** On a loaded bare page: one tall column, then pages again, reading the layout after each. */
  switchMode(html: string, width: number, height: number, vertical: string, paged: string): Promise<number>;
  /** Loads each bare page once in one plain iframe and reads its layout. */
  layoutAll(pages: string[], width: number, height: number): Promise<Timed>;
  /** Text nodes of each file's body that hold `word` (case-blind), and every occurrence. */
  count(texts: string[], word: string): Timed & { nodes: number[]; occurrences: number };
}

const changes: Change[] = [];
const actions: Action[] = [];
const tasks: Span[] = [];
/** Times between two frames longer than a frame and a half at 60 Hz. */
const gaps: Span[] = [];
let current: Watch | undefined;

interface Span {
  start: number;
  end: number;
}

/** Spans that overlap the stretch: a task that began before it, as the one that ran the reader's action, counts too. */
function overlapping(spans: Span[], start: number, end: number): number[] {
  return spans.filter((span) => span.end > start && span.start < end).map((span) => span.end - span.start);
}

function blockingBetween(start: number, end: number): Blocking {
  const within = overlapping(tasks, start, end);
  return { longestTask: Math.max(0, ...within), longTasks: within.length, longestFrameGap: Math.max(1000 / 60, ...overlapping(gaps, start, end)) };
}

let taskObserver: PerformanceObserver | undefined;

function taskEntries(entries: PerformanceEntryList): void {
  for (const entry of entries) tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
}

/** Notes each time between two frames that is longer than usual. */
function countFrames(last: number): void {
  requestAnimationFrame(() => {
    // When the frame really ran: its own timestamp is the tick it was due at, which can lie a
    // whole frame before the task holding it up ended.
    const now = performance.now();
    if (now - last > 25) gaps.push({ start: last, end: now });
    countFrames(now);
  });
}

function firstAction(by: string, since: number): Action | undefined {
  return actions.find((action) => action.t >= since && action.id === by);
}

function chapterView(): HTMLIFrameElement | null {
  return document.querySelector<HTMLIFrameElement>('iframe.chapter-view');
}

/** Boxes of the occurrences of `pattern` on screen: inside the chapter view's box of the page. */
function onScreen(pattern: RegExp): { text: string; box: DOMRect }[] {
  const frame = chapterView();
  const doc = frame?.contentDocument;
  const screen = document.getElementById('screen');
  if (!frame || !doc?.body || !screen) return [];
  const view = frame.getBoundingClientRect();
  const shown = screen.getBoundingClientRect();
  const found: { text: string; box: DOMRect }[] = [];
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (const match of node.data.matchAll(pattern)) {
      const range = doc.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const box = range.getClientRects()[0];
      if (!box || box.left < 0 || box.right > frame.clientWidth) continue;
      const left = view.left + box.left;
      const top = view.top + box.top;
      if (left >= shown.left && left + box.width <= shown.right && top >= shown.top && top + box.height <= shown.bottom) found.push({ text: match[0], box });
    }
  }
  return found;
}

function escaped(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function watchHolds(watch: Watch): boolean {
  if (document.body.dataset.state !== 'ready') return false;
  if (watch.word === '') return true;
  return onScreen(new RegExp(escaped(watch.word), watch.caseBlind ? 'giu' : 'gu')).length > 0;
}

/** Checks the watch at the state change, then at every frame until the word is on screen. */
function checkWatch(watch: Watch, t: number): void {
  if (watch.done !== undefined || watch.failed) return;
  if (watchHolds(watch)) {
    watch.done = t;
    return;
  }
  requestAnimationFrame(() => {
    if (current === watch && document.body.dataset.state === 'ready') checkWatch(watch, performance.now());
  });
}

function record(name: string, value: string, t: number): void {
  changes.push({ t, name, value });
  const watch = current;
  if (!watch || name !== 'data-state') return;
  if (value === 'loading') watch.opened = true;
  else if (value === 'failed') watch.failed = 'the demo failed to open the chapter';
  else if (value === 'ready' && watch.opened) checkWatch(watch, t);
}

function install(): void {
  for (const type of ['change', 'click', 'submit']) {
    document.addEventListener(
      type,
      (event) => {
        const target = event.target instanceof Element ? event.target.closest('[id]') : null;
        actions.push({ t: performance.now(), type, id: target?.id ?? '' });
      },
      true,
    );
  }
  new MutationObserver((records) => {
    const t = performance.now();
    for (const { target, attributeName } of records) {
      if (attributeName && target instanceof Element) record(attributeName, target.getAttribute(attributeName) ?? '', t);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-state', 'data-done', 'data-hits'] });
  // Tasks of the page's own frames run on the same thread and are reported here.
  taskObserver = new PerformanceObserver((list) => taskEntries(list.getEntries()));
  taskObserver.observe({ type: 'longtask', buffered: true });
  countFrames(performance.now());
}

const probe: DemoProbe = {
  watch(word, caseBlind = false) {
    current = { since: performance.now(), word, caseBlind, opened: false };
  },
  watched(by) {
    const watch = current;
    if (!watch) throw new Error('nothing is watched');
    if (watch.failed) return { failed: watch.failed };
    const action = firstAction(by, watch.since);
    if (watch.done === undefined || !action) return undefined;
    return { ms: watch.done - action.t, start: action.t, end: watch.done };
  },
  until(by, since, name, value) {
    const action = firstAction(by, since);
    if (!action) return undefined;
    const after = changes.filter((change) => change.name === name && change.t >= action.t);
    const other = value === undefined ? 0 : after.findIndex((change) => change.value !== value);
    const reached = other < 0 ? undefined : after.slice(other).find((change) => value === undefined || change.value === value);
    return reached ? { ms: reached.t - action.t, start: action.t, end: reached.t } : undefined;
  },
  now: () => performance.now(),
  async blocking(start, end) {
    // A gap is seen at the frame that ends it; long tasks reported but not yet delivered are taken.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    if (taskObserver) taskEntries(taskObserver.takeRecords());
    return blockingBetween(start, end);
  },
  wordsOnScreen: () => onScreen(/[A-Za-z]{6,}/gu).map(({ text }) => text),
  hitMarksOnWord(word) {
    const frame = chapterView();
    const doc = frame?.contentDocument;
    if (!frame || !doc) return 0;
    const words = onScreen(new RegExp(escaped(word), 'giu')).map(({ box }) => box);
    const marks = Array.from(doc.getElementsByTagName('ZOR_SEARCH'), (mark) => mark.getBoundingClientRect()).filter((box) => box.width > 0);
    // A mark lies on a word when their boxes share most of the word's width and overlap in height.
    return marks.filter((mark) =>
      words.some(
        (box) =>
          Math.min(mark.right, box.right) - Math.max(mark.left, box.left) > box.width / 2 && Math.min(mark.bottom, box.bottom) > Math.max(mark.top, box.top),
      ),
    ).length;
  },
  viewSettings() {
    const frame = chapterView();
    const win = frame?.contentWindow as (Window & { pagePreference?: Record<string, unknown> }) | null | undefined;
    if (!frame || !win?.pagePreference) throw new Error('no chapter view is open');
    return { width: frame.clientWidth, height: frame.clientHeight, pagePreference: { ...win.pagePreference } };
  },
};

/** A plain iframe of the given size, with no scripts (the book's markup runs nothing). */
function plainFrame(width: number, height: number): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.style.cssText = `width: ${width}px; height: ${height}px; border: 0; display: block`;
  document.body.replaceChildren(frame);
  return frame;
}

function load(frame: HTMLIFrameElement, html: string): Promise<Document> {
  return new Promise((resolve) => {
    frame.addEventListener('load', () => resolve(frame.contentDocument!), { once: true });
    frame.srcdoc = html;
  });
}

/** Reads the page's extent, which lays it out. */
function layout(doc: Document): number {
  return doc.documentElement.scrollWidth + doc.documentElement.scrollHeight;
}

function style(doc: Document, id: string, css: string): void {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`the bare page has no style element ${id}`);
  element.textContent = css;
}

const baseline: BaselinePage = {
  async open(html, width, height) {
    const frame = plainFrame(width, height);
    const start = performance.now();
    layout(await load(frame, html));
    return performance.now() - start;
  },
  async restyle(html, width, height, css) {
    const doc = await load(plainFrame(width, height), html);
    layout(doc);
    const start = performance.now();
    style(doc, 'change', css);
    layout(doc);
    return performance.now() - start;
  },
  async switchMode(html, width, height, vertical, paged) {
    const doc = await load(plainFrame(width, height), html);
    layout(doc);
    const start = performance.now();
    style(doc, 'page-rule', vertical);
    layout(doc);
    style(doc, 'page-rule', paged);
    layout(doc);
    return performance.now() - start;
  },
  async layoutAll(pages, width, height) {
    const frame = plainFrame(width, height);
    const start = performance.now();
    for (const html of pages) layout(await load(frame, html));
    const end = performance.now();
    return { ms: end - start, start, end };
  },
  count(texts, word) {
    const start = performance.now();
    const key = word.toUpperCase();
    let occurrences = 0;
    const nodes = texts.map((text) => {
      const doc = new DOMParser().parseFromString(text, 'application/xhtml+xml');
      const body = doc.getElementsByTagNameNS('*', 'body')[0];
      let holding = 0;
      if (!body) return 0;
      const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.parentElement?.localName === 'script') continue;
        const data = (node as Text).data.toUpperCase();
        let at = data.indexOf(key);
        if (at >= 0) holding++;
        for (; at >= 0; at = data.indexOf(key, at + key.length)) occurrences++;
      }
      return holding;
    });
    const end = performance.now();
    return { ms: end - start, start, end, nodes, occurrences };
  },
};

if (window === window.top) {
  install();
  Object.assign(window, { demoProbe: probe, demoBaseline: baseline });
}
