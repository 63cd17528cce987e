/** The device, mode and delivery controls and the style panel's toggle, which change the reader's layout. */
import { type DeviceName, type Layout, type ModeName, DEVICES, MODES } from './layout';
import type { Reader } from './reader';
import { normaliseStyle } from './style-settings';
import { bindStylePanel } from './style';

export interface LayoutElements {
  device: HTMLSelectElement;
  mode: HTMLSelectElement;
  returnPath: HTMLInputElement;
  stylePanel: HTMLElement;
  toggleStyle: HTMLButtonElement;
}

/** The saved layout, with defaults for what is missing or no longer known. */
export function savedLayout(saved: Partial<Layout> = {}): Layout {
  const device: DeviceName = saved.device && saved.device in DEVICES ? saved.device : 'phone';
  // The device is settled first because a missing or unknown mode falls back to that device's own
  // mode.
  const mode: ModeName = saved.mode && saved.mode in MODES ? saved.mode : DEVICES[device].mode;
  return { device, mode, delivery: saved.delivery === 'return' ? 'return' : 'callback', style: normaliseStyle(saved.style) };
}

/**
 * Meant to run once per set of elements: a second call would append the options again and double
 * the listeners.
 */
export function bindLayoutControls(el: LayoutElements, reader: Reader): void {
  for (const [name, device] of Object.entries(DEVICES)) el.device.append(new Option(device.label, name));
  for (const [name, label] of Object.entries(MODES)) el.mode.append(new Option(label, name));
  // Set after the options exist, since a select ignores a value that none of its options has.
  el.device.value = reader.layout.device;
  el.mode.value = reader.layout.mode;
  el.returnPath.checked = reader.layout.delivery === 'return';
  el.device.addEventListener('change', () => {
    const device = el.device.value as DeviceName;
    // Setting the value from script fires no change event, so the mode listener stays quiet and
    // device and mode reach the reader in one changeLayout call.
    el.mode.value = DEVICES[device].mode;
    void reader.changeLayout({ ...reader.layout, device, mode: DEVICES[device].mode });
  });
  el.mode.addEventListener('change', () => void reader.changeLayout({ ...reader.layout, mode: el.mode.value as ModeName }));
  el.returnPath.addEventListener('change', () => void reader.changeLayout({ ...reader.layout, delivery: el.returnPath.checked ? 'return' : 'callback' }));
  // The style is passed as a getter, so a read through it gives the reader's current style, not
  // the one at binding time.
  bindStylePanel(() => reader.layout.style, (style) => void reader.changeStyle(style));
  el.toggleStyle.addEventListener('click', () => {
    el.stylePanel.hidden = !el.stylePanel.hidden;
    // Read after the flip: a hidden panel becomes visible and the button reports "true".
    el.toggleStyle.setAttribute('aria-pressed', String(!el.stylePanel.hidden));
  });
}
