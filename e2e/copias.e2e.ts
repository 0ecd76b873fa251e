// Pages kept on the device, in Chromium: a page placed with a connection is kept for its user
// and destination, and placed again, with its notice, when a load gets no answer at all; a kept
// session goes in without a connection; forms of kept pages go to the outbox.
import { describe, it, expect, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, login, demo, waitForNotification, notificationTexts, activePage, esperarSuceso, peticionesResueltas, quieta, salir, tras, type Session } from './harness';
import { jpeg } from './evidencias-helpers';
import { esperarPagina } from './forms-helpers';
import { firmar } from './procesos-helpers';
import { NO_CARGA, SIN_COPIA, SIN_LOGIN, type Falla } from './matriz';
import { guardada, guardadas, origen } from './copias-helpers';

const b = useBrowser();

const DASHBOARD = '/cloud/v2/index.cfm?_path=/dashboard/index';
const PROCESOS = '/cloud/v2/index.cfm?_path=/demo/procesos';
const AVISO = /^Sin conexión · copia guardada el \d\d\/\d\d\/\d{4} \d\d:\d\d$/;
const CADUCADA = 'La sesión ha caducado. Vuelve a iniciar sesión.';
// A part of the client fetched on demand that a browser without the build's service worker
// cannot fetch again once the page has started afresh offline (here the dashboard's own).
const SIN_PARTE = 'No se ha podido cargar esta parte de la aplicación.';
const avisos = async (page: Page) => (await notificationTexts(page)).filter((t) => !t.startsWith(SIN_PARTE));

const aviso = (page: Page) => page.locator('.view-main .page:not(.cached) .copia-guardada[role="status"]');

/** The same page, started again with the session the store keeps: the home page, its start
 *  over and what a kept session fetches ahead (the login's part, the kept pages' store) here. */
async function empezarDeNuevo(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('.page[data-page="home"]');
  await page.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
  await peticionesResueltas(page);
}

/** The back link of the page shown, down to the page `nombre`. */
async function volver(page: Page, nombre: string): Promise<void> {
  await page.evaluate(() => (document.querySelector('.view-main .pages > .page:last-child .back') as HTMLElement).click());
  await esperarPagina(page, nombre);
  await quieta(page);
}

async function abrir(page: Page, selector: string, nombre: string): Promise<void> {
  await page.click(selector);
  await esperarPagina(page, nombre);
  await quieta(page);
}

describe('a kept session without a connection', () => {
  it('"Acceso" goes in and shows the kept dashboard with its notice; a page never kept is told and the dashboard stays; back online a refused token offers the login in place', async () => {
    const { page, context, errors } = await b.open();
    await login(page);
    await guardada(page, DASHBOARD);
    await empezarDeNuevo(page);

    await context.setOffline(true);
    const placed = tras(page, 'vardelo:pagina-colocada', () => page.click('.login'), { id: 'dashboard' });
    await placed;
    await expect.poll(() => aviso(page).textContent()).toMatch(AVISO);
    expect(await page.$$eval('.view-main .page[data-page="dashboard"] .item-title', (els) => els.length)).toBeGreaterThan(0);
    expect(await avisos(page)).toEqual([]);

    // Never opened: told, and the page shown stays.
    await page.click(`.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]`);
    await waitForNotification(page, SIN_COPIA);
    expect(await activePage(page)).toBe('dashboard');
    expect((await notificationTexts(page)).some((t) => t.includes(NO_CARGA))).toBe(false);

    // Back online, the server no longer takes the token: the login in place, the page kept.
    await demo.fault({ server: 'destino', route: '/auth/validar', kind: 'status', status: 200, body: '{"es_valido":false}', contentType: 'application/json' });
    await context.setOffline(false);
    await waitForNotification(page, CADUCADA);
    expect(await page.inputValue('.modal.modal-in #div_username')).toBe('demo');
    expect(await activePage(page)).toBe('dashboard');
    expect(errors).toEqual([]);
  });

  it('back online a token the server takes stays, with nothing said', async () => {
    const { page, context } = await b.open();
    await login(page);
    await guardada(page, DASHBOARD);
    await empezarDeNuevo(page);
    await context.setOffline(true);
    await tras(page, 'vardelo:pagina-colocada', () => page.click('.login'), { id: 'dashboard' });
    const antes = (await demo.requests({ server: 'destino', route: '/auth/validar' })).length;
    await context.setOffline(false);
    await vi.waitFor(async () => expect((await demo.requests({ server: 'destino', route: '/auth/validar' })).length).toBe(antes + 1));
    await peticionesResueltas(page);
    expect(await avisos(page)).toEqual([]);
    expect(await page.$('.modal.modal-in')).toBeNull();
  });

  it('a first login without a connection says it needs one, and nothing is stored', async () => {
    const { page, context } = await b.open();
    await page.click('.login');
    await page.waitForSelector('#loginForm #div_username');
    await page.fill('#div_username', 'demo');
    await page.fill('#loginForm input[name="clave"]', 'demo1234');
    await context.setOffline(true);
    await page.click('#btn-login-aceptar');
    await waitForNotification(page, SIN_LOGIN);
    expect((await notificationTexts(page)).some((t) => t.includes('No se puede conectar con el servidor'))).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
  });
});

describe('network first', () => {
  it.each<[string, Falla]>([
    ['answers 500', { kind: 'status', status: 500 }],
    ['answers 404', { kind: 'status', status: 404 }],
    ['answers JSON', { kind: 'status', status: 200, body: '{"a":1}', contentType: 'application/json' }],
    ['is slower than the time limit', { kind: 'delay', ms: 6000 }],
  ])('a page that %s is not answered by its copy, nor replaces it', async (_n, falla) => {
    const { page, context } = await b.open();
    await login(page);
    await abrir(page, `.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]`, 'procesos');
    await guardada(page, PROCESOS);
    await volver(page, 'dashboard');

    await demo.fault({ server: 'destino', route: '/demo/procesos', ...falla });
    await page.click(`.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]`);
    await waitForNotification(page, NO_CARGA);
    await peticionesResueltas(page);
    expect(await activePage(page)).toBe('dashboard');
    expect(await aviso(page).count()).toBe(0);

    // The copy kept is still the page as it was: offline, it is placed.
    await demo.sinFallos();
    await context.setOffline(true);
    await tras(page, 'vardelo:pagina-colocada', () => page.click(`.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]`), { id: 'procesos' });
    await expect.poll(() => aviso(page).textContent()).toMatch(AVISO);
    expect(await page.locator('.view-main .page[data-page="procesos"] #proc-inspeccion').count()).toBe(1);
  });

  it('a connection cut before any byte is answered by the copy', async () => {
    const { page } = await b.open();
    await login(page);
    await abrir(page, `.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]`, 'procesos');
    await guardada(page, PROCESOS);
    await volver(page, 'dashboard');
    // Every time: Chromium tries an idempotent request again once on a reset connection.
    await demo.fault({ server: 'destino', route: '/demo/procesos', kind: 'reset', times: 0 });
    await tras(page, 'vardelo:pagina-colocada', () => page.click(`.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]`), { id: 'procesos' });
    await expect.poll(() => aviso(page).textContent()).toMatch(AVISO);
  });
});

describe('forms of kept pages', () => {
  it('filled without a connection, with a picture and a signature: kept in the outbox, and sent once, whole, when it is back', async () => {
    const { page, context, errors } = await b.open();
    page.setDefaultTimeout(15000);
    await login(page);
    await abrir(page, `.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]`, 'procesos');
    await abrir(page, '#proc-inspeccion', 'bpmform');
    await guardada(page, '/cloud/v2/index.cfm?_path=/demo/procesos/inspeccion');
    await volver(page, 'procesos');

    await context.setOffline(true);
    await tras(page, 'vardelo:pagina-colocada', () => page.click('#proc-inspeccion'), { id: 'bpmform' });
    await quieta(page);
    await expect.poll(() => aviso(page).textContent()).toMatch(AVISO);
    await page.fill('#lugar', 'Sótano 2');
    await page.selectOption('#tipo_hallazgo', '2');
    await firmar(page, 'pad-F-300');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#inspeccion-galeria')]);
    await chooser.setFiles({ name: 'f.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 640, 480) });
    await page.waitForSelector('#added-images .evidencia-agregada');
    await page.click('#formbpm-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' });
    expect(await demo.requests({ server: 'destino', route: '/demo/enviar/formbpm' })).toEqual([]);

    await context.setOffline(false);
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviado' });
    await peticionesResueltas(page);
    const r = await demo.requests({ server: 'destino', route: '/demo/enviar/formbpm' });
    expect(r).toHaveLength(1);
    expect(r[0].fields).toMatchObject({ lugar: 'Sótano 2', tipo_hallazgo: '2', firma_fase_cierre_id: 'F-300', id_tipo_proceso: '24' });
    expect(r[0].fields.img_firma_cierre).toMatch(/^data:image\/png;base64,/);
    expect(r[0].files.map((f) => f.mimeType)).toEqual(['image/jpeg']);
    expect(r[0].headers['x-auth-token']).toBeTruthy();
    expect(errors).toEqual([]);
  });

  it("a kept task form: the position chosen offline and the recipient it shows go with its send, once", async () => {
    const { page, context, errors } = await b.open();
    page.setDefaultTimeout(15000);
    await login(page);
    await abrir(page, `.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]`, 'procesos');
    await abrir(page, '#proc-tarea', 'taskform');
    await guardada(page, '/cloud/v2/index.cfm?_path=/demo/procesos/tarea');
    await volver(page, 'procesos');

    await context.setOffline(true);
    await tras(page, 'vardelo:pagina-colocada', () => page.click('#proc-tarea'), { id: 'taskform' });
    await quieta(page);
    // The position shows the reason (the page's own rules); its recipients need the server.
    await page.selectOption('#cargoReceptor_14', '4');
    await page.locator('#motivo').waitFor({ state: 'visible' });
    await page.fill('#motivo', 'Revisión sin señal');
    await page.click('#formTarea-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' });
    await context.setOffline(false);
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviado' });
    await peticionesResueltas(page);
    const r = await demo.requests({ server: 'destino', route: '/demo/procesos/enviar' });
    expect(r).toHaveLength(1);
    expect(r[0].fields).toMatchObject({ cargoReceptor_14: '4', usuarioReceptor_14: '', motivo: 'Revisión sin señal', id_fase: '501', id_tipo_fase: '14' });
    expect(errors).toEqual([]);
  });
});

describe('personal data', () => {
  async function conCopias(s: Session): Promise<void> {
    await login(s.page);
    await abrir(s.page, `.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]`, 'procesos');
    await guardada(s.page, PROCESOS);
  }

  it('logout leaves no kept page', async () => {
    const s = await b.open();
    await conCopias(s);
    await salir(s.page);
    await peticionesResueltas(s.page);
    expect(await guardadas(s.page)).toEqual({});
  });

  it("another user's login leaves none of the first user's pages", async () => {
    const s = await b.open();
    await conCopias(s);
    // The first session's token refused, as after a long time away: the next login is another user's.
    await s.page.evaluate(() => localStorage.removeItem('auth_token'));
    await empezarDeNuevo(s.page);
    await login(s.page, 'sinavatar');
    await guardada(s.page, DASHBOARD);
    const quedan = await guardadas(s.page);
    expect(Object.values(quedan)).toEqual(['sinavatar']);
    expect(Object.keys(quedan)).toEqual([origen() + ' ' + DASHBOARD]);
  });
});
