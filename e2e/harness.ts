// Browser tests: Debian's Chromium driven by playwright-core against the demo suite.
import { inject, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './launch';
import type { Fault, Guardado, RecordedRequest } from '../demo-server/state';
import type { objf7 } from '../app/global_api';
import { EVENTOS, type NombreEvento } from '../app/events';
import { MOTOR, TAMAÑOS, lanzarMotor, type Lanzado, type Pagina } from './motores';

/** The page's window as server pages see it: what the client lends them as `objf7`. */
export type ConObjf7 = Window & { objf7: typeof objf7 };

export const suite = inject('suite');

export { chromiumPath, launch } from './launch';
export { login } from './entrar';

async function control(method: string, path: string, body?: Record<string, string>): Promise<unknown> {
  const r = await fetch(suite.client + path, {
    method,
    headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    body: body ? new URLSearchParams(body).toString() : undefined,
  });
  return r.json();
}

export const demo = {
  reset: () => control('POST', '__demo/reset'),
  fault: (f: Fault) => control('POST', '__demo/faults', { fault: JSON.stringify(f) }),
  /** Drops the faults only (the session and the recorded requests stay). */
  sinFallos: () => control('POST', '__demo/faults/clear'),
  /** The destination server out of reach (refused connections) or back. */
  alcanzable: (si: boolean) => control('POST', '__demo/destino', { alcanzable: JSON.stringify(si) }),
  /** Which build of a client built more than once (e2e/global-setup.ts VERSIONES) its address
   *  serves from now on. */
  version: (prefijo: string, n: number) => control('POST', '__demo/version', { prefijo, n: String(n) }),
  /** Every connection of the suite cut (no answer from any server, the shell's files too) or back. */
  sinRed: (si: boolean) => control('POST', '__demo/red', { cortada: JSON.stringify(si) }),
  knobs: (k: Record<string, unknown>) =>
    control('POST', '__demo/knobs', Object.fromEntries(Object.entries(k).map(([a, b]) => [a, JSON.stringify(b)]))),
  async requests(filter: { server?: string; route?: string } = {}): Promise<RecordedRequest[]> {
    const q = new URLSearchParams(filter).toString();
    return (await control('GET', '__demo/requests' + (q ? '?' + q : ''))) as RecordedRequest[];
  },
  /** What the destination stored: one per key, whatever copies of a send arrived. */
  async guardados(route: string): Promise<Guardado[]> {
    return (await control('GET', '__demo/guardados?' + new URLSearchParams({ route }).toString())) as Guardado[];
  },
};

/** A server page with two ajax forms: #externo posts to the Zelta service (a host the token is
 *  not for), #propio to the destination's echo. */
export function paginaDeDosDestinos(): string {
  return `<div class="page" data-page="externo"><div class="page-content">
      <form id="externo" class="ajax-submit" method="POST" action="${suite.zelta}/cloud/v2/index.cfm?_path=/externo"><input name="a" value="1"><button id="enviar" type="submit">Enviar</button></form>
      <form id="propio" class="ajax-submit" method="POST" action="${suite.destino}cloud/v2/index.cfm?_path=/demo/eco"><input name="b" value="2"><button id="enviar-propio" type="submit">Enviar</button></form>
    </div></div>`;
}

export interface Session {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and unhandled rejections in the page. */
  errors: string[];
  console: string[];
}

/** One browser per test file; a fresh context (store, cookies) per test. */
export function useBrowser(args: string[] = []) {
  let browser: Browser;
  const sessions: Session[] = [];
  beforeAll(async () => {
    browser = await launch(args);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await demo.reset();
  });
  afterEach(async () => {
    while (sessions.length) await sessions.pop()!.context.close();
  });
  return {
    /** `trabajador`: the build's service worker may register (e2e/trabajador.e2e.ts). Every
     *  other context blocks it, so that what a test routes, counts or fails on the network is
     *  what the page asks for, as without a worker. `reloj`: the page's clock is playwright's,
     *  from before the page's own scripts (it runs on by itself until the test moves it). */
    async open(
      variant = '/',
      options: { storage?: Record<string, string>; viewport?: { width: number; height: number }; deviceScaleFactor?: number; trabajador?: boolean; reloj?: boolean } = {},
    ): Promise<Session> {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 390, height: 760 },
        deviceScaleFactor: options.deviceScaleFactor,
        serviceWorkers: options.trabajador ? 'allow' : 'block',
      });
      const page = await context.newPage();
      const s: Session = { page, context, errors: [], console: [] };
      page.on('pageerror', (e) => s.errors.push(String(e && e.message)));
      seguirPeticiones(page);
      page.on('console', (m) => s.console.push(`${m.type()}: ${m.text()}`));
      await context.addInitScript(grabarSucesos, Object.values(EVENTOS));
      if (options.storage) {
        await context.addInitScript((entries) => {
          if (!sessionStorage.getItem('__seeded')) {
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
            sessionStorage.setItem('__seeded', '1');
          }
        }, options.storage);
      }
      if (options.reloj) await page.clock.install();
      await page.goto(new URL(variant.replace(/^\//, ''), suite.client).toString());
      await page.waitForSelector('.page[data-page="home"]');
      await page.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
      sessions.push(s);
      return s;
    },
  };
}


/** Logout from the side panel, confirmed; waits for the fresh start. `antes` runs while the
 *  confirmation is open. */
export async function salir(page: Page, antes?: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => (document.querySelector('.logout') as HTMLElement).click());
  if (antes) {
    await page.waitForSelector('.modal.modal-in');
    await antes();
  }
  await Promise.all([page.waitForEvent('load'), page.click('.modal.modal-in .modal-button:last-child')]);
  await page.waitForSelector('.page[data-page="home"]');
  await page.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
}

/** A session of the engine-neutral tests: playwright-core's Page in Chromium, the same part
 *  of it (`Pagina`) over WebDriver in WebKit and Firefox. */
export interface SesionMotor {
  page: Pagina;
  errors: string[];
}

/** How long a step of the engine-neutral tests waits: well inside the test's own limit, so that
 *  a failure says which step. */
const ESPERA_MOTOR = 10000;

/** Sessions in this run's engine (E2E_MOTOR), at this size unless `open` says another. */
export function useMotor(viewport: { width: number; height: number } = TAMAÑOS.telefono) {
  type Opciones = { viewport?: { width: number; height: number } };
  if (MOTOR === 'chromium') {
    const b = useBrowser();
    return {
      motor: MOTOR,
      async open(variant = '/', o: Opciones = {}): Promise<SesionMotor> {
        const s = await b.open(variant, { viewport: o.viewport ?? viewport });
        s.page.setDefaultTimeout(ESPERA_MOTOR);
        return s;
      },
    };
  }
  let lanzado: Lanzado;
  const abiertas: Array<{ cerrar(): Promise<void> }> = [];
  beforeAll(async () => {
    lanzado = await lanzarMotor(MOTOR as 'webkit' | 'firefox', { proxy: inject('salida') });
  });
  afterAll(async () => {
    await lanzado?.cerrar();
  });
  beforeEach(async () => {
    await demo.reset();
  });
  afterEach(async () => {
    while (abiertas.length) await abiertas.pop()!.cerrar();
  });
  return {
    motor: MOTOR,
    async open(variant = '/', o: Opciones = {}): Promise<SesionMotor> {
      const s = await lanzado.abrir(o.viewport ?? viewport, { fn: grabarSucesos, arg: Object.values(EVENTOS) });
      abiertas.push(s);
      s.page.setDefaultTimeout(ESPERA_MOTOR);
      await s.page.goto(new URL(variant.replace(/^\//, ''), suite.client).toString());
      await s.page.waitForSelector('.page[data-page="home"]');
      await s.page.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
      return { page: s.page, errors: s.errors };
    },
  };
}

/** The page the main view shows now. */
export function activePage(page: Pagina): Promise<string | null> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('.view-main .pages > .page:not(.cached)');
    const p = pages[pages.length - 1];
    return p ? p.getAttribute('data-page') : null;
  });
}

export async function notificationTexts(page: Pagina): Promise<string[]> {
  return page.$$eval('.notifications li', (els) => els.map((e) => (e.textContent || '').replace(/\s+/g, ' ').trim()));
}

export async function waitForNotification(page: Pagina, text: string): Promise<void> {
  await page.waitForFunction((t) => Array.from(document.querySelectorAll('.notifications li')).some((e) => (e.textContent || '').includes(t)), text);
}

export async function indicatorShown(page: Pagina): Promise<boolean> {
  return page.evaluate(() => !!document.querySelector('.preloader-indicator-overlay, .preloader-indicator-modal'));
}

export async function storeOf(page: Pagina): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** What the tests keep of one of the client's named events (see app/events.ts). */
export interface Suceso {
  nombre: NombreEvento;
  /** The form's id or the page's data-page name; '' when it has none. */
  id: string;
  status: number;
  /** How a send ended, what changed in the outbox, the connection ("en-linea", "sin-red"), or
   *  how the outbox's sender stopped ("programado": a try of its own is due; "parado": none). */
  fin: string;
}

type ConSucesos = Window & { __sucesos: Suceso[] };

/** Runs in every document before the client: keeps each named event in order of arrival. */
function grabarSucesos(nombres: string[]): void {
  const w = window as unknown as ConSucesos;
  w.__sucesos = [];
  for (const nombre of nombres)
    document.addEventListener(nombre, (e) => {
      const d = ((e as CustomEvent).detail || {}) as { id?: string; nombre?: string; status?: number; fin?: string; cambio?: string; form?: HTMLFormElement; enLinea?: boolean; programado?: boolean };
      const red = d.enLinea === undefined ? '' : d.enLinea ? 'en-linea' : 'sin-red';
      const quietos = d.programado === undefined ? '' : d.programado ? 'programado' : 'parado';
      w.__sucesos.push({ nombre: nombre as NombreEvento, id: d.id ?? d.nombre ?? d.form?.id ?? '', status: d.status ?? 0, fin: d.fin ?? d.cambio ?? (red || quietos) });
    });
}

/** The client's events since the document loaded, optionally of one name. */
export function sucesos(page: Pagina, nombre?: NombreEvento): Promise<Suceso[]> {
  return page.evaluate((n) => (window as unknown as ConSucesos).__sucesos.filter((s) => !n || s.nombre === n), nombre);
}

/** Waits until the document has seen `veces` events of that name (matching `como`). */
export async function esperarSuceso(page: Pagina, nombre: NombreEvento, como: Partial<Suceso> = {}, veces = 1): Promise<Suceso> {
  const h = await page.waitForFunction(
    ([n, c, k]) => {
      const hits = (window as unknown as ConSucesos).__sucesos.filter((s) => s.nombre === n && Object.entries(c).every(([a, v]) => s[a as keyof typeof s] === v));
      return hits.length >= k && hits[k - 1];
    },
    [nombre, como, veces] as const,
  );
  return (await h.jsonValue()) as Suceso;
}

/** The wait for the first event of that name (matching `como`) that comes after this call. */
export async function siguiente(page: Pagina, nombre: NombreEvento, como: Partial<Suceso> = {}): Promise<() => Promise<Suceso>> {
  const antes = (await sucesos(page, nombre)).filter((s) => Object.entries(como).every(([a, v]) => s[a as keyof Suceso] === v)).length;
  return () => esperarSuceso(page, nombre, como, antes + 1);
}

/** Runs `accion` and waits for the first event of that name (matching `como`) after it. */
export async function tras(page: Pagina, nombre: NombreEvento, accion: () => Promise<unknown>, como: Partial<Suceso> = {}): Promise<Suceso> {
  const esperar = await siguiente(page, nombre, como);
  await accion();
  return esperar();
}

/** Runs `accion` (what wakes the outbox: a connection, a login, the tab shown) and waits until
 *  its sender has stopped after it with no try of its own to come: from then on nothing is
 *  sent unless something wakes it again. */
export function trasQuietos(page: Pagina, accion: () => Promise<unknown>): Promise<Suceso> {
  return tras(page, EVENTOS.pendientesQuietos, accion, { fin: 'parado' });
}

/** The browser's own 'online' event, as a phone's signal coming back gives it: the outbox wakes. */
export function avisarEnLinea(page: Pagina): Promise<void> {
  return page.evaluate(() => void window.dispatchEvent(new Event('online')));
}

/** Waits until the framework has no page, dialog, panel or picker transition under way. */
export async function quieta(page: Pagina): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.view .pages > .page[class*="page-from-"], .view .pages > .page[class*="page-to-"], .modal-out') &&
      !document.body.classList.contains('picker-modal-closing') &&
      !document.getAnimations().some((a) => a instanceof CSSTransition),
  );
}

/** Waits until the demo has recorded at least `n` requests matching `filtro`; returns them. */
export async function esperarPeticiones(filtro: { server?: string; route?: string }, n = 1): Promise<RecordedRequest[]> {
  return vi.waitFor(
    async () => {
      const r = await demo.requests(filtro);
      if (r.length < n) throw new Error(`${r.length} of ${n} requests to ${JSON.stringify(filtro)}`);
      return r;
    },
    { timeout: 8000, interval: 50 },
  );
}

/** Requests of each page still waiting for their answer, and who waits for that to change. */
const enVuelo = new WeakMap<Page, { abiertas: Set<unknown>; avisar: Array<() => void>; urls: string[] }>();

function seguirPeticiones(page: Page): void {
  const v = { abiertas: new Set<unknown>(), avisar: [] as Array<() => void>, urls: [] as string[] };
  enVuelo.set(page, v);
  page.on('request', (r) => {
    if (!/^https?:/.test(r.url())) return;
    v.urls.push(r.url());
    v.abiertas.add(r);
  });
  const acaba = (r: unknown) => {
    if (v.abiertas.delete(r)) for (const f of v.avisar.splice(0)) f();
  };
  page.on('requestfinished', acaba);
  page.on('requestfailed', acaba);
}

/** Waits until every request the page has made, and any those answers led to, has been answered
 *  or has failed (a time-out of the client included), and the page has handled it. A request
 *  made before this is called is seen by the browser before the round trip below, so none can
 *  slip by unseen. */
export async function peticionesResueltas(page: Page): Promise<void> {
  const v = enVuelo.get(page)!;
  for (;;) {
    // A task and a frame: the page has handled what arrived, and started what it leads to.
    await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(r), 0)));
    if (!v.abiertas.size) return;
    await new Promise<void>((r) => v.avisar.push(r));
  }
}

/** Runs `accion`, then waits as `peticionesResueltas` does; returns the addresses asked for. */
export async function trasPeticiones(page: Page, accion: () => Promise<unknown>): Promise<string[]> {
  const v = enVuelo.get(page)!;
  const desde = v.urls.length;
  await accion();
  await peticionesResueltas(page);
  return v.urls.slice(desde);
}

/** How many windows (tabs) the page's context holds, as the browser itself counts them now. A
 *  window that a tap opens (window.open, a link aimed at a new window) is in the browser's list
 *  before the tap is over; playwright's own list hears of it a moment later. */
export async function ventanasDelNavegador(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const { targetInfos } = await cdp.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'page' && t.browserContextId === targetInfo.browserContextId).length;
  } finally {
    await cdp.detach();
  }
}

/** Every window of the page's context, once playwright has heard of each one the browser holds now. */
export async function ventanasAbiertas(page: Page): Promise<Page[]> {
  const n = await ventanasDelNavegador(page);
  const context = page.context();
  while (context.pages().length < n) await context.waitForEvent('page');
  return context.pages();
}
