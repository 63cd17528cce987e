/**
 * The window as the device. On a phone, or any narrow or small touch screen, the demo is the
 * reader itself: the chapter view takes the room the reader's bars leave in the window, at the
 * window's own pixel density, instead of a fixed device's screen drawn in a frame.
 */
import type { Device } from './device';

/** Screens on which the demo is the reader: narrow windows, and touch screens up to a tablet's width. */
export const COMPACT_QUERY = '(max-width: 760px), (pointer: coarse) and (max-width: 1024px)';

export function isCompact(): boolean {
  return window.matchMedia(COMPACT_QUERY).matches;
}

/** The device of a compact screen; its size is taken from the window by `measureScreen`. */
export const SCREEN_DEVICE: Device = { label: 'This screen', width: 360, height: 600, dpi: 1, eink: false, mode: 'paged' };

/**
 * Takes the chapter view's room from the window: its whole width, and its height less `bars`
 * CSS pixels of the reader's own bars. Answers whether the size changed.
 */
export function measureScreen(bars: number): boolean {
  const width = Math.max(200, document.documentElement.clientWidth);
  const height = Math.max(200, window.innerHeight - bars);
  // The engine takes device pixels per CSS pixel as a number of a few decimals.
  const dpi = Math.round((window.devicePixelRatio || 1) * 1000) / 1000;
  const changed = width !== SCREEN_DEVICE.width || height !== SCREEN_DEVICE.height || dpi !== SCREEN_DEVICE.dpi;
  Object.assign(SCREEN_DEVICE, { width, height, dpi });
  return changed;
}

/** Gives the screen device a size of the app's: the element a reader fills. */
export function setScreenSize(width: number, height: number, dpi: number): void {
  Object.assign(SCREEN_DEVICE, { width, height, dpi });
}
