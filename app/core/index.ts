// The names of `core` that the other components use, gathered from one file per concern.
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
export { upScanner } from './escaner';
export { mostrarCamposDependientes } from './dependencias';
export { mostrarCamposDependientesV1, mostrarCamposDependientesV2 } from './dependencias';
export { getComboTerceros, getComboTrabajadores, getComboToTransit } from './combos';
