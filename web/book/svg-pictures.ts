/**
 * A book's SVG pictures as the reader hands them out. An SVG file is a document: opened from an
 * address of the reader's origin (a tab of its own, "Open image in new tab") its scripts would run
 * with the reader's storage. So a picture is parsed as XML and cleaned as chapters are
 * (sanitize.ts), with what a chapter may keep but a picture never needs taken out too (embedded
 * HTML in `foreignObject`, links, processing instructions, its document type); its copies are
 * counted (common/svg-expansion.ts) and a picture past the budget is not shown; and it is handed
 * out only as its cleaned bytes in a data: address. That shows the same in an img element, a
 * style sheet's background and the picture viewer, while opened on its own it is a document of no
 * origin, which reaches none of the reader's storage and which no page's link can open.
 */
import { type ExpansionCut, SVG_COPY_BUDGET, SvgExpansion, capSvgExpansion } from '../../common/svg-expansion';
import { type AddressPoint, type CleanReport, cleanTree, isOutside } from './sanitize';

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';

/** A cleaned picture's address and the copies it makes when drawn, or why it is not shown. */
export type CleanedPicture = { address: string; copies: number } | { problem: string };

/**
 * What the pictures of one chapter (or one style sheet) may cost together. Their copies are laid
 * out once per picture, but drawn again wherever it is shown (a picture shown a hundred times
 * costs its copies a hundred times over, at about a fiftieth of the cost each); and the chapter's
 * text carries the whole picture at every place it is shown.
 */
export interface PictureAllowance {
  /** Copies the chapter's drawings and pictures may still make, each picture counted once. */
  copies: number;
  /** Copies the chapter's pictures may still draw, counted wherever one is shown. */
  drawn: number;
  /** Characters of picture addresses the chapter's text may still take. */
  characters: number;
  /** Pictures whose copies are counted already. */
  readonly counted: Set<string>;
}

export const PICTURE_LIMITS = {
  drawn: 20 * SVG_COPY_BUDGET,
  /** About 12 MB of pictures, far past a real chapter's; a book that shows one large picture many times would copy it into the page each time. */
  characters: 16 * 1024 * 1024,
};

export function pictureAllowance(): PictureAllowance {
  return { copies: SVG_COPY_BUDGET, drawn: PICTURE_LIMITS.drawn, characters: PICTURE_LIMITS.characters, counted: new Set() };
}

const count = (n: number): string => n.toLocaleString('en');

/** Takes one showing of a picture from the allowance; the reason it cannot be shown when it does not fit. */
function chargePicture(allowance: PictureAllowance, key: string, picture: { address: string; copies: number }, name: string): string | undefined {
  const copies = allowance.counted.has(key) ? 0 : picture.copies;
  if (copies > allowance.copies || picture.copies > allowance.drawn) {
    return `Picture not shown: ${name}: with the other drawings of its chapter it would repeat shapes more than ${count(SVG_COPY_BUDGET)} times, which would hold the reader still.`;
  }
  if (picture.address.length > allowance.characters) {
    return `Picture not shown: ${name}: its chapter's pictures together are larger than ${PICTURE_LIMITS.characters / 1024 / 1024} MB.`;
  }
  allowance.copies -= copies;
  allowance.drawn -= picture.copies;
  allowance.characters -= picture.address.length;
  allowance.counted.add(key);
  return undefined;
}

/**
 * The address to show a cleaned picture at one place of a chapter, `key` naming it there; undefined,
 * with the reason in `problems`, when it is not shown.
 */
export function showPicture(picture: CleanedPicture, allowance: PictureAllowance, key: string, name: string, problems: string[]): string | undefined {
  const problem = 'problem' in picture ? picture.problem : chargePicture(allowance, key, picture, name);
  if (problem) {
    problems.push(problem);
    return undefined;
  }
  return 'address' in picture ? picture.address : undefined;
}

/** Base64 of bytes, in parts: one call per byte would overflow the argument list. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** The text of a data: address of an SVG picture; undefined for any other data: address. */
export function svgDataText(value: string): string | undefined {
  const match = /^\s*data:([^,]*),/i.exec(value);
  if (!match) return undefined;
  const [type = '', ...parameters] = match[1]!.split(';');
  if (type.trim().toLowerCase() !== 'image/svg+xml') return undefined;
  // Percent escapes first, then base64, as the browser reads it.
  const raw = new TextEncoder().encode(value.slice(match[0].length));
  const bytes = new Uint8Array(raw.length);
  let length = 0;
  const hex = (c: number | undefined): number => (c === undefined ? Number.NaN : Number.parseInt(String.fromCharCode(c), 16));
  for (let at = 0; at < raw.length; at++) {
    const high = hex(raw[at + 1]);
    const low = hex(raw[at + 2]);
    if (raw[at] === 0x25 && !Number.isNaN(high) && !Number.isNaN(low)) {
      bytes[length++] = high * 16 + low;
      at += 2;
    } else {
      bytes[length++] = raw[at]!;
    }
  }
  let decoded = bytes.subarray(0, length);
  if (parameters.some((parameter) => parameter.trim().toLowerCase() === 'base64')) {
    try {
      decoded = Uint8Array.from(atob(new TextDecoder('latin1').decode(decoded).replace(/[\s]/g, '')), (c) => c.charCodeAt(0));
    } catch {
      return '';
    }
  }
  return new TextDecoder().decode(decoded);
}

/** Takes out of a cleaned picture what a chapter may keep but a picture never needs. */
function cleanPictureExtras(doc: Document, report: CleanReport): void {
  // Embedded HTML: a document of its own inside the picture.
  for (const embedded of Array.from(doc.getElementsByTagNameNS(SVG_NS, 'foreignObject'))) {
    report.objects++;
    embedded.remove();
  }
  // A link in a picture leads nowhere from an img element, and away from the reader when opened on its own.
  for (const link of Array.from(doc.getElementsByTagNameNS('*', 'a'))) {
    for (const value of [link.getAttribute('href'), link.getAttributeNS(XLINK_NS, 'href')]) if (value && isOutside(value)) report.outside++;
    link.removeAttribute('href');
    link.removeAttributeNS(XLINK_NS, 'href');
  }
  // Processing instructions (a style sheet to load) and the document type go with the serialising of the root alone.
  const walker = doc.createTreeWalker(doc.documentElement, NodeFilter.SHOW_PROCESSING_INSTRUCTION);
  const instructions: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) instructions.push(node);
  for (const node of instructions) {
    report.instructions++;
    node.parentNode?.removeChild(node);
  }
  for (const node of Array.from(doc.childNodes)) if (node.nodeType === Node.PROCESSING_INSTRUCTION_NODE) report.instructions++;
}

function parseSvg(text: string): Document | undefined {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  if (doc.getElementsByTagNameNS('*', 'parsererror').length > 0 || root?.namespaceURI !== SVG_NS || root.localName !== 'svg') return undefined;
  return doc;
}

/**
 * The picture in `text` cleaned, counted and made an address; `name` names it to the reader,
 * `point` points its addresses into the book (a picture shown in a page loads nothing but what it
 * carries, so anything it keeps is data or a fragment).
 */
export function cleanSvgPicture(text: string, name: string, point: AddressPoint, report: CleanReport): CleanedPicture {
  const doc = parseSvg(text);
  if (!doc) return { problem: `Picture not shown: ${name} cannot be read as an SVG picture.` };
  cleanTree(doc, report, point);
  cleanPictureExtras(doc, report);
  const copies = new SvgExpansion(doc).copies(doc.documentElement);
  if (copies > SVG_COPY_BUDGET) {
    return {
      problem: `Picture not shown: ${name} repeats its shapes ${Number.isFinite(copies) ? `${count(copies)} times` : 'without end'}, and this reader draws at most ${count(SVG_COPY_BUDGET)} repeats in a chapter, so that a page never stops answering.`,
    };
  }
  const markup = new XMLSerializer().serializeToString(doc.documentElement);
  // What is served is what was cleaned: the bytes must read back as the same kind of picture.
  if (!parseSvg(markup)) return { problem: `Picture not shown: ${name} could not be made safe to show.` };
  return { address: `data:image/svg+xml;base64,${base64(new TextEncoder().encode(markup))}`, copies };
}

/**
 * Points the addresses inside a picture: fragments stay, data: pictures of other kinds stay, a
 * raster picture of the book goes in as data (within the picture's share of the limit); nested
 * SVG pictures and everything else go, outside addresses counted.
 */
export function pointInPicture(report: CleanReport, raster: (href: string) => { type: string; data: Uint8Array } | 'outside' | undefined): AddressPoint {
  let characters = PICTURE_LIMITS.characters;
  return (href, kind) => {
    if (href === null) {
      report.outside++;
      return undefined;
    }
    const value = href.trim();
    if (value.startsWith('#')) return value;
    if (/^data:/i.test(value)) return kind === 'stylesheet' || svgDataText(value) !== undefined ? undefined : value;
    if (value === '') return undefined;
    const file = raster(value);
    if (file === 'outside') {
      report.outside++;
      return undefined;
    }
    if (!file) return undefined;
    const address = `data:${file.type};base64,${base64(file.data)}`;
    if (address.length > characters) return undefined;
    characters -= address.length;
    return address;
  };
}

/**
 * Keeps the drawings of a chapter within what its allowance has left after its pictures; the
 * reader's notice when some lost their repeated shapes.
 */
export function capChapterDrawings(doc: Document, path: string, allowance: PictureAllowance, styleTexts: () => readonly string[]): string | undefined {
  const cut: ExpansionCut = capSvgExpansion(doc, allowance.copies, styleTexts);
  allowance.copies -= cut.copies;
  if (cut.trimmed === 0) return undefined;
  const drawings = cut.trimmed === 1 ? 'a drawing' : `${cut.trimmed} drawings`;
  const whole = cut.removed ? `; ${cut.removed === 1 ? 'one' : cut.removed} could not be shown even so` : '';
  return `${path}: ${drawings} would repeat shapes more than ${count(SVG_COPY_BUDGET)} times, which would hold the reader still: shown without the repeated shapes${whole}.`;
}
