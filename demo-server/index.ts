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
import { demo as demoSettings } from '../entornos/demo';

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
  /** The form field of a send's key that the destination honours; the demo deployment's unless
   *  told ('' honours none). The knob "claveEnvio" = false turns it off for a while. */
  campoClave?: string;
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
  // The address the destination is known by: its own, or (knob "destino.publico") a proxy's in
  // front of it, which its pages and the Zelta service then name.
  const baseUrl = () => {
    const publico = state.knobs.get('destino.publico');
    return typeof publico === 'string' && publico ? publico : `http://${host}:${destPort}/`;
  };
  const campoClave = o.campoClave ?? demoSettings.CAMPO_CLAVE_ENVIO;
  const common = { state, apiKey: o.apiKey, allowOrigin };

  const zelta = createDemoServer({ name: 'zelta', ...common, authByDefault: false, checkApiKey: true });
  const dest = createDemoServer({
    name: 'destino',
    ...common,
    authByDefault: true,
    checkApiKey: true,
    campoClave: () => (state.knobs.get('claveEnvio') === false ? '' : campoClave),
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
  // No signal at all (the demo's offline switch): every connection to the Zelta service, the
  // destination and the shell's own files ends before an answer; the servers' requests under
  // way are cut at once.
  // The control routes stay, on the client's port, to switch it back.
  const sinRed = (si: boolean) => {
    state.sinRed = si;
    if (!si) return;
    zelta.cortar();
    dest.cortar();
  };
  controlRoutes(cliente, state, alcance, versiones, sinRed);
  const clientPort = await cliente.listen(o.clientPort ?? 0, host);

  return {
    state,
    urls: {
      client: `http://${host}:${clientPort}/`,
      zelta: `http://${host}:${zeltaPort}`,
      destino: `http://${host}:${destPort}/`,
    },
    sinRed,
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

function controlRoutes(cliente: DemoServer, state: DemoState, alcance: (si: boolean) => Promise<void>, versiones: ReturnType<typeof servirVersiones>, sinRed: (si: boolean) => void): void {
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
  // Body: cortada=true|false. Cut: no server answers, not even the shell's files (a reset ends it).
  cliente.route('POST', '__demo/red', (req) => {
    sinRed(json(req.fields.cortada) === true);
    return { json: { ok: true, cortada: state.sinRed } };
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
  // What the destination stored (one per key): the count a copy must not raise.
  cliente.route('GET', '__demo/guardados', (req) => {
    const { route } = req.query;
    return { json: state.guardados.filter((g) => !route || g.route === route) };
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
