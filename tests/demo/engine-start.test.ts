import { test, expect, buildBook, fixtureBook, xhtml } from './support';

/**
 * A chapter is ready only when the engine started on it: a book cannot stop the engine by naming
 * its elements after the document's members, and a start that fails is told as a failure.
 */
function bookWithSecondChapter(body: string): Buffer {
  const plan = fixtureBook('Named elements');
  plan.chapters[1]!.content = xhtml('Names', body);
  return buildBook(plan);
}

test("elements named after the document's members change nothing", async ({ demo }) => {
  const names = ['getElementById', 'createRange', 'querySelectorAll', 'createElement', 'evaluate', 'elementFromPoint'];
  const images = names.map((name) => `<img name="${name}" src="images/none.png" alt=""/>`).join('');
  await demo.open();
  await demo.pick('names.epub', bookWithSecondChapter(`<h1>Names</h1><p>${images}</p><p>A paragraph with a distinctive word.</p>`));
  await demo.ready();
  await demo.contentsEntry('A Note Before Reading').locator('button').click();
  await demo.expectAt(2, 1);
  const word = await demo.word('distinctive');
  await demo.longPress(word.x, word.y);
  await expect(demo.page.locator('#selection-bar')).toBeVisible();
  await expect(demo.messages().filter({ hasText: /could not be opened|not created|is not a function/ })).toHaveCount(0);
});

test('a start that fails is told, and the chapter is not called ready', async ({ demo }) => {
  await demo.open();
  await demo.pick('plain.epub', buildBook(fixtureBook('Plain')));
  await demo.ready();
  // A failure in the chapter page's load, which no call of the host's would see.
  await demo.page.context().addInitScript(() => {
    if (window !== window.top)
      window.addEventListener(
        'load',
        () => {
          throw new Error('load failed');
        },
        { capture: true },
      );
  });
  await demo.contentsEntry('A Note Before Reading').locator('button').click();
  await expect(demo.messages().filter({ hasText: /Chapter 2 .* could not be opened: the engine did not start on it \(.*load failed\)/ })).toHaveCount(1);
  await expect(demo.page.locator('body')).toHaveAttribute('data-state', 'failed');
});
