// Regenerates the derived data files under pronunciation/ from their sources.
// Output depends only on the sources, so a second run rewrites identical bytes.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { standardizePronunciation } from 'es-hangul';
import { readIdioms, readRuleExamples, readRuleText, readTable } from '../../pronunciation/readers';
import { KoreanRules } from '../../pronunciation/rules';
import { buildEnglish } from './english';
import { buildCurated } from './curated';
import { KoreanLexiconBuilder, NIEUN_WORDS } from './korean';
import { cmuDictionary, hanjaTable, koreanEntries, koreanWords, libhangulReadings, readDebian } from './sources';
import { buildHanjaPairs } from './hanja';
import { buildStems } from './stems';
import { buildTable } from './table';
import { WordForms } from '../../pronunciation/word-forms';

/**
 * Resolved from the script's own place, two folders up, so the working directory does not matter.
 * Hand-kept inputs (idioms.txt, rule.txt) are read from this same folder, so no output may take
 * their names.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'pronunciation');

function write(name: string, lines: string[]): void {
  writeFileSync(join(OUT, name), lines.map((l) => `${l}\n`).join(''));
  console.log(`${name}: ${lines.length} lines`);
}

/**
 * Nothing is escaped: a tab or line break inside a key or value would corrupt the line.
 */
const tsv = (pairs: [string, string][]): string[] => pairs.map(([k, v]) => `${k}\t${v}`);

function jamoNames(from: number, to: number): string[] {
  const names = new Map<number, string>();
  for (const line of readDebian('unicode').split('\n')) {
    const [cp, name] = line.split(';');
    if (cp && name) names.set(parseInt(cp, 16), name);
  }
  const body: string[] = [];
  // A code point without a name stops the run, so both ends of the range must lie on assigned
  // characters and no gap may fall between them.
  for (let c = from; c <= to; c++) {
    const name = names.get(c);
    if (!name) throw new Error(`UnicodeData.txt has no U+${c.toString(16)}`);
    body.push(`  "\\u${c.toString(16).padStart(4, '0')}": ${JSON.stringify(name)}${c < to ? ',' : ''}`);
  }
  return ['{', ...body, '}'];
}

/** Han characters: the hanja package's table, checked against libhangul's. */
function hanja(readings: Map<string, string[]>): [string, string][] {
  const table = hanjaTable();
  const known = new Map<string, Set<string>>();
  for (const [reading, spellings] of readings) {
    if ([...reading].length !== 1) continue;
    // Turns reading → spellings round into character → readings, since one character may have
    // several. Spreading counts code points, so a character outside the basic plane still counts
    // as one.
    for (const h of spellings) if ([...h].length === 1) (known.get(h) ?? known.set(h, new Set()).get(h))?.add(reading);
  }
  let missing = 0;
  const differ: string[] = [];
  for (const [ch, reading] of Object.entries(table)) {
    const set = known.get(ch);
    if (!set) missing++;
    else if (!set.has(reading)) differ.push(`${ch}:${reading}/${[...set].join('|')}`);
  }
  console.log(`hanja vs libhangul: ${differ.length} readings differ, ${missing} characters absent from libhangul`);
  console.log(`  e.g. ${differ.slice(0, 12).join(' ')}`);
  // The comparison is only logged; the table is returned as it came, whatever libhangul says.
  return Object.entries(table);
}

async function main(): Promise<void> {
  const readings = libhangulReadings();
  write('chn_ko_dict.txt', tsv(hanja(readings)));
  write('U+11xx.json', jamoNames(0x1100, 0x11ff));
  write('U+31xx.json', jamoNames(0x3131, 0x318e));
  const tableLines = buildTable();
  write('table.csv', tableLines);

  const cmu = await cmuDictionary();
  write(
    'cmudict.txt',
    Object.entries(cmu).map(([w, p]) => `${w} ${p}`),
  );

  const hanjaPairs = buildHanjaPairs(new Map(Object.entries(hanjaTable())), readings);
  write('hanja-data.ts', hanjaPairs.lines);
  console.log(`hanja words of libhangul read right: ${hanjaPairs.before} of ${hanjaPairs.words} by rule, ${hanjaPairs.after} with the learnt pairs`);
  const entries = koreanEntries();
  const stems = buildStems(entries);
  write('stems-data.ts', stems.lines);
  // The rules take the table and stems just built, in memory. WordForms' defaults would be the
  // stems-data.ts loaded at start-up, before this run rewrote it, and the output would lag a run
  // behind.
  const rules = new KoreanRules(
    readTable(tableLines.map((l) => `${l}\n`).join('')),
    readIdioms(readFileSync(join(OUT, 'idioms.txt'), 'utf8')),
    new WordForms(stems.stems, stems.nounLike),
  );
  const sino = new Set<string>();
  for (const [r, spellings] of readings) {
    const n = [...r].length;
    // Keeps a reading of two or more syllables if some spelling has one Han character for each
    // syllable, so a mixed or longer spelling does not qualify it.
    if (n >= 2 && /^[\uac00-\ud7a3]+$/.test(r) && spellings.some((h) => [...h].length === n && /^[\u3400-\u9fff\uf900-\ufaff]+$/u.test(h))) sino.add(r);
  }
  const words = koreanWords();
  const builder = new KoreanLexiconBuilder(rules, words, sino, new Set(entries.filter(([, f]) => f === '10' || f === '25').map(([w]) => w)));
  // The rule text's examples are words too; their "-" marks a compound boundary.
  const examples = readRuleText(readFileSync(join(OUT, 'rule.txt'), 'utf8'))
    .flatMap((b) => b.examples.flatMap(readRuleExamples))
    .map((e) => e.word)
    .filter((w) => /^[\uac00-\ud7a3-]+$/.test(w))
    .map((w) => builder.addMarked(w));
  // The set drops words that several sources share, and sorting makes the order independent of
  // theirs. By now every example has passed through addMarked(), ahead of build().
  const all = [...new Set([...words, ...examples, ...NIEUN_WORDS.map(([w]) => w)])].sort();
  const korean = builder.build(all, (w) => standardizePronunciation(w));
  write('kor_change.txt', tsv(korean.entries));
  const cc = korean.crossCheck;
  console.log(
    `kor_change vs es-hangul: ${cc.disagree} of ${cc.checked} differ; e.g. ${cc.samples
      .slice(0, 12)
      .map((s) => s.join('/'))
      .join(' ')}`,
  );

  // Nouns of the Korean word list that are not Sino-Korean: where loanwords are.
  const sinoWords = new Set(readings.keys());
  // Wider than the sino set above: any libhangul reading rules a noun out here, whatever its
  // length or spelling.
  const nouns = new Set(entries.filter(([w, f]) => (f === '10' || f === '25') && !sinoWords.has(w)).map(([w]) => w));
  const english = buildEnglish(cmu, nouns);
  console.log(
    `loanword spellings from the Korean word list: ${english.listed.length}; e.g. ${english.listed
      .filter((_, i) => i % 40 === 0)
      .slice(0, 30)
      .map((p) => p.join(' '))
      .join(', ')}`,
  );
  write('eng_change.txt', tsv(english.lower));
  write('eng_ko_dict.txt', tsv(english.capital));

  // buildCurated() takes the first line of each key as the word's reading, so it relies on the
  // order in which buildEnglish() leaves the variants.
  const curated = buildCurated(cmu, english.lower);
  write('dde_dict.txt', tsv(curated.dde));
  write('custom_korean_dict.txt', tsv(curated.custom));
  write('pre_model_dict.txt', tsv(curated.preModel));
}

// Files are written as the run goes, so after a failure those already done are new and the rest
// are still old.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
