/**
 * A book's highlights, memos and bookmarks in the W3C Web Annotation form, so that they can move
 * to another reading system and back: each annotation targets the book (its identifier) through
 * two selectors, an EPUB CFI and a text quote; the body holds the memo text and the mark's
 * colour. Reading such a file trusts nothing in it: ids are made here, colours must be colours,
 * texts stay texts, and the places are checked again when their chapters open (reanchor.ts).
 */
import type { TextQuoteSelector } from '../../host/contract';
import { joinCfi, splitCfi } from '../../host/cfi';
import { type Bookmark, type Note, TYPE_HIGHLIGHT, TYPE_MEMO, bookmarksShape, isObject, notesShape, quoteOf } from './stored-shapes';
import { NOT_ANNOTATIONS, fileRefusal, listOfText, readAnnotationFile } from './notes-file';

export const CFI_CONFORMS_TO = 'http://www.idpf.org/epub/linking/cfi/epub-cfi.html';
const CONTEXT = 'http://www.w3.org/ns/anno.jsonld';
/** The colour a mark takes when the file gives none this reader can use. */
const DEFAULT_COLOUR = 'rgba(255, 214, 0, 0.4)';
/** The longest memo taken: four pages of text. A longer one is a document of its own. */
export const MAX_MEMO = 10_000;
/** How long one part of the reading may hold the page. */
const PART_MS = 30;

/** What the export and import need of a book. */
export interface AnnotatedBook {
  identifier: string;
  key: string;
  title: string;
  cfiBase(index: number): string;
  chapterOfCfiBase(packagePart: string): number;
}

/** The book as annotations name it: its identifier, or one made from its bytes' digest. */
export function bookSource(book: Pick<AnnotatedBook, 'identifier' | 'key'>): string {
  return book.identifier || `urn:x-nerio-book:${book.key}`;
}

type Motivation = 'highlighting' | 'commenting' | 'bookmarking';

interface TextualBody {
  type: 'TextualBody';
  purpose: Motivation | 'describing';
  value: string;
  format?: string;
}

interface Selector {
  type: string;
  [field: string]: unknown;
}

export interface WebAnnotation {
  '@context'?: string;
  id: string;
  type: 'Annotation';
  motivation: Motivation;
  created: string;
  body: TextualBody[];
  target: { source: string; selector: Selector[] };
}

export interface AnnotationCollection {
  '@context': string;
  type: 'AnnotationCollection';
  label: string;
  total: number;
  first: { type: 'AnnotationPage'; startIndex: number; items: WebAnnotation[] };
}

function selectors(cfi: string | undefined, quote: TextQuoteSelector): Selector[] {
  const list: Selector[] = [];
  if (cfi) list.push({ type: 'FragmentSelector', conformsTo: CFI_CONFORMS_TO, value: cfi });
  list.push({ type: 'TextQuoteSelector', exact: quote.exact, prefix: quote.prefix, suffix: quote.suffix });
  return list;
}

/** Every note and bookmark of the book as one annotation collection. */
export function exportAnnotations(book: AnnotatedBook, notes: Note[], bookmarks: Bookmark[]): AnnotationCollection {
  const source = bookSource(book);
  // A mark not anchored yet (its chapter not opened since) names its chapter and its text.
  const chapterCfi = (chapter: number) => joinCfi(book.cfiBase(chapter), '');
  const items: WebAnnotation[] = [
    ...notes.map((note): WebAnnotation => {
      const body: TextualBody[] = [{ type: 'TextualBody', purpose: 'highlighting', value: note.color, format: 'text/css' }];
      if (note.kind === TYPE_MEMO) body.unshift({ type: 'TextualBody', purpose: 'commenting', value: note.memo, format: 'text/plain' });
      return {
        id: `urn:x-nerio-note:${note.id}`,
        type: 'Annotation',
        motivation: note.kind === TYPE_MEMO ? 'commenting' : 'highlighting',
        created: new Date(note.created).toISOString(),
        body,
        target: {
          source,
          selector: selectors(note.cfi ?? chapterCfi(note.chapter), note.quote ?? { type: 'TextQuoteSelector', exact: note.text, prefix: '', suffix: '' }),
        },
      };
    }),
    ...bookmarks.map(
      (bookmark): WebAnnotation => ({
        id: `urn:x-nerio-note:${bookmark.id}`,
        type: 'Annotation',
        motivation: 'bookmarking',
        created: new Date(bookmark.created).toISOString(),
        body: bookmark.text ? [{ type: 'TextualBody', purpose: 'describing', value: bookmark.text, format: 'text/plain' }] : [],
        target: {
          source,
          selector: selectors(
            bookmark.cfi ?? chapterCfi(bookmark.chapter),
            bookmark.quote ?? { type: 'TextQuoteSelector', exact: '', prefix: '', suffix: bookmark.text },
          ),
        },
      }),
    ),
  ];
  return {
    '@context': CONTEXT,
    type: 'AnnotationCollection',
    label: `Notes of ${book.title}`,
    total: items.length,
    first: { type: 'AnnotationPage', startIndex: 0, items },
  };
}

/**
 * What a file held: notes and bookmarks to merge, with how many could not be used (of them, how
 * many for a memo over `MAX_MEMO`); or why none are taken.
 */
export type Imported = { notes: Note[]; bookmarks: Bookmark[]; skipped: number; longMemos: number } | { refused: string };

const typesOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [value]);
const isType = (value: Record<string, unknown>, type: string) => typesOf(value.type).includes(type);

const isColour = (value: unknown): value is string =>
  typeof value === 'string' && /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\))$/i.test(value);

function bodyText(body: unknown, purpose: string): string | undefined {
  for (const part of typesOf(body)) {
    if (typeof part === 'string' && purpose === 'commenting') return part;
    if (isObject(part) && typesOf(part.purpose).includes(purpose) && typeof part.value === 'string') return part.value;
  }
  return undefined;
}

/** The target's selectors, flattened from a list, one, or a `refinedBy` chain. */
function selectorsOf(target: Record<string, unknown>): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  const take = (value: unknown, depth: number) => {
    for (const one of typesOf(value)) {
      if (!isObject(one) || depth > 4) continue;
      out.push(one);
      if (one.refinedBy !== undefined) take(one.refinedBy, depth + 1);
    }
  };
  take(target.selector, 0);
  return out;
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads a file of Web Annotations for `book` (see notes-file.ts), then takes its annotations in
 * parts with the page given back (`pause`) between two. Refused whole: a file too large, text
 * that is not JSON, JSON that is no annotations, more annotations than one file may hold,
 * annotations of another book, and a file with nothing this reader can place.
 */
export async function importAnnotationFile(book: AnnotatedBook, file: Blob, pause: () => Promise<void> = nextTask): Promise<Imported> {
  const read = await readAnnotationFile(file, pause);
  return 'refused' in read ? read : annotationsFrom(book, read.list, pause);
}

/** The same for a file's text. */
export async function importAnnotations(book: AnnotatedBook, text: string, pause: () => Promise<void> = nextTask): Promise<Imported> {
  // A character is a byte at least: a text handed in without its file is measured by its length.
  const tooLarge = fileRefusal(text.length);
  if (tooLarge) return { refused: tooLarge };
  const read = listOfText(text);
  return 'refused' in read ? read : annotationsFrom(book, read.list, pause);
}

/** The notes and bookmarks of a file's annotations for `book`, in parts. */
async function annotationsFrom(book: AnnotatedBook, list: unknown[], pause: () => Promise<void>): Promise<Imported> {
  if (!list.every((item) => isObject(item) && isType(item, 'Annotation'))) return { refused: NOT_ANNOTATIONS };
  const source = bookSource(book);
  const notes: unknown[] = [];
  const bookmarks: unknown[] = [];
  let skipped = 0;
  let longMemos = 0;
  let n = 0;
  const stamp = Date.now().toString(36);
  let partStart = performance.now();
  for (const annotation of list as Record<string, unknown>[]) {
    if (performance.now() - partStart > PART_MS) {
      await pause();
      partStart = performance.now();
    }
    const target = isObject(annotation.target)
      ? annotation.target
      : Array.isArray(annotation.target) && isObject(annotation.target[0])
        ? annotation.target[0]
        : undefined;
    const targetSource = target ? target.source : undefined;
    if (typeof targetSource === 'string' && targetSource !== source) {
      return {
        refused: `This file holds notes of another book (${targetSource.slice(0, 120)}), not of the one open (${source.slice(0, 120)}). Nothing was changed.`,
      };
    }
    if (!target || typeof targetSource !== 'string') {
      skipped++;
      continue;
    }
    const found = selectorsOf(target);
    const cfiSelector = found.find((s) => s.type === 'FragmentSelector' && s.conformsTo === CFI_CONFORMS_TO && typeof s.value === 'string');
    const cfi = cfiSelector ? String(cfiSelector.value) : undefined;
    const parts = cfi ? splitCfi(cfi) : undefined;
    const chapter = parts ? book.chapterOfCfiBase(parts.packagePart) : -1;
    const quote = quoteOf(found.find((s) => s.type === 'TextQuoteSelector'));
    const motivation = typesOf(annotation.motivation);
    const created = Date.parse(typeof annotation.created === 'string' ? annotation.created : '');
    if (chapter < 0 || (!quote && !parts?.documentPart)) {
      skipped++;
      continue;
    }
    const anchors = { ...(quote ? { quote } : {}), ...(parts?.documentPart ? { cfi: cfi! } : {}) };
    const base = { id: `i${stamp}${(n++).toString(36)}`, chapter, created: Number.isFinite(created) ? created : Date.now(), ...anchors };
    if (motivation.includes('bookmarking')) {
      bookmarks.push({ ...base, path: '', text: (bodyText(annotation.body, 'describing') ?? quote?.suffix ?? '').slice(0, 80) });
    } else if (motivation.includes('highlighting') || motivation.includes('commenting')) {
      const memo = bodyText(annotation.body, 'commenting');
      if (memo !== undefined && memo.length > MAX_MEMO) {
        longMemos++;
        skipped++;
        continue;
      }
      const colour = bodyText(annotation.body, 'highlighting');
      const kind = motivation.includes('commenting') || memo !== undefined ? TYPE_MEMO : TYPE_HIGHLIGHT;
      notes.push({ ...base, kind, color: isColour(colour) ? colour : DEFAULT_COLOUR, start: '', end: '', text: quote?.exact ?? '', memo: memo ?? '' });
    } else {
      skipped++;
    }
  }
  // The same checks as storage applies: what does not fit is not taken.
  const checkedNotes = notesShape(notes);
  const checkedBookmarks = bookmarksShape(bookmarks);
  skipped += (checkedNotes.items?.bad ?? 0) + (checkedBookmarks.items?.bad ?? 0);
  const taken = { notes: checkedNotes.value ?? [], bookmarks: checkedBookmarks.value ?? [], skipped, longMemos };
  if (taken.notes.length + taken.bookmarks.length === 0) {
    const why =
      longMemos > 0
        ? ` (${longMemos.toLocaleString('en')} memo${longMemos === 1 ? ' is' : 's are'} longer than ${MAX_MEMO.toLocaleString('en')} characters)`
        : '';
    return { refused: `This file holds no highlight, memo or bookmark that can be placed in this book${why}. Nothing was changed.` };
  }
  return taken;
}
