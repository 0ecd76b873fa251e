// Fault matrix: page loads and the directory login.
import { expect } from 'vitest';
import { activePage, waitForNotification, storeOf } from './harness';
import { matriz, loggedInOnNav, NO_CONECTA, NO_CARGA, type Peticion } from './matriz';

const peticiones: Peticion[] = [
  {
    name: 'page by link',
    server: 'destino',
    route: '/demo/detalle',
    before: loggedInOnNav,
    trigger: (s) => s.page.click('#ir-detalle'),
    async outcome(s) {
      await waitForNotification(s.page, NO_CARGA);
      expect(await activePage(s.page)).toBe('navegacion');
    },
  },
  {
    name: 'page by reload',
    server: 'destino',
    route: '/demo/navegacion',
    before: loggedInOnNav,
    trigger: (s) => s.page.click('#recargar'),
    async outcome(s) {
      await waitForNotification(s.page, NO_CARGA);
      expect(await activePage(s.page)).toBe('navegacion');
    },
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
    async outcome(s) {
      await waitForNotification(s.page, NO_CONECTA);
      expect(await storeOf(s.page)).toEqual({});
    },
  },
];

matriz(peticiones);
