import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

type Pedir = (path: string, fields?: Record<string, unknown>) => Promise<unknown>;
const answers = vi.hoisted(() => ({ get: vi.fn<Pedir>(), post: vi.fn<Pedir>() }));
vi.mock('../server', async (original) => ({ ...(await original<typeof import('../server')>()), get: answers.get, post: answers.post, getBaseUrl: () => '' }));

import { anadirOpcion, getComboToTransit, cablearContratistas, updateCombo } from './combos';
import { store } from '../platform/store';
import { iniciarSeleccionResponsable } from '../pages/proceso';
import { iniciarTarea } from '../pages/tareas';
import type { F7Page } from '../framework7';
import { fallo } from '../server';
import { NO_CARGA } from './navegacion';
import { notifications } from '../../pruebas/utils';

let root: HTMLElement;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  root = document.createElement('div');
  document.body.appendChild(root);
  answers.get.mockReset();
  store.clear();
});
afterEach(() => {
  root.remove();
  vi.restoreAllMocks();
});
const flush = () => new Promise((r) => setTimeout(r, 0));
const $ = (id: string) => document.getElementById(id) as HTMLSelectElement;
const opts = (id: string) => Array.from($(id).options).map((o) => `${o.value}:${o.text}${o.selected ? '*' : ''}`);
const smart = (id: string, extra = '', inner = '<option value="0">antes</option>') =>
  `<li><a href="#" class="item-link smart-select item-content"><select id="${id}" name="${id}" ${extra}>${inner}</select><div class="item-inner"><div class="item-after">antes</div></div></a></li>`;
const recipients = [{ name: 'usuarioReceptor_9', options: [{ value: -1, label: 'Nadie' }, { value: 4, label: 'Ana <b>' }] }];

describe('getComboToTransit', () => {
  it.each([
    ['required: -1 is never offered', 'required', ['4:Ana <b>*']],
    ['optional: -1 is offered and chosen', '', ['-1:Nadie*', '4:Ana <b>']],
  ])('%s', async (_n, extra, expected) => {
    root.innerHTML = smart('usuarioReceptor_12', extra);
    answers.get.mockResolvedValue(recipients);
    await getComboToTransit({ id_cargo_seleccionado: 3 }, '12', root);
    expect(answers.get).toHaveBeenCalledWith('/cloud/v2/index.cfm?_path=/fases/comboResponsable', { id_cargo_seleccionado: 3 });
    expect(Array.from($('usuarioReceptor_12').options).map((o) => `${o.value}:${o.text}`)).toEqual(expected.map((e) => e.replace('*', '')));
    expect($('usuarioReceptor_12').options[0].text).not.toBe('antes');
  });

  it('every usuarioReceptor_ descriptor fills the caller select; the last one remains; others are ignored', async () => {
    root.innerHTML = smart('usuarioReceptor_12');
    answers.get.mockResolvedValue([
      { name: 'usuarioReceptor_1', options: [{ value: 1, label: 'uno' }] },
      { name: 'otro', options: [{ value: 8, label: 'no' }] },
      { name: 'usuarioReceptor_2', options: [{ value: 2, label: 'dos' }] },
    ]);
    await getComboToTransit({}, '12', root);
    expect(Array.from($('usuarioReceptor_12').options).map((o) => o.value)).toEqual(['2']);
  });

  it.each([
    ['fails', () => Promise.reject(fallo('status', '', { status: 500, responseText: '' } as XMLHttpRequest)), NO_CARGA],
    ['never comes (no connection)', () => Promise.reject(fallo('network', '')), 'Sin conexión'],
    ['is refused with 401 (the session tells it)', () => Promise.reject(fallo('status', '', { status: 401, responseText: '' } as XMLHttpRequest)), null],
    ['is not a list', () => Promise.resolve({ a: 1 }), NO_CARGA],
    ['has descriptors of the wrong shape', () => Promise.resolve([{ name: 'usuarioReceptor_1', options: 'x' }, 3, null]), null],
  ])('an answer that %s changes nothing and is told: %s', async (_n, impl, aviso) => {
    document.querySelectorAll('.notifications').forEach((n) => n.remove());
    root.innerHTML = smart('usuarioReceptor_12');
    answers.get.mockImplementation(impl);
    await expect(getComboToTransit({}, '12', root)).resolves.toBeUndefined();
    expect(opts('usuarioReceptor_12')).toEqual(['0:antes*']);
    expect(notifications()).toEqual(aviso ? [aviso] : []);
  });

  it('a page without the recipient select drops the answer', async () => {
    answers.get.mockResolvedValue(recipients);
    await expect(getComboToTransit({}, '77', root)).resolves.toBeUndefined();
  });
});

describe('contractor combos', () => {
  const page = smart('id_combo_0_contratista_asociado', '', '<option value="">-</option><option value="5">Cat</option>') + smart('id_combo_1_contratista_asociado') + smart('id_combo_2_contratista_asociado');

  it('an empty category gives "No hay terceros" and chains to workers with -1', async () => {
    root.innerHTML = page;
    cablearContratistas(root);
    answers.get.mockResolvedValue([]);
    $('id_combo_0_contratista_asociado').value = '5';
    $('id_combo_0_contratista_asociado').dispatchEvent(new Event('change'));
    await flush();
    await flush();
    expect(answers.get.mock.calls).toEqual([
      ['/cloud/v2/index.cfm?_path=/procesos/obtenerOpcionesComboTercerosParaCategoria', { categoriaContratistaId: '5', id_combo_update: 'id_combo_1_contratista_asociado' }],
      ['/cloud/v2/index.cfm?_path=/procesos/obtenerOpcionesComboTrabajadoresParaTercero', { contratistaId: '-1', id_combo_update: 'id_combo_2_contratista_asociado' }],
    ]);
    expect(opts('id_combo_1_contratista_asociado')).toEqual(['-1:No hay terceros*']);
    expect(opts('id_combo_2_contratista_asociado')).toEqual(['-1:No hay trabajadores*']);
  });

  it('two or more entries raise "update" and load no workers', async () => {
    root.innerHTML = page;
    cablearContratistas(root);
    const seen: string[] = [];
    $('id_combo_1_contratista_asociado').addEventListener('update', () => seen.push('update'));
    answers.get.mockResolvedValue([{ value: 1, label: 'A' }, { value: 2, label: 'B' }]);
    $('id_combo_0_contratista_asociado').value = '5';
    $('id_combo_0_contratista_asociado').dispatchEvent(new Event('change'));
    await flush();
    expect(seen).toEqual(['update']);
    expect(answers.get).toHaveBeenCalledTimes(1);
    expect(opts('id_combo_2_contratista_asociado')).toEqual(['0:antes*']);
  });

  it('updateCombo skips entries that are not objects and empties the row label', () => {
    root.innerHTML = smart('c');
    updateCombo([null, 'x', { value: 3, label: 'tres' }], 'c', root);
    expect(opts('c')).toEqual(['3:tres*']);
  });
});

const pagina = (container: HTMLElement, name: string): F7Page => ({ name, container, query: {} });

describe('responsible selection and task form set-ups', () => {
  it('binds each phase type, sends the stored keys with their defaults, and skips empty positions', async () => {
    root.setAttribute('data-page', 'responsibleToTransitForm');
    root.innerHTML =
      '<input id="listado_tipo_fases" value="12,13"><input id="id_fase_padre" value="70"><input id="id_proceso" value="8">' +
      `<select id="cargoReceptor_12" name="cargoReceptor_12"><option value="3" selected>Jefe</option></select>` +
      `<select id="cargoReceptor_13" name="cargoReceptor_13"><option value="" selected>-</option></select>` +
      smart('usuarioReceptor_12');
    store.set('envio_email_fase_siguiente', '');
    answers.get.mockResolvedValue(recipients);
    iniciarSeleccionResponsable(pagina(root, 'responsibleToTransitForm'));
    await flush();
    expect(answers.get.mock.calls).toEqual([
      [
        '/cloud/v2/index.cfm?_path=/fases/comboResponsable',
        { actualizar_combo: 1, id_cargo_seleccionado: '3', envio_email_fase_siguiente: 0, id_fase_padre: '70', json_campos_seleccionar_responsable: '[]', listado_tipo_fases: '12,13', id_proceso: '8' },
      ],
    ]);
    expect(opts('usuarioReceptor_12')).toEqual(['-1:Nadie*', '4:Ana <b>']);
  });

  it('taskform: handler D with its defaults, no change at set-up; handler C sends even an empty value', async () => {
    const transito = document.createElement('div');
    transito.setAttribute('data-page', 'responsibleToTransitForm');
    transito.innerHTML = '<select id="cargoReceptor_5" name="cargoReceptor_5_x"><option value="">-</option></select>';
    document.body.appendChild(transito);
    root.setAttribute('data-page', 'taskform');
    root.innerHTML =
      '<input id="id_fase" value="1"><input id="id_tipo_fase" value="2"><input id="id_tipo_proceso" value="3"><input id="id_clase_proceso" value="">' +
      '<select id="cargoReceptor_12" name="cargoReceptor_12"><option value="">-</option><option value="4">Jefe</option></select>';
    answers.get.mockResolvedValue([]);
    iniciarTarea(pagina(root, 'taskform'));
    expect(answers.get).not.toHaveBeenCalled();
    $('cargoReceptor_12').value = '4';
    $('cargoReceptor_12').dispatchEvent(new Event('change'));
    $('cargoReceptor_5').dispatchEvent(new Event('change'));
    expect(answers.get.mock.calls.map((c) => c[1])).toEqual([
      { id_fase: '1', id_tipo_fase: '2', id_cargo_seleccionado: '4', envio_email_fase_siguiente: -1, id_clase_proceso: 0, id_tipo_proceso: '3', id_entidad_proceso: 0 },
      { id_fase: '1', id_cargo_seleccionado: '', id_clase_proceso: '', id_tipo_proceso: '3' },
    ]);
    transito.remove();
  });
});

describe('process form set-up', () => {
  it.each([
    ['class and entity both missing: 0', '', 0, undefined],
    ['class present but empty: the associated entity', '<input id="id_clase_proceso" value=""><input id="id_entidad_asociada" value="77">', '77', ''],
    ['class given', '<input id="id_clase_proceso" value="4"><input id="id_entidad_asociada" value="77">', '4', '4'],
  ])('handler B, %s; the store gets the class as the page has it', async (_n, extra, clase, guardada) => {
    const { iniciarFormularioProceso } = await import('../pages/formularioProceso');
    root.innerHTML =
      extra +
      '<input id="id_tipo_proceso" value="21"><select id="select_id_folder"><option value="6" selected>6</option></select><input id="id_folder">' +
      '<select id="cargoReceptor_12_b" name="cargoReceptor_12_b"><option value="3" selected>x</option></select>' +
      '<select class="upload_server" name="ent"><option>x</option></select><div class="firma-limpiar"></div>';
    answers.get.mockResolvedValue([]);
    iniciarFormularioProceso(pagina(root, 'bpmform'));
    expect(answers.get.mock.calls.map((c) => c[1])).toEqual([{ id_cargo_seleccionado: '3', envio_email_fase_siguiente: 0, id_clase_proceso: clase, id_tipo_proceso: '21' }]);
    expect(store.get('id_clase_proceso') ?? undefined).toBe(guardada);
    expect(store.get('id_tipo_proceso')).toBe('21');
    expect((document.getElementById('id_folder') as HTMLInputElement).value).toBe('6');
    expect(root.querySelector<HTMLSelectElement>('.upload_server')!.options.length).toBe(0);
    (root.querySelector('.firma-limpiar') as HTMLElement).click(); // a clear control without a canvas does nothing
  });
});

describe('the chosen text beside a list select', () => {
  // The library writes it into a new .item-after when the row has none, at set-up and after
  // each option added; the text of an option is text there too.
  const HOSTILES = ['<img src=x onerror="window.__xss=1">', '"><b>x</b>', 'Años &amp; daños'];
  const fila = (after: string) =>
    `<div class="list-block"><ul><li><a href="#" class="item-link smart-select"><select id="lista" name="lista"></select><div class="item-content"><div class="item-inner"><div class="item-title">Lista</div>${after}</div></div></a></li></ul></div>`;

  it.each([
    ['a row that has one', '<div class="item-after">antes</div>'],
    ['a row without one', ''],
  ])('%s: the chosen option, read as it is, with no element made', (_n, after) => {
    for (const t of HOSTILES) {
      root.innerHTML = fila(after);
      anadirOpcion($('lista'), t, t);
      expect(root.querySelectorAll('img, b')).toHaveLength(0);
      const afters = Array.from(root.querySelectorAll('.item-after'));
      expect(afters.map((a) => [a.textContent, a.children.length])).toEqual([[t, 0]]);
    }
  });
});
