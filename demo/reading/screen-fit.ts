/**
 * Fits the reader to the window. The page is compact or wide as the screen is (screen-device.ts),
 * shown by the class `compact` on the body. On a compact screen the room the reader's bars leave
 * is measured as the device's screen, and the reader is relaid when it changes. The device frame
 * is scaled down to the room it has, so that its status line, chapter and buttons are in view on
 * any window and nothing scrolls the page. It is scaled by a transform inside a slot of the scaled
 * size, not by CSS zoom: a zoomed frame's viewport is rounded to whole device pixels, so the
 * chapter would be laid out a pixel narrower than the page settings say.
 */
import { COMPACT_QUERY, isCompact, measureScreen } from '../../web/view/screen-device';

export interface FitElements {
  main: HTMLElement;
  side: HTMLElement;
  /** The device frame, and the box that holds its place at the scaled size. */
  device: HTMLElement;
  slot: HTMLElement;
  /** The device's bars above and below the chapter. */
  bars: HTMLElement[];
}

/** The window's size has to hold this long before the chapter is relaid: a drag or a turn of the phone sends many resizes. */
const SETTLE_MS = 250;

export class ScreenFit {
  compact: boolean;
  private scale = 1;
  private timer = 0;

  /** `changed` hears of a switch between compact and wide, and of a new room for the window's screen. */
  constructor(
    private readonly el: FitElements,
    private readonly changed: (compact: boolean, switched: boolean) => void,
  ) {
    this.compact = isCompact();
    document.body.classList.toggle('compact', this.compact);
    measureScreen(this.barHeight());
    window.matchMedia(COMPACT_QUERY).addEventListener('change', () => this.resized());
    window.addEventListener('resize', () => this.resized());
    const observer = new ResizeObserver(() => this.fit());
    observer.observe(el.device);
    observer.observe(el.main);
  }

  private barHeight(): number {
    return this.el.bars.reduce((sum, bar) => sum + bar.offsetHeight, 0);
  }

  private resized(): void {
    const compact = isCompact();
    document.body.classList.toggle('compact', compact);
    this.fit();
    window.clearTimeout(this.timer);
    this.timer = window.setTimeout(() => this.settle(), SETTLE_MS);
  }

  private settle(): void {
    const compact = isCompact();
    const switched = compact !== this.compact;
    this.compact = compact;
    // A text field with focus on a phone has its keyboard up: the room comes back when it closes.
    const typing = document.activeElement?.matches('input:not([type="checkbox"]):not([type="file"]), textarea') ?? false;
    if (typing && !switched) return;
    const resized = measureScreen(this.barHeight());
    if (switched || (compact && resized)) this.changed(compact, switched);
    this.fit();
  }

  /** Scales the device frame to the room it has: the window on a compact screen, what the side panels leave on a wide one. */
  fit(): void {
    const device = this.el.device;
    // Layout sizes, which the transform leaves as they are.
    const width = device.offsetWidth;
    const height = device.offsetHeight;
    if (width === 0 || height === 0) return;
    let roomWidth: number;
    let roomHeight: number;
    if (document.body.classList.contains('compact')) {
      roomWidth = document.documentElement.clientWidth;
      roomHeight = window.innerHeight;
    } else {
      const main = this.el.main;
      const style = getComputedStyle(main);
      const gap = Number.parseFloat(style.columnGap) || 0;
      roomHeight = main.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
      roomWidth = main.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight) - this.el.side.offsetWidth - gap;
      // Open panels beside the device keep their narrowest width.
      for (const panel of Array.from(main.querySelectorAll<HTMLElement>(':scope > .panel:not([hidden])'))) {
        roomWidth -= (Number.parseFloat(getComputedStyle(panel).minWidth) || 0) + gap;
      }
    }
    const scale = Math.max(0.3, Math.min(1, Math.floor(Math.min(roomWidth / width, roomHeight / height) * 1000) / 1000));
    this.el.slot.style.width = `${Math.floor(width * scale)}px`;
    this.el.slot.style.height = `${Math.floor(height * scale)}px`;
    if (scale === this.scale) return;
    this.scale = scale;
    device.style.transform = scale === 1 ? '' : `scale(${scale})`;
    device.dataset.scale = String(scale);
  }
}
