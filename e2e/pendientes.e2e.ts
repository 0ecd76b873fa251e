// The outbox in Chromium: sends made without a connection are kept on the device and go out
// by themselves once they can, exactly once, with what the user sees at each step; what may
// have reached the server is never sent again by itself.
import { describe, it, expect, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser, login, salir, demo, waitForNotification, esperarSuceso, sucesos, quieta, siguiente, tras, trasQuietos, avisarEnLinea, type Session } from './harness';
import { jpeg, abrirDesdeDashboard } from './evidencias-helpers';
import { textoDialogo, pulsarDialogo } from './forms-helpers';

/**
 * The request count and the scripted server failures both go by this one route: recibidas()
 * filters on it and each demo.fault call names it, so a request to another path neither counts
 * here nor fails.
 */
const RUTA = '/demo/evidencias/enviar';
/**
 * These texts are compared with what the page shows, so a change of wording in the app has to be
 * made here too. AMBIGUO serves twice: as the notification and as the note on the entry's row.
 */
const SIN_CONEXION = 'Sin conexión. El formulario se enviará en cuanto haya conexión.';
const AMBIGUO = 'Puede que ya se haya recibido; compruébalo antes de volver a enviarlo.';
const CADUCADA = 'La sesión ha caducado. Vuelve a iniciar sesión.';

const b = useBrowser();

/**
 * Asks the server anew on each call and counts what arrived, whatever the answer was: a send
 * refused with 401 or 422 is in the list as well. For what the server stored, the tests ask
 * demo.guardados instead.
 */
const recibidas = () => demo.requests({ server: 'destino', route: RUTA });

async function foto(page: Page, buffer: Buffer): Promise<void> {
  // Taken before the upload because the wait below needs a base: with one picture already there it
  // waits for more than 1, so a second picture is not mistaken for the first.
  const antes = await page.locator('#added-images .evidencia-agregada').count();
  // The listener is set up before the click. Awaiting the click first could let the chooser open
  // with nobody listening, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formevidencias-galeria')]);
  await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer });
  // Setting the files does not mean that the page has added the picture yet, and a send before
  // that would go without it. The function runs in the browser and cannot see `antes`, so the
  // number is passed in as `n`.
  await page.waitForFunction((n) => document.querySelectorAll('#added-images .evidencia-agregada').length > n, antes);
}

/** The inspection form, filled, with `fotos` pictures. */
async function inspeccion(page: Page, titulo: string, fotos = 0): Promise<void> {
  // Stays in force on this page after the helper returns, so later waits of the same test that
  // give no timeout of their own get 15 seconds too.
  page.setDefaultTimeout(15000);
  await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
  await page.fill('#titulo', titulo);
  await page.fill('#observaciones', 'Válvula 3 con fuga');
  // One picture is made and used for each upload. With `fotos` at 0 nothing is made and the loop
  // never runs, which is why `img!` below holds.
  const img = fotos ? await jpeg(page, 800, 600) : null;
  // One after the other: foto() counts the pictures before and after, and two uploads at once
  // would upset each other's count.
  for (let i = 0; i < fotos; i++) await foto(page, img!);
}

/** A fresh session of the demo user with the inspection form kept without a connection. */
async function guardadaSinConexion(titulo: string, fotos: number): Promise<Session> {
  // Login and form come first because they need the network. The session is returned still offline
  // with one entry kept, so the caller chooses when the connection returns and can set up the
  // server's behaviour before that.
  const s = await b.open();
  await login(s.page);
  await inspeccion(s.page, titulo, fotos);
  await enviarSinConexion(s);
  return s;
}

/** Taps send without a connection and waits until the send is kept. */
async function enviarSinConexion(s: Session, veces = 1): Promise<void> {
  // Applies to the whole context, so its other tabs lose the connection too, and it is not undone
  // here.
  await s.context.setOffline(true);
  await s.page.click('#formevidencias-enviar');
  // `veces` is how many such events the page must have seen in all, earlier ones included: after
  // one kept send, waiting for the second takes 2, since 1 would be met at once by the old event.
  await esperarSuceso(s.page, 'vardelo:pendientes', { fin: 'guardado' }, veces);
  await waitForNotification(s.page, SIN_CONEXION);
}

/** The entries the device's store holds, whoever's they are. */
const guardadas = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((ok, ko) => {
        // Opened with no upgrade handler, so the app must have created the stores before this is
        // called; on a missing database the transaction below would find no 'datos'.
        const r = indexedDB.open('vardelo-pendientes', 1);
        r.onerror = () => ko(r.error);
        r.onsuccess = () => {
          // Counts records without looking at their user, unlike the badge and the list, which
          // show the current user's entries. Zero therefore means that nobody has anything left on
          // the device.
          const q = r.result.transaction('datos').objectStore('datos').count();
          q.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed before the result is handed over.
            r.result.close();
            ok(q.result);
          };
        };
      }),
  );

/**
 * Gives the badge's text, not a number: '1' for one entry. A missing badge and an empty one both
 * read as '', so '' alone does not tell "none" from "not counted yet".
 */
const enCola = (page: Page) => page.evaluate(() => document.querySelector('.pendientes-cuenta')?.textContent ?? '');

/** Opens the side panel's "Pendientes de envío". */
async function abrirPendientes(page: Page): Promise<void> {
  // Clicked from inside the page because the link sits in the side panel: page.click would wait
  // for it to be visible, while this works with the panel closed.
  await page.evaluate(() => (document.querySelector('.pendientes-enlace') as HTMLElement).click());
  await page.waitForSelector('.view-main .page[data-page="pendientes"]');
  await quieta(page);
}

/**
 * Reads the rows as they are at that moment, without waiting, so the list must be on screen
 * already. No rows give [], and a missing part of a row gives '' and not an error.
 */
const filas = (page: Page) =>
  page.$$eval('.page[data-page="pendientes"] li.pendiente', (els) =>
    els.map((li) => ({
      titulo: li.querySelector('.item-title')?.textContent ?? '',
      estado: li.querySelector('.pendiente-estado')?.textContent ?? '',
      nota: li.querySelector('.pendiente-nota')?.textContent ?? '',
    })),
  );

/** Goes in with the session the store still holds (ACCESO checks it and opens the dashboard). */
async function entrarConSesion(page: Page): Promise<void> {
  // Types no credentials, so it works only on the home page of a context whose storage still has a
  // login. Callers wait for the home page first.
  await page.click('.login');
  await page.waitForSelector('.view-main .page[data-page="dashboard"]');
}

async function volverALaRed(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}

describe('a send without a connection', () => {
  it('offline at the tap: kept, the page stays; back online it goes once, pictures once, and the user is told', async () => {
    const s = await guardadaSinConexion('Inspección nave 2', 2);
    const { page, errors } = s;
    expect(await page.inputValue('#titulo')).toBe('Inspección nave 2');
    expect(await page.locator('#added-images .evidencia-agregada').count()).toBe(2);
    expect(await enCola(page)).toBe('1');
    // Nothing has arrived so far, so the single request counted further down can only come from
    // the outbox.
    expect(await recibidas()).toEqual([]);

    // Armed before the connection returns and awaited at the end through quietos(). Armed later,
    // it could miss the stop and wait for one that has already happened.
    const quietos = await siguiente(page, 'vardelo:pendientes-quietos', { fin: 'parado' });
    await volverALaRed(s.context);
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviado' });
    // Only the start of the message is given, because the date and time that follow change with
    // each run.
    await waitForNotification(page, 'Enviado: «Evidencias» (guardado el ');
    const r = await recibidas();
    expect(r).toHaveLength(1);
    // A partial match, since the request carries more than the typed fields, among them a
    // `clave_envio` that differs from send to send.
    expect(r[0].fields).toMatchObject({ titulo: 'Inspección nave 2', observaciones: 'Válvula 3 con fuga' });
    expect(r[0].files.map((f) => [f.field, f.mimeType])).toEqual([
      ['capturas', 'image/jpeg'],
      ['capturas', 'image/jpeg'],
    ]);
    expect(r[0].headers['x-auth-token']).toBeTruthy();
    expect(await enCola(page)).toBe('');
    // Nothing more goes, later either: the sender stopped with no try of its own to come.
    await quietos();
    expect(await recibidas()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  // The limit of 30 seconds at the end leaves room for the sender's own wait before it tries
  // again.
  it('a destination that refuses connections: kept; sent once it is back (the retry after a wait)', async () => {
    const s = await b.open();
    const { page } = s;
    await login(page);
    await inspeccion(page, 'Con el servidor caído', 1);
    // The browser stays online here and only the server refuses, so no online event will come to
    // wake the sender. The user still gets the same message as without a connection.
    await demo.alcanzable(false);
    await page.click('#formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' });
    await waitForNotification(page, SIN_CONEXION);
    // Only after 'guardado': with the server back any sooner, the first try could succeed and
    // there would be no kept entry to test.
    await demo.alcanzable(true);
    // Connectivity events say nothing here: the backoff's first try finds it back.
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviado' }, 1);
    expect(await recibidas()).toHaveLength(1);
  }, 30000);
});

describe('what may have reached the server', () => {
  it('the body read and the connection reset: not kept, today\'s message, the draft stays; never sent again', async () => {
    const s = await b.open();
    const { page } = s;
    await login(page);
    await inspeccion(page, 'Cortada', 1);
    // Every try cut off: Chromium itself tries a request again on a fresh connection once.
    await demo.fault({ server: 'destino', route: RUTA, kind: 'reset', times: 0 });
    await page.click('#formevidencias-enviar');
    await waitForNotification(page, 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.');
    // With `times` at 0 the cut has no end of its own. It is lifted here so that a further send,
    // if there were one, would meet a server that answers normally.
    await demo.sinFallos();
    // The number is not fixed, because Chromium may repeat the request by itself. Whatever it is
    // becomes the base: if 2 arrived, there must still be 2 after the outbox has been woken.
    const llegadas = (await recibidas()).length;
    expect(llegadas).toBeGreaterThan(0);
    // To show that something does not happen, the test needs a point at which it would have. This
    // wakes the sender and waits until it has stopped, and only then do the checks below mean
    // anything.
    await trasQuietos(page, () => avisarEnLinea(page));
    expect((await sucesos(page, 'vardelo:pendientes')).filter((x) => x.fin === 'guardado')).toEqual([]);
    expect(await recibidas()).toHaveLength(llegadas);
    expect(await page.inputValue('#titulo')).toBe('Cortada');
  });

  it('a queued send cut off after its body: "Revisar", with the warning, and not sent again by itself', async () => {
    const s = await guardadaSinConexion('Quizá recibida', 1);
    const { page } = s;
    // Set before the connection returns, because the sender starts by itself as soon as it is
    // online and could otherwise get through uncut.
    await demo.fault({ server: 'destino', route: RUTA, kind: 'reset', times: 0 });
    await volverALaRed(s.context);
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'revisar' });
    await waitForNotification(page, AMBIGUO);
    await demo.sinFallos();
    const llegadas = (await recibidas()).length;
    expect(llegadas).toBeGreaterThan(0);
    await abrirPendientes(page);
    // The row's title is the form's name, not the typed 'Quizá recibida'. Comparing the whole list
    // also shows that the entry stays on the device for the user to decide.
    expect(await filas(page)).toEqual([{ titulo: 'Evidencias', estado: 'Revisar', nota: AMBIGUO }]);
    // The same wake-up sends an entry that is queued; one in "Revisar" must be passed over, even
    // though the server now answers.
    await trasQuietos(page, () => avisarEnLinea(page));
    expect(await recibidas()).toHaveLength(llegadas);
  });
});

describe('the key of a send', () => {
  it('cut after the server stored it: the copy the browser sends again carries the same key, and the server stores it once', async () => {
    const s = await b.open();
    const { page } = s;
    await login(page);
    await inspeccion(page, 'Una vez', 1);
    // Unlike 'reset', this cuts the connection once the send is stored, so the server has it while
    // the browser got no answer. `times` is left out, where the tests above pass 0 to cut every
    // try.
    await demo.fault({ server: 'destino', route: RUTA, kind: 'reset-tras' });
    await page.click('#formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:formulario-terminado', { id: 'formevidencias' });
    const r = await recibidas();
    expect(r.length).toBeGreaterThan(0);
    // Two copies with one key shrink to a set of size 1; a new key for the repeat would make it 2.
    // The check holds whether one copy arrived or two.
    expect(new Set(r.map((x) => x.fields.clave_envio)).size).toBe(1);
    // Arrivals may be two, stored sends must be one: the shared key is what lets the server
    // recognise the second copy.
    expect(await demo.guardados(RUTA)).toHaveLength(1);
    // Never taken by the outbox: it may have arrived.
    expect((await sucesos(page, 'vardelo:pendientes')).filter((x) => x.fin === 'guardado')).toEqual([]);
  });

  it('a kept send cut after the server stored it: stored once, whatever the browser or the outbox sends again', async () => {
    const s = await guardadaSinConexion('Guardada una vez', 1);
    const { page } = s;
    await demo.fault({ server: 'destino', route: RUTA, kind: 'reset-tras' });
    await volverALaRed(s.context);
    // Both ends are right, depending on whether the browser's own repeat got an answer. Which
    // event came first is kept in `fin`, because the last check depends on it.
    const fin = await Promise.race([esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviado' }), esperarSuceso(page, 'vardelo:pendientes', { fin: 'revisar' })]);
    const r = await recibidas();
    expect(new Set(r.map((x) => x.fields.clave_envio)).size).toBe(1);
    expect(await demo.guardados(RUTA)).toHaveLength(1);
    // The browser's own copy got the first send's answer, or the outbox was left to the user.
    expect(fin.fin === 'enviado' ? r.length : 1).toBeGreaterThan(fin.fin === 'enviado' ? 1 : 0);
  });
});

describe('refused by the server', () => {
  it('a 422: "Revisar"; opened, the form comes back with its values and pictures, and its success ends the entry', async () => {
    const s = await guardadaSinConexion('Con un error', 2);
    const { page, errors } = s;
    // Used up by the first try: the corrected send further down goes to the same route and
    // succeeds.
    await demo.fault({ server: 'destino', route: RUTA, kind: 'status', status: 422, body: '{"error":"titulo"}' });
    await volverALaRed(s.context);
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'revisar' });
    // Leaves the form, so that its values must later come from the entry and not from a page still
    // open. The catch lets the test go on if the navigation fails.
    await page.goBack().catch(() => undefined);
    await abrirPendientes(page);
    const [fila] = await filas(page);
    expect(fila).toMatchObject({ titulo: 'Evidencias', estado: 'Revisar' });
    // A 422 is a clear refusal, so the note must not warn that the send may have been received.
    expect(fila.nota).not.toBe(AMBIGUO);

    await page.click('.pendiente-abrir');
    await page.waitForSelector('.view-main .page[data-page="evidencias"]');
    // The pictures are put back after the page appears, so their number is waited for before the
    // fields are read and the form is sent again.
    await page.waitForFunction(() => document.querySelectorAll('.page[data-page="evidencias"] #added-images .evidencia-agregada').length === 2);
    // Limited to this page, so that an element with the same id on another page still in the DOM
    // cannot be the one read.
    expect(await page.inputValue('.page[data-page="evidencias"] #titulo')).toBe('Con un error');
    expect(await page.inputValue('.page[data-page="evidencias"] #observaciones')).toBe('Válvula 3 con fuga');
    // No offer of the draft: the entry is what is put back.
    expect(await page.locator('.oferta-borrador').count()).toBe(0);

    await page.fill('.page[data-page="evidencias"] #titulo', 'Corregido');
    await page.click('.page[data-page="evidencias"] #formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:formulario-enviado', { id: 'formevidencias' });
    // The entry ends as 'descartado' and not as 'enviado', because the form itself made the
    // successful send and the outbox only drops its copy.
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'descartado' });
    const r = await recibidas();
    // The refused try counts as an arrival too, so the corrected send is r[1], and it must carry
    // both restored pictures.
    expect(r.map((x) => x.fields.titulo)).toEqual(['Con un error', 'Corregido']);
    expect(r[1].files).toHaveLength(2);
    expect(await enCola(page)).toBe('');
    expect(errors).toEqual([]);
  });

  it("a full share: told, nothing kept, the send stays on the screen; another user's entries never fill it", async () => {
    const s = await b.open();
    const { page } = s;
    await login(page);
    await inspeccion(page, 'No cabe', 1);
    // Fifty sends of another user, and fifty of this one, fill this user's share.
    const usuario = await page.evaluate(() => localStorage.getItem('usuario_borradores'));
    await page.evaluate(async (yo) => {
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open('vardelo-pendientes', 1);
        // Runs only if the database does not exist yet. The app then works with these same stores,
        // so names, version and the 'clave' key path must match its own; 'datos' and 'fotos' have
        // no key path and take their key separately.
        r.onupgradeneeded = () => ['metas', 'datos', 'fotos'].forEach((n) => r.result.createObjectStore(n, n === 'metas' ? { keyPath: 'clave' } : undefined));
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      // Only 'metas' is filled: these records are enough to use up the share, with no form data
      // behind them.
      const t = db.transaction(['metas'], 'readwrite');
      for (let i = 0; i < 50; i++) t.objectStore('metas').put({ clave: 'otro-' + i, usuario: 'otra', guardado: i, tamano: 10, fotos: [] });
      // 49 and not 50: the first tap below makes the fiftieth and the second would be the
      // fifty-first. If the other user's 50 counted as well, 99 would be there already and even
      // the first tap would be refused.
      for (let i = 0; i < 49; i++) t.objectStore('metas').put({ clave: 'mio-' + i, usuario: yo, guardado: i, tamano: 10, fotos: [] });
      // Waits for the commit, not just for the puts, so that the app sees all the records at the
      // next tap.
      await new Promise((ok) => (t.oncomplete = ok));
      db.close();
    }, usuario);
    await s.context.setOffline(true);
    // The fiftieth of this user fits beside the other user's fifty.
    await page.click('#formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' });
    await page.click('#formevidencias-enviar');
    await waitForNotification(page, 'No caben más formularios pendientes de envío en el dispositivo. Los datos siguen en la pantalla.');
    expect((await sucesos(page, 'vardelo:pendientes')).filter((x) => x.fin === 'guardado')).toHaveLength(1);
    expect(await page.inputValue('#titulo')).toBe('No cabe');
    expect(await page.locator('#added-images .evidencia-agregada').count()).toBe(1);
  });
});

describe('users', () => {
  it('logout with an entry asks first; another user sees and sends nothing of it; its owner gets it sent', async () => {
    const s = await guardadaSinConexion('De Laura', 1);
    const { page } = s;
    await s.context.setOffline(false);
    // Paused by hand: the send must wait for the logout.
    await demo.alcanzable(false);
    await page.evaluate(() => (document.querySelector('.logout') as HTMLElement).click());
    // The two sentences come back from the dialog joined, hence no space before "¿Cerrar". The
    // date is matched by its shape only, and its value is checked against the stored entry below.
    expect(await textoDialogo(page)).toMatch(/^Hay 1 formulario pendiente de envío\. Se enviará cuando vuelvas a iniciar sesión; se borrará si no vuelves a iniciar sesión antes del (\d\d\/\d\d\/\d{4})\.¿Cerrar la sesión\?$/);
    const dicha = /antes del (\d\d)\/(\d\d)\/(\d{4})/.exec(await textoDialogo(page))!;
    // Confirming the logout reloads the page, so the wait for 'load' starts together with the
    // click.
    await Promise.all([page.waitForEvent('load'), page.click('.modal.modal-in .modal-button:last-child')]);
    await page.waitForSelector('.page[data-page="home"]');
    await demo.alcanzable(true);

    // What the logout said is what the entry holds.
    const caduca = await page.evaluate(
      () =>
        new Promise<number>((ok) => {
          const r = indexedDB.open('vardelo-pendientes', 1);
          r.onsuccess = () => {
            const q = r.result.transaction('datos').objectStore('datos').getAll();
            // The first record is the right one because this test has kept a single entry.
            // `caduca` is a time in milliseconds, which `new Date` takes as it is.
            q.onsuccess = () => ok((q.result as Array<{ caduca: number }>)[0].caduca);
          };
        }),
    );
    const d = new Date(caduca);
    // getMonth() counts from 0 and the text has leading zeros: for 05/03 the left side gives 5 and
    // 2 + 1, the right side Number('05') and Number('03'). The date is read in the test process's
    // time zone, which has to match the browser's.
    expect([d.getDate(), d.getMonth() + 1, d.getFullYear()]).toEqual([Number(dicha[1]), Number(dicha[2]), Number(dicha[3])]);

    await login(page, 'sinavatar');
    // The badge also reads '' before the entries have been counted, so the check must wait for the
    // count to be done.
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'contadas' });
    expect(await enCola(page)).toBe('');
    await abrirPendientes(page);
    expect(await filas(page)).toEqual([]);
    expect(await page.textContent('.page[data-page="pendientes"] .pendientes-vacio')).toContain('No hay formularios pendientes de envío.');
    await trasQuietos(page, () => avisarEnLinea(page));
    expect(await recibidas()).toEqual([]);

    await page.evaluate(() => (document.querySelector('.logout') as HTMLElement).click());
    // The plain question, without the warning: the entry still on the device belongs to someone
    // else and must not be mentioned to this user.
    expect(await textoDialogo(page)).toBe('¿Cerrar la sesión?');
    await Promise.all([page.waitForEvent('load'), page.click('.modal.modal-in .modal-button:last-child')]);
    await page.waitForSelector('.page[data-page="home"]');
    // The first user again, in the same context, so the entry kept before the logout is still in
    // the device's store.
    await login(page);
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviado' });
    const r = await recibidas();
    expect(r).toHaveLength(1);
    expect(r[0].fields.titulo).toBe('De Laura');
  }, 30000);
});

describe('the screen', () => {
  it('lists each entry with its time and state; "Descartar" asks first, then the entry goes and nothing is sent', async () => {
    const s = await guardadaSinConexion('Primera', 0);
    const { page } = s;
    // The same form sent again: a second send, an entry of its own.
    await page.fill('#titulo', 'Segunda');
    await page.click('#formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' }, 2);
    expect(await enCola(page)).toBe('2');
    // The page's other form: an entry of its own.
    await page.fill('#formevidenciasget-titulo', 'Por GET');
    await page.click('#formevidenciasget-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' }, 3);
    expect(await enCola(page)).toBe('3');
    await abrirPendientes(page);
    const lista = await filas(page);
    expect(lista.map((f) => f.estado)).toEqual(['En cola', 'En cola', 'En cola']);
    // The hour may have one digit or two, as in 9:05 and 14:30, so the pattern takes both.
    expect(await page.$$eval('.pendiente .item-subtitle', (els) => els.map((e) => e.textContent))).toEqual([
      expect.stringMatching(/^Guardado el \d\d\/\d\d\/\d{4} \d{1,2}:\d\d$/),
      expect.stringMatching(/^Guardado el /),
      expect.stringMatching(/^Guardado el /),
    ]);
    await page.click('.pendiente:last-child .pendiente-descartar');
    expect(await textoDialogo(page)).toBe('¿Descartar «Evidencias»? No se enviará.');
    // Cancelling must leave all three rows; the deletions that follow count down from there.
    await pulsarDialogo(page, 'cancel');
    expect(await filas(page)).toHaveLength(3);
    // Each pair is the row to discard and the number left afterwards: 3 to 2, then 2 to 1. Taking
    // the last and then the first leaves the middle one, 'Segunda', which is what the server must
    // get at the end.
    for (const [cual, n] of [['last', 2], ['first', 1]] as const) {
      await page.click(`.pendiente:${cual}-child .pendiente-descartar`);
      await pulsarDialogo(page);
      await page.waitForFunction((k) => document.querySelectorAll('.pendiente').length === k, n);
    }
    expect(await enCola(page)).toBe('1');

    // Back online with the server out of reach: the try fails and the entry waits its turn.
    await demo.alcanzable(false);
    await s.context.setOffline(false);
    // 'cola' means that the try has failed and the entry is queued again. Making the server
    // reachable before this event could let that same try through, and the button would have
    // nothing to send.
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'cola' });
    await demo.alcanzable(true);
    // "Enviar ahora" does not wait for the next try.
    await page.click('.pendiente-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviado' });
    const r = await recibidas();
    expect(r.map((x) => [x.method, x.fields.titulo])).toEqual([['POST', 'Segunda']]);
    // Checks the form of the key only: 36 characters, each a hexadecimal digit or a hyphen, as in
    // a UUID.
    expect(r[0].fields.clave_envio).toMatch(/^[0-9a-f-]{36}$/);
    await page.waitForFunction(() => !document.querySelector('.pendiente'));
  });
});

describe('the session', () => {
  it('a 401 while draining pauses the outbox, says so once and offers the login in place; the same user logging in there gets it sent', async () => {
    const s = await guardadaSinConexion('Tras la sesión', 1);
    const { page } = s;
    await demo.fault({ server: 'destino', route: RUTA, kind: 'status', status: 401 });
    await volverALaRed(s.context);
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'pausa' });
    await waitForNotification(page, CADUCADA);
    // The dialog comes with the user's name filled in, so only the password is typed below.
    expect(await page.inputValue('.modal.modal-in #div_username')).toBe('demo');
    // Nothing goes with the refused token, whatever wakes the outbox.
    await trasQuietos(page, () => avisarEnLinea(page));
    // The one arrival is the try refused with 401. After the login the count becomes 2: the
    // refused one and the accepted one.
    expect(await recibidas()).toHaveLength(1);
    expect(await enCola(page)).toBe('1');

    await page.fill('#loginForm input[name="clave"]', 'demo1234');
    await page.click('#btn-login-aceptar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviado' });
    expect(await recibidas()).toHaveLength(2);
    // The login took place in a dialog over the form, without a reload, so what was typed is still
    // there.
    expect(await page.inputValue('#titulo')).toBe('Tras la sesión');
  });

});

describe('the page closed and other tabs', () => {
  it('closed with an entry and opened again: sent after login, once', async () => {
    const s = await guardadaSinConexion('Antes de cerrar', 1);
    const { page } = s;
    await page.close();
    await s.context.setOffline(false);
    // A new tab of the same context shares its IndexedDB and localStorage, so it finds both the
    // entry and the kept token; a fresh session would have neither.
    const otra = await s.context.newPage();
    await otra.goto(page.url());
    await otra.waitForSelector('.page[data-page="home"]');
    // The outbox's face is in (with the rest of the start) before the connection comes back.
    await otra.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
    // A kept token on the home page is not a session entered: a connection coming back sends nothing.
    await trasQuietos(otra, () => avisarEnLinea(otra));
    expect(await recibidas()).toEqual([]);
    // In: it goes, and then the sender stops with nothing more to send.
    await trasQuietos(otra, () => entrarConSesion(otra));
    expect((await sucesos(otra, 'vardelo:pendientes')).filter((x) => x.fin === 'enviado')).toHaveLength(1);
    expect(await recibidas()).toHaveLength(1);
  });

  it.each([
    ['with Web Locks', false],
    ['without Web Locks, their clocks a day apart', true],
  ])('two tabs of the same user back online at once, %s: one request', async (_n, sinLocks) => {
    const s = await b.open();
    const { page } = s;
    if (sinLocks) {
      // An init script runs only when a document loads, so the page already open needs the reload
      // below. The second tab is opened later and gets the script with its first load.
      await s.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined }));
      await page.reload();
      await page.waitForSelector('.page[data-page="home"]');
    }
    await login(page);
    const otra = await s.context.newPage();
    if (sinLocks)
      await otra.addInitScript(() => {
        // The real function is kept before it is replaced; calling Date.now from inside the new
        // one would never end. The 86,400,000 ms added are 24 hours, and only this tab gets them.
        const ahora = Date.now.bind(Date);
        Date.now = () => ahora() + 86_400_000;
      });
    await otra.goto(page.url());
    await otra.waitForSelector('.page[data-page="home"]');
    await entrarConSesion(otra);
    // Makes sure that the setup took effect: locks present in the first case and absent in the
    // second. Otherwise both cases could test the same thing.
    expect(await otra.evaluate(() => !!navigator.locks)).toBe(!sinLocks);
    await inspeccion(page, 'Dos pestañas', 1);
    await enviarSinConexion(s);
    await s.context.setOffline(false);
    // Either tab may be the one that sends, so the server is polled and not one tab's events. This
    // passes as soon as one request is in; a second one is caught by the same count at the end.
    await vi.waitFor(async () => expect(await recibidas()).toHaveLength(1), { timeout: 10000 });
    // Woken again, each tab's sender has stopped after it (a tab still waiting for its next try
    // finds nothing then): the sent entry is gone from the device, so nothing is left to go.
    for (const p of [otra, page]) await tras(p, 'vardelo:pendientes-quietos', () => avisarEnLinea(p));
    expect(await guardadas(page)).toBe(0);
    expect(await recibidas()).toHaveLength(1);
  });

  it("another user's login in another tab while this one drains slowly: nothing more goes, with anyone's token", async () => {
    const s = await b.open();
    const { page } = s;
    await login(page);
    // Read now because the tabs share localStorage: the other user's login will replace this
    // value, and the last check needs the first user's token.
    const tokenDemo = await page.evaluate(() => localStorage.getItem('auth_token'));
    const otra = await s.context.newPage();
    await otra.goto(page.url());
    await otra.waitForSelector('.page[data-page="home"]');
    await entrarConSesion(otra);
    await inspeccion(page, 'Primera', 0);
    await enviarSinConexion(s);
    await page.fill('#titulo', 'Segunda');
    await page.click('#formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' }, 2);
    // The first send starts slowly; meanwhile the other tab logs out and another user logs in.
    await demo.fault({ server: 'destino', route: RUTA, kind: 'delay', ms: 2500 });
    await s.context.setOffline(false);
    await vi.waitFor(async () => expect(await recibidas()).toHaveLength(1), { timeout: 10000 });
    // The logout in the other tab starts this one again, on the home page.
    const recarga = page.waitForEvent('load', { timeout: 15000 });
    await salir(otra);
    await login(otra, 'sinavatar');
    await recarga;
    await page.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
    // Woken, neither tab's sender sends: this one is out of session, the other has nothing of its user.
    await trasQuietos(page, () => avisarEnLinea(page));
    await trasQuietos(otra, () => avisarEnLinea(otra));
    const r = await recibidas();
    // One comparison covers both rules: 'Segunda' is missing, so the drain stopped, and the only
    // request has the token of the user who wrote it.
    expect(r.map((x) => [x.fields.titulo, x.headers['x-auth-token']])).toEqual([['Primera', tokenDemo]]);
  });

  it('"Descartar" while the entry before it is out: it is never sent', async () => {
    const s = await guardadaSinConexion('Primera', 0);
    const { page } = s;
    await page.fill('#titulo', 'Descartada');
    await page.click('#formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' }, 2);
    await abrirPendientes(page);
    // Keeps the first entry out for 1.5 seconds, the time in which the second is discarded.
    await demo.fault({ server: 'destino', route: RUTA, kind: 'delay', ms: 1500 });
    const quietos = await siguiente(page, 'vardelo:pendientes-quietos', { fin: 'parado' });
    await s.context.setOffline(false);
    // Only from here on is the first send under way; discarding before it would test a sender that
    // had not started yet.
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviando' });
    await page.click('.pendiente:last-child .pendiente-descartar');
    await pulsarDialogo(page);
    // The discard must take effect while the first send is still out, before the sender comes to
    // choose its next entry.
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'descartado' });
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviado' });
    await page.waitForFunction(() => !document.querySelector('.pendiente'));
    // The sender went on after the first and stopped with nothing of its own to come.
    await quietos();
    expect((await recibidas()).map((x) => x.fields.titulo)).toEqual(['Primera']);
  });
});
