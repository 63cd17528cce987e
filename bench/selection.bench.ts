/**
 * Word and paragraph presses at the start and at the end of a chapter of 5,000 paragraphs, against
 * the bare caret hit test plus the word's line boxes. The end-of-chapter ratio should match the
 * start's: finding the paragraph of a text node must not walk the chapter.
 */
import type { Page } from '@playwright/test';
import { openChapter } from '../tests/support/chapter';
import { paragraphs } from '../tests/support/text';
import type { Benchmark } from './harness';

const body = paragraphs(5000, 1);
const REPEATS = 40;

interface BenchWindow {
  pagePreference: { width: number };
  Nerio: { PageNavi: { getTotalPage(): number; movePosPage(x: number): void }; selection: Record<string, (x: number, y: number) => string> };
}

/** Mean time of one press on a word of the first or the last paragraph. */
async function press(page: Page, where: 'start' | 'end', entry: 'selectWord' | 'selectParagraph' | null): Promise<number> {
  await openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
  return page.evaluate(
    ([at, name, repeats]) => {
      const w = window as unknown as BenchWindow;
      if (at === 'end') w.Nerio.PageNavi.movePosPage((w.Nerio.PageNavi.getTotalPage() - 1) * Number(w.pagePreference.width));
      const paragraph = at === 'end' ? document.querySelector('p:last-of-type')! : document.querySelector('p')!;
      const text = paragraph.firstChild as Text;
      const index = text.data.indexOf('the');
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 3);
      const box = range.getClientRects()[0]!;
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      const start = performance.now();
      for (let i = 0; i < (repeats as number); i++) {
        if (name) w.Nerio.selection[name as string]!(x, y);
        else {
          // The bare work: the caret at the point, the word around it, its line boxes.
          const caret = document.caretRangeFromPoint(x, y)!;
          const node = caret.startContainer as Text;
          const s = node.data.lastIndexOf(' ', caret.startOffset - 1) + 1;
          let e = node.data.indexOf(' ', caret.startOffset);
          if (e < 0) e = node.length;
          const word = document.createRange();
          word.setStart(node, s);
          word.setEnd(node, e);
          word.getClientRects();
        }
      }
      return (performance.now() - start) / (repeats as number);
    },
    [where, entry, REPEATS] as const,
  );
}

const benchmarks: Benchmark[] = [];
for (const entry of ['selectWord', 'selectParagraph'] as const) {
  for (const where of ['start', 'end'] as const) {
    benchmarks.push({
      name: `${entry} at the chapter's ${where} (5,000 paragraphs)`,
      baseline: 'caret hit test + word line boxes',
      runs: 5,
      engine: (page) => press(page, where, entry),
      reference: (page) => press(page, where, null),
    });
  }
}

export default benchmarks;
