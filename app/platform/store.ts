// The persistent key-value store of texts. Reads are synchronous for the components; the
// backend can be swapped (the packaged app keeps values in native storage and loads them
// before start-up).

export interface StoreBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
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
  get(o: { key: string }): Promise<{ value: string }>;
  set(o: { key: string; value: string }): Promise<unknown>;
  remove(o: { key: string }): Promise<unknown>;
  clear(): Promise<unknown>;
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
