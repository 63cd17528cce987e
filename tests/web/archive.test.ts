/**
 * The zip directory reader on archives written by hand: what it refuses, what it leaves out one
 * entry at a time, and that an honest archive (ZIP64 or not) reads back byte for byte.
 */
import { test, expect } from '@playwright/test';
import { deflateSync, strFromU8, strToU8 } from 'fflate';
import { ARCHIVE_LIMITS, Archive } from '../../web/book/archive';
import { type ForgedEntry, MB, forgeZip, honestEntries, runawayStream } from '../support/hostile-zip';

const FILES = { 'OEBPS/a.xhtml': '<p>A</p>'.repeat(200), 'OEBPS/é.css': 'p { color: teal }', 'OEBPS/b.bin': new Uint8Array([1, 2, 3]) };
const text = (archive: Archive, name: string): string | undefined => {
  const data = archive.read(name, []);
  return data && strFromU8(data);
};

/** Overwrites a little-endian 32-bit field. */
function patch(bytes: Uint8Array, at: number, value: number): Uint8Array {
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value, true);
  return bytes;
}
const endOf = (bytes: Uint8Array): number => bytes.length - 22;

test('an honest archive reads back the same files, with or without ZIP64 records', () => {
  for (const zip64 of [false, true]) {
    const archive = Archive.open(forgeZip(honestEntries(FILES), { zip64 }));
    expect(archive.names()).toEqual(['mimetype', 'OEBPS/a.xhtml', 'OEBPS/é.css', 'OEBPS/b.bin']);
    expect(text(archive, 'OEBPS/a.xhtml')).toBe(FILES['OEBPS/a.xhtml']);
    expect(text(archive, 'OEBPS/é.css')).toBe(FILES['OEBPS/é.css']);
    expect(Array.from(archive.read('OEBPS/b.bin', []) ?? [])).toEqual([1, 2, 3]);
    expect(archive.problems).toEqual([]);
  }
});

test('archives that cannot be opened are refused, saying why', () => {
  const honest = (): Uint8Array => forgeZip(honestEntries(FILES));
  const cases: [string, () => Uint8Array, RegExp][] = [
    ['not a zip', () => strToU8('plain text, no archive'), /^This file is not an EPUB: it is not a zip archive\.$/],
    ['directory past the end', () => patch(honest(), endOf(honest()) + 16, 1_000_000), /directory lies outside the file/],
    [
      'more entries than the directory holds',
      () => patch(honest(), endOf(honest()) + 8, 0x00ff00ff),
      /claims 255 files in a directory of \d+ bytes, which has room for 4/,
    ],
    [
      'a damaged record',
      () => {
        const bytes = honest();
        const directory = new DataView(bytes.buffer).getUint32(endOf(bytes) + 16, true);
        return patch(bytes, directory, 0x12345678);
      },
      /directory is damaged \(at file 1 of 4\)/,
    ],
    [
      "an entry whose local header lies inside another's bytes",
      () => {
        // A stored entry whose bytes hold a whole second entry, header and all.
        const inner = forgeZip([{ name: 'inner.xhtml', packed: strToU8('<p>inner</p>'), method: 0, size: 12 }]).subarray(0, 30 + 11 + 12);
        return forgeZip([
          { name: 'outer.bin', packed: inner, method: 0, size: inner.length },
          { name: 'inner.xhtml', packed: strToU8('<p>inner</p>'), method: 0, size: 12, headerAt: 30 + 9 },
        ]);
      },
      /2 of its files share their data/,
    ],
  ];
  for (const [name, bytes, told] of cases) expect(() => Archive.open(bytes()), name).toThrow(told);
});

test('entries it cannot read are left out one by one, and the rest reads', () => {
  const good = honestEntries(FILES);
  const odd: ForgedEntry[] = [
    { name: 'stored-lies.bin', packed: new Uint8Array(4), method: 0, size: 5 },
    { name: 'packed-otherwise.bin', packed: new Uint8Array(4), method: 12, size: 9 },
    { name: 'locked.bin', packed: new Uint8Array(4), method: 0, size: 4, flags: 0x801 },
    { name: 'huge.bin', packed: deflateSync(new Uint8Array(10)), size: ARCHIVE_LIMITS.entryBytes + 1 },
    { name: 'folder/', size: 0 },
  ];
  const archive = Archive.open(forgeZip([...good, ...odd]));
  expect(archive.problems).toEqual([
    'Damaged in the archive, left out: stored-lies.bin',
    'Packed in a way this reader cannot unpack (method 12), left out: packed-otherwise.bin',
    'Encrypted in the archive, left out: locked.bin',
  ]);
  expect([...archive.tooLarge]).toEqual([['huge.bin', ARCHIVE_LIMITS.entryBytes + 1]]);
  expect(archive.names()).toEqual(good.map((entry) => entry.name));
});

test('past twenty entries left out, the rest are counted rather than named', () => {
  const lying: ForgedEntry[] = Array.from({ length: 25 }, (_, i) => ({ name: `f${i}`, packed: new Uint8Array(2), method: 0, size: 3 }));
  const { problems } = Archive.open(forgeZip(lying));
  expect(problems).toHaveLength(21);
  expect(problems[19]).toBe('Damaged in the archive, left out: f19');
  expect(problems[20]).toBe('And 5 more files of the archive left out.');
});

test('a file that unpacks to other than its declared size is damaged, told once and left out', () => {
  const body = strToU8('<p>Body</p>');
  for (const size of [body.length - 1, body.length + 1]) {
    const archive = Archive.open(forgeZip([{ name: 'c.xhtml', packed: deflateSync(body), size }]));
    const problems: string[] = [];
    expect(archive.read('c.xhtml', problems)).toBeUndefined();
    expect(archive.read('c.xhtml', problems)).toBeUndefined();
    expect(problems).toEqual(['Damaged in the archive, left out: c.xhtml']);
    expect([archive.has('c.xhtml'), archive.isDamaged('c.xhtml')]).toEqual([false, true]);
  }
});

test('text files kept unpacked stay within their budget, the oldest going first', () => {
  const files = Object.fromEntries(['a', 'b', 'c'].map((name) => [name, name.repeat(400)]));
  const archive = Archive.open(forgeZip(honestEntries(files)), { ...ARCHIVE_LIMITS, keptBytes: 1000 });
  const first = archive.read('a', [], true);
  expect(archive.read('a', [], true)).toBe(first);
  archive.read('b', [], true);
  archive.read('c', [], true);
  // 1,200 bytes asked to be kept in 1,000: "a" was unpacked again, "c" was kept.
  expect(archive.read('a', [], true)).not.toBe(first);
  const c = archive.read('c', [], true);
  expect(archive.read('c', [], true)).toBe(c);
});

test('once files that unpack past their sizes have cost enough, no further file is unpacked', () => {
  // Each liar's few kilobytes could unpack to 6 MB or more; two of them spend a budget of 10 MB.
  const liars: ForgedEntry[] = ['l1', 'l2', 'l3'].map((name) => ({ name, packed: runawayStream(MB), size: 10 }));
  const archive = Archive.open(forgeZip([...liars, ...honestEntries({ honest: 'text' })]), { ...ARCHIVE_LIMITS, wastedBytes: 10 * MB });
  const problems: string[] = [];
  for (const name of ['l1', 'l2', 'l3', 'honest']) archive.read(name, problems);
  expect(problems).toEqual([
    'Damaged in the archive, left out: l1',
    'Damaged in the archive, left out: l2',
    "Left out, as this archive's files unpack to far more than they declare: l3",
    "Left out, as this archive's files unpack to far more than they declare: honest",
  ]);
  // A file kept uncompressed costs no unpacking, and is still read.
  expect(strFromU8(archive.read('mimetype', [])!)).toBe('application/epub+zip');
});
