/**
 * What the selection needs from the rest of the engine, as narrow seams: the readable element
 * list (built at chapter completion, so possibly absent) and the marks object's overlap check.
 */
import type { Host } from '../../host/host';
import type { EngineValues } from '../frame/engine-values';
import type { Log } from '../../common/log';
import type { PageGeometry } from '../geometry/pages';

/** The readable element list as the selection uses it. */
export interface ReadableEntries {
  readonly elementList: readonly Node[];
  /** Index of the entry that is or holds the text node; -1 when none does. */
  getCurTextElementIndex(node: Node | null | undefined): number;
}

/**
 * The part of the marks object the selection relies on. The marks object implements it; until
 * one is wired, `NO_MARKS` stands in: nothing overlaps and there are no search marks to remove.
 */
export interface SelectionMarks {
  /** True when a highlight or memo overlaps the range; leaves the overlapping ids in the two lists. */
  isOverlapMemoHighlight(startNode: Node, startOffset: number, endNode: Node, endOffset: number): boolean;
  /** Highlight ids of the last overlap check, joined by ",". */
  readonly overlapedHitems: string;
  /** Memo ids of the last overlap check, joined by ",". */
  readonly overlapedMitems: string;
  /** Removes every search mark. */
  deleteDocSearch(doc: Document): void;
}

export const NO_MARKS: SelectionMarks = {
  isOverlapMemoHighlight: () => false,
  overlapedHitems: '',
  overlapedMitems: '',
  deleteDocSearch: () => {},
};

export interface SelectionEnv {
  readonly host: Host;
  readonly values: EngineValues;
  readonly geometry: PageGeometry;
  readonly log: Log;
  /** The readable element list, once chapter completion has built it. */
  readable(): ReadableEntries | undefined;
  /** The marks object. */
  marks(): SelectionMarks;
}
