// Dependent fields of process forms: reads the page's rule list and runs the engine it is
// written for. Loaded on demand (index.ts).
import { log, logError } from '../../platform/globals';
import { leerReglas, tieneClave } from './reglas';
import { mostrarCamposDependientesV1 as motorV1 } from './v1';
import { mostrarCamposDependientesV2 as motorV2 } from './v2';
import { ambito, type Ambito } from '../pagina';

export { evaluarV2 } from './v2';

/** Runs the dependency behaviour of the page (root: the page being set up). */
export function mostrarCamposDependientes(root?: Ambito): void {
  const r = ambito(root);
  const lista = leerReglas(r);
  if (!lista) return;
  try {
    if (tieneClave(lista, 'dep')) {
      log('Cargando Dependencias V1');
      motorV1(lista, r);
    } else if (tieneClave(lista, 'proveedores')) {
      log('Cargando Dependencias V2');
      motorV2(lista, r);
    }
  } catch (e) {
    // The page set-up goes on with its next step whatever the rules hold.
    logError('Dependencias', e);
  }
}

export function mostrarCamposDependientesV1(root?: Ambito): void {
  const r = ambito(root);
  const lista = leerReglas(r);
  if (lista) motorV1(lista, r);
}

export function mostrarCamposDependientesV2(root?: Ambito): void {
  const r = ambito(root);
  const lista = leerReglas(r);
  if (lista) motorV2(lista, r);
}
