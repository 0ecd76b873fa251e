// Pages kept on the device: placing a page from its kept copy (no connection) against placing
// the same page from the demo server, with the same marks on both sides: from the call of the
// page road, and from the end of its request (the answer, or the failure that sends the road
// to the copy), to the new page placed and laid out. And the bytes kept per page of the demo.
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

/** objf7.reload(ruta): [from the call, from the request's end] to the new page placed and
 *  laid out (window.__colocar of medir.ts, whose start is the request's readyState 4: an
 *  answer, or a failure). */
function colocar(page: Page, ruta: string): Promise<[number, number]> {
  return page.evaluate<[number, number]>(`(() => {
    const t0 = performance.now();
    return window.__colocar(${JSON.stringify(ruta)}, () => objf7.reload(${JSON.stringify(ruta)})).then((d) => [performance.now() - t0, d]);
  })()`);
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
  // [page][0: from the call, 1: from the request's end]
  const xs: Record<string, [number[], number[]]> = {};
  const ys: Record<string, [number[], number[]]> = {};
  const anotar = (en: Record<string, [number[], number[]]>, nombre: string, [a, b]: [number, number]) => {
    const v = (en[nombre] ??= [[], []]);
    v[0].push(a);
    v[1].push(b);
  };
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
      anotar(xs, nombre, await colocar(page, ruta));
      // The copy written (in the background) before the next placement starts.
      await kept(page, ruta, t);
      await page.context().setOffline(true);
      anotar(ys, nombre, await colocar(page, ruta));
      await page.context().setOffline(false);
    }
  }
  const tramos = ['road call', "request's end"];
  for (const [nombre] of PAGINAS) {
    tramos.forEach((desde, i) => {
      const ratio = ctx.medianRatio(ys[nombre][i], xs[nombre][i]);
      rows.push({
        name: `place the ${nombre} from its kept copy (${desde} -> placed and laid out)`,
        unit: 'ms',
        median: ctx.median(ys[nombre][i]),
        baseline: ctx.median(xs[nombre][i]),
        baselineName: 'from the demo server',
        ratio,
        goal: 'ratio <= 1.00',
        met: ratio <= 1,
      });
    });
  }
  const g = await guardadas(page);
  for (const [nombre, ruta] of PAGINAS) {
    rows.push({ name: `bytes kept for the ${nombre}`, unit: 'B', median: g[ruta]?.bytes ?? NaN, goal: `bound: ${LIMITE_COPIAS} pages, ${LIMITE_MB} MB per device` });
  }
  return rows;
};

export default bench;
