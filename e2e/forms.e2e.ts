import { describe, it, expect } from 'vitest';
import { useBrowser, demo, storeOf, indicatorShown, waitForNotification, notificationTexts, suite, esperarSuceso, esperarPeticiones, quieta } from './harness';
import {
  abrirFormulario,
  abrirIndice,
  abrirDesdeIndice,
  esperarPagina,
  textoDialogo,
  pulsarDialogo,
  elegir,
  enviar,
  activePage,
} from './forms-helpers';
import type { Page } from 'playwright-core';

const b = useBrowser();
const EXITO = 'Datos enviados con éxito';
const NO_ENVIADO = 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.';
const enviadas = (id: string) => demo.requests({ route: '/demo/enviar/' + id });

const esperarEnvio = (id: string, n = 1) => esperarPeticiones({ route: '/demo/enviar/' + id }, n);

/** Sends and waits for the outcome's dialog text. */
async function enviarYLeerDialogo(page: Page, id: string): Promise<string> {
  await enviar(page, id);
  return textoDialogo(page);
}

describe('validation stops the sending in a real browser', () => {
  it('formformat: a wrong DNI and an empty required field reach nothing, then a good form goes out with its files', async () => {
    const { page, errors } = await b.open();
    await abrirFormulario(page, 'formformat');
    await page.fill('#dni', '12345678A');
    expect(await enviarYLeerDialogo(page, 'formformat')).toBe('El campo descripción es obligatorio');
    await pulsarDialogo(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('descripcion');
    await page.fill('#descripcion', 'Revisión anual');
    expect(await enviarYLeerDialogo(page, 'formformat')).toBe('El campo dni es incorrecto');
    expect(await indicatorShown(page)).toBe(false);
    await pulsarDialogo(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('dni');
    await esperarSuceso(page, 'vardelo:formulario-detenido', { id: 'formformat' }, 2);
    expect(await enviadas('formformat')).toEqual([]);

    await page.fill('#dni', '12345678Z');
    await page.setInputFiles('#adjunto', [
      { name: 'acta.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') },
      { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpg') },
      { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') },
    ]);
    expect(await page.textContent('#adjunto_nombres')).toBe('acta.pdf, foto.jpg, notas.txt');
    await enviar(page, 'formformat');
    await waitForNotification(page, EXITO);
    await esperarPagina(page, 'formularios');
    // Only the good one: neither stopped send left late.
    const [r, ...otras] = await enviadas('formformat');
    expect(otras).toEqual([]);
    expect(r.method).toBe('POST');
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(r.fields).toMatchObject({ descripcion: 'Revisión anual', dni: '12345678Z', resultado: 'ok' });
    expect(r.files.map((f) => f.filename)).toEqual(['acta.pdf', 'foto.jpg', 'notas.txt']);
    expect(r.headers['x-auth-token']).toBe((await storeOf(page)).auth_token);
    expect(errors).toEqual([]);
  });

  it('a stopped request fires no late time-out that would hide the indicator of the next one', async () => {
    const { page, errors } = await b.open('/', { reloj: true });
    await abrirFormulario(page, 'formaction');
    await page.evaluate(() => document.querySelector('#observaciones')!.setAttribute('required', ''));
    // The fault under test is a timer: the page's time moves only as the test moves it, from
    // the stopped send on.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    expect(await enviarYLeerDialogo(page, 'formaction')).toBe('El campo observaciones es obligatorio');
    await pulsarDialogo(page);
    // The next send is held until the stopped one's time limit (4 s) is past, and its own is not.
    let soltar = () => {};
    let salio = () => {};
    const suelta = new Promise<void>((r) => (soltar = r));
    const fuera = new Promise<void>((r) => (salio = r));
    await page.route(
      (u) => u.href.includes('/demo/enviar/formaction'),
      async (r) => {
        salio();
        await suelta;
        await r.continue();
      },
    );
    await page.fill('#observaciones', 'ok');
    await page.clock.runFor(2000);
    await enviar(page, 'formaction');
    await fuera;
    await page.clock.runFor(2500);
    expect(await indicatorShown(page)).toBe(true);
    soltar();
    await page.clock.resume();
    await waitForNotification(page, EXITO);
    expect(await enviadas('formaction')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('formbpm', () => {
  async function rellenar(page: Page) {
    await page.fill('#asunto', 'Alta de proveedor');
    if (!(await page.isChecked('#chk_urgente'))) await page.click('label:has(#chk_urgente)');
    await page.selectOption('#sel_zonas', ['3', '7']);
    await page.selectOption('#sel_tipo', '2');
    await page.fill('#cif', 'B12345674');
    await page.fill('#rut', '12.345.678-K');
    await page.evaluate(() => ((document.querySelector('#fecha_inicio') as HTMLInputElement).value = '05/03/2024'));
  }
  const ENTRADAS = '[{"campo":"chk_urgente","tipo":"check","valor":"YES"},{"campo":"sel_zonas","tipo":"select","valor":"3,7"},{"campo":"chk_oculto","tipo":"check","valor":"YES"},{"campo":"sel_tipo","tipo":"combo","valor":"2"}]';

  it('validation in order, transit keys written even when stopped, then the responsible page with the stored values', async () => {
    const { page, errors } = await b.open();
    await abrirFormulario(page, 'formbpm');
    expect(await enviarYLeerDialogo(page, 'formbpm')).toBe('El campo asunto es obligatorio');
    await pulsarDialogo(page);
    expect((await storeOf(page)).json_campos_seleccionar_responsable).toBe(
      '[{"campo":"chk_urgente","tipo":"check","valor":"NO"},{"campo":"sel_zonas","tipo":"select","valor":""},{"campo":"chk_oculto","tipo":"check","valor":"YES"},{"campo":"sel_tipo","tipo":"combo","valor":"1"}]',
    );
    await rellenar(page);
    await page.fill('#cif', 'B12345675');
    expect(await enviarYLeerDialogo(page, 'formbpm')).toBe('El campo cif proveedor es incorrecto');
    await pulsarDialogo(page);
    await page.fill('#cif', 'B12345674');
    await page.evaluate(() => ((document.querySelector('#fecha_inicio') as HTMLInputElement).value = ''));
    expect(await enviarYLeerDialogo(page, 'formbpm')).toBe('El campo fecha inicio es obligatorio');
    await pulsarDialogo(page);
    expect(await enviadas('formbpm')).toEqual([]);

    await rellenar(page);
    await elegir(page, 'formbpm', 'responsable');
    await enviar(page, 'formbpm');
    await esperarPagina(page, 'responsibleToTransitForm');
    const [r] = await enviadas('formbpm');
    expect(r.fields).toMatchObject({ asunto: 'Alta de proveedor', chk_urgente: '1', sel_zonas: ['3', '7'], cif: 'B12345674', fecha_inicio: '05/03/2024' });
    expect(r.headers['x-api-key']).toBe(suite.apiKey);
    const store = await storeOf(page);
    expect(store).toMatchObject({
      json_campos_seleccionar_responsable: ENTRADAS,
      envio_email_fase_siguiente: '1',
      id_fase_padre: '12',
      listado_tipo_fases: '3,4',
    });
    const [sel] = await demo.requests({ route: '/fases/editarResponsable' });
    expect(sel.query).toMatchObject({ envio_email_fase_siguiente: '1', id_fase_padre: '12', json_campos_seleccionar_responsable: ENTRADAS, listado_tipo_fases: '3,4', id_proceso: '7' });
    expect(await page.$$eval('.notifications li', (l) => l.length)).toBe(0);

    // The send button asks about the e-mail; OK sends it as 1.
    await page.click('#responseToTransitButtonSubmit');
    expect(await textoDialogo(page)).toBe('El campo responsable es obligatorio');
    await pulsarDialogo(page);
    await page.selectOption('#responsable', '12');
    await page.click('#responseToTransitButtonSubmit');
    expect(await textoDialogo(page)).toBe('¿Desea enviar e-mail de aviso a la acción siguiente?');
    await pulsarDialogo(page, 'ok');
    await waitForNotification(page, EXITO);
    await esperarPagina(page, 'formularios');
    const [t] = await enviadas('formResponsibleToTransit');
    expect(t.fields).toMatchObject({ envio_email_fase_siguiente: '1', responsable: '12' });
    expect(await demo.requests({ route: '/tareas/index' })).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['volver', 'formularios'],
    ['fase', 'fase'],
  ])('%s: success and the page %s', async (resultado, destino) => {
    const { page } = await b.open();
    await abrirFormulario(page, 'formbpm');
    await rellenar(page);
    await elegir(page, 'formbpm', resultado);
    await enviar(page, 'formbpm');
    await waitForNotification(page, EXITO);
    await esperarPagina(page, destino);
    if (destino === 'fase') expect(await page.textContent('#id-fase')).toBe('55');
  });

  it.each([
    ['vacio', 'Error code: #001A'],
    ['nojson', 'Error code: #001A'],
  ])('%s: "%s", the form and its values stay', async (resultado, texto) => {
    const { page, errors } = await b.open();
    await abrirFormulario(page, 'formbpm');
    await rellenar(page);
    await elegir(page, 'formbpm', resultado);
    expect(await enviarYLeerDialogo(page, 'formbpm')).toBe(texto);
    await pulsarDialogo(page);
    expect(await activePage(page)).toBe('demo_formbpm');
    expect(await page.inputValue('#asunto')).toBe('Alta de proveedor');
    expect(errors).toEqual([]);
  });
});

describe('outcome of each form id', () => {
  it('formnewsletter: success alert then the local feed page; failure alert keeps the form', async () => {
    const { page, errors } = await b.open();
    await abrirFormulario(page, 'formnewsletter');
    await page.fill('#email', 'ana@example.com');
    await elegir(page, 'formnewsletter', 'error');
    expect(await enviarYLeerDialogo(page, 'formnewsletter')).toBe('Error al realizar la suscripción');
    await pulsarDialogo(page);
    expect(await page.inputValue('#email')).toBe('ana@example.com');
    await elegir(page, 'formnewsletter', 'ok');
    expect(await enviarYLeerDialogo(page, 'formnewsletter')).toBe('Suscripción realizada con éxito.');
    expect(await activePage(page)).toBe('demo_formnewsletter');
    await pulsarDialogo(page);
    await esperarPagina(page, 'feed');
    expect(errors).toEqual([]);
  });

  it.each([
    ['formformat', 'cero', 'notification', 'No se ha podido guardar el registro'],
    ['formformat', 'nojson', 'notification', 'No se ha podido guardar el registro'],
    ['formbpmSubprocess', 'error', 'alert', 'Error code: #002'],
    ['formbpmSubprocess', 'sinfase', 'alert', 'Error code: #002'],
    ['formaction', 'error', 'alert', 'Error code: #003'],
    ['formaction', 'nojson', 'alert', 'Error code: #003'],
    ['formtaskprojectactivity', 'error', 'alert', 'Error code: #008'],
    ['formtaskstateaction', 'error', 'alert', 'Error code: #009'],
  ])('%s answered %s: %s "%s", the form stays', async (id, resultado, kind, texto) => {
    const { page, errors } = await b.open();
    await abrirFormulario(page, id);
    if (id === 'formformat') await page.fill('#descripcion', 'algo');
    else await page.fill('#observaciones', 'mis notas');
    await elegir(page, id, resultado);
    await enviar(page, id);
    if (kind === 'alert') {
      expect(await textoDialogo(page)).toBe(texto);
      await pulsarDialogo(page);
    } else await waitForNotification(page, texto);
    expect(await activePage(page)).toBe('demo_' + id);
    if (id !== 'formformat') expect(await page.inputValue('#observaciones')).toBe('mis notas');
    expect(await indicatorShown(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each([
    ['formaction', 'formularios'],
    ['formstateaction', 'formularios'],
    ['formtaskprojectactivity', 'formularios'],
    ['formbpmSubprocess', 'phase_details'],
  ])('%s succeeds: success notification and %s', async (id, destino) => {
    const { page, errors } = await b.open();
    await abrirFormulario(page, id);
    await page.fill('#observaciones', 'hecho');
    await enviar(page, id);
    await waitForNotification(page, EXITO);
    await esperarPagina(page, destino);
    if (destino === 'phase_details') expect(await page.textContent('#id-phase')).toBe('31');
    const [r] = await enviadas(id);
    expect(r.method).toBe(id === 'formstateaction' ? 'GET' : 'POST');
    expect({ ...r.fields, ...r.query }).toMatchObject({ observaciones: 'hecho' });
    expect(errors).toEqual([]);
  });

  it('formtaskstateaction from a page without data_filter: back and success, no task list requested', async () => {
    const { page } = await b.open();
    await abrirFormulario(page, 'formtaskstateaction');
    await enviar(page, 'formtaskstateaction');
    await waitForNotification(page, EXITO);
    await esperarPagina(page, 'formularios');
    await esperarSuceso(page, 'vardelo:formulario-terminado', { id: 'formtaskstateaction' });
    expect(await demo.requests({ route: '/tareas/index' })).toEqual([]);
  });

  it('formActivity removes the task from the program list and goes back to it', async () => {
    const { page, errors } = await b.open();
    await abrirIndice(page);
    await abrirDesdeIndice(page, 'ir-programa', 'program_activity');
    await page.click('.page[data-page="program_activity"] [id_task="2"]');
    await esperarPagina(page, 'demo_formActivity');
    await elegir(page, 'formActivity', 'error');
    expect(await enviarYLeerDialogo(page, 'formActivity')).toBe('Error code: #005');
    await pulsarDialogo(page);
    await elegir(page, 'formActivity', 'ok');
    await enviar(page, 'formActivity');
    await waitForNotification(page, EXITO);
    await esperarPagina(page, 'program_activity');
    expect(await page.$$eval('.page[data-page="program_activity"] li', (l) => l.map((x) => x.id))).toEqual(['tarea-1', 'tarea-3']);
    expect(errors).toEqual([]);
  });
});

describe('forms opened from the task diary', () => {
  async function desdeDiario(page: Page, entry: string, name: string) {
    await abrirIndice(page);
    await abrirDesdeIndice(page, 'ir-diario', 'diary_activity');
    await page.click(`.page[data-page="diary_activity"] #${entry}`);
    await esperarPagina(page, name);
  }
  const cargas = (page: Page) => page.textContent('.page[data-page="diary_activity"] #cargas-tareas');

  it('formfase completed: warning, success, back and the task list reloaded with its filter', async () => {
    const { page, errors } = await b.open();
    await desdeDiario(page, 'abrir-formfase', 'demo_formfase');
    await enviar(page, 'formfase');
    await waitForNotification(page, 'Fase completada');
    await waitForNotification(page, EXITO);
    const tareas = await esperarPeticiones({ route: '/tareas/index' }, 2);
    expect(tareas.map((t) => t.query.filter)).toEqual(['pendientes', 'pendientes']);
    // The list asked for is read once the client has placed it, not on the page it replaces.
    await esperarSuceso(page, 'vardelo:pagina-colocada', { id: 'diary_activity' }, 2);
    await esperarPagina(page, 'diary_activity');
    expect(Number(await cargas(page))).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });

  it.each([
    ['http202', 'Error code: #006'],
    ['abc', 'Error code: #006b'],
    ['500', NO_ENVIADO],
    ['reset', NO_ENVIADO],
  ])('formfase answered %s: %s and the form stays', async (resultado, texto) => {
    const { page, errors } = await b.open();
    await desdeDiario(page, 'abrir-formfase', 'demo_formfase');
    await page.fill('#observaciones', 'pendiente de firma');
    await elegir(page, 'formfase', resultado);
    await enviar(page, 'formfase');
    await waitForNotification(page, texto);
    expect(await activePage(page)).toBe('demo_formfase');
    expect(await page.inputValue('#observaciones')).toBe('pendiente de firma');
    expect(errors).toEqual([]);
  });

  it('formfase that needs a responsible opens the selection page with the path values', async () => {
    const { page } = await b.open();
    await desdeDiario(page, 'abrir-formfase', 'demo_formfase');
    await elegir(page, 'formfase', 'responsable');
    await enviar(page, 'formfase');
    await esperarPagina(page, 'responsibleToTransitForm');
    const [sel] = await demo.requests({ route: '/fases/editarResponsable' });
    expect(sel.query).toMatchObject({ envio_email_fase_siguiente: '0', id_fase_padre: '12', json_campos_seleccionar_responsable: '[]', listado_tipo_fases: '3', id_proceso: '7', id_documento: '-1' });
  });

  it('formtaskstateaction: back to the diary and the list reloaded', async () => {
    const { page } = await b.open();
    await desdeDiario(page, 'abrir-formtaskstateaction', 'demo_formtaskstateaction');
    await enviar(page, 'formtaskstateaction');
    await waitForNotification(page, EXITO);
    expect(await esperarPeticiones({ route: '/tareas/index' }, 2)).toHaveLength(2);
    await esperarPagina(page, 'diary_activity');
  });

  it('formResponsibleToTransit from the diary: Cancel sends without e-mail, back, success, list reloaded; #007 on failure', async () => {
    const { page, errors } = await b.open();
    await desdeDiario(page, 'abrir-responsable', 'responsibleToTransitForm');
    await page.selectOption('#responsable', '11');
    await page.selectOption('.page[data-page="responsibleToTransitForm"] select[name="resultado"]', 'error');
    await page.click('#responseToTransitButtonSubmit');
    expect(await textoDialogo(page)).toBe('¿Desea enviar e-mail de aviso a la acción siguiente?');
    await pulsarDialogo(page, 'cancel');
    expect(await textoDialogo(page)).toBe('Error code: #007');
    await pulsarDialogo(page);
    await page.selectOption('.page[data-page="responsibleToTransitForm"] select[name="resultado"]', 'ok');
    await page.click('#responseToTransitButtonSubmit');
    await pulsarDialogo(page, 'cancel');
    await waitForNotification(page, EXITO);
    expect(await esperarPeticiones({ route: '/tareas/index' }, 2)).toHaveLength(2);
    await esperarPagina(page, 'diary_activity');
    const sent = await enviadas('formResponsibleToTransit');
    expect(sent.map((s) => s.fields.envio_email_fase_siguiente)).toEqual(['0', '0']);
    expect(errors).toEqual([]);
  });

  it('formResponsibleToTransit without the question sends at once', async () => {
    const { page } = await b.open();
    await abrirIndice(page);
    await abrirDesdeIndice(page, 'ir-formResponsibleToTransit', 'responsibleToTransitForm');
    await page.selectOption('#responsable', '11');
    await page.click('#responseToTransitButtonSubmit');
    await waitForNotification(page, EXITO);
    expect(await page.$('.modal.modal-in')).toBeNull();
    await esperarPagina(page, 'formularios');
  });
});

describe('bad answers of the server', () => {
  const IDS = [
    'formnewsletter', 'formformat', 'formbpm', 'formbpmSubprocess', 'formaction', 'formstateaction',
    'formActivity', 'formfase', 'formResponsibleToTransit', 'formtaskprojectactivity', 'formtaskstateaction',
  ];
  /** Opens the form and fills what its validation needs; returns a field whose value must stay. */
  async function abrirYRellenar(page: Page, id: string): Promise<string> {
    if (id === 'formResponsibleToTransit') {
      await abrirIndice(page);
      await abrirDesdeIndice(page, 'ir-formResponsibleToTransit', 'responsibleToTransitForm');
      await page.selectOption('#responsable', '12');
      return '#responsable';
    }
    await abrirFormulario(page, id);
    if (id === 'formnewsletter') {
      await page.fill('#email', 'ana@example.com');
      return '#email';
    }
    if (id === 'formformat') await page.fill('#descripcion', 'sigue aquí');
    if (id === 'formbpm') {
      await page.fill('#asunto', 'sigue aquí');
      await page.evaluate(() => ((document.querySelector('#fecha_inicio') as HTMLInputElement).value = '05/03/2024'));
    }
    const campo = id === 'formformat' ? '#descripcion' : id === 'formbpm' ? '#asunto' : id === 'formActivity' ? '#comentario' : '#observaciones';
    if (id !== 'formformat' && id !== 'formbpm') await page.fill(campo, 'sigue aquí');
    return campo;
  }

  it.each(IDS.flatMap((id) => [[id, '500'], [id, 'reset']]))(
    '%s answered %s: the failure notification, no outcome, nothing thrown, the form and its values stay',
    async (id, resultado) => {
      const { page, errors } = await b.open();
      const campo = await abrirYRellenar(page, id);
      const antes = await page.inputValue(campo);
      await page.selectOption('.view-main .page:last-child select[name="resultado"]', resultado);
      if (id === 'formResponsibleToTransit') await page.click('#responseToTransitButtonSubmit');
      else await enviar(page, id);
      await esperarEnvio(id);
      await waitForNotification(page, NO_ENVIADO);
      expect(await page.$('.modal.modal-in')).toBeNull();
      expect(await notificationTexts(page)).toEqual([expect.stringContaining(NO_ENVIADO)]);
      expect(await page.inputValue(campo)).toBe(antes);
      expect(await indicatorShown(page)).toBe(false);
      expect(errors).toEqual([]);
    },
  );

  it('formaction answered an empty body shows its failure code instead of silence', async () => {
    const { page, errors } = await b.open();
    await abrirFormulario(page, 'formaction');
    await elegir(page, 'formaction', 'vacio');
    expect(await enviarYLeerDialogo(page, 'formaction')).toBe('Error code: #003');
    await pulsarDialogo(page);
    expect(await activePage(page)).toBe('demo_formaction');
    expect(errors).toEqual([]);
  });
});

describe('date fields', () => {
  it('the calendar writes dd/mm/yyyy, honours its bounds, and works without bounds, with a bad bound and without an id', async () => {
    const { page, errors } = await b.open();
    await abrirFormulario(page, 'formformat');
    const now = new Date();
    const dd = (n: number) => String(n).padStart(2, '0');

    await page.click('#fecha_libre');
    await page.waitForSelector('.picker-calendar.modal-in');
    expect(await page.textContent('.picker-calendar .picker-calendar-week-days')).toContain('Lun');
    expect(await page.textContent('.picker-calendar')).toContain('Seleccione una fecha');
    await page.click('.picker-calendar .picker-calendar-month-current .picker-calendar-day[data-day="5"]:not(.picker-calendar-day-prev):not(.picker-calendar-day-next)');
    expect(await page.inputValue('#fecha_libre')).toBe(`05/${dd(now.getMonth() + 1)}/${now.getFullYear()}`);
    await page.click('.picker-calendar .close-picker');
    await page.waitForFunction(() => !document.querySelector('.picker-calendar.modal-in'));
    await quieta(page);

    // Bounded to 2020: the month on show (this month, later than 2020) has no day to choose.
    await page.click('#fecha_visita');
    await page.waitForSelector('.picker-calendar.modal-in');
    const libres = await page.$$eval('.picker-calendar.modal-in .picker-calendar-month-current .picker-calendar-day:not(.picker-calendar-day-disabled)', (d) => d.length);
    expect(libres).toBe(0);
    await page.click('.picker-calendar.modal-in .close-picker');
    await quieta(page);

    await page.click('#fecha_mala');
    await page.waitForSelector('.picker-calendar.modal-in');
    await page.click('.picker-calendar.modal-in .picker-calendar-month-current .picker-calendar-day[data-day="9"]:not(.picker-calendar-day-prev):not(.picker-calendar-day-next)');
    expect(await page.inputValue('#fecha_mala')).toBe(`09/${dd(now.getMonth() + 1)}/${now.getFullYear()}`);
    await page.click('.picker-calendar.modal-in .close-picker');
    await quieta(page);

    await page.click('input[name="fecha_sin_id"]');
    await page.waitForSelector('.picker-calendar.modal-in');
    await page.click('.picker-calendar.modal-in .close-picker');
    await quieta(page);
    expect(await page.$$('.picker-calendar.modal-in')).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('the wheel picker starts now, writes d/m/y h:mm and clamps the day to the month', async () => {
    const { page, errors } = await b.open();
    await abrirFormulario(page, 'formformat');
    await page.clock.setFixedTime(new Date(2024, 2, 5, 9, 7));
    await page.evaluate(() => ((document.querySelector('#momento') as HTMLInputElement).value = '01/01/2000 1:00'));
    await page.click('#momento');
    await page.waitForSelector('.picker-modal.modal-in .picker-items-col');
    expect(await page.inputValue('#momento')).toBe('05/03/2024 9:07');
    expect(await page.textContent('.picker-modal.modal-in .close-picker')).toBe('cerrar');
    expect(await page.$$eval('.picker-modal.modal-in .picker-items-col:nth-of-type(5) .picker-item', (i) => [i[0].textContent, i[i.length - 1].textContent]))
      .toEqual(['1950', '2030']);
    const elegirEn = (col: number, value: string) =>
      page.$$eval(
        '.picker-modal.modal-in .picker-items-col:not(.picker-items-col-divider)',
        (cols, [c, v]) => (cols[Number(c)].querySelector(`.picker-item[data-picker-value="${v}"]`) as HTMLElement).click(),
        [String(col), value],
      );
    // Each wheel turns to its new value before the next is touched.
    const asentada = (col: number, value: string) =>
      page.waitForFunction(
        ([c, v]) => {
          const w = document.querySelectorAll('.picker-modal.modal-in .picker-items-col:not(.picker-items-col-divider) .picker-items-col-wrapper')[Number(c)] as HTMLElement;
          return w.querySelector('.picker-selected')?.getAttribute('data-picker-value') === v;
        },
        [String(col), value],
      );
    await elegirEn(0, '31');
    await asentada(0, '31');
    await elegirEn(1, '3');
    await page.waitForFunction(() => (document.querySelector('#momento') as HTMLInputElement).value === '30/04/2024 9:07');
    await asentada(0, '30');
    await elegirEn(3, '23');
    await page.waitForFunction(() => (document.querySelector('#momento') as HTMLInputElement).value === '30/04/2024 23:07');
    expect(errors).toEqual([]);
  });
});
