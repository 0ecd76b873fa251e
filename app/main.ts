// Entry of the client: the platform first, then the components in their fixed order, then
// the final steps.
import 'framework7/dist/css/framework7.material.css';
// The framework's colour classes (373 KB) are only needed by server pages: loaded once the
// home page is up, in their place in the cascade (right after the framework's).
import coloresUrl from 'framework7/dist/css/framework7.material.colors.min.css?url';
import '../assets/css/common.css';
import '../res/colors.css';
import '../res/theme.css';
import '../assets/css/custom.css';

import 'material-icons/iconfont/filled.css';
import { listo } from './platform/arranque';
import { platform } from './platform/globals';
import './idiomas';
import './settings';
import './server';
import { App, configurarStatusbar } from './fw7';
import './pantalla/indicador';
import './pantalla/messages';
import './core';
import './deviceEvents';
import './sesion/plantillas';
import './sesion/login';
import './pages/tareas';
import './pages';
import './validation';
import './pantalla/share';
import './pantalla/actionSheets';
import './forms';
import './pantalla/pickerDate';
import './evidencias/camera';
import { objf7 } from './global_api';
import './uuid';
import { capturarEvidencias } from './evidencias/evidencias';
import { activarBorradores } from './pendientes/borradoresInicio';
import { activarPendientes } from './pendientes';
import { mostrarProgresoDeEnvios } from './pantalla/progresoEnvio';
import { iniciarAccesibilidad } from './pantalla/accesibilidad';

// Inside the packaged app the store is loaded from native storage first (in a browser, listo
// is settled already). Not a top-level await: the bridge's chunk imports from this one, and
// would wait for this module to finish.
void listo.then(() => {
  platform.setGlobal('objf7', objf7);
  App.onPageInit('*', configurarStatusbar);
  App.onPageReinit('*', configurarStatusbar);
  capturarEvidencias();
  activarBorradores();
  activarPendientes();
  mostrarProgresoDeEnvios();
  iniciarAccesibilidad();
  App.init();
  platform.mark('vardelo:home-ready');
  platform.addStylesheetAfterFirst(coloresUrl);
});
