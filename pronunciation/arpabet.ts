// ARPAbet phones -> Hangul, after the Korean loanword orthography for English:
// stops after a short vowel close the syllable, other stray consonants take ㅡ,
// intervocalic l is written ㄹㄹ, post-vocalic r is silent.
import { compose } from './hangul';

const VOWEL: Record<string, string[]> = {
  AA: ['ᅡ'], AE: ['ᅢ'], AH: ['ᅥ'], AO: ['ᅩ'], AW: ['ᅡ', 'ᅮ'], AY: ['ᅡ', 'ᅵ'], EH: ['ᅦ'], ER: ['ᅥ'],
  EY: ['ᅦ', 'ᅵ'], IH: ['ᅵ'], IY: ['ᅵ'], OW: ['ᅩ'], OY: ['ᅩ', 'ᅵ'], UH: ['ᅮ'], UW: ['ᅮ'],
};
const SHORT = new Set(['AE', 'EH', 'IH', 'AH', 'UH', 'AA']);
const ONSET: Record<string, string> = {
  P: 'ᄑ', B: 'ᄇ', T: 'ᄐ', D: 'ᄃ', K: 'ᄏ', G: 'ᄀ', F: 'ᄑ', V: 'ᄇ', TH: 'ᄉ', DH: 'ᄃ', S: 'ᄉ', Z: 'ᄌ',
  SH: 'ᄉ', ZH: 'ᄌ', CH: 'ᄎ', JH: 'ᄌ', HH: 'ᄒ', M: 'ᄆ', N: 'ᄂ', NG: 'ᄋ', L: 'ᄅ', R: 'ᄅ',
};
const CODA: Record<string, string> = { P: 'ᆸ', T: 'ᆺ', K: 'ᆨ', M: 'ᆷ', N: 'ᆫ', NG: 'ᆼ', L: 'ᆯ' };
const Y_GLIDE: Record<string, string> = { 'ᅡ': 'ᅣ', 'ᅢ': 'ᅤ', 'ᅥ': 'ᅧ', 'ᅦ': 'ᅨ', 'ᅩ': 'ᅭ', 'ᅮ': 'ᅲ', 'ᅵ': 'ᅵ' };
const W_GLIDE: Record<string, string> = { 'ᅡ': 'ᅪ', 'ᅢ': 'ᅫ', 'ᅥ': 'ᅯ', 'ᅦ': 'ᅰ', 'ᅩ': 'ᅯ', 'ᅮ': 'ᅮ', 'ᅵ': 'ᅱ' };
const PLAIN: Record<string, string> = { 'ᅣ': 'ᅡ', 'ᅤ': 'ᅢ', 'ᅧ': 'ᅥ', 'ᅨ': 'ᅦ', 'ᅭ': 'ᅩ', 'ᅲ': 'ᅮ' };

interface Syl { i: string; v: string; f: string }

const isVowel = (p: string | undefined): boolean => p !== undefined && p in VOWEL;

/** Which vowel letter group of the spelling holds an "o", by vowel index. */
function oGroups(spelling: string, vowelCount: number): boolean[] | null {
  const groups = spelling.toLowerCase().match(/[aeiou]+y?|y(?![aeiou])/g) ?? [];
  if (groups.length !== vowelCount) return null;
  return groups.map((g) => g.includes('o'));
}

export function arpabetToHangul(phonesIn: readonly string[], spelling = ''): string {
  let phones = phonesIn.map((p) => p.replace(/[0-9]/g, ''));
  // "-le" is a syllabic l: apple 애플, not 애펄.
  const n = phones.length;
  if (/les?$/.test(spelling.toLowerCase()) && n >= 3 && phones[n - 2] === 'AH' && phones[n - 1] === 'L' && !isVowel(phones[n - 3])) {
    phones = [...phones.slice(0, n - 2), 'L'];
  }
  const vowels = phones.filter(isVowel).length;
  const spellingHasO = /o/i.test(spelling);
  const oAt = oGroups(spelling, vowels);
  const out: Syl[] = [];
  let onset: string | null = null;
  let glide: 'y' | 'w' | null = null;
  let vowelIndex = 0;
  const stray = (ini: string, v = 'ᅳ'): void => { out.push({ i: ini, v, f: '' }); };
  const last = (): Syl | undefined => out[out.length - 1];

  for (let k = 0; k < phones.length; k++) {
    const p = phones[k] ?? '';
    const next = phones[k + 1];
    const prev = phones[k - 1];
    if (isVowel(p)) {
      let [v, ...rest] = VOWEL[p] ?? ['ᅥ'];
      if (p === 'AA' && (oAt ? oAt[vowelIndex] : spellingHasO && !/a/i.test(spelling))) v = 'ᅩ';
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
      onset = null;
      glide = null;
      continue;
    }
    const beforeVowel = isVowel(next) || ((next === 'Y' || next === 'W') && isVowel(phones[k + 2]));
    if (p === 'Y' || p === 'W') {
      if (!isVowel(next)) { stray('ᄋ', p === 'Y' ? 'ᅵ' : 'ᅮ'); continue; }
      if (p === 'W' && onset && !['ᄀ', 'ᄏ', 'ᄒ'].includes(onset)) { stray(onset); onset = null; }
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
    const afterVowel = isVowel(prev);
    if ((p === 'T' && next === 'S') || (p === 'D' && next === 'Z')) {
      // ts, dz are one affricate: 츠, 즈 (or ㅊ, ㅈ before a vowel).
      k++;
      if (isVowel(phones[k + 1])) { if (onset) stray(onset); onset = p === 'T' ? 'ᄎ' : 'ᄌ'; }
      else stray(p === 'T' ? 'ᄎ' : 'ᄌ');
      continue;
    }
    switch (p) {
      case 'P': case 'T': case 'K':
        if (l && !l.f && prev && SHORT.has(prev) && (next === undefined || !['L', 'R', 'M', 'N'].includes(next))) l.f = CODA[p] ?? '';
        else stray(ONSET[p] ?? 'ᄋ');
        break;
      case 'M': case 'N': case 'NG':
        if (l && !l.f && (afterVowel || prev === 'L')) l.f = CODA[p] ?? '';
        else if (p === 'NG') stray('ᄋ', 'ᅳ'), ((last() as Syl).f = 'ᆼ');
        else stray(ONSET[p] ?? 'ᄋ');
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
        break;
      case 'SH':
        stray('ᄉ', next === undefined ? 'ᅵ' : 'ᅲ');
        break;
      case 'CH': case 'JH': case 'ZH':
        stray(p === 'CH' ? 'ᄎ' : 'ᄌ', 'ᅵ');
        break;
      default:
        stray(ONSET[p] ?? 'ᄋ');
    }
  }
  if (onset) stray(onset);
  return out.map((s) => compose(s.i + s.v + s.f)).join('');
}
