// Gzip size of the built JS and CSS: ours, the screens framework's, the other libraries'.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Bench, BenchRow } from './types';

type Kind = 'ours' | 'oursNative' | 'framework' | 'libraries' | 'onDemand';

function kind(file: string): Kind {
  const base = path.basename(file);
  if (base.startsWith('framework7')) return 'framework';
  if (base.startsWith('index-')) return 'ours';
  if (base.startsWith('bridge-native-')) return 'oursNative';
  if (/^(vendor|material-icons|preload-helper|rolldown-runtime)-/.test(base)) return 'libraries';
  // everything else is split off for on-demand imports (native plugins, the QR decoder)
  return 'onDemand';
}

const bench: Bench = async (ctx) => {
  const dir = path.join(ctx.distDir, 'assets');
  const sums: Record<Kind, number> = { ours: 0, oursNative: 0, framework: 0, libraries: 0, onDemand: 0 };
  for (const f of fs.readdirSync(dir)) {
    if (!/\.(js|css)$/.test(f)) continue;
    sums[kind(f)] += zlib.gzipSync(fs.readFileSync(path.join(dir, f)), { level: 9 }).length;
  }
  const kb = (n: number) => n / 1024;
  const rows: BenchRow[] = [
    { name: 'gzip JS+CSS: ours, loaded at start', unit: 'KB', median: kb(sums.ours), goal: '<= 25 KB', met: kb(sums.ours) <= 25 },
    { name: 'gzip JS: ours, native bridge (packaged app only)', unit: 'KB', median: kb(sums.oursNative) },
    {
      name: 'gzip JS+CSS: ours at start inside the packaged app (with the native bridge)',
      unit: 'KB',
      median: kb(sums.ours + sums.oursNative),
      goal: '<= 25 KB',
      met: kb(sums.ours + sums.oursNative) <= 25,
    },
    { name: 'gzip JS+CSS: screens framework', unit: 'KB', median: kb(sums.framework) },
    { name: 'gzip JS+CSS: other libraries, loaded at start', unit: 'KB', median: kb(sums.libraries) },
    { name: 'gzip JS: libraries loaded on demand (native plugins, QR decoder)', unit: 'KB', median: kb(sums.onDemand) },
  ];
  return rows;
};

export default bench;
