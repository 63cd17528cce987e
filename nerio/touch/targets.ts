/**
 * What lies under a tap: a mark, a medium, a link or text. The host asks before it decides to
 * open a mark's menu, play a file, follow a link or select text.
 */
import type { Host } from '../../host/host';
import { integerPart } from '../../host/values';
import { type Log, describeFailure } from '../../common/log';
import { HIGHLIGHT_TAG, MEMO_TAG, TTS_TAG, annotationIdOf } from '../../common/mark-kinds';

/** The selection object's fields that tap classification reads and writes. */
export interface TouchState {
  currentMemoHighlightElm: Element | null;
  returnSelectArea: string;
  useScrollXOnSelectionType1: unknown;
  isLastSelect: number;
  rangeEndMax: Range | null;
  isLastRangeLoad: number;
}

export const TEXT_FOUND = 'sovraTextFound';
export const MEMO_CODE = '1';
export const HIGHLIGHT_CODE = '2';
export const MEDIA_CODE = '10';
export const LINK_CODE = '100';
export const CODE_SEPARATOR = '!@#';

const TEXT_NODE = 3;
/** How far beside a link a tap still counts as on it: a little for the tag check, more for the mark check. */
const TAG_LINK_TOLERANCE = 5;
const MARK_LINK_TOLERANCE = 15;
/** Enough for any stack of marks over one word. */
const MAX_LOOK_THROUGH = 8;

function tagOf(node: Node | null | undefined): string {
  return node && node.nodeType === 1 ? (node as Element).tagName.toLowerCase() : '';
}

/** The resolved address of an "a" element's link; the empty text without one. */
export function linkTarget(element: Element): string {
  return tagOf(element) === 'a' && element instanceof HTMLAnchorElement ? element.href : '';
}

function hasLink(element: Element): boolean {
  return linkTarget(element) !== '';
}

/** The element's default object text; for a link its target. */
export function kindText(element: Element): string {
  return String(element);
}

function strictlyInside(rect: DOMRect, x: number, y: number, widen: number): boolean {
  return rect.left - widen < x && x < rect.right + widen && rect.top - widen < y && y < rect.bottom + widen;
}

function within(rect: DOMRect, x: number, y: number): boolean {
  return rect.left <= x && x <= rect.right && rect.top <= y && y <= rect.bottom;
}

function isSet(flag: unknown): boolean {
  return !!flag;
}

export class TouchTargets {
  constructor(
    private readonly host: Host,
    private readonly state: () => TouchState,
    private readonly log: Log,
  ) {}

  /** Whether the point lies on the node's contents: inside their bounding box and one line box. */
  isElementByPosition(node: Node, x: number, y: number): boolean {
    try {
      const range = this.host.doc.createRange();
      range.selectNodeContents(node);
      if (!within(range.getBoundingClientRect(), x, y)) return false;
      return Array.from(range.getClientRects()).some((rect) => within(rect, x, y));
    } catch {
      return false;
    }
  }

  /**
   * The element under a point, looking through marks and the speech highlight; a point just
   * beside a link inside a paragraph counts as on the link.
   */
  elementAt(x: number, y: number): Element | null {
    const doc = this.host.doc;
    let element = doc.elementFromPoint(x, y);
    if (!element) return null;
    if (isLookThrough(element)) {
      element = this.lookThrough(element, x, y);
      if (!element) return null;
    } else if (tagOf(element) === 'p' && element.childElementCount > 0) {
      const link = Array.from(element.children).find(
        (child) => tagOf(child) === 'a' && strictlyInside(child.getBoundingClientRect(), x, y, TAG_LINK_TOLERANCE),
      );
      if (link) element = link;
    }
    const state = this.state();
    state.isLastSelect = 0;
    state.rangeEndMax = null;
    state.isLastRangeLoad = 0;
    return element;
  }

  /**
   * Pushes marks under the text until something else is hit. Marks get their stacking back; the
   * speech highlight stays under the text until it is drawn again.
   */
  private lookThrough(first: Element, x: number, y: number): Element | null {
    const lowered: [HTMLElement, string][] = [];
    let element: Element | null = first;
    while (element && isLookThrough(element) && lowered.length < MAX_LOOK_THROUGH) {
      if (lowered.some(([seen]) => seen === element)) break;
      lowered.push([element, element.style.zIndex]);
      element.style.zIndex = '-1000';
      element = this.host.doc.elementFromPoint(x, y);
    }
    for (const [mark, zIndex] of lowered) if (mark.tagName !== TTS_TAG) mark.style.zIndex = zIndex;
    return element && isLookThrough(element) ? null : element;
  }

  /** The tag check for the host: a link target, "sovraTextFound", a kind text, a paragraph's text or "". */
  checkTagName(x: number, y: number): string {
    const element = this.elementAt(x, y);
    if (!element) return '';
    const tag = tagOf(element);
    if (tag === 'img' || tag === 'audio' || tag === 'video') {
      const parent = element.parentElement;
      if (tag === 'img' && parent && hasLink(parent)) return linkTarget(parent);
      return kindText(element);
    }
    const isLink = hasLink(element);
    if (!isLink && tag !== 'body') {
      const around = linkAround(element);
      if (around !== undefined) return around;
      const children = Array.from(element.childNodes);
      if (children.length === 1) return this.isElementByPosition(children[0]!, x, y) ? TEXT_FOUND : kindText(element);
      if (children.length === 0) return kindText(element);
      for (const child of children) {
        if (!this.isElementByPosition(child, x, y)) continue;
        if (child.nodeType === 1 && hasLink(child as Element)) return linkTarget(child as Element);
        if (child.nodeType === TEXT_NODE && (child.textContent ?? '') !== '') return TEXT_FOUND;
        if (tagOf(child) === 'p') return child.textContent ?? '';
      }
    }
    if (isLink) return linkTarget(element);
    return '';
  }

  /** The mark check: "1" memo, "2" highlight, "10…" media, "100!@#…" link, "0" nothing. */
  checkMemoHighlight(x: number, y: number): string {
    const state = this.state();
    const doc = this.host.doc;
    const hitX = isSet(state.useScrollXOnSelectionType1) ? x + this.host.win.scrollX : x;
    let element = doc.elementFromPoint(hitX, y);
    if (!element) return '0';
    let code = '0';
    try {
      if (element.tagName === MEMO_TAG || element.tagName === HIGHLIGHT_TAG) {
        code = element.tagName === MEMO_TAG ? MEMO_CODE : HIGHLIGHT_CODE;
        state.currentMemoHighlightElm = element;
        this.saveSelectArea(element);
        return code;
      }
      const tag = tagOf(element);
      if (tag === 'audio' || tag === 'video') {
        state.currentMemoHighlightElm = null;
        code = MEDIA_CODE;
        const file = mediaFile(element);
        if (file) code = MEDIA_CODE + CODE_SEPARATOR + file;
        return code;
      }
      if (tag === 'p' && element.childElementCount > 0) {
        const near = Array.from(element.getElementsByTagName('a')).find((a) => strictlyInside(a.getBoundingClientRect(), x, y, MARK_LINK_TOLERANCE));
        if (near) element = near;
      }
      if (tagOf(element) === 'a') {
        if (hasLink(element)) return LINK_CODE + CODE_SEPARATOR + linkTarget(element);
        state.currentMemoHighlightElm = null;
        return code;
      }
      const at = tagOf(element);
      if (at !== 'body' && at !== 'html') {
        const around = linkAround(element);
        if (around !== undefined) return LINK_CODE + CODE_SEPARATOR + around;
        for (const child of Array.from(element.childNodes)) {
          if (child.nodeType === 1 && hasLink(child as Element) && this.isElementByPosition(child, x, y)) {
            return LINK_CODE + CODE_SEPARATOR + linkTarget(child as Element);
          }
        }
      }
      state.currentMemoHighlightElm = null;
      return '0';
    } catch (error) {
      this.log('mark check: ' + describeFailure(error));
      return code;
    }
  }

  /**
   * Keeps the touched annotation's first and last rectangle in device pixels, for the host to
   * place the mark's menu: "l.t.r.b_l.t.r.b".
   */
  saveSelectArea(element: Element): void {
    const all = this.host.doc.getElementsByName(element.id);
    const first = all[0]!.getClientRects()[0]!;
    const last = all[all.length - 1]!.getClientRects()[0]!;
    const dpi = this.host.settings.dpi();
    const device = (value: number): number => integerPart(integerPart(value) * dpi);
    const edges = (rect: DOMRect): string => [rect.left, rect.top, rect.right, rect.bottom].map(device).join('.');
    this.state().returnSelectArea = edges(first) + '_' + edges(last);
  }

  /** The touched annotation's id, its twin suffix removed; null when none is touched. */
  getCurrentMemoHighlightID(): string | null {
    const element = this.state().currentMemoHighlightElm;
    return element ? annotationIdOf(element.id) : null;
  }
}

function isLookThrough(element: Element): element is HTMLElement {
  const tag = element.tagName;
  return tag === HIGHLIGHT_TAG || tag === MEMO_TAG || tag === TTS_TAG;
}

/**
 * The target of the nearest "a" around an element, below the body; nothing when there is no
 * such link (an "a" without one stops the climb).
 */
function linkAround(element: Element): string | undefined {
  for (let parent = element.parentElement; parent && tagOf(parent) !== 'body'; parent = parent.parentElement) {
    if (tagOf(parent) !== 'a') continue;
    return hasLink(parent) ? linkTarget(parent) : undefined;
  }
  return undefined;
}

/** A medium's file as the document names it: its own "src", else its first child's that has one. */
function mediaFile(element: Element): string {
  const own = element.getAttribute('src');
  if (own !== null) return own;
  const child = Array.from(element.children).find((c) => c.hasAttribute('src'));
  return child?.getAttribute('src') ?? '';
}
