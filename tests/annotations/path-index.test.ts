/*
 * Bundles the index source in memory, loads it into a test page and keeps a checker on the window
 * there, since nodes cannot be handed back to the test process. The checker rebuilds paths from
 * the live tree, asks both sides and returns the differences as text. One index object serves the
 * whole first test while changes pile up, so answers remembered from an earlier tree would show as
 * differences. The second test gives the index forms it must decline.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import { ROOT } from '../support/chapter';

/**
 * The quick path index against the renderer's own XPath evaluation: for every node of a varied
 * document, the engine's stored path in each form it is evaluated in, and variants of it, must
 * name the same node, before and after the kinds of change a chapter page sees.
 */
const bundle = buildSync({
  entryPoints: [join(ROOT, 'host/path-index.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'PathIndexModule',
  write: false,
  target: 'chrome100',
}).outputFiles[0]!.text;

/**
 * Mixes what can upset counting: text directly in the body, a comment between siblings, repeated
 * names at several depths, an empty paragraph, upper-case markup, and HTML inside SVG. The line
 * breaks are text nodes too and count as text children.
 */
const DOCUMENT = `<!DOCTYPE html><html><head><title>t</title></head><body>
text directly in the body
<h1 id="t">Title</h1>
<p>One <b>bold</b> and <i>italic <b>nested</b></i> words.</p>
<p>Two</p><!-- a comment --><p>Three <span>a</span><span>b</span> end</p>
<div><p>In a div</p><div><p>Deeper</p><p>Deeper two</p><section><p>Section</p></section></div></div>
<div><p>Second div</p><DIV><P>Upper-case markup</P></DIV></div>
<section><div><div><p>x</p></div></div><p>after</p></section>
<svg width="10" height="10"><text>svg text</text><foreignObject><p>inside svg</p></foreignObject></svg>
<math><mi>m</mi></math>
<table><tbody><tr><td>cell</td><td>cell <em>two</em></td></tr></tbody></table>
<ul><li>one</li><li>two <a href="#t">link</a></li></ul>
<p></p><p>last</p>
</body></html>`;

interface Checker {
  /** Paths whose quick answer differs from the renderer's, with both answers. */
  mismatches(): string[];
  /** How many paths the quick index answered itself. */
  answered(): number;
}

async function prepare(page: Page): Promise<void> {
  await page.setContent(DOCUMENT);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(() => {
    const { SimplePathIndex } = (window as unknown as { PathIndexModule: typeof import('../../host/path-index') }).PathIndexModule;
    // Built once, before any change, and kept by the checker. Building a new one for each check
    // would hide an index that fails to follow the tree.
    const index = new SimplePathIndex(document);
    let answered = 0;
    // The engine's builder: one-based same-name index, never [1]; text()[k] for the k-th text child.
    const pathOf = (node: Node): string => {
      // For " and " in the first paragraph, the text "One " makes k 1 and the node itself makes it
      // 2, giving /HTML/BODY/P/text()[2]. Elements and comments in between do not raise k.
      let text = '';
      let element: Node | null = node;
      if (node.nodeType === 3) {
        let k = 0;
        for (let c = node.parentNode!.firstChild; c; c = c.nextSibling) {
          if (c.nodeType === 3) k++;
          if (c === node) break;
        }
        text = k > 1 ? `/text()[${k}]` : '/text()';
        element = node.parentNode;
      }
      let out = '';
      for (let e = element as Element | null; e && e.nodeType === 1; e = e.parentElement) {
        let i = 1;
        for (let s = e.previousElementSibling; s; s = s.previousElementSibling) if (s.tagName === e.tagName) i++;
        out = `/${e.tagName}${i > 1 ? `[${i}]` : ''}` + out;
      }
      return out + text;
    };
    // From /HTML/BODY/P[3]/text()[2] come, among others, //P[3]/text()[2], the path without
    // indexes, and P[4] in place of P[3]. P[0] can match nothing, as positions start at 1. Where a
    // pattern is not found, the path is simply tried again unchanged.
    const variants = (path: string): string[] => [
      path,
      '/' + path,
      path.replace('HTML/BODY', ''),
      path.replace(/\[\d+\]/g, ''),
      path.replace(/\[(\d+)\]/, (_all, n: string) => `[${Number(n) + 1}]`),
      path.toLowerCase(),
      path.replace(/\/text\(\)(\[\d+\])?$/, '/text()[2]'),
      path.replace(/\/[A-Z0-9]+(\[\d+\])?$/, '/P[0]'),
      '/' + path.replace(/^\/HTML\/BODY/, '/HTML/BODY/DIV'),
      path + '/B',
    ];
    const describe = (node: Node | null): string => (node ? `${node.nodeName}:${(node.textContent ?? '').slice(0, 20)}#${pathOf(node)}` : 'none');
    const checker: Checker = {
      mismatches() {
        const out: string[] = [];
        const nodes: Node[] = [];
        const walker = document.createTreeWalker(document, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n);
        for (const node of nodes) {
          for (const path of variants(pathOf(node))) {
            // The variants all start with a slash, so the context node must make no difference to
            // the answer.
            for (const context of [document, document.body]) {
              const quick = index.first(path, context);
              let slow: Node | null;
              try {
                slow = document.evaluate(path, context, null, 9, null).singleNodeValue;
              } catch {
                continue;
              }
              // Undefined means that the index declines, which is allowed and not counted. Null is
              // an answer, "no such node", and must agree with the renderer's null.
              if (quick === undefined) continue;
              answered++;
              if (quick !== slow) out.push(`${path}: quick ${describe(quick)}, renderer ${describe(slow)}`);
            }
          }
        }
        return out;
      },
      answered: () => answered,
    };
    (window as unknown as { checker: Checker }).checker = checker;
  });
}

const check = (page: Page) => page.evaluate(() => (window as unknown as { checker: Checker }).checker.mismatches());

test.describe('path index', () => {
  test('names the node the renderer names, before and after changes', async ({ page }) => {
    await prepare(page);
    expect(await check(page)).toEqual([]);
    // The changes run in this order on the same page and are not undone, so later ones meet the
    // results of earlier ones. Each function is sent to the page as source text and can use
    // nothing from this scope.
    const changes: [string, () => void][] = [
      [
        'marks, twins and memo icons appended to the body',
        () => {
          for (const tag of ['ZOR_HIGHLIGHT', 'ZOR_MEMO', 'div', 'div']) document.body.appendChild(document.createElement(tag));
        },
      ],
      ['a paragraph inserted at the start', () => document.body.insertBefore(document.createElement('p'), document.body.firstChild)],
      ['a text node split in two', () => (document.querySelector('h1')!.firstChild as Text).splitText(2)],
      ['an empty text node added', () => document.querySelector('li')!.appendChild(document.createTextNode(''))],
      [
        'a subtree taken out, changed while out, and put back elsewhere',
        () => {
          // Before the move this is DIV and the one holding "Second div" is DIV[2]; afterwards
          // they have changed places. The edits between removal and return happen outside the
          // document, yet must be reflected once the subtree is back.
          const div = document.querySelector('div')!;
          div.remove();
          div.appendChild(document.createElement('p')).textContent = 'added while out';
          div.insertBefore(document.createTextNode('lead'), div.firstChild);
          document.body.insertBefore(div, document.querySelector('ul'));
        },
      ],
      [
        'elements only the DOM can make: mixed-case and foreign names',
        () => {
          // createElement would lower-case the name in an HTML document; createElementNS keeps the
          // capital P. The next element has a lower-case name but no namespace, so it is not an
          // HTML paragraph.
          document.body.appendChild(document.createElementNS('http://www.w3.org/1999/xhtml', 'P')).textContent = 'mixed';
          document.body.appendChild(document.createElementNS(null, 'p')).textContent = 'no namespace';
        },
      ],
      ['a nested html element', () => document.querySelector('section')!.appendChild(document.createElementNS('http://www.w3.org/1999/xhtml', 'html'))],
      ['the body emptied but for one paragraph', () => document.body.replaceChildren(Object.assign(document.createElement('p'), { textContent: 'alone' }))],
    ];
    for (const [name, change] of changes) {
      await page.evaluate(change);
      expect(await check(page), name).toEqual([]);
    }
    // The comparison saw real answers of the index, not only its refusals.
    expect(await page.evaluate(() => (window as unknown as { checker: Checker }).checker.answered())).toBeGreaterThan(2000);
  });

  test('forms outside its grammar are left to the renderer', async ({ page }) => {
    await prepare(page);
    const left = await page.evaluate(() => {
      const { SimplePathIndex } = (window as unknown as { PathIndexModule: typeof import('../../host/path-index') }).PathIndexModule;
      const index = new SimplePathIndex(document);
      const forms = [
        'HTML/BODY/P',
        '/HTML/BODY/P[last()]',
        '/HTML//P',
        '//text()',
        '/HTML/BODY/*',
        '/HTML/BODY/P[@id]',
        '/HTML/BODY/svg:svg',
        '/HTML/BODY/P/text()/B',
        'id("t")',
      ];
      // Keeps the forms that got an answer. Null would count as one, so declining has to be
      // undefined.
      return forms.filter((form) => index.first(form, document) !== undefined);
    });
    expect(left).toEqual([]);
  });
});
