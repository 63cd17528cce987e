// Builds the final-consonant x initial-consonant sound-change table from the
// articles it encodes, so every cell follows one regular form.

const F = {
  g: 'ᆨ',
  gg: 'ᆩ',
  gs: 'ᆪ',
  n: 'ᆫ',
  nj: 'ᆬ',
  nh: 'ᆭ',
  d: 'ᆮ',
  l: 'ᆯ',
  lg: 'ᆰ',
  lm: 'ᆱ',
  lb: 'ᆲ',
  ls: 'ᆳ',
  lt: 'ᆴ',
  lp: 'ᆵ',
  lh: 'ᆶ',
  m: 'ᆷ',
  b: 'ᆸ',
  bs: 'ᆹ',
  s: 'ᆺ',
  ss: 'ᆻ',
  ng: 'ᆼ',
  j: 'ᆽ',
  ch: 'ᆾ',
  k: 'ᆿ',
  t: 'ᇀ',
  p: 'ᇁ',
  h: 'ᇂ',
} as const;

/** Row order: HIEUH first, then KIYEOK to PHIEUPH. */
export const ROW_FINALS = ['ᇂ', ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(0x11a8 + i))];
/** Column order: every initial except IEUNG, HIEUH first. */
export const COLUMN_INITIALS = ['ᄒ', 'ᄀ', 'ᄁ', 'ᄂ', 'ᄃ', 'ᄄ', 'ᄅ', 'ᄆ', 'ᄇ', 'ᄈ', 'ᄉ', 'ᄊ', 'ᄌ', 'ᄍ', 'ᄎ', 'ᄏ', 'ᄐ', 'ᄑ'];

/**
 * A missing key means the initial has no tense partner, so TENSE[p] also serves as the test for
 * whether tensing can apply.
 */
const TENSE: Record<string, string> = { ᄀ: 'ᄁ', ᄃ: 'ᄄ', ᄇ: 'ᄈ', ᄉ: 'ᄊ', ᄌ: 'ᄍ' };
const ASPIRATE: Record<string, string> = { ᄀ: 'ᄏ', ᄃ: 'ᄐ', ᄌ: 'ᄎ' };
/**
 * Holds only the three stop representatives, so a final has to pass through neutral before it is
 * looked up here.
 */
const NASAL: Record<string, string> = { ᆨ: 'ᆼ', ᆮ: 'ᆫ', ᆸ: 'ᆷ' };

/** Article that reduces a final to its representative sound. */
function neutralRule(f: string): string {
  if ([F.gg, F.k, F.s, F.ss, F.j, F.ch, F.t, F.p].includes(f as never)) return '9';
  if ([F.gs, F.nj, F.lb, F.ls, F.lt, F.bs].includes(f as never)) return '10';
  if ([F.lg, F.lm, F.lp].includes(f as never)) return '11';
  return '';
}

/** Representative final before the initial p (article 9 to 11). */
function neutral(f: string, p: string | null): string {
  // The h finals reach the default and come back unchanged; both callers deal with them before
  // calling this.
  switch (f) {
    case F.g:
    case F.gg:
    case F.k:
    case F.gs:
      return F.g;
    case F.lg:
      // Before ᄀ or ᄁ the ᆯ survives instead of the ᆨ, and consonantCell then tenses ᄀ, so ᆰ
      // before ᄀ becomes ᆯ\1ᄁ(11/23).
      return p === 'ᄀ' || p === 'ᄁ' ? F.l : F.g;
    case F.n:
    case F.nj:
      return F.n;
    case F.d:
    case F.s:
    case F.ss:
    case F.j:
    case F.ch:
    case F.t:
      return F.d;
    case F.l:
    case F.lb:
    case F.ls:
    case F.lt:
      return F.l;
    case F.lm:
    case F.m:
      return F.m;
    case F.lp:
    case F.b:
    case F.bs:
    case F.p:
      return F.b;
    case F.ng:
      return F.ng;
    default:
      return f;
  }
}

/**
 * Joins the new final, the \1 back-reference to the space captured by the column header, and the
 * new initial, then the articles without blanks or duplicates. The sort is numeric because as text
 * '18' would come before '9'; ᆩ before ᄅ gives ᆼ\1ᄂ(9/18/19).
 */
const cell = (fin: string, ini: string, rules: string[]): string => {
  const nums = [...new Set(rules.filter(Boolean))].sort((a, b) => Number(a) - Number(b));
  return `${fin}\\1${ini}${nums.length ? `(${nums.join('/')})` : ''}`;
};

function hCell(f: string, p: string): string {
  // What is left of the final once its ᄒ is gone: nothing for ᇂ, ᆫ for ᆭ and ᆯ for ᆶ.
  const rest = f === F.h ? '' : f === F.nh ? F.n : F.l;
  if (ASPIRATE[p]) return cell(rest, ASPIRATE[p] ?? p, ['12']);
  if (p === 'ᄉ') return cell(rest, 'ᄊ', ['12']);
  if (p === 'ᄂ') return f === F.lh ? cell(F.l, 'ᄅ', ['12', '20']) : cell(F.n, 'ᄂ', ['12']);
  if (p === 'ᄅ') return f === F.h ? cell(F.n, 'ᄂ', ['12', '18', '19']) : cell(F.l, 'ᄅ', ['12', '20']);
  if (p === 'ᄆ' && f === F.h) return cell(F.n, 'ᄆ', ['12', '18']);
  if (p === 'ᄇ' && f === F.h) return cell(F.d, 'ᄈ', ['12', '23']);
  // The remaining initials stay as they are and only the ᄒ drops, as in ᆭ before ᄇ giving
  // ᆫ\1ᄇ(12).
  return cell(rest, p, ['12']);
}

function hieuhColumn(f: string): string {
  switch (f) {
    case F.g:
    case F.gg:
    case F.k:
      return cell('', 'ᄏ', [neutralRule(f), '12']);
    case F.gs:
      return cell('', 'ᄏ', ['10', '12']);
    case F.lg:
      return cell(F.l, 'ᄏ', ['12']);
    case F.d:
    case F.s:
    case F.ss:
    case F.ch:
    case F.t:
      // neutralRule is empty for ᆮ and cell drops it, so ᆮ yields \1ᄐ(12) while ᆺ yields
      // \1ᄐ(9/12).
      return cell('', 'ᄐ', [neutralRule(f), '12']);
    case F.j:
      return cell('', 'ᄎ', ['12']);
    case F.nj:
      return cell(F.n, 'ᄎ', ['12']);
    case F.b:
    case F.p:
      return cell('', 'ᄑ', [neutralRule(f), '12']);
    case F.bs:
      return cell('', 'ᄑ', ['10', '12']);
    case F.lb:
    case F.lp:
      return cell(F.l, 'ᄑ', ['12']);
    case F.ls:
    case F.lt:
      return cell(F.l, 'ᄐ', ['12']);
    case F.lm:
      return cell(F.m, 'ᄒ', ['11']);
    default:
      return ''; // sonorant + HIEUH is pronounced as written
  }
}

function consonantCell(f: string, p: string): string {
  // Must precede the ᄒ column, because hieuhColumn has no case for these finals and would leave ᇂ
  // before ᄒ empty.
  if (f === F.h || f === F.nh || f === F.lh) return hCell(f, p);
  if (p === 'ᄒ') return hieuhColumn(f);
  const n = neutral(f, p);
  // The reducing article is cited only when the final really changed.
  const rules = n !== f ? [neutralRule(f)] : [];
  let fin = n;
  let ini = p;
  if (n === F.g || n === F.d || n === F.b) {
    if (p === 'ᄂ' || p === 'ᄆ') {
      fin = NASAL[n] ?? n;
      rules.push('18');
    } else if (p === 'ᄅ') {
      fin = NASAL[n] ?? n;
      ini = 'ᄂ';
      rules.push('18', '19');
    } else if (TENSE[p]) {
      ini = TENSE[p] ?? p;
      rules.push('23');
    }
  } else if (n === F.n) {
    if (p === 'ᄅ') {
      fin = F.l;
      rules.push('20');
    } else if (f === F.nj && TENSE[p] && p !== 'ᄇ') {
      // ᄇ keeps its plain sound after ᆬ, so ᄀ, ᄃ, ᄉ and ᄌ are the tensed ones.
      ini = TENSE[p] ?? p;
      rules.push('24');
    }
  } else if (n === F.l) {
    if (p === 'ᄂ') {
      ini = 'ᄅ';
      rules.push('20');
    } else if (f === F.lg && TENSE[p]) {
      // Only ᄀ passes here with ᆰ: before the other plain initials neutral has already turned it
      // into ᆨ.
      ini = TENSE[p] ?? p;
      rules.push('23');
    } else if ((f === F.lb || f === F.lt) && TENSE[p] && p !== 'ᄇ') {
      ini = TENSE[p] ?? p;
      rules.push('25');
    }
  } else if (n === F.m) {
    if (p === 'ᄅ') {
      ini = 'ᄂ';
      rules.push('19');
    } else if (f === F.lm && TENSE[p] && p !== 'ᄇ') {
      ini = TENSE[p] ?? p;
      rules.push('24');
    }
  } else if (n === F.ng) {
    if (p === 'ᄅ') {
      ini = 'ᄂ';
      rules.push('19');
    }
  }
  // An empty cell means both sounds stay as written.
  if (fin === f && ini === p) return '';
  return cell(fin, ini, rules);
}

function endCell(f: string): string {
  if (f === F.h) return cell(F.d, '', ['9']);
  if (f === F.nh || f === F.lh) return cell(f === F.nh ? F.n : F.l, '', ['12']);
  const n = neutral(f, null);
  return n === f ? '' : cell(n, '', [neutralRule(f)]);
}

/** The table as CSV lines (header first), without quoting. */
export function buildTable(): string[] {
  const header = ['', ...COLUMN_INITIALS.map((p) => `( ?)${p}`), '(\\W|$)'];
  const rows = ROW_FINALS.map((f) => [f, ...COLUMN_INITIALS.map((p) => consonantCell(f, p)), endCell(f)]);
  // Plain joining is enough because no cell holds a comma; article numbers are separated by
  // slashes.
  return [header, ...rows].map((r) => r.join(','));
}
