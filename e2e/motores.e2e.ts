// The main roads in whichever engine runs the file (E2E_MOTOR: Chromium, WebKit or Firefox),
// at a phone's size; the screens the framework lays out otherwise on a tablet again at two
// tablet sizes.
import { describe, it, expect, vi, inject } from 'vitest';
import { PNG } from 'pngjs';
import { useMotor, login, storeOf, quieta, activePage, demo, waitForNotification, esperarSuceso, tras, paginaDeDosDestinos, type ConObjf7 } from './harness';
import { abrirFormulario, esperarPagina, textoDialogo, pulsarDialogo, elegir, enviar } from './forms-helpers';
import { abrirProceso, dom, firmar } from './procesos-helpers';
import { jpeg } from './evidencias-helpers';
import { TAMAÑOS, MOTOR, urlActual, type Pagina } from './motores';
import { SONDA } from './salida';

const b = useMotor();
const EXITO = 'Datos enviados con éxito';
const NAV = '/cloud/v2/index.cfm?_path=/demo/navegacion';

async function abrirPanel(page: Pagina): Promise<void> {
  await page.click('.page[data-page="dashboard"] .open-panel');
  await page.waitForSelector('.panel-left.active');
  await quieta(page);
}

async function abrirDesdeDashboard(page: Pagina, enlace: string, nombre: string): Promise<void> {
  await page.click(`.page[data-page="dashboard"] .api-link[data-link$="${enlace}"]`);
  await esperarPagina(page, nombre);
}

/** Waits until `leer` gives a non-empty list; gives it. */
const hastaQueHaya = <T>(leer: () => Promise<T[]>) =>
  vi.waitFor(
    async () => {
      const r = await leer();
      if (!r.length) throw new Error('nothing yet');
      return r;
    },
    { timeout: 8000, interval: 50 },
  );

const cuenta = (page: Pagina, sel: string) => page.evaluate((s) => document.querySelectorAll(s).length, sel);

/** Adds a picture through the file input the camera or library button puts in the page. */
async function foto(page: Pagina, boton: string, buffer: Buffer): Promise<void> {
  const antes = await cuenta(page, '#added-images .evidencia-agregada');
  // Automation limit: no engine's WebDriver answers the system's file chooser (closed unanswered,
  // it takes the input away). The chooser stays shut; the files go to the input as it gives them.
  await page.evaluate(() => {
    const w = window as unknown as { __sinSelector?: boolean };
    if (w.__sinSelector) return;
    w.__sinSelector = true;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the input as this
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') click.call(this);
    };
  });
  await page.click(boton);
  await page.setInputFiles('body > input[type="file"]', { name: 'f.jpg', mimeType: 'image/jpeg', buffer });
  await page.waitForFunction((n) => document.querySelectorAll('#added-images .evidencia-agregada').length > n, antes);
}

describe('login, logout and the way back', () => {
  it('two-stage login to the dashboard; logout empties the store and starts again on home', async () => {
    const { page, errors } = await b.open();
    await login(page);
    expect(await activePage(page)).toBe('dashboard');
    expect(Object.keys(await storeOf(page))).toContain('auth_token');
    await abrirPanel(page);
    await page.click('.panel .logout');
    await page.waitForSelector('.modal.modal-in');
    await page.evaluate(() => ((window as unknown as { __antes: boolean }).__antes = true));
    await page.click('.modal.modal-in .modal-button:last-child');
    // The client starts afresh: a new document, its home page and the client ready in it. Read
    // while the page reloads, a step may meet no document at all: it tries again.
    await vi.waitFor(
      async () => {
        const listo = await page.evaluate(() => !(window as unknown as { __antes?: boolean }).__antes && !!document.querySelector('.page[data-page="home"]') && !!(window as unknown as { objf7?: unknown }).objf7);
        if (!listo) throw new Error('not started again yet');
      },
      { timeout: 10000, interval: 100 },
    );
    expect(await storeOf(page)).toEqual({});
    expect(errors).toEqual([]);
  });

  it("the browser's back walks the pages down to the dashboard and never leaves the client", async () => {
    const { page, errors } = await b.open();
    await login(page);
    await abrirDesdeDashboard(page, NAV.slice(NAV.indexOf('/demo')), 'navegacion');
    await page.click('#ir-detalle');
    await esperarPagina(page, 'detalle');
    await page.goBack();
    await esperarPagina(page, 'navegacion');
    await page.goBack();
    await esperarPagina(page, 'dashboard');
    // Back on the first page is the client's to take: the tab stays.
    await page.goBack();
    await quieta(page);
    expect(await urlActual(page)).toMatch(/^http:\/\/127\.0\.0\.1/);
    expect(await cuenta(page, '.view-main .page')).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

describe('no connection', () => {
  // The demo's switch: no engine's driver but Chromium's sets the browser offline, and no
  // report comes from the platform; the tap's request that gets no answer tells.
  it('a tap without signal says "Sin conexión" there and brings the bar; the next answer ends both', async () => {
    const { page, errors } = await b.open();
    await login(page);
    await abrirDesdeDashboard(page, '/demo/documentos', 'documentos');
    await quieta(page);
    await demo.sinRed(true);
    try {
      await page.click('#doc-42');
      await esperarSuceso(page, 'vardelo:conexion', { fin: 'sin-red' });
      await waitForNotification(page, 'Sin conexión');
      await page.waitForFunction(() => document.querySelector('.barra-conexion')?.textContent === 'Sin conexión');
      const tapa = await page.evaluate(() => document.querySelector('.views')!.getBoundingClientRect().bottom - document.querySelector('.barra-conexion')!.getBoundingClientRect().top);
      expect(tapa).toBeLessThanOrEqual(0.5);
    } finally {
      await demo.sinRed(false);
    }
    await tras(page, 'vardelo:conexion', () => page.click('#doc-42'), { fin: 'en-linea' });
    await page.waitForSelector('.actions-modal');
    expect(await page.evaluate(() => document.querySelector('.barra-conexion')?.textContent)).toBe('');
    // Firefox reports each request that got no answer as a page error of its own
    expect(errors.filter((e) => !e.includes('(Reason: CORS request did not succeed)'))).toEqual([]);
  });
});

describe('forms', () => {
  it('validation: an alert for each fault in order, the focus on its field, nothing sent until the form is right', async () => {
    const { page, errors } = await b.open();
    await abrirFormulario(page, 'formformat');
    await page.fill('#dni', '12345678A');
    await enviar(page, 'formformat');
    expect(await textoDialogo(page)).toBe('El campo descripción es obligatorio');
    await pulsarDialogo(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('descripcion');
    expect(await page.evaluate(() => document.querySelector('.modal.modal-in'))).toBeFalsy();
    await page.fill('#descripcion', 'Revisión anual');
    await enviar(page, 'formformat');
    expect(await textoDialogo(page)).toBe('El campo dni es incorrecto');
    await pulsarDialogo(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('dni');
    expect(await demo.requests({ route: '/demo/enviar/formformat' })).toEqual([]);
    await page.fill('#dni', '12345678Z');
    await enviar(page, 'formformat');
    await waitForNotification(page, EXITO);
    await esperarPagina(page, 'formularios');
    const [r] = await demo.requests({ route: '/demo/enviar/formformat' });
    expect(r.fields).toMatchObject({ descripcion: 'Revisión anual', dni: '12345678Z' });
    expect(errors).toEqual([]);
  });

  // One of each kind of outcome: a failure told by an alert or a notification (the form stays),
  // a success told by a notification or an alert, and where each goes.
  it.each([
    ['formnewsletter', 'error', 'alert', 'Error al realizar la suscripción', 'demo_formnewsletter'],
    ['formnewsletter', 'ok', 'alert', 'Suscripción realizada con éxito.', 'feed'],
    ['formformat', 'cero', 'notification', 'No se ha podido guardar el registro', 'demo_formformat'],
    ['formaction', 'error', 'alert', 'Error code: #003', 'demo_formaction'],
    ['formaction', 'ok', 'notification', EXITO, 'formularios'],
    ['formbpmSubprocess', 'ok', 'notification', EXITO, 'phase_details'],
  ])('%s answered %s: %s "%s", then %s', async (id, resultado, tipo, texto, destino) => {
    const { page, errors } = await b.open();
    await abrirFormulario(page, id);
    if (id === 'formnewsletter') await page.fill('#email', 'ana@example.com');
    else if (id === 'formformat') await page.fill('#descripcion', 'algo');
    else await page.fill('#observaciones', 'mis notas');
    await elegir(page, id, resultado);
    await enviar(page, id);
    if (tipo === 'alert') {
      expect(await textoDialogo(page)).toBe(texto);
      await pulsarDialogo(page);
    } else await waitForNotification(page, texto);
    await esperarPagina(page, destino);
    if (destino === 'demo_formaction') expect(await page.inputValue('#observaciones')).toBe('mis notas');
    expect(errors).toEqual([]);
  });
});

/** Where a dialog of the framework shows and what it covers; everything inside the window. */
async function caja(page: Pagina, sel: string) {
  return page.evaluate((s) => {
    const el = document.querySelector(s)!;
    const r = el.getBoundingClientRect();
    // What of the dialog's own controls is cut by its edges or by the window.
    const cortados = Array.from(el.querySelectorAll('a, .picker-item.picker-selected, .picker-calendar-month-current .picker-calendar-day, .actions-modal-button'))
      .filter((c) => c.getClientRects().length)
      .filter((c) => {
        const b = c.getBoundingClientRect();
        return b.left < Math.max(0, r.left) - 1 || b.right > Math.min(innerWidth, r.right) + 1 || b.top < Math.max(0, r.top) - 1 || b.bottom > Math.min(innerHeight, r.bottom) + 1;
      })
      .map((c) => `${c.className} ${c.textContent}`);
    return { dentro: r.left >= 0 && r.top >= 0 && r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1, cortados, ancho: r.width };
  }, sel);
}

/** The figures the wheel draws: for each column, how many dark pixels the screenshot has where
 *  its chosen value stands. A wheel drawn empty leaves only the page's background there. */
async function tintaDeLaRueda(page: Pagina): Promise<Array<{ texto: string; tinta: number }>> {
  const cols = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.picker-modal .picker-items-col:not(.picker-items-col-divider)')).map((c) => {
      const sel = c.querySelector('.picker-item.picker-selected')!;
      const r = sel.getBoundingClientRect();
      return { texto: (sel.textContent || '').trim(), x: r.left, y: r.top, w: r.width, h: r.height };
    }),
  );
  const png = PNG.sync.read(await page.screenshot());
  const escala = png.width / (await page.evaluate(() => innerWidth));
  return cols.map((c) => {
    let tinta = 0;
    for (let y = Math.round(c.y * escala); y < Math.round((c.y + c.h) * escala); y++)
      for (let x = Math.round(c.x * escala); x < Math.round((c.x + c.w) * escala); x++) {
        const i = (y * png.width + x) * 4;
        if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 3 * 110) tinta++;
      }
    return { texto: c.texto, tinta };
  });
}

// The calendar, the wheel and the option sheets are what the framework lays out apart on a
// tablet (from 768 px: popovers).
describe.each([
  ['phone', TAMAÑOS.telefono],
  ['tablet', TAMAÑOS.tableta],
  ['tablet, landscape', TAMAÑOS.tabletaApaisada],
])('pickers and sheets at %s size', (_n, viewport) => {
  const enTableta = viewport.width >= 768;

  it('the calendar: named arrows, the focus inside, a day chosen writes dd/mm/yyyy; nothing cut', async () => {
    const { page, errors } = await b.open('/', { viewport });
    await abrirFormulario(page, 'formformat');
    const now = new Date();
    const dd = (n: number) => String(n).padStart(2, '0');
    await page.click('#fecha_libre');
    await page.waitForSelector('.picker-calendar');
    await quieta(page);
    const dialogo = enTableta ? '.popover.modal-in' : '.picker-calendar.modal-in';
    const a11y = await page.evaluate((s) => {
      const d = document.querySelector(s)!;
      const nombre = (q: string) => d.querySelector(q)?.getAttribute('aria-label') ?? null;
      return {
        role: d.getAttribute('role'),
        label: d.getAttribute('aria-label'),
        modal: d.getAttribute('aria-modal'),
        flechas: ['.picker-calendar-prev-month', '.picker-calendar-next-month', '.picker-calendar-prev-year', '.picker-calendar-next-year'].map(nombre),
        foco: d.contains(document.activeElement),
      };
    }, dialogo);
    expect(a11y).toEqual({ role: 'dialog', label: 'Elegir una fecha', modal: 'true', flechas: ['Mes anterior', 'Mes siguiente', 'Año anterior', 'Año siguiente'], foco: true });
    expect(await caja(page, dialogo)).toMatchObject({ dentro: true, cortados: [] });
    await page.click('.picker-calendar .picker-calendar-month-current .picker-calendar-day[data-day="5"]:not(.picker-calendar-day-prev):not(.picker-calendar-day-next)');
    expect(await page.inputValue('#fecha_libre')).toBe(`05/${dd(now.getMonth() + 1)}/${now.getFullYear()}`);
    expect(errors).toEqual([]);
  });

  it('the date-and-time wheel draws its numbers where the field says, and turning it writes the field', async () => {
    const { page, errors } = await b.open('/', { viewport });
    await abrirFormulario(page, 'formformat');
    await page.click('#momento');
    await page.waitForSelector('.picker-modal .picker-items-col .picker-selected');
    await quieta(page);
    // Settled: the wheel has stopped turning to the starting value.
    await page.waitForFunction(() => !!(document.querySelector('#momento') as HTMLInputElement).value);
    const valor = await page.inputValue('#momento');
    const [fecha, hora] = valor.split(' ');
    const [d, m, a] = fecha.split('/');
    const [h, min] = hora.split(':');
    const tinta = await tintaDeLaRueda(page);
    expect(tinta.map((t) => t.texto)).toEqual([d, m, a, h, min]);
    for (const t of tinta) expect(t.tinta, `column ${t.texto}`).toBeGreaterThan(15);
    const dialogo = enTableta ? '.popover.modal-in' : '.picker-modal.modal-in';
    expect(await caja(page, dialogo)).toMatchObject({ dentro: true, cortados: [] });
    expect(await page.evaluate((s) => [document.querySelector(s)!.getAttribute('role'), document.querySelector(s)!.getAttribute('aria-label')], dialogo)).toEqual(['dialog', 'Elegir fecha y hora']);
    // The value's item is off the wheel's window until turned to: a tap where it is, by script.
    await page.evaluate(() => (document.querySelector('.picker-modal .picker-items-col:nth-of-type(7) .picker-item[data-picker-value="23"]') as HTMLElement).click());
    await page.waitForFunction(() => / 23:\d\d$/.test((document.querySelector('#momento') as HTMLInputElement).value));
    expect(errors).toEqual([]);
  });

  it('option sheets: a sheet named by its title, a choice taken, the long one with a search that filters', async () => {
    const { page, errors } = await b.open('/', { viewport });
    await login(page);
    await page.click('.page[data-page="dashboard"] .item-title:text-is("Hojas de opciones")');
    await esperarPagina(page, 'hojas');
    await page.click('#abrir-corta');
    await page.waitForSelector('.actions-modal.modal-in');
    await quieta(page);
    const hoja = (await cuenta(page, '.popover.modal-in')) ? '.popover.modal-in' : '.actions-modal.modal-in';
    const a11y = await page.evaluate((s) => {
      const d = document.querySelector(s)!;
      const titulo = d.getAttribute('aria-labelledby');
      return { role: d.getAttribute('role'), titulo: titulo ? document.getElementById(titulo)?.textContent : d.getAttribute('aria-label'), foco: d.contains(document.activeElement) };
    }, hoja);
    expect(a11y.role).toBe('dialog');
    expect(a11y.titulo).toBeTruthy();
    expect(a11y.foco).toBe(true);
    expect(await caja(page, hoja)).toMatchObject({ dentro: true, cortados: [] });
    await page.click('.actions-modal .actions-modal-button:text-is("Opción sin dirección")');
    await page.waitForFunction(() => !document.querySelector('.actions-modal'));
    expect(await activePage(page)).toBe('hojas');
    await quieta(page);

    await page.click('#abrir-larga');
    await page.waitForSelector('.actions-modal.modal-in .search-action');
    // The sheet slides in: a tap computed while it moves lands beside the option (WebKit's and
    // Firefox's drivers do not wait for a still target as playwright's click does).
    await quieta(page);
    await page.fill('.actions-modal .search-action', 'inspección de');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.actions-modal .actions-modal-button')).filter((e) => e.getClientRects().length).length < 10);
    await quieta(page);
    await page.click('.actions-modal .actions-modal-button:text-is("Inspección de seguridad")');
    await page.waitForSelector('.page[data-page="detalle"][data-n="103"]');
    expect(errors).toEqual([]);
  });
});

describe('pictures, signatures and drafts', () => {
  it('evidence pictures through the file input: listed with their id, sent as <id>.jpg', async () => {
    const { page, errors } = await b.open();
    await login(page);
    await page.click('.page[data-page="dashboard"] .item-title:text-is("Evidencias")');
    await esperarPagina(page, 'evidencias');
    await foto(page, '#formevidencias-camara', await jpeg(page, 1600, 1200));
    await foto(page, '#formevidencias-galeria', await jpeg(page, 640, 480));
    const ids = await page.$$eval('#added-images .evidencia-agregada', (els) => els.map((e) => [e.id, (e.querySelector('img') as HTMLImageElement).naturalWidth]));
    expect(ids.map(([, w]) => w)).toEqual([1000, 640]);
    await page.fill('#titulo', 'Inspección 1');
    await page.click('#formevidencias-enviar');
    const [r] = await hastaQueHaya(() => demo.requests({ route: '/demo/evidencias/enviar' }));
    expect(r.files.map((f) => [f.field, f.filename, f.mimeType])).toEqual(ids.map(([id]) => ['capturas', `${id}.jpg`, 'image/jpeg']));
    expect(errors).toEqual([]);
  });

  it('the process form with a signature: a stroke writes its three inputs, which are sent', async () => {
    const { page, errors } = await b.open();
    await abrirProceso(page, 'proc-firma', 'bpmform-geolocation');
    await firmar(page, 'pad-F-100');
    await page.waitForFunction(() => !!(document.getElementById('datos_firma_cierre') as HTMLInputElement | null)?.value);
    expect(JSON.parse((await dom.value(page, 'datos_firma_cierre'))!)).toHaveLength(1);
    expect(await dom.value(page, 'img_firma_cierre')).toMatch(/^data:image\/png;base64,/);
    expect(await dom.value(page, 'firma_fase_cierre_id')).toBe('F-100');
    expect(errors).toEqual([]);
  });

  it('a draft survives a reload: text, signature and picture offered back and restored', async () => {
    const { page, errors } = await b.open();
    await login(page);
    const abrirInspeccion = async () => {
      await abrirDesdeDashboard(page, '/demo/procesos', 'procesos');
      await page.click('#proc-inspeccion');
      await esperarPagina(page, 'bpmform');
    };
    await abrirInspeccion();
    await page.fill('#lugar', 'Nave 3, muelle norte');
    await firmar(page, 'pad-F-300');
    // The stroke's end fills the pad's fields; the draft is judged from there on.
    await page.waitForFunction(() => (document.getElementById('firma_fase_cierre_id') as HTMLInputElement | null)?.value === 'F-300');
    const imagen = await jpeg(page, 800, 600);
    // A picture added writes the draft at once.
    await tras(page, 'vardelo:borrador-guardado', () => foto(page, '#inspeccion-camara', imagen));
    await page.reload();
    await page.waitForSelector('.page[data-page="home"]');
    await page.click('.login');
    await page.waitForSelector('.view-main .page[data-page="dashboard"]');
    await abrirInspeccion();
    await page.waitForSelector('.modal.modal-in.oferta-borrador');
    expect(await page.textContent('.modal.modal-in.oferta-borrador .modal-text')).toMatch(/^Hay un borrador de este formulario guardado el /);
    await page.click('.modal.modal-in.oferta-borrador .modal-button:text-is("Recuperar")');
    await esperarSuceso(page, 'vardelo:borrador-recuperado');
    expect(await page.inputValue('#lugar')).toBe('Nave 3, muelle norte');
    expect(await dom.value(page, 'firma_fase_cierre_id')).toBe('F-300');
    await page.waitForFunction(() => document.querySelectorAll('#added-images .evidencia-agregada').length === 1);
    expect(errors).toEqual([]);
  });
});

// Each one sets window.__xss if it ever runs.
const HOSTILES: Array<[string, string, string]> = [
  ['an image with onerror', '<img src=x onerror="window.__xss=1">', ''],
  ['an svg with onload', '<svg onload="window.__xss=1"></svg>', ''],
  ['a closed tag and a script', '"><script>window.__xss=1</script>', '">'],
  ['an attribute breakout', `x" autofocus onfocus="window.__xss=1" y='`, `x" autofocus onfocus="window.__xss=1" y='`],
];

describe('the outbox in every engine', () => {
  const RUTA = '/demo/evidencias/enviar';
  const SIN_CONEXION = 'Sin conexión. El formulario se enviará en cuanto haya conexión.';
  const AMBIGUO = 'Puede que ya se haya recibido; compruébalo antes de volver a enviarlo.';

  /** The device says it is offline (or back): the browser's own flag and its event, as a phone
   *  losing its signal gives them; the destination out of reach as well while it is. */
  async function conexion(page: Pagina, si: boolean): Promise<void> {
    await demo.alcanzable(si);
    await page.evaluate((en) => {
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => en });
      window.dispatchEvent(new Event(en ? 'online' : 'offline'));
    }, si);
  }

  async function inspeccion(page: Pagina, titulo: string, fotos: number): Promise<void> {
    await login(page);
    await page.click('.page[data-page="dashboard"] .item-title:text-is("Evidencias")');
    await esperarPagina(page, 'evidencias');
    await page.fill('#titulo', titulo);
    for (let i = 0; i < fotos; i++) await foto(page, '#formevidencias-galeria', await jpeg(page, 640, 480));
  }

  it('a send with a picture made offline is kept, its picture as bytes in the store, and goes once when the connection is back', async () => {
    const { page, errors } = await b.open();
    await inspeccion(page, 'Sin cobertura', 1);
    await conexion(page, false);
    await page.click('#formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' });
    await waitForNotification(page, SIN_CONEXION);
    // What the engine's store holds for the picture: bytes, not a Blob (WebKit refuses those).
    const guardadas = await page.evaluate(
      () =>
        new Promise<string[]>((ok, ko) => {
          const r = indexedDB.open('vardelo-pendientes', 1);
          r.onsuccess = () => {
            const q = r.result.transaction('fotos').objectStore('fotos').getAll();
            q.onsuccess = () => ok((q.result as unknown[]).map((v) => (v instanceof Blob ? 'Blob' : Object.prototype.toString.call(v))));
            q.onerror = () => ko(q.error);
          };
          r.onerror = () => ko(r.error);
        }),
    );
    expect(guardadas).toEqual(['[object ArrayBuffer]']);
    expect(await demo.requests({ route: RUTA })).toEqual([]);
    await conexion(page, true);
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'enviado' });
    const r = await demo.requests({ route: RUTA });
    expect(r).toHaveLength(1);
    expect(r[0].fields.titulo).toBe('Sin cobertura');
    expect(r[0].files.map((f) => [f.field, f.mimeType, f.size > 1000])).toEqual([['capturas', 'image/jpeg', true]]);
    expect(typeof r[0].fields.clave_envio).toBe('string');
    expect(errors).toEqual([]);
  });

  it('the connection reset after the server read the body: never taken for a send that did not leave, at the tap or from the outbox', async () => {
    const { page, errors } = await b.open();
    await inspeccion(page, 'Leída y cortada', 0);
    await demo.fault({ server: 'destino', route: RUTA, kind: 'reset', times: 0 });
    await page.click('#formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:formulario-fallido', { id: 'formevidencias' });
    await waitForNotification(page, 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.');
    const sucesos = () => page.evaluate(() => (window as unknown as { __sucesos: Array<{ nombre: string; fin: string }> }).__sucesos.filter((x) => x.nombre === 'vardelo:pendientes').map((x) => x.fin));
    expect(await sucesos()).not.toContain('guardado');
    expect(await page.inputValue('#titulo')).toBe('Leída y cortada');
    // Kept offline, then sent into the same cut: it may have arrived, so the user decides.
    await conexion(page, false);
    await page.click('#formevidencias-enviar');
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'guardado' });
    const llegadas = (await demo.requests({ route: RUTA })).length;
    await conexion(page, true);
    await esperarSuceso(page, 'vardelo:pendientes', { fin: 'revisar' });
    await waitForNotification(page, AMBIGUO);
    expect((await demo.requests({ route: RUTA })).length).toBeGreaterThan(llegadas);
    expect(await sucesos()).not.toContain('enviado');
    await demo.sinFallos();
    // Firefox reports each cut request itself; nothing else may fail.
    expect(errors.filter((e) => !e.includes('CORS request did not succeed'))).toEqual([]);
  });
});

describe('hostile text and secrets', () => {
  it.each(HOSTILES)('a profile name with %s is shown as text, nothing runs', async (_n, nombre, leido) => {
    const { page, errors } = await b.open();
    await demo.fault({ server: 'destino', route: '/perfil/info', kind: 'shape', body: JSON.stringify({ nombreCompleto: nombre, avatar: '' }) });
    await login(page);
    await page.waitForFunction((t) => document.querySelector('.ponusername')?.textContent === t, leido);
    // An image the name's markup had made would share this one's request for the same address,
    // and hear of its end (its onerror) before this one does.
    await page.evaluate(
      () =>
        new Promise<boolean>((r) => {
          const sonda = new Image();
          sonda.onerror = sonda.onload = () => r(true);
          sonda.src = 'x';
        }),
    );
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss ?? null)).toBeNull();
    expect(await cuenta(page, 'img[src="x"], svg[onload], script:not([src]), [onfocus]')).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the token goes only to the destination server; a form aimed at another host gets neither key nor token', async () => {
    const { page } = await b.open();
    await login(page);
    const token = (await storeOf(page)).auth_token;
    await demo.fault({ route: '/demo/detalle', kind: 'shape', contentType: 'text/html', body: paginaDeDosDestinos() });
    await tras(page, 'vardelo:pagina-colocada', () => page.evaluate(() => (window as unknown as ConObjf7).objf7.reload('/cloud/v2/index.cfm?_path=/demo/detalle')));
    await page.click('#enviar');
    await page.click('#enviar-propio');
    const [ext] = await hastaQueHaya(() => demo.requests({ server: 'zelta', route: '/externo' }));
    const [own] = await hastaQueHaya(() => demo.requests({ server: 'destino', route: '/demo/eco' }));
    expect(ext.headers['x-api-key']).toBeUndefined();
    expect(ext.headers['x-auth-token']).toBeUndefined();
    expect(own.headers['x-auth-token']).toBe(token);
    expect((await demo.requests()).filter((r) => r.server !== 'destino' && r.headers['x-auth-token'])).toEqual([]);
  });

  // Chromium's proxy is a closed port (its flags in e2e/launch.ts); the others' keeps what it refuses.
  it.skipIf(MOTOR === 'chromium')('what would leave loopback meets the run’s proxy, which refuses it', async () => {
    const { page } = await b.open();
    await page.goto(`http://${SONDA}/`).catch(() => null);
    const intentos = await hastaQueHaya(async () => ((await (await fetch(inject('salida') + '/__intentos')).json()) as Array<{ destino: string }>).filter((i) => i.destino.includes(SONDA)));
    expect(intentos[0].destino).toBe(`http://${SONDA}/`);
  });
});
