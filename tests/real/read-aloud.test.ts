import { expect, test } from '@playwright/test';
import { findLastOffset } from '../../nerio/readaloud/page-text';
import { type Chapter, openChapter } from '../support/chapter';
import { realChapter } from '../support/real-documents';

interface SpeechRecord {
  xpath: string;
}

/** The record list of the chapter, read back as a host does: split at "/:", then each record's fields. */
async function records(chapter: Chapter): Promise<SpeechRecord[]> {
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
      return { xpath };
    });
}

test('a full read-aloud run through the Korean manual follows the voice through every page in order', async ({ page }) => {
  test.setTimeout(180_000);
  const chapter = await openChapter(page, { ...realChapter('gimp-help-ko'), overrides: { body: { 'font-size': '17px' } } });
  const width = await chapter.eval(() => window.innerWidth);
  const pages = await chapter.call<number>('Nerio.PageNavi.getTotalPage');
  const list = await records(chapter);
  // The host cuts each entry into stretches at full stops and commas, counting characters the way
  // the highlight request does: an element's direct children, superscripts and subscripts left out.
  const entries = await chapter.page.evaluate((paths) => {
    return paths.map((path) => {
      const node = document.evaluate('/' + path.split(':')[0], document, null, 9, null).singleNodeValue;
      if (!node) return null;
      if (node.nodeType === 3) return (node as Text).data;
      return Array.from(node.childNodes)
        .filter((child) => !(child.nodeType === 1 && /^(sup|sub)$/i.test((child as Element).tagName)))
        .map((child) => (child.nodeType === 3 || child.nodeType === 1 ? child.textContent : ''))
        .join('');
    });
  }, list.map((r) => r.xpath));
  expect(entries.flatMap((text, i) => (text === null ? [list[i]!.xpath] : [])), 'records whose path names nothing').toEqual([]);
  const visited: number[] = [1];
  const offPage: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const text = entries[i]!;
    if (text.trim() === '') continue;
    const location = list[i]!.xpath.replace(/:\d+$/, '');
    // The host writes an offset after a "0": the engine reads the digits two characters after the ":".
    const at0 = (offset: number): string => `${location}:0${offset}`;
    for (let at = 0; at < text.length; ) {
      const distance = findLastOffset(text, at);
      const end = distance < 0 ? text.length : Math.min(text.length, at + distance + 1);
      const { calls } = await chapter.callRecorded('TTSCalc.drawTTSHighlight', at0(at), at0(end), false);
      for (const call of calls.filter((c) => c.name === 'onReturnTTSPageMove')) {
        await chapter.call('TTSCalc.movePage', (call.args[0] as number) - 1);
        visited.push(call.args[0] as number);
      }
      const first = await chapter.eval(() => {
        const mark = document.querySelector('TTS_HIGHLIGHT') as HTMLElement | null;
        return mark ? parseFloat(mark.style.left) - window.scrollX : null;
      });
      if (first !== null && !(first >= 0 && first < width)) offPage.push(`${location} from ${at}: highlight at x ${first.toFixed(1)} of the screen`);
      at = end;
    }
  }
  await chapter.call('TTSCalc.endTTS');
  expect.soft(offPage, 'stretches highlighted off the page on screen').toEqual([]);
  expect(visited, `${pages} pages`).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
});
