import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { arpabetToHangul } from '../../pronunciation/arpabet';
import { DATA_DIR, loadPronouncer } from '../../pronunciation/load';
import { readNumber } from '../../pronunciation/pronouncer';
import { readLexicon } from '../../pronunciation/readers';

const pronouncer = loadPronouncer();

test('sentences come out as pronounced Hangul', () => {
  const cases: [string, string][] = [
    ['의견란에 적었다', '의견나네 저걷따'], // idiom, then liaison
    ['맛있다', '마싣따'],
    ['솜이불을 덮고', '솜니부를 덥꼬'], // ㄴ-insertion, tensing
    ['꽃잎이 떨어진다', '꼰니피 떠러진다'],
    ['학교에 갔다', '학꾜에 갇따'],
    ['좋고 싫다', '조코 실타'], // aspiration
    ['신라 칼날', '실라 칼랄'], // liquidisation
    ['국민 입니다', '궁민 임니다'], // nasalisation
    ['같이 굳이', '가치 구지'], // palatalisation
    ['韓國語를 배운다', '한구거를 배운다'], // Han characters
    ['李先生', '이선생'], // initial-sound law at a word start
    ['computer를 켠다', '컴퓨터를 켠다'],
    ['I love cake', '아이 러브 케이크'],
    ['KBS 뉴스', '케이비에스 뉴스'], // acronym
    ['USB를', '유에스비를'],
    ['iPhone', '아이폰'],
    ['①번 50%', '일번 오십퍼센트'], // symbols
    ['6월 3·1절', '유월 사밀쩔'],
    ['10 km', '십 킬로미터'],
    ['summer', '서머'], // "mm" only as a word of its own
  ];
  for (const [written, said] of cases) expect(pronouncer.pronounce(written), written).toBe(said);
});

test('Korean lexicon writes the standard form where the reference engine misses it', () => {
  const lex = readLexicon(readFileSync(join(DATA_DIR, 'kor_change.txt'), 'utf8')).values;
  const cases: [string, string][] = [
    ['꽃잎', '꼰닙'], ['솜이불', '솜니불'], ['식용유', '시굥뉴'], ['밟다', '밥따'], ['맑고', '말꼬'], ['갈등', '갈뜽'],
    ['국물', '궁물'], ['값이', '갑씨'], ['희망', '히망'], ['읽다', '익따'], ['넓다', '널따'], ['발전', '발쩐'],
  ];
  for (const [w, said] of cases) expect(lex.get(w)?.[0] ?? pronouncer.pronounce(w), w).toBe(said);
  for (const w of ['금요일', '석유', '물건']) expect(pronouncer.pronounce(w), w).toBe({ 금요일: '그묘일', 석유: '서규', 물건: '물건' }[w]);
});

test('ARPAbet transliteration follows the loanword orthography', () => {
  const cases: [string, string, string][] = [
    ['cat', 'K AE1 T', '캣'], ['film', 'F IH1 L M', '필름'], ['world', 'W ER1 L D', '월드'],
    ['shopping', 'SH AA1 P IH0 NG', '쇼핑'], ['computer', 'K AH0 M P Y UW1 T ER0', '컴퓨터'], ['bus', 'B AH1 S', '버스'],
    ['milk', 'M IH1 L K', '밀크'], ['cake', 'K EY1 K', '케이크'], ['apple', 'AE1 P AH0 L', '애플'],
    ['slide', 'S L AY1 D', '슬라이드'], ['act', 'AE1 K T', '액트'], ['part', 'P AA1 R T', '파트'],
    ['switch', 'S W IH1 CH', '스위치'], ['bridge', 'B R IH1 JH', '브리지'], ['vision', 'V IH1 ZH AH0 N', '비전'],
    ['quarter', 'K W AO1 R T ER0', '쿼터'], ['yellow', 'Y EH1 L OW0', '옐로'], ['union', 'Y UW1 N Y AH0 N', '유니언'],
    ['hanging', 'HH AE1 NG IH0 NG', '행잉'], ['ink', 'IH1 NG K', '잉크'], ['cats', 'K AE1 T S', '캐츠'], ['book', 'B UH1 K', '북'],
  ];
  for (const [w, phones, said] of cases) expect(arpabetToHangul(phones.split(' '), w), w).toBe(said);
});

test('numbers are read in Sino-Korean', () => {
  const cases: [string, string][] = [['0', '영'], ['10', '십'], ['15', '십오'], ['1500', '천오백'], ['10000', '만'], ['20300', '이만삼백'], ['100000000', '일억']];
  for (const [n, said] of cases) expect(readNumber(n), n).toBe(said);
});
