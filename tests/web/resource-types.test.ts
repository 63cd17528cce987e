import { test, expect } from '@playwright/test';
import { resourceType } from '../../web/book/resource-types';

/**
 * The type a book file is handed to its pages with: the manifest's when it is allowed, else the
 * extension's, else none. A document type never comes out, however the book spells it.
 */
const CASES: [declared: string | undefined, path: string, handedOut: string | undefined][] = [
  ['image/png', 'a.png', 'image/png'],
  ['IMAGE/JPG', 'a.jpg', 'image/jpeg'],
  ['image/svg+xml; charset=utf-8', 'a.svg', 'image/svg+xml'],
  ['text/css;charset=utf-8', 'a.css', 'text/css'],
  ['application/vnd.ms-opentype', 'a.otf', 'font/otf'],
  ['audio/mp3', 'a.mp3', 'audio/mpeg'],
  ['text/vtt', 'a.vtt', 'text/vtt'],
  // Documents: by the extension, or not at all.
  ['text/html;charset=utf-8', 'a.png', 'image/png'],
  ['TEXT/HTML', 'a.dat', undefined],
  ['application/xhtml+xml', 'a.xhtml', undefined],
  ['application/xml', 'a.xml', undefined],
  ['text/xml', 'a.svg', 'image/svg+xml'],
  ['text/javascript', 'a.js', undefined],
  // A type the book gives that is no document but not allowed either, and a name like a prototype's.
  ['application/octet-stream', 'a.woff2', 'font/woff2'],
  ['constructor', 'a.constructor', undefined],
  [undefined, 'images/a.GIF', 'image/gif'],
  [undefined, 'noextension', undefined],
];

test('book files are handed out with allowed types only', () => {
  for (const [declared, path, handedOut] of CASES) expect(resourceType(declared, path), `${declared} ${path}`).toBe(handedOut);
});
