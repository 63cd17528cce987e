// What the sound rules need to know about a word's grammar without a parser:
// whether it is a verb stem, an -(으)ㄹ or -(으)ㄴ modifier, or a stem with an
// ending. Tensing after -ㄹ (article 27), tensing after ㄴ/ㅁ stems (24) and ㄴ
// insertion across a blank (29) all hinge on that. The stem list comes from the
// Korean word list (generated into stems-data.ts); forms that could as well be a
// noun or a noun with its particle (집을, 날, 남자) are listed apart and count as
// modifiers only where the next word leaves no doubt.
import { STEM_ENDING_LIST } from './stem-endings';
import { STEMS, NOUN_LIKE } from './stems-data';

const BASE = 0xac00;
const finalOf = (code: number): number => (code - BASE) % 28;
const withFinal = (code: number, final: number): string => String.fromCharCode(code - finalOf(code) + final);
const isSyllableCode = (c: number): boolean => c >= BASE && c <= 0xd7a3;

const F_N = 4;
const F_D = 7;
const F_L = 8;
const F_M = 16;
const F_B = 17;

/** Stem endings that stand for a whole verb class: 공부하-, 안되-, 감동시키-, 자연스럽-, 평화롭-. */
const SUFFIX_STEM = /(?:하|되|시키|스럽|롭|답)$/;
/** Bound nouns that take an -ㄹ modifier before them (할 것, 갈 데, 할 바, 할 수, 할 적). */
const BOUND = new Set(['것', '거', '게', '걸', '건', '겁', '수', '데', '바', '적', '줄', '지', '듯', '뻔', '터', '뿐', '리', '법', '셈', '즈']);
/** Endings that begin with -ㄹ and tense after it whatever the stem (할수록, 길수록, 할지라도). */
const STRONG_L_ENDINGS = ['수록', '지라도', '지언정', '진대', '세라', '밖에', '지니', '걸', '걸요', '바에', '사록'];
/** -ㄹ endings that an ㄹ stem with a plain ending also spells (할게 vs 길게, 할지 vs 길지). */
const WEAK_L_ENDINGS = new Set(['게', '게요', '지', '지도', '지요', '지를', '지가', '지는', '수밖에']);
/** ㄹ adjectives whose -게, -지 forms are far commoner than the -ㄹ게 of a lookalike vowel stem. */
const L_ADJECTIVES = new Set(['길', '가늘', '둥글', '잘']);
/** Endings after an ㄴ/ㅁ stem whose first consonant is tensed (신고, 감다, 더듬지). */
const STEM_ENDINGS = new Set(STEM_ENDING_LIST);

export class WordForms {
  private readonly stems: Set<string>;
  private readonly nounLike: Set<string>;

  constructor(stems: string = STEMS, nounLike: string = NOUN_LIKE) {
    this.stems = new Set(stems.split(' '));
    this.nounLike = new Set(nounLike.split(' '));
  }

  /** stem + 다 is a verb or adjective. */
  isStem(stem: string): boolean {
    return stem !== '' && (this.stems.has(stem) || SUFFIX_STEM.test(stem));
  }

  /** The word could as well be a noun, or a noun with a particle. */
  isNounLike(word: string): boolean {
    return this.nounLike.has(word);
  }

  /** A word that begins with a bound noun: the -ㄹ before it is surely a modifier. */
  static isBound(word: string): boolean {
    return BOUND.has(word[0] ?? '');
  }

  /**
   * The word ends in an -(으)ㄹ modifier (할, 먹을, 만날, 어려울, 알). With `sure`
   * false, a form that is also a noun or a noun with its particle is refused.
   */
  isLModifier(word: string, sure: boolean): boolean {
    const kind = this.lKind(word);
    if (kind === 'none') return false;
    if (kind === 'copula') return sure;
    return sure || !this.nounLike.has(word);
  }

  /** The word ends in an -(으)ㄴ / -는 / -던 modifier (한, 먹은, 가는, 먹던). */
  isNModifier(word: string): boolean {
    const n = word.length;
    const last = word.charCodeAt(n - 1);
    if (!isSyllableCode(last)) return false;
    const p = word.slice(0, -1);
    if (word.endsWith('던') && p !== '') return true;
    if (finalOf(last) !== F_N) return false;
    if (this.nounLike.has(word)) return false;
    const L = word[n - 1];
    if (L === '은') return p !== '' && finalOf(p.charCodeAt(p.length - 1)) !== 0 && this.isStem(p);
    if (L === '는') return this.isStem(p);
    const stem = p + withFinal(last, 0);
    if (this.isStem(stem)) return true;
    return L === '운' && p !== '' && this.isStem(p.slice(0, -1) + withFinal(p.charCodeAt(p.length - 1), F_B));
  }

  /** The syllable at k begins an -ㄹ ending after its modifier (할수록, 할걸, 할게, 먹을지). */
  isLEnding(word: string, k: number): boolean {
    const prefix = word.slice(0, k);
    const rest = word.slice(k);
    if (STRONG_L_ENDINGS.some((e) => rest === e || (e.length > 1 && rest.startsWith(e)))) return this.lKind(prefix) !== 'none';
    if (!WEAK_L_ENDINGS.has(rest)) return false;
    // Where a vowel stem gives the -ㄹ form, that reading wins (갈게 from 가-, not 갈- + -게), except
    // for the ㄹ adjectives whose adverb is the common word (길게, 가늘게); 놀게 has no other reading.
    if (L_ADJECTIVES.has(prefix)) return false;
    const kind = this.lKind(prefix);
    return kind === 'modifier' && !this.nounLike.has(word);
  }

  /** The syllable at k begins an ending after an ㄴ or ㅁ stem (신고, 감다, 껴안지). */
  isStemEnding(word: string, k: number): boolean {
    const rest = word.slice(k);
    // The noun ending -기 of a compound (줄넘기): its stem is the syllables before it.
    if (rest === '기') {
      if (k < 2 || this.nounLike.has(word)) return false;
      return this.stems.has(word.slice(k - 1, k)) || this.stems.has(word.slice(k - 2, k));
    }
    if (!STEM_ENDINGS.has(rest) || this.nounLike.has(word)) return false;
    const stem = word.slice(0, k);
    const f = finalOf(stem.charCodeAt(k - 1));
    // 안다, 신다 are as often -ㄴ다 of 알-, 시-; 껴안다 has no such reading.
    if (f === F_N && rest === '다') {
      const open = stem.slice(0, -1) + withFinal(stem.charCodeAt(k - 1), 0);
      const withL = stem.slice(0, -1) + withFinal(stem.charCodeAt(k - 1), F_L);
      if (this.stems.has(open) || this.stems.has(withL)) return false;
    }
    if (f === F_N && k < 2 && rest !== '다') return false;
    return (f === F_N || f === F_M) && this.stems.has(stem);
  }

  /** How the word's last syllable ends it: an -ㄹ modifier, a copula 일, or neither. */
  private lKind(word: string): 'modifier' | 'stemL' | 'copula' | 'none' {
    const n = word.length;
    if (n === 0) return 'none';
    const last = word.charCodeAt(n - 1);
    if (!isSyllableCode(last) || finalOf(last) !== F_L) return 'none';
    const p = word.slice(0, -1);
    const L = word[n - 1];
    if (L === '를') return 'none';
    if (L === '을') {
      if (p === '') return 'none';
      const pl = p.charCodeAt(p.length - 1);
      const pf = finalOf(pl);
      if (pf === 0) return 'none';
      if (pf !== F_L) return this.isStem(p) ? 'modifier' : 'none';
      // ㄷ-irregular stems write ㄹ before a vowel: 들을 (듣-), 걸을 (걷-).
      return this.stems.has(p.slice(0, -1) + withFinal(pl, F_D)) ? 'modifier' : 'none';
    }
    const stem = p + withFinal(last, 0);
    if (this.isStem(stem)) return 'modifier';
    if (L === '울' && p !== '' && this.stems.has(p.slice(0, -1) + withFinal(p.charCodeAt(p.length - 1), F_B))) return 'modifier';
    if (this.stems.has(word)) return 'stemL';
    if (L === '일' && p !== '') return 'copula';
    return 'none';
  }
}
