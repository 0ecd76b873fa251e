// Parts of the client loaded on demand, off the start. A part that cannot load (offline) is
// told to the user when it is needed; the next use tries again.
import messages from './pantalla/messages';
import { logError } from './platform/globals';

export const SIN_CONEXION = 'No se ha podido cargar esta parte de la aplicación. Comprueba la conexión y vuelve a intentarlo.';

export interface ADemanda<T> {
  /** The part, once it has arrived. */
  listo(): T | null;
  /** Loads it; a failure is told (aviso) and rejects. */
  cargar(): Promise<T>;
  /** Loads it ahead of its use; a failure is only logged. */
  precargar(): void;
  /** Loads it for a use nobody waits for: a failure is only logged, and rejects. */
  traer(): Promise<T>;
  /** Runs fn with the part: now when it is there, else once it has arrived (a failure is told). */
  usar(fn: (m: T) => void): void;
}

export function aDemanda<T>(nombre: string, importar: () => Promise<T>, aviso = SIN_CONEXION): ADemanda<T> {
  let modulo: T | null = null;
  let promesa: Promise<T> | null = null;
  const pedir = (): Promise<T> => {
    promesa ??= importar().then(
      (m) => (modulo = m),
      (err: unknown) => {
        promesa = null;
        logError('No se ha podido cargar', nombre, err instanceof Error ? err.message : String(err));
        throw err;
      },
    );
    return promesa;
  };
  const parte: ADemanda<T> = {
    listo: () => modulo,
    cargar: () =>
      pedir().catch((err: unknown) => {
        messages.error(aviso);
        throw err;
      }),
    precargar: () => void pedir().catch(() => {}),
    traer: pedir,
    usar(fn) {
      if (modulo) fn(modulo);
      else parte.cargar().then(fn, () => {});
    },
  };
  return parte;
}
