/*
 * Draws highlights and memos into a page, selects text over them and compares what the page
 * answers about overlap, deletion and recording with fixed values. The tests share one path: open
 * a chapter of four paragraphs, draw marks by path and offset, select, then ask. The overlap
 * answer is requested before the id lists. Line ends are measured in the page, because wrapping
 * depends on the font. Marks and selection live in the page, so steps within one test build on
 * each other.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { ensureSelectionParts, lineBoxes, select } from './marks-support';

const P1 = '/HTML/BODY/P[1]/text()';
const P2 = '/HTML/BODY/P[2]/text()';
const P3 = '/HTML/BODY/P[3]/text()';

async function open(page: import('@playwright/test').Page, globals: Record<string, unknown> = {}, css?: string): Promise<Chapter> {
  const chapter = await openChapter(page, { body: paragraphs(4), globals, ...(css ? { css } : {}) });
  await ensureSelectionParts(chapter);
  return chapter;
}

/** The last offset of the first paragraph whose text from 0 still fits in `n` lines. */
async function endOfLine(chapter: Chapter, n: number): Promise<number> {
  // Measures 0 to 1, 0 to 2 and so on until the text needs more than n boxes. If the first line
  // holds 40 characters and n is 1, end 41 gives two boxes and 40 is returned. An empty paragraph
  // gives 0.
  const length = await chapter.eval(() => document.querySelector('p')!.textContent!.length);
  let last = 0;
  for (let end = 1; end <= length; end++) {
    if ((await lineBoxes(chapter, P1, 0, P1, end)).length > n) break;
    last = end;
  }
  return last;
}

/**
 * Kind 0 draws a highlight and kind 1 a memo; start and end are a text path, a colon and an
 * offset.
 */
async function draw(chapter: Chapter, id: string, kind: number, start: string, end: string): Promise<void> {
  await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', id, kind, 'yellow', start, end);
}

/** The overlap answer and both lists after a check of the current selection. */
async function check(chapter: Chapter): Promise<{ overlap: unknown; highlights: unknown; memos: unknown; both: unknown }> {
  // Without a recorded call the overlap stays undefined instead of throwing, whereas the three
  // list getters must make a call, or reading its arguments fails.
  const { calls } = await chapter.callRecorded('Nerio.selection.isOverlapMemoHighlight');
  const arg = (name: string) => chapter.callRecorded(name).then((r) => r.calls[0]!.args[0]);
  return {
    overlap: calls[0]?.args[0],
    highlights: await arg('Nerio.selection.getOverlapedHighlight'),
    memos: await arg('Nerio.selection.getOverlapedMemo'),
    both: await arg('Nerio.selection.getOverlapHighlightMemo'),
  };
}

test.describe('overlap with the selection', () => {
  test('lists: each id once, whole ids, highlights before memos', async ({ page }) => {
    const chapter = await open(page);
    // If the first and third lines ended at 40 and 120, h3 would cover 0 to 120 and the first case
    // would select 42 to 118. That meets two of its three boxes, yet h3 may be listed once only.
    const three = await endOfLine(chapter, 3);
    const one = await endOfLine(chapter, 1);
    await draw(chapter, 'h3', 0, `${P1}:0`, `${P1}:${three}`);
    // 112 first: a list that matched ids as parts of texts would then pass 12 by.
    await draw(chapter, '112', 0, `${P2}:0`, `${P2}:8`);
    await draw(chapter, '12', 0, `${P2}:10`, `${P2}:20`);
    await draw(chapter, 'm', 1, `${P3}:0`, `${P3}:10`);
    // Overlap is the text true or false, and an empty list is an empty string. Within a kind the
    // ids stand in the order of drawing; the joint list puts memos last, whatever the selection.
    const cases: [string, [string, number, string, number], Awaited<ReturnType<typeof check>>][] = [
      ['two of three lines of a highlight', [P1, one + 2, P1, three - 2], { overlap: 'true', highlights: 'h3', memos: '', both: 'h3' }],
      ['ids 12 and 112', [P2, 0, P2, 30], { overlap: 'true', highlights: '112,12', memos: '', both: '112,12' }],
      ['highlights and a memo', [P1, 0, P3, 5], { overlap: 'true', highlights: 'h3,112,12', memos: 'm', both: 'h3,112,12,m' }],
      ['a memo only', [P3, 2, P3, 4], { overlap: 'true', highlights: '', memos: 'm', both: 'm' }],
      ['nothing', [P3, 40, P3, 60], { overlap: 'false', highlights: '', memos: '', both: '' }],
    ];
    for (const [name, ends, expected] of cases) {
      await select(chapter, ...ends);
      expect(await check(chapter), name).toEqual(expected);
    }
  });

  test('a mark that ends where the selection begins on the next line', async ({ page }) => {
    // Lines as tall as the text's own boxes, so that one line's box ends where the next begins.
    const probe = await open(page);
    const height = (await lineBoxes(probe, P1, 0, P1, 3))[0]!.height;
    const css = `p { line-height: ${height}px; }`;
    for (const [name, underbar, expected] of [
      ['tinted box: the lines only touch', 'false', 'false'],
      ['underline reaches into the line below', 'true', 'true'],
    ] as const) {
      const chapter = await open(page, { isUnderbar: underbar }, css);
      const one = await endOfLine(chapter, 1);
      await draw(chapter, 'h', 0, `${P1}:0`, `${P1}:${one}`);
      const selected = await lineBoxes(chapter, P1, one, P1, one + 10);
      const mark = await lineBoxes(chapter, P1, 0, P1, one);
      // Guards the premise: unless the selection starts exactly at the lower edge of the mark, the
      // answers below say nothing about lines that touch.
      expect(selected[0]!.top, 'the selection begins on the second line').toBe(mark[0]!.top + mark[0]!.height);
      await select(chapter, P1, one, P1, one + 10);
      expect((await check(chapter)).overlap, name).toBe(expected);
    }
  });

  test('hidden marks overlap nothing', async ({ page }) => {
    const chapter = await open(page);
    await draw(chapter, 'h', 0, `${P1}:0`, `${P1}:20`);
    await select(chapter, P1, 0, P1, 20);
    await chapter.call('clearHighlight');
    expect((await check(chapter)).overlap).toBe('false');
    await chapter.call('visibleHighlight');
    expect((await check(chapter)).overlap).toBe('true');
  });

  test('overlap deletion, the ids of one kind, and no selection', async ({ page }) => {
    const chapter = await open(page);
    // Without a selection the checks answer nothing and change nothing.
    await chapter.eval(() => {
      // Nulling both ends stands for having no selection. The overlap check then makes no call at
      // all, while the id query still reports, with an empty string.
      const info = (window as unknown as { selectionEvent: { selectionInfo: Record<string, unknown> } }).selectionEvent.selectionInfo;
      info.startInfo = null;
      info.endInfo = null;
    });
    expect(await chapter.callRecorded('Nerio.selection.isOverlapMemoHighlight')).toEqual({ value: undefined, calls: [] });
    expect((await chapter.callRecorded('Nerio.selection.getHighlightMemoIDInRange', 0)).calls).toEqual([
      { object: 'NERIO', name: 'onReturnGetHighlightMemoIDInRange', args: [''] },
    ]);
    await draw(chapter, 'h', 0, `${P1}:0`, `${P1}:20`);
    await draw(chapter, 'h2', 0, `${P1}:10`, `${P1}:30`);
    await draw(chapter, 'm', 1, `${P2}:0`, `${P2}:15`);
    await draw(chapter, 'far', 0, `${P3}:0`, `${P3}:15`);
    await chapter.call('Nerio.selection.deleteOverlapMemoHighlight');
    // The three highlights h, h2 and far have a visible box and a twin apiece, 3 x 2 = 6, so
    // deleting without a selection removed nothing. The memo uses another tag.
    expect(await chapter.eval(() => document.getElementsByTagName('ZOR_HIGHLIGHT').length)).toBe(6);
    await select(chapter, P1, 5, P2, 5);
    const ids = async (kind: number) => (await chapter.callRecorded('Nerio.selection.getHighlightMemoIDInRange', kind)).calls[0]!.args[0];
    expect(await ids(0)).toBe('h,h2');
    expect(await ids(1)).toBe('m');
    await chapter.call('Nerio.selection.isOverlapMemoHighlight');
    await chapter.call('Nerio.selection.deleteOverlapMemoHighlight');
    const left = await chapter.eval(() => ({
      marks: Array.from(document.querySelectorAll('zor_highlight, zor_memo, [id$="_icon"]')).map((e) => e.getAttribute('name')),
    }));
    expect(left.marks.sort()).toEqual(['far', 'far_trans']);
  });

  test('drawing from the selection records its paths, id and colour', async ({ page }) => {
    const chapter = await open(page);
    await select(chapter, P1, 4, P2, 9);
    await chapter.call('Nerio.selection.drawHighlightOrMemo', 'sel', 1, 'pink');
    const record = await chapter.eval(() => {
      const info = (
        window as unknown as {
          selectionEvent: { selectionInfo: { id: unknown; color: unknown; startInfo: { xpathfull: string }; endInfo: { xpathfull: string } } };
        }
      ).selectionEvent.selectionInfo;
      return { id: info.id, color: info.color, start: info.startInfo.xpathfull, end: info.endInfo.xpathfull };
    });
    // The first index is left out of the recorded path, P rather than P[1], although the selection
    // was made with P[1].
    expect(record).toEqual({ id: 'sel', color: 'pink', start: '/HTML/BODY/P/text():4', end: '/HTML/BODY/P[2]/text():9' });
    const marks = await chapter.eval(() => Array.from(document.getElementsByName('sel')).map((e) => e.tagName));
    // A memo has one element per line: from offset 4 to the end of the first paragraph, for which
    // 100000 stands, plus the start of the second. Its twins bear another name and are not
    // counted.
    const lines = (await lineBoxes(chapter, P1, 4, P1, 100000)).length + (await lineBoxes(chapter, P2, 0, P2, 9)).length;
    expect(marks).toEqual(Array(lines).fill('ZOR_MEMO'));
    // Drawing the same id from the selection again is skipped.
    await chapter.call('Nerio.selection.drawHighlightOrMemo', 'sel', 1, 'pink');
    expect(await chapter.eval(() => document.getElementsByName('sel').length)).toBe(lines);
  });
});
