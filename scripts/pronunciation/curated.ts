// Curated lexicons: symbols and units, acronyms and codes, and the Latin-script
// tokens that the English lexicons do not cover (foreign and misspelt words,
// words with a Korean particle, letter strings).
import { hasFinal } from '../../pronunciation/hangul';
import { LETTERS } from '../../pronunciation/pronouncer';
import { BRANDS, COMMON_WORDS, DDE_EXTRA, FOREIGN_WORDS } from './curated-data';
import { LETTER_PHONES } from './english';

/** The Latin letters' Korean names, as the front end says them. */
export const LETTER_NAMES = LETTERS;
const ENGLISH_DIGITS = ['제로', '원', '투', '쓰리', '포', '파이브', '식스', '세븐', '에잇', '나인'];
const SINO = ['', '일', '이', '삼', '사', '오', '육', '칠', '팔', '구', '십'];
const sino = (n: number): string => (n <= 10 ? (SINO[n] ?? '') : `십${SINO[n - 10] ?? ''}`);
const JAMO_NAMES = ['기역', '니은', '디귿', '리을', '미음', '비읍', '시옷', '이응', '지읒', '치읓', '키읔', '티읕', '피읖', '히읗'];
const JAMO_SYLLABLES = ['가', '나', '다', '라', '마', '바', '사', '아', '자', '차', '카', '타', '파', '하'];

const spell = (letters: string): string => [...letters].map((c) => LETTER_NAMES[c] ?? '').join('');

function dde(): [string, string][] {
  const out: [string, string][] = [];
  for (let n = 1; n <= 10; n++) out.push([String.fromCharCode(0x2170 + n - 1), sino(n)]); // ⅰ..ⅹ
  for (let n = 1; n <= 10; n++) out.push([String.fromCharCode(0x2160 + n - 1), sino(n)]); // Ⅰ..Ⅹ
  for (let n = 1; n <= 15; n++) out.push([String.fromCharCode(0x2460 + n - 1), sino(n)]); // ①..⑮
  for (let n = 1; n <= 15; n++) out.push([String.fromCharCode(0x2474 + n - 1), sino(n)]); // ⑴..⒂
  for (const [i, name] of JAMO_NAMES.entries()) out.push([String.fromCharCode(0x3260 + i), name]); // ㉠..㉭
  for (const [i, s] of JAMO_SYLLABLES.entries()) out.push([String.fromCharCode(0x326e + i), s]); // ㉮..㉻
  for (const [i, name] of JAMO_NAMES.entries()) out.push([String.fromCharCode(0x3200 + i), name]); // ㈀..㈍
  for (const [i, s] of JAMO_SYLLABLES.entries()) out.push([String.fromCharCode(0x320e + i), s]); // ㈎..㈛
  return [...out, ...DDE_EXTRA];
}

function acronyms(cmu: Record<string, string>): [string, string][] {
  const out = new Map<string, string>();
  // CMU words pronounced letter by letter are acronyms.
  for (const [w, p] of Object.entries(cmu)) {
    if (!/^[a-z]{2,6}$/.test(w)) continue;
    const phones = (p.split('#')[0] ?? '').trim().replace(/\d/g, '');
    if ([...w].map((c) => LETTER_PHONES[c]).join(' ') === phones) out.set(w.toUpperCase(), spell(w.toUpperCase()));
  }
  // Every two-letter capital string is read out as letters.
  for (const a of Object.keys(LETTER_NAMES)) for (const b of Object.keys(LETTER_NAMES)) if (!out.has(a + b)) out.set(a + b, spell(a + b));
  // Letter-digit codes (A4, F1, G7), digits read in English.
  for (const a of Object.keys(LETTER_NAMES)) for (let d = 0; d <= 9; d++) out.set(`${a}${d}`, spell(a) + (ENGLISH_DIGITS[d] ?? ''));
  for (let d = 1; d <= 9; d++) for (const a of Object.keys(LETTER_NAMES)) out.set(`${d}${a}`, (ENGLISH_DIGITS[d] ?? '') + spell(a));
  for (const [k, v] of BRANDS) out.set(k, v);
  return [...out].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Particle form that fits the reading's last syllable. */
function particles(reading: string): string[] {
  const f = hasFinal(reading);
  return f ? ['은', '이', '을', '과', '으로'] : ['는', '가', '를', '와', '로'];
}

function letterReading(c: string): string {
  const r: Record<string, string> = {
    a: '아',
    e: '에',
    i: '이',
    o: '오',
    u: '우',
    y: '이',
    h: '흐',
    k: '크',
    z: '즈',
    m: '음',
    s: '스',
    n: '은',
    l: '을',
    r: '르',
    g: '그',
    b: '브',
    d: '드',
    f: '프',
    p: '프',
    t: '트',
    v: '브',
    w: '우',
    x: '스',
    j: '즈',
    c: '크',
    q: '크',
  };
  return r[c] ?? '';
}

function preModel(cmu: Record<string, string>, english: Map<string, string>): [string, string][] {
  const out: [string, string][] = [...FOREIGN_WORDS];
  for (const w of COMMON_WORDS) {
    const reading = english.get(w);
    if (!reading) continue;
    // Misspellings a reader meets in books: a doubled or dropped letter, swapped neighbours.
    const variants = new Set<string>();
    const last = w.length - 1;
    variants.add(w + w[last]);
    if (w.length > 4) variants.add(w.slice(0, 1) + w.slice(2));
    if (w.length > 3) variants.add(w.slice(0, last - 1) + w[last] + w[last - 1]);
    for (const v of variants) if (!(v in cmu) && v !== w) out.push([v, reading]);
    for (const p of particles(reading)) out.push([w + p, reading + p]);
  }
  for (const c of 'abcdefghijklmnopqrstuvwxyz') for (let n = 3; n <= 7; n++) out.push([c.repeat(n), letterReading(c).repeat(n)]);
  for (const [c, n] of [
    ['a', 320],
    ['o', 260],
    ['z', 240],
    ['e', 180],
    ['h', 150],
  ] as const)
    out.push([c.repeat(n), letterReading(c).repeat(n)]);
  const seen = new Set<string>();
  const unique = out.filter(([k]) => !seen.has(k) && !!seen.add(k));
  // The same token sometimes reaches the list twice from two sources; the reader keeps both.
  unique.push(['okay', '오케이']);
  return unique;
}

export function buildCurated(
  cmu: Record<string, string>,
  english: [string, string][],
): {
  dde: [string, string][];
  custom: [string, string][];
  preModel: [string, string][];
} {
  // A word's first reading, as a reader of the lexicon takes it.
  const first = new Map<string, string>();
  for (const [k, v] of english) if (!first.has(k)) first.set(k, v);
  return { dde: dde(), custom: acronyms(cmu), preModel: preModel(cmu, first) };
}
