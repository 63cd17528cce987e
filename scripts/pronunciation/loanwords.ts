// Established spellings of English loanwords, which win over the phones where
// usage has fixed them: a hand list of words whose standard spelling no rule
// reaches (coffee 커피, pizza 피자, sports 스포츠), written from the standard
// dictionary's entries, and matches against the Korean word list: when the
// phones give a form the list lacks but writing some vowels as the spelling
// shows them gives a noun it holds (camera 카메라, banana 바나나, radio 라디오),
// that noun is the loanword's spelling.
import { arpabetToHangul, vowelGroups } from '../../pronunciation/arpabet';

/** Standard spellings that differ from what the phones give. */
export const ESTABLISHED: [string, string][] = [
  ['coffee', '커피'], ['pizza', '피자'], ['data', '데이터'], ['student', '스튜던트'], ['studio', '스튜디오'], ['sport', '스포츠'],
  ['sports', '스포츠'], ['doctor', '닥터'], ['hot', '핫'], ['box', '박스'], ['pop', '팝'], ['shop', '숍'], ['top', '톱'],
  ['robot', '로봇'], ['rocket', '로켓'], ['pocket', '포켓'], ['jacket', '재킷'], ['target', '타깃'], ['piano', '피아노'],
  ['panda', '판다'], ['virus', '바이러스'], ['vanilla', '바닐라'], ['opera', '오페라'], ['orange', '오렌지'],
  ['allergy', '알레르기'], ['ideology', '이데올로기'], ['energy', '에너지'], ['chocolate', '초콜릿'], ['vitamin', '비타민'],
  ['tomato', '토마토'], ['potato', '포테이토'], ['radio', '라디오'], ['camera', '카메라'], ['banana', '바나나'],
  ['television', '텔레비전'], ['elevator', '엘리베이터'], ['juice', '주스'], ['news', '뉴스'],
  ['curry', '카레'], ['level', '레벨'], ['label', '라벨'], ['angel', '에인절'], ['album', '앨범'], ['club', '클럽'],
  ['cocoa', '코코아'], ['cola', '콜라'], ['soda', '소다'], ['sofa', '소파'], ['drama', '드라마'], ['pasta', '파스타'],
  ['salad', '샐러드'], ['sauce', '소스'], ['sausage', '소시지'], ['yogurt', '요구르트'], ['buffet', '뷔페'],
  ['ketchup', '케첩'], ['mayonnaise', '마요네즈'], ['spaghetti', '스파게티'], ['donut', '도넛'], ['doughnut', '도넛'],
  ['cake', '케이크'], ['cookie', '쿠키'], ['jelly', '젤리'], ['caramel', '캐러멜'], ['cereal', '시리얼'],
  ['hamburger', '햄버거'], ['sandwich', '샌드위치'], ['steak', '스테이크'], ['barbecue', '바비큐'], ['dessert', '디저트'],
  ['restaurant', '레스토랑'], ['cafe', '카페'], ['café', '카페'], ['menu', '메뉴'], ['recipe', '레시피'],
  ['taxi', '택시'], ['bus', '버스'], ['truck', '트럭'], ['jeep', '지프'], ['yacht', '요트'], ['helicopter', '헬리콥터'],
  ['hotel', '호텔'], ['motel', '모텔'], ['condo', '콘도'], ['apartment', '아파트'], ['building', '빌딩'],
  ['computer', '컴퓨터'], ['internet', '인터넷'], ['email', '이메일'], ['e-mail', '이메일'], ['online', '온라인'],
  ['mobile', '모바일'], ['program', '프로그램'], ['project', '프로젝트'], ['network', '네트워크'], ['software', '소프트웨어'],
  ['hardware', '하드웨어'], ['digital', '디지털'], ['analog', '아날로그'], ['video', '비디오'], ['audio', '오디오'],
  ['stereo', '스테레오'], ['battery', '배터리'], ['laser', '레이저'], ['radar', '레이더'], ['robotics', '로보틱스'],
  ['violin', '바이올린'], ['guitar', '기타'], ['concert', '콘서트'], ['orchestra', '오케스트라'], ['symphony', '심포니'],
  ['ballet', '발레'], ['musical', '뮤지컬'], ['jazz', '재즈'], ['rock', '록'], ['rap', '랩'], ['dance', '댄스'],
  ['party', '파티'], ['fashion', '패션'], ['design', '디자인'], ['style', '스타일'], ['shirt', '셔츠'], ['shirts', '셔츠'],
  ['skirt', '스커트'], ['sweater', '스웨터'], ['coat', '코트'], ['ribbon', '리본'], ['button', '버튼'], ['zipper', '지퍼'],
  ['curtain', '커튼'], ['carpet', '카펫'], ['towel', '타월'], ['shampoo', '샴푸'], ['sponge', '스펀지'], ['mask', '마스크'],
  ['glove', '글러브'], ['golf', '골프'], ['soccer', '사커'], ['marathon', '마라톤'], ['game', '게임'], ['ski', '스키'],
  ['boxing', '복싱'], ['goal', '골'], ['team', '팀'], ['coach', '코치'], ['event', '이벤트'], ['center', '센터'],
  ['centre', '센터'], ['system', '시스템'], ['message', '메시지'], ['vaccine', '백신'], ['gas', '가스'], ['oil', '오일'],
  ['plastic', '플라스틱'], ['vinyl', '비닐'], ['nylon', '나일론'], ['cement', '시멘트'], ['concrete', '콘크리트'],
  ['percent', '퍼센트'], ['dollar', '달러'], ['euro', '유로'], ['meter', '미터'], ['metre', '미터'], ['liter', '리터'],
  ['litre', '리터'], ['gram', '그램'], ['calorie', '칼로리'], ['hormone', '호르몬'], ['stress', '스트레스'],
  ['diet', '다이어트'], ['yoga', '요가'], ['massage', '마사지'], ['sauna', '사우나'], ['pilot', '파일럿'],
  ['manager', '매니저'], ['leader', '리더'], ['member', '멤버'], ['idol', '아이돌'], ['hero', '히어로'], ['humor', '유머'],
  ['humour', '유머'], ['comedy', '코미디'], ['episode', '에피소드'], ['chapter', '챕터'], ['page', '페이지'],
  ['note', '노트'], ['card', '카드'], ['ticket', '티켓'], ['coupon', '쿠폰'], ['model', '모델'], ['olive', '올리브'],
  ['lemon', '레몬'], ['melon', '멜론'], ['tennis', '테니스'], ['film', '필름'], ['cheese', '치즈'], ['cream', '크림'],
  ['butter', '버터'], ['bacon', '베이컨'], ['whisky', '위스키'], ['whiskey', '위스키'], ['wine', '와인'],
  ['cocktail', '칵테일'], ['vodka', '보드카'], ['brandy', '브랜디'], ['champagne', '샴페인'], ['service', '서비스'],
  ['market', '마켓'], ['supermarket', '슈퍼마켓'], ['mart', '마트'], ['store', '스토어'], ['sale', '세일'],
  ['bonus', '보너스'], ['boss', '보스'], ['career', '커리어'], ['image', '이미지'], ['concept', '콘셉트'],
  ['contents', '콘텐츠'], ['content', '콘텐츠'], ['festival', '페스티벌'], ['trend', '트렌드'], ['brand', '브랜드'],
  ['logo', '로고'], ['poster', '포스터'], ['lobby', '로비'], ['hall', '홀'], ['studio', '스튜디오'], ['stadium', '스타디움'],
  ['tunnel', '터널'], ['channel', '채널'], ['panel', '패널'], ['cancer', '캔서'], ['radio', '라디오'], ['hospital', '호스피털'],
  ['symbol', '심벌'], ['total', '토털'], ['normal', '노멀'], ['final', '파이널'], ['animal', '애니멀'],
  ['gorilla', '고릴라'], ['vanilla', '바닐라'], ['alcohol', '알코올'], ['mineral', '미네랄'], ['medal', '메달'],
  ['glass', '글라스'], ['sunglass', '선글라스'], ['sunglasses', '선글라스'], ['master', '마스터'], ['basket', '바스켓'],
  ['brazil', '브라질'], ['texas', '텍사스'], ['sweden', '스웨덴'], ['poland', '폴란드'], ['finland', '핀란드'], ['elite', '엘리트'],
  ['accent', '악센트'], ['almond', '아몬드'], ['ballad', '발라드'], ['christmas', '크리스마스'], ['pastel', '파스텔'],
  ['piston', '피스톤'], ['siren', '사이렌'], ['tangent', '탄젠트'], ['implant', '임플란트'], ['linux', '리눅스'],
  ['magma', '마그마'], ['madrid', '마드리드'], ['octave', '옥타브'], ['oracle', '오라클'], ['profile', '프로필'],
  ['propane', '프로판'], ['sapphire', '사파이어'], ['terrace', '테라스'], ['tundra', '툰드라'], ['tungsten', '텅스텐'],
  ['and', '앤드'], ['picnic', '피크닉'], ['moderator', '모더레이터'], ['metal', '메탈'], ['tomorrow', '투모로'], ['window', '윈도'], ['shadow', '섀도'], ['yellow', '옐로'], ['pillow', '필로'],
];

/** The vowel a single spelled vowel letter is written with. */
const LETTER_VOWEL: Record<string, string> = { a: 'ᅡ', e: 'ᅦ', i: 'ᅵ', o: 'ᅩ', u: 'ᅮ', y: 'ᅵ' };

/**
 * The Korean word list's spelling of a loanword, when the phones' form is not in
 * it but writing some of its vowels as spelt gives a noun it holds. Short words
 * are refused: they meet native words too often (coffee 코피 is a nosebleed).
 */
export function listedSpelling(word: string, phones: string[], nouns: Set<string>): string | null {
  const base = arpabetToHangul(phones, word);
  if (nouns.has(base)) return null;
  const vowelCount = phones.filter((p) => /[0-9]$/.test(p)).length;
  const groups = vowelGroups(word, vowelCount);
  if (!groups || vowelCount > 5) return null;
  // A vowel may be written as spelt where it is reduced, or where a stressed a-sound is
  // spelt a (camera, banana, tomato); other stressed vowels keep their sound.
  const vowelPhones = phones.filter((p) => /[0-9]$/.test(p));
  const choices = groups.map((g, k) => {
    const p = vowelPhones[k] ?? '';
    const ok = p.endsWith('0') || ((p.startsWith('AE') || p.startsWith('EY')) && g.text === 'a');
    return ok ? (LETTER_VOWEL[g.text] ?? null) : null;
  });
  const open = choices.map((c, k) => (c ? k : -1)).filter((k) => k >= 0);
  let best: { form: string; changed: number } | null = null;
  for (let mask = 1; mask < 1 << open.length; mask++) {
    const vowels: (string | null)[] = groups.map(() => null);
    let changed = 0;
    open.forEach((k, bit) => {
      if (mask & (1 << bit)) { vowels[k] = choices[k] ?? null; changed++; }
    });
    const form = arpabetToHangul(phones, word, vowels);
    // Words of one or two vowels, or with every vowel rewritten, meet native words by chance
    // (mortgage 모가지, baggage 바가지): those are left to the hand list.
    if (form === base || form.length < 3 || vowelCount < 3 || changed >= vowelCount || !nouns.has(form)) continue;
    if (!best || changed < best.changed) best = { form, changed };
  }
  return best?.form ?? null;
}
