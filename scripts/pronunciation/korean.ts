// Korean word list -> pronounced forms, for the words whose form changes.
import { decompose, syllableCount } from '../../pronunciation/hangul';
import type { WordHints } from '../../pronunciation/rules';
import { KoreanRules } from '../../pronunciation/rules';

/** Second elements of compounds that take an inserted ㄴ (article 29). */
const NIEUN_SECOND = new Set([
  '이불', '일', '입', '잎', '약', '여름', '여비', '여성', '연필', '열차', '염', '엿', '요', '요기', '용', '유', '율',
  '윷', '익다', '여우', '역', '이야기', '얘기', '이파리', '유리창',
]);
/** Second elements of one syllable are too often suffixes: they need a longer first element. */
const SHORT_FIRST_OK = new Set(['막', '삯', '맨', '꽃', '콩', '담', '밤', '들', '솔', '물', '불', '눈', '홑', '솜', '한', '신', '색', '설', '깻', '뒷', '앞', '옛']);
/** Syllables that end verb forms; a "Sino-Korean" match ending in one is usually a verb. */
const VERB_ENDINGS = new Set(['다', '고', '지', '게', '도', '서', '자', '죠', '며', '니', '면']);

export interface KoreanBuild {
  entries: [string, string][];
  crossCheck: { disagree: number; checked: number; samples: [string, string, string][] };
}

export class KoreanLexiconBuilder {
  private readonly words: Set<string>;

  constructor(
    private readonly rules: KoreanRules,
    words: string[],
    private readonly sino: Set<string>,
  ) {
    this.words = new Set(words);
  }

  hints(word: string): WordHints {
    const syl = [...word];
    const insertNieun: number[] = [];
    for (let k = 1; k < syl.length; k++) {
      const a = syl.slice(0, k).join('');
      const b = syl.slice(k).join('');
      if (!NIEUN_SECOND.has(b) || !hasFinalSyllable(a)) continue;
      if (!this.words.has(a) && !this.sino.has(a)) continue;
      if (k === 1 && !SHORT_FIRST_OK.has(a)) continue;
      if ([...b].length === 1 && k < 2 && !SHORT_FIRST_OK.has(a)) continue;
      insertNieun.push(k);
      break;
    }
    const tenseAfterRieul: number[] = [];
    for (let n = syl.length; n >= 2; n--) {
      const prefix = syl.slice(0, n).join('');
      if (!this.sino.has(prefix)) continue;
      const last = syl[n - 1] ?? '';
      if (VERB_ENDINGS.has(last) && this.words.has(`${syl.slice(0, n - 1).join('')}다`)) break;
      for (let k = 1; k < n; k++) {
        const a = decompose(syl[k - 1] ?? '');
        const b = decompose(syl[k] ?? '');
        if (a.endsWith('ᆯ') && /^[ᄃᄉᄌ]/.test(b) && syl[k - 1] !== syl[k]) tenseAfterRieul.push(k);
      }
      break;
    }
    return { insertNieun, tenseAfterRieul };
  }

  /** The idioms, then the rules with the word's hints. */
  pronounce(word: string): string {
    const idiom = this.rules.applyIdioms(word);
    if (idiom !== word) return this.rules.pronounce(idiom);
    return this.rules.pronounce(word, this.hints(word));
  }

  build(words: string[], reference: (w: string) => string): KoreanBuild {
    const entries: [string, string][] = [];
    let disagree = 0;
    const samples: [string, string, string][] = [];
    for (const w of words) {
      const said = this.pronounce(w);
      if (said === w) continue;
      if (syllableCount(said) !== syllableCount(w)) throw new Error(`syllable count changed: ${w} -> ${said}`);
      entries.push([w, said]);
      const ref = reference(w);
      if (ref !== said) {
        disagree++;
        if (samples.length < 40 && disagree % 97 === 1) samples.push([w, said, ref]);
      }
    }
    return { entries, crossCheck: { disagree, checked: entries.length, samples } };
  }
}

function hasFinalSyllable(s: string): boolean {
  const c = s.charCodeAt(s.length - 1);
  return c >= 0xac00 && c <= 0xd7a3 && (c - 0xac00) % 28 !== 0;
}
