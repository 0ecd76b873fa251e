import { describe, it, expect, vi, afterEach } from 'vitest';
import { nativeStoreBackend, store, useStoreBackend, type PreferencesPort, type SecureStorePort } from './store';
import { tick } from '../../pruebas/utils';

/** In-memory stand-ins for the native preferences and the secure storage plugins. */
function natives(prefsData: Record<string, string> = {}, secureData: Record<string, string> = {}) {
  const p = new Map(Object.entries(prefsData));
  const s = new Map(Object.entries(secureData));
  const prefs = {
    keys: vi.fn(async () => ({ keys: [...p.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: p.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void p.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void p.delete(key)),
    clear: vi.fn(async () => p.clear()),
  } satisfies PreferencesPort;
  const secure = {
    get: vi.fn(async ({ key }: { key: string }) => {
      if (!s.has(key)) throw new Error('Item with given key does not exist');
      return { value: s.get(key)! };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => ({ value: !!s.set(key, value) })),
    remove: vi.fn(async ({ key }: { key: string }) => ({ value: s.delete(key) })),
    clear: vi.fn(async () => (s.clear(), { value: true })),
  } satisfies SecureStorePort;
  const report = vi.fn<(what: string, e: unknown) => void>();
  return { p, s, prefs, secure, report, backend: nativeStoreBackend(prefs, secure, report, 50) };
}

afterEach(() => {
  localStorage.clear();
});

describe('store in the packaged app', () => {
  it('values are read synchronously once loaded; the token comes only from secure storage', async () => {
    const n = natives({ destino: 'https://d.example/', auth_token: 'stale-plain' }, { auth_token: 'tok-1' });
    expect(n.backend.get('destino')).toBeNull();
    await n.backend.preload();
    expect(n.backend.get('destino')).toBe('https://d.example/');
    expect(n.backend.get('auth_token')).toBe('tok-1');
  });

  it('writes reach the right native store at once; the token never goes to the preferences', async () => {
    const n = natives();
    await n.backend.preload();
    n.backend.set('auth_token', 'tok-2');
    n.backend.set('latitude', '40.4');
    expect(n.backend.get('auth_token')).toBe('tok-2');
    expect(n.secure.set).toHaveBeenCalledWith({ key: 'auth_token', value: 'tok-2' });
    expect(n.prefs.set).toHaveBeenCalledWith({ key: 'latitude', value: '40.4' });
    expect(n.prefs.set).not.toHaveBeenCalledWith(expect.objectContaining({ key: 'auth_token' }));
    n.backend.remove('auth_token');
    n.backend.remove('latitude');
    expect(n.secure.remove).toHaveBeenCalledWith({ key: 'auth_token' });
    expect(n.prefs.remove).toHaveBeenCalledWith({ key: 'latitude' });
    expect(n.backend.get('auth_token')).toBeNull();
  });

  it('a value written survives a restart of the app (a new backend over the same natives)', async () => {
    const n = natives();
    await n.backend.preload();
    n.backend.set('destino', 'https://d.example/');
    n.backend.set('auth_token', 'tok-3');
    await tick();
    const again = nativeStoreBackend(n.prefs, n.secure, n.report);
    await again.preload();
    expect(again.get('destino')).toBe('https://d.example/');
    expect(again.get('auth_token')).toBe('tok-3');
  });

  it('clear empties memory, the preferences and the secure storage, sent before the caller reloads', async () => {
    const n = natives({ destino: 'x', id_fase_padre: '3' }, { auth_token: 'tok' });
    await n.backend.preload();
    n.backend.clear();
    // Sent in the same turn: the shell reload that follows logout cannot outrun it.
    expect(n.prefs.clear).toHaveBeenCalledTimes(1);
    expect(n.secure.clear).toHaveBeenCalledTimes(1);
    expect(n.backend.get('destino')).toBeNull();
    await tick();
    expect(n.p.size + n.s.size).toBe(0);
  });

  it.each([
    ['missing token', () => Promise.reject(new Error('Item with given key does not exist'))],
    ['keystore unusable after an OS restore', () => Promise.reject(new Error('KeyStore exception: key permanently invalidated'))],
    ['plugin not installed', () => Promise.reject({ code: 'UNIMPLEMENTED', message: 'not implemented' })],
  ])('secure storage fails (%s): no token, the rest loads, nothing thrown', async (_n, answer) => {
    const n = natives({ destino: 'x' });
    n.secure.get.mockImplementation(answer);
    await expect(n.backend.preload()).resolves.toBeUndefined();
    expect(n.backend.get('auth_token')).toBeNull();
    expect(n.backend.get('destino')).toBe('x');
    // The usual logged-out start is not a failure worth a log line.
    expect(n.report.mock.calls.length).toBe(_n === 'missing token' ? 0 : 1);
  });

  it('the preferences fail: an empty store, still usable', async () => {
    const n = natives({}, { auth_token: 'tok' });
    n.prefs.keys.mockRejectedValue(new Error('boom'));
    await n.backend.preload();
    expect(n.backend.get('auth_token')).toBe('tok');
    n.backend.set('a', 'b');
    expect(n.backend.get('a')).toBe('b');
  });

  it('natives that never answer: start-up goes on after the limit, and a late answer is ignored', async () => {
    let answer!: (v: { keys: string[] }) => void;
    const n = natives({ destino: 'late' });
    n.prefs.keys.mockReturnValue(new Promise((r) => (answer = r)));
    const t = Date.now();
    await n.backend.preload();
    expect(Date.now() - t).toBeLessThan(1000);
    n.backend.set('auth_token', 'fresh');
    answer({ keys: ['destino'] });
    await tick(10);
    expect(n.backend.get('destino')).toBeNull();
    expect(n.backend.get('auth_token')).toBe('fresh');
    expect(n.report).toHaveBeenCalledWith('preload', expect.stringContaining('50 ms'));
  });

  it('writes and clears made while loading win over what the load finds', async () => {
    const n = natives({ destino: 'old', latitude: '1' }, { auth_token: 'old-tok' });
    const loading = n.backend.preload();
    n.backend.set('destino', 'new');
    n.backend.remove('latitude');
    await loading;
    expect(n.backend.get('destino')).toBe('new');
    expect(n.backend.get('latitude')).toBeNull();
    expect(n.backend.get('auth_token')).toBe('old-tok');

    const m = natives({ destino: 'old' }, { auth_token: 'tok' });
    const l2 = m.backend.preload();
    m.backend.clear();
    await l2;
    expect(m.backend.get('destino')).toBeNull();
    expect(m.backend.get('auth_token')).toBeNull();
  });

  it('a failing native write keeps the value for this run and is reported without the value', async () => {
    const n = natives();
    await n.backend.preload();
    n.report.mockClear();
    n.secure.set.mockRejectedValueOnce(new Error('Keystore unavailable'));
    n.prefs.set.mockImplementationOnce(() => {
      throw new Error('sync failure');
    });
    expect(() => n.backend.set('auth_token', 'secret-token')).not.toThrow();
    expect(() => n.backend.set('destino', 'x')).not.toThrow();
    await tick();
    expect(n.backend.get('auth_token')).toBe('secret-token');
    expect(n.report).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(n.report.mock.calls.map((c) => [c[0], String(c[1])]))).not.toContain('secret-token');
  });

  it('the store facade writes through the chosen backend', async () => {
    const n = natives();
    await n.backend.preload();
    useStoreBackend(n.backend);
    store.set('version', 340 as unknown as string);
    expect(n.prefs.set).toHaveBeenCalledWith({ key: 'version', value: '340' });
    expect(localStorage.getItem('version')).toBeNull();
  });
});
