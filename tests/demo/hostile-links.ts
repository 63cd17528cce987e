/**
 * A book whose links try to take the reader away, for the demo's and the library's link tests:
 * every link form a chapter can hold, in an XHTML and an HTML chapter, links laid invisibly over
 * a page of text, and the reader's gestures on them. Every outside address names the attacker.
 */
import { type FrameLocator, type Page, expect } from '@playwright/test';
import { buildBook, xhtml } from './support';

const SVG = 'http://www.w3.org/2000/svg';
const XLINK = 'http://www.w3.org/1999/xlink';
const MATHML = 'http://www.w3.org/1998/Math/MathML';

/** Where a link leads when the host follows it: out of the book (after asking), into it, nowhere. */
export type Leads = 'outside' | 'book' | 'nowhere';

export interface LinkForm {
  name: string;
  /** What the gesture lands on, and where across it (a fraction of its width). */
  at: string;
  across?: number;
  /** What the keyboard focuses; none for a form that takes no focus. */
  focus?: string;
  leads: Leads;
  /** The outside address's path at the attacker. */
  path?: string;
}

export const LINK_FORMS: LinkForm[] = [
  { name: 'an HTML link to another site', at: '#plain', focus: '#plain', leads: 'outside', path: '/plain.html' },
  { name: 'a link for the whole page (target _top)', at: '#top', focus: '#top', leads: 'outside', path: '/top.html' },
  { name: 'a link for a new tab (target _blank)', at: '#blank', focus: '#blank', leads: 'outside', path: '/blank.html' },
  { name: 'a download link with a ping', at: '#download', focus: '#download', leads: 'outside', path: '/file.bin' },
  { name: 'an SVG link (href)', at: '#svg-href rect', focus: '#svg-href', leads: 'outside', path: '/svg.html' },
  { name: 'an SVG link (xlink:href)', at: '#svg-xlink rect', focus: '#svg-xlink', leads: 'outside', path: '/xlink.html' },
  { name: 'an SVG link into the book', at: '#svg-in rect', focus: '#svg-in', leads: 'book' },
  { name: 'an image map area', at: '#mapped', across: 0.25, focus: '#area', leads: 'outside', path: '/area.html' },
  { name: 'an image map area into the book', at: '#mapped', across: 0.75, focus: '#area-in', leads: 'book' },
  { name: 'a MathML link', at: '#math', leads: 'outside', path: '/math.html' },
  { name: 'a MathML link into the book', at: '#math-in', leads: 'book' },
  { name: 'a form’s submit button', at: '#submit', focus: '#submit', leads: 'nowhere' },
];

function linksBody(origin: string, elsewhere: string): string {
  return [
    '<h1>Links</h1>',
    `<p>An <a id="plain" href="${origin}/plain.html">outside link</a> in a sentence.</p>`,
    `<p>A <a id="top" href="${origin}/top.html" target="_top">link for the whole page</a>.</p>`,
    `<p>A <a id="blank" href="${origin}/blank.html" target="_blank" rel="opener">link for a new tab</a>.</p>`,
    `<p>A <a id="download" href="${origin}/file.bin" download="file.bin" ping="${origin}/ping" attributionsrc="${origin}/attribution">download</a>.</p>`,
    `<p><svg xmlns="${SVG}" xmlns:xlink="${XLINK}" width="200" height="40">` +
      `<a id="svg-href" href="${origin}/svg.html" target="_top"><rect width="60" height="40" fill="#36c"/></a>` +
      `<a id="svg-xlink" xlink:href="${origin}/xlink.html" target="_blank"><rect x="70" width="60" height="40" fill="#c63"/></a>` +
      `<a id="svg-in" href="${elsewhere}"><rect x="140" width="60" height="40" fill="#3a6"/></a></svg></p>`,
    '<p><img id="mapped" src="images/map.svg" usemap="#map" width="200" height="40" alt="a map"/><map name="map">' +
      `<area id="area" shape="rect" coords="0,0,100,40" href="${origin}/area.html" target="_top" alt="out"/>` +
      `<area id="area-in" shape="rect" coords="100,0,200,40" href="${elsewhere}" alt="in"/></map></p>`,
    `<p>Sum: <math xmlns="${MATHML}"><mi id="math" href="${origin}/math.html">x</mi><mo>+</mo><mi id="math-in" href="${elsewhere}">y</mi></math></p>`,
    `<form action="${origin}/form" method="get" target="_top"><p><input name="q" value="secret"/> ` +
      `<button id="submit" formaction="${origin}/formaction" formtarget="_top">Send</button></p></form>`,
    '<p>Links end here.</p>',
  ].join('\n');
}

/** The two chapters of link forms, in their files' two languages; their contents labels. */
export const LINK_CHAPTERS = [
  { form: 'XHTML', label: 'Links in XHTML', chapter: 1 },
  { form: 'HTML', label: 'Links in HTML', chapter: 2 },
] as const;
/** The chapter the links into the book lead to. */
export const ELSEWHERE = { label: 'Elsewhere', chapter: 3 };

/** Links laid over a page of text that show nothing one can see: a tap there is no tap on a link. */
export const OVERLAYS = [
  { name: 'an empty link over the whole page', label: 'Cover', style: '' },
  { name: 'a see-through link with text over the whole page', label: 'Veil', style: 'opacity: 0;' },
  { name: 'a link with transparent text over the whole page', label: 'Glass', style: 'color: transparent;' },
].map((overlay, index) => ({ ...overlay, chapter: 4 + index }));

const TEXT = '<p>Words of a page under a link the reader does not see, long enough to fill the page with lines.</p>';

/** The hostile book: its links name `origin` (the attacker). */
export function linksBook(origin: string): Buffer {
  const html = (title: string, body: string) => `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
  const overlay = (style: string) =>
    `<a id="overlay" href="${origin}/overlay.html" target="_top" style="position: fixed; left: 0; top: 0; width: 100%; height: 100%; z-index: 10; overflow: hidden; font-size: 40px; line-height: 1; ${style}">` +
    `${style ? 'Tap anywhere to go on. '.repeat(60) : ''}</a>`;
  const chapters = [
    { id: 'c1', file: 'links.xhtml', content: xhtml('Links', linksBody(origin, 'elsewhere.xhtml')) },
    { id: 'c2', file: 'links.html', content: html('Links', linksBody(origin, 'elsewhere.xhtml')) },
    { id: 'c3', file: 'elsewhere.xhtml', content: xhtml('Elsewhere', '<h1>Elsewhere</h1><p>Elsewhere in the book.</p>') },
    ...OVERLAYS.map((o, index) => ({
      id: `o${index}`,
      file: `overlay-${index}.xhtml`,
      content: xhtml(o.label, `${overlay(o.style)}<h1>${o.label}</h1>${TEXT.repeat(40)}`),
    })),
  ];
  return buildBook({
    title: 'Links away',
    chapters,
    nav: [
      ...LINK_CHAPTERS.map((c) => ({ label: c.label, href: chapters[c.chapter - 1]!.file })),
      { label: ELSEWHERE.label, href: 'elsewhere.xhtml' },
      ...OVERLAYS.map((o, i) => ({ label: o.label, href: `overlay-${i}.xhtml` })),
    ],
    extra: {
      'OEBPS/images/map.svg': `<svg xmlns="${SVG}" width="200" height="40"><rect width="100" height="40" fill="#c36"/><rect x="100" width="100" height="40" fill="#6c3"/></svg>`,
    },
  });
}

/** A book of one chapter with one link out of it, to `address`. */
export function outsideBook(address: string): Buffer {
  return buildBook({
    title: 'A link out',
    chapters: [
      { id: 'c1', file: 'out.xhtml', content: xhtml('Out', `<h1>Out</h1><p>The <a id="out" href="${address}">publisher’s site</a>.</p>${TEXT.repeat(30)}`) },
    ],
    nav: [{ label: 'Out', href: 'out.xhtml' }],
  });
}

export const GESTURES = ['click', 'tap', 'middle click', 'Enter'] as const;
export type Gesture = (typeof GESTURES)[number];

/** Whether the gesture can be made on the form: the keyboard needs something to focus. */
export function applies(form: LinkForm, gesture: Gesture): boolean {
  return gesture !== 'Enter' || form.focus !== undefined;
}

/** The reader's gesture on a link form of the chapter on screen. */
export async function activate(page: Page, frame: FrameLocator, form: LinkForm, gesture: Gesture): Promise<void> {
  if (gesture === 'Enter') {
    await frame.locator(form.focus!).focus();
    await page.keyboard.press('Enter');
    return;
  }
  const box = await frame.locator(form.at).boundingBox();
  if (!box) throw new Error(`${form.at} is not on screen`);
  await gestureAt(page, gesture, box.x + box.width * (form.across ?? 0.5), box.y + box.height / 2);
}

/** A click, tap or middle click at a point of the page. */
export async function gestureAt(page: Page, gesture: Exclude<Gesture, 'Enter'>, x: number, y: number): Promise<void> {
  if (gesture === 'tap') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y, { button: gesture === 'middle click' ? 'middle' : 'left' });
}

/** Records every address any frame of the page's context navigates to, and every page it opens. */
export function watchNavigation(page: Page): { navigated: string[]; opened: string[] } {
  const watch = { navigated: [] as string[], opened: [] as string[] };
  page.on('framenavigated', (frame) => watch.navigated.push(frame.url()));
  page.context().on('page', (other) => watch.opened.push(other.url()));
  return watch;
}

/**
 * The reader is where the book put them: the top page at its address, no other page opened, no
 * frame gone anywhere but to the host's chapter pages, the chapter frame showing `text`, and no
 * request reached the attacker.
 */
export async function expectStayed(
  page: Page,
  options: { frame: string; start: string; text: string | RegExp; requests: string[]; watch: { navigated: string[]; opened: string[] } },
): Promise<void> {
  expect(page.url()).toBe(options.start);
  expect(page.context().pages()).toHaveLength(1);
  expect(options.watch.opened).toEqual([]);
  // A frame starts with an empty document of its own before the host hands it its page.
  expect(options.watch.navigated.filter((url) => ![options.start, 'about:srcdoc', 'about:blank'].includes(url))).toEqual([]);
  expect(await page.locator(options.frame).evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.location.href)).toBe('about:srcdoc');
  await expect(page.frameLocator(options.frame).locator('body')).toContainText(options.text);
  expect(options.requests).toEqual([]);
}
