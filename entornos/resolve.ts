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
  if (name !== 'demo') {
    for (const key of SECRET_SETTINGS) {
      if (!settings[key]) throw new Error(`build setting ${key} must be given in the environment for "${name}"`);
    }
  }
  return settings;
}

/** The shell's content-security policy for a set of settings. 'unsafe-eval' stays: the screens
 *  framework compiles every dialog, sheet, notification and smart-select template with eval. */
export function contentSecurityPolicy(s: Pick<BuildSettings, 'CSP_HOSTS'>): string {
  const hosts = s.CSP_HOSTS.trim();
  return [
    "default-src * data: blob: 'unsafe-inline'",
    'img-src * data: blob: mediastream: filesystem:',
    `script-src 'self' 'unsafe-inline' 'unsafe-eval' ${hosts}`.trim(),
    `style-src 'self' 'unsafe-inline' ${hosts}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
