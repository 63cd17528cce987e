// Korean sound-change engine over a whole phrase. Each word is first said on its
// own (the final x initial table, liaison, palatalisation, the provisos of the
// standard pronunciation articles); then neighbouring words that no pause
// separates are joined: a final links into a vowel-initial word after its
// neutralisation (article 15), ㄴ is inserted before 이/야/여/요/유 (29), -ㄹ
// modifiers tense the next word (27), and the table's "( ?)" columns act across
// the blank (12, 18, 19, 20, 23). A blank that a change crosses is dropped: the
// two words are said as one. Anything but blanks between words is a pause and
// keeps the words apart.
//
// Syllables are handled as numbers (initial 0-18, vowel 0-20, final 0-27) for
// speed; the table is read once into flat arrays.
import type { Idiom, SoundTable } from './readers';
import { WordForms } from './word-forms';

/** What the lexicon knows about a word beyond its spelling. */
export interface WordHints {
  /** Syllable indices (of the written word) before which an ㄴ is inserted. */
  insertNieun?: number[];
  /** Syllable indices whose initial ㄷ, ㅅ, ㅈ is tensed after ㄹ (Sino-Korean words). */
  tenseAfterRieul?: number[];
  /** Syllable indices that begin the second word of a compound with an unwritten linking ㅅ (28). */
  tense?: number[];
  /** Syllable indices that begin a vowel-initial second noun: the final before it is neutralised first (15). */
  neutralise?: number[];
}

const BASE = 0xac00;
// Initials.
const I_G = 0,
  I_N = 2,
  I_D = 3,
  I_R = 5,
  I_M = 6,
  I_B = 7,
  I_S = 9,
  I_SS = 10,
  I_NG = 11,
  I_J = 12,
  I_JJ = 13,
  I_CH = 14,
  I_K = 15,
  I_T = 16,
  I_P = 17,
  I_H = 18;
// Finals.
const F_G = 1,
  F_N = 4,
  F_D = 7,
  F_L = 8,
  F_M = 16,
  F_B = 17,
  F_S = 19,
  F_NG = 21;
// Vowels.
const V_EO = 4,
  V_YEO = 6,
  V_UI = 19,
  V_I = 20;
/** ㅣ, ㅑ, ㅕ, ㅛ, ㅠ: ㄴ is inserted before them (article 29). */
const Y_VOWEL = [false, false, true, false, false, false, true, false, false, false, false, false, true, false, false, false, false, true, false, false, true];
/** Tense counterpart of each initial (-1: none). */
const TENSE = [1, -1, -1, 4, -1, -1, -1, 8, -1, 10, -1, -1, 13, -1, -1, -1, -1, -1, -1];
/** A final moving into a null initial: [final left, initial it becomes] (articles 13, 14, 12.4). */
const LIAISON: [number, number][] = [
  [0, I_NG],
  [0, I_G],
  [0, 1],
  [F_G, I_SS],
  [0, I_N],
  [F_N, I_J],
  [0, I_N],
  [0, I_D],
  [0, I_R],
  [F_L, I_G],
  [F_L, I_M],
  [F_L, I_B],
  [F_L, I_SS],
  [F_L, I_T],
  [F_L, I_P],
  [0, I_R],
  [0, I_M],
  [0, I_B],
  [F_B, I_SS],
  [0, I_S],
  [0, I_SS],
  [F_NG, I_NG],
  [0, I_J],
  [0, I_CH],
  [0, I_K],
  [0, I_T],
  [0, I_P],
  [0, I_NG],
];
/** Jamo names whose final links as ㅅ, ㄱ or ㅂ (article 16): last syllable -> [first syllable, final]. */
const JAMO_NAME = new Map<number, [number, number]>(
  [
    ['귿', '디', F_S],
    ['읒', '지', F_S],
    ['읓', '치', F_S],
    ['읔', '키', F_G],
    ['읕', '티', F_S],
    ['읖', '피', F_B],
    ['읗', '히', F_S],
  ].map(([a, b, f]) => [(a as string).charCodeAt(0) - BASE, [(b as string).charCodeAt(0) - BASE, f as number]]),
);
const code = (s: string): number => s.charCodeAt(0) - BASE;
/** Nouns with final ㄺ: the verb-stem proviso (ㄺ before ㄱ is ㄹ) does not reach them (닭과 닥꽈, 닭갈비 닥깔비). */
const LG_NOUNS = new Set(['닭', '흙', '칡', '삵'].map(code));
const BALB = code('밟');
const NEOLB = code('넓');
/** 넓- is said 넙 before these (넓죽하다, 넓둥글다, 넓적하다). */
const NEOLB_BEFORE = new Set(['죽', '둥', '적', '치'].map(code));
const GI = '기'.charCodeAt(0);
/** Syllables that end in a linking ㅅ: the first part of a compound (뒤, 위, 후, 아래, 깨, 나무, 베개). */
const LINKING_S = new Set(['뒷', '윗', '훗', '랫', '깻', '뭇', '갯', '횟', '곗'].map(code));
/** Nouns that, after a consonant inside a word, begin the second part of a compound. */
const SECOND_NOUNS = ['잎', '이불', '여름', '이야기', '연필', '열차', '엿', '윷', '여우', '유리창', '이파리', '이부자리'];
/** Particles that may follow such a noun. */
const PARTICLE_AFTER = new Set(['이', '을', '은', '도', '과', '만', '에', '으로', '이나', '의']);
const WITH_EXIST = new Set([code('있'), code('없')]);
const KEEP_S = new Set([code('맛'), code('멋')]);
/** Words after which a blank brings no ㄴ: the final simply links (이 사람, 있다, 이제, 이상). */
const NO_NIEUN_WORDS = new Set(['이', '요', '여', '유', '이다', '인', '일까']);
const NO_NIEUN_PREFIXES = [
  '이것',
  '이거',
  '이게',
  '이건',
  '이걸',
  '이런',
  '이렇',
  '이러',
  '이제',
  '이미',
  '이번',
  '이쪽',
  '이곳',
  '이리',
  '이상',
  '이하',
  '이내',
  '이후',
  '이전',
  '이외',
  '이며',
  '이고',
  '이나',
  '이니',
  '이야',
  '이에',
  '이었',
  '이어',
  '이라',
  '이면',
  '이지',
  '여기',
  '요즘',
  '있',
  '입니',
  '임',
  '였',
  '예요',
];
/** Syllables that end a number or a counted unit. */
const NUMBER_ENDS = new Set([...'일삼육칠팔십백천만억조월년분원번층각']);
/** Particles a word may end in: the next word's 이/야/여 links without ㄴ (책과 이불). */
const PARTICLE_ENDS = new Set(['과', '랑', '만', '엔', '선', '곤', '를', '을', '은', '는']);

export class KoreanRules {
  /** pair[final * 19 + initial] = newFinal * 32 + newInitial, or -1 for "as written". */
  private readonly pair = new Int16Array(28 * 19).fill(-1);
  /** end[final] = final before a pause, or -1. */
  private readonly end = new Int8Array(28).fill(-1);
  private readonly idiomRe: RegExp | null;
  private readonly idiomTo = new Map<string, string>();
  readonly forms: WordForms;
  // Work buffers, grown as needed.
  private I = new Int8Array(64);
  private V = new Int8Array(64);
  private F = new Int8Array(64);
  private T = new Uint8Array(64);

  constructor(table: SoundTable, idioms: Idiom[], forms: WordForms = new WordForms()) {
    this.forms = forms;
    for (const [finalJamo, row] of table.cells) {
      const f = finalJamo.charCodeAt(0) - 0x11a7;
      row.forEach((cell, col) => {
        if (!cell) return;
        const nf = cell.final ? cell.final.charCodeAt(0) - 0x11a7 : 0;
        const ini = table.columnInitials[col];
        if (ini === null || ini === undefined) this.end[f] = nf;
        else this.pair[f * 19 + ini.charCodeAt(0) - 0x1100] = nf * 32 + (cell.initial.charCodeAt(0) - 0x1100);
      });
    }
    // The idioms are literal words; one alternation finds them all in a single pass, longest first.
    for (const { pattern, replacement } of idioms) if (!this.idiomTo.has(pattern)) this.idiomTo.set(pattern, replacement);
    const keys = [...this.idiomTo.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
    this.idiomRe = keys.length ? new RegExp(keys.join('|'), 'gu') : null;
  }

  applyIdioms(text: string): string {
    if (!this.idiomRe) return text;
    return text.replace(this.idiomRe, (m) => this.idiomTo.get(m) ?? m);
  }

  /**
   * Pronounced form of Hangul text: each word by `say` (the rules alone when it is
   * not given; `hints` then apply to a text of one word), then the words of a
   * phrase joined. Idioms are not applied here.
   */
  pronounce(text: string, hints?: WordHints, say?: (word: string) => string): string {
    const words: string[] = [];
    const gaps: string[] = [];
    let head = '';
    let k = 0;
    const n = text.length;
    while (k < n && !isSyllable(text.charCodeAt(k))) k++;
    head = text.slice(0, k);
    while (k < n) {
      let e = k;
      while (e < n && isSyllable(text.charCodeAt(e))) e++;
      words.push(text.slice(k, e));
      k = e;
      while (e < n && !isSyllable(text.charCodeAt(e))) e++;
      gaps.push(text.slice(k, e));
      k = e;
    }
    if (words.length === 0) return text;
    const said = words.map((w) => (say ? say(w) : this.word(w, words.length === 1 ? hints : undefined)));
    let out = head;
    for (let i = 0; i < said.length; i++) {
      const gap = gaps[i] ?? '';
      if (i + 1 < said.length && isBlank(gap) && this.join(words, said, i)) out += said[i];
      else out += (said[i] ?? '') + gap;
    }
    return out;
  }

  /** One word said alone: a pause before and after it. A text that is not all syllables is said as a phrase. */
  word(written: string, hints?: WordHints): string {
    const n = written.length;
    if (this.I.length < n) this.grow(n);
    const { I, V, F, T, pair } = this;
    for (let k = 0; k < n; k++) {
      const s = written.charCodeAt(k) - BASE;
      // Anything but syllables is split into words first.
      if (s < 0 || s > 11171) return this.pronounce(written, hints);
      I[k] = (s / 588) | 0;
      V[k] = ((s % 588) / 28) | 0;
      F[k] = s % 28;
      T[k] = 0;
    }
    if (hints) {
      for (const k of hints.insertNieun ?? []) {
        if (k > 0 && k < n && F[k - 1] && I[k] === I_NG && Y_VOWEL[V[k] as number]) I[k] = F[k - 1] === F_L ? I_R : I_N;
      }
      for (const k of hints.neutralise ?? []) {
        const e = k > 0 ? (this.end[F[k - 1] as number] as number) : -1;
        if (e >= 0) F[k - 1] = e;
      }
      for (const k of hints.tense ?? []) {
        const t = TENSE[I[k] as number] ?? -1;
        if (k > 0 && k < n && t >= 0) {
          I[k] = t;
          T[k] = 1;
        }
      }
      for (const k of hints.tenseAfterRieul ?? []) {
        const t = TENSE[I[k] as number] ?? -1;
        if (k > 0 && k < n && F[k - 1] === F_L && t >= 0 && (I[k] === I_D || I[k] === I_S || I[k] === I_J)) {
          I[k] = t;
          T[k] = 1;
        }
      }
    }
    // ㄴ insertion the lexicon has not listed: after a linking ㅅ (뒷일 뒨닐, 윗입술 윈닙쑬) and before a
    // second noun that only ever starts a compound's second part (단풍잎, 꽃이불, 늦여름).
    for (let k = 1; k < n; k++) {
      if (!F[k - 1] || I[k] !== I_NG || !Y_VOWEL[V[k] as number]) continue;
      const linking = LINKING_S.has(written.charCodeAt(k - 1) - BASE);
      if (
        linking ||
        SECOND_NOUNS.some((s) => written.startsWith(s, k) && (written.length === k + s.length || PARTICLE_AFTER.has(written.slice(k + s.length))))
      ) {
        I[k] = F[k - 1] === F_L ? I_R : I_N;
      }
    }
    for (let k = 0; k + 1 < n; k++) {
      const a = written.charCodeAt(k) - BASE;
      const f = F[k] as number;
      if (!f) continue;
      const ni = I[k + 1] as number;
      // Provisos on double finals: 밟- is 밥 before a consonant (10), 넓- is 넙 in a few words,
      // and ㄺ of a noun is ㄱ before ㄱ (the ㄹ of 11's proviso is for verb stems).
      if (a === BALB && ni !== I_NG) F[k] = F_B;
      else if (a === NEOLB && NEOLB_BEFORE.has(written.charCodeAt(k + 1) - BASE)) F[k] = F_B;
      else if (LG_NOUNS.has(a) && ni === I_G) F[k] = F_G;
      // The passive and causative -기- of ㄵ, ㄻ stems is not tensed (24, proviso: 굶기다 굼기다, 옮기다 옴기다).
      else if ((f === 5 || f === 10) && k + 2 < n && written.charCodeAt(k + 1) === GI) {
        F[k] = f === 5 ? F_N : F_M;
        T[k + 1] = 1;
      }
      // Before the content words 있-/없- a final is neutralised and then links (15: 값있는 가빈는,
      // 맛없다 마덥따); 맛있다, 멋있다 keep their ㅅ as usage has it.
      else if (ni === I_NG && WITH_EXIST.has(written.charCodeAt(k + 1) - BASE) && !(f === F_S && KEEP_S.has(a))) {
        const e = this.end[f] as number;
        if (e >= 0) F[k] = e;
      }
      // -ㄹ endings tense like the -ㄹ modifier (27), ㄴ/ㅁ stems tense their ending (24).
      const t = TENSE[ni] ?? -1;
      if (t >= 0 && !T[k + 1]) {
        if (f === F_L ? this.forms.isLEnding(written, k + 1) : (f === F_N || f === F_M) && this.forms.isStemEnding(written, k + 1)) {
          I[k + 1] = t;
          T[k + 1] = 1;
        }
      }
    }
    for (let k = 0; k + 1 < n; k++) {
      const f = F[k] as number;
      if (!f) continue;
      const ni = I[k + 1] as number;
      const nv = V[k + 1] as number;
      if (ni === I_NG) {
        // Palatalisation of ㄷ, ㅌ, ㄾ before ㅣ (17).
        if (nv === V_I && (f === F_D || f === 25 || f === 13)) {
          F[k] = f === 13 ? F_L : 0;
          I[k + 1] = f === F_D ? I_J : I_CH;
          continue;
        }
        const name = JAMO_NAME.get(written.charCodeAt(k) - BASE);
        if (name && k > 0 && written.charCodeAt(k - 1) - BASE === name[0]) {
          F[k] = 0;
          I[k + 1] = name[1] === F_S ? I_S : name[1] === F_G ? I_G : I_B;
          continue;
        }
        const [rest, moved] = LIAISON[f] as [number, number];
        F[k] = rest;
        I[k + 1] = moved;
        continue;
      }
      // ㄷ + 히 is 치, and 혀 (히어) is 쳐 (17, addendum); 맏형 keeps its ㅌ.
      if (f === F_D && ni === I_H && (nv === V_I || (nv === V_YEO && F[k + 1] === 0))) {
        F[k] = 0;
        I[k + 1] = I_CH;
        continue;
      }
      if (T[k + 1]) continue;
      const cell = pair[f * 19 + ni] as number;
      if (cell >= 0) {
        F[k] = cell >> 5;
        I[k + 1] = cell & 31;
      }
    }
    const last = F[n - 1] as number;
    if (last) {
      const e = this.end[last] as number;
      if (e >= 0) F[n - 1] = e;
    }
    let out = '';
    for (let k = 0; k < n; k++) {
      let v = V[k] as number;
      const i = I[k] as number;
      // Article 5: ㅢ after a consonant is ㅣ; 져, 쪄, 쳐 are 저, 쩌, 처.
      if (v === V_UI && i !== I_NG) v = V_I;
      else if (v === V_YEO && (i === I_J || i === I_JJ || i === I_CH)) v = V_EO;
      out += String.fromCharCode(BASE + i * 588 + v * 28 + (F[k] as number));
    }
    return out;
  }

  /**
   * Joins word i to word i+1 across a blank, changing the boundary syllables of
   * `said`; false when nothing crosses the blank.
   */
  private join(written: string[], said: string[], i: number): boolean {
    const A = said[i] ?? '';
    const B = said[i + 1] ?? '';
    const a = A.charCodeAt(A.length - 1) - BASE;
    const b = B.charCodeAt(0) - BASE;
    let f = a % 28;
    if (!f) return false;
    // A word said alone ends in a representative final already; make sure of it.
    const e = this.end[f] as number;
    if (e >= 0) f = e;
    let bi = (b / 588) | 0;
    const bv = ((b % 588) / 28) | 0;
    const wa = written[i] ?? '';
    const wb = written[i + 1] ?? '';
    if (bi === I_NG) {
      if (Y_VOWEL[bv] && this.nieunAcross(wa, wb)) {
        bi = f === F_L ? I_R : I_N;
        const cell = this.pair[f * 19 + bi] as number;
        if (cell >= 0) {
          f = cell >> 5;
          bi = cell & 31;
        }
      } else if (f !== F_NG) {
        [f, bi] = LIAISON[f] as [number, number];
      } else return false;
    } else {
      const t = TENSE[bi] ?? -1;
      if (f === F_L && t >= 0 && this.forms.isLModifier(wa, WordForms.isBound(wb))) bi = t;
      else {
        const cell = this.pair[f * 19 + bi] as number;
        if (cell < 0) return false;
        f = cell >> 5;
        bi = cell & 31;
      }
    }
    said[i] = A.slice(0, -1) + String.fromCharCode(BASE + a - (a % 28) + f);
    said[i + 1] = String.fromCharCode(BASE + bi * 588 + (b % 588)) + B.slice(1);
    return true;
  }

  /** ㄴ insertion between two words said as one (한 일, 옷 입다, 먹은 엿; not 책과 이불, 사람 이제). */
  private nieunAcross(a: string, b: string): boolean {
    if (NO_NIEUN_WORDS.has(b) || NO_NIEUN_PREFIXES.some((p) => b.startsWith(p))) return false;
    // After a number or a unit of counting, 일 and 이 are numbers too: 삼월 일일 사뭐리릴, 십 일 시빌.
    if ((b[0] === '일' || b[0] === '이') && NUMBER_ENDS.has(a[a.length - 1] ?? '')) return false;
    const last = a[a.length - 1] ?? '';
    if (!PARTICLE_ENDS.has(last) || a.length === 1) return true;
    if (last === '을' || last === '를') return this.forms.isLModifier(a, false);
    if (last === '은' || last === '는') return this.forms.isNModifier(a);
    return false;
  }

  private grow(n: number): void {
    const size = Math.max(n, this.I.length * 2);
    this.I = new Int8Array(size);
    this.V = new Int8Array(size);
    this.F = new Int8Array(size);
    this.T = new Uint8Array(size);
  }
}

const isSyllable = (c: number): boolean => c >= BASE && c <= 0xd7a3;
/** Only blanks between two words: they are said as one phrase. */
function isBlank(gap: string): boolean {
  if (gap === ' ') return true;
  if (gap === '') return false;
  for (let k = 0; k < gap.length; k++) if (gap[k] !== ' ' && gap[k] !== '\u00a0') return false;
  return true;
}
const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
