import type { HostWindow } from './contract';

export type TimerHandle = number;

/** One-shot timers on the page's own clock, so a test or the host can drive them. */
export class Timers {
  constructor(private readonly win: HostWindow) {}

  after(ms: number, run: () => void): TimerHandle {
    return this.win.setTimeout(run, ms);
  }

  cancel(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.win.clearTimeout(handle);
  }
}
