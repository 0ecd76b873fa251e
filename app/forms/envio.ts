// The road of an ajax form, from the tap to the outcome. The screens framework sends forms
// of class "ajax-submit" in the background; this module is the one place that follows a send:
//
//   before-send (one listener): the steps below, in this order, each answering "sigue" (go
//   on) or "para" (stop). A "para" stops the send here and nowhere else: the event is
//   cancelled (later listeners do not run) and the request is made inert, so nothing leaves.
//     cabeceras   the API key and the token, only for the destination server's origin
//     transito    forms whose row takes recipients (formularios.ts): stores the fields that
//                 decide the next phase's recipients
//     validacion  validarCampoObligatorio: the first failing field is alerted and stops it
//     evidencias  the form's pictures as "capturas" parts; empty until main calls
//                 instalarEvidencias(), which fills it
//     clave       the send's own key, for the destination's forms: the last field of a POST
//                 when the deployment names one (CAMPO_CLAVE_ENVIO), and the outbox's, should
//                 it keep the send, so every try of it carries the same
//     pendientes  with no connection, the send is kept on the device to go out later
//                 instead of leaving now; empty until the outbox fills it
//   answer (submitted): the outcome of the form's id (resultados.ts, loaded with the first
//               page that has an ajax form; should it still be on its way, the outcome and
//               the end's hooks follow its arrival, in that order)
//   failure (submitError): one error notification; the page, its values and pictures stay.
//               A send that provably never reached the server (server.ts's noLlego) may be
//               taken by the outbox instead (ponerRecogida)
//
// Around it: the client, not the browser, validates ajax forms (noValidate on each of them,
// so the browser's own bubble never pre-empts the alert and a hidden required field cannot
// block the form), and a form sends one request at a time (a second tap or submit while its
// request is in flight is ignored).
//
// Hooks a send has, for other features to plug into without listeners of their own:
//   enganchar('antes', fn)     every step said go on; the request leaves next (xhr in hand)
//   enganchar('detenido', fn)  a step stopped the send; nothing left
//   enganchar('enviado', fn)   the answer arrived and its outcome ran
//   enganchar('fallido', fn)   the request failed: time-out, network error, reset, 4xx, 5xx
//   enganchar('terminado', fn) after each detenido, enviado or fallido
// Each fn gets the Envio (form, id, request, data, status) and enganchar returns the function
// that unhooks it. A hook that throws is logged; the road and the other hooks go on. After
// the hooks of an end, the named events of events.ts follow.
import { App, $$, pageOf } from '../fw7';
import { cabecerasDeFormulario, accionDelDestino, conClave, origenDeAccion } from '../server';
import { uuidv4 } from '../uuid';
import { validarCampoObligatorio } from '../validation';
import { log, logError, platform } from '../platform/globals';
import { finDeEnvio } from '../events';
import { guardarCamposTransito } from './camposTransito';
import { definicionDe } from './formularios';
import { avisarFallo } from './fallos';
import { aDemanda } from '../aDemanda';
import { texto } from '../guardas';
import { unaVez } from '../unaVez';

export interface Envio {
  form: HTMLFormElement;
  /** The form's id, '' when it has none. */
  id: string;
  /** The request the framework prepared; set in every real send. */
  xhr?: XMLHttpRequest;
  /** What the framework sends: a FormData for POST, the query text for GET. */
  data?: unknown;
  /** The answer's text, once it arrived. */
  respuesta?: string;
  /** HTTP status at the end; 0 before, for a stopped send, a network error or a time-out. */
  status: number;
  /** When the user sent it, ms since the epoch. */
  hora?: number;
  /** The whole body reached the network (the upload's load); followed only for the
   *  destination server's forms. */
  cuerpoEnviado?: boolean;
  /** How a failed request ended: a network error, a time-out or a cancel, or an answer. */
  fallo?: 'red' | 'cortado' | 'status';
  /** The send's own key (destination forms only), the same on every try of it. */
  clave?: string;
  /** The request carried this page's token (destination forms only). */
  conToken?: boolean;
}

export type Respuesta = 'sigue' | 'para';
export type Paso = (envio: Envio) => Respuesta;
export type NombrePaso = 'cabeceras' | 'transito' | 'validacion' | 'evidencias' | 'clave' | 'pendientes';
export type Momento = 'antes' | 'detenido' | 'enviado' | 'fallido' | 'terminado';
export type Gancho = (envio: Envio) => void;

const ORDEN: readonly NombrePaso[] = ['cabeceras', 'transito', 'validacion', 'evidencias', 'clave', 'pendientes'];

const pasos: Record<NombrePaso, Paso | null> = {
  cabeceras(envio) {
    if (envio.xhr) envio.conToken = cabecerasDeFormulario(envio.form, envio.xhr);
    return 'sigue';
  },
  transito(envio) {
    if (definicionDe(envio.id)?.receptores) guardarCamposTransito();
    return 'sigue';
  },
  validacion(envio) {
    if (validarCampoObligatorio(pageOf(envio.form))) return 'sigue';
    log('Envio de formulario interrumpido (ignora el error xhr)');
    return 'para';
  },
  evidencias: null,
  clave(envio) {
    if (!accionDelDestino(envio.form)) return 'sigue';
    envio.clave = uuidv4();
    if (envio.data instanceof FormData) conClave(envio.data, envio.clave);
    return 'sigue';
  },
  pendientes: null,
};

/** Fills a step's slot (the evidence step is filled by instalarEvidencias). */
export function ponerPaso(nombre: NombrePaso, paso: Paso): void {
  pasos[nombre] = paso;
}

const ganchos: Record<Momento, Set<Gancho>> = {
  antes: new Set(),
  detenido: new Set(),
  enviado: new Set(),
  fallido: new Set(),
  terminado: new Set(),
};

export function enganchar(momento: Momento, fn: Gancho): () => void {
  // Wrapped, so the same function hooked twice runs twice and unhooks one at a time.
  const propio: Gancho = (envio) => fn(envio);
  ganchos[momento].add(propio);
  return () => ganchos[momento].delete(propio);
}

function avisar(momento: Momento, envio: Envio): void {
  for (const fn of Array.from(ganchos[momento])) {
    try {
      fn(envio);
    } catch (err) {
      logError('Error en un gancho del envío', momento, envio.id, err);
    }
  }
}

function terminar(fin: 'detenido' | 'enviado' | 'fallido', envio: Envio): void {
  avisar(fin, envio);
  avisar('terminado', envio);
  finDeEnvio(fin, envio.form, envio.status);
}

// ---------------------------------------------------------------------------------------
// Stopping a request

const DETENIDO = '__envioDetenido';

/** True for a form request whose sending a step stopped. */
export function envioDetenido(xhr: unknown): boolean {
  return !!xhr && (xhr as Record<string, unknown>)[DETENIDO] === true;
}

// Aborting before send() does nothing in Chromium, so the request is made inert instead. The
// framework reads its time limit after before-send; with none set, no time-out error follows.
function neutralizar(xhr: XMLHttpRequest): void {
  const x = xhr as XMLHttpRequest & Record<string, unknown>;
  x[DETENIDO] = true;
  const opciones = x.requestParameters as { timeout?: number } | undefined;
  if (opciones) opciones.timeout = 0;
  x.send = () => undefined;
  try {
    xhr.abort();
  } catch {
    // nothing was sent; there is nothing to abort
  }
}

// ---------------------------------------------------------------------------------------
// The client owns validation

const AJAX = 'form.ajax-submit, form.ajax-submit-onchange';

function sinValidacionDelNavegador(form: HTMLFormElement | null): void {
  if (form && !form.noValidate && form.matches(AJAX)) form.noValidate = true;
}

/** The form a tap or a key in target would send. */
function formularioDe(target: EventTarget | null): HTMLFormElement | null {
  if (!(target instanceof Element)) return null;
  const control = target.closest('button, input');
  return (control && (control as HTMLButtonElement).form) || target.closest('form');
}

export const SIN_RESULTADO = 'El formulario se ha enviado, pero no se ha podido cargar lo que sigue. Comprueba la conexión.';
const resultados = aDemanda('resultados', () => import('./resultados'), SIN_RESULTADO);

// ---------------------------------------------------------------------------------------
// One send at a time

const enVuelo = new WeakSet<HTMLFormElement>();
let enVueloCuantos = 0;

/** True while the form's request is in flight. */
export function enCurso(form: HTMLFormElement | null): boolean {
  return !!form && enVuelo.has(form);
}

/** True while any form's request is in flight. */
export function algunoEnCurso(): boolean {
  return enVueloCuantos > 0;
}

function despegar(envio: Envio): void {
  const xhr = envio.xhr;
  if (!xhr || typeof xhr.addEventListener !== 'function') return;
  enVuelo.add(envio.form);
  enVueloCuantos++;
  // loadend follows every end: the answer, an error, and the abort of a time-out.
  xhr.addEventListener('loadend', () => {
    enVuelo.delete(envio.form);
    enVueloCuantos--;
  });
  // A time-out and a cancel abort the request before its failure is told.
  xhr.addEventListener('abort', () => (envio.fallo = 'cortado'));
  // An upload listener makes a cross-origin request preflighted: only where the headers
  // already do.
  if (xhr.upload && accionDelDestino(envio.form)) xhr.upload.addEventListener('load', () => (envio.cuerpoEnviado = true));
}

let recogida: ((envio: Envio) => boolean) | null = null;

/** Who may take a failed send instead of its failure notification (the outbox): fn says
 *  whether it took it. */
export function ponerRecogida(fn: ((envio: Envio) => boolean) | null): void {
  recogida = fn;
}

function recogido(envio: Envio): boolean {
  try {
    return !!recogida && recogida(envio);
  } catch (err) {
    logError('Error al guardar un envío fallido', err);
    return false;
  }
}

// ---------------------------------------------------------------------------------------
// The road

type Detalle = { data?: unknown; xhr?: XMLHttpRequest };

// The same Envio goes through every hook of one send, from before-send to its end.
const porPeticion = new WeakMap<object, Envio>();

function envioDe(form: HTMLFormElement, xhr: XMLHttpRequest | undefined): Envio {
  const previo = xhr ? porPeticion.get(xhr) : undefined;
  if (previo) return previo;
  return { form, id: form.id || '', xhr, status: 0 };
}

const statusDe = (xhr: XMLHttpRequest | undefined): number => {
  try {
    return xhr ? Number(xhr.status) || 0 : 0;
  } catch {
    return 0;
  }
};

/** The one before-send listener of the ajax forms and the outcome of every send. */
export const instalarEnvio = unaVez((): void => {
  App.onPageInit('*', (page) => {
    // By tag: the browser's quick query (a list of class selectors walks every element of a long page).
    const forms = Array.from(page.container.getElementsByTagName('form')).filter((f) => f.matches(AJAX));
    forms.forEach(sinValidacionDelNavegador);
    if (forms.length) resultados.precargar();
  });
  // Forms added to a page later: claimed at the tap or the Enter that would send them, before
  // the browser's own check runs.
  platform.document.addEventListener('click', (e) => sinValidacionDelNavegador(formularioDe(e.target)), true);
  platform.document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter') sinValidacionDelNavegador(formularioDe(e.target));
    },
    true,
  );
  // Captured on the document: runs before the framework's own submit listener.
  platform.document.addEventListener(
    'submit',
    (e) => {
      if (!(e.target instanceof HTMLFormElement) || !enVuelo.has(e.target)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      log('Envío en curso; se ignora el nuevo intento', e.target.id);
    },
    true,
  );
  $$(document).on('beforeSubmit', 'form', function (this: HTMLFormElement, e: CustomEvent<Detalle>) {
    const detalle = e.detail || {};
    const envio: Envio = { form: this, id: this.id || '', xhr: detalle.xhr, data: detalle.data, status: 0, hora: Date.now() };
    if (detalle.xhr) porPeticion.set(detalle.xhr, envio);
    for (const nombre of ORDEN) {
      const paso = pasos[nombre];
      if (!paso || paso(envio) === 'sigue') continue;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (envio.xhr) neutralizar(envio.xhr);
      terminar('detenido', envio);
      return;
    }
    resultados.precargar();
    avisar('antes', envio);
    despegar(envio);
  });
  $$(document).on('submitted', 'form', function (this: HTMLFormElement, e: CustomEvent<Detalle>) {
    const detalle = e.detail || {};
    const envio = envioDe(this, detalle.xhr);
    envio.status = statusDe(envio.xhr);
    envio.respuesta = texto(detalle.data);
    const listos = resultados.listo();
    if (listos) {
      try {
        listos.responder(this, detalle.data, envio.xhr);
      } finally {
        terminar('enviado', envio);
      }
      return;
    }
    resultados
      .cargar()
      .then(
        (m) => m.responder(this, detalle.data, envio.xhr),
        () => {},
      )
      .finally(() => terminar('enviado', envio));
  });
  $$(document).on('submitError', 'form', function (this: HTMLFormElement, e: CustomEvent<Detalle>) {
    const envio = envioDe(this, e.detail && e.detail.xhr);
    envio.status = statusDe(envio.xhr);
    envio.fallo ??= envio.status ? 'status' : 'red';
    if (!recogido(envio)) avisarFallo(envio.status, envio.conToken === true, origenDeAccion(envio.form));
    terminar('fallido', envio);
  });
});
