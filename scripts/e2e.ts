// Browser tests in parallel shards: each shard is its own vitest run with its own builds,
// ports and demo suite, so no two tests share server state. E2E_SHARDS sets how many.
import os from 'node:os';
import { spawn } from 'node:child_process';

const extra = process.argv.slice(2);
// With file filters given, one shard: vitest refuses more shards than files.
const shards = Math.max(1, Number(process.env.E2E_SHARDS) || (extra.length ? 1 : Math.min(3, Math.floor(os.cpus().length / 4) || 1)));

interface Result {
  shard: number;
  code: number;
  out: string;
}

function run(shard: number): Promise<Result> {
  return new Promise((resolve) => {
    const args = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...(shards > 1 ? [`--shard=${shard}/${shards}`] : []), ...extra];
    const p = spawn('npx', args, { env: { ...process.env, E2E_OUT: `.e2e-out/shard-${shard}`, FORCE_COLOR: '0', NO_COLOR: '1' } });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (out += d));
    p.on('exit', (code) => resolve({ shard, code: code ?? 1, out }));
  });
}

const results = await Promise.all(Array.from({ length: shards }, (_, i) => run(i + 1)));
let passed = 0;
let failed = 0;
let skipped = 0;
for (const r of results) {
  console.log(`\n===== browser tests, shard ${r.shard}/${shards} =====\n${r.out}`);
  const plain = r.out.replace(/\x1b\[[0-9;]*m/g, '');
  const line = plain.split('\n').find((l) => /^\s*Tests\s/.test(l)) || '';
  passed += Number(/(\d+) passed/.exec(line)?.[1] || 0);
  failed += Number(/(\d+) failed/.exec(line)?.[1] || 0);
  skipped += Number(/(\d+) skipped/.exec(line)?.[1] || 0);
}
const code = results.some((r) => r.code !== 0) ? 1 : 0;
console.log(`\nbrowser tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(code);
