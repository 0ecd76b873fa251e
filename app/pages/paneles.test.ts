/*
 * Checks the dashboard's scanner entry, the activity diary's filter and the geolocated format page
 * on small DOM fragments, with the platform bridge replaced. Page set-ups are registered when the
 * module loads; a case then mounts its markup and either calls iniciarDashboard directly or has
 * init fire the framework callback. The dashboard code arrives through a dynamic import, so its
 * cases wait with until or tick before they look for the entry. Bridge, store, spies and document
 * outlive a case, which is why the hooks and montar put them back.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { App } from '../fw7';
import type { F7Page } from '../framework7';
import { useBridge, type Bridge, type ScannerStatus } from '../platform/bridge';
import { createBrowserBridge } from '../platform/bridge-browser';
import { store } from '../platform/store';
import * as nav from '../core/navegacion';
import { iniciarDashboard, extractValues, filtrosDiario } from './paneles';
import { until, tick } from '../../pruebas/utils';
import { instalarPaginas } from '../pages';

// The diary and geolocation cases need the handlers registered here: init only fires the framework
// callback, and the change case relies on a listener on the document, with no page init at all.
instalarPaginas();

/**
 * The previous fixture goes first, because the code under test also queries the whole document: a
 * leftover page would answer for ids such as button_filtrar. Returns the inner .page element, not
 * the wrapper, so the markup must contain one.
 */
function montar(html: string): HTMLElement {
  document.querySelectorAll('.prueba-paneles').forEach((e) => e.remove());
  const div = document.createElement('div');
  div.className = 'prueba-paneles';
  div.innerHTML = html;
  document.body.appendChild(div);
  return div.querySelector('.page') as HTMLElement;
}

/** Fires the framework's page init for a page element, as the router does. */
function init(el: HTMLElement): F7Page {
  // Built by hand for the caller. The registered handlers do not get this object: the framework
  // makes its own page data from the container passed below.
  const page: F7Page = { name: el.getAttribute('data-page') || '', container: el, query: {} };
  (App as unknown as { pageInitCallback: (view: unknown, p: Record<string, unknown>) => void }).pageInitCallback(null, { pageContainer: el, url: '', position: 'center' });
  return page;
}

/**
 * What the fake scanner was asked to do, in order, plus the handles that settle its scan. Both
 * handles stay unset until scan has been called, so a case must tap the entry and wait a tick
 * before using them.
 */
interface Qr {
  calls: string[];
  status: ScannerStatus;
  resolveScan?: (t: string) => void;
  rejectScan?: (e: unknown) => void;
}

/**
 * Installs a bridge whose scanner answers prepare with the given status, or rejects when given an
 * Error. The rest comes from the browser bridge, except openWindow, which records its arguments
 * instead of opening anything.
 */
function conQr(status: ScannerStatus | Error): Qr & { opened: Array<[string, string | undefined]> } {
  const q: Qr & { opened: Array<[string, string | undefined]> } = { calls: [], status: status as ScannerStatus, opened: [] };
  const b: Bridge = {
    ...createBrowserBridge(),
    openWindow: (u, t) => void q.opened.push([u, t]),
    qrScanner: {
      prepare: async () => {
        q.calls.push('prepare');
        if (status instanceof Error) throw status;
        return status;
      },
      scan: () => {
        q.calls.push('scan');
        // The promise stays pending until the case settles it, so the scanner screen can be
        // examined while a scan is under way. The executor runs at once, so both handles exist as
        // soon as scan returns.
        return new Promise((res, rej) => ((q.resolveScan = res), (q.rejectScan = rej)));
      },
      show: async () => void q.calls.push('show'),
      // The comma expression records the call and then yields an authorised status, whatever
      // prepare answered.
      destroy: async () => (q.calls.push('destroy'), { authorized: true, denied: false }),
    },
  };
  useBridge(b);
  return q;
}

/**
 * The agenda list stands before the plain one, so code that took the first media list without
 * excluding the agenda would fail the check.
 */
const DASH = `<div class="page" data-page="dashboard"><div class="page-content">
  <div class="list-block media-list agenda_actividades"><ul><li>agenda</li></ul></div>
  <div class="list-block media-list"><ul><li id="primero">uno</li></ul></div></div></div>`;

// The scanner screen alters things outside the fixture: a Cancelar link directly under body and
// the display of .views. Left in place, they would upset the next case's count of links. The test
// document must hold a .views element, or this hook throws.
afterEach(() => {
  useBridge(createBrowserBridge());
  vi.restoreAllMocks();
  document.querySelectorAll('body > a.button-cancelar').forEach((e) => e.remove());
  (document.querySelector('.views') as HTMLElement).style.display = '';
});

describe('dashboard scanner entry', () => {
  it('authorised: the entry goes first in the first media list that is not the agenda', async () => {
    conQr({ authorized: true, denied: false });
    const page = montar(DASH);
    iniciarDashboard({ name: 'dashboard', container: page, query: {} });
    await until(() => document.querySelector('.qrscan'));
    const a = document.querySelector('.qrscan')!;
    expect(a.classList.contains('item-link') && a.classList.contains('item-content')).toBe(true);
    expect(a.closest('ul')!.firstElementChild).toBe(a.closest('li'));
    expect(a.closest('.agenda_actividades')).toBeNull();
    expect(a.querySelector('img')!.getAttribute('src')).toBe('assets/img/qr.svg');
    expect(a.querySelector('img')!.getAttribute('width')).toBe('44');
    expect(a.querySelector('.item-title')!.textContent).toBe('Escáner de formularios online');
    expect(a.querySelector('.item-subtitle')!.textContent).toBe('Acceda a formularios online a través de QR');
  });

  it.each([
    ['denied', { authorized: false, denied: true }],
    ['unknown', { authorized: false, denied: false }],
    ['failed', new Error('sin permiso')],
  ])('%s: no entry', async (_n, status) => {
    const q = conQr(status);
    const page = montar(DASH);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    iniciarDashboard({ name: 'dashboard', container: page, query: {} });
    // An absence cannot be polled for, so a fixed wait gives the lazy module and prepare time to
    // finish.
    await tick(20);
    expect(q.calls).toEqual(['prepare']);
    expect(document.querySelector('.qrscan')).toBeNull();
    // Either console channel will do: the case asks that the reason be reported, not how.
    expect(log.mock.calls.length + err.mock.calls.length).toBeGreaterThan(0);
  });

  it('three authorised inits, one tap: one Cancelar and one scan; a scanned web address ends the screen and opens', async () => {
    const q = conQr({ authorized: true, denied: false });
    // Each round replaces the page but keeps the module's state, so handlers or screens piling up
    // across inits would show in the counts below.
    for (let i = 0; i < 3; i++) {
      const page = montar(DASH);
      iniciarDashboard({ name: 'dashboard', container: page, query: {} });
      await until(() => page.querySelector('.qrscan'));
    }
    const views = document.querySelector('.views') as HTMLElement;
    (document.querySelector('.qrscan') as HTMLElement).click();
    // A second click in the same turn, before any promise has settled, must not start another scan
    // or add another Cancelar.
    (document.querySelector('.qrscan') as HTMLElement).click();
    await tick();
    expect(document.querySelectorAll('a.button-cancelar')).toHaveLength(1);
    expect(document.body.firstElementChild!.matches('a.button-cancelar')).toBe(true);
    expect(document.querySelector('a.button-cancelar')!.textContent).toBe('Cancelar');
    expect(views.style.display).toBe('none');
    expect(document.body.style.backgroundColor).toBe('transparent');
    expect(document.documentElement.style.backgroundColor).toBe('transparent');
    expect(q.calls.filter((c) => c === 'scan')).toHaveLength(1);
    expect(q.calls).toContain('show');
    // Up to here the scan was pending. Resolving it now lets the closing steps run: open the
    // address, destroy the scanner, bring the views back.
    q.resolveScan!('https://www.vardelo.example/x');
    await until(() => q.opened.length === 1);
    expect(q.opened).toEqual([['https://www.vardelo.example/x', undefined]]);
    expect(q.calls).toContain('destroy');
    expect(document.querySelector('a.button-cancelar')).toBeNull();
    // The views return with an explicit block, not with the inline style cleared; the afterEach
    // hook clears it.
    expect(views.style.display).toBe('block');
    expect(document.documentElement.style.backgroundColor).toBe('rgb(221, 221, 221)');
  });

  // Only a web address may reach openWindow. Text with another scheme must close the screen and
  // end in the alert.
  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['file:///etc/passwd'], ['']])('a scanned %j is not opened: the invalid-code alert', async (text) => {
    const q = conQr({ authorized: true, denied: false });
    const page = montar(DASH);
    iniciarDashboard({ name: 'dashboard', container: page, query: {} });
    await until(() => page.querySelector('.qrscan'));
    (page.querySelector('.qrscan') as HTMLElement).click();
    await tick();
    q.resolveScan!(text);
    await until(() => Array.from(document.querySelectorAll('.modal .modal-text')).some((e) => e.textContent === 'Lectura de código no válido:'));
    expect(q.opened).toEqual([]);
    expect(document.querySelector('a.button-cancelar')).toBeNull();
    // Modals sit outside the fixture, so montar does not remove them. A leftover alert would
    // satisfy the next row's wait before its own scan had been handled.
    document.querySelectorAll('.modal, .modal-overlay').forEach((m) => m.remove());
  });

  it('a scan error keeps the screen until Cancelar, which destroys and restores', async () => {
    const q = conQr({ authorized: true, denied: false });
    const page = montar(DASH);
    iniciarDashboard({ name: 'dashboard', container: page, query: {} });
    await until(() => page.querySelector('.qrscan'));
    (page.querySelector('.qrscan') as HTMLElement).click();
    await tick();
    q.rejectScan!('roto');
    // Gives the rejection time to be handled, so that finding Cancelar afterwards shows the error
    // did not close the screen.
    await tick(10);
    expect(document.querySelector('a.button-cancelar')).not.toBeNull();
    (document.querySelector('a.button-cancelar') as HTMLElement).click();
    await until(() => !document.querySelector('a.button-cancelar'));
    // The count covers the whole case: the failed scan and the tap on Cancelar together destroy
    // the scanner once.
    expect(q.calls.filter((c) => c === 'destroy')).toHaveLength(1);
    expect(q.opened).toEqual([]);
  });

  it('a dashboard without a media list gets nothing', async () => {
    document.querySelectorAll('.prueba-paneles').forEach((e) => e.remove());
    conQr({ authorized: true, denied: false });
    // The block lacks the media-list class, so there is no place for the entry even though the
    // scanner is authorised.
    const page = montar('<div class="page" data-page="dashboard"><div class="list-block"><ul></ul></div></div>');
    iniciarDashboard({ name: 'dashboard', container: page, query: {} });
    await tick(20);
    expect(document.querySelector('.qrscan')).toBeNull();
  });
});

/**
 * Entities 3 and 7 carry the selected attribute. The fields tipo_de_proceso, responsable and hasta
 * are left out on purpose of the markup, so the expected filter shows them as empty strings. The
 * parameter sets or omits data_filter.
 */
const DIARIO = (attr: string) => `<div class="page" data-page="diary_activity" ${attr}>
  <input name="nombre_actividad" value="acta">
  <select name="tipo_actividad"><option value="">-</option><option value="2" selected>2</option></select>
  <select name="entidad" multiple><option value="3" selected>3</option><option value="5">5</option><option value="7" selected>7</option></select>
  <select name="clase_global" multiple><option value="1">1</option></select>
  <input name="desde" value="01/02/2026">
  <a href="#" id="button_filtrar">Filtrar</a></div>`;

describe('activity diary', () => {
  it('the button reloads the task list with filter, diary_activity and the eight filtros', async () => {
    // Stubbed on the module namespace, through which vitest also resolves the named import in
    // paneles.ts, so the press sends no request.
    const reload = vi.spyOn(nav, 'reload').mockResolvedValue(undefined);
    const page = montar(DIARIO('data_filter="mias"'));
    init(page);
    page.querySelector<HTMLElement>('#button_filtrar')!.click();
    // No wait is needed: the click handler builds the filter and calls reload synchronously.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reload.mock.calls[0]).toEqual([
      '/cloud/v2/index.cfm?_path=/tareas/index',
      {
        filter: 'mias',
        diary_activity: 1,
        filtros: { nombre_actividad: 'acta', tipo_actividad: '2', tipo_de_proceso: '', entidad: '3,7', clase_global: '', responsable: '', fecha_desde: '01/02/2026', fecha_hasta: '' },
      },
    ]);
  });

  it('a choice changed by the user moves the selected attribute, which the filter reads', () => {
    montar(DIARIO('data_filter="x"'));
    const s = document.querySelector<HTMLSelectElement>('select[name="entidad"]')!;
    // Setting the property leaves the attribute alone, as a user's choice does. Dropping 3 and
    // adding 5 while 7 stays makes the live choice 5 and 7, but the markup still says 3 and 7
    // until the change event is handled.
    s.options[0].selected = false;
    s.options[1].selected = true;
    // It must bubble, since the listener sits on the document. No page init ran in this case.
    s.dispatchEvent(new Event('change', { bubbles: true }));
    expect(filtrosDiario().entidad).toBe('5,7');
    expect(extractValues('select[name="entidad"] option[selected]')).toEqual(['5', '7']);
    // An invalid selector makes querySelectorAll throw; the result is an empty list, not an error.
    expect(extractValues('[[bad')).toEqual([]);
  });

  it('without data_filter a press sends nothing', () => {
    const reload = vi.spyOn(nav, 'reload').mockResolvedValue(undefined);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const page = montar(DIARIO(''));
    init(page);
    page.querySelector<HTMLElement>('#button_filtrar')!.click();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('geolocated format', () => {
  const GEO = '<div class="page" data-page="format-geolocation"><input id="geo_long"><input id="geo_lat"></div>';
  // The first-visit case relies on an empty store, and stored coordinates would otherwise pass
  // from one case to the next.
  beforeEach(() => store.clear());

  it('first visit empty, the position found is stored and shown at the next visit', async () => {
    // The starting text tells "never asked" apart from "asked without options", which leaves
    // undefined here.
    let asked: unknown = 'none';
    const b: Bridge = { ...createBrowserBridge(), geolocation: { getCurrentPosition: async (o) => ((asked = o), { latitude: 40.4, longitude: -3.7 }) } };
    useBridge(b);
    let page = montar(GEO);
    init(page);
    // The handler fills the fields from the store before the position promise settles, so the
    // position found now cannot show on this visit.
    expect((page.querySelector('#geo_long') as HTMLInputElement).value).toBe('');
    expect(asked).toBeUndefined();
    // Longitude is stored before latitude, so once latitude is there both are. Numbers are kept as
    // text: 40.4 becomes '40.4'.
    await until(() => store.get('latitude') === '40.4');
    expect(store.get('longitude')).toBe('-3.7');
    page = montar(GEO);
    init(page);
    expect((page.querySelector('#geo_long') as HTMLInputElement).value).toBe('-3.7');
    expect((page.querySelector('#geo_lat') as HTMLInputElement).value).toBe('40.4');
  });

  it('no position facility: logged, fields untouched; a failed lookup changes nothing', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    useBridge({ ...createBrowserBridge(), geolocation: undefined });
    store.set('longitude', '1');
    let page = montar(GEO);
    init(page);
    expect(err.mock.calls.some((c) => c[0] === 'Error al obtener la geolocalizacion')).toBe(true);
    // Longitude 1 is in the store, yet the field stays empty: the missing facility throws before
    // the handler reaches the lines that fill the fields.
    expect((page.querySelector('#geo_long') as HTMLInputElement).value).toBe('');
    useBridge({ ...createBrowserBridge(), geolocation: { getCurrentPosition: () => Promise.reject({ code: 'denied', message: 'no' }) } });
    page = montar(GEO);
    init(page);
    await tick(10);
    // A rejected lookup is different from a missing facility: the handler goes on and shows the
    // stored value.
    expect((page.querySelector('#geo_long') as HTMLInputElement).value).toBe('1');
    expect(store.get('longitude')).toBe('1');
  });
});
