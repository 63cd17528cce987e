// Han characters read as words, not one at a time: the initial-sound rule at a
// word's start (李 리 -> 이, 老 로 -> 노), 렬/률 as 열/율 after a vowel or ㄴ
// (比率 비율, 規律 규율, 羅列 나열), 不 as 부 before ㄷ and ㅈ (不動産 부동산), and the
// readings a character takes next to a given neighbour (音樂 음악, 金氏 김씨),
// learnt from an open word list into hanja-data.ts.
import { HANJA_PAIRS } from './hanja-data';

const BASE = 0xac00;
/** Characters read 렬/률 whose ㄹ drops after a vowel or ㄴ. */
const LYEOL = new Set([...'列烈裂劣律率慄']);
const NOT = '不';

/** Initial-sound rule: ㄹ before ㅣ/y is dropped, else it is ㄴ; ㄴ before ㅣ/y is dropped. */
export function initialSoundLaw(s: string): string {
  const c = s.charCodeAt(0) - BASE;
  if (c < 0 || c > 11171) return s;
  const i = (c / 588) | 0;
  const v = ((c % 588) / 28) | 0;
  // ㅣ, ㅑ, ㅕ, ㅛ, ㅠ, ㅖ
  const y = v === 20 || v === 2 || v === 6 || v === 12 || v === 17 || v === 7;
  if (i === 5) return String.fromCharCode(BASE + (y ? 11 : 2) * 588 + (c % 588));
  if (i === 2 && y) return String.fromCharCode(BASE + 11 * 588 + (c % 588));
  return s;
}

export class HanjaReader {
  /** "XY>" -> reading of Y after X; "XY<" -> reading of X before Y. */
  private readonly pairs = new Map<string, string>();

  constructor(
    private readonly single: Map<string, string>,
    pairs: string = HANJA_PAIRS,
  ) {
    if (pairs) for (const entry of pairs.split(' ')) this.pairs.set(entry.slice(0, 3), entry.slice(3));
  }

  has(ch: string): boolean {
    return this.single.has(ch);
  }

  /** Reading of a run of Han characters; `wordStart` when nothing of the word precedes it. */
  read(run: string, wordStart: boolean): string {
    const chars = [...run];
    const out: string[] = [];
    for (let k = 0; k < chars.length; k++) {
      const c = chars[k] as string;
      const prev = chars[k - 1];
      const next = chars[k + 1];
      const known = prev !== undefined ? this.pairs.get(`${prev}${c}>`) : next !== undefined && wordStart ? this.pairs.get(`${c}${next}<`) : undefined;
      if (known !== undefined) {
        out.push(known);
        continue;
      }
      let r = this.single.get(c) ?? c;
      if (k === 0) {
        if (wordStart) r = initialSoundLaw(r);
      } else if (LYEOL.has(c)) {
        const p = (out[k - 1] ?? '').charCodeAt(0) - BASE;
        const f = p >= 0 ? p % 28 : -1;
        if (f === 0 || f === 4) r = initialSoundLaw(r);
      }
      out.push(r);
    }
    for (let k = 0; k + 1 < chars.length; k++) {
      if (chars[k] !== NOT || out[k] !== '불') continue;
      const i = (((out[k + 1] ?? '').charCodeAt(0) - BASE) / 588) | 0;
      if (i === 3 || i === 12) out[k] = '부';
    }
    return out.join('');
  }
}
