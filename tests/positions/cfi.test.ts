import { expect, test } from '@playwright/test';
import { type Chapter, type ChapterOptions, fixture, openChapter } from '../support/chapter';
import { loadCfiOracle, type OracleWindow } from '../support/epub-cfi-oracle';
import { realChapter, REAL_DOCUMENTS } from '../support/real-documents';
import { MODES, type Mode, roundTripOptions, savePages } from '../support/round-trip';
import { paragraphs } from '../support/text';
import { type MemberCall, answersWithLogs } from '../support/neutral-answers';

/**
 * Position paths and the in-document part of EPUB CFIs name each other exactly: a table of cases
 * written by the CFI rules, every page's saved path of real chapters, and an independent CFI
 * reader and writer (epub.js) where it follows the rules.
 */

interface CfiWindow {
  Nerio: {
    CFI: {
      fromPath(path: unknown): string;
      fromRange(start: unknown, end: unknown): string;
      toPath(cfi: unknown): string;
      toRange(cfi: unknown): string;
    };
    XPath: { getElementXPath(node: Node, offset?: unknown): string };
  };
}

/**
 * A chapter with what the rules count apart: ids (one that needs escaping), entities and a
 * character outside the BMP, two elements with no text between them, a comment splitting a text,
 * and, added in the page since an HTML page cannot parse them into the body, a processing
 * instruction, a text split in two and a CDATA section in one run. (The engine's paths are read
 * in HTML chapter pages, so the chapter is not served as XHTML.)
 */
const BODY = `<section id="s1">
<h1 id="title">Title &amp; more</h1>
<p id="p1">one <b>bold</b> two<!-- note --> three</p>
<p><i>a</i><i>b</i>tail</p>
<p id="p3">x&#x1F600;y &nbsp;z</p>
<p id="p4">left right end</p>
<p><img id="pic" src="images/sheet.png" width="20" height="20" alt="sheet"><br></p>
<p id="odd(id),[x]">escaped</p>
</section>`;

/** p4 becomes: a processing instruction, "left ", "right", " end", CDATA "c&d". */
async function openFixture(page: import('@playwright/test').Page): Promise<Chapter> {
  const chapter = await openChapter(page, { body: BODY, deviceInfo: { IsUpOSVersion: 0 } });
  await chapter.eval(() => {
    const p4 = document.getElementById('p4')!;
    const text = p4.firstChild as Text;
    text.splitText(5).splitText(5);
    const xml = new DOMParser().parseFromString('<r><![CDATA[c&d]]></r>', 'application/xml');
    p4.appendChild(document.importNode(xml.documentElement.firstChild!, true));
    p4.insertBefore(document.createProcessingInstruction('marker', 'x'), text);
  });
  return chapter;
}

const S = '/HTML/BODY/SECTION';
const C = '/4/2[s1]';

/** Path and CFI that name each other, both ways. */
const BOTH_WAYS: [string, string][] = [
  [`${S}/H1/text():6`, `${C}/2[title]/1:6`], // "&amp;" is one character
  [`${S}/P/B/text():4`, `${C}/4[p1]/2/1:4`],
  [`${S}/P/text()[2]:2`, `${C}/4[p1]/3:2`],
  [`${S}/P/text()[3]:3`, `${C}/4[p1]/3:7`], // the comment ends no run and holds no character
  [`${S}/P[2]/text():0`, `${C}/6/5:0`], // after two elements with nothing between them
  [`${S}/P[3]/text():3`, `${C}/8[p3]/1:3`], // the emoji is two code units
  [`${S}/P[4]/text():0`, `${C}/10[p4]/1:0`], // the processing instruction holds no character
  [`${S}/P[4]/text()[2]:0`, `${C}/10[p4]/1:5`], // a split text counts on in one run
  [`${S}/P[4]/text():5`, `${C}/10[p4]/1:5[;s=b]`], // the same offset, at the end of the first part
  [`${S}/P[4]/text()[3]:1`, `${C}/10[p4]/1:11`],
  [`${S}/P[5]/IMG:0`, `${C}/12/2[pic]:0`],
  [`${S}/P[5]:2`, `${C}/12/5:0`], // after the line break: an empty run
  [`${S}/P[6]/text():3`, `${C}/14[odd^(id^)^,^[x^]]/1:3`],
  [`${S}/P[3]`, `${C}/8[p3]`],
  [`${S}/P:0`, `${C}/4[p1]:0`],
  [`${S}/P:1`, `${C}/4[p1]/1:4[;s=a]`], // between a text and an element: bound to the element after it
  [`${S}/P:2`, `${C}/4[p1]/3:0[;s=b]`], // between an element and a text: bound to the element before it
  [`${S}/text()[2]:1`, `${C}/3:1`],
  [`${S}/P[2]/text()`, `${C}/6/5`],
];

/** CFIs other systems write, and the path each names. */
const TO_PATH: [string, string][] = [
  [`epubcfi(/6/4[chap01]!${C}/2[title]/1:6)`, `${S}/H1/text():6`], // a whole CFI
  [`${C}/10[p4]/1:16`, `${S}/P[4]:4`], // inside the CDATA section (paths name no CDATA): the place before it
  [`${C}/10[p4]/1:14`, `${S}/P[4]/text()[3]:4`], // its start, from the text before it
  [`${C}/10[p4]/1:17`, `${S}/P[4]:5`], // its end, the run's end, is the place after it
  [`${C}/6[p3]/1:3`, `${S}/P[3]/text():3`], // the id assertion puts a wrong step right
  [`${C}/4[p1]/3:0[,thr]`, `${S}/P/text()[3]:1`], // so does a text location assertion
  [`${C}/4[p1]/3:3[ t,wo]`, `${S}/P/text()[2]:2`],
  [`${C}/10[p4]/1:9[right,;s=b]`, `${S}/P[4]/text()[2]:5`],
];

/** Range paths and the range CFI, both ways. */
const RANGES: [[string, string], string][] = [
  [[`${S}/P/text():1`, `${S}/P/text()[3]:3`], `${C}/4[p1],/1:1,/3:7`],
  [[`${S}/H1/text():0`, `${S}/P[3]/text():3`], `${C},/2[title]/1:0,/8[p3]/1:3`],
  [[`${S}/P[4]/text():0`, `${S}/P[4]/text():5`], `${C}/10[p4],/1:0,/1:5`], // an end takes the earlier node by default
  [[`${S}/P[4]/text():0`, `${S}/P[4]/text()[2]:0`], `${C}/10[p4],/1:0,/1:5[;s=a]`],
  [[`${S}:0`, `${S}/P[6]/text():7`], `/4,/2[s1]:0,/2[s1]/14[odd^(id^)^,^[x^]]/1:7`],
];

test('paths and CFIs name each other by the CFI rules', async ({ page }) => {
  await openFixture(page);
  const answers = await page.evaluate(
    ([bothWays, toPath, ranges]) => {
      const { CFI } = (window as unknown as CfiWindow).Nerio;
      return {
        fromPath: bothWays.map(([path]) => CFI.fromPath(path)),
        toPath: [...bothWays.map(([, cfi]) => CFI.toPath(cfi)), ...toPath.map(([cfi]) => CFI.toPath(cfi))],
        fromRange: ranges.map(([[start, end]]) => CFI.fromRange(start, end)),
        toRange: ranges.map(([, cfi]) => JSON.parse(CFI.toRange(cfi)) as unknown),
        positionAsRange: JSON.parse(CFI.toRange(bothWays[0]![1])) as unknown,
      };
    },
    [BOTH_WAYS, TO_PATH, RANGES] as const,
  );
  expect(answers.fromPath).toEqual(BOTH_WAYS.map(([, cfi]) => cfi));
  expect(answers.toPath).toEqual([...BOTH_WAYS.map(([path]) => path), ...TO_PATH.map(([, path]) => path)]);
  expect(answers.fromRange).toEqual(RANGES.map(([, cfi]) => cfi));
  expect(answers.toRange).toEqual(RANGES.map(([[startXPath, endXPath]]) => ({ startXPath, endXPath })));
  expect(answers.positionAsRange).toEqual({ startXPath: BOTH_WAYS[0]![0], endXPath: BOTH_WAYS[0]![0] });
});

test('input that names nothing gets "" and a log line, and changes nothing', async ({ page }) => {
  await openFixture(page);
  const cases: MemberCall[] = [
    ['toPath', ['not a cfi']],
    ['toPath', ['/4/2[s1']], // an assertion left open
    ['toPath', ['/4/02']], // a leading zero
    ['toPath', ['epubcfi(/6/4!/4/2/1:3']],
    ['toPath', [`${C}/4[p1]/99`]], // a step past the end
    ['toPath', [`${C}/4[p1]/3:99`]], // an offset past the text
    ['toPath', [`${C}/4[p1]/3/2`]], // a step below a run of text
    ['toPath', ['/4/0']],
    ['toPath', ['/4/2~2.5']], // a time offset
    ['toPath', ['/4/2!/4/1:0']], // into an embedded document
    ['toPath', [`${C}/4[p1]:5`]], // a character offset on an element
    ['toPath', [42]],
    ['toRange', ['/4/2,/1:0']],
    ['fromPath', ['/HTML/BODY/P[99]']],
    ['fromPath', [`${S}/P/text():99`]], // an offset past the text
    ['fromPath', [`${S}/P/text():x`]],
    ['fromPath', ['/HTML']],
    ['fromPath', [null]],
    ['fromPath', ['//*[']],
    ['fromRange', [`${S}/P[3]/text():3`, `${S}/P/text():1`]], // the end before the start
    ['fromRange', [`${S}/P/text():1`, undefined]],
  ];
  const result = await answersWithLogs(page, 'CFI', cases);
  expect(result.answers, JSON.stringify(cases)).toEqual(cases.map(() => ({ answer: '', logs: 1 })));
  expect(result.unchanged).toBe(true);
});

test("an element's CFI follows the book's elements as they change in the page", async ({ page }) => {
  await openChapter(page, { body: paragraphs(5), deviceInfo: { IsUpOSVersion: 0 } });
  const cfis = await page.evaluate(() => {
    const { CFI } = (window as unknown as CfiWindow).Nerio;
    const before = CFI.fromPath('/HTML/BODY/P[3]');
    document.body.prepend(document.createElement('p'), document.createElement('div'));
    const added = CFI.fromPath('/HTML/BODY/P[4]');
    document.body.firstElementChild!.remove();
    const removed = [CFI.fromPath('/HTML/BODY/P[3]'), CFI.fromPath('/HTML/BODY/DIV')];
    return { before, added, removed };
  });
  expect(cfis).toEqual({ before: '/4/6', added: '/4/10', removed: ['/4/8', '/4/2'] });
});

test('marks, the speech highlight and the two-page filler are not counted', async ({ page }) => {
  // A line forced unbroken puts the content off the page grid, so completion appends the filler.
  const chapter = await openChapter(page, {
    body: `${paragraphs(40)}<pre style="white-space: pre !important; text-wrap-mode: nowrap !important">${'x'.repeat(130)}</pre>`,
    pagePreference: { twopage: 'true', twopageGap: 40 },
    deviceInfo: { IsUpOSVersion: 0 },
  });
  expect(await chapter.eval(() => document.body.lastElementChild!.tagName)).toBe('HR');
  await chapter.call('Nerio.selection.drawHighlightOrMemo_PathsPage', 'h1', 0, 'red', '/HTML/BODY/P[2]/text():3', '/HTML/BODY/P[3]/text():8');
  await chapter.call('Nerio.selection.drawHighlightOrMemo_PathsPage', 'm1', 1, 'blue', '/HTML/BODY/P[4]/text():3', '/HTML/BODY/P[4]/text():20');
  await chapter.call('Nerio.selection.loadSearchResultByJSON', {
    search: [{ startXPath: '/HTML/BODY/P/text():0', endXPath: '/HTML/BODY/P/text():5', color: 'yellow' }],
  });
  await chapter.call('TTSCalc.drawTTSHighlight', '/HTML/BODY/P[5]/text():0', '/HTML/BODY/P[5]/text():10', false);
  const result = await chapter.eval(() => {
    const { CFI, XPath } = (window as unknown as CfiWindow).Nerio;
    const bookNodes = () => {
      const nodes: Node[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node);
      return nodes;
    };
    const added = Array.from(
      document.querySelectorAll('ZOR_HIGHLIGHT, ZOR_MEMO, ZOR_SEARCH, TTS_HIGHLIGHT, memoHighlightLayout, selectionLayout, [id$="_icon"], body > hr'),
    );
    const ownPaths = added.map((element) => CFI.fromPath(XPath.getElementXPath(element)));
    const book = bookNodes().filter((node) => !added.some((element) => element === node || element.contains(node)));
    const cfis = (nodes: Node[]) => nodes.map((node) => CFI.fromPath(XPath.getElementXPath(node, node.nodeType === 3 ? 1 : 0)));
    const withOverlays = cfis(book);
    const end = CFI.toPath(`/4/${2 * document.body.querySelectorAll(':scope > p, :scope > pre').length + 1}:0`);
    for (const element of added) element.remove();
    return {
      kinds: new Set(added.map((e) => e.tagName)).size,
      ownPaths,
      withOverlays,
      without: cfis(book),
      end,
      last: XPath.getElementXPath(document.body.lastChild!, 0),
    };
  });
  expect(result.kinds).toBeGreaterThanOrEqual(6);
  expect(result.ownPaths.every((cfi) => cfi === '')).toBe(true);
  expect(result.withOverlays).toEqual(result.without);
  expect(result.withOverlays.every((cfi) => cfi !== '')).toBe(true);
  // The body's last run is the one after the last paragraph, whatever the engine appended after it.
  expect(result.end).toBe(result.last);
});

/** Saved paths converted both ways (each must come back as itself), and compared with the oracle. */
interface Exactness {
  pages: number;
  failures: string[];
  /** Positions and ranges compared with the oracle, and those where it follows no rule and was not asked. */
  oracleChecked: number;
  oracleSkipped: number;
}

/** `paths` converted and compared in the page, and each pair of `ranges` (a page's start and the next page's). */
async function checkExactness(chapter: Chapter, paths: string[], ranges: [string, string][]): Promise<Exactness> {
  await loadCfiOracle(chapter.page);
  return chapter.page.evaluate(
    ([saved, pairs]) => {
      const { CFI } = (window as unknown as CfiWindow).Nerio;
      const { EpubCFI } = window as unknown as OracleWindow;
      const failures: string[] = [];
      const resolve = (path: string): { node: Node; offset: number | undefined } => {
        const [nodePath, offset] = path.split(':');
        const node = document.evaluate('/' + nodePath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue!;
        return { node, offset: offset === undefined ? undefined : Number(offset) };
      };
      const rangeOf = (start: { node: Node; offset?: number }, end: { node: Node; offset?: number }) => {
        const range = document.createRange();
        range.setStart(start.node, start.offset ?? 0);
        range.setEnd(end.node, end.offset ?? 0);
        return range;
      };
      // epub.js counts text nodes for odd steps: it agrees with the rules for a text node whose run
      // starts with it, in a parent where each element before it is followed by one text node.
      const followsOracleRules = (point: { node: Node; offset?: number }) => {
        const { node } = point;
        if (node.nodeType !== 3) return false;
        const before = Array.from(node.parentNode!.childNodes).slice(0, Array.prototype.indexOf.call(node.parentNode!.childNodes, node));
        const texts = before.filter((n) => n.nodeType === 3).length;
        const elements = before.filter((n) => n.nodeType === 1).length;
        return texts === elements && (!node.previousSibling || node.previousSibling.nodeType === 1);
      };
      const oracleRange = (cfi: string): Range | null => {
        try {
          return new EpubCFI(cfi).toRange(document);
        } catch (error) {
          failures.push(`epub.js cannot read ${cfi}: ${String(error)}`);
          return null;
        }
      };
      let oracleChecked = 0;
      let oracleSkipped = 0;
      const points = saved.map(resolve);
      saved.forEach((path, i) => {
        const cfi = CFI.fromPath(path);
        if (!cfi) {
          failures.push(`${path}: no CFI`);
          return;
        }
        const back = CFI.toPath(cfi);
        if (back !== path) {
          failures.push(`${path} → ${cfi} → ${back}`);
          return;
        }
        const point = points[i]!;
        // Its reader takes an offset on an element as the place among the children, as paths do.
        const elementStart = point.node.nodeType === 1 && point.offset === 0;
        if (!elementStart && !followsOracleRules(point)) {
          oracleSkipped++;
          return;
        }
        const theirs = oracleRange(`epubcfi(/6/4!${cfi})`);
        if (!theirs || theirs.startContainer !== point.node || theirs.startOffset !== point.offset) failures.push(`${path}: epub.js reads ${cfi} elsewhere`);
        oracleChecked++;
      });
      // Ranges from one page's start to the next: the engine's CFI read by epub.js, and epub.js's
      // CFI read by the engine, cover the same text.
      for (const [startPath, endPath] of pairs) {
        const start = resolve(startPath);
        const end = resolve(endPath);
        if (!followsOracleRules(start) || !followsOracleRules(end)) {
          oracleSkipped++;
          continue;
        }
        const text = rangeOf(start, end).toString();
        const ours = CFI.fromRange(startPath, endPath);
        const read = oracleRange(`epubcfi(/6/4!${ours})`);
        if (!read || read.toString() !== text) failures.push(`range ${ours}: epub.js reads other text`);
        const theirs = new EpubCFI(rangeOf(start, end), '/6/4').toString();
        const answer = CFI.toRange(theirs);
        const found = answer ? (JSON.parse(answer) as { startXPath: string; endXPath: string }) : undefined;
        if (!found || rangeOf(resolve(found.startXPath), resolve(found.endXPath)).toString() !== text)
          failures.push(`range ${theirs}: the engine reads other text`);
        oracleChecked += 2;
      }
      return { pages: saved.length, failures, oracleChecked, oracleSkipped };
    },
    [paths, ranges] as const,
  );
}

/** Real chapters, and the fixture whose pages start at pictures. */
const SAVED: [string, Pick<ChapterOptions, 'body' | 'css' | 'folder'>][] = [
  ...REAL_DOCUMENTS.map((name) => [name, realChapter(name)] as [string, Pick<ChapterOptions, 'body' | 'css' | 'folder'>]),
  ['plates', fixture('plates')],
];

for (const [name, source] of SAVED) {
  test(`${name}: every page's saved path comes back from its CFI, and epub.js reads the same places`, async ({ page }) => {
    test.setTimeout(120_000);
    const paths = new Set<string>();
    const ranges: [string, string][] = [];
    let pages = 0;
    for (const mode of Object.keys(MODES) as Mode[]) {
      const saved = await savePages(await openChapter(page, roundTripOptions(source, mode, '17px')), mode);
      const list = saved.paths.filter((path): path is string => !!path);
      expect(list.length).toBe(saved.pages);
      list.forEach((path, i) => {
        paths.add(path);
        if (i > 0 && list[i - 1] !== path) ranges.push([list[i - 1]!, path]);
      });
      pages += saved.pages;
    }
    // Every mode's paths are resolved in one plain paged view of the chapter.
    const chapter = await openChapter(page, roundTripOptions(source, 'paged', '17px'));
    const result = await checkExactness(chapter, [...paths], ranges);
    test.info().annotations.push({
      type: 'positions',
      description: `${pages} pages, ${result.pages} saved paths, ${result.oracleChecked} compared with epub.js, ${result.oracleSkipped} not`,
    });
    expect(result.failures).toEqual([]);
    expect(result.pages).toBeGreaterThan(5);
    // The oracle must have had something to say.
    expect(result.oracleChecked).toBeGreaterThan(result.pages / 2);
  });
}
