// Builds the client variants for free loopback ports, starts one demo suite for the whole
// browser run, and hands its addresses to the tests.
import net from 'node:net';
import path from 'node:path';
import { spawn } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startDemo, type Demo } from '../demo-server/index';
import { demo as demoSettings } from '../entornos/demo';

const root = path.resolve(__dirname, '..');
export const OUT = path.join(root, '.e2e-out');

/** Client variants: URL prefix, build settings. */
export const VARIANTS: Record<string, Record<string, string>> = {
  '/': {},
  '/lds/': { LDS: 'true' },
  '/sinzelta/': { USAR_LOGIN_ZELTA: 'false' },
};

function freePort(): Promise<number> {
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

function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env, OUT_DIR: outDir },
    });
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed for ${outDir}`))));
  });
}

let demo: Demo | undefined;

export default async function setup(project: TestProject) {
  const [clientPort, zeltaPort, destPort] = [await freePort(), await freePort(), await freePort()];
  const dest = `http://127.0.0.1:${destPort}/`;
  const common = {
    DESPLIEGUE: 'demo',
    SERVIDOR_ZELTA: `http://127.0.0.1:${zeltaPort}`,
    SERVIDOR_VARDELO: dest,
    URL_VISOR_DOCUMENTOS: `${dest}visor?url=`,
    // Short enough for the time-out cases, long for everything else.
    AJAX_TIMEOUT: '4000',
  };
  const clients: Record<string, string> = {};
  await Promise.all(
    Object.entries(VARIANTS).map(([prefix, extra]) => {
      const dir = path.join(OUT, 'dist' + (prefix === '/' ? '' : '-' + prefix.replace(/\//g, '')));
      clients[prefix] = dir;
      return build(dir, { ...common, ...extra });
    }),
  );
  demo = await startDemo({
    clientPort,
    zeltaPort,
    destPort,
    clients,
    apiKey: demoSettings.VARDELO_API_KEY,
    installationCode: demoSettings.CODIGO_INSTALACION,
  });
  project.provide('suite', { ...demo.urls, apiKey: demoSettings.VARDELO_API_KEY });
  return async () => {
    await demo?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    suite: { client: string; zelta: string; destino: string; apiKey: string };
  }
}
