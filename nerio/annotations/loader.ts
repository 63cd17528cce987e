/** Draws the annotations the host stored for this chapter. */
import type { Host } from '../../host/host';
import { TYPE_HIGHLIGHT, TYPE_MEMO } from '../../common/constants';
import { type Log, describeFailure } from '../../common/log';
import type { HighLightAMemo } from './highlight-a-memo';

interface StoredEntry {
  id?: unknown;
  startXPath?: unknown;
  endXPath?: unknown;
  color?: unknown;
}

/** A member of the input when it is a list; anything else draws nothing of that kind. */
function entries(input: unknown, member: 'memo' | 'highlight'): StoredEntry[] {
  if (!input || typeof input !== 'object') return [];
  const list = (input as Record<string, unknown>)[member];
  return Array.isArray(list) ? (list as StoredEntry[]) : [];
}

export class StoredMarksLoader {
  constructor(
    private readonly host: Host,
    private readonly marks: () => HighLightAMemo,
    private readonly log: Log,
  ) {}

  /** Always answers true, whatever was drawn. */
  loadHighlightMemobyJSON(input: unknown, duplicateCheck: unknown): void {
    if (input === null || input === undefined) {
      this.host.bridge.call('onResultLoadHighlightMemobyJSON', true);
      return;
    }
    this.returnResultLoadHighlightMemoByJSon(input, duplicateCheck);
  }

  /**
   * Memos first, then highlights, each in list order. The first failure ends the load; what was
   * drawn before it stays.
   */
  returnResultLoadHighlightMemoByJSon(input: unknown, duplicateCheck: unknown): void {
    const marks = this.marks();
    const scroll = this.host.win.scrollX;
    marks.batch.renew();
    const memos = entries(input, 'memo');
    const highlights = entries(input, 'highlight');
    const body = this.host.doc.body;
    try {
      for (const [kind, list] of [
        [TYPE_MEMO, memos],
        [TYPE_HIGHLIGHT, highlights],
      ] as const) {
        for (const entry of list) {
          marks.initHighlightAMemoXPath(
            body,
            entry.id,
            entry.startXPath as string,
            entry.endXPath as string,
            entry.color as string,
            kind,
            scroll,
            duplicateCheck,
          );
        }
      }
    } catch (error) {
      this.log('stored marks: ' + describeFailure(error));
    }
    if (memos.length > 0 || highlights.length > 0) marks.batch.attach();
    else marks.batch.close();
    this.host.bridge.call('onResultLoadHighlightMemobyJSON', true);
  }
}
