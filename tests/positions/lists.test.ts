/*
 * Checks the strings in which bookmarks and memos reach the host with their positions, at chapter
 * completion and on reload. The records go in as globals when a chapter opens, and the completion
 * call is read back with the bookmark list as argument 5 and the memo list as argument 6. An item
 * is its key, then ",f" and a position; a memo, whose key joins two paths with "!", carries one
 * position for each end.
 */
import { expect, test } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

/**
 * "Hello" is P[1] and "a;b" is P[18] (1 + 16 + 1). Because ";" also separates list items, the
 * reported text has to lose it.
 */
const body = `<p>Hello</p>${paragraphs(16)}<p id="semi">a;b</p>${paragraphs(16)}`;

test.describe('bookmark and memo lists', () => {
  test('paged lists: fractions with text, -1 for the unresolved, items joined by ";"', async ({ page }) => {
    const bookmarks = [{ key: '/HTML/BODY/P/text()' }, { key: '/HTML/BODY/P[18]/text():1' }, { key: '/HTML/BODY/H6/text()' }];
    const memos = [{ key: '/HTML/BODY/P/text():0!/HTML/BODY/P[3]/text():4' }, { key: '/HTML/BODY/P[18]/text()!/HTML/BODY/P[19]/text():2' }];
    const chapter = await openChapter(page, {
      body,
      globals: { bookmarklistInfo: { list: bookmarks }, memolistInfo: { list: memos } },
    });
    const [report] = await chapter.callsOf('onCompleteChapterTotalPageFinal');
    const pages = report!.args[0] as number;
    // The offset argument stays 0 because offsets come as a suffix of the path. The fractions are
    // the engine's own, so this test pins the list format; page-of-position.test.ts compares a
    // fraction with measured boxes.
    const fraction = (path: string, isEnd = false, withText = false) =>
      chapter.call<string | number>('Nerio.PageInfo.getPercentByXPathForLand', path, 0, pages, isEnd, withText);
    expect(report!.args[5]).toBe(
      `/HTML/BODY/P/text(),f${await fraction('/HTML/BODY/P/text()', false, true)};` +
        `/HTML/BODY/P[18]/text():1,f${await fraction('/HTML/BODY/P[18]/text()', false, true)};` +
        '/HTML/BODY/H6/text(),f-1',
    );
    // Literal texts, since the comparison above takes them from the engine. The bookmark at offset
    // 1 still carries the whole text, "ab", not the part after the offset.
    expect(report!.args[5]).toContain('@Hello;');
    expect(report!.args[5]).toContain('@ab;');
    expect(report!.args[6]).toBe(
      `${memos[0]!.key},f${await fraction('/HTML/BODY/P/text():0')},f${await fraction('/HTML/BODY/P[3]/text():4', true)};` +
        `${memos[1]!.key},f${await fraction('/HTML/BODY/P[18]/text()')},f${await fraction('/HTML/BODY/P[19]/text():2', true)}`,
    );
  });

  test('vertical lists: tops, shares of the height, whole keys as paths', async ({ page }) => {
    const chapter = await openChapter(page, {
      body,
      pagePreference: { verticalview: 'true' },
      fullHeight: true,
      globals: {
        bookmarklistInfo: { list: [{ key: '/HTML/BODY/P[18]/text()' }, { key: '/HTML/BODY/P[2]' }] },
        memolistInfo: { list: [{ key: '/HTML/BODY/P/text()!/HTML/BODY/P[18]/text():1' }] },
      },
    });
    const [report] = await chapter.callsOf('onCompleteChapterTotalPageFinal');
    const [semiTop, secondTop, helloTop, semiOffsetTop, height] = await chapter.eval(() => {
      const ps = document.querySelectorAll('p');
      const top = (node: Node, at: number) => {
        const range = document.createRange();
        // A new range sits at the start of the document, so setting its start further on drags the
        // end along. The range is then collapsed, and its first rect is the caret box at that
        // offset.
        range.setStart(node, at);
        return range.getClientRects()[0]!.top;
      };
      return [
        top(ps[17]!.firstChild!, 0),
        ps[1]!.getBoundingClientRect().top,
        top(ps[0]!.firstChild!, 0),
        top(ps[17]!.firstChild!, 1),
        Math.max(document.documentElement.scrollHeight, document.body.scrollHeight),
      ];
    });
    const bookmarkList = report!.args[5] as string;
    const [semiItem, elementItem] = bookmarkList.split(';');
    expect(semiItem).toBe(`/HTML/BODY/P[18]/text(),f${semiTop! / height!}@ab`);
    expect(Number(elementItem!.split(',f')[1])).toBeCloseTo(secondTop!, 0);
    expect(report!.args[6]).toBe(`/HTML/BODY/P/text()!/HTML/BODY/P[18]/text():1,f${helloTop! / height!},f${semiOffsetTop! / height!}`);
  });

  test('reload sends both lists only when one of them has items', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    // The third entry holds the arguments of each expected call, so [] there means no call. A
    // bookmark that resolves to nothing still counts as an item and is sent with -1. A lone "["
    // does not keep the other list from being sent, unlike "[{" below, which stops the whole call.
    const cases: [unknown, unknown, unknown[][]][] = [
      ['[', '', []],
      [undefined, '[', []],
      ['[]', '[]', []],
      [JSON.stringify([{ key: '/HTML/BODY/H6' }]), '[', [['/HTML/BODY/H6,f-1', '']]],
    ];
    for (const [bookmarks, memos, sent] of cases) {
      const { calls } = await chapter.callRecorded('SovraUtils.reloadAnnotations', bookmarks, memos);
      expect(
        calls.map((c) => c.args),
        `${bookmarks} / ${memos}`,
      ).toEqual(sent);
      if (sent.length) expect(calls[0]!.name).toBe('onreloadAnnotationsFromJSon');
    }
    // The reloaded list stays in the host's record (which the chapter opened without).
    expect(await chapter.global('bookmarklistInfo')).toEqual({ list: [{ key: '/HTML/BODY/H6' }] });
    // A list that does not parse changes nothing and answers nothing.
    await chapter.clearCalls();
    expect(await chapter.callRecorded('SovraUtils.reloadAnnotations', '[{', '[{"key":"a!b"}]')).toEqual({ value: undefined, calls: [] });
    expect(await chapter.global('bookmarklistInfo')).toEqual({ list: [{ key: '/HTML/BODY/H6' }] });
    expect(await chapter.callRecorded('SovraUtils.reParsingAnnotations', '[{"key":"x"}]', 'memo')).toEqual({ value: undefined, calls: [] });
  });

  test('a record without a usable key costs only itself, at completion and at reload', async ({ page }) => {
    const good = '/HTML/BODY/P/text()!/HTML/BODY/P[2]/text():1';
    // Only the second is usable: a memo key needs a "!" between start and end, so the plain path
    // is dropped here, though the same path is accepted as a bookmark at the reload below.
    const memos = [{ key: '/HTML/BODY/P' }, { key: good }, { key: 7 }, null];
    // Records of any shape, as a host with a broken store might send them.
    const chapter = await openChapter(page, { body, globals: { memolistInfo: { list: memos as never } }, render: false });
    await chapter.call('Nerio.onChapterRendered');
    const [report] = await chapter.callsOf('onCompleteChapterTotalPageFinal');
    expect(
      String(report!.args[6])
        .split(';')
        .map((item) => item.split(',f')[0]),
    ).toEqual([good]);
    await chapter.clearCalls();
    await chapter.call('SovraUtils.reloadAnnotations', '[{"key":"/HTML/BODY/P"},"x"]', JSON.stringify(memos));
    const [reload] = await chapter.callsOf('onreloadAnnotationsFromJSon');
    expect(
      reload!.args.map((list) =>
        String(list)
          .split(';')
          .map((item) => item.split(',f')[0]),
      ),
    ).toEqual([['/HTML/BODY/P'], [good]]);
  });
});
