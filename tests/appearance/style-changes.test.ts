/*
 * Checks what a style change from the host does to the page's override sheet and to the body's
 * inline style. Each test opens a chapter, applies changes through the engine and reads the
 * declarations back from the live page, with "!" marking important ones. Most properties are
 * written to the sheet's rules, while plain colours go to the body's inline style, so both places
 * are read to catch a change landing in the wrong one.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

/** Declarations of each override rule by selector, as "value" or "value!" when important. */
type Sheet = Record<string, Record<string, string>>;

/** The properties these tests change; shorthands are read whole. */
const PROPERTIES = ['color', 'background', 'font-size', 'line-height', 'letter-spacing', 'margin-left', 'margin-right', 'margin-bottom', 'width', 'display'];

/** The override sheet's rules by selector, each with its declarations as "value" or "value!". */
async function overrides(chapter: Chapter): Promise<Sheet> {
  // The property names are passed in because the function runs in the page, where the constant
  // doesn't exist.
  return chapter.page.evaluate((names) => {
    const sheet = (document.getElementById('sovracss') as HTMLStyleElement).sheet!;
    const out: Record<string, Record<string, string>> = {};
    for (const rule of Array.from(sheet.cssRules)) {
      // Font-face and other rules have no selector to file them under, so they are left out of the
      // result.
      if (!(rule instanceof CSSStyleRule)) continue;
      const declarations: Record<string, string> = {};
      for (const name of names) {
        const value = rule.style.getPropertyValue(name);
        // A property that isn't set reads as an empty text and is left out, so a rule without any
        // of the listed properties appears as an empty object.
        if (value !== '') declarations[name] = value + (rule.style.getPropertyPriority(name) ? '!' : '');
      }
      out[rule.selectorText] = declarations;
    }
    return out;
  }, PROPERTIES);
}

/** The body's inline declarations, as "value" or "value!"; the engine's visibility left out. */
async function bodyInline(chapter: Chapter): Promise<Record<string, string>> {
  return chapter.page.evaluate((names) => {
    const style = document.body.style;
    const out: Record<string, string> = {};
    for (const name of names) {
      const value = style.getPropertyValue(name);
      if (value !== '') out[name] = value + (style.getPropertyPriority(name) ? '!' : '');
    }
    return out;
  }, PROPERTIES);
}

/**
 * The selectors of the override sheet in the order of its rules. The order matters, because one
 * test compares the sheet's selectors with this list as a whole.
 */
const EVERY = ['*', 'p', 'body', 'ul', 'ol'] as const;

/**
 * Builds the same starting declarations for each rule, with a copy per selector so that no two
 * rules share an object.
 */
function onEvery(declarations: Record<string, string>): Record<(typeof EVERY)[number], Record<string, string>> {
  return Object.fromEntries(EVERY.map((selector) => [selector, { ...declarations }])) as Record<(typeof EVERY)[number], Record<string, string>>;
}

test.describe('style changes on the override sheet', () => {
  test('removal and return to the book value', async ({ page }) => {
    // A value removes the property if it is "default", a number of -1 or lower, or contains "-1"
    // anywhere. So "-10px" removes the margin instead of setting it, while "-0.5px" doesn't
    // contain "-1" and is stored. Declarations that stay read back with "!", although the starting
    // values are given without it.
    const cases: { name: string; property: string; value: string; start: Record<string, string>; left: Record<string, string> }[] = [
      { name: '"-1" removes', property: 'font-size', value: '-1', start: { 'font-size': '20px' }, left: {} },
      { name: 'a number below -1 removes', property: 'font-size', value: '-2', start: { 'font-size': '20px' }, left: {} },
      { name: 'a text containing "-1" removes', property: 'margin-left', value: '-10px', start: { 'margin-left': '5px' }, left: {} },
      { name: '"default" removes', property: 'line-height', value: 'default', start: { 'line-height': '1.8' }, left: {} },
      {
        name: 'other properties stay',
        property: 'font-size',
        value: '-1',
        start: { 'font-size': '20px', 'line-height': '1.8' },
        left: { 'line-height': '1.8!' },
      },
      { name: '-0.5px is a value, not a removal', property: 'letter-spacing', value: '-0.5px', start: {}, left: { 'letter-spacing': '-0.5px!' } },
    ];
    for (const c of cases) {
      // A new chapter for each case, since the starting declarations are built into the page when
      // it opens.
      const chapter = await openChapter(page, { body: paragraphs(2), overrides: onEvery(c.start) });
      await chapter.call('changeStyleSheet', c.property, c.value);
      const sheet = await overrides(chapter);
      for (const selector of EVERY) {
        expect(sheet[selector], `${c.name}: rule ${selector}`).toEqual(c.left);
      }
      // The removal concerns the sheet alone and must leave nothing on the body element itself.
      expect(await bodyInline(chapter), c.name).toEqual({});
    }
  });

  test('colours through "*" and the body', async ({ page }) => {
    // Only the paragraph rule starts with colours, to show that a forced colour takes away the
    // matching one there: color_F removes its green and leaves the yellow, and background_F then
    // removes the yellow.
    const chapter = await openChapter(page, { body: paragraphs(2), overrides: { p: { color: 'green', background: 'yellow' } } });
    // The steps build on each other in one chapter, so each expectation includes what earlier
    // steps left behind. The black background, for example, stays on the body through both later
    // colour changes.
    const steps: { change: [string, string]; star: Record<string, string>; p: Record<string, string>; body: Record<string, string> }[] = [
      {
        change: ['color_F', 'red'],
        star: { color: 'red!' },
        p: { background: 'yellow!' },
        body: { color: 'red!' },
      },
      {
        change: ['background_F', 'black'],
        star: { color: 'red!', background: 'black!' },
        p: {},
        body: { color: 'red!', background: 'black!' },
      },
      {
        // A plain colour clears the forced ones and sets the body only.
        change: ['color', 'blue'],
        star: {},
        p: {},
        body: { color: 'blue!', background: 'black!' },
      },
      {
        change: ['color', 'default'],
        star: {},
        p: {},
        body: { background: 'black!' },
      },
    ];
    for (const step of steps) {
      await chapter.call('changeStyleSheet', ...step.change);
      // Reads the sheet and the body after each step, because a forced colour is written to both
      // while a plain one is written to the body alone.
      const sheet = await overrides(chapter);
      const label = step.change.join(' ');
      expect(sheet['*'], label).toEqual(step.star);
      expect(sheet.p, label).toEqual(step.p);
      expect(await bodyInline(chapter), label).toEqual(step.body);
    }
  });

  test('a forced colour is cleared by "color" default, not by "color_F" default', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(2) });
    await chapter.call('changeStyleSheet', 'color_F', 'red');
    // With the forced name, "default" isn't a reset: the red stays on the "*" rule. Only the plain
    // "color" reset below clears both the rule and the body.
    await chapter.call('changeStyleSheet', 'color_F', 'default');
    expect((await overrides(chapter))['*']).toEqual({ color: 'red!' });
    await chapter.call('changeStyleSheet', 'color', 'default');
    expect((await overrides(chapter))['*']).toEqual({});
    expect(await bodyInline(chapter)).toEqual({});
  });

  test('margins and width change only their rules', async ({ page }) => {
    // Lists which rules each property may touch. The bottom margin belongs to paragraphs, the side
    // margins to the body and lists, and the width to the body, while the line height goes to all
    // five.
    const cases: { property: string; value: string; rules: string[] }[] = [
      { property: 'margin-bottom', value: '12px', rules: ['p'] },
      { property: 'margin-left', value: '8%', rules: ['body', 'ul', 'ol'] },
      { property: 'margin-right', value: '8%', rules: ['body', 'ul', 'ol'] },
      { property: 'width', value: '90%', rules: ['body'] },
      { property: 'line-height', value: '2', rules: [...EVERY] },
    ];
    for (const c of cases) {
      const chapter = await openChapter(page, { body: paragraphs(2) });
      await chapter.call('changeStyleSheet', c.property, c.value);
      const sheet = await overrides(chapter);
      for (const selector of EVERY) {
        // Rules outside the list must stay empty, so a value that spreads too far fails just like
        // one that is missing.
        const expected = c.rules.includes(selector) ? { [c.property]: `${c.value}!` } : {};
        expect(sheet[selector], `${c.property} on ${selector}`).toEqual(expected);
      }
    }
  });

  test('two changes in one call apply in order', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(2) });
    // Setting and then removing the same property leaves nothing; the reverse order below ends
    // with 22px. Merging the two changes or swapping them would break one of the two checks.
    await chapter.call('changeStyleSheet2', 'font-size', '22px', 'font-size', '-1');
    expect((await overrides(chapter)).p).toEqual({});
    await chapter.call('changeStyleSheet2', 'font-size', '-1', 'font-size', '22px');
    expect((await overrides(chapter)).p).toEqual({ 'font-size': '22px!' });
  });

  test('font-face rules of the override sheet are never touched', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(2) });
    const before = await chapter.eval(() => {
      const sheet = (document.getElementById('sovracss') as HTMLStyleElement).sheet!;
      // The rule goes in at index 0, ahead of the style rules, so it can be read back from the
      // same index after the changes.
      sheet.insertRule('@font-face { font-family: "Kept"; src: url("kept.woff2"); }', 0);
      return sheet.cssRules[0]!.cssText;
    });
    // Both calls name properties that a font-face rule has: one would replace its source, the
    // other would remove its family name.
    await chapter.call('changeStyleSheet', 'src', 'url("other.woff2")');
    await chapter.call('changeStyleSheet', 'font-family', '-1');
    const after = await chapter.eval(() => (document.getElementById('sovracss') as HTMLStyleElement).sheet!.cssRules[0]!.cssText);
    expect(after).toBe(before);
  });

  test('a value cannot add a rule or change another property', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(2) });
    // The value begins with a valid size, yet it is rejected whole: the paragraph rule stays empty
    // and doesn't keep the 20px.
    await chapter.call('changeStyleSheet', 'font-size', '20px; } body { display: none');
    await chapter.call('changeStyleSheet', 'color', 'red; display: none');
    const sheet = await overrides(chapter);
    // Compares all selectors at once, so an added rule would be noticed even if it had no visible
    // effect.
    expect(Object.keys(sheet)).toEqual([...EVERY]);
    expect(sheet.p).toEqual({});
    expect(await bodyInline(chapter)).toEqual({});
    expect(await chapter.eval(() => getComputedStyle(document.body).display)).toBe('block');
  });

  test('without the override sheet nothing changes', async ({ page }) => {
    const chapter = await openChapter(page, { body: paragraphs(2) });
    // The plain colour normally goes to the body's inline style, not to the sheet. Even so,
    // without the sheet the change is dropped and the body stays as it was.
    await chapter.eval(() => document.getElementById('sovracss')!.remove());
    await chapter.call('changeStyleSheet', 'color', 'red');
    expect(await bodyInline(chapter)).toEqual({});
  });
});
