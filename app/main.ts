// Entry of the client: the list of what starts when. Every other module only defines; its
// installation is called here, once. First what the home page needs from its first frame,
// then, once it is drawn, the rest (or at once, at the first touch, key or page before that).
import 'framework7/dist/css/framework7.material.css';
// The framework's colour classes (373 KB) are only needed by server pages: loaded once the
// home page is up, in their place in the cascade (right after the framework's).
import coloresUrl from 'framework7/dist/css/framework7.material.colors.min.css?url';
import '../assets/css/common.css';
import '../res/colors.css';
import '../res/theme.css';
import '../assets/css/custom.css';
import 'material-icons/iconfont/filled.css';

import { arrancar } from './platform/arranque';
import { platform } from './platform/globals';
import { instalarTrasElPrimerCuadro } from './platform/instalacion';
import { App, configurarStatusbar, instalarFramework } from './fw7';
import { instalarLogin, instalarSesionGuardada } from './sesion';
import { instalarEventosDelDispositivo } from './deviceEvents';
import { instalarIndicador, instalarPantalla } from './pantalla';
import { instalarCore } from './core';
import { instalarPaginas } from './pages';
import { instalarFormularios } from './forms';
import { instalarEvidencias } from './evidencias';
import { instalarBorradores } from './borradores';
import { instalarPendientes } from './pendientes';
import { instalarActualizacion } from './actualizacion';
import { instalarConexion } from './conexion';
import { instalarCopias } from './copias';
import { objf7 } from './global_api';

// The rest of the start waits at most this long after the home page's first frame.
const PLAZO_MS = 1000;

/** What a tap anywhere beyond the home page's login needs: installed in this order. */
function instalarElResto(): void {
  platform.setGlobal('objf7', objf7);
  instalarPantalla();
  instalarCore();
  instalarPaginas();
  instalarFormularios();
  instalarEvidencias();
  instalarBorradores();
  instalarPendientes();
  // The service worker: registered once the page has loaded, off the home page's first frame.
  instalarActualizacion();
  instalarCopias();
  instalarSesionGuardada();
  platform.addStylesheetAfterFirst(coloresUrl);
}

// The phone bridge and the store first: inside the packaged app the store is loaded from
// native storage (in a browser, listo is settled already). Not a top-level await: the bridge's
// chunk imports from this one, and would wait for this module to finish.
const { listo } = arrancar();
void listo.then(() => {
  instalarFramework();
  App.onPageInit('*', configurarStatusbar);
  App.onPageReinit('*', configurarStatusbar);
  // The login's requests (a kept token checked at start among them) show the indicator and its
  // "Cancelar" from the first.
  instalarIndicador();
  // The connection is followed from the first request (the login's).
  instalarConexion();
  instalarLogin();
  // The phone's keys are no DOM input: subscribed from the start, the back key works at once.
  instalarEventosDelDispositivo();
  App.init();
  platform.mark('vardelo:home-ready');
  const resto = instalarTrasElPrimerCuadro(instalarElResto, PLAZO_MS);
  // A page placed before then finds its handlers in place.
  App.onPageBeforeInit('*', () => resto.completar());
});
