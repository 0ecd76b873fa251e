// Whose session this is, and how it ends. The owner is the account as the server knows it;
// what the device keeps for a user (drafts, pending sends) is kept under that name. The login's
// own part (sesion.ts) loads with the login; what a start without a login may need is here:
// the owner, logout, and a refused token.
import { store } from '../platform/store';
import { platform } from '../platform/globals';
import { clearAuthToken } from '../server';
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

export function borradosLosPendientes(): void {
  store.remove(CLAVE_POR_BORRAR);
}

/** This page's part in the session: the owner it went in for (null before a login), whether
 *  it is ending, and whether the login is offered in place after a refused token. */
export const pagina = { mio: null as string | null, dentro: false, terminando: false, ofrecido: false };

/** The owner whose session this page has entered (a login, or a kept token the server
 *  accepted) and still holds: null on the home page before that, once it is ending, and once
 *  the store holds another user. */
export function usuarioDentro(): string | null {
  if (!pagina.dentro || pagina.terminando || pagina.mio === null) return null;
  return usuarioActual() === pagina.mio ? pagina.mio : null;
}

/** Work to do when this page's session ends (stop keeping drafts, wipe those of `usuarios`),
 *  before the shell starts afresh. */
export const alTerminar: Array<(usuarios: string[]) => Promise<unknown>> = [];

export function alTerminarSesion(fn: (usuarios: string[]) => Promise<unknown>): void {
  alTerminar.push(fn);
}

/** How the login is offered in place; the promise ends when that login is done with. */
export const enSitio = { ofrecer: (_nombre: string): Promise<unknown> => Promise.resolve() };

export function alCaducarOfrecer(fn: (nombre: string) => Promise<unknown>): void {
  enSitio.ofrecer = fn;
}

/** Logout and a refused token, as they are before a session was entered in this page: only
 *  the login's part (sesion.ts, loaded by then) does them in full. A logout forgets everything
 *  and leaves its wipe to the next start; a refusal is told. */
export const fin = {
  cerrar(): void {
    const u = usuarioActual();
    clearAuthToken();
    store.clear();
    if (u) store.set(CLAVE_POR_BORRAR, JSON.stringify([u]));
    platform.reloadShell();
  },
  caducada(): void {
    messages.error(SESION_CADUCADA);
  },
};

/** Logout: forgets everything, wipes what the device keeps for this user, starts afresh. */
export function cerrarSesion(): void {
  fin.cerrar();
}

/**
 * The server refused the token (a 401 to a request that carried it): said once, and the
 * login offered in place with the same user name, until that login is done with. Whatever
 * sends to the destination reports it here, the outbox too.
 */
export function sesionCaducada(): void {
  fin.caducada();
}
