import { expect, test } from '@playwright/test';
import { outsideAddress } from '../../web/reader/outside-link';
import { colourAlpha } from '../../web/view/links';

/** The small rules behind links: which addresses out of the book may be offered, and what colour is seen. */

test('only web and mail addresses are offered, as the browser reads them, without user names', () => {
  const cases: [string, string | undefined][] = [
    ['https://example.org/a?b#c', 'https://example.org/a?b#c'],
    ['HTTP://EXAMPLE.org', 'http://example.org/'],
    ['mailto:someone@example.org', 'mailto:someone@example.org'],
    [' \thttp://example.org/x\n', 'http://example.org/x'],
    ['http://bank.example@elsewhere.example/', 'http://elsewhere.example/'],
    ['https://user:secret@example.org/', 'https://example.org/'],
    // A look-alike host shows as what it is.
    ['http://\u0430pple.example/', 'http://xn--pple-43d.example/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<p>x</p>', undefined],
    ['blob:http://example.org/1', undefined],
    ['ftp://example.org/', undefined],
    ['file:///etc/passwd', undefined],
    ['tel:+1555', undefined],
    ['//example.org/', undefined],
    ['chapter2.xhtml#note', undefined],
  ];
  for (const [href, expected] of cases) expect(outsideAddress(href)?.href, href).toBe(expected);
});

test('the alpha of a computed colour', () => {
  const cases: [string, number][] = [
    ['rgb(0, 0, 0)', 1],
    ['rgba(1, 2, 3, 0.5)', 0.5],
    ['rgba(0, 0, 0, 0)', 0],
    ['transparent', 0],
    ['none', 0],
    ['rgb(0 0 0 / 20%)', 0.2],
    ['color(srgb 1 0 0 / 0.05)', 0.05],
    ['oklch(0.5 0.1 20)', 1],
  ];
  for (const [colour, alpha] of cases) expect(colourAlpha(colour), colour).toBeCloseTo(alpha);
});
