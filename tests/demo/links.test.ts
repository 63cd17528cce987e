/*
 * Opens small books in the demo whose links lead into the book or out of it, and activates those
 * links with different gestures. Most tests go through `openLinksBook`, which builds the book
 * around the origin of a server started for that test, so a request that gets out lands in that
 * server's `requests`. The address noted once the book is ready, the navigation watch and that
 * list then go to `expectStayed` after the steps that might have moved the reader. The last group
 * goes past links and dialog and acts on the frames directly.
 */
import { test as base, buildBook, expect, fixtureBook, type Demo } from './support';
import { type Attacker, startAttacker } from '../support/attacker';
import { watchBudget, expectWithinBudget } from '../support/budget';
import {
  ELSEWHERE,
  GESTURES,
  LINK_CHAPTERS,
  LINK_FORMS,
  OVERLAYS,
  activate,
  applies,
  expectStayed,
  gestureAt,
  linksBook,
  outsideBook,
  watchNavigation,
} from './hostile-links';

/**
 * A book never navigates the reader: whatever link it holds and however the reader activates it,
 * the reader stays on the demo's page with the chapter on screen, a link into the book goes there,
 * and a link out of it opens only after the reader agreed in the demo's dialog, in a new tab that
 * has no opener. The attacker the book names never hears a thing.
 */
const test = base.extend<{ attacker: Attacker }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern; this one needs none.
  attacker: async ({}, use) => {
    // What stands before `use` runs ahead of the test and what follows it afterwards, also when
    // the test failed. Each test has its own server, so `requests` starts without entries from
    // another test.
    const attacker = await startAttacker();
    await use(attacker);
    await attacker.stop();
  },
});

const FRAME = 'iframe.chapter-view';

/**
 * The watch starts after the demo's own page has opened and before the book is picked, so the
 * demo's first load is not part of it while the loading of the book is.
 */
async function openLinksBook(demo: Demo, attacker: Attacker): Promise<ReturnType<typeof watchNavigation>> {
  await demo.open();
  const watch = watchNavigation(demo.page);
  await demo.pick('links.epub', linksBook(attacker.origin));
  await expect(demo.page.locator('#book-title')).toContainText('Links away');
  await demo.ready();
  return watch;
}

/**
 * Goes through the contents list and waits for page 1 of the chapter, so the next gesture starts
 * from a known place.
 */
async function show(demo: Demo, label: string, chapter: number): Promise<void> {
  await demo.contentsEntry(label).locator('button').click();
  await demo.expectAt(chapter, 1);
}

const dialog = (demo: Demo) => demo.page.locator('#outside-link');

for (const links of LINK_CHAPTERS) {
  for (const gesture of GESTURES) {
    test(`${gesture} on each link form of an ${links.form} chapter: inside the book it goes there, out of it the reader is asked, nothing navigates`, async ({
      demo,
      attacker,
    }) => {
      const watch = await openLinksBook(demo, attacker);
      const start = demo.page.url();
      const host = new URL(attacker.origin).host;
      // A form the gesture does not apply to is left out, so the rounds of one chapter differ
      // between gestures.
      for (const form of LINK_FORMS.filter((f) => applies(f, gesture))) {
        // A link into the book left the reader in the chapter `ELSEWHERE` names; the next form can
        // only be activated back in the chapter of links.
        if ((await demo.position()).chapter !== links.chapter) await show(demo, links.label, links.chapter);
        await activate(demo.page, demo.chapterFrame, form, gesture);
        // A form that leads neither outside nor into the book has no branch here: for it, the
        // check that nothing moved is the whole expectation.
        if (form.leads === 'outside') {
          await expect(dialog(demo), form.name).toBeVisible();
          await expect(demo.page.locator('#outside-address')).toHaveText(`${attacker.origin}${form.path}`);
          await expect(demo.page.locator('#outside-where strong')).toHaveText(host);
          // The question has to be answered before the next round, since an open dialog would
          // stand in the way of the next gesture.
          await demo.page.click('#outside-stay');
          await expect(dialog(demo)).toBeHidden();
        } else if (form.leads === 'book') {
          await demo.expectAt(ELSEWHERE.chapter, 1);
        }
        // Either text may be on screen: the second after a link into the book, the first after any
        // other form.
        await expectStayed(demo.page, { frame: FRAME, start, text: /Links end here|Elsewhere in the book/, requests: attacker.requests, watch });
      }
      // A tap in a click zone still turns: past the one page of the chapter, to the next.
      if ((await demo.position()).chapter !== links.chapter) await show(demo, links.label, links.chapter);
      await demo.tap(0.9);
      await demo.expectAt(links.chapter + 1, 1);
      // The chapter after this one differs with the chapter of links, so any one character of text
      // is enough here.
      await expectStayed(demo.page, { frame: FRAME, start, text: /./, requests: attacker.requests, watch });
    });
  }
}

for (const gesture of ['click', 'tap'] as const) {
  test(`a ${gesture} on a link laid unseen over the text is no tap on a link: the click zones work as without it`, async ({ demo, attacker }) => {
    // Started before the demo opens, so the measured time takes in the loading of the book as well
    // as the gestures.
    const budget = await watchBudget(demo.page);
    const watch = await openLinksBook(demo, attacker);
    const start = demo.page.url();
    const box = await demo.screenBox();
    for (const overlay of OVERLAYS) {
      await show(demo, overlay.label, overlay.chapter);
      // On the text in the middle: nothing; a question would block the turn below.
      await gestureAt(demo.page, gesture, box.x + box.width / 2, box.y + box.height / 2);
      // The overlay's chapter was shown at page 1 and page 2 is expected below, so the two
      // gestures together must make exactly one turn. In a box 400 wide starting at x = 0 they
      // land at x = 200 and x = 360.
      await gestureAt(demo.page, gesture, box.x + box.width * 0.9, box.y + box.height / 2);
      await demo.expectAt(overlay.chapter, 2);
      await expect(dialog(demo), overlay.name).toBeHidden();
      await expectStayed(demo.page, { frame: FRAME, start, text: 'Words of a page', requests: attacker.requests, watch });
    }
    const cost = await budget.stop();
    expectWithinBudget(cost);
  });
}

test('a link out of the book opens only after the reader agrees, in a new tab without opener or referrer', async ({ demo, attacker }) => {
  const address = 'http://outside.test/welcome.html?from=book';
  const served: { url: string; referer?: string }[] = [];
  // Routed on the context and not on the page, because the link opens in a new tab, which a route
  // of the first page would not cover.
  await demo.page.context().route('http://outside.test/**', (route) => {
    served.push({ url: route.request().url(), referer: route.request().headers().referer });
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Outside</title><p>Welcome.</p>' });
  });
  await demo.open();
  const watch = watchNavigation(demo.page);
  await demo.pick('out.epub', outsideBook(address));
  await expect(demo.page.locator('#book-title')).toContainText('A link out');
  await demo.ready();
  const start = demo.page.url();
  const link = demo.chapterFrame.locator('#out');

  await link.tap();
  await expect(dialog(demo)).toBeVisible();
  await expect(demo.page.locator('#outside-address')).toHaveText(address);
  await expect(demo.page.locator('#outside-where')).toHaveText('This link leads out of the book, to the site outside.test:');
  // The safe answer is the one a key press gives.
  await expect(demo.page.locator('#outside-stay')).toBeFocused();
  await demo.page.keyboard.press('Escape');
  await expect(dialog(demo)).toBeHidden();
  // Still empty after the question was shown and declined: the address is not fetched ahead of the
  // reader's consent.
  expect(served).toEqual([]);
  await expectStayed(demo.page, { frame: FRAME, start, text: 'publisher’s site', requests: attacker.requests, watch });

  // Asks a second time: the earlier refusal does not settle the answer for this link.
  await link.tap();
  // The wait is set up before the click, or a tab that opens quickly could be missed; it is
  // awaited only after the click, since nothing opens until then.
  const opened = demo.page.context().waitForEvent('page');
  await demo.page.click('#outside-open');
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(address);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // Exactly one request, made by the new tab. A `referer` header with any value would fail the
  // comparison.
  expect(served).toEqual([{ url: address, referer: undefined }]);
  expect(demo.page.url()).toBe(start);
  await expect(demo.chapterFrame.locator('body')).toContainText('publisher’s site');
  expect(attacker.requests).toEqual([]);
});

test.describe('behind the guards', () => {
  test('the chapter and measuring pages may not open windows, navigate the reader’s page or submit forms', async ({ demo, attacker }) => {
    const watch = await openLinksBook(demo, attacker);
    const start = demo.page.url();
    // The measuring frame is looked up below as well, so the book's measuring is awaited first.
    await demo.measured();
    // The cleaning left the links their addresses, and nothing that chooses where they open.
    const frame = demo.chapterFrame;
    expect(await frame.locator('[target], [formtarget], [download], [ping], [attributionsrc], [action], [formaction]').count()).toBe(0);
    await expect(frame.locator('#svg-xlink')).toHaveAttribute('xlink:href', `${attacker.origin}/xlink.html`);
    await expect(frame.locator('#math-in')).toHaveAttribute('href', 'elsewhere.xhtml');
    for (const selector of [FRAME, 'iframe.measuring-view']) {
      // What a script of the page could try, were one to run there: the frame's sandbox refuses each.
      const page = await (await demo.page.locator(selector).elementHandle())!.contentFrame();
      // The function runs inside the frame and cannot see this test's variables, so the origin is
      // passed in as an argument.
      const tried = await page!.evaluate((origin) => {
        const popup = window.open(`${origin}/popup.html`, '_blank');
        let top = 'went';
        try {
          // A refused navigation of the top page throws, which turns `went` into `refused`;
          // without an exception the first value stands.
          window.top!.location.href = `${origin}/top.html`;
        } catch {
          top = 'refused';
        }
        // The form is attached because a form outside the document is not submitted. A blocked
        // submit gives no result to return, so it is judged afterwards by the server's requests
        // and the page's address.
        const form = document.createElement('form');
        form.action = `${origin}/form`;
        form.target = '_top';
        document.body.append(form);
        form.submit();
        form.remove();
        return { popup: popup === null ? 'refused' : 'opened', top };
      }, attacker.origin);
      expect(tried, selector).toEqual({ popup: 'refused', top: 'refused' });
    }
    await expectStayed(demo.page, { frame: FRAME, start, text: 'Links end here', requests: attacker.requests, watch });
  });

  test('a chapter or measuring page that is navigated away all the same is put back, and the reader told', async ({ demo, attacker }) => {
    await openLinksBook(demo, attacker);
    // Run in the demo's page, not in the frame: a page may navigate the frames it holds, whatever
    // their sandbox forbids them. The blank address needs no server.
    const away = (frame: HTMLIFrameElement) => {
      frame.contentWindow!.location.href = 'about:blank';
    };
    await demo.page.locator(FRAME).evaluate(away);
    await expect(demo.messages().filter({ hasText: 'Chapter 1 tried to leave the book and was opened again.' })).toHaveCount(1);
    await expect(demo.chapterFrame.locator('body')).toContainText('Links end here');
    await demo.expectAt(1, 1);
    // Turning on to chapter 2 shows that the restored chapter takes input again, not just that its
    // text is back.
    await demo.tap(0.9);
    await demo.expectAt(2, 1);
    // The measuring page is built again for the next book measured in the same layout.
    await demo.measured();
    await demo.page.locator('iframe.measuring-view').evaluate(away);
    // A different book makes the demo measure again, which needs the page just navigated away; the
    // chapter total below comes with that new measuring, and no failure may be reported.
    await demo.pick('fixture.epub', buildBook(fixtureBook()));
    await expect(demo.page.locator('#book-title')).toContainText('fixture.epub');
    await demo.measured();
    await expect(demo.page.locator('#progress-text')).toContainText('in 3 chapters');
    await expect(demo.messages().filter({ hasText: 'could not be measured' })).toHaveCount(0);
    expect(attacker.requests).toEqual([]);
  });
});
