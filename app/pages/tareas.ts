// The task form: its position selects and its dependency rules.
import { App } from '../fw7';
import { log } from '../platform/globals';
import { mostrarCamposDependientes } from '../core/dependencias';
import { enlazarCargo, selectsCargo, tipoDeNombre, valorPorId } from '../core/transito';
import { porId } from '../core/pagina';
import { store } from '../platform/store';
import type { F7Page } from '../framework7';

export function iniciarTarea(page: F7Page): void {
  const root = page.container;
  // C: selects of a transit page present now; an empty value is sent too.
  for (const transito of Array.from(document.querySelectorAll('[data-page="responsibleToTransitForm"]'))) {
    for (const s of selectsCargo(transito)) {
      enlazarCargo(
        s,
        tipoDeNombre(s.name),
        (valor) => ({
          id_fase: valorPorId(root, 'id_fase'),
          id_cargo_seleccionado: valor,
          envio_email_fase_siguiente: store.get('envio_email_fase_siguiente') ?? undefined,
          id_clase_proceso: porId(root, 'id_clase_proceso') ? valorPorId(root, 'id_clase_proceso') : valorPorId(root, 'id_entidad_asociada'),
          id_tipo_proceso: valorPorId(root, 'id_tipo_proceso'),
        }),
        root,
      );
    }
  }
  // D: the task form's own selects.
  const propia = root.getAttribute('data-page') === 'taskform' ? [root] : Array.from(document.querySelectorAll('[data-page="taskform"]'));
  for (const t of propia) {
    for (const s of selectsCargo(t)) {
      enlazarCargo(
        s,
        tipoDeNombre(s.name),
        (valor) =>
          valor === ''
            ? null
            : {
                id_fase: valorPorId(root, 'id_fase'),
                id_tipo_fase: valorPorId(root, 'id_tipo_fase'),
                id_cargo_seleccionado: valor,
                envio_email_fase_siguiente: -1,
                id_clase_proceso: valorPorId(root, 'id_clase_proceso') || 0,
                id_tipo_proceso: valorPorId(root, 'id_tipo_proceso'),
                id_entidad_proceso: valorPorId(root, 'id_entidad_proceso') || 0,
              },
        root,
      );
    }
  }
  log('Cargando');
  mostrarCamposDependientes(root);
}

App.onPageInit('taskform', iniciarTarea);
