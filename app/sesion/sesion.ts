// What both logins share: their dialog, and their ending (store the token, go in).
import { App, elementOf } from '../fw7';
import { tr } from '../idiomas';
import messages from '../pantalla/messages';
import { config } from '../../entornos/config';
import { logError } from '../platform/globals';
import { setAuthToken, vigenciaDelToken, limitarAlDestino, sinRespuesta } from '../server';
import { textoDeMarkup } from '../texto';
import { store } from '../platform/store';
import { esObjeto, esTexto } from '../guardas';
import { cargarConfiguracionCentro } from '../core/perfil';
import { cargarDashboard, noCargada } from '../core/navegacion';
import { aviso, entrarLaPagina, formaAnterior, ofrecidoHecho, pagina, propietarios, terminandoLaPagina, terminarSesion, usuarioActual, usuariosDe, CLAVE_POR_BORRAR, CLAVE_USUARIO } from './cuenta';

export const NO_CONECTA = 'No se puede conectar con el servidor';
export const OTRO_USUARIO = 'Vas a iniciar sesión con otro usuario. Los borradores del usuario anterior se borrarán de este dispositivo. ¿Continuar?';

/** A directory login's account: the directory's name (it ignores case and blanks at the ends)
 *  with its domain and company. */
export function usuarioDeDirectorio(nombre: string, dominio: string, empresa: string): string {
  return `${nombre.trim().toUpperCase()}\\${dominio}@${empresa}`;
}

/** The same account, in its form of now or the one before (see formaAnterior). */
export function mismoUsuario(a: string, b: string): boolean {
  return a === b || formaAnterior(a) === b || formaAnterior(b) === a;
}

/** The owner this page works for; null before a login. */
export function usuarioDeEstaPagina(): string | null {
  return pagina.dentro ? pagina.mio : null;
}

/** Whether this page may send the stored token: not once its session has ended, nor once the
 *  store holds another user's session (logged in from another page). */
function vigente(): boolean {
  return !pagina.terminando && (!pagina.dentro || usuarioActual() === pagina.mio);
}

/** Another page of the client changed the session: a logout or another user ends this page's
 *  session (what it shows goes, with a logout its user's drafts too); the same user's new
 *  token is this page's too. */
function alCambiarFuera(clave: string | null, nuevo: string | null): void {
  const mio = pagina.mio;
  if (!pagina.dentro || pagina.terminando) return;
  if (clave !== null && clave !== CLAVE_USUARIO && clave !== CLAVE_POR_BORRAR && clave !== 'auth_token') return;
  const ahora = usuarioActual();
  const borrar = clave === CLAVE_POR_BORRAR ? usuariosDe(nuevo) : [];
  if (ahora !== null && mio !== null && mismoUsuario(ahora, mio) && !borrar.includes(mio)) {
    if (clave === 'auth_token' && nuevo) aviso('abierta', mio);
    return;
  }
  if (ahora === mio && !borrar.length && clave !== null) return;
  aviso('cerrada', '');
  void terminarSesion(mio !== null && (ahora === null || borrar.includes(mio)) ? propietarios(mio) : []);
}

let siguiendo = false;

/** The page goes in for the owner in the store: after a login, or a kept token the server
 *  accepted. From here on the server client asks this page whether it may send the token, and
 *  the other pages' changes are heard. */
export function entrarEnSesion(): void {
  const mio = entrarLaPagina();
  if (!siguiendo) {
    siguiendo = true;
    vigenciaDelToken(vigente);
    store.alCambiarFuera(alCambiarFuera);
  }
  aviso('abierta', mio ?? '');
}

/**
 * A login succeeded. 'nueva': the caller goes in. In place after a refused token, the same
 * user goes on where they were ('enSitio', drafts and pending sends kept); another user (asked
 * before the login was sent) ends the page's session: the last user's drafts go and the
 * shell starts afresh ('relevo'), as it also does for a new user over a page still showing
 * someone else's.
 */
export function sesionIniciada(usuario: string, token: string, enSitio: boolean): 'nueva' | 'enSitio' | 'relevo' {
  const anterior = usuarioDeEstaPagina();
  if (anterior !== null && mismoUsuario(usuario, anterior)) {
    setAuthToken(token);
    if (!enSitio) return 'nueva';
    ofrecidoHecho();
    aviso('abierta', anterior);
    return 'enSitio';
  }
  const borrar = enSitio && anterior !== null ? propietarios(anterior) : [];
  if (anterior !== null) terminandoLaPagina();
  // In this order: another page hears the wipe and the new owner before the new token is there.
  if (borrar.length) store.set(CLAVE_POR_BORRAR, JSON.stringify(borrar));
  store.set(CLAVE_USUARIO, usuario);
  setAuthToken(token);
  if (anterior === null) return 'nueva';
  void terminarSesion(borrar);
  return 'relevo';
}

/** The non-empty text under key of an answer, or null. */
export function textoNoVacio(x: unknown, key: string): string | null {
  const v = esObjeto(x) ? x[key] : undefined;
  return esTexto(v) && v !== '' ? v : null;
}

/** After any successful login: the page narrowed to the destination, then profile and
 *  dashboard, side by side. A dashboard that fails or is not a page is told as any page load
 *  is (a refused token by the session's road, no connection and no kept copy as such). */
export function entrar(): void {
  limitarAlDestino();
  entrarEnSesion();
  void cargarConfiguracionCentro();
  cargarDashboard().catch((e: unknown) => {
    logError('No se ha podido cargar el dashboard', e);
    noCargada(e);
  });
}

/**
 * The ending of both logins. An answer with an auth_token: store it with its owner (the
 * account as the server accepted it), close the dialog and go in; in place after a refused
 * token, the same user stays where they were. A failed request or an answer without one: a
 * failed login, nothing stored, "No se puede conectar con el servidor" (and the error in the
 * console under INDEV).
 */
export async function abrirSesion(respuesta: Promise<unknown>, etiqueta: string, usuario: string, enSitio = false): Promise<boolean> {
  let token: string | null;
  try {
    token = textoNoVacio(await respuesta, 'auth_token');
    if (!token) throw new Error('respuesta de login sin auth_token');
  } catch (e) {
    if (config.INDEV === true) logError(etiqueta, e);
    // No answer at all: a first login needs the connection, and says so.
    messages.error(sinRespuesta(e) ? textoDeMarkup(tr('sin_conexion_login')) : NO_CONECTA);
    return false;
  }
  App.closeModal();
  if (sesionIniciada(usuario, token, enSitio) === 'nueva') entrar();
  return true;
}

/** The framework's confirmation as a promise: true for its second button. */
export function confirmar(texto: string): Promise<boolean> {
  return new Promise((resolve) => {
    App.confirm(
      texto,
      () => resolve(true),
      () => resolve(false),
    );
  });
}

/** Resolves when the dialog has closed. */
export function alCerrar(modal: HTMLElement): Promise<void> {
  return new Promise((resolve) => modal.addEventListener('closed', () => resolve(), { once: true }));
}

/** Enter in a dialog field runs fn instead of submitting anything. */
export function alPulsarIntro(campo: Element | null, fn: () => void): void {
  campo?.addEventListener('keydown', (e) => {
    const k = e as KeyboardEvent;
    if (k.key !== 'Enter' || k.isComposing) return;
    k.preventDefault();
    fn();
  });
}

/** The dialog both logins use: a title, the credentials text, a form, and the buttons
 *  "Cancelar" and "Aceptar" (bold). aceptar runs once per dialog, with the dialog element:
 *  a second tap or Enter while the dialog closes starts no second login. */
export function dialogoDeLogin(titulo: string, contenido: string, aceptar: (dialogo: HTMLElement) => void): HTMLElement {
  let aceptado = false;
  const modal = App.modal({
    title: titulo,
    text: tr('texto_credenciales'),
    afterText: contenido,
    buttons: [
      { text: tr('cancelar') },
      {
        text: tr('aceptar'),
        bold: true,
        onClick: (m: unknown) => {
          const el = elementOf(m);
          if (!el || aceptado) return;
          aceptado = true;
          aceptar(el);
        },
      },
    ],
  });
  const botones = modal.querySelectorAll<HTMLElement>('.modal-button');
  if (botones[0]) botones[0].id = 'btn-login-cancelar';
  if (botones[1]) botones[1].id = 'btn-login-aceptar';
  return modal;
}
