// One holder at a time across the tabs of the client (and a resumed app): Web Locks where the
// engine has them; otherwise a lease in the key-value store that its holder renews while it
// works, and that lapses when the holder is gone.
import { store } from './store';

export interface Cerrojos {
  request(nombre: string, opciones: { ifAvailable: boolean }, fn: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/** How long a lease holds without being renewed. */
export const PLAZO_MS = 30000;

// This page's name for itself in a lease; each taking has its own.
const pagina = Date.now().toString(36) + Math.random().toString(36).slice(2);
let tomas = 0;

function locksDe(g: unknown): Cerrojos | null {
  try {
    const l = (g as { navigator?: { locks?: Cerrojos } }).navigator?.locks;
    return l && typeof l.request === 'function' ? l : null;
  } catch {
    return null;
  }
}

interface Testigo {
  id: string;
  hasta: number;
}

function leerTestigo(clave: string): Testigo | null {
  try {
    const t = JSON.parse(store.get(clave) ?? 'null') as Partial<Testigo> | null;
    return t && typeof t.id === 'string' && typeof t.hasta === 'number' ? { id: t.id, hasta: t.hasta } : null;
  } catch {
    return null;
  }
}

async function conTestigo<T>(clave: string, fn: () => Promise<T>, ahora: () => number): Promise<{ hecho: boolean; valor?: T }> {
  const propio = `${pagina}-${++tomas}`;
  const t = leerTestigo(clave);
  if (t && t.hasta > ahora()) return { hecho: false };
  const tomar = () => store.set(clave, JSON.stringify({ id: propio, hasta: ahora() + PLAZO_MS }));
  tomar();
  // Two that took it at once: the last write wins, and the other sees it is not its own.
  await new Promise((r) => setTimeout(r, 50));
  if (leerTestigo(clave)?.id !== propio) return { hecho: false };
  const renovar = setInterval(tomar, PLAZO_MS / 3);
  try {
    return { hecho: true, valor: await fn() };
  } finally {
    clearInterval(renovar);
    if (leerTestigo(clave)?.id === propio) store.remove(clave);
  }
}

/** Runs fn if no one else holds the lock now; resolves false, without running it, if
 *  someone does. */
export async function siEstaLibre(nombre: string, fn: () => Promise<unknown>, g: unknown = globalThis, ahora = () => Date.now()): Promise<boolean> {
  const locks = locksDe(g);
  if (!locks) return (await conTestigo('cerrojo_' + nombre, fn, ahora)).hecho;
  let corrio = false;
  await locks.request('vardelo-' + nombre, { ifAvailable: true }, async (lock) => {
    if (!lock) return;
    corrio = true;
    await fn();
  });
  return corrio;
}
