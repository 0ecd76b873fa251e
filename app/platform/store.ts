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
