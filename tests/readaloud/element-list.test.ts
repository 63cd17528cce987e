/*
 * Checks the list of readable nodes that TTSCalc builds from a chapter, and the lookups that map a
 * text node back to its place in it. Chapters are opened from small bodies, and the list is turned
 * into strings inside the page, because live DOM nodes can't be handed to the test. The list is
 * built on first use, so one test draws marks and selects a word before reading it and expects the
 * same entries as for the plain chapter.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { ensureSelectionParts } from '../annotations/marks-support';

/** The readable list as short descriptions: an element by its name and text, a text node by its text. */
async function entries(chapter: Chapter): Promise<string[]> {
  return chapter.eval(() => {
    const calc = (window as unknown as { TTSCalc: { elementList: Node[] } }).TTSCalc;
    // Text nodes and elements get different forms, so the result shows whether an entry is a whole
    // element or a bare run of text. JSON.stringify makes white space visible.
    return calc.elementList.map((node) =>
      node.nodeType === 3 ? `#text ${JSON.stringify(node.textContent)}` : `${node.nodeName.toLowerCase()} ${JSON.stringify(node.textContent)}`,
    );
  });
}

async function open(page: import('@playwright/test').Page, body: string): Promise<Chapter> {
  return openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
}

test.describe('readable element list', () => {
  test('the worked example: headings, text runs around inline elements, paragraphs, line-break text', async ({ page }) => {
    const chapter = await open(
      page,
      '<h1>Title</h1><div>Intro <b>bold</b> end<p>One</p></div><section>\n<p>Two</p></section><img src="images/sheet.png"><div>Solo</div>',
    );
    // The image has no entry. The first division mixes text with elements, so its text runs stand
    // beside b and p; the line break inside the section is an entry of its own, and the last
    // division gives its text node.
    expect(await entries(chapter)).toEqual(['h1 "Title"', '#text "Intro "', 'b "bold"', '#text " end"', 'p "One"', '#text "\\n"', 'p "Two"', '#text "Solo"']);
  });

  const cases: { name: string; body: string; list: string[] }[] = [
    { name: 'an empty paragraph is still an entry', body: '<p></p><p>a</p>', list: ['p ""', 'p "a"'] },
    { name: 'a text-only division at the top yields its text node', body: '<div>Hello</div>', list: ['#text "Hello"'] },
    { name: 'the same division one level deeper is the entry', body: '<section><div>Hello</div></section>', list: ['div "Hello"'] },
    {
      name: 'white space between paragraphs of a top-level division is read; a blank element below it is not',
      body: '<div><p>a</p> <span> </span><p>b</p></div>',
      list: ['p "a"', '#text " "', 'p "b"'],
    },
    {
      name: 'hr, h7 and header are walked like other elements; H2 is a heading',
      body: '<div><h7>seven</h7><header><span>x</span><i>y</i></header><H2>two</H2></div>',
      list: ['h7 "seven"', 'span "x"', 'i "y"', 'h2 "two"'],
    },
    { name: 'text directly under the body and comments are never entries', body: 'loose<!-- note --><p>kept</p>', list: ['p "kept"'] },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      expect(await entries(await open(page, c.body))).toEqual(c.list);
    });
  }

  test('short chapters: 99 characters of body text set the flag; 100 and an empty body do not', async ({ page }) => {
    const chapter = await open(page, '<p>x</p>');
    const flags = await chapter.eval(() => {
      // The class is taken from the live instance's constructor, so that new calculators can be
      // built for documents other than the chapter.
      const calc = (window as unknown as { TTSCalc: { constructor: new (d: Document) => { elementList: Node[]; smallpsLength: boolean } } }).TTSCalc;
      // The boundary lies between 99 and 100 characters, and an empty body, though shorter still,
      // leaves the flag false.
      return [99, 100, 0].map((length) => {
        const doc = document.implementation.createHTMLDocument('');
        if (length > 0) doc.body.appendChild(doc.createElement('p')).textContent = 'a'.repeat(length);
        const built = new calc.constructor(doc);
        return [built.elementList.length, built.smallpsLength];
      });
    });
    expect(flags).toEqual([
      [1, true],
      [1, false],
      [0, false],
    ]);
  });
});

test('the list is built when first asked, and what the engine drew by then is no entry of it', async ({ page }) => {
  // Built on first need, it must still be the list of the chapter as it opened.
  const body = `<h1>Title</h1><div>Intro <b>bold</b> end</div>${paragraphs(14)}`;
  const plain = await entries(await open(page, body));
  const at = (n: number, from: number, to: number) => ({ startXPath: `/HTML/BODY/P[${n}]/text():${from}`, endXPath: `/HTML/BODY/P[${n}]/text():${to}` });
  const chapter = await openChapter(page, {
    body,
    deviceInfo: { IsUpOSVersion: 0 },
    globals: { hmDrawInfo: { memo: [{ id: 'm', ...at(1, 0, 20), color: 'yellow' }], highlight: [{ id: 'h', ...at(2, 3, 40), color: 'yellow' }] } },
  });
  await ensureSelectionParts(chapter);
  // The mark elements are found by name, which is the id of their record. Without this count the
  // comparison below could pass on a chapter where nothing was drawn.
  const marks = await chapter.eval(() => document.getElementsByName('m').length + document.getElementsByName('h').length);
  expect(marks).toBeGreaterThan(1);
  const word = await chapter.eval(() => {
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('p')!.firstChild!);
    const box = range.getClientRects()[0]!;
    return { x: box.left + 3, y: box.top + box.height / 2 };
  });
  await chapter.call('Nerio.selection.selectWord', word.x, word.y);
  // This test's first read of elementList comes here, after the marks and the selection; an
  // earlier read would fix the list before they exist and prove nothing.
  expect(await entries(chapter)).toEqual(plain);
});

test.describe('lookups', () => {
  test('the entry holding a text node, -1 for body text, skipped text and elements', async ({ page }) => {
    const chapter = await open(
      page,
      'top<p>lead <a href="#x">link</a> tail</p><div><span> </span><em>in</em></div><section><div><b>x</b> <i>y</i></div></section>',
    );
    const answers = await chapter.eval(() => {
      const calc = (window as unknown as { TTSCalc: { getCurTextElementIndex(n: Node | null): number } }).TTSCalc;
      const link = document.querySelector('a')!.firstChild;
      return {
        link: calc.getCurTextElementIndex(link),
        paragraphElement: calc.getCurTextElementIndex(document.querySelector('p')),
        bodyText: calc.getCurTextElementIndex(document.body.firstChild),
        blankSpan: calc.getCurTextElementIndex(document.querySelector('span')!.firstChild),
        em: calc.getCurTextElementIndex(document.querySelector('em')!.firstChild),
        between: calc.getCurTextElementIndex(document.querySelector('section div')!.childNodes[1]!),
      };
    });
    // Entries: p, em, b, " ", i.
    expect(answers).toEqual({ link: 0, paragraphElement: -1, bodyText: -1, blankSpan: -1, em: 1, between: 3 });
  });

  test('checkInnerText counts the characters before the wanted node; getCurElementTextIndex counts through nesting', async ({ page }) => {
    const chapter = await open(page, '<p id="a">ab<i>cd</i>ef</p><p id="b">abc<b>d<!--c-->e</b></p>');
    const answers = await chapter.eval(() => {
      const calc = (
        window as unknown as {
          TTSCalc: { checksNodeOffset: number; checkInnerText(e: Node, n: Node): boolean; getCurElementTextIndex(a: Node, n: Node): number };
        }
      ).TTSCalc;
      const a = document.getElementById('a')!;
      // checksNodeOffset is a running total that the caller has to set to zero before each search.
      calc.checksNodeOffset = 0;
      const inside = calc.checkInnerText(a, a.lastChild!);
      const counted = calc.checksNodeOffset;
      calc.checksNodeOffset = 0;
      // The wanted node is not under a, so the search passes over all of its text: ab, cd and ef
      // add up to 6.
      const outside = calc.checkInnerText(a, document.getElementById('b')!.firstChild!);
      const b = document.getElementById('b')!;
      const bold = b.querySelector('b')!;
      return {
        inside,
        counted,
        outside,
        grown: calc.checksNodeOffset,
        second: calc.getCurElementTextIndex(b, bold.lastChild!),
        first: calc.getCurElementTextIndex(b, b.firstChild!),
        direct: calc.getCurElementTextIndex(b, bold),
      };
    });
    // In a, ef comes after ab and cd, 2 + 2 = 4. In b, e comes after abc and d, 3 + 1 = 4; the
    // comment between them adds nothing. The bold element itself is found after abc, at 3.
    expect(answers).toEqual({ inside: true, counted: 4, outside: false, grown: 6, second: 4, first: 0, direct: 3 });
  });

  test('the heading digit test', async ({ page }) => {
    const chapter = await open(page, '<p>x</p>');
    const answers = await chapter.eval(() => {
      const calc = (window as unknown as { TTSCalc: { isCheckInteger(c: string): boolean } }).TTSCalc;
      return ['0', '1', '6', '7', 'a', ''].map((c) => calc.isCheckInteger(c));
    });
    // The digits 1 and 6 pass while 0 and 7 do not, which fits h7 being walked like other elements
    // in the cases above.
    expect(answers).toEqual([false, true, true, false, false, false]);
  });

  test('a second completion keeps the first calculator and logs', async ({ page }) => {
    const chapter = await open(page, '<p>one</p>');
    await chapter.eval(() => {
      // The first calculator is kept on window so that identity can be compared in the page; a
      // copy returned to the test would prove nothing.
      (window as unknown as { __first: unknown; TTSCalc: unknown }).__first = (window as unknown as { TTSCalc: unknown }).TTSCalc;
      (window as unknown as { isDebug: boolean }).isDebug = true;
    });
    const logged: string[] = [];
    // The listener has to be in place before the call, or the log line is missed.
    page.on('console', (message) => logged.push(message.text()));
    await chapter.call('Nerio.onChapterRendered');
    expect(
      await chapter.eval(() => (window as unknown as { __first: unknown; TTSCalc: unknown }).__first === (window as unknown as { TTSCalc: unknown }).TTSCalc),
    ).toBe(true);
    expect(logged.some((line) => line.startsWith('<< [nerio_jslog] = read-aloud calculator not created'))).toBe(true);
  });
});
