// The browser build's service worker (trabajador/sw.ts), registered through workbox-window.
// The packaged app's build has none (its shell is on the device): there the flag is false and
// this code and workbox-window's chunk are left out of the build.
import { nativePlatform } from './arranque';
import { platform } from './globals';

declare const __TRABAJADOR__: boolean;

/** Registers the worker of this build's folder. `alEsperar` runs when a new version is
 *  installed and waits (also one that was already waiting when this page started) and gets
 *  the function that takes it: the new worker takes over, then the shell reloads into it.
 *  Until then the running version keeps serving this page. */
export function registrarTrabajador(alEsperar: (tomar: () => void) => void): void {
  if (__TRABAJADOR__) registrar(alEsperar).catch(() => undefined);
}

async function registrar(alEsperar: (tomar: () => void) => void): Promise<void> {
  const nav = platform.window.navigator;
  if (nativePlatform() || !nav.serviceWorker) return;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('sw.js');
  let tomado = false;
  const tomar = (): void => {
    if (tomado) return;
    tomado = true;
    wb.addEventListener('controlling', () => platform.reloadShell());
    wb.messageSkipWaiting();
  };
  wb.addEventListener('waiting', () => alEsperar(tomar));
  // Registration waits for the page's load; a browser that refuses it (private windows,
  // policies) leaves the client as without a worker.
  await wb.register();
}
