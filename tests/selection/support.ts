/** Points and expected answers of the selection tests, measured on the rendered page. */
import type { Chapter } from '../support/chapter';

export interface WordPlace {
  x: number;
  y: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The centre of the first line box of the n-th occurrence of `word` in the text under `selector`
 * (or the box of its last character with `lastChar`).
 */
export async function wordAt(chapter: Chapter, selector: string, word: string, options: { nth?: number; lastChar?: boolean } = {}): Promise<WordPlace> {
  return chapter.page.evaluate(
    ([sel, w, nth, lastChar]) => {
      const root = document.querySelector(sel as string);
      if (!root) throw new Error(`no element ${sel}`);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let at = text.indexOf(w as string); at >= 0; at = text.indexOf(w as string, at + 1)) {
          if (seen++ < (nth as number)) continue;
          const range = document.createRange();
          const start = lastChar ? at + (w as string).length - 1 : at;
          range.setStart(node, start);
          range.setEnd(node, at + (w as string).length);
          const r = range.getClientRects()[0]!;
          return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }
      }
      throw new Error(`no "${w}" under ${sel}`);
    },
    [selector, word, options.nth ?? 0, !!options.lastChar] as const,
  );
}

/**
 * The answer the host should get for a selection from the first character of `from` to the last
 * of `to` (both under `selector`, both in the same text node): the range's line boxes in device
 * pixels.
 */
export async function expectedRects(chapter: Chapter, selector: string, from: string, to: string): Promise<string> {
  return chapter.page.evaluate(
    ([sel, a, b]) => {
      const root = document.querySelector(sel as string)!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const start = text.indexOf(a as string);
        const end = text.indexOf(b as string, Math.max(start, 0));
        if (start < 0 || end < 0) continue;
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end + (b as string).length);
        const dpi = Number((window as unknown as { deviceInfo: { dpi: number } }).deviceInfo.dpi);
        return Array.from(range.getClientRects())
          .map((r) => [r.left, r.top, r.right, r.bottom].map((v) => Math.trunc(Math.trunc(v) * dpi) || 0).join('.'))
          .join(',');
      }
      throw new Error('words not found in one text node');
    },
    [selector, from, to] as const,
  );
}

/** The selected text as the host reads it. */
export async function selectedWord(chapter: Chapter, check: unknown = 0): Promise<string> {
  return chapter.call<string>('Nerio.selection.getSelectedWord', check);
}

/** The continuation flags and the last-select state. */
export async function selectionState(chapter: Chapter) {
  return chapter.eval(() => {
    const w = window as unknown as Record<string, unknown> & { selectionEvent: { isLastSelect: number; isLastRangeLoad: number; rangeEndMax: unknown } };
    return {
      eventing: w.moveHighlightEventing,
      position: w.moveHighlightSelectPosition,
      nextPage: w.moveHighlightNextPage,
      isLastSelect: w.selectionEvent.isLastSelect,
      isLastRangeLoad: w.selectionEvent.isLastRangeLoad,
      hasPageEnd: !!w.selectionEvent.rangeEndMax,
    };
  });
}

/** A chapter style with a wide monospace font, so character boxes are easy to aim at. */
export const MONO = 'body { font: 20px/30px monospace; }';
