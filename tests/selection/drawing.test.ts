/*
 * Checks what the selection engine answers and what it leaves in the page: rectangle strings,
 * selected text, markup after clearing, and the two layer elements. Most selections are built by
 * `selectBetween`, which goes through the engine's own press and handle move, and the result is
 * then read back through the engine's getters. Some tests also read or write `selectionEvent` in
 * the page directly, to set up or inspect state. Each test opens its own chapter, so no selection
 * carries over from one to the next.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { MONO, selectedWord, wordAt } from './support';

/**
 * Unlike the continuation tests, these leave the page's clock alone, since no step here waits for
 * a timer to be run.
 */
async function open(page: import('@playwright/test').Page, body: string): Promise<Chapter> {
  return openChapter(page, { body, css: MONO, deviceInfo: { IsUpOSVersion: 0 } });
}

/** Selects from the word `from` to the last letter of `to` with a press and a right-handle move. */
async function selectBetween(chapter: Chapter, from: [string, string], to: [string, string]): Promise<string> {
  const start = await wordAt(chapter, from[0], from[1]);
  // The press has to come first: it sets the start of the selection, and the handle move then
  // shifts only the end.
  await chapter.call('Nerio.selection.selectWord', start.x, start.y);
  const end = await wordAt(chapter, to[0], to[1], { lastChar: true });
  // Aims one pixel inside the last letter, which is enough for the whole letter to be taken into
  // the selection. The returned string describes the rectangles of the final selection.
  return chapter.call<string>('Nerio.selection.moveRightStick', end.left + 1, end.y);
}

test.describe('selection rectangles', () => {
  test('a selection over two lines of one node answers two groups of four device-pixel numbers', async ({ page }) => {
    const chapter = await open(page, paragraphs(1));
    const answer = await selectBetween(chapter, ['p', 'came'], ['p', 'breakwater']);
    const groups = answer.split(',');
    // At least two groups, because the text from "came" to "breakwater" wraps; the exact number is
    // left open since it depends on the line width.
    expect(groups.length).toBeGreaterThanOrEqual(2);
    for (const group of groups) expect(group).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    // The getter repeats the last drawn answer, so a host can ask for it again without moving a
    // handle.
    expect(await chapter.call('Nerio.selection.getSelectArea')).toBe(answer);
  });

  test('an end the walk cannot reach answers ""', async ({ page }) => {
    const chapter = await open(page, paragraphs(2));
    // Starts from a valid selection in the second paragraph, so the empty answer below must come
    // from the changed end and not from a missing selection.
    await selectBetween(chapter, ['p:nth-of-type(2)', 'letters'], ['p:nth-of-type(2)', 'farms']);
    // An end before the start in document order: the walk runs to the document's end.
    await chapter.eval(() => {
      const info = (window as unknown as { selectionEvent: { selectionInfo: { endInfo: { elm: Node; charnum: number } } } }).selectionEvent.selectionInfo
        .endInfo;
      // Puts the end at offset 3 of the first paragraph, ahead of the start in the second. Writing
      // the fields directly bypasses the handle move, and `drawSelections` then has to rebuild the
      // answer from them.
      info.elm = document.querySelector('p')!.firstChild!;
      info.charnum = 3;
      (window as unknown as { selectionEvent: { drawSelections(): void } }).selectionEvent.drawSelections();
    });
    expect(await chapter.call('Nerio.selection.getSelectArea')).toBe('');
  });
});

test.describe('selected text', () => {
  // `from` and `to` are pairs of selector and word, and `text` must match to the character. The
  // separators depend on the markup: in the line-break case the first `<br>` gives one line feed
  // and the second gives two, while in the inline case `<span>` adds nothing and `<b>` has a line
  // feed on either side.
  const cases: { name: string; body: string; from: [string, string]; to: [string, string]; text: string }[] = [
    {
      name: 'from one paragraph into the next: a line feed between',
      body: '<p>first para tail</p>\n<p>second head words</p>',
      from: ['p', 'para'],
      to: ['p:nth-of-type(2)', 'head'],
      text: 'para tail\nsecond head',
    },
    {
      name: 'table cells: a blank before each cell, not a line feed',
      body: '<table><tr><td>cell one</td><td>cell two</td><td>cell three</td></tr></table>',
      from: ['td', 'one'],
      to: ['td:nth-of-type(3)', 'cell'],
      text: 'one cell two cell',
    },
    {
      name: 'line breaks inside a paragraph',
      body: '<p>line one<br>line two<br>line three</p>',
      from: ['p', 'one'],
      to: ['p', 'three'],
      text: 'one\nline two\n\nline three',
    },
    {
      name: 'inline elements continue the text',
      body: '<p>plain <span>spanned</span> and <b>bold</b> end</p>',
      from: ['p', 'plain'],
      to: ['p', 'end'],
      text: 'plain spanned and \nbold\n end',
    },
    {
      name: 'a paragraph holding only a line break after body-level text adds a line feed',
      body: '<div>in div</div>after body<p><br></p><p>next para</p>',
      from: ['div', 'div'],
      to: ['p:nth-of-type(2)', 'next'],
      text: 'div\n\nnext',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const chapter = await open(page, c.body);
      // An empty answer means the end was not reached, so this tells a failed selection apart from
      // a wrong text.
      expect(await selectBetween(chapter, c.from, c.to)).not.toBe('');
      expect(await selectedWord(chapter)).toBe(c.text);
    });
  }
});

test.describe('clearing and layers', () => {
  test('clearing removes selection rectangle elements and keeps their content in place', async ({ page }) => {
    // The span is written into the body by hand, carrying the name that clearing acts on. Its text
    // and the nested `<b>` must move up into the paragraph at the same place, so that just the
    // wrapper disappears.
    const chapter = await open(page, '<p id="p">before <span name="SELECTIONS_RECTS">kept <b>inside</b></span> after</p>');
    await chapter.call('Nerio.selection.clearSelect');
    expect(await chapter.eval(() => document.getElementById('p')!.innerHTML)).toBe('before kept <b>inside</b> after');
    // The engine's own list of rectangles has to be emptied along with the page.
    expect(await chapter.eval(() => (window as unknown as { selectionEvent: { oldRects: unknown[] } }).selectionEvent.oldRects.length)).toBe(0);
  });

  test('the two layers are created once, with their positions', async ({ page }) => {
    const chapter = await open(page, paragraphs(1));
    await chapter.call('Nerio.selection.createLayout');
    // The second call is deliberate: a count of 1 below shows that it adds no further elements.
    await chapter.call('Nerio.selection.createLayout');
    const layers = await chapter.eval(() =>
      ['memoHighlightLayout', 'selectionLayout'].map((name) => {
        // The layers are custom elements whose tag name is the layer name, so they are looked up
        // by tag and not by id; the memo layer has no id at all.
        const found = document.getElementsByTagName(name);
        const el = found[0] as HTMLElement;
        // Elements cannot be sent back from the page, so the identity checks are made here and
        // returned as booleans.
        return {
          count: found.length,
          name: el.getAttribute('name'),
          id: el.getAttribute('id'),
          position: el.style.position,
          top: el.style.top,
          size: [el.style.width, el.style.height],
          zIndex: el.style.zIndex,
          global: (window as unknown as Record<string, unknown>)[name] === el,
          inBody: el.parentNode === document.body,
        };
      }),
    );
    // The layers differ in more than name: the memo layer is absolute and moves with the scrolled
    // document, while the selection layer is fixed to the window. Both have no size of their own
    // and sit behind the content.
    expect(layers).toEqual([
      { count: 1, name: 'memoHighlightLayout', id: null, position: 'absolute', top: '-20px', size: ['0px', '0px'], zIndex: '-1', global: true, inBody: true },
      {
        count: 1,
        name: 'selectionLayout',
        id: 'selectionLayout',
        position: 'fixed',
        top: '0px',
        size: ['0px', '0px'],
        zIndex: '-1',
        global: true,
        inBody: true,
      },
    ]);
    expect(await chapter.eval(() => (window as unknown as { selectionEvent: { bundlePath: string } }).selectionEvent.bundlePath)).toBe(
      'file:///android_asset/images/',
    );
  });

  test('the small entries: scroll flag, tapped mark, bundle path, no selection yet', async ({ page }) => {
    const chapter = await open(page, paragraphs(1));
    // Before any press the getters answer an empty string, not null or undefined, so a caller can
    // treat the result as text from the start.
    expect(await chapter.call('Nerio.selection.getSelectedWord', 1)).toBe('');
    expect(await chapter.call('Nerio.selection.getSelectArea')).toBe('');
    expect(await chapter.call('Nerio.selection.getSelectedAreaInfo')).toBe('');
    await chapter.call('Nerio.selection.setUseScrollXOnSelectionType1', 1);
    await chapter.call('Nerio.selection.setBundlePath', 'file:///other/');
    // Sets the tapped mark to some element first; otherwise the null expected at the end would not
    // show that the calls below reset it.
    await chapter.eval(() => {
      (window as unknown as { selectionEvent: { currentMemoHighlightElm: unknown } }).selectionEvent.currentMemoHighlightElm = document.body;
    });
    await chapter.call('Nerio.selection.delSelectedCurrentMemoHighlightID');
    await chapter.call('Nerio.selection.clearSelectNoReturn');
    expect(
      await chapter.eval(() => {
        const s = (window as unknown as { selectionEvent: { useScrollXOnSelectionType1: unknown; bundlePath: string; currentMemoHighlightElm: unknown } })
          .selectionEvent;
        // The scroll flag is expected back as the number 1, so it is stored as passed and not
        // turned into a boolean. The bundle path likewise has to survive the clearing call.
        return [s.useScrollXOnSelectionType1, s.bundlePath, s.currentMemoHighlightElm];
      }),
    ).toEqual([1, 'file:///other/', null]);
  });
});
