// Fault matrix: the requests of the login road.
import { expect } from 'vitest';
import { activePage, waitForNotification, storeOf, peticionesResueltas } from './harness';
import { matriz, tapLogin, textoDeLogin, type Peticion } from './matriz';

const peticiones: Peticion[] = [
  {
    name: 'Zelta login',
    server: 'zelta',
    route: '/auth/login',
    trigger: (s) => tapLogin(s),
    async outcome(s, f) {
      await waitForNotification(s.page, textoDeLogin(f));
      expect((await storeOf(s.page)).auth_token).toBeUndefined();
    },
  },
  {
    name: 'destination login',
    server: 'destino',
    route: '/auth/login',
    trigger: (s) => tapLogin(s),
    async outcome(s, f) {
      await waitForNotification(s.page, textoDeLogin(f));
      expect((await storeOf(s.page)).auth_token).toBeUndefined();
    },
  },
  {
    name: 'session validation',
    server: 'destino',
    route: '/auth/validar',
    storage: { auth_token: 'guardado' },
    trigger: (s) => s.page.click('.login'),
    async outcome(s) {
      await s.page.waitForSelector('.modal.modal-in #loginForm', { timeout: 10000 });
      expect((await storeOf(s.page)).auth_token).toBeUndefined();
    },
  },
  {
    name: 'profile',
    server: 'destino',
    route: '/perfil/info',
    trigger: (s) => tapLogin(s),
    async outcome(s) {
      await s.page.waitForSelector('.page[data-page="dashboard"]');
      await peticionesResueltas(s.page);
      expect(await s.page.textContent('.ponusername')).toBe('Usuario');
      expect(await s.page.getAttribute('.ponuseravatar', 'src')).toBe('assets/img/user.png');
    },
  },
  {
    name: 'first dashboard',
    server: 'destino',
    route: '/dashboard/index',
    trigger: (s) => tapLogin(s),
    async outcome(s) {
      await s.page.waitForFunction(() => !!localStorage.getItem('auth_token'));
      await peticionesResueltas(s.page);
      expect(await activePage(s.page)).toBe('home');
    },
  },
];

matriz(peticiones);
