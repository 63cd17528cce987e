/**
 * The reader's text selection as the host draws it: a long press (or a mouse button held down)
 * asks the engine for the word, a second one on the selection for the paragraph; the answer's
 * rectangles (device pixels) become the tinted boxes and the two handles drawn over the chapter
 * view; dragging a handle moves that end through the engine. The engine draws nothing of this.
 */
import type { ReadingView } from '../../web/view/view';

export const LASTSELECT_TAG = '@lastselect@';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The rectangles of a selection answer in CSS pixels of the chapter view, or undefined when the
 * answer is no rectangle list (a medium's text, or "").
 */
export function parseRects(answer: string, dpi: number): Box[] | undefined {
  const list = answer.endsWith(LASTSELECT_TAG) ? answer.slice(0, -LASTSELECT_TAG.length) : answer;
  const groups = list.split(',').filter((group) => group !== '');
  if (groups.length === 0 || !groups.every((group) => /^-?\d+\.-?\d+\.-?\d+\.-?\d+$/.test(group))) return undefined;
  return groups.map((group) => {
    const [left, top, right, bottom] = group.split('.').map((value) => Number(value) / dpi) as [number, number, number, number];
    return { left, top, right, bottom };
  });
}

export interface SelectionHooks {
  /** The selection changed: drawn, moved, or cleared (`active` false). */
  changed(active: boolean): void;
  /** A short notice to the reader. */
  tell(text: string): void;
  /** Turns to the next page of the chapter without ending the selection; false when there is none. */
  turnForContinuation(): Promise<boolean>;
}

type Handle = 'left' | 'right';

/** How far inside the end character a handle's point lies, CSS pixels. */
const INSET = 3;

export class SelectionUi {
  private readonly layer: HTMLElement;
  private readonly handles: Record<Handle, HTMLElement>;
  private rects: Box[] = [];
  /** The last answer reached the page's last text: the selection may go on onto the next page. */
  atPageEnd = false;
  private continuing = false;

  constructor(
    screen: HTMLElement,
    private readonly view: ReadingView,
    private readonly hooks: SelectionHooks,
  ) {
    this.layer = document.createElement('div');
    this.layer.className = 'selection-layer';
    this.layer.hidden = true;
    this.handles = { left: this.makeHandle('left'), right: this.makeHandle('right') };
    screen.append(this.layer);
    // The continuation's answer comes from the engine's timer, outside any call of the host's.
    view.bridge.on('NERIO', 'onReturnMoveRightStick', (answer) => {
      if (this.continuing) this.apply(String(answer ?? ''));
    });
  }

  get active(): boolean {
    return this.rects.length > 0;
  }

  /** The chapter view was rebuilt: the selection went with its page. */
  reset(): void {
    this.continuing = false;
    this.rects = [];
    this.atPageEnd = false;
    this.render();
  }

  /** A long press at a point of the chapter view. True when it selected text. */
  press(x: number, y: number): boolean {
    // A second press on the selection widens it to its paragraph.
    const paragraph = this.contains(x, y);
    this.endContinuation();
    const answer = String(this.view.ask(paragraph ? 'Nerio.selection.selectParagraph' : 'Nerio.selection.selectWord', 'onReturnSelectWord', x, y) ?? '');
    if (!parseRects(answer, this.view.dpi())) {
      this.clear();
      return false;
    }
    this.apply(answer);
    return true;
  }

  /** A double click on the selection selects its paragraph. */
  doubleClick(x: number, y: number): void {
    if (this.contains(x, y)) this.press(x, y);
  }

  /** Whether a point of the chapter view lies on the drawn selection. */
  contains(x: number, y: number): boolean {
    return this.rects.some((r) => x >= r.left - 2 && x <= r.right + 2 && y >= r.top - 2 && y <= r.bottom + 2);
  }

  clear(): void {
    const had = this.active;
    this.endContinuation();
    this.rects = [];
    this.atPageEnd = false;
    this.render();
    try {
      this.view.call('Nerio.selection.clearSelect');
    } catch {
      // No chapter open: nothing to clear.
    }
    if (had) this.hooks.changed(false);
  }

  /** The selected text, without the page-end tag. */
  text(): string {
    return String(this.view.ask('Nerio.selection.getSelectedWord', 'onReturnGetSelectedWord', 0) ?? '');
  }

  async copy(): Promise<void> {
    const text = this.text();
    try {
      await navigator.clipboard.writeText(text);
      this.hooks.tell(`Copied: ${text}`);
    } catch {
      this.hooks.tell(`Could not reach the clipboard; the text is: ${text}`);
    }
  }

  /** Carries the selection on to the next page: the page turns and the engine extends the end. */
  async continueOnNextPage(): Promise<void> {
    if (!this.active || !this.atPageEnd) return;
    if (!(await this.hooks.turnForContinuation())) {
      this.hooks.tell('This is the chapter’s last page.');
      return;
    }
    this.continuing = true;
    this.view.call('Nerio.selection.setMoveNextPageSelect');
  }

  private endContinuation(): void {
    if (!this.continuing) return;
    this.continuing = false;
    try {
      this.view.call('Nerio.selection.setSelectPositionEnd');
    } catch {
      // The page is gone.
    }
  }

  private apply(answer: string): void {
    const rects = parseRects(answer, this.view.dpi());
    if (!rects) return;
    this.rects = rects;
    this.atPageEnd = answer.endsWith(LASTSELECT_TAG);
    this.render();
    this.hooks.changed(true);
  }

  private makeHandle(side: Handle): HTMLElement {
    const handle = document.createElement('div');
    handle.className = `selection-handle ${side}`;
    handle.dataset.handle = side;
    handle.setAttribute('aria-label', side === 'left' ? 'start of the selection' : 'end of the selection');
    this.layer.append(handle);
    let grab = { dx: 0, dy: 0 };
    let pending: { x: number; y: number } | undefined;
    let frame = 0;
    const move = (): void => {
      frame = 0;
      if (!pending) return;
      const { x, y } = pending;
      pending = undefined;
      const entry = side === 'left' ? 'moveLeftStick' : 'moveRightStick';
      const callback = side === 'left' ? 'onReturnMoveLeftStick' : 'onReturnMoveRightStick';
      this.apply(String(this.view.ask(`Nerio.selection.${entry}`, callback, x, y) ?? ''));
    };
    handle.addEventListener('pointerdown', (event) => {
      event.preventDefault();
      event.stopPropagation();
      handle.setPointerCapture(event.pointerId);
      this.endContinuation();
      // The handle hangs below its line: the point sent is inside the line's end character, a few
      // pixels in from the end the handle marks.
      const line = side === 'left' ? this.rects[0] : this.rects[this.rects.length - 1];
      const point = this.toView(event.clientX, event.clientY);
      if (line && point) grab = { dx: point.x - (side === 'left' ? line.left + INSET : line.right - INSET), dy: point.y - (line.top + line.bottom) / 2 };
    });
    handle.addEventListener('pointermove', (event) => {
      if (!handle.hasPointerCapture(event.pointerId)) return;
      const point = this.toView(event.clientX, event.clientY);
      if (!point) return;
      pending = { x: point.x - grab.dx, y: point.y - grab.dy };
      if (!frame) frame = requestAnimationFrame(move);
    });
    const release = (event: PointerEvent): void => {
      if (!handle.hasPointerCapture(event.pointerId)) return;
      handle.releasePointerCapture(event.pointerId);
      if (frame) cancelAnimationFrame(frame);
      move();
    };
    handle.addEventListener('pointerup', release);
    handle.addEventListener('pointercancel', release);
    return handle;
  }

  /** A point of the demo page in the chapter view's own coordinates (the device frame may be zoomed to fit the window). */
  private toView(clientX: number, clientY: number): { x: number; y: number } | undefined {
    const box = this.view.frameBox();
    const width = this.view.document()?.defaultView?.innerWidth;
    if (!box) return undefined;
    const scale = width && box.width > 0 ? box.width / width : 1;
    return { x: (clientX - box.left) / scale, y: (clientY - box.top) / scale };
  }

  private render(): void {
    for (const old of Array.from(this.layer.querySelectorAll('.selection-rect'))) old.remove();
    this.layer.hidden = this.rects.length === 0;
    this.layer.dataset.pageEnd = String(this.atPageEnd);
    if (this.rects.length === 0) return;
    for (const r of this.rects) {
      const box = document.createElement('div');
      box.className = 'selection-rect';
      Object.assign(box.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.right - r.left}px`, height: `${r.bottom - r.top}px` });
      this.layer.insertBefore(box, this.handles.left);
    }
    const first = this.rects[0]!;
    const last = this.rects[this.rects.length - 1]!;
    Object.assign(this.handles.left.style, { left: `${first.left}px`, top: `${first.bottom}px` });
    Object.assign(this.handles.right.style, { left: `${last.right}px`, top: `${last.bottom}px` });
  }
}
