// One holder at a time across the tabs of the client (and a resumed app): Web Locks where the
// engine has them; otherwise a lease in the key-value store. The lease never compares the
// tabs' clocks: its holder renews it by writing a new turn (only while the lease is still its
// own), and another tab takes it only once it has seen the same turn unchanged for the whole
// term by its own steady clock.
import { store } from './store';

export interface Cerrojos {
  request(nombre: string, opciones: { ifAvailable: boolean }, fn: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/** How long a lease holds without being renewed, by the clock of whoever looks at it. */
export const PLAZO_MS = 30000;

/** Whether the one running still holds the lock (a lease can be lost to a tab that saw it lapse). */
export type Sigue = () => boolean;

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

const reloj = () => globalThis.performance?.now?.() ?? Date.now();

/** What this page has seen of each lease: its text and since when, by this page's clock. */
const vistos = new Map<string, { texto: string; desde: number }>();

function idDe(texto: string | null): string | null {
  try {
    const t = JSON.parse(texto ?? 'null') as { id?: unknown } | null;
    return t && typeof t.id === 'string' ? t.id : null;
  } catch {
    return null;
  }
}

/** Whether the lease is free for this page now: none, or the same text seen for the whole term. */
function libre(clave: string, ahora: () => number): boolean {
  const texto = store.get(clave);
  if (texto === null) return true;
  const visto = vistos.get(clave);
  if (!visto || visto.texto !== texto) {
    vistos.set(clave, { texto, desde: ahora() });
    return false;
  }
  return ahora() - visto.desde >= PLAZO_MS;
}

async function conTestigo<T>(clave: string, fn: (sigue: Sigue) => Promise<T>, ahora: () => number): Promise<{ hecho: boolean; valor?: T }> {
  const propio = `${pagina}-${++tomas}`;
  let turno = 0;
  const escribir = () => store.set(clave, JSON.stringify({ id: propio, turno }));
  // Compare and set: the lease is read and written in one run of this page, with nothing between.
  if (!libre(clave, ahora)) return { hecho: false };
  escribir();
  vistos.delete(clave);
  // Two that took it at once: the last write wins, and the other sees it is not its own.
  await new Promise((r) => setTimeout(r, 50));
  let perdido = idDe(store.get(clave)) !== propio;
  if (perdido) return { hecho: false };
  const sigue: Sigue = () => {
    if (!perdido && idDe(store.get(clave)) !== propio) perdido = true;
    return !perdido;
  };
  // Renewed only while it is still its own: a holder that lost it never writes over the new one.
  const renovar = setInterval(() => {
    if (!sigue()) return;
    turno++;
    escribir();
  }, PLAZO_MS / 3);
  try {
    return { hecho: true, valor: await fn(sigue) };
  } finally {
    clearInterval(renovar);
    if (sigue()) store.remove(clave);
  }
}

/** Runs fn if no one else holds the lock now; resolves false, without running it, if
 *  someone does. fn hears whether it still holds it, to ask before each step that must be
 *  one holder's alone. */
export async function siEstaLibre(nombre: string, fn: (sigue: Sigue) => Promise<unknown>, g: unknown = globalThis, ahora: () => number = reloj): Promise<boolean> {
  const locks = locksDe(g);
  if (!locks) return (await conTestigo('cerrojo_' + nombre, fn, ahora)).hecho;
  let corrio = false;
  await locks.request('vardelo-' + nombre, { ifAvailable: true }, async (lock) => {
    if (!lock) return;
    corrio = true;
    await fn(() => true);
  });
  return corrio;
}
