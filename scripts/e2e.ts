// Browser tests in parallel runs: Chromium's in shards, and the engine-neutral files once in
// WebKit and once in Firefox beside them. Each run is its own vitest run with its own builds,
// ports and demo suite, so no two tests share server state. E2E_SHARDS sets how many Chromium
// shards; E2E_MOTORES which engines run (default "chromium,webkit,firefox").
// The totals come from each run's JSON report, not from its printed text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The files that run in every engine: the main roads. */
const EN_CADA_MOTOR = ['e2e/motores.e2e.ts'];

const extra = process.argv.slice(2);
const motores = (process.env.E2E_MOTORES || 'chromium,webkit,firefox').split(',').map((m) => m.trim());
// With file filters given, one shard: vitest refuses more shards than files.
const shards = Math.max(1, Number(process.env.E2E_SHARDS) || (extra.length ? 1 : Math.min(3, Math.floor(os.availableParallelism() / 4) || 1)));
// The other engines run the files of theirs that the filters name (all of them when none do).
const filtros = extra.filter((a) => !a.startsWith('-'));
const deMotor = EN_CADA_MOTOR.filter((f) => !filtros.length || filtros.some((x) => f.includes(x)));

interface Corrida {
  nombre: string;
  env: Record<string, string>;
  args: string[];
}

const otrosMotores: Corrida[] = ['webkit', 'firefox']
  .filter((m) => motores.includes(m) && deMotor.length)
  // Beside Chromium's shards a WebKit or Firefox session starts slower: a longer limit per test.
  .map((m) => ({ nombre: m, env: { E2E_MOTOR: m }, args: ['--testTimeout=60000', ...deMotor] }));

/** How many tests each browser test file holds, as vitest collects them (E2E_LISTA: no suite
 *  is built for that); null when the list cannot be had. */
function contar(): Promise<Map<string, number> | null> {
  const salida = path.join(ROOT, '.e2e-out', 'lista.json');
  fs.rmSync(salida, { force: true });
  return new Promise((resolve) => {
    const p = spawn('npx', ['vitest', 'list', '--config', 'vitest.e2e.config.ts', `--json=${salida}`], { cwd: ROOT, stdio: 'ignore', env: { ...process.env, E2E_LISTA: '1' } });
    p.on('exit', (code) => {
      try {
        const m = new Map<string, number>();
        for (const t of JSON.parse(fs.readFileSync(salida, 'utf8')) as Array<{ file: string }>) {
          const f = path.relative(ROOT, t.file);
          m.set(f, (m.get(f) ?? 0) + 1);
        }
        resolve(code === 0 && m.size ? m : null);
      } catch {
        resolve(null);
      }
    });
  });
}

/** The files in n groups of about as many tests each: the largest first, each into the group
 *  with the fewest so far. Vitest's own shards share out files, not tests, and a shard that
 *  gets the two largest takes twice as long as the other. */
function repartir(cuentas: Map<string, number>, n: number): string[][] {
  const grupos = Array.from({ length: n }, () => ({ archivos: [] as string[], tests: 0 }));
  for (const [f, k] of [...cuentas].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))) {
    const g = grupos.reduce((a, b) => (b.tests < a.tests ? b : a));
    g.archivos.push(f);
    g.tests += k;
  }
  return grupos.map((g) => g.archivos);
}

async function chromium(): Promise<Corrida[]> {
  if (!motores.includes('chromium')) return [];
  const grupos = shards > 1 && !extra.length ? await contar() : null;
  const args = (i: number) => (grupos ? repartir(grupos, shards)[i] : [...(shards > 1 ? [`--shard=${i + 1}/${shards}`] : []), ...extra]);
  return Array.from({ length: shards }, (_, i) => ({ nombre: `chromium-${i + 1}`, env: {}, args: args(i) }));
}

interface Result {
  nombre: string;
  code: number;
  out: string;
  report: Report | null;
}

/** The counts of vitest's JSON report that the closing line needs. */
interface Report {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
}

function leerInforme(file: string): Report | null {
  try {
    const j: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!j || typeof j !== 'object') return null;
    const n = (k: keyof Report) => {
      const v = (j as Record<string, unknown>)[k];
      return typeof v === 'number' ? v : 0;
    };
    return { numPassedTests: n('numPassedTests'), numFailedTests: n('numFailedTests'), numPendingTests: n('numPendingTests'), numTodoTests: n('numTodoTests') };
  } catch {
    return null;
  }
}

function run(c: Corrida): Promise<Result> {
  const outDir = `.e2e-out/${c.nombre}`;
  const informe = path.join(ROOT, '.e2e-out', `report-${c.nombre}.json`);
  fs.rmSync(informe, { force: true });
  return new Promise((resolve) => {
    const args = [
      'vitest',
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${informe}`,
      ...c.args,
    ];
    const p = spawn('npx', args, { cwd: ROOT, env: { ...process.env, ...c.env, E2E_OUT: outDir, FORCE_COLOR: '0', NO_COLOR: '1' } });
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.stderr.on('data', (d: Buffer) => (out += d.toString()));
    p.on('exit', (code) => resolve({ nombre: c.nombre, code: code ?? 1, out, report: leerInforme(informe) }));
  });
}

// The other engines start at once; Chromium's shards once their files are shared out.
const results = (await Promise.all([...otrosMotores.map(run), chromium().then((cs) => Promise.all(cs.map(run)))])).flat();
let passed = 0;
let failed = 0;
let skipped = 0;
for (const r of results) {
  console.log(`\n===== browser tests, ${r.nombre} =====\n${r.out}`);
  if (!r.report) {
    // No report: the run broke before its tests (a build or a set-up); the exit code says so.
    console.log(`${r.nombre}: no test report`);
    continue;
  }
  passed += r.report.numPassedTests;
  failed += r.report.numFailedTests;
  skipped += r.report.numPendingTests + r.report.numTodoTests;
}
const code = results.some((r) => r.code !== 0 || !r.report) ? 1 : 0;
console.log(`\nbrowser tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(code);
