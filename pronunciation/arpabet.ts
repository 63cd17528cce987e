// ARPAbet phones -> Hangul, after the Korean loanword orthography for English:
// stops after a short vowel close the syllable, other stray consonants take ㅡ,
// intervocalic l is written ㄹㄹ, r is ㄹ before a vowel and silent before a
// consonant, and a final r after ㅔ, ㅣ, ㅜ (air, beer, tour) is written 어.
// The reduced vowel [ə], which the orthography writes by the sound the
// spelling suggests, is decided from the spelling's vowel letters where they
// line up with the phones: tennis 테니스, lemon 레몬, system 시스템, lesson 레슨.
import { compose } from './hangul';

const VOWEL: Record<string, string[]> = {
  AA: ['ᅡ'],
  AE: ['ᅢ'],
  AH: ['ᅥ'],
  AO: ['ᅩ'],
  AW: ['ᅡ', 'ᅮ'],
  AY: ['ᅡ', 'ᅵ'],
  EH: ['ᅦ'],
  ER: ['ᅥ'],
  EY: ['ᅦ', 'ᅵ'],
  IH: ['ᅵ'],
  IY: ['ᅵ'],
  OW: ['ᅩ'],
  OY: ['ᅩ', 'ᅵ'],
  UH: ['ᅮ'],
  UW: ['ᅮ'],
};
const SHORT = new Set(['AE', 'EH', 'IH', 'AH', 'UH', 'AA']);
const ONSET: Record<string, string> = {
  P: 'ᄑ',
  B: 'ᄇ',
  T: 'ᄐ',
  D: 'ᄃ',
  K: 'ᄏ',
  G: 'ᄀ',
  F: 'ᄑ',
  V: 'ᄇ',
  TH: 'ᄉ',
  DH: 'ᄃ',
  S: 'ᄉ',
  Z: 'ᄌ',
  SH: 'ᄉ',
  ZH: 'ᄌ',
  CH: 'ᄎ',
  JH: 'ᄌ',
  HH: 'ᄒ',
  M: 'ᄆ',
  N: 'ᄂ',
  NG: 'ᄋ',
  L: 'ᄅ',
  R: 'ᄅ',
};
const CODA: Record<string, string> = { P: 'ᆸ', T: 'ᆺ', K: 'ᆨ', M: 'ᆷ', N: 'ᆫ', NG: 'ᆼ', L: 'ᆯ' };
const Y_GLIDE: Record<string, string> = { ᅡ: 'ᅣ', ᅢ: 'ᅤ', ᅥ: 'ᅧ', ᅦ: 'ᅨ', ᅩ: 'ᅭ', ᅮ: 'ᅲ', ᅵ: 'ᅵ' };
const W_GLIDE: Record<string, string> = { ᅡ: 'ᅪ', ᅢ: 'ᅫ', ᅥ: 'ᅯ', ᅦ: 'ᅰ', ᅩ: 'ᅯ', ᅮ: 'ᅮ', ᅵ: 'ᅱ' };
const PLAIN: Record<string, string> = { ᅣ: 'ᅡ', ᅤ: 'ᅢ', ᅧ: 'ᅥ', ᅨ: 'ᅦ', ᅭ: 'ᅩ', ᅲ: 'ᅮ' };
/** Vowels after which a final r is written 어 (air 에어, beer 비어, tour 투어). */
const R_AS_EO = new Set(['EH', 'IH', 'IY', 'UH', 'UW', 'AY', 'OY', 'EY']);

interface Syl {
  i: string;
  v: string;
  f: string;
}

const isVowel = (p: string | undefined): boolean => p !== undefined && p in VOWEL;

/** A vowel letter group of the spelling and what surrounds it. */
interface Group {
  text: string;
  before: string;
  after: string;
  /** Everything after the group. */
  rest: string;
  last: boolean;
  first: boolean;
  /** The spelling ends in a vowel letter (banana, piano, safari): a borrowing written by its letters. */
  vowelFinal: boolean;
}
/** Two-letter groups that may stand for two vowels (radio, violin, piano). */
const SPLITTABLE = /^(?:io|ia|ie|eo|ea|ua|uo|iu|oa|eu)$/;

/** The spelling's vowel letter groups, one per vowel phone, or null when they do not line up. */
export function vowelGroups(spelling: string, vowelCount: number): Group[] | null {
  const word = spelling.toLowerCase();
  const found: { text: string; at: number }[] = [];
  for (const m of word.matchAll(/[aeiou]+y?|y(?![aeiou])/g)) found.push({ text: m[0], at: m.index ?? 0 });
  // A silent final e (olive, makes, saved) has no phone of its own.
  if (found.length === vowelCount + 1) {
    const lastGroup = found[found.length - 1];
    if (lastGroup && lastGroup.text === 'e' && /^(?:e|es|ed|e's)$/.test(word.slice(lastGroup.at)) && lastGroup.at > 0) found.pop();
  }
  // A group such as "io" may hold two vowels: split from the left until the counts meet.
  for (let k = 0; k < found.length && found.length < vowelCount; k++) {
    const g = found[k] as { text: string; at: number };
    if (SPLITTABLE.test(g.text)) found.splice(k, 1, { text: g.text[0] as string, at: g.at }, { text: g.text[1] as string, at: g.at + 1 });
  }
  if (found.length !== vowelCount || vowelCount === 0) return null;
  const vowelFinal = /[aio]$/.test(word) && vowelCount >= 3;
  return found.map((g, k) => {
    const next = found[k + 1];
    const end = g.at + g.text.length;
    return {
      text: g.text,
      before: word.slice(0, g.at),
      after: word.slice(end, next ? next.at : word.length),
      rest: word.slice(end),
      last: k === found.length - 1,
      first: k === 0,
      vowelFinal,
    };
  });
}

/** The vowel the orthography writes for an unstressed [ə] spelt by the group. */
function reducedVowel(g: Group, nextPhone: string | undefined, yGlide: boolean): string {
  const t = g.text;
  if (t === 'i' || t === 'y' || t === 'ai' || t === 'ui') return 'ᅵ';
  if (t === 'u' && yGlide) return 'ᅮ'; // ambulance 앰뷸런스, simulation 시뮬레이션
  if (t === 'e') {
    if (g.first && g.after.length === 1 && !g.last) return 'ᅵ'; // cement 시멘트: an open first syllable
    // A syllabic n after an obstruent: open 오픈, garden 가든, seven 세븐; but chicken 치킨, kitchen 키친.
    if (g.last && g.after === 'n' && nextPhone === 'N') return /(?:ck|ch)$/.test(g.before) ? 'ᅵ' : 'ᅳ';
    if (g.last && g.after === 'ss') return 'ᅵ'; // mattress 매트리스, sickness 시크니스
    if (/^(?:n[tcs]|r)/.test(g.after)) return 'ᅥ'; // moment 모먼트, science 사이언스
    if (g.last && g.after === 'l') return /n$/.test(g.before) ? 'ᅥ' : /v$/.test(g.before) ? 'ᅳ' : 'ᅦ'; // channel, travel, model
    return 'ᅦ';
  }
  if (t === 'o') {
    if (g.first && /^c$/.test(g.before) && /^[mnlr][^aeiouy]/.test(g.after)) return 'ᅥ'; // computer 컴퓨터, control 컨트롤
    if (g.last) {
      if (g.after === 'n') {
        if (/(?:tt|ss|s|z|c)$/.test(g.before)) return 'ᅳ'; // lesson 레슨, button 버튼, Jackson 잭슨
        if (/(?:m|l|b)$/.test(g.before)) return 'ᅩ'; // lemon 레몬, melon 멜론, carbon 카본
      }
      return 'ᅥ';
    }
    return 'ᅩ'; // melody 멜로디, potato 포테이토, professor 프로페서
  }
  if (t === 'a' && g.last && g.after === '' && g.before !== '') return 'ᅡ'; // sofa 소파, drama 드라마, pasta 파스타
  if (t === 'a' && /^ge(?:s|d|r|rs)?$/.test(g.rest)) return 'ᅵ'; // message 메시지, image 이미지, manager 매니저
  if (t === 'a' && g.vowelFinal) return 'ᅡ'; // banana 바나나, safari 사파리, Canada 캐나다
  return 'ᅥ';
}

/**
 * Hangul for the phones. `vowels`, by vowel index, replaces a vowel (and drops a
 * diphthong's second part) where a caller knows the spelling's vowel is written:
 * radio with [ㅏ] for its first vowel is 라디오.
 */
export function arpabetToHangul(phonesIn: readonly string[], spelling = '', vowels: readonly (string | null)[] = []): string {
  let phones = phonesIn.map((p) => p.replace(/[0-9]/g, ''));
  // wh is [hw]: whistle 휘슬.
  if (phones[0] === 'W' && /^wh/i.test(spelling)) phones = ['HH', ...phones];
  // "-le" is a syllabic l: apple 애플, not 애펄.
  const n = phones.length;
  if (/les?$/.test(spelling.toLowerCase()) && n >= 3 && phones[n - 2] === 'AH' && phones[n - 1] === 'L' && !isVowel(phones[n - 3])) {
    phones = [...phones.slice(0, n - 2), 'L'];
  }
  const vowelCount = phones.filter(isVowel).length;
  const spellingHasO = /o/i.test(spelling);
  const groups = spelling ? vowelGroups(spelling, vowelCount) : null;
  const stress = phonesIn.filter((p) => /[0-9]$/.test(p)).map((p) => p.slice(-1));
  const out: Syl[] = [];
  let onset: string | null = null;
  let glide: 'y' | 'w' | null = null;
  let vowelIndex = 0;
  const stray = (ini: string, v = 'ᅳ'): void => {
    out.push({ i: ini, v, f: '' });
  };
  const last = (): Syl | undefined => out[out.length - 1];

  for (let k = 0; k < phones.length; k++) {
    const p = phones[k] ?? '';
    const next = phones[k + 1];
    const prev = phones[k - 1];
    if (isVowel(p)) {
      let [v, ...rest] = VOWEL[p] ?? ['ᅥ'];
      const g = groups?.[vowelIndex];
      if (p === 'AA' && (g ? g.text.includes('o') : spellingHasO && !/a/i.test(spelling))) v = 'ᅩ';
      if (p === 'AH' && stress[vowelIndex] === '0' && g) v = reducedVowel(g, next, glide === 'y');
      // "au", "aw" is [ɔː]: audio 오디오, sauce 소스.
      if ((p === 'AA' || p === 'AO') && g && /^a[uw]/.test(g.text)) v = 'ᅩ';
      // British [juː] after t, d, n, s, spelt u or ew: student 스튜던트, news 뉴스, suit 슈트.
      if (
        p === 'UW' &&
        !glide &&
        g &&
        /^(?:u|ew|eu|ue)$/.test(g.text) &&
        (prev === 'T' || prev === 'D' || prev === 'N' || prev === 'S') &&
        /[tdns]$/.test(g.before)
      )
        glide = 'y';
      // An r-coloured vowel before another vowel keeps its r: history 히스토리, battery 배터리.
      const rBefore = p === 'ER' && isVowel(next);
      if (rBefore && g && /^o/.test(g.text)) v = 'ᅩ';
      if (rBefore && g && g.text === 'i') v = 'ᅵ'; // mirage 미라지
      if (rBefore && g?.first && g.text === 'e') v = 'ᅦ'; // ceramic 세라믹, Peru 페루
      // [auə] is 아워 (tower 타워, power 파워, hour 아워, towel 타월).
      if ((p === 'ER' || (p === 'AH' && stress[vowelIndex] === '0')) && prev === 'AW' && out.length > 0 && !onset) {
        (out[out.length - 1] as Syl).v = 'ᅯ';
        vowelIndex++;
        if (rBefore) onset = 'ᄅ';
        continue;
      }
      const forced = vowels[vowelIndex];
      if (forced) {
        v = forced;
        rest = [];
      }
      vowelIndex++;
      let ini = onset ?? 'ᄋ';
      // d, l, n + yə: 디어, 리어, 니어 (union 유니언).
      if (glide === 'y' && p === 'AH' && (ini === 'ᄃ' || ini === 'ᄅ' || ini === 'ᄂ')) {
        out.push({ i: ini, v: 'ᅵ', f: '' });
        ini = 'ᄋ';
        glide = null;
      }
      if (glide === 'y' || (p !== 'IY' && p !== 'IH' && phones[k - 1] === 'SH')) v = Y_GLIDE[v ?? ''] ?? v;
      if (glide === 'w') v = W_GLIDE[v ?? ''] ?? v;
      if (ini === 'ᄌ' || ini === 'ᄎ') v = PLAIN[v ?? ''] ?? v;
      out.push({ i: ini, v: v ?? 'ᅥ', f: '' });
      for (const r of rest) out.push({ i: 'ᄋ', v: r, f: '' });
      onset = rBefore ? 'ᄅ' : null;
      glide = null;
      continue;
    }
    const beforeVowel = isVowel(next) || ((next === 'Y' || next === 'W') && isVowel(phones[k + 2]));
    if (p === 'Y' || p === 'W') {
      if (!isVowel(next)) {
        stray('ᄋ', p === 'Y' ? 'ᅵ' : 'ᅮ');
        continue;
      }
      if (p === 'W' && onset && !['ᄀ', 'ᄏ', 'ᄒ'].includes(onset)) {
        stray(onset);
        onset = null;
      }
      glide = p === 'Y' ? 'y' : 'w';
      continue;
    }
    if (beforeVowel) {
      if (onset) stray(onset);
      const l = last();
      if (p === 'L' && l && !l.f && prev !== 'M' && prev !== 'N') l.f = 'ᆯ';
      if (p === 'NG' && l && !l.f) l.f = 'ᆼ';
      onset = ONSET[p] ?? 'ᄋ';
      continue;
    }
    const l = last();
    // A silent r leaves the vowel before it open for the next consonant: corn 콘, born 본.
    const afterVowel = isVowel(prev) || (prev === 'R' && isVowel(phones[k - 2]) && phones[k - 2] !== 'ER');
    if ((p === 'T' && next === 'S') || (p === 'D' && next === 'Z')) {
      // ts, dz are one affricate: 츠, 즈 (or ㅊ, ㅈ before a vowel).
      k++;
      if (isVowel(phones[k + 1])) {
        if (onset) stray(onset);
        onset = p === 'T' ? 'ᄎ' : 'ᄌ';
      } else stray(p === 'T' ? 'ᄎ' : 'ᄌ');
      continue;
    }
    switch (p) {
      case 'P':
      case 'T':
      case 'K':
        if (l && !l.f && prev && SHORT.has(prev) && (next === undefined || !['L', 'R', 'M', 'N'].includes(next))) l.f = CODA[p] ?? '';
        else stray(ONSET[p] ?? 'ᄋ');
        break;
      case 'M':
      case 'N':
      case 'NG':
        if (l && !l.f && (afterVowel || prev === 'L')) l.f = CODA[p] ?? '';
        else if (p === 'NG') {
          stray('ᄋ', 'ᅳ');
          (last() as Syl).f = 'ᆼ';
        } else stray(ONSET[p] ?? 'ᄋ');
        break;
      case 'L':
        if (l && !l.f) {
          l.f = 'ᆯ';
          // film 필름: l before a nasal that has no vowel of its own.
          if ((next === 'M' || next === 'N') && !isVowel(phones[k + 2])) stray('ᄅ');
        } else stray('ᄅ');
        break;
      case 'R':
        if (!afterVowel) stray('ᄅ');
        // air 에어, beer 비어, tour 투어; door 도어 and store 스토어 only at the end (sport 스포츠).
        else if (R_AS_EO.has(prev ?? '') || (prev === 'AO' && next === undefined && phones[k - 2] !== 'W')) stray('ᄋ', 'ᅥ');
        break;
      case 'SH':
        stray('ᄉ', next === undefined ? 'ᅵ' : 'ᅲ');
        break;
      case 'CH':
      case 'JH':
      case 'ZH':
        stray(p === 'CH' ? 'ᄎ' : 'ᄌ', 'ᅵ');
        break;
      default:
        stray(ONSET[p] ?? 'ᄋ');
    }
  }
  if (onset) stray(onset);
  return out.map((s) => compose(s.i + s.v + s.f)).join('');
}
