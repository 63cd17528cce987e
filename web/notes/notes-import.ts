/**
 * The arithmetic of bringing notes in from a file: which of them are here already (one look-up
 * each, never a comparison with every note before: ten thousand notes compared so held the page
 * for most of a minute), and how much storage the book's lists would take with them, counted in
 * parts so that the page keeps answering.
 */
import type { Bookmark, Deletion, Note } from './stored-shapes';

/** The target of a note or bookmark as two readers of one book would both name it. */
function targetOf(item: Note | Bookmark): string {
  const kind = 'kind' in item ? String(item.kind) : 'b';
  // A CFI names the place alone; without one, the quoted text and its surroundings do.
  if (item.cfi !== undefined) return `c|${kind}|${item.chapter}|${item.cfi}`;
  const quote = item.quote ? JSON.stringify([item.quote.prefix, item.quote.exact, item.quote.suffix]) : '';
  return `q|${kind}|${item.chapter}|${quote}`;
}

/**
 * The items of `incoming` not here yet (the same kind on the same target counts as here), each
 * with an id not used here; and how many were here. Linear in both lists.
 */
export function newItems<T extends Note | Bookmark>(
  here: readonly (Note | Bookmark)[],
  incoming: readonly T[],
  newId: (prefix: string) => string,
): { items: T[]; present: number } {
  const targets = new Set(here.map(targetOf));
  const ids = new Set(here.map((item) => item.id));
  const items: T[] = [];
  let present = 0;
  for (const item of incoming) {
    const target = targetOf(item);
    if (targets.has(target)) {
      present++;
      continue;
    }
    targets.add(target);
    const id = ids.has(item.id) ? newId(item.id[0] ?? 'n') : item.id;
    ids.add(id);
    items.push(id === item.id ? item : { ...item, id });
  }
  return { items, present };
}

/** How long one part of the counting may hold the page. */
const PART_MS = 30;

/**
 * The characters the stored lists would take (their text as stored, keys aside), each item
 * written out on its own in parts with the page given back (`pause`) between two: the whole
 * text of ten thousand long notes at once took most of a second.
 */
export async function storedSize(lists: readonly (readonly (Note | Bookmark | Deletion)[])[], pause: () => Promise<void>): Promise<number> {
  let size = 0;
  let partStart = performance.now();
  for (const list of lists) {
    // The brackets, and a comma between two items.
    size += 2 + Math.max(0, list.length - 1);
    for (const item of list) {
      if (performance.now() - partStart > PART_MS) {
        await pause();
        partStart = performance.now();
      }
      size += JSON.stringify(item).length;
    }
  }
  return size;
}

/** Characters of storage in the reader's words, a megabyte a million or so: as large as the file of notes they came from. */
export function megabytesOf(chars: number): string {
  return `${(chars / 1024 / 1024).toFixed(1)} MB`;
}
