// The forms of placed pages and their drafts: each ajax form keeps a draft a moment after each
// change, an earlier one is offered back when the same form of the same page is placed again,
// and it is deleted once the form has been sent with success. The start-up part (inicio.ts)
// takes the events from start-up and hands them here.
import { App } from '../fw7';
import { getBaseUrl } from '../server';
import { enviadoConExito } from '../forms';
import { store } from '../platform/store';
import { platform, log, logError } from '../platform/globals';
import type { Registro, FotoRegistro } from '../platform/almacen';
import { capturasDe } from '../evidencias';
import { reponerCaptura } from '../evidencias/fotos';
import { emitir, EVENTOS } from '../events';
import { direccionDe } from '../core/navegacion';
import { usuarioActual } from '../sesion';
import { almacenBorradores } from './almacen';
import { avisarNoSeGuarda, borradoresTerminados, CLAVE_CAMARA, CADUCIDAD_MS } from './comun';
import { instantanea, leerDatos, mismos, type Datos } from './instantanea';
import { rellenar } from './reponer';

export const ESPERA_MS = 500;

interface Estado {
  clave: string;
  usuario: string;
  /** Saves wait while the offer is open or a restore is under way. */
  retenido: boolean;
  sucio: boolean;
  /** Changed by the user since the page was placed, and not sent since. */
  cambiado: boolean;
  timer?: ReturnType<typeof setTimeout>;
  /** The last write, so the next one starts after it. */
  escribiendo: Promise<void>;
}

const estados = new WeakMap<HTMLFormElement, Estado>();
const vivos = new Set<HTMLFormElement>();
/** Writes and deletions under way, whatever form they are for: the session's end waits for them. */
const enCurso = new Set<Promise<void>>();

export function seguir(p: Promise<void>): Promise<void> {
  enCurso.add(p);
  const quitar = () => void enCurso.delete(p);
  p.then(quitar, quitar);
  return p;
}

function origen(): string {
  try {
    return new URL(getBaseUrl()).origin;
  } catch {
    return getBaseUrl();
  }
}

/** Key of a form's draft: destination, user, page address, form id (or its place). */
export function claveDe(form: HTMLFormElement, pagina: Element, usuario: string, direccion: string): string {
  const lugar = form.id || '#' + Array.from(pagina.querySelectorAll('form.ajax-submit')).indexOf(form);
  return JSON.stringify([origen(), usuario, direccion, lugar]);
}

function registroDe(form: HTMLFormElement, e: Estado): Registro {
  const fotos: FotoRegistro[] = capturasDe(form).map((c) => ({ id: c.name.replace(/\.jpg$/, ''), jpeg: c.file }));
  return { clave: e.clave, usuario: e.usuario, guardado: Date.now(), datos: instantanea(form), fotos };
}

/** The page or the app is in the background. On iOS the app's files are closed from a few
 *  seconds after the phone locks until it is unlocked (complete data protection): a write
 *  refused then is expected, kept for the return and not told. */
let enFondo = false;

export function noSeGuarda(err: unknown): void {
  logError('Borrador no guardado:', err instanceof Error ? err.name || err.message : String(err));
  if (!enFondo) avisarNoSeGuarda();
}

/** Writes the draft now (after any write still under way). */
export function guardarYa(form: HTMLFormElement): Promise<void> {
  const e = estados.get(form);
  if (!e) return Promise.resolve();
  clearTimeout(e.timer);
  if (borradoresTerminados()) return e.escribiendo;
  if (e.retenido) {
    e.sucio = true;
    return e.escribiendo;
  }
  e.sucio = false;
  let b: Registro;
  platform.mark('vardelo:borrador-leido');
  try {
    b = registroDe(form, e);
  } catch (err) {
    noSeGuarda(err);
    return e.escribiendo;
  }
  e.escribiendo = e.escribiendo
    // A write queued behind another one may find the session over.
    .then(() => (borradoresTerminados() ? undefined : almacenBorradores().guardar(b)))
    .then(
      () => {
        platform.measure('vardelo:borrador-escrito', 'vardelo:borrador-leido');
        emitir(EVENTOS.borradorGuardado, { form });
      },
      (err) => {
        // What was not written is still only in the form: the next change, leave, send or
        // return writes it again.
        e.sucio = true;
        noSeGuarda(err);
      },
    );
  return seguir(e.escribiendo);
}

export function programar(form: HTMLFormElement): void {
  const e = estados.get(form);
  if (!e) return;
  e.sucio = true;
  e.cambiado = true;
  clearTimeout(e.timer);
  if (!e.retenido) e.timer = setTimeout(() => void guardarYa(form), ESPERA_MS);
}

/** The page or the app goes to the background or away. A write that waits for anything may
 *  never run once the page is gone, so the values are written in this task where the store can
 *  (a reload right after a keystroke loses nothing); the usual write follows in case it stays. */
export function guardarAlSalir(): void {
  if (borradoresTerminados()) return;
  enFondo = true;
  for (const f of vivos) {
    const e = estados.get(f);
    if (!e || !e.sucio) continue;
    if (!e.retenido) {
      try {
        almacenBorradores().guardarAlSalir(registroDe(f, e));
      } catch {
        // the usual write below tells of it
      }
    }
    void guardarYa(f);
  }
}

/** The page or the app is back in the foreground: what could not be written is written now. */
export function alVolver(): void {
  enFondo = false;
  for (const f of vivos) {
    const e = estados.get(f);
    if (e && e.sucio && !e.retenido) void guardarYa(f);
  }
}

function soltar(form: HTMLFormElement): void {
  const e = estados.get(form);
  if (!e) return;
  e.retenido = false;
  if (e.sucio) void guardarYa(form);
}

/** Deletes the draft of a form and stops keeping one for it, until the page is placed again. */
export function olvidar(form: HTMLFormElement): Promise<void> {
  const e = estados.get(form);
  if (!e) return Promise.resolve();
  clearTimeout(e.timer);
  estados.delete(form);
  vivos.delete(form);
  return seguir(e.escribiendo.then(() => almacenBorradores().borrar(e.clave)));
}

function dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/mm/yyyy h:mm" in the phone's time zone. */
export function fechaHora(ms: number): string {
  const d = new Date(ms);
  return `${dosCifras(d.getDate())}/${dosCifras(d.getMonth() + 1)}/${d.getFullYear()} ${d.getHours()}:${dosCifras(d.getMinutes())}`;
}

export const textoOferta = (ms: number) => `Hay un borrador de este formulario guardado el ${fechaHora(ms)}. ¿Recuperarlo?`;

async function recuperar(form: HTMLFormElement, b: Registro, datos: Datos, descartados: number): Promise<void> {
  let faltan = descartados;
  try {
    faltan += await rellenar(form, datos);
    for (const f of b.fotos) await reponerCaptura(form, f.id, f.jpeg).catch(() => faltan++);
  } catch (err) {
    faltan++;
    logError('Borrador: error al recuperar', err instanceof Error ? err.name : '');
  }
  if (faltan) log('Borrador recuperado en parte; elementos descartados:', faltan);
  emitir(EVENTOS.borradorRecuperado, { form });
}

function ofrecer(form: HTMLFormElement, b: Registro, datos: Datos, descartados: number): void {
  platform.measure('vardelo:oferta', 'vardelo:pagina-colocada');
  const modal = App.modal({
    title: '',
    text: textoOferta(b.guardado),
    buttons: [
      {
        text: 'Descartar',
        onClick: () => {
          void olvidar(form).then(() => {
            // A fresh start: the form keeps a new draft from here on.
            vigilar(form, b.clave, b.usuario, false);
          });
        },
      },
      {
        text: 'Recuperar',
        bold: true,
        onClick: () => {
          platform.mark('vardelo:borrador-recuperar');
          void recuperar(form, b, datos, descartados).finally(() => {
            platform.measure('vardelo:borrador-recuperado', 'vardelo:borrador-recuperar');
            soltar(form);
          });
        },
      },
    ],
  });
  modal.classList.add('oferta-borrador');
  modal.setAttribute('role', 'alertdialog');
  const botones = modal.querySelectorAll<HTMLElement>('.modal-button');
  botones.forEach((x) => {
    x.setAttribute('role', 'button');
    x.tabIndex = 0;
  });
  botones[1]?.focus();
}

function vigilar(form: HTMLFormElement, clave: string, usuario: string, retenido: boolean): Estado {
  const e: Estado = { clave, usuario, retenido, sucio: false, cambiado: false, escribiendo: Promise.resolve() };
  estados.set(form, e);
  vivos.add(form);
  return e;
}

/** Page placed: each ajax form keeps a draft; an earlier one that differs from what the
 *  server rendered is offered back. */
export function alColocar(pagina: HTMLElement): void {
  const usuario = usuarioActual();
  const direccion = direccionDe(pagina);
  if (!usuario || !direccion || borradoresTerminados()) return;
  platform.mark('vardelo:borrador-colocar');
  for (const form of Array.from(pagina.querySelectorAll<HTMLFormElement>('form.ajax-submit'))) {
    if (estados.has(form)) continue;
    const clave = claveDe(form, pagina, usuario, direccion);
    const e = vigilar(form, clave, usuario, true);
    void almacenBorradores()
      .leer(clave, usuario)
      .then((b) => {
        platform.measure('vardelo:borrador-leido-almacen', 'vardelo:pagina-colocada');
        if (estados.get(form) !== e) return;
        if (!b) return soltar(form);
        // Past its days, even before the start-up sweep has reached it.
        if (!(b.guardado >= Date.now() - CADUCIDAD_MS)) {
          void almacenBorradores().borrar(clave);
          return soltar(form);
        }
        platform.mark('vardelo:borrador-comparar');
        const { datos, descartados } = leerDatos(b.datos);
        if (descartados) logError('Borrador de otra versión o dañado; se recupera lo que se puede', descartados);
        if (!b.fotos.length && mismos(datos, instantanea(form))) {
          void almacenBorradores().borrar(clave);
          return soltar(form);
        }
        platform.measure('vardelo:borrador-comparado', 'vardelo:borrador-comparar');
        ofrecer(form, b, datos, descartados);
      })
      .catch(() => soltar(form))
      .then(() => emitir(EVENTOS.borradorBuscado, { form }));
  }
  platform.measure('vardelo:borrador-al-colocar', 'vardelo:borrador-colocar');
}

// What the start-up part hands over

export function fotoCambia(form: HTMLFormElement): void {
  const e = estados.get(form);
  if (e) e.cambiado = true;
  if (estados.get(form)?.clave === store.get(CLAVE_CAMARA)) store.remove(CLAVE_CAMARA);
  if (estados.get(form)?.retenido) return;
  void guardarYa(form);
}

export function camaraAbierta(form: HTMLFormElement): void {
  const e = estados.get(form);
  if (!e || borradoresTerminados()) return;
  store.set(CLAVE_CAMARA, e.clave);
  void guardarYa(form);
}

/** The page leaves the view: what is still unwritten is written, and its forms are no longer
 *  among those written when the app goes away. */
export function alQuitar(pagina: HTMLElement): void {
  for (const f of Array.from(pagina.querySelectorAll<HTMLFormElement>('form.ajax-submit'))) {
    const e = estados.get(f);
    if (e && e.sucio) void guardarYa(f);
    vivos.delete(f);
  }
}

export function antesDeEnviar(form: HTMLFormElement): void {
  if (estados.get(form)?.sucio) void guardarYa(form);
}

export function alEnviar(form: HTMLFormElement, id: string, respuesta: string, status: number): void {
  if (estados.has(form) && enviadoConExito(id, respuesta, status)) void olvidar(form);
}

/** The session is over (borradoresTerminados is set): resolves once what was already on its
 *  way to the store has arrived, so that a wipe after it leaves nothing behind. */
export function detener(): Promise<void> {
  for (const f of vivos) clearTimeout(estados.get(f)?.timer);
  return Promise.all([...enCurso]).then(() => undefined);
}

/** Whether a form on the screen has changes the user has not sent (a send that succeeded ends
 *  its draft and its watch). */
export function conCambios(): boolean {
  for (const f of vivos) if (f.isConnected && estados.get(f)?.cambiado) return true;
  return false;
}

/** The key of the draft a form on the page keeps, if it keeps one. */
export function claveDeFormulario(form: HTMLFormElement): string | null {
  return estados.get(form)?.clave ?? null;
}

/** The draft of that key goes, and a form still on the page stops keeping it: the server
 *  has what it held. */
export function olvidarClave(clave: string): Promise<void> {
  const vivo = Array.from(vivos).find((f) => estados.get(f)?.clave === clave);
  return vivo ? olvidar(vivo) : almacenBorradores().borrar(clave);
}
