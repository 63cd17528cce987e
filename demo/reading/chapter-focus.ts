/**
 * The keyboard in the chapter view. The focus inside the chapter's own frame matches no selector
 * of this page (the frame element is the active element, but neither :focus nor :focus-within
 * holds), so the class `has-focus` follows it from the window's focus events while the keyboard
 * moves the focus, and the view is outlined as any control is. And a link of the chapter that
 * takes the focus on another page has the renderer scroll the columns to it behind the engine's
 * back: the reader then shows that page through the engine, so the page on screen and its record
 * agree.
 */
import type { Reader } from './reader';

export function followChapterFocus(screen: HTMLElement, reader: Reader): void {
  let keyboard = false;
  const update = (): void => {
    const active = document.activeElement;
    screen.classList.toggle('has-focus', keyboard && active instanceof HTMLIFrameElement && screen.contains(active));
  };
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') keyboard = true;
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      keyboard = false;
      update();
    },
    true,
  );
  // The active element is the frame only once the blur has been handled.
  window.addEventListener('blur', () => requestAnimationFrame(update));
  window.addEventListener('focus', update);
  document.addEventListener('focusin', update);

  const watched = new WeakSet<Document>();
  reader.onPageShown(() => {
    const doc = reader.view.document();
    if (!doc || watched.has(doc)) return;
    watched.add(doc);
    doc.addEventListener('focusin', (event) => {
      const target = event.target;
      if (!(target instanceof ((doc.defaultView as (Window & typeof globalThis) | null) ?? window).Element) || target === doc.body || reader.view.isVertical())
        return;
      const page = pageOf(doc, target);
      if (page !== undefined && page !== reader.view.page) reader.showPage(page);
    });
  });
}

/** The page of a paged chapter that holds an element: its left edge over the width of a page. */
function pageOf(doc: Document, element: Element): number | undefined {
  const win = doc.defaultView as (Window & { pagePreference?: { width?: unknown } }) | null;
  if (!win) return undefined;
  const width = Number.parseInt(String(win.pagePreference?.width ?? ''), 10) || win.innerWidth;
  const box = element.getBoundingClientRect();
  if (width <= 0 || (box.width === 0 && box.height === 0)) return undefined;
  return Math.floor((box.left + win.scrollX + 1) / width) + 1;
}
