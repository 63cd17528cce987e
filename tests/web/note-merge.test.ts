/*
 * Checks how a page's list of notes takes in the list another page has stored. Each row of a table
 * builds the page's own items and deletions, hands them to takeStored with the stored entries, and
 * compares what is left by id and colour. A last test follows one deletion through deleteItems,
 * entriesOf and listOf, with the time passed in by hand, so nothing waits for a real clock.
 */
import { test, expect } from '@playwright/test';
import { type ItemList, deleteItems, entriesOf, listOf, takeStored } from '../../web/notes/note-merge';
import type { Deletion } from '../../web/notes/stored-shapes';

/**
 * What a page takes from the list another page stored: each row is the page's items and
 * deletions, the stored list, and the items the page holds after (by id and colour).
 */
interface Item {
  id: string;
  created: number;
  changed?: number;
  color: string;
}

/**
 * Leaves `changed` out altogether when none is given, so such an item has only its creation time
 * to be compared by.
 */
const item = (id: string, color: string, created: number, changed?: number): Item =>
  changed === undefined ? { id, color, created } : { id, color, created, changed };

const CASES: { name: string; mine: Item[]; deleted?: [string, number][]; stored: (Item | Deletion)[]; after: string[] }[] = [
  { name: 'an item added elsewhere comes in', mine: [item('a', 'red', 1)], stored: [item('a', 'red', 1), item('b', 'blue', 2)], after: ['a:red', 'b:blue'] },
  {
    name: 'an item added here and not stored yet stays',
    mine: [item('a', 'red', 1), item('n', 'red', 5)],
    stored: [item('a', 'red', 1)],
    after: ['a:red', 'n:red'],
  },
  { name: 'a later change elsewhere wins', mine: [item('a', 'red', 1, 3)], stored: [item('a', 'blue', 1, 4)], after: ['a:blue'] },
  { name: 'a later change here wins', mine: [item('a', 'red', 1, 5)], stored: [item('a', 'blue', 1, 4)], after: ['a:red'] },
  { name: 'the same change time keeps the page’s own', mine: [item('a', 'red', 1)], stored: [item('a', 'blue', 1)], after: ['a:red'] },
  {
    name: 'a deletion elsewhere takes the item out',
    mine: [item('a', 'red', 1, 3), item('b', 'red', 2)],
    stored: [{ id: 'a', deleted: 4 }, item('b', 'red', 2)],
    after: ['b:red'],
  },
  { name: 'a deletion at the time of the last change wins', mine: [item('a', 'red', 1, 4)], stored: [{ id: 'a', deleted: 4 }], after: [] },
  { name: 'a change after the deletion brings the item back', mine: [item('a', 'red', 1, 6)], stored: [{ id: 'a', deleted: 4 }], after: ['a:red'] },
  { name: 'a deletion here outweighs an older version stored', mine: [], deleted: [['a', 4]], stored: [item('a', 'red', 1, 3)], after: [] },
  {
    name: 'an item brought back elsewhere after the deletion here comes in',
    mine: [],
    deleted: [['a', 4]],
    stored: [item('a', 'red', 1, 7)],
    after: ['a:red'],
  },
];

test.describe('notes merged between two pages', () => {
  for (const row of CASES) {
    test(row.name, () => {
      // takeStored changes the list it is given, so each test gets its own copies of the row's
      // items and a new Map; a row without `deleted` starts with no deletions.
      const list: ItemList<Item> = { items: row.mine.map((one) => ({ ...one })), deletions: new Map(row.deleted ?? []) };
      takeStored(list, row.stored);
      expect(list.items.map((one) => `${one.id}:${one.color}`)).toEqual(row.after);
    });
  }

  test('a deleted item leaves a mark in the stored list until it is too old to matter; the list reads back as it was', () => {
    const list = listOf<Item>([item('a', 'red', 1), item('b', 'red', 2)]);
    // Ten days in milliseconds, 864,000,000, so the deletion is far later than the creation times
    // 1 and 2.
    const now = 10 * 24 * 3600 * 1000;
    expect(deleteItems(list, new Set(['a']), now).map((one) => one.id)).toEqual(['a']);
    const stored = entriesOf(list, now);
    expect(stored).toEqual([item('b', 'red', 2), { id: 'a', deleted: now }]);
    expect(listOf<Item>(stored)).toEqual(list);
    // 91 days on, the mark is gone but item b, though older, stays: age drops deletions, not
    // items.
    expect(entriesOf(list, now + 91 * 24 * 3600 * 1000)).toEqual([item('b', 'red', 2)]);
  });
});
