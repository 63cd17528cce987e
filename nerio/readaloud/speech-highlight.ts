/**
 * The highlight over the stretch being spoken, and page following: the host learns when a
 * stretch starts on a page other than the one on screen.
 */
import type { Host } from '../../host/host';
import type { EngineValues } from '../frame/engine-values';
import { type Log, describeFailure } from '../../common/log';
import { TTS_TAG } from '../../common/mark-kinds';
import type { ReadableList } from './readable';

/** The speech highlight's element name, id prefix and name attribute. */
const SPEECH_MARK = TTS_TAG;
const SPEECH_COLOUR = '#49aeee';

interface Point {
  node: Node;
  offset: number;
}

function isSmall(node: Node): boolean {
  if (node.nodeType !== 1) return false;
  const name = (node as Element).tagName.toLowerCase();
  return name === 'sup' || name === 'sub';
}

/** Characters a direct child adds to an element's offsets: superscripts and subscripts add none. */
function childLength(child: Node): number {
  if (child.nodeType === 3) return (child as Text).length;
  if (child.nodeType === 1 && !isSmall(child)) return (child.textContent ?? '').length;
  return 0;
}

/** The text node and offset that hold character `k` of an element's text. */
export function findSelectedTextNode(element: Node, k: number): Point | undefined {
  let count = 0;
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === 3) {
      const length = (child as Text).length;
      if (k <= count + length) return { node: child, offset: k - count };
      count += length;
    } else if (child.nodeType === 1) {
      const length = (child.textContent ?? '').length;
      if (k <= count + length) return findSelectedTextNode(child, k - count);
      count += length;
    }
  }
  return undefined;
}

/** Offset in a highlight request path: the digits two characters after its first ":". */
function splitRequestPath(path: string): { path: string; offset: number } {
  const colon = path.indexOf(':');
  if (colon < 0) return { path, offset: 0 };
  const offset = Number.parseInt(path.substring(colon + 2), 10);
  return { path: path.substring(0, colon), offset: Number.isNaN(offset) ? 0 : offset };
}

export class SpeechHighlight {
  constructor(
    private readonly host: Host,
    private readonly list: ReadableList,
    private readonly values: EngineValues,
    private readonly log: Log,
  ) {}

  drawTTSHighlight(startPath: unknown, endPath: unknown, backward: unknown): void {
    this.eraseTTS();
    const start = splitRequestPath(String(startPath ?? ''));
    const end = splitRequestPath(String(endPath ?? ''));
    const node = this.host.paths.first('/' + start.path, this.list.doc);
    if (!node) return;

    let from: Point | undefined;
    let to: Point | undefined;
    try {
      if (node.nodeType === 3) {
        from = { node, offset: start.offset };
        to = { node, offset: end.offset };
        this.followPage(node, start.offset, end.offset, backward);
      } else if (node.nodeType === 1 && start.path === end.path) {
        [from, to] = this.pointsInElement(node, start.offset, end.offset, backward);
        if (!from) return;
      } else {
        return;
      }
    } catch (error) {
      this.log('speech highlight points: ' + describeFailure(error));
      if (!from) return;
    }
    const range = this.host.doc.createRange();
    try {
      range.setStart(from.node, from.offset);
      range.setEnd(to!.node, to!.offset);
    } catch {
      // An end beyond the text: the whole start node is highlighted instead.
      range.selectNodeContents(node);
    }
    this.draw(range);
  }

  /**
   * Start and end points of a stretch given as offsets into an element's direct children. The
   * page check runs when the start is found, with the end known at that moment.
   */
  private pointsInElement(element: Node, startOffset: number, endOffset: number, backward: unknown): [Point | undefined, Point | undefined] {
    const children = Array.from(element.childNodes);
    let count = 0;
    let from: Point | undefined;
    let to: Point | undefined;
    const pointIn = (child: Node, k: number): Point | undefined => (child.nodeType === 3 ? { node: child, offset: k } : findSelectedTextNode(child, k));
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      if (i === children.length - 1) to = { node: child, offset: child.childNodes.length - 1 };
      const length = childLength(child);
      if (!from) {
        if (startOffset < count + length) {
          from = pointIn(child, startOffset - count);
          let knownEnd = 0;
          if (endOffset <= count + length) {
            to = pointIn(child, endOffset - count);
            knownEnd = to ? to.offset : 0;
          } else if (i === children.length - 1) {
            knownEnd = to!.offset;
          }
          if (from) this.followPage(from.node, from.offset, knownEnd, backward, element);
          if (to && endOffset <= count + length) return [from, to];
        }
      } else if (endOffset <= count + length) {
        return [from, pointIn(child, endOffset - count)];
      }
      count += length;
    }
    return [from, to];
  }

  /** Tells the host the page of a stretch that starts off the page on screen (or any page when going back). */
  private followPage(node: Node, start: number, end: number, backward: unknown, container?: Node): void {
    const { doc, settings, win, bridge } = this.host;
    const range = doc.createRange();
    const length = node.nodeType === 3 ? (node as Text).length : node.childNodes.length;
    if (node.nodeType === 3 && length < start) range.selectNodeContents(node);
    else {
      try {
        range.setStart(node, start);
        // A stretch that ends in a later child is measured to the end of this node: an end before
        // the start would collapse the range onto the node's first character, pages earlier.
        range.setEnd(node, end > start ? end : length);
      } catch {
        range.selectNodeContents(node);
      }
    }
    let rect: DOMRect | undefined = range.getClientRects()[0];
    if (!rect && container) {
      // The stretch starts in text that shows nothing (the blanks of a pretty-printed block before
      // its first element): its page is that of the first line box that follows in the block.
      try {
        range.setStart(node, start);
        range.setEnd(container, container.childNodes.length);
        rect = Array.from(range.getClientRects()).find((box) => box.width > 0 || box.height > 0);
      } catch {
        rect = undefined;
      }
    }
    if (!rect) return;
    const vertical = settings.pagePreference.verticalview;
    if (vertical === 'true' || (vertical as unknown) === true) {
      bridge.call('onReturnTTSPageMove', rect.top);
      return;
    }
    const width = settings.pageWidthInt();
    const scroll = win.scrollX;
    const stretchPage = Math.trunc((scroll + rect.left) / width) + 1;
    const currentPage = Math.trunc(scroll / width) + 1;
    if (backward || stretchPage > currentPage) bridge.call('onReturnTTSPageMove', stretchPage);
  }

  /** One rectangle per line box; a box the renderer repeats right after itself is drawn once. */
  private draw(range: Range): void {
    const { doc, win, settings } = this.host;
    const rects = Array.from(range.getClientRects());
    const same = (a: DOMRect, b: DOMRect | undefined) =>
      !!b && a.width === b.width && a.height === b.height && a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;
    const marginTop = Number.parseInt(String(settings.pagePreference.marginTop), 10) || 0;
    rects.forEach((rect, index) => {
      if (same(rect, rects[index - 1]) || same(rect, rects[index - 2])) return;
      const mark = doc.createElement(SPEECH_MARK);
      mark.id = SPEECH_MARK + index;
      mark.setAttribute('name', SPEECH_MARK);
      const style = mark.style;
      style.opacity = this.values.highlightOpacity;
      style.zIndex = this.values.highlightZIndex;
      style.backgroundColor = SPEECH_COLOUR;
      style.position = 'absolute';
      style.left = `${rect.left + win.scrollX}px`;
      style.top = `${rect.top - marginTop}px`;
      style.width = `${rect.width}px`;
      style.height = `${rect.height}px`;
      style.visibility = 'visible';
      doc.body.appendChild(mark);
    });
  }

  eraseTTS(): void {
    const { doc } = this.host;
    for (let mark = doc.querySelector(SPEECH_MARK); mark; mark = doc.querySelector(SPEECH_MARK)) {
      try {
        const byId = doc.getElementById(mark.id);
        if (byId && byId.parentNode === doc.body) doc.body.removeChild(byId);
        else mark.remove();
      } catch (error) {
        this.log('speech highlight removal: ' + describeFailure(error));
        mark.remove();
      }
    }
  }

  endTTS(): void {
    this.eraseTTS();
    this.list.pageStartNode = null;
    this.list.pageNodeOffset = null;
  }

  movePage(index: unknown): void {
    this.host.win.scrollTo(this.host.settings.pageWidth() * Number.parseInt(String(index), 10), 0);
  }

  canInitTTS(): void {
    this.host.bridge.call('onReturnTTSCanInit', this.host.settings.pageMoveInfo.chapterIndex);
  }

  checkScroll(_first?: unknown, _second?: unknown): void {}
}
