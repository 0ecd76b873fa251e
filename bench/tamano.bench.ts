// Gzip size of the built JS and CSS: ours, the screens framework's, the other libraries'.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Bench, BenchRow } from './types';

function kind(file: string): 'ours' | 'framework' | 'libraries' {
  const base = path.basename(file);
  if (base.startsWith('framework7') || base.includes('framework7.material')) return 'framework';
  if (base.startsWith('vendor') || base.startsWith('material-icons')) return 'libraries';
  return 'ours';
}

const bench: Bench = async (ctx) => {
  const dir = path.join(ctx.distDir, 'assets');
  const sums = { ours: 0, framework: 0, libraries: 0 };
  for (const f of fs.readdirSync(dir)) {
    if (!/\.(js|css)$/.test(f)) continue;
    sums[kind(f)] += zlib.gzipSync(fs.readFileSync(path.join(dir, f)), { level: 9 }).length;
  }
  const kb = (n: number) => n / 1024;
  const rows: BenchRow[] = [
    { name: 'gzip JS+CSS: ours', unit: 'KB', median: kb(sums.ours), goal: '<= 25 KB', met: kb(sums.ours) <= 25 },
    { name: 'gzip JS+CSS: screens framework', unit: 'KB', median: kb(sums.framework) },
    { name: 'gzip JS+CSS: other libraries', unit: 'KB', median: kb(sums.libraries) },
  ];
  return rows;
};

export default bench;
