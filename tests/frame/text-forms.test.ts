/*
 * Checks how records, numbers and string pieces become text or values, and how a result gets back
 * to the host. The conversion tests feed fixed inputs to the helpers and compare the exact output.
 * The delivery tests build a stub host whose switch decides between two routes: deliver hands the
 * result back to its caller, or sends it through the bridge and returns undefined. No browser page
 * is opened.
 */
import { expect, test } from '@playwright/test';
import type { Host } from '../../host/host';
import { asNumber, integerPart } from '../../host/values';
import { deliver } from '../../nerio/frame/deliver';
import { JSONtoString } from '../../common/record-text';
import { StringBuffer } from '../../common/string-buffer';

test.describe('record text form', () => {
  // Integer-like keys come first in rising order because JavaScript enumerates them so, whatever
  // the creation order; the rest keep it. A dropped 0 looks the same as a field never set.
  const cases: [string, object, string][] = [
    ['fields in creation order', { chapterIndex: 3, pagenumInChapter: 12, renderType: '2' }, "{chapterIndex: '3', pagenumInChapter: '12', renderType: '2'}"],
    ['a zero chapter index is left out', { chapterIndex: 0, pagenumInChapter: 1, renderType: 3 }, "{pagenumInChapter: '1', renderType: '3'}"],
    ['every false-counting value is left out', { a: 0, b: '', c: null, d: undefined, e: false, f: NaN }, '{}'],
    ['a single quote is written unescaped', { title: "it's" }, "{title: 'it's'}"],
    ['numbers in shortest form, true as text', { dpi: 2.625, flag: true, h: 712.5 }, "{dpi: '2.625', flag: 'true', h: '712.5'}"],
    ['whole-number names first, rising', { b: 1, 2: 'x', a: 2, 1: 'y' }, "{1: 'y', 2: 'x', b: '1', a: '2'}"],
  ];
  for (const [name, record, text] of cases) {
    test(name, () => expect(JSONtoString(record)).toBe(text));
  }
});

test('host numbers: integer part by leading digits, arithmetic by value', () => {
  // -10.9 gives -10, so the integer part cuts toward zero; rounding down would give -11.
  const cases: [unknown, number, number][] = [
    [712.5, 712, 712.5],
    ['712.5', 712, 712.5],
    ['400', 400, 400],
    ['-10.9', -10, -10.9],
  ];
  for (const [value, whole, asValue] of cases) {
    expect(integerPart(value)).toBe(whole);
    expect(asNumber(value)).toBe(asValue);
  }
  expect(integerPart(undefined)).toBeNaN();
});

test('string buffer joins its pieces in order', () => {
  expect(new StringBuffer().append('/HTML').append('/BODY').append('[1]').toString()).toBe('/HTML/BODY[1]');
  expect(new StringBuffer().toString()).toBe('');
});

test.describe('result delivery', () => {
  function fakeHost(switchValue: unknown): { host: Host; sent: unknown[][] } {
    const sent: unknown[][] = [];
    const host = {
      settings: { returnsResults: () => switchValue === 0 || switchValue === '0' },
      bridge: { call: (...args: unknown[]) => sent.push(args) },
    } as unknown as Host;
    return { host, sent };
  }

  for (const value of [0, '0']) {
    test(`switch ${JSON.stringify(value)} returns the result and calls back nothing`, () => {
      const { host, sent } = fakeHost(value);
      expect(deliver(host, 'onReturnCurrentPageXPath', '/HTML/BODY/P[1]')).toBe('/HTML/BODY/P[1]');
      expect(sent).toEqual([]);
    });
  }

  test('any other switch calls back with every argument and returns nothing', () => {
    const { host, sent } = fakeHost(1);
    // The stub's call returns the new length from push, here 1, so undefined shows that deliver
    // drops the bridge's return value.
    expect(deliver(host, 'onReturnPageNumberByXPath', 4, 'memo-7')).toBeUndefined();
    expect(sent).toEqual([['onReturnPageNumberByXPath', 4, 'memo-7']]);
  });
});
