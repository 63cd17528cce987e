/*
 * Checks what a press on a chapter selects and answers: a word, a paragraph, a medium or nothing.
 * Tests build a small body, measure in the page where a character or element lies, press that
 * point and compare the answer with rectangles taken from the same layout or with a fixed string.
 * The selected text is read back separately, because a press can answer something and leave the
 * earlier selection in place, as it does on media. The remaining groups cover word boundaries,
 * delivery by callback and the search used when the browser has no caret hit test.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { MONO, expectedRects, selectedWord, wordAt } from './support';

const selectWord = (chapter: Chapter, x: number, y: number) => chapter.call<string>('Nerio.selection.selectWord', x, y);
const selectParagraph = (chapter: Chapter, x: number, y: number) => chapter.call<string>('Nerio.selection.selectParagraph', x, y);

async function open(page: import('@playwright/test').Page, body: string, css = MONO): Promise<Chapter> {
  return openChapter(page, { body, css, deviceInfo: { IsUpOSVersion: 0 } });
}

test.describe('word press', () => {
  test('a press on a word answers its line box in device pixels and selects it', async ({ page }) => {
    const chapter = await open(page, paragraphs(3));
    const place = await wordAt(chapter, 'p:nth-of-type(2)', 'letters');
    expect(await selectWord(chapter, place.x, place.y)).toBe(await expectedRects(chapter, 'p:nth-of-type(2)', 'letters', 'letters'));
    expect(await selectedWord(chapter)).toBe('letters');
    // The area info is a list of five fields separated by semicolons. The first two are the start
    // and end as a node path with a character offset, and the end offset is exclusive: "letters"
    // has 7 characters, so it is the start plus 7.
    const area = (await chapter.call<string>('Nerio.selection.getSelectedAreaInfo')).split(';');
    const text = await chapter.eval(() => document.querySelectorAll('p')[1]!.textContent!);
    const at = text.indexOf('letters');
    expect(area.slice(0, 3)).toEqual([`/HTML/BODY/P[2]/text():${at}`, `/HTML/BODY/P[2]/text():${at + 7}`, 'false']);
    expect(area).toHaveLength(5);
    // The fourth field is a fraction below 1, written with exactly six decimals.
    expect(area[3]).toMatch(/^0\.\d{6}$/);
  });

  test('word bounds around the pressed character: blanks end words, a second blank gives nothing', async ({ page }) => {
    // `pre-wrap` keeps both blanks between "cd" and "ef". With normal white space they would
    // collapse in the layout and the second blank would have no place of its own to press.
    const chapter = await open(page, '<p id="w" style="white-space: pre-wrap">ab cd  ef</p>');
    // Offsets in "ab cd  ef": the blank at 2 follows "ab" and selects that word, while the blank
    // at 6 follows the blank at 5 and has no word to take.
    const cases: [number, string][] = [
      [0, 'ab'],
      [1, 'ab'],
      [2, 'ab'],
      [3, 'cd'],
      [4, 'cd'],
      [6, ''],
      [7, 'ef'],
    ];
    for (const [index, word] of cases) {
      const point = await chapter.eval(() => {
        const node = document.getElementById('w')!.firstChild!;
        return Array.from({ length: 9 }, (_, i) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          return { x: r.left + 2, y: (r.top + r.bottom) / 2 };
        });
      });
      // The presses share one chapter, so index 6 comes after "cd" was selected. The empty string
      // expected there shows that this press clears the old word and does not merely keep it.
      await selectWord(chapter, point[index]!.x, point[index]!.y);
      expect(await selectedWord(chapter), `index ${index}`).toBe(word);
    }
  });

  test('text written without blanks: a press selects the word there, not the whole run', async ({ page }) => {
    const chapter = await open(page, '<p id="w" lang="ja">日本語のテキストです。live-buildのバージョン</p>');
    const text = await chapter.eval(() => document.getElementById('w')!.textContent!);
    for (const word of ['日本語', 'テキスト', 'バージョン', 'build']) {
      // One past the start aims at the second character, so the press has to find the beginning of
      // the word backwards. For "build", which starts at 16 after the hyphen, the press lands on
      // the "u" at 17.
      const at = text.indexOf(word) + 1;
      const point = await chapter.page.evaluate((i) => {
        const range = document.createRange();
        range.setStart(document.getElementById('w')!.firstChild!, i);
        range.setEnd(document.getElementById('w')!.firstChild!, i + 1);
        const r = range.getClientRects()[0]!;
        return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
      }, at);
      await selectWord(chapter, point.x, point.y);
      expect(await selectedWord(chapter)).toBe(word);
    }
  });

  test('white space of every kind separates words, and a CR LF pair keeps the indices', async ({ page }) => {
    const chapter = await open(page, '<p id="w">x</p>');
    // Each text places a different separator before "two", among them a no-break space, an
    // ideographic space and a zero-width no-break space. In the last one the CR LF pair comes
    // earlier, and a plain blank separates the words.
    for (const [text, word] of [
      ['one\u00a0two', 'two'],
      ['one\u3000two', 'two'],
      ['one\ttwo', 'two'],
      ['one\ufefftwo', 'two'],
      ['on\r\ne two', 'two'],
    ]) {
      const point = await chapter.page.evaluate((t) => {
        const p = document.getElementById('w')!;
        // `pre` keeps tabs and line breaks in the layout. `textContent` stores CR and LF as two
        // characters, so if the code counted the pair as one, offsets after it would be off by
        // one.
        p.style.whiteSpace = 'pre';
        p.textContent = t;
        const range = document.createRange();
        // Two from the end is the middle letter of "two". In the no-break space case the text has
        // 7 characters, so the press lands on the "w" at 5.
        range.setStart(p.firstChild!, t.length - 2);
        range.setEnd(p.firstChild!, t.length - 1);
        const r = range.getClientRects()[0]!;
        return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
      }, text!);
      await selectWord(chapter, point.x, point.y);
      expect(await selectedWord(chapter), JSON.stringify(text)).toBe(word);
    }
  });

  test('a word under a highlight or memo mark is found, and the mark keeps its stacking order', async ({ page }) => {
    const chapter = await open(page, paragraphs(2));
    const place = await wordAt(chapter, 'p', 'ferry');
    // One mark has an explicit stacking order and the other has none. Both are needed, since a
    // press that changes the order for its lookup must put back the number as well as the empty
    // value.
    for (const [name, zIndex] of [
      ['ZOR_HIGHLIGHT', '100'],
      ['ZOR_MEMO', ''],
    ]) {
      await chapter.page.evaluate(
        ([n, z, p]) => {
          // Both rounds use the same chapter, so the mark of the previous round is removed first.
          // Otherwise two would overlap the word, and the checks below could read the wrong one.
          for (const e of Array.from(document.querySelectorAll('ZOR_HIGHLIGHT, ZOR_MEMO'))) e.remove();
          const mark = document.createElement(n as string);
          // The mark starts 4 pixels left of the word and 2 above it and measures 80 by 30, so it
          // covers the pressed point and the hit lands on the mark before the text.
          mark.setAttribute(
            'style',
            `position:absolute; left:${(p as { left: number }).left - 4}px; top:${(p as { top: number }).top - 2}px; width:80px; height:30px; background:rgba(255,255,0,.3)`,
          );
          if (z) mark.style.zIndex = z as string;
          document.body.appendChild(mark);
        },
        [name, zIndex, place] as const,
      );
      expect(await chapter.eval(() => document.elementFromPoint(0, 0) && document.querySelector('ZOR_HIGHLIGHT, ZOR_MEMO')!.nodeName)).toBe(name);
      expect(await selectWord(chapter, place.x, place.y)).toBe(await expectedRects(chapter, 'p', 'ferry', 'ferry'));
      expect(await chapter.eval(() => (document.querySelector('ZOR_HIGHLIGHT, ZOR_MEMO') as HTMLElement).style.zIndex)).toBe(zIndex);
    }
  });

  // Older renderers give the blank that ends a wrapped line an all-zero box; the measurement then
  // takes the box of the character before it. The renderer's answer for that one blank is
  // replaced here by the all-zero box such a renderer gives.
  test('a blank with an all-zero box at a wrapped line end measures as the character before it', async ({ page }) => {
    const chapter = await open(page, paragraphs(1, 3));
    const boxes = await chapter.eval(() => {
      const node = document.querySelector('p')!.firstChild as Text;
      const range = document.createRange();
      let lineEnd = -1;
      // Looks for the first blank whose following character has a lower line than the character
      // before it. That blank is where the line wraps. The loop leaves out both ends of the text,
      // so a neighbour exists on either side.
      for (let i = 1; i < node.length - 1 && lineEnd < 0; i++) {
        range.setStart(node, i + 1);
        range.setEnd(node, i + 2);
        const next = range.getBoundingClientRect().top;
        range.setStart(node, i - 1);
        range.setEnd(node, i);
        if (node.data[i] === ' ' && next > range.getBoundingClientRect().top) lineEnd = i;
      }
      range.setStart(node, lineEnd - 1);
      range.setEnd(node, lineEnd);
      const previous = range.getBoundingClientRect();
      // Matches the range over exactly that one blank. Other ranges still go to the real methods,
      // so the neighbours measure as usual.
      const swallowed = (r: Range) => r.startContainer === node && r.startOffset === lineEnd && r.endOffset === lineEnd + 1;
      const bounding = Range.prototype.getBoundingClientRect;
      const lines = Range.prototype.getClientRects;
      Range.prototype.getBoundingClientRect = function (this: Range) {
        return swallowed(this) ? new DOMRect(0, 0, 0, 0) : bounding.call(this);
      };
      // Both measuring methods have to agree that the blank has no box: the bounding box becomes
      // all zero and the list of line boxes empty. Replacing just one would leave the real box
      // reachable through the other.
      Range.prototype.getClientRects = function (this: Range) {
        return swallowed(this) ? ([] as unknown as DOMRectList) : lines.call(this);
      };
      const probe = (window as unknown as { selectionEvent: { probe(): { getCharacterRect(n: Node, i: number): DOMRect } } }).selectionEvent.probe();
      const measured = probe.getCharacterRect(node, lineEnd);
      // The replacements sit on the shared prototype and affect the whole page, so the originals
      // go back as soon as the value is read. The rectangles are copied to plain arrays because
      // the result has to leave the page.
      Range.prototype.getBoundingClientRect = bounding;
      Range.prototype.getClientRects = lines;
      return {
        previous: [previous.left, previous.top, previous.right, previous.bottom],
        measured: [measured.left, measured.top, measured.right, measured.bottom],
      };
    });
    expect(boxes.measured).toEqual(boxes.previous);
  });
});

test.describe('media and nothing under a press', () => {
  const body =
    '<p id="t">Some words here.</p>' +
    '<p><img id="i" src="images/sheet.png" style="width:200px;height:120px"></p>' +
    '<audio id="a" controls><source src="media/wave.ogg"></audio>' +
    '<video id="v" src="media/clip.mp4" style="width:200px;height:80px;display:block"></video>' +
    '<audio id="n" controls></audio>';
  // A medium answers its source and its kind. An image adds its node path and offset, a sound may
  // take its source from a child `source` element, and one without a source answers the text
  // "null".
  const cases: [string, string][] = [
    ['#i', 'images/sheet.png@image@/HTML/BODY/P[2]/IMG:0'],
    ['#a', 'media/wave.ogg@audio'],
    ['#v', 'media/clip.mp4@video'],
    ['#n', 'null@audio'],
  ];
  test('a medium answers its source and kind, and the selection stays', async ({ page }) => {
    const chapter = await open(page, body);
    const word = await wordAt(chapter, '#t', 'words');
    const selected = await selectWord(chapter, word.x, word.y);
    for (const [selector, answer] of cases) {
      const point = await chapter.page.evaluate((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return { x: r.left + 10, y: r.top + r.height / 2 };
      }, selector);
      expect(await selectWord(chapter, point.x, point.y), selector).toBe(answer);
      // The word pressed before the loop must survive every medium, both as text and as the stored
      // rectangles. The answer for a medium is therefore returned without being saved as the
      // selection's answer.
      expect(await selectedWord(chapter)).toBe('words');
      expect(await chapter.call('Nerio.selection.getSelectArea')).toBe(selected);
    }
  });

  test('a press on the page margin answers "" and keeps the selection', async ({ page }) => {
    const chapter = await open(page, body);
    const word = await wordAt(chapter, '#t', 'Some');
    await selectWord(chapter, word.x, word.y);
    // Makes sure the point (3, 300) hits the body itself and no paragraph or medium, which the
    // empty answer depends on.
    expect(await chapter.eval(() => document.elementFromPoint(3, 300)!.nodeName)).toBe('BODY');
    expect(await selectWord(chapter, 3, 300)).toBe('');
    expect(await selectedWord(chapter)).toBe('Some');
  });

  test('the image path answers the press form for an image and "" elsewhere, always by callback', async ({ page }) => {
    const chapter = await open(page, body);
    const word = await wordAt(chapter, '#t', 'words');
    for (const [point, answer] of [
      [
        await chapter.eval(() => {
          const image = document.getElementById('i')!.getBoundingClientRect();
          return { x: image.left + 10, y: image.top + 20 };
        }),
        'images/sheet.png@image@/HTML/BODY/P[2]/IMG:0',
      ],
      [word, ''],
      [{ x: 3, y: 300 }, ''],
    ] as const) {
      const { value, calls } = await chapter.callRecorded('Nerio.selection.getImagePath', point.x, point.y);
      // The chapter is opened with `IsUpOSVersion: 0`, for which a word press returns its answer.
      // The image path still returns nothing and uses its callback, also when the answer is empty.
      expect(value).toBeUndefined();
      expect(calls.map((c) => [c.name, ...c.args])).toEqual([['onReturnGetImagePath', answer]]);
    }
    // The word was located but not pressed, so an empty selection here shows that asking for an
    // image path over text selects nothing.
    expect(await selectedWord(chapter)).toBe('');
  });
});

test.describe('paragraph press', () => {
  // The blockquote sits directly in the body, so its text has neither a paragraph nor a list item
  // above it. The tests for a press that finds no paragraph rely on this.
  const body =
    '<p id="br">first line<br>middle line<br>last line</p>' +
    '<ul><li id="li">item text <b>bold</b> more</li></ul>' +
    '<blockquote id="q">quoted words alone</blockquote>' +
    '<p id="plain">Plain paragraph <i>with</i> an ending </p>';
  // A line break element bounds the selection, so "middle" gives its own line and not the whole
  // paragraph. Inline elements do not: "item" runs on through the bold part. The blank that closes
  // the last paragraph is dropped.
  const cases: [string, string, string][] = [
    ['#br', 'first', 'first line'],
    ['#br', 'middle', 'middle line'],
    ['#br', 'last', 'last line'],
    ['#li', 'item', 'item text bold more'],
    ['#plain', 'paragraph', 'Plain paragraph with an ending'],
  ];
  for (const [selector, word, text] of cases) {
    test(`a press on "${word}" selects ${JSON.stringify(text)}`, async ({ page }) => {
      const chapter = await open(page, body);
      const place = await wordAt(chapter, selector, word);
      const answer = await selectParagraph(chapter, place.x, place.y);
      expect(answer).toMatch(/^\d+\.\d+\.\d+\.\d+/);
      // Line breaks are taken out of the selected text before comparing, so the check is on the
      // words and blanks between the bounds.
      expect((await selectedWord(chapter)).replace(/\n/g, '')).toBe(text);
    });
  }

  test('text whose ancestors hold no paragraph name keeps the previous ends', async ({ page }) => {
    const chapter = await open(page, body);
    const word = await wordAt(chapter, '#plain', 'ending');
    const before = await selectWord(chapter, word.x, word.y);
    const quoted = await wordAt(chapter, '#q', 'quoted');
    // The press on the quote answers the rectangles of the word chosen before, not an empty
    // string, because the ends already set are left alone.
    expect(await selectParagraph(chapter, quoted.x, quoted.y)).toBe(before);
    expect(await selectedWord(chapter)).toBe('ending');
  });

  test('a first paragraph press that finds no paragraph answers "" without ends', async ({ page }) => {
    const chapter = await open(page, body);
    const quoted = await wordAt(chapter, '#q', 'quoted');
    // The same press without an earlier selection has nothing to fall back on. The text and the
    // area info are empty too, so the failed search leaves no half-set ends.
    expect(await selectParagraph(chapter, quoted.x, quoted.y)).toBe('');
    expect(await selectedWord(chapter)).toBe('');
    expect(await chapter.call('Nerio.selection.getSelectedAreaInfo')).toBe('');
  });

  test('before the readable list exists a paragraph press changes nothing', async ({ page }) => {
    // `render: false` opens the chapter without building the readable list that a paragraph press
    // looks its text up in.
    const chapter = await openChapter(page, { body, css: MONO, deviceInfo: { IsUpOSVersion: 0 }, render: false });
    await chapter.call('Nerio.onBodyVisibility');
    const place = await wordAt(chapter, '#li', 'item');
    expect(await selectParagraph(chapter, place.x, place.y)).toBe('');
    // The same point then works for a word press, which shows that the point was good and that
    // selecting a word does not need the list.
    expect(await selectWord(chapter, place.x, place.y)).not.toBe('');
  });
});

test.describe('delivery', () => {
  test('word and paragraph presses both answer through onReturnSelectWord', async ({ page }) => {
    // `IsUpOSVersion` is left out here, so the answers come through the callback and the return
    // value is `undefined`.
    const chapter = await openChapter(page, { body: paragraphs(2), css: MONO });
    const place = await wordAt(chapter, 'p', 'ferry');
    // A paragraph press has no callback name of its own, so a receiver cannot tell the two kinds
    // of press apart by the name.
    for (const entry of ['selectWord', 'selectParagraph']) {
      const { value, calls } = await chapter.callRecorded(`Nerio.selection.${entry}`, place.x, place.y);
      expect(value).toBeUndefined();
      expect(calls.map((c) => c.name)).toEqual(['onReturnSelectWord']);
      expect(String(calls[0]!.args[0])).toMatch(/^\d+\.\d+\.\d+\.\d+/);
    }
  });
});

test.describe('without a caret hit test', () => {
  test('a press finds the word by searching the tree', async ({ page }) => {
    const chapter = await open(page, paragraphs(2));
    const place = await wordAt(chapter, 'p:nth-of-type(2)', 'letters');
    // The point and the expected rectangles are measured before the hit test is taken away, so
    // both come from the untouched page and the press is the only step that runs without it.
    const expected = await expectedRects(chapter, 'p:nth-of-type(2)', 'letters', 'letters');
    await chapter.eval(() => {
      // Both lookups are hidden, because either one could answer for the other. The press must
      // then reach the same word and the same rectangles by comparing character boxes with the
      // point.
      Object.defineProperty(document, 'caretRangeFromPoint', { value: undefined });
      Object.defineProperty(document, 'caretPositionFromPoint', { value: undefined });
    });
    expect(await selectWord(chapter, place.x, place.y)).toBe(expected);
    expect(await selectedWord(chapter)).toBe('letters');
  });
});
