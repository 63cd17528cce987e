/**
 * The book of the demo benchmark, read in Node for the baselines: Debian's live-system manual,
 * its files in reading order (a file named by many entries counted once, as a reader shows it),
 * each as a bare page the browser only has to lay out, and its texts for a plain count. Kept apart
 * from the demo's own EPUB reader, so that nothing the demo does decides what the baseline is.
 */
import { existsSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { BOOK_FILE } from './peers-shared';

export interface BookFile {
  path: string;
  /** The file as the book holds it. */
  text: string;
  /** The body's markup, as an HTML page reads it. */
  body: string;
  /** The texts of the style sheets the file links, in order. */
  css: string[];
}

export interface BenchBook {
  name: string;
  bytes: Buffer;
  /** The files of the reading order, each once, in order. */
  files: BookFile[];
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

/** The attributes of every `tag` element of an XML text, by name. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return Array.from(xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g')), ([, attributes]) =>
    Object.fromEntries(Array.from((attributes ?? '').matchAll(/([\w:-]+)\s*=\s*("([^"]*)"|'([^']*)')/g), (m) => [m[1]!, m[3] ?? m[4] ?? ''])),
  );
}

/** A path inside the book from an address relative to the file `base`, without its fragment. */
function inBook(base: string, href: string): string {
  return posix.normalize(posix.join(posix.dirname(base), decodeURIComponent(href.split('#')[0]!)));
}

export function readBenchBook(): BenchBook {
  if (!existsSync(BOOK_FILE)) {
    throw new Error(`${BOOK_FILE} is missing: the demo benchmark reads it from the Debian package live-manual-epub; install it with \`bash scripts/setup.sh\``);
  }
  const bytes = readFileSync(BOOK_FILE);
  const entries = unzipSync(new Uint8Array(bytes));
  const text = (path: string): string => {
    const data = entries[path];
    if (!data) throw new Error(`the book holds no ${path}`);
    return strFromU8(data);
  };
  const opfPath = elements(text('META-INF/container.xml'), 'rootfile')[0]?.['full-path'];
  if (!opfPath) throw new Error('the book names no package document');
  const opf = text(opfPath);
  const manifest = new Map(elements(opf, 'item').map((item) => [item.id ?? '', inBook(opfPath, item.href ?? '')]));
  const order = [...new Set(elements(opf, 'itemref').map((ref) => manifest.get(ref.idref ?? '') ?? ''))].filter((path) => path !== '');
  const files = order.map((path): BookFile => {
    const source = text(path);
    const markup = /<body\b[^>]*>([\s\S]*)<\/body>/.exec(source)?.[1];
    if (markup === undefined) throw new Error(`${path} has no body`);
    // An HTML page would take an empty element written as XML (<a id="x"/>) as an open one.
    const body = markup.replace(/<([a-zA-Z][\w:-]*)(\b[^>]*?)\s*\/>/g, (tag, name: string, attributes: string) =>
      VOID.has(name.toLowerCase()) ? tag : `<${name}${attributes}></${name}>`,
    );
    const head = /<head\b[^>]*>([\s\S]*)<\/head>/.exec(source)?.[1] ?? '';
    const css = elements(head, 'link')
      .filter((link) => /\bstylesheet\b/.test(link.rel ?? ''))
      .map((link) => text(inBook(path, link.href ?? '')));
    return { path, text: source, body, css };
  });
  return { name: posix.basename(BOOK_FILE), bytes, files };
}

/**
 * A file as a bare page: the host's page rule, the file's own style sheets inline and its body.
 * The browser lays it out as the chapter page would be, with no script and no host around it.
 */
export function barePage(file: BookFile, pageRule: string): string {
  // The sheets' relative addresses (a list bullet picture) lead nowhere in a bare page.
  const sheets = file.css.map((css) => `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`).join('\n');
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><style id="page-rule">${pageRule}</style>\n${sheets}\n<style id="change"></style></head>\n<body>${file.body}</body></html>`;
}
