/**
 * Notes belong to the book they were made in: they are kept under the digest of its bytes, which
 * no other book can have. A book's identifier (`dc:identifier`) is only its own word, and any
 * book may claim any identifier, so it never gives access to notes: it only finds other editions
 * whose notes the reader may want. When the open book has no notes of its own and another
 * edition of its identifier has, the reader is asked, and only on their word are the notes
 * copied; the other edition keeps its own.
 *
 * Earlier builds kept notes in two other ways, and what they stored is offered the same way and
 * kept until the reader takes it over: lists under "id:IDENTIFIER" (every edition of the
 * identifier shared them), and an "edition:IDENTIFIER" record naming the edition whose notes
 * the next edition opened took up.
 */
import type { ReaderStore } from './store';
import { type EditionRecord, MAX_EDITIONS, isDeletion } from './stored-shapes';

/** Notes kept elsewhere that the open book may copy, as the reader is asked about them. */
export interface NotesOffer {
  /** Where they are kept: another edition's key, or the key an earlier build kept them under. */
  from: string;
  /** The other edition's title as it named itself; "" when not known. */
  title: string;
  /** How many highlights and memos, and bookmarks, it holds. */
  notes: number;
  bookmarks: number;
  /** Kept by an earlier build under the identifier, for whichever edition came: not one edition's own. */
  shared: boolean;
}

/** The open book as the offers need it. */
export interface OpenEdition {
  key: string;
  identifier: string;
  title: string;
}

/** The key an earlier build kept a book's notes under: its identifier. */
export const sharedKey = (identifier: string): string => `id:${identifier}`;

const live = (entries: readonly object[]): number => entries.filter((entry) => !isDeletion(entry)).length;

/** Records the open edition under its identifier, at the front, with its title as it names itself now. */
export function recordEdition(store: ReaderStore, edition: OpenEdition): void {
  if (!edition.identifier || !store.editions || !store.saveEditions) return;
  const seen = store.editions(edition.identifier);
  const own = seen.find((record) => record.key === edition.key);
  const record: EditionRecord = { ...own, key: edition.key, title: edition.title };
  const next = [record, ...seen.filter((other) => other.key !== edition.key)].slice(0, MAX_EDITIONS);
  if (JSON.stringify(next) !== JSON.stringify(seen)) store.saveEditions(edition.identifier, next);
}

/**
 * The notes offered to `edition`, which has none of its own (the caller knows): those of the
 * edition of its identifier seen most recently that has any, else those an earlier build kept.
 * Sources the reader kept apart from this edition before are not offered again.
 */
export function findOffer(store: ReaderStore, edition: OpenEdition): NotesOffer | undefined {
  if (!edition.identifier) return undefined;
  const seen = store.editions?.(edition.identifier) ?? [];
  const declined = new Set(seen.find((record) => record.key === edition.key)?.declined ?? []);
  const sources: { from: string; title: string; shared: boolean }[] = seen.map((record) => ({ from: record.key, title: record.title, shared: false }));
  const pointed = store.edition?.(edition.identifier);
  if (pointed) sources.push({ from: pointed, title: seen.find((record) => record.key === pointed)?.title ?? '', shared: false });
  sources.push({ from: sharedKey(edition.identifier), title: '', shared: true });
  for (const source of sources) {
    if (source.from === edition.key || declined.has(source.from)) continue;
    const notes = live(store.notes(source.from));
    const bookmarks = live(store.bookmarks(source.from));
    if (notes + bookmarks > 0) return { ...source, notes, bookmarks };
  }
  return undefined;
}

/** Remembers that the reader keeps `offer`'s notes apart from `edition`: they are not offered to it again. */
export function declineOffer(store: ReaderStore, edition: OpenEdition, offer: NotesOffer): void {
  if (!store.editions || !store.saveEditions) return;
  const seen = store.editions(edition.identifier);
  const own = seen.find((record) => record.key === edition.key) ?? { key: edition.key, title: edition.title };
  const declined = [offer.from, ...(own.declined ?? []).filter((from) => from !== offer.from)].slice(0, MAX_EDITIONS);
  store.saveEditions(edition.identifier, [{ ...own, declined }, ...seen.filter((other) => other.key !== edition.key)].slice(0, MAX_EDITIONS));
}

/** The reader's words for an offer: what is kept where, and what copying does. */
export function offerText(offer: NotesOffer, identifier: string): { question: string; caution: string } {
  const what = [
    offer.notes > 0 ? `${offer.notes.toLocaleString('en')} highlight${offer.notes === 1 ? '' : 's'} and memo${offer.notes === 1 ? '' : 's'}` : '',
    offer.bookmarks > 0 ? `${offer.bookmarks.toLocaleString('en')} bookmark${offer.bookmarks === 1 ? '' : 's'}` : '',
  ]
    .filter((part) => part !== '')
    .join(' and ');
  const id = identifier.length > 120 ? `${identifier.slice(0, 117)}…` : identifier;
  const where = offer.shared
    ? `An earlier version of this reader kept ${what} for books with this book’s identifier (“${id}”).`
    : `Another book with the same identifier (“${id}”), ${offer.title ? `“${offer.title}”` : 'an edition opened here before'}, has ${what} in this browser.`;
  return {
    question: `This book has no notes yet. ${where} Copy them to this book?`,
    caution: `${offer.shared ? 'They stay where they are until they are copied.' : 'The other book keeps its own.'} Any book can claim an identifier: copy them only if this is the same book.`,
  };
}
