/**
 * Checks of the demo page as a screen: a control is in the window and nothing lies over its
 * middle, the page does not scroll sideways, and points of the chapter on the page (the device
 * frame may be scaled to fit the window).
 */
import { expect, type Demo } from './support';
import type { Locator, Page } from '@playwright/test';

/** Each control is shown inside the window, and a press at its middle reaches it. */
export async function expectPressable(controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await expect(control).toBeVisible();
    const verdict = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.left < 0 || box.top < 0 || box.right > window.innerWidth + 0.5 || box.bottom > window.innerHeight + 0.5) {
        return `outside the window: ${JSON.stringify(box)}`;
      }
      const hit = document.elementFromPoint(x, y);
      return hit && (hit === element || element.contains(hit)) ? 'pressable' : `covered by ${hit?.outerHTML.slice(0, 120)}`;
    });
    expect(verdict, String(control)).toBe('pressable');
  }
}

/** The page has nothing to scroll to sideways. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const state = await page.evaluate(() => {
    window.scrollTo(200, window.scrollY);
    const scrolled = window.scrollX;
    window.scrollTo(0, window.scrollY);
    return { scrolled, width: document.documentElement.scrollWidth, window: window.innerWidth };
  });
  expect(state.scrolled).toBe(0);
  expect(state.width).toBeLessThanOrEqual(state.window);
}

/** The box lies inside the window. */
export async function expectInWindow(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const size = page.viewportSize()!;
  expect(box, String(locator)).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(size.width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(size.height + 0.5);
}

/** The middle of the `nth` occurrence of `word` on the page on screen, in the demo page's coordinates. */
export async function wordOnPage(demo: Demo, word: string, nth = 0): Promise<{ x: number; y: number }> {
  const frame = demo.page.locator('iframe.chapter-view');
  const box = (await frame.boundingBox())!;
  const local = await frame.evaluate(
    (element: HTMLIFrameElement, [w, n]) => {
      const doc = element.contentDocument!;
      const win = element.contentWindow!;
      const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let at = text.indexOf(w as string); at >= 0; at = text.indexOf(w as string, at + 1)) {
          const range = doc.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + (w as string).length);
          const r = range.getClientRects()[0];
          if (!r || r.left < 0 || r.right > win.innerWidth || r.bottom > win.innerHeight) continue;
          if (seen++ < (n as number)) continue;
          return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, width: win.innerWidth };
        }
      }
      throw new Error(`no "${w}" on the page on screen`);
    },
    [word, nth] as const,
  );
  const scale = box.width / local.width;
  return { x: box.x + local.x * scale, y: box.y + local.y * scale };
}
