/*
 * Builds small books in memory, opens them in the demo page and checks both what the chapter frame
 * holds and what the reader is told. The first group of tests runs one two-chapter book through
 * each chapter format, with time and memory watched from the opening until the last message is
 * found. The second group puts several pictures, or one picture many times, into a single chapter
 * and counts how many places still get a picture. In both, the closing sentence of the chapter is
 * awaited before its elements are counted, since a count of zero would also hold on a page not yet
 * filled.
 */
import { test, expect, bookFiles, xhtml } from './support';
import { packEpub } from '../../web/book/pack';
import { openWatched } from './watched';
import { expectWithinBudget } from '../support/budget';
import { DIAGRAM_USES, diagram, flatUses, markerBomb, useBomb } from '../support/svg-drawings';

/**
 * Drawings that repeat their shapes a hundred thousand or a million times from a few hundred
 * bytes (nested groups of uses, markers marked with markers), in the chapter and as picture files,
 * in the chapter the reader opens and in one only the measuring view lays out: the reader lays
 * out none of the repeats, says why, stays responsive, and shows a real diagram whole.
 */

const FORMATS = {
  XHTML: { file: (name: string) => `${name}.xhtml`, content: (title: string, body: string) => xhtml(title, body) },
  HTML: {
    file: (name: string) => `${name}.html`,
    content: (title: string, body: string) =>
      `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>\n${body}\n</body></html>`,
  },
};

/**
 * The ids are what the test looks the drawings up by. The three inline bombs give the "3 drawings"
 * of the expected message; the diagram is not among them.
 */
const OPENED = [
  diagram('map'),
  `<p>${useBomb(5, { id: 'inline5' })}</p>`,
  `<p>${useBomb(6, { id: 'inline6', xlink: true })}</p>`,
  `<p>${markerBomb(5, { id: 'inline-marks' })}</p>`,
  '<p><img id="picture-diagram" src="images/diagram.svg" alt="diagram"/></p>',
  '<p><img id="picture5" src="images/bomb5.svg" alt="bomb"/><img id="picture6" src="images/bomb6.svg" alt="bomb"/><img id="picture-marks" src="images/marks.svg" alt="bomb"/></p>',
  '<p>Opened ends here.</p>',
].join('\n');

/**
 * Two inline bombs, hence "2 drawings" for this chapter. bomb6.svg is also shown in the opened
 * chapter, while far.svg appears only here, so its message can come only from this chapter.
 */
const MEASURED_ONLY = [
  `<p>${useBomb(5, { id: 'far5' })}</p>`,
  `<p>${useBomb(6, { id: 'far6' })}</p>`,
  '<p><img src="images/bomb6.svg" alt="bomb"/><img src="images/far.svg" alt="bomb"/></p>',
  '<p>Never opened ends here.</p>',
].join('\n');

for (const [format, { file, content }] of Object.entries(FORMATS)) {
  test(`${format} chapters: bombs inline and as pictures, opened or measured only, are not laid out; a diagram is whole`, async ({ demo }) => {
    const [opened, measured] = [file('opened'), file('measured')];
    const files = bookFiles({
      title: 'Drawings',
      chapters: [
        { id: 'c1', file: opened, content: content('Opened', OPENED) },
        { id: 'c2', file: measured, content: content('Measured', MEASURED_ONLY) },
      ],
      nav: [
        { label: 'Opened', href: opened },
        { label: 'Measured', href: measured },
      ],
      extra: {
        'OEBPS/images/diagram.svg': diagram('picture'),
        'OEBPS/images/bomb5.svg': useBomb(5),
        'OEBPS/images/bomb6.svg': useBomb(6, { xlink: true }),
        'OEBPS/images/marks.svg': markerBomb(5),
        'OEBPS/images/far.svg': useBomb(6),
      },
    });
    // The manifest type has to agree with the HTML content, and must be changed before packing.
    // Only entries whose href ends in .html match, so the SVG items keep their type. A manifest
    // that wrote media-type before href would pass through unchanged without an error.
    if (format === 'HTML') files['OEBPS/package.opf'] = (files['OEBPS/package.opf'] as string).replace(/(\.html" media-type=")[^"]*/g, '$1text/html');
    const budget = await openWatched(demo, 'drawings.epub', Buffer.from(packEpub(files)));
    const frame = demo.chapterFrame;
    await expect(frame.locator('body')).toContainText('Opened ends here.');
    for (const bomb of ['#inline5', '#inline6', '#inline-marks']) await expect(frame.locator(`${bomb} use, ${bomb} marker`)).toHaveCount(0);
    await expect(frame.locator('#map use')).toHaveCount(DIAGRAM_USES);
    await expect(frame.locator('#map marker')).toHaveCount(1);
    // The picture loads on its own time and evaluate reads just once, so the width is polled until
    // it is 240.
    await expect.poll(() => frame.locator('#picture-diagram').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(240);
    // getAttribute waits for the element, so null means the img is still in the chapter but has
    // lost its src.
    for (const bomb of ['#picture5', '#picture6', '#picture-marks']) expect(await frame.locator(bomb).getAttribute('src')).toBeNull();
    await demo.measured();
    const told = [
      `OEBPS/${opened}: 3 drawings would repeat shapes more than 10,000 times`,
      `OEBPS/${measured}: 2 drawings would repeat shapes more than 10,000 times`,
      ...['bomb5', 'bomb6', 'marks', 'far'].map((name) => `Picture not shown: OEBPS/images/${name}.svg repeats its shapes`),
    ];
    // Exactly one message each, even for bomb6.svg, which both chapters show.
    for (const text of told) await expect(demo.messages().filter({ hasText: text }), text).toHaveCount(1);
    // Stopped only here so that the cost covers the measuring of the second chapter too.
    const cost = await budget.stop();
    expectWithinBudget(cost);
  });
}

/**
 * Pictures within the budget each share their chapter's: copies are laid out once per picture,
 * and drawn again at every place one is shown, at a fraction of the cost. (Books of real
 * content: what they cost is the budget's own, watched above.)
 */
const SHARED: { name: string; pictures: Record<string, string>; body: string; shown: number; told: string }[] = [
  {
    name: 'three pictures of 4,000 copies: the third would take the chapter past 10,000',
    pictures: { 'a.svg': flatUses(2000), 'b.svg': flatUses(2000), 'c.svg': flatUses(2000) },
    body: ['a', 'b', 'c'].map((name) => `<img src="${name}.svg" alt="${name}"/>`).join(''),
    shown: 2,
    told: 'Picture not shown: OEBPS/c.svg: with the other drawings of its chapter',
  },
  {
    name: 'one picture of 2,000 copies shown 120 times: drawn 100 times',
    pictures: { 'a.svg': flatUses(1000) },
    body: '<img src="a.svg" alt="a"/>'.repeat(120),
    shown: 100,
    told: 'Picture not shown: OEBPS/a.svg: with the other drawings of its chapter',
  },
];

for (const { name, pictures, body, shown, told } of SHARED) {
  test(`a chapter's pictures share its budget: ${name}`, async ({ demo }) => {
    // The pictures lie beside c1.xhtml, so a bare src such as "a.svg" resolves to OEBPS/a.svg, the
    // path the message names.
    const extra = Object.fromEntries(Object.entries(pictures).map(([file, svg]) => [`OEBPS/${file}`, svg]));
    const files = bookFiles({
      title: 'Shared',
      chapters: [{ id: 'c1', file: 'c1.xhtml', content: xhtml('Shared', `<p>${body}</p><p>Shared ends here.</p>`) }],
      extra,
    });
    await demo.open();
    await demo.pick('shared.epub', Buffer.from(packEpub(files)));
    await demo.ready();
    await expect(demo.chapterFrame.locator('body')).toContainText('Shared ends here.');
    // Counts places, not files: in the first case a and b come to 8,000 copies and c would make
    // 12,000, so 2 are shown; in the second, 100 of the 120 places of one file.
    await expect(demo.chapterFrame.locator('img[src^="data:image/svg+xml"]')).toHaveCount(shown);
    // One message per picture file, however many places go without it: the 20 places left over in
    // the second case are told once.
    await expect(demo.messages().filter({ hasText: told })).toHaveCount(1);
  });
}
