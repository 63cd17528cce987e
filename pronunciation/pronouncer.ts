// Turns a Korean sentence with Han characters, English words, acronyms and
// symbols into pronounced Hangul.
//
// Order of consultation:
//  1. idioms.txt over the whole sentence, each pattern anchored at the start of
//     a word (and, for Latin patterns, at its end too, so "mm" never hits "summer");
//  2. per token: symbols by dde_dict.txt (longest key first); Han characters by
//     chn_ko_dict.txt with the initial-sound law at a word start; Latin tokens
//     by custom_korean_dict, pre_model_dict, other_lang_dict, eng_ko_dict (as
//     written), then eng_change (lower-cased), a Hangul particle split off when
//     the whole token is unknown; tokens listed in oov_eng.txt, and any still
//     unknown, are spelt out letter by letter; digits as Sino-Korean numbers;
//  3. every blank-separated Hangul word by kor_change.txt (whole word, else its
//     longest listed prefix), the rest by the sound-change table.
// When a key has two values the first one in the file wins.
import { compose, decompose } from './hangul';
import { readIdioms, readLexicon, readTable, readWordList } from './readers';
import { KoreanRules } from './rules';

export const DATA_FILES = [
  'chn_ko_dict.txt', 'custom_korean_dict.txt', 'dde_dict.txt', 'eng_change.txt', 'eng_ko_dict.txt', 'idioms.txt',
  'kor_change.txt', 'oov_eng.txt', 'other_lang_dict.txt', 'pre_model_dict.txt', 'table.csv',
] as const;
export type DataFiles = Record<(typeof DATA_FILES)[number], string>;

const LETTERS: Record<string, string> = {
  A: '에이', B: '비', C: '씨', D: '디', E: '이', F: '에프', G: '지', H: '에이치', I: '아이', J: '제이', K: '케이',
  L: '엘', M: '엠', N: '엔', O: '오', P: '피', Q: '큐', R: '알', S: '에스', T: '티', U: '유', V: '브이',
  W: '더블유', X: '엑스', Y: '와이', Z: '제트',
};
const DIGITS = ['영', '일', '이', '삼', '사', '오', '육', '칠', '팔', '구'];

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

/** Initial-sound law for a Sino-Korean word start: 李 리 -> 이, 老 로 -> 노. */
function initialSoundLaw(s: string): string {
  const j = decompose(s);
  const i = j[0];
  const v = j[1] ?? '';
  const yLike = 'ᅵᅣᅧᅭᅲᅨ'.includes(v);
  if (i === 'ᄅ') return compose((yLike ? 'ᄋ' : 'ᄂ') + j.slice(1));
  if (i === 'ᄂ' && yLike) return compose('ᄋ' + j.slice(1));
  return s;
}

const first = (m: Map<string, string[]>, k: string): string | undefined => m.get(k)?.[0];
/** A word pattern must start a word; a number pattern must start a number; a sign may follow anything. */
const anchor = (pattern: string): string =>
  /^\p{L}/u.test(pattern) ? '(?<!\\p{L})' : /^\p{N}/u.test(pattern) ? '(?<!\\p{N})' : '';

export class Pronouncer {
  private readonly rules: KoreanRules;
  private readonly idioms: { re: RegExp; to: string }[];
  private readonly hanja: Map<string, string[]>;
  private readonly symbols: Map<string, string[]>;
  private readonly symbolLengths: number[];
  private readonly latin: Map<string, string[]>[];
  private readonly english: Map<string, string[]>;
  private readonly korean: Map<string, string[]>;
  private readonly spelt: Set<string>;

  constructor(files: DataFiles) {
    const idioms = readIdioms(files['idioms.txt']);
    this.rules = new KoreanRules(readTable(files['table.csv']), []);
    // Idioms are literal in practice; they are still read as regular expressions.
    this.idioms = idioms.map(({ pattern, replacement }) => ({
      re: new RegExp(`${anchor(pattern)}${pattern}${/[A-Za-z0-9]$/.test(pattern) ? '(?![A-Za-z])' : ''}`, 'gu'),
      to: replacement,
    }));
    this.hanja = readLexicon(files['chn_ko_dict.txt']).values;
    this.symbols = readLexicon(files['dde_dict.txt']).values;
    this.symbolLengths = [...new Set([...this.symbols.keys()].map((k) => k.length))].sort((a, b) => b - a);
    this.latin = [files['custom_korean_dict.txt'], files['pre_model_dict.txt'], files['other_lang_dict.txt'], files['eng_ko_dict.txt']].map(
      (t) => readLexicon(t).values,
    );
    this.english = readLexicon(files['eng_change.txt']).values;
    this.korean = readLexicon(files['kor_change.txt']).values;
    this.spelt = new Set(readWordList(files['oov_eng.txt']));
  }

  pronounce(sentence: string): string {
    let text = sentence.normalize('NFC');
    for (const { re, to } of this.idioms) text = text.replace(re, to);
    const out = this.transcribe(text);
    return out.replace(/[\uac00-\ud7a3]+/g, (word) => this.koreanWord(word));
  }

  /** Step 2: every non-Hangul token to Hangul. */
  private transcribe(text: string): string {
    let out = '';
    let wordStart = true;
    for (let k = 0; k < text.length; ) {
      const sym = this.symbolAt(text, k);
      if (sym) { out += sym.value; k += sym.length; wordStart = false; continue; }
      const rest = text.slice(k);
      const latin = /^[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]+(?:['.\-][A-Za-z\u00c0-\u024f]+)*\.?[\uac00-\ud7a3]*/u.exec(rest);
      if (latin) { out += this.latinToken(latin[0]); k += latin[0].length; wordStart = false; continue; }
      const digits = /^\d+(?:\.\d+)?/.exec(rest);
      if (digits) {
        const [int, frac] = digits[0].split('.');
        out += readNumber(int ?? '') + (frac ? `점${[...frac].map((d) => DIGITS[Number(d)]).join('')}` : '');
        k += digits[0].length;
        wordStart = false;
        continue;
      }
      const ch = String.fromCodePoint(text.codePointAt(k) ?? 0);
      const han = first(this.hanja, ch);
      if (han) out += wordStart ? initialSoundLaw(han) : han;
      else out += ch;
      wordStart = /\s/.test(ch);
      k += ch.length;
    }
    return out;
  }

  private symbolAt(text: string, k: number): { value: string; length: number } | null {
    for (const len of this.symbolLengths) {
      const key = text.slice(k, k + len);
      const value = key.length === len ? first(this.symbols, key) : undefined;
      // A multi-letter key must not cut a longer word ("No." inside "Nov.").
      if (value !== undefined && !(/[A-Za-z]$/.test(key) && /[A-Za-z]/.test(text[k + len] ?? ''))) {
        if (!/^[A-Za-z]/.test(key) || !/[A-Za-z]/.test(text[k - 1] ?? '')) return { value, length: len };
      }
    }
    return null;
  }

  private latinToken(token: string): string {
    const whole = this.lookupLatin(token);
    if (whole !== undefined) return whole;
    const m = /^(.*?)([\uac00-\ud7a3]+)$/u.exec(token);
    if (m && m[1]) return (this.lookupLatin(m[1]) ?? this.spell(m[1])) + m[2];
    return this.spell(token);
  }

  private lookupLatin(token: string): string | undefined {
    if (this.spelt.has(token)) return this.spell(token);
    for (const lex of this.latin) {
      const v = first(lex, token);
      if (v !== undefined) return v;
    }
    return first(this.english, token.toLowerCase());
  }

  private spell(token: string): string {
    return [...token.toUpperCase()].map((c) => LETTERS[c] ?? '').join('');
  }

  /** Step 3: a Hangul word by the Korean lexicon, else by the rules. */
  private koreanWord(word: string): string {
    const known = first(this.korean, word);
    if (known !== undefined) return known;
    const syl = [...word];
    for (let n = syl.length - 1; n >= 2; n--) {
      const said = first(this.korean, syl.slice(0, n).join(''));
      if (said === undefined) continue;
      // Keep the listed form up to its last syllable; that syllable keeps the
      // listed initial but its written vowel and final, which meet the rest.
      const s = [...said];
      const lastSaid = decompose(s[n - 1] ?? '');
      const lastWritten = decompose(syl[n - 1] ?? '');
      const bridge = compose((lastSaid[0] ?? '') + lastWritten.slice(1));
      return s.slice(0, n - 1).join('') + this.rules.pronounce(bridge + syl.slice(n).join(''));
    }
    return this.rules.pronounce(word);
  }
}

