// Page set-ups of process forms and of the responsible-selection page. The process form's own
// set-up (formularioProceso.ts, with the dependency engines) loads on demand: in the background
// once a page has been placed after login, at the latest with the first process form, whose
// set-up then runs, whole and in its order, when it has arrived.
import { App } from '../fw7';
import { log } from '../platform/globals';
import { porId } from '../core/pagina';
import { CAMPOS_CARGO, enlazarCargo, tiposDeFase } from '../core/transito';
import { escuchar, EVENTOS } from '../events';
import { precargarMotores } from '../core/dependencias';
import { aDemanda } from '../aDemanda';
import type { F7Page } from '../framework7';
import { unaVez } from '../unaVez';

const formulario = aDemanda('formulario de proceso', () => import('./formularioProceso'));

export function iniciarFormularioProceso(page: F7Page): void {
  formulario.usar((m) => m.iniciarFormularioProceso(page));
}

export function iniciarSeleccionResponsable(page: F7Page): void {
  const root = page.container;
  log(page.name);
  if (!porId(root, 'listado_tipo_fases')) return;
  const campos = CAMPOS_CARGO.seleccionResponsable(root);
  for (const t of tiposDeFase(root)) {
    const sel = porId(root, 'cargoReceptor_' + t);
    if (!(sel instanceof HTMLSelectElement)) continue;
    enlazarCargo(sel, t, campos, root);
    sel.dispatchEvent(new Event('change'));
  }
}

/** The process form pages and the next phase's recipients. */
export const instalarProceso = unaVez((): void => {
  App.onPageInit('bpmform', iniciarFormularioProceso);
  App.onPageInit('bpmform-geolocation', iniciarFormularioProceso);
  App.onPageInit('responsibleToTransitForm', iniciarSeleccionResponsable);
  escuchar(EVENTOS.paginaColocada, () => {
    formulario.precargar();
    precargarMotores();
  });
});
