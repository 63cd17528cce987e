// Reference table of English loanwords and their standard spellings, for the
// accuracy report (bench/pronunciation-accuracy.ts).
//
// Sources: "orthography" rows are the English examples of the Korean loanword
// orthography (외래어 표기법, chapter 3, section 1, articles 1 to 10, Ministry of
// Education notice 85-11, 1986; a public government document). "common" rows
// are everyday loanwords in the spelling of the National Institute of Korean
// Language's standard dictionary (표준국어대사전).
export type LoanFamily = 'orthography' | 'common';

/**
 * Rows are "word spelling" pairs: a comma ends a row and one blank parts the two halves. A line
 * break may follow a comma, because parse trims each piece, so "\ndesk 데스크" still reads as desk
 * and 데스크. The last row has no comma after it; one there would add a row with an empty word and an
 * undefined spelling.
 */
const ORTHOGRAPHY = `gap 갭, cat 캣, book 북, apt 앱트, setback 셋백, act 액트, stamp 스탬프, cape 케이프, nest 네스트, part 파트,
desk 데스크, make 메이크, apple 애플, mattress 매트리스, chipmunk 치프멍크, sickness 시크니스, bulb 벌브, land 랜드,
zigzag 지그재그, lobster 로브스터, kidnap 키드냅, signal 시그널, mask 마스크, jazz 재즈, graph 그래프, olive 올리브,
thrill 스릴, bathe 베이드, flash 플래시, shrub 슈러브, shark 샤크, shank 섕크, fashion 패션, sheriff 셰리프,
shopping 쇼핑, shoe 슈, shim 심, mirage 미라지, vision 비전, keats 키츠, odds 오즈, switch 스위치, bridge 브리지,
pittsburgh 피츠버그, hitchhike 히치하이크, chart 차트, virgin 버진, steam 스팀, corn 콘, ring 링, lamp 램프, hint 힌트,
ink 잉크, hanging 행잉, longing 롱잉, hotel 호텔, pulp 펄프, slide 슬라이드, film 필름, helm 헬름, hamlet 햄릿,
henley 헨리, team 팀, route 루트, time 타임, house 하우스, skate 스케이트, oil 오일, boat 보트, tower 타워, word 워드,
want 원트, woe 워, wander 완더, wag 왜그, west 웨스트, witch 위치, wool 울, swing 스윙, twist 트위스트, penguin 펭귄,
whistle 휘슬, quarter 쿼터, yard 야드, yank 얭크, yearn 연, yellow 옐로, yawn 욘, you 유, year 이어, indian 인디언,
battalion 버탤리언, union 유니언, cuplike 컵라이크, bookend 북엔드, headlight 헤드라이트, touchwood 터치우드,
bookmaker 북메이커, flashgun 플래시건, topknot 톱놋`;

/**
 * Same row format as ORTHOGRAPHY. The two texts may share a word: lamp 램프 stands in both, and a
 * spelling changed in one has to be changed in the other to keep them in agreement. The spellings
 * are written out here and not taken from the generator's ESTABLISHED list, so an edit to that
 * list leaves these expected values as they are.
 */
const COMMON = `coffee 커피, pizza 피자, banana 바나나, radio 라디오, camera 카메라, battery 배터리, computer 컴퓨터,
television 텔레비전, internet 인터넷, bus 버스, taxi 택시, system 시스템, model 모델, lemon 레몬, tennis 테니스, air 에어,
care 케어, chocolate 초콜릿, tomato 토마토, vitamin 비타민, energy 에너지, orange 오렌지, juice 주스, cake 케이크,
milk 밀크, cream 크림, cheese 치즈, butter 버터, salad 샐러드, sandwich 샌드위치, hamburger 햄버거, steak 스테이크,
pasta 파스타, sauce 소스, menu 메뉴, restaurant 레스토랑, party 파티, game 게임, golf 골프, ski 스키, club 클럽,
concert 콘서트, piano 피아노, guitar 기타, violin 바이올린, drama 드라마, album 앨범, video 비디오, audio 오디오,
studio 스튜디오, program 프로그램, project 프로젝트, service 서비스, center 센터, market 마켓, design 디자인, style 스타일,
shirt 셔츠, jacket 재킷, coat 코트, sweater 스웨터, skirt 스커트, button 버튼, ribbon 리본, carpet 카펫, curtain 커튼,
sofa 소파, table 테이블, lamp 램프, towel 타월, shampoo 샴푸, glove 글러브, ticket 티켓, card 카드, coupon 쿠폰,
page 페이지, note 노트, pen 펜, message 메시지, online 온라인, mobile 모바일, digital 디지털, data 데이터,
network 네트워크, software 소프트웨어, robot 로봇, rocket 로켓, laser 레이저, radar 레이더, virus 바이러스,
vaccine 백신, stress 스트레스, diet 다이어트, yoga 요가, massage 마사지, sauna 사우나, percent 퍼센트, dollar 달러,
meter 미터, gram 그램, calorie 칼로리, gas 가스, plastic 플라스틱, nylon 나일론, cement 시멘트, glass 글라스,
elevator 엘리베이터, building 빌딩, doctor 닥터, pilot 파일럿, manager 매니저, leader 리더, member 멤버, star 스타,
hero 히어로, humor 유머, comedy 코미디, episode 에피소드, event 이벤트, festival 페스티벌, trend 트렌드, brand 브랜드,
logo 로고, poster 포스터, lobby 로비, tunnel 터널, channel 채널, level 레벨, image 이미지, camp 캠프, tent 텐트,
picnic 피크닉, sports 스포츠, boxing 복싱, marathon 마라톤, rock 록, dance 댄스, ballet 발레, opera 오페라,
musical 뮤지컬, orchestra 오케스트라, symphony 심포니, america 아메리카, africa 아프리카, canada 캐나다, london 런던,
brazil 브라질, mexico 멕시코, sweden 스웨덴, hungary 헝가리, christmas 크리스마스, academy 아카데미, alphabet 알파벳,
balcony 발코니, category 카테고리, catalog 카탈로그, ceramic 세라믹, avocado 아보카도, pajama 파자마, panorama 파노라마,
paprika 파프리카, pyramid 피라미드, safari 사파리, macaroni 마카로니, lavender 라벤더, window 윈도, shadow 섀도,
history 히스토리, memory 메모리, factory 팩토리, story 스토리, melody 멜로디, police 폴리스, professor 프로페서,
lesson 레슨, season 시즌, open 오픈, garden 가든, seven 세븐, chicken 치킨, kitchen 키친, moment 모먼트,
student 스튜던트, animal 애니멀, total 토털, final 파이널, normal 노멀, control 컨트롤, condition 컨디션,
contact 콘택트, conference 콘퍼런스, mountain 마운틴, captain 캡틴, chair 체어, hair 헤어, career 커리어, tour 투어,
door 도어, floor 플로어, store 스토어, score 스코어, fork 포크, beer 비어, power 파워, fire 파이어, hour 아워,
boss 보스, bonus 보너스, campus 캠퍼스, circus 서커스, focus 포커스, chorus 코러스, premium 프리미엄, stadium 스타디움,
symposium 심포지엄, ambulance 앰뷸런스, antenna 안테나, boomerang 부메랑, cinnamon 시나몬, gasoline 가솔린,
mascara 마스카라, simulation 시뮬레이션, presentation 프레젠테이션, curriculum 커리큘럼, silicon 실리콘, melon 멜론,
hotdog 핫도그, sunglasses 선글라스, homepage 홈페이지, notebook 노트북, football 풋볼, weekend 위크엔드, baseball 베이스볼`;

/**
 * Cuts at commas first, then at blanks: "gap 갭, cat 캣" becomes "gap 갭" and " cat 캣", and after
 * trimming gives ['gap', '갭'] and ['cat', '캣'].
 */
function parse(text: string): [string, string][] {
  // The cast to a pair is not checked at run time, so the text itself must keep the format.
  // Without the comma, "gap 갭 cat 캣" would split into four parts, and the destructuring in
  // LOANWORDS would take gap and 갭 and silently drop cat. Two blanks between the halves would make
  // the spelling an empty string.
  return text.split(',').map((p) => p.trim().split(' ') as [string, string]);
}

/**
 * Built once when the module loads, orthography rows first, each group in the order of its text.
 * Nothing removes duplicates, so lamp yields one row per family and counts in both. The "as const"
 * keeps family a literal type that fits LoanFamily instead of a plain string.
 */
export const LOANWORDS: { family: LoanFamily; word: string; said: string }[] = [
  ...parse(ORTHOGRAPHY).map(([word, said]) => ({ family: 'orthography' as const, word, said })),
  ...parse(COMMON).map(([word, said]) => ({ family: 'common' as const, word, said })),
];
