import { test, expect, buildBook, xhtml, type BookPlan, type Demo } from './support';
import type { BookFiles } from '../../web/book/pack';
import type { Page } from '@playwright/test';

/**
 * What a hostile book's content meets in the demo: the cleaning takes out every script and every
 * address past the book before the page is built, the chapter page's own policy would stop what
 * got past it, and the reader is told once per book what was removed. Every outside address is
 * served (so a request would succeed and be seen), and every policy violation in any frame is
 * recorded: a clean run has neither, which shows the cleaning alone stopped everything.
 */

const OUTSIDE = 'http://outside.test';
/** Every trick marks the host page when it runs. */
const RUN = 'top.__ran = (top.__ran || 0) + 1';

interface Watch {
  /** Outside addresses the browser asked for. */
  requested: string[];
  /** Policy violations in any frame, as "directive address". */
  violations(): Promise<string[]>;
  /** How often a trick ran. */
  ran(): Promise<number>;
}

/** Serves and records every outside address, and records policy violations in every frame. */
async function watch(page: Page): Promise<Watch> {
  const requested: string[] = [];
  await page.context().route(`${OUTSIDE}/**`, (route) => {
    const url = route.request().url();
    requested.push(url);
    const type = url.endsWith('.css') ? 'text/css' : url.endsWith('.html') ? 'text/html' : 'image/svg+xml';
    return route.fulfill({
      status: 200,
      contentType: type,
      body: type === 'text/css' ? 'p { color: red; }' : '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>',
    });
  });
  // Runs in every frame the page makes, chapter pages included, before their own scripts.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const top = window.top as unknown as { __violations?: string[] };
      top.__violations ??= [];
      top.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return {
    requested,
    violations: () => page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []),
    ran: () => page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0),
  };
}

/** A book of one chapter per entry, each listed in the contents under its name. */
function book(chapters: { name: string; file?: string; content: string }[], extra: BookFiles = {}): Buffer {
  const plan: BookPlan = {
    title: 'Hostile content',
    chapters: chapters.map((c, i) => ({ id: `c${i + 1}`, file: c.file ?? `c${i + 1}.xhtml`, content: c.content })),
    nav: chapters.map((c, i) => ({ label: c.name, href: c.file ?? `c${i + 1}.xhtml` })),
    extra,
  };
  return buildBook(plan);
}

/** Opens every chapter of the book in the reading view, then waits for all to be measured. */
async function readAll(demo: Demo, names: string[]): Promise<void> {
  for (const [index, name] of names.entries()) {
    await demo.contentsEntry(name).locator('button').click();
    await demo.expectAt(index + 1, 1);
    await expect(demo.chapterFrame.locator('body')).toContainText(`${name} ends here.`);
  }
  await demo.measured();
}

const cleaning = (demo: Demo) => demo.messages().filter({ hasText: /^This book: removed/ });

/** Off-host forms, each loading from its own outside address when it is not stopped. */
const OFF_HOST: { name: string; body?: string; head?: string }[] = [
  { name: 'import in a body style', body: `<style>@import "${OUTSIDE}/body-import.css";</style>` },
  { name: 'import url in a body style', body: `<style>@import url(${OUTSIDE}/body-import-url.css) screen;</style>` },
  {
    name: 'escaped names',
    body: `<style>@\\69mport '${OUTSIDE}/escaped-import.css'; p.e { background: u\\72l(${OUTSIDE}/escaped-url.png) }</style><p class="e">e</p>`,
  },
  {
    name: 'image-set with bare strings',
    body: `<p style="background-image: image-set('${OUTSIDE}/image-set.png' 1x, '${OUTSIDE}/image-set-2.png' 2x)">i</p><p style="background-image: -webkit-image-set(&quot;${OUTSIDE}/webkit-image-set.png&quot; 1x)">w</p>`,
  },
  { name: 'url in a style attribute', body: `<p style="background: url(${OUTSIDE}/style-attribute.png); border-image: url('${OUTSIDE}/border.png') 30">s</p>` },
  {
    name: 'table backgrounds',
    body: `<table background="${OUTSIDE}/table.png"><tr background="${OUTSIDE}/row.png"><td background="${OUTSIDE}/cell.png">t</td></tr></table>`,
  },
  {
    name: 'preload with imagesrcset',
    body: `<link rel="preload" as="image" href="${OUTSIDE}/preload.png" imagesrcset="${OUTSIDE}/preload-set.png 1x"/><link rel="prefetch" href="${OUTSIDE}/prefetch.html"/>`,
  },
  {
    name: 'svg style and attributes',
    body:
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="40" height="20"><style>@import url(${OUTSIDE}/svg-import.css); rect { fill: url(${OUTSIDE}/svg-fill.svg#p) }</style>` +
      `<rect width="20" height="20" filter="url(${OUTSIDE}/svg-filter.svg#f)"/><image x="20" width="20" height="20" xlink:href="${OUTSIDE}/svg-image.svg"/><use href="${OUTSIDE}/svg-use.svg#u"/></svg>`,
  },
  {
    name: 'font face',
    body: `<style>@font-face { font-family: Outside; src: url(${OUTSIDE}/font.woff2) format("woff2"); } p.f { font-family: Outside }</style><p class="f">f</p>`,
  },
  {
    name: 'picture elements',
    body: `<p><img src="${OUTSIDE}/img.png" alt="a"/><img src="//outside.test/protocol-relative.png" alt="b"/><img src="\\\\outside.test\\backslashes.png" alt="c"/><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" srcset="${OUTSIDE}/srcset.png 2x" alt="d"/></p>`,
  },
  {
    name: 'generated content',
    body: `<style>p.c::before { content: url(${OUTSIDE}/content.png) } p.c { cursor: url(${OUTSIDE}/cursor.png), auto; list-style-image: url("${OUTSIDE}/list.png"); mask-image: url(${OUTSIDE}/mask.png) }</style><p class="c">c</p>`,
  },
  {
    name: 'media',
    body: `<video poster="${OUTSIDE}/poster.png" src="${OUTSIDE}/video.mp4"><track src="${OUTSIDE}/track.vtt"/></video><audio src="${OUTSIDE}/audio.mp3"></audio>`,
  },
  {
    name: 'frames and objects',
    body: `<iframe src="${OUTSIDE}/frame.html"></iframe><object data="${OUTSIDE}/object.svg"></object><embed src="${OUTSIDE}/embed.svg"/>`,
  },
  {
    name: 'head sheets',
    head: `<link rel="stylesheet" href="${OUTSIDE}/head-link.css"/><style>@import "${OUTSIDE}/head-import.css"; body { background: url(${OUTSIDE}/head-url.png) }</style>`,
  },
  { name: 'refresh', head: `<meta http-equiv="refresh" content="0; url=${OUTSIDE}/refresh.html"/>` },
  // Last, so that the reading view ends on it.
  { name: 'book sheet importing outside', head: '<link rel="stylesheet" href="outside.css"/>' },
];

test.describe('hostile content', () => {
  test('no outside address is ever requested, in whatever form the book writes it', async ({ demo }) => {
    const watched = await watch(demo.page);
    const bookSheet = `@import "${OUTSIDE}/sheet-import.css";\nh2 {}\nh1 { background: image-set("${OUTSIDE}/sheet-set.png" 1x); color: rgb(1, 2, 3) }\np { background: url(${OUTSIDE}/sheet-url.png) }`;
    await demo.open();
    const chapters = OFF_HOST.map((c) => ({ name: c.name, content: xhtml(c.name, `<h1>${c.name}</h1>${c.body ?? ''}<p>${c.name} ends here.</p>`, c.head) }));
    await demo.pick('outside.epub', book(chapters, { 'OEBPS/outside.css': bookSheet }));
    await readAll(
      demo,
      OFF_HOST.map((c) => c.name),
    );
    expect(watched.requested).toEqual([]);
    expect(await watched.violations()).toEqual([]);
    await expect(cleaning(demo)).toHaveCount(1);
    await expect(cleaning(demo)).toContainText(/\d+ outside addresses/);
    await expect(cleaning(demo)).toContainText('tell its server what you read');
    // What the book holds itself still shows: its own sheet's other rules, the data: picture.
    await expect(demo.chapterFrame.locator('h1')).toHaveCSS('color', 'rgb(1, 2, 3)');
    await demo.contentsEntry('picture elements').locator('button').click();
    await demo.expectAt(10, 1);
    expect(await demo.chapterFrame.locator('img[src^="data:"]').count()).toBe(1);
  });

  const SHADOW = `<div id="host"><template shadowrootmode="open"><img src="missing.png" onerror="${RUN}" alt=""/><script>${RUN}</script><p>Inside the shadow</p></template><p>Shadow ends here.</p></div>`;
  for (const form of [
    { name: 'XHTML', file: 'shadow.xhtml', content: xhtml('Shadow', SHADOW) },
    {
      name: 'HTML',
      file: 'shadow.html',
      content: `<!DOCTYPE html><html><head><title>Shadow</title></head><body>${SHADOW.replace('alt=""/>', 'alt="">')}</body></html>`,
    },
  ]) {
    test(`a declared shadow root in an ${form.name} chapter is no shadow root, and its scripts never run`, async ({ demo }) => {
      const watched = await watch(demo.page);
      await demo.open();
      await demo.pick('shadow.epub', book([{ name: 'Shadow', file: form.file, content: form.content }]));
      await readAll(demo, ['Shadow']);
      expect(await watched.ran()).toBe(0);
      const host = demo.chapterFrame.locator('#host');
      expect(await host.evaluate((element) => element.shadowRoot === null)).toBe(true);
      expect(await demo.chapterFrame.locator('template[shadowrootmode]').count()).toBe(0);
      // The template's contents were cleaned too.
      expect(await demo.chapterFrame.locator('template').evaluate((t: HTMLTemplateElement) => t.content.querySelectorAll('script, [onerror]').length)).toBe(0);
      await expect(cleaning(demo)).toHaveText(/removed 1 script, 1 event handler, 1 shadow-root declaration;/);
      expect(await watched.violations()).toEqual([]);
    });
  }

  test('frames, objects, embeds and refreshes are removed with a word, like scripts', async ({ demo }) => {
    const watched = await watch(demo.page);
    const body = [
      `<iframe srcdoc="&lt;script&gt;${RUN}&lt;/script&gt;"></iframe>`,
      `<iframe src="data:text/html,&lt;script&gt;${RUN}&lt;/script&gt;"></iframe>`,
      '<object data="pictures/none.svg"></object>',
      '<embed src="pictures/none.svg"/>',
      '<p>Frames ends here.</p>',
    ].join('');
    await demo.open();
    await demo.pick('frames.epub', book([{ name: 'Frames', content: xhtml('Frames', body, '<meta http-equiv="refresh" content="0; url=#x"/>') }]));
    await readAll(demo, ['Frames']);
    await expect(cleaning(demo)).toHaveText(
      'This book: removed 2 frames, 2 embedded objects, 1 page instruction; frames and embedded objects would open documents of their own; page instructions (meta refresh, base) would send the page elsewhere.',
    );
    expect(await demo.chapterFrame.locator('iframe, object, embed, meta[http-equiv="refresh"]').count()).toBe(0);
    expect(await watched.ran()).toBe(0);
    expect(await watched.violations()).toEqual([]);
  });

  test('the reader is told once for the whole book, however many chapters and reopenings', async ({ demo }) => {
    await demo.open();
    const names = ['One', 'Two', 'Three'];
    await demo.pick('scripts.epub', book(names.map((name) => ({ name, content: xhtml(name, `<script>${RUN}</script><p>${name} ends here.</p>`) }))));
    await readAll(demo, names);
    await expect(cleaning(demo)).toHaveText('This book: removed 3 scripts; book scripts never run.');
    // Reopening a chapter tells nothing new.
    await demo.contentsEntry('One').locator('button').click();
    await demo.expectAt(1, 1);
    await expect(demo.messages()).toHaveCount(1);
    await expect(cleaning(demo)).toHaveCount(1);
    // Dismissed, it stays away for this book.
    await demo.page.locator('#dismiss').click();
    await demo.contentsEntry('Two').locator('button').click();
    await demo.expectAt(2, 1);
    await expect(demo.page.locator('#messages')).toBeHidden();
  });

  test("the engine works under the page's policy without ever breaking it", async ({ demo }) => {
    const watched = await watch(demo.page);
    await demo.open();
    await demo.contentsEntry("2. The Clockmaker's Daughter").first().click();
    await demo.expectAt(4, 1);
    // A highlight is drawn, the added font face loads, a page turns.
    const word = await demo.word('painted');
    await demo.longPress(word.x, word.y);
    await demo.page.click('#highlight-colours [data-colour="yellow"]');
    await expect.poll(async () => (await demo.marks('ZOR_HIGHLIGHT')).length).toBe(1);
    await demo.page.click('#toggle-style');
    await demo.page.selectOption('#style-font', 'literata');
    await demo.ready();
    await expect
      .poll(() =>
        demo.chapterFrame
          .locator('body')
          .evaluate(() => Array.from(document.fonts).some((f) => f.family.replace(/"/g, '') === 'Literata' && f.status === 'loaded')),
      )
      .toBe(true);
    await demo.page.click('#next');
    await demo.expectAt(4, 2);
    await demo.measured();
    // The whole book is searched in the hidden paging view.
    await demo.page.fill('#search-text', 'clock');
    await demo.page.selectOption('#search-scope', 'book');
    await demo.page.click('#search-form button[type="submit"]');
    await expect(demo.page.locator('#search-status')).toContainText('for “clock”', { timeout: 30_000 });
    // Every chapter page the demo builds carries the policy first in its head, and only the
    // host's scripts carry its nonce.
    for (const selector of ['iframe.chapter-view', 'iframe.measuring-view', 'iframe.paging-view']) {
      const page = await demo.page.locator(selector).evaluate((frame: HTMLIFrameElement) => {
        const doc = frame.contentDocument!;
        const first = doc.head.firstElementChild!;
        const policy = first.getAttribute('content') ?? '';
        const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
        return { first: first.getAttribute('http-equiv'), policy, scripts: Array.from(doc.scripts, (s) => s.nonce === nonce) };
      });
      expect(page.first).toBe('Content-Security-Policy');
      expect(page.policy).toMatch(/^default-src 'none'; script-src 'nonce-[^']+'; /);
      expect(page.scripts).toEqual([true, true, true]);
    }
    expect(await watched.violations()).toEqual([]);
    expect(watched.requested).toEqual([]);
  });

  test('the policy stops what would get past the cleaning', async ({ demo }) => {
    const watched = await watch(demo.page);
    await demo.open();
    // Markup put into the page after it was built, as a missed trick would be.
    await demo.chapterFrame.locator('body').evaluate(
      (body, [outside, run]) => {
        body.insertAdjacentHTML('beforeend', `<img src="${outside}/late.png" alt=""><img src="missing.png" onerror="${run}" alt="">`);
        const script = body.ownerDocument.createElement('script');
        script.textContent = run!;
        body.append(script);
        const sheet = body.ownerDocument.createElement('link');
        sheet.rel = 'stylesheet';
        sheet.href = `${outside}/late.css`;
        body.append(sheet);
      },
      [OUTSIDE, RUN],
    );
    await expect
      .poll(async () => (await watched.violations()).map((v) => v.split(' ')[0]).sort())
      .toEqual(['img-src', 'img-src', 'script-src-attr', 'script-src-elem', 'style-src-elem']);
    expect(await watched.ran()).toBe(0);
    expect(watched.requested).toEqual([]);
  });
});
