// Browser tests in parallel shards: each shard is its own vitest run with its own builds,
// ports and demo suite, so no two tests share server state. E2E_SHARDS sets how many.
// The totals come from each run's JSON report, not from its printed text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const extra = process.argv.slice(2);
// With file filters given, one shard: vitest refuses more shards than files.
const shards = Math.max(1, Number(process.env.E2E_SHARDS) || (extra.length ? 1 : Math.min(3, Math.floor(os.cpus().length / 4) || 1)));

interface Result {
  shard: number;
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

function run(shard: number): Promise<Result> {
  const outDir = `.e2e-out/shard-${shard}`;
  const informe = path.join(ROOT, '.e2e-out', `report-${shard}.json`);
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
      ...(shards > 1 ? [`--shard=${shard}/${shards}`] : []),
      ...extra,
    ];
    const p = spawn('npx', args, { cwd: ROOT, env: { ...process.env, E2E_OUT: outDir, FORCE_COLOR: '0', NO_COLOR: '1' } });
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.stderr.on('data', (d: Buffer) => (out += d.toString()));
    p.on('exit', (code) => resolve({ shard, code: code ?? 1, out, report: leerInforme(informe) }));
  });
}

const results = await Promise.all(Array.from({ length: shards }, (_, i) => run(i + 1)));
let passed = 0;
let failed = 0;
let skipped = 0;
for (const r of results) {
  console.log(`\n===== browser tests, shard ${r.shard}/${shards} =====\n${r.out}`);
  if (!r.report) {
    // No report: the run broke before its tests (a build or a set-up); the exit code says so.
    console.log(`shard ${r.shard}: no test report`);
    continue;
  }
  passed += r.report.numPassedTests;
  failed += r.report.numFailedTests;
  skipped += r.report.numPendingTests + r.report.numTodoTests;
}
const code = results.some((r) => r.code !== 0 || !r.report) ? 1 : 0;
console.log(`\nbrowser tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(code);
