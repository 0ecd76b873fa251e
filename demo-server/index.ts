// The embedded demo suite: the built client, the Zelta service and a destination server,
// each on its own loopback port, so requests are really cross-origin.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDemoServer, type DemoServer } from './http';
import { createState, type Fault, type DemoState } from './state';
import { staticHandler } from './static';
import { zeltaRoutes } from './zelta';
import { registerDestino } from './destino';
import { olvidarRecibidos } from './destino/evidencias';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface DemoOptions {
  host?: string;
  clientPort?: number;
  zeltaPort?: number;
  destPort?: number;
  /** URL prefix to folder of a built client: { '/': 'dist', '/lds/': 'dist-lds' }. */
  clients: Record<string, string>;
  /** URL prefix to the folders of successive builds of one client, served there one at a time
   *  (the first until `__demo/version` picks another): an update of the app as a browser sees it. */
  versiones?: Record<string, string[]>;
  /** false: the clients' service worker files are not served (engines whose drivers cannot
   *  keep a page from registering one). */
  trabajadores?: boolean;
  apiKey: string;
  installationCode: string;
}

/** Origins of the packaged app's web view, which the suite must allow with credentials. */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** The demo answers the client wherever it is served on loopback, and the packaged app. */
export function allowOrigin(origin: string): boolean {
  return APP_ORIGINS.includes(origin) || /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin);
}

export async function startDemo(o: DemoOptions) {
  const host = o.host ?? '127.0.0.1';
  const state = createState();
  let destPort = o.destPort ?? 0;
  const baseUrl = () => `http://${host}:${destPort}/`;
  const common = { state, apiKey: o.apiKey, allowOrigin };

  const zelta = createDemoServer({ name: 'zelta', ...common, authByDefault: false, checkApiKey: true });
  const dest = createDemoServer({
    name: 'destino',
    ...common,
    authByDefault: true,
    checkApiKey: true,
    fallback: staticHandler({ '/static/': path.join(here, 'static') }),
  });
  const versiones = servirVersiones(o.versiones || {});
  const cliente = createDemoServer({
    name: 'cliente',
    ...common,
    allowOrigin: () => false,
    authByDefault: false,
    checkApiKey: false,
    fallback: staticHandler({ ...o.clients, ...versiones.montajes }, { trabajadores: o.trabajadores ?? true }),
  });

  zeltaRoutes(zelta, { installationCode: o.installationCode, destino: baseUrl });
  registerDestino(dest, { state, baseUrl });

  const zeltaPort = await zelta.listen(o.zeltaPort ?? 0, host);
  destPort = await dest.listen(destPort, host);
  // The destination out of reach (its port refuses connections) and back, on the same port.
  let caido = false;
  const alcance = async (si: boolean) => {
    if (si === caido) {
      caido = !si;
      if (si) await dest.listen(destPort, host);
      else await dest.close();
    }
  };
  controlRoutes(cliente, state, alcance, versiones);
  const clientPort = await cliente.listen(o.clientPort ?? 0, host);

  return {
    state,
    urls: {
      client: `http://${host}:${clientPort}/`,
      zelta: `http://${host}:${zeltaPort}`,
      destino: baseUrl(),
    },
    async close() {
      await Promise.all([zelta.close(), dest.close(), cliente.close()]);
    },
  };
}

export type Demo = Awaited<ReturnType<typeof startDemo>>;

/** Test control on the client's port: faults, recorded requests, knobs, reset. */
/** Which build of each versioned client is served now. */
function servirVersiones(versiones: Record<string, string[]>) {
  const elegidas = new Map<string, number>();
  return {
    montajes: Object.fromEntries(Object.entries(versiones).map(([prefijo, carpetas]) => [prefijo, () => carpetas[elegidas.get(prefijo) ?? 0]])),
    elegir(prefijo: string, n: number): boolean {
      const carpetas = versiones[prefijo];
      if (!carpetas || !Number.isInteger(n) || n < 0 || n >= carpetas.length) return false;
      elegidas.set(prefijo, n);
      return true;
    },
    primeras: () => elegidas.clear(),
  };
}

function controlRoutes(cliente: DemoServer, state: DemoState, alcance: (si: boolean) => Promise<void>, versiones: ReturnType<typeof servirVersiones>): void {
  const json = (v: string | string[] | undefined): unknown => JSON.parse(String(v ?? 'null'));
  cliente.route('POST', '__demo/reset', async () => {
    state.reset();
    olvidarRecibidos();
    await alcance(true);
    versiones.primeras();
    return { json: { ok: true } };
  });
  // Body: alcanzable=true|false. Unreachable: connections to the destination are refused.
  // (A request whose body is read and then cut off is the fault of kind "reset".)
  cliente.route('POST', '__demo/destino', async (req) => {
    await alcance(json(req.fields.alcanzable) !== false);
    return { json: { ok: true } };
  });
  // Body: prefijo=<the client's URL prefix>, n=<JSON index of the build to serve there>.
  cliente.route('POST', '__demo/version', (req) => {
    const ok = versiones.elegir(String(req.fields.prefijo ?? ''), Number(json(req.fields.n)));
    return { status: ok ? 200 : 400, json: { ok } };
  });
  // Body: fault=<JSON of a Fault>
  cliente.route('POST', '__demo/faults', (req) => {
    state.faults.push(json(req.fields.fault) as Fault);
    return { json: { ok: true, faults: state.faults.length } };
  });
  // Drops the faults only: the session and the recorded requests stay, for a retry.
  cliente.route('POST', '__demo/faults/clear', () => {
    state.faults.length = 0;
    return { json: { ok: true } };
  });
  cliente.route('GET', '__demo/requests', (req) => {
    const { server, route } = req.query;
    return { json: state.requests.filter((r) => (!server || r.server === server) && (!route || r.route === route)) };
  });
  // Body: name=<JSON value>, ...
  cliente.route('POST', '__demo/knobs', (req) => {
    for (const [k, v] of Object.entries(req.fields)) state.knobs.set(k, json(v));
    return { json: { ok: true } };
  });
}
