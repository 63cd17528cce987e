/**
 * The elements the engine itself puts into a chapter page: mark rectangles and their touch twins,
 * search tints, the speech highlight, the two layers, memo icons, the two-page filler rule at the
 * end of the body, and the page guard's style sheet. A position that must mean the same in
 * another reading system (a CFI, a text quote) is counted as if they were not there: the book has
 * no such elements, and whether a mark is drawn must not move a position.
 */
import { HIGHLIGHT_TAG, ICON_SUFFIX, MEMO_TAG, SEARCH_TAG, TTS_TAG } from '../../common/mark-kinds';
import { PAGE_GUARD_ID } from '../../common/page-guard';

const OVERLAY_TAGS = new Set([HIGHLIGHT_TAG, MEMO_TAG, SEARCH_TAG, TTS_TAG, 'memoHighlightLayout', 'selectionLayout'].map((tag) => tag.toUpperCase()));

/** The filler's style as startup writes it: the page's height, hidden. */
const FILLER_STYLE = /^height: \d+px; visibility:hidden;$/;

/** Whether a node is an element the engine added (its content is the engine's too). */
export function isEngineElement(node: Node): boolean {
  if (node.nodeType !== 1) return false;
  const element = node as Element;
  const tag = element.tagName.toUpperCase();
  if (OVERLAY_TAGS.has(tag)) return true;
  const parent = element.parentNode;
  const inBody = !!parent && (parent as Element).tagName === 'BODY';
  // Memo icons carry the memo's id and the suffix both as id and as name, right in the body.
  if (inBody && element.id.endsWith(ICON_SUFFIX) && element.getAttribute('name') === element.id) return true;
  // The two-page filler: a rule in the body with only the style startup gives it.
  if (inBody && tag === 'HR' && element.attributes.length === 1 && FILLER_STYLE.test(element.getAttribute('style') ?? '')) return true;
  return tag === 'STYLE' && element.id === PAGE_GUARD_ID;
}

/** Whether a node is an engine element or lies inside one. */
export function isInsideEngineElement(node: Node): boolean {
  for (let current: Node | null = node; current; current = current.parentNode) {
    if (isEngineElement(current)) return true;
  }
  return false;
}
