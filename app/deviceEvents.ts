// The phone bridge's lifecycle and hardware keys.
import { bridge, type KeyEvent } from './platform/bridge';
import { platform, log, logError } from './platform/globals';
import { goback } from './core/navegacion';
import { unaVez } from './unaVez';

export async function onDeviceReady(): Promise<void> {
  const b = bridge();
  try {
    b.splash?.hide();
  } catch (e) {
    logError('splash', e);
  }
  if (b.device) {
    try {
      const name = await b.device.platform();
      if (typeof name === 'string') platform.setGlobal('appos', name.toLowerCase());
    } catch (e) {
      logError('device', e);
    }
  }
  if (b.geolocation) {
    b.geolocation.getCurrentPosition({ timeout: 10000 }).then(
      (p) => {
        platform.setGlobal('latitud', p.latitude);
        platform.setGlobal('longitud', p.longitude);
      },
      (e) => log('No se ha podido obtener la posición', e),
    );
  }
  // The language stays "es-ES": the bridge gives no language setting to switch on.
}

export function onBackKeyDown(e: KeyEvent): void {
  e.preventDefault();
  e.stopPropagation();
  goback();
}

export function onMenuKeyDown(): void {}
export function onSearchKeyDown(): void {}

/** The bridge's lifecycle and keys, subscribed once. */
export const instalarEventosDelDispositivo = unaVez((): void => {
  const b = bridge();
  b.onDeviceReady(() => void onDeviceReady());
  b.onBackKey(onBackKeyDown);
  b.onMenuKey(onMenuKeyDown);
  b.onSearchKey(onSearchKeyDown);
});
