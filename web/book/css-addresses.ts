/**
 * Every address in a piece of CSS, found as the browser's CSS tokenizer finds it, and handed to
 * the caller to point elsewhere or to remove. A book's style sheets, style elements and style
 * attributes go through here so that nothing they name is loaded from outside the book: regular
 * expressions miss the forms a tokenizer reads (escaped names such as `u\72l(`, bare strings in
 * `@import` and `image-set()`, comments between tokens), so this follows the tokenizer of CSS
 * Syntax Level 3 closely enough to see every token that can carry an address. Everything around
 * the addresses is kept character for character: the book keeps its look.
 */

/** What an address loads: a style sheet (`@import`), an image (`image-set()`), anything else. */
export type CssAddressKind = 'stylesheet' | 'image' | 'resource';

/**
 * The address to write for `href`, or undefined to remove it. `href` is null for an address the
 * CSS computes (through `var()`, `env()` or `attr()`), which cannot be known before it loads.
 */
export type CssAddressPoint = (href: string | null, kind: CssAddressKind) => string | undefined;

type TokenType = 'ws' | 'comment' | 'string' | 'bad-string' | 'url' | 'bad-url' | 'function' | 'ident' | 'at' | 'open' | 'close' | 'other';

interface Token {
  type: TokenType;
  start: number;
  end: number;
  /** Decoded text: string contents, url address, function / ident / at-keyword name (lower case). */
  value: string;
}

// Character classes of the tokenizer, by code unit (NaN past the end matches none).
const isHex = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
const isNewline = (c: number): boolean => c === 10 || c === 13 || c === 12;
const isWhitespace = (c: number): boolean => c === 32 || c === 9 || isNewline(c);
const isNameStart = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c >= 0x80;
const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isName = (c: number): boolean => isNameStart(c) || isDigit(c) || c === 45;
const isNonPrintable = (c: number): boolean => c <= 8 || c === 11 || (c >= 14 && c <= 31) || c === 127;

const BACKSLASH = 92;
const QUOTE = 34;
const APOSTROPHE = 39;
const PLUS = 43;
const MINUS = 45;
const DOT = 46;

class Tokenizer {
  private at = 0;

  constructor(private readonly css: string) {}

  /** The code unit at `offset` from here; NaN past the end. */
  private code(offset = 0): number {
    return this.css.charCodeAt(this.at + offset);
  }

  /** Whether the two characters at `offset` start an escape (a backslash not before a line break). */
  private isEscape(offset = 0): boolean {
    return this.code(offset) === BACKSLASH && !isNewline(this.code(offset + 1));
  }

  private startsIdent(offset = 0): boolean {
    const c = this.code(offset);
    if (c === MINUS) return isNameStart(this.code(offset + 1)) || this.code(offset + 1) === MINUS || this.isEscape(offset + 1);
    return isNameStart(c) || this.isEscape(offset);
  }

  private startsNumber(): boolean {
    const c = this.code();
    if (c === PLUS || c === MINUS) return isDigit(this.code(1)) || (this.code(1) === DOT && isDigit(this.code(2)));
    if (c === DOT) return isDigit(this.code(1));
    return isDigit(c);
  }

  private skipWhitespace(): void {
    while (isWhitespace(this.code())) this.at++;
  }

  /** One line break, CR LF counting as one. */
  private skipNewline(): void {
    this.at += this.code() === 13 && this.code(1) === 10 ? 2 : 1;
  }

  /** The escaped code point after a backslash (the backslash already consumed). */
  private escape(): string {
    const c = this.code();
    if (Number.isNaN(c)) return '\ufffd';
    if (isHex(c)) {
      const start = this.at;
      while (this.at - start < 6 && isHex(this.code())) this.at++;
      const value = Number.parseInt(this.css.slice(start, this.at), 16);
      if (isWhitespace(this.code())) this.skipNewline();
      return value === 0 || (value >= 0xd800 && value <= 0xdfff) || value > 0x10ffff ? '\ufffd' : String.fromCodePoint(value);
    }
    const point = String.fromCodePoint(this.css.codePointAt(this.at)!);
    this.at += point.length;
    return point;
  }

  private name(): string {
    let out = '';
    let run = this.at;
    for (;;) {
      const c = this.code();
      if (isName(c)) {
        this.at++;
      } else if (this.isEscape()) {
        out += this.css.slice(run, this.at);
        this.at++;
        out += this.escape();
        run = this.at;
      } else {
        return out + this.css.slice(run, this.at);
      }
    }
  }

  private string(quote: number): Pick<Token, 'type' | 'value'> {
    let out = '';
    let run = this.at;
    for (;;) {
      const c = this.code();
      if (Number.isNaN(c)) return { type: 'string', value: out + this.css.slice(run, this.at) };
      if (c === quote) {
        out += this.css.slice(run, this.at);
        this.at++;
        return { type: 'string', value: out };
      }
      if (isNewline(c)) return { type: 'bad-string', value: out + this.css.slice(run, this.at) };
      if (c === BACKSLASH) {
        out += this.css.slice(run, this.at);
        this.at++;
        if (isNewline(this.code())) this.skipNewline();
        else if (!Number.isNaN(this.code())) out += this.escape();
        run = this.at;
      } else {
        this.at++;
      }
    }
  }

  /** The rest of a url token, after `url(`. */
  private url(): Pick<Token, 'type' | 'value'> {
    this.skipWhitespace();
    let out = '';
    for (;;) {
      const c = this.code();
      if (Number.isNaN(c)) return { type: 'url', value: out };
      if (c === 41) {
        this.at++;
        return { type: 'url', value: out };
      }
      if (isWhitespace(c)) {
        this.skipWhitespace();
        const next = this.code();
        if (next === 41 || Number.isNaN(next)) {
          if (next === 41) this.at++;
          return { type: 'url', value: out };
        }
        return this.badUrl();
      }
      if (c === QUOTE || c === APOSTROPHE || c === 40 || isNonPrintable(c)) return this.badUrl();
      if (c === BACKSLASH) {
        if (!this.isEscape()) return this.badUrl();
        this.at++;
        out += this.escape();
        continue;
      }
      out += this.css[this.at++];
    }
  }

  private badUrl(): Pick<Token, 'type' | 'value'> {
    for (;;) {
      const c = this.code();
      if (Number.isNaN(c)) return { type: 'bad-url', value: '' };
      this.at++;
      if (c === 41) return { type: 'bad-url', value: '' };
      if (c === BACKSLASH && !Number.isNaN(this.code())) this.escape();
    }
  }

  private identLike(): Pick<Token, 'type' | 'value'> {
    const name = this.name().toLowerCase();
    if (this.code() !== 40) return { type: 'ident', value: name };
    this.at++;
    if (name === 'url') {
      // `url(` before a quote is a function whose argument is a string; otherwise a url token.
      let ahead = 0;
      while (isWhitespace(this.code(ahead))) ahead++;
      const next = this.code(ahead);
      if (next !== QUOTE && next !== APOSTROPHE) return this.url();
    }
    return { type: 'function', value: name };
  }

  private numeric(): Pick<Token, 'type' | 'value'> {
    if (this.code() === PLUS || this.code() === MINUS) this.at++;
    while (isDigit(this.code())) this.at++;
    if (this.code() === DOT && isDigit(this.code(1))) {
      this.at++;
      while (isDigit(this.code())) this.at++;
    }
    const e = this.code();
    if ((e === 69 || e === 101) && (isDigit(this.code(1)) || ((this.code(1) === PLUS || this.code(1) === MINUS) && isDigit(this.code(2))))) {
      this.at += 2;
      while (isDigit(this.code())) this.at++;
    }
    // A unit is a name, never a function: "1url(" is a dimension and a parenthesis.
    if (this.startsIdent()) this.name();
    else if (this.code() === 37) this.at++;
    return { type: 'other', value: '' };
  }

  next(): Token | undefined {
    const start = this.at;
    const c = this.code();
    if (Number.isNaN(c)) return undefined;
    let token: Pick<Token, 'type' | 'value'>;
    if (c === 47 && this.code(1) === 42) {
      const close = this.css.indexOf('*/', this.at + 2);
      this.at = close < 0 ? this.css.length : close + 2;
      token = { type: 'comment', value: '' };
    } else if (isWhitespace(c)) {
      this.skipWhitespace();
      token = { type: 'ws', value: '' };
    } else if (c === QUOTE || c === APOSTROPHE) {
      this.at++;
      token = this.string(c);
    } else if (this.startsNumber()) {
      token = this.numeric();
    } else if (this.startsIdent()) {
      token = this.identLike();
    } else if (c === 64 && this.startsIdent(1)) {
      this.at++;
      token = { type: 'at', value: this.name().toLowerCase() };
    } else if (c === 40 || c === 91 || c === 123) {
      this.at++;
      token = { type: 'open', value: this.css[start]! };
    } else if (c === 41 || c === 93 || c === 125) {
      this.at++;
      token = { type: 'close', value: this.css[start]! };
    } else {
      this.at += String.fromCodePoint(this.css.codePointAt(this.at)!).length;
      token = { type: 'other', value: this.css.slice(start, this.at) };
    }
    return { type: token.type, value: token.value, start, end: this.at };
  }
}

function tokens(css: string): Token[] {
  const tokenizer = new Tokenizer(css);
  const out: Token[] = [];
  for (let token = tokenizer.next(); token; token = tokenizer.next()) out.push(token);
  return out;
}

/** Functions whose bare string arguments are image addresses. */
const IMAGE_SET_FUNCTIONS = new Set(['image-set', '-webkit-image-set']);
/** Functions whose string argument is an address, like `url("…")`. */
const ADDRESS_FUNCTIONS = new Set(['url', 'src']);
/** Functions that compute a value the page only knows when it applies the style. */
const COMPUTED_FUNCTIONS = new Set(['var', 'env', 'attr']);

interface Edit {
  start: number;
  end: number;
  text: string;
}

/** A CSS string of an address the caller made; quotes and backslashes escaped. */
function cssUrl(address: string): string {
  // eslint-disable-next-line no-control-regex
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

class Rewriter {
  readonly edits: Edit[] = [];
  private readonly list: Token[];

  constructor(
    css: string,
    private readonly point: CssAddressPoint,
  ) {
    this.list = tokens(css);
  }

  /** Index just past the block or function that opens at `open` (its closing token, or the end). */
  private closeOf(open: number): number {
    // Any closing token ends the innermost block, as the browser's parser matches them.
    let depth = 0;
    for (let i = open; i < this.list.length; i++) {
      const t = this.list[i]!;
      if (t.type === 'function' || t.type === 'open') depth++;
      else if (t.type === 'close' && --depth === 0) return i + 1;
    }
    return this.list.length;
  }

  private significant(from: number, to: number): number[] {
    const out: number[] = [];
    for (let i = from; i < to; i++) if (this.list[i]!.type !== 'ws' && this.list[i]!.type !== 'comment') out.push(i);
    return out;
  }

  run(): void {
    this.scan(0, this.list.length, false);
  }

  /** Edits for the tokens in [from, to); `inImageSet` when directly inside an image set. */
  private scan(from: number, to: number, inImageSet: boolean): { removed: boolean } {
    let removed = false;
    for (let i = from; i < to; i++) {
      const t = this.list[i]!;
      if (t.type === 'url' || t.type === 'bad-url') {
        // A bad url loads nothing, but it is no address to keep either.
        const address = t.type === 'url' ? this.point(t.value, 'resource') : undefined;
        if (address === undefined) removed = true;
        this.edits.push({ start: t.start, end: t.end, text: address === undefined ? 'none' : cssUrl(address) });
      } else if (t.type === 'string' && inImageSet) {
        const address = this.point(t.value, 'image');
        if (address === undefined) removed = true;
        this.edits.push({ start: t.start, end: t.end, text: address === undefined ? 'none' : cssUrl(address) });
      } else if (t.type === 'at' && t.value === 'import') {
        i = this.atImport(i, to);
      } else if (t.type === 'function' && ADDRESS_FUNCTIONS.has(t.value)) {
        const end = Math.min(this.closeOf(i), to);
        const inside = this.significant(i + 1, end);
        const last = this.list[end - 1]!;
        const args = last.type === 'close' && end - 1 > i ? inside.slice(0, -1) : inside;
        const only = args.length === 1 && this.list[args[0]!]!.type === 'string' ? this.list[args[0]!]! : undefined;
        const address = only ? this.point(only.value, 'resource') : this.point(null, 'resource');
        if (address === undefined) removed = true;
        this.edits.push({ start: t.start, end: this.list[end - 1]!.end, text: address === undefined ? 'none' : cssUrl(address) });
        i = end - 1;
      } else if (t.type === 'function' && IMAGE_SET_FUNCTIONS.has(t.value)) {
        i = this.imageSet(i, to) - 1;
      } else if (t.type === 'function' && t.value === 'type' && inImageSet) {
        // type("image/png") names a format, not an address; whatever else it holds is read.
        const end = Math.min(this.closeOf(i), to);
        if (this.scan(i + 1, end, false).removed) removed = true;
        i = end - 1;
      }
    }
    return { removed };
  }

  /** An image set: its addresses pointed, or the whole set removed when one of them cannot be. */
  private imageSet(open: number, to: number): number {
    const end = Math.min(this.closeOf(open), to);
    const computed = this.list.slice(open + 1, end).some((t) => t.type === 'function' && COMPUTED_FUNCTIONS.has(t.value));
    const before = this.edits.length;
    const { removed } = computed ? { removed: true } : this.scan(open + 1, end, true);
    if (computed) this.point(null, 'image');
    if (removed) {
      this.edits.length = before;
      this.edits.push({ start: this.list[open]!.start, end: this.list[end - 1]!.end, text: 'none' });
    }
    return end;
  }

  /** `@import` with a string or a url: pointed into the book, or the whole rule removed. */
  private atImport(at: number, to: number): number {
    let first = at + 1;
    while (first < to && (this.list[first]!.type === 'ws' || this.list[first]!.type === 'comment')) first++;
    const target = first < to ? this.list[first]! : undefined;
    if (!target) return at;
    let href: string | null;
    let last: number;
    if (target.type === 'string' || target.type === 'url') {
      href = target.value;
      last = first;
    } else if (target.type === 'function' && ADDRESS_FUNCTIONS.has(target.value)) {
      last = Math.min(this.closeOf(first), to) - 1;
      const args = this.significant(first + 1, last);
      href = args.length === 1 && this.list[args[0]!]!.type === 'string' ? this.list[args[0]!]!.value : null;
    } else {
      return at;
    }
    const address = this.point(href, 'stylesheet');
    if (address !== undefined) {
      this.edits.push({ start: target.start, end: this.list[last]!.end, text: cssUrl(address) });
      return last;
    }
    // The rule goes up to its semicolon (or the end of the text).
    let end = last + 1;
    while (end < to && !(this.list[end]!.type === 'other' && this.list[end]!.value === ';')) end++;
    const stop = end < to ? this.list[end]!.end : this.list[to - 1]!.end;
    this.edits.push({ start: this.list[at]!.start, end: stop, text: '' });
    return Math.max(end, last);
  }
}

/** `css` with every address replaced by what `point` answers for it, or removed. */
export function rewriteCssAddresses(css: string, point: CssAddressPoint): string {
  if (!/[(@]/.test(css)) return css;
  const rewriter = new Rewriter(css, point);
  rewriter.run();
  if (rewriter.edits.length === 0) return css;
  const edits = rewriter.edits.sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const edit of edits) {
    if (edit.start < at) continue;
    out += css.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + css.slice(at);
}
