// Fault matrix: the ajax forms, one row per form id, and the evidence form with its pictures.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, login, storeOf, indicatorShown, waitForNotification, notificationTexts, suite, esperarPeticiones, peticionesResueltas, type Session } from './harness';
import { abrirIndice, abrirDesdeIndice, abrirFormulario, esperarPagina, textoDialogo, pulsarDialogo, activePage } from './forms-helpers';
import { jpeg, abrirDesdeDashboard } from './evidencias-helpers';
import { matriz, caducada, rechazaToken, type Falla, type Peticion } from './matriz';

const EXITO = 'Datos enviados con éxito';
const NO_GUARDADO = 'No se ha podido guardar el registro';
const NO_ENVIADO = 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.';

/** What the user gets once the answer is in. */
type Fin =
  | ['nada'] // no outcome handler runs: nothing shown, the form stays
  | ['alerta', string] // the form's alert; the form stays
  | ['error', string] // an error notification; the form stays
  | ['vuelve'] // success notification and back to the index
  | ['suscrito'] // the newsletter's success alert, then its feed page
  | ['caducada']; // the session ran out: told, the login offered in place; the form stays

const NADA: Fin = ['nada'];
const VUELVE: Fin = ['vuelve'];

/** The three faults that are answered with status 200. */
interface Respuestas {
  empty: Fin;
  notjson: Fin;
  shape: Fin;
}
const igual = (f: Fin): Respuestas => ({ empty: f, notjson: f, shape: f });

interface Formulario {
  id: string;
  /** Fields typed before sending, as selector and value ("a,b" for a multiple select). */
  campos: Array<[string, string]>;
  fin: Respuestas;
}

const OBS: Array<[string, string]> = [['#observaciones', 'sigue aquí']];

// A body that is not a JSON object reads as no id/status: the failure code. An object of the
// wrong shape has no responsible list and no new phase, so formbpm and formfase take it as a
// plain success; the forms that look only at the status 200 succeed on any of the three.
const FORMULARIOS: Formulario[] = [
  { id: 'formnewsletter', campos: [['#email', 'ana@example.com']], fin: igual(['suscrito']) },
  { id: 'formformat', campos: [['#descripcion', 'sigue aquí'], ['#dni', '12345678Z']], fin: igual(['error', NO_GUARDADO]) },
  {
    id: 'formbpm',
    campos: [['#asunto', 'sigue aquí'], ['#fecha_inicio', '05/03/2024'], ['#chk_urgente', 'on'], ['#sel_zonas', '3,7'], ['#sel_tipo', '2']],
    fin: { empty: ['alerta', 'Error code: #001A'], notjson: ['alerta', 'Error code: #001A'], shape: VUELVE },
  },
  { id: 'formbpmSubprocess', campos: OBS, fin: igual(['alerta', 'Error code: #002']) },
  { id: 'formaction', campos: OBS, fin: igual(['alerta', 'Error code: #003']) },
  { id: 'formstateaction', campos: OBS, fin: igual(VUELVE) },
  { id: 'formActivity', campos: [['#comentario', 'sigue aquí']], fin: igual(['alerta', 'Error code: #005']) },
  { id: 'formfase', campos: OBS, fin: { empty: ['error', 'Error code: #006b'], notjson: ['error', 'Error code: #006b'], shape: VUELVE } },
  { id: 'formResponsibleToTransit', campos: [['#responsable', '12']], fin: igual(VUELVE) },
  { id: 'formtaskprojectactivity', campos: OBS, fin: igual(VUELVE) },
  { id: 'formtaskstateaction', campos: OBS, fin: igual(VUELVE) },
];

// A request that fails (time-out, 4xx, 5xx, reset) is told by one error notification,
// whatever the form; a 401 says the session expired and offers the login in place.
function finDe(fin: Respuestas, f: Falla): Fin {
  if (f.kind === 'empty' || f.kind === 'notjson' || f.kind === 'shape') return fin[f.kind];
  return rechazaToken(f) ? ['caducada'] : ['error', NO_ENVIADO];
}

async function rellenar(page: Page, campos: Array<[string, string]>): Promise<void> {
  for (const [sel, valor] of campos) {
    const tipo = await page.$eval(sel, (e) => (e instanceof HTMLInputElement ? (e.readOnly ? 'readonly' : e.type) : e.tagName.toLowerCase()));
    // The box itself is hidden under its styled label, which is what a user taps.
    if (tipo === 'checkbox') await page.locator(sel).locator('xpath=ancestor::label').click();
    else if (tipo === 'select') await page.selectOption(sel, valor.split(','));
    else if (tipo === 'readonly') await page.$eval(sel, (e, v) => ((e as HTMLInputElement).value = v), valor);
    else await page.fill(sel, valor);
  }
}

function valores(page: Page, campos: Array<[string, string]>): Promise<Array<[string, string]>> {
  return page.evaluate(
    (sels) =>
      sels.map((sel): [string, string] => {
        const e = document.querySelector(sel);
        if (e instanceof HTMLInputElement && e.type === 'checkbox') return [sel, e.checked ? 'on' : 'off'];
        if (e instanceof HTMLSelectElement) return [sel, Array.from(e.selectedOptions, (o) => o.value).join(',')];
        return [sel, e ? (e as HTMLInputElement).value : '(gone)'];
      }),
    campos.map(([s]) => s),
  );
}

const enviadas = (route: string) => demo.requests({ server: 'destino', route });

/** Counts the requests the page itself sends to a route: Chromium may resend on a reset. */
async function contarEnvios(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    const w = window as unknown as { __envios: number };
    w.__envios = 0;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the request as this
    const open = XMLHttpRequest.prototype.open;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the request as this
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...a: unknown[]) {
      this.__url = String(a[1]);
      return (open as (...x: unknown[]) => void).apply(this, a);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
      if (this.__url && decodeURIComponent(this.__url).includes('_path=' + r)) w.__envios++;
      return send.call(this, body);
    };
  }, route);
}

const enviosDePagina = (page: Page) => page.evaluate(() => (window as unknown as { __envios: number }).__envios);

async function esperarEnvios(route: string, n: number): Promise<void> {
  await esperarPeticiones({ server: 'destino', route }, n);
}

/** Waits out a failure that reaches no handler: until the request has ended, by its answer or
 *  by the client's time limit. */
async function sinRespuesta(s: Session, route: string): Promise<void> {
  await esperarEnvios(route, 1);
  await peticionesResueltas(s.page);
  expect(await s.page.$('.modal.modal-in')).toBeNull();
  expect(await notificationTexts(s.page)).toEqual([]);
}

const antes = new WeakMap<Session, { store: Record<string, string>; enviado: number; capturas?: string[] }>();

// Written by formbpm's before-send step, not by any outcome.
const sinAntesDeEnviar = (st: Record<string, string>) => {
  const { json_campos_seleccionar_responsable: _j, ...resto } = st;
  return resto;
};

function fila(form: Formulario): Peticion {
  const transito = form.id === 'formResponsibleToTransit';
  const pagina = transito ? 'responsibleToTransitForm' : 'demo_' + form.id;
  const route = '/demo/enviar/' + form.id;
  return {
    name: form.id,
    server: 'destino',
    route,
    async before(s) {
      if (transito) {
        await abrirIndice(s.page);
        await abrirDesdeIndice(s.page, 'ir-formResponsibleToTransit', pagina);
      } else await abrirFormulario(s.page, form.id);
      await rellenar(s.page, form.campos);
      await contarEnvios(s.page, route);
      antes.set(s, { store: await storeOf(s.page), enviado: 0 });
    },
    async trigger(s) {
      antes.get(s)!.enviado = Date.now();
      await s.page.click(transito ? '#responseToTransitButtonSubmit' : `form#${form.id} #enviar`);
    },
    async outcome(s, f) {
      const fin = finDe(form.fin, f);
      const previo = antes.get(s)!;
      if (fin[0] === 'vuelve') {
        await waitForNotification(s.page, EXITO);
        await esperarPagina(s.page, 'formularios');
      } else if (fin[0] === 'suscrito') {
        expect(await textoDialogo(s.page)).toBe('Suscripción realizada con éxito.');
        await pulsarDialogo(s.page);
        await esperarPagina(s.page, 'feed');
      } else {
        if (fin[0] === 'nada') await sinRespuesta(s, route);
        else if (fin[0] === 'alerta') {
          expect(await textoDialogo(s.page)).toBe(fin[1]);
          expect(await notificationTexts(s.page)).toEqual([]);
          await pulsarDialogo(s.page);
        } else if (fin[0] === 'caducada') await caducada(s);
        else {
          await waitForNotification(s.page, fin[1]);
          expect(await notificationTexts(s.page)).toEqual([expect.stringContaining(fin[1])]);
          expect(await s.page.$('.modal.modal-in')).toBeNull();
        }
        // The failure leaves the form as it was, ready to be sent again.
        expect(await activePage(s.page)).toBe(pagina);
        expect(await valores(s.page, form.campos)).toEqual(form.campos);
        expect(sinAntesDeEnviar(await storeOf(s.page))).toEqual(sinAntesDeEnviar(previo.store));
      }
      // Sent once by the client; only a reset connection may make Chromium repeat it.
      expect(await enviosDePagina(s.page)).toBe(1);
      if (f.kind !== 'reset') expect(await enviadas(route)).toHaveLength(1);
    },
  };
}

// ---------------------------------------------------------------------------------------
// The evidence form: its id has no outcome, so an answer of any body leaves it silent and a
// failed request gets the failure notification; what matters is that its pictures survive
// the failure and travel with the next try.

const EVIDENCIAS = '/demo/evidencias/enviar';
const CAMPOS_EVIDENCIA: Array<[string, string]> = [['#titulo', 'Inspección con fallo'], ['#observaciones', 'dos fotos']];
const listadas = (page: Page) => page.$$eval('#added-images .evidencia-agregada', (els) => els.map((e) => e.id));

async function foto(page: Page, boton: string): Promise<void> {
  const n = (await listadas(page)).length;
  const buffer = await jpeg(page, 320, 240);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(boton)]);
  await chooser.setFiles({ name: 'f.jpg', mimeType: 'image/jpeg', buffer });
  await page.waitForFunction((k) => document.querySelectorAll('#added-images .evidencia-agregada').length > k, n);
}

const evidencias: Peticion = {
  name: 'formevidencias with pictures',
  server: 'destino',
  route: EVIDENCIAS,
  async before(s) {
    s.page.setDefaultTimeout(10000);
    await login(s.page);
    await abrirDesdeDashboard(s.page, 'Evidencias', 'evidencias');
    await esperarPagina(s.page, 'evidencias');
    await foto(s.page, '#formevidencias-camara');
    await foto(s.page, '#formevidencias-galeria');
    await rellenar(s.page, CAMPOS_EVIDENCIA);
    await contarEnvios(s.page, EVIDENCIAS);
    antes.set(s, { store: await storeOf(s.page), enviado: 0, capturas: await listadas(s.page) });
  },
  async trigger(s) {
    antes.get(s)!.enviado = Date.now();
    await s.page.click('#formevidencias-enviar');
  },
  async outcome(s, f) {
    const previo = antes.get(s)!;
    const nombres = previo.capturas!.map((id) => id + '.jpg');
    const fin = finDe(igual(NADA), f);
    if (fin[0] === 'error') {
      await waitForNotification(s.page, fin[1]);
      expect(await notificationTexts(s.page)).toEqual([expect.stringContaining(fin[1])]);
      expect(await s.page.$('.modal.modal-in')).toBeNull();
    } else if (fin[0] === 'caducada') {
      await caducada(s);
      await pulsarDialogo(s.page, 'cancel');
    } else await sinRespuesta(s, EVIDENCIAS);
    expect(await activePage(s.page)).toBe('evidencias');
    expect(await listadas(s.page)).toEqual(previo.capturas);
    expect(await valores(s.page, CAMPOS_EVIDENCIA)).toEqual(CAMPOS_EVIDENCIA);
    expect(await enviosDePagina(s.page)).toBe(1);
    await s.page.waitForFunction(() => !document.querySelector('.preloader-indicator-overlay'));

    // The next try, with the server healthy again, carries the same pictures.
    const hechos = (await enviadas(EVIDENCIAS)).length;
    await fetch(suite.client + '__demo/faults/clear', { method: 'POST' });
    await s.page.click('#formevidencias-enviar');
    await esperarEnvios(EVIDENCIAS, hechos + 1);
    expect(await enviosDePagina(s.page)).toBe(2);
    await s.page.waitForFunction(() => !document.querySelector('.preloader-indicator-overlay'));
    const todas = await enviadas(EVIDENCIAS);
    for (const r of todas) {
      expect(r.files.map((x) => [x.field, x.filename, x.mimeType])).toEqual(nombres.map((n) => ['capturas', n, 'image/jpeg']));
      expect(r.fields).toMatchObject({ titulo: 'Inspección con fallo', observaciones: 'dos fotos' });
    }
    expect(await indicatorShown(s.page)).toBe(false);
    expect(await listadas(s.page)).toEqual(previo.capturas);
  },
};

matriz([...FORMULARIOS.map(fila), evidencias]);
