/**
 * Wiring of the paging script that runs in the host's hidden measuring view. Its log is silenced
 * altogether: nothing from the measuring view should reach the developer console.
 */
import type { HostWindow } from '../host/contract';
import { createHost } from '../host/host';

const win = window as HostWindow;
const host = createHost(win);

host.bridge.installLog(() => {});

Object.assign(win, {
  Page: {},
  Nerio: {
    VERSION: '1.0',
  },
});
