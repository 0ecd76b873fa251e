// The drafts' store of this run: their place of the device's store (the app's files when
// start-up chose them, else IndexedDB with the page's journal).
import { abrirAlmacen, type AlmacenAcotado } from '../platform/almacen';
import { LUGAR } from './comun';

let actual: AlmacenAcotado | null = null;

export function almacenBorradores(): AlmacenAcotado {
  actual ??= abrirAlmacen(LUGAR);
  return actual;
}

export function usarAlmacenBorradores(a: AlmacenAcotado | null): void {
  actual = a;
}
