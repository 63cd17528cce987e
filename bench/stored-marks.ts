import type { StoredMark } from '../host/contract';
import { paragraphs } from '../tests/support/text';

/** The chapter the mark benchmarks draw on: 600 paragraphs. */
export const MARKED_CHAPTER = paragraphs(600);

/** 1,000 highlights and 200 memos spread over that chapter, two to a paragraph. */
export function storedMarks(): { highlight: StoredMark[]; memo: StoredMark[] } {
  const highlight: StoredMark[] = [];
  const memo: StoredMark[] = [];
  for (let i = 0; i < 1200; i++) {
    const p = Math.floor(i / 2) + 1;
    const [from, to] = i % 2 === 0 ? [0, 90] : [120, 260];
    const entry = { id: `a${i}`, startXPath: `/HTML/BODY/P[${p}]/text():${from}`, endXPath: `/HTML/BODY/P[${p}]/text():${to}`, color: '#ffe08a' };
    if (i % 6 === 5) memo.push(entry);
    else highlight.push(entry);
  }
  return { highlight, memo };
}
