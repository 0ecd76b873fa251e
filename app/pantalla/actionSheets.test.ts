import { describe, it, expect, beforeEach, afterEach, onTestFinished, vi } from 'vitest';
import { App } from '../fw7';
import { useBridge, type Bridge } from '../platform/bridge';
import { createBrowserBridge } from '../platform/bridge-browser';
import { bpmClasses, changeavatar, opendoc, optionsdoc, instalarActionSheets } from './actionSheets';
import { setBaseUrl, setAuthToken, alRechazarToken } from '../server';
import { usarDemo, inject, notifications, until, tick } from '../../pruebas/utils';
import { mainView } from '../fw7';

instalarActionSheets();

const opened: Array<[string, string | undefined]> = [];
const shared: unknown[][] = [];
function bridgeDePrueba(): void {
  const b: Bridge = {
    ...createBrowserBridge(),
    openWindow: (url, target) => void opened.push([url, target]),
    share: { share: async (...a) => void shared.push(a) },
  };
  useBridge(b);
}

function cerrarHojas(): void {
  document.querySelectorAll('.actions-modal, .modal-overlay').forEach((m) => m.remove());
}
const sheet = () => Array.from(document.querySelectorAll<HTMLElement>('.actions-modal')).pop()!;
const buttons = () => Array.from(sheet().querySelectorAll<HTMLElement>('.actions-modal-button'));
const labels = () => Array.from(sheet().querySelectorAll<HTMLElement>('.actions-modal-label'));
const visibles = () => buttons().filter((b) => !b.classList.contains('hide')).map((b) => b.textContent);

function pagina(html: string): void {
  document.querySelectorAll('.prueba-hojas').forEach((e) => e.remove());
  const div = document.createElement('div');
  div.className = 'prueba-hojas';
  div.innerHTML = html;
  document.body.appendChild(div);
}

function opciones(n: number) {
  return Array.from({ length: n }, (_, i) => ({ title: i % 4 === 0 ? `<b>Acta</b> ${i}` : `Opción ${i}`, url: `/cloud/v2/index.cfm?_path=/demo/detalle&n=${i}` }));
}

const d = usarDemo();
beforeEach(() => {
  opened.length = 0;
  shared.length = 0;
  bridgeDePrueba();
  cerrarHojas();
  document.querySelectorAll('.notifications').forEach((n) => n.remove());
});
afterEach(() => useBridge(createBrowserBridge()));

describe('option sheet', () => {
  it.each([
    [15, false],
    [16, true],
  ])('%i options: search row %s', (n, search) => {
    bpmClasses('<b>Clases</b>', opciones(n));
    expect(labels()[0].querySelector('b')!.textContent).toBe('Clases');
    expect(!!sheet().querySelector('input.search-action[placeholder="Buscar"]')).toBe(search);
    expect(buttons()).toHaveLength(n + 1);
    const cancel = buttons()[0];
    expect(cancel.textContent).toBe('Cancelar');
    expect(cancel.className).toMatch(/color-red/);
    expect(cancel.className).toMatch(/actions-modal-button-bold/);
    // one group per option
    expect(sheet().querySelectorAll('.actions-modal-group')).toHaveLength(n + 1);
  });

  it('the search filters every button by its text without markup, case folded only', () => {
    bpmClasses('T', [...opciones(16), { title: 'ácta con acento' }]);
    const input = sheet().querySelector<HTMLInputElement>('.search-action')!;
    input.value = 'aCTa';
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(visibles()).toEqual(['Acta 0', 'Acta 4', 'Acta 8', 'Acta 12']);
    expect(labels().every((l) => !l.classList.contains('hide'))).toBe(true);
    input.value = 'b>';
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(visibles()).toEqual([]);
    input.value = 'cance';
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(visibles()).toEqual(['Cancelar']);
    input.value = '';
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(visibles()).toHaveLength(18);
  });

  it('an option with a url opens it with link; one without only closes', async () => {
    setBaseUrl(d.urls.destino);
    d.state.tokens.set('tok', 'demo');
    setAuthToken('tok');
    bpmClasses('T', [{ title: 'con', url: '/cloud/v2/index.cfm?_path=/demo/detalle&n=9' }, { title: 'sin' }, { title: 'vacía', url: '' }, null, 'x']);
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancelar', 'con', 'sin', 'vacía']);
    buttons()[2].click();
    buttons()[3].click();
    await tick(30);
    expect(d.state.requests.filter((r) => r.route === '/demo/detalle')).toHaveLength(0);
    bpmClasses('T', [{ title: 'con', url: '/cloud/v2/index.cfm?_path=/demo/detalle&n=9' }]);
    buttons()[1].click();
    await until(() => mainView.activePage?.name === 'detalle', 3000, 'detail page');
  });

  it.each([
    ['missing', '<a id="h" data-action-sheet="nada">x</a>'],
    ['not JSON', '<div id="j">{"title": </div><a id="h" data-action-sheet="j">x</a>'],
    ['without options', '<div id="j">{"title":"t"}</div><a id="h" data-action-sheet="j">x</a>'],
  ])('a data-action-sheet description %s: no sheet, nothing thrown', (_n, html) => {
    pagina(html);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('h')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(document.querySelector('.actions-modal')).toBeNull();
  });

  it('the addresses of a description are read as text: "&amp;" of the inner markup is "&"', async () => {
    setBaseUrl(d.urls.destino);
    d.state.tokens.set('tok', 'demo');
    setAuthToken('tok');
    pagina('<div id="j">{"title":"A &amp; B","options":[{"title":"Uno &amp; dos","url":"/cloud/v2/index.cfm?_path=/demo/detalle&amp;n=5"}]}</div><a id="h" data-action-sheet="j">x</a>');
    document.getElementById('h')!.click();
    expect(labels()[0].textContent).toBe('A & B');
    expect(buttons()[1].textContent).toBe('Uno & dos');
    buttons()[1].click();
    await until(() => d.state.requests.some((r) => r.route === '/demo/detalle'));
    expect(d.state.requests.find((r) => r.route === '/demo/detalle')!.query.n).toBe('5');
  });

  it('a data-action-sheet click (inside the element) reads the inner markup as JSON', () => {
    pagina('<div id="j" style="display:none">{"title":"<i>Hoja</i>","options":[{"title":"<b>Uno</b>","url":""}]}</div><a id="h" data-action-sheet="j"><span id="dentro">x</span></a>');
    document.getElementById('dentro')!.click();
    expect(labels()[0].innerHTML).toBe('<span><i>Hoja</i></span>');
    expect(buttons()[1].innerHTML).toBe('<b>Uno</b>');
  });

  it('avatar sheet: label, camera and gallery, red cancel', () => {
    changeavatar();
    expect(labels().map((l) => l.textContent)).toEqual(['Cambiar mi foto']);
    expect(buttons().map((b) => b.textContent)).toEqual(['Utilizar mi cámara', 'Ver galería de fotos', 'Cancelar']);
    expect(buttons()[2].className).toMatch(/color-red/);
  });
});

describe('documents', () => {
  beforeEach(() => {
    setBaseUrl(d.urls.destino);
    d.state.tokens.set('tok', 'demo');
    setAuthToken('tok');
  });

  it('opendoc asks the link route with the id, then the document sheet views and shares', async () => {
    await opendoc(42);
    const r = d.state.requests.find((x) => x.route === '/documentos/enlace')!;
    expect(r.url).toMatch(/_path=\/documentos\/enlace&id=42$/);
    expect(labels().map((l) => l.textContent)).toEqual(['Opciones']);
    const [ver, compartir, cancelar] = buttons();
    expect(ver.querySelector('i.material-icons')!.textContent).toBe('\uE24D');
    expect(ver.textContent).toBe('\uE24D Ver fichero');
    expect(compartir.textContent).toBe('share Compartir fichero');
    expect(cancelar.textContent).toBe('Cancelar');
    const enlace = `${d.urls.destino}documentos/ver?id=42`;
    ver.click();
    expect(opened).toEqual([[enlace, undefined]]);
    optionsdoc(enlace);
    buttons()[1].click();
    await tick();
    expect(shared).toEqual([['', '', null, enlace]]);
  });

  it('an id is one value of the request: it adds no parameters', async () => {
    await opendoc('9&callback=f&borrar=1').catch(() => undefined);
    const r = d.state.requests.find((x) => x.route === '/documentos/enlace')!;
    expect(r.query.id).toBe('9&callback=f&borrar=1');
    expect(r.query.borrar).toBeUndefined();
    expect(r.query.callback).toBeUndefined();
  });

  it.each([
    ['fails', 'roto', null, 'No puede visualizar el fichero'],
    ['has no enlace', 'sinenlace', null, 'No puede visualizar el fichero'],
    ['is not JSON', '42', { kind: 'notjson' }, 'No puede visualizar el fichero'],
    ['never comes (the connection is cut)', '42', { kind: 'reset' }, 'Sin conexión'],
  ] as const)('a link answer that %s: "%s", no sheet', async (_n, id, fault, aviso) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    if (fault) inject(d, { route: '/documentos/enlace', ...fault });
    await opendoc(id);
    expect(notifications().some((t) => t.includes(aviso))).toBe(true);
    expect(document.querySelector('.actions-modal')).toBeNull();
    err.mockRestore();
  });

  it('a link refused with 401 is told by the session alone: no "No puede visualizar el fichero", no sheet', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rechazado = vi.fn();
    onTestFinished(alRechazarToken(rechazado));
    inject(d, { route: '/documentos/enlace', kind: 'status', status: 401 });
    await opendoc(42);
    expect(rechazado).toHaveBeenCalledTimes(1);
    expect(notifications()).toEqual([]);
    expect(document.querySelector('.actions-modal')).toBeNull();
    err.mockRestore();
  });

  it('data-open-doc: a click inside calls opendoc and keeps the default action', async () => {
    pagina('<a id="doc" href="#" data-open-doc="42"><span id="in">x</span></a>');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('in')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
    await until(() => document.querySelector('.actions-modal'), 3000, 'document sheet');
  });

  it('a document address that is not a web address is not opened from the sheet', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await opendoc('script');
    buttons()[0].click();
    expect(opened).toEqual([]);
    err.mockRestore();
  });
});

// keep App referenced for the sheet's framework
void App;
