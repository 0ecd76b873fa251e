/*
 * Drives the app in a real browser to check that what is typed into a form survives as a draft:
 * reload, failed send, logout, refused storage, late code and closing the browser. The helpers
 * form a loop that the tests repeat: log in, open the form, edit, wait for the page's event that
 * the draft was written, restart, then answer the offer. The page announces its draft work through
 * events on the document, so a listener has to be in place before the action that causes the
 * event. The drafts live in the browser's IndexedDB and the session token in localStorage, which
 * is why a reload keeps both. What is sent is read back from the demo server's record of requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it, expect } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { useBrowser, login, demo, suite, waitForNotification, chromiumPath, quieta, esperarPeticiones, salir, tras } from './harness';
import { jpeg } from './evidencias-helpers';
import { esperarPagina } from './forms-helpers';
import { FALLAS } from './matriz';
import { dom, esperarOpciones, firmar } from './procesos-helpers';

const b = useBrowser();
const RUTA = '/demo/enviar/formbpm';
/**
 * The middle part accepts whatever hash the build puts in the file name, so the routes below still
 * catch the file after a rebuild.
 */
const CODIGO_BORRADORES = /\/assets\/borradores-[\w-]+\.js$/;
/**
 * Anchored at both ends, so the whole text has to fit. The day and month need two digits and the
 * hour may have one: "05/03/2024 9:07" passes, "5/3/2024 9:07" does not.
 */
const OFERTA = /^Hay un borrador de este formulario guardado el \d\d\/\d\d\/\d{4} \d{1,2}:\d\d\. ¿Recuperarlo\?$/;

/**
 * Needs the dashboard on screen. It goes through the process list, so a successful send, which
 * goes back one page, lands on that list.
 */
async function abrirInspeccion(page: Page): Promise<void> {
  await page.click('.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]');
  await esperarPagina(page, 'procesos');
  await page.click('#proc-inspeccion');
  await esperarPagina(page, 'bpmform');
}

/** Logs in again with the token kept in the store (no dialog), or through the dialog. */
async function entrar(page: Page, user?: string): Promise<void> {
  // Holds for the page from here on: later waits that give no timeout of their own end after 10
  // seconds.
  page.setDefaultTimeout(10000);
  if (user) return login(page, user);
  // Without a user name this relies on a token left by an earlier login. After the token has been
  // removed, the name has to be passed.
  await page.click('.login');
  await page.waitForSelector('.view-main .page[data-page="dashboard"]');
}

/**
 * Adds one picture through the button given and resolves once the list holds more pictures than
 * before, so calls made in sequence keep a known order.
 */
async function foto(page: Page, boton: string, buffer: Buffer): Promise<void> {
  const antes = await page.locator('#added-images .evidencia-agregada').count();
  // The wait for the chooser starts together with the click; started after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(boton)]);
  await chooser.setFiles({ name: 'f.jpg', mimeType: 'image/jpeg', buffer });
  await page.waitForFunction((n) => document.querySelectorAll('#added-images .evidencia-agregada').length > n, antes);
}

/**
 * Resolves at the next draft write, whichever edit caused it. Call it before the edit and await it
 * afterwards; a write that ended before the call is not seen.
 */
const guardado = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => document.addEventListener('vardelo:borrador-guardado', () => r(), { once: true })));

/** Types into a field and waits until the draft has been written. */
async function teclear(page: Page, selector: string, texto: string): Promise<void> {
  // Asked for before the fill: if the write ended first, a listener added later would wait until
  // the timeout of the test.
  const escrito = guardado(page);
  await page.fill(selector, texto);
  await escrito;
}

/** Fills every kind of control, signs and adds two pictures; resolves with the capture ids. */
async function rellenar(page: Page): Promise<string[]> {
  // The values typed here are repeated in ESPERADO and in the check of the sent body, so the three
  // have to change together.
  await page.fill('#lugar', 'Nave 3, muelle norte');
  await page.selectOption('#tipo_hallazgo', '1');
  // The row of the action field gets its class as a result of choosing type 1, so the type has to
  // come first and the field is filled only once its row shows.
  await page.waitForFunction(() => document.getElementById('accion')?.closest('li')?.classList.contains('visible'));
  await page.fill('#accion', 'Cambiar la protección');
  await page.selectOption('#plazo', '30');
  // Setting a value by script fires no event. The change event is sent by hand, and it bubbles so
  // that handlers placed on an ancestor see it too.
  await page.evaluate(() => {
    const f = document.getElementById('fecha_visita') as HTMLInputElement;
    f.value = '05/03/2024';
    f.dispatchEvent(new Event('change', { bubbles: true }));
  });
  // With force, Playwright skips its checks that the control is visible and reachable, so the
  // native control can be set even where the framework draws its own in front.
  await page.selectOption('#riesgos', ['elec', 'quim'], { force: true });
  await page.check('#acompanado', { force: true });
  await page.check('input[name="estado"][value="cerrado"]', { force: true });
  await firmar(page, 'pad-F-300');
  await foto(page, '#inspeccion-camara', await jpeg(page, 800, 600));
  // Registered after the first picture, so writes announced during the earlier steps do not end
  // this wait.
  const escrito = guardado(page);
  await foto(page, '#inspeccion-galeria', await jpeg(page, 640, 480));
  await escrito;
  // The ids come in the order of the page. They serve later as the expected pictures after a
  // restore, as file names in the send and as part of the key in the store.
  return page.$$eval('#added-images .evidencia-agregada', (els) => els.map((e) => e.id));
}

/**
 * Reads the state back from the controls themselves, in the shape of ESPERADO plus the picture
 * ids. The inspection form has to be in the page with one of its states checked, because those
 * elements are read without a fallback.
 */
const valores = (page: Page) =>
  page.evaluate(() => {
    const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    // The strokes are counted, not their points: one line drawn on the pad gives 1. A missing or
    // empty field is read as an empty list and gives 0, and a missing signature id gives null.
    return {
      lugar: v('lugar'),
      tipo: v('tipo_hallazgo'),
      accionVisible: !!document.getElementById('accion')!.closest('li')!.classList.contains('visible'),
      accion: v('accion'),
      plazo: v('plazo'),
      fecha: v('fecha_visita'),
      riesgos: Array.from((document.getElementById('riesgos') as HTMLSelectElement).selectedOptions).map((o) => o.value),
      acompanado: (document.getElementById('acompanado') as HTMLInputElement).checked,
      estado: (document.querySelector('input[name="estado"]:checked') as HTMLInputElement).value,
      firma: document.querySelector<HTMLInputElement>('input[name="firma_fase_cierre_id"]')?.value ?? null,
      trazos: (JSON.parse(document.querySelector<HTMLInputElement>('input[name="datos_firma_cierre"]')?.value || '[]') as unknown[]).length,
      fotos: Array.from(document.querySelectorAll('#added-images .evidencia-agregada')).map((e) => e.id),
    };
  });

/**
 * The state that rellenar leaves. The picture ids are not here because they are known only once
 * the pictures are added; the tests join them in.
 */
const ESPERADO = {
  lugar: 'Nave 3, muelle norte',
  tipo: '1',
  accionVisible: true,
  accion: 'Cambiar la protección',
  plazo: '30',
  fecha: '05/03/2024',
  riesgos: ['elec', 'quim'],
  acompanado: true,
  estado: 'cerrado',
  firma: 'F-300',
  trazos: 1,
};

/**
 * Waits for the offer and returns its text but leaves the dialog open, so the caller still has to
 * answer it.
 */
async function oferta(page: Page): Promise<string> {
  await page.waitForSelector('.modal.modal-in.oferta-borrador');
  return (await page.textContent('.modal.modal-in.oferta-borrador .modal-text')) || '';
}

/**
 * The last argument is the least number of pictures to wait for after a restore. The default of 2
 * fits rellenar; a draft of text alone needs 0, or the wait would never be met. Descartar ignores
 * it.
 */
async function responder(page: Page, boton: 'Descartar' | 'Recuperar', fotos = 2): Promise<void> {
  // The listener is asked for before the click, since the restore may end quickly. For Descartar
  // the value is just false and is not awaited.
  const hecho =
    boton === 'Recuperar' && page.evaluate(() => new Promise<void>((r) => document.addEventListener('vardelo:borrador-recuperado', () => r(), { once: true })));
  await page.click(`.modal.modal-in.oferta-borrador .modal-button:text-is("${boton}")`);
  if (boton === 'Recuperar') {
    await hecho;
    // The pictures get a wait of their own, so a caller that compares their ids does not depend on
    // whether they are in the page when the event fires.
    await page.waitForFunction((n) => document.querySelectorAll('#added-images .evidencia-agregada').length >= n, fotos);
  }
  await quieta(page);
}

/** The app started again, the user back in, the inspection form open: its draft is offered. */
async function volverALaInspeccion(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('.page[data-page="home"]');
  await entrar(page);
  await abrirInspeccion(page);
  // The offer is still open on return; a test goes on with responder.
  expect(await oferta(page)).toMatch(OFERTA);
}

/** Opens the inspection form (or another way to it): once its draft has been looked for, no
 *  offer is on the screen. */
async function sinOferta(page: Page, abrir: () => Promise<void> = () => abrirInspeccion(page)): Promise<void> {
  // An absence proves something only after the search has ended: a count of 0 read earlier would
  // also fit an offer about to appear. The default way in starts from the dashboard.
  await tras(page, 'vardelo:borrador-buscado', abrir, { id: 'formbpm' });
  expect(await page.locator('.modal.oferta-borrador').count()).toBe(0);
}

/** From the process list, the inspection form again. */
const deNuevoLaInspeccion = (page: Page) => async () => {
  await page.click('#proc-inspeccion');
  await esperarPagina(page, 'bpmform');
};

async function enviar(page: Page): Promise<Record<string, unknown>> {
  // The record of requests grows through a test, so the new one is found by count: with 3 before,
  // the wait is for 4 and the last is read. This resolves when the request has arrived, not when
  // the page has dealt with the answer.
  const antes = (await demo.requests({ server: 'destino', route: RUTA })).length;
  await page.click('#formbpm-enviar');
  const r = await esperarPeticiones({ server: 'destino', route: RUTA }, antes + 1);
  // Each file becomes a triple of field, file name and type. The key comes after the spread, so it
  // wins over a text field of the same name.
  return { ...r[r.length - 1].fields, capturas: r[r.length - 1].files.map((f) => [f.field, f.filename, f.mimeType]) };
}

describe('drafts of a process form', () => {
  it('survive a reload: offered on the same form, restored whole, sent once, then gone', async () => {
    const { page, errors, console: consola } = await b.open();
    await entrar(page, 'demo');
    await sinOferta(page);
    const ids = await rellenar(page);
    expect(ids).toHaveLength(2);

    await volverALaInspeccion(page);
    expect(await page.getAttribute('.modal.modal-in.oferta-borrador .modal-button:last-child', 'class')).toContain('modal-button-bold');
    await responder(page, 'Recuperar');
    // The exact list of ids shows that restored pictures keep both their identity and their order.
    expect(await valores(page)).toEqual({ ...ESPERADO, fotos: ids });
    // the list select of the framework shows the chosen texts
    const cuerpo = await enviar(page);
    expect(cuerpo).toMatchObject({
      lugar: 'Nave 3, muelle norte',
      tipo_hallazgo: '1',
      accion: 'Cambiar la protección',
      plazo: '30',
      fecha_visita: '05/03/2024',
      riesgos: ['elec', 'quim'],
      acompanado: 'si',
      estado: 'cerrado',
      firma_fase_cierre_id: 'F-300',
    });
    expect(JSON.parse(cuerpo.datos_firma_cierre as string)).toHaveLength(1);
    expect(cuerpo.img_firma_cierre).toMatch(/^data:image\/png;base64,/);
    // Each file is named after its picture's id, so this one comparison covers order, number and
    // type: a picture sent twice would make the list longer.
    expect(cuerpo.capturas).toEqual(ids.map((id) => ['capturas', id + '.jpg', 'image/jpeg']));
    await waitForNotification(page, 'Datos enviados con éxito');
    await esperarPagina(page, 'procesos');

    // Reached without a reload, so the draft has to be gone within the running app and not just
    // after a new start.
    await sinOferta(page, deNuevoLaInspeccion(page));
    expect((await valores(page)).lugar).toBe('');
    expect(errors).toEqual([]);
    // nothing typed reaches the log
    expect(consola.join('\n')).not.toMatch(/Nave 3|protección/);
  });

  it('a stored record past the bounds restores in bounded time: a 300,000-point signature is not drawn, a picture that is no image is not shown', async () => {
    const { page, errors, console: consola } = await b.open();
    await entrar(page, 'demo');
    await abrirInspeccion(page);
    const ids = await rellenar(page);
    // the record spoilt in the store: 16 MB of strokes, and a page of markup stored as the first picture
    await page.evaluate(async (id) => {
      // Opens the store directly, so name and version have to match the app's. Asking for a lower
      // version than the stored one is an error in IndexedDB, and this promise settles on success
      // alone.
      const db = await new Promise<IDBDatabase>((r) => {
        const q = indexedDB.open('vardelo-borradores', 1);
        q.onsuccess = () => r(q.result);
      });
      // One transaction covers the reads and the writes. Only its own requests may be awaited in
      // between: waiting on a timer or the network would let it complete, and the later put calls
      // would throw.
      const t = db.transaction(['metas', 'datos', 'fotos'], 'readwrite');
      const metas = await new Promise<Array<{ clave: string; fotos: string[] }>>((r) => {
        const q = t.objectStore('metas').getAll();
        q.onsuccess = () => r(q.result as Array<{ clave: string; fotos: string[] }>);
      });
      // The metadata lists the picture ids of each draft, so a picture known from the page leads
      // to the draft's key. That key opens the values directly and, paired with an id, each
      // picture.
      const clave = metas.find((m) => m.fotos.includes(id))!.clave;
      const datos = await new Promise<{ firma: { id: string; trazos: string } }>((r) => {
        const q = t.objectStore('datos').get(clave);
        q.onsuccess = () => r(q.result as { firma: { id: string; trazos: string } });
      });
      // Spreads the points over the pad, 8 ms apart: x runs from 20 to 279 and y from 20 to 109.
      // Point 200, the first of the second stroke, lies at x 220 and y 40, as 200 % 90 is 20.
      const punto = (i: number) => ({ x: 20 + (i % 260), y: 20 + (i % 90), pressure: 0.5, time: 1700000000000 + i * 8 });
      // The strokes are stored as JSON text, not as objects. 1500 strokes of 200 points make the
      // 300,000.
      datos.firma.trazos = JSON.stringify(
        Array.from({ length: 1500 }, (_, s) => ({ penColor: 'black', dotSize: 0, minWidth: 0.5, maxWidth: 2.5, velocityFilterWeight: 0.7, compositeOperation: 'source-over', points: Array.from({ length: 200 }, (_, i) => punto(s * 200 + i)) })),
      );
      t.objectStore('datos').put(datos, clave);
      // Replaces just the first picture under its pair of keys. The second stays valid, so the
      // test can tell dropping one picture from dropping them all.
      t.objectStore('fotos').put(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>').buffer, [clave, id]);
      // The reload that follows must find the spoilt record, so the wait is for the whole
      // transaction and not for the single put calls.
      await new Promise((r) => (t.oncomplete = r));
      db.close();
    }, ids[0]);

    await volverALaInspeccion(page);
    // One picture of the two can come back; waiting for the default 2 would time out.
    await responder(page, 'Recuperar', 1);
    // from the tap on "Recuperar" to the form filled in (it was 3.7 s in headless Chromium, 10 s on a phone)
    const ms = await page.evaluate(() => performance.getEntriesByName('vardelo:borrador-recuperado').at(-1)!.duration);
    // The duration comes from an entry the page itself recorded, so the test's own clicks and
    // waits are not part of the 1.5 seconds.
    expect(ms).toBeLessThan(1500);
    const v = await valores(page);
    // What is refused is dropped piece by piece: no strokes and no first picture, while the text
    // and the second picture are still restored.
    expect([v.lugar, v.trazos, v.fotos]).toEqual([ESPERADO.lugar, 0, [ids[1]]]);
    expect(consola.join('\n')).toMatch(/valores fuera de límite/);
    expect(consola.join('\n')).toMatch(/no son una imagen JPEG/);
    expect(errors).toEqual([]);
  });

  // A body of the wrong shape is, for this form, the success row (back and the success
  // notification): the draft ends with it. Every other fault keeps it.
  it.each(FALLAS)('a send answered with %s keeps the draft unless the outcome is a success', async (_n, falla) => {
    const { page, errors } = await b.open();
    await entrar(page, 'demo');
    await abrirInspeccion(page);
    // Waits for the write, so a draft surely exists before the send fails.
    await teclear(page, '#lugar', 'Muelle 1');
    await demo.fault({ server: 'destino', route: RUTA, ...falla });
    await enviar(page);
    // The overlay goes when the send has ended, well or badly; reloading earlier would test an
    // interrupted send instead. The limit is above the page's usual 10 seconds to leave room for
    // slow faults.
    await page.waitForFunction(() => !document.querySelector('.preloader-indicator-overlay'), undefined, { timeout: 12000 });
    await page.reload();
    await page.waitForSelector('.page[data-page="home"]');
    await entrar(page);
    if (falla.kind === 'shape') {
      await sinOferta(page);
      expect(errors).toEqual([]);
      return;
    }
    await abrirInspeccion(page);
    expect(await oferta(page)).toMatch(OFERTA);
    await responder(page, 'Recuperar', 0);
    expect((await valores(page)).lugar).toBe('Muelle 1');
    expect(errors).toEqual([]);
  });

  it('a reload right after a keystroke loses nothing', async () => {
    const { page, errors } = await b.open();
    await entrar(page, 'demo');
    await sinOferta(page);
    // no wait for the draft: the page goes while the usual write is still half a second away
    await page.fill('#lugar', 'Primero y último');
    await volverALaInspeccion(page);
    await responder(page, 'Recuperar', 0);
    expect((await valores(page)).lugar).toBe('Primero y último');
    expect(errors).toEqual([]);
  });

  it('Descartar deletes it; logout deletes every draft of the user; another user is never offered one', async () => {
    const { page, errors } = await b.open();
    await entrar(page, 'demo');
    await abrirInspeccion(page);
    await teclear(page, '#lugar', 'Primero');
    await page.reload();
    await page.waitForSelector('.page[data-page="home"]');
    await entrar(page);
    await abrirInspeccion(page);
    await oferta(page);
    await responder(page, 'Descartar');
    expect((await valores(page)).lugar).toBe('');
    // The empty field above shows only what is on screen. Starting again shows that the draft has
    // left the store as well.
    await page.reload();
    await page.waitForSelector('.page[data-page="home"]');
    await entrar(page);
    await sinOferta(page);

    // a draft of demo's, then another user on the same device
    await teclear(page, '#lugar', 'De demo');
    // Taking the token away ends the session without a logout, which would have deleted the very
    // draft this part needs.
    await page.evaluate(() => localStorage.removeItem('auth_token'));
    await page.reload();
    await page.waitForSelector('.page[data-page="home"]');
    await entrar(page, 'sinavatar');
    await sinOferta(page);

    // the other user's logout leaves demo's draft; demo's own logout wipes it
    await salir(page);
    await entrar(page, 'demo');
    await abrirInspeccion(page);
    expect(await oferta(page)).toMatch(OFERTA);
    await responder(page, 'Recuperar', 0);
    expect((await valores(page)).lugar).toBe('De demo');
    await salir(page);
    await entrar(page, 'demo');
    await sinOferta(page);
    expect(errors).toEqual([]);
  });

  it('Recuperar on a task form: the position loads its recipients again, the chosen one is selected, its field shows', async () => {
    const { page, errors } = await b.open();
    const abrirTarea = async () => {
      await page.click('.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]');
      await esperarPagina(page, 'procesos');
      await page.click('#proc-tarea');
      await esperarPagina(page, 'taskform');
    };
    await entrar(page, 'demo');
    await abrirTarea();
    // The recipients depend on the position, so the position is chosen first and the list has to
    // hold its 2 options before one of them can be selected.
    await page.selectOption('#cargoReceptor_14', '4');
    await esperarOpciones(page, 'usuarioReceptor_14', 2);
    await page.selectOption('#usuarioReceptor_14', '41', { force: true });
    await teclear(page, '#motivo', 'Revisión anual');

    await page.reload();
    await page.waitForSelector('.page[data-page="home"]');
    await entrar(page);
    await abrirTarea();
    // Each option reads as value, colon and text, with an asterisk on the selected one. Only the
    // placeholder is here after the reload, so the recipients seen later come from the restore.
    expect(await dom.options(page, 'usuarioReceptor_14')).toEqual([':Sin elegir*']);
    expect(await oferta(page)).toMatch(OFERTA);
    await responder(page, 'Recuperar', 0);
    expect(await dom.options(page, 'usuarioReceptor_14')).toEqual(['-1:Sin receptor', '41:Sara Núñez*']);
    expect([await dom.value(page, 'cargoReceptor_14'), await dom.value(page, 'motivo'), await dom.shown(page, 'motivo')]).toEqual(['4', 'Revisión anual', true]);
    expect(errors).toEqual([]);
  });

  it('the camera notes the form its picture is for; a removed picture leaves the draft at once', async () => {
    const { page, errors } = await b.open();
    await entrar(page, 'demo');
    await abrirInspeccion(page);
    await teclear(page, '#lugar', 'Con una foto menos');
    // What a fresh start of the app after the OS ended it would read to place the picture.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#inspeccion-camara')]);
    // Read while the chooser is still open, because the note lasts only until the picture has been
    // placed.
    const nota = JSON.parse((await page.evaluate(() => localStorage.getItem('borrador_camara'))) ?? 'null') as unknown;
    // The note holds the server's origin, the user, a string not fixed here and the form's id, in
    // that order.
    expect(nota).toEqual([new URL(suite.destino).origin, 'demo', expect.any(String), 'formbpm']);
    await chooser.setFiles({ name: 'f.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 640, 480) });
    await page.waitForFunction(() => document.querySelectorAll('#added-images .evidencia-agregada').length === 1);
    expect(await page.evaluate(() => localStorage.getItem('borrador_camara'))).toBeNull();
    await foto(page, '#inspeccion-galeria', await jpeg(page, 320, 240));
    const dos = await page.$$eval('#added-images .evidencia-agregada', (els) => els.map((e) => e.id));

    const escrito = guardado(page);
    // The attribute selector takes an id as it is; written with a hash sign, an id that starts
    // with a digit would need escaping.
    await page.click(`[id="${dos[0]}"] .evidencia-eliminar`);
    await escrito;
    await volverALaInspeccion(page);
    // Waiting for at least 1 would also accept both pictures; it is the exact list below that
    // shows the removed one has not come back.
    await responder(page, 'Recuperar', 1);
    expect(await valores(page)).toMatchObject({ lugar: 'Con una foto menos', fotos: [dos[1]] });
    expect(errors).toEqual([]);
  });

  it('a draft last saved more than 7 days ago is not offered, and is gone', async () => {
    const { page, errors } = await b.open();
    await entrar(page, 'demo');
    await abrirInspeccion(page);
    await teclear(page, '#lugar', 'Antiguo');
    // the draft as the device holds it, saved 8 days ago
    const envejecer = () =>
      page.evaluate(
        (ms) =>
          new Promise<number>((resolve, reject) => {
            // No version is given, so the store opens at the one it has. The function ages the
            // drafts and also resolves with how many it found, which lets the second call serve as
            // a count.
            const q = indexedDB.open('vardelo-borradores');
            q.onerror = () => reject(q.error);
            q.onsuccess = () => {
              const t = q.result.transaction('metas', 'readwrite');
              const metas = t.objectStore('metas');
              const todas = metas.getAll();
              todas.onsuccess = () => {
                // Moves each saving time back by 8 × 24 × 3600 × 1000 = 691,200,000 ms, one day
                // past the limit of 7.
                for (const m of todas.result as Array<{ guardado: number }>) metas.put({ ...m, guardado: m.guardado - ms });
              };
              t.oncomplete = () => {
                // Closed before resolving, so this connection cannot hold up a later deletion or
                // upgrade of the database.
                q.result.close();
                resolve((todas.result as unknown[]).length);
              };
            };
          }),
        8 * 24 * 3600 * 1000,
      );
    expect(await envejecer()).toBe(1);
    await page.reload();
    await page.waitForSelector('.page[data-page="home"]');
    await entrar(page);
    await sinOferta(page);
    // Finding 0 records shows that the old draft was deleted, not merely left out of the offer.
    expect(await envejecer()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a long send with pictures shows its upload progress beside Cancelar, gone with the answer', async () => {
    const { page, errors } = await b.open();
    await entrar(page, 'demo');
    await abrirInspeccion(page);
    await page.fill('#lugar', 'Con fotos');
    await foto(page, '#inspeccion-camara', await jpeg(page, 800, 600));
    // Holding the answer back for 2.5 seconds keeps the indicator on screen long enough to be
    // read.
    await demo.fault({ server: 'destino', route: RUTA, kind: 'delay', ms: 2500 });
    await page.click('#formbpm-enviar');
    const progreso = page.locator('.indicador-cancelar .indicador-cancelar-texto');
    await progreso.waitFor({ state: 'visible' });
    // One to three digits, a space and the percent sign, such as "7 %" or "100 %". The number
    // itself depends on the moment, so it is not fixed.
    expect(await progreso.textContent()).toMatch(/^\d{1,3} %$/);
    await page.waitForSelector('.indicador-cancelar', { state: 'detached', timeout: 12000 });
    await waitForNotification(page, 'Datos enviados con éxito');
    expect(errors).toEqual([]);
  });

  it('Cancelar during a long send keeps the form, its pictures and the draft', async () => {
    const { page, errors } = await b.open();
    await entrar(page, 'demo');
    await abrirInspeccion(page);
    await teclear(page, '#lugar', 'Cancelado');
    await foto(page, '#inspeccion-camara', await jpeg(page, 800, 600));
    // Far longer than the test needs to press the button, so the cancel comes before any answer.
    await demo.fault({ server: 'destino', route: RUTA, kind: 'delay', ms: 8000 });
    await page.click('#formbpm-enviar');
    await page.locator('.indicador-cancelar .indicador-cancelar-texto').waitFor({ state: 'visible' });
    await page.click('.indicador-cancelar-boton');
    await page.waitForSelector('.indicador-cancelar', { state: 'detached' });
    // Taken after the cancel, so the picture ids compared after the restart are those the form
    // still held.
    const antes = await valores(page);
    expect(antes.lugar).toBe('Cancelado');
    expect(antes.fotos).toHaveLength(1);

    await volverALaInspeccion(page);
    await responder(page, 'Recuperar', 1);
    expect(await valores(page)).toMatchObject({ lugar: 'Cancelado', fotos: antes.fotos });
    expect(errors).toEqual([]);
  });

  it('a device that refuses the draft says so once, and the form still sends', async () => {
    const { page, errors } = await b.open();
    // every write of the store fails as a full disk does
    await page.addInitScript(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    // The script added above runs only in documents loaded after it, ahead of their own code, so
    // the page has to be loaded again for it to apply.
    await page.reload();
    await page.waitForSelector('.page[data-page="home"]');
    await entrar(page, 'demo');
    await abrirInspeccion(page);
    const aviso = 'No se puede guardar el borrador en el dispositivo';
    await page.fill('#lugar', 'Sin sitio');
    await waitForNotification(page, aviso);
    // Refused again: the client logs each refused write, and would warn in the same task.
    const otraVez = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().startsWith('Borrador no guardado'));
    await page.fill('#lugar', 'Sin sitio, nave 2');
    await foto(page, '#inspeccion-camara', await jpeg(page, 320, 240));
    await otraVez;
    const avisos = (await page.$$eval('.notifications li', (els) => els.map((e) => e.textContent || ''))).filter((t) => t.includes(aviso));
    expect(avisos).toHaveLength(1);
    const cuerpo = await enviar(page);
    expect(cuerpo).toMatchObject({ lugar: 'Sin sitio, nave 2' });
    // The picture is sent although the store refused it: the send does not depend on the draft.
    expect(cuerpo.capturas).toHaveLength(1);
    await esperarPagina(page, 'procesos');
    expect(errors).toEqual([]);
  });

  it("keystrokes made before the drafts' code has arrived are in the draft", async () => {
    const { page, errors } = await b.open();
    // the drafts load with the first page that has a form; here they arrive late
    let llegar: () => void = () => {};
    // Requests for the drafts' code wait on this promise. Its executor runs at once, so llegar is
    // already the real release when the route is set up.
    const llegada = new Promise<void>((r) => (llegar = r));
    await page.route(CODIGO_BORRADORES, async (route) => {
      await llegada;
      await route.continue();
    });
    await entrar(page, 'demo');
    await abrirInspeccion(page);
    // The listener sits on the document and needs none of the delayed code, so it can be in place
    // before that code arrives.
    const escrito = guardado(page);
    await page.fill('#lugar', 'Antes que el código');
    // Released only after the typing, so the value in the draft has to come from a keystroke that
    // the drafts' code did not see happen.
    llegar();
    await escrito;
    await page.unroute(CODIGO_BORRADORES);
    await volverALaInspeccion(page);
    await responder(page, 'Recuperar', 0);
    expect((await valores(page)).lugar).toBe('Antes que el código');
    expect(errors).toEqual([]);
  });

  it("drafts' code that cannot load (offline) is told once; the values stay, the form sends, and the next form keeps drafts again", async () => {
    const { page, errors } = await b.open();
    // Fails this one file and lets the rest through, so the form and the send work as usual.
    await page.route(CODIGO_BORRADORES, (route) => route.abort('internetdisconnected'));
    await entrar(page, 'demo');
    await abrirInspeccion(page);
    const aviso = 'No se puede guardar el borrador en el dispositivo';
    // The notice comes on opening the form, before anything is typed.
    await waitForNotification(page, aviso);
    await page.fill('#lugar', 'Sin código');
    await page.selectOption('#tipo_hallazgo', '1');
    expect(await page.inputValue('#lugar')).toBe('Sin código');
    const cuerpo = await enviar(page);
    expect(cuerpo).toMatchObject({ lugar: 'Sin código', tipo_hallazgo: '1' });
    await esperarPagina(page, 'procesos');
    const avisos = (await page.$$eval('.notifications li', (els) => els.map((e) => e.textContent || ''))).filter((t) => t.includes(aviso));
    expect(avisos).toHaveLength(1);
    // back online: the next page with a form loads them and keeps a draft
    await page.unroute(CODIGO_BORRADORES);
    // The app has not been reloaded since the failure, so the failed load must not be final:
    // opening a form has to try again.
    await sinOferta(page, deNuevoLaInspeccion(page));
    // This is a check in itself, as it ends only when a draft has been written.
    await teclear(page, '#lugar', 'Con código');
    expect(errors).toEqual([]);
  });

  it('survive closing the browser with its storage kept', async () => {
    // A folder of its own for each run, so no profile from another run can bring in a draft.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'borradores-'));
    const abrir = async () => {
      // A persistent context keeps its storage in the folder, so the token and the drafts outlive
      // the browser. Two browsers cannot share one profile, so the first has to be closed before
      // the second starts.
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        viewport: { width: 390, height: 760 },
        args: ['--disable-gpu', '--no-first-run', '--proxy-server=http://127.0.0.1:9', '--proxy-bypass-list=127.0.0.1;localhost;[::1]'],
      });
      // A persistent context normally starts with a page open; a new one is made only if there is
      // none.
      const page = context.pages()[0] ?? (await context.newPage());
      page.setDefaultTimeout(10000);
      await page.goto(suite.client);
      // This global appears when the later part of the start is installed, so the test goes on
      // with the whole app in place.
      await page.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
      return { context, page };
    };
    try {
      let { context, page } = await abrir();
      await entrar(page, 'demo');
      await abrirInspeccion(page);
      const ids = await rellenar(page);
      await context.close();

      // The outer parentheses are needed: a statement that starts with a brace would be read as a
      // block, not as an assignment to the two variables.
      ({ context, page } = await abrir());
      // No user name is given, so the login also depends on the token having been kept in the
      // profile.
      await entrar(page);
      await abrirInspeccion(page);
      expect(await oferta(page)).toMatch(OFERTA);
      await responder(page, 'Recuperar');
      expect(await valores(page)).toEqual({ ...ESPERADO, fotos: ids });
      await context.close();
    } finally {
      // Runs after a failure too, so the profile does not stay behind in the temporary folder.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
