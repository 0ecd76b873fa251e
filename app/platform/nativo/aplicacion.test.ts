import { describe, it, expect, vi } from 'vitest';
import type { KeyEvent } from '../bridge';
import { tick } from '../../../pruebas/utils';
import { setup } from '../../../pruebas/pluginsNativos';

describe('device events and keys', () => {
  it('device ready comes only after start-up may run, on a later turn', async () => {
    let release!: () => void;
    const ready = new Promise<void>((r) => (release = r));
    const { b } = setup('ios', ready);
    const fn = vi.fn();
    b.onDeviceReady(fn);
    await tick(20);
    expect(fn).not.toHaveBeenCalled();
    release();
    await Promise.resolve();
    expect(fn).not.toHaveBeenCalled();
    await tick(5);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('the back button of the App plugin reaches every back handler, with one plugin listener', async () => {
    const { b, app } = setup();
    const one = vi.fn<(e: KeyEvent) => void>();
    const two = vi.fn();
    b.onBackKey(one);
    b.onBackKey(two);
    await tick();
    expect(app.addListener).toHaveBeenCalledTimes(1);
    expect(app.addListener.mock.calls[0][0]).toBe('backButton');
    app.fire('backButton', { canGoBack: false });
    expect(one).toHaveBeenCalledTimes(1);
    expect(two).toHaveBeenCalledTimes(1);
    const e = one.mock.calls[0][0];
    expect(() => (e.preventDefault(), e.stopPropagation())).not.toThrow();
  });

  it('pause, resume and a camera result delivered after a restart of the app come from the App plugin', async () => {
    const { b, app, report } = setup('android');
    const pausa = vi.fn();
    const vuelta = vi.fn();
    const foto = vi.fn();
    b.onPause!(pausa);
    b.onResume!(vuelta);
    b.onCameraRestored!(foto);
    await tick();
    app.fire('pause');
    expect([pausa.mock.calls.length, vuelta.mock.calls.length]).toEqual([1, 0]);
    app.fire('resume');
    expect(vuelta).toHaveBeenCalledTimes(1);
    app.fire('appRestoredResult', { pluginId: 'Camera', methodName: 'takePhoto', success: true, data: { uri: '/data/cache/a.jpg' } });
    app.fire('appRestoredResult', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: 'file:///data/cache/b.jpg' } });
    // another plugin's result, a failed call and one without a picture hand nothing over
    app.fire('appRestoredResult', { pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true, data: { uri: '/x' } });
    app.fire('appRestoredResult', { pluginId: 'Camera', methodName: 'takePhoto', success: false, error: { message: 'cancelled' } });
    app.fire('appRestoredResult', { pluginId: 'Camera', methodName: 'takePhoto', success: true, data: {} });
    app.fire('appRestoredResult', undefined);
    expect(foto.mock.calls).toEqual([['file:///data/cache/a.jpg'], ['file:///data/cache/b.jpg']]);
    expect(report).toHaveBeenCalledWith('appRestoredResult', 'sin imagen');
  });

  it('a missing App plugin is logged, not thrown', async () => {
    const { b, p, report } = setup();
    (p.App as { addListener: unknown }).addListener = () => {
      throw { code: 'UNIMPLEMENTED', message: 'App plugin is not implemented on ios' };
    };
    expect(() => b.onBackKey(() => {})).not.toThrow();
    await tick();
    expect(report).toHaveBeenCalledWith('backButton', expect.objectContaining({ code: 'unavailable' }));
  });
});
