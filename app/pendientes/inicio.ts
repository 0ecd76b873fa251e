// The outbox at start-up: it takes, on the form road, the sends that provably never
// reached the server (server.ts's noLlego: no connection at the tap, or the engine's proof
// that the body never left), follows the connection, the app's return and the session, and
// keeps the side panel's count. Its own code (the store, the sender, the screen) loads once
// the page has entered a session (a login, or a kept token the server accepted): nothing is
// sent before the user is in.
import { unaVez } from '../unaVez';
import { App, pageOf } from '../fw7';
import { accionDelDestino, getAuthToken, noLlego } from '../server';
import { bridge } from '../platform/bridge';
import { platform, delegar, logError } from '../platform/globals';
import { emitir, escuchar, EVENTOS } from '../events';
import { algunoEnCurso, enganchar, ponerPaso, ponerRecogida, type Envio } from '../forms';
import { direccionDe } from '../core/navegacion';
import { avisoAlSalir } from '../core/perfil';
import { usuarioActual, usuarioDentro, CADUCIDAD_PENDIENTES_MS, fechaDia } from './comun';
import { alTerminarSesion } from '../sesion';
import { cargarBorradores, formulariosConCambios } from '../borradores';
import { aDemanda } from '../aDemanda';
import messages from '../pantalla/messages';
import type { Apartado } from './cola';

const cola = aDemanda('envíos pendientes', () => import('./cola'));
const pantalla = aDemanda('envíos pendientes', () => import('./pantalla'));

let cuantas = 0;

export const textoAlSalir = (n: number, hasta: number) =>
  n === 1
    ? `Hay 1 formulario pendiente de envío. Se enviará cuando vuelvas a iniciar sesión; se borrará si no vuelves a iniciar sesión antes del ${fechaDia(hasta)}.`
    : `Hay ${n} formularios pendientes de envío. Se enviarán cuando vuelvas a iniciar sesión; se borrarán si no vuelves a iniciar sesión antes del ${fechaDia(hasta)}.`;

/** The time limit said at the last logout question, kept for the logout that follows. */
let plazoDicho: number | null = null;

function pintarCuenta(): void {
  for (const b of Array.from(platform.document.querySelectorAll<HTMLElement>('.pendientes-cuenta'))) {
    b.textContent = cuantas ? String(cuantas) : '';
    b.hidden = !cuantas;
  }
}

function sinConexion(): boolean {
  return bridge().enLinea?.() === false;
}

function tituloDe(form: HTMLFormElement): string {
  const pagina = pageOf(form);
  const t = pagina?.querySelector('.navbar .center')?.textContent?.trim() || pagina?.getAttribute('data-page') || form.id;
  return t || 'Formulario';
}

/** A send the outbox can keep: an ajax form of this user to the destination server, with a
 *  body it can hold. A GET has no body to tell whether it got out: only with no connection. */
function admitido(envio: Envio): boolean {
  const { form, data } = envio;
  if (!form.matches('form.ajax-submit') || !usuarioActual() || !getAuthToken() || !accionDelDestino(form)) return false;
  const metodo = (form.getAttribute('method') || 'GET').toUpperCase();
  if (metodo === 'POST') return data instanceof FormData;
  return metodo === 'GET' && typeof data === 'string' && sinConexion();
}

function apartado(envio: Envio): Apartado {
  const { form } = envio;
  const pagina = pageOf(form);
  return {
    form,
    data: envio.data,
    accion: new URL(form.getAttribute('action') || '', platform.document.baseURI).href,
    metodo: (form.getAttribute('method') || 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET',
    codificacion: form.enctype || 'application/x-www-form-urlencoded',
    formId: envio.id,
    clave: envio.clave,
    lugar: pagina ? Array.from(pagina.querySelectorAll('form.ajax-submit')).indexOf(form) : 0,
    titulo: tituloDe(form),
    pagina: (pagina && direccionDe(pagina)) || '',
    hora: envio.hora ?? Date.now(),
    borrador: null,
  };
}

/** Keeps the send: told once kept; when the device cannot keep it, the user is told and the
 *  form stays on the screen as after any failure. */
function apartar(envio: Envio): void {
  const a = apartado(envio);
  const borradores = cargarBorradores().then(
    (m) => {
      a.borrador = m.claveDeFormulario(a.form);
      // What is kept is on the device with its draft too.
      m.antesDeEnviar(a.form);
    },
    () => undefined,
  );
  void borradores
    .then(() => cola.listo() ?? cola.cargar())
    .then((m) => m.guardar(a))
    .catch((motivo: unknown) => {
      if (motivo !== 'lleno' && motivo !== 'fallo') logError('Pendientes: no se ha podido guardar', motivo);
      messages.error(motivo === 'lleno' ? LLENO : NO_SE_GUARDA);
    });
}

// The texts of the refusals are here as well: the refusal of a code that did not arrive
// must be told too.
const LLENO = 'No caben más formularios pendientes de envío en el dispositivo. Los datos siguen en la pantalla.';
const NO_SE_GUARDA = 'No se puede guardar el formulario en el dispositivo para enviarlo más tarde. Los datos siguen en la pantalla.';

/** The outbox's handlers, on the form road and document-wide; a second call does nothing. */
export const instalarPendientes = unaVez((): void => {

  // With no connection at the tap, the send is kept instead of leaving.
  ponerPaso('pendientes', (envio) => {
    if (!sinConexion() || !admitido(envio)) return 'sigue';
    apartar(envio);
    App.hideIndicator();
    return 'para';
  });
  // A network error that provably did not reach the server (the one rule of server.ts):
  // anything else may have arrived, and is told as a failure with the data on the screen.
  ponerRecogida((envio) => {
    if (envio.fallo !== 'red' || !admitido(envio)) return false;
    const metodo = (envio.form.getAttribute('method') || 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
    if (!noLlego({ metodo, sinConexion: false, fin: 'red', cuerpoEnviado: !!envio.cuerpoEnviado })) return false;
    apartar(envio);
    return true;
  });
  enganchar('enviado', ({ form, id, respuesta, status }) => cola.listo()?.alEnviar(form, id, respuesta ?? '', status));

  // The outbox's one wake-up: whatever says the connection or the app is back calls it.
  const intentar = despertar;
  escuchar(EVENTOS.conexion, ({ enLinea }) => {
    if (enLinea) intentar();
  });
  bridge().onResume?.(intentar);
  platform.document.addEventListener('visibilitychange', () => {
    if (platform.document.visibilityState === 'visible') intentar();
  });
  // Entered: what waits goes at once.
  escuchar(EVENTOS.sesion, ({ estado, usuario }) => {
    const m = cola.listo();
    if (estado === 'abierta') {
      if (m) m.reanudar(usuario);
      else arrancar();
    } else if (m) m.pausar(usuario || usuarioActual() || '');
  });
  // Logout (or the session ended from another page): the owner's entries get their time limit,
  // the one its question said.
  alTerminarSesion(async (usuarios) => {
    if (!usuarios.length) return;
    const hasta = plazoDicho ?? Date.now() + CADUCIDAD_PENDIENTES_MS;
    const m = cola.listo() ?? (await cola.traer());
    await m.caducar(usuarios, hasta);
  });
  escuchar(EVENTOS.pendientes, (d) => {
    cuantas = d.cuantas;
    pintarCuenta();
  });
  // The first page after a login (or after start-up with a session): what waits goes out.
  escuchar(EVENTOS.paginaColocada, ({ pagina }) => {
    if (!cola.listo()) arrancar();
    // Its code is here before the connection may go.
    else if (pagina && pagina.querySelector('form.ajax-submit')) pantalla.precargar();
  });

  delegar('click', '.pendientes-enlace', (e: Event) => {
    e.preventDefault();
    pantalla.usar((m) => m.mostrarPendientes());
  });
  avisoAlSalir(() => {
    if (!cuantas) return null;
    plazoDicho = Date.now() + CADUCIDAD_PENDIENTES_MS;
    return textoAlSalir(cuantas, plazoDicho);
  });
});

/** The outbox's wake-up (a connection came, the app came back): it sends what waits, inside
 *  the entered session of the owner only, and never sooner than the wait between tries. */
export function despertar(): void {
  const m = cola.listo();
  // Out of session nothing goes: the sender says so, and without its code nothing is due.
  if (!usuarioDentro() || !getAuthToken()) return m ? m.intentar() : emitir(EVENTOS.pendientesQuietos, { programado: false });
  if (m) m.intentar();
  else arrancar();
}

let arrancando = false;

function arrancar(): void {
  if (arrancando || !usuarioDentro() || !getAuthToken()) return;
  arrancando = true;
  // Nobody waits for it: a part that cannot load now is tried again with the next page.
  cola.traer().then(
    (m) => m.arrancar(),
    () => {
      arrancando = false;
    },
  );
}

/** The user's work still open on this page: a form on the screen with changes not sent, a
 *  send out (a form's request, the outbox sending). A new version of the app waits for it. */
export function trabajoAbierto(): { formulario: boolean; envio: boolean } {
  return { formulario: formulariosConCambios(), envio: algunoEnCurso() || !!cola.listo()?.enviandoAhora() };
}
