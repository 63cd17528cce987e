// Hand-kept word lists behind the curated lexicons.

export const DDE_EXTRA: [string, string][] = [
  ['㎞', '킬로미터'], ['㎝', '센티미터'], ['㎜', '밀리미터'], ['㎏', '킬로그램'], ['㎎', '밀리그램'], ['㎖', '밀리리터'],
  ['ℓ', '리터'], ['㎡', '제곱미터'], ['㎥', '세제곱미터'], ['℃', '섭씨'], ['㏊', '헥타르'], ['㎾', '킬로와트'],
  ['㎐', '헤르츠'], ['㎈', '칼로리'], ['a.m.', '오전'], ['p.m.', '오후'], ['No.', '넘버'], ['vs.', '대'],
  ['CO2', '이산화탄소'], ['μm', '마이크로미터'], ['km/h', '킬로미터 퍼 아워'],
];

/**
 * acronyms() in curated.ts sets these pairs last, over the readings it has spelled out by rule, so
 * an entry here replaces a generated one with the same key: TV and PC also arise from the pairs of
 * capitals. Longer codes need an entry because the rules join just one letter and one digit. G20
 * is 지이십, with a Sino-Korean number, where the generated codes read their digits in English. Keys
 * keep their case and may hold spaces, but a tab or line break would split the line that tsv()
 * writes. Order is free, since the result is sorted; of two equal keys the later wins.
 */
export const BRANDS: [string, string][] = [
  ['iPhone', '아이폰'], ['iPad', '아이패드'], ['iPod', '아이팟'], ['macOS', '맥오에스'], ['iOS', '아이오에스'],
  ['YouTube', '유튜브'], ['PlayStation', '플레이스테이션'], ['JavaScript', '자바스크립트'], ['TypeScript', '타입스크립트'],
  ['GitHub', '깃허브'], ['WiFi', '와이파이'], ['Wi-Fi', '와이파이'], ['Bluetooth', '블루투스'], ['PowerPoint', '파워포인트'],
  ['LinkedIn', '링크드인'], ['eBay', '이베이'], ["McDonald's", '맥도날드'], ['K-pop', '케이팝'], ['COVID-19', '코로나 일구'],
  ['α-helix', '알파 헬릭스'], ['β-blocker', '베타 블로커'], ['γ-ray', '감마선'], ['km²', '제곱킬로미터'], ['cm³', '세제곱센티미터'],
  ['m²', '제곱미터'], ['café', '카페'], ['Pokémon', '포켓몬'], ['Nestlé', '네슬레'], ['résumé', '레주메'],
  ['3D프린터', '쓰리디프린터'], ['5G폰', '파이브지폰'], ['4K화질', '포케이화질'], ['2G폰', '투지폰'],
  ['Visual Studio', '비주얼 스튜디오'], ['New York', '뉴욕'], ['Wall Street', '월 스트리트'], ['Silicon Valley', '실리콘 밸리'],
  ['NASA', '나사'], ['UNESCO', '유네스코'], ['UNICEF', '유니세프'], ['NATO', '나토'], ['FIFA', '피파'], ['OPEC', '오펙'],
  ['ASEAN', '아세안'], ['APEC', '에이펙'], ['OECD', '오이시디'], ['LED', '엘이디'], ['LCD', '엘시디'], ['OLED', '올레드'],
  ['RAM', '램'], ['ROM', '롬'], ['CPU', '씨피유'], ['GPU', '지피유'], ['SSD', '에스에스디'], ['HDD', '에이치디디'],
  ['USB', '유에스비'], ['HDMI', '에이치디엠아이'], ['DVD', '디브이디'], ['PDF', '피디에프'], ['URL', '유알엘'],
  ['HTML', '에이치티엠엘'], ['CSS', '씨에스에스'], ['SQL', '에스큐엘'], ['API', '에이피아이'], ['GPS', '지피에스'],
  ['SNS', '에스엔에스'], ['SMS', '에스엠에스'], ['ATM', '에이티엠'], ['CEO', '씨이오'], ['CFO', '씨에프오'],
  ['DNA', '디엔에이'], ['RNA', '알엔에이'], ['AIDS', '에이즈'], ['SARS', '사스'], ['MERS', '메르스'], ['IMF', '아이엠에프'],
  ['KTX', '케이티엑스'], ['KBS', '케이비에스'], ['MBC', '엠비씨'], ['SBS', '에스비에스'], ['EBS', '이비에스'],
  ['BTS', '비티에스'], ['IT', '아이티'], ['AI', '에이아이'], ['VR', '브이알'], ['AR', '에이알'], ['IoT', '아이오티'],
  ['PhD', '피에이치디'], ['TV', '티브이'], ['PC', '피씨'], ['OK', '오케이'], ['DJ', '디제이'], ['MC', '엠씨'],
  ['PD', '피디'], ['CD', '씨디'], ['MP3', '엠피쓰리'], ['MP4', '엠피포'], ['B2B', '비투비'], ['B2C', '비투씨'],
  ['G20', '지이십'], ['R2D2', '알투디투'], ['C3PO', '씨쓰리피오'], ['Windows', '윈도우'], ['Android', '안드로이드'],
  ['Linux', '리눅스'], ['Python', '파이썬'], ['Java', '자바'], ['Kotlin', '코틀린'], ['Swift', '스위프트'],
  ['Excel', '엑셀'], ['Word', '워드'], ['Photoshop', '포토샵'], ['Netflix', '넷플릭스'], ['Instagram', '인스타그램'],
  ['Facebook', '페이스북'], ['Twitter', '트위터'], ['KakaoTalk', '카카오톡'], ['Naver', '네이버'], ['Samsung', '삼성'],
  ['Hyundai', '현대'], ['LG', '엘지'], ['SK', '에스케이'], ['Kia', '기아'], ['Google', '구글'], ['Amazon', '아마존'],
  ['Microsoft', '마이크로소프트'], ['Apple', '애플'], ['Intel', '인텔'], ['Nvidia', '엔비디아'], ['Tesla', '테슬라'],
  ['Starbucks', '스타벅스'], ['Coca-Cola', '코카콜라'], ['Pepsi', '펩시'], ['Nike', '나이키'], ['Adidas', '아디다스'],
  ['e-mail', '이메일'], ['e-book', '이북'], ['T-shirt', '티셔츠'], ['X-ray', '엑스레이'], ['U-turn', '유턴'],
  ['Ω', '옴'], ['π', '파이'], ['Σ', '시그마'], ['Δ', '델타'], ['H₂O', '에이치투오'],
];

/**
 * Seeds for preModel(), which does not emit the words themselves but forms made from them, all
 * with the word's first English reading. From apple it tries applee, aple and appel, dropping
 * those that are CMU words; bed is too short for the last two and gives only bedd. Each word also
 * gets five particle forms. Words must be lower-case to match the English keys, and one without a
 * reading there is skipped silently. A repeated word such as power does no harm, because the first
 * of equal keys is kept. The trim() stops the opening line break from yielding an empty word.
 */
export const COMMON_WORDS: string[] = `
apple banana orange coffee computer internet television radio piano guitar camera phone music movie
game sport soccer baseball basketball tennis golf hotel restaurant menu pizza hamburger sandwich salad
chocolate cookie cake cheese butter bread juice milk water beer wine party birthday holiday vacation
travel ticket passport airport taxi bus train subway station building office company business manager
meeting project report email message letter paper book magazine newspaper story novel poem picture
photo video window door table chair sofa bed kitchen bathroom garden park street city country world
school student teacher class lesson test exam homework science history art design fashion style model
brand market shopping store price money bank card credit service system program software hardware
network server data file folder website online mobile digital smart robot machine engine energy power
battery charger cable printer keyboard monitor speaker headphone microphone player spring summer winter
autumn morning evening night weekend family friend mother father brother sister baby doctor nurse
hospital health medicine fitness yoga dance song singer actor actress star hero king queen prince
princess dragon magic fantasy adventure mystery romance comedy drama horror action power rocket planet
galaxy space ocean island mountain river forest desert jungle animal tiger lion elephant monkey rabbit
penguin dolphin shark chicken beef pork steak pasta noodle rice soup sauce sugar salt pepper lemon`.trim().split(/\s+/);

/**
 * These pairs head the list in preModel(), and its filter keeps the first of equal keys, so a
 * reading given here beats a misspelling, a particle form or a letter run that happens to be spelt
 * the same. Unlike the misspellings, they are not checked against the CMU words and go in even
 * where that dictionary has the word. Within the list, too, the first of two equal keys counts.
 * The entry for okay is tied to preModel(), which appends the same pair once more after the
 * filter: change the reading in both places, or the file will hold two different ones.
 */
export const FOREIGN_WORDS: [string, string][] = [
  ['gesundheit', '게준트하이트'], ['croissant', '크루아상'], ['bonjour', '봉주르'], ['merci', '메르시'], ['danke', '당케'],
  ['ciao', '차오'], ['gracias', '그라시아스'], ['hola', '올라'], ['sushi', '스시'], ['karaoke', '가라오케'],
  ['kimchi', '김치'], ['bibimbap', '비빔밥'], ['taekwondo', '태권도'], ['hallyu', '한류'], ['chaebol', '재벌'],
  ['oppa', '오빠'], ['aegyo', '애교'], ['mukbang', '먹방'], ['hanbok', '한복'], ['soju', '소주'],
  ['makgeolli', '막걸리'], ['bulgogi', '불고기'], ['tteokbokki', '떡볶이'], ['galbi', '갈비'], ['japchae', '잡채'],
  ['kimbap', '김밥'], ['samgyeopsal', '삼겹살'], ['hangul', '한글'], ['sayonara', '사요나라'], ['arigato', '아리가토'],
  ['spaghetti', '스파게티'], ['fiesta', '피에스타'], ['siesta', '시에스타'], ['kaizen', '가이젠'], ['tsunami', '쓰나미'],
  ['zeitgeist', '차이트가이스트'], ['kindergarten', '킨더가르텐'], ['doppelganger', '도플갱어'], ['ballet', '발레'],
  ['genre', '장르'], ['bourgeois', '부르주아'], ['rendezvous', '랑데부'], ['renaissance', '르네상스'], ['salon', '살롱'],
  ['bistro', '비스트로'], ['espresso', '에스프레소'], ['latte', '라테'], ['cappuccino', '카푸치노'],
  ['mozzarella', '모차렐라'], ['tortilla', '토르티야'], ['paella', '파에야'], ['okay', '오케이'], ['sonata', '소나타'],
  ['adagio', '아다지오'], ['allegro', '알레그로'], ['opera', '오페라'], ['aria', '아리아'], ['bravo', '브라보'],
];
