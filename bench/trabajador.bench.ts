// The browser build's start from its service worker against the same start from the network,
// on the slow phone link of the start-up bench: from the navigation to the home page ready
// (the same mark on both sides), each run a new tab with nothing in the HTTP cache.
import type { CDPSession, Page } from 'playwright-core';
import type { Bench } from './types';

/** 150 ms each way, 1.6 Mbps down, 750 kbps up (as in arranque.bench.ts), and the CPU at 4x. */
async function enlaceLento(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
  return cdp;
}

async function listaEn(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('vardelo:home-ready').length > 0, undefined, { timeout: 60000 });
  return page.evaluate(() => performance.getEntriesByName('vardelo:home-ready')[0].startTime);
}

const bench: Bench = async (ctx) => {
  const url = ctx.suite.client;
  const vueltas = Math.max(5, Math.ceil(ctx.runs / 2));

  // The worker installed by a first visit; every later start of that browser is from it.
  const primera = await ctx.newPage({ path: '/', trabajador: true });
  await primera.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const contexto = primera.context();
  const navegador = await contexto.newCDPSession(primera);
  await navegador.send('ServiceWorker.enable');

  const red: number[] = [];
  const trabajador: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const p = await ctx.newPage({ path: 'about:blank' });
    await enlaceLento(p);
    await p.goto(url);
    red.push(await listaEn(p));
    await p.context().close();

    // A cold worker, as at a start after a while: the browser starts it for the navigation.
    await navegador.send('ServiceWorker.stopAllWorkers');
    const q = await contexto.newPage();
    await enlaceLento(q);
    await q.goto(url);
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
};

export default bench;
