// Where kept pages live and how they go: a place of their own of the device's store, wiped
// without the store's code. Small, so that a logout or a start-up sweep never waits for the
// store.
import { borrarEnLugar, type Quien } from '../platform/almacen/borrado';
import type { Lugar } from '../platform/almacen/lugar';

export const LUGAR: Lugar = { db: 'vardelo-paginas', raiz: 'paginas', diario: false };

/** A copy not kept again for this long is never placed, and goes at start-up. */
export const CADUCIDAD_MS = 30 * 24 * 60 * 60 * 1000;

/** One key per destination and address: a new copy replaces the one before. */
export function claveDe(destino: string, direccion: string): string {
  return destino + ' ' + direccion;
}

/** Whether a stored copy may stay on a device whose session is `usuario` at `destino`: only
 *  that session's, within its days. Nothing else can ever be placed, so nothing else stays. */
export function queda(m: Quien, usuario: string | null, destino: string | null, ahora: number): boolean {
  return (
    !!usuario &&
    !!destino &&
    m.usuario === usuario &&
    typeof m.clave === 'string' &&
    m.clave.startsWith(destino + ' ') &&
    typeof m.guardado === 'number' &&
    m.guardado >= ahora - CADUCIDAD_MS
  );
}

/** Keeps only what `queda` lets stay. */
export function barrer(usuario: string | null, destino: string | null, ahora = Date.now(), lugar = LUGAR): Promise<void> {
  return borrarEnLugar(lugar, (m) => !queda(m, usuario, destino, ahora));
}

/** Every copy of these users. */
export function borrarDe(usuarios: string[], lugar = LUGAR): Promise<void> {
  return borrarEnLugar(lugar, (m) => usuarios.includes(m.usuario as string));
}
