// Start-up to the home page beside the bare framework, each run in a fresh tab: on the
// machine's own link, and cold on a slow phone link up to the load event.
import type { Page } from 'playwright-core';
import type { Bench, BenchContext } from './types';

async function readyAt(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('vardelo:home-ready').length > 0);
  return page.evaluate(() => performance.getEntriesByName('vardelo:home-ready')[0].startTime);
}

async function loadAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.loadEventEnd);
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart);
}

/** Reads a figure from a tab, then closes it: a tab left open keeps its timers running
 *  beside the next runs. */
async function cerrada<T>(page: Page, leer: (p: Page) => Promise<T>): Promise<T> {
  try {
    return await leer(page);
  } finally {
    await page.context().close();
  }
}

/** 150 ms each way, 1.6 Mbps down, 750 kbps up, nothing cached. */
async function lento(ctx: BenchContext, path: string): Promise<number> {
  const page = await ctx.newPage({ path: 'about:blank' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
  await page.goto(new URL(path.replace(/^\//, ''), ctx.suite.client).toString());
  return cerrada(page, loadAt);
}

const bench: Bench = async (ctx) => {
  const client: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ctx.runs; i++) {
    client.push(await cerrada(await ctx.newPage({ path: '/' }), readyAt));
    bare.push(await cerrada(await ctx.newPage({ path: '/bare/' }), readyAt));
  }
  // Requests of a start, counted once the page has settled (the background, the fonts).
  const peticiones = async (path: string) => {
    return cerrada(await ctx.newPage({ path }), async (p) => {
      await loadAt(p);
      await p.waitForTimeout(500);
      return p.evaluate(() => performance.getEntriesByType('resource').length + 1);
    });
  };
  const pc = await peticiones('/');
  const pb = await peticiones('/bare/');
  const cLento: number[] = [];
  const bLento: number[] = [];
  for (let i = 0; i < Math.max(3, Math.ceil(ctx.runs / 3)); i++) {
    cLento.push(await lento(ctx, '/'));
    bLento.push(await lento(ctx, '/bare/'));
  }
  const ratio = ctx.medianRatio(client, bare);
  return [
    {
      name: 'start-up to home page ready (fresh tab each run)',
      unit: 'ms',
      median: ctx.median(client),
      baseline: ctx.median(bare),
      baselineName: 'bare framework',
      ratio,
      goal: 'ratio <= 1.1',
      met: ratio <= 1.1,
    },
    { name: 'requests of a start (the page included)', unit: 'n', median: pc, baseline: pb, baselineName: 'bare framework' },
    {
      name: 'cold start on a slow link (150 ms, 1.6 Mbps), load event',
      unit: 'ms',
      median: ctx.median(cLento),
      baseline: ctx.median(bLento),
      baselineName: 'bare framework',
      ratio: ctx.medianRatio(cLento, bLento),
    },
  ];
};

export default bench;
