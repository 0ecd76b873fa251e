/*
 * Drives the client through Playwright and checks how pages are loaded, stacked and left. The
 * tests start from a login and the dashboard, act on a link or button, and then read the DOM, the
 * notifications or the requests recorded by the demo server. The pages of the view are siblings
 * with the shown one last, and the helpers at the top depend on that order. A fault changes what
 * one route answers, so it has to be set before the click or reload that asks for that route. The
 * first group covers ordinary movement, the second covers answers that fail or have an odd shape.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, login, demo, activePage, waitForNotification, notificationTexts, indicatorShown, quieta, esperarSuceso, trasPeticiones, tras, type ConObjf7 } from './harness';

const b = useBrowser();
const NO_CARGA = 'No se ha podido cargar el contenido';
const SIN_COPIA = 'Sin conexión: esta página no está guardada en el dispositivo.';
const NAV = '/cloud/v2/index.cfm?_path=/demo/navegacion';

async function open(page: Page, name: string): Promise<void> {
  // Looks at the last page only, because a pushed page stands after the ones below it. The
  // page-on-right class marks a page that is in the DOM but still off screen, so the name alone
  // would match too early. While detalle lies above navegacion, waiting for navegacion goes on
  // until detalle has gone.
  await page.waitForFunction((n) => {
    const pages = document.querySelectorAll('.view-main .pages > .page');
    const p = pages[pages.length - 1];
    return p && p.getAttribute('data-page') === n && !p.classList.contains('page-on-right');
  }, name);
  // let the page's transition (if any) finish
  await page.waitForFunction(() => !document.querySelector('.view-main .page-from-right-to-center, .view-main .page-from-center-to-left, .view-main .page-from-center-to-right, .view-main .page-from-left-to-center'));
}

/** The browser's back button, done once the page that was shown has left the view: the page
 *  below may bear the same name. */
async function atras(page: Page): Promise<void> {
  // The handle is taken before going back because it is tied to this very node. Afterwards the
  // same selector would find the page below.
  const arriba = await page.$('.view-main .pages > .page:last-child');
  await page.goBack();
  // A node taken out of the document reports isConnected as false, which ends the wait. With no
  // page in the view the handle is null and the wait ends at once.
  await page.waitForFunction((p) => !p || !p.isConnected, arriba);
}

async function pagesInDom(page: Page): Promise<string[]> {
  // The fallback keeps one entry for each page even when the attribute is missing, so two lists
  // can be compared to see whether the stack changed.
  return page.$$eval('.view-main .pages > .page', (els) => els.map((e) => e.getAttribute('data-page') || ''));
}

async function toNavegacion(page: Page): Promise<void> {
  await login(page);
  await open(page, 'dashboard');
  // Goes through the dashboard's own link instead of loading the address, so that the dashboard
  // lies below navegacion and one step back reaches it.
  await page.click(`.page[data-page="dashboard"] .api-link[data-link="${NAV}"]`);
  await open(page, 'navegacion');
}

describe('content loading and navigation', () => {
  it('api-link pushes pages; goback and the browser back button walk them down to the dashboard', async () => {
    const { page, errors } = await b.open();
    await toNavegacion(page);
    await tras(page, 'vardelo:pagina-colocada', () => page.click('#ir-detalle'), { id: 'detalle' });
    await open(page, 'detalle');
    // A second page of the same name: waited for by its own placement, not by the name shown.
    await tras(page, 'vardelo:pagina-colocada', () => page.click('.page[data-page="detalle"] #ir-siguiente'), { id: 'detalle' });
    // On its own this would pass at once, since the first detalle has the same name. After the
    // placement event it has only the transition left to wait for.
    await open(page, 'detalle');
    // The number tells the two detalle pages apart: the stack is now dashboard, navegacion,
    // detalle 1, detalle 2, and the next back must uncover the 1.
    expect(await page.textContent('.page[data-page="detalle"]:last-child #detalle-n')).toContain('2');
    await atras(page); // the browser's back button stands in for the hardware key
    await open(page, 'detalle');
    expect(await page.textContent('.view-main .pages > .page:last-child #detalle-n')).toContain('1');
    await atras(page);
    await open(page, 'navegacion');
    await page.evaluate(() => (document.querySelector('.page[data-page="navegacion"] .back') as HTMLElement).click());
    await open(page, 'dashboard');
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/); // still inside the client
    // Going back from the first page never leaves the client: each back is taken in by the
    // client's guard entry, which it puts back once it has handled the press.
    const guardaPuesta = () => page.waitForFunction(() => (history.state as { clientGuard?: boolean } | null)?.clientGuard === true);
    // Two rounds are needed: the second back stays inside the client only if the guard entry was
    // put back after the first.
    await page.goBack();
    await guardaPuesta();
    await page.goBack();
    await guardaPuesta();
    await quieta(page);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/);
    expect(await page.$('.view-main .page')).not.toBeNull();
    expect(errors).toEqual([]);
  });

  it('api-reload replaces the page (history does not grow) and back goes below it', async () => {
    const { page } = await b.open();
    await toNavegacion(page);
    // The old and the new page are both named navegacion, so a change in this text is the sign
    // that the reload has finished.
    const before = await page.textContent('#recargas');
    await page.click('#recargar');
    await page.waitForFunction((n) => document.querySelector('#recargas')?.textContent !== n, before);
    expect((await pagesInDom(page)).filter((p) => p === 'navegacion')).toHaveLength(1);
    // One back must be enough. Had the reload added a history entry, this would land on navegacion
    // again and the wait for the dashboard would time out.
    await page.goBack();
    await open(page, 'dashboard');
  });

  it('objf7.reload with a function in second place calls it with no arguments after placing', async () => {
    const { page } = await b.open();
    await toNavegacion(page);
    const args = await page.evaluate(
      (url) =>
        new Promise<number>((resolve) => {
          // The rest parameter gathers whatever is passed, so its length is the number of
          // arguments, counting even an explicit undefined. If the callback never ran, the promise
          // would stay pending and the test would time out.
          void (window as unknown as ConObjf7).objf7.reload(url, function (this: unknown, ...a: unknown[]) {
            resolve(a.length);
          });
        }),
      NAV,
    );
    expect(args).toBe(0);
    const reqs = await demo.requests({ route: '/demo/navegacion' });
    // The pattern is anchored at the end, so it also shows that the function given in the options'
    // place added nothing to the query.
    expect(reqs[reqs.length - 1].url).toMatch(/\/cloud\/v2\/index\.cfm\?_path=\/demo\/navegacion$/);
  });

  it('openContent shows inline, hides, and scrolls; item menus open one at a time and close on any click', async () => {
    const { page } = await b.open();
    await toNavegacion(page);
    await page.click('#mostrar-mas');
    // Reads the inline style, that is, what was written on the element itself. The menus below are
    // read by computed style, which takes in the style sheets too.
    expect(await page.$eval('#bloque-mas', (e) => (e as HTMLElement).style.display)).toBe('inline');
    expect(await page.$eval('#mostrar-mas', (e) => (e as HTMLElement).style.display)).toBe('none');
    await page.click('#menu-1');
    expect(await page.$eval('#menu-lista-1', (e) => getComputedStyle(e).display)).toBe('block');
    await page.click('#menu-2');
    expect(await page.$eval('#menu-lista-1', (e) => getComputedStyle(e).display)).toBe('none');
    expect(await page.$eval('#menu-lista-2', (e) => getComputedStyle(e).display)).toBe('block');
    await page.click('.page[data-page="navegacion"] .navbar .center');
    expect(await page.$eval('#menu-lista-2', (e) => getComputedStyle(e).display)).toBe('none');
  });

  it('back-confirm: cancelled stays, accepted goes back exactly one page', async () => {
    const { page } = await b.open();
    await toNavegacion(page);
    await page.click('#salir-confirmando');
    await page.waitForSelector('.modal.modal-in');
    expect(await page.textContent('.modal.modal-in .modal-text')).toBe('¿Está seguro que desea salir sin guardar los cambios?');
    // The first button cancels and the last one accepts. The test knows them only by position, so
    // changing their order would swap its two halves.
    await page.click('.modal.modal-in .modal-button:first-child');
    await quieta(page);
    expect(await activePage(page)).toBe('navegacion');
    await page.click('#salir-confirmando');
    await page.waitForSelector('.modal.modal-in');
    await page.click('.modal.modal-in .modal-button:last-child');
    await open(page, 'dashboard');
  });

  it('a bpm_action page clicks the element it names; without data-bpmid nothing happens', async () => {
    const { page } = await b.open();
    await login(page);
    await open(page, 'dashboard');
    await page.click('.api-link[data-link="/cloud/v2/index.cfm?_path=/demo/bpmaccion"]');
    await open(page, 'detalle');
    expect(await page.textContent('.view-main .pages > .page:last-child #detalle-n')).toContain('7');

    // The page lacks data-bpmid but does hold a link that could be clicked. It leads to /ayuda, so
    // a wrong click would leave a request there for the last check to find.
    await demo.fault({ route: '/demo/bpmaccion', kind: 'shape', contentType: 'text/html', body: '<div class="page" data-page="bpm_action"><div class="page-content"><a id="x" class="api-link" data-link="/cloud/v2/index.cfm?_path=/ayuda">x</a></div></div>' });
    await page.evaluate(() => (window as unknown as ConObjf7).objf7.reload('/cloud/v2/index.cfm?_path=/demo/bpmaccion'));
    await open(page, 'bpm_action');
    await esperarSuceso(page, 'vardelo:pagina-colocada', { id: 'bpm_action' });
    await quieta(page);
    expect(await activePage(page)).toBe('bpm_action');
    expect(await demo.requests({ route: '/ayuda' })).toHaveLength(0);
  });

  it('the side panel loads the dashboard and help through api-link', async () => {
    const { page } = await b.open();
    await login(page);
    await open(page, 'dashboard');
    await page.click('.page[data-page="dashboard"] .open-panel');
    await page.waitForSelector('.panel-left.active');
    await page.click('.panel #lang_ayuda');
    await open(page, 'ayuda');
    const r = await demo.requests({ route: '/ayuda' });
    // A link followed by the browser itself cannot carry this header, so its presence shows that
    // the client made the request.
    expect(r[0].headers['x-auth-token']).toBeTruthy();
  });
});

describe('page loads that fail', () => {
  // A 401 says the session ran out instead (sesion.e2e.ts).
  it.each([
    ['404', { kind: 'status', status: 404 }, NO_CARGA],
    ['500', { kind: 'status', status: 500 }, NO_CARGA],
    ['an empty body', { kind: 'empty' }, NO_CARGA],
    ['a fragment that is not a page', { kind: 'shape', contentType: 'text/html', body: '<p>sin página</p>' }, NO_CARGA],
    // the main view takes no page from inside a dialog
    ['a page only inside a popup', { kind: 'shape', contentType: 'text/html', body: '<div class="popup"><div class="page" data-page="emergente"><div class="page-content">x</div></div></div>' }, NO_CARGA],
    // every time: Chromium retries a GET once when a reused connection is reset; no answer,
    // and a page never kept on the device
    ['a reset connection', { kind: 'reset', times: 0 }, SIN_COPIA],
    ['no answer within the time limit', { kind: 'delay', ms: 6000 }, NO_CARGA],
  ] as const)('%s: one notification, the page and history stay, the indicator goes', async (_n, fault, texto) => {
    const { page, errors } = await b.open();
    await toNavegacion(page);
    const before = await pagesInDom(page);
    // Set once navegacion is in place and for the detalle route alone, so the login and the
    // earlier pages load normally.
    await demo.fault({ route: '/demo/detalle', ...fault });
    await page.click('#ir-detalle');
    await waitForNotification(page, texto);
    expect((await notificationTexts(page)).filter((t) => t.includes(texto))).toHaveLength(1);
    expect(await pagesInDom(page)).toEqual(before);
    expect(await indicatorShown(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a 500', { kind: 'status', status: 500 }],
    ['an answer that is not a page', { kind: 'shape', contentType: 'text/html', body: '<p>sin página</p>' }],
  ] as const)('a failed reload (%s) keeps the page and does not call the callback', async (_n, fault) => {
    const { page } = await b.open();
    await toNavegacion(page);
    await demo.fault({ route: '/demo/navegacion', ...fault });
    // The reload's own end: its callback, had it any, ran before it.
    const called = await page.evaluate(async (url) => {
      let llamada = false;
      // Awaiting it also requires a failed reload to resolve: a rejection would make evaluate
      // throw and end the test here.
      await (window as unknown as ConObjf7).objf7.reload(url, {}, () => (llamada = true));
      return llamada;
    }, NAV);
    expect(called).toBe(false);
    expect(await activePage(page)).toBe('navegacion');
    expect(await indicatorShown(page)).toBe(false);
  });

  it('a page without data-page is shown; an api-link without data-link does nothing', async () => {
    const { page, errors } = await b.open();
    await toNavegacion(page);
    await demo.fault({ route: '/demo/detalle', kind: 'shape', contentType: 'text/html', body: '<div class="page"><div class="page-content"><p id="anonima">sin nombre</p><a href="#" class="api-link" id="sin-link">nada</a></div></div>' });
    await page.click('#ir-detalle');
    // The page has no name for open() to match, so an element inside it is awaited instead.
    await page.waitForSelector('#anonima');
    // Counts requests to the whole destino server, so one sent to an unexpected route would show
    // as well.
    const count = (await demo.requests({ server: 'destino' })).length;
    expect(await trasPeticiones(page, () => page.click('#sin-link'))).toEqual([]);
    expect((await demo.requests({ server: 'destino' })).length).toBe(count);
    expect(errors).toEqual([]);
  });
});
