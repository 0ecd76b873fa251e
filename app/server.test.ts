import { describe, it, expect, afterAll, beforeEach, onTestFinished, vi } from 'vitest';
import { config } from '../entornos/config';
import { usarDemo, inject } from '../pruebas/utils';
import { ajax, get, post, getHTML, getPagina, sinRespuesta, setBaseUrl, setAuthToken, getBaseUrl, iniciarSesionEnDestino, esFallo, alRechazarToken, vigenciaDelToken, type Fallo } from './server';
import { App } from './fw7';
import { store } from './platform/store';

const d = usarDemo();
beforeEach(() => {
  config.SERVIDOR_VARDELO = '';
  config.AJAX_TIMEOUT = 300000;
});

const last = () => d.state.requests[d.state.requests.length - 1];

describe('server client', () => {
  it('sends the three headers, credentials and fields after "&" on a GET', async () => {
    setBaseUrl(d.urls.destino);
    store.set('auth_token', 'nope');
    await get('/cloud/v2/index.cfm?_path=/auth/validar', { a: '1', b: 'x y' }).catch(() => undefined);
    const r = last();
    expect(r.url).toContain('_path=/auth/validar&a=1&b=x%20y');
    expect(r.headers['x-api-key']).toBe(config.VARDELO_API_KEY);
    expect(r.headers['x-server-origin-mobile']).toBe(d.urls.destino);
    expect(r.headers['x-auth-token']).toBe('nope');
  });

  it('without a token sends no x-auth-token, and an empty origin header before any login', async () => {
    config.SERVIDOR_VARDELO = d.urls.destino;
    await post('/cloud/v2/index.cfm?_path=/auth/validar');
    expect(last().headers['x-server-origin-mobile']).toBe(d.urls.destino);
    expect('x-auth-token' in last().headers).toBe(false);
    config.SERVIDOR_VARDELO = '';
    store.set('destino', '');
    expect(getBaseUrl()).toBe('');
  });

  it('caller headers of the same names are replaced', async () => {
    setBaseUrl(d.urls.destino);
    await post('/cloud/v2/index.cfm?_path=/auth/validar').catch(() => undefined);
    await ajax({ method: 'POST', url: d.urls.destino + 'cloud/v2/index.cfm?_path=/auth/validar', type: 'json', headers: { 'X-Api-Key': 'other', 'Accept-Language': 'ca' } });
    expect(last().headers['x-api-key']).toBe(config.VARDELO_API_KEY);
    expect(last().headers['accept-language']).toBe('ca');
  });

  it('logs method, type and URL only: never the password', async () => {
    setBaseUrl(d.urls.destino);
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    await iniciarSesionEnDestino('demo', 'demo1234');
    const lines = spy.mock.calls.map((c) => c.join(' '));
    spy.mockRestore();
    expect(lines).toContain(`POST json ${d.urls.destino}cloud/v2/index.cfm?_path=/auth/login`);
    expect(lines.join('\n')).not.toContain('demo1234');
    expect(last().fields).toEqual({ usuario: 'demo', clave: 'demo1234' });
  });

  it.each([
    ['an HTTP 500', { kind: 'status', status: 500 }, 'status'],
    ['an HTTP 404', { kind: 'status', status: 404 }, 'status'],
    ['an empty body', { kind: 'empty' }, 'parse'],
    ['a body that is not JSON', { kind: 'notjson' }, 'parse'],
    ['a reset connection', { kind: 'reset' }, 'network'],
  ] as const)('fails on %s for json, and hides the indicator', async (_n, fault, reason) => {
    setBaseUrl(d.urls.destino);
    const hide = vi.spyOn(App, 'hideIndicator');
    inject(d, { route: '/auth/validar', ...fault });
    const err = await post('/cloud/v2/index.cfm?_path=/auth/validar').then(() => null, (e) => e as Fallo);
    expect(esFallo(err)).toBe(true);
    expect(err?.reason).toBe(reason);
    expect(hide).toHaveBeenCalled();
    hide.mockRestore();
  });

  it('the same non-JSON body succeeds for an html request', async () => {
    setBaseUrl(d.urls.destino);
    inject(d, { route: '/dashboard/index', kind: 'notjson', body: 'abc' });
    await expect(getHTML('/cloud/v2/index.cfm?_path=/dashboard/index')).resolves.toBe('abc');
  });

  it.each([
    ['a 200 page as HTML', { kind: 'status', status: 200, body: '<div class="page">x</div>', contentType: 'text/html; charset=utf-8' }, true],
    ['a 200 page as plain text', { kind: 'status', status: 200, body: '<div class="page">x</div>', contentType: 'text/plain' }, false],
    ['a 200 answer as JSON', { kind: 'status', status: 200, body: '{"a":1}', contentType: 'application/json' }, false],
    ['a 203 page as HTML', { kind: 'status', status: 203, body: '<div class="page">x</div>', contentType: 'text/html' }, false],
    ['a type that only starts like HTML', { kind: 'status', status: 200, body: '<div class="page">x</div>', contentType: 'text/htmlx' }, false],
  ] as const)('a page load tells whether the device may keep it: %s', async (_n, fault, guardable) => {
    setBaseUrl(d.urls.destino);
    inject(d, { route: '/demo/pagina', ...fault });
    await expect(getPagina('/cloud/v2/index.cfm?_path=/demo/pagina')).resolves.toMatchObject({ guardable });
  });

  it.each([
    ['a reset connection', { kind: 'reset' }, true],
    ['an HTTP 500', { kind: 'status', status: 500 }, false],
    ['an HTTP 404', { kind: 'status', status: 404 }, false],
  ] as const)('only a request with no answer at all is told as such: %s', async (_n, fault, ninguna) => {
    setBaseUrl(d.urls.destino);
    inject(d, { route: '/demo/pagina', ...fault });
    const err = await getPagina('/cloud/v2/index.cfm?_path=/demo/pagina').then(() => null, (e: unknown) => e);
    expect(sinRespuesta(err)).toBe(ninguna);
  });

  it('a request slower than AJAX_TIMEOUT fails as a time-out', async () => {
    setBaseUrl(d.urls.destino);
    config.AJAX_TIMEOUT = 150;
    inject(d, { route: '/auth/validar', kind: 'delay', ms: 600 });
    const err = await post('/cloud/v2/index.cfm?_path=/auth/validar').then(() => null, (e) => e as Fallo);
    expect(err?.reason).toBe('timeout');
  });
});

describe('addresses on the destination', () => {
  const port = () => new URL(d.urls.destino).port;
  it.each([
    ['as stored now', (p: string) => `http://127.0.0.1:${p}/`],
    ['stored by an older version, without the slash', (p: string) => `http://127.0.0.1:${p}`],
    ['with blanks around it', (p: string) => `  http://127.0.0.1:${p}/ `],
  ])('a destination %s: every route reaches its own path', async (_n, destino) => {
    store.set('destino', destino(port()));
    inject(d, { route: 'api/getFormat', kind: 'notjson', body: '<div class="page"></div>' });
    await getHTML('api/getFormat?type=1&id_format=7');
    expect(last().url).toBe('/api/getFormat?type=1&id_format=7');
    await post('/cloud/v2/index.cfm?_path=/auth/validar').catch(() => undefined);
    expect(last().url).toBe('/cloud/v2/index.cfm?_path=/auth/validar');
    expect(getBaseUrl()).toBe(`http://127.0.0.1:${port()}/`);
    expect(last().headers['x-server-origin-mobile']).toBe(getBaseUrl());
  });

  it.each([
    ['another origin', 'https://evil.example/x'],
    ['protocol-relative', '//evil.example/x'],
    ['a backslash', '/\\evil.example/x'],
  ])('a route that leads to %s is not sent and fails as such', async (_n, ruta) => {
    setBaseUrl(d.urls.destino);
    setAuthToken('tok');
    const antes = d.state.requests.length;
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = await getHTML(ruta).then(() => null, (e) => e as Fallo);
    spy.mockRestore();
    expect(err?.reason).toBe('fuera');
    expect(d.state.requests.length).toBe(antes);
  });

  it('the destination login to a destination not stored yet carries the key and names it, and stores nothing', async () => {
    store.remove('destino');
    config.SERVIDOR_VARDELO = 'https://suite.example.com/';
    await iniciarSesionEnDestino('demo', 'demo1234', d.urls.destino);
    expect(last().route).toBe('/auth/login');
    expect(last().headers['x-api-key']).toBe(config.VARDELO_API_KEY);
    expect(last().headers['x-server-origin-mobile']).toBe(d.urls.destino);
    expect(store.get('destino')).toBeNull();
  });

  it('a text that is not a base address is not stored', () => {
    setBaseUrl(d.urls.destino);
    setBaseUrl('https://suite.example.com/?a=1');
    expect(store.get('destino')).toBe(d.urls.destino);
  });
});

describe('secrets by origin', () => {
  const zelta = config.SERVIDOR_ZELTA;
  afterAll(() => {
    config.SERVIDOR_ZELTA = zelta;
  });

  it.each([
    ['the destination', 'destino', true, true],
    ['the Zelta service', 'zelta', true, false],
    ['any other origin', 'otro', false, false],
  ] as const)('a request to %s (%s) carries the key: %s, the token: %s', async (_n, where, key, token) => {
    config.SERVIDOR_ZELTA = d.urls.zelta;
    setBaseUrl(d.urls.destino);
    setAuthToken('tok');
    // Another origin: the destination's port under another host name.
    const base = where === 'zelta' ? d.urls.zelta + '/' : where === 'otro' ? d.urls.destino.replace('127.0.0.1', 'localhost') : d.urls.destino;
    await ajax({ method: 'POST', url: base + 'cloud/v2/index.cfm?_path=/auth/validar', type: 'json' }).catch(() => undefined);
    const h = last().headers;
    expect(h['x-api-key'] === config.VARDELO_API_KEY).toBe(key);
    expect('x-api-key' in h).toBe(key);
    expect(h['x-auth-token'] === 'tok').toBe(token);
    expect('x-auth-token' in h).toBe(token);
  });
});

describe('no answer becomes a script', () => {
  it.each([
    ['a JSON answer', { kind: 'shape', body: '{"a":1}' }, { a: 1 }],
    ['a script answer', { kind: 'notjson', body: 'f({"a":1})' }, 'parse'],
  ] as const)('an id holding &callback=f: no script element, %s is read as text', async (_n, fault, outcome) => {
    setBaseUrl(d.urls.destino);
    setAuthToken('tok');
    inject(d, { route: '/documentos/enlace', ...fault });
    const scripts = document.scripts.length;
    const r = await get('/cloud/v2/index.cfm?_path=/documentos/enlace&id=9&callback=f').then((x) => x, (e: { reason: unknown }) => e.reason);
    expect(r).toEqual(outcome);
    expect(document.scripts.length).toBe(scripts);
    expect(last().url).toContain('callback=f');
  });
});

describe('a refused token', () => {
  it.each([
    ['a page load with the token', () => getHTML('/cloud/v2/index.cfm?_path=/dashboard/index'), true, 1],
    ['a request without a token', () => post('/cloud/v2/index.cfm?_path=/perfil/info'), false, 0],
    ['the destination login, whose 401 is its answer', () => iniciarSesionEnDestino('demo', 'mal'), true, 0],
    ['a request to another host, which gets no token', () => ajax({ method: 'POST', url: d.urls.zelta + '/cloud/v2/index.cfm?_path=/auth/login', type: 'json' }), true, 0],
  ] as const)('%s answered 401: the session hears it as often as it should', async (_n, pedir, conToken, veces) => {
    const rechazado = vi.fn();
    onTestFinished(alRechazarToken(rechazado));
    setBaseUrl(d.urls.destino);
    if (conToken) setAuthToken('tok');
    inject(d, { route: '*', kind: 'status', status: 401 });
    await expect(pedir()).rejects.toMatchObject({ status: 401 });
    expect(rechazado).toHaveBeenCalledTimes(veces);
  });

  it('a page whose session ended or changed in another page sends no token', async () => {
    onTestFinished(vigenciaDelToken(() => false));
    setBaseUrl(d.urls.destino);
    setAuthToken('de-otro');
    await get('/cloud/v2/index.cfm?_path=/perfil/info').catch(() => undefined);
    expect('x-auth-token' in last().headers).toBe(false);
  });
});
