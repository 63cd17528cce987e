// English lexicons transliterated from the CMU dictionary's phones.
import { arpabetToHangul } from '../../pronunciation/arpabet';

export interface EnglishBuild {
  /** Lower-case words, first pronunciation. */
  lower: [string, string][];
  /** Capitalised words; a variant that reads differently adds a line with the same key. */
  capital: [string, string][];
}

const phonesOf = (value: string): string[] => (value.split('#')[0] ?? '').trim().split(' ');

export function buildEnglish(cmu: Record<string, string>): EnglishBuild {
  const lower: [string, string][] = [];
  const capital: [string, string][] = [];
  const seen = new Map<string, Set<string>>();
  for (const [head, value] of Object.entries(cmu)) {
    const m = /^(.*)\((\d)\)$/.exec(head);
    const word = m ? (m[1] ?? head) : head;
    const hangul = arpabetToHangul(phonesOf(value), word);
    if (!m) lower.push([word, hangul]);
    if (!/^[a-z]/.test(word)) continue;
    const cap = word[0]?.toUpperCase() + word.slice(1);
    const readings = seen.get(cap) ?? seen.set(cap, new Set()).get(cap);
    if (readings && !readings.has(hangul)) {
      readings.add(hangul);
      capital.push([cap, hangul]);
    }
  }
  return { lower, capital };
}
