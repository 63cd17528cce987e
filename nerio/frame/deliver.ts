import type { BridgeArgs, ResultCallback } from '../../host/contract';
import type { Host } from '../../host/host';

/**
 * The result delivery rule every answering entry point goes through: with the delivery switch at 0
 * the result is the call's return value; otherwise it goes to the named callback on `NERIO`
 * (with any further arguments after it) and the call returns nothing.
 */
export function deliver<K extends ResultCallback>(host: Host, callback: K, ...args: BridgeArgs<K>): BridgeArgs<K>[0] | undefined {
  if (host.settings.returnsResults()) return args[0];
  host.bridge.call(callback, ...args);
  return undefined;
}
