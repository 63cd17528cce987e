/**
 * Book content is a document, never a program, and it shows only what the book holds: before a
 * chapter page is built, everything that could run a script or reach past the book is taken out
 * of the chapter. Script elements, elements that open documents of their own (frames, objects),
 * page instructions (meta http-equiv, base), event-handler attributes, script addresses,
 * shadow-root declarations and what would choose where a link opens (targets, downloads) go;
 * links keep their addresses as written, for the host to follow. Every address a load starts
 * from (element addresses, style sheets, style elements anywhere, style attributes, SVG
 * presentation attributes) is handed to the caller to point into the book or is removed.
 * Template contents are cleaned too: the HTML parser of the chapter page would attach a declared
 * shadow root from them. The rest of the document stays as the book has it, so positions in it
 * mean the same as on a device.
 */
import { type CssAddressKind, type CssAddressPoint, rewriteCssAddresses } from './css-addresses';

/** What was taken out of a chapter, by kind. */
export interface CleanReport {
  scripts: number;
  handlers: number;
  /** javascript: and similar addresses, and animations that could set one. */
  addresses: number;
  /** iframe, frame, frameset, portal, fencedframe. */
  frames: number;
  /** object, embed, applet. */
  objects: number;
  /** meta http-equiv (refresh and the like) and base. */
  instructions: number;
  /** `shadowrootmode` on a template. */
  shadowRoots: number;
  /** Addresses outside the book, which the page would have loaded. */
  outside: number;
  /** Style elements whose text holds markup. */
  markupStyles: number;
}

export function emptyReport(): CleanReport {
  return { scripts: 0, handlers: 0, addresses: 0, frames: 0, objects: 0, instructions: 0, shadowRoots: 0, outside: 0, markupStyles: 0 };
}

export type AddressKind = CssAddressKind;

/**
 * Points an address of the chapter into the book: the address to write, or undefined to remove
 * it. The caller counts what it removes; null stands for an address CSS computes at run time.
 */
export type AddressPoint = CssAddressPoint;

const FRAMES = new Set(['iframe', 'frame', 'frameset', 'portal', 'fencedframe']);
const OBJECTS = new Set(['object', 'embed', 'applet']);
/** Elements removed with their content, without a word: they show nothing on a reading page. */
const SILENT = new Set(['noscript', 'noembed', 'noframes']);

/** Attributes whose value is an address the page loads. */
const LOADED = new Set(['src', 'href', 'poster', 'data', 'background']);
/** Address attributes that never load into the page, removed outright. */
const REMOVED = new Set(['action', 'formaction', 'ping', 'attributionsrc', 'srcset', 'imagesrcset', 'lowsrc', 'dynsrc', 'manifest', 'base']);
/**
 * Attributes that choose where and how a followed link or form opens (another window, the
 * reader's whole page, a download): the host alone decides that, so they go without a word.
 */
const NAVIGATION = new Set(['target', 'formtarget', 'download']);
/** The attributes of a template that declare a shadow root. */
const SHADOW_ROOT_ATTRIBUTES = ['shadowrootmode', 'shadowrootdelegatesfocus', 'shadowrootclonable', 'shadowrootserializable'];

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';

/** An address that runs script when followed or loaded; `followed` for a link's own address. */
function isScriptAddress(value: string, followed: boolean): boolean {
  // Every form below names a scheme; most attribute values (ids, classes, languages) name none.
  if (!value.includes(':')) return false;
  // Browsers ignore control characters and white space inside the scheme.
  // eslint-disable-next-line no-control-regex
  // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers skip control characters inside a scheme, so the check must too.
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
  if (/(^|[;,(])(javascript|vbscript|livescript):/.test(compact) || compact.startsWith('data:text/html')) return true;
  // A followed data: address opens a document of its own (an SVG or XML one can hold scripts).
  return followed && compact.startsWith('data:');
}

/** Whether an address leaves the book: it names a scheme, or a host ("//host"). */
export function isOutside(value: string): boolean {
  const trimmed = value.trim();
  return /^[a-z][a-z0-9+.-]*:/i.test(trimmed) || /^[/\\]{2}/.test(trimmed);
}

function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** Removes every way to run a script or to load from outside the book from `root`, in place. */
export function cleanTree(root: Element | Document | DocumentFragment, report: CleanReport, point: AddressPoint): void {
  const elements = Array.from((root as ParentNode).querySelectorAll('*'));
  if (root instanceof Element) elements.unshift(root);
  let removed = false;
  for (const element of elements) {
    // Elements inside one already removed went with it.
    if (removed && element !== root && !root.contains(element)) continue;
    if (!cleanElement(element, report, point)) {
      removed = true;
      continue;
    }
    // The parser keeps a template's children in its contents, where selectors do not reach.
    if (element instanceof HTMLTemplateElement) cleanTree(element.content, report, point);
  }
}

/** Removes `element`, counted under `counter` when given; false, for the caller to answer. */
function removeCounted(element: Element, report: CleanReport, counter?: keyof CleanReport): false {
  if (counter) report[counter]++;
  element.remove();
  return false;
}

/** Removes `attribute` from `element`, counted under `counter` when given. */
function dropCounted(element: Element, attribute: Attr, report: CleanReport, counter?: keyof CleanReport): void {
  if (counter) report[counter]++;
  element.removeAttributeNode(attribute);
}

/** Cleans one element; false when it was removed. */
function cleanElement(element: Element, report: CleanReport, point: AddressPoint): boolean {
  const name = element.localName.toLowerCase();
  if (name === 'script') return removeCounted(element, report, 'scripts');
  if (FRAMES.has(name)) return removeCounted(element, report, 'frames');
  if (OBJECTS.has(name)) return removeCounted(element, report, 'objects');
  if (name === 'base') return removeCounted(element, report, 'instructions');
  if (name === 'meta') return removeCounted(element, report, element.hasAttribute('http-equiv') ? 'instructions' : undefined);
  if (SILENT.has(name)) return removeCounted(element, report);
  // SVG animations can set an address attribute when they run.
  if ((name === 'set' || name === 'animate') && /href/i.test(element.getAttribute('attributeName') ?? '')) return removeCounted(element, report, 'addresses');
  const isStylesheetLink = name === 'link' && /(^|\s)stylesheet(\s|$)/i.test(element.getAttribute('rel') ?? '');
  // Preloads, prefetches and preconnections reach out by themselves; a reading page needs none.
  if (name === 'link' && !isStylesheetLink) {
    for (const attribute of ['href', 'imagesrcset']) {
      const value = element.getAttribute(attribute);
      if (value && isOutside(value)) report.outside++;
    }
    return removeCounted(element, report);
  }
  if (name === 'style') {
    const css = element.textContent ?? '';
    // A style element's text is not markup; text that would end it is no style sheet.
    if (/<\/style/i.test(css)) return removeCounted(element, report, 'markupStyles');
    const rewritten = rewriteCssAddresses(css, point);
    // A removed rule can join the text around it into a closing tag.
    if (/<\/style/i.test(rewritten)) return removeCounted(element, report, 'markupStyles');
    element.textContent = rewritten;
  }
  if (!element.hasAttributes()) return true;
  const followed = name === 'a' || name === 'area';
  const foreign = element.namespaceURI !== HTML_NS && element.namespaceURI !== null;
  // Any MathML element links with its href; like a link's, it stays as the book wrote it.
  const mathLink = element.namespaceURI === MATHML_NS;
  for (const attribute of Array.from(element.attributes)) {
    const attrName = attribute.localName.toLowerCase();
    const text = attribute.value;
    const linkAddress = attrName === 'href' && (followed || mathLink);
    if (attrName.startsWith('on')) {
      dropCounted(element, attribute, report, 'handlers');
    } else if (attrName === 'srcdoc' || isScriptAddress(text, linkAddress || attrName === 'action' || attrName === 'formaction')) {
      dropCounted(element, attribute, report, 'addresses');
    } else if (SHADOW_ROOT_ATTRIBUTES.includes(attrName)) {
      dropCounted(element, attribute, report, attrName === 'shadowrootmode' ? 'shadowRoots' : undefined);
    } else if (REMOVED.has(attrName)) {
      const candidates = attrName.endsWith('srcset') ? text.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '') : [text];
      dropCounted(element, attribute, report, candidates.some(isOutside) ? 'outside' : undefined);
    } else if (NAVIGATION.has(attrName)) {
      dropCounted(element, attribute, report);
    } else if (LOADED.has(attrName) && !followed && !linkAddress) {
      const value = text.trim();
      if (value === '') continue;
      const kind: AddressKind = isStylesheetLink
        ? 'stylesheet'
        : name === 'img' || name === 'image' || name === 'source' || attrName === 'poster' || attrName === 'background'
          ? 'image'
          : 'resource';
      const address = point(value, kind);
      if (address === undefined) dropCounted(element, attribute, report);
      else attribute.value = address;
    } else if ((attrName === 'style' || foreign) && text.includes('(')) {
      // Style attributes, and SVG presentation attributes and animation values (fill, filter,
      // mask, to, values, …), take url() like a style sheet.
      attribute.value = rewriteCssAddresses(text, point);
    }
  }
  return true;
}

/**
 * After the addresses were pointed into the book: keeps those (blob: addresses handed out for
 * the book's files, data: images and fonts, fragments) and removes any other, counting it.
 */
export function keepPointed(report: CleanReport): AddressPoint {
  return (href, kind) => {
    const value = href?.trim() ?? null;
    if (value === '' || value?.startsWith('#') || value?.startsWith('blob:') || (kind !== 'stylesheet' && /^data:/i.test(value ?? '')))
      return value ?? undefined;
    report.outside++;
    return undefined;
  };
}

/** The body markup as an HTML page will parse it, cleaned until parsing and cleaning change nothing. */
export function stableBodyMarkup(markup: string, report: CleanReport): string {
  // Serialising a document and parsing the text again can build a different tree; the cleaned
  // markup is therefore parsed as the chapter page will parse it and cleaned again, until it
  // no longer changes.
  const point = keepPointed(report);
  let current = markup;
  for (let round = 0; round < 4; round++) {
    const doc = new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${current}</body></html>`, 'text/html');
    cleanTree(doc.body, report, point);
    const next = doc.body.innerHTML;
    if (next === current) return next;
    current = next;
  }
  throw new Error('the chapter markup does not settle');
}

/** Adds the counts of `more` to `total`. */
export function addReport(total: CleanReport, more: CleanReport): void {
  for (const key of Object.keys(total) as (keyof CleanReport)[]) total[key] += more[key];
}

/**
 * What the reader is told about a book's cleaning, once for the book: every kind removed, and
 * why. Undefined when nothing was removed.
 */
export function cleaningNotice(report: CleanReport): string | undefined {
  const parts = [
    report.scripts && plural(report.scripts, 'script'),
    report.handlers && plural(report.handlers, 'event handler'),
    report.addresses && plural(report.addresses, 'script address', 'script addresses'),
    report.shadowRoots && plural(report.shadowRoots, 'shadow-root declaration'),
    report.frames && plural(report.frames, 'frame'),
    report.objects && plural(report.objects, 'embedded object'),
    report.instructions && plural(report.instructions, 'page instruction'),
    report.markupStyles && plural(report.markupStyles, 'style element holding markup', 'style elements holding markup'),
    report.outside && plural(report.outside, 'outside address', 'outside addresses'),
  ].filter((part): part is string => Boolean(part));
  if (parts.length === 0) return undefined;
  const reasons = [
    report.scripts || report.handlers || report.addresses || report.shadowRoots || report.markupStyles ? 'book scripts never run' : '',
    report.frames || report.objects ? 'frames and embedded objects would open documents of their own' : '',
    report.instructions ? 'page instructions (meta refresh, base) would send the page elsewhere' : '',
    report.outside ? 'a book shows only what it holds: loading an outside address would tell its server what you read' : '',
  ].filter(Boolean);
  return `This book: removed ${parts.join(', ')}; ${reasons.join('; ')}.`;
}
