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

/** The client placing the page: [to placed and laid out, to every row drawn and painted]. */
export function colocarEntera(page: Page, ruta: string): Promise<[number, number]> {
  return page.evaluate<[number, number]>(`window.__colocarEntera(${JSON.stringify(ruta)}, () => objf7.reload(${JSON.stringify(ruta)}), true)`);
}

/** Links of the main view's page in Chromium's accessibility tree, as a screen reader has them. */
async function enlacesEnElArbol(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Array<{ ignored?: boolean; role?: { value: string }; name?: { value: string } }> };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.role?.value === 'link' && n.name?.value.startsWith('Registro ')).length;
}

export function colocarBare(page: Page, ctx: BenchContext, tok: string, ruta: string): Promise<number> {
  return colocarBareEntera(page, ctx, tok, ruta).then(([colocada]) => colocada);
}

/** The bare framework placing the page: [to placed and laid out, to that frame painted]. */
export function colocarBareEntera(page: Page, ctx: BenchContext, tok: string, ruta: string): Promise<[number, number]> {
  const cabeceras = { 'x-api-key': ctx.suite.apiKey, 'x-server-origin-mobile': ctx.suite.destino, 'x-auth-token': tok };
  const url = ctx.suite.destino.replace(/\/$/, '') + ruta;
  return page.evaluate<[number, number]>(`window.__colocarEntera(${JSON.stringify(ruta)}, () => window.__cargarBare(${JSON.stringify(url)}, ${JSON.stringify(cabeceras)}), false)`);
}

// Entries, the share of the runs, and the goals, to the first frame and to the page whole: a
// long list is drawn sooner than by the framework alone, its rows off screen skipped while it
// is placed, and whole (every row drawn, in the accessibility tree) no later than the
// framework's page, which draws them all at once.
const TAMANOS: Array<[number, number, number, number | null]> = [
  [100, 1, 1.05, null],
  [1000, 2, 0.6, 1.0],
  [5000, 3, 0.6, null],
];

const bench: Bench = async (ctx) => {
  const tok = await token(ctx.suite);
  const c = await cliente(ctx);
  const b = await bare(ctx);
  const rows: BenchRow[] = [];
  for (const [n, div, meta, metaEntera] of TAMANOS) {
    const ruta = `/cloud/v2/index.cfm?_path=/demo/lista&n=${n}`;
    // One warm-up each: the first placement compiles the road.
    await colocarEntera(c, ruta);
    await colocarBare(b, ctx, tok, ruta);
    const xs: number[] = [];
    const ws: number[] = [];
    const ys: number[] = [];
    const zs: number[] = [];
    const runs = Math.max(3, Math.ceil(ctx.runs / div));
    for (let i = 0; i < runs; i++) {
      const [x, w] = await colocarEntera(c, ruta);
      xs.push(x);
      ws.push(w);
      const [y, z] = await colocarBareEntera(b, ctx, tok, ruta);
      ys.push(y);
      zs.push(z);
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
    const ratioEntera = ctx.medianRatio(ws, zs);
    const enArbol = n === 1000 ? await enlacesEnElArbol(c) : n;
    rows.push({
      name: `  the same to the page whole, painted (every row drawn; ${enArbol === n ? `all ${n}` : `only ${enArbol} of ${n}`} entries in the tree)`,
      unit: 'ms',
      median: ctx.median(ws),
      baseline: ctx.median(zs),
      baselineName: 'bare framework',
      ratio: ratioEntera,
      ...(metaEntera !== null ? { goal: `ratio <= ${metaEntera}; tree complete`, met: ratioEntera <= metaEntera && enArbol === n } : {}),
    });
  }
  return rows;
};

export default bench;
