// Korean sound-change engine: idioms first, then the jamo-level rules and the
// final x initial table, on text decomposed into conjoining jamo.
import { compose, decompose, isFinal, isInitial, isVowel } from './hangul';
import type { Idiom, SoundTable, TableCell } from './readers';

/** What the lexicon knows about a word beyond its spelling. */
export interface WordHints {
  /** Syllable indices (of the written word) before which an ㄴ is inserted. */
  insertNieun?: number[];
  /** Syllable indices whose initial ㄷ, ㅅ, ㅈ is tensed after ㄹ (Sino-Korean words). */
  tenseAfterRieul?: number[];
}

const LIAISON: Record<string, [string, string]> = {
  'ᆨ': ['', 'ᄀ'], 'ᆩ': ['', 'ᄁ'], 'ᆪ': ['ᆨ', 'ᄊ'], 'ᆫ': ['', 'ᄂ'], 'ᆬ': ['ᆫ', 'ᄌ'], 'ᆭ': ['', 'ᄂ'],
  'ᆮ': ['', 'ᄃ'], 'ᆯ': ['', 'ᄅ'], 'ᆰ': ['ᆯ', 'ᄀ'], 'ᆱ': ['ᆯ', 'ᄆ'], 'ᆲ': ['ᆯ', 'ᄇ'], 'ᆳ': ['ᆯ', 'ᄊ'],
  'ᆴ': ['ᆯ', 'ᄐ'], 'ᆵ': ['ᆯ', 'ᄑ'], 'ᆶ': ['', 'ᄅ'], 'ᆷ': ['', 'ᄆ'], 'ᆸ': ['', 'ᄇ'], 'ᆹ': ['ᆸ', 'ᄊ'],
  'ᆺ': ['', 'ᄉ'], 'ᆻ': ['', 'ᄊ'], 'ᆽ': ['', 'ᄌ'], 'ᆾ': ['', 'ᄎ'], 'ᆿ': ['', 'ᄏ'], 'ᇀ': ['', 'ᄐ'],
  'ᇁ': ['', 'ᄑ'], 'ᇂ': ['', 'ᄋ'],
};
const PALATAL: Record<string, [string, string]> = { 'ᆮ': ['', 'ᄌ'], 'ᇀ': ['', 'ᄎ'], 'ᆴ': ['ᆯ', 'ᄎ'] };
const TENSE_AFTER_L: Record<string, string> = { 'ᄃ': 'ᄄ', 'ᄉ': 'ᄊ', 'ᄌ': 'ᄍ' };
/** Vowels before which ㄴ is inserted: ㅣ, ㅑ, ㅕ, ㅛ, ㅠ. */
const Y_VOWELS = new Set(['ᅵ', 'ᅣ', 'ᅧ', 'ᅭ', 'ᅲ']);

interface Syl {
  i: string;
  v: string;
  f: string;
  /** Text after the syllable up to the next one (blanks, punctuation). */
  gap: string;
}

export class KoreanRules {
  private readonly pairCells = new Map<string, TableCell>();
  private readonly endCells = new Map<string, TableCell>();
  private readonly idiomPatterns: { re: RegExp; to: string }[];

  constructor(table: SoundTable, idioms: Idiom[]) {
    for (const [final, row] of table.cells) {
      row.forEach((cell, col) => {
        if (!cell) return;
        const ini = table.columnInitials[col];
        if (ini === null || ini === undefined) this.endCells.set(final, cell);
        else this.pairCells.set(final + ini, cell);
      });
    }
    // Each idiom is a regular expression by the file's own convention.
    this.idiomPatterns = idioms.map((d) => ({ re: new RegExp(d.pattern, 'gu'), to: d.replacement }));
  }

  applyIdioms(text: string): string {
    let out = text;
    for (const { re, to } of this.idiomPatterns) out = out.replace(re, to);
    return out;
  }

  /** Pronounced form of Hangul text (idioms are not applied here). */
  pronounce(text: string, hints: WordHints = {}): string {
    const { syls, head } = split(text);
    if (syls.length === 0) return text;
    for (const k of hints.insertNieun ?? []) {
      const s = syls[k];
      const prev = syls[k - 1];
      if (s && prev && prev.f && s.i === 'ᄋ' && Y_VOWELS.has(s.v)) s.i = prev.f === 'ᆯ' ? 'ᄅ' : 'ᄂ';
    }
    const tensed = new Set<number>();
    for (const k of hints.tenseAfterRieul ?? []) {
      const s = syls[k];
      const prev = syls[k - 1];
      const t = s ? TENSE_AFTER_L[s.i] : undefined;
      if (s && prev && prev.f === 'ᆯ' && t && prev.gap === '') { s.i = t; tensed.add(k); }
    }
    for (let k = 0; k + 1 < syls.length; k++) {
      const a = syls[k] as Syl;
      const b = syls[k + 1] as Syl;
      if (!a.f || a.gap !== '') continue;
      // Palatalisation before ㅣ (and ㅎ + ㅣ/ㅕ), then liaison into a null initial.
      const pal = PALATAL[a.f];
      if (pal && b.i === 'ᄋ' && b.v === 'ᅵ') { a.f = pal[0]; b.i = pal[1]; continue; }
      if (a.f === 'ᆮ' && b.i === 'ᄒ' && (b.v === 'ᅵ' || b.v === 'ᅧ')) { a.f = ''; b.i = 'ᄎ'; continue; }
      if (b.i === 'ᄋ' && a.f !== 'ᆼ') {
        const [rest, moved] = LIAISON[a.f] ?? [a.f, b.i];
        a.f = rest;
        b.i = moved;
        continue;
      }
      if (tensed.has(k + 1)) continue;
      const cell = this.pairCells.get(a.f + b.i);
      if (cell) { a.f = cell.final; b.i = cell.initial; }
    }
    // Finals before a blank: the table's "( ?)" lets the next word's initial act on them.
    for (let k = 0; k + 1 < syls.length; k++) {
      const a = syls[k] as Syl;
      const b = syls[k + 1] as Syl;
      if (a.f && a.gap === ' ' && b.i !== 'ᄋ') {
        const cell = this.pairCells.get(a.f + b.i);
        if (cell) { a.f = cell.final; b.i = cell.initial; }
      }
    }
    for (let k = 0; k < syls.length; k++) {
      const a = syls[k] as Syl;
      const next = syls[k + 1];
      const atEnd = !next || a.gap !== '' && !(a.gap === ' ' && next.i !== 'ᄋ');
      if (a.f && (atEnd || (next && next.i === 'ᄋ' && a.gap !== ''))) {
        const cell = this.endCells.get(a.f);
        if (cell) a.f = cell.final;
      }
      // Article 5: ㅢ after a consonant is ㅣ; 져, 쪄, 쳐 are 저, 쩌, 처.
      if (a.v === 'ᅴ' && a.i !== 'ᄋ') a.v = 'ᅵ';
      if (a.v === 'ᅧ' && (a.i === 'ᄌ' || a.i === 'ᄍ' || a.i === 'ᄎ')) a.v = 'ᅥ';
    }
    return head + syls.map((s) => compose(s.i + s.v + s.f) + s.gap).join('');
  }
}

function split(text: string): { syls: Syl[]; head: string } {
  const jamo = decompose(text);
  const syls: Syl[] = [];
  let head = '';
  for (let k = 0; k < jamo.length; ) {
    const c = jamo[k] ?? '';
    const v = jamo[k + 1] ?? '';
    if (isInitial(c) && isVowel(v)) {
      const f = jamo[k + 2] ?? '';
      const hasF = isFinal(f);
      syls.push({ i: c, v, f: hasF ? f : '', gap: '' });
      k += hasF ? 3 : 2;
    } else {
      const last = syls[syls.length - 1];
      if (last) last.gap += c;
      else head += c;
      k++;
    }
  }
  return { syls, head };
}
