// Every kind of request the client makes, against every fault the demo suite can inject:
// the outcome the client promises, no uncaught error, the indicator gone, nothing lost.
import { describe, it, expect } from 'vitest';
import type { Fault } from '../demo-server/state';
import { useBrowser, login, demo, activePage, waitForNotification, indicatorShown, storeOf, type Session } from './harness';

const b = useBrowser();
const NO_CONECTA = 'No se puede conectar con el servidor';
const NO_CARGA = 'No se ha podido cargar el contenido';
const NAV = '/cloud/v2/index.cfm?_path=/demo/navegacion';

/**
 * The target is left out so that one fault can be aimed at any row; the row adds its own server
 * and route when the fault is injected.
 */
type Falla = Omit<Fault, 'route' | 'server'>;
/**
 * The first element is the test title; the second is injected and also passed to the outcome.
 * Eight faults against nine rows give 72 tests.
 */
const FALLAS: Array<[string, Falla]> = [
  ['slower than the time limit', { kind: 'delay', ms: 6000 }],
  ['401', { kind: 'status', status: 401 }],
  ['404', { kind: 'status', status: 404 }],
  ['500', { kind: 'status', status: 500 }],
  ['an empty body', { kind: 'empty' }],
  ['not JSON', { kind: 'notjson' }],
  ['JSON of the wrong shape', { kind: 'shape' }],
  // every time: Chromium retries an idempotent request once on a reset connection
  ['a reset connection', { kind: 'reset', times: 0 }],
];

export interface Peticion {
  name: string;
  /**
   * Needed beside the route: the two login rows share /auth/login and differ only in this.
   */
  server: 'zelta' | 'destino';
  route: string;
  variant?: string;
  /**
   * Given to the browser on opening, so the entries exist before the first tap.
   */
  storage?: Record<string, string>;
  /** Brings the client to the moment just before the request. */
  before?(s: Session): Promise<void>;
  /** Makes the client send the request. */
  trigger(s: Session): Promise<void>;
  /** What the user must see afterwards. */
  outcome(s: Session, f: Falla): Promise<void>;
}

async function tapLogin(s: Session, user = 'demo', pass = 'demo1234'): Promise<void> {
  await s.page.click('.login');
  await s.page.waitForSelector('#loginForm #div_username');
  await s.page.fill('#div_username', user);
  await s.page.fill('#loginForm input[name="clave"]', pass);
  await s.page.click('#btn-login-aceptar');
}

/**
 * Runs before the fault is injected, so this load of the navigation page succeeds even in the
 * reload row, whose faulted route is that same page.
 */
async function loggedInOnNav(s: Session): Promise<void> {
  await login(s.page);
  await s.page.waitForTimeout(400);
  await s.page.evaluate((u) => (window as any).objf7.reload(u), NAV);
  await s.page.waitForSelector('.page[data-page="navegacion"]');
}

const settle = (s: Session) => s.page.waitForTimeout(400);

export const PETICIONES: Peticion[] = [
  {
    name: 'Zelta login',
    server: 'zelta',
    route: '/auth/login',
    trigger: (s) => tapLogin(s),
    // Takes no fault, so a 401 must read the same to the user as a reset or an empty body.
    async outcome(s) {
      await waitForNotification(s.page, NO_CONECTA);
      expect((await storeOf(s.page)).auth_token).toBeUndefined();
    },
  },
  {
    name: 'destination login',
    server: 'destino',
    route: '/auth/login',
    trigger: (s) => tapLogin(s),
    async outcome(s) {
      await waitForNotification(s.page, NO_CONECTA);
      expect((await storeOf(s.page)).auth_token).toBeUndefined();
    },
  },
  {
    name: 'session validation',
    server: 'destino',
    route: '/auth/validar',
    storage: { auth_token: 'guardado' },
    // With a token already stored, the tap alone sends the request; no credentials are typed.
    trigger: (s) => s.page.click('.login'),
    async outcome(s) {
      // The 10 seconds outlast the 6000 ms delay fault, so the form has time to appear in the
      // slowest case too.
      await s.page.waitForSelector('.modal.modal-in #loginForm', { timeout: 10000 });
      // The row starts with a token in the store, so this proves that the failed validation
      // removed it.
      expect((await storeOf(s.page)).auth_token).toBeUndefined();
    },
  },
  {
    name: 'profile',
    server: 'destino',
    route: '/perfil/info',
    trigger: (s) => tapLogin(s),
    async outcome(s) {
      // A lost profile must not stop the login: the dashboard still opens, with the default name
      // and picture checked below.
      await s.page.waitForSelector('.page[data-page="dashboard"]');
      await s.page.waitForTimeout(4500);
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
      // The token shows that the login itself succeeded. Without this wait the check for home
      // could pass before the dashboard was even requested.
      await s.page.waitForFunction(() => !!localStorage.getItem('auth_token'));
      // Home is also the page shown before any answer, so time has to pass before staying there
      // means anything.
      await s.page.waitForTimeout(4500);
      expect(await activePage(s.page)).toBe('home');
    },
  },
  {
    name: 'page by link',
    server: 'destino',
    route: '/demo/detalle',
    before: loggedInOnNav,
    trigger: (s) => s.page.click('#ir-detalle'),
    async outcome(s) {
      await waitForNotification(s.page, NO_CARGA);
      // The page the user came from must remain, not a blank or half-loaded one.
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
      // Only the wrong shape reads as a user without data; the other seven faults, such as a 500
      // or an empty body, give the server error.
      await waitForNotification(s.page, f.kind === 'shape' ? 'El servidor no encuentra datos para estos credenciales' : 'El servidor ha devuelto un error');
      // The validate button still being there means the form stayed at its first step, with the
      // typed name kept for another try.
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
      // Waits for attached, not visible, because Playwright counts the options of a closed select
      // as hidden. An option here means the user check was answered, so the fault set afterwards
      // meets only the login.
      await s.page.waitForSelector('select[name="modal-empresa"] option', { state: 'attached' });
      await s.page.fill('input[name="modal-password"]', 'demo1234');
    },
    trigger: (s) => s.page.click('#btn-login-aceptar'),
    async outcome(s) {
      await waitForNotification(s.page, NO_CONECTA);
      // Stricter than looking for the token alone: a failed directory login may leave no entry at
      // all.
      expect(await storeOf(s.page)).toEqual({});
    },
  },
];

describe.each(PETICIONES)('$name', (p) => {
  it.each(FALLAS)('%s', async (_n, falla) => {
    const s = await b.open(p.variant ?? '/', { storage: p.storage });
    if (p.before) await p.before(s);
    // Injected after the preparation, which needs a healthy server, and before the trigger, so
    // that the request under test meets it.
    await demo.fault({ server: p.server, route: p.route, ...falla });
    await p.trigger(s);
    await p.outcome(s, falla);
    // Gives late errors and a lingering indicator time to show before the two checks common to all
    // rows.
    await settle(s);
    expect(await indicatorShown(s.page)).toBe(false);
    expect(s.errors).toEqual([]);
  });
});
