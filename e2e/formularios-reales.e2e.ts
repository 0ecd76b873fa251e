// Server forms as the server writes them (demo-server/destino/reales.ts): the browser's
// own checks left on, required fields hidden in li.hide, forms added after placement.
import { describe, it, expect } from 'vitest';
import { useBrowser, demo, activePage, storeOf, waitForNotification, notificationTexts, indicatorShown, suite } from './harness';
import { textoDialogo, pulsarDialogo } from './forms-helpers';
import { jpeg } from './evidencias-helpers';
import { ENLACES_REALES, abrir, enviar } from './reales-helpers';

const b = useBrowser();
/**
 * Reads what the demo server recorded, not what the client reports: 0 proves a stop came before
 * the network, 1 proves a single send. Both exact counts hold only while requests of earlier tests
 * are absent from that record.
 */
const enviadas = async () => (await demo.requests({ route: '/demo/reales/enviar' })).length;

describe('a server form that leaves the browser checks on', () => {
  it('fields the server hides in li.hide do not stop it; it goes out and its outcome runs', async () => {
    const { page, errors } = await b.open();
    await abrir(page, ENLACES_REALES.formulario, 'formulario_real');
    await page.fill('#titulo', 'Revisión de extintores');
    await page.fill('#cif', 'J99216582');
    expect(await enviar(page, '#formaction-enviar')).toBe('enviado');
    await waitForNotification(page, 'Datos enviados con éxito');
    const [r] = await demo.requests({ route: '/demo/reales/enviar' });
    // The test never fills motivo, yet toMatchObject needs the key to be there: the field must
    // reach the server as an empty string, not be dropped from the send.
    expect(r.fields).toMatchObject({ titulo: 'Revisión de extintores', cif: 'J99216582', motivo: '' });
    expect(errors).toEqual([]);
  });

  // Two rows look valid once letters are folded or normalised. The long s upper-cases to S, and
  // S6358847I has a correct control letter; the full-width digit normalises to 8, and 12345678Z is
  // a correct DNI (12345678 mod 23 = 14, letter Z). A check that converts the value before testing
  // it would let them through.
  it.each([
    ['an empty visible required field', '#titulo', '', 'El campo título es obligatorio'],
    ['a CIF whose first letter is a long s', '#cif', '\u017F6358847I', 'El campo cif es incorrecto'],
    ['a DNI with a full-width digit', '#dni', '1234567\uFF18Z', 'El campo dni es incorrecto'],
    ['a RUT without dots', '#rut', '12345678-K', 'El campo rut es incorrecto'],
  ])("%s: the client's alert, nothing sent, the values stay", async (_n, campo, valor, alerta) => {
    const { page, errors } = await b.open();
    await abrir(page, ENLACES_REALES.formulario, 'formulario_real');
    await page.fill('#titulo', 'Revisión');
    await page.fill('#observaciones', 'Junto al cuadro');
    // Goes after the fill of #titulo on purpose: the first row empties that same field again,
    // while the other rows keep it filled, so the alert can only be about their own field.
    await page.fill(campo, valor);
    expect(await enviar(page, '#formaction-enviar')).toBe('detenido');
    expect(await textoDialogo(page)).toBe(alerta);
    await pulsarDialogo(page);
    // Read once the alert is closed, since focus must end on the field at fault. The slice turns
    // the selector into an id: '#cif' gives 'cif'.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.id)).toBe(campo.slice(1));
    expect(await enviadas()).toBe(0);
    expect(await page.inputValue('#observaciones')).toBe('Junto al cuadro');
    expect(await indicatorShown(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('Enter in a field sends through the client, with its checks', async () => {
    const { page } = await b.open();
    await abrir(page, ENLACES_REALES.formulario, 'formulario_real');
    // Left without await: the promise settles only when the client announces the end of the send,
    // which the key press below brings about. Awaiting it here would hang the test.
    const fin = page.evaluate(
      () => new Promise<string>((ok) => document.addEventListener('vardelo:formulario-terminado', (e) => ok((e as CustomEvent<{ fin: string }>).detail.fin), { once: true })),
    );
    await page.press('#observaciones', 'Enter');
    expect(await fin).toBe('detenido');
    expect(await textoDialogo(page)).toBe('El campo título es obligatorio');
    await pulsarDialogo(page);
    await page.fill('#titulo', 'Revisión');
    // The first listener was registered with once and is gone, so the second send needs its own.
    const fin2 = page.evaluate(
      () => new Promise<string>((ok) => document.addEventListener('vardelo:formulario-terminado', (e) => ok((e as CustomEvent<{ fin: string }>).detail.fin), { once: true })),
    );
    await page.press('#titulo', 'Enter');
    expect(await fin2).toBe('enviado');
    // Exactly one: the stopped Enter sent nothing, and the accepted one did not go out twice.
    expect(await enviadas()).toBe(1);
  });

  it('a form added after the page was placed is checked by the client too', async () => {
    const { page, errors } = await b.open();
    await abrir(page, ENLACES_REALES.formulario, 'formulario_real');
    const token = (await storeOf(page)).auth_token;
    // Fetched from the test process with the token the page has stored, so the client has no part
    // in this request and first meets the form when it is inserted.
    const r0 = await fetch(new URL(ENLACES_REALES.fragmento, suite.destino), { headers: { 'x-api-key': suite.apiKey, 'x-auth-token': token } });
    const fragmento = await r0.text();
    // Scripts in markup inserted this way do not run, and the test tells the client nothing about
    // the new form: its checks have to reach it unprompted.
    await page.evaluate((h) => document.getElementById('mas-formularios')!.insertAdjacentHTML('beforeend', h), fragmento);
    await page.fill('#titulo', 'Revisión'); // the first form's fields are walked too
    expect(await enviar(page, '#formstateaction-enviar')).toBe('detenido');
    expect(await textoDialogo(page)).toBe('El campo estado es obligatorio');
    await pulsarDialogo(page);
    await page.fill('#estado', 'cerrada');
    expect(await enviar(page, '#formstateaction-enviar')).toBe('enviado');
    const [r] = await demo.requests({ route: '/demo/reales/enviar' });
    // This form's value is looked for in the query string, whereas the first form's values are
    // read from the request's fields.
    expect(r.query).toMatchObject({ estado: 'cerrada' });
    expect(errors).toEqual([]);
  });

  it('"Cancelar" on a slow send: it fails as a time-out does; values and picture stay', async () => {
    const { page, errors } = await b.open();
    await abrir(page, ENLACES_REALES.formulario, 'formulario_real');
    await page.fill('#titulo', 'Revisión');
    // The wait for the chooser starts together with the click; started afterwards, it could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formaction-foto')]);
    await chooser.setFiles({ name: 'f.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 320, 240) });
    await page.waitForSelector('#added-images li');
    // 3000 lies between the ESPERA_CANCELAR of 1000 and the AJAX_TIMEOUT of 4000 given in
    // global-setup: the send is still pending when the button is clicked, and the time-out is not
    // what ends it.
    await demo.fault({ route: '/demo/reales/enviar', kind: 'delay', ms: 3000 });
    // Kept as a promise, because the click on "Cancelar" has to happen while the send is under
    // way.
    const fin = enviar(page, '#formaction-enviar');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await fin).toBe('fallido');
    expect(await indicatorShown(page)).toBe(false);
    expect(await activePage(page)).toBe('formulario_real');
    expect(await page.inputValue('#titulo')).toBe('Revisión');
    expect(await page.locator('#added-images li').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  // Every row ends as 'fallido'; only the notice differs, with the 401 telling of the expired
  // session instead of the failed send. The const assertion keeps each kind a literal type when
  // the fault is spread into the call.
  it.each([
    ['answered 500', { kind: 'status', status: 500 }, 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.'],
    // every time: Chromium sends again once on a reset connection
    ['cut off', { kind: 'reset', times: 0 }, 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.'],
    ['answered 401', { kind: 'status', status: 401 }, 'La sesión ha caducado. Vuelve a iniciar sesión.'],
  ] as const)('a send %s is told; the page, its values and its picture stay', async (_n, fallo, aviso) => {
    const { page, errors } = await b.open();
    await abrir(page, ENLACES_REALES.formulario, 'formulario_real');
    await page.fill('#titulo', 'Revisión');
    await page.fill('#observaciones', 'Junto al cuadro');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formaction-foto')]);
    await chooser.setFiles({ name: 'f.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 320, 240) });
    await page.waitForSelector('#added-images li');
    await demo.fault({ route: '/demo/reales/enviar', ...fallo });
    expect(await enviar(page, '#formaction-enviar')).toBe('fallido');
    await waitForNotification(page, aviso);
    // The wait above proves the notice appears; comparing the whole list proves it is the only
    // one, so a failure told twice breaks the test.
    expect(await notificationTexts(page)).toEqual([expect.stringContaining(aviso)]);
    expect(await indicatorShown(page)).toBe(false);
    expect(await activePage(page)).toBe('formulario_real');
    expect([await page.inputValue('#titulo'), await page.inputValue('#observaciones')]).toEqual(['Revisión', 'Junto al cuadro']);
    expect(await page.locator('#added-images li').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('shown by its rule, the required field stops it with the alert', async () => {
    const { page } = await b.open();
    await abrir(page, ENLACES_REALES.proceso, 'bpmform');
    // Choosing '2' is what brings importe into play. It is left empty, so the send must stop, the
    // opposite of the hidden fields in the first test.
    await page.selectOption('#clase', '2');
    expect(await enviar(page, '#formbpm-enviar')).toBe('detenido');
    expect(await textoDialogo(page)).toBe('El campo importe es obligatorio');
    // This form sends to a route of its own, so the enviadas counter would read 0 here whatever
    // happened.
    expect(await demo.requests({ route: '/demo/enviar/formbpm' })).toHaveLength(0);
  });

});
