/*
 * Times a search for one frequent word over a whole chapter, by the engine or by a plain scan of
 * the joined text. Each run opens the chapter first and reads the clock inside the page, so
 * opening it is not counted.
 */
import type { Page } from '@playwright/test';
import { openChapter } from '../tests/support/chapter';
import type { Benchmark } from './harness';
import { largeChapterBody } from './large-chapter';

const body = largeChapterBody();
const WORD = 'the';

/** Search of a frequent word in the whole chapter, or the bare finding of its hits with one box each. */
async function searchOnce(page: Page, engine: boolean): Promise<number> {
  await openChapter(page, { body });
  return page.evaluate(
    ([useEngine, word]) => {
      const start = performance.now();
      if (useEngine) {
        (window as unknown as { Nerio: { WordSearch: { searchInit(t: string): void } } }).Nerio.WordSearch.searchInit(word);
      } else {
        const nodes: Text[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
        // Joined, so that a word split between neighbouring text nodes is still found.
        const text = nodes
          .map((n) => n.data)
          .join('')
          .toUpperCase();
        const key = word.toUpperCase();
        const range = document.createRange();
        let node = 0;
        let nodeStart = 0;
        for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + key.length)) {
          // Hits come in ascending order, so the node index never moves back. With nodes of 5 and
          // 4 characters, a hit at 6 moves nodeStart to 5 and gives offset 1 in the second.
          while (nodeStart + nodes[node]!.length <= at) nodeStart += nodes[node++]!.length;
          range.setStart(nodes[node]!, at - nodeStart);
          // Collapsed at the hit's first character, so a hit running into the next node needs no
          // second lookup.
          range.setEnd(nodes[node]!, at - nodeStart);
          void range.getClientRects()[0];
        }
      }
      return performance.now() - start;
    },
    [engine, WORD] as const,
  );
}

const searchBench: Benchmark = {
  name: `search "${WORD}" (1 MB chapter)`,
  baseline: 'indexOf + one box per hit',
  runs: 5,
  engine: (page) => searchOnce(page, true),
  reference: (page) => searchOnce(page, false),
};

export default searchBench;
