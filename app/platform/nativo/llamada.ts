// Every plugin call of the native bridge goes through here: a rejection, or a synchronous throw
// of a broken proxy, becomes a BridgeError, so nothing of the bridge throws at its caller.
import type { PluginListenerHandle } from '@capacitor/core';
import type { BridgeError } from '../bridge';

const DENIED_CODES = new Set([
  'OS-PLUG-CAMR-0003',
  'OS-PLUG-CAMR-0005',
  'OS-PLUG-GLOC-0003',
  'OS-PLUG-GLOC-0008',
  'OS-PLUG-GLOC-0009',
]);
const CANCELLED_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);
const UNAVAILABLE_CODES = new Set([
  'UNIMPLEMENTED',
  'UNAVAILABLE',
  'OS-PLUG-CAMR-0007',
  'OS-PLUG-GLOC-0007',
  'OS-PLUG-GLOC-0017',
]);

/** A plugin rejection as the bridge reports failures. */
export function toBridgeError(e: unknown): BridgeError {
  if (isBridgeError(e)) return e;
  const o = (e && typeof e === 'object' ? e : {}) as { code?: unknown; message?: unknown };
  const message = typeof o.message === 'string' ? o.message : typeof e === 'string' ? e : '';
  const code = typeof o.code === 'string' ? o.code : '';
  if (UNAVAILABLE_CODES.has(code) || /not implemented|not available/i.test(message)) return { code: 'unavailable', message };
  if (CANCELLED_CODES.has(code) || /cancel/i.test(message)) return { code: 'cancelled', message };
  if (DENIED_CODES.has(code) || /denied|permission|not authori[sz]ed/i.test(message)) return { code: 'denied', message };
  return { code: 'failed', message };
}

function isBridgeError(e: unknown): e is BridgeError {
  return (
    !!e &&
    typeof e === 'object' &&
    typeof (e as BridgeError).message === 'string' &&
    ['cancelled', 'denied', 'unavailable', 'failed'].includes((e as BridgeError).code)
  );
}

/** Runs a plugin call; a synchronous throw (a broken proxy) is a rejection like any other. */
export function call<T>(f: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(f()).catch((e) => Promise.reject(toBridgeError(e)));
  } catch (e) {
    return Promise.reject(toBridgeError(e));
  }
}

/** Drops plugin listeners, whether or not they were ever added. */
export function forget(handles: Array<Promise<PluginListenerHandle>>): void {
  for (const h of handles) h.then((x) => x.remove()).catch(() => {});
}

/** Developer log line for failures nobody waits for. */
export type Informe = (what: string, e: unknown) => void;
