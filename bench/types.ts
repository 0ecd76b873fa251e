// What a benchmark module gives `npm run bench`: each file bench/<area>.bench.ts default-exports
// a Bench, and the runner prints every row in one table.
import type { Page } from 'playwright-core';

export interface BenchRow {
  name: string;
  unit: 'ms' | 'KB' | 'B' | 'n';
  /** Median of the runs. */
  median: number;
  /** The same work done by the bare screens framework (or an oracle), in the same run. */
  baseline?: number;
  baselineName?: string;
  /** Median of the pairwise ratios (run i against baseline run i); printed instead of
   *  median / baseline when given. */
  ratio?: number;
  /** The goal as text, e.g. "< 16 ms", "ratio <= 1.25". */
  goal?: string;
  /** Whether the goal was met; absent when there is no goal. */
  met?: boolean;
}

export interface BenchContext {
  /** A new page in headless Chromium with the CPU throttled (default 4x), at a path of the
   *  built client served by the demo suite (default "/"). Closed by the runner. The build's
   *  service worker is blocked unless `trabajador` is set. */
  newPage(options?: { throttle?: number; path?: string; viewport?: { width: number; height: number }; trabajador?: boolean }): Promise<Page>;
  /** Addresses of the demo suite serving the built client. */
  suite: { client: string; zelta: string; destino: string; apiKey: string };
  /** The demo suite's control: faults, knobs, recorded requests, reset. */
  control: {
    reset(): Promise<unknown>;
    knobs(k: Record<string, unknown>): Promise<unknown>;
  };
  /** Folder of the built client (for sizes). */
  distDir: string;
  /** How many repetitions a measurement should take (BENCH_RUNS, default 15). */
  runs: number;
  median(xs: number[]): number;
  /** Median of xs[i] / ys[i]. */
  medianRatio(xs: number[], ys: number[]): number;
}

export type Bench = (ctx: BenchContext) => Promise<BenchRow[]>;
