import { expect, test } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { selectedWord, wordAt } from '../selection/support';
import { paragraphs } from '../support/text';

/**
 * The scripts load in every WebView from Chromium 61 on. Unicode property escapes in patterns
 * came with Chromium 64: there the engine still loads, and a press on a word under a highlight
 * (which looks through the mark) gets its caret from the renderer instead.
 */
test('without Unicode property escapes the engine loads, and a press through a highlight still selects its word', async ({ page }) => {
  await page.addInitScript(() => {
    const Native = RegExp;
    const Older = function (this: unknown, pattern: string | RegExp, flags?: string) {
      const source = pattern instanceof Native ? pattern.source : String(pattern);
      if (/\\p\{/.test(source) && (flags ?? '').includes('u')) throw new SyntaxError('Invalid regular expression: invalid escape');
      return new Native(pattern, flags);
    };
    Older.prototype = Native.prototype;
    window.RegExp = Older as unknown as RegExpConstructor;
  });
  const chapter = await openChapter(page, { body: paragraphs(3), deviceInfo: { IsUpOSVersion: 0 } });
  expect(await chapter.eval(() => typeof (window as unknown as { Nerio?: object }).Nerio)).toBe('object');
  const text = await chapter.eval(() => document.querySelectorAll('p')[1]!.textContent!);
  const at = text.indexOf('letters');
  await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', 'h1', 0, '#ffe08a', `/HTML/BODY/P[2]/text():${at - 10}`, `/HTML/BODY/P[2]/text():${at + 20}`);
  const place = await wordAt(chapter, 'p:nth-of-type(2)', 'letters');
  await chapter.call('Nerio.selection.selectWord', place.x, place.y);
  expect(await selectedWord(chapter)).toBe('letters');
});
