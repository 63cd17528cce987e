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
 * - `debian-handbook-fa` (debian-handbook: the Persian "Debian Administrator's Handbook", its
 *   section on user space, about ten phone pages): right-to-left text from the body's `dir`
 *   attribute, with English words, commands and italic terms inside it.
 * - `gimp-help-ko` (gimp-help-ko: the Korean GIMP manual's page "대화 상자와 도킹" on dialogs and
 *   docks, about 20 phone pages): Korean prose with English left untranslated in places,
 *   screenshots up to 1000 pixels wide in captioned figures (served from the manual's images/
 *   folder), definition lists, tips and notes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { type HTMLElement, parse } from 'node-html-parser';
import type { ChapterOptions } from './chapter';

function readInstalled(file: string, debianPackage: string): string {
  if (!existsSync(file)) {
    throw new Error(`${file} is missing: the real-document suite reads it from the Debian package ${debianPackage}; install it with \`bash scripts/setup.sh\``);
  }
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
  /** The chapter's markup, cut out of the document's body (which it may edit). */
  chapter: (body: HTMLElement) => string;
  /** Pure navigation chrome, dropped with the scripts. */
  chrome?: string;
}

export type RealDocumentName = 'debian-reference' | 'developers-reference' | 'gimp-help-ko' | 'debian-handbook-fa';

/** The DocBook navigation bars above and below each page: links to the previous and next pages. */
const DOCBOOK_NAVIGATION = 'div.navheader, div.navfooter';

const SOURCES: Record<RealDocumentName, Source> = {
  'debian-reference': {
    debianPackage: 'debian-reference-en',
    file: '/usr/share/debian-reference/ch02.en.html',
    chapter: (body) => docbookSections(body, ['_debian_package_management_internals']),
    chrome: DOCBOOK_NAVIGATION,
  },
  'developers-reference': {
    debianPackage: 'developers-reference',
    file: '/usr/share/developers-reference/beyond-pkging.html',
    // The theme's main block: around it are only the navigation bars, the side bar (contents,
    // search box), the footer and the wrappers that make room for the side bar.
    chapter: (body) => {
      const main = body.querySelector('div.body[role=main]');
      if (!main) throw new Error('developers-reference: no main block (div.body) in beyond-pkging.html');
      return main.outerHTML;
    },
  },
  'debian-handbook-fa': {
    debianPackage: 'debian-handbook',
    file: '/usr/share/doc/debian-handbook/html/fa-IR/sect.user-space.html',
    chapter: (body) => {
      const section = body.querySelector('div.section');
      if (!section) throw new Error('debian-handbook-fa: no section in sect.user-space.html');
      return section.outerHTML;
    },
  },
  'gimp-help-ko': {
    debianPackage: 'gimp-help-ko',
    file: '/usr/share/gimp/2.0/help/ko/gimp-concepts-docks.html',
    unshipped: ['gimp-help-custom.css'],
    chapter: (body) => body.innerHTML,
    chrome: DOCBOOK_NAVIGATION,
  },
};

/**
 * A DocBook chapter cut to some of its top sections, named by their title anchors: the chapter
 * element with its title page and those sections, whole.
 */
function docbookSections(body: HTMLElement, anchors: string[]): string {
  const chapter = body.children.find((e) => e.matches('div.chapter'));
  if (!chapter) throw new Error('no chapter element in the document');
  const titleAnchor = (section: HTMLElement): string | undefined => section.querySelector('h1, h2, h3, h4, h5, h6')?.querySelector('a[id]')?.id;
  const kept = chapter.children.filter((e) => e.matches('.titlepage') || (e.matches('.section') && anchors.includes(titleAnchor(e) ?? '')));
  const missing = anchors.filter((a) => !kept.some((e) => titleAnchor(e) === a));
  if (missing.length) throw new Error(`no section with the title anchor ${missing.join(', ')} in the chapter`);
  chapter.set_content(kept.join('\n'));
  return chapter.outerHTML;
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
  /** The writing direction its body or root element gives. */
  dir?: 'ltr' | 'rtl';
}

function writingDirection(element: HTMLElement | null): 'ltr' | 'rtl' | undefined {
  const dir = element?.getAttribute('dir')?.trim().toLowerCase();
  return dir === 'rtl' || dir === 'ltr' ? dir : undefined;
}

export const REAL_DOCUMENTS = Object.keys(SOURCES) as RealDocumentName[];

/**
 * The serialiser writes XHTML's empty `<a id="x"/>`, which a page read as HTML would take as an
 * open tag swallowing what follows, as the open and close pair the document means. `pre` is parsed
 * like any element (by default the parser keeps its content as raw text) so that this holds in
 * listings too, and comments are kept.
 */
const OPTIONS = { comment: true, blockTextElements: { script: true, style: true } };

const cache = new Map<RealDocumentName, RealDocument>();

/** The chapter fixture of a real document, read from the installed package. */
export function realDocument(name: RealDocumentName): RealDocument {
  const known = cache.get(name);
  if (known) return known;
  const source = SOURCES[name];
  const folder = dirname(source.file);
  const tree = parse(readInstalled(source.file, source.debianPackage), OPTIONS);
  const head = tree.querySelector('head');
  const body = tree.querySelector('body');
  if (!head || !body) throw new Error(`${source.file} has no head or body element`);

  const styles = head.children.flatMap((e) => {
    if (e.matches('style')) return [e.rawText];
    const rel = (e.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
    const href = e.getAttribute('href');
    if (!e.matches('link') || !rel.includes('stylesheet') || rel.includes('alternate') || !href || /^[a-z][\w+.-]*:/i.test(href)) return [];
    // A sheet for print only is not the screen's.
    if (!/^(|all|screen)$/i.test((e.getAttribute('media') ?? '').trim())) return [];
    // The test server serves the document's folder as its root.
    const file = join(folder, href);
    if (source.unshipped?.includes(href) && !existsSync(file)) return [];
    return [inlineSheet(file, folder, source.debianPackage)];
  });

  for (const e of body.querySelectorAll(source.chrome ? `script, ${source.chrome}` : 'script')) e.remove();
  const document: RealDocument = {
    name,
    debianPackage: source.debianPackage,
    file: source.file,
    body: source.chapter(body).trim(),
    css: styles.join('\n'),
    folder,
    dir: writingDirection(body) ?? writingDirection(tree.querySelector('html')),
  };
  cache.set(name, document);
  return document;
}

/** The chapter options of a real document: its body, CSS, picture folder and writing direction. */
export function realChapter(name: RealDocumentName): Pick<ChapterOptions, 'body' | 'css' | 'folder' | 'dir'> {
  const { body, css, folder, dir } = realDocument(name);
  return { body, css, folder, ...(dir ? { dir } : {}) };
}
