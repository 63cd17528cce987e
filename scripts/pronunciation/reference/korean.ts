// Reference table of Korean words and phrases and their standard
// pronunciations, for the accuracy report (bench/pronunciation-accuracy.ts).
//
// Sources: every example of pronunciation/rule.txt (the Standard Pronunciation
// articles 5 to 30 of the Korean standard language regulations, Ministry of
// Education notice 88-2, 1988; a public government document), read with its
// article; and the further rows below, each pronounced as those articles
// prescribe (several are the articles' own cases in a sentence, or forms of the
// standard dictionary's entries with the pronunciation it gives).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DATA_DIR } from '../../../pronunciation/load';
import { readRuleExamples, readRuleText } from '../../../pronunciation/readers';

export interface KoreanCase {
  /** 'rule text' for the examples of rule.txt, 'further' for the rows below. */
  source: 'rule text' | 'further';
  family: string;
  written: string;
  /** Permitted pronunciations, without blanks or length marks. */
  said: string[];
}

/** Rule family of an article number. */
export function familyOf(article: number): string {
  if (article <= 5) return '5 vowels';
  if (article <= 11) return '9-11 finals';
  if (article === 12) return '12 ㅎ';
  if (article <= 16) return '13-16 liaison';
  if (article === 17) return '17 palatalisation';
  if (article <= 22) return '18-22 assimilation';
  if (article <= 28) return '23-28 tensing';
  if (article === 29) return '29 ㄴ insertion';
  return '30 linking ㅅ';
}

/** Said form as the tables compare it: blanks and long-vowel marks dropped, the last step of a two-step change. */
export const normalise = (said: string): string => (said.split('→').pop() ?? '').replace(/[\sː:]/g, '');

const EXTRA: [number, string, string][] = [
  // Finals and their neutralisation.
  [9, '부엌', '부억'],
  [9, '밖', '박'],
  [9, '낮', '낟'],
  [9, '끝', '끋'],
  [9, '무릎', '무릅'],
  [10, '몫', '목'],
  [10, '앉고', '안꼬'],
  [11, '읽다', '익따'],
  [11, '읽고', '일꼬'],
  [11, '늙다', '늑따'],
  [11, '닭갈비', '닥깔비'],
  [11, '닭고기', '닥꼬기'],
  [11, '칡국수', '칙꾹쑤'],
  [11, '젊다', '점따'],
  [11, '굶다', '굼따'],
  // ㅎ.
  [12, '좋다', '조타'],
  [12, '싫다', '실타'],
  [12, '많다', '만타'],
  [12, '좋네', '존네'],
  [12, '끓는', '끌른'],
  [12, '앓다', '알타'],
  [12, '축하', '추카'],
  [12, '급히', '그피'],
  [12, '국 한 그릇', '구칸그륻'],
  [12, '밥 한 그릇', '바판그륻'],
  // Liaison, also across a blank.
  [13, '꽃이', '꼬치'],
  [13, '밭을', '바틀'],
  [13, '부엌에', '부어케'],
  [13, '무릎이', '무르피'],
  [13, '한국어', '한구거'],
  [14, '흙이', '흘기'],
  [14, '닭이', '달기'],
  [14, '없이', '업씨'],
  [14, '앉아서', '안자서'],
  [15, '옷 안', '오단'],
  [15, '집 앞', '지밥'],
  [15, '꽃 아래', '꼬다래'],
  [15, '첫 아이', '처다이'],
  [15, '잘 알다', '자랄다'],
  [15, '값있는', '가빈는'],
  [15, '끝없이', '끄덥씨'],
  [15, '책 안에', '채가네'],
  [15, '밥 위에', '바뷔에'],
  // Palatalisation.
  [17, '같이', '가치'],
  [17, '끝이', '끄치'],
  [17, '해돋이', '해도지'],
  [17, '붙이다', '부치다'],
  [17, '맏형', '마텽'],
  [17, '닫혀', '다처'],
  // Assimilation.
  [18, '먹는다', '멍는다'],
  [18, '국민', '궁민'],
  [18, '앞문', '암문'],
  [18, '밥 먹자', '밤먹짜'],
  [18, '꽃 모양', '꼰모양'],
  [19, '독립', '동닙'],
  [19, '심리', '심니'],
  [19, '십리', '심니'],
  [19, '백로', '뱅노'],
  [19, '종로', '종노'],
  [20, '설날', '설랄'],
  [20, '권력', '궐력'],
  [20, '한라산', '할라산'],
  [20, '별나라', '별라라'],
  // Tensing.
  [23, '학교', '학꾜'],
  [23, '먹고', '먹꼬'],
  [23, '잡지', '잡찌'],
  [23, '옷 사다', '옫싸다'],
  [23, '밥 주세요', '밥쭈세요'],
  [24, '감고', '감꼬'],
  [24, '신고', '신꼬'],
  [24, '더듬다', '더듬따'],
  [24, '줄넘기', '줄럼끼'],
  [26, '발달', '발딸'],
  [26, '출장', '출짱'],
  [26, '열심', '열씸'],
  [27, '할 수 있다', '할쑤읻따'],
  [27, '먹을 것', '머글껃'],
  [27, '볼 사람', '볼싸람'],
  [27, '갈 데', '갈떼'],
  [27, '읽을 책', '일글책'],
  [27, '할게', '할께'],
  [27, '갈수록', '갈쑤록'],
  [27, '먹을수록', '머글쑤록'],
  [27, '할지', '할찌'],
  [27, '어려울수록', '어려울쑤록'],
  [27, '길게', '길게'],
  [27, '할 것이다', '할꺼시다'],
  // ㄴ insertion, also across a blank; and where none is inserted.
  [29, '낮일', '난닐'],
  [29, '앞일', '암닐'],
  [29, '늦여름', '는녀름'],
  [29, '못 잊어', '몬니저'],
  [29, '못 읽어', '몬닐거'],
  [29, '열 여섯', '열려섣'],
  [29, '좋은 일', '조은닐'],
  [29, '사람은 이상해', '사라므니상해'],
  [29, '책과 이불', '책꽈이불'],
  [29, '생일', '생일'],
  [29, '월요일', '워료일'],
  // Linking ㅅ.
  [30, '깻잎', '깬닙'],
  [30, '나뭇잎', '나문닙'],
  [30, '뒷일', '뒨닐'],
  [30, '첫여름', '천녀름'],
  [30, '짓이기다', '진니기다'],
  [30, '훗일', '훈닐'],
  [30, '빗물', '빈물'],
  [30, '잇몸', '인몸'],
  [30, '뒷문', '뒨문'],
];

/** The rule text's examples and the further rows, by family. */
export function koreanCases(): KoreanCase[] {
  const cases: KoreanCase[] = [];
  for (const block of readRuleText(readFileSync(join(DATA_DIR, 'rule.txt'), 'utf8'))) {
    const family = familyOf(Number(block.section.split('.')[0]));
    for (const line of block.examples) {
      for (const e of readRuleExamples(line)) {
        const written = e.word.replace(/-/g, '').trim();
        if (!/^[\uac00-\ud7a3\d·\s]+$/.test(written)) continue;
        cases.push({ source: 'rule text', family, written, said: e.said.map(normalise) });
      }
    }
  }
  for (const [article, written, said] of EXTRA) cases.push({ source: 'further', family: familyOf(article), written, said: [normalise(said)] });
  return cases;
}
