// The connection in Chromium: the "Sin conexión" bar comes and goes with the browser's offline
// switch, with the sends of this user that wait (the demo's own switch, in every engine, is in
// motores.e2e.ts); and what needs the server at the tap says "Sin conexión" there, leaving the
// page as it was.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, login, esperarSuceso, waitForNotification, notificationTexts, quieta, type Session } from './harness';
import { abrirDesdeDashboard } from './evidencias-helpers';
import { abrirProceso, dom, esperarOpciones } from './procesos-helpers';
import { agrandarTexto } from './texto-grande';

const SIN_CONEXION = 'Sin conexión';

const b = useBrowser();

const barra = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.barra-conexion');
    return { texto: el?.textContent ?? null, role: el?.getAttribute('role'), live: el?.getAttribute('aria-live') };
  });

/** The bar leaves the main view (its navbar and content) wholly above it, inside the screen. */
async function sinTapar(page: Page): Promise<void> {
  const r = await page.evaluate(() => {
    const caja = (s: string) => document.querySelector(s)!.getBoundingClientRect();
    const bar = caja('.barra-conexion');
    const vista = caja('.views');
    const nav = caja('.view-main .page:not(.cached) .navbar');
    return { barArriba: bar.top, barAbajo: bar.bottom, alto: bar.height, vistaAbajo: vista.bottom, navArriba: nav.top, ventana: innerHeight };
  });
  expect(r.alto).toBeGreaterThan(0);
  expect(r.vistaAbajo).toBeLessThanOrEqual(r.barArriba + 0.5);
  expect(r.barAbajo).toBeLessThanOrEqual(r.ventana + 0.5);
  expect(r.navArriba).toBeGreaterThanOrEqual(0);
}

async function sinRed(s: Session): Promise<void> {
  await s.context.setOffline(true);
  await esperarSuceso(s.page, 'vardelo:conexion', { fin: 'sin-red' });
}

describe('the "Sin conexión" bar', () => {
  it("comes with the browser's offline switch, counts this user's waiting sends, and goes when the connection is back", async () => {
    const s = await b.open();
    const { page, errors } = s;
    await login(page);
    expect(await barra(page)).toEqual({ texto: '', role: 'status', live: 'polite' });
    await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
    await page.fill('#titulo', 'Sótano 2');
    await page.fill('#observaciones', 'Válvula 3 con fuga');
    await sinRed(s);
    expect((await barra(page)).texto).toBe(SIN_CONEXION);
    await sinTapar(page);
    await page.click('#formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' });
    await page.waitForFunction(() => document.querySelector('.barra-conexion')?.textContent === 'Sin conexión · 1 pendiente de envío');
    await s.context.setOffline(false);
    await esperarSuceso(page, 'vardelo:conexion', { fin: 'en-linea' });
    expect((await barra(page)).texto).toBe('');
    expect(await page.evaluate(() => document.body.classList.contains('con-barra-conexion'))).toBe(false);
    // the connection back wakes the outbox: the send goes
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviado' });
    expect(errors).toEqual([]);
  });
});

describe('the bar with text at 200%', () => {
  it('wraps its text inside the screen and still leaves the page above it', async () => {
    const s = await b.open('/', { viewport: { width: 320, height: 640 } });
    await agrandarTexto(s.page);
    await login(s.page);
    // the outbox's own count first; then the longest text, as the outbox would announce it
    await esperarSuceso(s.page, 'vardelo:pendientes', { fin: 'contadas' });
    await s.page.evaluate(() => document.dispatchEvent(new CustomEvent('vardelo:pendientes', { detail: { cambio: 'contadas', id: '', cuantas: 12 } })));
    await sinRed(s);
    expect((await barra(s.page)).texto).toBe('Sin conexión · 12 pendientes de envío');
    await sinTapar(s.page);
    const caja = await s.page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.barra-conexion')!;
      return { ancho: el.scrollWidth, visible: el.clientWidth, alto: el.getBoundingClientRect().height, ventana: innerWidth, vista: document.querySelector('.views')!.getBoundingClientRect().height };
    });
    expect(caja.ancho).toBeLessThanOrEqual(caja.visible);
    expect(caja.visible).toBeLessThanOrEqual(caja.ventana);
    // two lines of large text, and most of the screen is still the page
    expect(caja.alto).toBeLessThan(caja.vista / 3);
  });
});

interface Caso {
  abrir(page: Page): Promise<void>;
  tocar(page: Page): Promise<void>;
  /** What stays as it was after the failure. */
  igual(page: Page): Promise<unknown>;
  ademas?(page: Page): Promise<void>;
}

const FILTRO = '.smart-select-page[data-select-name="entidad_filtro"] input[type="search"]';

const proceso = (tocar: Caso['tocar'], igual: Caso['igual']): Caso => ({
  async abrir(page) {
    await abrirProceso(page, 'proc-v2', 'bpmform');
    await esperarOpciones(page, 'usuarioReceptor_12', 2);
  },
  tocar,
  igual,
});

const CASOS: Array<[string, Caso]> = [
  ['a hierarchy lookup', proceso((p) => p.selectOption('#centro', '1').then(() => undefined), async (p) => [await dom.options(p, 'zona'), await dom.hidden(p, 'zona')])],
  ['an option list fed by a request (contractors)', proceso((p) => p.selectOption('#id_combo_0_contratista_asociado', '1').then(() => undefined), (p) => dom.options(p, 'id_combo_1_contratista_asociado'))],
  ['the recipients of a phase', proceso((p) => p.selectOption('#cargoReceptor_13', '4').then(() => undefined), (p) => dom.options(p, 'usuarioReceptor_13'))],
  [
    'the entity filter',
    {
      async abrir(page) {
        await abrirProceso(page, 'proc-v2', 'bpmform');
        await page.click('a.smart-select:has(#entidad_filtro)');
        await page.waitForSelector(FILTRO);
        await quieta(page);
      },
      async tocar(page) {
        await page.fill(FILTRO, 'soria');
        await page.press(FILTRO, 'Enter');
      },
      async igual(page) {
        await page.waitForFunction((c) => !(document.querySelector(c) as HTMLInputElement).disabled, FILTRO);
        return dom.options(page, 'entidad_filtro');
      },
      // the search typed stays, to try again
      ademas: async (page) => expect(await page.inputValue(FILTRO)).toBe('soria'),
    },
  ],
  [
    'a document',
    {
      async abrir(page) {
        await login(page);
        await abrirDesdeDashboard(page, 'Documentos', 'documentos');
        await quieta(page);
      },
      tocar: (page) => page.click('#doc-42'),
      async igual(page) {
        return [await page.$('.actions-modal'), await page.evaluate(() => document.querySelector('.view-main .page:not(.cached)')?.getAttribute('data-page'))];
      },
    },
  ],
];

describe('"Sin conexión" where the user tapped', () => {
  it.each(CASOS)('%s', async (_n, caso) => {
    const s = await b.open();
    await caso.abrir(s.page);
    const antes = await caso.igual(s.page);
    await sinRed(s);
    await caso.tocar(s.page);
    await waitForNotification(s.page, SIN_CONEXION);
    expect(await notificationTexts(s.page)).toEqual([expect.stringContaining(SIN_CONEXION)]);
    expect(await caso.igual(s.page)).toEqual(antes);
    await caso.ademas?.(s.page);
    expect(s.errors).toEqual([]);
  });
});
