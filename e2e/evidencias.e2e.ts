import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, login, demo, activePage, waitForNotification, storeOf, suite, quieta, ventanasDelNavegador } from './harness';
import { jpeg, conOrientacion, abrirDesdeDashboard } from './evidencias-helpers';
import { textoDialogo, pulsarDialogo } from './forms-helpers';

const b0 = useBrowser();
const b = {
  async open(...a: Parameters<typeof b0.open>) {
    const s = await b0.open(...a);
    s.page.setDefaultTimeout(8000);
    s.context.setDefaultTimeout(8000);
    return s;
  },
};
const ID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

async function fotoDesde(page: Page, boton: string, files: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const before = await page.locator('#added-images .evidencia-agregada').count();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(boton)]);
  await chooser.setFiles(files);
  await page.waitForFunction((n) => document.querySelectorAll('#added-images .evidencia-agregada').length > n, before);
}

interface Enviado {
  url: string;
  parts: Array<{ name: string; filename?: string; type?: string; size?: number; value?: string }>;
}

/** Records what the page's requests to the demo form carry, part by part, in order. */
async function grabarEnvios(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __envios: unknown[] };
    w.__envios = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the request as this
    const send = XMLHttpRequest.prototype.send;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the request as this
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...a: unknown[]) {
      this.__url = String(a[1]);
      return (open as (...x: unknown[]) => void).apply(this, a);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
      if (this.__url && this.__url.includes('/demo/evidencias/enviar')) {
        const parts =
          body instanceof FormData
            ? Array.from(body.entries()).map(([name, v]) =>
                typeof v === 'string' ? { name, value: v } : { name, filename: v.name, type: v.type, size: v.size },
              )
            : [];
        w.__envios.push({ url: this.__url, parts });
      }
      return send.call(this, body);
    };
  });
}

async function enviados(page: Page, n: number): Promise<Enviado[]> {
  await page.waitForFunction((k) => (window as unknown as { __envios: unknown[] }).__envios.length >= k, n);
  await page.waitForFunction(() => !document.querySelector('.preloader-indicator-overlay'));
  const out = (await page.evaluate(() => (window as unknown as { __envios: unknown[] }).__envios)) as Enviado[];
  expect(out).toHaveLength(n);
  return out;
}

const capturasDe = (e: Enviado) => e.parts.filter((x) => x.name === 'capturas');

async function paginaEvidencias(page: Page): Promise<void> {
  await login(page);
  await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
  await grabarEnvios(page);
}

describe('evidence pictures in Chromium', () => {
  it('camera and library pictures, one deleted: the other goes after the fields as <id>.jpg, image/jpeg, downscaled', async () => {
    const { page, errors } = await b.open();
    await paginaEvidencias(page);
    const big = await jpeg(page, 3000, 2000);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formevidencias-camara')]);
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    await chooser.setFiles({ name: 'grande.jpg', mimeType: 'image/jpeg', buffer: big });
    await page.waitForSelector('#added-images .evidencia-agregada');
    await fotoDesde(page, '#formevidencias-galeria', { name: 'g.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 800, 600) });

    const items = await page.$$eval('#added-images .evidencia-agregada', (els) =>
      els.map((e) => {
        const img = e.querySelector('img') as HTMLImageElement;
        return { id: e.id, title: e.querySelector('.item-title')!.textContent, w: img.naturalWidth, h: img.naturalHeight, del: !!e.querySelector(`#btn-eliminar-${e.id}`) };
      }),
    );
    expect(items).toHaveLength(2);
    expect(items[0].id).toMatch(new RegExp(`^${ID}$`));
    expect(items[0]).toMatchObject({ title: items[0].id, w: 1000, h: 667, del: true });
    expect(items[1]).toMatchObject({ w: 800, h: 600 });
    expect(await page.$$eval('#added-images img', (els) => els.map((e) => e.getBoundingClientRect().width <= 70 && e.getBoundingClientRect().height <= 70))).toEqual([true, true]);

    // the first goes; the second stays
    await page.click(`#btn-eliminar-${items[0].id}`);
    expect(await page.$$eval('#added-images .evidencia-agregada', (els) => els.map((e) => e.id))).toEqual([items[1].id]);
    await fotoDesde(page, '#formevidencias-camara', { name: 'c.jpg', mimeType: 'image/jpeg', buffer: big });
    const third = await page.$$eval('#added-images .evidencia-agregada', (els) => els[1].id);

    await page.fill('#titulo', 'Inspección 1');
    await page.click('#formevidencias-enviar');
    const [sent] = await enviados(page, 1);
    const p = sent.parts;
    expect(p.map((x) => [x.name, x.filename ?? x.value, x.type ?? null])).toEqual([
      ['titulo', 'Inspección 1', null],
      ['observaciones', '', null],
      ['capturas', `${items[1].id}.jpg`, 'image/jpeg'],
      ['capturas', `${third}.jpg`, 'image/jpeg'],
      // The send's key, last: the demo deployment names its field.
      ['clave_envio', expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/), null],
    ]);
    for (const x of capturasDe(sent)) expect(x.size).toBeLessThan(300 * 1024);
    await page.waitForFunction(() => !document.querySelector('.preloader-indicator-overlay'));
    const rec = await demo.requests({ route: '/demo/evidencias/enviar' });
    expect(rec[0].files.map((f) => [f.field, f.filename, f.mimeType])).toEqual([
      ['capturas', `${items[1].id}.jpg`, 'image/jpeg'],
      ['capturas', `${third}.jpg`, 'image/jpeg'],
    ]);
    expect(rec[0].headers['x-auth-token']).toBeTruthy();

    // what the server received, as a user sees it
    await page.click('#ver-recibidas');
    await page.waitForSelector('.page[data-page="evidencias-recibidas"] .recibida');
    expect(await page.$$eval('.page[data-page="evidencias-recibidas"] .recibida .item-title', (els) => els.map((e) => e.textContent))).toEqual([`${items[1].id}.jpg`, `${third}.jpg`]);
    expect(errors).toEqual([]);
  });

  it('the orientation of the picture is applied before it is sent', async () => {
    const { page } = await b.open();
    await paginaEvidencias(page);
    const turned = conOrientacion(await jpeg(page, 300, 200), 6);
    await fotoDesde(page, '#formevidencias-galeria', { name: 'girada.jpg', mimeType: 'image/jpeg', buffer: turned });
    const size = await page.$eval('#added-images img', (e) => [(e as HTMLImageElement).naturalWidth, (e as HTMLImageElement).naturalHeight]);
    expect(size).toEqual([200, 300]);
    // the white corner moved from top-left to top-right
    const corner = await page.$eval('#added-images img', (e) => {
      const img = e as HTMLImageElement;
      const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)).every((v) => v > 230);
      return { topLeft: px(5, 5), topRight: px(img.naturalWidth - 5, 5) };
    });
    expect(corner).toEqual({ topLeft: false, topRight: true });
  });

  it('a send stopped by validation carries nothing; the valid one carries every picture once; a failed one is sent again with them', async () => {
    const { page, errors } = await b.open();
    await paginaEvidencias(page);
    const pic = await jpeg(page, 640, 480);
    await fotoDesde(page, '#formevidencias-camara', { name: 'a.jpg', mimeType: 'image/jpeg', buffer: pic });
    await fotoDesde(page, '#formevidencias-galeria', { name: 'b.jpg', mimeType: 'image/jpeg', buffer: pic });
    const ids = await page.$$eval('#added-images .evidencia-agregada', (els) => els.map((e) => e.id + '.jpg'));
    // The empty required title stops the send: the client's alert, and nothing goes out.
    await page.click('#formevidencias-enviar');
    expect(await textoDialogo(page)).toBe('El campo título es obligatorio');
    await pulsarDialogo(page);
    const stopped = await page.evaluate(() => (window as unknown as { __envios: Enviado[] }).__envios.length);
    expect(stopped).toBe(0);
    expect(await demo.requests({ route: '/demo/evidencias/enviar' })).toEqual([]);

    await demo.fault({ route: '/demo/evidencias/enviar', method: 'POST', kind: 'status', status: 500 });
    await page.fill('#titulo', 'Con título');
    await page.click('#formevidencias-enviar');
    await enviados(page, stopped + 1);
    // One send at a time: the next try once the failure is told.
    await waitForNotification(page, 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.');
    await page.click('#formevidencias-enviar');
    const all = await enviados(page, stopped + 2);
    for (const e of all.slice(stopped)) expect(capturasDe(e).map((x) => x.filename)).toEqual(ids);
    const rec = await demo.requests({ route: '/demo/evidencias/enviar' });
    expect(rec.slice(-2).map((r) => r.files.length)).toEqual([2, 2]);
    expect(await page.locator('#added-images .evidencia-agregada').count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('camera cancelled, an unreadable file, a trigger for a missing form: a message each, nothing added or lost', async () => {
    const { page, errors } = await b.open();
    await paginaEvidencias(page);
    await fotoDesde(page, '#formevidencias-camara', { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 320, 240) });

    let [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formevidencias-camara')]);
    await chooser.setFiles([]);
    await waitForNotification(page, 'No se ha seleccionado ninguna imagen');

    [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formevidencias-galeria')]);
    await chooser.setFiles({ name: 'roto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('esto no es una imagen') });
    await waitForNotification(page, 'No se ha podido leer la imagen');

    let asked = false;
    page.once('filechooser', () => (asked = true));
    await page.click('#sin-formulario');
    await waitForNotification(page, 'No se encuentra el formulario de la fotografía');
    expect(asked).toBe(false);

    expect(await page.locator('#added-images .evidencia-agregada').count()).toBe(1);
    await page.fill('#titulo', 'x');
    await page.click('#formevidencias-enviar');
    const [sent] = await enviados(page, 1);
    expect(capturasDe(sent)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a form sent by GET: no picture parts, a warning, the pictures stay', async () => {
    const { page } = await b.open();
    await paginaEvidencias(page);
    await fotoDesde(page, '#formevidenciasget-camara', { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 320, 240) });
    await page.fill('#formevidenciasget input[name="titulo"]', 'por get');
    // validation walks the whole page: the first form's required title must hold something too
    await page.fill('#titulo', 'obligatorio');
    await page.click('#formevidenciasget-enviar');
    await waitForNotification(page, 'Las fotografías solo se envían con formularios POST');
    const rec = await demo.requests({ route: '/demo/evidencias/enviar' });
    expect(rec).toHaveLength(1);
    expect(rec[0].method).toBe('GET');
    expect(rec[0].files).toEqual([]);
    expect(await page.locator('#added-images .evidencia-agregada').count()).toBe(1);
  });
});

const sheetButtons = (page: Page) =>
  page.evaluate(() => {
    const sheet = Array.from(document.querySelectorAll('.actions-modal')).pop();
    return Array.from(sheet ? sheet.querySelectorAll('.actions-modal-button') : [])
      .filter((e) => getComputedStyle(e).display !== 'none')
      .map((e) => (e.textContent || '').trim());
  });

describe('option sheets', () => {
  it('short sheet with markup, 15 without search, 20 with a search that filters', async () => {
    const { page, errors } = await b.open();
    await login(page);
    await abrirDesdeDashboard(page, 'Hojas de opciones', 'hojas');

    await page.click('#abrir-corta');
    await page.waitForSelector('.actions-modal.modal-in');
    expect(await page.$eval('.actions-modal .actions-modal-label b', (e) => e.textContent)).toBe('clase');
    expect(await page.$eval('.actions-modal .actions-modal-button i', (e) => e.textContent)).toBe('detalle');
    await page.click('.actions-modal .actions-modal-button:text("Opción sin dirección")');
    await page.waitForSelector('.actions-modal', { state: 'detached' });
    expect(await activePage(page)).toBe('hojas');

    await page.click('#abrir-quince');
    await page.waitForSelector('.actions-modal.modal-in');
    expect(await page.$('.actions-modal .search-action')).toBeNull();
    await page.click('.actions-modal .actions-modal-button:text("Cancelar")');
    await page.waitForSelector('.actions-modal', { state: 'detached' });

    await page.click('#abrir-larga');
    await page.waitForSelector('.actions-modal.modal-in .search-action');
    expect(await page.getAttribute('.actions-modal .search-action', 'placeholder')).toBe('Buscar');
    await page.click('.actions-modal .search-action');
    await page.keyboard.type('aCTa');
    expect(await sheetButtons(page)).toEqual(['Acta de reunión', 'ACTA de inspección']);
    await page.fill('.actions-modal .search-action', '');
    await page.keyboard.press('Backspace');
    expect(await sheetButtons(page)).toHaveLength(21);
    await page.click('.actions-modal .search-action');
    await page.keyboard.type('inspección de');
    await page.click('.actions-modal .actions-modal-button:text("Inspección de seguridad")');
    await page.waitForSelector('.page[data-page="detalle"][data-n="103"]');
    expect(errors).toEqual([]);
  });

  it('objf7.bpmClasses from a page, the avatar sheet, broken descriptions open nothing', async () => {
    const { page, errors } = await b.open();
    await login(page);
    await abrirDesdeDashboard(page, 'Hojas de opciones', 'hojas');
    await page.click('#abrir-rota');
    await page.click('#abrir-falta');
    await quieta(page);
    expect(await page.$('.actions-modal')).toBeNull();

    await page.click('#abrir-objf7');
    await page.waitForSelector('.actions-modal.modal-in .search-action');
    expect(await page.$eval('.actions-modal .actions-modal-label', (e) => e.textContent)).toBe('Desde objf7');
    await page.click('.actions-modal .actions-modal-button:text("Cancelar")');
    await page.waitForSelector('.actions-modal', { state: 'detached' });

    await page.click('#cambiar-avatar');
    await page.waitForSelector('.actions-modal.modal-in');
    expect(await sheetButtons(page)).toEqual(['Utilizar mi cámara', 'Ver galería de fotos', 'Cancelar']);
    expect(errors).toEqual([]);
  });
});

describe('documents', () => {
  it('data-open-doc: the sheet views the document in a new window and shares by copying the link', async () => {
    const { page, context, errors } = await b.open();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.client.replace(/\/$/, '') });
    await login(page);
    await abrirDesdeDashboard(page, 'Documentos', 'documentos');
    await page.click('#doc-42');
    await page.waitForSelector('.actions-modal.modal-in');
    expect(await sheetButtons(page)).toEqual(['\uE24D Ver fichero', 'share Compartir fichero', 'Cancelar']);
    const enlace = `${suite.destino}documentos/ver?id=42`;
    const [popup] = await Promise.all([context.waitForEvent('page'), page.click('.actions-modal .actions-modal-button:text("Ver fichero")')]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(enlace);
    expect(await popup.textContent('#documento')).toBe('Documento 42');
    await popup.close();
    expect(await activePage(page)).toBe('documentos');

    await page.click('#doc-42');
    await page.waitForSelector('.actions-modal.modal-in');
    await page.click('.actions-modal .actions-modal-button:text("Compartir fichero")');
    await waitForNotification(page, 'Enlace copiado al portapapeles');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(enlace);
    const r = (await demo.requests({ route: '/documentos/enlace' }))[0];
    expect(r.url).toMatch(/_path=\/documentos\/enlace&id=42$/);
    expect(errors).toEqual([]);
  });

  it('openlinkdocs opens the viewer address in a new window; failing, empty or unsafe document links open nothing', async () => {
    const { page, context, errors } = await b.open();
    await login(page);
    await abrirDesdeDashboard(page, 'Documentos', 'documentos');
    const [popup] = await Promise.all([context.waitForEvent('page'), page.click('#doc-visor')]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${suite.destino}visor?url=${encodeURIComponent(`${suite.destino}documentos/ver?id=7`)}`);
    expect(await popup.textContent('h1')).toBe('Visor de documentos');
    await popup.close();

    const pages = () => ventanasDelNavegador(page);
    const before = await pages();
    await page.click('#doc-roto');
    await waitForNotification(page, 'No puede visualizar el fichero');
    await page.click('#doc-sinenlace');
    await page.waitForFunction(() => document.querySelectorAll('.notifications li').length >= 2);
    await page.click('#doc-script');
    await page.waitForSelector('.actions-modal.modal-in');
    // Its button opens a window in the tap itself, or none.
    await page.click('.actions-modal .actions-modal-button:text("Ver fichero")');
    expect(await pages()).toBe(before);
    expect(errors).toEqual([]);
  });
});

describe('activity diary and geolocated format', () => {
  it('the filter reloads the task list with the eight filtros; the page is replaced in place', async () => {
    const { page, errors } = await b.open();
    await login(page);
    await abrirDesdeDashboard(page, 'Diario de actividades', 'diary_activity');
    expect(await page.textContent('#num-tareas')).toBe('3');
    await page.fill('input[name="nombre_actividad"]', 'a');
    await page.selectOption('select[name="tipo_actividad"]', '1');
    await page.click('a.smart-select:has(select[name="entidad"])');
    await page.waitForSelector('.smart-select-popup.modal-in');
    await page.click('.smart-select-popup label:has-text("Planta norte")');
    await page.click('.smart-select-popup label:has-text("Oficinas")');
    await page.click('.smart-select-popup .close-popup');
    await page.waitForSelector('.smart-select-popup', { state: 'detached' });
    expect(await page.textContent('a.smart-select:has(select[name="entidad"]) .item-after')).toBe('Planta norte, Oficinas');
    await page.fill('input[name="desde"]', '01/01/2026');
    await page.click('#button_filtrar');
    await page.waitForFunction(() => document.querySelector('#num-tareas')?.textContent === '2');
    const r = (await demo.requests({ route: '/tareas/index' })).pop()!;
    expect(r.query).toMatchObject({
      filter: 'mis_tareas',
      diary_activity: '1',
      'filtros[nombre_actividad]': 'a',
      'filtros[tipo_actividad]': '1',
      'filtros[tipo_de_proceso]': '',
      'filtros[entidad]': '3,7',
      'filtros[clase_global]': '',
      'filtros[responsable]': '',
      'filtros[fecha_desde]': '01/01/2026',
      'filtros[fecha_hasta]': '',
    });
    expect(await page.locator('.view-main .page[data-page="diary_activity"]').count()).toBe(1);
    // back goes to the dashboard: the filter did not add to the history
    await page.click('.page[data-page="diary_activity"] .back');
    await page.waitForFunction(() => {
      const ps = document.querySelectorAll('.view-main .pages > .page');
      return ps[ps.length - 1]?.getAttribute('data-page') === 'dashboard';
    });
    expect(errors).toEqual([]);
  });

  it('geolocated format: empty at the first visit, the stored position at the second', async () => {
    const { page, context, errors } = await b.open();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.4168, longitude: -3.7038 });
    await login(page);
    await abrirDesdeDashboard(page, 'Formato geolocalizado', 'format-geolocation');
    expect(await page.inputValue('#geo_long')).toBe('');
    expect(await page.inputValue('#geo_lat')).toBe('');
    await page.waitForFunction(() => localStorage.getItem('latitude') === '40.4168');
    expect((await storeOf(page)).longitude).toBe('-3.7038');
    await page.click('.page[data-page="format-geolocation"] .back');
    await page.waitForFunction(() => !document.querySelector('.view-main .page[data-page="format-geolocation"]'));
    await abrirDesdeDashboard(page, 'Formato geolocalizado', 'format-geolocation');
    const campos = () =>
      page.evaluate(() => {
        const ps = document.querySelectorAll('.view-main .pages > .page');
        const p = ps[ps.length - 1];
        return [p.getAttribute('data-page'), (p.querySelector('#geo_long') as HTMLInputElement).value, (p.querySelector('#geo_lat') as HTMLInputElement).value];
      });
    expect(await campos()).toEqual(['format-geolocation', '-3.7038', '40.4168']);
    expect(errors).toEqual([]);
  });
});
