// A way out of a slow request: after the wait the indicator offers "Cancelar", which fails
// the requests in flight as a time-out would. (The browser builds wait 1 s instead of 10 s.)
import { describe, it, expect } from 'vitest';
import { useBrowser, login, demo, activePage, waitForNotification, indicatorShown, notificationTexts, peticionesResueltas, type ConObjf7 } from './harness';
import { jpeg, abrirDesdeDashboard } from './evidencias-helpers';
import { NAV } from './matriz';

/**
 * Both tests share this one browser, but each `open` gives a fresh context and the demo is reset
 * before each test, so a delay set in one does not reach the next.
 */
const b = useBrowser();
const CANCELAR = '.indicador-cancelar-boton';

describe('"Cancelar" on the request indicator', () => {
  it('a slow page: "Cancelar" appears after the wait, cancels, the page stays; the late answer changes nothing', async () => {
    const { page, errors } = await b.open();
    await login(page);
    await page.evaluate((u) => (window as unknown as ConObjf7).objf7.reload(u), NAV);
    await page.waitForSelector('.page[data-page="navegacion"]');
    // The delay must outlast the indicator's wait. With 1 s before "Cancelar" and 3 s before the
    // answer, about 2 s remain in which the button can be pressed with the request still in
    // flight.
    await demo.fault({ route: '/demo/detalle', kind: 'delay', ms: 3000 });
    // The clock is read before the click, so the measured span can only be longer than the
    // indicator's own wait. The limit of 900 leaves 100 ms of slack under the 1 s.
    const pedida = Date.now();
    await page.click('#ir-detalle');
    await page.waitForSelector('.preloader-indicator-modal');
    // `isVisible` answers at once instead of waiting, so this has to run right after the indicator
    // appears and well before its wait is over.
    expect(await page.isVisible(CANCELAR)).toBe(false);
    const boton = page.getByRole('button', { name: 'Cancelar' });
    await boton.waitFor();
    expect(Date.now() - pedida).toBeGreaterThanOrEqual(900);
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('indicador-cancelar-boton');
    await boton.click();
    await waitForNotification(page, 'No se ha podido cargar el contenido');
    expect(await indicatorShown(page)).toBe(false);
    expect(await page.$('.indicador-cancelar')).toBeNull();
    expect(await activePage(page)).toBe('navegacion');
    // The answer the server still sends later is dropped with the aborted request: had the
    // request not been ended, this would wait for that answer.
    await peticionesResueltas(page);
    expect(await activePage(page)).toBe('navegacion');
    // Exactly one notification: had the late answer been handled as a second failure, there would
    // be two here.
    expect(await notificationTexts(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a slow form with a picture: cancelled, it fails as a time-out does, keeping its values and picture; a resend works', async () => {
    const { page, errors } = await b.open();
    await login(page);
    await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
    await page.fill('#formevidencias [name="titulo"]', 'Fuga en planta 2');
    await page.fill('#formevidencias [name="observaciones"]', 'Junto al cuadro');
    // The wait for the chooser starts before the click. Clicking first could let the event go by
    // before anyone listens for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formevidencias-galeria')]);
    await chooser.setFiles({ name: 'f.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 640, 480) });
    // The picture is prepared in the page after the file is chosen. Sending before its entry shows
    // could send the form without it.
    await page.waitForSelector('#added-images .evidencia-agregada');
    await demo.fault({ route: '/demo/evidencias/enviar', kind: 'delay', ms: 3000 });
    // Deliberately not awaited here: the promise settles only when the event fires. The listener
    // has to be in place before the send, and the result is read after the cancel.
    const fallo = page.evaluate(
      () =>
        new Promise<{ status: number; fin: string }>((ok) =>
          document.addEventListener('vardelo:formulario-fallido', (e) => ok((e as CustomEvent<{ status: number; fin: string }>).detail), { once: true }),
        ),
    );
    await page.click('#formevidencias-enviar');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Status 0 means that no HTTP answer was received, which tells a cancelled send from one the
    // server refused with a code such as 500.
    expect(await fallo).toMatchObject({ status: 0, fin: 'fallido' });
    expect(await indicatorShown(page)).toBe(false);
    expect(await activePage(page)).toBe('evidencias');
    expect(await page.inputValue('#formevidencias [name="titulo"]')).toBe('Fuga en planta 2');
    expect(await page.inputValue('#formevidencias [name="observaciones"]')).toBe('Junto al cuadro');
    expect(await page.locator('#added-images .evidencia-agregada').count()).toBe(1);
    // Sent again, the form goes out whole, with its picture.
    await page.click('#formevidencias-enviar');
    await page.waitForFunction(() => !document.querySelector('.preloader-indicator-overlay'));
    const enviados = await demo.requests({ route: '/demo/evidencias/enviar' });
    // The cancelled send may have been recorded too, so the list can hold more than the resend.
    // The last entry is the one to check.
    const ultimo = enviados[enviados.length - 1];
    expect(ultimo.fields).toMatchObject({ titulo: 'Fuga en planta 2', observaciones: 'Junto al cuadro' });
    expect(ultimo.files.filter((f) => f.field === 'capturas')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
