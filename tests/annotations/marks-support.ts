/** Helpers shared by the mark and tap tests. */
import type { Page } from '@playwright/test';
import type { StoredMark } from '../../host/contract';
import { type Chapter, openChapter } from '../support/chapter';
import { paragraphs } from '../support/text';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The chapter script creates the annotation layer and the selection object at load. */
export async function ensureSelectionParts(chapter: Chapter): Promise<void> {
  const present = await chapter.eval(() => {
    const w = window as unknown as Record<string, unknown>;
    return !!w.memoHighlightLayout && !!w.selectionEvent && !!w.highlightAmemo;
  });
  if (!present) throw new Error('the page has no annotation layer, selection object or marks object');
}

/** Puts the selection's two ends at text positions, each a path to a text node and an offset. */
export async function select(chapter: Chapter, startPath: string, startOffset: number, endPath: string, endOffset: number): Promise<void> {
  await ensureSelectionParts(chapter);
  await chapter.page.evaluate(
    ([sp, so, ep, eo]) => {
      const at = (path: string) => document.evaluate(path, document, null, 9, null).singleNodeValue;
      const info = (window as unknown as { selectionEvent: { selectionInfo: Record<string, unknown> } }).selectionEvent.selectionInfo;
      info.startInfo = { elm: at(sp), charnum: so };
      info.endInfo = { elm: at(ep), charnum: eo };
    },
    [startPath, startOffset, endPath, endOffset] as const,
  );
}

/** Viewport boxes of the elements named `name`, in document order. */
export async function boxesNamed(chapter: Chapter, name: string): Promise<(Box & { tag: string; parent: string })[]> {
  return chapter.page.evaluate((n) => {
    return Array.from(document.getElementsByName(n)).map((e) => {
      const b = e.getBoundingClientRect();
      return { tag: e.tagName, parent: e.parentElement ? e.parentElement.tagName : '', left: b.left, top: b.top, width: b.width, height: b.height };
    });
  }, name);
}

/** Line boxes of the text between two positions in one block (paths to text nodes), with width. */
export async function lineBoxes(chapter: Chapter, startPath: string, startOffset: number, endPath: string, endOffset: number): Promise<Box[]> {
  return chapter.page.evaluate(
    ([sp, so, ep, eo]) => {
      const at = (path: string) => document.evaluate(path, document, null, 9, null).singleNodeValue!;
      const range = document.createRange();
      const start = at(sp);
      const end = at(ep);
      // Offsets past a node's text mean its end.
      range.setStart(start, Math.min(so, start.textContent!.length));
      range.setEnd(end, Math.min(eo, end.textContent!.length));
      return Array.from(range.getClientRects())
        .filter((r) => r.width > 0)
        .map((r) => ({ left: r.left, top: r.top, width: r.width, height: r.height }));
    },
    [startPath, startOffset, endPath, endOffset] as const,
  );
}

export function rounded(boxes: Box[]): Box[] {
  return boxes.map((b) => ({ left: Math.round(b.left), top: Math.round(b.top), width: Math.round(b.width), height: Math.round(b.height) }));
}

/**
 * Opens a chapter of `count` one-sentence paragraphs with stored marks and reports it rendered.
 * With `holdClock` the page's clock stops first, so that the marks the completion leaves for
 * later wait until the test lets them come.
 */
export async function openWithStoredMarks(
  page: Page,
  count: number,
  marks: { highlight: StoredMark[]; memo: StoredMark[] },
  holdClock = false,
): Promise<Chapter> {
  if (holdClock) await page.clock.install();
  const chapter = await openChapter(page, { body: paragraphs(count, 1), render: false, deviceInfo: { IsUpOSVersion: 0 }, globals: { hmDrawInfo: marks } });
  await ensureSelectionParts(chapter);
  await chapter.eval(() => document.fonts.ready.then(() => undefined));
  if (holdClock) await page.clock.pauseAt((await chapter.eval(() => Date.now())) + 1000);
  await chapter.call('Nerio.onChapterRendered');
  return chapter;
}
