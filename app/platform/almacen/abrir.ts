// A place of the device's store opened for this run: the app's files when start-up chose them,
// else IndexedDB (with the page's journal, for a place that has one).
import { carpetaDeLaApp } from './carpeta';
import type { Lugar } from './lugar';
import type { Soporte } from './soporte';
import { soporteArchivos } from './archivos';
import { soporteIndexedDB } from './indexeddb';
import { almacenSobre, type AlmacenAcotado } from './acotado';
import { diarioLocal } from './diario';

/** The backend of a place. */
export function soporteDe(lugar: Lugar): Soporte {
  const archivos = carpetaDeLaApp();
  return archivos ? soporteArchivos(archivos, lugar.raiz) : soporteIndexedDB(undefined, undefined, lugar.db);
}

/** The bounded store of a place; the journal goes with the browser's backend only. */
export function abrirAlmacen(lugar: Lugar, limites?: Parameters<typeof almacenSobre>[1]): AlmacenAcotado {
  const diario = lugar.diario && !carpetaDeLaApp() ? diarioLocal() : undefined;
  return almacenSobre(soporteDe(lugar), limites, diario);
}
