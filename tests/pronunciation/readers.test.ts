/*
 * Pins what the data readers accept, return and reject, mostly with short made-up inputs whose
 * whole result can be compared. Several tests then read a shipped file as well, to show that the
 * shape occurs in real data. Malformed lines and cells must throw, not be skipped.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { DATA_DIR } from '../../pronunciation/load';
import { readIdioms, readJamoNames, readLexicon, readRuleExamples, readRuleText, readTable, readTableCell, readWordList } from '../../pronunciation/readers';

const read = (name: string): string => readFileSync(join(DATA_DIR, name), 'utf8');

test('lexicon reader keeps blanks, long keys and every value of a repeated key', () => {
  const long = 'a'.repeat(600);
  // Five lines with four different keys: blanks in keys and values, a slash, a 600-character pair
  // and a key that appears twice.
  const lex = readLexicon(`km/h\t킬로미터 퍼 아워\nsq ft\t제곱피트\n${long}\t${'아'.repeat(600)}\nда\t다\nда\t네\n`);
  expect(lex.values.get('sq ft')).toEqual(['제곱피트']);
  expect(lex.values.get('sqft')).toBeUndefined();
  expect(lex.values.get('km/h')).toEqual(['킬로미터 퍼 아워']);
  expect(lex.values.get(long)?.[0]).toHaveLength(600);
  expect(lex.values.get('да')).toEqual(['다', '네']);
  expect(lex.entries).toHaveLength(5);
  expect(() => readLexicon('no tab here\n')).toThrow(/one tab/);
  // The line has its one tab, so the mark at the front is the sole reason to throw.
  expect(() => readLexicon('\ufeffa\tb\n')).toThrow(/byte-order/);
  // Shipped files carry these shapes too.
  expect(readLexicon(read('pre_model_dict.txt')).values.get('okay')).toEqual(['오케이', '오케이']);
  expect([...readLexicon(read('pre_model_dict.txt')).values.keys()].some((k) => k.length >= 300)).toBe(true);
  expect(readLexicon(read('dde_dict.txt')).values.get('km/h')).toEqual(['킬로미터 퍼 아워']);
});

test('word list reader takes each line as one token', () => {
  expect(readWordList('gonna\nI\nnull\n')).toEqual(['gonna', 'I', 'null']);
  expect(readWordList(read('oov_eng.txt'))).toContain('I');
});

test('idiom reader skips comments and empty lines and splits at ===', () => {
  expect(readIdioms('# c\n\n신라===실라\n\n%===퍼센트\n')).toEqual([
    { pattern: '신라', replacement: '실라' },
    { pattern: '%', replacement: '퍼센트' },
  ]);
  expect(() => readIdioms('a===b===c\n')).toThrow(/one "==="/);
  expect(() => readIdioms('ab\n')).toThrow(/one "==="/);
});

test('table cells: new final, kept group, new initial, rule numbers; empty is unchanged', () => {
  // Each case gives the raw cell, whether it is in the last column, and the parts read. The second
  // one names no new final, so final is empty, and its 9/12 is split into two rule numbers.
  const cases: [string, boolean, ReturnType<typeof readTableCell>][] = [
    ['ᆼ\\1ᄂ(18)', false, { final: 'ᆼ', initial: 'ᄂ', rules: [18] }],
    ['\\1ᄏ(9/12)', false, { final: '', initial: 'ᄏ', rules: [9, 12] }],
    ['ᆨ\\1', true, { final: 'ᆨ', initial: '', rules: [] }],
    ['ᆯ\\1(12)', true, { final: 'ᆯ', initial: '', rules: [12] }],
    ['', false, null],
    // Damaged cells of older copies: the back-reference without "\" and a bare final.
    ['ᆮ1ᄑ(9)', false, { final: 'ᆮ', initial: 'ᄑ', rules: [9] }],
    ['ᆯ', true, { final: 'ᆯ', initial: '', rules: [] }],
  ];
  for (const [raw, last, want] of cases) expect(readTableCell(raw, last), raw).toEqual(want);
  // Text after the rule numbers, a first part that is no final consonant, and a second
  // back-reference are each refused.
  for (const bad of ['ᆯ\\1ᄏ(10)ᆯ', 'x\\1ᄀ', 'ᆯ\\1ᄏ\\1ᄏ']) expect(() => readTableCell(bad, false), bad).toThrow(/malformed/);

  const table = readTable(read('table.csv'));
  expect(table.finals).toHaveLength(27);
  expect(table.patterns).toHaveLength(19);
  const col = (ini: string): number => table.columnInitials.indexOf(ini);
  expect(table.cells.get('ᆨ')?.[col('ᄂ')]).toEqual({ final: 'ᆼ', initial: 'ᄂ', rules: [18] });
  expect(table.cells.get('ᆫ')?.[col('ᄀ')]).toBeNull();
  expect(table.cells.get('ᆶ')?.[18]).toEqual({ final: 'ᆯ', initial: '', rules: [12] });
  // The header line, the empty string after the last newline and each row's label are cut, leaving
  // the cells alone.
  const cellsText = read('table.csv')
    .split('\n')
    .slice(1, -1)
    .flatMap((l) => l.split(',').slice(1));
  // The damaged forms accepted above do not occur in the shipped table: each filled cell has its
  // back-reference.
  expect(cellsText.filter((c) => c !== '' && !c.includes('\\1'))).toEqual([]);
});

test('jamo tables name HIEUH final and compatibility KIYEOK', () => {
  expect(readJamoNames(read('U+11xx.json')).get(0x11c2)).toBe('HANGUL JONGSEONG HIEUH');
  expect(readJamoNames(read('U+31xx.json')).get(0x3131)).toBe('HANGUL LETTER KIYEOK');
  const lines = read('U+31xx.json').split('\n');
  expect(lines[1]).toBe('  "\\u3131": "HANGUL LETTER KIYEOK",');
});

test('rule text blocks split into statements, examples and comments', () => {
  const blocks = readRuleText(read('rule.txt'));
  const b26 = blocks.find((b) => b.section === '26');
  expect(b26?.statements[0]).toMatch(/^제26항\u3000/);
  const ex = readRuleExamples(b26?.examples[0] ?? '');
  expect(ex[0]).toEqual({ word: '갈등', said: ['갈뜽'], gloss: null });
  // The leading number is dropped, a slash in the square brackets parts two pronunciations, and
  // the round brackets become the gloss, or null if absent.
  expect(readRuleExamples('1) 밟다[밥ː따], 불소[불쏘](弗素), 시계[시계/시게](時計)')).toEqual([
    { word: '밟다', said: ['밥ː따'], gloss: null },
    { word: '불소', said: ['불쏘'], gloss: '弗素' },
    { word: '시계', said: ['시계', '시게'], gloss: '時計' },
  ]);
});
