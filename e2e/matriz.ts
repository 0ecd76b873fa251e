// Every kind of request the client makes, against every fault the demo suite can inject:
// the outcome the client promises, no uncaught error, the indicator gone, nothing lost.
import { describe, it, expect } from 'vitest';
import type { Fault } from '../demo-server/state';
import { useBrowser, login, demo, indicatorShown, peticionesResueltas, quieta, waitForNotification, notificationTexts, type Session, type ConObjf7 } from './harness';

export const NO_CONECTA = 'No se puede conectar con el servidor';
export const NO_CARGA = 'No se ha podido cargar el contenido';
export const SIN_CONEXION = 'Sin conexión';
export const NAV = '/cloud/v2/index.cfm?_path=/demo/navegacion';
export const SESION_CADUCADA = 'La sesión ha caducado. Vuelve a iniciar sesión.';
/** No answer at all: a first login, and a page never kept on the device. */
export const SIN_LOGIN = 'Sin conexión: para iniciar sesión hace falta conexión.';
export const SIN_COPIA = 'Sin conexión: esta página no está guardada en el dispositivo.';

/** A failed login's text: with no answer at all, that a login needs the connection. */
export const textoDeLogin = (f: { kind: string }) => (f.kind === 'reset' ? SIN_LOGIN : NO_CONECTA);

export type Falla = Omit<Fault, 'route' | 'server'>;
export const FALLAS: Array<[string, Falla]> = [
  ['slower than the time limit', { kind: 'delay', ms: 6000 }],
  ['401', { kind: 'status', status: 401 }],
  ['404', { kind: 'status', status: 404 }],
  ['500', { kind: 'status', status: 500 }],
  ['an empty body', { kind: 'empty' }],
  ['not JSON', { kind: 'notjson' }],
  ['JSON of the wrong shape', { kind: 'shape' }],
  // every time: Chromium retries an idempotent request once on a reset connection
  ['a reset connection', { kind: 'reset', times: 0 }],
];

/** The server refusing the token the request carried. */
export function rechazaToken(f: Falla): boolean {
  return f.kind === 'status' && f.status === 401;
}

/** The session ran out: told once, even after every answer is in, and the login offered in
 *  place with the user's name. */
export async function caducada(s: Session): Promise<void> {
  await waitForNotification(s.page, SESION_CADUCADA);
  await peticionesResueltas(s.page);
  expect(await notificationTexts(s.page)).toEqual([expect.stringContaining(SESION_CADUCADA)]);
  expect(await s.page.inputValue('.modal.modal-in #div_username')).toBe('demo');
}

export interface Peticion {
  name: string;
  server: 'zelta' | 'destino';
  route: string;
  variant?: string;
  storage?: Record<string, string>;
  /** Brings the client to the moment just before the request. */
  before?(s: Session): Promise<void>;
  /** Makes the client send the request. */
  trigger(s: Session): Promise<void>;
  /** What the user must see afterwards. */
  outcome(s: Session, f: Falla): Promise<void>;
}

export async function tapLogin(s: Session, user = 'demo', pass = 'demo1234'): Promise<void> {
  await s.page.click('.login');
  await s.page.waitForSelector('#loginForm #div_username');
  await s.page.fill('#div_username', user);
  await s.page.fill('#loginForm input[name="clave"]', pass);
  await s.page.click('#btn-login-aceptar');
}

export async function loggedInOnNav(s: Session): Promise<void> {
  await login(s.page);
  await peticionesResueltas(s.page);
  await s.page.evaluate((u) => (window as unknown as ConObjf7).objf7.reload(u), NAV);
  await s.page.waitForSelector('.page[data-page="navegacion"]');
}

async function settle(s: Session): Promise<void> {
  await peticionesResueltas(s.page);
  await quieta(s.page);
}

/** Runs every request of the table against every fault. */
export function matriz(peticiones: Peticion[]): void {
  const b = useBrowser();
  describe.each(peticiones)('$name', (p) => {
    it.each(FALLAS)('%s', async (_n, falla) => {
      const s = await b.open(p.variant ?? '/', { storage: p.storage });
      if (p.before) await p.before(s);
      await demo.fault({ server: p.server, route: p.route, ...falla });
      await p.trigger(s);
      await p.outcome(s, falla);
      await settle(s);
      expect(await indicatorShown(s.page)).toBe(false);
      expect(s.errors).toEqual([]);
    });
  });
}
