import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { test, expect } from './support';

/**
 * The picture of the demo in the README: the sample book on a phone with a highlight on the page,
 * contents and call log open. Every run takes it; `npm run screenshot` (NERIO_SCREENSHOT=docs)
 * writes it over docs/demo.png, other runs keep it with the test's results so the checkout stays
 * clean.
 */
const DOCS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs', 'demo.png');

test('screenshot of the demo for the README', async ({ demo }, testInfo) => {
  await demo.page.setViewportSize({ width: 1280, height: 1010 });
  await demo.open();
  await demo.measured();
  await demo.contentsEntry('주소가 없는 편지').locator('button').click();
  await demo.ready();
  if (await demo.page.locator('#dismiss').isVisible()) await demo.page.click('#dismiss');
  await demo.page.click('#toggle-log');
  await demo.page.keyboard.press('ArrowRight');
  await demo.ready();
  const words = await demo.wordsOnScreen('[\\p{L}]{4,}');
  const word = await demo.word(words[5]!);
  await demo.longPress(word.x, word.y);
  await demo.page.click('#highlight-colours [data-colour="yellow"]');
  await expect.poll(async () => (await demo.marks('ZOR_HIGHLIGHT')).length).toBeGreaterThan(0);
  await expect(demo.page.locator('#call-log li').first()).toBeVisible();
  await demo.page.screenshot({ path: process.env.NERIO_SCREENSHOT === 'docs' ? DOCS : testInfo.outputPath('demo.png') });
});
