/**
 * The text form of EPUB canonical fragment identifiers (CFI 1.1), apart from any document: reading
 * and writing paths, ranges and assertions, with "^" escaping, and joining or splitting a whole
 * identifier at its package part. A whole CFI names a place in a book as
 * `epubcfi(/6/4[chap01]!/4/2/1:3)`: the steps before "!" pick the chapter in the package document
 * (the host knows them), the steps after it the place in the chapter (the chapter script knows
 * them). Pure functions: the host uses them as they are, the chapter script reads its part with
 * them.
 */

/** One step: an even index names a child element, an odd one the content between elements. */
export interface CfiStep {
  index: number;
  /** The id assertion `[id]`: the id the named element had when the CFI was made. */
  id?: string;
}

/** Which character a location at a boundary stays with: the one before it or the one after it. */
export type CfiSide = 'before' | 'after';

/** A character offset `:n`, with its text location assertion `[before,after;s=b]` when there is one. */
export interface CfiOffset {
  chars: number;
  /** Text the location follows, as the assertion gives it. */
  before?: string;
  /** Text the location precedes. */
  after?: string;
  side?: CfiSide;
}

/** Steps and an optional offset: a position, or one end of a range below the range's parent. */
export interface CfiLocation {
  steps: CfiStep[];
  offset?: CfiOffset;
}

/** The part of a CFI after the package's "!": one position, or a range of two. */
export type DocumentCfi = { kind: 'position'; at: CfiLocation } | { kind: 'range'; parent: CfiStep[]; start: CfiLocation; end: CfiLocation };

/** A CFI whose place needs something this reader does not follow (time or space offsets, a second "!"). */
export class UnsupportedCfi extends Error {
  override name = 'UnsupportedCfi';
}

/** A text that is not a CFI. */
export class CfiSyntaxError extends Error {
  override name = 'CfiSyntaxError';
}

/** The characters a value escapes with "^". */
const SPECIAL = /[\^[\](),;=]/g;

/** A value written inside an assertion. */
export function escapeCfiValue(value: string): string {
  return value.replace(SPECIAL, (c) => '^' + c);
}

// ---------------------------------------------------------------------------------------------
// Reading

/** One read of a text, character by character, with the grammar's pieces. */
class Reader {
  at = 0;

  constructor(readonly text: string) {}

  peek(): string | undefined {
    return this.text[this.at];
  }

  done(): boolean {
    return this.at >= this.text.length;
  }

  fail(what: string): never {
    throw new CfiSyntaxError(`${what} at ${this.at} of ${JSON.stringify(this.text)}`);
  }

  expect(c: string): void {
    if (this.text[this.at] !== c) this.fail(`"${c}" expected`);
    this.at++;
  }

  /** An integer without leading zeros, as the grammar writes one. */
  integer(): number {
    const match = /^(0|[1-9][0-9]*)/.exec(this.text.slice(this.at));
    if (!match) this.fail('an integer expected');
    this.at += match[0].length;
    const n = Number(match[0]);
    if (!Number.isSafeInteger(n)) this.fail('an integer too large');
    return n;
  }

  /** A decimal number of a time or space offset; read only to be refused whole. */
  number(): void {
    const match = /^[0-9]+(\.[0-9]+)?/.exec(this.text.slice(this.at));
    if (!match) this.fail('a number expected');
    this.at += match[0].length;
  }

  /** A value up to the next unescaped special character, "^" escapes removed. */
  value(): string {
    let out = '';
    for (;;) {
      const c = this.text[this.at];
      if (c === undefined) return out;
      if (c === '^') {
        const next = this.text[this.at + 1];
        if (next === undefined) this.fail('"^" escapes nothing');
        out += next;
        this.at += 2;
        continue;
      }
      if ('[](),;='.includes(c)) return out;
      out += c;
      this.at++;
    }
  }

  /** The parts of an assertion `[first,second;name=v1,v2;…]`, the brackets read too. */
  assertion(): { values: string[]; parameters: Map<string, string[]> } {
    this.expect('[');
    const values = [this.value()];
    while (this.peek() === ',') {
      this.at++;
      values.push(this.value());
    }
    const parameters = new Map<string, string[]>();
    while (this.peek() === ';') {
      this.at++;
      const name = this.value();
      this.expect('=');
      const list = [this.value()];
      while (this.peek() === ',') {
        this.at++;
        list.push(this.value());
      }
      parameters.set(name, list);
    }
    this.expect(']');
    return { values, parameters };
  }
}

/** The side a side-bias parameter names; anything else says nothing. */
function sideOf(parameters: Map<string, string[]>): CfiSide | undefined {
  const s = parameters.get('s')?.[0];
  if (s === 'b') return 'before';
  if (s === 'a') return 'after';
  return undefined;
}

/** Steps, "!" and an offset, up to "," or the end; each "!" starts a new segment. */
function readPath(reader: Reader): { segments: CfiStep[][]; offset?: CfiOffset } {
  const segments: CfiStep[][] = [[]];
  let offset: CfiOffset | undefined;
  for (;;) {
    const c = reader.peek();
    if (c === '/') {
      reader.at++;
      const step: CfiStep = { index: reader.integer() };
      if (reader.peek() === '[') {
        const id = reader.assertion().values[0];
        if (id) step.id = id;
      }
      segments[segments.length - 1]!.push(step);
    } else if (c === '!') {
      reader.at++;
      segments.push([]);
    } else if (c === ':') {
      reader.at++;
      offset = { chars: reader.integer() };
      if (reader.peek() === '[') {
        const { values, parameters } = reader.assertion();
        if (values[0]) offset.before = values[0];
        if (values[1]) offset.after = values[1];
        const side = sideOf(parameters);
        if (side) offset.side = side;
      }
      break;
    } else if (c === '~' || c === '@') {
      // Temporal and spatial offsets (`~2.5`, `@50:20`, `~2.5@50:20`) are read whole, so that a
      // CFI holding one is told apart from a text that is no CFI.
      reader.at++;
      reader.number();
      if (c === '@' || reader.peek() === '@') {
        if (c === '~') {
          reader.at++;
          reader.number();
        }
        reader.expect(':');
        reader.number();
      }
      if (reader.peek() === '[') reader.assertion();
      throw new UnsupportedCfi("time and space offsets name no place in a chapter's text");
    } else {
      break;
    }
  }
  return offset ? { segments, offset } : { segments };
}

/** The text inside `epubcfi(…)`, or the text itself when it has no such wrapper. */
function unwrap(cfi: string): string {
  const text = cfi.trim();
  if (text.startsWith('epubcfi(')) {
    if (!text.endsWith(')')) throw new CfiSyntaxError(`no closing ")" in ${JSON.stringify(cfi)}`);
    return text.slice('epubcfi('.length, -1);
  }
  return text;
}

interface ParsedWhole {
  main: { segments: CfiStep[][]; offset?: CfiOffset };
  range?: { start: { segments: CfiStep[][]; offset?: CfiOffset }; end: { segments: CfiStep[][]; offset?: CfiOffset } };
}

function parseWhole(text: string): ParsedWhole {
  const reader = new Reader(text);
  if (reader.peek() !== '/') reader.fail('a step expected');
  const main = readPath(reader);
  if (reader.done()) return { main };
  reader.expect(',');
  const start = readPath(reader);
  reader.expect(',');
  const end = readPath(reader);
  if (!reader.done()) reader.fail('the end expected');
  if (main.offset) reader.fail("a range's parent path with an offset");
  return { main, range: { start, end } };
}

function single(segments: CfiStep[][], what: string): CfiStep[] {
  if (segments.length > 1) throw new UnsupportedCfi(`${what}: a step into an embedded document ("!")`);
  return segments[0]!;
}

function location(path: { segments: CfiStep[][]; offset?: CfiOffset }, what: string): CfiLocation {
  const steps = single(path.segments, what);
  return path.offset ? { steps, offset: path.offset } : { steps };
}

/**
 * Reads the in-document part of a CFI (`/4/2/1:3`, or the range `/4/2,/1:3,/1:9`). A whole
 * `epubcfi(…)` is read too, and its package part left aside. Throws `CfiSyntaxError` for a text
 * that is no CFI and `UnsupportedCfi` for places this reader does not follow.
 */
export function parseDocumentCfi(cfi: string): DocumentCfi {
  const text = unwrap(cfi);
  const whole = parseWhole(text);
  // A whole CFI starts in the package document; an in-document part starts in the chapter.
  const hasPackage = text !== cfi.trim();
  if (hasPackage && whole.main.segments.length < 2) throw new UnsupportedCfi('the CFI names a chapter as a whole, no place in it');
  const mainSegments = hasPackage ? whole.main.segments.slice(1) : whole.main.segments;
  if (mainSegments.some((segment, i) => segment.length === 0 && (i < mainSegments.length - 1 || !whole.range))) {
    throw new CfiSyntaxError(`a "!" with no step after it in ${JSON.stringify(cfi)}`);
  }
  if (!whole.range) {
    const at = location({ segments: mainSegments, offset: whole.main.offset }, 'the position');
    if (at.steps.length === 0) throw new CfiSyntaxError(`no step inside the document in ${JSON.stringify(cfi)}`);
    return { kind: 'position', at };
  }
  if (whole.range.start.segments.length > 1 || whole.range.end.segments.length > 1) {
    throw new UnsupportedCfi('a range whose ends lie in other documents than its parent');
  }
  const parent = single(mainSegments, "the range's parent");
  const start = location(whole.range.start, "the range's start");
  const end = location(whole.range.end, "the range's end");
  if (start.steps.length === 0 && !start.offset) throw new CfiSyntaxError('a range start with neither step nor offset');
  if (end.steps.length === 0 && !end.offset) throw new CfiSyntaxError('a range end with neither step nor offset');
  if (parent.length === 0 && hasPackage) throw new CfiSyntaxError('a range with no step inside the document before its ends');
  return { kind: 'range', parent, start, end };
}

// ---------------------------------------------------------------------------------------------
// Writing

function stepText(step: CfiStep): string {
  return '/' + step.index + (step.id ? `[${escapeCfiValue(step.id)}]` : '');
}

function offsetText(offset: CfiOffset): string {
  let text = ':' + offset.chars;
  const side = offset.side === 'before' ? ';s=b' : offset.side === 'after' ? ';s=a' : '';
  if (offset.before || offset.after) {
    text += `[${escapeCfiValue(offset.before ?? '')}${offset.after ? ',' + escapeCfiValue(offset.after) : ''}${side}]`;
  } else if (side) {
    text += `[${side}]`;
  }
  return text;
}

/** `/4/2[id]/1:3` for steps and an offset. */
export function formatCfiLocation(at: CfiLocation): string {
  return at.steps.map(stepText).join('') + (at.offset ? offsetText(at.offset) : '');
}

/** The in-document part as text: a position, or `parent,start,end` for a range. */
export function formatDocumentCfi(cfi: DocumentCfi): string {
  if (cfi.kind === 'position') return formatCfiLocation(cfi.at);
  return `${cfi.parent.map(stepText).join('')},${formatCfiLocation(cfi.start)},${formatCfiLocation(cfi.end)}`;
}

// ---------------------------------------------------------------------------------------------
// Whole identifiers

/** A whole CFI cut at its package's "!". */
export interface CfiParts {
  /** The steps in the package document, e.g. `/6/4[chap01]`. */
  packagePart: string;
  /** The place in the chapter, e.g. `/4/2/1:3` or `/4/2,/1:3,/1:9`; "" when the CFI names the chapter as a whole. */
  documentPart: string;
}

/** Where the first "!" outside the assertions stands, or -1. */
function indirection(text: string): number {
  let inside = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '^') i++;
    else if (c === '[') inside = true;
    else if (c === ']') inside = false;
    else if (c === '!' && !inside) return i;
  }
  return -1;
}

/**
 * Cuts a whole CFI (`epubcfi(…)`) into its package part and its in-document part, or answers
 * undefined for a text that is not one (or that names a place outside any chapter's text).
 */
export function splitCfi(cfi: unknown): CfiParts | undefined {
  if (typeof cfi !== 'string') return undefined;
  const text = cfi.trim();
  if (!text.startsWith('epubcfi(') || !text.endsWith(')')) return undefined;
  const inner = text.slice('epubcfi('.length, -1);
  try {
    const whole = parseWhole(inner);
    const bang = indirection(inner);
    if (bang < 0) {
      // The chapter itself: the package steps alone.
      if (whole.range || whole.main.offset) return undefined;
      return { packagePart: inner, documentPart: '' };
    }
    // The package part is the steps before "!" in the parent path, never inside a range's end.
    if (whole.main.segments.length < 2) return undefined;
    const documentPart = inner.slice(bang + 1);
    parseDocumentCfi(documentPart);
    return { packagePart: inner.slice(0, bang), documentPart };
  } catch {
    // Not a CFI, or a place this reader does not follow: no parts.
    return undefined;
  }
}

/** Whether a text is a package path: steps only, no "!", no offset. */
function isPackagePath(text: string): boolean {
  try {
    const whole = parseWhole(text);
    return !whole.range && !whole.main.offset && whole.main.segments.length === 1 && whole.main.segments[0]!.length > 0;
  } catch {
    return false;
  }
}

/**
 * The whole CFI of a place in a chapter: `epubcfi(` package part `!` in-document part `)`. An
 * empty in-document part names the chapter as a whole. Undefined when either part is not one.
 */
export function joinCfi(packagePart: unknown, documentPart: unknown): string | undefined {
  if (typeof packagePart !== 'string' || typeof documentPart !== 'string') return undefined;
  if (!isPackagePath(packagePart)) return undefined;
  if (documentPart === '') return `epubcfi(${packagePart})`;
  try {
    if (documentPart.startsWith('epubcfi(')) return undefined;
    parseDocumentCfi(documentPart);
  } catch {
    return undefined;
  }
  return `epubcfi(${packagePart}!${documentPart})`;
}
