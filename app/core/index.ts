// The names of `core` that the other components use, gathered from one file per concern.
import { aDemanda } from '../aDemanda';
import { instalarFiltroEntidades } from './filtroEntidades';
import { instalarFilas } from './filas';

export { link, reload, cargarDashboard, goback, gobackConfirm, openContent } from './navegacion';
export {
  cargarConfiguracionCentro,
  setAvatar,
  setNombreCompleto,
  udpateImageBackground,
  logout,
  exit,
} from './perfil';
import { unaVez } from '../unaVez';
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
