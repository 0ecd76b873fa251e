// Opening addresses outside the main view: any link, and documents through the viewer.
import { App } from '../fw7';
import { bridge, type InAppBrowserRef } from '../platform/bridge';
import { log, logError, platform } from '../platform/globals';
import { config } from '../../entornos/config';

/** An absolute http or https address. Codes and server answers are outside input: any other
 *  scheme (javascript:, data:, file:, intent:...) could run code or reach the device. */
export function esWeb(url: unknown): url is string {
  if (typeof url !== 'string' || /[\r\n]/.test(url)) return false;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** What openlink opens: web addresses, and mail and phone links, which only hand the address
 *  to the phone's own apps. */
export function esAbrible(url: unknown): url is string {
  if (esWeb(url)) return true;
  return typeof url === 'string' && /^(mailto|tel):[^\s]/i.test(url.trim());
}

export function openlink(url: string): void {
  log('abriendo con window open');
  if (!esAbrible(url)) {
    logError('Dirección no permitida', String(url).slice(0, 200));
    return;
  }
  bridge().openWindow(url);
}

const OPCIONES_IOS = 'location=yes,closebuttoncaption=OK,clearcache=no,clearsessioncache=no,toolbarposition=top,hidden=yes';

// The in-app browser that openlinkdocs last opened hidden (iOS only).
let navegador: InAppBrowserRef | null = null;

export function navegadorDocumentos(): InAppBrowserRef | null {
  return navegador;
}

async function nombrePlataforma(): Promise<string> {
  const known = platform.getGlobal('appos');
  if (typeof known === 'string' && known) return known;
  const device = bridge().device;
  return device ? String(await device.platform()) : '';
}

function abrirEnIOS(address: string): void {
  const iab = bridge().inAppBrowser;
  if (!iab) {
    bridge().openWindow(address, '_system');
    return;
  }
  navegador = iab.open(address, '_blank', OPCIONES_IOS);
  // The events act on whichever browser is held now, as the one reference is replaced.
  navegador.on('loadstart', () => App.showIndicator());
  navegador.on('loadstop', () => {
    App.hideIndicator();
    if (navegador) navegador.show();
  });
  navegador.on('loaderror', () => {
    App.hideIndicator();
    if (navegador) navegador.close();
    navegador = null;
  });
}

/** Opens a document through the online viewer, once, in the way its platform selects. */
export function openlinkdocs(url: string): Promise<void> {
  if (!esWeb(url)) {
    logError('Dirección de documento no permitida', String(url).slice(0, 200));
    return Promise.resolve();
  }
  const address = config.URL_VISOR_DOCUMENTOS + url;
  const b = bridge();
  // In a plain browser there is no device: a new window, still inside the user's tap.
  if (b.kind === 'browser') {
    b.openWindow(address, '_blank');
    return Promise.resolve();
  }
  return nombrePlataforma().then(
    (name) => {
      if (name.toLowerCase() === 'ios') abrirEnIOS(address);
      else b.openWindow(address, '_system');
    },
    (e) => {
      logError('plataforma desconocida', e);
      b.openWindow(address, '_system');
    },
  );
}
