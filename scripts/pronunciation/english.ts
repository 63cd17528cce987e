// English lexicons: every pronunciation of the CMU dictionary transliterated
// from its phones, with the established spellings of loanwords winning
// (loanwords.ts). Lower-case keys go to eng_change; eng_ko_dict holds the
// capitalised form of each word and, for words of five letters or more read
// as words, the all-capital form met in headings and titles.
import { arpabetToHangul } from '../../pronunciation/arpabet';
import { ESTABLISHED, listedSpelling } from './loanwords';

export interface EnglishBuild {
  /** Lower-case words; a variant that reads differently adds a line with the same key. */
  lower: [string, string][];
  /** Capitalised and all-capital words, likewise. */
  capital: [string, string][];
  /** Words whose spelling came from the Korean word list. */
  listed: [string, string][];
}

const phonesOf = (value: string): string[] => (value.split('#')[0] ?? '').trim().split(' ');
/** CMU letter names, to tell a word said letter by letter (its capitals are an abbreviation). */
export const LETTER_PHONES: Record<string, string> = {
  a: 'EY',
  b: 'B IY',
  c: 'S IY',
  d: 'D IY',
  e: 'IY',
  f: 'EH F',
  g: 'JH IY',
  h: 'EY CH',
  i: 'AY',
  j: 'JH EY',
  k: 'K EY',
  l: 'EH L',
  m: 'EH M',
  n: 'EH N',
  o: 'OW',
  p: 'P IY',
  q: 'K Y UW',
  r: 'AA R',
  s: 'EH S',
  t: 'T IY',
  u: 'Y UW',
  v: 'V IY',
  w: 'D AH B AH L Y UW',
  x: 'EH K S',
  y: 'W AY',
  z: 'Z IY',
};

export function buildEnglish(cmu: Record<string, string>, nouns: Set<string>): EnglishBuild {
  const established = new Map(ESTABLISHED);
  const readings = new Map<string, string[]>();
  const listed: [string, string][] = [];
  const fixed = new Set<string>();
  for (const [head, value] of Object.entries(cmu)) {
    const m = /^(.*)\((\d)\)$/.exec(head);
    const word = m ? (m[1] ?? head) : head;
    const phones = phonesOf(value);
    let hangul = established.get(word);
    if (hangul === undefined) {
      hangul = arpabetToHangul(phones, word);
      const spelt = !m ? listedSpelling(word, phones, nouns) : null;
      if (spelt) {
        hangul = spelt;
        listed.push([word, spelt]);
        fixed.add(word);
      }
    }
    const list = readings.get(word) ?? readings.set(word, []).get(word);
    if (list && !list.includes(hangul)) list.push(hangul);
    if (m === null && established.has(word)) readings.set(word, [hangul]);
  }
  // A compound is written as its parts are on their own (orthography, article 10):
  // bookend 북엔드 (not 부켄드), headlight 헤드라이트, notebook 노트북.
  const bare = (w: string): string =>
    phonesOf(cmu[w] ?? '')
      .join(' ')
      .replace(/\d/g, '');
  for (const [word, said] of readings) {
    if (established.has(word) || fixed.has(word) || !/^[a-z]+(?:-[a-z]+)?$/.test(word) || word.length < 6) continue;
    const whole = bare(word);
    const stressed = phonesOf(cmu[word] ?? '').filter((p) => /[0-9]$/.test(p));
    for (let k = 3; k <= word.length - 2; k++) {
      const a = word.slice(0, k);
      const b = word.slice(k).replace(/^-/, '');
      const a0 = a.replace(/-$/, '');
      if (a0.length < 3 || b.length < 3 || !(a0 in cmu) || !(b in cmu) || `${bare(a0)} ${bare(b)}` !== whole) continue;
      // A short second part keeps a stress of its own; without one it is a syllable of one word (chipmunk, carton).
      const firstVowels = phonesOf(cmu[a0] ?? '').filter((p) => /[0-9]$/.test(p)).length;
      if (b.length < 5 && !stressed.slice(firstVowels).some((p) => /[12]$/.test(p))) break;
      const ra = readings.get(a0)?.[0];
      const rb = readings.get(b)?.[0];
      if (ra && rb) said[0] = ra + rb;
      break;
    }
  }
  const lower: [string, string][] = [];
  const capital: [string, string][] = [];
  for (const [word, said] of readings) {
    for (const h of said) lower.push([word, h]);
    if (!/^[a-z]/.test(word)) continue;
    const cap = (word[0]?.toUpperCase() ?? '') + word.slice(1);
    for (const h of said) capital.push([cap, h]);
  }
  for (const [word, said] of readings) {
    // Four capitals and fewer are mostly abbreviations (NASA, HTML, JPEG), which the curated lexicons or the letter names read.
    if (!/^[a-z]{5,}$/.test(word)) continue;
    const phones = phonesOf(cmu[word] ?? '')
      .map((p) => p.replace(/\d/g, ''))
      .join(' ');
    if ([...word].map((c) => LETTER_PHONES[c]).join(' ') === phones) continue;
    capital.push([word.toUpperCase(), said[0] ?? '']);
  }
  // In code-unit order (a key's lines keep their order), so a reader can search the file by halving.
  const byKey = (a: [string, string], b: [string, string]): number => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);
  return { lower: lower.sort(byKey), capital: capital.sort(byKey), listed };
}
