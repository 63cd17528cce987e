/**
 * Source of a host-side script that installs recording fakes of the bridge objects: every call on
 * them is kept, in order, in `window.__bridgeCalls`.
 */
export interface BridgeRecorderOptions {
  /** Install `NERIO_IC`, as the host does only in the active view. */
  inChapter?: boolean;
  /** Install `NERIO_PC`. */
  pageCount?: boolean;
  /** What `AndroidBridge.getAndroidVersion` answers; no `AndroidBridge` when null. */
  androidVersion?: number | string | null;
}

export interface BridgeCall {
  object: string;
  name: string;
  args: unknown[];
}

export function bridgeRecorderScript(options: BridgeRecorderOptions = {}): string {
  const settings = JSON.stringify({
    inChapter: options.inChapter ?? true,
    pageCount: options.pageCount ?? true,
    androidVersion: options.androidVersion === undefined ? 30 : options.androidVersion,
  });
  return `(function () {
  var settings = ${settings};
  var calls = (window.__bridgeCalls = []);
  function recorder(objectName) {
    var own = {};
    return new Proxy(own, {
      get: function (target, name) {
        if (name in target) return target[name];
        if (typeof name !== 'string' || name === 'then' || name === 'toJSON') return undefined;
        return function () {
          calls.push({ object: objectName, name: name, args: Array.prototype.slice.call(arguments) });
        };
      },
    });
  }
  window.NERIO = recorder('NERIO');
  if (settings.pageCount) window.NERIO_PC = recorder('NERIO_PC');
  if (settings.inChapter) window.NERIO_IC = recorder('NERIO_IC');
  if (settings.androidVersion !== null) {
    window.AndroidBridge = { getAndroidVersion: function () { return settings.androidVersion; } };
  }
})();`;
}
