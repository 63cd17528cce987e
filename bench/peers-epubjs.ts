/**
 * epub.js in the peer benchmark, through its documented API only: its shipped minified build with
 * JSZip, as its README loads them, a paginated rendition the size of the screen, `next()`,
 * `currentLocation()`, `annotations.highlight`, `Section.find` and `locations.generate`.
 */
import {
  type Answer,
  CHAPTER_PATH,
  FIRST_PATH,
  HIGHLIGHTS,
  type PeerSystem,
  SCREEN,
  SEARCH_WORD,
  type ScriptFile,
  TURNS,
  evaluationTime,
  nextFrame,
  reopenFacts,
  spreadWords,
  stage,
  timed,
} from './peers-shared';

/**
 * Order matters: load() waits for each script before adding the next, so the JSZip global is in
 * place when epub.min.js runs. script() times the same list.
 */
const SCRIPTS: ScriptFile[] = [
  { url: '/epubjs/jszip.min.js', global: 'JSZip' },
  { url: '/epubjs/epub.min.js', global: 'ePub' },
];
/** Characters per location, the figure epub.js's own examples use. */
const LOCATION_CHARS = 1600;
/** The chapter's address as the package document names it. */
const CHAPTER_HREF = CHAPTER_PATH.replace(/^OEBPS\//, '');

/**
 * A place as epub.js reports it. `displayed.page` counts from 1 within the section `href`, which
 * is why turn() expects 1 + TURNS after TURNS turns.
 */
interface EpubLocation {
  start: { cfi: string; href: string; displayed: { page: number; total: number } };
  atEnd: boolean;
}

interface EpubContents {
  document: Document;
  cfiFromRange(range: Range): string;
}

/**
 * Only what the benchmark uses is typed here. `currentLocation` may answer directly or through a
 * promise; location() evens that out for its callers.
 */
interface EpubRendition {
  display(target?: string): Promise<void>;
  next(): Promise<void>;
  currentLocation(): EpubLocation | Promise<EpubLocation>;
  destroy(): void;
  getContents(): EpubContents[];
  annotations: { highlight(cfi: string, data?: object, cb?: () => void, className?: string, styles?: Record<string, string>): unknown };
}

interface EpubSection {
  href: string;
  document?: Document;
  load(request: (path: string) => Promise<unknown>): Promise<unknown>;
  find(query: string): { cfi: string; excerpt: string }[];
}

interface EpubBook {
  opened: Promise<unknown>;
  renderTo(element: Element, options: Record<string, unknown>): EpubRendition;
  spine: { get(target: string | number): EpubSection | null; length: number };
  load(path: string): Promise<unknown>;
  /** `pause` is the wait between sections the constructor documents (100 ms unless given). */
  locations: { generate(chars: number): Promise<string[]>; length(): number; pause: number };
}

type EpubFactory = (input: ArrayBuffer) => EpubBook;

/**
 * Resolves on the load event, which fires after a classic script has run, so its global can be
 * read at once. A failed fetch rejects with the address.
 */
function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`could not load ${src}`));
    document.head.append(script);
  });
}

export class EpubJsSystem implements PeerSystem {
  private bytes: Uint8Array | undefined;
  private book: EpubBook | undefined;

  /**
   * Has to finish before any other method that reads the book, since they use `this.book` without
   * a check. The bytes are kept because wholeBook() opens a second book from them.
   */
  async load(bytes: Uint8Array): Promise<void> {
    for (const { url } of SCRIPTS) await loadScript(url);
    this.bytes = bytes;
    this.book = await this.openBook();
  }

  private async openBook(): Promise<EpubBook> {
    const factory = (window as unknown as { ePub: EpubFactory }).ePub;
    // `slice()` copies just the bytes of this view: its `buffer` could be larger than the view,
    // and each opened book gets a buffer of its own.
    const book = factory(this.bytes!.slice().buffer);
    await book.opened;
    return book;
  }

  /**
   * `target` is a section address or a CFI, so position() can reopen a saved place through the
   * same call. With `spread: 'none'` one page fills the screen and one `next()` is one page.
   */
  private async display(target = CHAPTER_HREF): Promise<EpubRendition> {
    const rendition = this.book!.renderTo(stage(), { width: SCREEN.width, height: SCREEN.height, flow: 'paginated', spread: 'none' });
    await rendition.display(target);
    return rendition;
  }

  private async location(rendition: EpubRendition): Promise<EpubLocation> {
    return rendition.currentLocation();
  }

  async script(): Promise<Answer> {
    return { times: { script: await evaluationTime(SCRIPTS) }, facts: {} };
  }

  async open(): Promise<Answer> {
    let rendition: EpubRendition | undefined;
    // Covers making the rendition and showing the chapter. Opening the book happened in load() and
    // is not part of this figure.
    const time = await timed(async () => {
      rendition = await this.display();
    });
    const { start } = await this.location(rendition!);
    return { times: { open: time }, facts: { pages: start.displayed.total } };
  }

  async openAfter(): Promise<Answer> {
    // The first chapter is shown untimed, and the same rendition then moves to the measured
    // chapter, so the figure leaves out the cost of making a rendition.
    const rendition = await this.display(FIRST_PATH.replace(/^OEBPS\//, ''));
    const time = await timed(() => rendition.display(CHAPTER_HREF));
    const { start } = await this.location(rendition);
    return { times: { 'open after': time }, facts: { pages: start.displayed.total } };
  }

  async turn(): Promise<Answer> {
    const rendition = await this.display();
    const bare = await timed(async () => {
      // Each turn is awaited before the next starts, so turns never overlap; no frame is awaited
      // here, unlike in the second loop.
      for (let i = 0; i < TURNS; i++) await rendition.next();
    });
    const afterBare = (await this.location(rendition)).start.displayed.page;
    const framed = await timed(async () => {
      for (let i = 0; i < TURNS; i++) {
        await rendition.next();
        await nextFrame();
      }
    });
    // The second loop goes on from where the first ended. With TURNS at 20, say, page 1 becomes 21
    // and then 41, so `landed` should equal `expected` at "21,41". A chapter of too few pages
    // would run into the next section, where page numbers start again.
    const afterFramed = (await this.location(rendition)).start.displayed.page;
    return {
      times: { turn: bare / TURNS, 'turn frame': framed / TURNS },
      facts: { landed: `${afterBare},${afterFramed}`, expected: `${1 + TURNS},${1 + 2 * TURNS}` },
    };
  }

  async position(check: boolean): Promise<Answer> {
    const rendition = await this.display();
    const saved: { cfi: string; page: number }[] = [];
    let total = 0;
    // Walks the chapter page by page, timing only the location call and not the turn. The address
    // test keeps places of another section out of `saved`; the page test stops on the last page,
    // before a turn would leave the chapter.
    for (;;) {
      const start = performance.now();
      const location = await this.location(rendition);
      total += performance.now() - start;
      const { cfi, displayed, href } = location.start;
      if (href !== CHAPTER_HREF) break;
      saved.push({ cfi, page: displayed.page });
      if (displayed.page >= displayed.total || location.atEnd) break;
      await rendition.next();
    }
    // Holds the rendition now on the stage, at first the one just walked, so that each is
    // destroyed before its successor is made.
    let shown = rendition;
    const reopened = check
      ? await reopenFacts(saved, async ({ cfi }) => {
          // Reopened as after a restart: a fresh rendition at the saved place.
          shown.destroy();
          shown = await this.display(cfi);
          return (await this.location(shown)).start.displayed.page;
        })
      : {};
    return { times: { position: total / saved.length }, facts: { pages: saved.length, ...reopened } };
  }

  async highlights(): Promise<Answer> {
    const rendition = await this.display();
    const contents = rendition.getContents()[0];
    if (!contents) throw new Error('epub.js shows no contents');
    // The CFIs are made before the clock starts, so the figure holds only the highlight calls.
    const cfis = spreadWords(contents.document, HIGHLIGHTS).map((range) => contents.cfiFromRange(range));
    const time = await timed(() => {
      for (const cfi of cfis) rendition.annotations.highlight(cfi, {}, undefined, 'bench-highlight', { fill: '#ffe08a' });
    });
    // Counts by the class name given to `highlight` above; the two must stay the same. The query
    // does not reach into iframe documents, so it sees marks drawn in the stage's own document.
    return { times: { highlights: time }, facts: { drawn: stage().querySelectorAll('.bench-highlight').length } };
  }

  async search(): Promise<Answer> {
    await this.display();
    const section = this.book!.spine.get(CHAPTER_HREF);
    if (!section) throw new Error(`epub.js has no section ${CHAPTER_HREF}`);
    // `find` searches the section's parsed document, so a section without one is loaded first,
    // outside the timed part.
    if (!section.document) await section.load((path) => this.book!.load(path));
    let hits: { cfi: string }[] = [];
    const time = await timed(() => {
      hits = section.find(SEARCH_WORD);
    });
    // The hits carry a CFI and an excerpt but no page number, hence the zero.
    return { times: { search: time }, facts: { hits: hits.length, 'hits with a page': 0 } };
  }

  async wholeBook(check: boolean): Promise<Answer> {
    const book = this.book!;
    const time = await timed(() => book.locations.generate(LOCATION_CHARS));
    // A fresh book, so the second run does not start with sections or locations left by the first.
    // The pause has to be cleared before `generate`: at 100 ms a section, a book of 40 sections
    // would spend about 4 seconds just waiting.
    const unpaused = await this.openBook();
    unpaused.locations.pause = 0;
    const unpausedTime = await timed(() => unpaused.locations.generate(LOCATION_CHARS));
    const facts: Answer['facts'] = { entries: book.spine.length, locations: book.locations.length(), 'locations without pause': unpaused.locations.length() };
    if (check) {
      // The entries it can open at all: those whose address is a file of the book.
      let opened = 0;
      for (let index = 0; index < book.spine.length; index++) {
        const section = book.spine.get(index);
        // A rejected load becomes false, and a missing section gives undefined, so neither is
        // counted and the loop goes on to the next entry.
        if (
          await section
            ?.load((path) => book.load(path))
            .then(
              () => true,
              () => false,
            )
        )
          opened++;
      }
      facts.opened = opened;
    }
    return { times: { book: time, 'book no pause': unpausedTime }, facts };
  }
}
