// Pages kept on the device: placing a page from its kept copy (no connection) against placing
// the same page from the demo server, both from the call of the page road to the page placed
// (its event) and laid out; and the bytes the device keeps per page of the demo.
import type { Page } from 'playwright-core';
import type { Bench, BenchRow } from './types';
import { cliente } from './colocar.bench';

const P = '/cloud/v2/index.cfm?_path=';
const PAGINAS: Array<[string, string]> = [
  ['dashboard', P + '/dashboard/index'],
  ['process index', P + '/demo/procesos'],
  ['inspection form', P + '/demo/procesos/inspeccion'],
  ['process form (V2 rules)', P + '/demo/procesos/v2'],
  ['1000-entry list', P + '/demo/lista&n=1000'],
];

// The bound of the store (app/copias/almacen.ts).
const LIMITE_COPIAS = 100;
const LIMITE_MB = 10;

/** From objf7.reload(ruta) to the page-placed event, with a forced layout. */
function colocar(page: Page, ruta: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const t0 = performance.now();
    document.addEventListener('vardelo:pagina-colocada', () => {
      document.body.offsetHeight;
      resolve(performance.now() - t0);
    }, { once: true });
    objf7.reload(${JSON.stringify(ruta)});
  })`);
}

/** What the store keeps: for each address, the UTF-8 bytes of its stored values and when it
 *  was kept. */
function guardadas(page: Page): Promise<Record<string, { bytes: number; guardado: number }>> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const q = indexedDB.open('vardelo-paginas');
    q.onupgradeneeded = () => q.transaction.abort();
    q.onerror = () => resolve({});
    q.onsuccess = () => {
      const d = q.result;
      const t = d.transaction(['metas', 'datos']);
      const metas = t.objectStore('metas').getAll();
      const datos = t.objectStore('datos').getAll();
      t.oncomplete = () => {
        d.close();
        const out = {};
        metas.result.forEach((m, i) => {
          const v = datos.result[i];
          out[v.direccion] = { bytes: new TextEncoder().encode(JSON.stringify(v)).length, guardado: m.guardado };
        });
        resolve(out);
      };
      t.onerror = () => reject(t.error);
    };
  })`);
}

/** Waits until the copy of ruta is newer than `desde`. */
async function kept(page: Page, ruta: string, desde: number): Promise<void> {
  for (let i = 0; i < 400; i++) {
    const g = (await guardadas(page))[ruta];
    if (g && g.guardado > desde) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('never kept: ' + ruta);
}

const bench: Bench = async (ctx) => {
  const page = await cliente(ctx);
  const rows: BenchRow[] = [];
  const xs: Record<string, number[]> = {};
  const ys: Record<string, number[]> = {};
  const ahora = () => page.evaluate<number>('Date.now()');
  // One warm-up of each road per page: the first placement compiles it, and keeps the copy.
  for (const [, ruta] of PAGINAS) {
    const t = await ahora();
    await colocar(page, ruta);
    await kept(page, ruta, t);
    await page.context().setOffline(true);
    await colocar(page, ruta);
    await page.context().setOffline(false);
  }
  for (let i = 0; i < ctx.runs; i++) {
    for (const [nombre, ruta] of PAGINAS) {
      const t = await ahora();
      (xs[nombre] ??= []).push(await colocar(page, ruta));
      // The copy written (in the background) before the next placement starts.
      await kept(page, ruta, t);
      await page.context().setOffline(true);
      (ys[nombre] ??= []).push(await colocar(page, ruta));
      await page.context().setOffline(false);
    }
  }
  for (const [nombre] of PAGINAS) {
    const ratio = ctx.medianRatio(ys[nombre], xs[nombre]);
    rows.push({
      name: `place the ${nombre} from its kept copy (road call -> placed and laid out)`,
      unit: 'ms',
      median: ctx.median(ys[nombre]),
      baseline: ctx.median(xs[nombre]),
      baselineName: 'from the demo server',
      ratio,
      goal: 'ratio <= 1.00',
      met: ratio <= 1,
    });
  }
  const g = await guardadas(page);
  for (const [nombre, ruta] of PAGINAS) {
    rows.push({ name: `bytes kept for the ${nombre}`, unit: 'B', median: g[ruta]?.bytes ?? NaN, goal: `bound: ${LIMITE_COPIAS} pages, ${LIMITE_MB} MB per device` });
  }
  return rows;
};

export default bench;
