// Turns a Korean sentence with Han characters, English words, acronyms and
// symbols into pronounced Hangul.
//
// Order of consultation:
//  1. idioms.txt over the whole sentence in one pass, each pattern anchored at the
//     start of a word (and, for Latin patterns, at its end too, so "mm" never hits
//     "summer"), the longest pattern first where two start at one place;
//  2. per token: symbols by dde_dict.txt (longest key first); runs of Han
//     characters read as words (hanja.ts); a single Latin letter, and a capital
//     group of two or three letters that no lexicon lists as a word, by the
//     letters' Korean names; other Latin tokens by custom_korean_dict, pre_model_dict,
//     other_lang_dict, eng_ko_dict (as written), then eng_change (lower-cased), a
//     Hangul particle split off when the whole token is unknown; tokens listed in
//     oov_eng.txt, and any still unknown, are spelt out letter by letter; digits as
//     Sino-Korean numbers;
//  3. every Hangul word by kor_change.txt (whole word, else its longest listed
//     prefix), the rest by the sound rules; then the words of each phrase (words
//     with only blanks between them) are joined by the rules that cross a word
//     boundary. A transcribed Latin token is said on its own: no Korean sandhi
//     links it to its neighbours.
// When a key has two values the first one in the file wins.
import { HanjaReader } from './hanja';
import { type Idiom, readIdioms, readTable, readWordList } from './readers';
import { KoreanRules } from './rules';
import { type Lookup, SortedLexicon, firstValuesOf } from './sorted-lexicon';

export const DATA_FILES = [
  'chn_ko_dict.txt',
  'custom_korean_dict.txt',
  'dde_dict.txt',
  'eng_change.txt',
  'eng_ko_dict.txt',
  'idioms.txt',
  'kor_change.txt',
  'oov_eng.txt',
  'other_lang_dict.txt',
  'pre_model_dict.txt',
  'table.csv',
] as const;
export type DataFiles = Record<(typeof DATA_FILES)[number], string>;

/** Korean names of the Latin letters, as they are said. */
export const LETTERS: Record<string, string> = {
  A: '에이',
  B: '비',
  C: '씨',
  D: '디',
  E: '이',
  F: '에프',
  G: '지',
  H: '에이치',
  I: '아이',
  J: '제이',
  K: '케이',
  L: '엘',
  M: '엠',
  N: '엔',
  O: '오',
  P: '피',
  Q: '큐',
  R: '알',
  S: '에스',
  T: '티',
  U: '유',
  V: '브이',
  W: '더블유',
  X: '엑스',
  Y: '와이',
  Z: '제트',
};
const DIGITS = ['영', '일', '이', '삼', '사', '오', '육', '칠', '팔', '구'];
/** Wraps a transcribed Latin token: not a blank, so no Korean sandhi crosses it. */
const HOLD = '\ue000';

/** Sino-Korean reading of a digit string ("1500" -> 천오백). */
export function readNumber(digits: string): string {
  const n = digits.replace(/^0+(?=\d)/, '');
  if (n === '0') return '영';
  if (n.length > 20) return [...n].map((d) => DIGITS[Number(d)]).join('');
  const groups: string[] = [];
  for (let end = n.length; end > 0; end -= 4) groups.unshift(n.slice(Math.max(0, end - 4), end));
  const big = ['', '만', '억', '조', '경'];
  let out = '';
  groups.forEach((g, gi) => {
    let part = '';
    const pad = g.padStart(4, '0');
    ['천', '백', '십', ''].forEach((unit, i) => {
      const d = Number(pad[i]);
      if (d === 0) return;
      part += (d === 1 && unit !== '' ? '' : DIGITS[d]) + unit;
    });
    const unit = big[groups.length - 1 - gi] ?? '';
    if (part) out += (part === '일' && unit === '만' ? '' : part) + unit;
  });
  return out;
}

/** Key -> first value of a lexicon, read straight from its text. */
export const firstValues = firstValuesOf;

const isHangul = (c: number): boolean => c >= 0xac00 && c <= 0xd7a3;
const isLetter = (ch: string): boolean => /\p{L}/u.test(ch);
const isAsciiLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isHan = (c: number): boolean => (c >= 0x3400 && c <= 0x4dbf) || (c >= 0x4e00 && c <= 0x9fff) || (c >= 0xf900 && c <= 0xfaff);
const LATIN = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]+(?:['.-][A-Za-z\u00c0-\u024f]+)*\.?[\uac00-\ud7a3]*/uy;
const LATIN_START = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]/u;

/** The idioms as literal patterns, found in one left-to-right scan. */
class IdiomScanner {
  private readonly byFirst = new Map<string, { pattern: string; to: string; anchor: 'letter' | 'number' | 'none'; latinEnd: boolean }[]>();

  constructor(idioms: Idiom[]) {
    for (const { pattern, replacement } of idioms) {
      const first = pattern[0];
      if (first === undefined) continue;
      const list = this.byFirst.get(first) ?? this.byFirst.set(first, []).get(first);
      if (list?.some((e) => e.pattern === pattern)) continue; // the first rule for a pattern wins
      list?.push({
        pattern,
        to: replacement,
        anchor: /^\p{L}/u.test(pattern) ? 'letter' : /^\p{N}/u.test(pattern) ? 'number' : 'none',
        latinEnd: /[A-Za-z0-9]$/.test(pattern),
      });
    }
    for (const list of this.byFirst.values()) list.sort((a, b) => b.pattern.length - a.pattern.length);
  }

  apply(text: string): string {
    let out = '';
    let from = 0;
    for (let k = 0; k < text.length; k++) {
      const list = this.byFirst.get(text[k] as string);
      if (!list) continue;
      const before = text[k - 1] ?? '';
      for (const e of list) {
        if (e.anchor === 'letter' && before !== '' && isLetter(before)) continue;
        if (e.anchor === 'number' && before !== '' && /\p{N}/u.test(before)) continue;
        if (!text.startsWith(e.pattern, k)) continue;
        const after = text.charCodeAt(k + e.pattern.length);
        if (e.latinEnd && isAsciiLetter(after)) continue;
        out += text.slice(from, k) + e.to;
        k += e.pattern.length - 1;
        from = k + 1;
        break;
      }
    }
    return from === 0 ? text : out + text.slice(from);
  }
}

export class Pronouncer {
  readonly rules: KoreanRules;
  private readonly idioms: IdiomScanner;
  private readonly hanja: HanjaReader;
  private readonly symbols: Map<string, string>;
  private readonly symbolLengths: number[];
  private readonly symbolFirst: Set<string>;
  private readonly latin: Lookup[];
  private readonly english: Lookup;
  private readonly korean: Map<string, string>;
  private readonly spelt: Set<string>;
  /** Words said alone, remembered: text repeats its words. */
  private readonly said = new Map<string, string>();
  private readonly sayWord = (w: string): string => this.koreanWord(w);

  constructor(files: DataFiles) {
    this.rules = new KoreanRules(readTable(files['table.csv']), []);
    this.idioms = new IdiomScanner(readIdioms(files['idioms.txt']));
    this.hanja = new HanjaReader(firstValues(files['chn_ko_dict.txt']));
    this.symbols = firstValues(files['dde_dict.txt']);
    this.symbolLengths = [...new Set([...this.symbols.keys()].map((k) => k.length))].sort((a, b) => b - a);
    this.symbolFirst = new Set([...this.symbols.keys()].map((k) => k[0] ?? ''));
    this.latin = [files['custom_korean_dict.txt'], files['pre_model_dict.txt'], files['other_lang_dict.txt']].map(firstValues);
    this.latin.push(new SortedLexicon(files['eng_ko_dict.txt']));
    this.english = new SortedLexicon(files['eng_change.txt']);
    this.korean = firstValues(files['kor_change.txt']);
    this.spelt = new Set(readWordList(files['oov_eng.txt']));
  }

  pronounce(sentence: string): string {
    const text = this.idioms.apply(sentence.normalize('NFC'));
    const out = this.rules.pronounce(this.transcribe(text), undefined, this.sayWord);
    return out.indexOf(HOLD) >= 0 ? out.split(HOLD).join('') : out;
  }

  /** The Hangul reading of a run of Han characters, as a word. */
  readHanja(run: string): string {
    return this.hanja.read(run, true);
  }

  /** Step 2: every non-Hangul token to Hangul. */
  private transcribe(text: string): string {
    let out = '';
    const n = text.length;
    let k = 0;
    while (k < n) {
      const c = text.charCodeAt(k);
      let e = k;
      // Hangul, blanks and plain punctuation pass through in one piece.
      while (e < n && (isHangul(text.charCodeAt(e)) || text.charCodeAt(e) === 32)) e++;
      if (e > k) {
        out += text.slice(k, e);
        k = e;
        continue;
      }
      if (this.symbolFirst.has(text[k] as string)) {
        const sym = this.symbolAt(text, k);
        if (sym) {
          out += sym.value;
          k += sym.length;
          continue;
        }
      }
      if (isHan(c)) {
        while (e < n && isHan(text.charCodeAt(e))) e++;
        const prev = text.charCodeAt(k - 1);
        out += this.hanja.read(text.slice(k, e), k === 0 || !(isHangul(prev) || isLetter(text[k - 1] as string)));
        k = e;
        continue;
      }
      if (isDigit(c)) {
        while (e < n && isDigit(text.charCodeAt(e))) e++;
        out += readNumber(text.slice(k, e));
        if (text[e] === '.' && isDigit(text.charCodeAt(e + 1))) {
          let f = e + 1;
          while (f < n && isDigit(text.charCodeAt(f))) f++;
          out += `점${[...text.slice(e + 1, f)].map((d) => DIGITS[Number(d)]).join('')}`;
          e = f;
        }
        k = e;
        continue;
      }
      const ch = text[k] as string;
      if (LATIN_START.test(ch)) {
        LATIN.lastIndex = k;
        const m = LATIN.exec(text);
        if (m) {
          out += HOLD + this.latinToken(m[0]) + HOLD;
          k += m[0].length;
          continue;
        }
      }
      out += ch;
      k++;
    }
    return out;
  }

  private symbolAt(text: string, k: number): { value: string; length: number } | null {
    for (const len of this.symbolLengths) {
      const key = text.slice(k, k + len);
      const value = key.length === len ? this.symbols.get(key) : undefined;
      // A multi-letter key must not cut a longer word ("No." inside "Nov.").
      if (value !== undefined && !(/[A-Za-z]$/.test(key) && /[A-Za-z]/.test(text[k + len] ?? ''))) {
        if (!/^[A-Za-z]/.test(key) || !/[A-Za-z]/.test(text[k - 1] ?? '')) return { value, length: len };
      }
    }
    return null;
  }

  /** The Hangul a Latin-script token is written with, before any Korean sound change. */
  transliterate(token: string): string {
    return this.latinToken(token);
  }

  private latinToken(token: string): string {
    const whole = this.lookupLatin(token);
    if (whole !== undefined) return whole;
    const m = /^(.*?)([\uac00-\ud7a3]+)$/u.exec(token);
    if (m?.[1]) return (this.lookupLatin(m[1]) ?? this.spell(m[1])) + m[2];
    return this.spell(token);
  }

  private lookupLatin(token: string): string | undefined {
    if (this.spelt.has(token)) return this.spell(token);
    // A letter on its own is its name (A형, 비타민 C), whatever word it also spells; a lower-case
    // "a" is the article.
    if (token.length === 1 && /^[A-Zb-z]$/.test(token)) return LETTERS[token.toUpperCase()];
    for (const lex of this.latin) {
      const v = lex.get(token);
      if (v !== undefined) return v;
    }
    // A short capital group no lexicon lists is an abbreviation, its letters' names (FBI), unless
    // it is an English word of three letters (CHAPTER ONE).
    const lower = token.toLowerCase();
    if (/^[A-Z]{2,3}$/.test(token)) return (token.length === 3 ? this.english.get(lower) : undefined) ?? this.spell(token);
    return this.english.get(lower) ?? this.compound(lower);
  }

  /** An unlisted compound of two listed words is written as its parts are (cuplike 컵라이크). */
  private compound(word: string): string | undefined {
    if (word.length < 6 || !/^[a-z]+$/.test(word)) return undefined;
    for (let k = word.length - 3; k >= 3; k--) {
      const a = this.english.get(word.slice(0, k));
      const b = a === undefined ? undefined : this.english.get(word.slice(k));
      if (a !== undefined && b !== undefined) return a + b;
    }
    return undefined;
  }

  private spell(token: string): string {
    return [...token.toUpperCase()].map((c) => LETTERS[c] ?? '').join('');
  }

  /** Step 3: a Hangul word by the Korean lexicon, else by the rules. */
  private koreanWord(word: string): string {
    const memo = this.said.get(word);
    if (memo !== undefined) return memo;
    const said = this.lookupKorean(word);
    if (this.said.size > 50_000) this.said.clear();
    this.said.set(word, said);
    return said;
  }

  private lookupKorean(word: string): string {
    const known = this.korean.get(word);
    if (known !== undefined) return known;
    const whole = this.rules.word(word);
    // Hangul words are one code unit a syllable.
    for (let n = word.length - 1; n >= 2; n--) {
      const said = this.korean.get(word.slice(0, n));
      if (said === undefined || said.length !== n) continue;
      // The listed form up to its last syllable; from there the rules' form of the
      // whole word, with the listed initial (an inserted ㄴ, a tensed consonant).
      const last = said.charCodeAt(n - 1) - 0xac00;
      const here = whole.charCodeAt(n - 1) - 0xac00;
      const bridge = String.fromCharCode(0xac00 + ((last / 588) | 0) * 588 + (here % 588));
      return said.slice(0, n - 1) + bridge + whole.slice(n);
    }
    return whole;
  }
}
