import type { BuildSettings } from './types.ts';
import { SECRET_SETTINGS } from './types.ts';
import { demo } from './demo.ts';
import { produccion } from './produccion.ts';

export const deployments: Record<string, BuildSettings> = { demo, produccion };

/** Text from the environment, typed like the deployment's own value. */
function coerce(raw: string, current: unknown): unknown {
  if (typeof current === 'number') {
    const n = Number(raw);
    if (!Number.isFinite(n)) throw new Error(`not a number: ${raw}`);
    return n;
  }
  if (typeof current === 'boolean') {
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    throw new Error(`not true or false: ${raw}`);
  }
  if (current === undefined) {
    // Untyped optional settings (LDS): keep what JSON says, else the text itself,
    // so LDS=1 stays the number 1 and does not select the directory login.
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }
  return raw;
}

/** The settings of one deployment with the environment's overrides applied. */
export function resolveBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const name = env.DESPLIEGUE || 'demo';
  const base = deployments[name];
  if (!base) throw new Error(`unknown deployment "${name}" (have: ${Object.keys(deployments).join(', ')})`);
  const out: Record<string, unknown> = { ...base };
  const keys = new Set([...Object.keys(base), 'LDS']);
  for (const key of keys) {
    const raw = env[key];
    if (raw === undefined) continue;
    try {
      out[key] = coerce(raw, (base as unknown as Record<string, unknown>)[key]);
    } catch (e) {
      throw new Error(`build setting ${key}: ${(e as Error).message}`, { cause: e });
    }
  }
  const settings = out as unknown as BuildSettings;
  hostsExactos(settings.CSP_HOSTS);
  if (name !== 'demo') {
    for (const key of SECRET_SETTINGS) {
      if (!settings[key]) throw new Error(`build setting ${key} must be given in the environment for "${name}"`);
    }
  }
  return settings;
}

function origenDe(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The exact hosts of CSP_HOSTS: a host wildcard (https://*.example.com) lets any host of a
 *  shared provider serve scripts, so the build refuses it; a port wildcard stays allowed. */
export function hostsExactos(lista: string): string[] {
  const hosts = lista.split(/\s+/).filter(Boolean);
  for (const h of hosts) {
    if (!/^https?:\/\/[^/:*\s]+(:(\d+|\*))?$/.test(h)) {
      throw new Error(`build setting CSP_HOSTS: "${h}" is not an exact host (scheme://host[:port])`);
    }
  }
  return hosts;
}

// Plain http to this machine: only where the deployment allows a loopback destination.
const LOOPBACK = 'http://127.0.0.1:* http://localhost:*';

/** The shell's content-security policy for a set of settings (app/platform/politica.ts narrows
 *  it once the destination is known). 'unsafe-eval' stays: the screens
 *  framework compiles its notification and list-select templates with eval. 'unsafe-inline'
 *  stays for scripts because the suite's pages call objf7 from inline onclick handlers.
 *  Requests, form posts and images go only to https: (plus the Zelta service, and loopback
 *  in the demo); nothing is framed and no plugin content loads. The browser build's own service
 *  worker (its file beside the shell) is the one worker allowed; the packaged app has none. */
export function contentSecurityPolicy(s: Pick<BuildSettings, 'CSP_HOSTS' | 'SERVIDOR_ZELTA' | 'DESTINO_HTTP_LOOPBACK'>, o: { trabajador?: boolean } = {}): string {
  const hosts = hostsExactos(s.CSP_HOSTS).join(' ');
  const zelta = origenDe(s.SERVIDOR_ZELTA);
  const local = s.DESTINO_HTTP_LOOPBACK ? LOOPBACK : '';
  const lista = (...xs: string[]) => xs.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    // Scripts come only from the client's own files: a server page's <script> never runs (the
    // main view places pages as markup), so no host is needed for them.
    "script-src 'self' 'unsafe-inline' 'unsafe-eval'",
    lista('style-src', "'self' 'unsafe-inline'", hosts),
    lista('img-src', "'self' data: blob: https:", local),
    "font-src 'self' data:",
    // blob: for the client's own pictures, read back from their object URLs
    lista('connect-src', "'self' blob: https:", zelta, local),
    lista('form-action', "'self' https:", local),
    "media-src 'self' blob: mediastream:",
    "frame-src 'none'",
    "child-src 'none'",
    o.trabajador === false ? '' : "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ]
    .filter(Boolean)
    .join('; ');
}
