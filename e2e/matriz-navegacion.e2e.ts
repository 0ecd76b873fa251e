// Fault matrix: page loads and the directory login.
import { expect } from 'vitest';
import { activePage, waitForNotification, storeOf, type Session } from './harness';
import { matriz, loggedInOnNav, caducada, rechazaToken, NAV, NO_CARGA, SIN_COPIA, textoDeLogin, type Falla, type Peticion } from './matriz';
import { guardada } from './copias-helpers';

/** A page that did not load is told (a refused token by the session; no answer at all, as a
 *  page not kept on the device) and the page stays. */
async function sigueEnNavegacion(s: Session, f: Falla): Promise<void> {
  if (rechazaToken(f)) await caducada(s);
  else await waitForNotification(s.page, f.kind === 'reset' ? SIN_COPIA : NO_CARGA);
  expect(await activePage(s.page)).toBe('navegacion');
}

/** The page reloaded has been kept: with no answer at all its copy is placed, with its notice;
 *  any answer is told as above. */
async function recargadaONavegacion(s: Session, f: Falla): Promise<void> {
  if (f.kind !== 'reset') return sigueEnNavegacion(s, f);
  await s.page.locator('.view-main .page[data-page="navegacion"] .copia-guardada[role="status"]').filter({ hasText: 'Sin conexión · copia guardada el' }).waitFor();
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
    async before(s) {
      await loggedInOnNav(s);
      await guardada(s.page, NAV);
    },
    trigger: (s) => s.page.click('#recargar'),
    outcome: recargadaONavegacion,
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
    async before(s) {
      await s.page.click('.login');
      await s.page.fill('#div_username', 'ana.lopez');
      await s.page.click('#btn-login-validar');
      await s.page.waitForSelector('select[name="modal-empresa"] option', { state: 'attached' });
      await s.page.fill('input[name="modal-password"]', 'demo1234');
    },
    trigger: (s) => s.page.click('#btn-login-aceptar'),
    async outcome(s, f) {
      await waitForNotification(s.page, textoDeLogin(f));
      expect(await storeOf(s.page)).toEqual({});
    },
  },
];

matriz(peticiones);
