// Test doubles of the Capacitor plugins that the native bridge is made of, and the bridge made
// of them: the native bridge's tests (app/platform/nativo/) share them.
import { vi } from 'vitest';
import { createNativeBridge, type NativePlugins } from '../app/platform/bridge-native';
import type { BridgeError, CameraSettings } from '../app/platform/bridge';

type Fn = (data?: unknown) => void;

/** A plugin whose listeners can be fired by the test. */
export function listening() {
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

export function plugins() {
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

export function setup(platform = 'ios', ready: Promise<unknown> = Promise.resolve()) {
  const m = plugins();
  const report = vi.fn();
  const b = createNativeBridge(m.p as unknown as NativePlugins, { platform, ready, report });
  return { ...m, b, report };
}

/** What the client's camera asks for (app/evidencias/camera.ts), from the given source. */
export const settings = (sourceType: 'camera' | 'library'): CameraSettings => ({ sourceType, quality: 75, targetWidth: 1000, targetHeight: 1000, correctOrientation: true, encodingType: 'jpeg', destinationType: 'file' });

export async function failure(p: Promise<unknown>): Promise<BridgeError> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e) => e as BridgeError,
  );
}
