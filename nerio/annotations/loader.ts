/** Draws the annotations the host stored for this chapter. */
import type { Host } from '../../host/host';
import { TYPE_HIGHLIGHT, TYPE_MEMO } from '../../common/constants';
import { type Log, describeFailure } from '../../common/log';
import type { HighLightAMemo } from './highlight-a-memo';
import type { StoredEntry } from './stored-queue';

interface HostEntry {
  id?: unknown;
  startXPath?: unknown;
  endXPath?: unknown;
  color?: unknown;
}

/** A member of the input when it is a list; anything else draws nothing of that kind. */
function entries(input: unknown, member: 'memo' | 'highlight'): HostEntry[] {
  if (!input || typeof input !== 'object') return [];
  const list = (input as Record<string, unknown>)[member];
  return Array.isArray(list) ? (list as HostEntry[]) : [];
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
    // A load still drawing goes first: the new marks follow it in the page.
    marks.drawStoredNow();
    const memos = entries(input, 'memo');
    const highlights = entries(input, 'highlight');
    const list: StoredEntry[] = [];
    for (const [kind, stored] of [
      [TYPE_MEMO, memos],
      [TYPE_HIGHLIGHT, highlights],
    ] as const) {
      for (const entry of stored) {
        list.push({ kind, id: entry.id, start: entry.startXPath as string, end: entry.endXPath as string, colour: entry.color as string });
      }
    }
    // A long chapter's marks are drawn a part at a time (stored-queue.ts).
    if (marks.stored?.load(list, duplicateCheck)) {
      this.host.bridge.call('onResultLoadHighlightMemobyJSON', true);
      return;
    }
    const scroll = this.host.win.scrollX;
    marks.batch.renew();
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
