// Placing a server page: answer received -> page placed and laid out, the client's road
// (reload) against the bare framework fetching and loading the same page, in turn. The page
// is a dashboard of n entries as the server writes them (image, title, subtitle, api-link).
import type { Page } from 'playwright-core';
import type { Bench, BenchContext, BenchRow } from './types';
import { instalarMedidas } from './medir';
import { login } from '../e2e/entrar';

export async function token(suite: BenchContext['suite']): Promise<string> {
  const r = await fetch(suite.destino + 'cloud/v2/index.cfm?_path=/auth/login', {
    method: 'POST',
    headers: { 'x-api-key': suite.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'usuario=demo&clave=demo1234',
  });
  return ((await r.json()) as { auth_token: string }).auth_token;
}

/** The client logged in through its dialog, as a user does, on the dashboard. */
export async function cliente(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage({ path: '/' });
  await page.waitForFunction(() => performance.getEntriesByName('vardelo:home-ready').length > 0);
  await login(page);
  await page.waitForFunction(() => !document.querySelector('.view-main .page[class*="page-from-"], .view-main .page[class*="page-to-"]'));
  await instalarMedidas(page);
  return page;
}

export async function bare(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage({ path: '/bare/' });
  await page.waitForFunction(() => performance.getEntriesByName('vardelo:home-ready').length > 0);
  await instalarMedidas(page);
  return page;
}

export function colocarCliente(page: Page, ruta: string): Promise<number> {
  return page.evaluate<number>(`window.__colocar(${JSON.stringify(ruta)}, () => objf7.reload(${JSON.stringify(ruta)}))`);
}

export function colocarBare(page: Page, ctx: BenchContext, tok: string, ruta: string): Promise<number> {
  const cabeceras = { 'x-api-key': ctx.suite.apiKey, 'x-server-origin-mobile': ctx.suite.destino, 'x-auth-token': tok };
  const url = ctx.suite.destino.replace(/\/$/, '') + ruta;
  return page.evaluate<number>(`window.__colocar(${JSON.stringify(ruta)}, () => window.__cargarBare(${JSON.stringify(url)}, ${JSON.stringify(cabeceras)}))`);
}

// Entries, the share of the runs, and the goal: a long list costs less than the framework
// alone, its rows off screen being skipped until they come on screen.
const TAMANOS: Array<[number, number, number]> = [
  [100, 1, 1.05],
  [1000, 2, 0.6],
  [5000, 3, 0.6],
];

const bench: Bench = async (ctx) => {
  const tok = await token(ctx.suite);
  const c = await cliente(ctx);
  const b = await bare(ctx);
  const rows: BenchRow[] = [];
  for (const [n, div, meta] of TAMANOS) {
    const ruta = `/cloud/v2/index.cfm?_path=/demo/lista&n=${n}`;
    // One warm-up each: the first placement compiles the road.
    await colocarCliente(c, ruta);
    await colocarBare(b, ctx, tok, ruta);
    const xs: number[] = [];
    const ys: number[] = [];
    const runs = Math.max(3, Math.ceil(ctx.runs / div));
    for (let i = 0; i < runs; i++) {
      xs.push(await colocarCliente(c, ruta));
      ys.push(await colocarBare(b, ctx, tok, ruta));
    }
    const ratio = ctx.medianRatio(xs, ys);
    rows.push({
      name: `place a ${n}-entry page (answer -> placed and laid out)`,
      unit: 'ms',
      median: ctx.median(xs),
      baseline: ctx.median(ys),
      baselineName: 'bare framework',
      ratio,
      goal: `ratio <= ${meta}`,
      met: ratio <= meta,
    });
  }
  return rows;
};

export default bench;
