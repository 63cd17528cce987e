import { expect, test } from '@playwright/test';
import { FONT_SETS, type FontSet } from '../support/fonts';

/**
 * The layout suites see only the faces of their font set-up: generic families, families the
 * machine may have under other names, unknown families and CJK text all render with the set-up's
 * faces, so installing or removing a font changes no test.
 */
test("text renders only with the font set-up's faces", async ({ page }, info) => {
  const set = info.project.metadata.fontSet as FontSet;
  const faces = FONT_SETS[set];
  const samples: [string, string, string][] = [
    ['serif', 'Reading', faces.latin],
    ['sans-serif', 'Reading', faces.latin],
    ['monospace', 'Reading', faces.mono],
    ['"Times New Roman"', 'Reading', faces.latin],
    ['Arial', 'Reading', faces.latin],
    ['"Noto Sans", Ubuntu, Roboto', 'Reading', faces.latin],
    ['no-such-family', 'Reading', faces.latin],
    ['serif', '한국어 문장', faces.cjk],
    ['sans-serif', '日本語の文章', faces.cjk],
  ];
  await page.setContent(
    samples
      .map(
        ([family, text], i) =>
          `<p id="s${i}" lang="${/[가-힣]/.test(text) ? 'ko' : /[\u3040-\u30ff]/.test(text) ? 'ja' : 'en'}" style="font-family: ${family}">${text}</p>`,
      )
      .join(''),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const allowed = [faces.latin, faces.mono, faces.cjk];
  const found: string[] = [];
  for (let i = 0; i < samples.length; i++) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `#s${i}` });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const names = fonts.map((font) => font.familyName);
    // The blank between CJK words may come from the Latin face; nothing may come from elsewhere.
    const ok = names.some((name) => name.startsWith(samples[i]![2])) && names.every((name) => allowed.some((face) => name.startsWith(face)));
    if (!ok) found.push(`${samples[i]![0]} "${samples[i]![1]}": ${names.join(' + ')}`);
  }
  expect(found).toEqual([]);
});
