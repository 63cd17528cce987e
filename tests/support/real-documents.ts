/**
 * Chapter fixtures cut at test time from real documents nobody here wrote: manuals that Debian
 * packages install (scripts/setup.sh installs them when missing). Nothing of them is copied into
 * the repository; each fixture is read from the installed file, its body's inner markup taken
 * with the scripts and the pure navigation chrome dropped, and its own style sheets (linked local
 * sheets with their imports, read from disk, and inline style elements) kept. Its pictures are
 * served from the document's own folder (`folder`, see `serve` in chapter.ts).
 *
 * - `debian-reference` (debian-reference-en: "Debian Reference", of its long chapter 2 the section
 *   "Debian package management internals", about 20 phone pages at 17px): long `pre.screen`
 *   blocks that wrap (`pre-wrap`) — an archive Release file with 117-character lines, a terminal
 *   session — long bare URLs in running text, package tables wider than a phone column, tip and
 *   note icons served from the manual's images/ folder, and XHTML `<a id="…"/>` anchors.
 * - `developers-reference` (developers-reference: the chapter "Beyond Packaging", about 20 phone
 *   pages): a documentation generator's markup — sections nested four deep, headings carrying
 *   hidden permalink anchors, inline `code` throughout, literal blocks with syntax colouring,
 *   nested footnote asides — under its theme's style sheet and the sheet that one imports.
 * - `gimp-help-ko` (gimp-help-ko: the Korean GIMP manual's page "대화 상자와 도킹" on dialogs and
 *   docks, about 20 phone pages): Korean prose with English left untranslated in places,
 *   screenshots up to 1000 pixels wide in captioned figures (served from the manual's images/
 *   folder), definition lists, tips and notes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import type { ChapterOptions } from './chapter';

/** An element of a markup text: its name, its attribute text and where it lies in the text. */
interface Element {
  tag: string;
  attributes: string;
  /** Start of the open tag. */
  start: number;
  /** End of the open tag. */
  contentStart: number;
  /** Start of the close tag (the element's end when it has none). */
  contentEnd: number;
  /** End of the close tag. */
  end: number;
  children: Element[];
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title']);
const TOKEN = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<![^>]*>|<\?[\s\S]*?\?>|<(\/?)([A-Za-z][\w:.-]*)((?:[^>"']|"[^"]*"|'[^']*')*?)(\/?)>/g;

/**
 * The element tree of a generated document's markup. Generated documents are well formed enough
 * that close tags match; a close tag with no open element of its name is ignored, and elements
 * left open when an enclosing one closes end there, as a browser ends them.
 */
function parse(text: string): Element {
  const root: Element = { tag: '#root', attributes: '', start: 0, contentStart: 0, contentEnd: text.length, end: text.length, children: [] };
  const open: Element[] = [root];
  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(text); match; match = TOKEN.exec(text)) {
    const [token, closing, name, attributes, selfClosing] = match;
    if (!name) continue;
    const tag = name.toLowerCase();
    if (closing) {
      const at = open.map((e) => e.tag).lastIndexOf(tag);
      if (at <= 0) continue;
      for (const element of open.splice(at)) {
        element.contentEnd = match.index;
        element.end = match.index + token.length;
      }
      continue;
    }
    const element: Element = {
      tag,
      attributes: attributes ?? '',
      start: match.index,
      contentStart: match.index + token.length,
      contentEnd: match.index + token.length,
      end: match.index + token.length,
      children: [],
    };
    open[open.length - 1]!.children.push(element);
    if (VOID.has(tag) || selfClosing) continue;
    if (RAW_TEXT.has(tag)) {
      const close = text.toLowerCase().indexOf(`</${tag}`, element.contentStart);
      const closeEnd = close < 0 ? text.length : text.indexOf('>', close) + 1;
      element.contentEnd = close < 0 ? text.length : close;
      element.end = closeEnd;
      TOKEN.lastIndex = closeEnd;
      continue;
    }
    open.push(element);
  }
  return root;
}

function attribute(element: Element, name: string): string | undefined {
  const match = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(element.attributes);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

function hasClass(element: Element, name: string): boolean {
  return (attribute(element, 'class') ?? '').split(/\s+/).includes(name);
}

/** Every element under `element` (itself left out) that `test` accepts, in document order. */
function findAll(element: Element, test: (e: Element) => boolean): Element[] {
  const out: Element[] = [];
  const walk = (e: Element): void => {
    for (const child of e.children) {
      if (test(child)) out.push(child);
      walk(child);
    }
  };
  walk(element);
  return out;
}

/** The inner markup of `element` with the elements of `drop` cut out. */
function innerWithout(text: string, element: Element, drop: Element[]): string {
  let out = '';
  let at = element.contentStart;
  for (const cut of [...drop].sort((a, b) => a.start - b.start)) {
    if (cut.start < at) continue; // inside a cut already made
    out += text.slice(at, cut.start);
    at = cut.end;
  }
  return out + text.slice(at, element.contentEnd);
}

/**
 * XHTML documents close empty elements as `<a id="x"/>`; in a page read as HTML that would open an
 * element swallowing what follows, so such tags of non-void elements are written as open and close
 * pairs, which is what the document means.
 */
function htmlEmptyElements(markup: string): string {
  return markup.replace(/<([A-Za-z][\w:.-]*)((?:[^>"']|"[^"]*"|'[^']*')*?)\s*\/>/g, (tag, name: string, attributes: string) =>
    VOID.has(name.toLowerCase()) ? tag : `<${name}${attributes}></${name}>`,
  );
}

/** The message of a missing installed file: which package and how to install it. */
class MissingPackageError extends Error {
  constructor(file: string, debianPackage: string) {
    super(`${file} is missing: the real-document suite reads it from the Debian package ${debianPackage}; install it with \`bash scripts/setup.sh\``);
  }
}

function readInstalled(file: string, debianPackage: string): string {
  if (!existsSync(file)) throw new MissingPackageError(file, debianPackage);
  return readFileSync(file, 'utf8');
}

/**
 * A style sheet read from disk for a page that has it inline: its imports put in place, and its
 * relative addresses rewritten against the document's folder, where the page resolves them.
 */
function inlineSheet(file: string, folder: string, debianPackage: string): string {
  const css = readInstalled(file, debianPackage);
  const here = dirname(file);
  const address = (url: string): string => {
    if (/^([a-z][\w+.-]*:|\/|#)/i.test(url)) return url;
    return relative(folder, resolve(here, url)).split(/[\\/]/).join(posix.sep);
  };
  // One pass, so an imported sheet's addresses, already rewritten, are not rewritten again.
  return css.replace(
    /@import\s+(?:url\(\s*)?(['"]?)([^'")\s;]+)\1\s*\)?[^;]*;|url\(\s*(['"]?)([^'")]+)\3\s*\)/g,
    (_, _q: string, imported: string | undefined, quote: string, url: string) =>
      imported ? inlineSheet(resolve(here, imported), folder, debianPackage) : `url(${quote}${address(url)}${quote})`,
  );
}

/** How one document is cut into a chapter fixture. */
interface Source {
  debianPackage: string;
  file: string;
  /** Linked style sheets the package links but does not ship; a browser loads nothing for them. */
  unshipped?: string[];
  /** The chapter's markup out of the document's text and its body element. */
  chapter: (text: string, body: Element) => string;
  /** Pure navigation chrome inside that markup, dropped with the scripts. */
  chrome: (e: Element) => boolean;
}

export type RealDocumentName = 'debian-reference' | 'developers-reference' | 'gimp-help-ko';

/** The DocBook navigation bars above and below each page: links to the previous and next pages. */
const docbookNavigation = (e: Element): boolean => e.tag === 'div' && (hasClass(e, 'navheader') || hasClass(e, 'navfooter'));

const SOURCES: Record<RealDocumentName, Source> = {
  'debian-reference': {
    debianPackage: 'debian-reference-en',
    file: '/usr/share/debian-reference/ch02.en.html',
    chapter: (text, body) => docbookSections(text, body, ['_debian_package_management_internals']),
    chrome: docbookNavigation,
  },
  'developers-reference': {
    debianPackage: 'developers-reference',
    file: '/usr/share/developers-reference/beyond-pkging.html',
    // The theme's main block: around it are only the navigation bars, the side bar (contents,
    // search box), the footer and the wrappers that make room for the side bar.
    chapter: (text, body) => {
      const main = findAll(body, (e) => e.tag === 'div' && hasClass(e, 'body') && attribute(e, 'role') === 'main')[0];
      if (!main) throw new Error('developers-reference: no main block (div.body) in beyond-pkging.html');
      return text.slice(main.start, main.end);
    },
    chrome: () => false,
  },
  'gimp-help-ko': {
    debianPackage: 'gimp-help-ko',
    file: '/usr/share/gimp/2.0/help/ko/gimp-concepts-docks.html',
    unshipped: ['gimp-help-custom.css'],
    chapter: (text, body) => text.slice(body.contentStart, body.contentEnd),
    chrome: docbookNavigation,
  },
};

/**
 * A DocBook chapter cut to some of its top sections, named by their title anchors: the chapter
 * element with its title page and those sections, whole.
 */
function docbookSections(text: string, body: Element, anchors: string[]): string {
  const chapter = body.children.find((e) => e.tag === 'div' && hasClass(e, 'chapter'));
  if (!chapter) throw new Error('no chapter element in the document');
  const titleAnchor = (section: Element): string | undefined => {
    const heading = findAll(section, (e) => /^h\d$/.test(e.tag))[0];
    const anchor = heading && findAll(heading, (e) => e.tag === 'a' && attribute(e, 'id') !== undefined)[0];
    return anchor && attribute(anchor, 'id');
  };
  const kept = chapter.children.filter((e) => hasClass(e, 'titlepage') || (hasClass(e, 'section') && anchors.includes(titleAnchor(e) ?? '')));
  const missing = anchors.filter((a) => !kept.some((e) => titleAnchor(e) === a));
  if (missing.length) throw new Error(`no section with the title anchor ${missing.join(', ')} in the chapter`);
  return text.slice(chapter.start, chapter.contentStart) + kept.map((e) => text.slice(e.start, e.end)).join('\n') + `</${chapter.tag}>`;
}

export interface RealDocument {
  name: RealDocumentName;
  debianPackage: string;
  file: string;
  /** The chapter's body markup. */
  body: string;
  /** The document's own CSS. */
  css: string;
  /** The document's folder: its pictures are served from it. */
  folder: string;
}

export const REAL_DOCUMENTS = Object.keys(SOURCES) as RealDocumentName[];

const cache = new Map<RealDocumentName, RealDocument>();

/** The chapter fixture of a real document, read from the installed package. */
export function realDocument(name: RealDocumentName): RealDocument {
  const known = cache.get(name);
  if (known) return known;
  const source = SOURCES[name];
  const folder = dirname(source.file);
  const text = readInstalled(source.file, source.debianPackage);
  const tree = parse(text);
  const html = tree.children.find((e) => e.tag === 'html');
  const head = html?.children.find((e) => e.tag === 'head');
  const body = html?.children.find((e) => e.tag === 'body');
  if (!head || !body) throw new Error(`${source.file} has no head or body element`);

  const styles = head.children.flatMap((e) => {
    if (e.tag === 'style') return [text.slice(e.contentStart, e.contentEnd)];
    const rel = (attribute(e, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attribute(e, 'href');
    if (e.tag !== 'link' || !rel.includes('stylesheet') || rel.includes('alternate') || !href || /^[a-z][\w+.-]*:/i.test(href)) return [];
    // The test server serves the document's folder as its root.
    const file = join(folder, href);
    if (source.unshipped?.includes(href) && !existsSync(file)) return [];
    return [inlineSheet(file, folder, source.debianPackage)];
  });

  const chapter = source.chapter(text, body);
  const parts = parse(chapter);
  const markup = innerWithout(chapter, parts, findAll(parts, (e) => e.tag === 'script' || source.chrome(e)));
  const document: RealDocument = {
    name,
    debianPackage: source.debianPackage,
    file: source.file,
    body: htmlEmptyElements(markup).trim(),
    css: styles.join('\n'),
    folder,
  };
  cache.set(name, document);
  return document;
}

/** The chapter options of a real document: its body, CSS and picture folder. */
export function realChapter(name: RealDocumentName): Pick<ChapterOptions, 'body' | 'css' | 'folder'> {
  const { body, css, folder } = realDocument(name);
  return { body, css, folder };
}
