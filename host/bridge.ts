import type { BridgeArgs, HostWindow, NerioBridge } from './contract';
import { integerPart } from './values';

/**
 * The engine's only way to the host's bridge objects. The host installs them before the script
 * runs and may replace them later, so each call looks them up afresh.
 */
export class Bridge {
  constructor(private readonly win: HostWindow) {}

  /** Calls a member of `NERIO` with exactly the arguments its contract names. */
  call<K extends keyof NerioBridge>(name: K, ...args: BridgeArgs<K>): void {
    const nerio = this.win.NERIO;
    if (!nerio) throw new Error(`bridge object NERIO is missing (calling ${name})`);
    (nerio[name] as (...a: BridgeArgs<K>) => void)(...args);
  }

  /** Replaces the log operation of `NERIO` with the engine's own. */
  installLog(log: (text: string) => void): void {
    const nerio = this.win.NERIO;
    if (nerio) nerio.log = log;
  }

  /** Sends the search hits' page numbers to `NERIO_PC`. */
  sendSearchPages(pages: string): void {
    const pc = this.win.NERIO_PC;
    if (!pc) throw new Error('bridge object NERIO_PC is missing');
    pc.onGetPageNumFromXPaths(pages);
  }

  /** Whether `NERIO_IC` is present, which it is only in the active view. */
  hasInChapter(): boolean {
    return !!this.win.NERIO_IC;
  }

  /** Reports a page move outside the chapter; no call at all when `NERIO_IC` is absent. */
  sendOutOfBoundary(pageMoveInfo: string): void {
    const ic = this.win.NERIO_IC;
    if (ic) ic.onChapterPageOutOfBoundary(pageMoveInfo);
  }

  /** The platform's API level, 0 when the bridge is missing or its answer does not read. */
  androidVersion(): number {
    try {
      const level = integerPart(this.win.AndroidBridge?.getAndroidVersion());
      return Number.isNaN(level) ? 0 : level;
    } catch {
      return 0;
    }
  }
}
