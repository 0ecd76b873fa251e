// The browser build's service worker and manifest in Chromium: the shell opens without a
// connection, a new version waits for the user's work, and the packaged app's build has none.
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, login, demo, suite, waitForNotification, esperarSuceso, notificationTexts } from './harness';
import { abrirDesdeDashboard } from './evidencias-helpers';

const b = useBrowser();

const VERSION = '/version/';
const NUEVA = 'Hay una versión nueva de la aplicación.';
const ESPERA_FORMULARIO = 'La actualización se hará cuando envíes o dejes el formulario con cambios, o al volver a abrir la aplicación.';

/** Resolves once this page's folder has an active worker (its precache is complete). */
const activo = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    return { alcance: r.scope, script: r.active?.scriptURL ?? '' };
  });

/** The shell's entry script: each build has its own. */
const entrada = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '');

async function entradaServida(prefijo: string): Promise<string> {
  const html = await (await fetch(new URL(prefijo.replace(/^\//, ''), suite.client))).text();
  return /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? '';
}

/** How many records each of the client's IndexedDB databases holds, store by store. */
const registros = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, number> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, mal) => {
        const q = indexedDB.open(name);
        q.onsuccess = () => ok(q.result);
        q.onerror = () => mal(q.error);
      });
      for (const tienda of Array.from(db.objectStoreNames)) {
        out[`${name}/${tienda}`] = await new Promise<number>((ok, mal) => {
          const q = db.transaction(tienda).objectStore(tienda).count();
          q.onsuccess = () => ok(q.result);
          q.onerror = () => mal(q.error);
        });
      }
      db.close();
    }
    return out;
  });

describe('the shell without a connection', () => {
  it('after a first visit, a reload without a connection shows the home page and its controls', async () => {
    const { page, context, errors } = await b.open('/', { trabajador: true });
    const w = await activo(page);
    expect(new URL(w.alcance).pathname).toBe('/');
    expect(new URL(w.script).pathname).toBe('/sw.js');
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('.page[data-page="home"] .login');
    await page.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    expect(await page.isVisible('.page[data-page="home"] .login')).toBe(true);
    // Parts loaded on demand come from the worker too: the login dialog opens.
    await page.click('.login');
    await page.waitForSelector('#loginForm #div_username', { state: 'visible' });
    // Nothing of the destination or the Zelta service was kept: their addresses fail offline.
    const fuera = await page.evaluate((u) => fetch(u).then(() => 'respuesta', () => 'fallo'), suite.destino);
    expect(fuera).toBe('fallo');
    expect(errors).toEqual([]);
  });

  it("each build's worker keeps to its own folder", async () => {
    const { page } = await b.open('/lds/', { trabajador: true });
    const w = await activo(page);
    expect(new URL(w.alcance).pathname).toBe('/lds/');
    expect(new URL(w.script).pathname).toBe('/lds/sw.js');
  });
});

describe('a new version', () => {
  it('waits while the page runs, is taken when accepted with no open work, and keeps drafts, waiting sends and kept pages', async () => {
    const { page, errors } = await b.open(VERSION, { trabajador: true });
    page.setDefaultTimeout(15000);
    await activo(page);
    const primera = await entrada(page);
    expect(primera).toBe(await entradaServida(VERSION));

    // A send kept for later (the destination out of reach) with its draft, in the device's
    // stores; its form stays on the screen with the changes the server has not had.
    await login(page);
    await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
    await page.fill('#titulo', 'Antes de actualizar');
    await page.fill('#observaciones', 'Válvula 3');
    await demo.alcanzable(false);
    await page.click('#formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' });
    const antes = await registros(page);
    const en = (r: Record<string, number>, db: string) => Object.entries(r).reduce((n, [k, v]) => n + (k.startsWith(db + '/') ? v : 0), 0);
    expect(en(antes, 'vardelo-pendientes')).toBeGreaterThan(0);
    expect(en(antes, 'vardelo-borradores')).toBeGreaterThan(0);
    // The pages placed in this session (the dashboard, at least) are kept too.
    expect(en(antes, 'vardelo-paginas')).toBeGreaterThan(0);

    // The second build at the same address; the browser finds it.
    await demo.version(VERSION, 1);
    const segunda = await entradaServida(VERSION);
    expect(segunda).not.toBe(primera);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await waitForNotification(page, NUEVA);
    // Installed and waiting; this page still runs the first build.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting && !!r.active))).toBe(true);
    expect(await entrada(page)).toBe(primera);
    const aviso = page.locator('.notifications li', { hasText: NUEVA });
    expect(await aviso.locator('[role="status"]').count()).toBe(1);
    const boton = aviso.locator('a.button');
    await boton.focus();
    expect(await boton.evaluate((e) => e === document.activeElement)).toBe(true);

    // Accepted with the form changed: it waits, and says why.
    await boton.click();
    await waitForNotification(page, ESPERA_FORMULARIO);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true);
    expect(await entrada(page)).toBe(primera);
    expect(await page.locator('#titulo').inputValue()).toBe('Antes de actualizar');

    // Leaving the form: nothing is open now, and the new version is taken.
    const recarga = page.waitForEvent('load');
    await page.goBack();
    await recarga;
    await page.waitForSelector('.page[data-page="home"]');
    await page.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
    expect(await entrada(page)).toBe(segunda);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.waiting))).toBe(true);
    expect(await notificationTexts(page)).not.toContain(NUEVA);

    // What was kept before the update is all still there.
    const despues = await registros(page);
    for (const [k, n] of Object.entries(antes)) expect(despues[k], k).toBeGreaterThanOrEqual(n);
    expect(errors).toEqual([]);
  });

  it('with nothing open, accepting reloads into the new version at once', async () => {
    const { page } = await b.open(VERSION, { trabajador: true });
    await activo(page);
    const primera = await entrada(page);
    await demo.version(VERSION, 1);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await waitForNotification(page, NUEVA);
    const recarga = page.waitForEvent('load');
    await page.locator('.notifications li', { hasText: NUEVA }).locator('a.button').click();
    await recarga;
    await page.waitForSelector('.page[data-page="home"]');
    const nueva = await entrada(page);
    expect(nueva).not.toBe(primera);
    expect(nueva).toBe(await entradaServida(VERSION));
  });
});

describe('the manifest', () => {
  it('is served and parsed: name, relative start and scope, standalone, theme colour, lang es, icons that load', async () => {
    const { page } = await b.open('/');
    const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '');
    expect(href).toBe(new URL('manifest.webmanifest', suite.client).toString());
    const r = await fetch(href);
    expect(r.status).toBe(200);
    const m = (await r.json()) as { name: string; short_name: string; lang: string; start_url: string; scope: string; display: string; theme_color: string; icons: Array<{ src: string; sizes: string; type: string }> };
    expect(m).toMatchObject({ name: 'Miravel Mobile', lang: 'es', start_url: './', scope: './', display: 'standalone' });
    const colorTema = /--color-theme:\s*(#[0-9a-f]+)/i.exec(fs.readFileSync(path.resolve('res/colors.css'), 'utf8'))![1];
    expect(m.theme_color).toBe(colorTema);
    expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe(colorTema);
    expect(m.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    for (const icono of m.icons) {
      const lado = await page.evaluate(async (u) => {
        const res = await fetch(u);
        if (!res.ok || res.headers.get('content-type') !== 'image/png') return -1;
        const bmp = await createImageBitmap(await res.blob());
        return bmp.width === bmp.height ? bmp.width : -2;
      }, new URL(icono.src, href).toString());
      expect(`${lado}x${lado}`).toBe(icono.sizes);
    }
  });
});

describe("the packaged app's build", () => {
  it('ships no worker and no manifest, and registers none', async () => {
    const { page, errors } = await b.open('/app/', { trabajador: true });
    await page.waitForFunction(() => document.readyState === 'complete');
    for (const f of ['sw.js', 'manifest.webmanifest']) expect((await fetch(new URL('app/' + f, suite.client))).status, f).toBe(404);
    expect(await page.locator('link[rel="manifest"]').count()).toBe(0);
    expect(await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content')).not.toContain('worker-src');
    // The rest of the start has run (its installation would have registered the worker).
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')));
    expect(scripts.length).toBeGreaterThan(0);
    for (const u of scripts) expect(await (await fetch(u)).text(), u).not.toContain('serviceWorker');
    expect(errors).toEqual([]);
  });
});
