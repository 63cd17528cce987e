/** A drawn mark as the engine keeps it: its kind, id, colour, ends and the elements it made. */
import type { MarkKind } from '../../common/mark-kinds';
import type { Ends } from './walk';

/** One drawn mark as the marks object remembers it. */
export interface MarkRecord {
  kind: MarkKind;
  id: string;
  colour: string;
  ends: Ends;
  /** Visible rectangles (search rectangles for a search hit), in the order drawn. */
  rects: HTMLElement[];
  twins: HTMLElement[];
  icons: Element[];
  /** The icon is out of the page because the mark's last piece has no line box at the moment. */
  iconParked: boolean;
  /** Hidden by the host; only read when a mark that had no elements gets some. */
  hidden: boolean;
  /** Laid out of the way while its pages are far from the page on screen (mark-window.ts). */
  away: boolean;
  /** Drawn by a later step of a stored load and kept out of the page until placed (stored-queue.ts). */
  held: boolean;
}
