// The task form: its position selects and its dependency rules.
import { App } from '../fw7';
import { log } from '../platform/globals';
import { mostrarCamposDependientes } from '../core/dependencias';
import { CAMPOS_CARGO, enlazarCargo, selectsCargo, tipoDeNombre } from '../core/transito';
import type { F7Page } from '../framework7';
import { unaVez } from '../unaVez';

export function iniciarTarea(page: F7Page): void {
  const root = page.container;
  // C: selects of a transit page present now.
  for (const transito of Array.from(document.querySelectorAll('[data-page="responsibleToTransitForm"]'))) {
    for (const s of selectsCargo(transito)) enlazarCargo(s, tipoDeNombre(s.name), CAMPOS_CARGO.tareaTransito(root), root);
  }
  // D: the task form's own selects.
  const propia = root.getAttribute('data-page') === 'taskform' ? [root] : Array.from(document.querySelectorAll('[data-page="taskform"]'));
  for (const t of propia) {
    for (const s of selectsCargo(t)) enlazarCargo(s, tipoDeNombre(s.name), CAMPOS_CARGO.tarea(root), root);
  }
  log('Cargando');
  mostrarCamposDependientes(root);
}

/** The task form page. */
export const instalarTareas = unaVez((): void => {
  App.onPageInit('taskform', iniciarTarea);
});
