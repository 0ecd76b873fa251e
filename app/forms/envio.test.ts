import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { App, $$ } from '../fw7';
import { config } from '../../entornos/config';
import { setBaseUrl, setAuthToken, getAuthToken, iniciarSesionEnDestino } from '../server';
import { seguirRechazos } from '../sesion';
import { enganchar, ponerPaso, enCurso, instalarFormularios, NO_ENVIADO, SESION_CADUCADA, type Envio, type Momento } from '.';
import messages from '../pantalla/messages';
import { usarDemo, inject, until } from '../../pruebas/utils';
import type { Fault } from '../../demo-server/state';

instalarFormularios();

const d = usarDemo();

let holders: HTMLElement[] = [];
beforeEach(() => {
  config.AJAX_TIMEOUT = 300000;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(App, 'alert').mockImplementation(() => document.createElement('div'));
});
afterEach(() => {
  vi.restoreAllMocks();
  holders.forEach((h) => h.remove());
  holders = [];
});

const last = () => d.state.requests[d.state.requests.length - 1];
const sent = (id: string) => d.state.requests.filter((r) => r.route === '/demo/enviar/' + id);

function form(action: string, fields = '<input name="a" value="1">', id = ''): HTMLFormElement {
  const holder = document.createElement('div');
  holder.className = 'page';
  holder.innerHTML = `<form ${id ? `id="${id}"` : ''} class="ajax-submit" method="POST" action="${action}">${fields}</form>`;
  document.body.appendChild(holder);
  holders.push(holder);
  return holder.querySelector('form')!;
}
const enviar = (f: HTMLFormElement) => $$(f).trigger('submit');
const accion = (id: string) => `${d.urls.destino}cloud/v2/index.cfm?_path=/demo/enviar/${id}`;

async function entrar(): Promise<string> {
  setBaseUrl(d.urls.destino);
  const token = String(((await iniciarSesionEnDestino('demo', 'demo1234')) as { auth_token: string }).auth_token);
  setAuthToken(token);
  return token;
}

describe('header step', () => {
  it('adds the key and the (possibly empty) token only for the destination origin', async () => {
    // Both sends end here, not inside a later test's hooks (their outcome code may load late).
    let terminados = 0;
    const off = enganchar('terminado', () => terminados++);
    setBaseUrl(d.urls.destino);
    enviar(form(d.urls.destino + 'cloud/v2/index.cfm?_path=/auth/validar'));
    await until(() => d.state.requests.length === 1, 3000, 'form request');
    expect(last().headers['x-api-key']).toBe(config.VARDELO_API_KEY);
    expect(last().headers['x-auth-token']).toBe('');
    expect(last().headers['x-server-origin-mobile']).toBeUndefined();

    setAuthToken('tok');
    enviar(form(d.urls.zelta + '/cloud/v2/index.cfm?_path=/auth/login'));
    await until(() => d.state.requests.length === 2, 3000, 'second form request');
    expect(last().server).toBe('zelta');
    expect(last().headers['x-api-key']).toBeUndefined();
    expect(last().headers['x-auth-token']).toBeUndefined();
    await until(() => terminados === 2, 3000, 'the end of both sends');
    off();
  });
});

describe('hooks of a send', () => {
  let seen: string[];
  let unhook: Array<() => void>;
  const MOMENTOS: Momento[] = ['antes', 'detenido', 'enviado', 'fallido', 'terminado'];
  beforeEach(async () => {
    await entrar();
    seen = [];
    unhook = MOMENTOS.map((m) => enganchar(m, (e: Envio) => seen.push(`${m} ${e.id} ${e.status}`)));
  });
  afterEach(() => unhook.forEach((u) => u()));

  it.each<[string, string, Fault | null, string[]]>([
    ['stopped by validation', '<input name="a" required title="A">', null, ['detenido formaction 0', 'terminado formaction 0']],
    ['answered', '<input name="a" value="x">', null, ['antes formaction 0', 'enviado formaction 200', 'terminado formaction 200']],
    ['a 500', '<input name="a" value="x">', { route: '*', kind: 'status', status: 500 }, ['antes formaction 0', 'fallido formaction 500', 'terminado formaction 500']],
    ['a reset connection', '<input name="a" value="x">', { route: '*', kind: 'reset' }, ['antes formaction 0', 'fallido formaction 0', 'terminado formaction 0']],
  ])('%s', async (_n, fields, fault, expected) => {
    if (fault) inject(d, fault);
    enviar(form(accion('formaction'), fields, 'formaction'));
    await until(() => seen.some((s) => s.startsWith('terminado')), 3000, 'the end of the send');
    expect(seen).toEqual(expected);
  });

  it('one send is one Envio from before to its end: the request, the data and the answer', async () => {
    const envios: Envio[] = [];
    const off = [enganchar('antes', (e) => envios.push(e)), enganchar('terminado', (e) => envios.push(e))];
    enviar(form(accion('formaction'), '<input name="a" value="x">', 'formaction'));
    await until(() => envios.length === 2, 3000, 'the end of the send');
    off.forEach((o) => o());
    const [antes, fin] = envios;
    expect(fin).toBe(antes);
    expect(antes.xhr).toBeInstanceOf(XMLHttpRequest);
    expect((antes.data as FormData).get('a')).toBe('x');
    expect(JSON.parse(fin.respuesta!)).toMatchObject({ status: 200 });
  });

  it('a hook that throws is logged; the outcome, the other hooks and the request go on', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const off = enganchar('antes', () => {
      throw new Error('roto');
    });
    enviar(form(accion('formaction'), '<input name="a" value="x">', 'formaction'));
    await until(() => seen.includes('terminado formaction 200'), 3000, 'the end of the send');
    off();
    expect(sent('formaction')).toHaveLength(1);
    expect(err.mock.calls.flat()).toContain('Error en un gancho del envío');
  });

  it('a step that says stop sends nothing; unhooked functions hear nothing', async () => {
    unhook.forEach((u) => u());
    const heard = vi.fn();
    enganchar('detenido', heard)();
    ponerPaso('evidencias', () => 'para');
    try {
      enviar(form(accion('formaction'), '<input name="a" value="x">', 'formaction'));
      await new Promise((r) => setTimeout(r, 150));
    } finally {
      ponerPaso('evidencias', () => 'sigue');
    }
    expect(sent('formaction')).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('a failed send is told, once', () => {
  let errores: string[];
  let ofrecido: string[];
  let dejarDeSeguir = () => {};
  beforeEach(async () => {
    await entrar();
    config.AJAX_TIMEOUT = 300;
    errores = [];
    ofrecido = [];
    vi.spyOn(messages, 'error').mockImplementation((t?: string) => void errores.push(String(t)));
    dejarDeSeguir = seguirRechazos((nombre) => Promise.resolve(void ofrecido.push(nombre)));
  });
  afterEach(() => dejarDeSeguir());

  const otroHost = () => `${d.urls.zelta}/cloud/v2/index.cfm?_path=/demo/enviar/formotro`;
  it.each<[string, Fault, string, (() => string)?]>([
    ['500', { route: '*', kind: 'status', status: 500 }, NO_ENVIADO],
    ['404', { route: '*', kind: 'status', status: 404 }, NO_ENVIADO],
    ['a reset connection', { route: '*', kind: 'reset', times: 0 }, NO_ENVIADO],
    ['no answer within the time limit', { route: '*', kind: 'delay', ms: 1500 }, NO_ENVIADO],
    ['401: the session expired', { route: '*', kind: 'status', status: 401 }, SESION_CADUCADA],
    // No token went with it: the server there cannot have refused the session's.
    ['401 from another host', { route: '*', kind: 'status', status: 401 }, NO_ENVIADO, otroHost],
  ])('%s', async (_n, fault, texto, accionDe = () => accion('formotro')) => {
    inject(d, fault);
    const f = form(accionDe(), '<input name="a" value="escrito">', 'formotro');
    let fin = false;
    const off = enganchar('terminado', () => (fin = true));
    enviar(f);
    await until(() => fin, 3000, 'the end of the send');
    off();
    expect(errores).toEqual([texto]);
    expect(f.isConnected).toBe(true);
    expect(f.querySelector('input')!.value).toBe('escrito');
  });

  it('a 401 from another host leaves the session as it was', async () => {
    const token = getAuthToken();
    inject(d, { route: '*', kind: 'status', status: 401 });
    let fin = false;
    const off = enganchar('terminado', () => (fin = true));
    enviar(form(otroHost(), '<input name="a" value="x">', 'formotro'));
    await until(() => fin, 3000, 'the end of the send');
    off();
    expect(d.state.requests.at(-1)?.headers['x-auth-token']).toBeUndefined();
    expect([getAuthToken(), ofrecido]).toEqual([token, []]);
  });

  it('an answered send tells no failure', async () => {
    let fin = false;
    const off = enganchar('terminado', () => (fin = true));
    enviar(form(accion('formaction'), '<input name="a" value="x">', 'formaction'));
    await until(() => fin, 3000, 'the end of the send');
    off();
    expect(errores).toEqual([]);
  });
});

describe('one send at a time', () => {
  it('a second submit while the request is in flight is ignored; after the answer the form sends again', async () => {
    await entrar();
    inject(d, { route: '/demo/enviar/formaction', kind: 'delay', ms: 300 });
    const f = form(accion('formaction'), '<input name="a" value="x">', 'formaction');
    let fines = 0;
    const off = enganchar('terminado', () => fines++);
    enviar(f);
    expect(enCurso(f)).toBe(true);
    enviar(f);
    await until(() => fines === 1, 3000, 'the first answer');
    expect(enCurso(f)).toBe(false);
    expect(sent('formaction')).toHaveLength(1);
    enviar(f);
    await until(() => fines === 2, 3000, 'the second answer');
    off();
    expect(sent('formaction')).toHaveLength(2);
  });

  it('a stopped send leaves the form free', () => {
    const f = form(accion('formotro'), '<input name="a" required title="A">', 'formotro');
    enviar(f);
    expect(enCurso(f)).toBe(false);
  });
});

describe('the client owns validation', () => {
  it('a form added later stops checking by itself at the tap or the Enter that would send it', () => {
    const f = form(accion('formotro'), '<input name="a"><button type="button" id="b">Enviar</button>', 'formotro');
    const otro = form(accion('x'), '<input name="a">');
    otro.classList.remove('ajax-submit');
    expect(f.noValidate).toBe(false);
    f.querySelector('#b')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(f.noValidate).toBe(true);
    otro.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(otro.noValidate).toBe(false);
    otro.classList.add('ajax-submit');
    otro.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(otro.noValidate).toBe(true);
  });
});
