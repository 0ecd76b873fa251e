// One provider change on a generated process form (500 fields, 200 V2 records, 100
// providers), by the client's engine and by the plain reference, on the same page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Bench, BenchContext, BenchRow } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
const REFERENCIA = fs.readFileSync(path.join(here, '../pruebas/oraculoV2.js'), 'utf8').replace(/export\s*\{[^}]*\};?/, '');
const RUTA = '/cloud/v2/index.cfm?_path=/demo/procesos/bench';
// Providers that are selects on the generated page (ids c0..c99, every third is a text input).
const PROVEEDORES = ['c1', 'c2', 'c4', 'c5', 'c7', 'c8', 'c10', 'c11'];
const VALORES = ['1', '2', '3', ''];

async function preparar(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage({ throttle: 4 });
  await page.waitForSelector('.page[data-page="home"]');
  await page.evaluate((d) => localStorage.setItem('destino', d), ctx.suite.destino);
  return page;
}

// Browser-side code goes as text: the runner's TypeScript loader may add helpers to functions
// that do not exist in the page.

/** Loads the generated page in place of the current one; resolves with the engine's set-up
 *  time as its own log lines mark it (0 for the page without the engine). */
async function cargar(page: Page, motor: boolean): Promise<number> {
  const url = RUTA + (motor ? '&motor=1' : '&motor=0');
  return page.evaluate<number>(`new Promise((resolve) => {
    let t0 = 0;
    const log = console.log;
    const fin = (t) => { console.log = log; resolve(t); };
    console.log = function () {
      if (arguments[0] === 'Cargando Dependencias V2') t0 = performance.now();
      if (arguments[0] === 'Setea Listeners') fin(performance.now() - t0);
    };
    document.querySelectorAll('.page').forEach((p) => p.setAttribute('data-vieja', '1'));
    const a = document.createElement('a');
    a.className = 'api-reload';
    a.setAttribute('data-link', ${JSON.stringify(url)});
    document.body.appendChild(a);
    a.click();
    a.remove();
    if (!${motor}) {
      const espera = () => document.querySelector('.page[data-page="bench-referencia"]:not([data-vieja])') ? fin(0) : setTimeout(espera, 20);
      espera();
    }
  })`);
}

async function arrancarReferencia(page: Page): Promise<number> {
  return page.evaluate<number>(`(() => {
    ${REFERENCIA}
    const reglas = JSON.parse(document.getElementById('bench_reglas').textContent);
    const t0 = performance.now();
    window.__referencia = oraculoV2(reglas, { post: () => Promise.resolve([]), addOption: () => {} });
    return performance.now() - t0;
  })()`);
}

/** Times n provider changes, each followed by a change of a field no rule reads (what the
 *  framework's own change handling costs, at the same moment and load). */
async function cambios(page: Page, n: number): Promise<{ proveedor: number[]; marco: number[] }> {
  return page.evaluate<{ proveedor: number[]; marco: number[] }>(`(() => {
    const ids = ${JSON.stringify(PROVEEDORES)};
    const valores = ${JSON.stringify(VALORES)};
    const libre = document.getElementById('c499');
    const proveedor = [];
    const marco = [];
    for (let i = 0; i < ${n}; i++) {
      const el = document.getElementById(ids[i % ids.length]);
      el.value = valores[i % valores.length];
      let t0 = performance.now();
      el.dispatchEvent(new Event('change'));
      proveedor.push(performance.now() - t0);
      libre.value = valores[i % valores.length];
      t0 = performance.now();
      libre.dispatchEvent(new Event('change'));
      marco.push(performance.now() - t0);
    }
    return { proveedor, marco };
  })()`);
}

function foto(page: Page): Promise<string> {
  return page.evaluate<string>(`(() => {
    const p = document.querySelector('.page[data-page="bpmform"], .page[data-page="bench-referencia"]');
    return Array.from(p.querySelectorAll('li, input, select, textarea, option'))
      .map((e) => e.id + '[' + ['hide', 'visible'].filter((c) => e.classList.contains(c)).join(' ') + ']' + (e.hasAttribute('required') ? 'r' : '') + (e.disabled ? 'd' : ''))
      .join('|');
  })()`);
}

const bench: Bench = async (ctx) => {
  const runs = Math.max(ctx.runs, 5);
  const motor = await preparar(ctx);
  const arranques: number[] = [];
  for (let i = 0; i < Math.min(runs, 7); i++) arranques.push(await cargar(motor, true));
  const tMotor = await cambios(motor, runs * 4);
  const fMotor = await foto(motor);

  const ref = await preparar(ctx);
  const arranquesRef: number[] = [];
  for (let i = 0; i < 3; i++) {
    await cargar(ref, false);
    arranquesRef.push(await arrancarReferencia(ref));
  }
  const tRef = await cambios(ref, runs * 4);
  const fRef = await foto(ref);

  const m = ctx.median(tMotor.proveedor);
  const b = ctx.median(tRef.proveedor);
  const igual = fMotor === fRef;
  if (!igual) {
    const x = fMotor.split('|'), y = fRef.split('|');
    const i = x.findIndex((v, k) => v !== y[k]);
    console.error('procesos bench: first DOM difference', i, x.slice(i - 3, i + 3), y.slice(i - 3, i + 3), x.length, y.length);
  }
  // The framework's capture listener on the document runs for every change in both.
  const fm = ctx.median(tMotor.marco);
  const fr = ctx.median(tRef.marco);
  const ratio = (b - fr) / Math.max(m - fm, 0.001);
  const rows: BenchRow[] = [
    {
      name: `V2 provider change, 500 fields / 200 records / 100 providers (DOM ${igual ? 'identical' : 'DIFFERENT'})`,
      unit: 'ms',
      median: m,
      baseline: b,
      baselineName: 'plain reference',
      goal: '< 16 ms; own work >= 10x faster than the reference; same DOM',
      met: m < 16 && ratio >= 10 && igual,
    },
    {
      name: `  of which the framework's own change handling (own work ${(m - fm).toFixed(2)} vs ${(b - fr).toFixed(2)} ms: ${ratio.toFixed(1)}x)`,
      unit: 'ms',
      median: fm,
      baseline: fr,
      baselineName: 'plain reference',
    },
    { name: 'V2 set-up of that page', unit: 'ms', median: ctx.median(arranques), baseline: ctx.median(arranquesRef), baselineName: 'plain reference' },
  ];
  return rows;
};

export default bench;
