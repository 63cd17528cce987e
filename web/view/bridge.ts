/**
 * The demo's side of the bridge: the objects the host app installs in each chapter page, and the
 * host's way of calling the engine's entry points by name. Every call in either direction goes
 * through here, so the call log shows exactly what crosses the bridge.
 */
import type { NerioBridge, NerioInChapterBridge, NerioPageCountBridge } from '../../host/contract';

export type BridgeObjectName = 'NERIO' | 'NERIO_PC' | 'NERIO_IC' | 'AndroidBridge';

export interface BridgeCallRecord {
  /** Which view the call belongs to: the reading view or the hidden measuring view. */
  view: string;
  /** A bridge object for calls from the engine; 'entry' for the host's calls into the engine. */
  object: BridgeObjectName | 'entry' | 'answer';
  name: string;
  args: unknown[];
}

export type BridgeListener = (call: BridgeCallRecord) => void;
export type BridgeHandler = (...args: unknown[]) => void;

export interface DemoBridges {
  NERIO: NerioBridge;
  NERIO_PC: NerioPageCountBridge;
  NERIO_IC?: NerioInChapterBridge;
  AndroidBridge: { getAndroidVersion(): number };
  /** Not a bridge object: where the page reports a failure that escaped the engine's handlers. */
  pageError(message: string): void;
}

/** Where the chapter pages find their bridge objects: the app injects them; the demo hands them over. */
interface BridgeRegistry {
  views: Record<string, DemoBridges>;
}

function registry(): BridgeRegistry {
  const holder = window as unknown as { __nerioDemo?: BridgeRegistry };
  holder.__nerioDemo ??= { views: {} };
  return holder.__nerioDemo;
}

/**
 * The set of bridge objects of one view. Each member records its call, then runs the host's
 * handler for that name when there is one. Any name is accepted so that the log shows what
 * arrives, also names the host does not handle.
 */
export class ViewBridge {
  private readonly handlers = new Map<string, BridgeHandler>();
  readonly objects: DemoBridges;
  /** Failures the page reported since the last `takeErrors`: its engine's start-up among them. */
  private errors: string[] = [];

  constructor(
    readonly view: string,
    private readonly listener: BridgeListener,
    options: { inChapter: boolean; androidVersion: number },
  ) {
    const recorder = <T extends object>(object: BridgeObjectName): T =>
      new Proxy({} as Record<string, unknown>, {
        get: (target, name) => {
          if (typeof name !== 'string') return undefined;
          if (name in target) return target[name];
          // Promise and JSON probes are not bridge calls.
          if (name === 'then' || name === 'toJSON') return undefined;
          return (...args: unknown[]) => {
            this.listener({ view, object, name, args });
            this.handlers.get(`${object}.${name}`)?.(...args);
          };
        },
      }) as T;
    this.objects = {
      NERIO: recorder<NerioBridge>('NERIO'),
      NERIO_PC: recorder<NerioPageCountBridge>('NERIO_PC'),
      AndroidBridge: { getAndroidVersion: () => options.androidVersion },
      pageError: (message) => {
        this.errors.push(message);
      },
    };
    if (options.inChapter) this.objects.NERIO_IC = recorder<NerioInChapterBridge>('NERIO_IC');
    registry().views[view] = this.objects;
  }

  /** Runs `handler` whenever the engine calls `object.name`. */
  on(object: BridgeObjectName, name: string, handler: BridgeHandler): void {
    this.handlers.set(`${object}.${name}`, handler);
  }

  off(object: BridgeObjectName, name: string): void {
    this.handlers.delete(`${object}.${name}`);
  }

  /** The failures reported since the last call. */
  takeErrors(): string[] {
    const errors = this.errors;
    this.errors = [];
    return errors;
  }

  /**
   * The host's script that installs this view's bridge objects before any other script runs, and
   * hears of failures that escape the engine's handlers (a load handler that throws, say).
   */
  installScript(): string {
    const key = JSON.stringify(this.view);
    return (
      `(function () { var b = parent.__nerioDemo.views[${key}]; window.NERIO = b.NERIO; window.NERIO_PC = b.NERIO_PC; ` +
      `if (b.NERIO_IC) window.NERIO_IC = b.NERIO_IC; window.AndroidBridge = b.AndroidBridge; ` +
      `window.addEventListener('error', function (e) { b.pageError(String(e.message)); }); })();`
    );
  }

  /** Calls an entry point of the engine by its dotted name, as the app does, and logs it. */
  call(win: Window, path: string, ...args: unknown[]): unknown {
    this.listener({ view: this.view, object: 'entry', name: path, args });
    const parts = path.split('.');
    let owner = win as unknown as Record<string, unknown>;
    for (const part of parts.slice(0, -1)) {
      const next = owner[part];
      if (typeof next !== 'object' || next === null) throw new Error(`the engine has no ${path}`);
      owner = next as Record<string, unknown>;
    }
    const fn = owner[parts[parts.length - 1]!];
    if (typeof fn !== 'function') throw new Error(`the engine has no ${path}`);
    const value: unknown = (fn as (...a: unknown[]) => unknown).apply(owner, args);
    if (value !== undefined) this.listener({ view: this.view, object: 'answer', name: path, args: [value] });
    return value;
  }

  /**
   * Calls an entry point that answers by the delivery rule and gives back its result either way:
   * the returned value on the return path, the argument of its callback on the callback path.
   */
  ask(win: Window, returnsResults: boolean, path: string, callback: string, ...args: unknown[]): unknown {
    if (returnsResults) return this.call(win, path, ...args);
    let answer: unknown;
    const previous = this.handlers.get(`NERIO.${callback}`);
    this.on('NERIO', callback, (value) => {
      answer = value;
    });
    try {
      this.call(win, path, ...args);
    } finally {
      if (previous) this.handlers.set(`NERIO.${callback}`, previous);
      else this.off('NERIO', callback);
    }
    return answer;
  }

  dispose(): void {
    delete registry().views[this.view];
  }
}
