// Fault matrix: page loads and the directory login.
import { expect } from 'vitest';
import { activePage, waitForNotification, storeOf, type Session } from './harness';
import { matriz, loggedInOnNav, caducada, rechazaToken, NO_CONECTA, NO_CARGA, type Falla, type Peticion } from './matriz';

/** A page that did not load is told (a refused token by the session) and the page stays. */
async function sigueEnNavegacion(s: Session, f: Falla): Promise<void> {
  // The two endings exclude each other: a refused token is checked through the session's own
  // message, any other fault through the load notification.
  if (rechazaToken(f)) await caducada(s);
  else await waitForNotification(s.page, NO_CARGA);
  // Checked on both branches, so even an expired session must not move the user off the page.
  expect(await activePage(s.page)).toBe('navegacion');
}

const peticiones: Peticion[] = [
  {
    name: 'page by link',
    server: 'destino',
    route: '/demo/detalle',
    before: loggedInOnNav,
    trigger: (s) => s.page.click('#ir-detalle'),
    outcome: sigueEnNavegacion,
  },
  {
    name: 'page by reload',
    server: 'destino',
    route: '/demo/navegacion',
    before: loggedInOnNav,
    // Here the faulted route is the page already on screen, so a failed reload must keep the copy
    // the user has.
    trigger: (s) => s.page.click('#recargar'),
    outcome: sigueEnNavegacion,
  },
  {
    name: 'directory user check',
    server: 'destino',
    route: '/lds/comprobarUsuario',
    variant: '/lds/',
    async trigger(s) {
      await s.page.click('.login');
      await s.page.fill('#div_username', 'ana.lopez');
      await s.page.click('#btn-login-validar');
    },
    async outcome(s, f) {
      // The wrong shape is taken as an answer without data for the user; every other fault is
      // reported as a server error.
      await waitForNotification(s.page, f.kind === 'shape' ? 'El servidor no encuentra datos para estos credenciales' : 'El servidor ha devuelto un error');
      expect(await s.page.$('#btn-login-validar')).not.toBeNull();
      expect(await s.page.inputValue('#div_username')).toBe('ana.lopez');
    },
  },
  {
    name: 'directory login',
    server: 'destino',
    route: '/lds/login',
    variant: '/lds/',
    // Completes the user check first, since the company list and the password field belong to the
    // second step.
    async before(s) {
      await s.page.click('.login');
      await s.page.fill('#div_username', 'ana.lopez');
      await s.page.click('#btn-login-validar');
      // Options in a closed select count as hidden for Playwright, so the wait asks only that one
      // is attached.
      await s.page.waitForSelector('select[name="modal-empresa"] option', { state: 'attached' });
      await s.page.fill('input[name="modal-password"]', 'demo1234');
    },
    trigger: (s) => s.page.click('#btn-login-aceptar'),
    async outcome(s) {
      await waitForNotification(s.page, NO_CONECTA);
      // The store must be wholly empty, not just lack a token.
      expect(await storeOf(s.page)).toEqual({});
    },
  },
];

matriz(peticiones);
