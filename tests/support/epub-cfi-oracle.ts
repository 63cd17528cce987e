/**
 * An independent reader and writer of CFIs for the tests to check the engine against: the CFI
 * class of epub.js (a peer reading system, a development dependency only), bundled from
 * node_modules at test time and loaded into the test page as the global `EpubCFI`. Its documented
 * use: `new EpubCFI(range, base).toString()` makes the CFI of a DOM range, and
 * `new EpubCFI(cfi).toRange(document)` resolves one.
 *
 * It numbers text steps by counting text nodes rather than the runs between elements, so it
 * follows the CFI rules only where each element child is followed by one text node, and for a
 * text node only when nothing but an element stands before it (`followsOracleRules`); the tests
 * compare with it there and nowhere else.
 */
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT } from './chapter';

let bundled: string | undefined;

function oracleScript(): string {
  bundled ??=
    buildSync({
      entryPoints: [join(ROOT, 'node_modules/epubjs/src/epubcfi.js')],
      bundle: true,
      format: 'iife',
      globalName: '__epubCfiModule',
      platform: 'browser',
      write: false,
      logLevel: 'silent',
    }).outputFiles[0]!.text + '\nwindow.EpubCFI = __epubCfiModule.default;';
  return bundled;
}

/** Loads the oracle into the page (once per document). */
export async function loadCfiOracle(page: Page): Promise<void> {
  await page.addScriptTag({ content: oracleScript() });
}

/** The oracle's interface as the tests use it, for casts inside `page.evaluate`. */
export interface OracleWindow {
  EpubCFI: new (from: string | Range, base?: string) => { toString(): string; toRange(doc: Document): Range | null };
}
