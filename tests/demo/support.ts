/**
 * The demo under test: a vite server of its own on a free port (one per worker, stopped with it),
 * books assembled from fixture chapters, and the reader's view of the page.
 */
import { test as base, expect, type Page, type Locator } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { packEpub, type BookFiles } from '../../web/book/pack';
import { ROOT } from '../support/chapter';

import { type DemoServer, startDemoServer } from '../../demo/server/start';

export { expect, startDemoServer, type DemoServer };

export const test = base.extend<{ demo: Demo }, { server: DemoServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern; this one needs none.
    async ({}, use) => {
      const server = await startDemoServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  demo: async ({ page, server }, use) => {
    await use(new Demo(page, server.url));
  },
});

const FIXTURES = join(ROOT, 'tests', 'fixtures', 'chapters');

/** A chapter fixture's body markup. */
export function fixtureBody(name: string): string {
  return readFileSync(join(FIXTURES, `${name}.html`), 'utf8');
}

/** XHTML around a body, as a book file holds a chapter. */
export function xhtml(title: string, body: string, head = ''): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="en" xml:lang="en">\n` +
    `<head><meta charset="UTF-8"/><title>${title}</title>${head}</head>\n<body>\n${body}\n</body>\n</html>\n`
  );
}

/** The fixture markup as well-formed XHTML (the fixtures are HTML fragments). */
export function asXhtmlBody(html: string): string {
  return html.replace(/<(img|br|hr)([^>]*?)\s*\/?>/g, '<$1$2/>');
}

export interface BookPlan {
  title?: string;
  chapters: { id: string; file: string; content: string }[];
  /** Navigation entries: label, href; none for a book without navigation document. */
  nav?: { label: string; href: string }[];
  /** NCX entries, for an EPUB 2 book. */
  ncx?: { label: string; href: string }[];
  extra?: BookFiles;
  /** Replaces the package document. */
  opf?: string;
}

export function bookFiles(plan: BookPlan): BookFiles {
  const items = plan.chapters.map((c) => `<item id="${c.id}" href="${c.file}" media-type="application/xhtml+xml"/>`);
  if (plan.nav) items.push('<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>');
  if (plan.ncx) items.push('<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>');
  for (const name of Object.keys(plan.extra ?? {})) {
    if (!name.startsWith('OEBPS/')) continue;
    const type = name.endsWith('.png')
      ? 'image/png'
      : name.endsWith('.svg')
        ? 'image/svg+xml'
        : name.endsWith('.css')
          ? 'text/css'
          : 'application/octet-stream';
    items.push(`<item id="x${items.length}" href="${name.slice(6)}" media-type="${type}"/>`);
  }
  const opf =
    plan.opf ??
    `<?xml version="1.0" encoding="UTF-8"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">` +
      `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">test-${plan.title ?? 'book'}</dc:identifier><dc:title>${plan.title ?? 'Test book'}</dc:title><dc:language>en</dc:language></metadata>` +
      `<manifest>${items.join('')}</manifest><spine${plan.ncx ? ' toc="ncx"' : ''}>${plan.chapters.map((c) => `<itemref idref="${c.id}"/>`).join('')}</spine></package>`;
  const files: BookFiles = {
    'META-INF/container.xml':
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    'OEBPS/package.opf': opf,
  };
  for (const c of plan.chapters) files[`OEBPS/${c.file}`] = c.content;
  if (plan.nav) {
    const list = plan.nav.map((e) => `<li><a href="${e.href}">${e.label}</a></li>`).join('');
    files['OEBPS/nav.xhtml'] = xhtml('Contents', `<nav epub:type="toc"><ol>${list}</ol></nav>`);
  }
  if (plan.ncx) {
    const points = plan.ncx
      .map((e, i) => `<navPoint id="p${i}" playOrder="${i + 1}"><navLabel><text>${e.label}</text></navLabel><content src="${e.href}"/></navPoint>`)
      .join('');
    files['OEBPS/toc.ncx'] =
      `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><head/><docTitle><text>t</text></docTitle><navMap>${points}</navMap></ncx>`;
  }
  return { ...files, ...plan.extra };
}

export function buildBook(plan: BookPlan): Buffer {
  return Buffer.from(packEpub(bookFiles(plan)));
}

/** Two long fixture chapters and a short one, with contents. */
export function fixtureBook(title = 'Fixture book'): BookPlan {
  return {
    title,
    chapters: [
      { id: 'c1', file: 'long.xhtml', content: xhtml('Long', asXhtmlBody(fixtureBody('long'))) },
      { id: 'c2', file: 'short.xhtml', content: xhtml('Short', asXhtmlBody(fixtureBody('short'))) },
      { id: 'c3', file: 'korean.xhtml', content: xhtml('Korean', asXhtmlBody(fixtureBody('korean'))) },
    ],
    nav: [
      { label: 'The Mill by the River', href: 'long.xhtml' },
      { label: 'Arriving in the valley', href: 'long.xhtml#sec-1' },
      { label: 'A Note Before Reading', href: 'short.xhtml' },
      { label: 'Korean chapter', href: 'korean.xhtml' },
    ],
  };
}

/** The reader's side of the demo page: what is on screen and the reader's gestures. */
export class Demo {
  constructor(
    readonly page: Page,
    readonly url: string,
  ) {}

  async open(query = ''): Promise<void> {
    await this.page.goto(this.url + query);
    await this.ready();
  }

  /** Waits until the open chapter is shown. */
  async ready(): Promise<void> {
    await expect(this.page.locator('body')).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
  }

  /** Waits until every chapter is measured. */
  async measured(): Promise<void> {
    await expect(this.page.locator('#progress')).toHaveAttribute('data-done', 'true', { timeout: 60_000 });
  }

  get status(): Locator {
    return this.page.locator('#chapter-status');
  }

  get bookStatus(): Locator {
    return this.page.locator('#book-status');
  }

  /** Chapter number, page and page count as the status line shows them. */
  async position(): Promise<{ chapter: number; page: number; pages: number }> {
    const status = this.status;
    return {
      chapter: Number(await status.getAttribute('data-chapter')),
      page: Number(await status.getAttribute('data-page')),
      pages: Number(await status.getAttribute('data-pages')),
    };
  }

  /** Waits for the status line to show chapter `chapter`, page `page`. */
  async expectAt(chapter: number, page: number | 'last'): Promise<void> {
    await expect(this.status).toHaveAttribute('data-chapter', String(chapter));
    if (page === 'last') {
      await expect
        .poll(async () => {
          const p = await this.position();
          return p.page === p.pages || p.page === p.pages - 1;
        })
        .toBe(true);
    } else {
      await expect(this.status).toHaveAttribute('data-page', String(page));
    }
    await this.ready();
  }

  get chapterFrame() {
    return this.page.frameLocator('iframe.chapter-view');
  }

  /** The chapter view's box on the page. */
  async screenBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.page.locator('#screen').boundingBox();
    if (!box) throw new Error('no chapter view');
    return box;
  }

  /** Opens an EPUB through the file picker. */
  async pick(name: string, bytes: Buffer): Promise<void> {
    await this.page.locator('#file').setInputFiles({ name, mimeType: 'application/epub+zip', buffer: bytes });
  }

  /** Drops an EPUB on the page, as from a file manager. */
  async drop(name: string, bytes: Buffer): Promise<void> {
    const transfer = await this.page.evaluateHandle(
      ({ name, data }) => {
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(data)], name, { type: 'application/epub+zip' }));
        return dt;
      },
      { name, data: Array.from(bytes) },
    );
    await this.page.dispatchEvent('main', 'dragenter', { dataTransfer: transfer });
    await this.page.dispatchEvent('main', 'drop', { dataTransfer: transfer });
  }

  /** A horizontal swipe across the chapter view with a real touch sequence. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    const box = await this.screenBox();
    const y = box.y + box.height / 2;
    const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    const to = direction === 'left' ? box.x + box.width * 0.2 : box.x + box.width * 0.8;
    const session = await this.page.context().newCDPSession(this.page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= 5; i++) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 5, y }] });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }

  /** A tap in the chapter view at a fraction of its width and height. */
  async tap(fx: number, fy = 0.5): Promise<void> {
    const box = await this.screenBox();
    await this.page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy);
  }

  async click(fx: number, fy = 0.5): Promise<void> {
    const box = await this.screenBox();
    await this.page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
  }

  /** A mouse drag across the chapter view. */
  async drag(direction: 'left' | 'right'): Promise<void> {
    const box = await this.screenBox();
    const y = box.y + box.height / 2;
    const from = direction === 'left' ? 0.8 : 0.2;
    await this.page.mouse.move(box.x + box.width * from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * (1 - from), y, { steps: 5 });
    await this.page.mouse.up();
  }

  /** What the host stored, by key suffix. */
  async stored<T>(prefix: string): Promise<Record<string, T>> {
    return this.page.evaluate((p) => {
      const out: Record<string, T> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.startsWith(`nerio-demo:${p}`)) out[key] = JSON.parse(localStorage.getItem(key)!) as T;
      }
      return out;
    }, prefix);
  }

  /**
   * The box of the n-th occurrence of `word` that lies on the page on screen, in the demo page's
   * coordinates, with its centre.
   */
  async word(word: string, nth = 0): Promise<{ x: number; y: number; left: number; top: number; right: number; bottom: number }> {
    const handle = await this.page.locator('iframe.chapter-view').elementHandle();
    const content = await handle?.contentFrame();
    const box = await this.page.locator('iframe.chapter-view').boundingBox();
    if (!content || !box) throw new Error('no chapter view');
    const screen = await this.screenBox();
    const local = await content.evaluate(
      ([w, n, top, height]) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        let seen = 0;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (let at = text.indexOf(w as string); at >= 0; at = text.indexOf(w as string, at + 1)) {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + (w as string).length);
            const r = range.getClientRects()[0];
            // On screen: inside the page horizontally, and inside the visible part of a tall view.
            if (!r || r.left < 0 || r.right > window.innerWidth || r.top < (top as number) || r.bottom > (top as number) + (height as number)) continue;
            if (seen++ < (n as number)) continue;
            return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          }
        }
        throw new Error(`no "${w}" on the page on screen`);
      },
      [word, nth, screen.y - box.y, screen.height] as const,
    );
    const left = box.x + local.left;
    const top = box.y + local.top;
    const right = box.x + local.right;
    const bottom = box.y + local.bottom;
    return { left, top, right, bottom, x: (left + right) / 2, y: (top + bottom) / 2 };
  }

  /** Words (matches of `pattern`) on the page on screen, in document order. */
  async wordsOnScreen(pattern = '[A-Za-z]{6,}'): Promise<string[]> {
    return this.page.locator('iframe.chapter-view').evaluate((frame: HTMLIFrameElement, source: string) => {
      const doc = frame.contentDocument;
      // A chapter view being replaced has no body yet: no words are on screen.
      if (!doc?.body) return [];
      const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
      const width = frame.contentWindow!.innerWidth;
      const words: string[] = [];
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (const match of node.data.matchAll(new RegExp(source, 'gu'))) {
          const range = doc.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const r = range.getClientRects()[0];
          if (r && r.left >= 0 && r.right <= width && r.bottom <= frame.clientHeight) words.push(match[0]);
        }
      }
      return words;
    }, pattern);
  }

  /**
   * Holds a press until the demo has taken it as a long press: the bridge log shows the engine
   * asked to select at the point. Released only then, however slow the machine.
   */
  private async holdUntilSelecting(press: () => Promise<void>): Promise<void> {
    // Wrapped in an object: a handle to a bare promise would wait for it to settle.
    const asked = await this.page.evaluateHandle(() => ({
      done: new Promise<void>((resolve) => {
        new MutationObserver((records, observer) => {
          for (const record of records) {
            for (const added of Array.from(record.addedNodes)) {
              const name = (added as Element).querySelector?.('.name')?.textContent ?? '';
              if (/^Nerio\.selection\.select(Word|Paragraph)$/.test(name)) {
                observer.disconnect();
                resolve();
              }
            }
          }
        }).observe(document.getElementById('call-log')!, { childList: true });
      }),
    }));
    await press();
    await this.page.evaluate((selecting) => selecting.done, asked);
  }

  /** A finger held still on a point of the page, then lifted. */
  async longPress(x: number, y: number): Promise<void> {
    const session = await this.page.context().newCDPSession(this.page);
    await this.holdUntilSelecting(() => session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }).then(() => undefined));
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }

  /** The mouse button held down on a point, then released. */
  async mouseHold(x: number, y: number): Promise<void> {
    await this.page.mouse.move(x, y);
    await this.holdUntilSelecting(() => this.page.mouse.down());
    await this.page.mouse.up();
  }

  /** The drawn selection's boxes, in the demo page's coordinates. */
  async selectionBoxes(): Promise<{ left: number; top: number; right: number; bottom: number }[]> {
    return this.page.locator('.selection-rect').evaluateAll((boxes) =>
      boxes.map((b) => {
        const r = b.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
    );
  }

  /** Selects `word` by a long press and highlights it in yellow from the selection bar. */
  async highlightWord(word: string): Promise<void> {
    const place = await this.word(word);
    await this.longPress(place.x, place.y);
    await expect(this.page.locator('#selection-bar')).toBeVisible();
    await this.page.click('#highlight-colours [data-colour="yellow"]');
    await expect(this.page.locator('#selection-bar')).toBeHidden();
  }

  /** The chapter view's marks of one kind, in the demo page's coordinates. */
  async marks(
    tag: 'ZOR_HIGHLIGHT' | 'ZOR_MEMO' | 'ZOR_SEARCH' | 'TTS_HIGHLIGHT',
  ): Promise<{ id: string; left: number; top: number; right: number; bottom: number; color: string }[]> {
    const handle = await this.page.locator('iframe.chapter-view').elementHandle();
    const content = await handle?.contentFrame();
    const box = await this.page.locator('iframe.chapter-view').boundingBox();
    if (!content || !box) throw new Error('no chapter view');
    const marks = await content.evaluate(
      (name) =>
        Array.from(document.getElementsByTagName(name))
          .filter((m) => !m.id.endsWith('_trans'))
          .map((m) => {
            const r = m.getBoundingClientRect();
            const style = getComputedStyle(m);
            return {
              id: m.id,
              left: r.left,
              top: r.top,
              right: r.right,
              bottom: r.bottom,
              color: style.backgroundColor,
              hidden: style.display === 'none' || r.width === 0,
            };
          })
          .filter((m) => !m.hidden),
      tag,
    );
    return marks.map((m) => ({ id: m.id, color: m.color, left: box.x + m.left, top: box.y + m.top, right: box.x + m.right, bottom: box.y + m.bottom }));
  }

  messages(): Locator {
    return this.page.locator('#message-list li');
  }

  contentsEntry(label: string | RegExp): Locator {
    return this.page.locator('#contents li').filter({ hasText: label });
  }
}
