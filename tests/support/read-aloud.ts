/**
 * A whole read-aloud run as a host drives it: every record of the chapter's speech list is cut
 * into stretches at full stops and commas, each stretch is highlighted in turn, and the view
 * follows every page move the engine reports. Shared by the fixture and real-document suites.
 */
import { expect } from '@playwright/test';
import { findLastOffset } from '../../nerio/readaloud/page-text';
import type { Chapter } from './chapter';

/** The paths of the chapter's speech records, read back as a host does: split at "/:", then each record's fields. */
async function recordPaths(chapter: Chapter): Promise<string[]> {
  const { calls } = await chapter.callRecorded('TTSCalc.getCurrentPageTTSInfo', false, null);
  expect(calls.map((c) => c.name)).toEqual(['onReturnTTSTextList']);
  const list = calls[0]!.args[0] as string;
  expect(list.endsWith('/:')).toBe(true);
  return list
    .slice(0, -2)
    .split('/:')
    .map((item) => {
      const xpath = /xpath: '([^']*)'/.exec(item)?.[1];
      if (xpath === undefined) throw new Error(`a record without a path: ${item}`);
      return xpath;
    });
}

export interface ReadAloudRun {
  pages: number;
  /** The pages on screen, in the order the run showed them, page 1 first. */
  visited: number[];
  /** Stretches whose highlight began off the page on screen. */
  offPage: string[];
  /** Records whose path names nothing. */
  unresolved: string[];
}

export async function readAloudRun(chapter: Chapter): Promise<ReadAloudRun> {
  const width = await chapter.eval(() => window.innerWidth);
  const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
  const paths = await recordPaths(chapter);
  // Characters are counted the way the highlight request counts them: an element's direct
  // children, superscripts and subscripts left out.
  const entries = await chapter.page.evaluate(
    (list) =>
      list.map((path) => {
        const node = document.evaluate('/' + path.split(':')[0], document, null, 9, null).singleNodeValue;
        if (!node) return null;
        if (node.nodeType === 3) return (node as Text).data;
        return Array.from(node.childNodes)
          .filter((child) => !(child.nodeType === 1 && /^(sup|sub)$/i.test((child as Element).tagName)))
          .map((child) => (child.nodeType === 3 || child.nodeType === 1 ? child.textContent : ''))
          .join('');
      }),
    paths,
  );
  const visited: number[] = [1];
  const offPage: string[] = [];
  for (let i = 0; i < paths.length; i++) {
    const text = entries[i];
    if (!text || text.trim() === '') continue;
    // The request reads the offset from the digits two characters after the ":".
    const base = paths[i]!.replace(/:\d+$/, '') + ':0';
    for (let at = 0; at < text.length; ) {
      const distance = findLastOffset(text, at);
      const end = distance < 0 ? text.length : Math.min(text.length, at + distance + 1);
      const { calls } = await chapter.callRecorded('TTSCalc.drawTTSHighlight', `${base}${at}`, `${base}${end}`, false);
      for (const call of calls.filter((c) => c.name === 'onReturnTTSPageMove')) {
        await chapter.call('TTSCalc.movePage', (call.args[0] as number) - 1);
        visited.push(call.args[0] as number);
      }
      const first = await chapter.eval(() => {
        const mark = document.querySelector('TTS_HIGHLIGHT') as HTMLElement | null;
        return mark ? parseFloat(mark.style.left) - window.scrollX : null;
      });
      if (first !== null && !(first >= 0 && first < width)) offPage.push(`${base}${at}: highlight at x ${first.toFixed(1)} of the screen`);
      at = end;
    }
  }
  await chapter.call('TTSCalc.endTTS');
  return { pages, visited, offPage, unresolved: paths.filter((_, i) => entries[i] === null) };
}

/** What a run must show: every stretch on the page on screen, and every page visited once, in order. */
export function expectFollowedThrough(run: ReadAloudRun): void {
  expect(run.unresolved, 'records whose path names nothing').toEqual([]);
  expect.soft(run.offPage, 'stretches highlighted off the page on screen').toEqual([]);
  expect(run.visited, `${run.pages} pages`).toEqual(Array.from({ length: run.pages }, (_, i) => i + 1));
}
