// Builds the client variants for free loopback ports, starts one demo suite for the whole
// browser run, and hands its addresses to the tests.
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildAndStartSuite, ROOT, MODO } from '../scripts/suite';
import { demo } from '../entornos/demo';
import { iniciarSalida, SONDA } from './salida';

/** Client variants: URL prefix, build settings. */
export const VARIANTS: Record<string, Record<string, string>> = {
  '/': {},
  '/lds/': { LDS: 'true' },
  '/sinzelta/': { USAR_LOGIN_ZELTA: 'false' },
  // The production deployment, with what the demo suite needs: its key and installation code,
  // and its loopback destination.
  '/produccion/': {
    DESPLIEGUE: 'produccion',
    VARDELO_API_KEY: demo.VARDELO_API_KEY,
    CODIGO_INSTALACION: demo.CODIGO_INSTALACION,
    DESTINO_HTTP_LOOPBACK: 'true',
  },
  // The packaged app's build (no service worker, no manifest) served to a plain browser.
  '/app/': { [MODO]: 'app' },
};

/** One client built twice, each with its own version marker, served at the same address one
 *  after the other (`demo.version`): the service worker's update. */
export const VERSIONES: Record<string, Array<Record<string, string>>> = {
  '/version/': [{ appversion: '3.40.0-a' }, { appversion: '3.40.0-b' }],
};

export default async function setup(project: TestProject) {
  // Listing the tests (the browser run shares the files out by their counts) needs no suite:
  // addresses that no test of the list reaches.
  if (process.env.E2E_LISTA) {
    project.provide('suite', { client: 'http://127.0.0.1:9/', zelta: 'http://127.0.0.1:9', destino: 'http://127.0.0.1:9/', apiKey: '' });
    project.provide('salida', 'http://127.0.0.1:9');
    return;
  }
  const suite = await buildAndStartSuite({
    variants: VARIANTS,
    versiones: VERSIONES,
    // WebKit's driver cannot keep a page from registering the worker (Chromium's contexts block
    // it, Firefox's preferences turn it off): there its file is not served, as before it existed.
    trabajadores: !process.env.E2E_MOTOR || process.env.E2E_MOTOR === 'chromium',
    outDir: path.join(ROOT, process.env.E2E_OUT || '.e2e-out'),
    // Short enough for the time-out cases, long for everything else.
    // "Cancelar" on the indicator well inside that limit.
    env: { AJAX_TIMEOUT: '4000', ESPERA_CANCELAR: '1000' },
  });
  project.provide('suite', suite.urls);
  const salida = await iniciarSalida();
  project.provide('salida', salida.url);
  return async () => {
    const fugas = suite.demo.state.fugas;
    await suite.demo.close();
    await salida.cerrar();
    // Nothing but loopback: the engines' proxy refused and kept whatever tried to leave.
    const fuera = salida.intentos.filter((i) => !i.destino.includes(SONDA));
    if (fuera.length) {
      console.error(`FAIL requests beyond loopback: ${JSON.stringify(fuera.slice(0, 10))}`);
      process.exitCode = 1;
    }
    // Over the whole run of every feature: no secret reached a server it is not meant for.
    // (A throw here would only be logged: the exit code is what fails the run.)
    if (fugas.length) {
      console.error(`FAIL secrets sent to servers not meant for them: ${JSON.stringify(fugas.slice(0, 10))}`);
      process.exitCode = 1;
    }
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    suite: { client: string; zelta: string; destino: string; apiKey: string };
    /** The proxy of WebKit and Firefox (e2e/salida.ts). */
    salida: string;
  }
}
