/*
 * Opens the Korean document at a fixed font size, runs read-aloud through it and passes the result
 * of that run to the shared check.
 */
import { test } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { expectFollowedThrough, readAloudRun } from '../support/read-aloud';
import { realChapter } from '../support/real-documents';

test('a full read-aloud run through the Korean manual follows the voice through every page in order', async ({ page }) => {
  test.setTimeout(180_000);
  const chapter = await openChapter(page, { ...realChapter('gimp-help-ko'), overrides: { body: { 'font-size': '17px' } } });
  expectFollowedThrough(await readAloudRun(chapter));
});
