import { describe, it, expect, vi, beforeEach } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { FinGuardado } from '../server';
import { setAuthToken, setBaseUrl } from '../server';
import { store } from '../platform/store';
import { useBridge } from '../platform/bridge';
import { createBrowserBridge } from '../platform/bridge-browser';
import { CLAVE_USUARIO } from '../sesion/cuenta';
import messages from '../pantalla/messages';
import { almacenSobre, usarAlmacenPendientes, leerEntrada, LIMITE_ENTRADAS, type AlmacenPendientes, type Entrada } from './almacen';
import { soporteIndexedDB, type Soporte } from '../platform/borradores';
import { tick } from '../../pruebas/utils';

const red = vi.hoisted(() => ({ respuestas: [] as FinGuardado[], enviados: [] as Array<{ url: string; cuerpo: FormData | null; token: string | null }> }));

vi.mock('../server', async (original) => {
  const m = await original<typeof import('../server')>();
  return {
    ...m,
    enviarGuardado: (p: { url: string; cuerpo: FormData | null }) => {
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
  data.append('capturas', new Blob(['jpeg'], { type: 'image/jpeg' }), 'a.jpg');
  return { form: form(), data, accion: ACCION, metodo: 'POST', codificacion: 'multipart/form-data', formId: 'formnewsletter', lugar: 0, titulo, pagina: '/demo', hora, borrador: null };
}

const estados = async () => (await almacen.lista()).map((e) => [e.titulo, e.estado, e.motivo]);

const recordarUsuario = (u: string) => store.set(CLAVE_USUARIO, u);

beforeEach(() => {
  vi.useRealTimers();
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
    const aviso = vi.spyOn(messages, 'warning').mockImplementation(() => {});
    const exito = vi.spyOn(messages, 'success').mockImplementation(() => {});
    await cola.guardar(apartado());
    red.respuestas.push(respuesta);
    cola.intentar();
    await until(() => red.enviados.length === 1);
    await until(async () => (await almacen.lista()).every((e) => e.estado !== 'enviando') && !cola.textoProgreso());
    expect(await estados()).toEqual(despues);
    if (!despues.length) expect(exito).toHaveBeenCalledWith(expect.stringMatching(/^Enviado: «Suscripción» \(guardado el \d\d\/\d\d\/\d{4} \d{1,2}:\d\d\)$/));
    if (despues[0]?.[2] === 'ambiguo') expect(aviso).toHaveBeenLastCalledWith(expect.stringContaining('Puede que ya se haya recibido; compruébalo antes de volver a enviarlo.'));
    // The body as it was at the tap: the field, then the picture with its name.
    const partes = Array.from(red.enviados[0].cuerpo!.entries()).map(([k, v]) => [k, typeof v === 'string' ? v : (v).name]);
    expect(partes).toEqual([
      ['email', 'ana@example.com'],
      ['asunto', 'Suscripción'],
      ['capturas', 'a.jpg'],
    ]);
    vi.restoreAllMocks();
  });

  it('a 401 pauses the outbox and tells the session once; a new login of the same user resumes it', async () => {
    const error = vi.spyOn(messages, 'error').mockImplementation(() => {});
    vi.spyOn(messages, 'warning').mockImplementation(() => {});
    await cola.guardar(apartado('Primera', 1000));
    await cola.guardar(apartado('Segunda', 2000));
    red.respuestas.push({ fin: 'respuesta', status: 401, texto: '', cuerpoEnviado: true });
    cola.intentar();
    await until(() => cola.pausada());
    await until(async () => (await almacen.lista()).every((e) => e.estado === 'cola'));
    // The session's road (here without the login's part) says it.
    expect(error.mock.calls).toEqual([['La sesión ha caducado. Vuelve a iniciar sesión.']]);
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

describe('the store of the outbox', () => {
  const entrada = (): Entrada => ({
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
  });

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
    };
    const a = almacenSobre(roto);
    await expect(a.agregar({ entrada: entrada(), blobs: [] })).rejects.toBe('fallo');
    await expect(a.leer('e1')).rejects.toBe('ilegible');
  });
});
