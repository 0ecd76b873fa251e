// One origin for what runs: what the plain links of a server page lead to, and the page's
// policy once the session is open, in the demo build and in a production build.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, login, demo, suite, activePage, storeOf, tras, trasPeticiones, peticionesResueltas, ventanasAbiertas, ventanasDelNavegador, type ConObjf7, type Session } from './harness';

// Nothing leaves this machine: another site is a name the proxy never reaches.
const b = useBrowser(['--proxy-server=http://127.0.0.1:9', '--proxy-bypass-list=127.0.0.1;localhost;[::1]']);

/**
 * The first item goes into the test titles. The second is the path given to b.open, and the policy
 * tests also build the expected address from it.
 */
const BUILDS = [
  ['the demo build', '/'],
  ['a production build', '/produccion/'],
] as const;

/** A page the Zelta service (another origin, which answers the client's origin) serves as a
 *  server page: what a link to another site would put in the view, its handlers running as
 *  the client. */
const AJENA = `<div class="page" data-page="ajena"><div class="page-content">
  <a href="#" id="robar" onclick="document.title = localStorage.getItem('auth_token')">Ganar un premio</a></div></div>`;

/** The server page with the links, placed as a page of the destination. */
async function conEnlaces(s: Session, enlaces: string): Promise<void> {
  // The links go in unescaped, so each case decides its attributes to the letter, odd spaces and
  // capitals included.
  const body = `<div class="page" data-page="enlaces"><div class="navbar"><div class="navbar-inner"><div class="center">Enlaces</div></div></div>
    <div class="page-content"><div class="list-block"><ul><li>${enlaces}</li></ul></div></div></div>`;
  // Has to come before the reload below, which asks for this same route and receives the body made
  // here.
  await demo.fault({ route: '/demo/detalle', kind: 'shape', contentType: 'text/html', body });
  // The void keeps evaluate from waiting for the reload's promise. The end is taken from the
  // placement event, so the links are in the view when this returns.
  await tras(s.page, 'vardelo:pagina-colocada', () => s.page.evaluate(() => void (window as unknown as ConObjf7).objf7.reload('/cloud/v2/index.cfm?_path=/demo/detalle')));
}

/** Taps the element; whether the tap was kept from the browser's own action (following a link). */
async function pulsarTomado(page: Page, selector: string): Promise<boolean> {
  // Listening on window in the capture phase sees the tap before the handlers further down, so
  // only the event object is kept here. With once, later clicks are left alone.
  await page.evaluate(() => window.addEventListener('click', (e) => ((window as unknown as { __tap: Event }).__tap = e), { capture: true, once: true }));
  await page.click(selector);
  // The event keeps its defaultPrevented value after it has been dispatched, so reading it now
  // gives the outcome of all the handlers. If the tap had loaded another document, __tap would be
  // gone and this would throw.
  return page.evaluate(() => (window as unknown as { __tap: Event }).__tap.defaultPrevented);
}

/** The addresses of the windows the page opens from now on, once they have loaded. */
function ventanas(s: Session): () => Promise<string[]> {
  // Filled in the order in which the windows open. Only windows opened after this call are heard,
  // so it must be called before the tap, and the function it returns after it.
  const abiertas: Page[] = [];
  s.context.on('page', (p: Page) => abiertas.push(p));
  return async () => {
    // A window that closes or fails while loading is still listed by its address, since the catch
    // lets the loop go on to the next one.
    for (const p of abiertas) await p.waitForLoadState('domcontentloaded').catch(() => undefined);
    return abiertas.map((p) => p.url());
  };
}

describe.each(BUILDS)('plain links of a server page, in %s', (_n, build) => {
  // A function, so that suite.zelta is read when a test runs. This body and the tables below are
  // evaluated earlier, while vitest collects the tests.
  const otro = () => `${suite.zelta}/ajena`;

  it.each([
    ['an address of another site', () => `href="${otro()}"`],
    ['one with the framework classes and options', () => `class="link no-animation" data-reload="true" data-ignore-cache="true" href="${otro()}"`],
    ['a protocol-relative one', () => `href="${otro().replace(/^http:/, '')}"`],
    ['another site on the way back, forced', () => `class="back" data-force="true" href="${otro()}"`],
  ])('%s: nothing of it reaches the view, only a window outside opens (back opens none)', async (n, attrs) => {
    // The other site really does answer with a page, and on every request. A client that wrongly
    // loaded the link would therefore show a page named ajena, which is what the null check below
    // looks for.
    await demo.fault({ server: 'zelta', route: 'ajena', kind: 'shape', contentType: 'text/html', body: AJENA, times: 0 });
    const s = await b.open(build);
    await login(s.page);
    await conEnlaces(s, `<a id="enlace" ${attrs()}>Mi web</a>`);
    const abiertas = ventanas(s);
    await trasPeticiones(s.page, () => s.page.click('#enlace'));
    await ventanasAbiertas(s.page);
    expect(await s.page.$('.page[data-page="ajena"]')).toBeNull();
    expect(await activePage(s.page)).toBe('enlaces');
    // The expected list is chosen by how the case's title begins, so rewording that row of the
    // table would change what is expected of it.
    expect(await abiertas()).toEqual(n.startsWith('another site on the way back') ? [] : [otro()]);
    // No request from the client's own page went there, so no answer of it was read.
    const ajenas = await demo.requests({ server: 'zelta', route: 'ajena' });
    // The browser sets sec-fetch-mode itself and page script cannot change it. A window that opens
    // an address sends navigate, while a fetch sends another mode, so the window's own request is
    // allowed and the rest must be none.
    expect(ajenas.filter((r) => r.headers['sec-fetch-mode'] !== 'navigate')).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  it.each([
    ['a script address', 'href="javascript:document.title=\'robado\'"'],
    ['a script address in upper case', 'href=" JavaScript:document.title=\'robado\'"'],
    ['a script address opened by the framework', 'class="external" target="_system" href="javascript:document.title=\'robado\'"'],
  ])('%s: never runs, and no window opens', async (_n, attrs) => {
    const s = await b.open(build);
    await login(s.page);
    // A browser reads the javascript: scheme in spite of a leading space or capitals, which is why
    // the second case has both.
    await conEnlaces(s, `<a id="enlace" ${attrs}>Mi web</a>`);
    const antes = await ventanasDelNavegador(s.page);
    // Kept from the browser, which would follow the link and run the address after the tap.
    expect(await pulsarTomado(s.page, '#enlace')).toBe(true);
    // The script's only trace would be the title robado. It is looked for here and then in each
    // page of the context, as the address could also have run in a new window.
    expect(await s.page.title()).not.toBe('robado');
    expect(await ventanasDelNavegador(s.page)).toBe(antes);
    for (const p of s.context.pages()) expect(await p.title()).not.toBe('robado');
    expect(await activePage(s.page)).toBe('enlaces');
  });

  it.each([
    ['a route', '/cloud/v2/index.cfm?_path=/dashboard/index'],
    ['".." up from the destination', '../../cloud/v2/index.cfm?_path=/dashboard/index'],
    ['the destination written whole', () => `${suite.destino}cloud/v2/index.cfm?_path=/dashboard/index`],
  ])('a link to a page of the destination (%s) is placed through the page road, with the token', async (_n, href) => {
    const s = await b.open(build);
    await login(s.page);
    // One row gives a function instead of a string because it contains suite.destino, which is
    // read when the test runs.
    await conEnlaces(s, `<a id="enlace" class="item-link" href="${typeof href === 'string' ? href : href()}">Inicio</a>`);
    // The dashboard may already have been asked for during the login, so the count is taken first
    // and exactly one more request is expected.
    const antes = (await demo.requests({ server: 'destino', route: '/dashboard/index' })).length;
    await tras(s.page, 'vardelo:pagina-colocada', () => s.page.click('#enlace'));
    expect(await activePage(s.page)).toBe('dashboard');
    const pedidas = await demo.requests({ server: 'destino', route: '/dashboard/index' });
    expect(pedidas).toHaveLength(antes + 1);
    // The last request is the one made by the link. Its token must match the stored one, and a
    // plain navigation could not have sent it in this header.
    expect(pedidas[pedidas.length - 1].headers['x-auth-token']).toBe((await storeOf(s.page)).auth_token);
  });

  it('an external link for the system browser and an image map\'s area open outside once, with no way back to the client', async () => {
    await demo.fault({ server: 'zelta', route: 'ajena', kind: 'shape', contentType: 'text/html', body: AJENA, times: 0 });
    const s = await b.open(build);
    await login(s.page);
    // The area's address ends in ?zona, so the two windows can be told apart in the list compared
    // at the end.
    await conEnlaces(
      s,
      `<a id="sistema" class="external" target="_system" href="${otro()}">Manual</a>
       <img usemap="#mapa" alt="Plano" width="100" height="40" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><map name="mapa"><area id="zona" alt="Nave 2" href="${otro()}?zona" shape="rect" coords="0,0,100,40"></map>`,
    );
    const abiertas = ventanas(s);
    // The wait for the window starts together with the click. Started afterwards, it could miss a
    // window that had already opened.
    const [ventana] = await Promise.all([s.context.waitForEvent('page'), s.page.click('#sistema')]);
    await ventana.waitForLoadState('domcontentloaded');
    // With a null opener the new window holds no reference through which it could reach or move
    // the client's window.
    expect(await ventana.evaluate(() => window.opener as unknown)).toBeNull();
    const [otra] = await Promise.all([s.context.waitForEvent('page'), s.page.evaluate(() => document.getElementById('zona')!.click())]);
    await otra.waitForLoadState('domcontentloaded');
    expect(await otra.evaluate(() => window.opener as unknown)).toBeNull();
    // Anything more the taps started (a window, a move of the tab) has been asked for by now.
    await peticionesResueltas(s.page);
    // Exactly two entries, in the order of the taps. A link handled twice, by the client and by
    // the browser, would add a third.
    expect(await abiertas()).toEqual([otro(), `${otro()}?zona`]);
    expect(await activePage(s.page)).toBe('enlaces');
    // The dots are escaped so that each one matches only a dot. The pattern is anchored at the
    // start alone, so the build's path may follow.
    expect(s.page.url()).toMatch(new RegExp('^' + suite.client.replace(/[.]/g, '\\.')));
    expect(s.errors).toEqual([]);
  });

  it("a placed page's meta refresh does nothing", async () => {
    const s = await b.open(build);
    await login(s.page);
    const antes = s.page.url();
    // If the browser acted on this element, the tab would move to the other site with no delay.
    await conEnlaces(s, `<meta http-equiv="Refresh" content="0; url=${otro()}"><span id="quieta">Quieta</span>`);
    // A refresh of no delay is a task of the page: past one, with every request it led to over.
    await peticionesResueltas(s.page);
    expect(s.page.url()).toBe(antes);
    expect(await activePage(s.page)).toBe('enlaces');
    // The element itself must be missing from the placed page, not merely without effect.
    expect(await s.page.$('.page[data-page="enlaces"] meta')).toBeNull();
  });

  it('an external link and the client\'s own links keep their meaning; "#" does nothing', async () => {
    const s = await b.open(build);
    await login(s.page);
    await conEnlaces(
      s,
      `<a id="externo" class="external" target="_blank" href="${suite.destino}visor?url=x">Manual</a>
       <a id="nada" href="#">Nada</a>
       <a id="propio" href="#" class="api-link" data-link="/cloud/v2/index.cfm?_path=/dashboard/index">Inicio</a>`,
    );
    // Listening starts before the tap on "#", so a window opened by that link would also appear in
    // the list read further down.
    const abiertas = ventanas(s);
    await s.page.click('#nada');
    expect(await activePage(s.page)).toBe('enlaces');
    const [ventana] = await Promise.all([s.context.waitForEvent('page'), s.page.click('#externo')]);
    await ventana.waitForLoadState('domcontentloaded');
    // The address belongs to the destination, and the item-link case above shows such an address
    // being placed in the view. Here the external class sends it to a window instead.
    expect(await abiertas()).toEqual([`${suite.destino}visor?url=x`]);
    expect(await activePage(s.page)).toBe('enlaces');
    await tras(s.page, 'vardelo:pagina-colocada', () => s.page.click('#propio'));
    expect(await activePage(s.page)).toBe('dashboard');
    expect(s.errors).toEqual([]);
  });
});

describe.each(BUILDS)("the page's policy once the session is open, in %s", (_n, build) => {
  /** Violations the page reports from now on. */
  async function vigilar(page: Page): Promise<void> {
    await page.evaluate(() => {
      // The list lives on the window object and is lost when the document loads again. Violations
      // from before this call are not in it.
      const w = window as unknown as { __violaciones: string[] };
      w.__violaciones = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__violaciones.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
  }
  const violaciones = (page: Page) => page.evaluate(() => (window as unknown as { __violaciones: string[] }).__violaciones);

  it('a request, an image, a beacon and a form post to another https origin are blocked and reported', async () => {
    const s = await b.open(build);
    await login(s.page);
    await vigilar(s.page);
    const fuera = 'https://otro.example/robado';
    // From a timer of the page, as injected code would run.
    await s.page.evaluate((u) => setTimeout(() => {
      const w = window as unknown as { __fetch: string };
      // The outcome is left on window because the code runs from a timer, after evaluate has
      // already returned.
      fetch(u, { method: 'POST', body: 'x' }).then(() => (w.__fetch = 'sent'), (e: Error) => (w.__fetch = e.name));
      navigator.sendBeacon(u + '?beacon', 'x');
      const img = new Image();
      img.src = u + '.png';
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = u + '?form';
      // A form outside the document is not submitted, so it is attached first. submit() fires no
      // submit event, so handlers that listen for one do not step in.
      document.body.appendChild(form);
      form.submit();
    }, 0), fuera);
    // The reports arrive as events in their own time, so the test waits for four of them. The
    // exact comparison that follows fails if a further one has come in.
    await s.page.waitForFunction(() => (window as unknown as { __violaciones: string[] }).__violaciones.length >= 4);
    const vistas = await violaciones(s.page);
    // fetch and sendBeacon both fall under connect-src, which is why it appears twice. Sorting
    // makes the order of arrival irrelevant.
    expect(vistas.map((v) => v.split(' ')[0]).sort()).toEqual(['connect-src', 'connect-src', 'form-action', 'img-src']);
    expect(vistas.every((v) => v.split(' ')[1].startsWith(fuera))).toBe(true);
    // A network failure gives a TypeError too, so this shows only that the request did not
    // succeed. The violations above show that the policy stopped it.
    expect(await s.page.evaluate(() => (window as unknown as { __fetch?: string }).__fetch)).toBe('TypeError');
    // The leading slash is removed so that the path resolves below suite.client and not from the
    // root of the host: "/produccion/" becomes "produccion/". An unchanged address means the form
    // post did not move the tab.
    expect(s.page.url()).toBe(new URL(build.replace(/^\//, ''), suite.client).toString());
  });

  it('what the client itself does after login reaches its servers without a violation', async () => {
    const s = await b.open(build);
    // Comes before the login so that the login's own requests are watched. If the login loaded the
    // document again, the list would be lost and the final comparison would fail on undefined.
    await vigilar(s.page);
    await login(s.page);
    // naturalWidth is 0 until the image has loaded, and stays 0 if it fails, so a larger value
    // proves that the picture arrived.
    await s.page.waitForFunction(() => (document.querySelector<HTMLImageElement>('.ponuseravatar')?.naturalWidth ?? 0) > 0);
    // A page with an image, a form sent to the destination, and a picture's object URL.
    await conEnlaces(
      s,
      `<img id="logo" src="${suite.destino}static/avatar.svg" alt="">
       <form id="eco" class="ajax-submit" method="POST" action="${suite.destino}cloud/v2/index.cfm?_path=/demo/eco"><input name="a" value="1"><button id="enviar" type="submit">Enviar</button></form>`,
    );
    await trasPeticiones(s.page, () => s.page.click('#enviar'));
    expect(await demo.requests({ server: 'destino', route: '/demo/eco' })).toHaveLength(1);
    // Fetching a blob: address is subject to connect-src as well, so getting the text back shows
    // that the policy admits object URLs.
    expect(await s.page.evaluate(() => fetch(URL.createObjectURL(new Blob(['x']))).then((r) => r.text()))).toBe('x');
    expect(await s.page.$eval('#logo', (i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await violaciones(s.page)).toEqual([]);
    const politicas = await s.page.$$eval('meta[http-equiv="Content-Security-Policy"]', (ms) => ms.map((m) => m.getAttribute('content')));
    // When a document has several policies the browser applies them all, and a request must pass
    // each one. The second in document order is the one that names the two servers.
    expect(politicas).toHaveLength(2);
    expect(politicas[1]).toContain(`connect-src 'self' ${new URL(suite.destino).origin} ${suite.zelta}`);
  });

  it('a login that leads to another destination starts the page again first, and then logs in there', async () => {
    const s = await b.open(build);
    await login(s.page);
    // The same destination under another name: another origin, on loopback.
    const otro = suite.destino.replace('127.0.0.1', 'localhost');
    // Repeated for every login request, because the test logs in twice and both times must be
    // given the other destination.
    await demo.fault({ server: 'zelta', route: '/auth/login', kind: 'shape', body: JSON.stringify({ destino: otro }), times: 0 });
    await demo.fault({ route: '/auth/validar', kind: 'status', status: 401 });
    await s.page.evaluate(() => document.querySelector<HTMLElement>('.login')?.click());
    await s.page.waitForSelector('#loginForm #div_username');
    await s.page.fill('#div_username', 'demo');
    await s.page.fill('#loginForm input[name="clave"]', 'demo1234');
    // A policy in force cannot be widened from inside its document, so reaching a new origin takes
    // a fresh load. The wait for that load starts with the click, so that it cannot be missed.
    await Promise.all([s.page.waitForEvent('load'), s.page.click('#btn-login-aceptar')]);
    await s.page.waitForSelector('.page[data-page="home"]');
    // The first login led only to the restart: the stored destination is still the old one, and it
    // changes with the login that follows.
    expect((await storeOf(s.page)).destino).toBe(suite.destino);
    await login(s.page);
    expect((await storeOf(s.page)).destino).toBe(otro);
    const [dash] = (await demo.requests({ server: 'destino', route: '/dashboard/index' })).slice(-1);
    // Both names lead to the same server, so the host header is what shows which of them the
    // browser used. The last dashboard request is the one that follows the second login.
    expect(dash.headers.host).toBe(new URL(otro).host);
  });
});
