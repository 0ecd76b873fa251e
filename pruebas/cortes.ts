// Randomised fault runs of the outbox, seeded: forms kept offline on a phone, then the
// connection coming and going, reloads, second tabs (some without Web Locks, some with their
// clock days away), closed tabs, and a proxy in front of the destination that cuts the sends at
// random points of the request and the answer. Each run ends with every tab gone but one,
// entered again with a steady connection, and counts what the server stored of each form and
// what the device still holds: lost (neither), stuck (still waiting once the outbox is done),
// stored twice. The browser tests run a few; `npm run cortes` runs hundreds.
import http from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { login } from '../e2e/entrar';

/** A seeded stream of numbers in [0, 1) (mulberry32). */
export function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where a send is cut: before any byte reaches the server, during its upload, once the server
 *  has answered (it stored it) before any byte of the answer, in the middle of the answer; a
 *  gateway's own error before or after the server; a slow pass; or no cut. */
export type Corte = 'pasa' | 'antes' | 'subida' | 'tras' | 'respuesta' | 'pasarela' | 'pasarela-tras' | 'lenta';

const PESOS: Array<[Corte, number]> = [
  ['pasa', 30],
  ['antes', 10],
  ['subida', 10],
  ['tras', 20],
  ['respuesta', 8],
  ['pasarela', 8],
  ['pasarela-tras', 6],
  ['lenta', 8],
];

export interface ProxyCortes {
  /** The address the client is told the destination has, ending in "/". */
  url: string;
  /** A new run: its own stream of cuts, at most `max` of them. */
  empezar(r: () => number, max: number): void;
  /** From now on everything passes. */
  calmar(): void;
  cortes: Record<Corte, number>;
  cerrar(): Promise<void>;
}

/** A proxy on loopback in front of `destino` that cuts the requests of `ruta` (a `_path`). */
export async function proxyQueCorta(destino: string, ruta: string): Promise<ProxyCortes> {
  const arriba = new URL(destino);
  let r: () => number = () => 0;
  let quedan = 0;
  const cortes = Object.fromEntries(PESOS.map(([c]) => [c, 0])) as Record<Corte, number>;
  const elegir = (): Corte => {
    if (quedan <= 0) return 'pasa';
    let x = r() * PESOS.reduce((n, [, p]) => n + p, 0);
    for (const [c, p] of PESOS) if ((x -= p) < 0) return c;
    return 'pasa';
  };
  const server = http.createServer((req, res) => {
    const u = new URL(req.url || '/', destino);
    const delFormulario = req.method === 'POST' && u.searchParams.get('_path') === ruta;
    const plan = delFormulario ? elegir() : 'pasa';
    if (plan !== 'pasa' && plan !== 'lenta') quedan--;
    if (delFormulario) cortes[plan]++;
    const cortar = () => req.socket.destroy();
    if (plan === 'antes') return cortar();
    if (plan === 'subida') {
      req.once('data', cortar);
      req.once('end', cortar);
      return;
    }
    if (plan === 'pasarela') {
      req.resume();
      req.once('end', () => {
        res.writeHead(502, { 'content-type': 'text/plain', 'access-control-allow-origin': String(req.headers.origin ?? '*'), 'access-control-allow-credentials': 'true' });
        res.end('Bad gateway');
      });
      return;
    }
    const reenviar = () => {
      const up = http.request({ host: arriba.hostname, port: arriba.port, method: req.method, path: req.url, headers: req.headers, timeout: 15000 }, (ur) => {
        if (plan === 'tras') {
          ur.resume();
          ur.once('end', cortar);
          return;
        }
        if (plan === 'pasarela-tras') {
          ur.resume();
          ur.once('end', () => {
            res.writeHead(504, { 'content-type': 'text/plain', 'access-control-allow-origin': String(req.headers.origin ?? '*'), 'access-control-allow-credentials': 'true' });
            res.end('Gateway timeout');
          });
          return;
        }
        res.writeHead(ur.statusCode ?? 502, ur.headers);
        if (plan === 'respuesta') {
          ur.once('data', (c: Buffer) => {
            res.write(c.subarray(0, Math.ceil(c.length / 2)));
            setTimeout(cortar, 5);
          });
          return;
        }
        ur.pipe(res);
      });
      up.on('timeout', () => up.destroy());
      up.on('error', cortar);
      req.pipe(up);
    };
    if (plan === 'lenta') setTimeout(reenviar, Math.floor(r() * 800));
    else reenviar();
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const a = server.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    empezar(nuevo, max) {
      r = nuevo;
      quedan = max;
    },
    calmar() {
      quedan = 0;
    },
    cortes,
    cerrar: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** The demo suite's control, as the caller reaches it. */
export interface Control {
  reset(): Promise<unknown>;
  knobs(k: Record<string, unknown>): Promise<unknown>;
  /** The titles of what the destination stored of the route. */
  guardados(route: string): Promise<string[]>;
}

export interface Recuento {
  corridas: number;
  formularios: number;
  /** Forms the server stored. */
  enviados: number;
  /** Left to the user: may have arrived, or refused. */
  revisar: number;
  perdidos: string[];
  atascados: string[];
  dobles: string[];
  cortes: Record<Corte, number>;
}

export const RUTA = '/demo/evidencias/enviar';

const EVENTOS = `(() => {
  window.__fines = {};
  document.addEventListener('vardelo:pendientes', (e) => {
    const c = e.detail && e.detail.cambio;
    window.__fines[c] = (window.__fines[c] || 0) + 1;
  });
})()`;

/** The outbox's entries of the store, by title (only tests read it so). */
const entradas = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<Array<{ titulo: string; estado: string }>>((ok) => {
        const r = indexedDB.open('vardelo-pendientes', 1);
        r.onupgradeneeded = () => ['metas', 'datos', 'fotos'].forEach((n) => r.result.createObjectStore(n, n === 'metas' ? { keyPath: 'clave' } : undefined));
        r.onsuccess = () => {
          const q = r.result.transaction('datos').objectStore('datos').getAll();
          q.onsuccess = () => {
            const lista = q.result as Array<{ campos: Array<{ n: string; v?: string }>; estado: string }>;
            r.result.close();
            ok(lista.map((e) => ({ titulo: e.campos.find((c) => c.n === 'titulo')?.v ?? '', estado: e.estado })));
          };
        };
      }),
  );

async function entrar(p: Page): Promise<void> {
  await p.waitForSelector('.page[data-page="home"]');
  await p.click('.login');
  await p.waitForSelector('.view-main .page[data-page="dashboard"]', { timeout: 20000 });
}

async function abrirPestana(context: BrowserContext, cliente: string, reloj: number): Promise<Page> {
  const p = await context.newPage();
  // This tab's clock runs `reloj` ms away from the others'.
  if (reloj) await p.addInitScript((d: number) => {
    const ahora = Date.now.bind(Date);
    Date.now = () => ahora() + d;
  }, reloj);
  await p.goto(cliente);
  await entrar(p);
  return p;
}

/** One run: its own browser context, seeded choices; adds its counts to `cuenta`. */
export async function corrida(o: { browser: Browser; cliente: string; control: Control; proxy: ProxyCortes; semilla: number; cuenta: Recuento; limiteMs?: number }): Promise<void> {
  const r = azar(o.semilla);
  const entre = (a: number, b: number) => a + Math.floor(r() * (b - a + 1));
  await o.control.reset();
  await o.control.knobs({ 'destino.publico': o.proxy.url });
  o.proxy.empezar(r, entre(1, 6));
  const context = await o.browser.newContext({ viewport: { width: 390, height: 760 } });
  const sinLocks = r() < 0.35;
  if (sinLocks) await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined }));
  await context.addInitScript(EVENTOS);
  const titulos: string[] = [];
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(20000);
    await page.goto(o.cliente);
    await page.waitForSelector('.page[data-page="home"]');
    await login(page);
    await page.click('.page[data-page="dashboard"] .item-title:text-is("Evidencias")');
    await page.waitForSelector('.view-main .page[data-page="evidencias"]');
    await context.setOffline(true);
    const n = entre(1, 3);
    for (let i = 0; i < n; i++) {
      const t = `corrida ${o.semilla} n.º ${i + 1}`;
      titulos.push(t);
      await page.fill('#titulo', t);
      // A body of some size, so that an upload can be cut in its middle.
      await page.evaluate((k) => ((document.getElementById('observaciones') as HTMLInputElement).value = 'x'.repeat(k)), entre(10, 200_000));
      await page.click('#formevidencias-enviar');
      await page.waitForFunction((k) => ((window as unknown as { __fines: Record<string, number> }).__fines.guardado ?? 0) >= k, i + 1);
    }
    const pestanas: Page[] = [page];
    // The shell itself loads only with a connection (nothing keeps it here): a reload or a new
    // tab brings the connection back first.
    for (let paso = entre(2, 6); paso > 0; paso--) {
      const x = r();
      if (x < 0.35) {
        await context.setOffline(false);
        await page.waitForTimeout(entre(0, 900));
        if (r() < 0.5) await context.setOffline(true);
      } else if (x < 0.5) {
        const p = pestanas[entre(0, pestanas.length - 1)];
        await context.setOffline(false);
        await p.reload();
        await entrar(p);
      } else if (x < 0.65 && pestanas.length < 3) {
        await context.setOffline(false);
        pestanas.push(await abrirPestana(context, o.cliente, r() < 0.5 ? entre(-3, 3) * 86_400_000 : 0));
      } else if (x < 0.75 && pestanas.length > 1) {
        await pestanas.splice(entre(1, pestanas.length - 1), 1)[0].close();
      } else await page.waitForTimeout(entre(0, 1500));
    }
    // The end: every tab but one gone, the connection steady, no more cuts; entered again.
    o.proxy.calmar();
    for (const p of pestanas.splice(1)) await p.close();
    await context.setOffline(false);
    await page.reload();
    await entrar(page);
    // Done when nothing waits any more, within the time the waits between tries may take.
    const hasta = Date.now() + (o.limiteMs ?? 90_000);
    let quedan = await entradas(page);
    while (quedan.some((e) => e.estado === 'cola' || e.estado === 'enviando') && Date.now() < hasta) {
      await page.waitForTimeout(250);
      quedan = await entradas(page);
    }
    const guardados = await o.control.guardados(RUTA);
    const c = o.cuenta;
    c.corridas++;
    c.formularios += titulos.length;
    for (const t of titulos) {
      const veces = guardados.filter((g) => g === t).length;
      if (veces) c.enviados++;
      const aqui = quedan.filter((e) => e.titulo === t);
      if (veces > 1) c.dobles.push(t);
      if (aqui.some((e) => e.estado === 'cola' || e.estado === 'enviando')) c.atascados.push(t);
      else if (!veces && !aqui.length) c.perdidos.push(t);
      c.revisar += aqui.filter((e) => e.estado === 'revisar').length;
    }
  } finally {
    await context.close();
  }
}

export function recuentoVacio(): Recuento {
  return { corridas: 0, formularios: 0, enviados: 0, revisar: 0, perdidos: [], atascados: [], dobles: [], cortes: { pasa: 0, antes: 0, subida: 0, tras: 0, respuesta: 0, pasarela: 0, 'pasarela-tras': 0, lenta: 0 } };
}
