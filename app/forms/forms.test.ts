import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi, type Mock, type MockInstance } from 'vitest';

const calls: string[] = [];
vi.mock('../core/navegacion', async (importOriginal) => {
  const orig = await importOriginal<typeof import('../core/navegacion')>();
  return {
    ...orig,
    goback: vi.fn(() => calls.push('back')),
    reload: vi.fn((url: string, params?: unknown) => {
      calls.push(params === undefined ? `reload ${url}` : `reload ${url} ${JSON.stringify(params)}`);
      return Promise.resolve();
    }),
  };
});

import { App, $$, mainView, type F7App } from '../fw7';
import messages from '../pantalla/messages';
import { store } from '../platform/store';
import { config } from '../../entornos/config';
import { setBaseUrl, setAuthToken, iniciarSesionEnDestino } from '../server';
import { camposTransito, envioDetenido, instalarFormularios, type FormId } from '.';
import { escuchar, EVENTOS } from '../events';
import { demoSuite, tick, until } from '../../pruebas/utils';
import type { Demo } from '../../demo-server/index';
import { routeOf } from '../../demo-server/http';

instalarFormularios();

let spies: Array<{ mockRestore(): void }> = [];
let fixture: HTMLElement;

function page(markup: string, attrs = ''): HTMLElement {
  const t = document.createElement('template');
  t.innerHTML = `<div class="page" ${attrs}>${markup}</div>`;
  const el = t.content.firstElementChild as HTMLElement;
  fixture.appendChild(el);
  return el;
}

beforeEach(() => {
  calls.length = 0;
  store.clear();
  fixture = document.createElement('div');
  fixture.className = 'fixture';
  document.body.appendChild(fixture);
  spies = [
    vi.spyOn(App, 'alert').mockImplementation((t: string) => (calls.push(`alert ${t}`), document.createElement('div'))),
    vi.spyOn(messages, 'success').mockImplementation((t?: string) => void calls.push(t === undefined ? 'success' : `success ${t}`)),
    vi.spyOn(messages, 'error').mockImplementation((t?: string) => void calls.push(`error ${t}`)),
    vi.spyOn(messages, 'warning').mockImplementation((t?: string) => void calls.push(`warning ${t}`)),
  ];
});
afterEach(() => {
  spies.forEach((s) => s.mockRestore());
  fixture.remove();
});

describe('transit fields of formbpm', () => {
  it('builds check, hidden check and select entries from every enabled holder', () => {
    page(`<input class="json_campos_pasar_transitar" value='[{"NOMBRE":"c1","TIPO":"check"},{"NOMBRE":"s1","TIPO":"combo"}]'>
      <input class="json_campos_pasar_transitar" disabled value='[{"NOMBRE":"c1","TIPO":"check"}]'>
      <input class="json_campos_pasar_transitar" value='{"NOMBRE":"c1"}'>
      <input class="json_campos_pasar_transitar" value='no json'>
      <input class="json_campos_pasar_transitar" value='[{"NOMBRE":"c2","TIPO":"check"},{"NOMBRE":"h","TIPO":"check_oculto"},{"NOMBRE":"nadie","TIPO":"x"}]'>
      <input type="checkbox" id="c1"><input type="checkbox" id="c2" checked>
      <select id="s1" multiple><option value="3" selected>a</option><option value="5">b</option><option value="7" selected>c</option></select>`);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const entradas = camposTransito();
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
    expect(entradas).toEqual([
      { campo: 'c1', tipo: 'check', valor: 'NO' },
      { campo: 's1', tipo: 'combo', valor: '3,7' },
      { campo: 'c2', tipo: 'check', valor: 'YES' },
      { campo: 'h', tipo: 'check', valor: 'YES' },
      { campo: 'nadie', tipo: 'x', valor: '' },
    ]);
  });

  it('no holders give the empty list', () => {
    expect(camposTransito(fixture)).toEqual([]);
  });
});

describe('before-send chain against a real server', () => {
  let d: Demo;
  let later: Mock<(e: Event) => void>;
  let seen: Event[];
  const capture = (e: Event) => seen.push(e);
  let token = '';
  beforeAll(async () => {
    d = await demoSuite();

    later = vi.fn();
    // Stands for the evidence step, attached after the forms module.
    $$(document).on('beforeSubmit', 'form', later);
    document.addEventListener('beforeSubmit', capture, true);
  });
  afterAll(async () => {
    document.removeEventListener('beforeSubmit', capture, true);
    await d.close();
  });
  beforeEach(async () => {
    d.state.reset();
    later.mockClear();
    seen = [];
    setBaseUrl(d.urls.destino);
    token = String(((await iniciarSesionEnDestino('demo', 'demo1234')) as { auth_token: string }).auth_token);
    setAuthToken(token);
    config.AJAX_TIMEOUT = 150;
  });
  afterEach(() => {
    config.AJAX_TIMEOUT = 300000;
  });

  const form = (id: string, fields: string, where?: HTMLElement) => {
    const p = where ?? page('');
    p.insertAdjacentHTML(
      'beforeend',
      `<form id="${id}" class="ajax-submit" method="POST" action="${d.urls.destino}cloud/v2/index.cfm?_path=/demo/enviar/${id}">${fields}</form>`,
    );
    return p.querySelector<HTMLFormElement>(`#${id}`)!;
  };

  it('a failing field: nothing reaches the server, later steps do not run, no time-out error follows', async () => {
    const f = form('formaction', '<input name="a" required title="A">');
    const events: string[] = [];
    $$(f).on('submitted submitError', (e: Event) => events.push(e.type));
    const ajaxErrors = vi.fn();
    $$(document).on('ajaxError', ajaxErrors);
    const hide = vi.spyOn(App, 'hideIndicator');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    $$(f).trigger('submit');
    await tick(400);
    const lines = log.mock.calls.flat();
    log.mockRestore();
    $$(document).off('ajaxError', ajaxErrors);
    expect(d.state.requests.filter((r) => r.route === '/demo/enviar/formaction')).toEqual([]);
    expect(later).not.toHaveBeenCalled();
    expect(seen[0].defaultPrevented).toBe(true);
    expect(envioDetenido((seen[0] as CustomEvent<{ xhr: XMLHttpRequest }>).detail.xhr)).toBe(true);
    expect(events).toEqual([]);
    expect(ajaxErrors).not.toHaveBeenCalled();
    expect(hide).toHaveBeenCalled();
    hide.mockRestore();
    expect(lines).toContain('Envio de formulario interrumpido (ignora el error xhr)');
    expect(calls).toEqual(['alert El campo a es obligatorio']);
  });

  it('a valid form goes out, and a required field of a page the user left does not block it', async () => {
    page('<input required title="De otra página">');
    const f = form('formaction', '<input name="a" required value="x">');
    $$(f).trigger('submit');
    await until(() => d.state.requests.some((r) => r.route === '/demo/enviar/formaction'), 2000, 'the request');
    expect(later).toHaveBeenCalledTimes(1);
    expect(seen[0].defaultPrevented).toBe(false);
    const r = d.state.requests.find((x) => x.route === '/demo/enviar/formaction')!;
    expect(r.fields.a).toBe('x');
    expect(r.headers['x-auth-token']).toBe(token);
    await until(() => calls.includes('success'), 2000, 'the outcome');
  });

  it('formbpm stores the transit fields even when validation then stops it', async () => {
    const f = form(
      'formbpm',
      `<input class="json_campos_pasar_transitar" type="hidden" value='[{"NOMBRE":"k","TIPO":"check"}]'><input type="checkbox" id="k" checked><input required title="Asunto">`,
    );
    store.set('json_campos_seleccionar_responsable', 'viejo');
    $$(f).trigger('submit');
    await tick(200);
    expect(store.get('json_campos_seleccionar_responsable')).toBe('[{"campo":"k","tipo":"check","valor":"YES"}]');
    expect(d.state.requests.filter((r) => r.route === '/demo/enviar/formbpm')).toEqual([]);
  });

  // One row per form id (the compiler asks for a new id's row), and ids the table does not know.
  const RECEPTORES = {
    formnewsletter: false,
    formformat: false,
    formbpm: true,
    formbpmSubprocess: false,
    formaction: false,
    formstateaction: false,
    formActivity: false,
    formfase: false,
    formResponsibleToTransit: false,
    formtaskprojectactivity: false,
    formtaskstateaction: false,
  } satisfies Record<FormId, boolean>;

  it.each<[string, boolean]>([...Object.entries(RECEPTORES), ['formotro', false], ['constructor', false]])('%s stores the next phase\'s recipients before it leaves: %s', async (id, guarda) => {
    const f = form(id, `<input class="json_campos_pasar_transitar" type="hidden" value='[{"NOMBRE":"k","TIPO":"check"}]'><input type="checkbox" id="k" checked><input required title="Asunto">`);
    store.set('json_campos_seleccionar_responsable', 'viejo');
    const detenido = new Promise<void>((listo) => {
      const soltar = escuchar(EVENTOS.formularioDetenido, () => (soltar(), listo()));
    });
    $$(f).trigger('submit');
    await detenido;
    expect(store.get('json_campos_seleccionar_responsable')).toBe(guarda ? '[{"campo":"k","tipo":"check","valor":"YES"}]' : 'viejo');
  });
});

describe('outcomes by form id', () => {
  const submitted = (id: string, body: string, status = 200, pageAttrs = '') => {
    const p = page(`<form id="${id}"></form>`, pageAttrs);
    $$(p.querySelector('form')).trigger('submitted', { data: body, xhr: { status } });
  };
  const J = JSON.stringify;
  // The task list's filter inside _path, after a second "?", as the server reads it.
  const T = (filtro: string) => '/cloud/v2/index.cfm?' + new URLSearchParams({ _path: '/tareas/index?' + new URLSearchParams({ filter: filtro }).toString() }).toString();
  /** What the server reads from an address the client built: the route and every parameter. */
  const leido = (direccion: string) => {
    const url = new URL(direccion, 'https://suite.example/');
    const { route, extra } = routeOf(url);
    const params = Object.fromEntries(url.searchParams);
    delete params._path;
    return { route, params: { ...extra, ...params } };
  };

  it.each<[string, string, string, number, string[]]>([
    ['newsletter 200', 'formnewsletter', '', 200, ['alert Suscripción realizada con éxito.']],
    ['newsletter 202', 'formnewsletter', 'OK', 202, ['alert Error al realizar la suscripción']],
    ['format saved', 'formformat', J({ id: 4 }), 200, ['back', 'success']],
    ['format id 0', 'formformat', J({ id: 0 }), 200, ['error No se ha podido guardar el registro']],
    ['format id a text', 'formformat', J({ id: 'abc' }), 200, ['error No se ha podido guardar el registro']],
    ['format not JSON', 'formformat', '<html>', 200, ['error No se ha podido guardar el registro']],
    ['format empty', 'formformat', '', 200, ['error No se ha podido guardar el registro']],
    ['bpm empty body, status ignored', 'formbpm', '', 200, ['alert Error code: #001A']],
    ['bpm not JSON', 'formbpm', 'abc', 200, ['alert Error code: #001A']],
    ['bpm back', 'formbpm', J({ lista_tipos_fases_seleccionar_responsable: '', id_fase_nueva: '' }), 200, ['back', 'success']],
    ['bpm without the list (wrong shape)', 'formbpm', J({ id_fase_padre: 1 }), 200, ['back', 'success']],
    ['bpm new phase', 'formbpm', J({ lista_tipos_fases_seleccionar_responsable: '', id_fase_nueva: 55 }), 200, ['reload /cloud/v2/index.cfm?_path=/fases/ver {"id_fase":"55"}', 'success']],
    ['subprocess ok', 'formbpmSubprocess', J({ status: 200, result: { id_fase: 31 } }), 200, ['reload api/getPhaseDetails?id_phase=31', 'success']],
    ['subprocess status text', 'formbpmSubprocess', J({ status: '200', result: { id_fase: 31 } }), 200, ['reload api/getPhaseDetails?id_phase=31', 'success']],
    ['subprocess 500', 'formbpmSubprocess', J({ status: 500 }), 200, ['alert Error code: #002']],
    ['subprocess without id_fase', 'formbpmSubprocess', J({ status: 200, result: {} }), 200, ['alert Error code: #002']],
    ['subprocess status missing', 'formbpmSubprocess', J({ result: { id_fase: 3 } }), 200, ['alert Error code: #002']],
    ['subprocess not JSON', 'formbpmSubprocess', 'x', 200, ['alert Error code: #002']],
    ['action ok', 'formaction', J({ status: 200 }), 200, ['back', 'success']],
    ['action 400', 'formaction', J({ status: 400 }), 200, ['alert Error code: #003']],
    ['action empty', 'formaction', '', 200, ['alert Error code: #003']],
    ['state action, anything', 'formstateaction', 'cualquier cosa', 500, ['success', 'back']],
    ['activity ok', 'formActivity', J({ status: 200, id_task: 99 }), 200, ['back', 'success']],
    ['activity error', 'formActivity', J({ status: 0 }), 200, ['alert Error code: #005']],
    ['activity not JSON', 'formActivity', 'x', 200, ['alert Error code: #005']],
    ['fase not 200', 'formfase', J({ completar: 1 }), 202, ['error Error code: #006']],
    ['fase abc', 'formfase', 'abc', 200, ['error Error code: #006b']],
    ['fase completed with message', 'formfase', J({ completar: 1, mensaje_al_completar: 'Hecho', lista_tipos_fases_seleccionar_responsable: '' }), 200, ['warning Hecho', 'success', 'back']],
    ['fase not completed ignores message and list', 'formfase', J({ completar: 0, mensaje_al_completar: 'No', lista_tipos_fases_seleccionar_responsable: '9' }), 200, ['success', 'back']],
    ['responsible 200', 'formResponsibleToTransit', '', 200, ['back', 'success']],
    ['responsible 202', 'formResponsibleToTransit', '', 202, ['alert Error code: #007']],
    ['project activity 200', 'formtaskprojectactivity', '', 200, ['back', 'success']],
    ['project activity 202', 'formtaskprojectactivity', '', 202, ['alert Error code: #008']],
    ['task state 200 without data_filter', 'formtaskstateaction', '', 200, ['back', 'success']],
    ['task state 202', 'formtaskstateaction', '', 202, ['alert Error code: #009']],
    ['an unknown form id', 'formotro', J({ status: 200 }), 200, []],
    ['a form id named like an object member', 'constructor', '', 200, []],
  ])('%s', (_n, id, body, status, expected) => {
    submitted(id, body, status);
    expect(calls).toEqual(expected);
  });

  it('a failing outcome writes nothing to the store', () => {
    submitted('formbpm', '');
    submitted('formfase', 'abc');
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('formbpm that needs a responsible stores the four keys and reloads the selection page, no notification', () => {
    store.set('json_campos_seleccionar_responsable', '[{"campo":"k","tipo":"check","valor":"YES"}]');
    submitted('formbpm', J({ lista_tipos_fases_seleccionar_responsable: '3,4', envio_email_fase_siguiente: 1, id_fase_padre: 12, id_proceso: 7, id_fase_nueva: '' }));
    expect(calls).toEqual([
      'reload /cloud/v2/index.cfm?_path=/fases/editarResponsable ' +
        J({ envio_email_fase_siguiente: '1', id_fase_padre: '12', json_campos_seleccionar_responsable: '[{"campo":"k","tipo":"check","valor":"YES"}]', listado_tipo_fases: '3,4', id_proceso: '7' }),
    ]);
    expect(store.get('envio_email_fase_siguiente')).toBe('1');
    expect(store.get('id_fase_padre')).toBe('12');
    expect(store.get('listado_tipo_fases')).toBe('3,4');
    expect(store.get('json_campos_seleccionar_responsable')).toBe('[{"campo":"k","tipo":"check","valor":"YES"}]');
  });

  it('formbpm needing a responsible with nothing stored sends "[]"', () => {
    submitted('formbpm', J({ lista_tipos_fases_seleccionar_responsable: '3', envio_email_fase_siguiente: 0, id_fase_padre: 1, id_proceso: 2 }));
    expect(calls[0]).toContain('"json_campos_seleccionar_responsable":"[]"');
    expect(store.get('json_campos_seleccionar_responsable')).toBe('[]');
  });

  it.each([
    ['plain values', '12', '3', '7', '[{"campo":"a"}]'],
    ['values holding "&", "=", "#", "?" and a second _path', '12&id_proceso=99', '3#x', '7?_path=/otra&a=b', '[{"campo":"a&b=c"}]'],
  ])('formfase needing a responsible: the server reads each value as it came (%s), and no other', (_n, padre, lista, proceso, json) => {
    store.set('json_campos_seleccionar_responsable', json);
    submitted('formfase', J({ completar: '1', mensaje_al_completar: '', lista_tipos_fases_seleccionar_responsable: lista, id_fase_padre: padre, id_proceso: proceso }));
    expect(calls).toHaveLength(1);
    const direccion = calls[0].replace(/^reload /, '');
    // The first parameter rides inside _path, after a second "?", where the server reads it.
    expect(new URL(direccion, 'https://suite.example/').searchParams.get('_path')).toBe('/fases/editarResponsable?envio_email_fase_siguiente=0');
    expect(leido(direccion)).toEqual({
      route: '/fases/editarResponsable',
      params: { envio_email_fase_siguiente: '0', id_fase_padre: padre, json_campos_seleccionar_responsable: json, listado_tipo_fases: lista, id_proceso: proceso, id_documento: '-1' },
    });
  });

  it.each([
    ['a phase id', '31', { id_phase: '31' }],
    ['a phase id that carries another parameter', '31&id_phase=1#x', { id_phase: '31&id_phase=1#x' }],
  ])('formbpmSubprocess: the details of %s are asked for that id alone', (_n, fase, params) => {
    submitted('formbpmSubprocess', J({ status: 200, result: { id_fase: fase } }));
    expect(leido(calls[0].replace(/^reload /, ''))).toEqual({ route: 'api/getPhaseDetails', params });
  });

  it('the task list is asked for the filter of the page as it stands, "&" included', () => {
    const p = page('', 'data-page="x" data_filter="f&g=h"');
    mainView.pagesContainer.appendChild(p);
    submitted('formtaskstateaction', '', 200);
    p.remove();
    expect(leido(calls[calls.length - 1].replace(/^reload /, ''))).toEqual({ route: '/tareas/index', params: { filter: 'f&g=h' } });
  });

  describe('task-list refresh from the page active after the return', () => {
    let active: HTMLElement | null;
    beforeEach(() => {
      active = null;
    });
    afterEach(() => active?.remove());
    const activa = (attrs: string) => {
      const t = document.createElement('template');
      t.innerHTML = `<div class="page" ${attrs}></div>`;
      active = t.content.firstElementChild as HTMLElement;
      mainView.pagesContainer.appendChild(active);
    };

    it.each<[string, string, string, number, string, string[]]>([
      ['task state', 'formtaskstateaction', '', 200, 'data-page="x" data_filter="abiertas"', ['back', 'success', `reload ${T('abiertas')}`]],
      ['fase', 'formfase', J({ completar: 1, mensaje_al_completar: '', lista_tipos_fases_seleccionar_responsable: '' }), 200, 'data_filter="f&g"', ['success', 'back', `reload ${T('f&g')}`]],
      ['responsible, from the diary', 'formResponsibleToTransit', '', 200, 'data-page="diary_activity" data_filter="hoy"', ['back', 'success', `reload ${T('hoy')}`]],
      ['responsible, from another page', 'formResponsibleToTransit', '', 200, 'data-page="otra" data_filter="hoy"', ['back', 'success']],
      ['task state, diary without data_filter', 'formtaskstateaction', '', 200, 'data-page="diary_activity"', ['back', 'success']],
    ])('%s', (_n, id, body, status, attrs, expected) => {
      activa(attrs);
      submitted(id, body, status);
      expect(calls).toEqual(expected);
    });
  });

  it('formActivity removes the list item of the task in program_activity', () => {
    const p = page('<ul><li id="t1"><a id_task="1">1</a></li><li id="t2"><a id_task="2">2</a></li></ul>', 'data-page="program_activity"');
    submitted('formActivity', J({ status: 200, id_task: 2 }));
    expect(p.querySelector('#t2')).toBeNull();
    expect(p.querySelector('#t1')).not.toBeNull();
  });

  it('the newsletter success opens the local feed page when the alert closes', () => {
    const load = vi.spyOn(mainView.router, 'load').mockImplementation(() => true);
    submitted('formnewsletter', 'OK');
    const close = (App.alert as unknown as { mock: { calls: unknown[][] } }).mock.calls[0][1] as () => void;
    expect(load).not.toHaveBeenCalled();
    close();
    expect(load.mock.calls[0][0].content).toContain('data-page="feed"');
    load.mockRestore();
  });
});

describe('send button of responsibleToTransitForm', () => {
  let confirm: MockInstance<F7App['confirm']>;
  let submits: string[];
  beforeEach(() => {
    confirm = vi.spyOn(App, 'confirm').mockImplementation(() => document.createElement('div'));
    submits = [];
  });
  afterEach(() => confirm.mockRestore());
  const build = (pregunta: string, required = 'value="11"') => {
    const p = page(`<input type="hidden" id="hacer_pregunta_envio_email" value="${pregunta}">
      <form id="formResponsibleToTransit"><input id="envio_email_fase_siguiente" value="0"><select id="r" required title="Responsable"><option value="" ${required ? '' : 'selected'}>-</option><option value="11" ${required ? 'selected' : ''}>a</option></select></form>
      <a href="#" id="responseToTransitButtonSubmit">Enviar</a>`);
    const f = p.querySelector('form')!;
    f.addEventListener('submit', () => submits.push((p.querySelector('#envio_email_fase_siguiente') as HTMLInputElement).value));
    return p;
  };
  const click = (p: HTMLElement) => {
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    p.querySelector('#responseToTransitButtonSubmit')!.dispatchEvent(ev);
    return ev;
  };

  it('without the question submits at once', () => {
    click(build('0'));
    expect(confirm).not.toHaveBeenCalled();
    expect(submits).toEqual(['0']);
  });

  it('asks; OK sets the e-mail input to 1 and submits, Cancel submits it untouched', () => {
    click(build('1'));
    expect(confirm.mock.calls[0][0]).toBe('¿Desea enviar e-mail de aviso a la acción siguiente?');
    expect(submits).toEqual([]);
    (confirm.mock.calls[0][1] as () => void)();
    expect(submits).toEqual(['1']);
    fixture.innerHTML = '';
    click(build('1'));
    (confirm.mock.calls[1][2] as () => void)();
    expect(submits).toEqual(['1', '0']);
  });

  it('a failing required field neither asks nor submits, and cancels the click', () => {
    const ev = click(build('1', ''));
    expect(ev.defaultPrevented).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(submits).toEqual([]);
    expect(calls).toEqual(['alert El campo responsable es obligatorio']);
  });
});

describe('file names', () => {
  const change = (files: Array<{ name: string }>) => {
    const p = page('<input type="file" data-update-fieldname="nombres"><span id="nombres">antes</span>');
    const input = p.querySelector('input')!;
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return p.querySelector('#nombres')!;
  };
  it('shows the names joined by ", " as text', () => {
    expect(change([{ name: 'a.pdf' }, { name: 'C:\\x\\<b>.jpg' }, { name: 'c.txt' }]).innerHTML).toBe('a.pdf, &lt;b&gt;.jpg, c.txt');
  });
  it('an empty selection empties the target', () => {
    expect(change([]).textContent).toBe('');
  });
});
