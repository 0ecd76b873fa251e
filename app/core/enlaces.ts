// Opening addresses outside the main view: any link, and documents through the viewer.
import { App } from '../fw7';
import { bridge, type InAppBrowserRef } from '../platform/bridge';
import { log, logError, platform } from '../platform/globals';
import { config } from '../../entornos/config';
import { direccionSegura, WEB, EXTERNA } from '../platform/direccion';

/** An absolute http or https address. Codes and server answers are outside input: any other
 *  scheme (javascript:, data:, file:, intent:...) could run code or reach the device. */
export function esWeb(url: unknown): url is string {
  return direccionSegura(url, WEB) !== null;
}

/** What openlink opens: web addresses, and mail and phone links, which only hand the address
 *  to the phone's own apps. */
export function esAbrible(url: unknown): url is string {
  return direccionSegura(url, EXTERNA) !== null;
}

/** Opens the parsed address, not the text it came as. */
export function openlink(url: string): void {
  log('abriendo con window open');
  const href = direccionSegura(url, EXTERNA);
  if (!href) {
    logError('Dirección no permitida', String(url).slice(0, 200));
    return;
  }
  bridge().openWindow(href);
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
  const href = direccionSegura(url, WEB);
  if (!href) {
    logError('Dirección de documento no permitida', String(url).slice(0, 200));
    return Promise.resolve();
  }
  // The whole document address is one value of the viewer's url=, its query and fragment too.
  const address = config.URL_VISOR_DOCUMENTOS + encodeURIComponent(href);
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
