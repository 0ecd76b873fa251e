// Home page start-up and the login/logout controls.
import { App } from '../fw7';
import { delegar } from '../platform/globals';
import { store } from '../platform/store';
import { getAuthToken } from '../server';
import { udpateImageBackground, logout } from '../core/perfil';
import { aDemanda } from '../aDemanda';
import { tr } from '../idiomas';
import { seguirRechazos } from './cuenta';
import { unaVez } from '../unaVez';

// The login's own code (acceso.ts) is fetched when the finger or the pointer comes down on the
// button, a moment before its tap.
const acceso = aDemanda('login', () => import('./acceso'));

export function inicializarLogin(): void {
  acceso.usar((m) => m.inicializarLogin());
}

/** With a kept session, the login's part is fetched once the start is over: "Acceso" may be
 *  tapped with no connection, and then goes in with the kept session. */
export const instalarSesionGuardada = unaVez((): void => {
  if (getAuthToken()) setTimeout(() => acceso.precargar(), 0);
});

/** The home page's labels and background, the login and logout controls, and the login in place when the server refuses the token. */
export const instalarLogin = unaVez((): void => {
  // The server refused the token: the login in place (a part that cannot load is told).
  seguirRechazos((nombre) => acceso.cargar().then((m) => m.renovarSesion(nombre)));
  App.onPageInit('home', () => {
    const labels: Array<[string, string]> = [
      ['lang_acceso', 'acceso'],
      ['lang_usuario', 'usuario'],
      ['lang_ayuda', 'ayuda'],
      ['lang_cerrar_sesion', 'cerrar_sesion'],
      ['lang_pendientes', 'pendientes'],
    ];
    for (const [id, key] of labels) {
      const el = document.getElementById(id);
      if (el) el.innerHTML = tr(key);
    }
    const custom = store.get('url_background_custom');
    udpateImageBackground(custom ? custom : 'res/main.png');
  });
  delegar('pointerdown touchstart', '.login', () => acceso.precargar());
  delegar('click', '.login', (e: Event) => {
    e.preventDefault();
    inicializarLogin();
  });
  delegar('click', '.logout', (e: Event) => {
    e.preventDefault();
    logout();
  });
  // The login form is never submitted as a page; Enter is handled by its fields.
  delegar('submit', '#loginForm', (e: Event) => e.preventDefault());
});
