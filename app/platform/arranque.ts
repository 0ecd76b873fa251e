// Chooses the phone bridge and the store backend before any component loads: the native ones
// inside the packaged app, the browser ones elsewhere. Nothing here may stop the start-up.
// Each platform's bridge is a chunk of its own, loaded only on that platform: a plain browser
// never downloads Capacitor and its plugins, the app never the browser's stand-ins.
import { useBridge, type Bridge, type KeyEvent } from './bridge';
import { almacenSeguro, keychainAusente, nativeStoreBackend, useStoreBackend } from './store';
import { logError } from './globals';
import { usarCarpeta } from './almacen/carpeta';
import { seguirTextoDelSistema } from './textoSistema';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The platform the packaged app runs on ('ios', 'android'), or null in a plain browser. */
export function nativePlatform(g: unknown = globalThis): string | null {
  try {
    const w = g as { Capacitor?: CapacitorGlobal; androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
    const cap = w.Capacitor;
    // Before Capacitor's core has loaded (it loads on demand), the native side is told by the
    // objects the web view itself provides, as the core does.
    if (!cap) return w.androidBridge ? 'android' : w.webkit?.messageHandlers?.bridge ? 'ios' : null;
    if (typeof cap.isNativePlatform !== 'function' || !cap.isNativePlatform()) return null;
    const name = typeof cap.getPlatform === 'function' ? cap.getPlatform() : '';
    return typeof name === 'string' && name ? name : null;
  } catch {
    return null;
  }
}

/** Whether the app carries the native side of a plugin (Capacitor's plugin headers). */
export function conNativo(nombre: string, g: unknown = globalThis): boolean {
  try {
    const headers = (g as { Capacitor?: { PluginHeaders?: unknown } }).Capacitor?.PluginHeaders;
    return Array.isArray(headers) && headers.some((h) => !!h && typeof h === 'object' && (h as { name?: unknown }).name === nombre);
  } catch {
    return false;
  }
}

function report(what: string, e: unknown): void {
  logError('[nativo]', what, e instanceof Error ? e.message : e);
}

export interface Arranque {
  bridge: Bridge;
  /** Settles (never rejects) once the store may be read. */
  listo: Promise<void>;
  /** Settles (never rejects) once the platform's own bridge is in place. */
  puente: Promise<void>;
}

/** Stands in for the bridge while its modules load: the subscriptions made at load
 *  (device ready, keys, the network) are handed to the real bridge once it is there. It
 *  answers nothing of the network itself: the connection is unknown until then. */
function puenteDiferido(kind: Bridge['kind']): { bridge: Bridge; entregar(real: Bridge): void } {
  let real: Bridge | null = null;
  const enEspera: Array<(b: Bridge) => void> = [];
  const subscribir =
    <T>(alta: (b: Bridge, fn: T) => void) =>
    (fn: T) => {
      if (real) alta(real, fn);
      else enEspera.push((b) => alta(b, fn));
    };
  const bridge: Bridge = {
    kind,
    onDeviceReady: subscribir<() => void>((b, fn) => b.onDeviceReady(fn)),
    onBackKey: subscribir<(e: KeyEvent) => void>((b, fn) => b.onBackKey(fn)),
    onMenuKey: subscribir<(e: KeyEvent) => void>((b, fn) => b.onMenuKey(fn)),
    onSearchKey: subscribir<(e: KeyEvent) => void>((b, fn) => b.onSearchKey(fn)),
    onPause: subscribir<() => void>((b, fn) => b.onPause?.(fn)),
    onResume: subscribir<() => void>((b, fn) => b.onResume?.(fn)),
    onCameraRestored: subscribir<(location: string) => void>((b, fn) => b.onCameraRestored?.(fn)),
    onNetworkChange(fn) {
      // Nothing is told before the real bridge knows: the state comes from it, not from here.
      let quitar: (() => void) | undefined;
      let vigente = true;
      const alta = (b: Bridge) => {
        if (vigente) quitar = b.onNetworkChange?.(fn);
      };
      if (real) alta(real);
      else enEspera.push(alta);
      return () => {
        vigente = false;
        quitar?.();
      };
    },
    openWindow: (url, target, options) => (real ? real.openWindow(url, target, options) : undefined),
  };
  return {
    bridge,
    entregar(b) {
      real = b;
      for (const p of enEspera.splice(0)) p(b);
    },
  };
}

async function cargarNativo(platformName: string): Promise<Bridge> {
  const [{ createNativeBridge, capacitorPlugins }, { Preferences }, { SecureStorage, KeychainAccess }, viejo, { Filesystem }] = await Promise.all([
    import('./bridge-native'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    // Only to move a token that an earlier version of the app stored.
    // (wrapped: a plugin proxy answers any property, "then" too, so it cannot be a promise's value)
    import('capacitor-secure-storage-plugin').then(
      (m) => ({ plugin: m.SecureStoragePlugin }),
      () => ({ plugin: null }),
    ),
    import('@capacitor/filesystem'),
  ]);
  // The keychain plugin's methods call back into its own proxy: without its native side each
  // call would start itself again, forever, and the page would never run another task.
  const llavero = conNativo('SecureStorage') ? SecureStorage : keychainAusente('SecureStorage');
  const seguro = await almacenSeguro(llavero, viejo.plugin, KeychainAccess.whenUnlockedThisDeviceOnly, report);
  const backend = nativeStoreBackend(Preferences, seguro, report);
  // The device's store goes to the app's private folder: the web view's own storage can be
  // evicted.
  usarCarpeta(Filesystem);
  let cargado: () => void = () => {};
  const storeListo = new Promise<void>((resolve) => (cargado = resolve));
  const b = createNativeBridge(capacitorPlugins(), { platform: platformName, ready: storeListo, report });
  useStoreBackend(backend);
  await backend
    .preload()
    .catch((e) => report('preload', e))
    .finally(cargado);
  return b;
}

const cargarNavegador = (): Promise<Bridge> => import('./bridge-browser').then((m) => m.createBrowserBridge());

/** Sets the bridge and the store for this run. */
export function arrancar(g: unknown = globalThis): Arranque {
  const platformName = nativePlatform(g);
  const diferido = puenteDiferido(platformName ? 'native' : 'browser');
  useBridge(diferido.bridge);
  const poner = (b: Bridge) => {
    useBridge(b);
    diferido.entregar(b);
  };
  const navegador = () =>
    cargarNavegador().then(poner, (e) => {
      // Start-up goes on with the stand-in: the page itself still works, the device's extras do not.
      report('browser bridge', e);
    });
  if (!platformName) {
    // A browser's store is there at once: start-up goes on in this task, and the bridge's
    // chunk arrives a moment later (the stand-in keeps what is subscribed meanwhile; its
    // facilities are absent until then). Waiting for it would let the browser draw the
    // unset page first and cost the start a frame.
    const puente = navegador();
    return { bridge: diferido.bridge, listo: Promise.resolve(), puente };
  }
  // Before the first frame: the home page is drawn at the user's text size.
  if (platformName === 'ios') seguirTextoDelSistema();
  const listo = cargarNativo(platformName).then(poner, (e) => {
    // The browser's web view facilities still let the client start.
    report('native bridge', e);
    return navegador();
  });
  return { bridge: diferido.bridge, listo, puente: listo };
}

