/**
 * Two pages of one browser (two tabs) may hold the same book's notes and write them in turn.
 * Neither may lose the other's work: each page, before it writes a list, takes from the stored
 * list what another page changed, and on the `storage` event takes it at once. An item is known
 * by its id; of two versions the one changed later is kept, and a deleted item leaves a mark
 * (`{ id, deleted }`) that outweighs every version changed before it, so that a page still
 * holding the item does not write it back. A later change of the very item (its undo, an edit
 * made before the page heard of the deletion) brings it back.
 */
import { type Deletion, isDeletion } from './stored-shapes';

/** What an item needs to be merged: its id and its times. */
export interface Timed {
  id: string;
  created: number;
  changed?: number;
}

/** When an item was last changed by the reader. */
export const changedAt = (item: Timed): number => item.changed ?? item.created;

/** How long a deletion mark is kept: a page left open longer than this may write its item back. */
export const DELETION_KEPT_MS = 90 * 24 * 60 * 60 * 1000;

/** One kind of a book's items as a page holds them: the items, and the ids deleted with their times. */
export interface ItemList<T extends Timed> {
  items: T[];
  deletions: Map<string, number>;
}

/** What a merge took from the stored list, for the page to draw: items new here, items changed (with their kind before), items gone. */
export interface Taken<T> {
  added: T[];
  changed: { item: T; before: T }[];
  removed: T[];
}

/** Makes `target` the same as `source`, keeping the object (the page's menus and checks hold it). */
function become<T extends object>(target: T, source: T): void {
  for (const key of Object.keys(target)) if (!(key in source)) delete (target as Record<string, unknown>)[key];
  Object.assign(target, source);
}

/**
 * Takes into `list` what `stored` holds that is newer: items added or changed elsewhere, and
 * deletions. Items the page has and `stored` lacks stay (they are new here, or were written by
 * a build that kept no marks). Linear in both lists. `list.items` keeps its order, new items
 * last.
 */
export function takeStored<T extends Timed>(list: ItemList<T>, stored: readonly (T | Deletion)[]): Taken<T> {
  const taken: Taken<T> = { added: [], changed: [], removed: [] };
  const byId = new Map<string, T>();
  for (const item of list.items) byId.set(item.id, item);
  for (const entry of stored) {
    const mine = byId.get(entry.id);
    if (isDeletion(entry)) {
      list.deletions.set(entry.id, Math.max(entry.deleted, list.deletions.get(entry.id) ?? entry.deleted));
      if (mine && changedAt(mine) <= entry.deleted) {
        byId.delete(entry.id);
        taken.removed.push(mine);
      }
      continue;
    }
    const deleted = list.deletions.get(entry.id);
    if (deleted !== undefined && deleted >= changedAt(entry)) continue;
    if (!mine) {
      if (deleted !== undefined) list.deletions.delete(entry.id);
      byId.set(entry.id, entry);
      taken.added.push(entry);
    } else if (changedAt(entry) > changedAt(mine)) {
      const before = { ...mine };
      become(mine, entry);
      taken.changed.push({ item: mine, before });
    }
  }
  if (taken.added.length + taken.changed.length + taken.removed.length > 0) list.items = Array.from(byId.values());
  return taken;
}

/** The list to store: the items, then the deletion marks not yet too old to matter. */
export function entriesOf<T extends Timed>(list: ItemList<T>, now = Date.now()): (T | Deletion)[] {
  const entries: (T | Deletion)[] = [...list.items];
  for (const [id, deleted] of list.deletions) {
    if (now - deleted > DELETION_KEPT_MS) list.deletions.delete(id);
    else entries.push({ id, deleted });
  }
  return entries;
}

/** Takes the items with ids in `ids` out of `list`, marking them deleted at `now`; answers those taken. */
export function deleteItems<T extends Timed>(list: ItemList<T>, ids: ReadonlySet<string>, now = Date.now()): T[] {
  const gone = list.items.filter((item) => ids.has(item.id));
  if (gone.length === 0) return gone;
  list.items = list.items.filter((item) => !ids.has(item.id));
  // Never before the item's own last change, whatever the clock did.
  for (const item of gone) list.deletions.set(item.id, Math.max(now, changedAt(item)));
  return gone;
}

/** Splits a stored list into the page's form. */
export function listOf<T extends Timed>(stored: readonly (T | Deletion)[]): ItemList<T> {
  const list: ItemList<T> = { items: [], deletions: new Map() };
  for (const entry of stored) {
    if (isDeletion(entry)) list.deletions.set(entry.id, entry.deleted);
    else list.items.push(entry);
  }
  return list;
}
