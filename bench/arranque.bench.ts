// Start-up to the home page, and placing a 100-entry dashboard, each beside the bare framework.
import type { Page } from 'playwright-core';
import type { Bench } from './types';

const LISTA = '/cloud/v2/index.cfm?_path=/demo/lista&n=100';

async function readyAt(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('vardelo:home-ready').length > 0);
  return page.evaluate(() => performance.getEntriesByName('vardelo:home-ready')[0].startTime);
}

async function token(suite: { destino: string; apiKey: string }): Promise<string> {
  const r = await fetch(suite.destino + 'cloud/v2/index.cfm?_path=/auth/login', {
    method: 'POST',
    headers: { 'x-api-key': suite.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'usuario=demo&clave=demo1234',
  });
  return ((await r.json()) as { auth_token: string }).auth_token;
}

const bench: Bench = async (ctx) => {
  const client: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ctx.runs; i++) {
    client.push(await readyAt(await ctx.newPage({ path: '/' })));
    bare.push(await readyAt(await ctx.newPage({ path: '/bare/' })));
  }

  const tok = await token(ctx.suite);
  const html = await (await fetch(ctx.suite.destino + LISTA.slice(1), { headers: { 'x-api-key': ctx.suite.apiKey, 'x-auth-token': tok } })).text();

  const page = await ctx.newPage({ path: '/' });
  await readyAt(page);
  await page.evaluate((t) => {
    localStorage.setItem('auth_token', t);
  }, tok);
  const place: number[] = [];
  for (let i = 0; i < ctx.runs; i++) {
    place.push(
      await page.evaluate(
        (url) =>
          new Promise<number>((resolve) => {
            performance.clearMeasures('vardelo:pagina-lista');
            (window as unknown as { objf7: { reload(u: string, cb: () => void): void } }).objf7.reload(url, () => {
              const m = performance.getEntriesByName('vardelo:pagina-lista');
              resolve(m.length ? m[m.length - 1].duration : NaN);
            });
          }),
        LISTA,
      ),
    );
  }
  const barePage = await ctx.newPage({ path: '/bare/' });
  await readyAt(barePage);
  const barePlace: number[] = [];
  for (let i = 0; i < ctx.runs; i++) {
    barePlace.push(
      await barePage.evaluate((content) => {
        const t0 = performance.now();
        (window as unknown as { view: { router: { load(o: object): void } } }).view.router.load({ content, animatePages: false, reload: true });
        return performance.now() - t0;
      }, html),
    );
  }
  const start = ctx.median(client);
  const startBare = ctx.median(bare);
  return [
    { name: 'start-up to home page ready', unit: 'ms', median: start, baseline: startBare, baselineName: 'bare framework', goal: 'ratio <= 1.25', met: start / startBare <= 1.25 },
    { name: 'place a 100-entry page (answer to init done)', unit: 'ms', median: ctx.median(place), baseline: ctx.median(barePlace), baselineName: 'framework load' },
  ];
};

export default bench;
