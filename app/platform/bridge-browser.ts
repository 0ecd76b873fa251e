// The phone bridge in a plain browser (what `npm start` and the browser tests run).
import type { Bridge, KeyEvent, GeoPosition, PositionOptions } from './bridge';

type Listener = (e: KeyEvent) => void;

function keyEvent(): KeyEvent {
  return { preventDefault() {}, stopPropagation() {} };
}

/** The browser's back button stands in for the hardware back key: a guard entry in the
 *  history keeps the user inside the client, and each pop is reported as a back key. */
function installBackGuard(win: Window, onBack: () => void): void {
  const mark = { clientGuard: true };
  win.history.pushState(mark, '');
  win.addEventListener('popstate', () => {
    win.history.pushState(mark, '');
    onBack();
  });
}

export function createBrowserBridge(win: Window = window): Bridge {
  const back: Listener[] = [];
  let guarded = false;
  const geo = win.navigator.geolocation;

  return {
    kind: 'browser',
    onDeviceReady(fn) {
      const fire = () => setTimeout(fn, 0);
      if (win.document.readyState === 'complete') fire();
      else win.addEventListener('load', fire, { once: true });
    },
    onBackKey(fn) {
      back.push(fn);
      if (!guarded) {
        guarded = true;
        installBackGuard(win, () => back.forEach((l) => l(keyEvent())));
      }
    },
    // A browser has no menu or search key.
    onMenuKey() {},
    onSearchKey() {},
    device: { platform: async () => 'web' },
    geolocation: geo
      ? {
          getCurrentPosition(options?: PositionOptions) {
            return new Promise<GeoPosition>((resolve, reject) => {
              geo.getCurrentPosition(
                (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
                (err) => reject({ code: err.code === 1 ? 'denied' : 'failed', message: err.message }),
                options,
              );
            });
          },
        }
      : undefined,
    openWindow(url, target, options) {
      win.open(url, target, options);
    },
  };
}
