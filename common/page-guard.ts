/**
 * The page guard: a thin layer of rules under the book's own style sheets that keeps every piece
 * of the chapter inside its column. Content wider than the column (a URL or another unbroken word,
 * a `pre` block, a wide table or picture) would otherwise spill into the next page's column,
 * draw over its text, and widen the content by a fraction of a page. The book keeps its look
 * wherever it fits the page: only what would overflow is changed. A right-to-left chapter, one
 * in vertical lines, or one whose body the book made a scroll box keeps its pages in the order
 * the engine counts them. Both the chapter page and the hidden paging page
 * install it, so both lay a chapter out alike.
 */

import { HIGHLIGHT_TAG, ICON_SUFFIX, MEMO_TAG, SEARCH_TAG, TTS_TAG } from './mark-kinds';
import { capBookWidths } from './book-widths';
import type { Log } from './log';
import { guardSvgExpansion } from './svg-expansion';

/** Element id of the guard's style element. */
export const PAGE_GUARD_ID = 'nerio-page-guard';

export const PAGE_GUARD_CSS = [
  // Words longer than the line break where they must. "anywhere" also lets table cells and other
  // shrink-to-fit boxes narrow to the column; WebViews before Chromium 80 keep "break-word".
  'html, body, body * { overflow-wrap: break-word !important; overflow-wrap: anywhere !important; }',
  // Preformatted text keeps its blanks and line breaks but wraps at the column's edge; the second
  // rule reaches every element the book made "pre" or "nowrap" (older WebViews ignore it).
  'pre, xmp, listing, plaintext { white-space: pre-wrap !important; }',
  'body * { text-wrap-mode: wrap !important; }',
  // Media and tables fit the column.
  'img, svg, video, canvas, object, embed, iframe, table { max-width: 100% !important; }',
  // A narrowed picture keeps its proportions: the height follows the width unless the book's
  // own rules size it (the markup's height attribute gives way).
  'img, video { height: auto; object-fit: contain; }',
  // Any other box the book made wider than its container; a book's own max-width still wins.
  'body * { max-width: 100%; }',
  // The engine's own overlays are sized by the engine, many of them inside zero-width layers.
  `${[HIGHLIGHT_TAG, MEMO_TAG, SEARCH_TAG, TTS_TAG, 'memoHighlightLayout', 'selectionLayout', `[id$="${ICON_SUFFIX}"]`]
    .map((name) => `${name}, ${name} *`)
    .join(', ')} { max-width: none !important; }`,
].join('\n');

/**
 * Puts the guard right after the head's first sheet (the host's page rule, which style changes
 * expect to stay first) and before the book's sheets: the book's own rules override the guard's
 * plain rules, never its important ones. Installed once; later calls change nothing. Once the
 * body is parsed, and again for late sheets when the page has loaded (before the engine measures
 * it), the book's minimum and maximum widths are capped at their container's width, which no rule
 * can do. While the body is parsed, drawings that would make too many copies lose them (`svg-expansion.ts`).
 */
export function installPageGuard(doc: Document, log: Log = () => {}): void {
  if (doc.getElementById(PAGE_GUARD_ID)) return;
  const style = doc.createElement('style');
  style.id = PAGE_GUARD_ID;
  style.textContent = PAGE_GUARD_CSS;
  const head = doc.head ?? doc.documentElement;
  if (!head) return;
  const first = head.querySelector('style, link[rel~="stylesheet"]');
  head.insertBefore(style, first ? first.nextSibling : head.firstChild);
  const hostSheet = first instanceof HTMLStyleElement || first instanceof HTMLLinkElement ? first.sheet : null;
  const isHosts = (sheet: CSSStyleSheet) => sheet === hostSheet || sheet.ownerNode === style || (sheet.ownerNode as Element | null)?.id === 'sovracss';
  // Each book sheet is capped once: when the body is whole, before the first layout, which a cap
  // made later would redo in full; a sheet still loading then (or one it imports) is capped at load.
  const capped = new WeakSet<CSSStyleSheet>();
  const win = doc.defaultView;
  guardSvgExpansion(doc, log);
  win?.addEventListener(
    'DOMContentLoaded',
    () => {
      capBookWidths(doc, isHosts, capped);
      // After the caps, so that the style it reads is the one the first layout uses.
      keepPageFlow(doc);
    },
    false,
  );
  // Registered before the engine's own load handler, so that every measurement sees the capped widths.
  win?.addEventListener('load', () => capBookWidths(doc, isHosts, capped), false);
}

/** Element id of the style element that keeps a chapter's pages in the engine's order. */
export const PAGE_FLOW_ID = 'nerio-page-flow';

/** Rules that keep the page order of a right-to-left chapter and give its text its direction. */
export const RIGHT_TO_LEFT_CSS = 'html, body { direction: ltr !important; }\nbody > * { direction: rtl; }';

/** Rules that lay a chapter written in vertical lines out in horizontal ones. */
export const HORIZONTAL_CSS = 'html, body { writing-mode: horizontal-tb !important; }';

/** Rules that let a body the book made a scroll box, or took out of the flow, run through the pages. */
export const FLOWING_BODY_CSS = { overflow: 'body { overflow: visible !important; }', position: 'body { position: relative !important; }' };

/** Whether a box with this style clips or scrolls its overflow (a scroll container, which no page break splits). */
function scrollBox(style: CSSStyleDeclaration): boolean {
  return !['visible', 'clip'].includes(style.overflowX) || !['visible', 'clip'].includes(style.overflowY);
}

/**
 * The engine's pages are columns of horizontal lines that follow each other to the right; two
 * things a book may ask for would run them elsewhere, since the renderer gives the root the
 * body's direction and writing mode:
 *
 * - right to left (a dir attribute, or the book's rule for the body or the root): the columns
 *   would run to the left of the first page, into negative scroll positions. The root and the
 *   body stay left to right and the body's children take the book's direction, which their
 *   descendants inherit: the text runs right to left, and the book's own rules for a child (a
 *   left-to-right listing) still win over the guard's;
 * - vertical lines (vertical-rl or -lr, as Japanese and Chinese books ask): the columns would
 *   stack downwards past the one page counted, the rest of the chapter out of reach. The chapter
 *   is laid out in horizontal lines instead, whole and paged like any other.
 *
 * Two more would keep the chapter on its first page, the rest out of reach: a body that the book
 * makes a scroll box (`overflow-x: hidden` under a root that does not scroll, as the host's paged
 * view has it), which no column break splits, and a body taken out of the flow (absolute or
 * fixed). The body then overflows visibly, or is positioned relative where it stands.
 *
 * Called again for another chapter in the same page, it first takes back what it set for the last.
 */
export function keepPageFlow(doc: Document): void {
  const body = doc.body;
  const win = doc.defaultView;
  if (!body || !win) return;
  const set = doc.getElementById(PAGE_FLOW_ID);
  if (set) set.textContent = '';
  const style = win.getComputedStyle(body);
  const rules = [
    ...(style.direction === 'rtl' ? [RIGHT_TO_LEFT_CSS] : []),
    ...(style.writingMode !== 'horizontal-tb' && style.writingMode !== '' ? [HORIZONTAL_CSS] : []),
    // A root that shows its overflow takes the body's as the view's own; the body then scrolls nothing.
    ...(scrollBox(style) && scrollBox(win.getComputedStyle(doc.documentElement)) ? [FLOWING_BODY_CSS.overflow] : []),
    ...(style.position === 'absolute' || style.position === 'fixed' ? [FLOWING_BODY_CSS.position] : []),
  ];
  if (rules.length === 0) return;
  const element = set ?? doc.createElement('style');
  element.id = PAGE_FLOW_ID;
  element.textContent = rules.join('\n');
  if (!element.parentNode) {
    const guard = doc.getElementById(PAGE_GUARD_ID);
    const head = doc.head ?? doc.documentElement;
    if (guard?.parentNode) guard.parentNode.insertBefore(element, guard.nextSibling);
    else head?.appendChild(element);
  }
}
