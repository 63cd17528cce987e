import { test, expect, buildBook, fixtureBook, type Demo } from './support';

/**
 * What readers expect of a reader: how far they are in the book and the chapter, where they are
 * in the contents, the time the chapter still takes at their own pace, every control reachable
 * and named for the keyboard and a screen reader, and reading fonts to choose from.
 */
/** The fixture book, with an entry for a section a few pages into the first chapter. */
async function openFixture(demo: Demo): Promise<void> {
  await demo.open();
  const plan = fixtureBook();
  plan.nav = [
    { label: 'The Mill by the River', href: 'long.xhtml' },
    { label: 'Bark in winter', href: 'long.xhtml#sec-3' },
    { label: 'A Note Before Reading', href: 'short.xhtml' },
    { label: 'Korean chapter', href: 'korean.xhtml' },
  ];
  await demo.pick('fixture.epub', buildBook(plan));
  await expect(demo.page.locator('#book-title')).toContainText('Fixture book');
  await demo.ready();
  await demo.measured();
}

async function bar(demo: Demo, name: string): Promise<number> {
  return Number(await demo.page.getByRole('progressbar', { name }).getAttribute('aria-valuenow'));
}

function currentEntry(demo: Demo) {
  return demo.page.locator('#contents button[aria-current]');
}

test('the progress bars follow the book and the chapter, and the contents mark the entry the page is under', async ({ demo }) => {
  await openFixture(demo);
  const { page } = demo;
  await expect(currentEntry(demo)).toHaveCount(1);
  await expect(currentEntry(demo)).toContainText('The Mill by the River');
  const section = Number(await demo.contentsEntry('Bark in winter').getAttribute('data-page'));
  expect(section).toBeGreaterThan(2);
  const { pages } = await demo.position();
  const total = Number(await demo.bookStatus.getAttribute('data-pages'));
  for (let turn = 1; turn < section; turn++) {
    const at = await demo.position();
    expect(await bar(demo, 'Read of the chapter')).toBe(Math.round((100 * at.page) / pages));
    expect(await bar(demo, 'Read of the book')).toBe(Math.round((100 * at.page) / total));
    await expect(currentEntry(demo)).toContainText('The Mill by the River');
    await page.click('#next');
    await demo.expectAt(1, turn + 1);
  }
  // On the page of the section its entry is the current one.
  await expect(currentEntry(demo)).toHaveCount(1);
  await expect(currentEntry(demo)).toContainText('Bark in winter');
  await expect(page.getByRole('progressbar', { name: 'Read of the chapter' })).toHaveAttribute('aria-valuetext', `page ${section} of ${pages}`);

  await demo.contentsEntry('A Note Before Reading').locator('button').click();
  await demo.expectAt(2, 1);
  await expect(currentEntry(demo)).toHaveCount(1);
  await expect(currentEntry(demo)).toContainText('A Note Before Reading');
  const bookPage = Number(await demo.bookStatus.getAttribute('data-page'));
  expect(await bar(demo, 'Read of the book')).toBe(Math.round((100 * bookPage) / total));
});

test('time left in the chapter: a typical pace at first, then the reader’s own from the page turns', async ({ demo }) => {
  const start = new Date('2030-01-01T09:00:00Z').getTime();
  await demo.page.clock.setFixedTime(start);
  await openFixture(demo);
  const { page } = demo;
  const left = page.locator('#time-left');
  await expect(left).toHaveAttribute('data-pace', 'typical');
  await expect(left).toHaveText(/^(about \d+ min|less than a minute) left in chapter$/);
  const { pages } = await demo.position();
  expect(pages).toBeGreaterThan(5);

  // A minute a page: after three such turns, a minute for each page left.
  let now = start;
  for (let turn = 1; turn <= 3; turn++) {
    now += 60_000;
    await page.clock.setFixedTime(now);
    await page.click('#next');
    await demo.expectAt(1, turn + 1);
  }
  await expect(left).toHaveAttribute('data-pace', 'own');
  await expect(left).toHaveText(`about ${pages - 3} min left in chapter`);
  // Leafing on and coming back from a long pause are no reading: the pace stays.
  now += 500;
  await page.clock.setFixedTime(now);
  await page.click('#next');
  await demo.expectAt(1, 5);
  now += 60 * 60_000;
  await page.clock.setFixedTime(now);
  await page.click('#next');
  await demo.expectAt(1, 6);
  await expect(left).toHaveText(`about ${pages - 5} min left in chapter`);
  // Twice as slow: the estimate grows towards the new pace.
  now += 120_000;
  await page.clock.setFixedTime(now);
  await page.click('#next');
  await demo.expectAt(1, 7);
  const minutes = Number(/about (\d+) min/.exec((await left.textContent())!)![1]);
  expect(minutes).toBeGreaterThan(pages - 6);
});

test('keyboard: every control is reached in order, named and shown with focus; the focused chapter turns by keys; Escape closes panels; Space presses the focused button', async ({
  demo,
}) => {
  await openFixture(demo);
  const { page } = demo;
  // Every control of the host page has a name a screen reader can say.
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await session.detach();
  const controls = nodes.filter(
    (node) =>
      !node.ignored &&
      ['button', 'combobox', 'checkbox', 'textbox', 'searchbox', 'progressbar', 'dialog', 'navigation', 'region', 'toolbar'].includes(node.role?.value ?? ''),
  );
  expect(controls.length).toBeGreaterThan(20);
  expect(controls.filter((node) => !node.name?.value).map((node) => node.role?.value)).toEqual([]);

  // Tab goes through the controls in reading order, each drawn with its focus, the chapter among them.
  const stops: string[] = [];
  for (let i = 0; i < 60 && !stops.includes('chapter'); i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      return element.tagName === 'IFRAME' ? 'chapter' : element.id || element.tagName;
    });
    stops.push(name);
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const element = document.activeElement as HTMLElement;
            // The chapter is drawn by its box, a file input by its label.
            const drawn =
              element.tagName === 'IFRAME' ? element.closest('#screen')! : element.matches('input[type="file"]') ? element.closest('label')! : element;
            return getComputedStyle(drawn).outlineStyle;
          }),
        { message: name },
      )
      .not.toBe('none');
  }
  const order = [
    'file',
    'sample',
    'device',
    'mode',
    'return-path',
    'toggle-style',
    'toggle-log',
    'search-text',
    'export-notes',
    'bookmark',
    'read-aloud',
    'chapter',
  ];
  expect(order.map((name) => stops.indexOf(name))).toEqual(order.map((name) => stops.indexOf(name)).sort((a, b) => a - b));
  expect(order.filter((name) => !stops.includes(name))).toEqual([]);

  // The chapter has the focus, on its first link: the page shown is the link's, through the engine.
  const focused = await demo.chapterFrame.locator(':focus').evaluate((link) => {
    const box = link.getBoundingClientRect();
    return { tag: link.tagName, inView: box.left >= 0 && box.right <= window.innerWidth };
  });
  expect(focused).toEqual({ tag: 'A', inView: true });
  const at = (await demo.position()).page;
  await expect
    .poll(() =>
      demo.chapterFrame
        .locator('html')
        .evaluate(() => Number((window as unknown as { pageMoveInfo: { pagenumInChapter: number } }).pageMoveInfo.pagenumInChapter)),
    )
    .toBe(at);
  // Keys turn its pages.
  for (const [key, step] of [
    ['PageDown', 1],
    ['Space', 2],
    ['ArrowRight', 3],
    ['ArrowLeft', 2],
    ['PageUp', 1],
  ] as const) {
    await page.keyboard.press(key);
    await demo.expectAt(1, at + step);
  }

  // After the chapter come the page buttons.
  await page.locator('#prev').focus();
  await page.keyboard.press('Tab');
  await expect(page.locator('#next')).toBeFocused();

  // Space on a focused button presses it and turns no page.
  await page.locator('#bookmark').focus();
  await page.keyboard.press('Space');
  await expect(page.locator('#bookmark')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Space');
  await expect(page.locator('#bookmark')).toHaveAttribute('aria-pressed', 'false');
  await demo.expectAt(1, at + 1);

  // Escape closes the panel last opened; the focus goes back to its button.
  await page.click('#toggle-log');
  await page.click('#toggle-style');
  await page.locator('#style-size').focus();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('region', { name: 'Style' })).toBeHidden();
  await expect(page.locator('#toggle-style')).toBeFocused();
  await expect(page.locator('#toggle-style')).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Escape');
  await expect(page.locator('#log-panel')).toBeHidden();
});

const FACES = [
  { font: 'literata', family: 'Literata' },
  { font: 'source-sans', family: 'Source Sans 3' },
  { font: 'pretendard', family: 'Pretendard' },
];

test('reading fonts: a Latin serif, a Latin sans and a Korean face, each added as a web font and applied', async ({ demo }) => {
  await openFixture(demo);
  const { page } = demo;
  await demo.contentsEntry('Korean chapter').locator('button').click();
  await demo.expectAt(3, 1);
  await page.click('#toggle-style');
  for (const { font, family } of FACES) {
    await page.selectOption('#style-font', font);
    await demo.ready();
    await expect
      .poll(() =>
        demo.chapterFrame.locator('html').evaluate((_, name) => {
          const face = Array.from(document.fonts).find((f) => f.family.replace(/"/g, '') === name);
          return { status: face?.status, applied: getComputedStyle(document.querySelector('p')!).fontFamily.includes(name) };
        }, family),
      )
      .toEqual({ status: 'loaded', applied: true });
  }
  // The Korean face draws Hangul itself rather than leaving it to a fallback.
  const widths = await demo.chapterFrame.locator('html').evaluate(() => {
    const context = document.createElement('canvas').getContext('2d')!;
    const width = (font: string) => {
      context.font = font;
      return context.measureText('한국어 문장을 읽습니다').width;
    };
    return { face: width('40px "Pretendard", monospace'), fallback: width('40px monospace') };
  });
  expect(widths.face).not.toBeCloseTo(widths.fallback, 0);
});
