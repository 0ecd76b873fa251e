// QR codes read through Chromium's fake camera: each code is a y4m video made in the setup.
import path from 'node:path';
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, login, demo, activePage, waitForNotification, suite } from './harness';
import { carpetaTemporal, qrY4m, camaraFalsa, abrirDesdeDashboard, GUARDAR_STREAMS } from './evidencias-helpers';

/**
 * Made when the module loads, because conCamara writes its videos here while the describe
 * callbacks run, before a test starts.
 */
const dir = carpetaTemporal();
/**
 * Each key is also the name of its y4m file. null gives a plain grey picture. In proceso the
 * scheme and host are in capitals, so a case-sensitive comparison of the address would miss it.
 * script carries the word descargarDocumento, so a check that only looks for that word in the text
 * would take it for a document.
 */
const CODIGOS = {
  vacio: null,
  formato: 'https://app.vardelo.example/portal/verFormato.cfm?x=1&formatid=7',
  proceso: 'HTTP://APP.VARDELO.EXAMPLE/portal/verProceso.cfm?x=1&bpmid=15',
  documento: `${suite.destino}documentos/ver?accion=descargarDocumento&id=42`,
  otro: 'https://otro.example/pagina',
  script: 'javascript:alert(1)//descargarDocumento',
};

/**
 * Chromium takes the fake camera's file as a launch argument, so one browser shows one picture for
 * its whole life. That is why each code has its own describe block with its own conCamara call.
 */
function conCamara(kind: keyof typeof CODIGOS) {
  const b = useBrowser(camaraFalsa(qrY4m(CODIGOS[kind], path.join(dir, `${kind}.y4m`))));
  return {
    async open() {
      const s = await b.open();
      s.page.setDefaultTimeout(10000);
      s.context.setDefaultTimeout(10000);
      // Only the demo suite is reached; any other address is refused before it leaves.
      await s.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) => r.abort());
      return s;
    },
  };
}

/**
 * Ends with the scanner just asked for, not with a code read: callers wait for the outcome
 * themselves. Callers that check the camera must run GUARDAR_STREAMS before this, since a stream
 * opened earlier is not recorded.
 */
async function upScannerDesdePagina(page: Page): Promise<void> {
  await login(page);
  await abrirDesdeDashboard(page, 'Códigos QR de prueba', 'qr-pruebas');
  await page.click('#probar-upscanner');
  await page.waitForSelector('.modal.modal-in .modal-text');
  expect(await page.textContent('.modal.modal-in .modal-text')).toBe('Utiliza el lector QR para leer un código de tu organización y acceder a su contenido.');
  // The first button is left alone; the second one accepts the message and goes on to the scanner.
  await page.click('.modal.modal-in .modal-button:nth-child(2)');
}

/**
 * Waits instead of reading once, because the camera needs some frames before the code is decoded.
 * It looks through every open modal, so another dialog on screen does not hide the alert.
 */
async function alertaNoValido(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.modal.modal-in .modal-text')).some((e) => e.textContent === 'Lectura de código no válido:'));
}

/** The dashboard's entry: waits for it, records the camera streams, taps it. */
async function tocarEntrada(page: Page): Promise<void> {
  await page.waitForSelector('.view-main .page[data-page="dashboard"] a.qrscan');
  // The patch lives in the current document and has to be in place before the tap, which is what
  // asks for the camera.
  await page.evaluate(GUARDAR_STREAMS);
  await page.click('.view-main .page[data-page="dashboard"] a.qrscan');
}

async function camarasParadas(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (window as unknown as { __streams: MediaStream[] }).__streams;
    // The length check matters: every() on an empty list is true, so a camera that never opened
    // would otherwise count as stopped. A track becomes 'ended' when it is stopped.
    return s.length > 0 && s.every((x) => x.getTracks().every((t) => t.readyState === 'ended'));
  });
}

/**
 * The counterpart of the checks made during a scan: the button and video are gone, the views show
 * again, the background is opaque and the dashboard is still the active page.
 */
async function pantallaRestaurada(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('a.button-cancelar') && !document.querySelector('video.escaner-fondo'));
  // Reads the inline style, not the computed one, so the app must have set 'block' itself.
  expect(await page.$eval('.views', (e) => (e as HTMLElement).style.display)).toBe('block');
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(221, 221, 221)');
  expect(await activePage(page)).toBe('dashboard');
}

describe('camera showing no code', () => {
  const b = conCamara('vacio');

  it('dashboard entry: one per init, one screen per tap, the preview behind the transparent page, Cancelar stops the camera', async () => {
    const { page, errors } = await b.open();
    await login(page);
    await page.waitForSelector('.view-main .page[data-page="dashboard"] a.qrscan');
    // the dashboard again, from the side panel: its own entry, the tap wiring still single
    await page.click('.page[data-page="dashboard"] .open-panel >> nth=0');
    await page.click('.panel .api-link:has-text("Dashboard")');
    // The earlier dashboard stays in the DOM behind the new one, hence two pages and two entries.
    await page.waitForFunction(() => document.querySelectorAll('.view-main .page[data-page="dashboard"]').length === 2 && document.querySelectorAll('a.qrscan').length === 2);
    await page.waitForFunction(() => document.querySelector('.view-main .page-on-center')?.getAttribute('data-page') === 'dashboard');
    // A total of two could also be two entries on one page and none on the other; [1, 1] rules
    // that out.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.view-main .page[data-page="dashboard"]')).map((p) => p.querySelectorAll('a.qrscan').length))).toEqual([1, 1]);
    await page.evaluate(GUARDAR_STREAMS);
    await page.click('.page-on-center a.qrscan');
    // The button has to hang directly from body: .views is hidden during the scan and would hide a
    // button placed inside it.
    await page.waitForSelector('body > a.button-cancelar');
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('video.escaner-fondo');
      // readyState 2 or more means a frame is available, so the video is really playing the
      // camera's picture and is not just an empty element.
      return !!v && v.readyState >= 2 && v.videoWidth > 0;
    });
    // A tap handler wired once per dashboard would have built two screens here, and so two
    // buttons.
    expect(await page.locator('a.button-cancelar').count()).toBe(1);
    expect(await page.evaluate(() => document.body.firstElementChild?.className)).toBe('button-cancelar');
    expect(await page.textContent('a.button-cancelar')).toBe('Cancelar');
    expect(await page.$eval('.views', (e) => getComputedStyle(e).display)).toBe('none');
    expect(await page.evaluate(() => [getComputedStyle(document.body).backgroundColor, getComputedStyle(document.documentElement).backgroundColor])).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    const behind = await page.evaluate(() => {
      const v = document.querySelector('video.escaner-fondo') as HTMLVideoElement;
      const cs = getComputedStyle(v);
      const r = v.getBoundingClientRect();
      // With z-index -1 the video lies behind the page, so the hit test at this point must return
      // some other element.
      const top = document.elementFromPoint(r.width / 2, r.height / 3);
      return { z: cs.zIndex, position: cs.position, covers: r.width >= innerWidth && r.height >= innerHeight, topIsVideo: top === v, visible: cs.display !== 'none' };
    });
    expect(behind).toEqual({ z: '-1', position: 'fixed', covers: true, topIsVideo: false, visible: true });
    await page.screenshot({ path: path.join(dir, 'escaneando.png') });

    await page.click('a.button-cancelar');
    await camarasParadas(page);
    await pantallaRestaurada(page);
    expect(errors).toEqual([]);
  });

  it('upScanner with nothing to read: Cancelar gives the scanner error and stops the camera; a typed code also works', async () => {
    const { page, errors } = await b.open();
    await page.evaluate(GUARDAR_STREAMS);
    await upScannerDesdePagina(page);
    // The video element may not exist yet, hence the 0. Cancelling waits for a picture so that
    // there is a live stream to stop.
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.escaner-propio video')?.videoWidth ?? 0) > 0);
    await page.click('.escaner-propio-cancelar');
    await waitForNotification(page, 'Lectura cancelada');
    await camarasParadas(page);
    expect(await page.$('.escaner-propio')).toBeNull();

    // The page is already open, so only the trigger and its dialog are repeated, not the login.
    await page.click('#probar-upscanner');
    await page.click('.modal.modal-in .modal-button:nth-child(2)');
    // The path names verFormato, but the query carries bpmid=99 and the test expects the process
    // page with action 99: the parameter decides, not the path. The parameter 'a' without a value
    // must not upset the parsing.
    await page.fill('.escaner-propio .escaner-escrito-texto', 'http://app.x/ab/verFormato.cfm?a&bpmid=99');
    await page.click('.escaner-propio .escaner-escrito-aceptar');
    await page.waitForSelector('.view-main .page[data-page="bpm-qr"]');
    expect((await demo.requests({ route: 'api/getBPM' }))[0].query.action).toBe('99');
    expect(errors).toEqual([]);
  });
});

describe('format code through the camera', () => {
  const b = conCamara('formato');
  it('upScanner opens the format of the code', async () => {
    const { page, errors } = await b.open();
    await upScannerDesdePagina(page);
    await page.waitForSelector('.view-main .page[data-page="formato-qr"]');
    const r = (await demo.requests({ route: 'api/getFormat' }))[0];
    // formatid=7 in the code becomes id_format '7'. toEqual also fails on an extra parameter.
    expect(r.query).toEqual({ type: '1', id_format: '7' });
    expect(await page.textContent('.page[data-page="formato-qr"] #pagina-id')).toBe('Formato 7');
    expect(await page.$('.escaner-propio')).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('process code through the camera', () => {
  const b = conCamara('proceso');
  it('upScanner opens the process action (scheme and host in capitals)', async () => {
    const { page, errors } = await b.open();
    await upScannerDesdePagina(page);
    await page.waitForSelector('.view-main .page[data-page="bpm-qr"]');
    // bpmid=15 in the code arrives as action=15.
    expect((await demo.requests({ route: 'api/getBPM' }))[0].url).toContain('api/getBPM?action=15');
    expect(errors).toEqual([]);
  });
});

describe('document code through the camera', () => {
  const b = conCamara('documento');
  it('upScanner opens the document in a new window', async () => {
    const { page, context, errors } = await b.open();
    // Listening starts before the flow, because the window could open before a later wait was
    // registered.
    const popup = context.waitForEvent('page');
    await upScannerDesdePagina(page);
    const w = await popup;
    await w.waitForLoadState();
    expect(w.url()).toBe(CODIGOS.documento);
    expect(await w.textContent('#documento')).toBe('Documento 42');
    expect(errors).toEqual([]);
  });

  it('the dashboard flow opens the scanned text in a new window, destroys the facility and restores the screen', async () => {
    const { page, context, errors } = await b.open();
    await login(page);
    const popup = context.waitForEvent('page');
    await tocarEntrada(page);
    const w = await popup;
    expect(w.url()).toBe(CODIGOS.documento);
    // Opening another window must not leave the camera running behind it.
    await camarasParadas(page);
    await pantallaRestaurada(page);
    expect(errors).toEqual([]);
  });
});

describe('codes of another site or another scheme through the camera', () => {
  describe('another site', () => {
    const b = conCamara('otro');
    it('upScanner: the invalid-code alert, nothing opened', async () => {
      const { page, context } = await b.open();
      await upScannerDesdePagina(page);
      await alertaNoValido(page);
      // Counted after the alert, when the code has been dealt with; the one page is the app
      // itself.
      expect(context.pages()).toHaveLength(1);
    });
  });

  describe('javascript:', () => {
    const b = conCamara('script');
    it('upScanner: the invalid-code alert although it names descargarDocumento', async () => {
      const { page, context, errors } = await b.open();
      await upScannerDesdePagina(page);
      await alertaNoValido(page);
      expect(context.pages()).toHaveLength(1);
      expect(errors).toEqual([]);
    });

    it('dashboard flow: not opened, the invalid-code alert, the screen restored', async () => {
      const { page, context, errors } = await b.open();
      await login(page);
      await tocarEntrada(page);
      await alertaNoValido(page);
      // A refused code has to release the camera and bring the screen back just as an accepted one
      // does.
      await camarasParadas(page);
      await pantallaRestaurada(page);
      expect(context.pages()).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  });
});
