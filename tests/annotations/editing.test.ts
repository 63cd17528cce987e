/*
 * Draws marks in the first paragraph, edits them by id through the host calls for deleting,
 * renaming, recolouring and converting, and checks what the page holds afterwards. The draw helper
 * starts its marks at offset 0, the lines helper finds an end offset that covers a wanted number
 * of lines, and census reports the visible rectangles, twins and icons under an id. In the delete
 * and rename test the steps share one page, so their order matters.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { boxesNamed, ensureSelectionParts, lineBoxes, rounded } from './marks-support';

const P1 = '/HTML/BODY/P[1]/text()';

/** What is on the page for an id: visible rectangles, twins and icons. */
async function census(chapter: Chapter, id: string): Promise<{ visible: string[]; twins: number; icons: string[] }> {
  // The lookups go by the name attribute, which the rectangles of one annotation share; a lookup
  // by id would return just the first of them.
  return chapter.page.evaluate((i) => {
    const visible = Array.from(document.getElementsByName(i)).map((e) => e.tagName);
    const twins = document.getElementsByName(`${i}_trans`).length;
    const icons = Array.from(document.querySelectorAll('[name]'))
      .filter((e) => e.getAttribute('name') === `${i}_icon`)
      .map((e) => e.tagName);
    return { visible, twins, icons };
  }, id);
}

async function open(
  page: import('@playwright/test').Page,
  globals: Record<string, unknown> = {},
): Promise<{ chapter: Chapter; lines: (n: number) => Promise<number> }> {
  const chapter = await openChapter(page, { body: paragraphs(4), globals });
  await ensureSelectionParts(chapter);
  // The first paragraph's offset at which `n` lines are covered from offset 0.
  const lines = async (n: number) => {
    const length = await chapter.eval(() => document.querySelector('p')!.textContent!.length);
    // Searches upward one character at a time, so the result is the smallest end that reaches line
    // n: asking for 3 stops at the first character that produces a third line box.
    for (let end = 1; end <= length; end++) if ((await lineBoxes(chapter, P1, 0, P1, end)).length === n) return end;
    throw new Error('paragraph too short');
  };
  return { chapter, lines };
}

async function draw(chapter: Chapter, id: string, kind: number, colour: string, end: number): Promise<void> {
  await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', id, kind, colour, `${P1}:0`, `${P1}:${end}`);
}

test.describe('editing by id', () => {
  test('delete, rename and their twins and icons', async ({ page }) => {
    const { chapter, lines } = await open(page);
    const three = await lines(3);
    await draw(chapter, 'h', 0, 'yellow', three);
    await draw(chapter, 'm', 1, 'pink', three);
    await draw(chapter, 'keep', 0, 'yellow', 5);
    // Entries run in order on one page and carry state forward; those with an empty action only
    // look again, for instance to see that the old id is gone. Kinds that are unknown or don't
    // match must leave rectangles, twins and icon untouched, and the successful rename passes its
    // kind as the string '1'.
    const steps: [string, () => Promise<unknown>, string, { visible: string[]; twins: number; icons: string[] }][] = [
      ['drawn: three lines and three twins', async () => {}, 'h', { visible: ['ZOR_HIGHLIGHT', 'ZOR_HIGHLIGHT', 'ZOR_HIGHLIGHT'], twins: 3, icons: [] }],
      [
        'an unknown kind removes nothing',
        () => chapter.call('Nerio.selection.deleteHighLightOrMemo', 'h', 5),
        'h',
        { visible: ['ZOR_HIGHLIGHT', 'ZOR_HIGHLIGHT', 'ZOR_HIGHLIGHT'], twins: 3, icons: [] },
      ],
      [
        'the wrong kind removes nothing',
        () => chapter.call('Nerio.selection.deleteHighLightOrMemo', 'h', 1),
        'h',
        { visible: ['ZOR_HIGHLIGHT', 'ZOR_HIGHLIGHT', 'ZOR_HIGHLIGHT'], twins: 3, icons: [] },
      ],
      [
        'one deletion removes a three-line highlight',
        () => chapter.call('Nerio.selection.deleteHighLightOrMemo', 'h', 0),
        'h',
        { visible: [], twins: 0, icons: [] },
      ],
      ['other marks stay', async () => {}, 'keep', { visible: ['ZOR_HIGHLIGHT'], twins: 1, icons: [] }],
      ['a memo has rectangles, twins and one icon', async () => {}, 'm', { visible: ['ZOR_MEMO', 'ZOR_MEMO', 'ZOR_MEMO'], twins: 3, icons: ['DIV'] }],
      [
        'a rename with an unknown kind changes nothing',
        () => chapter.call('Nerio.selection.changeHighLightOrMemoID', 'm', 'm2', 2),
        'm',
        { visible: ['ZOR_MEMO', 'ZOR_MEMO', 'ZOR_MEMO'], twins: 3, icons: ['DIV'] },
      ],
      [
        'a rename moves rectangles, twins and the icon',
        () => chapter.call('Nerio.selection.changeHighLightOrMemoID', 'm', 'm2', '1'),
        'm2',
        { visible: ['ZOR_MEMO', 'ZOR_MEMO', 'ZOR_MEMO'], twins: 3, icons: ['DIV'] },
      ],
      ['nothing keeps the old id', async () => {}, 'm', { visible: [], twins: 0, icons: [] }],
      [
        'deleting by the new id takes the icon too',
        () => chapter.call('Nerio.selection.deleteHighLightOrMemo', 'm2', 1),
        'm2',
        { visible: [], twins: 0, icons: [] },
      ],
    ];
    for (const [name, act, id, expected] of steps) {
      await act();
      expect(await census(chapter, id), name).toEqual(expected);
    }
    // census sees names only, so the id attribute is checked here: neither the old nor the new
    // icon id may remain.
    expect(await chapter.eval(() => document.getElementById('m_icon') ?? document.getElementById('m2_icon'))).toBeNull();
  });

  test('numeric ids compare as text', async ({ page }) => {
    const { chapter } = await open(page);
    await draw(chapter, '41', 1, 'red', 10);
    // The mark was drawn with the string '41', and the number 41 has to find it; the later
    // deletion mixes a number id with a string kind.
    await chapter.call('Nerio.selection.changeHighLightOrMemoID', 41, 42, 1);
    expect(await census(chapter, '42')).toEqual({ visible: ['ZOR_MEMO'], twins: 1, icons: ['DIV'] });
    await chapter.call('Nerio.selection.deleteHighLightOrMemo', 42, '1');
    expect(await census(chapter, '42')).toEqual({ visible: [], twins: 0, icons: [] });
  });

  test('recolouring', async ({ page }) => {
    // Expected values are inline styles, so colour names come back as names. On e-ink the line
    // stays black and just the icon takes the new colour.
    const cases: [string, Record<string, unknown>, { background: string; border: string; fill: string }][] = [
      ['tint', {}, { background: 'blue', border: '', fill: 'blue' }],
      ['underline', { isUnderbar: 'true' }, { background: 'transparent', border: '1.5px solid blue', fill: 'blue' }],
      ['underline on e-ink stays black', { isUnderbar: 'true', isEInk: 'true' }, { background: 'transparent', border: '1.5px solid black', fill: 'blue' }],
    ];
    for (const [name, globals, expected] of cases) {
      const { chapter } = await open(page, globals);
      await draw(chapter, 'c', 1, 'red', 10);
      // Recolouring takes no kind: the id alone selects the rectangles and the icon.
      await chapter.call('Nerio.selection.changeHighLightColor', 'c', 'blue');
      const seen = await chapter.eval(() => {
        const e = document.getElementsByName('c')[0] as HTMLElement;
        const twin = document.getElementsByName('c_trans')[0] as HTMLElement;
        return {
          background: e.style.backgroundColor,
          border: e.style.borderBottom,
          fill: document.querySelector('#c_icon path')!.getAttribute('fill')!,
          twin: twin.style.backgroundColor,
        };
      });
      // The twin is split off because its expectation is the same in all three cases: transparent,
      // whatever colour was asked for.
      const { twin, ...mark } = seen;
      expect(mark, name).toEqual(expected);
      expect(twin, `${name}: the twin stays clear`).toBe('transparent');
    }
  });

  test('an image icon keeps its picture when recoloured', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(2), bridge: { androidVersion: 16 } });
    await ensureSelectionParts(chapter);
    await draw(chapter, 'i', 1, 'red', 10);
    await chapter.call('Nerio.selection.changeHighLightColor', 'i', 'blue');
    // Looks through the whole element, so the colour may not turn up in the style or in another
    // attribute either.
    expect(await chapter.eval(() => document.getElementById('i_icon')!.outerHTML)).not.toContain('blue');
  });

  test('converting between highlight and memo', async ({ page }) => {
    // Both rounds convert to a memo with kind 1 and differ in the kind given on the way back,
    // which decides whether the icon survives.
    for (const [name, back, icons] of [
      ['back with kind 0 removes the icon', 0, []],
      ['back with kind 1 keeps the icon', 1, ['DIV']],
    ] as const) {
      const { chapter, lines } = await open(page);
      // With two lines the order of the rectangles matters, as the icon has to follow the second
      // one.
      const two = await lines(2);
      await draw(chapter, 't', 0, 'yellow', two);
      const before = rounded(await boxesNamed(chapter, 't'));
      await chapter.call('Nerio.selection.toggleMemoHighlight', 't', 'pink', 1);
      expect(await census(chapter, 't'), `${name}: a memo of two rectangles and one icon`).toEqual({
        visible: ['ZOR_MEMO', 'ZOR_MEMO'],
        twins: 2,
        icons: ['DIV'],
      });
      expect(rounded(await boxesNamed(chapter, 't')), `${name}: in the same places`).toEqual(before);
      const icon = await chapter.eval(() => {
        const e = document.getElementById('t_icon') as HTMLElement;
        return { left: parseFloat(e.style.left), top: parseFloat(e.style.top), fill: e.querySelector('path')!.getAttribute('fill') };
      });
      const last = before[1]!;
      // A second line that starts at 20 and is 300 wide puts the icon at 320.
      expect(Math.round(icon.left), `${name}: icon after the second line`).toBe(last.left + last.width);
      expect(icon.fill).toBe('pink');
      await chapter.call('Nerio.selection.toggleMemoHighlight', 't', 'yellow', back);
      // Spreading the icons turns the readonly tuple from as const into a plain array that matches
      // the type census returns.
      expect(await census(chapter, 't'), name).toEqual({ visible: ['ZOR_HIGHLIGHT', 'ZOR_HIGHLIGHT'], twins: 2, icons: [...icons] });
      expect(rounded(await boxesNamed(chapter, 't')), `${name}: still in place`).toEqual(before);
    }
  });

  test('search marks go with deleteSearch, annotations stay', async ({ page }) => {
    const { chapter } = await open(page);
    await draw(chapter, 'a', 0, 'yellow', 10);
    await chapter.eval(() => {
      // The search mark is made directly here, without paths or a batch. The rectangle goes
      // straight into the layer and keeps its top of 100, with no margin taken off.
      const marks = (window as unknown as { highlightAmemo: { color: string; createSearchRectangle: (...a: unknown[]) => Element } }).highlightAmemo;
      marks.color = 'orange';
      marks.createSearchRectangle(document, null, { left: 10, top: 100, right: 50, bottom: 120 }, 'search_0');
    });
    const search = await chapter.eval(() => {
      const e = document.getElementById('search_0') as HTMLElement;
      return { tag: e.tagName, parent: e.parentElement!.tagName, zIndex: e.style.zIndex, opacity: e.style.opacity, top: e.style.top };
    });
    expect(search).toEqual({ tag: 'ZOR_SEARCH', parent: 'MEMOHIGHLIGHTLAYOUT', zIndex: '-1', opacity: '0.4', top: '100px' });
    await chapter.call('Nerio.selection.deleteSearch');
    expect(await chapter.eval(() => document.getElementsByTagName('ZOR_SEARCH').length)).toBe(0);
    // The highlight drawn first must survive, so the removal can't have emptied everything drawn.
    expect((await census(chapter, 'a')).visible).toHaveLength(1);
  });
});
