/**
 * foliate-js in the peer benchmark, through its documented API only: its ES modules served as
 * they are (it has no build step), the `foliate-view` element the size of the screen, `goTo`,
 * `next`, the `relocate` location, `addAnnotation` with the overlayer's highlight drawer, and
 * `search` within one section. It has no page counts of a book.
 */
import {
  type Answer,
  CHAPTER_PATH,
  FIRST_PATH,
  HIGHLIGHTS,
  type PeerSystem,
  SCREEN,
  SEARCH_WORD,
  TURNS,
  nextFrame,
  reopenFacts,
  spreadWords,
  stage,
  timed,
} from './peers-shared';

/** Its modules that `view.js` imports on demand, imported before anything is timed. */
export const FOLIATE_MODULES = [
  'view.js',
  'epub.js',
  'epubcfi.js',
  'paginator.js',
  'overlayer.js',
  'search.js',
  'text-walker.js',
  'progress.js',
  'vendor/zip.js',
];

/**
 * `page` is used as a difference in turn() and compared between views of the same size in
 * position(), so its starting number does not matter.
 */
interface FoliateRenderer extends HTMLElement {
  readonly page: number;
  getContents(): { doc: Document; index: number }[];
}

type Drawer = (rects: unknown, options: unknown) => Element;

interface DrawAnnotationEvent extends Event {
  detail: { draw(drawer: Drawer, options: Record<string, string>): void };
}

/**
 * `lastLocation` is optional because a view has none until it has shown something; position()
 * throws if it is still absent.
 */
interface FoliateView extends HTMLElement {
  book: { resolveHref(href: string): { index: number } | undefined };
  renderer: FoliateRenderer;
  lastLocation?: { cfi: string; range: Range };
  open(file: Blob): Promise<void>;
  goTo(target: number | string): Promise<unknown>;
  next(): Promise<void>;
  getCFI(index: number, range: Range): string;
  addAnnotation(annotation: { value: string }): Promise<unknown>;
  search(options: { query: string; index: number }): AsyncIterable<{ cfi?: string } | 'done'>;
}

/** A module address the bundler leaves alone: the browser imports it from the bench server. */
function importModule(path: string): Promise<Record<string, unknown>> {
  const url = `/foliate/${path}`;
  return import(url) as Promise<Record<string, unknown>>;
}

export class FoliateSystem implements PeerSystem {
  private file: File | undefined;
  private highlightDrawer: Drawer | undefined;

  /**
   * Imports the modules and keeps the file, but opens no book: view() does that anew for each
   * view. It must run first, as view() relies on the `foliate-view` element that view.js defines.
   */
  async load(bytes: Uint8Array): Promise<void> {
    const modules = await Promise.all(FOLIATE_MODULES.map(importModule));
    // `Promise.all` keeps the order of its input, so a module's place in FOLIATE_MODULES is also
    // its place in `modules`.
    const overlayer = modules[FOLIATE_MODULES.indexOf('overlayer.js')]!.Overlayer as { highlight: Drawer };
    this.highlightDrawer = overlayer.highlight;
    this.file = new File([bytes.slice().buffer], 'live-manual.en.epub', { type: 'application/epub+zip' });
  }

  /** A view with the book open and nothing shown yet. */
  private async view(): Promise<FoliateView> {
    const view = document.createElement('foliate-view') as FoliateView;
    view.style.cssText = `display: block; width: ${SCREEN.width}px; height: ${SCREEN.height}px`;
    // Takes the previous view off the stage, so one view is there at a time. The new one is
    // attached and sized before the book is opened in it.
    stage().replaceChildren(view);
    await view.open(this.file!);
    return view;
  }

  private index(view: FoliateView, path = CHAPTER_PATH): number {
    // Tries the full path, then the path without its leading folder: "OEBPS/a.html" is looked up
    // again as "a.html". The check below tests the object, not the index, so section 0 counts as
    // found.
    const resolved = view.book.resolveHref(path) ?? view.book.resolveHref(path.replace(/^OEBPS\//, ''));
    if (!resolved) throw new Error(`foliate-js resolves no ${path}`);
    return resolved.index;
  }

  private async display(target?: string): Promise<{ view: FoliateView; index: number }> {
    const view = await this.view();
    const index = this.index(view);
    // `target` is a CFI when position() reopens a place. `??` rather than `||` matters little for
    // the index itself, but the returned `index` is the chapter's in both cases.
    await view.goTo(target ?? index);
    return { view, index };
  }

  private sectionShown(view: FoliateView): number | undefined {
    return view.renderer.getContents()[0]?.index;
  }

  async script(): Promise<Answer> {
    // ES modules: no classic script to evaluate alone.
    return { times: {}, facts: {} };
  }

  async open(): Promise<Answer> {
    const view = await this.view();
    const index = this.index(view);
    // Opening the book in view() and resolving the index are done by now, so only showing the
    // chapter is timed.
    const time = await timed(() => view.goTo(index));
    return { times: { open: time }, facts: {} };
  }

  async openAfter(): Promise<Answer> {
    const view = await this.view();
    // Shows the first chapter untimed in the same view, so the figure below is a move between
    // chapters.
    await view.goTo(this.index(view, FIRST_PATH));
    const index = this.index(view);
    const time = await timed(() => view.goTo(index));
    return { times: { 'open after': time }, facts: {} };
  }

  async turn(): Promise<Answer> {
    const { view } = await this.display();
    // Later pages are counted from this one. If the chapter opens at page 3 and TURNS is 20, the
    // bare loop ends at 23, and 23 - 3 + 1 gives 21, which is 1 + TURNS.
    const first = view.renderer.page;
    const bare = await timed(async () => {
      for (let i = 0; i < TURNS; i++) await view.next();
    });
    const afterBare = view.renderer.page - first + 1;
    const framed = await timed(async () => {
      for (let i = 0; i < TURNS; i++) {
        await view.next();
        await nextFrame();
      }
    });
    const afterFramed = view.renderer.page - first + 1;
    return {
      times: { turn: bare / TURNS, 'turn frame': framed / TURNS },
      facts: { landed: `${afterBare},${afterFramed}`, expected: `${1 + TURNS},${1 + 2 * TURNS}` },
    };
  }

  async position(check: boolean): Promise<Answer> {
    const { view, index } = await this.display();
    const saved: { cfi: string; page: number }[] = [];
    let total = 0;
    // There is no last-page test: the walk ends when a turn shows another section, or none. The
    // section is checked before anything is saved, so places outside the chapter are left out.
    while (this.sectionShown(view) === index) {
      const range = view.lastLocation?.range;
      if (!range) throw new Error('foliate-js reports no location');
      // Only turning the range into a CFI is timed; the view had already worked out the range when
      // it reported its location.
      const start = performance.now();
      const cfi = view.getCFI(index, range);
      total += performance.now() - start;
      saved.push({ cfi, page: view.renderer.page });
      await view.next();
    }
    // Each saved place is opened in a new view with the book opened again, and the page it shows
    // is handed to reopenFacts with the saved ones.
    const reopened = check ? await reopenFacts(saved, async ({ cfi }) => (await this.display(cfi)).view.renderer.page) : {};
    return { times: { position: total / saved.length }, facts: { pages: saved.length, ...reopened } };
  }

  async highlights(): Promise<Answer> {
    const { view, index } = await this.display();
    const doc = view.renderer.getContents()[0]?.doc;
    if (!doc) throw new Error('foliate-js shows no document');
    const cfis = spreadWords(doc, HIGHLIGHTS).map((range) => view.getCFI(index, range));
    let drawn = 0;
    // Has to be registered before the annotations are added, because the drawing is done in this
    // handler. `drawn` counts the draw events, not elements on the page.
    view.addEventListener('draw-annotation', (event) => {
      drawn++;
      (event as DrawAnnotationEvent).detail.draw(this.highlightDrawer!, { color: '#ffe08a' });
    });
    // All annotations are started together, and the clock stops when the last promise settles
    // successfully; one rejection fails the whole measurement.
    const time = await timed(() => Promise.all(cfis.map((value) => view.addAnnotation({ value }))));
    return { times: { highlights: time }, facts: { drawn } };
  }

  async search(): Promise<Answer> {
    const { view, index } = await this.display();
    let hits = 0;
    const time = await timed(async () => {
      // The search runs only as its results are read, so the loop belongs inside the timed part.
      // The closing 'done' and results without a CFI are not hits.
      for await (const result of view.search({ query: SEARCH_WORD, index })) {
        if (result !== 'done' && result.cfi) hits++;
      }
    });
    return { times: { search: time }, facts: { hits, 'hits with a page': 0 } };
  }

  /**
   * Empty times and facts keep the shape of an Answer without reporting a zero that would read as
   * a measurement.
   */
  async wholeBook(): Promise<Answer> {
    return { times: {}, facts: {} };
  }
}
