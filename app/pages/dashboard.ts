// The dashboard's QR scanner entry and its scanning screen. Loaded on demand (paneles.ts).
import { App } from '../fw7';
import type { F7Page } from '../framework7';
import { bridge, type QrScannerFacility } from '../platform/bridge';
import { log, logError, platform, delegar } from '../platform/globals';
import { direccionSegura, WEB } from '../platform/direccion';
import { CODIGO_NO_VALIDO } from '../core/escaner';

const ENTRADA = `<li><a href="#" class="qrscan item-link item-content">
  <div class="item-media"><img src="assets/img/qr.svg" width="44" alt=""></div>
  <div class="item-inner"><div class="item-title-row"><div class="item-title">Escáner de formularios online</div></div>
  <div class="item-subtitle">Acceda a formularios online a través de QR</div></div></a></li>`;

/**
 * Outlives the page: the entry is inserted at each set-up, but the delegated handler serves later
 * entries too, and wiring it again would call iniciarEscaneo more than once for a tap.
 */
let tapCableado = false;

/** The list that gets the entry: the initialised page's own, else the document's first. */
function listaDelDashboard(page: F7Page): HTMLUListElement | null {
  const sel = '.list-block.media-list:not(.agenda_actividades)';
  const block = (page.container && page.container.querySelector(sel)) || platform.document.querySelector(sel);
  return block ? block.querySelector('ul') : null;
}

/**
 * A bridge that throws and a bridge without a scanner look the same to the callers: undefined, and
 * they stop there.
 */
function facilidad(): QrScannerFacility | undefined {
  try {
    return bridge().qrScanner;
  } catch {
    return undefined;
  }
}

export function iniciarDashboard(page: F7Page): void {
  log(page.name);
  const qr = facilidad();
  if (!qr) {
    log('hubo un error no conocido');
    return;
  }
  // Starting from a resolved promise turns an exception thrown by prepare() itself into a
  // rejection, so it reaches the handler below. scan, show and destroy are called the same way.
  Promise.resolve()
    .then(() => qr.prepare())
    .then(
      (status) => {
        if (status && status.authorized) {
          const ul = listaDelDashboard(page);
          if (!ul) return;
          ul.insertAdjacentHTML('afterbegin', ENTRADA);
          if (!tapCableado) {
            tapCableado = true;
            delegar('click', '.qrscan', (e: Event) => {
              e.preventDefault();
              iniciarEscaneo();
            });
          }
        } else if (status && status.denied) log('permiso de cámara denegado', status);
        else log('hubo un error no conocido');
      },
      (err) => logError(err),
    );
}

function views(): HTMLElement | null {
  return platform.document.querySelector<HTMLElement>('.views');
}

/**
 * Puts the page back after a scan. Removing the link matters beyond looks: iniciarEscaneo takes
 * its presence as a scan in progress and would ignore every later tap.
 */
function finEscaneo(cancelar: HTMLElement): void {
  const doc = platform.document;
  const v = views();
  if (v) v.style.display = 'block';
  doc.body.style.background = 'transparent';
  doc.documentElement.style.background = '#ddd';
  doc.body.classList.remove('qr-escaneando');
  cancelar.remove();
}

/**
 * A failing destroy is logged and then treated as done, so finEscaneo runs in both cases and the
 * hidden views come back. The promise settles after that, which the scan result waits for.
 */
function destruir(qr: QrScannerFacility, cancelar: HTMLElement): Promise<void> {
  return Promise.resolve()
    .then(() => qr.destroy())
    .then(
      (status) => log('Cancelando', status),
      (e) => logError('Cancelando', e),
    )
    .then(() => finEscaneo(cancelar));
}

/** The scanning screen: the camera preview behind the transparent page, one scan. */
export function iniciarEscaneo(): void {
  const doc = platform.document;
  const qr = facilidad();
  if (!qr) return;
  // One tap, one screen: a second tap while scanning does nothing.
  if (doc.querySelector('body > a.button-cancelar')) return;
  const cancelar = doc.createElement('a');
  cancelar.className = 'button-cancelar';
  cancelar.href = '#';
  cancelar.textContent = 'Cancelar';
  // A direct child of the body, outside the views hidden just below, so it stays visible; the
  // check above also looks for it exactly there.
  doc.body.insertBefore(cancelar, doc.body.firstChild);
  const v = views();
  if (v) v.style.display = 'none';
  doc.body.style.background = 'transparent';
  doc.documentElement.style.background = 'transparent';
  doc.body.classList.add('qr-escaneando');

  // Settles the race between "Cancelar" and a scan result: the first to come sets it and the other
  // returns, so destruir runs at most once for each screen.
  let terminado = false;
  cancelar.addEventListener('click', (e) => {
    e.preventDefault();
    if (terminado) return;
    terminado = true;
    void destruir(qr, cancelar);
  });

  // The scan is requested without waiting for show(). If it is rejected, the error is only logged
  // and terminado stays false, so "Cancelar" can still close the screen.
  Promise.resolve()
    .then(() => qr.scan())
    .then(
      (text) => {
        if (terminado) return;
        terminado = true;
        log('Escaneo completado');
        void destruir(qr, cancelar).then(() => {
          // A code is outside input: only web addresses are opened, as parsed.
          const href = direccionSegura(text, WEB);
          if (href) bridge().openWindow(href);
          else App.alert(CODIGO_NO_VALIDO);
        });
      },
      (err) => log('Error escaneando', err),
    );
  log('Escaneando');
  Promise.resolve()
    .then(() => qr.show())
    .catch((e) => logError('show', e));
}
