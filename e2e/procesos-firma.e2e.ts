/*
 * Draws on the signature pads of a process form with the mouse and checks what lands in three
 * hidden inputs and in the submitted body. A test opens the form with abrirProceso, draws with
 * trazo, then reads the inputs through dom.value or the fields that enviar returns. One set of
 * inputs serves all the pads of a page, so the checks follow which pad owns it after a stroke, a
 * clear or the opening of a second page.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, esperarSuceso, quieta } from './harness';
import { abrirProceso, dom, enviar } from './procesos-helpers';

const b = useBrowser();

/**
 * Draws one stroke of two segments at fixed offsets, up to 140 px right of and 60 px below the
 * canvas corner, so the pad must be in view and larger than that. boundingBox doesn't scroll; it
 * gives viewport coordinates, the ones page.mouse takes.
 */
async function trazo(page: Page, id: string, bloqueado?: (locked: boolean) => void): Promise<void> {
  const box = (await page.locator('#' + id).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, box.y + 60, { steps: 5 });
  await page.mouse.move(box.x + 140, box.y + 40, { steps: 5 });
  // Has to be read before the button goes up: the lock lasts only as long as the stroke, and the
  // first test expects false right after it.
  if (bloqueado) bloqueado(await swipesLocked(page));
  await page.mouse.up();
}

const swipesLocked = (page: Page) =>
  page.evaluate(() => {
    const s = (document.querySelector('.swiper-container') as unknown as { swiper: { params: { allowSwipeToNext: boolean } } }).swiper;
    return !s.params.allowSwipeToNext;
  });

/**
 * Slides are counted from 0. A duration of 0 skips the animation, and the wait keeps a stroke from
 * starting before the swiper reports the new slide.
 */
async function irADiapositiva(page: Page, n: number): Promise<void> {
  await page.evaluate((i) => (document.querySelector('.swiper-container') as unknown as { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(i, 0), n);
  await page.waitForFunction((i) => (document.querySelector('.swiper-container') as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex === i, n);
}

describe('signatures of a process form', () => {
  it('strokes lock the swiper and write the three inputs after the canvas; the last stroke decides', async () => {
    const { page, errors } = await b.open();
    await abrirProceso(page, 'proc-firma', 'bpmform-geolocation');
    // The inputs are not in the page until a first stroke creates them.
    expect(await page.$('#datos_firma_cierre')).toBeNull();
    let locked: boolean | undefined;
    await trazo(page, 'pad-F-100', (l) => (locked = l));
    expect(locked).toBe(true);
    expect(await swipesLocked(page)).toBe(false);
    // Walks the siblings after the canvas and stops at the first that is not an input, so order,
    // type and the lack of a fourth input are checked together.
    const despues = await page.evaluate(() => {
      const ids: string[] = [];
      let n = document.getElementById('pad-F-100')!.nextElementSibling;
      while (n && n.tagName === 'INPUT') {
        ids.push(n.id + '=' + (n as HTMLInputElement).type);
        n = n.nextElementSibling;
      }
      return ids;
    });
    expect(despues).toEqual(['datos_firma_cierre=hidden', 'img_firma_cierre=hidden', 'firma_fase_cierre_id=hidden']);
    // The JSON holds one entry per stroke, each with its own points.
    const trazosA = JSON.parse((await dom.value(page, 'datos_firma_cierre'))!) as Array<{ points: unknown[] }>;
    expect(trazosA).toHaveLength(1);
    expect(trazosA[0].points.length).toBeGreaterThan(2);
    expect(await dom.value(page, 'img_firma_cierre')).toMatch(/^data:image\/png;base64,/);

    await irADiapositiva(page, 1);
    await trazo(page, 'pad-F-200');
    await trazo(page, 'pad-F-200');
    // The second pad reuses the same inputs: still one element, now with the id F-200 and its two
    // strokes, and without the stroke of F-100.
    expect(await page.locator('#datos_firma_cierre').count()).toBe(1);
    expect(await dom.value(page, 'firma_fase_cierre_id')).toBe('F-200');
    expect(JSON.parse((await dom.value(page, 'datos_firma_cierre'))!)).toHaveLength(2);

    // clearing A (not the one in the inputs) keeps B's signature
    await page.evaluate(() => (document.getElementById('limpiar-F-100') as HTMLElement).click());
    const body = await enviar(page, 'formFirma');
    expect(body.firma_fase_cierre_id).toBe('F-200');
    expect(JSON.parse(body.datos_firma_cierre as string)).toHaveLength(2);
    expect(body.img_firma_cierre).toMatch(/^data:image\/png;base64,/);
    expect(body).toMatchObject({ id_folder: '5' });
    expect(errors).toEqual([]);
  });

  it('clearing the signature in the inputs empties them, so it is never sent; drawing again sends only the new strokes', async () => {
    const { page, errors, context } = await b.open();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.5, longitude: -3.7 });
    await abrirProceso(page, 'proc-firma', 'bpmform-geolocation');
    await trazo(page, 'pad-F-100');
    await trazo(page, 'pad-F-100');
    await page.click('#limpiar-F-100');
    // Cleared inputs stay in the form, so the fields arrive as empty strings and are not missing
    // from the body.
    const vacio = await enviar(page, 'formFirma');
    expect([vacio.datos_firma_cierre, vacio.img_firma_cierre, vacio.firma_fase_cierre_id]).toEqual(['', '', '']);
    await trazo(page, 'pad-F-100');
    const body = await enviar(page, 'formFirma');
    // Two strokes before the clear and one after it: a length of 3 would mean that the pad had
    // kept the old ones.
    expect(JSON.parse(body.datos_firma_cierre as string)).toHaveLength(1);
    expect(body.firma_fase_cierre_id).toBe('F-100');
    expect(body.geo_lat).toBe('40.5'); // no geo_long on this page: the latitude still arrives
    expect(errors).toEqual([]);
  });

  it('a second process page writes its own inputs, not those of the page left behind with the same ids', async () => {
    const { page, errors } = await b.open();
    await abrirProceso(page, 'proc-firma', 'bpmform-geolocation');
    await trazo(page, 'pad-F-100');
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.className = 'api-link';
      a.setAttribute('data-link', '/cloud/v2/index.cfm?_path=/demo/procesos/firma');
      document.querySelector('.page[data-page="bpmform-geolocation"]')!.appendChild(a);
      a.click();
    });
    await page.waitForFunction(() => document.querySelectorAll('.view-main .page[data-page="bpmform-geolocation"]').length === 2);
    await esperarSuceso(page, 'vardelo:pagina-colocada', { id: 'bpmform-geolocation' }, 2);
    await quieta(page);
    const nueva = '.view-main .page[data-page="bpmform-geolocation"]:last-child';
    // trazo can't be used here: it looks the canvas up by id, and a Playwright locator that
    // matches two elements throws. The selector starts from the newer page instead.
    const box = (await page.locator(nueva + ' canvas.pad').first().boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 60, { steps: 6 });
    await page.mouse.up();
    // Both pages are in the document, and a lookup by id finds the first. Writing through it would
    // leave 0 inputs in the new page; 3 here and 2 datos_firma_cierre overall mean one set per
    // page.
    const n = await page.evaluate((sel) => document.querySelector(sel)!.querySelectorAll('#datos_firma_cierre, #img_firma_cierre, #firma_fase_cierre_id').length, nueva);
    expect(n).toBe(3);
    expect(await page.locator('#datos_firma_cierre').count()).toBe(2);
    expect(errors).toEqual([]);
  });
});
