// Builds client variants for free loopback ports and starts a demo suite serving them: the
// browser tests and the benchmarks both stand on this.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startDemo, type Demo } from '../demo-server/index';
import { demo as demoSettings } from '../entornos/demo';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Ports the system hands out by itself (port 0, the local end of outgoing connections) start
// here; a port below it is taken only by whoever asks for it by number.
function primerEfimero(): number {
  try {
    const n = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(n) ? n : 32768;
  } catch {
    return 32768;
  }
}

function escuchar(puerto: number): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' || e.code === 'EACCES' ? resolve(null) : reject(e)));
    s.listen({ port: puerto, host: '127.0.0.1', exclusive: true }, () => resolve(s));
  });
}

export interface Reserva {
  puerto: number;
  /** Frees the port for its real server: call it right before that server listens. */
  soltar(): Promise<void>;
}

const reserva = (s: net.Server, puerto: number): Reserva => ({ puerto, soltar: () => new Promise((r) => s.close(() => r())) });

/** A loopback port, held until soltar(). It lies below the system's own range, so that no
 *  outgoing connection or port-0 listener takes it between soltar() and the real listen (or
 *  while the destination is made unreachable and comes back on it), and it is held while the
 *  builds run, so that another suite on the machine cannot pick it meanwhile. */
export async function reservarPuerto(): Promise<Reserva> {
  const tope = primerEfimero();
  const desde = Math.max(1024, tope - 12000);
  for (let i = 0; tope - desde >= 1000 && i < 100; i++) {
    const puerto = desde + Math.floor(Math.random() * (tope - desde));
    const s = await escuchar(puerto);
    if (s) return reserva(s, puerto);
  }
  // No room below the system's range: any free port, held all the same.
  const s = await escuchar(0);
  const a = s?.address();
  if (!s || typeof a !== 'object' || !a) throw new Error('no free loopback port');
  return reserva(s, a.port);
}

/** A port for a server that starts at once (a driver). */
export async function freePort(): Promise<number> {
  const r = await reservarPuerto();
  await r.soltar();
  return r.puerto;
}

/** The build settings every demo client shares: the demo deployment, pointed at the demo
 *  suite's Zelta and destination ports. */
export function ajustesDemo(zeltaPort: number | string, destPort: number | string): Record<string, string> {
  const dest = `http://127.0.0.1:${destPort}/`;
  return {
    DESPLIEGUE: 'demo',
    SERVIDOR_ZELTA: `http://127.0.0.1:${zeltaPort}`,
    SERVIDOR_VARDELO: dest,
    URL_VISOR_DOCUMENTOS: `${dest}visor?url=`,
  };
}

/** Vite's mode of a variant's build, given among its settings ('app': the packaged app's build). */
export const MODO = 'MODO_VITE';

/** Builds the client into outDir with these settings on top of the environment. */
export function build(outDir: string, env: Record<string, string>): Promise<void> {
  const modo = env[MODO] ? ['--mode', env[MODO]] : [];
  return new Promise((resolve, reject) => {
    const p = spawn('npx', ['vite', 'build', ...modo, '--logLevel', 'error', '--bypass-lock'], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env, OUT_DIR: outDir },
    });
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed for ${outDir}`))));
  });
}

export interface SuiteOptions {
  /** Client variants: URL prefix → build settings beyond the common ones. */
  variants: Record<string, Record<string, string>>;
  outDir: string;
  /** Settings for every variant. */
  env?: Record<string, string>;
  /** Clients built more than once (URL prefix → the settings of each build, in order), served
   *  at their prefix one build at a time: an update of the app. */
  versiones?: Record<string, Array<Record<string, string>>>;
  /** false: the service worker files are not served (see demo-server/index.ts). */
  trabajadores?: boolean;
  /** Further static folders to serve on the client's port. */
  extraClients?: Record<string, string>;
}

export interface Suite {
  demo: Demo;
  clients: Record<string, string>;
  urls: Demo['urls'] & { apiKey: string };
}

export async function buildAndStartSuite(o: SuiteOptions): Promise<Suite> {
  const reservas = [await reservarPuerto(), await reservarPuerto(), await reservarPuerto()];
  const [clientPort, zeltaPort, destPort] = reservas.map((r) => r.puerto);
  const common = { ...ajustesDemo(zeltaPort, destPort), ...(o.env || {}) };
  const clients: Record<string, string> = {};
  const carpeta = (prefix: string) => path.join(o.outDir, 'dist' + (prefix === '/' ? '' : '-' + prefix.replace(/\//g, '')));
  const versiones = Object.fromEntries(Object.entries(o.versiones || {}).map(([prefix, builds]) => [prefix, builds.map((_, i) => `${carpeta(prefix)}-${i + 1}`)]));
  const builds = Promise.all([
    ...Object.entries(o.variants).map(([prefix, extra]) => {
      const dir = carpeta(prefix);
      clients[prefix] = dir;
      return build(dir, { ...common, ...extra });
    }),
    ...Object.entries(o.versiones || {}).flatMap(([prefix, builds]) => builds.map((extra, i) => build(versiones[prefix][i], { ...common, ...extra }))),
  ]);
  try {
    await builds;
  } finally {
    for (const r of reservas) await r.soltar();
  }
  const demo = await startDemo({
    clientPort,
    zeltaPort,
    destPort,
    clients: { ...clients, ...(o.extraClients || {}) },
    versiones,
    trabajadores: o.trabajadores,
    apiKey: demoSettings.VARDELO_API_KEY,
    installationCode: demoSettings.CODIGO_INSTALACION,
  });
  return { demo, clients, urls: { ...demo.urls, apiKey: demoSettings.VARDELO_API_KEY } };
}
