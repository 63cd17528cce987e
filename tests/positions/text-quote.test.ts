import { expect, test, type Page } from '@playwright/test';
import { openChapter } from '../support/chapter';
import { type MemberCall, answersWithLogs } from '../support/neutral-answers';

/**
 * Text-quote anchors: the quote of a stretch or a position, and finding it again — in the same
 * chapter, and in an edition of it whose markup, blanks and line breaks changed, where the old
 * paths name other text.
 */

interface QuoteWindow {
  Nerio: {
    TextQuote: {
      fromPath(path: unknown): string;
      fromRange(start: unknown, end: unknown): string;
      find(quote: unknown, near?: unknown): string;
    };
  };
}

async function open(page: Page, body: string) {
  return openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
}

test('the quote of a stretch and of a position: the text, and up to 32 characters around it', async ({ page }) => {
  const second = '😀 emoji start and a long tail of words that runs on past the context.';
  await open(page, `<p>Alpha beta <b>gamma</b> delta.</p><p>${second}</p>`);
  const quotes = await page.evaluate(() => {
    const { TextQuote } = (window as unknown as QuoteWindow).Nerio;
    return [
      TextQuote.fromRange('/HTML/BODY/P/text():6', '/HTML/BODY/P/B/text():5'), // across the bold word
      TextQuote.fromRange('/HTML/BODY/P[2]/text():33', '/HTML/BODY/P[2]/text():38'), // 32 back is inside the emoji
      TextQuote.fromPath('/HTML/BODY/P/B/text():2'),
    ].map((answer) => JSON.parse(answer) as unknown);
  });
  // The chapter's text as the page holds it: the body's text nodes joined.
  const text = `\nAlpha beta gamma delta.${second}\n`;
  const quote = (start: number, end: number, from: number, to: number) => ({
    type: 'TextQuoteSelector',
    exact: text.slice(start, end),
    prefix: text.slice(from, start),
    suffix: text.slice(end, to),
  });
  const p2 = text.indexOf('😀');
  expect(quotes).toEqual([
    quote(7, 17, 0, 49),
    // The prefix starts after the emoji rather than in the middle of it.
    quote(p2 + 33, p2 + 38, p2 + 2, p2 + 70),
    quote(14, 14, 0, 46),
  ]);
});

/** The chapter as first read; anchors are made here. */
const FIRST = `<p>The harbour lamps came on one by one.</p>
<p>She kept the letters in a tin box. The harbour lamps came on again.</p>
<p>Nobody could remember who planted the pines.</p>`;

/** A later edition: a paragraph before, a word in italics, blanks doubled and a line broken anew. */
const EDITED = `<p>A new first paragraph.</p>
<p>The <i>harbour</i> lamps came on one by one.</p>
<p>She kept the letters in a tin box.   The harbour
lamps came on again.</p>
<p>Nobody could remember who planted the pines.</p>`;

/** Stretches of the first edition: their paths, and where the edited one holds the same words. */
const STRETCHES: { first: [string, string]; edited: [string, string] | '' }[] = [
  // The words now cross the italics.
  { first: ['/HTML/BODY/P/text():4', '/HTML/BODY/P/text():17'], edited: ['/HTML/BODY/P[2]/I/text():0', '/HTML/BODY/P[2]/text()[2]:6'] },
  // The same words again, told apart by their surroundings, found without the blanks.
  { first: ['/HTML/BODY/P[2]/text():39', '/HTML/BODY/P[2]/text():52'], edited: ['/HTML/BODY/P[3]/text():41', '/HTML/BODY/P[3]/text():54'] },
  { first: ['/HTML/BODY/P[3]/text():26', '/HTML/BODY/P[3]/text():43'], edited: ['/HTML/BODY/P[4]/text():26', '/HTML/BODY/P[4]/text():43'] },
  // The start of a text node: the first of its characters.
  { first: ['/HTML/BODY/P[2]/text():0', '/HTML/BODY/P[2]/text():8'], edited: ['/HTML/BODY/P[3]/text():0', '/HTML/BODY/P[3]/text():8'] },
];

test('a quote is found where its words are: in the same chapter, and after the markup changed', async ({ page }) => {
  await open(page, FIRST);
  const anchors = await page.evaluate((stretches) => {
    const { TextQuote } = (window as unknown as QuoteWindow).Nerio;
    const quotes = stretches.map(({ first }) => TextQuote.fromRange(first[0], first[1]));
    return {
      quotes,
      again: quotes.map((quote, i) => TextQuote.find(quote, stretches[i]!.first[0])),
      position: TextQuote.fromPath('/HTML/BODY/P/text():12'),
    };
  }, STRETCHES);
  const range = ([startXPath, endXPath]: [string, string]) => JSON.stringify({ startXPath, endXPath });
  expect(anchors.again).toEqual(STRETCHES.map(({ first }) => range(first)));

  await open(page, EDITED);
  const found = await page.evaluate(
    ([quotes, stretches, position]) => {
      const { TextQuote } = (window as unknown as QuoteWindow).Nerio;
      const text = (answer: string) => {
        const { startXPath, endXPath } = JSON.parse(answer) as { startXPath: string; endXPath: string };
        const at = (path: string) => {
          const [node, offset] = path.split(':');
          return [document.evaluate('/' + node, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue!, Number(offset)] as const;
        };
        const range = document.createRange();
        range.setStart(...at(startXPath));
        range.setEnd(...at(endXPath));
        return range.toString();
      };
      const answers = quotes.map((quote, i) => TextQuote.find(quote, stretches[i]!.first[0]));
      return {
        answers,
        texts: answers.map((answer) => (answer ? text(answer) : '')),
        // No surroundings: the nearest place wins, or the first without a place to be near.
        nearest: TextQuote.find({ exact: 'The' }, '/HTML/BODY/P[3]/text():30'),
        first: TextQuote.find({ exact: 'The' }),
        position: TextQuote.find(position),
        gone: TextQuote.find({ type: 'TextQuoteSelector', exact: 'tin box of tea', prefix: '', suffix: '' }),
      };
    },
    [anchors.quotes, STRETCHES, anchors.position] as const,
  );
  expect(found.answers).toEqual(STRETCHES.map(({ edited }) => (edited ? range(edited) : '')));
  // What was found is the quoted text, but for white space.
  const squeeze = (text: string) => text.replace(/\s/g, '');
  expect(found.texts.map(squeeze)).toEqual(anchors.quotes.map((quote) => squeeze((JSON.parse(quote) as { exact: string }).exact)));
  expect(found.nearest).toBe(range(['/HTML/BODY/P[3]/text():37', '/HTML/BODY/P[3]/text():40']));
  expect(found.first).toBe(range(['/HTML/BODY/P[2]/text():0', '/HTML/BODY/P[2]/text():3']));
  // The place before "lamps" in the first paragraph.
  expect(found.position).toBe(range(['/HTML/BODY/P[2]/text()[2]:1', '/HTML/BODY/P[2]/text()[2]:1']));
  expect(found.gone).toBe('');
});

test("the chapter's text is read again once the book's text changes in the page, and the engine's marks never count", async ({ page }) => {
  await open(page, FIRST);
  const answers = await page.evaluate(() => {
    const { TextQuote } = (window as unknown as QuoteWindow).Nerio;
    const lamps = TextQuote.fromRange('/HTML/BODY/P/text():4', '/HTML/BODY/P/text():17');
    const before = TextQuote.find(lamps);
    // A mark of the engine's own, with text, drawn between two questions.
    const mark = document.body.appendChild(document.createElement('ZOR_HIGHLIGHT'));
    mark.textContent = 'lantern';
    const markText = TextQuote.find({ exact: 'lantern' });
    // The book's text changed in place, then a paragraph put before the others.
    (document.querySelector('p')!.firstChild as Text).data = 'A lantern swung over the quay.';
    const edited = TextQuote.find({ exact: 'lantern' });
    const added = document.createElement('p');
    added.textContent = 'Brand new words.';
    document.body.insertBefore(added, document.body.firstChild);
    return { before, markText, edited, moved: TextQuote.find({ exact: 'tin box' }), added: TextQuote.find({ exact: 'new words' }) };
  });
  const range = (startXPath: string, endXPath: string) => JSON.stringify({ startXPath, endXPath });
  expect(answers).toEqual({
    before: range('/HTML/BODY/P/text():4', '/HTML/BODY/P/text():17'),
    markText: '',
    edited: range('/HTML/BODY/P/text():2', '/HTML/BODY/P/text():9'),
    moved: range('/HTML/BODY/P[3]/text():26', '/HTML/BODY/P[3]/text():33'),
    added: range('/HTML/BODY/P/text():6', '/HTML/BODY/P/text():15'),
  });
});

test('input that names nothing gets "" and a log line, and changes nothing', async ({ page }) => {
  await open(page, FIRST);
  const cases: MemberCall[] = [
    ['find', ['{']],
    ['find', [{ exact: '' }]],
    ['find', [{ exact: '', prefix: '', suffix: '' }]],
    ['find', [{ exact: 5 }]],
    ['find', [null]],
    ['find', [{ exact: 'not in this chapter' }]],
    ['find', ['{"exact": "   "}']], // only blanks, found nowhere as they are
    ['fromRange', ['/HTML/BODY/P[2]/text():5', '/HTML/BODY/P/text():1']], // the end before the start
    ['fromRange', ['/HTML/BODY/P[9]/text():0', '/HTML/BODY/P/text():1']],
    ['fromRange', ['/HTML/BODY/P/text():0']],
    ['fromPath', ['/HTML/BODY/P/text():x']],
    ['fromPath', [{}]],
  ];
  const result = await answersWithLogs(page, 'TextQuote', cases);
  expect(result.answers, JSON.stringify(cases)).toEqual(cases.map(() => ({ answer: '', logs: 1 })));
  expect(result.unchanged).toBe(true);
});
