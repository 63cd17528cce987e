/**
 * The device, mode and delivery controls and the style panel's settings, which change the
 * reader's layout (the panel itself opens and closes with the others, panels.ts).
 * The reader's choice is kept apart from what is shown: on a compact screen the device is the
 * window itself, and two pages become one where each would be too narrow to read (a word or two a
 * line), with the reason told. The choice comes back when the screen or the margins allow it.
 */
import { type DeviceName, type Layout, type ModeName, DEVICES, MODES, twoPageTextWidth } from '../../web/view/layout';
import type { Reader } from '../reading/reader';
import type { Store } from '../../web/notes/store';
import { type StyleSettings, normaliseStyle } from '../../web/view/style-settings';
import { bindStylePanel } from './style';

export interface LayoutElements {
  device: HTMLSelectElement;
  mode: HTMLSelectElement;
  /** Where the reader reads why the mode shown is not the one chosen. */
  modeNote: HTMLElement;
  returnPath: HTMLInputElement;
}

/** Two pages are shown only when the text of each is at least this wide, CSS pixels. */
export const MIN_TWO_PAGE_WIDTH = 260;

/**
 * The saved layout as the reader's choice, with defaults for what is missing or no longer known.
 * On a compact screen the device is the window; elsewhere the window is no device to choose.
 */
export function savedLayout(saved: Partial<Layout> = {}, compact = false): Layout {
  let device: DeviceName = saved.device && saved.device in DEVICES ? saved.device : 'phone';
  if (compact) device = 'screen';
  else if (device === 'screen') device = 'phone';
  const mode: ModeName = saved.mode && saved.mode in MODES ? saved.mode : DEVICES[device].mode;
  return { device, mode, delivery: saved.delivery === 'return' ? 'return' : 'callback', style: normaliseStyle(saved.style) };
}

/** The layout shown for the reader's choice, and why it differs, if it does. */
export function shownLayout(wanted: Layout): { layout: Layout; why?: string } {
  if (wanted.mode !== 'two-page') return { layout: wanted };
  const width = twoPageTextWidth(wanted);
  if (width >= MIN_TWO_PAGE_WIDTH) return { layout: wanted };
  return {
    layout: { ...wanted, mode: 'paged' },
    why: `One page is shown: two pages side by side would be only ${Math.max(0, width)} px wide each (at least ${MIN_TWO_PAGE_WIDTH} px are needed).`,
  };
}

export interface LayoutDeps {
  store: Store;
  /** A short notice to the reader. */
  tell(text: string): void;
}

export class LayoutControls {
  /** The reader's choice; the reader shows `shownLayout(wanted)`. */
  private wanted: Layout;

  constructor(
    private readonly el: LayoutElements,
    private readonly reader: Reader,
    private readonly deps: LayoutDeps,
    wanted: Layout,
    compact: boolean,
  ) {
    this.wanted = wanted;
    this.fillDevices(compact);
    for (const [name, label] of Object.entries(MODES)) el.mode.append(new Option(label, name));
    this.showChoice();
    el.device.addEventListener('change', () => {
      const device = el.device.value as DeviceName;
      void this.change({ ...this.wanted, device, mode: DEVICES[device].mode });
    });
    el.mode.addEventListener('change', () => void this.change({ ...this.wanted, mode: el.mode.value as ModeName }));
    el.returnPath.addEventListener('change', () => void this.change({ ...this.wanted, delivery: el.returnPath.checked ? 'return' : 'callback' }));
    bindStylePanel(
      () => reader.layout.style,
      (style) => void this.changeStyle(style),
    );
  }

  /** The device list: the window itself only on a compact screen. */
  private fillDevices(compact: boolean): void {
    this.el.device.replaceChildren();
    for (const [name, device] of Object.entries(DEVICES)) {
      if (name === 'screen' && !compact) continue;
      this.el.device.append(new Option(device.label, name));
    }
  }

  private showChoice(): void {
    this.el.device.value = this.wanted.device;
    this.el.mode.value = this.wanted.mode;
    this.el.returnPath.checked = this.wanted.delivery === 'return';
    this.el.modeNote.textContent = shownLayout(this.wanted).why ?? '';
  }

  /** Shows the reader's new choice; tells why when two pages cannot be shown. */
  private async change(wanted: Layout, style?: StyleSettings): Promise<void> {
    const before = shownLayout(this.wanted);
    this.wanted = wanted;
    this.showChoice();
    const shown = shownLayout(wanted);
    if (shown.why && shown.why !== before.why) this.deps.tell(shown.why);
    const current = this.reader.layout;
    if (style && shown.layout.mode === current.mode && shown.layout.device === current.device && shown.layout.delivery === current.delivery) {
      // Only the look changed: the open page takes it at once.
      await this.reader.changeStyle(style);
    } else {
      await this.reader.changeLayout(shown.layout);
    }
    // The choice is what is kept for the next visit, not the page shown for this screen.
    this.deps.store.saveLayout(this.wanted);
  }

  private changeStyle(style: StyleSettings): Promise<void> {
    return this.change({ ...this.wanted, style }, style);
  }

  /**
   * The screen changed: it became compact or wide (`switched`), or the window's size changed. On
   * becoming compact the device becomes the window, on becoming wide a phone again; a new size of
   * the window relays the chapter when the window is the device.
   */
  async screenChanged(compact: boolean, switched: boolean): Promise<void> {
    this.fillDevices(compact);
    if (switched) {
      const device: DeviceName = compact ? 'screen' : this.wanted.device === 'screen' ? 'phone' : this.wanted.device;
      if (device !== this.wanted.device) {
        await this.change({ ...this.wanted, device, mode: DEVICES[device].mode });
        return;
      }
    }
    this.showChoice();
    if (this.reader.layout.device === 'screen') await this.change(this.wanted);
  }
}
