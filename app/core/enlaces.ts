// Opening addresses outside the main view: any link, and documents through the viewer.
import { App } from '../fw7';
import { bridge, type InAppBrowserRef } from '../platform/bridge';
import { log, logError, platform } from '../platform/globals';
import { config } from '../../entornos/config';
import { direccionSegura, direccionBajo, WEB, EXTERNA } from '../platform/direccion';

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

/** What a tap on a plain link (<a href>) of a server page leads to. */
export type Enlace =
  /** Left as it is: the framework's in-page links (#..., tabs) and "back", the client's own
   *  classes, "external" links without "_system" (the browser's way). */
  | { tipo: 'propio' }
  /** A page of the destination server, for the page road. */
  | { tipo: 'pagina'; direccion: string }
  /** Any other address: opened as openlink opens it (or refused as it refuses). */
  | { tipo: 'fuera'; direccion: string }
  /** Code in an address (javascript:): never run. */
  | { tipo: 'codigo' };

const CLASES_PROPIAS = ['api-link', 'api-reload', 'openlink', 'back'];

function resuelta(href: string, base: string): URL | null {
  try {
    return new URL(href, base || platform.document.baseURI);
  } catch {
    return null;
  }
}

/** Reads a link as the browser would (relative to the destination its page came from). The
 *  screens framework would load every address of a plain link into the main view. */
export function enlaceDe(a: Element, base: string): Enlace {
  const href = a.getAttribute('href');
  if (href === null) return { tipo: 'propio' };
  const u = resuelta(href, base);
  if (u && u.protocol === 'javascript:') return { tipo: 'codigo' };
  const t = href.trim();
  if (t === '' || t.startsWith('#') || CLASES_PROPIAS.some((c) => a.classList.contains(c))) return { tipo: 'propio' };
  // The framework opens an "external" link aimed at "_system" with its own window.open, which
  // leaves the new page a hold on this one (window.opener): it goes the way openlink goes.
  if (a.classList.contains('external')) return a.getAttribute('target') === '_system' ? { tipo: 'fuera', direccion: u ? u.href : t } : { tipo: 'propio' };
  const propia = base ? direccionBajo(base, t) : null;
  return propia ? { tipo: 'pagina', direccion: propia } : { tipo: 'fuera', direccion: u ? u.href : t };
}

/** A tap on a plain link (or an image map's area): a page of the destination goes to
 *  abrirPagina; any other address opens outside the app, parsed and checked, or not at all. */
export function pulsarEnlace(a: Element, e: Event, base: string, abrirPagina: (direccion: string) => void): void {
  const enlace = enlaceDe(a, base);
  if (enlace.tipo === 'propio') return;
  e.preventDefault();
  if (enlace.tipo === 'pagina') {
    abrirPagina(enlace.direccion);
    return;
  }
  if (enlace.tipo === 'fuera') {
    // The framework's own handling of "_system" would open it a second time, with an opener.
    if (a.getAttribute('target') === '_system') e.stopImmediatePropagation();
    openlink(enlace.direccion);
    return;
  }
  logError('Dirección no permitida', (a.getAttribute('href') ?? '').slice(0, 200));
  // The framework itself opens such a link aimed at "_system" in a new window, where the
  // code would run with this origin.
  if (a.getAttribute('target') === '_system') e.stopImmediatePropagation();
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
