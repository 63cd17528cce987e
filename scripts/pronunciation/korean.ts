// Korean word list -> pronounced forms, for the words whose form changes.
import { decompose, syllableCount } from '../../pronunciation/hangul';
import type { WordHints } from '../../pronunciation/rules';
import type { KoreanRules } from '../../pronunciation/rules';

/** Second elements of compounds that take an inserted ㄴ (article 29). */
const NIEUN_SECOND = new Set([
  '이불',
  '일',
  '입',
  '잎',
  '약',
  '여름',
  '여비',
  '여성',
  '연필',
  '열차',
  '염',
  '엿',
  '요',
  '요기',
  '용',
  '유',
  '율',
  '윷',
  '익다',
  '여우',
  '역',
  '이야기',
  '얘기',
  '이파리',
  '유리창',
  '잇',
  '열',
  '이기다',
  '옛날',
  '여섯',
  '여덟',
]);
/** Second elements of one syllable are too often suffixes: they need a longer first element. */
const SHORT_FIRST_OK = new Set([
  '막',
  '삯',
  '맨',
  '꽃',
  '콩',
  '담',
  '밤',
  '들',
  '솔',
  '물',
  '불',
  '눈',
  '홑',
  '솜',
  '한',
  '신',
  '색',
  '설',
  '깻',
  '뒷',
  '앞',
  '옛',
  '첫',
  '짓',
  '낮',
  '밭',
  '큰',
  '잔',
  '집',
  '맨',
  '헛',
  '늦',
  '첫',
]);
/** Compounds written without a boundary that take an inserted ㄴ (the standard dictionary's forms). */
export const NIEUN_WORDS: [string, number][] = [
  ['낮일', 1],
  ['밭일', 1],
  ['앞일', 1],
  ['집일', 1],
  ['부엌일', 2],
  ['큰일', 1],
  ['잔일', 1],
  ['궂은일', 2],
  ['늦여름', 1],
  ['볼일', 1],
  ['집안일', 2],
  ['바깥일', 2],
];
/** Sino-Korean words whose second syllable is tensed by an unwritten linking ㅅ (the standard dictionary's forms). */
const TENSE_WORDS: [string, number][] = [
  ['문법', 1],
  ['헌법', 1],
  ['불법', 1],
  ['인기', 1],
  ['물가', 1],
  ['사건', 1],
  ['조건', 1],
  ['효과', 1],
  ['성과', 1],
  ['평가', 1],
  ['대가', 1],
  ['내과', 1],
  ['외과', 1],
  ['치과', 1],
  ['장기', 1],
  ['고가', 1],
  ['시가', 1],
  ['정가', 1],
  ['원가', 1],
  ['주가', 1],
  ['점수', 1],
  ['댓가', 1],
  ['한자', 1],
  ['기술', 1],
];
/** Marked compounds of the rule text that the standard says take no ㄴ. */
const NO_NIEUN = new Set(['송별연', '등용문']);
const BASE = 0xac00;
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
    private readonly nouns: Set<string> = new Set(),
  ) {
    this.words = new Set(words);
  }

  /** Compound boundaries known from a marked spelling (솜-이불, 문-고리). */
  private readonly marked = new Map<string, number[]>();

  /** Words of the rule text's examples, their compound boundaries marked by "-". */
  addMarked(written: string): string {
    const word = written.replace(/-/g, '');
    const bounds: number[] = [];
    let at = 0;
    for (const part of written.split('-').slice(0, -1)) {
      at += part.length;
      bounds.push(at);
    }
    if (bounds.length) this.marked.set(word, bounds);
    return word;
  }

  hints(word: string): WordHints {
    const syl = [...word];
    const insertNieun: number[] = [];
    const tense: number[] = [];
    const marked = this.marked.get(word);
    const fixed = NIEUN_WORDS.find(([w]) => w === word);
    if (fixed) insertNieun.push(fixed[1]);
    for (const [w, k] of TENSE_WORDS) if (w === word) tense.push(k);
    // A noun whose second part is a noun starting with ㅏ, ㅓ, ㅗ, ㅜ, ㅟ: the final is neutralised before it links (15: 젖어미 저더미).
    const neutralise: number[] = [];
    for (let k = 1; k < syl.length - 1; k++) {
      const b = decompose(syl[k] ?? '');
      if (b[0] !== 'ᄋ' || !'ᅡᅥᅩᅮᅱ'.includes(b[1] ?? '')) continue;
      const a = syl.slice(0, k).join('');
      const rest = syl.slice(k).join('');
      if (finalIndex(a) && this.nouns.has(a) && this.nouns.has(rest) && rest.length >= 2) {
        neutralise.push(k);
        break;
      }
    }
    if (marked && !NO_NIEUN.has(word)) {
      for (const k of marked) {
        const a = syl[k - 1] ?? '';
        const b = decompose(syl[k] ?? '');
        if (!hasFinalSyllable(a)) continue;
        // ㄴ before 이, 야, 여, 요, 유 (29); an unwritten linking ㅅ before ㄱ, ㄷ, ㅂ, ㅅ, ㅈ (28).
        if (b[0] === 'ᄋ' && 'ᅵᅣᅧᅭᅲ'.includes(b[1] ?? '')) insertNieun.push(k);
        else if ('ᄀᄃᄇᄉᄌ'.includes(b[0] ?? '') && /[ᆫᆯᆷᆼ]$/.test(decompose(a))) tense.push(k);
      }
    }
    // Reduplicated words whose half starts with 이/야/여/요/유 (이죽이죽 이중니죽, 야금야금 야금냐금).
    const half = syl.length / 2;
    if (!insertNieun.length && syl.length >= 4 && syl.length % 2 === 0 && word.slice(0, half) === word.slice(half)) {
      const b = decompose(syl[half] ?? '');
      if (hasFinalSyllable(syl[half - 1] ?? '') && b[0] === 'ᄋ' && 'ᅵᅣᅧᅭᅲ'.includes(b[1] ?? '')) insertNieun.push(half);
    }
    for (let k = 1; k < syl.length && !marked && !fixed; k++) {
      const a = syl.slice(0, k).join('');
      const b = syl.slice(k).join('');
      if (!NIEUN_SECOND.has(b) || !hasFinalSyllable(a)) continue;
      // A linking ㅅ joins two words: 깻잎 (깨 + 잎), 나뭇잎 (나무 + 잎), 뒷일 (뒤 + 일).
      const linking = finalIndex(a) === 19 && this.words.has(withoutFinal(a));
      if (!linking && !this.words.has(a) && !this.sino.has(a)) continue;
      if (!linking && k === 1 && !SHORT_FIRST_OK.has(a)) continue;
      if (!linking && [...b].length === 1 && k < 2 && !SHORT_FIRST_OK.has(a)) continue;
      insertNieun.push(k);
      break;
    }
    const tenseAfterRieul: number[] = [];
    for (let n = syl.length; n >= 2; n--) {
      const prefix = syl.slice(0, n).join('');
      if (!this.sino.has(prefix)) continue;
      const last = syl[n - 1] ?? '';
      if (VERB_ENDINGS.has(last) && !this.nouns.has(word) && this.words.has(`${syl.slice(0, n - 1).join('')}다`)) break;
      for (let k = 1; k < n; k++) {
        const a = decompose(syl[k - 1] ?? '');
        const b = decompose(syl[k] ?? '');
        if (a.endsWith('ᆯ') && /^[ᄃᄉᄌ]/.test(b) && syl[k - 1] !== syl[k]) tenseAfterRieul.push(k);
      }
      break;
    }
    return { insertNieun, tenseAfterRieul, tense, neutralise };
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

const finalIndex = (s: string): number => (s.charCodeAt(s.length - 1) - BASE) % 28;
const withoutFinal = (s: string): string => s.slice(0, -1) + String.fromCharCode(s.charCodeAt(s.length - 1) - finalIndex(s));

function hasFinalSyllable(s: string): boolean {
  const c = s.charCodeAt(s.length - 1);
  return c >= 0xac00 && c <= 0xd7a3 && (c - 0xac00) % 28 !== 0;
}
