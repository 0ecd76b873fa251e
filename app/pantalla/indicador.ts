// The request indicator's way out: once it has been up for ESPERA_CANCELAR ms it offers
// "Cancelar", which aborts every request in flight. Each aborted request then fails exactly
// as a time-out does (its caller's usual outcome; a form keeps its values and pictures).
// Beside the button, a line of text that others may fill (for example an upload's progress).
import { App, $$ } from '../fw7';
import { tr } from '../idiomas';
import { config } from '../../entornos/config';
import { log, platform } from '../platform/globals';
import { unaVez } from '../unaVez';

type Peticion = XMLHttpRequest & { requestParameters?: OpcionesPeticion };
interface OpcionesPeticion {
  error?: (xhr: XMLHttpRequest, status: string) => void;
  complete?: (xhr: XMLHttpRequest, status: string) => void;
}

// Requests sent and not yet ended. A request enters at its loadstart, which send() fires, so
// a form request that the validation stopped (never really sent) is never in here.
const enCurso = new Set<Peticion>();

function seguirPeticiones(): void {
  $$(document).on('ajaxStart', (e: CustomEvent<{ xhr?: Peticion }>) => {
    const xhr = e.detail && e.detail.xhr;
    if (!xhr || typeof xhr.addEventListener !== 'function') return;
    xhr.addEventListener('loadstart', () => enCurso.add(xhr));
    xhr.addEventListener('loadend', () => enCurso.delete(xhr));
  });
  $$(document).on('ajaxComplete', (e: CustomEvent<{ xhr?: Peticion }>) => {
    if (e.detail && e.detail.xhr) enCurso.delete(e.detail.xhr);
  });
}

/** Ends one request the way the framework ends one whose time limit has passed: abort, then
 *  the document's error and complete events and the request's own error and complete
 *  callbacks, with the status "timeout". */
function agotar(xhr: Peticion): void {
  const opciones = xhr.requestParameters || {};
  // The framework's own abort handler clears its time-out timer, so no second failure follows.
  xhr.abort();
  $$(document).trigger('ajaxError ajax:error', { xhr, timeout: true });
  if (opciones.error) opciones.error(xhr, 'timeout');
  $$(document).trigger('ajaxComplete ajax:complete', { xhr, timeout: true });
  if (opciones.complete) opciones.complete(xhr, 'timeout');
}

/** Aborts every request in flight as if its time limit had passed. */
export function cancelarPeticiones(): void {
  const lista = Array.from(enCurso).filter((x) => x.readyState !== XMLHttpRequest.DONE);
  enCurso.clear();
  log('Peticiones canceladas por el usuario', lista.length);
  for (const xhr of lista) {
    try {
      agotar(xhr);
    } catch (e) {
      log('Error al cancelar una petición', e);
    }
  }
}

// ---------------------------------------------------------------------------------------
// The panel under the indicator

let panel: HTMLElement | null = null;
let temporizador: ReturnType<typeof setTimeout> | null = null;
let textoExtra = '';
let focoAntes: Element | null = null;

function crearPanel(): HTMLElement {
  const doc = platform.document;
  const p = doc.createElement('div');
  p.className = 'indicador-cancelar';
  const texto = doc.createElement('p');
  texto.className = 'indicador-cancelar-texto';
  texto.setAttribute('role', 'status');
  const boton = doc.createElement('button');
  boton.type = 'button';
  boton.className = 'button button-fill indicador-cancelar-boton';
  boton.textContent = tr('cancelar');
  boton.hidden = true;
  boton.addEventListener('click', cancelarPeticiones);
  p.append(texto, boton);
  return p;
}

function pintar(): void {
  if (!panel) return;
  const texto = panel.querySelector<HTMLElement>('.indicador-cancelar-texto');
  if (texto) {
    texto.textContent = textoExtra;
    texto.hidden = textoExtra === '';
  }
  const boton = panel.querySelector<HTMLButtonElement>('.indicador-cancelar-boton');
  panel.hidden = textoExtra === '' && (!boton || boton.hidden);
}

function ofrecerCancelar(): void {
  temporizador = null;
  if (!panel) return;
  const boton = panel.querySelector<HTMLButtonElement>('.indicador-cancelar-boton');
  if (!boton) return;
  boton.hidden = false;
  pintar();
  focoAntes = platform.document.activeElement;
  boton.focus();
}

function alMostrar(): void {
  if (panel) return;
  panel = crearPanel();
  platform.document.body.appendChild(panel);
  pintar();
  const espera = Number(config.ESPERA_CANCELAR);
  temporizador = setTimeout(ofrecerCancelar, espera > 0 ? espera : 10000);
}

function alOcultar(): void {
  if (temporizador) clearTimeout(temporizador);
  temporizador = null;
  const teniaFoco = !!panel && panel.contains(platform.document.activeElement);
  panel?.remove();
  panel = null;
  textoExtra = '';
  if (teniaFoco && focoAntes instanceof HTMLElement && focoAntes.isConnected) focoAntes.focus();
  focoAntes = null;
}

/**
 * Text shown beside "Cancelar" while the indicator is up (from the moment it is set, not only
 * after the wait); '' removes it. Shown as text, never as markup. It is cleared when the
 * indicator goes away, so each request that wants a text sets its own.
 */
export function textoIndicador(texto: string): void {
  textoExtra = String(texto ?? '');
  pintar();
}

/** Follows the requests in flight and puts "Cancelar" under the indicator. Every way the
 *  indicator shows or hides (the request hooks, reload, the validation's alerts) goes through
 *  these two methods of the application instance. */
export const instalarIndicador = unaVez((): void => {
  seguirPeticiones();
  const mostrar = App.showIndicator.bind(App);
  const ocultar = App.hideIndicator.bind(App);
  App.showIndicator = () => {
    mostrar();
    alMostrar();
  };
  App.hideIndicator = () => {
    ocultar();
    alOcultar();
  };
});
