/*
 * Drives the network port through a whole native bridge with mocked plugins: getStatus gives the
 * first word and fired networkStatusChange events the later ones. The port asks the plugin as soon
 * as it is built, so the mocks are set before createNativeBridge. Its answer comes asynchronously,
 * hence the tick before the state is checked.
 */
import { describe, it, expect, vi } from 'vitest';
import { createNativeBridge, type NativePlugins } from '../bridge-native';
import { tick } from '../../../pruebas/utils';
import { plugins } from '../../../pruebas/pluginsNativos';

describe('network', () => {
  it('the connection as the plugin says it, first by its status, then by its changes; each change told once', async () => {
    const m = plugins();
    m.p.Network.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' });
    const b = createNativeBridge(m.p as unknown as NativePlugins, { platform: 'android', ready: Promise.resolve(), report: vi.fn() });
    const vistos: boolean[] = [];
    const dejar = b.onNetworkChange!((x) => vistos.push(x));
    // nothing is told before the plugin has said anything
    expect(vistos).toEqual([]);
    // Still the starting value, although the mocked status says false: that answer has not arrived
    // yet.
    expect(b.enLinea!()).toBe(true);
    await tick();
    expect(b.enLinea!()).toBe(false);
    // Three events, one call to the subscriber: false to true is told, the wifi event repeats true
    // and is dropped, and the last carries no boolean, so the state stays true.
    m.network.fire('networkStatusChange', { connected: true, connectionType: 'cellular' });
    m.network.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    m.network.fire('networkStatusChange', { connectionType: 'wifi' });
    expect(b.enLinea!()).toBe(true);
    expect(vistos).toEqual([false, true]);
    // a later subscriber hears the state at once; one that stopped hears nothing more
    const despues: boolean[] = [];
    b.onNetworkChange!((x) => despues.push(x));
    dejar();
    m.network.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(vistos).toEqual([false, true]);
    // The true came during the subscription itself, the false from the event fired after it.
    expect(despues).toEqual([true, false]);
  });

  it('a first status of "connected" is told too: it is the state, not a change', async () => {
    const m = plugins();
    const b = createNativeBridge(m.p as unknown as NativePlugins, { platform: 'ios', ready: Promise.resolve(), report: vi.fn() });
    const vistos: boolean[] = [];
    b.onNetworkChange!((x) => vistos.push(x));
    await tick();
    expect(vistos).toEqual([true]);
  });

  it('a missing or failing plugin leaves the device online and is only logged', async () => {
    const m = plugins();
    m.p.Network.getStatus.mockRejectedValue({ code: 'UNIMPLEMENTED', message: 'not implemented' });
    // Throws at once instead of rejecting; this too has to end in report and must not break the
    // creation of the bridge.
    m.p.Network.addListener = vi.fn(() => {
      throw new Error('plugin missing');
    });
    const report = vi.fn((_what: string, _e: unknown) => undefined);
    const b = createNativeBridge(m.p as unknown as NativePlugins, { platform: 'ios', ready: Promise.resolve(), report });
    const vistos: boolean[] = [];
    b.onNetworkChange!((x) => vistos.push(x));
    await tick();
    expect(b.enLinea!()).toBe(true);
    // unknown stays unknown: no made-up state is told
    expect(vistos).toEqual([]);
    expect(report.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['network', 'networkStatusChange']));
  });
});
