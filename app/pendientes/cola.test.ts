import { describe, it, expect, vi, beforeEach, onTestFinished } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { FinGuardado } from '../server';
import { setAuthToken, setBaseUrl } from '../server';
import { store } from '../platform/store';
import { useBridge } from '../platform/bridge';
import { createBrowserBridge } from '../platform/bridge-browser';
import { CLAVE_USUARIO, pagina, seguirRechazos } from '../sesion/cuenta';
import messages from '../pantalla/messages';
import { almacenSobre, usarAlmacenPendientes, leerEntrada, LIMITE_ENTRADAS, type AlmacenPendientes, type Entrada } from './almacen';
import { soporteIndexedDB, nombrado, type Soporte } from '../platform/almacen';
import { CADUCIDAD_PENDIENTES_MS } from './comun';
import { tick } from '../../pruebas/utils';
import { escuchar, EVENTOS } from '../events';

const red = vi.hoisted(() => ({
  respuestas: [] as Array<FinGuardado | Promise<FinGuardado>>,
  enviados: [] as Array<{ url: string; cuerpo: FormData | null; token: string | null }>,
  /** Whether this engine's upload "load" proves a body never left (Blink's does). */
  prueba: true,
}));

vi.mock('../platform/motor', () => ({ subidaProbada: () => red.prueba }));

vi.mock('../server', async (original) => {
  const m = await original<typeof import('../server')>();
  return {
    ...m,
    // The request as the server client makes it, without the network: asked whose it is at
    // the moment it would go, as the real one asks.
    enviarGuardado: (p: { url: string; cuerpo: FormData | null; suyo: () => boolean }) => {
      if (!p.suyo() || !m.getAuthToken()) return { hecho: Promise.resolve({ fin: 'ajeno', status: 0, texto: '', cuerpoEnviado: false }), cancelar() {} };
      red.enviados.push({ url: p.url, cuerpo: p.cuerpo, token: m.getAuthToken() });
      const fin = red.respuestas.shift() ?? { fin: 'respuesta', status: 200, texto: 'OK', cuerpoEnviado: true };
      return { hecho: Promise.resolve(fin), cancelar() {} };
    },
  };
});

const cola = await import('./cola');

const DESTINO = 'http://127.0.0.1:8502/';
const ACCION = 'http://127.0.0.1:8502/cloud/v2/index.cfm?_path=/demo/enviar/formnewsletter';

/** Waits until cond() resolves to a truthy value, or fails after ms. */
async function until(cond: () => unknown, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out waiting for the outbox');
    await tick(10);
  }
}

/** The start of a JPEG file: what the outbox checks before it shows or sends a picture. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

let almacen: AlmacenPendientes;
let n = 0;

function form(): HTMLFormElement {
  const f = document.createElement('form');
  f.id = 'formnewsletter';
  document.body.appendChild(f);
  return f;
}

function apartado(titulo = 'Suscripción', hora = Date.now()): Parameters<typeof cola.guardar>[0] {
  const data = new FormData();
  data.append('email', 'ana@example.com');
  data.append('asunto', titulo);
  data.append('capturas', new Blob([JPEG], { type: 'image/jpeg' }), 'a.jpg');
  return { form: form(), data, accion: ACCION, metodo: 'POST', codificacion: 'multipart/form-data', formId: 'formnewsletter', lugar: 0, titulo, pagina: '/demo', hora, borrador: null };
}

const estados = async () => (await almacen.lista()).map((e) => [e.titulo, e.estado, e.motivo]);

/** The user of the store, and this page in that user's session. */
const recordarUsuario = (u: string) => {
  store.set(CLAVE_USUARIO, u);
  pagina.mio = u;
  pagina.dentro = true;
};

beforeEach(async () => {
  vi.useRealTimers();
  red.prueba = true;
  store.clear();
  setBaseUrl(DESTINO);
  recordarUsuario('ana');
  setAuthToken('token-ana');
  useBridge(createBrowserBridge());
  almacen = almacenSobre(soporteIndexedDB(new IDBFactory(), IDBKeyRange, 'prueba-' + ++n));
  usarAlmacenPendientes(almacen);
  red.respuestas.length = 0;
  red.enviados.length = 0;
  cola.reanudar('ana');
  // Whatever wait a test before left running: the user's "Enviar ahora" on an empty outbox.
  await cola.enviarAhora('');
});

describe('the outcome of a kept send', () => {
  const fin = (f: Partial<FinGuardado>): FinGuardado => ({ fin: 'respuesta', status: 200, texto: 'OK', cuerpoEnviado: true, ...f });
  it.each<[string, FinGuardado, Array<[string, string, string | null]>]>([
    ['200 and the success rule: gone', fin({}), []],
    ['2xx that fails the success rule (202): review, refused', fin({ status: 202, texto: 'KO' }), [['Suscripción', 'revisar', 'rechazado']]],
    ['422: review, refused', fin({ status: 422 }), [['Suscripción', 'revisar', 'rechazado']]],
    ['500: review, may have arrived', fin({ status: 500 }), [['Suscripción', 'revisar', 'ambiguo']]],
    ['408: back in the queue', fin({ status: 408 }), [['Suscripción', 'cola', null]]],
    ['429: back in the queue', fin({ status: 429 }), [['Suscripción', 'cola', null]]],
    ['network error before the body was out: back in the queue', fin({ fin: 'red', status: 0, cuerpoEnviado: false }), [['Suscripción', 'cola', null]]],
    ['network error after the body was out: review, may have arrived', fin({ fin: 'red', status: 0 }), [['Suscripción', 'revisar', 'ambiguo']]],
    ['time-out after the body was out: review, may have arrived', fin({ fin: 'tiempo', status: 0 }), [['Suscripción', 'revisar', 'ambiguo']]],
    ['time-out before the body was out: back in the queue', fin({ fin: 'tiempo', status: 0, cuerpoEnviado: false }), [['Suscripción', 'cola', null]]],
  ])('%s', async (_caso, respuesta, despues) => {
    const quietos: boolean[] = [];
    onTestFinished(escuchar(EVENTOS.pendientesQuietos, ({ programado }) => quietos.push(programado)));
    const aviso = vi.spyOn(messages, 'warning').mockImplementation(() => {});
    const exito = vi.spyOn(messages, 'success').mockImplementation(() => {});
    await cola.guardar(apartado());
    red.respuestas.push(respuesta);
    cola.intentar();
    await until(() => red.enviados.length === 1);
    await until(async () => (await almacen.lista()).every((e) => e.estado !== 'enviando') && !cola.textoProgreso());
    expect(await estados()).toEqual(despues);
    // The round's end says whether a try of its own is due: only for a send back in the queue.
    await until(() => !cola.enviandoAhora());
    expect(quietos.at(-1)).toBe(despues.some(([, estado]) => estado === 'cola'));
    if (!despues.length) expect(exito).toHaveBeenCalledWith(expect.stringMatching(/^Enviado: «Suscripción» \(guardado el \d\d\/\d\d\/\d{4} \d{1,2}:\d\d\)$/));
    if (despues[0]?.[2] === 'ambiguo') expect(aviso).toHaveBeenLastCalledWith(expect.stringContaining('Puede que ya se haya recibido; compruébalo antes de volver a enviarlo.'));
    // The body as it was at the tap: the field, then the picture with its name, then the key.
    const partes = Array.from(red.enviados[0].cuerpo!.entries()).map(([k, v]) => [k, typeof v === 'string' ? v : v.name]);
    expect(partes).toEqual([
      ['email', 'ana@example.com'],
      ['asunto', 'Suscripción'],
      ['capturas', 'a.jpg'],
      ['clave_envio', expect.stringMatching(/^[0-9a-f-]{36}$/)],
    ]);
    vi.restoreAllMocks();
  });

  it('a 401 pauses the outbox and tells the session once; a new login of the same user resumes it', async () => {
    const error = vi.spyOn(messages, 'error').mockImplementation(() => {});
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    const ofrecido: string[] = [];
    onTestFinished(seguirRechazos((nombre) => Promise.resolve(void ofrecido.push(nombre))));
    await cola.guardar(apartado('Primera', 1000));
    await cola.guardar(apartado('Segunda', 2000));
    red.respuestas.push({ fin: 'respuesta', status: 401, texto: '', cuerpoEnviado: true });
    cola.intentar();
    await until(() => cola.pausada());
    await until(async () => (await almacen.lista()).every((e) => e.estado === 'cola'));
    // The session's road says it and offers the login in place.
    expect(error.mock.calls).toEqual([['La sesión ha caducado. Vuelve a iniciar sesión.']]);
    expect(ofrecido).toEqual(['ana']);
    // Nothing goes with the refused token, whatever wakes the outbox.
    cola.intentar();
    await new Promise((r) => setTimeout(r, 20));
    expect(red.enviados).toHaveLength(1);
    // Another user's login does not resume it.
    cola.reanudar('pablo');
    expect(cola.pausada()).toBe(true);
    setAuthToken('token-nuevo');
    cola.intentar();
    await until(async () => (await almacen.lista()).length === 0);
    expect(red.enviados.map((e) => e.token)).toEqual(['token-ana', 'token-nuevo', 'token-nuevo']);
    vi.restoreAllMocks();
  });
});

describe('a pause belongs to its user', () => {
  it("one user's 401 does not hold another user's sends on the same device", async () => {
    vi.spyOn(messages, 'error').mockImplementation(() => {});
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    vi.spyOn(messages, 'success').mockImplementation(() => {});
    await cola.guardar(apartado('De Ana'));
    red.respuestas.push({ fin: 'respuesta', status: 401, texto: '', cuerpoEnviado: true });
    cola.intentar();
    await until(() => cola.pausada());
    recordarUsuario('pablo');
    setAuthToken('token-pablo');
    await cola.guardar(apartado('De Pablo'));
    cola.reanudar('pablo');
    await until(async () => (await almacen.lista()).length === 1);
    expect(red.enviados.map((e) => [e.cuerpo!.get('asunto'), e.token])).toEqual([
      ['De Ana', 'token-ana'],
      ['De Pablo', 'token-pablo'],
    ]);
    expect((await almacen.lista()).map((e) => [e.titulo, e.estado])).toEqual([['De Ana', 'cola']]);
    vi.restoreAllMocks();
  });
});

describe('whose and in what order', () => {
  it('oldest first, one at a time; another user\'s entries are neither sent nor counted', async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    vi.spyOn(messages, 'success').mockImplementation(() => {});
    // Sent in the same millisecond: still in the order they were made.
    const hora = Date.now() + 60000;
    await cola.guardar(apartado('Primera', hora));
    recordarUsuario('pablo');
    await cola.guardar(apartado('De Pablo', hora));
    recordarUsuario('ana');
    await cola.guardar(apartado('Segunda', hora));
    await cola.guardar(apartado('Tercera', hora));
    expect((await cola.mias()).map((e) => e.titulo)).toEqual(['Primera', 'Segunda', 'Tercera']);
    cola.intentar();
    await until(async () => (await almacen.lista()).length === 1);
    expect(red.enviados.map((e) => e.cuerpo!.get('asunto'))).toEqual(['Primera', 'Segunda', 'Tercera']);
    expect((await almacen.lista()).map((e) => e.titulo)).toEqual(['De Pablo']);
    vi.restoreAllMocks();
  });

  it('an entry left "enviando" by a sender that is gone may have arrived: it goes to review, unsent', async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    await cola.guardar(apartado('A medias'));
    const [e] = await almacen.lista();
    await almacen.cambiar({ ...e, estado: 'enviando' });
    cola.intentar();
    await until(async () => (await almacen.lista())[0].estado === 'revisar');
    expect(await estados()).toEqual([['A medias', 'revisar', 'ambiguo']]);
    expect(red.enviados).toEqual([]);
    vi.restoreAllMocks();
  });

  it('an entry the key-value store names as out when the page went away may have arrived too: review, unsent', async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    await cola.guardar(apartado('Sin marca en su almacén'));
    const [e] = await almacen.lista();
    store.set('pendiente_en_vuelo', e.id);
    cola.intentar();
    await until(async () => (await almacen.lista())[0].estado === 'revisar');
    expect(red.enviados).toEqual([]);
    expect(store.get('pendiente_en_vuelo')).toBeNull();
    vi.restoreAllMocks();
  });

  it('"Enviar ahora" on an entry to review puts it back in the queue and sends it', async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    vi.spyOn(messages, 'success').mockImplementation(() => {});
    await cola.guardar(apartado('Rechazada'));
    red.respuestas.push({ fin: 'respuesta', status: 422, texto: '', cuerpoEnviado: true });
    cola.intentar();
    await until(async () => (await almacen.lista())[0]?.estado === 'revisar');
    const [e] = await almacen.lista();
    await cola.enviarAhora(e.id);
    await until(async () => (await almacen.lista()).length === 0);
    expect(red.enviados).toHaveLength(2);
    vi.restoreAllMocks();
  });
});

describe('one rule for "never left the device"', () => {
  it.each<[string, boolean, Partial<FinGuardado>, [string, string | null]]>([
    ['an engine that proves it (Blink): a network error before the upload ended keeps its turn', true, { fin: 'red', cuerpoEnviado: false }, ['cola', null]],
    ['an engine that does not (Firefox, WebKit): the same error may have arrived', false, { fin: 'red', cuerpoEnviado: false }, ['revisar', 'ambiguo']],
    ['no engine proves anything after the upload ended', true, { fin: 'red', cuerpoEnviado: true }, ['revisar', 'ambiguo']],
    ['a time-out in an engine without the proof', false, { fin: 'tiempo', cuerpoEnviado: false }, ['revisar', 'ambiguo']],
  ])('%s', async (_caso, prueba, f, [estado, motivo]) => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    red.prueba = prueba;
    await cola.guardar(apartado());
    red.respuestas.push({ fin: 'red', status: 0, texto: '', cuerpoEnviado: false, ...f });
    cola.intentar();
    await until(async () => (await almacen.lista())[0]?.estado === estado && !cola.textoProgreso());
    expect(await estados()).toEqual([['Suscripción', estado, motivo]]);
    vi.restoreAllMocks();
  });
});

describe('the key of a send', () => {
  it("every try of one entry carries the same key, the form road's own when it gave one; another entry has another", async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    vi.spyOn(messages, 'success').mockImplementation(() => {});
    const a = apartado('Con clave');
    a.clave = '0b7c2a9e-1d4f-4c3b-9a8e-5f6d7c8b9a01';
    // The form road put it in the body already: it goes once, as the last field.
    (a.data as FormData).append('clave_envio', a.clave);
    await cola.guardar(a);
    await cola.guardar(apartado('Otra'));
    red.respuestas.push({ fin: 'respuesta', status: 408, texto: '', cuerpoEnviado: true });
    cola.intentar(true);
    await until(() => red.enviados.length === 1);
    await until(async () => (await almacen.lista())[0]?.estado === 'cola' && !cola.textoProgreso());
    await cola.enviarAhora('');
    await until(async () => (await almacen.lista()).length === 0);
    const claves = red.enviados.map((e) => e.cuerpo!.getAll('clave_envio'));
    expect(claves.slice(0, 2)).toEqual([[a.clave], [a.clave]]);
    expect(claves[2]).toHaveLength(1);
    expect(claves[2][0]).not.toBe(a.clave);
    expect(Array.from(red.enviados[0].cuerpo!.keys()).pop()).toBe('clave_envio');
    vi.restoreAllMocks();
  });

  it('an entry of an earlier version gets its key at its first try and keeps it', async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    await cola.guardar(apartado('Antigua'));
    const [e] = await almacen.lista();
    const { clave: _fuera, ...sin } = e;
    await almacen.cambiar(sin);
    red.respuestas.push({ fin: 'respuesta', status: 500, texto: '', cuerpoEnviado: true });
    cola.intentar(true);
    await until(async () => (await almacen.lista())[0]?.estado === 'revisar');
    const [despues] = await almacen.lista();
    expect(despues.clave).toMatch(/^[0-9a-f-]{36}$/);
    expect(red.enviados[0].cuerpo!.get('clave_envio')).toBe(despues.clave);
    vi.restoreAllMocks();
  });
});

describe('whose send, when it goes', () => {
  /** The next answer, held until the test lets it go. */
  function retenida(): (f?: Partial<FinGuardado>) => void {
    let soltar: (f: FinGuardado) => void = () => {};
    red.respuestas.push(new Promise<FinGuardado>((r) => (soltar = r)));
    return (f = {}) => soltar({ fin: 'respuesta', status: 200, texto: 'OK', cuerpoEnviado: true, ...f });
  }

  it("a logout and another user's login in another tab while the first send is out: the next one never goes with anyone's token", async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    vi.spyOn(messages, 'success').mockImplementation(() => {});
    await cola.guardar(apartado('Primera', 1000));
    await cola.guardar(apartado('Segunda', 2000));
    const soltar = retenida();
    cola.intentar(true);
    await until(() => red.enviados.length === 1);
    // The store now holds another user and token; this page is still Ana's until it hears it.
    store.set(CLAVE_USUARIO, 'pablo');
    setAuthToken('token-pablo');
    soltar();
    await until(async () => !cola.textoProgreso() && (await almacen.lista()).length === 1);
    expect(red.enviados.map((e) => [e.cuerpo!.get('asunto'), e.token])).toEqual([['Primera', 'token-ana']]);
    expect(await estados()).toEqual([['Segunda', 'cola', null]]);
    vi.restoreAllMocks();
  });

  it('"Descartar" while the entry before it is out: it is never sent, and never told as sent', async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    const exito = vi.spyOn(messages, 'success').mockImplementation(() => {});
    await cola.guardar(apartado('Primera', 1000));
    await cola.guardar(apartado('Descartada', 2000));
    const soltar = retenida();
    cola.intentar(true);
    await until(() => red.enviados.length === 1);
    const segunda = (await cola.mias()).find((e) => e.titulo === 'Descartada')!;
    await cola.descartar(segunda.id);
    soltar();
    await until(async () => !cola.textoProgreso() && (await almacen.lista()).length === 0);
    expect(red.enviados.map((e) => e.cuerpo!.get('asunto'))).toEqual(['Primera']);
    expect(exito.mock.calls).toEqual([[expect.stringContaining('«Primera»')]]);
    vi.restoreAllMocks();
  });

  it('"Descartar" of the entry being sent: it stays, and the user is told why', async () => {
    const aviso = vi.spyOn(messages, 'warning').mockImplementation(() => {});
    vi.spyOn(messages, 'success').mockImplementation(() => {});
    await cola.guardar(apartado('En vuelo'));
    const soltar = retenida();
    cola.intentar(true);
    await until(() => red.enviados.length === 1);
    const [e] = await cola.mias();
    await cola.descartar(e.id);
    expect(aviso).toHaveBeenLastCalledWith('«En vuelo» ya se está enviando; no se puede descartar.');
    expect(await estados()).toEqual([['En vuelo', 'enviando', null]]);
    soltar();
    await until(async () => (await almacen.lista()).length === 0);
    vi.restoreAllMocks();
  });

  it('nothing goes before the page has entered the session of the owner; entering sends at once', async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    vi.spyOn(messages, 'success').mockImplementation(() => {});
    await cola.guardar(apartado('Antes de entrar'));
    // A kept token on the home page: the store has the user, the page has not gone in.
    pagina.dentro = false;
    cola.intentar();
    cola.intentar(true);
    await cola.arrancar();
    await tick(30);
    expect(red.enviados).toEqual([]);
    pagina.dentro = true;
    cola.reanudar('ana');
    await until(() => red.enviados.length === 1);
  });

  it('offline when its turn comes: nothing leaves, and the connection coming back sends it at once', async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    vi.spyOn(messages, 'success').mockImplementation(() => {});
    await cola.guardar(apartado('Sin red'));
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    try {
      cola.intentar(true);
      await tick(50);
      expect(red.enviados).toEqual([]);
    } finally {
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    }
    cola.intentar();
    await until(async () => (await almacen.lista()).length === 0);
    expect(red.enviados).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('a wake-up during the wait after a 429 or a 408 sends nothing; "Enviar ahora" does', async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    vi.spyOn(messages, 'success').mockImplementation(() => {});
    await cola.guardar(apartado('Espera'));
    const soltar = retenida();
    cola.intentar(true);
    await until(() => red.enviados.length === 1);
    // Woken while the 429 is on its way, and again after it: the wait holds.
    cola.intentar();
    soltar({ status: 429 });
    await until(async () => (await almacen.lista())[0]?.estado === 'cola' && !cola.textoProgreso());
    for (let i = 0; i < 3; i++) cola.intentar();
    cola.reanudar('ana');
    await tick(50);
    expect(red.enviados).toHaveLength(1);
    const [e] = await cola.mias();
    await cola.enviarAhora(e.id);
    await until(async () => (await almacen.lista()).length === 0);
    expect(red.enviados).toHaveLength(2);
    vi.restoreAllMocks();
  });
});

describe('a second send', () => {
  it("is a second entry; the user's edit of an entry opened from the screen replaces that entry", async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    const f = form();
    await cola.guardar({ ...apartado('Uno'), form: f });
    await cola.guardar({ ...apartado('Dos'), form: f });
    expect((await almacen.lista()).map((e) => e.campos.find((c) => c.n === 'asunto'))).toEqual([
      { n: 'asunto', v: 'Uno' },
      { n: 'asunto', v: 'Dos' },
    ]);
    const abierta = form();
    const [primera] = await cola.mias();
    cola.vincular(abierta, primera.id);
    await cola.guardar({ ...apartado('Uno corregido'), form: abierta });
    expect((await almacen.lista()).map((e) => (e.campos.find((c) => c.n === 'asunto') as { v: string }).v)).toEqual(['Dos', 'Uno corregido']);
    vi.restoreAllMocks();
  });
});

describe('shared phones', () => {
  it("each user's entries count toward that user's share only", async () => {
    const a = almacenSobre(soporteIndexedDB(new IDBFactory(), IDBKeyRange, 'cuotas'), { entradas: 2, bytes: 10_000 });
    const de = (usuario: string, id: string) => ({ entrada: { ...(leerEntrada(ENTRADA, 'e1') as Entrada), id, usuario }, blobs: [] });
    await a.agregar(de('otra', 'o1'));
    await a.agregar(de('otra', 'o2'));
    await expect(a.agregar(de('otra', 'o3'))).rejects.toBe('lleno');
    await a.agregar(de('ana', 'a1'));
    await a.agregar(de('ana', 'a2'));
    await expect(a.agregar(de('ana', 'a3'))).rejects.toBe('lleno');
  });

  it('an owner out of session: a time limit at logout, or when another user goes in; past it the entries go; back in, they stay', async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    red.respuestas.push({ fin: 'respuesta', status: 422, texto: '', cuerpoEnviado: true });
    await cola.guardar(apartado('De Ana'));
    cola.intentar(true);
    await until(async () => (await almacen.lista())[0]?.estado === 'revisar');
    const hasta = Date.now() + 1000;
    await cola.caducar(['ana'], hasta);
    expect((await almacen.lista())[0].caduca).toBe(hasta);
    // Ana back in: no limit any more.
    await cola.arrancar();
    expect((await almacen.lista())[0].caduca).toBeNull();
    // Pablo goes in on the same phone: Ana's entries get the limit from now.
    recordarUsuario('pablo');
    setAuthToken('token-pablo');
    const antes = Date.now();
    await cola.arrancar();
    const [e] = await almacen.lista();
    expect(e.caduca).toBeGreaterThanOrEqual(antes + CADUCIDAD_PENDIENTES_MS);
    // Past it, the next session's start removes them, unread by anyone.
    await almacen.cambiar({ ...e, caduca: Date.now() - 1 });
    await cola.arrancar();
    expect(await almacen.lista()).toEqual([]);
    vi.restoreAllMocks();
  });

  it('a picture that is not JPEG bytes is neither sent nor opened', async () => {
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = apartado('Manipulada');
    (a.data as FormData).set('capturas', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/jpeg' }), 'a.jpg');
    await cola.guardar(a);
    const [e] = await almacen.lista();
    await expect(almacen.leer(e.id)).rejects.toBe('ilegible');
    cola.intentar(true);
    await until(async () => (await almacen.lista())[0]?.estado === 'revisar');
    expect(red.enviados).toEqual([]);
    expect(await estados()).toEqual([['Manipulada', 'revisar', 'rechazado']]);
    expect(errores).toHaveBeenCalledWith('Envío pendiente con una foto que no es una imagen JPEG');
    vi.restoreAllMocks();
  });
});

describe('pictures kept as bytes', () => {
  it('the store holds the bytes, never a Blob; they come back whole', async () => {
    const idb = new IDBFactory();
    const a = almacenSobre(soporteIndexedDB(idb, IDBKeyRange, 'bytes'));
    const foto = new Blob([JPEG], { type: 'image/jpeg' });
    const e = { ...(leerEntrada(ENTRADA, 'e1') as Entrada), campos: [{ n: 'capturas', blob: 'f1', nombre: 'a.jpg', tipo: 'image/jpeg' }] };
    await a.agregar({ entrada: e, blobs: [{ id: 'f1', blob: foto }] });
    const db = await new Promise<IDBDatabase>((r) => {
      const q = idb.open('bytes', 1);
      q.onsuccess = () => r(q.result);
    });
    const v = await new Promise<unknown>((r) => {
      const q = db.transaction('fotos').objectStore('fotos').get(['e1', 'f1']);
      q.onsuccess = () => r(q.result);
    });
    expect(v).not.toBeInstanceOf(Blob);
    expect(new Uint8Array(v as ArrayBuffer)).toEqual(JPEG);
    const leida = await a.leer('e1');
    expect(new Uint8Array(await leida!.blobs[0].blob.arrayBuffer())).toEqual(JPEG);
    expect(leida!.blobs[0].blob.type).toBe('image/jpeg');
  });

  it('a write the engine refuses without saying why: the log says what failed', async () => {
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    const roto: Soporte = {
      ...soporteIndexedDB(new IDBFactory(), IDBKeyRange, 'rota'),
      escribir: () => Promise.reject(nombrado('la escritura en IndexedDB no se ha hecho', null)),
    };
    await expect(almacenSobre(roto).agregar({ entrada: leerEntrada(ENTRADA, 'e1') as Entrada, blobs: [] })).rejects.toBe('fallo');
    expect(errores).toHaveBeenCalledWith('Envío pendiente no guardado:', 'la escritura en IndexedDB no se ha hecho (sin detalle del motor)');
    vi.restoreAllMocks();
  });
});

const ENTRADA: Entrada = {
  v: 1,
  id: 'e1',
  usuario: 'ana',
  destino: 'http://x',
  creado: 1,
  accion: 'http://x/a',
  metodo: 'POST',
  codificacion: '',
  campos: [{ n: 'a', v: 'b' }],
  consulta: '',
  formId: 'f',
  lugar: 0,
  borrador: null,
  titulo: 't',
  pagina: '',
  estado: 'cola',
  motivo: null,
};

describe('the store of the outbox', () => {
  // A fresh copy each time: the cases change it.
  const entrada = (): Entrada => structuredClone(ENTRADA);

  it.each<[string, (e: Record<string, unknown>) => void]>([
    ['another version', (e) => (e.v = 2)],
    ['another key', (e) => (e.id = 'e2')],
    ['a method it cannot send', (e) => (e.metodo = 'DELETE')],
    ['a state it does not know', (e) => (e.estado = 'hecho')],
    ['a field that is neither text nor file', (e) => (e.campos = [{ n: 'a', v: 1 }])],
    ['a title that is not text', (e) => (e.titulo = { x: 1 })],
    ['a time that is not a number', (e) => (e.creado = 'ayer')],
  ])('a stored value with %s is not an entry', (_caso, estropear) => {
    expect(leerEntrada(entrada(), 'e1')).not.toBeNull();
    const e = entrada() as unknown as Record<string, unknown>;
    estropear(e);
    expect(leerEntrada(e, 'e1')).toBeNull();
  });

  it(`bounded: past ${LIMITE_ENTRADAS} entries or the bytes, refused as full and nothing written`, async () => {
    const a = almacenSobre(soporteIndexedDB(new IDBFactory(), IDBKeyRange, 'limites'), { entradas: 2, bytes: 2000 });
    const con = (id: string, bytes = 10) => ({ entrada: { ...entrada(), id }, blobs: [{ id: 'b-' + id, blob: new Blob([new Uint8Array(bytes)]) }] });
    await a.agregar(con('e1'));
    await expect(a.agregar(con('grande', 5000))).rejects.toBe('lleno');
    await a.agregar(con('e2'));
    await expect(a.agregar(con('e3'))).rejects.toBe('lleno');
    expect((await a.lista()).map((e) => e.id)).toEqual(['e1', 'e2']);
  });

  it('a device that refuses the write: refused as a failure; a picture that cannot be read back: never sent short', async () => {
    const roto: Soporte = {
      metas: () => Promise.resolve([]),
      leer: () => Promise.resolve({ meta: { clave: 'e1', usuario: 'ana', guardado: 1, tamano: 1, fotos: ['b'] }, datos: { ...entrada(), campos: [{ n: 'capturas', blob: 'b', nombre: 'a.jpg', tipo: 'image/jpeg' }] } }),
      leerFoto: () => Promise.resolve(null),
      escribir: () => Promise.reject(new DOMException('cuota', 'QuotaExceededError')),
      borrar: () => Promise.resolve(),
      actualizar: () => Promise.resolve(null),
      borrarSi: () => Promise.resolve(false),
    };
    const a = almacenSobre(roto);
    await expect(a.agregar({ entrada: entrada(), blobs: [] })).rejects.toBe('fallo');
    await expect(a.leer('e1')).rejects.toBe('ilegible');
  });
});
