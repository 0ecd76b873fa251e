// Entry of the client: the platform first, then the components in their fixed order, then
// the final steps.
import 'framework7/dist/css/framework7.material.css';
import 'framework7/dist/css/framework7.material.colors.css';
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
import { App, isIOS } from './fw7';
import './messages';
import './core';
import './deviceEvents';
import './plantillas';
import './loginLDS';
import './login';
import './tareas';
import './platform/signature';
import './pages';
import './validation';
import './share';
import './actionSheets';
import './forms';
import './pickerDate';
import './camera';
import { objf7 } from './global_api';
import './uuid';
import { capturarEvidencias } from './evidencias';
import type { F7Page } from './framework7';

/** iOS makes room for the status bar, except on pages marked data-status="no". */
export function configurarStatusbar(page: F7Page): void {
  const root = platform.document.documentElement;
  const sinBarra = page.container && page.container.getAttribute('data-status') === 'no';
  if (isIOS() && !sinBarra) root.classList.add('with-statusbar-overlay');
  else root.classList.remove('with-statusbar-overlay');
}

// Inside the packaged app the store is loaded from native storage first.
await listo;

platform.setGlobal('objf7', objf7);
App.onPageInit('*', configurarStatusbar);
App.onPageReinit('*', configurarStatusbar);
capturarEvidencias();
App.init();
