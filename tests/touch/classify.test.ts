/*
 * Opens small chapters in the engine and asks it what lies at chosen screen points, checking the
 * tag answer and the mark answer for the same point. Points are measured in the live page, so the
 * expected answers do not depend on how the text wraps. Tests after the first add marks or a
 * speech highlight over the text and also read the state a check leaves behind: the touched mark,
 * its area and the stacking of overlays. The last test opens a chapter without the device setting
 * the others pass and expects the same entries to answer through callbacks.
 */
import { expect, test } from '@playwright/test';
import { type Chapter, ORIGIN, openChapter } from '../support/chapter';
import { ensureSelectionParts } from '../annotations/marks-support';

/**
 * The ids are what the points are looked up by. In the first paragraph the link splits the text
 * into two direct text nodes, "Note" and the words after it, and later tests address the second.
 * The inner paragraph ignores pointer events, so a plain hit test there gives the surrounding
 * block.
 */
const body = `
<p id="plain">Note<a id="ref" href="#note3">3</a> and then more words follow after the reference, enough to fill a line or two.</p>
<p id="bare-p">Start <a id="bare">bare anchor text</a> end of it.</p>
<p><a href="cover.html"><img id="cover" src="images/sheet.png" width="100" height="40"></a> <img id="lone" src="images/sheet.png" width="100" height="40"></p>
<video id="vid" width="80" height="30"><source src="clip.mp4"></video>
<video id="silent" width="80" height="30"></video>
<audio id="aud" src="sound.mp3" controls style="display:block; width: 200px"></audio>
<p id="short">Short.</p>
<div id="holder">x<p id="inner" style="pointer-events: none">Inner paragraph text</p></div>`;

/**
 * Viewport coordinates in CSS pixels, the kind getBoundingClientRect gives, without scroll added.
 */
type Point = { x: number; y: number };

/** Points by where they are in the chapter. */
async function points(chapter: Chapter): Promise<Record<string, Point>> {
  return chapter.eval(() => {
    const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
    const mid = (r: DOMRect): { x: number; y: number } => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });
    // The centre of a single character, so the point is on a glyph and not in the space between
    // lines or beside them. Offset 1 in "Note" gives the "o". The element's first child must be a
    // text node.
    const textAt = (id: string, offset: number) => {
      const range = document.createRange();
      const t = document.getElementById(id)!.firstChild!;
      range.setStart(t, offset);
      range.setEnd(t, offset + 1);
      return mid(range.getClientRects()[0]!);
    };
    const ref = box('ref');
    // Distances beside the link are measured from the right edge of its text, so 4 and 12 pixels
    // count from the last glyph.
    const refText = (() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('ref')!);
      return range.getClientRects()[0]!;
    })();
    const shortText = (() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('short')!);
      return range.getClientRects()[0]!;
    })();
    const y = (ref.top + ref.bottom) / 2;
    return {
      text: textAt('plain', 1),
      link: mid(ref),
      link4: { x: refText.right + 4, y },
      link12: { x: refText.right + 12, y },
      bare: mid(box('bare')),
      cover: mid(box('cover')),
      lone: mid(box('lone')),
      video: mid(box('vid')),
      silent: mid(box('silent')),
      audio: mid(box('aud')),
      margin: { x: shortText.right + 40, y: (shortText.top + shortText.bottom) / 2 },
      inner: textAt('inner', 3),
      outside: { x: -20, y: -20 },
    };
  });
}

/**
 * The order matters to callers: the mark check runs last, and it sets the touched mark that
 * getCurrentMemoHighlightID reads afterwards.
 */
async function both(chapter: Chapter, p: Point): Promise<[unknown, unknown]> {
  return [await chapter.call('Nerio.selection.checkTagName', p.x, p.y), await chapter.call('Nerio.selection.checkMemoHighlight', p.x, p.y)];
}

test.describe('what lies under a tap', () => {
  test('every classification answer', async ({ page }) => {
    const chapter = await openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
    await ensureSelectionParts(chapter);
    const at = await points(chapter);
    // Links resolve against the chapter's base address.
    const note = `${ORIGIN}/#note3`;
    // Each row holds a label, a point, and the tag and mark answers. The mark answer joins a code
    // and its detail with "!@#": a link gives 100 with the resolved address, while media give 10
    // with the file as the markup writes it, "clip.mp4", or a bare 10 when there is no file.
    const cases: [string, Point, [string, string]][] = [
      ['text', at.text!, ['sovraTextFound', '0']],
      ['a link', at.link!, [note, `100!@#${note}`]],
      ['4 px beside a link: both snap', at.link4!, [note, `100!@#${note}`]],
      ['12 px beside a link: only the mark check snaps', at.link12!, ['sovraTextFound', `100!@#${note}`]],
      ['an anchor without a link', at.bare!, ['sovraTextFound', '0']],
      ['an image in a link', at.cover!, [`${ORIGIN}/cover.html`, `100!@#${ORIGIN}/cover.html`]],
      ['an image alone', at.lone!, ['[object HTMLImageElement]', '0']],
      ['a video with its file in a source child', at.video!, ['[object HTMLVideoElement]', '10!@#clip.mp4']],
      ['a video without a file', at.silent!, ['[object HTMLVideoElement]', '10']],
      ['an audio element', at.audio!, ['[object HTMLAudioElement]', '10!@#sound.mp3']],
      ["a paragraph's margin beside its only line", at.margin!, ['[object HTMLParagraphElement]', '0']],
      ['a paragraph under the point inside a block', at.inner!, ['Inner paragraph text', '0']],
      ['outside the page', at.outside!, ['', '0']],
    ];
    for (const [name, point, expected] of cases) expect(await both(chapter, point), name).toEqual(expected);
  });

  test('taps on marks', async ({ page }) => {
    const chapter = await openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
    await ensureSelectionParts(chapter);
    // The text after the link. Offsets 5 to 15 span "then more " and 25 to 35 span "ow after t",
    // so the two groups of marks do not overlap.
    const path = "//P[@id='plain']/text()[2]";
    // A memo under a highlight on the same words: the tag check looks through both.
    await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', 'under', 1, 'pink', `${path}:5`, `${path}:15`);
    // Drawn after the memo on the same words. The check below must answer 2 for this highlight,
    // not 1 for the memo beneath it.
    await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', 'hl', 0, 'yellow', `${path}:5`, `${path}:15`);
    await chapter.call('Nerio.selection.drawHighlightOrMemo_Paths', 'me', 1, 'pink', `${path}:25`, `${path}:35`);
    const mid = (name: string) =>
      chapter.page.evaluate((n) => {
        const r = document.getElementsByName(n)[0]!.getBoundingClientRect();
        return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
      }, name);
    const hl = await mid('hl');
    const me = await mid('me');
    expect(await both(chapter, hl), 'highlight').toEqual(['sovraTextFound', '2']);
    expect(await chapter.call('Nerio.selection.getCurrentMemoHighlightID')).toBe('hl');
    expect(await both(chapter, me), 'memo').toEqual(['sovraTextFound', '1']);
    expect(await chapter.call('Nerio.selection.getCurrentMemoHighlightID')).toBe('me');
    // Read after both checks have run on the marks. The set must be exactly 100, so a single mark
    // left at another level fails, and so does finding no marks.
    const zIndexes = await chapter.eval(() => Array.from(document.querySelectorAll('zor_highlight, zor_memo')).map((e) => (e as HTMLElement).style.zIndex));
    expect(new Set(zIndexes), 'marks keep their stacking').toEqual(new Set(['100']));
    // A touch twin gives the annotation id back without its suffix.
    await chapter.eval(() => {
      // Puts the twin in as the touched mark directly, without a tap, so the lookup alone is
      // tested: "me_trans" must come back as "me".
      const state = (window as unknown as { selectionEvent: { currentMemoHighlightElm: Element | null } }).selectionEvent;
      state.currentMemoHighlightElm = document.getElementsByName('me_trans')[0]!;
    });
    expect(await chapter.call('Nerio.selection.getCurrentMemoHighlightID')).toBe('me');
    // Anything else clears the touched mark.
    const at = await points(chapter);
    // The previous step left a mark set, so the null that follows shows that this check cleared
    // it.
    await chapter.call('Nerio.selection.checkMemoHighlight', at.lone!.x, at.lone!.y);
    expect(await chapter.call('Nerio.selection.getCurrentMemoHighlightID')).toBeNull();
  });

  test('the speech highlight is looked through and stays under the text', async ({ page }) => {
    const chapter = await openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
    await ensureSelectionParts(chapter);
    const p = await chapter.eval(() => {
      const r = document.getElementById('plain')!.getBoundingClientRect();
      const tts = document.createElement('TTS_HIGHLIGHT');
      // Fixed positioning lets the viewport numbers be used unchanged. At level 100 the overlay
      // covers the first 20 pixels of the paragraph, including the character whose centre is
      // returned.
      tts.setAttribute('style', `position: fixed; left: ${r.left}px; top: ${r.top}px; width: ${r.width}px; height: 20px; z-index: 100`);
      document.body.appendChild(tts);
      const range = document.createRange();
      range.setStart(document.getElementById('plain')!.childNodes[2]!, 5);
      range.setEnd(document.getElementById('plain')!.childNodes[2]!, 6);
      const c = range.getClientRects()[0]!;
      return { x: (c.left + c.right) / 2, y: (c.top + c.bottom) / 2 };
    });
    expect(await chapter.call('Nerio.selection.checkTagName', p.x, p.y)).toBe('sovraTextFound');
    // Unlike the marks, which are back at 100 after a check, the speech highlight stays lowered.
    expect(await chapter.eval(() => (document.getElementsByTagName('TTS_HIGHLIGHT')[0] as HTMLElement).style.zIndex)).toBe('-1000');
  });

  test('the area of a touched mark in device pixels', async ({ page }) => {
    const chapter = await openChapter(page, { body, deviceInfo: { IsUpOSVersion: 0 } });
    await ensureSelectionParts(chapter);
    await chapter.setRecord('deviceInfo', { dpi: 2 });
    await chapter.eval(() => {
      // Two boxes sharing one id and name stand for a mark that runs over two lines. Their
      // fractional edges show how the area is rounded.
      for (const [left, top, width, height] of [
        [10.6, 100.2, 290.3, 20.2],
        [10.2, 140, 70.5, 20],
      ]) {
        const e = document.createElement('ZOR_HIGHLIGHT');
        e.setAttribute('id', 'area');
        e.setAttribute('name', 'area');
        e.setAttribute('style', `position: fixed; left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px; z-index: 100`);
        document.body.appendChild(e);
      }
    });
    // The point is inside the first box only, yet the area must list both. Edges lose their
    // fraction before scaling by the dpi of 2: left 10.6 becomes 10, then 20, and right 300.9
    // becomes 300, then 600. Scaling first would give 21 and 601.
    expect(await chapter.call('Nerio.selection.checkMemoHighlight', 50, 110)).toBe('2');
    expect(await chapter.eval(() => (window as unknown as { selectionEvent: { returnSelectArea: string } }).selectionEvent.returnSelectArea)).toBe(
      '20.200.600.240_20.280.160.320',
    );
  });

  test('answers go to the callbacks by the delivery rule', async ({ page }) => {
    const chapter = await openChapter(page, { body });
    await ensureSelectionParts(chapter);
    // The rows run in order on one chapter. The point outside the page touches no mark, so the
    // last row expects null.
    const cases: [string, unknown[], string, unknown][] = [
      ['checkTagName', [-20, -20], 'onReturnChecktag', ''],
      ['checkMemoHighlight', [-20, -20], 'onReturnCheckMemoHighlight', '0'],
      ['getCurrentMemoHighlightID', [], 'onReturnGetCurrentMemoHighlightID', null],
    ];
    for (const [entry, args, callback, answer] of cases) {
      // The whole call list is compared, so a second callback or a direct return value would fail.
      expect(await chapter.callRecorded(`Nerio.selection.${entry}`, ...args), entry).toEqual({
        value: undefined,
        calls: [{ object: 'NERIO', name: callback, args: [answer] }],
      });
    }
  });
});
