/*
 * Follows the events that a form send and a page change emit, running against a demo server. The
 * form tests log in, subscribe to every event in EVENTOS, submit a real form and compare the whole
 * recorded sequence. The other tests check that unsubscribing works and that a page is already
 * attached when it is announced.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { App, $$ } from './fw7';
import { config } from '../entornos/config';
import { setBaseUrl, setAuthToken, iniciarSesionEnDestino } from './server';
import { EVENTOS, escuchar } from './events';
import { link } from './core/navegacion';
import { instalarFormularios } from './forms';
import { usarDemo, inject, until } from '../pruebas/utils';
import type { Fault } from '../demo-server/state';

instalarFormularios();

describe('the events of a form send', () => {
  const d = usarDemo();
  let seen: string[];
  let stops: Array<() => void>;
  beforeEach(async () => {
    setBaseUrl(d.urls.destino);
    // The login call takes no address, so the base URL is set before it.
    setAuthToken(String(((await iniciarSesionEnDestino('demo', 'demo1234')) as { auth_token: string }).auth_token));
    seen = [];
    // Each event becomes one line: its name without the first eight characters, then the id and
    // status where the detail has them, as in 'formulario-enviado formaction 200'. The trim
    // removes the blanks left when both are missing.
    stops = Object.values(EVENTOS).map((n) => escuchar(n, (x) => seen.push(`${n.slice(8)} ${'id' in x ? x.id : ''} ${'status' in x ? x.status : ''}`.trim())));
    vi.spyOn(App, 'alert').mockImplementation(() => document.createElement('div'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Shorter than the 1500 ms delay of the time-out case, so that request is given up before its
    // answer arrives. The afterEach sets 300000 again.
    config.AJAX_TIMEOUT = 300;
  });
  afterEach(() => {
    stops.forEach((s) => s());
    vi.restoreAllMocks();
    document.querySelectorAll('.fixture').forEach((f) => f.remove());
    config.AJAX_TIMEOUT = 300000;
  });

  // Every send ends with formulario-terminado, after the event that tells the outcome. Status 0
  // stands for a send without an answer, whether validation stopped it or it timed out.
  it.each<[string, string, Fault | null, string[]]>([
    ['stopped by validation', '<input name="a" required title="A">', null, ['formulario-detenido formaction 0', 'formulario-terminado formaction 0']],
    ['answered', '<input name="a" value="x">', null, ['formulario-enviado formaction 200', 'formulario-terminado formaction 200']],
    ['a 500', '<input name="a" value="x">', { route: '*', kind: 'status', status: 500 }, ['formulario-fallido formaction 500', 'formulario-terminado formaction 500']],
    ['a time-out', '<input name="a" value="x">', { route: '*', kind: 'delay', ms: 1500 }, ['formulario-fallido formaction 0', 'formulario-terminado formaction 0']],
  ])('%s', async (_n, fields, fault, expected) => {
    if (fault) inject(d, fault);
    const fixture = document.createElement('div');
    fixture.className = 'fixture page';
    fixture.innerHTML = `<form id="formaction" class="ajax-submit" method="POST" action="${d.urls.destino}cloud/v2/index.cfm?_path=/demo/enviar/formaction">${fields}</form>`;
    document.body.appendChild(fixture);
    $$(fixture.querySelector('form')).trigger('submit');
    await until(() => seen.some((s) => s.startsWith('formulario-terminado')), 3000, 'the end of the send');
    // Comparing the full list also catches a repeated, extra or misplaced event, provided it was
    // emitted by the time the wait ended.
    expect(seen).toEqual(expected);
  });

  it('a listener that stopped listening hears nothing more', () => {
    const heard = vi.fn();
    const stop = escuchar(EVENTOS.paginaColocada, heard);
    // dispatchEvent runs its listeners before it returns, so nothing has to be awaited between
    // sending, stopping and checking.
    document.dispatchEvent(new CustomEvent(EVENTOS.paginaColocada, { detail: { pagina: null, nombre: 'x' } }));
    stop();
    document.dispatchEvent(new CustomEvent(EVENTOS.paginaColocada, { detail: { pagina: null, nombre: 'y' } }));
    expect(heard.mock.calls).toEqual([[{ pagina: null, nombre: 'x' }]]);
  });
});

describe('a placed page', () => {
  const d = usarDemo();

  it('is announced once it is in the main view, with its name', async () => {
    setBaseUrl(d.urls.destino);
    setAuthToken(String(((await iniciarSesionEnDestino('demo', 'demo1234')) as { auth_token: string }).auth_token));
    const heard: Array<{ nombre: string; enVista: boolean }> = [];
    // isConnected is read inside the listener, so it records whether the page was attached at the
    // moment of the announcement, not after the navigation ended.
    const stop = escuchar(EVENTOS.paginaColocada, (x) => heard.push({ nombre: x.nombre, enVista: !!x.pagina && x.pagina.isConnected }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await link('/cloud/v2/index.cfm?_path=/ayuda');
    stop();
    vi.restoreAllMocks();
    expect(heard).toEqual([{ nombre: 'ayuda', enVista: true }]);
  });
});
