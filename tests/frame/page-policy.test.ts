import { expect, test } from '@playwright/test';
import { type ChapterPageOptions, buildChapterPage } from '../../host/chapter-page';
import { defaultGlobals } from '../support/chapter';

/**
 * The chapter page's policy as the host asks for it: first in the head, the nonce on the host's
 * scripts only, and host texts that could end a directive or an attribute refused. Without it the
 * page is built as before.
 */
const PAGE: ChapterPageOptions = {
  body: '<p>text</p>',
  head: '<style>p { color: red }</style>',
  globals: defaultGlobals({ width: 411, height: 731 }, 2.625),
  engineScriptUrl: 'http://book.test/dist/nerio.js',
  bridgeScript: 'window.NERIO = {};',
};
const NONCE = 'q3JtR2VzdE5vbmNlVmFsdWUx';

test('a page asked for a policy carries it first, and its nonce on every host script', () => {
  const html = buildChapterPage({ ...PAGE, policy: { nonce: NONCE, fontSources: ['http://host.test/fonts/a.woff2'] } });
  const head = html.slice(html.indexOf('<head>') + '<head>'.length).trimStart();
  expect(head).toMatch(
    /^<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'nonce-q3JtR2VzdE5vbmNlVmFsdWUx'; style-src 'unsafe-inline' blob:; img-src blob: data:; font-src blob: data: http:\/\/host\.test\/fonts\/a\.woff2; /,
  );
  expect(html.match(/<script[^>]*>/g)).toEqual([
    `<script nonce="${NONCE}">`,
    `<script nonce="${NONCE}">`,
    `<script nonce="${NONCE}" src="http://book.test/dist/nerio.js">`,
  ]);
  // Without one, nothing of it.
  expect(buildChapterPage(PAGE)).toBe(html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\n/, '').replace(/ nonce="[^"]*"/g, ''));
});

test('a nonce or source that could end its place is refused', () => {
  for (const policy of [
    { nonce: 'short' },
    { nonce: `${NONCE}" onload="x` },
    { nonce: NONCE, fontSources: ["http://a.test; script-src 'unsafe-inline'"] },
    { nonce: NONCE, imageSources: ['a"b'] },
  ]) {
    expect(() => buildChapterPage({ ...PAGE, policy }), JSON.stringify(policy)).toThrow();
  }
});

test("the book's body class and direction stay attribute values of the body", () => {
  const html = buildChapterPage({ ...PAGE, dir: 'rtl', bodyClass: 'calibre" onload="alert(1)"><script>x</script>' });
  expect(html.match(/^<body.*$/m)![0]).toBe(
    '<body style="visibility: hidden;" dir="rtl" class="calibre&quot; onload=&quot;alert(1)&quot;>&lt;script>x&lt;/script>">',
  );
  // A direction the type does not know is not written.
  expect(buildChapterPage({ ...PAGE, dir: 'sideways' as 'rtl' }).match(/^<body.*$/m)![0]).toBe('<body style="visibility: hidden;" dir="ltr">');
});
