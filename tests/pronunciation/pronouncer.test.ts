import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { arpabetToHangul } from '../../pronunciation/arpabet';
import { DATA_DIR, loadPronouncer } from '../../pronunciation/load';
import { readNumber } from '../../pronunciation/pronouncer';
import { readLexicon, readTable } from '../../pronunciation/readers';
import { KoreanRules } from '../../pronunciation/rules';
import { SortedLexicon } from '../../pronunciation/sorted-lexicon';

// A few strong cases per rule family; the full reference tables are in the accuracy
// report (npm run bench:pronunciation).
const pronouncer = loadPronouncer();
const read = (name: string): string => readFileSync(join(DATA_DIR, name), 'utf8');
const rules = new KoreanRules(readTable(read('table.csv')), []);

test('sentences come out as pronounced Hangul', () => {
  const cases: [string, string][] = [
    ['의견란에 적었다', '의견나네 저걷따'], // idiom, then liaison
    ['맛있다', '마싣따'],
    ['솜이불을 덮고', '솜니부를 덥꼬'], // ㄴ-insertion, tensing
    ['꽃잎이 떨어진다', '꼰니피 떠러진다'],
    ['좋고 싫다', '조코 실타'], // aspiration
    ['신라 칼날', '실라 칼랄'], // liquidisation
    ['같이 굳이', '가치 구지'], // palatalisation
    ['韓國語를 배운다', '한구거를 배운다'], // Han characters
    ['I love cake', '아이 러브 케이크'], // English words are said apart
    ['KBS 뉴스', '케이비에스 뉴스'], // acronym
    ['①번 50%', '일버노십퍼센트'], // symbols and digits, linked like words
    ['6월 3·1절', '유월 사밀쩔'],
    ['10 km', '십 킬로미터'],
    ['summer', '서머'], // "mm" only as a word of its own
  ];
  for (const [written, said] of cases) expect(pronouncer.pronounce(written), written).toBe(said);
});

test('words of a phrase are joined across a blank, and kept apart by a pause', () => {
  const cases: [string, string][] = [
    ['밭 아래', '바다래'], // neutralised, then linked (15)
    ['넋 없다', '너겁따'],
    ['옷 한 벌', '오탄 벌'], // aspiration across the blank (12)
    ['밥 먹는다', '밤멍는다'], // nasalisation (18)
    ['할 것을', '할꺼슬'], // tensing after an -ㄹ modifier (27)
    ['만날 사람', '만날싸람'],
    ['한 일', '한닐'], // ㄴ insertion (29)
    ['먹을 엿', '머글렫'],
    ['3 연대', '삼년대'],
    ['사람은 이상해', '사라므니상해'], // a particle: liaison, no ㄴ
    ['물 주세요', '물 주세요'], // a noun in ㄹ: no tensing
    ['밭, 아래', '받, 아래'], // a comma is a pause: each word said alone
    ['할, 것을', '할, 거슬'],
  ];
  for (const [written, said] of cases) expect(pronouncer.pronounce(written), written).toBe(said);
  // The rules alone join a phrase the same way.
  expect(rules.pronounce('밭 아래')).toBe('바다래');
  expect(rules.pronounce('할 것을')).toBe('할꺼슬');
});

test('endings, compounds and provisos within a word', () => {
  const cases: [string, string][] = [
    ['할수록', '할쑤록'],
    ['할지라도', '할찌라도'],
    ['할걸', '할껄'],
    ['먹을수록', '머글쑤록'],
    ['길게', '길게'], // 27
    ['감고', '감꼬'],
    ['굶기다', '굼기다'],
    ['남자', '남자'], // 24 and its proviso
    ['깻잎', '깬닙'],
    ['나뭇잎', '나문닙'],
    ['뒷일', '뒨닐'],
    ['첫여름', '천녀름'],
    ['짓이기다', '진니기다'], // 30
    ['닭갈비', '닥깔비'],
    ['닭과', '닥꽈'],
    ['맑게', '말께'],
    ['읽고', '일꼬'], // 11 and its proviso
    ['맏형', '마텽'],
    ['닫혀', '다처'],
    ['밟소', '밥쏘'],
    ['값있는', '가빈는'],
    ['젖어미', '저더미'],
    ['삯일', '상닐'],
    ['낮일', '난닐'],
    ['줄넘기', '줄럼끼'],
    ['책과', '책꽈'],
  ];
  for (const [written, said] of cases) expect(pronouncer.pronounce(written), written).toBe(said);
});

test('Korean lexicon writes the standard form where the reference engine misses it', () => {
  const lex = readLexicon(read('kor_change.txt')).values;
  const cases: [string, string][] = [
    ['꽃잎', '꼰닙'],
    ['솜이불', '솜니불'],
    ['식용유', '시굥뉴'],
    ['밟다', '밥따'],
    ['맑고', '말꼬'],
    ['갈등', '갈뜽'],
    ['국물', '궁물'],
    ['값이', '갑씨'],
    ['희망', '히망'],
    ['읽다', '익따'],
    ['넓다', '널따'],
    ['발전', '발쩐'],
    ['깻잎', '깬닙'],
  ];
  for (const [w, said] of cases) expect(lex.get(w)?.[0] ?? pronouncer.pronounce(w), w).toBe(said);
  for (const [w, said] of [
    ['금요일', '그묘일'],
    ['석유', '서규'],
    ['물건', '물건'],
  ])
    expect(pronouncer.pronounce(w as string), w).toBe(said);
});

test('Han characters are read as words', () => {
  const cases: [string, string][] = [
    ['不動産', '부동산'],
    ['不安', '불안'],
    ['比率', '비율'],
    ['確率', '확률'],
    ['規律', '규율'],
    ['法律', '법률'],
    ['音樂', '음악'],
    ['快樂', '쾌락'],
    ['金氏', '김씨'],
    ['李氏', '이씨'],
    ['老人', '노인'],
    ['少女', '소녀'],
  ];
  for (const [han, reading] of cases) expect(pronouncer.readHanja(han), han).toBe(reading);
  expect(pronouncer.pronounce('李先生')).toBe('이선생');
});

test('loanwords are written by the orthography and by established usage', () => {
  const phones: [string, string, string][] = [
    ['cat', 'K AE1 T', '캣'],
    ['film', 'F IH1 L M', '필름'],
    ['shopping', 'SH AA1 P IH0 NG', '쇼핑'],
    ['apple', 'AE1 P AH0 L', '애플'],
    ['switch', 'S W IH1 CH', '스위치'],
    ['vision', 'V IH1 ZH AH0 N', '비전'],
    ['union', 'Y UW1 N Y AH0 N', '유니언'],
    ['cats', 'K AE1 T S', '캐츠'],
    // The reduced vowel as spelt; r before a vowel; a final r after ㅔ, ㅣ, ㅜ.
    ['tennis', 'T EH1 N AH0 S', '테니스'],
    ['lemon', 'L EH1 M AH0 N', '레몬'],
    ['system', 'S IH1 S T AH0 M', '시스템'],
    ['lesson', 'L EH1 S AH0 N', '레슨'],
    ['history', 'HH IH1 S T ER0 IY0', '히스토리'],
    ['battery', 'B AE1 T ER0 IY0', '배터리'],
    ['air', 'EH1 R', '에어'],
    ['tour', 'T UH1 R', '투어'],
    ['corn', 'K AO1 R N', '콘'],
    ['tower', 'T AW1 ER0', '타워'],
  ];
  for (const [w, p, said] of phones) expect(arpabetToHangul(p.split(' '), w), w).toBe(said);
  const words: [string, string][] = [
    ['coffee', '커피'],
    ['camera', '카메라'],
    ['banana', '바나나'],
    ['radio', '라디오'],
    ['academy', '아카데미'],
    ['Olive', '올리브'],
    ['notebook', '노트북'],
    ['cuplike', '컵라이크'],
    ['A', '에이'],
    ['C', '씨'],
    ['FBI', '에프비아이'],
  ];
  for (const [w, said] of words) expect(pronouncer.transliterate(w), w).toBe(said);
  expect(pronouncer.pronounce('A형 비타민 C')).toBe('에이형 비타민 씨');
});

test('a sorted lexicon answers like the file read whole, the first line of a key winning', () => {
  const sorted = new SortedLexicon('a\t1\nab\t2\nab\t3\nb c\t4\n');
  expect([sorted.get('a'), sorted.get('ab'), sorted.get('b c'), sorted.get('b'), sorted.get('')]).toEqual(['1', '2', '4', undefined, undefined]);
  // Out of order, it is read into a map and still answers.
  const unsorted = new SortedLexicon('b\t1\na\t2\na\t3\n');
  expect([unsorted.get('a'), unsorted.get('b')]).toEqual(['2', '1']);
  const eng = readLexicon(read('eng_change.txt')).values;
  const fast = new SortedLexicon(read('eng_change.txt'));
  for (const w of ["'bout", 'camera', 'zyuganov', "o'clock", 'read']) expect(fast.get(w), w).toBe(eng.get(w)?.[0]);
});

test('numbers are read in Sino-Korean', () => {
  const cases: [string, string][] = [
    ['0', '영'],
    ['10', '십'],
    ['15', '십오'],
    ['1500', '천오백'],
    ['10000', '만'],
    ['20300', '이만삼백'],
    ['100000000', '일억'],
  ];
  for (const [n, said] of cases) expect(readNumber(n), n).toBe(said);
});
