/*
 * Runs the CFI text functions directly in the test process, with no browser page opened. Splitting
 * cuts a wrapped CFI into its package and in-document parts, which joining wraps again; parsing
 * turns the in-document part into steps and offsets, which formatting writes back. Accepted texts
 * serve as both input and expected output, so a row in those tables must already be in the exact
 * spelling the writers produce.
 */
import { expect, test } from '@playwright/test';
import { type CfiParts, escapeCfiValue, formatDocumentCfi, joinCfi, parseDocumentCfi, splitCfi } from '../../host/cfi';

/** The text form of CFIs, without a page: the host's join and split, and reading and writing. */

const WHOLE: [string, CfiParts][] = [
  ['epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/3:10)', { packagePart: '/6/4[chap01ref]', documentPart: '/4[body01]/10[para05]/3:10' }],
  ['epubcfi(/6/4[chap01ref]!/4[body01]/10[para05],/2/1:1,/3:4)', { packagePart: '/6/4[chap01ref]', documentPart: '/4[body01]/10[para05],/2/1:1,/3:4' }],
  ['epubcfi(/6/4[a!b]!/4/2/1:0[x^!y,z])', { packagePart: '/6/4[a!b]', documentPart: '/4/2/1:0[x^!y,z]' }], // "!" inside assertions
  ['epubcfi(/6/14[chap05ref]!/4[body01]/10/2/1:3[;s=b])', { packagePart: '/6/14[chap05ref]', documentPart: '/4[body01]/10/2/1:3[;s=b]' }],
  ['epubcfi(/6/4)', { packagePart: '/6/4', documentPart: '' }], // the chapter as a whole
];

test('a whole CFI splits at its package part and joins back', () => {
  for (const [cfi, parts] of WHOLE) {
    expect(splitCfi(cfi), cfi).toEqual(parts);
    // An empty document part must leave out the "!" too: "/6/4" and "" join to "epubcfi(/6/4)".
    expect(joinCfi(parts.packagePart, parts.documentPart), cfi).toBe(cfi);
  }
});

test('texts that are no whole CFI, or parts that are no parts, give no value', () => {
  // Typed unknown so that 42 and null can be passed: input that is not a string must give
  // undefined rather than throw.
  const notWhole: unknown[] = [
    'epubcfi(/6/4!/4/2',
    '/6/4!/4/2', // no wrapper
    'epubcfi()',
    'epubcfi(/6/4!/4/2~3.5)', // a time offset
    'epubcfi(/6/4!/4/2@50:20)', // a space offset
    'epubcfi(/6/4!/4/2!/4/1:0)', // into an embedded document
    'epubcfi(/6/4,!/4/2:1,!/4/8:2)', // a range across documents
    'epubcfi(/6/04!/4)',
    'epubcfi(/6/4[open!/4)',
    'epubcfi(/6/4!/4/2^)',
    42,
    null,
  ];
  for (const cfi of notWhole) expect(splitCfi(cfi), String(cfi)).toBeUndefined();
  // The package part must be a bare path, without offset or "!". The document part must start with
  // a step, carry no wrapper and, as a range, have both ends: "/4/2,/1:0" has a parent and a start
  // but no end.
  const badParts: [unknown, unknown][] = [
    ['', '/4/2'],
    ['/6/4:3', '/4/2'],
    ['/6/4!/2', '/4/2'],
    ['/6/4', 'x'],
    ['/6/4', 'epubcfi(/6/4!/4)'],
    ['/6/4', '/4/2,/1:0'],
    [1, 2],
  ];
  for (const [packagePart, documentPart] of badParts)
    expect(joinCfi(packagePart, documentPart), `${String(packagePart)} + ${String(documentPart)}`).toBeUndefined();
});

test('in-document parts read into steps, ids, offsets and assertions, and write back the same', () => {
  // In the first row carets are dropped on reading, so "odd^(id^)" becomes "odd(id)". The bare
  // comma parts the text before the place from the text after it, and ";s=b" becomes side
  // "before".
  const cases: [string, ReturnType<typeof parseDocumentCfi>][] = [
    [
      '/4/2[odd^(id^)^,^[x^]]/1:3[bef^,ore,af^]ter;s=b]',
      {
        kind: 'position',
        at: { steps: [{ index: 4 }, { index: 2, id: 'odd(id),[x]' }, { index: 1 }], offset: { chars: 3, before: 'bef,ore', after: 'af]ter', side: 'before' } },
      },
    ],
    ['/4/10/3:0[,thr]', { kind: 'position', at: { steps: [{ index: 4 }, { index: 10 }, { index: 3 }], offset: { chars: 0, after: 'thr' } } }],
    ['/4/2[pic]', { kind: 'position', at: { steps: [{ index: 4 }, { index: 2, id: 'pic' }] } }],
    [
      '/4/2,/1:3,/1:9[;s=a]',
      {
        kind: 'range',
        parent: [{ index: 4 }, { index: 2 }],
        start: { steps: [{ index: 1 }], offset: { chars: 3 } },
        end: { steps: [{ index: 1 }], offset: { chars: 9, side: 'after' } },
      },
    ],
  ];
  for (const [text, parsed] of cases) {
    // toEqual ignores properties that are undefined, so an absent id or side may be left out or
    // set to undefined.
    expect(parseDocumentCfi(text), text).toEqual(parsed);
    expect(formatDocumentCfi(parsed), text).toBe(text);
  }
  // A whole CFI reads as its in-document part.
  expect(parseDocumentCfi('epubcfi(/6/4!/4/2/1:3)')).toEqual(parseDocumentCfi('/4/2/1:3'));
  // A caret in the value is itself doubled, so that reading can tell it from an escaping one.
  expect(escapeCfiValue('a^b[c](d),e;f=g')).toBe('a^^b^[c^]^(d^)^,e^;f^=g');
});
