// The names of `core` that server pages call (global_api.ts), gathered from one file per concern,
// and core's installation. The components import core's files themselves: core is a layer
// under them, not a feature behind a face.
import { aDemanda } from '../aDemanda';
import { instalarFiltroEntidades } from './filtroEntidades';
import { instalarFilas } from './filas';
import { unaVez } from '../unaVez';

export { link, reload, cargarDashboard, goback, gobackConfirm, openContent } from './navegacion';
export {
  cargarConfiguracionCentro,
  setAvatar,
  setNombreCompleto,
  udpateImageBackground,
  logout,
  exit,
} from './perfil';
export { openlink, openlinkdocs } from './enlaces';
export { mostrarCamposDependientes } from './dependencias';
export { mostrarCamposDependientesV1, mostrarCamposDependientesV2 } from './dependencias';
export { getComboTerceros, getComboTrabajadores, getComboToTransit } from './combos';

const escaner = aDemanda('escáner', () => import('./escaner'));

/** The one-shot scan that server pages start (objf7.upScanner); its code loads at that tap. */
export function upScanner(): void {
  escaner.usar((m) => m.upScanner());
}

/** What core does document-wide: the entity search fields of the pages, and long pages placed
 *  fast and made whole. */
export const instalarCore = unaVez((): void => {
  instalarFiltroEntidades();
  instalarFilas();
});
