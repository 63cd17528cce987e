/*
 * Holds the shipped pronunciation data to fixed sizes, forms and orderings, by sending files
 * through their readers or by checking their raw lines. Exact counts catch lost or doubled lines,
 * while two of the curated lists get a tolerance. The last test runs the generator in a child
 * process and compares hashes taken from disk before and after it.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { syllableCount } from '../../pronunciation/hangul';
import { DATA_DIR } from '../../pronunciation/load';
import { readCmudict, readIdioms, readJamoNames, readLexicon, readRuleText, readTable, readWordList } from '../../pronunciation/readers';

/**
 * Decoding as utf8 keeps a leading byte-order mark as U+FEFF, which is what lets the first test
 * find one.
 */
const read = (name: string): string => readFileSync(join(DATA_DIR, name), 'utf8');
const DATA = readdirSync(DATA_DIR).filter((f) => /\.(txt|csv|json)$/.test(f));
const LEXICONS = [
  'chn_ko_dict.txt',
  'custom_korean_dict.txt',
  'dde_dict.txt',
  'eng_change.txt',
  'eng_ko_dict.txt',
  'kor_change.txt',
  'other_lang_dict.txt',
  'pre_model_dict.txt',
];

test('every data file is LF-ended text without BOM or CR', () => {
  expect(DATA.length).toBe(15);
  for (const name of DATA) {
    const text = read(name);
    expect(text.charCodeAt(0), name).not.toBe(0xfeff);
    expect(text.includes('\r'), name).toBe(false);
    expect(text.endsWith('\n') && !text.endsWith('\n\n'), name).toBe(true);
  }
  for (const name of LEXICONS) {
    // Splitting at newlines leaves an empty string after the last one, which slice drops; an empty
    // line inside the file still counts as bad.
    const bad = read(name)
      .split('\n')
      .slice(0, -1)
      .filter((line) => {
        const parts = line.split('\t');
        return parts.length !== 2 || parts[0] === '' || parts[1] === '';
      });
    expect(bad, name).toEqual([]);
  }
});

test('sizes fixed by the sources are exact', () => {
  const hanja = readLexicon(read('chn_ko_dict.txt')).entries;
  expect(hanja.length).toBe(27497);
  expect(new Set(hanja.map((e) => e.key)).size).toBe(27497);
  const cps = hanja.map((e) => e.key.codePointAt(0) ?? 0);
  // Ascending, except the last line: a compatibility ideograph that sorts earlier.
  const unordered = cps.slice(1, -1).filter((c, i) => c <= (cps[i] ?? 0));
  // In the filter, slice(1) shifts the positions by one, so cps[i] is the code point before c; an
  // equal neighbour counts as unordered too.
  expect(unordered).toEqual([]);
  expect(cps[cps.length - 1]).toBe(0xf981);
  expect(cps.filter((c) => c >= 0xf900).length).toBe(13);
  // Spreading the key counts code points, so a character that takes two UTF-16 units still has
  // length 1. The value must be one precomposed syllable.
  expect(hanja.every((e) => [...e.key].length === 1 && /^[\uac00-\ud7a3]$/.test(e.value))).toBe(true);

  expect(readJamoNames(read('U+11xx.json')).size).toBe(256);
  expect(readJamoNames(read('U+31xx.json')).size).toBe(94);

  const table = readTable(read('table.csv'));
  expect(
    read('table.csv')
      .split('\n')
      .slice(0, -1)
      .every((l) => l.split(',').length === 20),
  ).toBe(true);
  expect(table.finals.join('')).toBe('ᇂᆨᆩᆪᆫᆬᆭᆮᆯᆰᆱᆲᆳᆴᆵᆶᆷᆸᆹᆺᆻᆼᆽᆾᆿᇀᇁ');
  expect(table.columnInitials.join('')).toBe('ᄒᄀᄁᄂᄃᄄᄅᄆᄇᄈᄉᄊᄌᄍᄎᄏᄐᄑ');
  // Index 18 is the nineteenth column, after the 18 consonants joined above; it matches a non-word
  // character or the end of the text.
  expect(table.patterns[18]).toBe('(\\W|$)');

  expect(readIdioms(read('idioms.txt')).length).toBe(119);
  expect(
    read('idioms.txt')
      .split('\n')
      .slice(0, 5)
      .every((l) => l.startsWith('#')),
  ).toBe(true);

  const rules = read('rule.txt');
  expect(rules.split('\n').length - 1).toBe(240);
  const blocks = readRuleText(rules);
  // The generated tail is i + 13 for i from 0 to 17, so sections 13 to 30.
  expect(blocks.map((b) => b.section).join(' ')).toBe(
    '5.1 5.2 5.3 5.4.1 5.4.2 9 10 10.1 11 11.1 12 12.4 ' + Array.from({ length: 18 }, (_, i) => i + 13).join(' '),
  );
  expect(blocks.flatMap((b) => b.comments).length).toBe(3);
});

test('curated lists are near their planned sizes and forms', () => {
  // Within 5 percent, the limit itself excluded: for 1427 a count may be off by 71, not by 72.
  const near = (n: number, target: number): void => expect(Math.abs(n - target) / target).toBeLessThan(0.05);
  expect(readWordList(read('oov_eng.txt')).length).toBe(23);
  expect(readWordList(read('oov_eng.txt')).every((t) => !t.includes('\t'))).toBe(true);
  expect(readLexicon(read('other_lang_dict.txt')).entries.length).toBe(13);
  expect(readLexicon(read('dde_dict.txt')).entries.length).toBe(127);
  near(readLexicon(read('custom_korean_dict.txt')).entries.length, 1427);
  near(readLexicon(read('pre_model_dict.txt')).entries.length, 1848);
  for (const name of ['custom_korean_dict.txt', 'dde_dict.txt']) {
    const lex = readLexicon(read(name));
    expect(lex.values.size, name).toBe(lex.entries.length);
  }
  const twice = [...readLexicon(read('other_lang_dict.txt')).values].filter(([, v]) => v.length === 2);
  expect(twice.length).toBe(2);
  expect(twice.every(([, v]) => v[0] !== v[1])).toBe(true);
  const pre = [...readLexicon(read('pre_model_dict.txt')).values].filter(([, v]) => v.length > 1);
  expect(pre.map(([k, v]) => [k, v[0] === v[1]])).toEqual([['okay', true]]);
});

test('generated lexicons keep their entry rules', () => {
  for (const { key, value } of readLexicon(read('kor_change.txt')).entries) {
    // An entry must change something and keep its length, both in syllables and in code points.
    if (key === value || syllableCount(key) !== syllableCount(value) || [...key].length !== [...value].length) {
      throw new Error(`bad kor_change entry ${key} ${value}`);
    }
  }
  const cmu = readCmudict(read('cmudict.txt'));
  const phones = new Set('AA AE AH AO AW AY B CH D DH EH ER EY F G HH IH IY JH K L M N NG OW OY P R S SH T TH UH UW V W Y Z ZH'.split(' '));
  // The stress digit is cut before the lookup, AE1 becoming AE, since the set holds bare phones.
  const bad = cmu.filter((e) => e.word !== e.word.toLowerCase() || e.phones.some((p) => !phones.has(p.replace(/[012]$/, ''))));
  expect(bad).toEqual([]);
  expect(cmu.some((e) => e.variant === 4)).toBe(true);
  expect(cmu.some((e) => e.comment !== null)).toBe(true);
  expect(readLexicon(read('eng_ko_dict.txt')).entries.every((e) => /^[A-Z]/.test(e.key))).toBe(true);
});

test('the generator rewrites byte-identical files', () => {
  test.setTimeout(120_000);
  // The data files and the generated modules beside them.
  const generated = [...DATA, 'hanja-data.ts', 'stems-data.ts'];
  const digest = (): string[] => generated.map((n) => createHash('sha256').update(read(n)).digest('hex'));
  const before = digest();
  // A generator that exits with an error makes this call throw, so files it did not rewrite can't
  // pass as unchanged. The script path is relative to the working directory, which has to be the
  // project root.
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/pronunciation/generate.ts'], { stdio: 'pipe' });
  expect(digest()).toEqual(before);
});
