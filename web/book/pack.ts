/**
 * Zips an EPUB: `mimetype` first and stored uncompressed (readers find the book type at a fixed
 * offset), every other file deflated after it. Used by the demo server for the sample book and by
 * the tests that assemble books of their own.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync, strToU8, type Zippable } from 'fflate';

export type BookFiles = Record<string, string | Uint8Array>;

const MIMETYPE = 'application/epub+zip';

export function packEpub(files: BookFiles): Uint8Array {
  // Object keys keep insertion order, and fflate writes entries in key order.
  const entries: Zippable = { mimetype: [strToU8(files.mimetype === undefined ? MIMETYPE : String(files.mimetype)), { level: 0 }] };
  for (const [name, content] of Object.entries(files)) {
    if (name === 'mimetype') continue;
    entries[name] = [typeof content === 'string' ? strToU8(content) : content, { level: 6 }];
  }
  return zipSync(entries, { mtime: new Date('2024-01-01T00:00:00Z') });
}

/** Every file under an EPUB source tree, by its path inside the book. */
export function readBookTree(dir: string): BookFiles {
  const files: BookFiles = {};
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name !== 'README.md') files[relative(dir, path).split(sep).join('/')] = readFileSync(path);
    }
  };
  walk(dir);
  return files;
}
