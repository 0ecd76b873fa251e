import { describe, it, expect, vi } from 'vitest';
import { arrancar, conNativo, nativePlatform } from './arranque';
import { bridge } from './bridge';
import { store } from './store';

const app = (platform: string, native = true) => ({
  Capacitor: { isNativePlatform: () => native, getPlatform: () => platform },
});

describe('bridge chooser', () => {
  it.each([
    ['packaged iOS app', app('ios'), 'ios'],
    ['packaged Android app', app('android'), 'android'],
    ['Capacitor web build', app('web', false), null],
    ['plain browser', {}, null],
    ['broken global', { Capacitor: { isNativePlatform: () => { throw new Error('x'); } } }, null],
    ['odd global', { Capacitor: 'yes' }, null],
    ['Android web view before the core loads', { androidBridge: {} }, 'android'],
    ['iOS web view before the core loads', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, null],
  ])('%s → %s', (_n, g, out) => {
    expect(nativePlatform(g)).toBe(out);
  });

  it.each([
    ['a header of that name', { Capacitor: { PluginHeaders: [{ name: 'Preferences' }, { name: 'SecureStorage' }] } }, true],
    ['headers of other plugins only', { Capacitor: { PluginHeaders: [{ name: 'Preferences' }] } }, false],
    ['no headers', app('android'), false],
    ['odd headers', { Capacitor: { PluginHeaders: [null, 'SecureStorage', { name: 7 }] } }, false],
    ['no Capacitor', {}, false],
  ])('native side of the keychain plugin with %s: %s', (_n, g, out) => {
    expect(conNativo('SecureStorage', g)).toBe(out);
  });

  it('the browser gets the browser bridge and keeps localStorage', async () => {
    const r = arrancar({});
    expect(r.bridge.kind).toBe('browser');
    const ready = vi.fn();
    r.bridge.onDeviceReady(ready);
    await r.listo;
    await r.puente;
    expect(bridge().kind).toBe('browser');
    expect(bridge()).not.toBe(r.bridge);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    store.set('destino', 'x');
    expect(localStorage.getItem('destino')).toBe('x');
    localStorage.clear();
  });

  it('the stand-in tells no connection state of its own: a subscriber hears the real bridge\'s, and one that stopped before it came hears nothing', async () => {
    const fuera = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const r = arrancar({});
      const vistos: boolean[] = [];
      const callado: boolean[] = [];
      r.bridge.onNetworkChange!((x) => vistos.push(x));
      r.bridge.onNetworkChange!((x) => callado.push(x))();
      const dejar = r.bridge.onNetworkChange!(() => undefined);
      expect(vistos).toEqual([]);
      expect('enLinea' in r.bridge).toBe(false);
      await r.puente;
      expect(vistos).toEqual([false]);
      window.dispatchEvent(new Event('online'));
      expect(vistos).toEqual([false, true]);
      expect(callado).toEqual([]);
      dejar();
    } finally {
      fuera.mockRestore();
    }
  });

  it('the packaged app gets the native bridge; start-up may run once the store is loaded', async () => {
    const r = arrancar(app('android'));
    const ready = vi.fn();
    // subscribed while the native modules still load, as deviceEvents does at load
    r.bridge.onDeviceReady(ready);
    await expect(r.listo).resolves.toBeUndefined();
    expect(bridge().kind).toBe('native');
    expect(bridge()).not.toBe(r.bridge);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    await arrancar({}).puente;
  });
});
