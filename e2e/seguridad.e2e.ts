// Where the secrets go, and what the built shell promises.
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect } from 'vitest';
import { useBrowser, login, demo, storeOf, suite, activePage, waitForNotification, quieta, tras, trasPeticiones, paginaDeDosDestinos, ventanasDelNavegador, type ConObjf7 } from './harness';
import { contentSecurityPolicy, resolveBuildSettings } from '../entornos/resolve';

const b = useBrowser();

describe('secrets', () => {
  it('the token goes only to the destination server; a form aimed at another host gets neither key nor token', async () => {
    const { page } = await b.open();
    await trasPeticiones(page, () => login(page));
    const token = (await storeOf(page)).auth_token;
    await demo.fault({ route: '/demo/detalle', kind: 'shape', contentType: 'text/html', body: paginaDeDosDestinos() });
    await page.evaluate(() => (window as unknown as ConObjf7).objf7.reload('/cloud/v2/index.cfm?_path=/demo/detalle'));
    await page.waitForSelector('#externo');
    await trasPeticiones(page, async () => {
      await page.click('#enviar');
      await page.click('#enviar-propio');
    });
    const [ext] = await demo.requests({ server: 'zelta', route: '/externo' });
    expect(ext.fields).toEqual({ a: '1' });
    expect(ext.headers['x-api-key']).toBeUndefined();
    expect(ext.headers['x-auth-token']).toBeUndefined();
    const [own] = await demo.requests({ server: 'destino', route: '/demo/eco' });
    expect(own.headers['x-auth-token']).toBe(token);
    expect(own.headers['x-api-key']).toBe(suite.apiKey);

    const zelta = await demo.requests({ server: 'zelta', route: '/auth/login' });
    expect(zelta.every((r) => !('x-auth-token' in r.headers))).toBe(true);
    const elsewhere = (await demo.requests()).filter((r) => r.server !== 'destino' && r.headers['x-auth-token']);
    expect(elsewhere).toEqual([]);
  });

  it('no password or token appears in the console from login to logout', async () => {
    const s = await b.open();
    await trasPeticiones(s.page, () => login(s.page));
    const token = (await storeOf(s.page)).auth_token;
    await s.page.click('.page[data-page="dashboard"] .open-panel');
    await s.page.waitForSelector('.panel-left.active');
    await quieta(s.page);
    await s.page.click('.panel .logout');
    await s.page.waitForSelector('.modal.modal-in');
    await Promise.all([s.page.waitForEvent('load'), s.page.click('.modal.modal-in .modal-button:last-child')]);
    await s.page.waitForSelector('.page[data-page="home"]');
    expect(await activePage(s.page)).toBe('home');
    const text = s.console.join('\n');
    expect(text).not.toContain('demo1234');
    expect(text).not.toContain(token);
  });
});

describe('built shell', () => {
  it('dist/index.html carries the content-security policy of its build settings', () => {
    const html = fs.readFileSync(path.resolve(__dirname, '..', process.env.E2E_OUT || '.e2e-out', 'dist/index.html'), 'utf8');
    const csp = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(csp).toBe(contentSecurityPolicy(resolveBuildSettings({ SERVIDOR_ZELTA: suite.zelta })));
  });
});

describe('addresses with other schemes are never opened', () => {
  const SCHEMES = ['javascript:alert(document.domain)//descargarDocumento', 'data:text/html,<script>alert(1)</script>descargarDocumento', 'file:///etc/passwd?descargarDocumento'];

  /** What the code or the address led to is decided in the tap that gave it: a window it opened
   *  is in the browser's own list by now. */
  async function sinAbrir(s: Awaited<ReturnType<typeof b.open>>, before: number): Promise<void> {
    expect(await ventanasDelNavegador(s.page)).toBe(before);
    expect(s.page.url()).toMatch(/^http:\/\/127\.0\.0\.1/);
    expect(s.errors).toEqual([]);
  }

  it.each(SCHEMES)('%s typed into the scanner: the invalid-code alert, nothing opened', async (code) => {
    const s = await b.open();
    await login(s.page);
    const before = await ventanasDelNavegador(s.page);
    await s.page.evaluate(() => (window as unknown as ConObjf7).objf7.upScanner());
    await s.page.click('.modal.modal-in .modal-button:nth-child(2)');
    await s.page.fill('.escaner-propio .escaner-escrito-texto', code);
    await s.page.click('.escaner-propio .escaner-escrito-aceptar');
    await s.page.waitForFunction(() => Array.from(document.querySelectorAll('.modal.modal-in .modal-text')).some((e) => e.textContent === 'Lectura de código no válido:'));
    await sinAbrir(s, before);
  });

  it.each(SCHEMES)('%s as a document address: neither the sheet nor the viewer opens it', async (enlace) => {
    const s = await b.open();
    await login(s.page);
    const before = await ventanasDelNavegador(s.page);
    await s.page.evaluate((u) => (window as unknown as ConObjf7).objf7.openlinkdocs(u), enlace);
    await demo.fault({ route: '/documentos/enlace', kind: 'shape', body: JSON.stringify({ enlace }) });
    await s.page.evaluate(() => {
      const a = document.createElement('a');
      a.setAttribute('data-open-doc', '9');
      document.querySelector('.view-main .page-content')!.appendChild(a);
      a.click();
    });
    await s.page.waitForSelector('.actions-modal.modal-in');
    await s.page.click('.actions-modal .actions-modal-button:text("Ver fichero")');
    await sinAbrir(s, before);
  });
});

describe('the destination named by the Zelta service', () => {
  it.each([
    ['a script address', 'javascript:alert(document.domain)//'],
    ['another scheme', 'ftp://suite.example.com/'],
    ['plain http to a public host', 'http://suite.example.com/'],
    ['a user name before the host', `https://suite.example.com@127.0.0.1/`],
  ])('%s (%s): the failed-login message, nothing stored, the password sent nowhere else', async (_n, destino) => {
    const s = await b.open();
    const enviadas: string[] = [];
    s.page.on('request', (r) => {
      if ((r.postData() || '').includes('demo1234')) enviadas.push(new URL(r.url()).origin);
    });
    await demo.fault({ server: 'zelta', route: '/auth/login', kind: 'shape', body: JSON.stringify({ destino }) });
    await s.page.click('.login');
    await s.page.waitForSelector('#loginForm #div_username');
    await s.page.fill('#div_username', 'demo');
    await s.page.fill('#loginForm input[name="clave"]', 'demo1234');
    await trasPeticiones(s.page, async () => {
      await s.page.click('#btn-login-aceptar');
      await waitForNotification(s.page, 'No se puede conectar con el servidor');
    });
    expect(enviadas).toEqual([new URL(suite.zelta).origin]);
    const store = await storeOf(s.page);
    expect([store.destino, store.auth_token]).toEqual([undefined, undefined]);
    expect(await demo.requests({ server: 'destino', route: '/auth/login' })).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});

describe('a destination the Zelta service writes loosely', () => {
  it.each([
    ['with blanks around it', (d: string) => `  ${d}  `],
    ['without its final slash', (d: string) => d.replace(/\/$/, '')],
  ])('%s: the password goes to the login route, every page to its own path, the base stored once the login succeeded', async (_n, forma) => {
    const s = await b.open();
    const conClave: string[] = [];
    s.page.on('request', (r) => {
      if ((r.postData() || '').includes('demo1234')) conClave.push(r.url());
    });
    await demo.fault({ server: 'zelta', route: '/auth/login', kind: 'shape', body: JSON.stringify({ destino: forma(suite.destino) }) });
    await login(s.page);
    expect(conClave).toEqual([`${suite.zelta}/cloud/v2/index.cfm?_path=/auth/login`, `${suite.destino}cloud/v2/index.cfm?_path=/auth/login`]);
    expect((await storeOf(s.page)).destino).toBe(suite.destino);
    // An older route, without a leading slash.
    await tras(s.page, 'vardelo:pagina-colocada', () => s.page.evaluate(() => void (window as unknown as ConObjf7).objf7.reload('api/getFormat?type=1&id_format=7')));
    expect(await s.page.textContent('.view-main .page[data-page="formato-qr"] #pagina-id')).toBe('Formato 7');
    expect(s.errors).toEqual([]);
  });
});

describe('codes and opened addresses', () => {
  async function teclear(s: Awaited<ReturnType<typeof b.open>>, code: string): Promise<void> {
    await s.page.evaluate(() => (window as unknown as ConObjf7).objf7.upScanner());
    await s.page.click('.modal.modal-in .modal-button:nth-child(2)');
    await s.page.fill('.escaner-propio .escaner-escrito-texto', code);
    await s.page.click('.escaner-propio .escaner-escrito-aceptar');
  }
  const alerta = (s: Awaited<ReturnType<typeof b.open>>) =>
    s.page.waitForFunction(() => Array.from(document.querySelectorAll('.modal.modal-in .modal-text')).some((e) => e.textContent === 'Lectura de código no válido:'));

  it.each([
    ['parameters after a format id', 'https://app.vardelo.example/portal/verFormato.cfm?x=1&formatid=7&type=2&borrar=1'],
    ['a document address with a user name', `https://app.vardelo.example@127.0.0.1:9/descargarDocumento`],
  ])('%s: the invalid-code alert, no request and no window', async (_n, code) => {
    const s = await b.open();
    await login(s.page);
    const before = await ventanasDelNavegador(s.page);
    await trasPeticiones(s.page, async () => {
      await teclear(s, code);
      await alerta(s);
    });
    // The alert is the code's outcome: a window it opened would be in the browser's list by now.
    expect(await demo.requests({ route: 'api/getFormat' })).toEqual([]);
    expect(await ventanasDelNavegador(s.page)).toBe(before);
  });

  it('an opened document has no way back to the client: no opener, no referrer', async () => {
    const s = await b.open();
    await login(s.page);
    const doc = `${suite.destino}documentos/ver?id=7#p2`;
    const [popup] = await Promise.all([s.context.waitForEvent('page'), s.page.evaluate((u) => (window as unknown as ConObjf7).objf7.openlinkdocs(u), doc)]);
    await popup.waitForLoadState('domcontentloaded');
    expect(await popup.evaluate(() => [window.opener as unknown, document.referrer])).toEqual([null, '']);
    // the whole document address, fragment included, is the viewer's one url= value
    expect(await popup.textContent('#visor-url')).toBe(doc);
  });
});
