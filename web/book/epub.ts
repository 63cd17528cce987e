/**
 * Reads an EPUB in the browser: the zip, the container, the package document (spine and
 * manifest), the contents (EPUB 3 navigation document, or the EPUB 2 NCX), and each chapter made
 * ready for a chapter page. A book that is partly broken opens as far as it can; every part that
 * could not be read is listed in `problems`, in words for the reader.
 */
import { strFromU8 } from 'fflate';
import { Archive, ArchiveRefused } from './archive';
import { type AddressPoint, type CleanReport, addReport, cleanTree, cleaningNotice, emptyReport, isOutside, stableBodyMarkup } from './sanitize';
import { rewriteCssAddresses } from './css-addresses';
import { NotPreparedAhead, PreparedSheets, type SheetSink } from './sheets';
import { escapeCfiValue } from '../../host/cfi';
import { resourceType } from './resource-types';
import {
  type PictureAllowance,
  capChapterDrawings,
  cleanSvgPicture,
  pictureAllowance,
  pointInPicture,
  showPicture,
  svgDataText,
  type CleanedPicture,
} from './svg-pictures';

export interface SpineItem {
  /** Path of the chapter file inside the book. */
  path: string;
  mediaType: string;
  linear: boolean;
  /** The package part of the chapter's CFI, e.g. `/6/4[chap01ref]`; "" when the spine was guessed. */
  cfiBase: string;
}

export interface ContentsEntry {
  label: string;
  /** Index in the spine, or -1 when the entry points outside it. */
  spineIndex: number;
  /** Element id inside the chapter; empty for the chapter's start. */
  fragment: string;
  depth: number;
}

/** A chapter ready for the chapter page. */
export interface PreparedChapter {
  spineIndex: number;
  path: string;
  /** Style links and style elements for the page's head; addresses point into the book. */
  head: string;
  /** Body markup, cleaned of everything that runs. */
  body: string;
  lang: string;
  /** Writing direction of the chapter ("ltr", "rtl"), from its body or root; empty when it gives none. */
  dir: string;
  /** Class of the chapter's body element, which its style sheets may select. */
  bodyClass: string;
  title: string;
  /** What could not be shown from this chapter. */
  problems: string[];
}

/** Largest image handed to the chapter view. */
const MAX_IMAGE_BYTES = 16 * 1024 * 1024;

/** Languages written from right to left, by their primary subtag. */
const RIGHT_TO_LEFT_LANGUAGES = new Set(['ar', 'arc', 'ckb', 'dv', 'fa', 'he', 'iw', 'ku', 'ps', 'sd', 'syr', 'ug', 'ur', 'yi']);

/** The direction a dir attribute gives, "ltr" or "rtl"; empty for none (or "auto"). */
function writingDirection(element: Element | null | undefined): string {
  const dir = element?.getAttribute('dir')?.trim().toLowerCase() ?? '';
  return dir === 'ltr' || dir === 'rtl' ? dir : '';
}

const OPS_NS = 'http://www.idpf.org/2007/ops';

export class BookError extends Error {}

/**
 * A chapter the chapter view could not lay out in reasonable time, or not whole: it is not opened.
 * With `canOpenAnyway` it could be, at the cost of a page that stops answering for a while, and
 * waits for the reader's word (`Book.chapter(index, { large: true })`).
 */
export class ChapterRefused extends BookError {
  constructor(
    message: string,
    readonly canOpenAnyway = false,
  ) {
    super(message);
  }
}

/**
 * Limits of a chapter, from measurement in the demo (bench/scale-chapters.bench.ts and
 * bench/scale-demo.bench.ts):
 * the renderer lays out a chapter in one task the host cannot split, and its paint preparation
 * visits every child of an element once per column, so a chapter's cost grows with its markup
 * and, faster, with the number of blocks standing side by side in one element. At these limits a
 * chapter opens in about five seconds and no task of the page lasts much over a second; beyond
 * them the page stays frozen for tens of seconds. Nesting deeper than the renderer's HTML parser
 * builds (it puts everything below 511 levels under the body beside the 511th) would show the
 * chapter rearranged.
 */
export const CHAPTER_LIMITS = {
  /** Bytes of the chapter file. */
  bytes: 6 * 1024 * 1024,
  /**
   * Bytes of a chapter file that opens without asking. The renderer's layout of a chapter grows
   * by about 250 ms per megabyte of markup on a desktop machine (more on a phone), all in one
   * task, so a larger chapter would hold the page still past a fifth of a second: it opens at the
   * reader's word.
   */
  smoothBytes: 512 * 1024,
  /** Element children of any one element. */
  children: 25_000,
  /** Element levels below the body. */
  depth: 500,
};

const fileName = (path: string): string => path.split('/').pop() ?? path;

/** Refuses a chapter file larger than the limit, before it is read; one past the smooth limit unless `large`. */
export function checkChapterSize(path: string, bytes: number, large = false): void {
  const { bytes: max, smoothBytes } = CHAPTER_LIMITS;
  if (bytes > max)
    throw new ChapterRefused(
      `${fileName(path)} is too large to open: ${megabytes(bytes)} of markup, and this reader opens chapters of up to ${megabytes(max)}.`,
    );
  if (bytes > smoothBytes && !large)
    throw new ChapterRefused(
      `${fileName(path)} is a large chapter (${megabytes(bytes)} of markup, more than ${kilobytes(smoothBytes)}): while it opens the reader stops answering for a moment or longer, so it opens only when you ask.`,
      true,
    );
}

/** Refuses a parsed chapter whose elements stand too many side by side, or nest too deep. */
export function checkChapterShape(path: string, doc: Document): void {
  const { children: maxChildren, depth: maxDepth } = CHAPTER_LIMITS;
  const name = fileName(path);
  const root = byLocalName(doc, 'body')[0] ?? doc.documentElement;
  if (!root) return;
  // One walk, without recursion: a hostile chapter may nest deeper than the call stack.
  const stack: [Element, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [element, depth] = stack.pop()!;
    if (depth > maxDepth) {
      throw new ChapterRefused(
        `${name} cannot be shown: its elements are nested more than ${maxDepth} levels deep, which this reader cannot lay out as written.`,
      );
    }
    if (element.childElementCount > maxChildren) {
      throw new ChapterRefused(
        `${name} is too large to open: one of its elements holds ${element.childElementCount.toLocaleString('en')} blocks side by side, and this reader lays out at most ${maxChildren.toLocaleString('en')}.`,
      );
    }
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) stack.push([child, depth + 1]);
  }
}

/** Resolves `href` against the file `base` inside the book; no scheme, no other host. */
export function resolveInBook(base: string, href: string): { path: string; fragment: string } | undefined {
  if (isOutside(href)) return undefined;
  try {
    const url = new URL(href, `http://book.invalid/${base}`);
    if (url.host !== 'book.invalid') return undefined;
    let path = url.pathname.slice(1);
    try {
      path = decodeURIComponent(path);
    } catch {
      // keep the encoded form; the archive may use it
    }
    return { path, fragment: decodeURIComponent(url.hash.slice(1)) };
  } catch {
    return undefined;
  }
}

function parseXml(text: string): Document | undefined {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length > 0 ? undefined : doc;
}

function byLocalName(root: Document | Element, name: string): Element[] {
  return Array.from(root.getElementsByTagNameNS('*', name));
}

/**
 * The CFI step of an element of the package document: twice its place among its parent's element
 * children, with its id as the assertion. Counted from the document itself, since a reading order
 * that names a file twice keeps only its first entry here.
 */
function cfiStep(element: Element): string {
  const parent = element.parentElement;
  const place = parent ? Array.from(parent.children).indexOf(element) : 0;
  const id = element.getAttribute('id');
  return `/${2 * (place + 1)}${id ? `[${escapeCfiValue(id)}]` : ''}`;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function kilobytes(bytes: number): string {
  return `${Math.round(bytes / 1024).toLocaleString('en')} KB`;
}

export class Book {
  readonly problems: string[] = [];
  title = 'Untitled book';
  /** The package's unique identifier (`dc:identifier`), "" when it names none. */
  identifier = '';
  spine: SpineItem[] = [];
  /**
   * Which way the book's pages go: its reading order's `page-progression-direction`, or by the
   * book's language when it names none. A book read from right to left turns forward with a swipe
   * to the right.
   */
  pageProgression: 'ltr' | 'rtl' = 'ltr';
  contents: ContentsEntry[] = [];
  /** The book's files, unpacked as they are first read (archive.ts). */
  private archive!: Archive;
  private readonly urls = new Map<string, string>();
  private readonly manifestTypes = new Map<string, string>();
  /** Style sheets being rewritten, so that sheets importing each other end. */
  private readonly pending = new Set<string>();
  /** The package part of every spine entry's CFI, with the chapter it leads to. */
  private readonly cfiParts = new Map<string, number>();
  /** What cleaning took out of each chapter read so far, by spine index. */
  private readonly cleaned = new Map<number, CleanReport>();
  /** The book's style sheets, prepared when it opened, until a chapter links each. */
  private readonly sheets = new PreparedSheets();
  /** The book's SVG pictures, cleaned, by path. */
  private readonly pictures = new Map<string, CleanedPicture>();
  /** The text of every style sheet of the book, read when a chapter's drawings are first counted. */
  private styleTexts?: string[];

  private constructor(readonly key: string) {}

  /** Opens the book in `bytes`; throws a BookError only when nothing at all can be read. */
  static async open(bytes: Uint8Array): Promise<Book> {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice().buffer));
    const key = Array.from(digest.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('');
    const book = new Book(key);
    book.unzip(bytes);
    book.readPackage();
    book.prepareSheets();
    return book;
  }

  private unzip(bytes: Uint8Array): void {
    try {
      this.archive = Archive.open(bytes);
    } catch (error) {
      if (error instanceof ArchiveRefused) throw new BookError(error.message);
      throw error;
    }
    this.problems.push(...this.archive.problems);
    if (this.archive.size === 0) throw new BookError('This EPUB is empty: its archive holds no readable file.');
  }

  has(path: string): boolean {
    return this.archive.has(path);
  }

  /** The text of a file of the book; a damaged file is told in `problems` (the book's by default). */
  text(path: string, problems: string[] = this.problems): string | undefined {
    const data = this.archive.read(path, problems, true);
    if (!data) return undefined;
    // UTF-8 unless the file says UTF-16 by its byte order mark.
    if (data[0] === 0xff && data[1] === 0xfe) return new TextDecoder('utf-16le').decode(data);
    if (data[0] === 0xfe && data[1] === 0xff) return new TextDecoder('utf-16be').decode(data);
    return strFromU8(data);
  }

  private readPackage(): void {
    const opfPath = this.packagePath();
    const opfText = opfPath ? this.text(opfPath) : undefined;
    const opf = opfText ? parseXml(opfText) : undefined;
    if (!opfPath || !opf) {
      this.problems.push(opfPath && opfText ? `The package document ${opfPath} is not well-formed XML.` : 'The book has no package document.');
      this.guessSpine();
      return;
    }
    const title = byLocalName(opf, 'title')[0]?.textContent?.trim();
    if (title) this.title = title;
    const uniqueId = opf.documentElement.getAttribute('unique-identifier');
    const identifiers = byLocalName(opf, 'identifier');
    const identifier = identifiers.find((element) => uniqueId && element.getAttribute('id') === uniqueId) ?? identifiers[0];
    this.identifier = (identifier?.textContent ?? '').trim().slice(0, 512);

    const manifest = new Map<string, { path: string; mediaType: string; properties: string }>();
    for (const item of byLocalName(opf, 'item')) {
      const href = item.getAttribute('href');
      const id = item.getAttribute('id');
      if (!href || !id) continue;
      const resolved = resolveInBook(opfPath, href);
      if (!resolved) continue;
      const entry = { path: resolved.path, mediaType: item.getAttribute('media-type') ?? '', properties: item.getAttribute('properties') ?? '' };
      manifest.set(id, entry);
      this.manifestTypes.set(entry.path, entry.mediaType);
    }

    const spineElement = byLocalName(opf, 'spine')[0];
    const progression = spineElement?.getAttribute('page-progression-direction')?.trim().toLowerCase();
    const language = (byLocalName(opf, 'language')[0]?.textContent ?? '').trim().toLowerCase().split(/[-_]/)[0] ?? '';
    this.pageProgression = progression === 'rtl' || (progression !== 'ltr' && RIGHT_TO_LEFT_LANGUAGES.has(language)) ? 'rtl' : 'ltr';
    // A reading order may name one file many times, each time with a fragment of it (a manual
    // cut into sections this way has 190 entries for 47 files). A chapter is a file: it is read,
    // shown and counted once, at its first entry, and contents entries reach its sections by id.
    const inSpine = new Set<string>();
    const spineStep = spineElement ? cfiStep(spineElement) : '';
    for (const ref of byLocalName(opf, 'itemref')) {
      const item = manifest.get(ref.getAttribute('idref') ?? '');
      if (!item) {
        this.problems.push(`The spine names an item the manifest does not have: ${ref.getAttribute('idref') ?? '(no id)'}`);
        continue;
      }
      if (!this.archive.has(item.path)) {
        this.problems.push(this.archive.tooLarge.has(item.path) ? `Chapter too large to open: ${item.path}` : `Missing chapter file: ${item.path}`);
        continue;
      }
      const cfiBase = spineStep && ref.parentElement === spineElement ? spineStep + cfiStep(ref) : '';
      if (inSpine.has(item.path)) {
        if (cfiBase)
          this.cfiParts.set(
            cfiBase,
            this.spine.findIndex((chapter) => chapter.path === item.path),
          );
        continue;
      }
      inSpine.add(item.path);
      if (cfiBase) this.cfiParts.set(cfiBase, this.spine.length);
      this.spine.push({ path: item.path, mediaType: item.mediaType, linear: ref.getAttribute('linear') !== 'no', cfiBase });
    }
    if (this.spine.length === 0) {
      this.problems.push('The spine lists no chapter that the book holds; its documents are shown in file order.');
      this.guessSpine();
    }

    const nav = Array.from(manifest.values()).find((item) => item.properties.split(/\s+/).includes('nav'));
    const ncxId = spineElement?.getAttribute('toc') ?? '';
    const ncx = manifest.get(ncxId) ?? Array.from(manifest.values()).find((item) => item.mediaType === 'application/x-dtbncx+xml');
    if (nav) this.contents = this.readNav(nav.path);
    if (this.contents.length === 0 && ncx) this.contents = this.readNcx(ncx.path);
    if (this.contents.length === 0) {
      this.problems.push('The book has no usable table of contents; its chapters are listed instead.');
      this.contents = this.spine.map((item, index) => ({
        label: `${index + 1}. ${item.path.split('/').pop() ?? item.path}`,
        spineIndex: index,
        fragment: '',
        depth: 0,
      }));
    }
  }

  private packagePath(): string | undefined {
    const container = this.text('META-INF/container.xml');
    if (container !== undefined) {
      const doc = parseXml(container);
      const path = doc ? byLocalName(doc, 'rootfile')[0]?.getAttribute('full-path') : undefined;
      if (path && this.archive.has(path)) return path;
      this.problems.push(doc ? 'The container names no package document that the book holds.' : 'META-INF/container.xml is not well-formed XML.');
    } else {
      this.problems.push('The book has no META-INF/container.xml.');
    }
    return this.archive.names().find((name) => name.toLowerCase().endsWith('.opf'));
  }

  /** Without a usable spine, every document of the book in file order. */
  private guessSpine(): void {
    this.spine = this.archive
      .names()
      .filter((name) => /\.(x?html?)$/i.test(name))
      .sort()
      .map((path) => ({ path, mediaType: path.endsWith('.html') || path.endsWith('.htm') ? 'text/html' : 'application/xhtml+xml', linear: true, cfiBase: '' }));
    if (this.spine.length === 0) throw new BookError('This EPUB holds no chapter that can be opened.');
    this.contents = this.spine.map((item, index) => ({
      label: `${index + 1}. ${item.path.split('/').pop() ?? item.path}`,
      spineIndex: index,
      fragment: '',
      depth: 0,
    }));
  }

  private entryFor(base: string, href: string, label: string, depth: number): ContentsEntry | undefined {
    const resolved = resolveInBook(base, href);
    if (!resolved) return undefined;
    const spineIndex = this.spine.findIndex((item) => item.path === resolved.path);
    if (spineIndex < 0) this.problems.push(`A contents entry points to a chapter the book does not hold: ${resolved.path}`);
    return { label: label || '(untitled)', spineIndex, fragment: resolved.fragment, depth };
  }

  private readNav(path: string): ContentsEntry[] {
    const text = this.text(path);
    const doc = text === undefined ? undefined : parseXml(text);
    if (!doc) {
      this.problems.push(text === undefined ? `Missing navigation document: ${path}` : `The navigation document ${path} is not well-formed XML.`);
      return [];
    }
    const navs = byLocalName(doc, 'nav');
    const toc = navs.find((nav) => (nav.getAttributeNS(OPS_NS, 'type') ?? nav.getAttribute('epub:type') ?? '').split(/\s+/).includes('toc')) ?? navs[0];
    if (!toc) return [];
    const entries: ContentsEntry[] = [];
    const walk = (list: Element, depth: number): void => {
      for (const li of Array.from(list.children).filter((child) => child.localName === 'li')) {
        const link = Array.from(li.children).find((child) => child.localName === 'a' || child.localName === 'span');
        const label = (link?.textContent ?? '').replace(/\s+/g, ' ').trim();
        const href = link?.localName === 'a' ? link.getAttribute('href') : null;
        if (href) {
          const entry = this.entryFor(path, href, label, depth);
          if (entry) entries.push(entry);
        } else if (label) {
          entries.push({ label, spineIndex: -1, fragment: '', depth });
        }
        const sub = Array.from(li.children).find((child) => child.localName === 'ol' || child.localName === 'ul');
        if (sub) walk(sub, depth + 1);
      }
    };
    const top = Array.from(toc.children).find((child) => child.localName === 'ol' || child.localName === 'ul');
    if (top) walk(top, 0);
    return entries;
  }

  private readNcx(path: string): ContentsEntry[] {
    const text = this.text(path);
    const doc = text === undefined ? undefined : parseXml(text);
    if (!doc) {
      this.problems.push(text === undefined ? `Missing NCX contents: ${path}` : `The NCX contents ${path} is not well-formed XML.`);
      return [];
    }
    const entries: ContentsEntry[] = [];
    const walk = (parent: Element, depth: number): void => {
      for (const point of Array.from(parent.children).filter((child) => child.localName === 'navPoint')) {
        const label = (byLocalName(point, 'text')[0]?.textContent ?? '').replace(/\s+/g, ' ').trim();
        const src = Array.from(point.children)
          .find((child) => child.localName === 'content')
          ?.getAttribute('src');
        if (src) {
          const entry = this.entryFor(path, src, label, depth);
          if (entry) entries.push(entry);
        }
        walk(point, depth + 1);
      }
    };
    const map = byLocalName(doc, 'navMap')[0];
    if (map) walk(map, 0);
    return entries;
  }

  /**
   * An address for a file of the book that the chapter view can load, or undefined (with the
   * reason in `problems`) when the book does not hold it or it is too large to show.
   */
  private resourceUrl(
    path: string,
    problems: string[],
    isImage: boolean,
    report: CleanReport,
    sink?: SheetSink,
    allowance?: PictureAllowance,
  ): string | undefined {
    const urls = sink?.urls ?? this.urls;
    if (!sink) this.sheets.claim(path, problems, report, this.urls);
    const known = this.urls.get(path) ?? urls.get(path);
    if (known) return known;
    if (this.pending.has(path)) return undefined;
    const size = this.archive.sizeOf(path);
    if (size === undefined) {
      const tooLarge = this.archive.tooLarge.get(path);
      problems.push(
        this.archive.isDamaged(path)
          ? `Damaged in the archive, left out: ${path}`
          : tooLarge !== undefined
            ? `File too large to open: ${path} (${megabytes(tooLarge)})`
            : `Missing in the book: ${path}`,
      );
      return undefined;
    }
    if (isImage && size > MAX_IMAGE_BYTES) {
      problems.push(`Image too large to show: ${path} (${megabytes(size)})`);
      return undefined;
    }
    // Our type, never the book's string: a document type would run the file's scripts in a tab of its own.
    const type = resourceType(this.manifestTypes.get(path), path);
    if (!type || /\.x?html?$/i.test(path)) {
      problems.push(
        `Not loaded: ${path} (${this.manifestTypes.get(path) || 'no type'}) is no picture, style sheet, font or medium, and a book's pages load nothing else.`,
      );
      return undefined;
    }
    if (type === 'image/svg+xml') return this.pictureUrl(path, problems, report, allowance);
    let body: Uint8Array;
    if (type !== 'text/css') {
      // Pictures, fonts and media are unpacked for their address only: the address holds them.
      const data = this.archive.read(path, problems);
      if (!data) return undefined;
      body = data;
    } else {
      // Which chapter first reaches a sheet through another decides whose report it joins.
      if (sink && path !== sink.path) throw new NotPreparedAhead();
      this.pending.add(path);
      try {
        const css = this.text(path, problems);
        if (css === undefined) return undefined;
        body = new TextEncoder().encode(this.rewriteCss(css, path, problems, report, sink));
      } finally {
        this.pending.delete(path);
      }
    }
    const url = URL.createObjectURL(new Blob([body.slice().buffer], { type }));
    urls.set(path, url);
    return url;
  }

  /** The cleaned address of the SVG picture at `path`, taken from the allowance of the chapter (or sheet) showing it. */
  private pictureUrl(path: string, problems: string[], report: CleanReport, allowance = pictureAllowance()): string | undefined {
    const size = this.archive.sizeOf(path) ?? 0;
    if (size > MAX_IMAGE_BYTES) {
      problems.push(`Image too large to show: ${path} (${megabytes(size)})`);
      return undefined;
    }
    let picture = this.pictures.get(path);
    if (!picture) {
      // Its cleaning joins the report of the first chapter that shows it, as its address would.
      const text = this.text(path, problems);
      if (text === undefined) return undefined;
      picture = cleanSvgPicture(
        text,
        path,
        pointInPicture(report, (href) => this.pictureFile(path, href, problems)),
        report,
      );
      this.pictures.set(path, picture);
    }
    return showPicture(picture, allowance, path, path, problems);
  }

  /** A picture written into the file `base` as an SVG data: address, cleaned as a picture file is. */
  private dataPictureUrl(value: string, base: string, problems: string[], report: CleanReport, allowance: PictureAllowance): string | undefined {
    const name = `a picture written into ${base}`;
    const picture = cleanSvgPicture(
      svgDataText(value) ?? '',
      name,
      pointInPicture(report, (href) => this.pictureFile(base, href, problems)),
      report,
    );
    return showPicture(picture, allowance, value, name, problems);
  }

  /** A raster picture of the book that a picture in `base` names, to carry inside it; 'outside' past the book. */
  private pictureFile(base: string, href: string, problems: string[]): { type: string; data: Uint8Array } | 'outside' | undefined {
    const resolved = resolveInBook(base, href);
    if (!resolved) return 'outside';
    const size = this.archive.sizeOf(resolved.path);
    const type = resourceType(this.manifestTypes.get(resolved.path), resolved.path);
    if (size === undefined || size > MAX_IMAGE_BYTES || !type?.startsWith('image/') || type === 'image/svg+xml') return undefined;
    const data = this.archive.read(resolved.path, problems);
    return data ? { type, data } : undefined;
  }

  /** Prepares the book's style sheets once, for every chapter that links them (sheets.ts). */
  private prepareSheets(): void {
    const sheets = Array.from(this.manifestTypes)
      .filter(([path, type]) => resourceType(type, path) === 'text/css' && this.archive.has(path))
      .map(([path]) => ({ path, bytes: this.archive.sizeOf(path)! }));
    this.sheets.prepareAll(sheets, (sink) => this.resourceUrl(sink.path, sink.problems, false, sink.report, sink));
  }

  /**
   * Points an address of the file `base` into the book: a blob: address of the book's file (with
   * the fragment), a fragment or a data: image or font as it is; anything else is removed, and
   * counted when it leads outside the book.
   */
  private pointIntoBook(base: string, problems: string[], report: CleanReport, sink?: SheetSink, allowance = pictureAllowance()): AddressPoint {
    return (href, kind) => {
      if (href === null) {
        report.outside++;
        return undefined;
      }
      const value = href.trim();
      if (value.startsWith('#')) return value;
      // A data: style sheet would bring addresses of its own past the rewriting; an SVG one is cleaned.
      if (/^data:/i.test(value) && kind !== 'stylesheet')
        return svgDataText(value) === undefined ? value : this.dataPictureUrl(value, base, problems, report, allowance);
      if (value === '') return undefined;
      const resolved = resolveInBook(base, value);
      if (!resolved) {
        // Addresses outside the book are not loaded: a book shows only what it holds.
        report.outside++;
        return undefined;
      }
      if (kind === 'stylesheet' && resourceType(this.manifestTypes.get(resolved.path), resolved.path) !== 'text/css') {
        problems.push(`Not loaded as a style sheet: ${resolved.path} is none.`);
        return undefined;
      }
      const url = this.resourceUrl(resolved.path, problems, kind === 'image', report, sink, allowance);
      return url && resolved.fragment ? `${url}#${resolved.fragment}` : url;
    };
  }

  /** Points the addresses of a style sheet into the book. */
  private rewriteCss(css: string, base: string, problems: string[], report: CleanReport, sink?: SheetSink): string {
    return rewriteCssAddresses(css, this.pointIntoBook(base, problems, report, sink));
  }

  /** The chapter at `index` made ready for the chapter page; with `large`, also one past the smooth limit. */
  chapter(index: number, options: { large?: boolean } = {}): PreparedChapter {
    const item = this.spine[index];
    if (!item) throw new BookError(`The book has no chapter ${index + 1}.`);
    const problems: string[] = [];
    checkChapterSize(item.path, this.archive.sizeOf(item.path) ?? 0, options.large);
    const read = this.text(item.path, problems);
    if (read === undefined && this.archive.isDamaged(item.path)) throw new ChapterRefused(`Damaged in the archive, left out: ${item.path}`);
    const text = read ?? '';
    const isHtml = item.mediaType === 'text/html' || /\.html?$/i.test(item.path);
    let doc: Document | undefined = isHtml ? undefined : parseXml(text);
    if (!doc) {
      if (!isHtml) problems.push(`${item.path} is not well-formed XHTML; it is shown as far as a browser can read it.`);
      doc = new DOMParser().parseFromString(text, 'text/html');
    }
    checkChapterShape(item.path, doc);
    const report = emptyReport();
    const local: string[] = [];
    // The chapter's pictures and drawings share one allowance, before any page lays them out.
    const allowance = pictureAllowance();
    cleanTree(doc, report, this.pointIntoBook(item.path, local, report, undefined, allowance));
    const drawings = capChapterDrawings(doc, item.path, allowance, () => {
      this.styleTexts ??= Array.from(this.manifestTypes)
        .filter(([path, type]) => resourceType(type, path) === 'text/css')
        .map(([path]) => this.text(path) ?? '');
      return this.styleTexts;
    });
    if (drawings) local.push(drawings);
    for (const problem of new Set(local)) problems.push(problem);

    const html = document.implementation.createHTMLDocument('');
    const headParts: string[] = [];
    const headElement = byLocalName(doc, 'head')[0];
    for (const node of headElement ? Array.from(headElement.children) : []) {
      if (node.localName === 'link' && /(^|\s)stylesheet(\s|$)/i.test(node.getAttribute('rel') ?? '') && node.getAttribute('href')) {
        const link = html.createElement('link');
        link.rel = 'stylesheet';
        link.href = node.getAttribute('href')!;
        headParts.push(link.outerHTML);
      } else if (node.localName === 'style') {
        // Cleaning rewrote its addresses (and removed one holding markup).
        const style = html.createElement('style');
        style.textContent = node.textContent ?? '';
        headParts.push(style.outerHTML);
      }
    }
    const bodyElement = byLocalName(doc, 'body')[0];
    const holder = html.createElement('div');
    for (const child of bodyElement ? Array.from(bodyElement.childNodes) : []) holder.append(html.importNode(child, true));
    let body = '';
    try {
      body = stableBodyMarkup(holder.innerHTML, report);
    } catch {
      problems.push(`${item.path} could not be made safe to show and was left empty.`);
    }
    if (!bodyElement) problems.push(`${item.path} has no body.`);
    // A chapter read again counts once.
    if (!this.cleaned.has(index)) this.cleaned.set(index, report);
    const root = doc.documentElement;
    return {
      spineIndex: index,
      path: item.path,
      head: headParts.join('\n'),
      body,
      lang: root?.getAttribute('xml:lang') ?? root?.getAttribute('lang') ?? '',
      dir: writingDirection(bodyElement) || writingDirection(root),
      bodyClass: bodyElement?.getAttribute('class')?.trim() ?? '',
      title: byLocalName(doc, 'title')[0]?.textContent?.trim() ?? '',
      problems,
    };
  }

  /**
   * What the reader is told, once for the book, about what cleaning took out of the chapters
   * read so far; undefined while nothing was.
   */
  cleaningNotice(): string | undefined {
    const total = emptyReport();
    for (const report of this.cleaned.values()) addReport(total, report);
    return cleaningNotice(total);
  }

  /** The package part of chapter `index`'s CFI; "" when the book has no package to count in. */
  cfiBase(index: number): string {
    return this.spine[index]?.cfiBase ?? '';
  }

  /**
   * The chapter a CFI's package part names: its spine index, or -1. An id assertion that does not
   * match the steps wins over them, as CFIs are corrected by their assertions; a part that names
   * a later entry of a file read once leads to that file's chapter.
   */
  chapterOfCfiBase(packagePart: string): number {
    const exact = this.cfiParts.get(packagePart);
    if (exact !== undefined) return exact;
    const id = /\[((?:\^.|[^\]])*)\]$/.exec(packagePart)?.[1];
    for (const [base, index] of this.cfiParts) {
      if (id !== undefined ? base.endsWith(`[${id}]`) : base.replace(/\[(?:\^.|[^\]])*\]/g, '') === packagePart) return index;
    }
    return -1;
  }

  /** Frees the addresses handed out for the book's files. */
  close(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
    this.sheets.close();
  }
}
