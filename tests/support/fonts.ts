import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The font set-ups the layout suites run under. Each names a fontconfig file that shows the browser
 * only a few installed faces and maps every generic family to them, so no test depends on the
 * fonts a machine happens to have; the two set-ups differ in metrics (serif against sans, and two
 * CJK designs), so line breaks move between them and every place-keeping answer is checked twice.
 */
export const FONT_SETS = {
  serif: { latin: 'DejaVu Serif', mono: 'DejaVu Sans Mono', cjk: 'Noto Serif CJK' },
  sans: { latin: 'Liberation Sans', mono: 'Liberation Mono', cjk: 'Noto Sans CJK' },
} as const;

export type FontSet = keyof typeof FONT_SETS;

export function fontConfigFile(set: FontSet): string {
  return join(dirname(fileURLToPath(import.meta.url)), '..', 'fonts', `${set}.conf`);
}
