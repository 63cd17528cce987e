/**
 * What the speech features need of the read-aloud calculator: its readable entries and the
 * start it records. The calculator itself builds the entries when the chapter completes.
 */
export interface ReadableList {
  readonly doc: Document;
  readonly elementList: Node[];
  readonly smallpsLength: boolean;
  readonly canReadChapter: boolean;
  checksNodeOffset: number;
  pageStartNode: Node | null;
  pageNodeOffset: number | null;
  /** Whether `text` lies inside `element`; adds the text before it to `checksNodeOffset`. */
  checkInnerText(element: Node, text: Node): boolean;
}

/** Paragraphs and headings: the blocks speech and selection work in. */
export function isBlockName(name: string): boolean {
  const lower = name.toLowerCase();
  if (lower === 'p') return true;
  return lower.length >= 2 && lower[0] === 'h' && isCheckInteger(lower[1]!);
}

/** Whether a character's integer value is from 1 to 6 (the digit of a heading name). */
export function isCheckInteger(character: string): boolean {
  const value = Number.parseInt(character, 10);
  return value > 0 && value < 7;
}
