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
