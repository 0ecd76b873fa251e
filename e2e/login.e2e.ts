import { describe, it, expect } from 'vitest';
import { useBrowser, login, demo, activePage, waitForNotification, storeOf, indicatorShown, suite, quieta, trasPeticiones, type ConObjf7 } from './harness';

const b = useBrowser();
const NO_CONECTA = 'No se puede conectar con el servidor';
const SIN_LOGIN = 'Sin conexión: para iniciar sesión hace falta conexión.';

describe('general login', () => {
  it('home page, dialog, two-stage login, profile and dashboard', async () => {
    const { page, errors } = await b.open();
    expect(await page.textContent('#lang_acceso')).toBe('Acceso');
    const bg = await page.$eval('.page[data-page="home"] .page-content', (e) => (e as HTMLElement).style.backgroundImage);
    expect(bg).toContain('res/main.png');
    expect(await page.evaluate(() => Object.keys((window as unknown as ConObjf7).objf7).sort())).toEqual(['bpmClasses', 'changeavatar', 'openlinkdocs', 'reload', 'upScanner']);

    await page.click('.login');
    await page.waitForSelector('.modal #loginForm');
    expect(await page.textContent('.modal .modal-title')).toBe('Miravel Mobile');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('div_username');
    expect(await page.getAttribute('#loginForm input[name="codigoInstalacion"]', 'type')).toBe('hidden');
    await page.fill('#div_username', 'demo');
    await page.fill('#loginForm input[name="clave"]', 'demo1234');
    await page.click('#btn-login-aceptar');
    await page.waitForSelector('.page[data-page="dashboard"]');
    await page.waitForFunction(() => document.querySelector('.ponusername')?.textContent === 'Laura Martín Gómez');
    expect(await page.getAttribute('.ponuseravatar', 'src')).toBe(suite.destino + 'static/avatar.svg');

    const zelta = await demo.requests({ server: 'zelta', route: '/auth/login' });
    expect(zelta).toHaveLength(1);
    expect(zelta[0].fields).toEqual({ usuario: 'demo', clave: 'demo1234', codigoInstalacion: 'DEMO000001', tipoEntorno: 'demo' });
    const dest = await demo.requests({ server: 'destino', route: '/auth/login' });
    expect(dest[0].fields).toEqual({ usuario: 'demo', clave: 'demo1234' });
    const store = await storeOf(page);
    expect(store.destino).toBe(suite.destino);
    expect(store.auth_token).toBeTruthy();
    const dash = await demo.requests({ route: '/dashboard/index' });
    expect(dash[0].headers['x-auth-token']).toBe(store.auth_token);
    expect(dash[0].cookies.VSESSION).toBeTruthy();
    await page.waitForFunction(() => !document.querySelector('.preloader-indicator-overlay'));
    expect(errors).toEqual([]);
  });

  it('a stored token that the server accepts opens the dashboard without the dialog', async () => {
    const first = await b.open();
    await login(first.page);
    const saved = await storeOf(first.page);
    const { page } = await b.open('/', { storage: saved });
    await page.click('.login');
    await page.waitForSelector('.page[data-page="dashboard"]');
    expect(await page.$('.modal #loginForm')).toBeNull();
    expect(await demo.requests({ route: '/auth/validar' })).toHaveLength(1);
  });

  it.each([
    ['rejected', null],
    ['unreachable', { kind: 'reset' }],
    ['answering without es_valido', { kind: 'shape' }],
  ] as const)('a stored token the server %s: token removed, destino kept, dialog opens', async (_n, fault) => {
    if (fault) await demo.fault({ route: '/auth/validar', ...fault });
    const { page } = await b.open('/', { storage: { auth_token: 'caducado', destino: suite.destino } });
    await page.click('.login');
    await page.waitForSelector('.modal #loginForm');
    const store = await storeOf(page);
    expect(store.auth_token).toBeUndefined();
    expect(store.destino).toBe(suite.destino);
  });

  it.each([
    ['Zelta answers 500', { server: 'zelta', route: '/auth/login', kind: 'status', status: 500 }, NO_CONECTA],
    ['Zelta answers 401', { server: 'zelta', route: '/auth/login', kind: 'status', status: 401 }, NO_CONECTA],
    ['Zelta answers an empty body', { server: 'zelta', route: '/auth/login', kind: 'empty' }, NO_CONECTA],
    ['Zelta answers without destino', { server: 'zelta', route: '/auth/login', kind: 'shape', body: '{"destino":42}' }, NO_CONECTA],
    // No answer at all: a first login needs the connection, and says so.
    ['Zelta resets the connection', { server: 'zelta', route: '/auth/login', kind: 'reset' }, SIN_LOGIN],
    ['Zelta is slower than the time limit', { server: 'zelta', route: '/auth/login', kind: 'delay', ms: 6000 }, NO_CONECTA],
    // The Zelta service's destination is stored only once its own login has succeeded.
    ['the destination login answers 404', { server: 'destino', route: '/auth/login', kind: 'status', status: 404 }, NO_CONECTA],
    ['the destination login is not JSON', { server: 'destino', route: '/auth/login', kind: 'notjson' }, NO_CONECTA],
    ['the destination login has no auth_token', { server: 'destino', route: '/auth/login', kind: 'shape' }, NO_CONECTA],
  ] as const)('%s: told, nothing half-stored', async (_n, fault, texto) => {
    await demo.fault(fault);
    const { page, errors } = await b.open();
    await page.click('.login');
    await page.waitForSelector('#loginForm #div_username');
    await page.fill('#div_username', 'demo');
    await page.fill('#loginForm input[name="clave"]', 'demo1234');
    await page.click('#btn-login-aceptar');
    await waitForNotification(page, texto);
    const store = await storeOf(page);
    expect(store.auth_token).toBeUndefined();
    expect(store.destino).toBeUndefined();
    expect(await activePage(page)).toBe('home');
    expect(await indicatorShown(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a wrong password gives the same text as an unreachable server', async () => {
    const { page } = await b.open();
    await page.click('.login');
    await page.fill('#div_username', 'demo');
    await page.fill('#loginForm input[name="clave"]', 'mal');
    await page.click('#btn-login-aceptar');
    await waitForNotification(page, NO_CONECTA);
  });

  it('a failing profile leaves the default avatar and "Usuario"; a failing dashboard keeps home', async () => {
    await demo.fault({ route: '/perfil/info', kind: 'status', status: 500 });
    await demo.fault({ route: '/dashboard/index', kind: 'status', status: 500 });
    const { page, errors } = await b.open();
    await page.click('.login');
    await page.fill('#div_username', 'demo');
    await page.fill('#loginForm input[name="clave"]', 'demo1234');
    await trasPeticiones(page, () => page.click('#btn-login-aceptar'));
    expect(await page.evaluate(() => !!localStorage.getItem('auth_token'))).toBe(true);
    await quieta(page);
    expect(await page.textContent('.ponusername')).toBe('Usuario');
    expect(await page.getAttribute('.ponuseravatar', 'src')).toBe('assets/img/user.png');
    expect(await activePage(page)).toBe('home');
    expect(await indicatorShown(page)).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('logout', () => {
  it('cancel keeps everything; accept empties the store and starts again on home', async () => {
    const { page } = await b.open();
    await login(page);
    await page.evaluate(() => localStorage.setItem('id_fase_padre', '9'));
    const openPanel = async () => {
      await page.click('.page[data-page="dashboard"] .open-panel');
      await page.waitForSelector('.panel-left.active');
      await quieta(page);
    };
    await openPanel();
    await page.click('.panel .logout');
    await page.waitForSelector('.modal.modal-in');
    expect(await page.$('.modal.modal-in .modal-title')).toBeNull();
    await page.click('.modal.modal-in .modal-button:first-child');
    expect(Object.keys(await storeOf(page))).toContain('auth_token');
    await quieta(page);
    await openPanel();
    await page.click('.panel .logout');
    await page.waitForSelector('.modal.modal-in');
    await Promise.all([page.waitForEvent('load'), page.click('.modal.modal-in .modal-button:last-child')]);
    await page.waitForSelector('.page[data-page="home"]');
    expect(await storeOf(page)).toEqual({});
  });
});

describe('no password or token in the console', () => {
  it('a whole login-to-logout run logs neither', async () => {
    const s = await b.open();
    await login(s.page);
    const token = (await storeOf(s.page)).auth_token;
    const text = s.console.join('\n');
    expect(text).not.toContain('demo1234');
    expect(text).not.toContain(token);
  });
});
