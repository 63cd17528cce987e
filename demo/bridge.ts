/**
 * The demo's side of the bridge: the objects the host app installs in each chapter page. Every
 * call is shown in the call log; the few the host acts on are handed to the reader.
 */
import type { NerioBridge, NerioInChapterBridge, NerioPageCountBridge } from '../host/contract';

export interface BridgeCallRecord {
  object: 'NERIO' | 'NERIO_PC' | 'NERIO_IC' | 'entry';
  name: string;
  args: unknown[];
}

export type BridgeListener = (call: BridgeCallRecord) => void;

export interface DemoBridges {
  NERIO: NerioBridge;
  NERIO_PC: NerioPageCountBridge;
  NERIO_IC: NerioInChapterBridge;
  AndroidBridge: { getAndroidVersion(): number };
}

/**
 * Bridge objects whose every member records its call. The engine's contract types are checked at
 * compile time on the engine side; here any name is accepted so that the log shows what arrives.
 */
export function createBridges(listener: BridgeListener, androidVersion: number): DemoBridges {
  const recorder = <T extends object>(object: BridgeCallRecord['object']): T =>
    new Proxy({} as Record<string, unknown>, {
      get(target, name) {
        if (typeof name !== 'string') return undefined;
        if (name in target) return target[name];
        return (...args: unknown[]) => listener({ object, name, args });
      },
    }) as T;
  return {
    NERIO: recorder<NerioBridge>('NERIO'),
    NERIO_PC: recorder<NerioPageCountBridge>('NERIO_PC'),
    NERIO_IC: recorder<NerioInChapterBridge>('NERIO_IC'),
    AndroidBridge: { getAndroidVersion: () => androidVersion },
  };
}
