// Gzip size of the built JS and CSS: ours, the screens framework's, the other libraries'.
// "At start" is what a start loads: the entry's chunks and what they import statically, with
// the platform's bridge chunk (chosen at start) and what it imports.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Bench, BenchRow } from './types';

type Kind = 'ours' | 'framework' | 'libraries';

function kind(file: string): Kind {
  const base = path.basename(file);
  if (base.startsWith('framework7')) return 'framework';
  if (/^(vendor|material-icons|preload-helper|rolldown-runtime|capacitor)-/.test(base)) return 'libraries';
  return 'ours';
}

/** The chunks a module pulls in with static imports (itself included). */
function cierre(dir: string, inicio: string[]): Set<string> {
  const vistos = new Set<string>();
  const porVisitar = [...inicio];
  while (porVisitar.length) {
    const f = porVisitar.pop()!;
    if (vistos.has(f)) continue;
    vistos.add(f);
    if (!f.endsWith('.js')) continue;
    const js = fs.readFileSync(path.join(dir, f), 'utf8');
    // `import{…}from"./x.js"` and `import"./x.js"`; `import("./x.js")` is on demand
    for (const m of js.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g)) porVisitar.push(m[1]);
  }
  return vistos;
}

const bench: Bench = async (ctx) => {
  const dir = path.join(ctx.distDir, 'assets');
  const html = fs.readFileSync(path.join(ctx.distDir, 'index.html'), 'utf8');
  const entrada = [...html.matchAll(/(?:src|href)="\.\/assets\/([\w.-]+\.(?:js|css))"/g)].map((m) => m[1]);
  const archivos = fs.readdirSync(dir).filter((f) => /\.(js|css)$/.test(f));
  const puente = (n: string) => archivos.filter((f) => f.startsWith(n + '-'));
  const gz = new Map(archivos.map((f) => [f, zlib.gzipSync(fs.readFileSync(path.join(dir, f)), { level: 9 }).length]));
  const suma = (fs_: Iterable<string>, k: Kind) => [...fs_].filter((f) => kind(f) === k).reduce((s, f) => s + (gz.get(f) ?? 0), 0) / 1024;
  const navegador = cierre(dir, [...entrada, ...puente('bridge-browser')]);
  const app = cierre(dir, [...entrada, ...puente('bridge-native')]);
  const todos = new Set([...navegador, ...app]);
  const aDemanda = archivos.filter((f) => !todos.has(f));
  const ours = suma(navegador, 'ours');
  const oursApp = suma(app, 'ours');
  const rows: BenchRow[] = [
    { name: 'gzip JS+CSS: ours, loaded at start (browser, with its bridge)', unit: 'KB', median: ours, goal: '<= 25 KB', met: ours <= 25 },
    { name: 'gzip JS+CSS: ours at start inside the packaged app (with the native bridge)', unit: 'KB', median: oursApp, goal: '<= 25 KB', met: oursApp <= 25 },
    { name: 'gzip JS+CSS: screens framework', unit: 'KB', median: suma(archivos, 'framework') },
    { name: 'gzip JS+CSS: other libraries, loaded at start (browser)', unit: 'KB', median: suma(navegador, 'libraries') },
    { name: 'gzip JS: other libraries, loaded at start inside the packaged app (Capacitor)', unit: 'KB', median: suma(app, 'libraries') },
    { name: 'gzip JS+CSS: loaded on demand (ours and libraries)', unit: 'KB', median: aDemanda.reduce((s, f) => s + (gz.get(f) ?? 0), 0) / 1024 },
  ];
  return rows;
};

export default bench;
