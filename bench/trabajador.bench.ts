// The browser build's start from its service worker against the same start from the network,
// on the start-up bench's slow phone link (150 ms per request, 1.6 Mbps down, 750 kbps up):
// from the navigation to the home page ready (the same mark on both sides), the CPU at 4x, each
// run a new tab with nothing in the HTTP cache.
//
// The link is a shaping proxy on loopback in front of the client's port, not the browser's own
// network emulation: that one also slows what a worker answers from its cache, which never
// crosses the phone's link.
import net from 'node:net';
import type { Page } from 'playwright-core';
import type { Bench } from './types';

const LATENCIA_MS = 150;
const BAJADA_BPS = 200_000;
const SUBIDA_BPS = 93_750;

interface Enlace {
  url: string;
  cerrar(): Promise<void>;
}

/** A TCP proxy to `destino` with the slow link's latency (half each way) and bandwidth (shared
 *  by every connection, as on one phone). */
function enlaceLento(destino: URL): Promise<Enlace> {
  const libre = { bajada: 0, subida: 0 };
  const conexiones = new Set<net.Socket>();
  const pasar = (de: net.Socket, a: net.Socket, sentido: 'bajada' | 'subida', bps: number) => {
    let ultimo = 0;
    de.on('data', (trozo: Buffer) => {
      const ahora = Date.now();
      const inicio = Math.max(ahora, libre[sentido]);
      libre[sentido] = inicio + (trozo.length / bps) * 1000;
      ultimo = libre[sentido] + LATENCIA_MS / 2;
      setTimeout(() => a.writable && a.write(trozo), ultimo - ahora);
    });
    de.on('end', () => setTimeout(() => a.end(), Math.max(0, ultimo - Date.now())));
    de.on('error', () => a.destroy());
  };
  const servidor = net.createServer((cliente) => {
    const hacia = net.connect(Number(destino.port), destino.hostname);
    conexiones.add(cliente).add(hacia);
    cliente.on('close', () => conexiones.delete(cliente));
    hacia.on('close', () => conexiones.delete(hacia));
    pasar(cliente, hacia, 'subida', SUBIDA_BPS);
    pasar(hacia, cliente, 'bajada', BAJADA_BPS);
  });
  return new Promise((ok) =>
    servidor.listen(0, '127.0.0.1', () => {
      const a = servidor.address() as net.AddressInfo;
      ok({
        url: `http://127.0.0.1:${a.port}/`,
        cerrar: () =>
          new Promise<void>((fin) => {
            for (const c of conexiones) c.destroy();
            servidor.close(() => fin());
          }),
      });
    }),
  );
}

async function cpuLenta(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

async function listaEn(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('vardelo:home-ready').length > 0, undefined, { timeout: 60000 });
  return page.evaluate(() => performance.getEntriesByName('vardelo:home-ready')[0].startTime);
}

const bench: Bench = async (ctx) => {
  const enlace = await enlaceLento(new URL(ctx.suite.client));
  try {
    const vueltas = Math.max(5, Math.ceil(ctx.runs / 2));
    // The worker installed by a first visit over the same link (not measured); every later
    // start of that browser is from it.
    const primera = await ctx.newPage({ path: 'about:blank', trabajador: true });
    await primera.goto(enlace.url);
    await primera.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const contexto = primera.context();
    const navegador = await contexto.newCDPSession(primera);
    await navegador.send('ServiceWorker.enable');

    const red: number[] = [];
    const trabajador: number[] = [];
    for (let i = 0; i < vueltas; i++) {
      const p = await ctx.newPage({ path: 'about:blank' });
      await cpuLenta(p);
      await p.goto(enlace.url);
      red.push(await listaEn(p));
      await p.context().close();

      // A cold worker, as at a start after a while: the browser starts it for the navigation.
      await navegador.send('ServiceWorker.stopAllWorkers');
      const q = await contexto.newPage();
      await cpuLenta(q);
      await q.goto(enlace.url);
      trabajador.push(await listaEn(q));
      if (!(await q.evaluate(() => !!navigator.serviceWorker.controller))) throw new Error('the start was not served by the worker');
      await q.close();
    }
    const ratio = ctx.medianRatio(trabajador, red);
    return [
      {
        name: 'start from the service worker on a slow link (150 ms, 1.6 Mbps), home page ready',
        unit: 'ms',
        median: ctx.median(trabajador),
        baseline: ctx.median(red),
        baselineName: 'the same start from the network',
        ratio,
        goal: 'ratio <= 0.5',
        met: ratio <= 0.5,
      },
    ];
  } finally {
    await enlace.cerrar();
  }
};

export default bench;
