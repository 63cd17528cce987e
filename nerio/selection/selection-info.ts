import type { ClickInfo } from './click-info';
import { characterLength } from './text-forms';

/** The selection's two ends: the start is the first selected character, the end is one past the last. */
export class SelectionInfo {
  startInfo: ClickInfo | null = null;
  endInfo: ClickInfo | null = null;
  /** Written by the annotation drawing. */
  color: string | null = null;
  id: string | number | null = null;

  constructor(readonly doc: Document) {}

  setStartInfo(info: ClickInfo): void {
    this.startInfo = info;
  }

  /** The found character is inside the selection, so the end index moves past it. */
  setEndInfo(info: ClickInfo): void {
    const length = info.elm ? characterLength(info.elm) : undefined;
    if (info.charnum !== length) info.charnum += 1;
    this.endInfo = info;
  }
}
