/** Helpers shared by the mark and tap tests. */
import type { Chapter } from '../support/chapter';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Makes sure the page has the annotation layer and a selection object to write ends into. The
 * chapter script creates both at load; a bare page gets them here with the same values.
 */
export async function ensureSelectionParts(chapter: Chapter): Promise<void> {
  await chapter.eval(() => {
    const w = window as unknown as Record<string, unknown>;
    if (!w.memoHighlightLayout) {
      const marginTop = Number((w.pagePreference as { marginTop: number }).marginTop);
      const layer = document.createElement('memoHighlightLayout');
      layer.setAttribute('name', 'memoHighlightLayout');
      for (const [k, v] of Object.entries({
        'background-color': 'green',
        opacity: '1.0',
        'z-index': '-1',
        position: 'absolute',
        left: '0px',
        top: `${-marginTop}px`,
        width: '0px',
        height: '0px',
        visibility: 'visible',
      })) {
        layer.style.setProperty(k, v);
      }
      document.body.appendChild(layer);
      w.memoHighlightLayout = layer;
    }
    if (!w.selectionEvent) {
      w.selectionEvent = {
        selectionInfo: { startInfo: null, endInfo: null },
        currentMemoHighlightElm: null,
        returnSelectArea: '',
        useScrollXOnSelectionType1: 0,
        isLastSelect: 0,
        rangeEndMax: null,
        isLastRangeLoad: 0,
      };
    }
  });
}

/** Makes the selection run between two text positions, each a path to a text node and an offset. */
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
