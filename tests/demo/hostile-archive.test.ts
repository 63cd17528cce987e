import { test, expect, bookFiles, buildBook, fixtureBook, type Demo } from './support';
import { writeFileSync } from 'node:fs';
import type { TestInfo } from '@playwright/test';
import { watchBudget, expectWithinBudget } from '../support/budget';
import { MB, countHeader, forgeZip, honestEntries, runawayStream, separateStreamsBomb, sharedStreamBomb } from '../support/hostile-zip';
import { deflateSync, strToU8 } from 'fflate';

/**
 * Archives built to freeze the reader or fill its memory, files of a few kilobytes: each is
 * opened in the demo without a task of a second or a gigabyte more memory, and the reader is told
 * in words why it did not open.
 */

/**
 * Picks the book from a file on disk: a file handed over as bytes is decoded inside the page by
 * the test driver, one task that grows with the file and would count against the reader.
 */
async function pickFromDisk(demo: Demo, info: TestInfo, name: string, bytes: Uint8Array): Promise<void> {
  const path = info.outputPath(name);
  writeFileSync(path, bytes);
  await demo.page.locator('#file').setInputFiles(path);
}

const REFUSED: { name: string; book: () => Uint8Array; told: RegExp }[] = [
  {
    name: 'a ZIP64 end record claiming 4,294,967,295 entries',
    book: countHeader,
    told: /claims 4,294,967,295 files, and this reader opens books of up to 100,000/,
  },
  {
    name: '40 entries of 63 MB sharing one compressed stream',
    book: () => sharedStreamBomb(bookFiles(fixtureBook()), 40),
    told: /40 of its files share their data in the archive/,
  },
  {
    name: '100 entries of 63 MB sharing one compressed stream',
    book: () => sharedStreamBomb(bookFiles(fixtureBook()), 100),
    told: /100 of its files share their data in the archive/,
  },
  {
    name: 'nine entries of 63 MB, each with a stream of its own',
    book: () => separateStreamsBomb(bookFiles(fixtureBook()), 9),
    told: /its files would unpack to 567\.\d MB, and this reader opens books of up to 512\.0 MB/,
  },
  {
    name: 'an archive cut short',
    book: () => {
      const whole = buildBook(fixtureBook());
      return whole.subarray(0, Math.floor(whole.length / 2));
    },
    told: /its zip archive is cut short/,
  },
];

test.describe('hostile archives', () => {
  for (const c of REFUSED) {
    test(`${c.name} is refused at once, with the reason`, async ({ demo }, info) => {
      const budget = await watchBudget(demo.page);
      await demo.open();
      await demo.measured();
      await budget.restart();
      await pickFromDisk(demo, info, 'hostile.epub', c.book());
      await expect(
        demo
          .messages()
          .filter({ hasText: /^This file is not an EPUB it can open: / })
          .filter({ hasText: c.told }),
      ).toHaveCount(1);
      // The book that was open stays open.
      await expect(demo.page.locator('#book-title')).toContainText('River and Lamp');
      await demo.ready();
      const cost = await budget.stop();
      expectWithinBudget(cost);
    });
  }

  test('chapters that unpack to more or less than they declare are left out as damaged; the rest reads', async ({ demo }, info) => {
    const files = bookFiles(fixtureBook('Lying book'));
    const entries = honestEntries(files).map((entry) => {
      const declared = strToU8(String(files[entry.name] ?? '')).length;
      // A gigabyte of zeros behind the size of a short chapter, and a chapter shorter than it says.
      if (entry.name === 'OEBPS/short.xhtml') return { ...entry, packed: runawayStream(1024 * MB), size: declared };
      if (entry.name === 'OEBPS/korean.xhtml') return { ...entry, packed: deflateSync(strToU8(String(files[entry.name]))), size: declared + 100 };
      return entry;
    });
    const budget = await watchBudget(demo.page);
    await demo.open();
    await demo.measured();
    await budget.restart();
    await pickFromDisk(demo, info, 'lying.epub', forgeZip(entries));
    await demo.expectAt(1, 1);
    await expect(demo.chapterFrame.locator('body')).toContainText('The Mill by the River');
    await demo.measured();
    for (const name of ['short', 'korean']) {
      await expect(demo.messages().filter({ hasText: `Damaged in the archive, left out: OEBPS/${name}.xhtml` })).toHaveCount(1);
    }
    const cost = await budget.stop();
    expectWithinBudget(cost);
  });
});
