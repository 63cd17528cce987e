// Where the generator finds its sources. Debian data files are read at their
// installed paths; npm sources come from node_modules, pinned by the lock file.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEBIAN = {
  hanja: { path: '/usr/share/libhangul/hanja/hanja.txt', pkg: 'libhangul-data' },
  unicode: { path: '/usr/share/unicode/UnicodeData.txt', pkg: 'unicode-data' },
} as const;

export function readDebian(which: keyof typeof DEBIAN): string {
  const { path, pkg } = DEBIAN[which];
  if (!existsSync(path)) {
    throw new Error(`${path} is missing: install the Debian package "${pkg}" (apt-get install -y ${pkg}; the test command installs it)`);
  }
  return readFileSync(path, 'utf8');
}

/** A file inside an installed npm package. */
export function packageFile(pkg: string, file: string): string {
  // Read by path: some packages export no "./package.json" or data files.
  const path = join(ROOT, 'node_modules', pkg, file);
  if (!existsSync(path)) throw new Error(`${path} is missing: run npm ci (npm package "${pkg}")`);
  return readFileSync(path, 'utf8');
}

export function packageVersion(pkg: string): string {
  return (JSON.parse(packageFile(pkg, 'package.json')) as { version: string }).version;
}

/** Character -> reading table of the hanja package (key order as shipped). */
export function hanjaTable(): Record<string, string> {
  return JSON.parse(packageFile('hanja', 'lib/data/hanjaeum.json')) as Record<string, string>;
}

/** Word -> phones (with any "# comment") of the CMU dictionary package. */
export async function cmuDictionary(): Promise<Record<string, string>> {
  const mod = (await import('cmu-pronouncing-dictionary')) as { dictionary: Record<string, string> };
  return mod.dictionary;
}

/** Korean words of the hunspell dictionary package: NFC, flags dropped. */
export function koreanWords(): string[] {
  const dic = packageFile('dictionary-ko', 'index.dic').split('\n').slice(1);
  const words = new Set<string>();
  for (const line of dic) {
    const word = (line.split('/')[0] ?? '').trim().normalize('NFC');
    if (word && /^[\uac00-\ud7a3]+$/.test(word)) words.add(word);
  }
  return [...words].sort();
}

/** hanja.txt entries: reading -> the Han spellings listed for it. */
export function libhangulReadings(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const line of readDebian('hanja').split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const [reading, hanja] = line.split(':');
    if (!reading || !hanja) continue;
    const list = out.get(reading);
    if (list) list.push(hanja);
    else out.set(reading, [hanja]);
  }
  return out;
}

/** Entries of the hunspell dictionary package as [word, flag], NFC; a word may come with several flags. */
export function koreanEntries(): [string, string][] {
  const out: [string, string][] = [];
  for (const line of packageFile('dictionary-ko', 'index.dic').split('\n').slice(1)) {
    const [w, flag] = line.split('/');
    const word = (w ?? '').trim().normalize('NFC');
    if (word && /^[\uac00-\ud7a3]+$/.test(word)) out.push([word, (flag ?? '').trim()]);
  }
  return out;
}
