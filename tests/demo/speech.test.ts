import { test, expect } from './support';

/**
 * Reading aloud with the timed stand-in voice (no voice is installed in the test browser): the
 * highlight follows the text on screen, the page turns with the voice, and stopping clears it.
 */
test('read aloud: the highlight follows the voice, the page turns with it, stop ends it', async ({ demo }) => {
  await demo.open('?voice=standin&rate=2');
  await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
  await demo.expectAt(4, 1);
  await demo.page.click('#read-aloud');
  await expect(demo.page.locator('#read-aloud')).toHaveAttribute('aria-pressed', 'true');
  await expect(demo.page.locator('#voice-status')).toContainText('Stand-in voice: ');
  const screen = await demo.screenBox();
  const onScreen = async () =>
    (await demo.marks('TTS_HIGHLIGHT')).filter(
      (m) => m.left >= screen.x - 1 && m.right <= screen.x + screen.width + 1 && m.top >= screen.y - 1 && m.bottom <= screen.y + screen.height + 1,
    );
  await expect.poll(async () => (await onScreen()).length).toBeGreaterThan(0);
  // What is spoken is text of the page on screen. The first stretch may be a bare heading number
  // ("2."): wait until the voice says words.
  const spokenWords = async () => {
    const status = (await demo.page.locator('#voice-status').textContent()) ?? '';
    // "voice name: the stretch spoken"
    return status.substring(status.indexOf(': ') + 2).match(/[A-Za-z]{4,}/g) ?? [];
  };
  await expect.poll(async () => (await spokenWords()).length).toBeGreaterThan(0);
  const first = await spokenWords();
  const onPage = await demo.wordsOnScreen('[A-Za-z]{4,}');
  expect(
    first.some((word) => onPage.includes(word)),
    `${first.join(' ')} on the page`,
  ).toBe(true);

  // The voice reaches the next page: the page turns and the highlight is on it.
  await expect(demo.status).toHaveAttribute('data-page', '2', { timeout: 20_000 });
  await expect.poll(async () => (await onScreen()).length).toBeGreaterThan(0);
  const spoken = await demo.page.locator('#voice-status').textContent();
  const words = await demo.wordsOnScreen('[A-Za-z]{4,}');
  expect(words.some((word) => spoken!.includes(word))).toBe(true);

  await demo.page.click('#read-aloud');
  await expect(demo.page.locator('#read-aloud')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await demo.marks('TTS_HIGHLIGHT')).length).toBe(0);
  await expect(demo.status).toHaveAttribute('data-page', '2');
});
