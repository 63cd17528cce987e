/*
 * Checks how a selection is carried on to the next page: a request starts a 500 ms wait, after
 * which the end of the selection is moved on and the host receives the new rectangles through
 * `onReturnMoveRightStick`. Tests first press a word to create a selection, then request the
 * continuation and step the page's clock. They compare the selected text, the phase flags and the
 * string sent to the host with the answer the press gave.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';
import { MONO, selectedWord, selectionState, wordAt } from './support';

async function open(page: import('@playwright/test').Page, body: string): Promise<Chapter> {
  // The page's clock is driven by the test, so the 500 ms wait is stepped, not slept.
  await page.clock.install();
  return openChapter(page, { body, css: MONO, deviceInfo: { IsUpOSVersion: 0 } });
}

/**
 * Presses at the word's measured position and returns the engine's answer string, which later
 * checks use as the value for an unchanged selection.
 */
async function press(chapter: Chapter, selector: string, word: string, nth = 0): Promise<string> {
  const place = await wordAt(chapter, selector, word, { nth });
  return chapter.call<string>('Nerio.selection.selectWord', place.x, place.y);
}

/** Requests the continuation, lets its timer run, and answers what the host was sent. */
async function continueSelection(chapter: Chapter): Promise<string> {
  // Earlier calls are dropped so that the count of one below covers this request alone.
  await chapter.clearCalls();
  // The request itself answers nothing; the result reaches the host through the callback once the
  // wait is over.
  expect(await chapter.call('Nerio.selection.setMoveNextPageSelect')).toBeUndefined();
  await chapter.page.clock.runFor(500);
  const sent = await chapter.callsOf('onReturnMoveRightStick');
  expect(sent).toHaveLength(1);
  return String(sent[0]!.args[0]);
}

test.describe('next-page continuation', () => {
  test('phases: waiting for 500 ms, continuing, ended by the host, reset by a press', async ({ page }) => {
    const chapter = await open(page, paragraphs(3));
    await press(chapter, 'p', 'harbour');
    expect(await chapter.call('Nerio.selection.setMoveNextPageSelect')).toBeUndefined();
    // During the wait `eventing` is the one flag set of the three; when the timer fires it drops
    // and the other two rise.
    expect(await selectionState(chapter)).toMatchObject({ eventing: true, position: false, nextPage: false });
    expect(await chapter.callsOf('onReturnMoveRightStick')).toHaveLength(0);
    await page.clock.runFor(500);
    // Always through the callback, whatever the delivery setting.
    expect(await chapter.callsOf('onReturnMoveRightStick')).toHaveLength(1);
    expect(await selectionState(chapter)).toMatchObject({ eventing: false, position: true, nextPage: true });
    expect(await selectedWord(chapter)).toBe('harbour lamps came on one by one as the ferry turned toward the breakwater.');

    // The host's end signal clears `position` but leaves `nextPage` set.
    await chapter.call('Nerio.selection.setSelectPositionEnd');
    expect(await selectionState(chapter)).toMatchObject({ eventing: false, position: false, nextPage: true });
    // After the continuation an end before the start on the same screen is still accepted...
    const before = await wordAt(chapter, 'p', 'The');
    // This press resets the flags, so the continued state is set by hand on the next line before
    // the handle is moved.
    await press(chapter, 'p', 'harbour');
    await chapter.setGlobals({ moveHighlightNextPage: true });
    // `before` was measured on a word ahead of the pressed one, so this asks for an end that
    // precedes the start. One pixel is added to land inside the letter rather than on its edge.
    const accepted = await chapter.call<string>('Nerio.selection.moveRightStick', before.left + 1, before.y);
    expect(await selectedWord(chapter)).not.toBe('harbour');
    // ...until the next press clears every flag.
    const answer = await press(chapter, 'p', 'harbour');
    expect(await selectionState(chapter)).toMatchObject({ eventing: false, position: false, nextPage: false });
    // With the flags cleared the same move is refused, and the engine repeats the answer of the
    // press.
    expect(await chapter.call('Nerio.selection.moveRightStick', before.left + 1, before.y)).toBe(answer);
    expect(accepted).not.toBe(answer);
  });

  // `at` holds the selector, the pressed word and an optional occurrence; `text` is the selection
  // expected after one continuation. In the first case the press on "beta" ends at offset 10, the
  // next ". " is found at 16, and the end moves to 17, just after the full stop.
  const cases: { name: string; body: string; at: [string, string, number?]; text: string }[] = [
    {
      name: 'later text of the node holds ". ": the end goes just after that full stop',
      body: '<p>Alpha beta gamma. Delta epsilon. Zeta.</p>',
      at: ['p', 'beta'],
      text: 'beta gamma.',
    },
    { name: 'no ". " later in the node: the end goes to the node end', body: '<p>Alpha beta gamma</p><p>Next.</p>', at: ['p', 'beta'], text: 'beta gamma' },
    {
      name: 'the end at the node end: the first sentence of the next readable text',
      body: '<p>one two</p><p>Next one. Next two.</p>',
      at: ['p', 'two'],
      text: 'two\nNext one.',
    },
    {
      name: 'the next entry begins with a span: the span text is taken',
      body: '<p>one two</p><p><span>Lead text. More</span> rest</p>',
      at: ['p', 'two'],
      text: 'two\nLead text.',
    },
    {
      name: 'the next entry of a text entry',
      body: '<div>first words<p>Then this. And that.</p></div>',
      at: ['div', 'words'],
      text: 'words\nThen this.',
    },
    { name: 'nothing readable follows: the end stays', body: '<p>First. Last words</p>', at: ['p', 'words'], text: 'words' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const chapter = await open(page, c.body);
      const answer = await press(chapter, c.at[0], c.at[1], c.at[2]);
      const sent = await continueSelection(chapter);
      expect(await selectedWord(chapter)).toBe(c.text);
      // When the expected text is the pressed word itself, the end has not moved and the press's
      // answer must come back unchanged. Otherwise the host gets comma-separated groups of four
      // dotted numbers.
      if (c.text === c.at[1]) expect(sent).toBe(answer);
      else expect(sent).toMatch(/^\d+\.\d+\.\d+\.\d+(,\d+\.\d+\.\d+\.\d+)*$/);
    });
  }

  test('an end that no readable entry holds stays, and the previous answer is sent', async ({ page }) => {
    const chapter = await open(page, '<p>Start here.</p>loose words<p>Then. More.</p>');
    await press(chapter, 'p', 'Start');
    const last = await wordAt(chapter, 'body', 'words', { lastChar: true });
    // Drags the end out of the paragraph into the text lying directly in the body.
    const answer = await chapter.call<string>('Nerio.selection.moveRightStick', last.left + 1, last.y);
    const end = () =>
      chapter.eval(() => {
        const info = (window as unknown as { selectionEvent: { selectionInfo: { endInfo: { elm: Node; charnum: number } } } }).selectionEvent.selectionInfo
          .endInfo;
        return [info.elm.parentNode!.nodeName, info.charnum];
      });
    // Checked before the continuation too, so that the same result afterwards means the end stayed
    // there and not that it never arrived. The offset 11 is just past the last letter.
    expect(await end()).toEqual(['BODY', 'loose words'.length]);
    expect(await continueSelection(chapter)).toBe(answer);
    expect(await end()).toEqual(['BODY', 'loose words'.length]);
  });

  test('two requests within the wait each extend the end once', async ({ page }) => {
    const chapter = await open(page, '<p>Alpha beta. Gamma delta. Epsilon.</p>');
    await press(chapter, 'p', 'Alpha');
    await chapter.call('Nerio.selection.setMoveNextPageSelect');
    await page.clock.runFor(200);
    await chapter.call('Nerio.selection.setMoveNextPageSelect');
    // The second request does not replace the first. The timers fire 500 and 700 ms after the
    // first request, both within this run: one moves the end from 5 to 11, after "beta.", and the
    // other from 11 to 24, after "delta.".
    await page.clock.runFor(500);
    expect(await chapter.callsOf('onReturnMoveRightStick')).toHaveLength(2);
    expect(await selectedWord(chapter)).toBe('Alpha beta. Gamma delta.');
  });
});
