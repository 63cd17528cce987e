/*
 * Checks the order of a stored position and an element when it is worked out from path texts, with
 * no page open. Both paths are parsed into steps of name and index, and the two step lists are
 * then compared. Undefined is a proper result at both stages: the text is not in the stored form,
 * or the paths alone cannot decide.
 */
import { expect, test } from '@playwright/test';
import { type StepPath, parseSteps, relationTo } from '../../nerio/annotations/path-order';

/** Stored positions against an element, from the path texts alone. */
test('where a stored position lies against an element, read from the paths', () => {
  const element = (path: string): StepPath => parseSteps(path)!;
  // P[4] against P[5] is before because the names agree and 4 is less than 5. H2[3] against P[5]
  // stays open: indexes count same-named siblings, so they give no order between different names.
  const cases: [string, string, string, ReturnType<typeof relationTo>][] = [
    ['inside, by its text', '/HTML/BODY/P[5]/text():3', '/HTML/BODY/P[5]', 'inside'],
    ['inside a child', '/HTML/BODY/DIV[2]/P[3]/text()[2]:17', '/HTML/BODY/DIV[2]', 'inside'],
    ['an earlier sibling of the same name', '/HTML/BODY/P[4]/text():0', '/HTML/BODY/P[5]', 'before'],
    ['a later one', '/HTML/BODY/P[12]/text():0', '/HTML/BODY/P[5]', 'after'],
    ['an index not written is the first', '/HTML/BODY/P/text():0', '/HTML/BODY/P[2]', 'before'],
    ['"[1]" written is the first too', '/HTML/BODY/P[1]/text():0', '/HTML/BODY/P', 'inside'],
    ['names compared without case', '/html/body/p[5]/text():0', '/HTML/BODY/P[5]', 'inside'],
    ['siblings of different names: the page must tell', '/HTML/BODY/H2[3]/text():0', '/HTML/BODY/P[5]', undefined],
    ["an ancestor's own text: the page must tell", '/HTML/BODY/text()[2]:4', '/HTML/BODY/P[5]', undefined],
  ];
  for (const [name, position, of, expected] of cases) expect(relationTo(parseSteps(position)!, element(of)), name).toBe(expected);
});

test('paths outside the stored form are left to the page', () => {
  for (const path of ['//P[3]/text():0', 'P[3]/text()', '/HTML/BODY/P[last()]', '/HTML/BODY/*[2]', '', 42])
    expect(parseSteps(path), String(path)).toBeUndefined();
  expect(parseSteps('/HTML/BODY/DIV[2]/P[3]/text()[2]:17')).toEqual([
    { name: 'html', index: 1 },
    { name: 'body', index: 1 },
    { name: 'div', index: 2 },
    { name: 'p', index: 3 },
  ]);
});
