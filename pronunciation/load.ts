// Loads the data files from a folder (Node only; the app hands the texts in).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATA_FILES, type DataFiles, Pronouncer } from './pronouncer';

export const DATA_DIR = dirname(fileURLToPath(import.meta.url));

export function readDataFiles(dir = DATA_DIR): DataFiles {
  const out: Partial<DataFiles> = {};
  for (const name of DATA_FILES) out[name] = readFileSync(join(dir, name), 'utf8');
  return out as DataFiles;
}

export const loadPronouncer = (dir = DATA_DIR): Pronouncer => new Pronouncer(readDataFiles(dir));
