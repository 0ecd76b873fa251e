// `npm run bench`: builds the client, starts a demo suite, runs every bench/*.bench.ts in
// headless Chromium with the CPU throttled, and prints one table of medians and ratios.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { buildAndStartSuite, ROOT } from '../scripts/suite';
import { launch } from '../e2e/launch';
import { writeBarePage } from './bare';
import type { Bench, BenchContext, BenchRow } from './types';

const OUT = path.join(ROOT, '.bench-out');
const HERE = path.join(ROOT, 'bench');

export function median(xs: number[]): number {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function fmt(n: number | undefined, unit: string): string {
  if (n === undefined || !Number.isFinite(n)) return '';
  if (unit === 'ms') return n < 10 ? n.toFixed(2) : n.toFixed(1);
  if (unit === 'n') return n.toFixed(0);
  return n.toFixed(1);
}

export function medianRatio(xs: number[], ys: number[]): number {
  return median(xs.map((x, i) => x / ys[i]));
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  writeBarePage(path.join(OUT, 'bare'));
  const suite = await buildAndStartSuite({ variants: { '/': {} }, outDir: OUT, extraClients: { '/bare/': path.join(OUT, 'bare') } });
  const browser: Browser = await launch();
  const pages: Page[] = [];
  const control = async (p: string, body?: Record<string, string>): Promise<unknown> =>
    (await fetch(suite.urls.client + p, { method: 'POST', body: body ? new URLSearchParams(body) : undefined })).json();
  const ctx: BenchContext = {
    suite: suite.urls,
    distDir: suite.clients['/'],
    runs: Number(process.env.BENCH_RUNS) || 9,
    median,
    medianRatio,
    control: {
      reset: () => control('__demo/reset'),
      knobs: (k) => control('__demo/knobs', Object.fromEntries(Object.entries(k).map(([a, b]) => [a, JSON.stringify(b)]))),
    },
    async newPage(o = {}) {
      // Only the bench of the service worker lets it register: elsewhere its precache would
      // download beside the figures.
      const context = await browser.newContext({ viewport: o.viewport ?? { width: 390, height: 760 }, serviceWorkers: o.trabajador ? 'allow' : 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.throttle ?? 4 });
      pages.push(page);
      await page.goto(new URL((o.path ?? '/').replace(/^\//, ''), suite.urls.client).toString());
      return page;
    },
  };

  const files = fs
    .readdirSync(HERE)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only.length || only.some((o) => f.includes(o)))
    .sort();
  const rows: Array<BenchRow & { file: string }> = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(HERE, f)).href)) as { default: Bench };
    process.stderr.write(`running ${f}…\n`);
    try {
      for (const r of await mod.default(ctx)) rows.push({ ...r, file: f });
    } catch (e) {
      rows.push({ file: f, name: `FAILED: ${(e as Error).message}`, unit: 'ms', median: NaN });
    }
    while (pages.length) await pages.pop()!.context().close();
  }
  await browser.close();
  await suite.demo.close();

  const header = ['benchmark', 'median', 'unit', 'baseline', 'ratio', 'goal', 'met'];
  const table = rows.map((r) => [
    r.name,
    fmt(r.median, r.unit),
    r.unit,
    r.baseline !== undefined ? `${fmt(r.baseline, r.unit)} (${r.baselineName ?? 'baseline'})` : '',
    r.ratio !== undefined ? r.ratio.toFixed(2) + 'x' : r.baseline ? (r.median / r.baseline).toFixed(2) + 'x' : '',
    r.goal ?? '',
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\nCPU throttled 4x, up to ${ctx.runs} runs each; medians, and medians of pairwise ratios where both sides run in turn.\n`);
  console.log(line(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const t of table) console.log(line(t));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
