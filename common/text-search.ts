/**
 * The search text logic both scripts share: the search key, case folding that keeps every match
 * on the document's own text, the index map from the combined text back to its nodes, and the
 * form of a hit as the host reads it.
 */

export interface IndexEntry {
  node: Text;
  start: number;
  end: number;
}

/** One hit as the host reads it (both pages send this form); every value is text and the field order is fixed. */
export interface SearchHit {
  paragraph: string;
  startXPath: string;
  endXPath: string;
  resultStringWordPos: string;
  nPageIndex: string;
}

export function findInIndexMap(map: readonly IndexEntry[], test: (entry: IndexEntry) => boolean): IndexEntry | undefined {
  return map.find(test);
}

/** The search key: line breaks removed. */
export function searchKey(text: string): string {
  return text.replace(/\r\n|\n|\r/g, '');
}

/**
 * Upper-cased text for matching, with the document offset of every position of it. Most texts
 * keep their length when upper-cased and map one to one; where a character grows ("ß" to "SS",
 * ligatures), each of its upper-case units maps back to the character, so hits stay on the
 * document's text.
 */
export function foldForMatching(text: string): { folded: string; origin: number[] | null } {
  const upper = text.toUpperCase();
  if (upper.length === text.length) return { folded: upper, origin: null };
  const pieces: string[] = [];
  const origin: number[] = [];
  let at = 0;
  for (const character of text) {
    const folded = character.toUpperCase();
    pieces.push(folded);
    for (let i = 0; i < folded.length; i++) origin.push(at);
    at += character.length;
  }
  origin.push(at);
  return { folded: pieces.join(''), origin };
}

/** Start and end in the document's combined text of a match found at [from, to) of the folded text. */
export function documentSpan(origin: number[] | null, text: string, from: number, to: number): [number, number] {
  if (!origin) return [from, to];
  const start = origin[from]!;
  // The end is the position after the document character that holds the match's last unit.
  const last = origin[to - 1]!;
  const code = text.codePointAt(last)!;
  return [start, last + (code > 0xffff ? 2 : 1)];
}
