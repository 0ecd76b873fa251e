import { describe, it, expect, vi } from 'vitest';
import { createNativeBridge, toBridgeError, webViewOptions, NO_TIME_LIMIT_MS, type NativePlugins } from './bridge-native';
import type { Bridge, BridgeError, CameraSettings, KeyEvent } from './bridge';
import { tick } from '../../pruebas/utils';

type Fn = (data?: unknown) => void;

/** A plugin whose listeners can be fired by the test. */
function listening() {
  const listeners = new Map<string, Fn[]>();
  const removed: string[] = [];
  return {
    listeners,
    removed,
    addListener: vi.fn(async (ev: string, fn: Fn) => {
      listeners.set(ev, [...(listeners.get(ev) ?? []), fn]);
      return {
        remove: async () => {
          removed.push(ev);
          listeners.set(ev, (listeners.get(ev) ?? []).filter((f) => f !== fn));
        },
      };
    }),
    fire(ev: string, data?: unknown) {
      for (const f of listeners.get(ev) ?? []) f(data);
    },
  };
}

function plugins() {
  const app = listening();
  const iab = listening();
  const scanner = listening();
  const network = listening();
  const p = {
    App: { addListener: app.addListener },
    SplashScreen: { hide: vi.fn(async () => {}) },
    Device: { getInfo: vi.fn(async () => ({ platform: 'ios' })) },
    Geolocation: { getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 40.4, longitude: -3.7 } })) },
    Camera: {
      takePhoto: vi.fn(async (_o?: unknown) => ({ uri: 'file:///cache/a.jpg', type: 0, saved: false })),
      getPhoto: vi.fn(async (_o?: unknown) => ({ path: 'file:///cache/b.jpg', webPath: 'https://localhost/_capacitor_file_/cache/b.jpg', format: 'jpeg', saved: false })),
    },
    Filesystem: { readFile: vi.fn(async () => ({ data: btoa('\xff\xd8\xff\x00jpeg') })), deleteFile: vi.fn(async (_o?: unknown) => {}),
      getUri: vi.fn(async ({ directory }: { directory: string }) => ({ uri: directory === 'CACHE' ? 'file:///data/user/0/app/cache/' : 'file:///cache' })),
    },
    InAppBrowser: {
      addListener: iab.addListener,
      openInWebView: vi.fn(async () => {}),
      openInSystemBrowser: vi.fn(async (_o?: unknown) => {}),
      openInExternalBrowser: vi.fn(async (_o?: unknown) => {}),
      close: vi.fn(async () => {}),
    },
    BarcodeScanner: {
      addListener: scanner.addListener,
      scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'https://app.x/cf?&formatid=1', displayValue: 'x' }] })),
      startScan: vi.fn(async () => {}),
      stopScan: vi.fn(async () => {}),
      isSupported: vi.fn(async () => ({ supported: true })),
      checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
      requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    },
    Share: { share: vi.fn(async () => ({})) },
    Network: { addListener: network.addListener, getStatus: vi.fn(async (): Promise<unknown> => ({ connected: true, connectionType: 'wifi' })) },
  };
  return { p, app, iab, scanner, network };
}

function setup(platform = 'ios', ready: Promise<unknown> = Promise.resolve()) {
  const m = plugins();
  const report = vi.fn();
  const b = createNativeBridge(m.p as unknown as NativePlugins, { platform, ready, report });
  return { ...m, b, report };
}

const settings = (sourceType: 'camera' | 'library'): CameraSettings => ({
  quality: 75,
  targetWidth: 1000,
  targetHeight: 1000,
  correctOrientation: true,
  encodingType: 'jpeg',
  destinationType: 'file',
  sourceType,
});

async function failure(p: Promise<unknown>): Promise<BridgeError> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e) => e as BridgeError,
  );
}

describe('plugin failures as bridge failures', () => {
  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'Camera plugin is not implemented on android' }, 'unavailable'],
    [{ code: 'OS-PLUG-CAMR-0003', message: 'Couldn’t access camera' }, 'denied'],
    [{ code: 'OS-PLUG-CAMR-0005', message: 'Couldn’t access your photo gallery' }, 'denied'],
    [{ code: 'OS-PLUG-CAMR-0006', message: 'Couldn’t take photo because the process was canceled.' }, 'cancelled'],
    [{ code: 'OS-PLUG-CAMR-0020', message: 'x' }, 'cancelled'],
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 'failed'],
    [new Error('User denied access to camera.'), 'denied'],
    [new Error('scan canceled.'), 'cancelled'],
    ['Share canceled', 'cancelled'],
    [undefined, 'failed'],
  ])('%j → %s', (e, code) => {
    const out = toBridgeError(e);
    expect(out.code).toBe(code);
    expect(typeof out.message).toBe('string');
  });
});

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

  it('splash: hide maps to the plugin; a failing plugin is only logged', async () => {
    const { b, p, report } = setup();
    b.splash!.hide();
    expect(p.SplashScreen.hide).toHaveBeenCalledTimes(1);
    p.SplashScreen.hide.mockRejectedValueOnce({ code: 'UNIMPLEMENTED', message: 'no' });
    expect(() => b.splash!.hide()).not.toThrow();
    await tick();
    expect(report).toHaveBeenCalledWith('splash', expect.objectContaining({ code: 'unavailable' }));
  });

  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['web', 'web'],
  ])('device platform %s reads as %s', async (raw, shown) => {
    const { b, p } = setup();
    p.Device.getInfo.mockResolvedValueOnce({ platform: raw });
    await expect(b.device!.platform()).resolves.toBe(shown);
  });
});

describe('network', () => {
  it('the connection as the plugin says it, first by its status, then by its changes; each change told once', async () => {
    const m = plugins();
    m.p.Network.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' });
    const b = createNativeBridge(m.p as unknown as NativePlugins, { platform: 'android', ready: Promise.resolve(), report: vi.fn() });
    const vistos: boolean[] = [];
    const dejar = b.onNetworkChange!((x) => vistos.push(x));
    // nothing is told before the plugin has said anything
    expect(vistos).toEqual([]);
    expect(b.enLinea!()).toBe(true);
    await tick();
    expect(b.enLinea!()).toBe(false);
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

describe('position', () => {
  it('with a time limit the limit is passed; without one the plugin gets no effective limit', async () => {
    const { b, p } = setup();
    await expect(b.geolocation!.getCurrentPosition({ timeout: 10000 })).resolves.toEqual({ latitude: 40.4, longitude: -3.7 });
    expect(p.Geolocation.getCurrentPosition).toHaveBeenLastCalledWith({ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 });
    await b.geolocation!.getCurrentPosition();
    expect(p.Geolocation.getCurrentPosition).toHaveBeenLastCalledWith({
      enableHighAccuracy: false,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
  });

  it.each([
    ['refused', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'denied'],
    ['time limit', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 'failed'],
    ['no plugin', { code: 'UNIMPLEMENTED', message: 'not implemented' }, 'unavailable'],
  ])('%s', async (_n, err, code) => {
    const { b, p } = setup();
    p.Geolocation.getCurrentPosition.mockRejectedValueOnce(err);
    expect((await failure(b.geolocation!.getCurrentPosition({ timeout: 10000 }))).code).toBe(code);
  });

  it('an answer without coordinates is a failure, not NaN globals', async () => {
    const { b, p } = setup();
    p.Geolocation.getCurrentPosition.mockResolvedValueOnce({} as never);
    expect((await failure(b.geolocation!.getCurrentPosition())).code).toBe('failed');
  });
});

describe('camera and library', () => {
  it('both sources get JPEG 75, 1000x1000, orientation corrected, no editor, not saved; the result is the file location', async () => {
    const { b, p } = setup();
    await expect(b.camera!.getPicture(settings('camera'))).resolves.toBe('file:///cache/a.jpg');
    await expect(b.camera!.getPicture(settings('library'))).resolves.toBe('file:///cache/b.jpg');
    expect(p.Camera.takePhoto).toHaveBeenCalledTimes(1);
    expect(p.Camera.takePhoto.mock.calls[0][0]).toEqual({
      quality: 75,
      targetWidth: 1000,
      targetHeight: 1000,
      correctOrientation: true,
      encodingType: 0,
      editable: 'no',
      saveToGallery: false,
    });
    expect(p.Camera.getPhoto).toHaveBeenCalledTimes(1);
    expect(p.Camera.getPhoto.mock.calls[0][0]).toEqual({
      source: 'PHOTOS',
      resultType: 'uri',
      quality: 75,
      width: 1000,
      height: 1000,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
    });
  });

  it.each([
    ['cancelled', 'camera', { code: 'OS-PLUG-CAMR-0006', message: 'Couldn’t take photo because the process was canceled.' }, 'cancelled'],
    ['refused', 'camera', { code: 'OS-PLUG-CAMR-0003', message: 'Couldn’t access camera.' }, 'denied'],
    ['no camera', 'camera', { code: 'OS-PLUG-CAMR-0007', message: 'No camera available.' }, 'unavailable'],
    ['library refused', 'library', { code: 'OS-PLUG-CAMR-0005', message: 'User denied access to photos' }, 'denied'],
    ['library cancelled', 'library', { message: 'User cancelled photos app' }, 'cancelled'],
  ] as const)('%s: the failure keeps the plugin message', async (_n, source, err, code) => {
    const { b, p } = setup();
    p.Camera.takePhoto.mockRejectedValueOnce(err);
    p.Camera.getPhoto.mockRejectedValueOnce(err);
    expect(await failure(b.camera!.getPicture(settings(source)))).toEqual({ code, message: err.message });
  });

  it('a plain path (Android) comes back as a file URL, and is read as one', async () => {
    const { b, p } = setup('android');
    p.Camera.takePhoto.mockResolvedValueOnce({ uri: '/data/user/0/app/cache/c.jpg', type: 0, saved: false });
    await expect(b.camera!.getPicture(settings('camera'))).resolves.toBe('file:///data/user/0/app/cache/c.jpg');
    await b.files!.readAsBlob('/data/user/0/app/cache/c.jpg', 'image/jpeg');
    expect(p.Filesystem.readFile).toHaveBeenLastCalledWith({ path: 'file:///data/user/0/app/cache/c.jpg' });
  });

  it('a released picture file is deleted when it lies in the camera\'s folders, and nothing else is', async () => {
    const { b, p, report } = setup('android');
    p.Camera.takePhoto.mockResolvedValueOnce({ uri: '/data/user/0/app/cache/c.jpg', type: 0, saved: false });
    b.files!.release!(await b.camera!.getPicture(settings('camera')));
    b.files!.release!(await b.camera!.getPicture(settings('library')));
    for (const otro of [
      'file:///data/user/0/app/files/borradores/indice.json',
      'file:///data/user/0/app/cache/../files/borradores/indice.json',
      'file:///data/user/0/app/cache/%2e%2e/files/borradores/indice.json',
      'file:///data/user/0/app/cache',
      'file:///data/user/0/app/cachex/a.jpg',
      'https://localhost/_capacitor_file_/cache/a.jpg',
      'no es una dirección',
    ])
      b.files!.release!(otro);
    p.Filesystem.deleteFile.mockRejectedValueOnce({ code: 'OS-PLUG-FILE-0008', message: 'File does not exist.' });
    b.files!.release!('/data/user/0/app/cache/d.jpg');
    // iOS names one folder both ways
    const ios = setup('ios');
    ios.p.Filesystem.getUri.mockResolvedValue({ uri: 'file:///var/mobile/Containers/Data/Application/A1/tmp/' });
    ios.b.files!.release!('file:///private/var/mobile/Containers/Data/Application/A1/tmp/photo-1.jpg');
    await tick(5);
    expect(ios.p.Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'file:///private/var/mobile/Containers/Data/Application/A1/tmp/photo-1.jpg' });
    await tick(5);
    expect(p.Filesystem.deleteFile.mock.calls.map(([o]) => o)).toEqual(
      ['file:///data/user/0/app/cache/c.jpg', 'file:///cache/b.jpg', 'file:///data/user/0/app/cache/d.jpg'].map((path) => ({ path })),
    );
    expect(report).toHaveBeenCalledWith('camera file', { code: 'failed', message: 'File does not exist.' });
    // the folders are asked for once
    expect(p.Filesystem.getUri).toHaveBeenCalledTimes(2);
  });

  it.each(['camera', 'library'] as const)('%s: a picture without location is a failure', async (source) => {
    const { b, p } = setup();
    p.Camera.takePhoto.mockResolvedValueOnce({ type: 0, saved: false } as never);
    p.Camera.getPhoto.mockResolvedValueOnce({ format: 'jpeg', saved: false } as never);
    expect((await failure(b.camera!.getPicture(settings(source)))).code).toBe('failed');
  });
});

describe('local files', () => {
  it('reads the file whole as bytes with the given type, and as a data URL', async () => {
    const { b, p } = setup();
    const blob = await b.files!.readAsBlob('file:///cache/a.jpg', 'image/jpeg');
    expect(p.Filesystem.readFile).toHaveBeenCalledWith({ path: 'file:///cache/a.jpg' });
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0, 106, 112, 101, 103]);
    await expect(b.files!.readAsDataURL('file:///cache/a.jpg', 'image/jpeg')).resolves.toBe(
      `data:image/jpeg;base64,${btoa('\xff\xd8\xff\x00jpeg')}`,
    );
  });

  it('a Blob answer (web implementation) gives the same results', async () => {
    const { b, p } = setup();
    p.Filesystem.readFile.mockResolvedValue({ data: new Blob([new Uint8Array([1, 2, 250])]) } as never);
    expect((await b.files!.readAsBlob('x', 'image/jpeg')).size).toBe(3);
    await expect(b.files!.readAsDataURL('x', 'image/jpeg')).resolves.toBe('data:image/jpeg;base64,AQL6');
  });

  it.each([
    [{ code: 'OS-PLUG-FILE-0008', message: 'File does not exist.' }, 'failed'],
    [{ code: 'UNIMPLEMENTED', message: 'not implemented' }, 'unavailable'],
  ])('an unreachable file fails (%j)', async (err, code) => {
    const { b, p } = setup();
    p.Filesystem.readFile.mockRejectedValue(err);
    expect((await failure(b.files!.readAsBlob('file:///gone.jpg', 'image/jpeg'))).code).toBe(code);
    expect((await failure(b.files!.readAsDataURL('file:///gone.jpg', 'image/jpeg'))).code).toBe(code);
  });
});

describe('in-app browser', () => {
  const OPTIONS = 'location=yes,closebuttoncaption=OK,clearcache=no,clearsessioncache=no,toolbarposition=top,hidden=yes';

  function openDoc(b: Bridge, url = 'https://docs.example/viewer?url=https://x/doc.pdf') {
    const events: string[] = [];
    const ref = b.inAppBrowser!.open(url, '_blank', OPTIONS);
    for (const ev of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const) ref.on(ev, () => events.push(ev));
    return { ref, events };
  }

  it('the options string maps to the plugin web view options', () => {
    const o = webViewOptions(OPTIONS);
    expect(o).toMatchObject({ showURL: true, closeButtonText: 'OK', clearCache: false, clearSessionCache: false, toolbarPosition: 0 });
    expect(webViewOptions('location=no,toolbarposition=bottom')).toMatchObject({ showURL: false, toolbarPosition: 1 });
  });

  it('_blank opens the web view after its listeners; load start, then load stop on page loaded', async () => {
    const { b, p, iab } = setup();
    const { events } = openDoc(b);
    await tick();
    expect(p.InAppBrowser.openInWebView).toHaveBeenCalledWith({
      url: 'https://docs.example/viewer?url=https://x/doc.pdf',
      options: expect.objectContaining({ showURL: true, closeButtonText: 'OK' }) as unknown,
    });
    expect(iab.addListener.mock.invocationCallOrder[1]).toBeLessThan(p.InAppBrowser.openInWebView.mock.invocationCallOrder[0]);
    expect(events).toEqual(['loadstart']);
    iab.fire('browserPageLoaded');
    expect(events).toEqual(['loadstart', 'loadstop']);
    iab.fire('browserClosed');
    expect(events).toEqual(['loadstart', 'loadstop', 'exit']);
    expect(p.InAppBrowser.openInSystemBrowser).not.toHaveBeenCalled();
  });

  it('a browser that fails to open reports a load error, and close() then does nothing', async () => {
    const { b, p } = setup();
    p.InAppBrowser.openInWebView.mockRejectedValueOnce({ code: 'OS-PLUG-IABR-0006', message: 'failed' });
    const { ref, events } = openDoc(b);
    await tick();
    expect(events).toEqual(['loadstart', 'loaderror']);
    ref.close();
    expect(p.InAppBrowser.close).not.toHaveBeenCalled();
  });

  it('closed by the user before anything loaded: a load error, so the indicator goes', async () => {
    const { b, iab } = setup();
    const { events } = openDoc(b);
    await tick();
    iab.fire('browserClosed');
    expect(events).toEqual(['loadstart', 'loaderror', 'exit']);
  });

  it('close() of an open browser closes the plugin browser once', async () => {
    const { b, p } = setup();
    const { ref } = openDoc(b);
    await tick();
    ref.close();
    ref.close();
    expect(p.InAppBrowser.close).toHaveBeenCalledTimes(1);
  });

  it('a second browser drops the listeners of the first', async () => {
    const { b, iab } = setup();
    const first = openDoc(b);
    await tick();
    const second = openDoc(b);
    await tick();
    iab.fire('browserPageLoaded');
    expect(first.events).toEqual(['loadstart']);
    expect(second.events).toEqual(['loadstart', 'loadstop']);
  });

  it('_system goes to the external browser; non-web addresses never open', async () => {
    const { b, p } = setup();
    b.inAppBrowser!.open('https://docs.example/v?url=x', '_system', '');
    await tick();
    expect(p.InAppBrowser.openInExternalBrowser).toHaveBeenCalledWith({ url: 'https://docs.example/v?url=x' });
    for (const bad of ['javascript:alert(1)', 'https://docs.example@evil.example/']) {
      const { events } = openDoc(b, bad);
      await tick();
      expect(events).toEqual(['loaderror']);
    }
    expect(p.InAppBrowser.openInWebView).not.toHaveBeenCalled();
  });
});

describe('new window', () => {
  it.each([
    ['https://x.example/doc', undefined, 'openInSystemBrowser'],
    ['https://x.example/doc', '_blank', 'openInSystemBrowser'],
    ['https://x.example/doc', '_system', 'openInExternalBrowser'],
    ['mailto:a@b.example', undefined, 'openInExternalBrowser'],
    // the parsed address is what opens
    ['http:127.0.0.1:8101/x', undefined, 'openInSystemBrowser', 'http://127.0.0.1:8101/x'],
    ['\u00a0https://x.example/doc', '_system', 'openInExternalBrowser', 'https://x.example/doc'],
  ] as const)('%s (%s) → %s', async (url: string, target: string | undefined, method, opened?: string) => {
    const { b, p } = setup();
    b.openWindow(url, target);
    await tick();
    expect(p.InAppBrowser[method]).toHaveBeenCalledTimes(1);
    expect(p.InAppBrowser[method].mock.calls[0][0]).toMatchObject({ url: opened ?? url });
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'otra cosa', '', 'https://app.example@evil.example/'])('%j is refused and logged', async (url) => {
    const { b, p, report } = setup();
    expect(() => b.openWindow(url)).not.toThrow();
    await tick();
    expect(p.InAppBrowser.openInSystemBrowser).not.toHaveBeenCalled();
    expect(p.InAppBrowser.openInExternalBrowser).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalled();
  });

  it('a failing browser plugin is logged, not thrown', async () => {
    const { b, p, report } = setup();
    p.InAppBrowser.openInSystemBrowser.mockRejectedValueOnce({ code: 'UNIMPLEMENTED', message: 'no' });
    b.openWindow('https://x.example/');
    await tick();
    expect(report).toHaveBeenCalledWith('openWindow', expect.objectContaining({ code: 'unavailable' }));
  });
});

describe('one-shot scanner', () => {
  it('scans QR codes and gives the raw text', async () => {
    const { b, p } = setup('ios');
    await expect(b.scanner!.scan()).resolves.toEqual({ text: 'https://app.x/cf?&formatid=1' });
    expect(p.BarcodeScanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(p.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
  });

  it('on Android without the Google module: installs it and fails with a Spanish message', async () => {
    const { b, p } = setup('android');
    p.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false });
    const e = await failure(b.scanner!.scan());
    expect(e.code).toBe('unavailable');
    expect(e.message).toMatch(/instalando/);
    expect(p.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(p.BarcodeScanner.scan).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', () => Promise.reject(new Error('scan canceled.')), 'cancelled'],
    ['refused', () => Promise.reject(new Error('User denied access to camera.')), 'denied'],
    ['no code', () => Promise.resolve({ barcodes: [] }), 'cancelled'],
    ['no plugin', () => Promise.reject({ code: 'UNIMPLEMENTED', message: 'not implemented' }), 'unavailable'],
  ])('%s', async (_n, answer, code) => {
    const { b, p } = setup('ios');
    p.BarcodeScanner.scan.mockImplementationOnce(answer);
    expect((await failure(b.scanner!.scan())).code).toBe(code);
  });
});

describe('QR facility with the preview behind the web view', () => {
  it.each([
    ['granted', { authorized: true, denied: false }],
    ['limited', { authorized: true, denied: false }],
    ['denied', { authorized: false, denied: true }],
    ['prompt', { authorized: false, denied: false }],
  ])('prepare with camera %s', async (camera, flags) => {
    const { b, p } = setup();
    p.BarcodeScanner.requestPermissions.mockResolvedValueOnce({ camera });
    await expect(b.qrScanner!.prepare()).resolves.toMatchObject(flags);
  });

  it('prepare fails on a device that cannot scan, or without the plugin', async () => {
    const { b, p } = setup();
    p.BarcodeScanner.isSupported.mockResolvedValueOnce({ supported: false });
    expect((await failure(b.qrScanner!.prepare())).code).toBe('unavailable');
    p.BarcodeScanner.isSupported.mockRejectedValueOnce({ code: 'UNIMPLEMENTED', message: 'x' });
    expect((await failure(b.qrScanner!.prepare())).code).toBe('unavailable');
    expect(p.BarcodeScanner.requestPermissions).not.toHaveBeenCalled();
  });

  it('scan → show → a code: the text, and destroy stops the camera and drops the listeners', async () => {
    const { b, p, scanner } = setup();
    const text = b.qrScanner!.scan();
    await b.qrScanner!.show();
    expect(p.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    scanner.fire('barcodesScanned', { barcodes: [{ rawValue: 'https://otro.example/x', displayValue: 'd' }] });
    await expect(text).resolves.toBe('https://otro.example/x');
    await expect(b.qrScanner!.destroy()).resolves.toMatchObject({ authorized: true, denied: false });
    expect(p.BarcodeScanner.stopScan).toHaveBeenCalledTimes(1);
    await tick();
    expect(scanner.listeners.get('barcodesScanned')).toEqual([]);
  });

  it('a scan error rejects; destroy during a scan ends it as cancelled', async () => {
    const { b, scanner } = setup();
    const one = b.qrScanner!.scan();
    await b.qrScanner!.show();
    scanner.fire('scanError', { message: 'The scan failed.' });
    expect(await failure(one)).toEqual({ code: 'failed', message: 'The scan failed.' });
    const two = b.qrScanner!.scan();
    await b.qrScanner!.show();
    await b.qrScanner!.destroy();
    expect((await failure(two)).code).toBe('cancelled');
  });

  it('a camera that will not start rejects the scan; show and destroy still settle', async () => {
    const { b, p } = setup();
    p.BarcodeScanner.startScan.mockRejectedValueOnce(new Error('User denied access to camera.'));
    p.BarcodeScanner.stopScan.mockRejectedValueOnce(new Error('There is no active scan session.'));
    const scan = b.qrScanner!.scan();
    await b.qrScanner!.show();
    expect((await failure(scan)).code).toBe('denied');
    await expect(b.qrScanner!.destroy()).resolves.toMatchObject({ authorized: true });
  });
});

describe('sharing', () => {
  it('message as text, subject as title, the link as url; no file, no files', async () => {
    const { b, p } = setup();
    await b.share!.share('', '', null, 'https://x.example/doc.pdf');
    expect(p.Share.share).toHaveBeenLastCalledWith({ title: undefined, text: undefined, url: 'https://x.example/doc.pdf', files: undefined });
    await b.share!.share('Mira', 'Mira', 'file:///cache/a.jpg', 'https://x.example/');
    expect(p.Share.share).toHaveBeenLastCalledWith({ title: 'Mira', text: 'Mira', url: 'https://x.example/', files: ['file:///cache/a.jpg'] });
  });

  it('cancel is a cancelled failure; nothing to share is a failure without a plugin call', async () => {
    const { b, p } = setup();
    p.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect((await failure(b.share!.share('a', 'a', null, ''))).code).toBe('cancelled');
    p.Share.share.mockClear();
    expect((await failure(b.share!.share('', '', null, ''))).code).toBe('failed');
    expect(p.Share.share).not.toHaveBeenCalled();
  });
});
