import { Bridge } from './bridge';
import { pinPlatformMembers } from './document-guard';
import type { HostWindow } from './contract';
import { Settings } from './settings';
import { Timers } from './timers';
import { PathEvaluator } from './xpath';

/** Everything an engine module needs from the page it runs in, handed in rather than reached for. */
export interface Host {
  readonly win: HostWindow;
  readonly doc: Document;
  readonly bridge: Bridge;
  readonly settings: Settings;
  readonly paths: PathEvaluator;
  readonly timers: Timers;
}

export function createHost(win: HostWindow): Host {
  const doc = win.document;
  // The engine script runs in the head: the book's names cannot have shadowed anything yet.
  pinPlatformMembers(doc);
  return {
    win,
    doc,
    bridge: new Bridge(win),
    settings: new Settings(win),
    paths: new PathEvaluator(win),
    timers: new Timers(win),
  };
}
