// The app's lifecycle and keys, over the App plugin: device ready, the back key, pause and
// resume, and a picture delivered after the system restarted the app.
import type { AppPlugin } from '@capacitor/app';
import type { Bridge, KeyEvent } from '../bridge';
import { call, type Informe } from './llamada';
import { fileUrl } from './camara';

export type PluginAplicacion = Pick<AppPlugin, 'addListener'>;

type Ciclo = 'onDeviceReady' | 'onBackKey' | 'onMenuKey' | 'onSearchKey' | 'onPause' | 'onResume' | 'onCameraRestored';

function keyEvent(): KeyEvent {
  // The back listener of the App plugin already replaces the default action.
  return { preventDefault() {}, stopPropagation() {} };
}

/** `ready` settles when start-up may run (the store is loaded); device ready comes after it. */
export function aplicacion(plugin: PluginAplicacion, ready: Promise<unknown>, win: Window, report: Informe): Pick<Bridge, Ciclo> {
  const back: Array<(e: KeyEvent) => void> = [];
  let backListening = false;
  return {
    onDeviceReady(fn) {
      const fire = () => setTimeout(fn, 0);
      const afterLoad = () => {
        if (win.document.readyState === 'complete') fire();
        else win.addEventListener('load', fire, { once: true });
      };
      ready.then(afterLoad, afterLoad);
    },
    onBackKey(fn) {
      back.push(fn);
      if (backListening) return;
      backListening = true;
      call(() => plugin.addListener('backButton', () => back.forEach((l) => l(keyEvent())))).catch((e) => report('backButton', e));
    },
    onPause(fn) {
      call(() => plugin.addListener('pause', () => fn())).catch((e) => report('pause', e));
    },
    onResume(fn) {
      call(() => plugin.addListener('resume', () => fn())).catch((e) => report('resume', e));
    },
    onCameraRestored(fn) {
      call(() =>
        plugin.addListener('appRestoredResult', (ev) => {
          if (!ev || ev.pluginId !== 'Camera' || !ev.success) return;
          const d = (ev.data ?? {}) as { uri?: unknown; path?: unknown };
          const uri = typeof d.uri === 'string' ? d.uri : typeof d.path === 'string' ? d.path : '';
          if (uri) fn(fileUrl(uri));
          else report('appRestoredResult', 'sin imagen');
        }),
      ).catch((e) => report('appRestoredResult', e));
    },
    // Capacitor exposes no menu or search key; the client leaves them inert anyway.
    onMenuKey() {},
    onSearchKey() {},
  };
}
