import { test, expect, buildBook, fixtureBook, Demo } from './support';
import type { Page } from '@playwright/test';

/**
 * A book the reader last left while it was opening after a freeze, or in a crashed tab, is not
 * opened again by itself: the sample opens, the reader is told which book and why, and may open
 * it anyway. A book left while the page still answered, or one that opened cleanly, reopens.
 *
 * The open is held by the page itself, once per tab: the book's digest, the first thing its open
 * waits for, never answers, after a freeze of `freezeMs` (-1: for good).
 */
function holdTheOpen(freezeMs: number): void {
  if (sessionStorage.getItem('held')) return;
  SubtleCrypto.prototype.digest = () => {
    sessionStorage.setItem('held', '1');
    console.log('holding the open');
    const end = freezeMs < 0 ? Number.POSITIVE_INFINITY : performance.now() + freezeMs;
    while (performance.now() < end) {
      // the freeze
    }
    return new Promise<ArrayBuffer>(() => undefined);
  };
}

const reload = async (page: Page): Promise<Page> => {
  await page.reload();
  return page;
};

const CASES: { name: string; freezeMs: number; leave: (page: Page) => Promise<Page>; reopened: boolean }[] = [
  {
    // Closed while frozen, the page runs nothing more, as when its tab crashes.
    name: 'the page froze for good while the book opened, and its tab was closed',
    freezeMs: -1,
    leave: async (page) => {
      await page.close({ runBeforeUnload: false });
      return page.context().newPage();
    },
    reopened: false,
  },
  {
    name: 'the page froze while the book opened, then was reloaded',
    freezeMs: 1500,
    leave: reload,
    reopened: false,
  },
  {
    name: 'the page was reloaded while the book opened and the page answered',
    freezeMs: 0,
    leave: reload,
    reopened: true,
  },
];

const NOT_REOPENED = 'frozen.epub was not opened again by itself';

test.describe('a book left while it was opening', () => {
  for (const c of CASES) {
    test(`${c.name}: ${c.reopened ? 'it reopens' : 'it is not reopened until the reader asks'}`, async ({ demo }) => {
      await demo.open();
      await demo.pick('frozen.epub', buildBook(fixtureBook('Frozen book')));
      await expect(demo.page.locator('#book-title')).toContainText('Frozen book');
      await demo.measured();

      // The next start reopens the book by itself, and its open never ends.
      await demo.page.addInitScript(holdTheOpen, c.freezeMs);
      const held = demo.page.waitForEvent('console', (message) => message.text() === 'holding the open');
      // The hold may come before the page's load event.
      await demo.page.reload({ waitUntil: 'commit' });
      await held;

      const next = new Demo(await c.leave(demo.page), demo.url);
      if (next.page !== demo.page) await next.open();
      else await next.ready();
      if (c.reopened) {
        await expect(next.page.locator('#book-title')).toContainText('Frozen book');
        await expect(next.messages().filter({ hasText: NOT_REOPENED })).toHaveCount(0);
        return;
      }
      await expect(next.page.locator('#book-title')).toContainText('River and Lamp');
      const told = next.messages().filter({ hasText: NOT_REOPENED });
      await expect(told).toHaveCount(1);
      await told.getByRole('button', { name: 'Open it anyway' }).click();
      await expect(next.page.locator('#book-title')).toContainText('Frozen book');
      await next.measured();
      // Opened cleanly now, it reopens as any book.
      await next.page.reload();
      await expect(next.page.locator('#book-title')).toContainText('Frozen book');
      await next.ready();
      await expect(next.messages().filter({ hasText: NOT_REOPENED })).toHaveCount(0);
    });
  }
});
