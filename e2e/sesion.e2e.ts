// The session's ends: logout leaves nothing of the user, other tabs follow it, a refused token
// costs nothing typed, and a failed page after login is told.
import { describe, it, expect, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, login, demo, suite, salir, storeOf, activePage, waitForNotification, notificationTexts, esperarPeticiones, trasPeticiones, paginaDeDosDestinos, type ConObjf7 } from './harness';
import { esperarPagina, textoDialogo, pulsarDialogo } from './forms-helpers';

const b = useBrowser();
const RUTA = '/demo/enviar/formbpm';
const CODIGO_BORRADORES = /\/assets\/borradores-[\w-]+\.js$/;
const CADUCADA = 'La sesión ha caducado. Vuelve a iniciar sesión.';
const NO_CARGA = 'No se ha podido cargar el contenido';
const NO_ENVIADO = 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.';
/** Past every delay a fresh start could write after: the drafts' write (500 ms) and the start's
 *  deferred part (at most a second). */
const TRAS_LAS_ESPERAS_MS = 2000;
const OTRO_USUARIO = 'Vas a iniciar sesión con otro usuario. Los borradores del usuario anterior se borrarán de este dispositivo. ¿Continuar?';

async function inspeccion(page: Page): Promise<void> {
  page.setDefaultTimeout(10000);
  await page.click('.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]');
  await esperarPagina(page, 'procesos');
  await page.click('#proc-inspeccion');
  await esperarPagina(page, 'bpmform');
}

/** Types into the place field and waits until its draft is on the device. */
async function borrador(page: Page, texto: string): Promise<void> {
  const escrito = page.evaluate(() => new Promise<void>((r) => document.addEventListener('vardelo:borrador-guardado', () => r(), { once: true })));
  await page.fill('#lugar', texto);
  await escrito;
}

/** Whose drafts the device holds: the owner of each draft in IndexedDB and in the journal of
 *  the last moment. Never creates the database. */
function duenos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const diario = (JSON.parse(localStorage.getItem('vardelo-borradores-pendientes') ?? '[]') as Array<{ usuario: string }>).map((a) => 'diario ' + a.usuario);
    if (!(await indexedDB.databases()).some((d) => d.name === 'vardelo-borradores')) return diario;
    return new Promise<string[]>((resolve, reject) => {
      const q = indexedDB.open('vardelo-borradores');
      q.onerror = () => reject(q.error);
      q.onsuccess = () => {
        const r = q.result.transaction('metas').objectStore('metas').getAll();
        r.onsuccess = () => {
          q.result.close();
          resolve([...diario, ...(r.result as Array<{ usuario: string }>).map((m) => m.usuario)].sort());
        };
      };
    });
  });
}

/** Another user's draft, as their own session on this device left it. */
function deOtro(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const q = indexedDB.open('vardelo-borradores');
        q.onsuccess = () => {
          const t = q.result.transaction('metas', 'readwrite');
          t.objectStore('metas').put({ clave: '["x","otra","/p","f"]', usuario: 'otra', guardado: Date.now(), tamano: 1, fotos: [] });
          t.oncomplete = () => {
            q.result.close();
            resolve();
          };
        };
      }),
  );
}

/** A second tab of the same browser, in with the token the first one stored. */
async function otraPestana(page: Page): Promise<Page> {
  const otra = await page.context().newPage();
  otra.setDefaultTimeout(10000);
  await otra.goto(suite.client);
  await otra.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
  await otra.click('.login');
  await otra.waitForSelector('.view-main .page[data-page="dashboard"]');
  return otra;
}

/** A send of the inspection form that the server refuses as a run-out session. */
async function enviarRechazado(page: Page): Promise<void> {
  await demo.fault({ server: 'destino', route: RUTA, kind: 'status', status: 401 });
  await page.click('#formbpm-enviar');
  await waitForNotification(page, CADUCADA);
  await page.waitForSelector('.modal.modal-in #div_username');
}

describe('logout', () => {
  it.each([
    ['right after a keystroke, its write still to come', false],
    ["with the drafts' code never loaded in this run, and unable to arrive", true],
  ])('%s: none of the user\'s drafts is left when it returns; another user\'s stays', async (_n, sinCodigo) => {
    const { page, errors } = await b.open('/', { reloj: true });
    await login(page);
    await inspeccion(page);
    await borrador(page, 'Primero');
    await deOtro(page);
    if (sinCodigo) {
      await page.reload();
      await page.route(CODIGO_BORRADORES, (route) => route.abort('internetdisconnected'));
      await page.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
      await page.click('.login');
      await page.waitForSelector('.view-main .page[data-page="dashboard"]');
    }
    // typed a moment before the logout is confirmed: its write is still to come
    const teclear = () =>
      page.evaluate(() => {
        const lugar = document.getElementById('lugar') as HTMLInputElement;
        lugar.value = 'Último, sin esperar';
        lugar.dispatchEvent(new Event('input', { bubbles: true }));
      });
    await salir(page, sinCodigo ? undefined : teclear);
    expect(await duenos(page)).toEqual(['otra']);
    // nor does anything of it come back later
    await page.clock.runFor(TRAS_LAS_ESPERAS_MS);
    expect(await duenos(page)).toEqual(['otra']);
    expect(errors).toEqual([]);
  });
});

describe('drafts at start-up', () => {
  it.each([
    ['not saved again for 8 days', 'viejo'],
    ['of a logout that was cut short', 'pendiente'],
  ] as const)('a draft %s goes at the next start, before any form is opened', async (_n, caso) => {
    const { page, errors } = await b.open();
    await login(page);
    await inspeccion(page);
    await borrador(page, 'Se irá');
    await deOtro(page);
    if (caso === 'pendiente') await page.evaluate(() => localStorage.setItem('borradores_por_borrar', '["demo"]'));
    else
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const q = indexedDB.open('vardelo-borradores');
            q.onsuccess = () => {
              const t = q.result.transaction('metas', 'readwrite');
              const metas = t.objectStore('metas');
              const todas = metas.getAll();
              todas.onsuccess = () => {
                for (const m of todas.result as Array<{ usuario: string; guardado: number }>) if (m.usuario === 'demo') metas.put({ ...m, guardado: m.guardado - 8 * 24 * 3600 * 1000 });
              };
              t.oncomplete = () => {
                q.result.close();
                resolve();
              };
            };
          }),
      );
    await page.reload();
    await page.waitForSelector('.page[data-page="home"]');
    await vi.waitFor(async () => expect(await duenos(page)).toEqual(['otra']), { timeout: 5000, interval: 100 });
    expect((await storeOf(page)).borradores_por_borrar).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('other tabs of the client', () => {
  it('a logout in one: the other goes home at once, and its draft goes too', async () => {
    const { page, errors } = await b.open('/', { reloj: true });
    await login(page);
    const otra = await otraPestana(page);
    await inspeccion(otra);
    await borrador(otra, 'En la otra pestaña');
    await otra.fill('#lugar', 'En la otra pestaña, aún sin escribir');
    const recarga = otra.waitForEvent('load');
    await salir(page);
    await recarga;
    await otra.waitForSelector('.page[data-page="home"]');
    expect(await activePage(otra)).toBe('home');
    await otra.clock.runFor(TRAS_LAS_ESPERAS_MS);
    expect(await duenos(otra)).toEqual([]);
    expect(await storeOf(otra)).toEqual({});
    expect(errors).toEqual([]);
  });

  it("another user logging in from one: the other drops the first user's pages and never sends with the new token", async () => {
    const { page } = await b.open();
    await login(page);
    await inspeccion(page);
    await borrador(page, 'De demo');
    const otra = await page.context().newPage();
    await otra.goto(suite.client);
    await otra.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
    // the kept token given up in the second tab, another user in
    await otra.evaluate(() => localStorage.removeItem('auth_token'));
    const recarga = page.waitForEvent('load');
    await login(otra, 'sinavatar');
    await recarga;
    await page.waitForSelector('.page[data-page="home"]');
    expect(await activePage(page)).toBe('home');
    const token = (await storeOf(otra)).auth_token;
    const conElToken = (await demo.requests({ server: 'destino' })).filter((r) => r.headers['x-auth-token'] === token).map((r) => r.route);
    expect(new Set(conElToken)).toEqual(new Set(['/perfil/info', '/dashboard/index']));
    // a plain login of another user takes nothing of the first one's
    expect(await duenos(page)).toEqual(['demo']);
  });
});

describe('a session that ran out', () => {
  it('a refused send offers the login in place: the same user goes on where they were, values and draft kept', async () => {
    const { page, errors } = await b.open();
    await login(page);
    await inspeccion(page);
    await borrador(page, 'Sin perder nada');
    await enviarRechazado(page);
    expect(await page.inputValue('#div_username')).toBe('demo');
    expect(await notificationTexts(page)).not.toContain(NO_ENVIADO);
    await page.fill('#loginForm input[name="clave"]', 'demo1234');
    await trasPeticiones(page, () => page.click('#btn-login-aceptar'));
    expect(await page.$('.modal.modal-in')).toBeNull();
    expect(await activePage(page)).toBe('bpmform');
    expect(await page.inputValue('#lugar')).toBe('Sin perder nada');
    expect(await duenos(page)).toEqual(['demo']);
    const token = (await storeOf(page)).auth_token;
    await page.click('#formbpm-enviar');
    const envios = await esperarPeticiones({ server: 'destino', route: RUTA }, 2);
    expect(envios[1].headers['x-auth-token']).toBe(token);
    expect(envios[1].fields.lugar).toBe('Sin perder nada');
    expect(errors).toEqual([]);
  });

  it('another user there is asked about first: cancelled, nothing is sent; accepted, the first user\'s drafts go', async () => {
    const { page, errors } = await b.open();
    await login(page);
    await inspeccion(page);
    await borrador(page, 'De demo');
    await enviarRechazado(page);
    await page.fill('#div_username', 'sinavatar');
    await page.fill('#loginForm input[name="clave"]', 'demo1234');
    await page.click('#btn-login-aceptar');
    expect(await textoDialogo(page)).toBe(OTRO_USUARIO);
    await pulsarDialogo(page, 'cancel');
    expect(await demo.requests({ server: 'destino', route: '/auth/login' })).toHaveLength(1);
    expect(await activePage(page)).toBe('bpmform');
    expect(await duenos(page)).toEqual(['demo']);

    // asked again at the next refusal
    await enviarRechazado(page);
    await page.fill('#div_username', 'sinavatar');
    await page.fill('#loginForm input[name="clave"]', 'demo1234');
    await page.click('#btn-login-aceptar');
    expect(await textoDialogo(page)).toBe(OTRO_USUARIO);
    await Promise.all([page.waitForEvent('load'), page.click('.modal.modal-in .modal-button:last-child')]);
    await page.waitForSelector('.page[data-page="home"]');
    expect(await duenos(page)).toEqual([]);
    expect((await storeOf(page)).usuario_borradores).toBe('sinavatar');
    expect(errors).toEqual([]);
  });

  it('directory login: offered in place with the name, the same account keeps its page', async () => {
    const { page, errors } = await b.open('/lds/');
    page.setDefaultTimeout(10000);
    const entrar = async () => {
      await page.click('#btn-login-validar');
      await page.waitForSelector('select[name="modal-empresa"] option', { state: 'attached' });
      await page.fill('input[name="modal-password"]', 'demo1234');
      await page.selectOption('select[name="modal-empresa"]', '20');
      await trasPeticiones(page, () => page.click('#btn-login-aceptar'));
    };
    await page.click('.login');
    await page.waitForSelector('.modal.modal-in #div_username');
    await page.fill('#div_username', 'ana.lopez');
    await entrar();
    await inspeccion(page);
    await borrador(page, 'De Ana');
    expect((await storeOf(page)).usuario_borradores).toBe('ANA.LOPEZ\\VARDELO@20');
    await enviarRechazado(page);
    expect(await page.inputValue('#div_username')).toBe('ANA.LOPEZ');
    await entrar();
    expect(await page.$('.modal.modal-in')).toBeNull();
    expect(await activePage(page)).toBe('bpmform');
    expect(await page.inputValue('#lugar')).toBe('De Ana');
    expect(await duenos(page)).toEqual(['ANA.LOPEZ\\VARDELO@20']);
    expect(errors).toEqual([]);
  });

  it('a form posted to another host that answers 401 is a failed send: the session goes on, its token with it', async () => {
    const { page, errors } = await b.open();
    await trasPeticiones(page, () => login(page));
    const token = (await storeOf(page)).auth_token;
    await demo.fault({ route: '/demo/detalle', kind: 'shape', contentType: 'text/html', body: paginaDeDosDestinos() });
    await page.evaluate(() => (window as unknown as ConObjf7).objf7.reload('/cloud/v2/index.cfm?_path=/demo/detalle'));
    await page.waitForSelector('#externo');
    await demo.fault({ server: 'zelta', route: '/externo', kind: 'status', status: 401 });
    const [respuesta] = await Promise.all([page.waitForResponse((r) => r.url().includes('_path=/externo')), page.click('#enviar')]);
    expect(respuesta.status()).toBe(401);
    await waitForNotification(page, NO_ENVIADO);
    // Both would be told in the same step as the failure.
    expect((await notificationTexts(page)).filter((t) => t.includes(CADUCADA))).toEqual([]);
    expect(await page.$('.modal.modal-in')).toBeNull();
    await page.click('#enviar-propio');
    const [propio] = await esperarPeticiones({ server: 'destino', route: '/demo/eco' });
    expect(propio.headers['x-auth-token']).toBe(token);
    expect(errors).toEqual([]);
  });
});

describe('failures that used to say nothing', () => {
  it.each([
    ['answers 500', { kind: 'status', status: 500 }, NO_CARGA],
    ['answers an empty body', { kind: 'empty' }, NO_CARGA],
    ['is not a page', { kind: 'notjson' }, NO_CARGA],
    ['is refused with 401', { kind: 'status', status: 401 }, CADUCADA],
  ] as const)('a dashboard that %s right after a good login is told', async (_n, falla, texto) => {
    await demo.fault({ server: 'destino', route: '/dashboard/index', ...falla });
    const { page, errors } = await b.open();
    await page.click('.login');
    await page.fill('#div_username', 'demo');
    await page.fill('#loginForm input[name="clave"]', 'demo1234');
    await page.click('#btn-login-aceptar');
    await waitForNotification(page, texto);
    expect(await activePage(page)).toBe('home');
    if (texto === CADUCADA) expect(await page.inputValue('.modal.modal-in #div_username')).toBe('demo');
    expect(errors).toEqual([]);
  });

  it('a page load refused with 401 says the session ran out and offers the login, not "No se ha podido cargar"', async () => {
    const { page, errors } = await b.open();
    await login(page);
    await demo.fault({ server: 'destino', route: '/demo/procesos', kind: 'status', status: 401 });
    await page.click('.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]');
    await waitForNotification(page, CADUCADA);
    expect(await page.inputValue('.modal.modal-in #div_username')).toBe('demo');
    expect((await notificationTexts(page)).filter((t) => t.includes(NO_CARGA))).toEqual([]);
    expect(await activePage(page)).toBe('dashboard');
    expect(errors).toEqual([]);
  });
});
