// The journal of the last moment: a small synchronous place beside the store, for the values
// written while the page goes away.
import { CLAVE_DIARIO } from './lugar';

/** A small synchronous place for the values of the last moment: a write that waits for
 *  anything may never finish once the page is gone, this one is done when it returns. */
export interface Diario {
  leer(): string | null;
  escribir(texto: string): void;
  borrar(): void;
}

/** A draft's values as the journal keeps them, with the ids of its pictures. */
export interface Apunte {
  clave: string;
  usuario: string;
  guardado: number;
  datos: unknown;
  fotos: string[];
}

export function esApunte(x: unknown): x is Apunte {
  if (!x || typeof x !== 'object') return false;
  const a = x as Record<string, unknown>;
  return typeof a.clave === 'string' && typeof a.usuario === 'string' && typeof a.guardado === 'number' && Array.isArray(a.fotos);
}

/** The journal in the page's local storage; none where it cannot be reached. */
export function diarioLocal(ls?: Storage): Diario | undefined {
  let donde: Storage | undefined;
  try {
    donde = ls ?? globalThis.localStorage;
  } catch {
    // storage of the page refused (sandboxed frame, privacy settings)
  }
  if (!donde) return undefined;
  const d = donde;
  return {
    leer: () => {
      try {
        return d.getItem(CLAVE_DIARIO);
      } catch {
        return null;
      }
    },
    // A refusal (quota) reaches the caller, which then says false.
    escribir: (texto) => d.setItem(CLAVE_DIARIO, texto),
    borrar: () => {
      try {
        d.removeItem(CLAVE_DIARIO);
      } catch {
        // nothing to do: the entries stay until the next write that can
      }
    },
  };
}
