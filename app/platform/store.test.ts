import { describe, it, expect, vi, afterEach } from 'vitest';
import { almacenSeguro, nativeStoreBackend, store, useStoreBackend, type KeychainPort, type OldSecureStorePort, type PreferencesPort, type SecureStorePort } from './store';
import { tick, until } from '../../pruebas/utils';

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

/** The keychain plugin and the plugin of earlier versions, over maps. */
function llaveros(nuevoData: Record<string, string> = {}, viejoData: Record<string, string> = {}) {
  const n = new Map(Object.entries(nuevoData));
  const v = new Map(Object.entries(viejoData));
  const orden: string[] = [];
  const nuevo = {
    getItem: vi.fn(async (k: string) => n.get(k) ?? null),
    setItem: vi.fn(async (k: string, value: string) => void (orden.push('set'), n.set(k, value))),
    removeItem: vi.fn(async (k: string) => void n.delete(k)),
    clear: vi.fn(async () => n.clear()),
    setSynchronize: vi.fn(async (_s: boolean) => void orden.push('sync')),
    setDefaultKeychainAccess: vi.fn(async (_a: number) => void orden.push('access')),
  } satisfies KeychainPort;
  const viejo = {
    get: vi.fn(async ({ key }: { key: string }) => {
      if (!v.has(key)) throw new Error('Item with given key does not exist');
      return { value: v.get(key)! };
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      if (!v.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    }),
    clear: vi.fn(async () => (v.clear(), { value: true })),
  } satisfies OldSecureStorePort;
  return { n, v, nuevo, viejo, orden, report: vi.fn() };
}

const SOLO_ESTE = 1;

describe('secure storage of the token', () => {
  it('items are this-device-only and never synced, set before anything is written', async () => {
    const l = llaveros();
    const seguro = await almacenSeguro(l.nuevo, l.viejo, SOLO_ESTE, l.report);
    await seguro.set({ key: 'auth_token', value: 't' });
    expect(l.nuevo.setDefaultKeychainAccess).toHaveBeenCalledWith(SOLO_ESTE);
    expect(l.nuevo.setSynchronize).toHaveBeenCalledWith(false);
    expect(l.orden).toEqual(['access', 'sync', 'set']);
  });

  it.each([
    ['only the new store holds it', { auth_token: 'nuevo' }, {}, 'nuevo', { auth_token: 'nuevo' }, {}],
    ['both hold one (a delete that failed): the new one counts, the old copy goes', { auth_token: 'nuevo' }, { auth_token: 'viejo' }, 'nuevo', { auth_token: 'nuevo' }, {}],
    ['only the old plugin holds it: moved over', {}, { auth_token: 'viejo' }, 'viejo', { auth_token: 'viejo' }, {}],
    ['neither holds one', {}, {}, null, {}, {}],
  ])('%s', async (_n, nuevoData, viejoData, leido, nuevoDespues, viejoDespues) => {
    const l = llaveros(nuevoData, viejoData);
    const seguro = await almacenSeguro(l.nuevo, l.viejo, SOLO_ESTE, l.report);
    expect((await seguro.get({ key: 'auth_token' })).value).toBe(leido);
    await tick();
    expect([Object.fromEntries(l.n), Object.fromEntries(l.v)]).toEqual([nuevoDespues, viejoDespues]);
    // once moved, the old plugin is not asked again
    const antes = l.viejo.get.mock.calls.length;
    await seguro.get({ key: 'auth_token' });
    if (leido) expect(l.viejo.get.mock.calls.length).toBe(antes);
    expect(l.report).not.toHaveBeenCalled();
  });

  it('a move whose write fails keeps the old item for the next start and reports without the value', async () => {
    const l = llaveros({}, { auth_token: 'viejo-secreto' });
    l.nuevo.setItem.mockRejectedValueOnce(new Error('keystore viejo-secreto'));
    const seguro = await almacenSeguro(l.nuevo, l.viejo, SOLO_ESTE, l.report);
    expect((await seguro.get({ key: 'auth_token' })).value).toBe('viejo-secreto');
    await tick();
    expect(Object.fromEntries(l.v)).toEqual({ auth_token: 'viejo-secreto' });
    expect(l.report).toHaveBeenCalledWith('secure migrate', 'Error');
    expect(JSON.stringify(l.report.mock.calls)).not.toContain('viejo-secreto');
  });

  it('a delete of the old copy that fails is tried again at the next start', async () => {
    const l = llaveros({}, { auth_token: 'viejo' });
    l.viejo.remove.mockRejectedValueOnce(new Error('keychain busy'));
    await (await almacenSeguro(l.nuevo, l.viejo, SOLO_ESTE, l.report)).get({ key: 'auth_token' });
    await tick();
    expect([Object.fromEntries(l.n), Object.fromEntries(l.v)]).toEqual([{ auth_token: 'viejo' }, { auth_token: 'viejo' }]);
    // the next start
    expect((await (await almacenSeguro(l.nuevo, l.viejo, SOLO_ESTE, l.report)).get({ key: 'auth_token' })).value).toBe('viejo');
    await tick();
    expect(l.v.size).toBe(0);
  });

  it.each([
    ['a login', (s: SecureStorePort) => s.set({ key: 'auth_token', value: 'nuevo-login' }), { auth_token: 'nuevo-login' }],
    ['a logout', (s: SecureStorePort) => s.clear(), {}],
  ])('%s while the old plugin is being read wins over the move', async (_n, cambio, queda) => {
    const l = llaveros({}, { auth_token: 'viejo' });
    let responder!: () => void;
    l.viejo.get.mockImplementationOnce(() => new Promise((r) => (responder = () => r({ value: 'viejo' }))));
    const seguro = await almacenSeguro(l.nuevo, l.viejo, SOLO_ESTE, l.report);
    const leido = seguro.get({ key: 'auth_token' });
    await until(() => !!responder);
    await cambio(seguro);
    responder();
    expect((await leido).value).toBeNull();
    await tick();
    expect([Object.fromEntries(l.n), l.v.size]).toEqual([queda, 0]);
  });

  it('without the old plugin the new store alone serves; remove and clear reach both plugins', async () => {
    const solo = llaveros();
    expect((await (await almacenSeguro(solo.nuevo, null, SOLO_ESTE, solo.report)).get({ key: 'auth_token' })).value).toBeNull();
    const l = llaveros({ auth_token: 'a', otro: 'b' }, { auth_token: 'c', otro: 'd' });
    const seguro = await almacenSeguro(l.nuevo, l.viejo, SOLO_ESTE, l.report);
    await seguro.remove({ key: 'auth_token' });
    await tick();
    expect([Object.fromEntries(l.n), Object.fromEntries(l.v)]).toEqual([{ otro: 'b' }, { otro: 'd' }]);
    await seguro.remove({ key: 'auth_token' }); // the old plugin rejects a missing item: not a failure
    await seguro.clear();
    await tick();
    expect([l.n.size, l.v.size]).toEqual([0, 0]);
  });

  it('the packaged store starts with a token that only the old plugin held, and logout forgets it everywhere', async () => {
    const l = llaveros({}, { auth_token: 'tok-viejo' });
    const n = natives({ destino: 'https://d.example/' });
    const backend = nativeStoreBackend(n.prefs, await almacenSeguro(l.nuevo, l.viejo, SOLO_ESTE, l.report), n.report, 50);
    await backend.preload();
    expect(backend.get('auth_token')).toBe('tok-viejo');
    expect(n.p.has('auth_token')).toBe(false);
    backend.clear();
    await tick();
    expect([l.n.size, l.v.size, n.p.size]).toEqual([0, 0, 0]);
  });
});
