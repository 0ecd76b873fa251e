// Builds client variants for free loopback ports and starts a demo suite serving them: the
// browser tests and the benchmarks both stand on this.
import net from 'node:net';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startDemo, type Demo } from '../demo-server/index';
import { demo as demoSettings } from '../entornos/demo';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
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
  const [clientPort, zeltaPort, destPort] = [await freePort(), await freePort(), await freePort()];
  const common = { ...ajustesDemo(zeltaPort, destPort), ...(o.env || {}) };
  const clients: Record<string, string> = {};
  const carpeta = (prefix: string) => path.join(o.outDir, 'dist' + (prefix === '/' ? '' : '-' + prefix.replace(/\//g, '')));
  const versiones = Object.fromEntries(Object.entries(o.versiones || {}).map(([prefix, builds]) => [prefix, builds.map((_, i) => `${carpeta(prefix)}-${i + 1}`)]));
  await Promise.all([
    ...Object.entries(o.variants).map(([prefix, extra]) => {
      const dir = carpeta(prefix);
      clients[prefix] = dir;
      return build(dir, { ...common, ...extra });
    }),
    ...Object.entries(o.versiones || {}).flatMap(([prefix, builds]) => builds.map((extra, i) => build(versiones[prefix][i], { ...common, ...extra }))),
  ]);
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
