/**
 * The bridge log panel: every entry point called, answer returned and bridge call received, the
 * hidden measuring view's only when asked for. Engine and book texts become text nodes only.
 */
import type { BridgeCallRecord, BridgeListener } from '../../web/view/bridge';

const LOG_LIMIT = 1500;

export interface CallLogElements {
  panel: HTMLElement;
  list: HTMLElement;
  /** Whether the measuring view's calls are logged too. */
  measuring: HTMLInputElement;
  toggle: HTMLButtonElement;
  clear: HTMLButtonElement;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Wires the panel's buttons and gives back the listener that logs a call. */
export function bindCallLog(el: CallLogElements): BridgeListener {
  el.toggle.addEventListener('click', () => {
    el.panel.hidden = !el.panel.hidden;
    el.toggle.setAttribute('aria-pressed', String(!el.panel.hidden));
  });
  el.clear.addEventListener('click', () => el.list.replaceChildren());
  return (call: BridgeCallRecord): void => {
    if (call.view === 'measure' && !el.measuring.checked) return;
    const item = document.createElement('li');
    const view = document.createElement('span');
    view.className = 'view';
    view.textContent = call.view === 'measure' ? '[measure] ' : '';
    const kind = document.createElement('span');
    const name = document.createElement('span');
    name.className = 'name';
    name.textContent = call.name;
    if (call.object === 'entry') {
      kind.className = 'entry';
      kind.textContent = '→ ';
      item.append(view, kind, name, document.createTextNode(`(${call.args.map(describe).join(', ')})`));
    } else if (call.object === 'answer') {
      kind.className = 'answer';
      kind.textContent = '← ';
      item.append(view, kind, name, document.createTextNode(` returned ${describe(call.args[0])}`));
    } else {
      kind.className = 'object';
      kind.textContent = `${call.object}.`;
      item.append(view, kind, name, document.createTextNode(`(${call.args.map(describe).join(', ')})`));
    }
    el.list.append(item);
    while (el.list.childElementCount > LOG_LIMIT) el.list.firstElementChild?.remove();
    if (!el.panel.hidden) el.list.scrollTop = el.list.scrollHeight;
  };
}
