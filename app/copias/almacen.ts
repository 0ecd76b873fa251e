// The kept pages' store: the last copy of each server page the client placed, per user and
// destination, in a place of its own of the device's store (a database in a browser, a folder
// in the packaged app, left out of backups), with its own bounds: past them this user's oldest
// copies go first.
import { abrirAlmacen, type AlmacenAcotado } from '../platform/almacen';
import { claveDe, CADUCIDAD_MS, LUGAR } from './limpieza';

export const LIMITE_COPIAS = 100;
/** Characters of the kept markup, all copies together. */
export const LIMITE_BYTES = 10 * 1024 * 1024;
/** A page larger than this is not kept: alone it would push out most of the others. */
export const LIMITE_PAGINA = 2 * 1024 * 1024;

export interface Copia {
  usuario: string;
  /** The destination server's origin. */
  destino: string;
  /** The address as the page road placed it (with its query fields). */
  direccion: string;
  html: string;
  /** When it was kept, ms since the epoch. */
  guardada: number;
}

interface Datos {
  destino: string;
  direccion: string;
  html: string;
}

function esDatos(x: unknown): x is Datos {
  if (!x || typeof x !== 'object') return false;
  const d = x as Record<string, unknown>;
  return typeof d.destino === 'string' && typeof d.direccion === 'string' && typeof d.html === 'string';
}

export interface AlmacenCopias {
  /** False when the page is too large to keep; rejects when the device refuses the write. */
  guardar(c: Copia): Promise<boolean>;
  /** The copy of that user, destination and address within its days; null otherwise. */
  leer(usuario: string, destino: string, direccion: string, ahora?: number): Promise<Copia | null>;
}

export function copiasSobre(a: AlmacenAcotado): AlmacenCopias {
  return {
    async guardar(c) {
      if (c.html.length > LIMITE_PAGINA) return false;
      const datos: Datos = { destino: c.destino, direccion: c.direccion, html: c.html };
      await a.guardar({ clave: claveDe(c.destino, c.direccion), usuario: c.usuario, guardado: c.guardada, datos, fotos: [] });
      return true;
    },
    async leer(usuario, destino, direccion, ahora = Date.now()) {
      const clave = claveDe(destino, direccion);
      const b = await a.leer(clave, usuario);
      if (!b) return null;
      // The key says where it was kept, the values too: both must agree.
      if (!esDatos(b.datos) || b.datos.destino !== destino || b.datos.direccion !== direccion) return null;
      if (!(b.guardado >= ahora - CADUCIDAD_MS)) {
        await a.borrar(clave).catch(() => undefined);
        return null;
      }
      return { usuario, destino, direccion, html: b.datos.html, guardada: b.guardado };
    },
  };
}

let actual: AlmacenCopias | null = null;

/** The store of this run: the app's files when start-up chose them, else IndexedDB. */
export function almacenCopias(): AlmacenCopias {
  actual ??= copiasSobre(abrirAlmacen(LUGAR, { bytes: LIMITE_BYTES, registros: LIMITE_COPIAS }));
  return actual;
}
