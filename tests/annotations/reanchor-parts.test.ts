import { expect, test } from '@playwright/test';
import { REANCHOR_PART_MS, reanchorChapter, reanchorChapterInParts } from '../../web/notes/reanchor';
import type { Note } from '../../web/notes/stored-shapes';

/**
 * The checks of a chapter's notes in parts: the same result as all at once, the page given back
 * whenever a part has run its time, and nothing answered once another chapter is open.
 */
const quote = (i: number) => JSON.stringify({ exact: `text ${i}`, prefix: '', suffix: '' });

/** A view whose every answer takes `cost` of a clock the test owns. */
function fakeView(clock: { now: number }, cost: number) {
  return {
    ask: (path: string, _callback: string, start: unknown) => {
      clock.now += cost;
      if (path === 'Nerio.TextQuote.fromRange') return quote(Number(String(start).match(/P\[(\d+)\]/)?.[1]));
      if (path === 'Nerio.CFI.fromRange') return `/4/2[c${String(start).match(/P\[(\d+)\]/)?.[1]}]`;
      return '';
    },
    call: () => undefined,
  };
}

const notes = (count: number): Note[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `n${i}`,
    kind: 0,
    color: 'yellow',
    chapter: 0,
    start: `/HTML/BODY/P[${i + 1}]/text():0`,
    end: `/HTML/BODY/P[${i + 1}]/text():4`,
    text: 'text',
    memo: '',
    created: i,
  }));

test('a chapter of notes is checked in parts with the result of one pass', async () => {
  const cases: [string, number, number][] = [
    // [case, notes, cost of one answer in ms]
    ['a few notes: one part', 3, 1],
    ['many notes: a pause after each part', 100, 4],
  ];
  for (const [name, count, cost] of cases) {
    const clock = { now: 0 };
    let pauses = 0;
    const once = notes(count);
    const parts = notes(count);
    const whole = reanchorChapter(fakeView({ now: 0 }, cost), '/6/2', once, []);
    const inParts = await reanchorChapterInParts(
      fakeView(clock, cost),
      '/6/2',
      parts,
      [],
      async () => {
        pauses++;
      },
      () => true,
      () => clock.now,
    );
    expect(inParts, name).toEqual(whole);
    expect(parts, name).toEqual(once);
    // Each note asks twice (its quote, its CFI); a part ends with the note that passes its time.
    const perPart = Math.floor(REANCHOR_PART_MS / (2 * cost)) + 1;
    expect(pauses, name).toBe(Math.ceil(count / perPart) - 1);
  }
});

test('the checks stop when another chapter opens during a pause', async () => {
  const clock = { now: 0 };
  let open = true;
  const list = notes(100);
  const done = await reanchorChapterInParts(
    fakeView(clock, 4),
    '/6/2',
    list,
    [],
    async () => {
      open = false;
    },
    () => open,
    () => clock.now,
  );
  expect(done).toBeUndefined();
  // Those checked before the pause have their anchors; the others are as they were.
  expect(list[0]!.quote?.exact).toBe('text 1');
  expect(list[99]!.quote).toBeUndefined();
});
