// The client's named DOM events, all dispatched on the document from here, so that anything
// that wants to follow the client (drafts, browser tests) listens in one place instead of
// guessing with timers.
//
//   vardelo:pagina-colocada     a server page is in the main view and its page handlers ran
//                               (a kept copy too, placed without a connection: `copia`)
//   vardelo:pagina-entera       every row of a placed page is drawn and in the accessibility tree
//   vardelo:formulario-detenido an ajax form's send was stopped before it left (validation)
//   vardelo:formulario-enviado  an ajax form's answer arrived and its outcome ran
//   vardelo:formulario-fallido  an ajax form's request failed (time-out, network, 4xx, 5xx)
//   vardelo:formulario-terminado after each of the three above: the send is over
//   vardelo:captura-agregada    an evidence picture was shown and stored with its form
//   vardelo:captura-quitada     an evidence picture was removed from its form
//   vardelo:camara-abierta      the camera or the library is opening for a form's picture
//   vardelo:borrador-guardado   a form's draft was written to the device
//   vardelo:borrador-recuperado a draft was put back into its form
//   vardelo:borrador-buscado    a placed form's draft was looked for on the device: its offer,
//                               if it has one, is on the screen
//   vardelo:pendientes          the outbox changed: a send kept, sent, set aside for the user,
//                               back in the queue, discarded, or the outbox paused
//   vardelo:pendientes-quietos  the outbox's sender is idle after a wake-up: it sent what it
//                               could, or sent nothing (out of session, paused, waiting between
//                               tries, another tab sending); `programado`: it tries again by
//                               itself after a wait. Not programado, nothing goes until woken.
//   vardelo:sesion              the session opened (a login, also one made in place after it
//                               ran out), ran out (the server refused the token) or closed
//   vardelo:conexion            the connection went, came back, or was reported back again
//                               (app/conexion.ts; "connected" is a hint, a request's failure wins)
import { platform } from './platform/globals';

export const EVENTOS = {
  paginaColocada: 'vardelo:pagina-colocada',
  paginaEntera: 'vardelo:pagina-entera',
  formularioDetenido: 'vardelo:formulario-detenido',
  formularioEnviado: 'vardelo:formulario-enviado',
  formularioFallido: 'vardelo:formulario-fallido',
  formularioTerminado: 'vardelo:formulario-terminado',
  capturaAgregada: 'vardelo:captura-agregada',
  capturaQuitada: 'vardelo:captura-quitada',
  camaraAbierta: 'vardelo:camara-abierta',
  borradorGuardado: 'vardelo:borrador-guardado',
  borradorRecuperado: 'vardelo:borrador-recuperado',
  borradorBuscado: 'vardelo:borrador-buscado',
  sesion: 'vardelo:sesion',
  pendientes: 'vardelo:pendientes',
  pendientesQuietos: 'vardelo:pendientes-quietos',
  conexion: 'vardelo:conexion',
} as const;

export type NombreEvento = (typeof EVENTOS)[keyof typeof EVENTOS];

export interface DetallePagina {
  pagina: HTMLElement | null;
  /** The page's data-page name, '' when it has none. */
  nombre: string;
  /** A copy kept on the device, placed without a connection: when it was kept (ms). */
  copia?: number;
}

export interface DetalleFormulario {
  form: HTMLFormElement;
  /** The form's id, '' when it has none. */
  id: string;
  /** HTTP status of the answer; 0 for a stopped send, a network error or a time-out. */
  status: number;
  /** What ended the send: the last event of it carries the same value. */
  fin: 'detenido' | 'enviado' | 'fallido';
}

export interface DetalleCaptura {
  form: HTMLFormElement;
  id: string;
}

export interface DetalleSesion {
  estado: 'abierta' | 'caducada' | 'cerrada';
  /** The account as the server knows it; '' once the session is closed. */
  usuario: string;
  /** The destination server's base address; '' when none is known. */
  destino: string;
}

export interface DetallePendientes {
  cambio: 'contadas' | 'guardado' | 'enviando' | 'enviado' | 'revisar' | 'cola' | 'descartado' | 'pausa';
  /** The form id of the entry concerned ('' for the outbox as a whole or a form without one). */
  id: string;
  /** Entries of this user and destination after the change. */
  cuantas: number;
}

export interface DetalleQuietos {
  /** A try of its own is due after a wait between tries. */
  programado: boolean;
}

export interface DetalleConexion {
  enLinea: boolean;
}

export interface Detalles {
  'vardelo:pagina-colocada': DetallePagina;
  'vardelo:pagina-entera': DetallePagina;
  'vardelo:formulario-detenido': DetalleFormulario;
  'vardelo:formulario-enviado': DetalleFormulario;
  'vardelo:formulario-fallido': DetalleFormulario;
  'vardelo:formulario-terminado': DetalleFormulario;
  'vardelo:captura-agregada': DetalleCaptura;
  'vardelo:captura-quitada': DetalleCaptura;
  'vardelo:camara-abierta': { form: HTMLFormElement };
  'vardelo:borrador-guardado': { form: HTMLFormElement };
  'vardelo:borrador-recuperado': { form: HTMLFormElement };
  'vardelo:borrador-buscado': { form: HTMLFormElement };
  'vardelo:sesion': DetalleSesion;
  'vardelo:pendientes': DetallePendientes;
  'vardelo:pendientes-quietos': DetalleQuietos;
  'vardelo:conexion': DetalleConexion;
}

export function emitir<N extends NombreEvento>(nombre: N, detalle: Detalles[N]): void {
  platform.document.dispatchEvent(new CustomEvent(nombre, { detail: detalle }));
}

/** Listens to one of the client's events; returns the function that stops listening. */
export function escuchar<N extends NombreEvento>(nombre: N, fn: (detalle: Detalles[N]) => void): () => void {
  const handler = (e: Event) => fn((e as CustomEvent<Detalles[N]>).detail);
  platform.document.addEventListener(nombre, handler);
  return () => platform.document.removeEventListener(nombre, handler);
}

export function paginaColocada(pagina: HTMLElement | null, copia?: number): void {
  const nombre = (pagina && pagina.getAttribute('data-page')) || '';
  emitir(EVENTOS.paginaColocada, copia === undefined ? { pagina, nombre } : { pagina, nombre, copia });
}

export function paginaEntera(pagina: HTMLElement): void {
  emitir(EVENTOS.paginaEntera, { pagina, nombre: pagina.getAttribute('data-page') || '' });
}

/** The end of a form's send: its own event, then the common "terminado". */
export function finDeEnvio(fin: DetalleFormulario['fin'], form: HTMLFormElement, status: number): void {
  const detalle: DetalleFormulario = { form, id: form.id || '', status, fin };
  const propio = fin === 'detenido' ? EVENTOS.formularioDetenido : fin === 'enviado' ? EVENTOS.formularioEnviado : EVENTOS.formularioFallido;
  emitir(propio, detalle);
  emitir(EVENTOS.formularioTerminado, detalle);
}

export function capturaAgregada(form: HTMLFormElement, id: string): void {
  emitir(EVENTOS.capturaAgregada, { form, id });
}
