/*
 * Runs rewriteCssAddresses over short CSS strings with a callback that plays the book. rewrite()
 * returns both the resulting text and a log of the callback's calls in order. The first test
 * compares only the text, the second only the log, so a wrong result can be told from a wrong or
 * repeated question.
 */
import { expect, test } from '@playwright/test';
import { type CssAddressKind, rewriteCssAddresses } from '../../web/book/css-addresses';

/**
 * The addresses of a book's CSS as the browser's tokenizer reads them: each is pointed into the
 * book or removed, and the text around it stays as it was.
 */
const BOOK: Record<string, string> = { 'in.png': 'blob:in', 'in.css': 'blob:in.css' };

function rewrite(css: string): { css: string; asked: [string | null, CssAddressKind][] } {
  const asked: [string | null, CssAddressKind][] = [];
  const out = rewriteCssAddresses(css, (href, kind) => {
    asked.push([href, kind]);
    // A null address comes from an image set with a computed part, where no single answer would
    // do. It must be caught before startsWith is called on it.
    if (href === null) return undefined;
    // Returned unchanged, yet the output is still requoted: url(#g) becomes url("#g").
    if (href.startsWith('#') || href.startsWith('data:')) return href;
    return BOOK[href];
  });
  return { css: out, asked };
}

test('every address form is pointed into the book or removed, the rest kept', () => {
  // Each row is name, input, expected output. A doubled backslash is one in the CSS, so u\72l
  // reads as url and i\6e.png as in.png.
  const cases: [string, string, string][] = [
    ['url token', 'a { background: url(in.png) red }', 'a { background: url("blob:in") red }'],
    ['url with a quoted string and spaces', "a { background: url( 'in.png' ) }", 'a { background: url("blob:in") }'],
    ['outside url', 'a { background: url(http://x.test/a.png) }', 'a { background: none }'],
    ['escaped function name', 'a { background: u\\72l(http://x.test/a.png) }', 'a { background: none }'],
    ['escapes inside the address', 'a { background: url(i\\6e.png) }', 'a { background: url("blob:in") }'],
    ['unterminated url', 'a { b: url(http://x.test/a.png', 'a { b: none'],
    ['bad url', 'a { b: url(http://x.test/a png) }', 'a { b: none }'],
    ['import of a bare string, with its semicolon', '@import "http://x.test/a.css"; p { color: red }', ' p { color: red }'],
    ['import behind a comment, any case', "@IMPORT/**/'http://x.test/a.css' screen;p{}", 'p{}'],
    ['escaped import', '@\\69mport "http://x.test/a.css";', ''],
    ['import kept in the book', '@import url(in.css) screen;', '@import url("blob:in.css") screen;'],
    ['image set of bare strings', 'a { b: -webkit-image-set("in.png" 1x) }', 'a { b: -webkit-image-set(url("blob:in") 1x) }'],
    ['image set with a type', 'a { b: image-set("in.png" type("image/png")) }', 'a { b: image-set(url("blob:in") type("image/png")) }'],
    ['image set with one outside address', 'a { b: image-set("in.png" 1x, "http://x.test/a.png" 2x) }', 'a { b: none }'],
    ['image set of a computed value', 'a { b: image-set(var(--u) 1x) }', 'a { b: none }'],
    ['font face sources', '@font-face { src: local("A"), url(http://x.test/a.woff) format("woff") }', '@font-face { src: local("A"), none format("woff") }'],
    ['src() function', 'a { b: src("http://x.test/a.png") }', 'a { b: none }'],
    ['fragments and data stay', 'a { fill: url(#g); b: url(data:image/png;base64,AA==) }', 'a { fill: url("#g"); b: url("data:image/png;base64,AA==") }'],
    [
      'strings, comments and names are no addresses',
      '@namespace e "http://x.test/ns"; /* url(http://x.test/a) */ a[href="url(x)"] { content: "url(x)"; font-family: "image-set" }',
      '@namespace e "http://x.test/ns"; /* url(http://x.test/a) */ a[href="url(x)"] { content: "url(x)"; font-family: "image-set" }',
    ],
  ];
  // The row's name is the assertion message, since all rows share one test.
  for (const [name, css, expected] of cases) expect(rewrite(css).css, name).toBe(expected);
});

test('each address is asked for once, with what it loads', () => {
  // The var() makes the whole image set one null question, so f.png never appears in the log.
  const { asked } = rewrite('@import "a.css"; b { c: url(d.png); e: image-set("f.png" 1x, var(--g) 2x); h: url("i.woff") }');
  expect(asked).toEqual([
    ['a.css', 'stylesheet'],
    ['d.png', 'resource'],
    [null, 'image'],
    ['i.woff', 'resource'],
  ]);
});
