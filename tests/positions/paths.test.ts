/*
 * Checks the path strings that name elements and text nodes in both directions: built from a node,
 * and resolved back to it. The first test walks whole fixture chapters and compares with the
 * browser's own XPath evaluation; the others use one small body and fixed expected strings. An
 * offset follows the path after a colon and is not part of the XPath itself.
 */
import { expect, test } from '@playwright/test';
import { fixture, openChapter } from '../support/chapter';

test('builder and resolver agree on every element and text node of the fixtures', async ({ page }) => {
  for (const name of ['long', 'korean', 'pages-five', 'short']) {
    const { body, css } = fixture(name);
    const chapter = await openChapter(page, { body, css });
    const mismatches = await chapter.eval(() => {
      const nerio = (window as unknown as { Nerio: { XPath: { getElementXPath(n: Node, o?: unknown): string } } }).Nerio;
      const bad: string[] = [];
      const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      let count = 0;
      // The walk starts at its root, so HTML itself is included; comments are not visited.
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        const path = nerio.XPath.getElementXPath(node);
        // The path already begins with "/", so this evaluates "//HTML/...". A step without an
        // index can match several siblings, and taking the first in document order picks the one
        // it names.
        const found = document.evaluate('/' + path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
        if (found !== node) bad.push(path);
        count++;
      }
      return { bad, count };
    });
    expect(mismatches.bad, name).toEqual([]);
    // A walk that visited nothing would have no mismatches either; the count rules that out.
    expect(mismatches.count).toBeGreaterThan(10);
  }
});

test.describe('path text', () => {
  // No blanks stand between the blocks, so no stray text nodes shift the numbering. The note
  // splits the text of #b, whose own text nodes are "one ", " two" and " three".
  const body =
    '<div><p id="a">first</p><ul><li>item</li></ul><p id="b">one <b>bold</b> two<!-- note --> three</p></div>' +
    '<div><p>x</p></div><p id="c">after divs</p><p><img id="pic" src="images/sheet.png" width="20" height="20"></p>';

  test('element steps, text steps and offsets', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    const paths = await chapter.eval(() => {
      const xpath = (window as unknown as { Nerio: { XPath: Record<string, (...a: unknown[]) => unknown> } }).Nerio.XPath;
      const b = document.getElementById('b')!;
      const texts = Array.from(b.childNodes).filter((n) => n.nodeType === 3);
      return {
        firstP: xpath.getElementXPath!(document.getElementById('a')),
        secondP: xpath.getElementXPath!(b),
        afterDivs: xpath.getElementXPath!(document.getElementById('c')),
        onlyText: xpath.getElementXPath!(document.getElementById('a')!.firstChild, 2),
        secondText: xpath.getElementXPath!(texts[1], 3),
        thirdText: xpath.getTextNodeXPath!(texts[2]),
        minusOne: xpath.getElementXPath!(b, -1),
        minusOneText: xpath.getElementXPath!(b, '-1'),
        zero: xpath.getElementXPath!(b, 0),
        image: xpath.getElementXPath!(document.getElementById('pic'), 0),
        detached: xpath.getTextNodeXPath!(document.createTextNode('loose')),
        comment: xpath.getElementXPath!(document.createComment('c'), 4),
        index: xpath.getElementIdx!(b),
      };
    });
    // An index counts siblings of the same name and is written from the second on: #b is the third
    // child of its DIV but its second P. getTextNodeXPath gives just the last step. The number -1
    // leaves the offset out, while 0 and the string "-1" are appended.
    expect(paths).toEqual({
      firstP: '/HTML/BODY/DIV/P',
      secondP: '/HTML/BODY/DIV/P[2]',
      afterDivs: '/HTML/BODY/P',
      onlyText: '/HTML/BODY/DIV/P/text():2',
      secondText: '/HTML/BODY/DIV/P[2]/text()[2]:3',
      thirdText: '/text()[3]',
      minusOne: '/HTML/BODY/DIV/P[2]',
      minusOneText: '/HTML/BODY/DIV/P[2]:-1',
      zero: '/HTML/BODY/DIV/P[2]:0',
      image: '/HTML/BODY/P[2]/IMG:0',
      detached: '',
      comment: ':4',
      index: 2,
    });
  });

  test('getXpathText joins the text between two positions; unresolved paths deliver nothing', async ({ page }) => {
    for (const returns of [true, false]) {
      const chapter = await openChapter(page, { body, deviceInfo: { IsUpOSVersion: returns ? 0 : 1 } });
      const result = await chapter.callRecorded('getXpathText', '/HTML/BODY/DIV/P/text()', 2, '/HTML/BODY/DIV/P[2]/text()', 3);
      if (returns) {
        // "first" from offset 2 gives "rst", the list adds "item", and the first 3 characters of
        // "one " end it; nothing is put between the blocks.
        expect(result.value).toBe('rstitemone');
        expect(result.calls).toEqual([]);
      } else {
        expect(result.value).toBeUndefined();
        expect(result.calls).toEqual([{ object: 'NERIO', name: 'onReturnXpathText', args: ['rstitemone'] }]);
      }
      // Run in both modes, so an unresolved start must also send no call where a found text would
      // arrive as one.
      const missing = await chapter.callRecorded('getXpathText', '/HTML/BODY/DIV[7]', 0, '/HTML/BODY/P', 1);
      expect(missing).toEqual({ value: undefined, calls: [] });
    }
  });

  test('stored forms resolve: marker, first-character rule, relative paths', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    // The text reported with a chapter fraction tells which node a stored path named.
    const cases: [string, string | number][] = [
      ['/HTML/BODY/DIV/P[2]/text()', 'one '],
      ['XPATH=/HTML/BODY/DIV/P[2]/text()[2]', ' two'],
      ['/html/body/p/text()', 'after divs'],
      ['x/BODY/P/text()', 'after divs'], // without "html/body" the first character gives way to "/"
      ['/HTML/BODY/DIV[5]/text()', -1],
    ];
    for (const [path, text] of cases) {
      // A resolved path answers "fraction@text", an unresolved one the number -1.
      // "x/BODY/P/text()" is looked up as "//BODY/P/text()", which finds BODY at any depth and so
      // the first paragraph directly under it.
      const answer = await chapter.call<string | number>('Nerio.PageInfo.getPercentByXPathForLand', path, 0, 1, false, true);
      expect(typeof answer === 'string' ? answer.split('@')[1] : answer, path).toBe(text);
    }
  });
});
