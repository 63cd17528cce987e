/**
 * A position under a finger: the text node, character index and character rectangle at a
 * viewport point, or the medium there. Also the form in which the selection keeps its two ends.
 */
import { getElementXPath } from '../../common/paths';
import { type CaretPosition, caretAt, caretUnderMark, elementThroughMarks, hasCaretHitTest, isMarkOverlay } from '../geometry/hit-test';
import type { RectLike } from '../geometry/rect';
import { ENGINE_CONSTANTS } from '../../common/constants';
import { RECT_FAILED, allEdgesZero, copyRect } from './character-rect';
import type { SelectionEnv } from './env';
import { characterLength, nodeText, wordEnd, wordStart } from './text-forms';

/**
 * Turns a viewport point into a text node, character index and rectangle, or into a medium's
 * source, and keeps the result in the record itself. Detection stores the point and kind first,
 * then prefers the platform's caret hit test; the tree search over rectangles runs where that test
 * is absent or yields no caret. The searches talk to each other through shared fields: a firm hit,
 * a provisional line end, and the last text whose line was passed. The word and paragraph
 * operations leave the pressed record alone and put fresh records into the selection's two ends.
 */
const { CHARACTER_FOUND, IMAGE_FOUND, AUDIO_FOUND, VIDEO_FOUND, DIRECT_LEFT, DIRECT_RIGHT } = ENGINE_CONSTANTS;
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** What a detection found: a constant of the engine, "" for nothing usable, or no outcome at all. */
export type DetectionOutcome = number | '' | undefined;

/** Names a paragraph select climbs to. */
const PARAGRAPH_NAMES = new Set(['p', 'div', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'table', 'tbody', 'tr', 'td', 'th', 'li', 'ol', 'ul', 'dd', 'dl']);

/**
 * Where the word and paragraph operations write the selection's new ends: the selection's record
 * of its two ends, named by its shape so that the record's module and this one stay apart.
 */
export interface EndTarget {
  /**
   * Each operation replaces an end with a new record instead of altering the old one, so a holder
   * of the earlier record keeps its values.
   */
  readonly selectionInfo: { startInfo: ClickInfo | null; endInfo: ClickInfo | null };
}

/**
 * Text nodes give "", so they match neither "body", "br" nor a paragraph name.
 */
function lowerName(node: Node | null | undefined): string {
  return node && node.nodeType === ELEMENT_NODE ? node.nodeName.toLowerCase() : '';
}

/**
 * Any non-empty string counts as set, the text "false" included; only values JavaScript treats as
 * falsy turn a flag off.
 */
function isTruthy(value: unknown): boolean {
  return !!value;
}

export class ClickInfo {
  x: number | null = null;
  y: number | null = null;
  status = 0;
  elm: Node | null = null;
  /**
   * Null and failed are different states: null after a search marks a line end that is only
   * provisional, while a failed measurement is an object and passes a presence test.
   */
  rect: RectLike | null = null;
  /**
   * Normally a character index in `elm`; when a search ends at the end of an element for page
   * continuation it is a child index instead.
   */
  charnum = 0;
  /**
   * One range serves every measurement of this record, so each measuring call moves it. Read a
   * rectangle out before measuring the next character.
   */
  readonly range: Range;
  xpathfull = '';
  fileName: string | null = null;
  /**
   * Set with `lastElm` and `lastCharnum` when the search passes a text without hitting a
   * character. Later texts overwrite earlier ones, so the last one passed is what the fallback in
   * `getDetailInfo` sees.
   */
  bIsLengthOver = false;
  lastElm: Node | null = null;
  lastCharnum = 0;
  /**
   * The provisional line end of the full search: node, rectangle and index are written together
   * and adopted only if nothing better turns up.
   */
  tmpelm: Node | null = null;
  tmprect: RectLike | null = null;
  tmpcharnum = 0;
  moveHighlightSelectPositionStart = false;

  constructor(
    readonly doc: Document,
    private readonly env: SelectionEnv,
    private readonly target?: EndTarget,
  ) {
    this.range = doc.createRange();
  }

  setting(x: number, y: number, rect: RectLike | null, node: Node | null, index: number): void {
    this.x = x;
    this.y = y;
    this.rect = rect;
    this.elm = node;
    this.charnum = index;
  }

  /**
   * An unset coordinate is tested as 0, which lets the point tests run on a record that has no
   * position yet.
   */
  private get px(): number {
    return this.x ?? 0;
  }

  private get py(): number {
    return this.y ?? 0;
  }

  // ---- point tests -------------------------------------------------------------------------

  isRectByPostion(rect: RectLike): boolean {
    // The top is clamped to the viewport, and all edges are inclusive: a box from -12 to 8 accepts
    // y from 0 to 8. A failed rectangle has NaN edges, so it never contains the point.
    const top = Math.max(rect.top, 0);
    return rect.left <= this.px && this.px <= rect.right && top <= this.py && this.py <= rect.bottom;
  }

  /**
   * Ignores x, so a point in the margin beside a line still belongs to that line.
   */
  isPostionSameLine(rect: RectLike): boolean {
    const top = Math.max(rect.top, 0);
    return top <= this.py && this.py <= rect.bottom;
  }

  // ---- measurements ------------------------------------------------------------------------

  private shift(rect: RectLike): RectLike {
    // The copy recomputes width and height from the edges and detaches the stored rectangle from
    // whatever the geometry returned.
    return copyRect(this.env.geometry.shiftRect(rect));
  }

  getNodeRect(node: Node): RectLike {
    this.range.selectNodeContents(node);
    return this.shift(this.range.getBoundingClientRect());
  }

  /**
   * Rectangle of the character at `pos`. A blank that ends a wrapped line has an all-zero
   * rectangle; the nearest earlier character that has one stands in for it.
   */
  getCharacterRect(node: Node, pos: number): RectLike {
    const range = this.range;
    try {
      const length = characterLength(node);
      if (length !== undefined) {
        // An empty text or a negative index is measured as a collapsed position at the node's end.
        // The -1 that `recordLengthOver` stores for an empty text ends up here.
        if (length <= 0 || pos < 0) {
          range.setStart(node, length);
          range.setEnd(node, length);
          return this.shift(range.getBoundingClientRect());
        }
        // An index at or past the end is measured as the last character: with length 5, index 5
        // gives 5 < 6 and measures 4 to 5, while index 4 goes on to the normal path. A caret
        // offset after the last character needs this, since `pos + 1` would exceed the text and
        // throw.
        if (length < pos + 1) {
          range.setStart(node, length - 1);
          range.setEnd(node, length);
          return this.shift(range.getBoundingClientRect());
        }
      }
      range.setStart(node, pos);
      range.setEnd(node, pos + 1);
      const lines = range.getClientRects();
      let chosen: RectLike;
      // One character can report several boxes. The box under the point wins, and the last box is
      // the default when none of the earlier ones contains it.
      if (lines.length > 1) {
        chosen = lines[lines.length - 1]!;
        for (let i = 0; i < lines.length - 1; i++) {
          if (this.isRectByPostion(lines[i]!)) {
            chosen = lines[i]!;
            break;
          }
        }
      } else if (lines.length === 1) chosen = lines[0]!;
      else chosen = range.getBoundingClientRect();
      let result = this.shift(chosen);
      // Steps back at most `length` times and starts by measuring `pos` again through the bounding
      // box. With `pos` 3, rounds 0 to 3 try characters 3, 2, 1 and 0; further rounds measure a
      // collapsed position. If nothing has a box, the all-zero rectangle is returned.
      for (let i = 0; allEdgesZero(result) && length !== undefined && i < length; i++) {
        if (pos - i >= 0) {
          range.setStart(node, pos - i);
          range.setEnd(node, pos - i + 1);
        } else {
          range.setStart(node, pos);
          range.setEnd(node, pos);
        }
        result = this.shift(range.getBoundingClientRect());
      }
      return result;
    } catch {
      // A range call that throws becomes a value, so the search loops carry on: the point tests
      // fail on it and the next character is tried.
      return RECT_FAILED;
    }
  }

  // ---- detection ---------------------------------------------------------------------------

  getClickInfo(x: number, y: number, kind: number, scrollFlag: unknown, firstPress: boolean): DetectionOutcome {
    // The point and kind are stored before anything is looked up, because the point tests read `x`
    // and `y` and the tree search reads `status`.
    this.x = x;
    this.y = y;
    this.status = kind;
    const { doc } = this;
    // Handle moves skip the element lookup, so with a caret hit test they can only land on text,
    // never on a medium.
    if ((kind === DIRECT_LEFT || kind === DIRECT_RIGHT) && hasCaretHitTest(doc)) return this.detectHandle(x, y);

    const dx = isTruthy(scrollFlag) ? this.env.host.win.scrollX : 0;
    const hit = doc.elementFromPoint(x + dx, y);
    if (!hit) return '';
    this.elm = isMarkOverlay(hit) ? elementThroughMarks(doc, x + dx, y) : hit;
    const element = this.elm as Element | null;
    if (!element) return '';
    const name = element.nodeName;
    if (name.toLowerCase() === 'body' || name.toLowerCase() === 'html') return '';
    if (name === 'IMG' || name === 'img') {
      this.fileName = element.getAttribute('src');
      this.xpathfull = getElementXPath(element, 0);
      return IMAGE_FOUND;
    }
    if (name === 'AUDIO' || name === 'audio') {
      this.fileName = mediaSource(element);
      return AUDIO_FOUND;
    }
    if (name === 'VIDEO' || name === 'video') {
      this.fileName = mediaSource(element);
      return VIDEO_FOUND;
    }
    if (hasCaretHitTest(doc)) {
      let caret = caretAt(doc, x, y);
      if (caret) {
        // If no caret is found beneath the mark, the caret inside the mark is kept rather than
        // dropping the hit.
        if (isMarkOverlay(caret.node)) caret = caretUnderMark(doc, caret.node, x, y) ?? caret;
        this.elm = caret.node;
        this.charnum = caret.offset;
        this.rect = this.getCharacterRect(this.elm, this.charnum);
        this.bIsLengthOver = false;
        return CHARACTER_FOUND;
      }
    }
    return this.getDetailInfo(firstPress);
  }

  /** A handle move by the caret hit test, looking through marks and clamping to the text area. */
  private detectHandle(x: number, y: number): DetectionOutcome {
    const { doc } = this;
    let caret: CaretPosition | null = caretAt(doc, x, y);
    // No caret at all returns undefined, "no outcome", which callers can tell apart from "", a
    // position with nothing usable.
    if (!caret) return undefined;
    if (!caret.node) {
      if (!isMarkOverlay(doc.elementFromPoint(x, y))) return '';
      caret = caretAt(doc, x, y - 1);
    }
    // The attempts run in order and each needs the previous one to have ended in a mark: first
    // under the mark or 3 pixels up, then 5 pixels up. Both offsets count from the original `y`.
    if (caret && isMarkOverlay(caret.node)) {
      if (this.env.host.settings.isVerticalTrue()) {
        caret = caretUnderMark(doc, caret.node, x, y) ?? caret;
      } else caret = caretAt(doc, x, y - 3);
    }
    if (caret && isMarkOverlay(caret.node)) caret = caretAt(doc, x, y - 5);
    if (caret && caret.node.nodeType === ELEMENT_NODE) {
      const body = doc.body;
      if (body) {
        const style = this.env.host.win.getComputedStyle(body);
        // The right limit of the text area. With a client width of 360, left padding 16 and left
        // margin 8 it is 384, so a handle at 390 is retried at 384, and the record keeps 384 as
        // its `x`.
        const xMax = body.clientWidth + Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.marginLeft);
        if (x > xMax) {
          this.x = xMax;
          caret = caretAt(doc, xMax, y);
        }
      }
    }
    if (caret && caret.node.nodeType === TEXT_NODE) {
      this.elm = caret.node;
      this.charnum = caret.offset;
      this.rect = this.getCharacterRect(this.elm, this.charnum);
      this.bIsLengthOver = false;
      return CHARACTER_FOUND;
    }
    return '';
  }

  /** The tree search from `elm`, for platforms or points the caret hit test does not serve. */
  getDetailInfo(firstPress: boolean): DetectionOutcome {
    this.bIsLengthOver = false;
    const start = this.elm;
    if (!start) return '';
    // Both searches start from `elm`, which must already hold the element under the point, and
    // overwrite it on a firm hit.
    const found = firstPress ? this.recurrenceSearchCharacterBySequence_first(start) : this.recurrenceSearchCharacterBySequence(start);
    if (found) return CHARACTER_FOUND;
    if (!firstPress && this.tmpelm) {
      // The search passed a line end it could snap to but went on and found nothing better.
      this.elm = this.tmpelm;
      this.rect = this.tmprect;
      this.charnum = this.tmpcharnum;
      return CHARACTER_FOUND;
    }
    // Dragging the right end past the last character of a line snaps to that character, provided
    // the point is still at that line's height.
    if (this.status === DIRECT_RIGHT && this.bIsLengthOver && this.lastElm) {
      const r = this.getCharacterRect(this.lastElm, this.lastCharnum);
      if (this.isPostionSameLine(r)) {
        this.elm = this.lastElm;
        this.charnum = this.lastCharnum;
        this.rect = this.getCharacterRect(this.elm, this.charnum);
        return CHARACTER_FOUND;
      }
    }
    return '';
  }

  private recordLengthOver(text: Node): void {
    this.bIsLengthOver = true;
    this.lastElm = text;
    // The index of the last character: 4 for a text of five, -1 for an empty one.
    this.lastCharnum = (characterLength(text) ?? 0) - 1;
  }

  private found(node: Node, rect: RectLike, index: number): true {
    this.elm = node;
    this.rect = rect;
    this.charnum = index;
    return true;
  }

  /**
   * Depth-first search for a first press. A subtree is skipped when its box neither contains the
   * point nor shares its height, and only a character whose rectangle contains the point counts;
   * no provisional line end is recorded.
   */
  recurrenceSearchCharacterBySequence_first(element: Node): boolean {
    if (!element.hasChildNodes()) return false;
    const box = this.getNodeRect(element);
    if (!this.isRectByPostion(box) && !this.isPostionSameLine(box)) return false;
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === TEXT_NODE) {
        const textBox = this.getNodeRect(child);
        const length = characterLength(child) ?? 0;
        if (this.isRectByPostion(textBox)) {
          if (length === 1) {
            const r = this.getCharacterRect(child, 0);
            if (this.isRectByPostion(r)) return this.found(child, r, 0);
            return false;
          }
          for (let i = 0; i < length; i++) {
            const r = this.getCharacterRect(child, i);
            if (this.isRectByPostion(r)) return this.found(child, r, i);
          }
          this.recordLengthOver(child);
        } else if (textBox.top < this.py && this.py < textBox.bottom) {
          this.recordLengthOver(child);
        }
      } else if (child.nodeType === ELEMENT_NODE) {
        if (this.recurrenceSearchCharacterBySequence_first(child)) return true;
      }
    }
    return false;
  }

  /**
   * The full search adds line-end snapping and page continuation to the first-press search. It
   * gives up while `moveHighlightEventing` is set, and `moveHighlightSelectPosition` lifts the box
   * test so that elements away from the point are searched too.
   */
  recurrenceSearchCharacterBySequence(element: Node): boolean {
    if (!element.hasChildNodes()) return false;
    const { values, host } = this.env;
    const box = this.getNodeRect(element);
    if (values.moveHighlightEventing) return false;
    if (!values.moveHighlightSelectPosition && !this.isRectByPostion(box) && !this.isPostionSameLine(box)) return false;
    const pageWidth = host.settings.pageWidth();
    const children = element.childNodes;
    const last = children.length - 1;
    for (let index = 0; index <= last; index++) {
      const child = children[index]!;
      if (child.nodeType === TEXT_NODE) {
        const outcome = this.scanText(child, index < last, pageWidth);
        if (outcome !== undefined) return outcome;
      } else if (child.nodeType === ELEMENT_NODE) {
        this.moveHighlightSelectPositionStart = true;
        const inside = this.recurrenceSearchCharacterBySequence(child);
        this.moveHighlightSelectPositionStart = false;
        // A nested hit without a rectangle is only provisional. The search goes on to later
        // siblings and adopts it here if the element was the last child; otherwise `getDetailInfo`
        // can still fall back on it.
        if (inside) {
          if (this.rect) return true;
          if (index === last && this.tmpelm) return this.found(this.tmpelm, this.tmprect ?? RECT_FAILED, this.tmpcharnum);
        }
      }
      // Continuing onto the next page: the element's end is as far as the selection can reach.
      if (values.moveHighlightSelectPosition && index === last && !this.moveHighlightSelectPositionStart) {
        // The rectangle is the whole element's box and the index is that of its last child, 2 for
        // three children. `elm` is not changed here.
        this.rect = this.tmprect = box;
        this.charnum = this.tmpcharnum = index;
        return true;
      }
    }
    return false;
  }

  /** One text child of the full search: an answer for the element, or undefined to go on. */
  private scanText(child: Node, hasLaterChild: boolean, pageWidth: number): boolean | undefined {
    const textBox = this.getNodeRect(child);
    const length = characterLength(child) ?? 0;
    if (!this.isRectByPostion(textBox)) {
      if (textBox.top < this.py && this.py < textBox.bottom) this.recordLengthOver(child);
      return undefined;
    }
    if (length === 1) {
      const r = this.getCharacterRect(child, 0);
      return this.isRectByPostion(r) ? this.found(child, r, 0) : false;
    }
    const { x, y } = { x: this.px, y: this.py };
    let curTop = 0;
    let curLeft = 0;
    for (let i = 0; i < length; i++) {
      const r = this.getCharacterRect(child, i);
      // A change of top means a new line, whose first character's left edge is remembered as the
      // line's left margin.
      if (r.top !== curTop) {
        curTop = r.top;
        curLeft = r.left;
      }
      if (this.isRectByPostion(r)) return this.found(child, r, i);
      if (!(this.status === DIRECT_RIGHT && r.left > 0 && r.right < pageWidth)) continue;
      // The point is right of this character, at its height, and inside a right margin as wide as
      // the left one. With page width 400, line left 20 and a last character at left 200, x = 300
      // qualifies because 200 < 300 < 380.
      const inLineEnd = r.top < y && y < r.bottom && r.left < x && x < pageWidth - curLeft;
      if (i < length - 1) {
        const next = this.getCharacterRect(child, i + 1);
        // A next character with the same top means the line goes on, so this one cannot be its
        // end.
        if (next.top === curTop) continue;
        if (inLineEnd) {
          // A later sibling may continue the same line, so the line end is not settled while one
          // exists.
          if (hasLaterChild) continue;
          this.provisional(child, r, i);
          // Clearing the rectangle is what marks the hit as provisional for the enclosing search.
          this.rect = null;
          return true;
        }
        // The point lies in the gap between this line and the next, which ends the search of this
        // element without a hit.
        if (r.bottom < y && y < next.top && next.left < x && x < pageWidth - curLeft) return false;
      } else if (inLineEnd) {
        if (hasLaterChild) break;
        this.provisional(child, r, i);
        // While the selection continues across pages the last character is a firm hit; otherwise
        // it stays provisional.
        this.rect = this.env.values.moveHighlightSelectPosition ? r : null;
        return true;
      }
    }
    this.recordLengthOver(child);
    return undefined;
  }

  private provisional(node: Node, rect: RectLike, index: number): void {
    this.tmpelm = node;
    this.tmprect = rect;
    this.tmpcharnum = index;
  }

  // ---- word and paragraph ------------------------------------------------------------------

  private endTarget(): EndTarget {
    // Evaluated before the new end is measured, so a record without a target fails without
    // touching the selection.
    if (!this.target) throw new Error('this position record writes no selection ends');
    return this.target;
  }

  /** A fresh end record at (node, index), measured at the character `measureAt`. */
  private endRecord(node: Node, index: number, measureAt: number): ClickInfo {
    // A separate record has its own range and fields, so measuring an end does not disturb the
    // record that asked for it.
    const record = new ClickInfo(this.doc, this.env, this.target);
    const rect = record.getCharacterRect(node, measureAt);
    // The end's point is the centre of the measured character: edges 100 and 109 give 104.5,
    // rounded to 105. After a failed measurement the point is NaN.
    const cx = Math.round(rect.left + (rect.right - rect.left) / 2);
    const cy = Math.round(rect.top + (rect.bottom - rect.top) / 2);
    record.setting(cx, cy, rect, node, index);
    return record;
  }

  getSearchWordByPos(pressed: ClickInfo): void {
    if (!pressed.elm) return;
    this.findStartCharRectInfo(pressed.elm, pressed.charnum, true);
    this.findEndCharRectInfo(pressed.elm, pressed.charnum, true);
  }

  findStartCharRectInfo(node: Node, n: number, _isStart: boolean): void {
    const start = wordStart(nodeText(node), n);
    this.endTarget().selectionInfo.startInfo = this.endRecord(node, start, start);
  }

  findEndCharRectInfo(node: Node, n: number, _isStart: boolean): void {
    const { last, end } = wordEnd(nodeText(node), n);
    // The stored index is `end`, but the rectangle is that of character `last`; the two are passed
    // separately because they may differ.
    this.endTarget().selectionInfo.endInfo = this.endRecord(node, end, last);
  }

  /**
   * The paragraph (or the line between two line breaks) around a pressed character. Without the
   * readable list, or for text no entry holds, there is no paragraph and the ends stay.
   */
  getSearchParagraphByPos(pressed: ClickInfo): void {
    const list = this.env.readable();
    const pressedNode = pressed.elm;
    if (!list || !pressedNode) return;
    const k = list.getCurTextElementIndex(pressedNode);
    if (k < 0 || k >= list.elementList.length) return;
    let block: Node | null = list.elementList[k]!;
    let startChild: Node = pressedNode;
    let endChild: Node = pressedNode;
    if (block.nodeType === TEXT_NODE) block = block.parentNode;
    // Climbs to the nearest ancestor with a paragraph name. Text whose climb reaches the body
    // first leaves both ends unchanged.
    while (block && block.nodeType === ELEMENT_NODE && lowerName(block) !== 'body') {
      if (!PARAGRAPH_NAMES.has(lowerName(block))) {
        block = block.parentNode;
        continue;
      }
      if (block.hasChildNodes()) {
        // Start with the block's first and last text; the pressed node stands in for both when the
        // block holds no text.
        const texts = textNodesBelow(block);
        if (texts.length > 0) {
          startChild = texts[0]!;
          endChild = texts[texts.length - 1]!;
        }
      }
      // Narrows the block to one line between breaks. For children A, br, B, C, br, D with B
      // pressed, `marker` is 1, so the start is the first br and the end is C. Without a later
      // break the end stays the block's last text, and if the pressed node is not a direct child
      // neither end is narrowed.
      if ((block as Element).getElementsByTagName('br').length > 0) {
        const children = block.childNodes;
        let marker = 0;
        let seen = false;
        for (let i = 0; i < children.length; i++) {
          const child = children[i]!;
          const isBreak = lowerName(child) === 'br';
          if (!seen) {
            if (isBreak) marker = i;
            if (child === pressedNode) {
              startChild = children[marker]!;
              seen = true;
            }
          } else if (isBreak && i > 0) {
            endChild = children[i - 1]!;
            break;
          }
        }
      }
      // The ends are found by the word operations, from the first character of the start node and
      // the last character of the end node.
      this.findStartCharRectInfo(startChild, 0, true);
      this.findEndCharRectInfo(endChild, nodeText(endChild).length - 1, true);
      return;
    }
  }
}

/** A medium's source: its own "src", else the first child element's that has one. */
function mediaSource(element: Element): string | null {
  // An empty "src" still counts as present, so the children are consulted only when the attribute
  // is missing. Null means that neither the element nor a direct child has one.
  if (element.hasAttribute('src')) return element.getAttribute('src');
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
    if (child.hasAttribute('src')) return child.getAttribute('src');
  }
  return null;
}

/** Text nodes below a node in document order, white-space-only ones included. */
function textNodesBelow(node: Node): Node[] {
  const out: Node[] = [];
  // The filter 4 shows text nodes only. The walker starts below its root, so a text node passed in
  // gives an empty list, and a document node has no `ownerDocument` to create the walker.
  const walker = node.ownerDocument!.createTreeWalker(node, 4);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) out.push(text);
  return out;
}
