import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../tests/support/chapter';

/** About `bytes` of chapter markup: the long fixture repeated, its ids kept unique. */
export function largeChapterBody(bytes = 1_000_000): string {
  const chapter = readFileSync(join(ROOT, 'tests/fixtures/chapters/long.html'), 'utf8');
  const parts: string[] = [];
  let size = 0;
  for (let copy = 0; size < bytes; copy++) {
    const part = chapter.replace(/\bid="([^"]+)"/g, `id="$1-${copy}"`).replace(/href="#([^"]+)"/g, `href="#$1-${copy}"`);
    parts.push(part);
    size += Buffer.byteLength(part);
  }
  return parts.join('\n');
}
