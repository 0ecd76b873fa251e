// The persistent key-value store of texts. Reads are synchronous for the components; the
// backend can be swapped (the packaged app keeps values in native storage and loads them
// before start-up).

export interface StoreBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  /** Changes made by another page of the same store (key null: all cleared); none where only
   *  one page uses it. */
  onExternalChange?(fn: (key: string | null, value: string | null) => void): void;
}

function localStorageBackend(): StoreBackend {
  const ls = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null; // storage disabled (private mode, sandboxed frame)
    }
  };
  const memory = new Map<string, string>();
  return {
    get: (k) => {
      const s = ls();
      return s ? s.getItem(k) : memory.get(k) ?? null;
    },
    set: (k, v) => {
      const s = ls();
      if (s) s.setItem(k, v);
      else memory.set(k, v);
    },
    remove: (k) => {
      const s = ls();
      if (s) s.removeItem(k);
      else memory.delete(k);
    },
    clear: () => {
      const s = ls();
      if (s) s.clear();
      memory.clear();
    },
    onExternalChange: (fn) => {
      globalThis.addEventListener?.('storage', (e) => {
        if (e.storageArea === ls()) fn(e.key, e.newValue);
      });
    },
  };
}

let backend: StoreBackend = localStorageBackend();

export function useStoreBackend(b: StoreBackend): void {
  backend = b;
}

export const store = {
  get(key: string): string | null {
    return backend.get(key);
  },
  set(key: string, value: string): void {
    backend.set(key, String(value));
  },
  remove(key: string): void {
    backend.remove(key);
  },
  clear(): void {
    backend.clear();
  },
  /** Hears what other pages (tabs) of the client change in the store. */
  alCambiarFuera(fn: (key: string | null, value: string | null) => void): void {
    backend.onExternalChange?.(fn);
  },
};

/** The native preferences store, as the packaged app's plugin offers it. */
export interface PreferencesPort {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/** The platform's secure storage (Keychain / Android Keystore). */
export interface SecureStorePort {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<unknown>;
  remove(o: { key: string }): Promise<unknown>;
  clear(): Promise<unknown>;
}

/** The app's secure storage plugin: a keychain item of this device only (never synced, not
 *  restored to another phone) on iOS, an AES-GCM key of the Android Keystore. */
export interface KeychainPort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  setSynchronize(sync: boolean): Promise<void>;
  setDefaultKeychainAccess(access: number): Promise<void>;
}

/** The keychain plugin when its native side is not in the app: every call fails, as an
 *  unimplemented plugin's do. */
export function keychainAusente(nombre: string): KeychainPort {
  const falla = () => Promise.reject(new Error(`"${nombre}" plugin is not implemented`));
  return { getItem: falla, setItem: falla, removeItem: falla, clear: falla, setSynchronize: falla, setDefaultKeychainAccess: falla };
}

/** The secure storage plugin that earlier versions of the app wrote the token with. */
export interface OldSecureStorePort {
  get(o: { key: string }): Promise<{ value: string }>;
  remove(o: { key: string }): Promise<unknown>;
  clear(): Promise<unknown>;
}

const sinMensaje = (e: unknown): string => (e instanceof Error ? e.name : typeof e);

/**
 * The secure store over the keychain plugin, set to this-device-only items and no iCloud
 * sync before any write. A token that only the old plugin holds is moved over once: read
 * from the old, written to the new, then deleted from the old (kept there if the write
 * fails, so the next start tries again). A write, delete or clear of the key while the old
 * plugin is being read (a login before the load ended) wins: the old token is not written.
 * Each start also deletes a copy the old plugin still holds beside the new one (a delete
 * that failed is tried again).
 */
export async function almacenSeguro(
  nuevo: KeychainPort,
  antiguo: OldSecureStorePort | null,
  soloEsteDispositivo: number,
  report: (what: string, e: unknown) => void,
): Promise<SecureStorePort> {
  // Both are the plugin's defaults for new items only after these calls; a plugin that cannot
  // be reached fails every later call too, which the store reports.
  await nuevo.setDefaultKeychainAccess(soloEsteDispositivo).catch((e) => report('secure access', sinMensaje(e)));
  await nuevo.setSynchronize(false).catch((e) => report('secure sync', sinMensaje(e)));
  const olvidar = (f: () => Promise<unknown>) => {
    try {
      // The old plugin rejects for items it does not hold: nothing to report.
      f().catch(() => undefined);
    } catch {
      // a broken plugin proxy
    }
  };
  // Changes of each key made through this store, so a move never writes over a newer one.
  const cambios = new Map<string, number>();
  let borrados = 0;
  const cambiar = (key: string) => cambios.set(key, (cambios.get(key) ?? 0) + 1);
  const version = (key: string) => `${cambios.get(key) ?? 0}/${borrados}`;
  return {
    async get({ key }) {
      const antes = version(key);
      const actual = await nuevo.getItem(key);
      if (!antiguo) return { value: actual };
      if (actual !== null) {
        olvidar(() => antiguo.remove({ key }));
        return { value: actual };
      }
      let viejo: unknown;
      try {
        viejo = (await antiguo.get({ key })).value;
      } catch {
        return { value: null };
      }
      if (typeof viejo !== 'string' || viejo === '') return { value: null };
      if (version(key) !== antes) {
        olvidar(() => antiguo.remove({ key }));
        return { value: null };
      }
      try {
        await nuevo.setItem(key, viejo);
      } catch (e) {
        report('secure migrate', sinMensaje(e));
        return { value: viejo };
      }
      olvidar(() => antiguo.remove({ key }));
      return { value: viejo };
    },
    set: ({ key, value }) => {
      cambiar(key);
      return nuevo.setItem(key, value);
    },
    async remove({ key }) {
      cambiar(key);
      if (antiguo) olvidar(() => antiguo.remove({ key }));
      await nuevo.removeItem(key);
    },
    async clear() {
      borrados++;
      if (antiguo) olvidar(() => antiguo.clear());
      await nuevo.clear();
    },
  };
}

/** Keys kept in secure storage instead of the preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['auth_token']);

export interface NativeStoreBackend extends StoreBackend {
  /** Loads every value into memory; resolves (never rejects) when reads may start. */
  preload(): Promise<void>;
}

const PRELOAD_LIMIT_MS = 5000;

/**
 * Durable store of the packaged app: reads come from memory, writes go to memory at once and
 * to the native stores right after. Native calls are sent immediately, not chained, so a
 * clear followed by a reload of the shell is already on its way to the native side.
 */
export function nativeStoreBackend(
  prefs: PreferencesPort,
  secure: SecureStorePort,
  report: (what: string, e: unknown) => void,
  limitMs = PRELOAD_LIMIT_MS,
): NativeStoreBackend {
  const memory = new Map<string, string>();
  let loaded = false;
  // Values written before the preload ends win over what the preload finds.
  const touched = new Set<string>();
  let cleared = false;

  const send = (what: string, p: () => Promise<unknown>) => {
    try {
      p().catch((e) => report(what, e));
    } catch (e) {
      report(what, e);
    }
  };

  async function readAll(): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    try {
      const { keys } = await prefs.keys();
      const values = await Promise.all(
        (Array.isArray(keys) ? keys : []).map(async (k) => [k, (await prefs.get({ key: k })).value] as const),
      );
      for (const [k, v] of values) if (typeof v === 'string' && !SECURE_KEYS.has(k)) found.set(k, v);
    } catch (e) {
      report('preferences', e);
    }
    for (const k of SECURE_KEYS) {
      try {
        const { value } = await secure.get({ key: k });
        if (typeof value === 'string') found.set(k, value);
      } catch (e) {
        // A missing item is the usual case when logged out; after an OS restore the
        // keystore may not open. Either way: no value, the user logs in again.
        const m = (e as { message?: unknown } | null)?.message;
        const message = e instanceof Error ? e.message : typeof m === 'string' ? m : '';
        if (!/does not exist|not found/i.test(message)) report('secure storage', message);
      }
    }
    return found;
  }

  return {
    preload() {
      if (loaded) return Promise.resolve();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), limitMs);
      });
      return Promise.race([readAll(), limit]).then((found) => {
        clearTimeout(timer);
        loaded = true;
        if (!found) {
          report('preload', `no answer in ${limitMs} ms`);
          return;
        }
        if (cleared) return;
        for (const [k, v] of found) if (!touched.has(k)) memory.set(k, v);
      });
    },
    get: (k) => memory.get(k) ?? null,
    set: (k, v) => {
      memory.set(k, v);
      touched.add(k);
      if (SECURE_KEYS.has(k)) send('secure set', () => secure.set({ key: k, value: v }));
      else send('preferences set', () => prefs.set({ key: k, value: v }));
    },
    remove: (k) => {
      memory.delete(k);
      touched.add(k);
      if (SECURE_KEYS.has(k)) send('secure remove', () => secure.remove({ key: k }));
      else send('preferences remove', () => prefs.remove({ key: k }));
    },
    clear: () => {
      memory.clear();
      if (!loaded) cleared = true;
      send('preferences clear', () => prefs.clear());
      send('secure clear', () => secure.clear());
    },
  };
}
