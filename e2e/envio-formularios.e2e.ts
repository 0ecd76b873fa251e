// The send of an ajax form on pages as the server writes them: the client's own validation
// (the browser's own checks left on in the markup, required fields hidden in li.hide, forms
// added later, Enter), one send at a time (pictures once), and a failed send told to the user.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, login, demo, notificationTexts, waitForNotification } from './harness';
import { textoDialogo, pulsarDialogo, abrirIndice, abrirDesdeIndice } from './forms-helpers';
import { jpeg, abrirDesdeDashboard } from './evidencias-helpers';

const P = '/cloud/v2/index.cfm?_path=';
const MARCADO = P + '/demo/marcado/validacion';
const EXITO = 'Datos enviados con éxito';
const NO_ENVIADO = 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.';

const b = useBrowser();

/** Records the client's named events, to wait on them instead of sleeping. */
async function grabar(page: Page): Promise<void> {
  // The list and its listeners live in the page's window and go with the document. Call this after
  // the login and before the step whose events are wanted; calling it starts a new list.
  await page.evaluate(() => {
    const w = window as unknown as { __eventos: string[] };
    w.__eventos = [];
    for (const n of ['vardelo:pagina-colocada', 'vardelo:formulario-detenido', 'vardelo:formulario-enviado', 'vardelo:formulario-fallido', 'vardelo:formulario-terminado', 'vardelo:captura-agregada'])
      document.addEventListener(n, (e) => {
        // A page by its name, a send or a picture by its form's id.
        const d = (e as CustomEvent<{ nombre?: string; form?: HTMLFormElement }>).detail;
        // slice(8) cuts "vardelo:", so the placing of this page becomes "pagina-colocada
        // marcado_validacion". A page name wins over a form id, and an event with neither leaves a
        // blank after its own name.
        w.__eventos.push(`${n.slice(8)} ${d.nombre ?? d.form?.id ?? ''}`);
      });
  });
}
const eventos = (page: Page) => page.evaluate(() => (window as unknown as { __eventos: string[] }).__eventos);
/**
 * Counts from the start of the list, not from this call: an event already recorded ends the wait
 * at once. To wait for the second send of a form, pass 2.
 */
const esperarEvento = (page: Page, e: string, veces = 1) =>
  page.waitForFunction(([e, n]) => (window as unknown as { __eventos: string[] }).__eventos.filter((x) => x === e).length >= n, [e, veces] as const);

async function abrirMarcado(page: Page): Promise<void> {
  page.setDefaultTimeout(10000);
  await login(page);
  // After the login, so the dashboard's events stay out, and before the page is loaded, so its
  // placing is the first entry. The load below goes through the app and keeps the document, or the
  // recorder would be lost.
  await grabar(page);
  await page.evaluate((u) => (window as unknown as { objf7: { reload(u: string): void } }).objf7.reload(u), MARCADO);
  await esperarEvento(page, 'pagina-colocada marcado_validacion');
}

/**
 * The server's own record is the measure of what was sent: an empty list shows that a stopped form
 * did not leave the page.
 */
const enviadas = (route: string) => demo.requests({ server: 'destino', route });

describe('the client, not the browser, validates the forms it places', () => {
  it('tap and Enter meet the client alert; required fields hidden in li.hide do not block', async () => {
    const { page, errors } = await b.open();
    await abrirMarcado(page);
    // With noValidate on, the browser does not step in. Left to itself it would stop the submit at
    // a required field in a hidden row, which it cannot focus, and the user would see no reason.
    expect(await page.$eval('#formaction', (f) => (f as HTMLFormElement).noValidate)).toBe(true);

    await page.click('#enviar');
    expect(await textoDialogo(page)).toBe('El campo asunto es obligatorio');
    await pulsarDialogo(page);
    // Enter submits the form without a tap on the button, and both ways have to end in the same
    // alert.
    await page.focus('#asunto');
    await page.keyboard.press('Enter');
    expect(await textoDialogo(page)).toBe('El campo asunto es obligatorio');
    await pulsarDialogo(page);
    expect(await enviadas('/demo/enviar/formaction')).toEqual([]);

    await page.fill('#asunto', 'Revisión');
    await page.keyboard.press('Enter');
    // Three, because the two stopped attempts ended with formulario-terminado as well; a wait for
    // one would be over before the send.
    await esperarEvento(page, 'formulario-terminado formaction', 3);
    await waitForNotification(page, EXITO);
    const [r] = await enviadas('/demo/enviar/formaction');
    // motivo and zona go out empty, so they did not hold the form back.
    expect(r.fields).toMatchObject({ asunto: 'Revisión', motivo: '', zona: '' });
    // The whole list is compared, which fixes the order: a stopped form gives detenido then
    // terminado, a sent one enviado then terminado, with no fallido in between.
    expect(await eventos(page)).toEqual([
      'pagina-colocada marcado_validacion',
      'formulario-detenido formaction',
      'formulario-terminado formaction',
      'formulario-detenido formaction',
      'formulario-terminado formaction',
      'formulario-enviado formaction',
      'formulario-terminado formaction',
    ]);
    expect(errors).toEqual([]);
  });

  it('a form added to the page after it was placed is validated by the client as well', async () => {
    const { page, errors } = await b.open();
    await abrirMarcado(page);
    // The first form gets its required value, so an alert after the tap below has to come from the
    // added form.
    await page.fill('#asunto', 'rellenado');
    // The form goes in after the page was placed, so work done on forms at that moment cannot have
    // reached it. Its address is built from the first form's by swapping the name, so
    // /demo/enviar/formaction becomes /demo/enviar/formtaskprojectactivity.
    await page.$eval('#mas-tarde', (el, action) => {
      el.innerHTML = `<form id="formtaskprojectactivity" class="ajax-submit list-block" method="POST" action="${action}"><ul>
<li><div class="item-input"><input type="text" id="observaciones" name="observaciones" required title="Observaciones"></div></li>
<li class="hide"><div class="item-input"><input type="text" id="oculto" name="oculto" required title="Oculto"></div></li>
</ul><input type="submit" id="enviar-tarde" value="Enviar"></form>`;
    }, new URL((await page.$eval('#formaction', (f) => (f as HTMLFormElement).action)).replace('formaction', 'formtaskprojectactivity')).toString());

    await page.click('#enviar-tarde');
    expect(await textoDialogo(page)).toBe('El campo observaciones es obligatorio');
    await pulsarDialogo(page);
    await page.fill('#observaciones', 'ya está');
    await page.click('#enviar-tarde');
    await esperarEvento(page, 'formulario-enviado formtaskprojectactivity');
    // One value in the list means one request: the tap that met the alert sent nothing, and the
    // hidden required field did not stop the second tap.
    expect((await enviadas('/demo/enviar/formtaskprojectactivity')).map((r) => r.fields.observaciones)).toEqual(['ya está']);
    expect(await enviadas('/demo/enviar/formaction')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('one send at a time', () => {
  it('taps and Enter while the request is in flight are ignored: the server gets one request', async () => {
    const { page, errors } = await b.open();
    await abrirMarcado(page);
    await page.fill('#asunto', 'una vez');
    // An answer the form refuses, so the form stays for the send after it.
    await demo.knobs({ 'resultado.formaction': 'error' });
    await demo.fault({ server: 'destino', route: '/demo/enviar/formaction', kind: 'delay', ms: 1500 });
    await page.click('#enviar');
    // force, since Playwright would otherwise wait for a button that is covered during the send,
    // and the tap would land after the moment being tested.
    await page.click('#enviar', { force: true });
    await page.focus('#asunto');
    await page.keyboard.press('Enter');
    await esperarEvento(page, 'formulario-terminado formaction');
    expect(await enviadas('/demo/enviar/formaction')).toHaveLength(1);
    expect(await textoDialogo(page)).toBe('Error code: #003');
    await pulsarDialogo(page);
    // Free again once the answer is in.
    await page.click('#enviar');
    // A block that stayed on after the refused answer would show here, as the second terminado
    // would not come.
    await esperarEvento(page, 'formulario-terminado formaction', 2);
    expect(await enviadas('/demo/enviar/formaction')).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('the responsible-selection button: a second tap neither asks again nor sends again', async () => {
    const { page, errors } = await b.open();
    await abrirIndice(page);
    await grabar(page);
    await abrirDesdeIndice(page, 'ir-formResponsibleToTransit', 'responsibleToTransitForm');
    await page.selectOption('#responsable', '12');
    // Without the delay the first send could be over before the second tap, which would then be a
    // new send rather than a repeat.
    await demo.fault({ server: 'destino', route: '/demo/enviar/formResponsibleToTransit', kind: 'delay', ms: 1500 });
    await page.click('#responseToTransitButtonSubmit');
    await page.click('#responseToTransitButtonSubmit', { force: true });
    await esperarEvento(page, 'formulario-terminado formResponsibleToTransit');
    expect(await enviadas('/demo/enviar/formResponsibleToTransit')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a double tap on the evidence form sends its pictures once', async () => {
    const { page, errors } = await b.open();
    page.setDefaultTimeout(10000);
    await login(page);
    await grabar(page);
    await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
    for (const boton of ['#formevidencias-camara', '#formevidencias-galeria']) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(boton)]);
      await chooser.setFiles({ name: 'f.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 320, 240) });
    }
    // Pictures join the form some time after the file is chosen. Sending before both have been
    // added would make the number of files below a matter of luck.
    await esperarEvento(page, 'captura-agregada formevidencias', 2);
    await page.fill('#titulo', 'Dos fotos');
    await demo.fault({ server: 'destino', route: '/demo/evidencias/enviar', kind: 'delay', ms: 1500 });
    // Two clicks in quick succession, closer together than two separate calls, followed by a third
    // and by Enter while the answer is held back.
    await page.dblclick('#formevidencias-enviar');
    await page.click('#formevidencias-enviar', { force: true });
    // The indicator covers the button by now; Enter in a field still submits.
    await page.focus('#titulo');
    await page.keyboard.press('Enter');
    await esperarEvento(page, 'formulario-terminado formevidencias');
    const recibidas = await enviadas('/demo/evidencias/enviar');
    expect(recibidas).toHaveLength(1);
    // Two entries for two pictures: had they been attached twice to the same request, the count of
    // requests would not show it.
    expect(recibidas[0].files.map((f) => f.field)).toEqual(['capturas', 'capturas']);
    expect(errors).toEqual([]);
  });
});

describe('a failed send is told', () => {
  it('the notification says the data are still there, and they are: values and pictures, sent again', async () => {
    const { page, errors } = await b.open();
    page.setDefaultTimeout(10000);
    await login(page);
    await grabar(page);
    await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formevidencias-camara')]);
    await chooser.setFiles({ name: 'f.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 320, 240) });
    await esperarEvento(page, 'captura-agregada formevidencias');
    await page.fill('#titulo', 'Con fallo');
    await demo.fault({ server: 'destino', route: '/demo/evidencias/enviar', kind: 'status', status: 500 });
    await page.click('#formevidencias-enviar');
    await esperarEvento(page, 'formulario-fallido formevidencias');
    await waitForNotification(page, NO_ENVIADO);
    // One element in the list: the failure is told once, with no other notice beside it.
    expect(await notificationTexts(page)).toEqual([expect.stringContaining(NO_ENVIADO)]);
    expect(await page.inputValue('#titulo')).toBe('Con fallo');
    expect(await page.$$eval('#added-images .evidencia-agregada', (els) => els.length)).toBe(1);

    // Nothing in the form is touched before this tap, so what arrives is what the failed send left
    // in place. The fault was used up by the first request.
    await page.click('#formevidencias-enviar');
    await esperarEvento(page, 'formulario-enviado formevidencias');
    // The first entry is skipped because the failed request had reached the server and was
    // recorded too.
    const [, segunda] = await enviadas('/demo/evidencias/enviar');
    expect(segunda.fields).toMatchObject({ titulo: 'Con fallo' });
    expect(segunda.files.map((f) => f.field)).toEqual(['capturas']);
    expect(errors).toEqual([]);
  });
});

describe('the outcomes of a send, loaded on demand', () => {
  const CODIGO = /\/assets\/resultados-[\w-]+\.js$/;
  const SIN_RESULTADO = 'El formulario se ha enviado, pero no se ha podido cargar lo que sigue. Comprueba la conexión.';

  it('when they cannot load (offline) the user is told, the values stay, and the next send has them again', async () => {
    const { page, errors } = await b.open();
    // Blocks the script that handles the outcome, not the send: the form reaches the server, and
    // what should follow is missing.
    await page.route(CODIGO, (route) => route.abort('internetdisconnected'));
    await abrirMarcado(page);
    await page.fill('#asunto', 'Revisión');
    await page.keyboard.press('Enter');
    await esperarEvento(page, 'formulario-terminado formaction');
    await waitForNotification(page, SIN_RESULTADO);
    expect(await notificationTexts(page)).toEqual([expect.stringContaining(SIN_RESULTADO)]);
    expect(await page.inputValue('#asunto')).toBe('Revisión');
    expect(await enviadas('/demo/enviar/formaction')).toHaveLength(1);
    // enviado and not fallido: the data did arrive, so the notice must differ from the one for a
    // failed send, which would invite the user to send them again.
    expect(await eventos(page)).toEqual(['pagina-colocada marcado_validacion', 'formulario-enviado formaction', 'formulario-terminado formaction']);

    // The next send has to ask for the script again; a failed load that was remembered would leave
    // the form without an outcome until the app restarts.
    await page.unroute(CODIGO);
    await page.click('#enviar');
    await esperarEvento(page, 'formulario-terminado formaction', 2);
    await waitForNotification(page, EXITO);
    // Two, because the first send counted although its outcome could not be loaded.
    expect(await enviadas('/demo/enviar/formaction')).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});
