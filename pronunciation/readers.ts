// Readers for the data files of the Korean speech front end. Each takes the
// whole file text and returns plain data; none of them trims keys or values.

export interface LexiconEntry {
  key: string;
  value: string;
}

/** A key/value lexicon; a key that occurs twice keeps every value in file order. */
export interface Lexicon {
  entries: LexiconEntry[];
  values: Map<string, string[]>;
}

function lines(text: string): string[] {
  if (text.charCodeAt(0) === 0xfeff) throw new Error('unexpected byte-order mark');
  const all = text.split('\n');
  if (all[all.length - 1] === '') all.pop();
  return all;
}

export function readLexicon(text: string): Lexicon {
  const entries: LexiconEntry[] = [];
  const values = new Map<string, string[]>();
  lines(text).forEach((line, i) => {
    const tab = line.indexOf('\t');
    if (tab < 0 || line.indexOf('\t', tab + 1) >= 0) throw new Error(`line ${i + 1}: expected one tab`);
    const key = line.slice(0, tab);
    const value = line.slice(tab + 1);
    entries.push({ key, value });
    const list = values.get(key);
    if (list) list.push(value);
    else values.set(key, [value]);
  });
  return { entries, values };
}

/** A word list: every line is one token, blanks and all. */
export function readWordList(text: string): string[] {
  return lines(text).filter((l) => l !== '');
}

export interface CmuEntry {
  word: string;
  /** 1 for the first pronunciation, 2 to 4 for "(2)" to "(4)". */
  variant: number;
  phones: string[];
  comment: string | null;
}

export function readCmudict(text: string): CmuEntry[] {
  return lines(text).map((line, i) => {
    const hash = line.indexOf('#');
    const comment = hash >= 0 ? line.slice(hash + 1).trim() : null;
    const body = (hash >= 0 ? line.slice(0, hash) : line).trimEnd();
    const space = body.indexOf(' ');
    if (space <= 0) throw new Error(`line ${i + 1}: expected a word and its phones`);
    const head = body.slice(0, space);
    const m = /^(.*)\(([2-9])\)$/.exec(head);
    return {
      word: m ? (m[1] ?? head) : head,
      variant: m ? Number(m[2]) : 1,
      phones: body.slice(space + 1).split(' '),
      comment,
    };
  });
}

export interface Idiom {
  pattern: string;
  replacement: string;
}

/** Idiom rules in file order; comment lines and empty lines carry nothing. */
export function readIdioms(text: string): Idiom[] {
  const out: Idiom[] = [];
  lines(text).forEach((line, i) => {
    if (line === '' || line.startsWith('#')) return;
    const parts = line.split('===');
    if (parts.length !== 2) throw new Error(`line ${i + 1}: expected exactly one "==="`);
    out.push({ pattern: parts[0] ?? '', replacement: parts[1] ?? '' });
  });
  return out;
}

export interface TableCell {
  /** New final consonant, or '' when the final moves into the next syllable. */
  final: string;
  /** New initial consonant ('' in the last column). */
  initial: string;
  /** Article numbers the change rests on. */
  rules: number[];
}

export interface SoundTable {
  /** Column patterns as written in the header (19 of them). */
  patterns: string[];
  /** Initial consonant of each column; null for the end-of-word column. */
  columnInitials: (string | null)[];
  finals: string[];
  /** cells.get(final)[column]; null means the pair is pronounced as written. */
  cells: Map<string, (TableCell | null)[]>;
}

const CELL = /^([\u11a8-\u11c2]?)\\1([\u1100-\u1112]?)(?:\((\d+(?:\/\d+)*)\))?$/;

export function readTableCell(raw: string, lastColumn: boolean): TableCell | null {
  if (raw === '') return null;
  let text = raw;
  // Older copies of the table drop the "\" of the back-reference, or the whole
  // back-reference after a bare final in the last column; both mean "\1".
  if (!text.includes('\\1')) {
    const mended = /^([\u11a8-\u11c2]?)1?([\u1100-\u1112]?)(\(.*\))?$/.exec(text);
    if (mended) text = `${mended[1] ?? ''}\\1${mended[2] ?? ''}${mended[3] ?? ''}`;
  }
  const m = CELL.exec(text);
  if (!m || (lastColumn && m[2])) throw new Error(`malformed table cell "${raw}"`);
  return {
    final: m[1] ?? '',
    initial: m[2] ?? '',
    rules: m[3] ? m[3].split('/').map(Number) : [],
  };
}

export function readTable(text: string): SoundTable {
  const rows = lines(text).map((l) => l.split(','));
  const header = rows.shift();
  if (header?.length !== 20 || header[0] !== '') throw new Error('table header must have 20 fields, the first empty');
  const patterns = header.slice(1);
  const columnInitials = patterns.map((p, i) => {
    if (i === patterns.length - 1) return null;
    const m = /^\( \?\)([\u1100-\u1112])$/.exec(p);
    if (!m) throw new Error(`bad column pattern "${p}"`);
    return m[1] ?? null;
  });
  const finals: string[] = [];
  const cells = new Map<string, (TableCell | null)[]>();
  rows.forEach((row, i) => {
    if (row.length !== 20) throw new Error(`table row ${i + 1}: expected 20 fields`);
    const final = row[0] ?? '';
    finals.push(final);
    cells.set(
      final,
      row.slice(1).map((c, j) => readTableCell(c, j === patterns.length - 1)),
    );
  });
  return { patterns, columnInitials, finals, cells };
}

/** Code point -> character name, from a jamo-name table. */
export function readJamoNames(text: string): Map<number, string> {
  const obj = JSON.parse(text) as Record<string, unknown>;
  const out = new Map<number, string>();
  for (const [k, v] of Object.entries(obj)) {
    if (typeof v !== 'string' || [...k].length !== 1) throw new Error(`bad jamo entry ${JSON.stringify(k)}`);
    out.set(k.codePointAt(0) ?? 0, v);
  }
  return out;
}

export interface RuleBlock {
  /** "5.4.1", "12", ... */
  section: string;
  statements: string[];
  /** Example lines without their "-> " mark. */
  examples: string[];
  /** Comment lines without their "# " mark. */
  comments: string[];
}

export function readRuleText(text: string): RuleBlock[] {
  return text
    .replace(/\n$/, '')
    .split('\n\n')
    .map((block, i) => {
      const [section, ...rest] = block.split('\n');
      if (!section || !/^\d+(\.\d+){0,2}$/.test(section)) throw new Error(`block ${i + 1}: missing section number`);
      const b: RuleBlock = { section, statements: [], examples: [], comments: [] };
      for (const l of rest) {
        if (l.startsWith('-> ')) b.examples.push(l.slice(3));
        else if (l.startsWith('# ')) b.comments.push(l.slice(2));
        else b.statements.push(l);
      }
      return b;
    });
}

/** Splits an example line into written form, pronunciations and optional gloss. */
export function readRuleExamples(line: string): { word: string; said: string[]; gloss: string | null }[] {
  const body = line.replace(/^\d+\)\s*/, '');
  const out: { word: string; said: string[]; gloss: string | null }[] = [];
  const re = /([^,[\]]+?)\s*\[([^\]]*)\](?:\(([^)]*)\))?/g;
  for (let m = re.exec(body); m; m = re.exec(body)) {
    out.push({ word: (m[1] ?? '').replace(/^,?\s*/, ''), said: (m[2] ?? '').split('/'), gloss: m[3] ?? null });
  }
  return out;
}
