// Whose session this is, and how it ends. The owner is the account as the server knows it;
// what the device keeps for a user (drafts, pending sends) is kept under that name. The login's
// own part (sesion.ts) loads with the login; what a start without a login may need is here:
// the owner, logout, and a refused token.
import { config } from '../entornos/config';
import { store } from './platform/store';
import { platform, logError } from './platform/globals';
import { emitir, EVENTOS, type DetalleSesion } from './events';
import { getBaseUrl, clearAuthToken } from './server';
import messages from './messages';

export const SESION_CADUCADA = 'La sesión ha caducado. Vuelve a iniciar sesión.';

// The key kept the name it had when only the drafts used it: a kept session stays readable.
export const CLAVE_USUARIO = 'usuario_borradores';
/** Owners whose drafts are being wiped; still there at start-up if a wipe was cut short. */
export const CLAVE_POR_BORRAR = 'borradores_por_borrar';
/** Time the wipes of an ending may take before the shell starts afresh anyway. */
const LIMITE_MS = 10000;

/** The current owner: the account of the last login on this device; null when none. */
export function usuarioActual(): string | null {
  return store.get(CLAVE_USUARIO);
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

export function aviso(estado: DetalleSesion['estado'], usuario: string, destino = getBaseUrl()): void {
  emitir(EVENTOS.sesion, { estado, usuario, destino });
}

const alTerminar: Array<(usuarios: string[]) => Promise<unknown>> = [];

/** Work to do when this page's session ends (stop keeping drafts, wipe those of `usuarios`),
 *  before the shell starts afresh. */
export function alTerminarSesion(fn: (usuarios: string[]) => Promise<unknown>): void {
  alTerminar.push(fn);
}

/** The end of this page's session: what follows the user stops, the drafts of `usuarios` go,
 *  then the shell starts afresh. */
export async function terminarSesion(usuarios: string[]): Promise<void> {
  pagina.terminando = true;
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
  if (hecho && usuarios.length && usuariosPorBorrar().every((u) => usuarios.includes(u))) borradosLosPendientes();
  platform.reloadShell();
}

/** Logout: forgets everything, wipes what the device keeps for this user, starts afresh. */
export function cerrarSesion(): void {
  const u = usuarioActual();
  const destino = getBaseUrl();
  const usuarios = u ? propietarios(u) : [];
  pagina.terminando = true;
  clearAuthToken();
  store.clear();
  if (usuarios.length) store.set(CLAVE_POR_BORRAR, JSON.stringify(usuarios));
  aviso('cerrada', '', destino);
  void terminarSesion(usuarios);
}

let ofrecerLogin: (nombre: string) => Promise<unknown> = () => Promise.resolve();

/** How the login is offered in place; the promise ends when that login is done with. */
export function alCaducarOfrecer(fn: (nombre: string) => Promise<unknown>): void {
  ofrecerLogin = fn;
}

/**
 * The server refused the token (a 401 to a request that carried it): said once, and the
 * login offered in place with the same user name, until that login is done with. Whatever
 * sends to the destination reports it here, the outbox too.
 */
export function sesionCaducada(): void {
  if (pagina.terminando || pagina.ofrecido) return;
  messages.error(SESION_CADUCADA);
  if (!pagina.dentro) return;
  pagina.ofrecido = true;
  const mio = pagina.mio;
  aviso('caducada', mio ?? '');
  const fin = () => {
    pagina.ofrecido = false;
  };
  // The directory's dialog wants the name alone.
  ofrecerLogin(mio ? (config.LDS === true ? mio.split('\\')[0] : mio) : '').then(fin, fin);
}
