// Process forms with the V2 engine: opening them at 100 / 500 / 2000 fields beside the same
// markup without the engine, and a provider change as a user makes it (a bubbling change,
// until the next frame is painted) beside the plain reference engine on the same markup.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Bench, BenchRow } from './types';
import { reglasBench } from '../demo-server/destino/procesos-bench';
import { cliente, colocarCliente, colocarEntera } from './colocar.bench';

const here = path.dirname(fileURLToPath(import.meta.url));
const REFERENCIA = fs.readFileSync(path.join(here, '../pruebas/oraculoV2.js'), 'utf8').replace(/export\s*\{[^}]*\};?/, '');
const ruta = (motor: boolean, n: number) => `/cloud/v2/index.cfm?_path=/demo/procesos/bench&motor=${motor ? 1 : 0}&n=${n}`;
const VALORES = ['1', '2', '3', ''];

/** The select providers (every third field is a text input) that drive the most records. */
function proveedoresFuertes(n: number, k: number): string[] {
  const cuenta = new Map<string, number>();
  for (const r of reglasBench(n) as Array<{ proveedores: Array<{ campo: string }> }>)
    for (const c of r.proveedores) if (Number(c.campo.slice(1)) % 3 !== 0) cuenta.set(c.campo, (cuenta.get(c.campo) || 0) + 1);
  return [...cuenta.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, k)
    .map(([c]) => c);
}

interface Paso {
  id: string;
  valor: string;
}
interface Medida {
  /** The change's handlers (the client's own code). */
  js: number;
  /** The handlers, then style and layout of the page. */
  trabajo: number;
  /** That, plus the painting of the next frame (the wait for the frame itself not counted). */
  marco: number;
  cambia: boolean;
}

/** Runs the steps as a user would: a value, a bubbling change, then the next frame. */
function cambiar(page: Page, pasos: Paso[]): Promise<Medida[]> {
  return page.evaluate<Medida[]>(`(async () => {
    const pagina = document.querySelector('.view-main .page:not([data-vieja])');
    const vistos = () => Array.from(pagina.querySelectorAll('li.visible')).length + '/' + Array.from(pagina.querySelectorAll('option:disabled')).length;
    const frame = () => new Promise((r) => requestAnimationFrame(() => { const t = performance.now(); const c = new MessageChannel(); c.port1.onmessage = () => r(performance.now() - t); c.port2.postMessage(0); }));
    const out = [];
    await frame();
    for (const p of ${JSON.stringify(pasos)}) {
      const el = pagina.querySelector('#' + p.id);
      const antes = vistos();
      el.value = p.valor;
      const t0 = performance.now();
      el.dispatchEvent(new Event('change', { bubbles: true }));
      const tj = performance.now();
      pagina.getBoundingClientRect();
      document.body.offsetHeight;
      const t1 = performance.now();
      const pintar = await frame();
      out.push({ js: tj - t0, trabajo: t1 - t0, marco: t1 - t0 + pintar, cambia: vistos() !== antes });
      await frame();
    }
    return out;
  })()`);
}

function arrancarReferencia(page: Page): Promise<void> {
  return page.evaluate<void>(`(() => {
    ${REFERENCIA}
    const pagina = document.querySelector('.view-main .page:not([data-vieja])');
    const reglas = JSON.parse(pagina.querySelector('#bench_reglas').textContent);
    window.__referencia = oraculoV2(reglas, { post: () => Promise.resolve([]), addOption: () => {} });
  })()`);
}

function foto(page: Page): Promise<string> {
  return page.evaluate<string>(`(() => {
    const p = document.querySelector('.view-main .page:not([data-vieja])');
    return Array.from(p.querySelectorAll('li, input, select, textarea, option'))
      .map((e) => e.id + '[' + ['hide', 'visible'].filter((c) => e.classList.contains(c)).join(' ') + ']' + (e.hasAttribute('required') ? 'r' : '') + (e.disabled ? 'd' : ''))
      .join('|');
  })()`);
}

const bench: Bench = async (ctx) => {
  const rows: BenchRow[] = [];

  // Opening: the engine's page and the same markup without it, in turn, in one tab.
  const tab = await cliente(ctx);
  const abrir: Record<number, { con: number[]; sin: number[] }> = {};
  for (const [n, div] of [
    [100, 1],
    [500, 1],
    [2000, 3],
  ] as const) {
    await colocarCliente(tab, ruta(true, n));
    await colocarCliente(tab, ruta(false, n));
    const con: number[] = [];
    const sin: number[] = [];
    for (let i = 0; i < Math.max(3, Math.ceil(ctx.runs / div)); i++) {
      con.push(await colocarCliente(tab, ruta(true, n)));
      sin.push(await colocarCliente(tab, ruta(false, n)));
    }
    abrir[n] = { con, sin };
    process.stderr.write(`  ${n} fields: ${con.map((x) => x.toFixed(0)).join(' ')} / ${sin.map((x) => x.toFixed(0)).join(' ')} ms\n`);
    const ratio = ctx.medianRatio(con, sin);
    rows.push({
      name: `open a process form, ${n} fields, V2 engine (answer -> set up and laid out)`,
      unit: 'ms',
      median: ctx.median(con),
      baseline: ctx.median(sin),
      baselineName: 'same markup, no engine',
      ratio,
      ...(n === 500 ? { goal: 'ratio <= 1.2', met: ratio <= 1.2 } : {}),
    });
  }
  const crece = ctx.median(abrir[2000].con) / ctx.median(abrir[500].con);
  rows.push({
    name: '  growth of the opening from 500 to 2000 fields',
    unit: 'ms',
    median: ctx.median(abrir[2000].con),
    baseline: ctx.median(abrir[500].con),
    baselineName: '500 fields',
    goal: 'ratio <= 4.5',
    met: crece <= 4.5,
  });

  // A change: the client's engine and the reference, each on its own tab, same steps. Beside
  // the client, step by step in turn, the client on a tab where every row is drawn (the rule
  // that skips the rows off screen turned off), for what that rule saves.
  // Changes are measured on the page whole, as a user meets it a moment after it is placed.
  const ids = proveedoresFuertes(500, 8);
  const pasos: Paso[] = Array.from({ length: ctx.runs * 4 }, (_, i) => ({ id: ids[i % ids.length], valor: VALORES[Math.floor(i / ids.length) % VALORES.length] }));
  await colocarEntera(tab, ruta(true, 500));
  const dibujadas = await cliente(ctx);
  await colocarEntera(dibujadas, ruta(true, 500));
  await dibujadas.addStyleTag({ content: '.view-main .page-content .list-block li { content-visibility: visible !important; contain-intrinsic-size: none !important; }' });
  const motor: Medida[] = [];
  const todas: Medida[] = [];
  for (const p of pasos) {
    motor.push(...(await cambiar(tab, [p])));
    todas.push(...(await cambiar(dibujadas, [p])));
  }
  const fMotor = await foto(tab);
  const ref = await cliente(ctx);
  await colocarEntera(ref, ruta(false, 500));
  await arrancarReferencia(ref);
  const referencia = await cambiar(ref, pasos);
  const fRef = await foto(ref);
  const igual = fMotor === fRef;
  const reales = motor.map((m, i) => (m.cambia ? i : -1)).filter((i) => i >= 0);
  const de = (xs: Medida[], k: 'js' | 'trabajo' | 'marco') => ctx.median(reales.map((i) => xs[i][k]));
  const ratio = ctx.median(reales.map((i) => referencia[i].marco / motor[i].marco));
  const trabajo = de(motor, 'trabajo');
  const marco = de(motor, 'marco');
  const js = de(motor, 'js');
  rows.push(
    {
      name: `V2 provider change, 500 fields: handlers, style and layout (${reales.length}/${pasos.length} change what is shown)`,
      unit: 'ms',
      median: trabajo,
      baseline: de(referencia, 'trabajo'),
      baselineName: 'plain reference',
      goal: '<= 5 ms',
      met: trabajo <= 5,
    },
    {
      name: `  the same to the next frame painted (DOM ${igual ? 'identical' : 'DIFFERENT'})`,
      unit: 'ms',
      median: marco,
      baseline: de(referencia, 'marco'),
      baselineName: 'plain reference',
      ratio: 1 / ratio,
      goal: '< 16.7 ms; reference / client >= 10; same DOM',
      met: marco < 16.7 && ratio >= 10 && igual,
    },
    {
      name: '  handlers, style and layout with every row drawn (rows off screen not skipped)',
      unit: 'ms',
      median: trabajo,
      baseline: de(todas, 'trabajo'),
      baselineName: 'every row drawn',
      ratio: ctx.median(reales.map((i) => motor[i].trabajo / todas[i].trabajo)),
    },
    {
      name: "  the change's handlers alone (the client's own code)",
      unit: 'ms',
      median: js,
      baseline: de(referencia, 'js'),
      baselineName: 'plain reference',
      goal: '<= 2 ms',
      met: js <= 2,
    },
  );
  return rows;
};

export default bench;
