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

const isHex = (c: string): boolean => /^[0-9a-fA-F]$/.test(c);
const isNewline = (c: string): boolean => c === '\n' || c === '\r' || c === '\f';
const isWhitespace = (c: string): boolean => c === ' ' || c === '\t' || isNewline(c);
const isNameStart = (c: string): boolean => /^[A-Za-z_]$/.test(c) || (c !== '' && c.codePointAt(0)! >= 0x80);
const isName = (c: string): boolean => isNameStart(c) || /^[0-9-]$/.test(c);
const isDigit = (c: string): boolean => c >= '0' && c <= '9' && c.length === 1;
// eslint-disable-next-line no-control-regex
const isNonPrintable = (c: string): boolean => /^[\u0000-\u0008\u000b\u000e-\u001f\u007f]$/.test(c);

class Tokenizer {
  private at = 0;

  constructor(private readonly css: string) {}

  private char(offset = 0): string {
    return this.css[this.at + offset] ?? '';
  }

  /** Whether the two characters at `offset` start an escape (a backslash not before a line break). */
  private isEscape(offset = 0): boolean {
    return this.char(offset) === '\\' && !isNewline(this.char(offset + 1)) && this.at + offset + 1 <= this.css.length;
  }

  private startsIdent(offset = 0): boolean {
    const c = this.char(offset);
    if (c === '-') return isNameStart(this.char(offset + 1)) || this.char(offset + 1) === '-' || this.isEscape(offset + 1);
    return isNameStart(c) || this.isEscape(offset);
  }

  private startsNumber(): boolean {
    const c = this.char();
    if (c === '+' || c === '-') return isDigit(this.char(1)) || (this.char(1) === '.' && isDigit(this.char(2)));
    if (c === '.') return isDigit(this.char(1));
    return isDigit(c);
  }

  /** The escaped code point after a backslash (the backslash already consumed). */
  private escape(): string {
    const c = this.char();
    if (c === '') return '\ufffd';
    if (isHex(c)) {
      let hex = '';
      while (hex.length < 6 && isHex(this.char())) hex += this.css[this.at++];
      if (isWhitespace(this.char())) this.at += this.char() === '\r' && this.char(1) === '\n' ? 2 : 1;
      const code = Number.parseInt(hex, 16);
      return code === 0 || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff ? '\ufffd' : String.fromCodePoint(code);
    }
    const point = String.fromCodePoint(this.css.codePointAt(this.at)!);
    this.at += point.length;
    return point;
  }

  private name(): string {
    let out = '';
    for (;;) {
      const c = this.char();
      if (isName(c)) {
        out += c;
        this.at++;
      } else if (this.isEscape()) {
        this.at++;
        out += this.escape();
      } else {
        return out;
      }
    }
  }

  private string(quote: string): Pick<Token, 'type' | 'value'> {
    let out = '';
    for (;;) {
      const c = this.char();
      if (c === '' ) return { type: 'string', value: out };
      this.at++;
      if (c === quote) return { type: 'string', value: out };
      if (isNewline(c)) {
        this.at--;
        return { type: 'bad-string', value: out };
      }
      if (c === '\\') {
        if (this.char() === '') continue;
        if (isNewline(this.char())) {
          this.at += this.char() === '\r' && this.char(1) === '\n' ? 2 : 1;
          continue;
        }
        out += this.escape();
      } else {
        out += c;
      }
    }
  }

  /** The rest of a url token, after `url(`. */
  private url(): Pick<Token, 'type' | 'value'> {
    while (isWhitespace(this.char())) this.at++;
    let out = '';
    for (;;) {
      const c = this.char();
      if (c === '') return { type: 'url', value: out };
      if (c === ')') {
        this.at++;
        return { type: 'url', value: out };
      }
      if (isWhitespace(c)) {
        while (isWhitespace(this.char())) this.at++;
        if (this.char() === ')' || this.char() === '') {
          if (this.char() === ')') this.at++;
          return { type: 'url', value: out };
        }
        return this.badUrl();
      }
      if (c === '"' || c === "'" || c === '(' || isNonPrintable(c)) return this.badUrl();
      if (c === '\\') {
        if (!this.isEscape()) return this.badUrl();
        this.at++;
        out += this.escape();
        continue;
      }
      out += c;
      this.at++;
    }
  }

  private badUrl(): Pick<Token, 'type' | 'value'> {
    for (;;) {
      const c = this.char();
      if (c === '') return { type: 'bad-url', value: '' };
      this.at++;
      if (c === ')') return { type: 'bad-url', value: '' };
      if (c === '\\' && this.char() !== '') this.escape();
    }
  }

  private identLike(): Pick<Token, 'type' | 'value'> {
    const name = this.name();
    if (this.char() !== '(') return { type: 'ident', value: name.toLowerCase() };
    this.at++;
    if (name.toLowerCase() === 'url') {
      // `url(` before a quote is a function whose argument is a string; otherwise a url token.
      let ahead = 0;
      while (isWhitespace(this.char(ahead))) ahead++;
      const next = this.char(ahead);
      if (next !== '"' && next !== "'") return this.url();
    }
    return { type: 'function', value: name.toLowerCase() };
  }

  private numeric(): Pick<Token, 'type' | 'value'> {
    if (this.char() === '+' || this.char() === '-') this.at++;
    while (isDigit(this.char())) this.at++;
    if (this.char() === '.' && isDigit(this.char(1))) {
      this.at++;
      while (isDigit(this.char())) this.at++;
    }
    const e = this.char();
    if ((e === 'e' || e === 'E') && (isDigit(this.char(1)) || ((this.char(1) === '+' || this.char(1) === '-') && isDigit(this.char(2))))) {
      this.at += 2;
      while (isDigit(this.char())) this.at++;
    }
    // A unit is a name, never a function: "1url(" is a dimension and a parenthesis.
    if (this.startsIdent()) this.name();
    else if (this.char() === '%') this.at++;
    return { type: 'other', value: '' };
  }

  next(): Token | undefined {
    const start = this.at;
    const c = this.char();
    if (c === '') return undefined;
    let token: Pick<Token, 'type' | 'value'>;
    if (c === '/' && this.char(1) === '*') {
      const close = this.css.indexOf('*/', this.at + 2);
      this.at = close < 0 ? this.css.length : close + 2;
      token = { type: 'comment', value: '' };
    } else if (isWhitespace(c)) {
      while (isWhitespace(this.char())) this.at++;
      token = { type: 'ws', value: '' };
    } else if (c === '"' || c === "'") {
      this.at++;
      token = this.string(c);
    } else if (this.startsNumber()) {
      token = this.numeric();
    } else if (this.startsIdent()) {
      token = this.identLike();
    } else if (c === '@' && this.startsIdent(1)) {
      this.at++;
      token = { type: 'at', value: this.name().toLowerCase() };
    } else if (c === '(' || c === '[' || c === '{') {
      this.at++;
      token = { type: 'open', value: c };
    } else if (c === ')' || c === ']' || c === '}') {
      this.at++;
      token = { type: 'close', value: c };
    } else {
      this.at += c === '\\' || c.length === 0 ? 1 : String.fromCodePoint(this.css.codePointAt(this.at)!).length;
      token = { type: 'other', value: c };
    }
    return { ...token, start, end: this.at };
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
      } else if (t.type === 'function' && t.value === 'type') {
        // type("image/png") names a format, not an address.
        i = Math.min(this.closeOf(i), to) - 1;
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
    const [first] = this.significant(at + 1, to);
    const target = first === undefined ? undefined : this.list[first]!;
    if (!target) return at;
    let href: string | null;
    let last: number;
    if (target.type === 'string' || target.type === 'url') {
      href = target.value;
      last = first!;
    } else if (target.type === 'function' && ADDRESS_FUNCTIONS.has(target.value)) {
      last = Math.min(this.closeOf(first!), to) - 1;
      const args = this.significant(first! + 1, last);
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
