// Chooses the phone bridge and the store backend before any component loads: the native ones
// inside the packaged app, the browser ones elsewhere. Nothing here may stop the start-up.
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { useBridge, type Bridge } from './bridge';
import { createBrowserBridge } from './bridge-browser';
import { createNativeBridge, capacitorPlugins } from './bridge-native';
import { nativeStoreBackend, useStoreBackend } from './store';
import { logError } from './globals';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The platform the packaged app runs on ('ios', 'android'), or null in a plain browser. */
export function nativePlatform(g: unknown = globalThis): string | null {
  try {
    const cap = (g as { Capacitor?: CapacitorGlobal }).Capacitor;
    if (!cap || typeof cap.isNativePlatform !== 'function' || !cap.isNativePlatform()) return null;
    const name = typeof cap.getPlatform === 'function' ? cap.getPlatform() : '';
    return typeof name === 'string' && name ? name : null;
  } catch {
    return null;
  }
}

function report(what: string, e: unknown): void {
  logError('[nativo]', what, e instanceof Error ? e.message : e);
}

export interface Arranque {
  bridge: Bridge;
  /** Settles (never rejects) once the store may be read. */
  listo: Promise<void>;
}

/** Sets the bridge and the store for this run. */
export function arrancar(g: unknown = globalThis): Arranque {
  const platformName = nativePlatform(g);
  if (platformName) {
    try {
      const backend = nativeStoreBackend(Preferences, SecureStoragePlugin, report);
      let cargado: () => void = () => {};
      const listo = new Promise<void>((resolve) => (cargado = resolve));
      const b = createNativeBridge(capacitorPlugins(), { platform: platformName, ready: listo, report });
      useStoreBackend(backend);
      useBridge(b);
      backend.preload().catch((e) => report('preload', e)).finally(cargado);
      return { bridge: b, listo };
    } catch (e) {
      // The browser's web view facilities still let the client start.
      report('native bridge', e);
    }
  }
  const b = createBrowserBridge();
  useBridge(b);
  return { bridge: b, listo: Promise.resolve() };
}

/** What main awaits before the start-up steps that read the store. */
export const { listo } = arrancar();
