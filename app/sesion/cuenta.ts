// Whose session this is, and how it ends. The owner is the account as the server knows it;
// what the device keeps for a user (drafts, pending sends) is kept under that name. The login's
// own part (sesion.ts) loads with the login; what a start without a login may need is here:
// the owner, logout, and a refused token (heard from the server client's one seam for it).
import { store } from '../platform/store';
import { logError, platform } from '../platform/globals';
import { alRechazarToken, clearAuthToken, getBaseUrl } from '../server';
import { config } from '../../entornos/config';
import { emitir, EVENTOS, type DetalleSesion } from '../events';
import messages from '../pantalla/messages';

export const SESION_CADUCADA = 'La sesión ha caducado. Vuelve a iniciar sesión.';

// The key kept the name it had when only the drafts used it: a kept session stays readable.
export const CLAVE_USUARIO = 'usuario_borradores';
/** Owners whose drafts are being wiped; still there at start-up if a wipe was cut short. */
export const CLAVE_POR_BORRAR = 'borradores_por_borrar';

/** The current owner: the account of the last login on this device; null when none. */
export function usuarioActual(): string | null {
  return store.get(CLAVE_USUARIO);
}

/** A list of owners as stored. */
export function usuariosDe(texto: string | null): string[] {
  try {
    const v: unknown = JSON.parse(texto ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Owners whose drafts are still to be wiped (a logout or a change of user cut short). */
export function usuariosPorBorrar(): string[] {
  return usuariosDe(store.get(CLAVE_POR_BORRAR));
}

/** The owners noted for a wipe are wiped: nothing is left to do at the next start. */
export function usuariosBorrados(): void {
  store.remove(CLAVE_POR_BORRAR);
}

/** This page's part in the session, written only here: the owner it went in for (null before
 *  a login), whether it is ending, and whether the login is offered in place after a refused
 *  token. */
export const pagina = { mio: null as string | null, dentro: false, terminando: false, ofrecido: false };

/** The owner whose session this page has entered (a login, or a kept token the server
 *  accepted) and still holds: null on the home page before that, once it is ending, and once
 *  the store holds another user. */
export function usuarioDentro(): string | null {
  if (!pagina.dentro || pagina.terminando || pagina.mio === null) return null;
  return usuarioActual() === pagina.mio ? pagina.mio : null;
}

/** This page goes in for the owner now in the store; returns that owner. */
export function entrarLaPagina(): string | null {
  pagina.mio = usuarioActual();
  pagina.dentro = true;
  return pagina.mio;
}

/** From here this page's session is ending: it sends no token any more. */
export function terminandoLaPagina(): void {
  pagina.terminando = true;
}

/** The login in place went in: a later refusal is told again. */
export function ofrecidoHecho(): void {
  pagina.ofrecido = false;
}

/** Work to do when this page's session ends (stop keeping drafts, wipe those of `usuarios`),
 *  before the shell starts afresh. */
const alTerminar: Array<(usuarios: string[]) => Promise<unknown>> = [];

export function alTerminarSesion(fn: (usuarios: string[]) => Promise<unknown>): void {
  alTerminar.push(fn);
}

/** The form an owner had before it was the account: the typed text in lower case. Only the
 *  directory's is surely the same account (its names ignore case; the company was not kept);
 *  a general login's was the same text when nothing was folded, and two names that only
 *  differ in case may be two accounts. */
export function formaAnterior(usuario: string): string | null {
  const i = usuario.lastIndexOf('@');
  return config.LDS === true && usuario.includes('\\') && i > 0 ? usuario.slice(0, i).toLowerCase() : null;
}

/** The owner and its earlier form: what logout and a change of user wipe. */
export function propietarios(usuario: string): string[] {
  const antes = formaAnterior(usuario);
  return antes && antes !== usuario ? [usuario, antes] : [usuario];
}

/** Time the wipes of an ending may take before the shell starts afresh anyway. */
const LIMITE_MS = 10000;

/** The end of this page's session: what follows the user stops, the drafts of `usuarios` go,
 *  then the shell starts afresh. */
export async function terminarSesion(usuarios: string[]): Promise<void> {
  terminandoLaPagina();
  const trabajos = alTerminar.map((fn) => Promise.resolve().then(() => fn(usuarios)));
  const hecho = await Promise.race([
    Promise.all(trabajos).then(
      () => true,
      (e: unknown) => {
        logError('Sesión: no se ha podido terminar del todo', e instanceof Error ? e.name : String(e));
        return false;
      },
    ),
    new Promise<boolean>((r) => setTimeout(() => r(false), LIMITE_MS)),
  ]);
  // Left in the store otherwise: the next start-up wipes them.
  if (hecho && usuarios.length && usuariosPorBorrar().every((u) => usuarios.includes(u))) usuariosBorrados();
  platform.reloadShell();
}

/** Logout: forgets everything, wipes what the device keeps for this user, starts afresh. In a
 *  page that went in, the owners to wipe are noted right after the store is emptied, then
 *  wiped once nothing more is written; before that, the wipe is left to the next start. */
export function cerrarSesion(): void {
  const u = usuarioActual();
  if (!pagina.dentro) {
    clearAuthToken();
    store.clear();
    if (u) store.set(CLAVE_POR_BORRAR, JSON.stringify([u]));
    platform.reloadShell();
    return;
  }
  const destino = getBaseUrl();
  const usuarios = u ? propietarios(u) : [];
  terminandoLaPagina();
  clearAuthToken();
  store.clear();
  if (usuarios.length) store.set(CLAVE_POR_BORRAR, JSON.stringify(usuarios));
  aviso('cerrada', '', destino);
  void terminarSesion(usuarios);
}

/** The session's event, for what follows the user (the outbox, other parts of this page). */
export function aviso(estado: DetalleSesion['estado'], usuario: string, destino = getBaseUrl()): void {
  emitir(EVENTOS.sesion, { estado, usuario, destino });
}

/** How the login is offered in place for a user name; the promise ends when that login is
 *  done with. */
export type OfrecerLogin = (nombre: string) => Promise<unknown>;

/**
 * The server refused the token (a 401 to a request that carried it). Before a session was
 * entered in this page it is only told; in one, it is told once and the login offered in
 * place with the same user name, until that login is done with.
 */
export function sesionCaducada(ofrecer: OfrecerLogin): void {
  if (!pagina.dentro) {
    messages.error(SESION_CADUCADA);
    return;
  }
  if (pagina.terminando || pagina.ofrecido) return;
  messages.error(SESION_CADUCADA);
  pagina.ofrecido = true;
  const mio = pagina.mio;
  aviso('caducada', mio ?? '');
  // The directory's dialog wants the name alone.
  ofrecer(mio ? (config.LDS === true ? mio.split('\\')[0] : mio) : '').then(ofrecidoHecho, ofrecidoHecho);
}

/** The session's handler of refused tokens, with its login in place; returns its unhook. */
export function seguirRechazos(ofrecer: OfrecerLogin): () => void {
  return alRechazarToken(() => sesionCaducada(ofrecer));
}
