/**
 * A book that froze the reader, or crashed its tab, while it opened is not opened again by itself
 * at the next start: each book the demo reopens by itself is named in local storage from before
 * its open until it has opened cleanly (its first chapter shown and every chapter measured, since
 * the measuring view lays out the whole book). The name stays when the page goes away during the
 * open after a freeze, or without going away at all (a crash, a tab killed while frozen); a page
 * the reader leaves while it still answers takes the name away.
 */

const KEY = 'nerio-demo:opening';
/** A task this long while a book opens is a freeze, whatever the page did afterwards. */
const FREEZE_MS = 1000;

/** A book being opened, as the start would find it again. */
export interface Opening {
  name: string;
  bytes: number;
  from: 'file' | 'command line';
}

const same = (a: Opening, b: Opening): boolean => a.name === b.name && a.bytes === b.bytes && a.from === b.from;

function isOpening(value: unknown): value is Opening {
  const v = value as Partial<Opening> | null;
  return typeof v?.name === 'string' && typeof v.bytes === 'number' && (v.from === 'file' || v.from === 'command line');
}

export class OpeningGuard {
  private current?: Opening;
  private froze = false;
  /** What the last page left unfinished, read once at start (this page's opens replace it). */
  private readonly left: Opening | undefined;

  constructor() {
    this.left = this.stored();
    let observer: PerformanceObserver | undefined;
    const look = (entries: PerformanceEntryList): void => {
      if (this.current && entries.some((entry) => entry.duration >= FREEZE_MS)) this.froze = true;
    };
    try {
      observer = new PerformanceObserver((list) => look(list.getEntries()));
      observer.observe({ type: 'longtask' });
    } catch {
      // Without long-task entries a page left while answering counts as answering.
    }
    window.addEventListener('pagehide', () => {
      if (observer) look(observer.takeRecords());
      if (this.current && !this.froze) this.write(undefined);
    });
  }

  /** Whether `opening` is the book the last page was opening when it froze or went away. */
  leftUnfinished(opening: Opening): boolean {
    return this.left !== undefined && same(this.left, opening);
  }

  /** Names `opening` until `finished` takes it away. */
  begin(opening: Opening): void {
    this.current = opening;
    this.froze = false;
    this.write(opening);
  }

  /** The open of `opening` ended (it opened cleanly, or failed and said why): it is no longer named. */
  finished(opening: Opening): void {
    if (!this.current || !same(this.current, opening)) return;
    this.current = undefined;
    this.write(undefined);
  }

  private stored(): Opening | undefined {
    try {
      const text = localStorage.getItem(KEY);
      const value: unknown = text === null ? undefined : JSON.parse(text);
      return isOpening(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  private write(opening: Opening | undefined): void {
    try {
      if (opening) localStorage.setItem(KEY, JSON.stringify(opening));
      else localStorage.removeItem(KEY);
    } catch {
      // Storage the browser refuses keeps no name: the book then reopens as it always did.
    }
  }
}
