import { describe, it, expect } from 'vitest';
import { useBrowser, demo, storeOf, waitForNotification, trasPeticiones, quieta } from './harness';
import { abrirProceso, dom, esperarOpciones, peticiones, enviar } from './procesos-helpers';

const b = useBrowser();
const NO_CARGA = 'No se ha podido cargar el contenido';

describe('process form with V2 rules', () => {
  it('set-up: stored values, hidden dependents, folder, store keys, recipients of the pre-selected position', async () => {
    const { page, errors, context } = await b.open();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.76, longitude: -2.46 });
    await abrirProceso(page, 'proc-v2', 'bpmform');
    expect(await dom.hidden(page, 'descripcion')).toBe(true);
    expect(await dom.required(page, 'descripcion')).toBe(false);
    expect(await dom.shown(page, 'observacion')).toBe(true); // stored phase value "si"
    expect([await dom.hidden(page, 'zona'), await dom.hidden(page, 'equipo')]).toEqual([true, true]);
    expect(await dom.value(page, 'id_folder')).toBe('6');
    await page.selectOption('#select_id_folder', '5');
    expect(await dom.value(page, 'id_folder')).toBe('5');
    expect(await dom.options(page, 'entidad_filtro')).toEqual([]);
    const store = await storeOf(page);
    expect([store.id_tipo_proceso, store.id_clase_proceso]).toEqual(['21', '']);
    await esperarOpciones(page, 'usuarioReceptor_12', 2);
    expect(await dom.options(page, 'usuarioReceptor_12')).toEqual(['31:Marta Gil*', '32:Luis Romero']); // required: no -1
    const combos = await peticiones('/fases/comboResponsable');
    expect(combos.map((r) => r.query)).toEqual([
      expect.objectContaining({ id_cargo_seleccionado: '3', envio_email_fase_siguiente: '0', id_clase_proceso: '77', id_tipo_proceso: '21' }),
    ]);
    await page.waitForFunction(() => (document.getElementById('geo_long') as HTMLInputElement).value !== '');
    expect([await dom.value(page, 'geo_long'), await dom.value(page, 'geo_lat')]).toEqual(['-2.46', '41.76']);
    expect(errors).toEqual([]);
  });

  it('a set-up whose code arrives after the page was placed runs whole, in its order, once it is there', async () => {
    const { page, errors } = await b.open();
    // the set-up and its engines are fetched once a page is placed; here they are held back
    const CODIGO = /\/assets\/(formularioProceso|motores)-[\w-]+\.js$/;
    let soltar: () => void = () => {};
    const suelta = new Promise<void>((r) => (soltar = r));
    await page.route(CODIGO, async (route) => {
      await suelta;
      await route.continue();
    });
    await abrirProceso(page, 'proc-v2', 'bpmform');
    expect(await dom.value(page, 'id_folder')).toBe('');
    expect(await peticiones('/fases/comboResponsable')).toEqual([]);
    soltar();
    await page.waitForFunction(() => (document.getElementById('id_folder') as HTMLInputElement).value === '6');
    expect(await dom.hidden(page, 'descripcion')).toBe(true);
    expect(await dom.shown(page, 'observacion')).toBe(true);
    expect([await dom.hidden(page, 'zona'), await dom.hidden(page, 'equipo')]).toEqual([true, true]);
    const store = await storeOf(page);
    expect([store.id_tipo_proceso, store.id_clase_proceso]).toEqual(['21', '']);
    await esperarOpciones(page, 'usuarioReceptor_12', 2);
    expect(await dom.options(page, 'usuarioReceptor_12')).toEqual(['31:Marta Gil*', '32:Luis Romero']);
    expect((await peticiones('/fases/comboResponsable')).map((r) => r.query)).toEqual([
      expect.objectContaining({ id_cargo_seleccionado: '3', envio_email_fase_siguiente: '0', id_clase_proceso: '77', id_tipo_proceso: '21' }),
    ]);
    await page.selectOption('#tipo', '1');
    expect([await dom.shown(page, 'descripcion'), await dom.required(page, 'descripcion')]).toEqual([true, true]);
    await page.unroute(CODIGO);
    expect(errors).toEqual([]);
  });

  it('providers show, require and filter; a mother reloads both children; contractors chain; the body carries it all', async () => {
    const { page, errors } = await b.open();
    await abrirProceso(page, 'proc-v2', 'bpmform');
    await page.selectOption('#tipo', '1');
    expect([await dom.shown(page, 'descripcion'), await dom.required(page, 'descripcion')]).toEqual([true, true]);
    expect(await dom.options(page, 'gravedad')).toEqual(['1:Leve*', '2:Media', '3:Alta!']);
    await page.selectOption('#urgente', 'no');
    expect(await dom.hidden(page, 'observacion')).toBe(true);
    await page.selectOption('#tipo', '2');
    expect([await dom.hidden(page, 'descripcion'), await dom.required(page, 'descripcion'), await dom.shown(page, 'coste')]).toEqual([true, false, true]);

    await page.selectOption('#centro', '1');
    expect(await dom.hidden(page, 'coste')).toBe(true); // a mother change hides every dependent
    await esperarOpciones(page, 'zona', 3);
    await esperarOpciones(page, 'equipo', 3);
    const jer = await peticiones('/procesos/jerarquia');
    expect(jer.map((r) => r.fields)).toEqual([
      { tipoEntidadId: '7', entidadPadreId: '1', ambito: 'fase' },
      { tipoEntidadId: '8', entidadPadreId: '1', ambito: 'fase' },
    ]);
    expect(await dom.options(page, 'zona')).toEqual(['-1:Elija*', '101:Planta 1', '102:Planta 2']);
    expect((await dom.options(page, 'equipo'))[1]).toBe('101:Equipo Planta 1');
    expect([await dom.shown(page, 'zona'), await dom.shown(page, 'equipo')]).toEqual([true, true]);
    await page.selectOption('#centro', '9'); // empty answers: children stay shown, without options
    await esperarOpciones(page, 'zona', 0);
    expect(await dom.shown(page, 'zona')).toBe(true);

    await page.selectOption('#id_combo_0_contratista_asociado', '2'); // one contractor: workers load at once
    await esperarOpciones(page, 'id_combo_2_contratista_asociado', 2);
    expect(await dom.options(page, 'id_combo_1_contratista_asociado')).toEqual(['21:Brillo S.L.*']);
    await page.selectOption('#id_combo_0_contratista_asociado', '3');
    await page.waitForFunction(() => (document.getElementById('id_combo_2_contratista_asociado') as HTMLSelectElement).options[0]?.text === 'No hay trabajadores');
    expect(await dom.options(page, 'id_combo_1_contratista_asociado')).toEqual(['-1:No hay terceros*']);
    const trab = await peticiones('/procesos/obtenerOpcionesComboTrabajadoresParaTercero');
    expect(trab.map((r) => r.query.contratistaId)).toEqual(['21', '-1']);
    await trasPeticiones(page, () => page.selectOption('#id_combo_0_contratista_asociado', '1')); // two: "update", workers unchanged
    await esperarOpciones(page, 'id_combo_1_contratista_asociado', 2);
    expect((await peticiones('/procesos/obtenerOpcionesComboTrabajadoresParaTercero')).length).toBe(2);

    await page.selectOption('#cargoReceptor_13', '4'); // optional recipient: -1 offered and chosen
    await esperarOpciones(page, 'usuarioReceptor_13', 2);
    expect(await dom.options(page, 'usuarioReceptor_13')).toEqual(['-1:Sin receptor*', '41:Sara Núñez']);
    expect(await trasPeticiones(page, () => page.selectOption('#cargoReceptor_13', ''))).toEqual([]); // emptied: nothing sent
    expect((await peticiones('/fases/comboResponsable')).length).toBe(2);

    await page.selectOption('#tipo', '1');
    await page.fill('#descripcion', 'Fuga en planta');
    await esperarOpciones(page, 'usuarioReceptor_12', 2);
    const body = await enviar(page, 'formProcesoV2');
    expect(body).toMatchObject({ tipo: '1', descripcion: 'Fuga en planta', id_folder: '6', usuarioReceptor_12: '31', usuarioReceptor_13: '-1', coste: '' });
    expect(errors).toEqual([]);
  });

  it.each([
    ['fail', 'status'],
    ['are not JSON', 'notjson'],
    ['are not lists', 'shape'],
    ['are reset', 'reset'],
  ] as const)('hierarchy, contractor and recipient answers that %s leave the page usable', async (_n, kind) => {
    for (const route of ['/procesos/jerarquia', '/procesos/obtenerOpcionesComboTercerosParaCategoria', '/fases/comboResponsable'])
      await demo.fault({ route, kind, status: 500, times: 0 });
    const { page, errors } = await b.open();
    await abrirProceso(page, 'proc-v2', 'bpmform');
    await trasPeticiones(page, async () => {
      await page.selectOption('#centro', '1');
      await page.selectOption('#id_combo_0_contratista_asociado', '1');
    });
    expect(await dom.hidden(page, 'zona')).toBe(true);
    expect(await dom.options(page, 'id_combo_1_contratista_asociado')).toEqual([':-*']);
    expect(await dom.options(page, 'usuarioReceptor_12')).toEqual([':-*']);
    await page.selectOption('#tipo', '1');
    expect(await dom.shown(page, 'descripcion')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('answers that arrive after the page is gone change nothing and throw nothing', async () => {
    for (const route of ['/procesos/jerarquia', '/procesos/obtenerOpcionesComboTercerosParaCategoria']) await demo.fault({ route, kind: 'delay', ms: 800, times: 0 });
    const { page, errors } = await b.open();
    await abrirProceso(page, 'proc-v2', 'bpmform');
    await trasPeticiones(page, async () => {
      await page.selectOption('#centro', '1');
      await page.selectOption('#id_combo_0_contratista_asociado', '1');
      await page.click('.page[data-page="bpmform"] .back');
      await page.waitForSelector('.view-main .page[data-page="procesos"]');
    });
    await quieta(page);
    expect(await page.$('#zona')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('the entity filter posts the search straight to the older interface and refills the select', async () => {
    const { page, errors } = await b.open();
    await abrirProceso(page, 'proc-v2', 'bpmform');
    await page.click('a.smart-select:has(#entidad_filtro)');
    const campo = '.smart-select-page[data-select-name="entidad_filtro"] input[type="search"]';
    await page.waitForSelector(campo);
    await page.fill(campo, 'soria');
    await page.press(campo, 'Enter');
    await esperarOpciones(page, 'entidad_filtro', 2);
    expect(await dom.options(page, 'entidad_filtro')).toEqual(['1:Ayuntamiento de Soria', '2:Aguas de Soria'].map((o, i) => (i === 0 ? o + '*' : o)));
    const r = (await peticiones('api/getFilterEntities'))[0];
    expect(r.fields).toMatchObject({ value: 'soria', id_tipo_proceso: '21', cliente: '1', bundle: 'com.vardelo.miravel.demo', version: '340' });
    expect(Object.keys(r.fields).slice(0, 6)).toEqual(['user', 'token', 'ds', 'prefix', 'id_org', 'id_lang']);
    expect(r.headers['x-api-key']).toBeUndefined();
    await page.waitForFunction((c) => !(document.querySelector(c) as HTMLInputElement).disabled, campo);
    expect(await page.inputValue(campo)).toBe('soria');
    expect(errors).toEqual([]);
  });

  it.each([
    ['answers 500', { kind: 'status', status: 500 }, NO_CARGA],
    ['answers a page instead of JSON', { kind: 'notjson' }, NO_CARGA],
    // every time: Chromium retries a request once on a reset connection
    ['resets the connection', { kind: 'reset', times: 0 }, 'Sin conexión'],
    ['answers a status other than 200', { kind: 'shape', body: '{"status":500,"response":[]}' }, NO_CARGA],
    ['answers without a list', { kind: 'shape', body: '{"status":200,"response":"nada"}' }, NO_CARGA],
  ] as const)('an entity search that %s: "%s", the field enabled with its text, a retry works', async (_n, fault, aviso) => {
    const { page, errors } = await b.open();
    await abrirProceso(page, 'proc-v2', 'bpmform');
    await demo.fault({ route: 'api/getFilterEntities', ...fault });
    await page.click('a.smart-select:has(#entidad_filtro)');
    const campo = '.smart-select-page[data-select-name="entidad_filtro"] input[type="search"]';
    await page.waitForSelector(campo);
    await page.fill(campo, 'soria');
    await page.press(campo, 'Enter');
    await waitForNotification(page, aviso);
    await page.waitForFunction((c) => !(document.querySelector(c) as HTMLInputElement).disabled, campo);
    expect(await page.inputValue(campo)).toBe('soria');
    expect(await dom.options(page, 'entidad_filtro')).toEqual([]);
    await demo.reset(); // the server answers again
    await page.fill(campo, 'hospital');
    await page.press(campo, 'Enter');
    await esperarOpciones(page, 'entidad_filtro', 1);
    expect(await dom.options(page, 'entidad_filtro')).toEqual(['3:Hospital Norte*']);
    expect(errors).toEqual([]);
  });
});

describe('process form with V1 rules', () => {
  it('shows, hides and disables, cascades, updates groups, survives a cycle; disabled fields are not sent', async () => {
    const { page, errors } = await b.open();
    await abrirProceso(page, 'proc-v1', 'bpmform');
    // the empty value matches no option: every listed field hidden and disabled, cascading into obra_fase's rule
    for (const id of ['obra_nombre', 'obra_fase', 'oficina', 'jefe']) expect([id, await dom.hidden(page, id), await dom.disabled(page, id)]).toEqual([id, true, true]);
    expect(await dom.disabled(page, 'oficina_ref')).toBe(true); // hidden input whose id begins with "oficina"
    await page.selectOption('#ambito', 'obra');
    expect([await dom.hidden(page, 'obra_nombre'), await dom.disabled(page, 'obra_fase'), await dom.hidden(page, 'oficina')]).toEqual([false, false, true]);
    const grupo = () => page.evaluate(() => document.querySelector('[data-id-grupo="g_obra"]')!.classList.contains('hide'));
    expect(await grupo()).toBe(false);
    await page.selectOption('#obra_fase', 'ejecucion');
    expect(await dom.hidden(page, 'jefe')).toBe(false);
    await page.selectOption('#ciclo_a', 'x'); // a and b hide and show each other
    expect(await dom.hidden(page, 'ciclo_b')).toBe(false);
    await page.fill('#obra_nombre', 'Puente');
    const body = await enviar(page, 'formProcesoV1');
    expect(body).toMatchObject({ ambito: 'obra', obra_nombre: 'Puente', obra_fase: 'ejecucion' });
    expect('oficina' in body || 'oficina_ref' in body).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('task form', () => {
  it('no recipient request at set-up; a position fills the recipients with handler D fields; the rules run', async () => {
    const { page, errors } = await b.open();
    await trasPeticiones(page, () => abrirProceso(page, 'proc-tarea', 'taskform'));
    expect(await peticiones('/fases/comboResponsable')).toEqual([]);
    expect(await dom.hidden(page, 'motivo')).toBe(true);
    await page.selectOption('#cargoReceptor_14', '4');
    await esperarOpciones(page, 'usuarioReceptor_14', 2);
    expect(await dom.options(page, 'usuarioReceptor_14')).toEqual(['-1:Sin receptor*', '41:Sara Núñez']);
    const q = (await peticiones('/fases/comboResponsable'))[0].query;
    expect(q).toMatchObject({ id_fase: '501', id_tipo_fase: '14', id_cargo_seleccionado: '4', envio_email_fase_siguiente: '-1', id_clase_proceso: '0', id_tipo_proceso: '21', id_entidad_proceso: '0' });
    expect([await dom.shown(page, 'motivo'), await dom.required(page, 'motivo')]).toEqual([true, true]);
    expect(errors).toEqual([]);
  });
});

describe('responsible selection', () => {
  it('fills every phase type at set-up with the stored keys; the body carries the recipients', async () => {
    const { page, errors } = await b.open('/', { storage: {} });
    await page.evaluate(() => {
      localStorage.setItem('envio_email_fase_siguiente', '1');
      localStorage.setItem('json_campos_seleccionar_responsable', '[{"name":"tipo","value":"1"}]');
    });
    await abrirProceso(page, 'proc-responsable', 'responsibleToTransitForm');
    await esperarOpciones(page, 'usuarioReceptor_12', 2);
    await esperarOpciones(page, 'usuarioReceptor_13', 2);
    const rs = await peticiones('/fases/comboResponsable');
    expect(rs.map((r) => r.query).sort((a, b) => a.id_cargo_seleccionado.localeCompare(b.id_cargo_seleccionado))).toEqual([
      expect.objectContaining({ actualizar_combo: '1', id_cargo_seleccionado: '3', envio_email_fase_siguiente: '1', id_fase_padre: '900', json_campos_seleccionar_responsable: '[{"name":"tipo","value":"1"}]', listado_tipo_fases: '12,13', id_proceso: '55' }),
      expect.objectContaining({ id_cargo_seleccionado: '4' }),
    ]);
    expect(await dom.options(page, 'usuarioReceptor_12')).toEqual(['31:Marta Gil*', '32:Luis Romero']);
    expect(await dom.options(page, 'usuarioReceptor_13')).toEqual(['-1:Sin receptor*', '41:Sara Núñez']);
    const body = await enviar(page, 'formResponsibleToTransit');
    expect(body).toMatchObject({ usuarioReceptor_12: '31', usuarioReceptor_13: '-1', cargoReceptor_12: '3' });
    expect(errors).toEqual([]);
  });

  it('with the store empty, the defaults 0 and "[]" go out; a failing answer keeps the rendered options', async () => {
    await demo.fault({ route: '/fases/comboResponsable', kind: 'status', status: 500, times: 0 });
    const { page, errors } = await b.open();
    await trasPeticiones(page, () => abrirProceso(page, 'proc-responsable', 'responsibleToTransitForm'));
    const q = (await peticiones('/fases/comboResponsable'))[0].query;
    expect([q.envio_email_fase_siguiente, q.json_campos_seleccionar_responsable]).toEqual(['0', '[]']);
    expect(await dom.options(page, 'usuarioReceptor_12')).toEqual([':-*']);
    expect(errors).toEqual([]);
  });
});
