// QR codes, over ML Kit's BarcodeScanner plugin: the one-shot scanner with its own screen, and
// the facility whose camera preview the plugin draws behind the web view.
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { Bridge, BridgeError, QrScannerFacility, ScannerStatus } from '../bridge';
import { call, forget, toBridgeError, type Informe } from './llamada';

export type PluginEscaner = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'startScan'
  | 'stopScan'
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'addListener'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

/**
 * The returned methods share the three variables below, and at most one scan is pending at a time.
 */
function qrScanner(plugin: PluginEscaner, report: Informe): QrScannerFacility {
  let handles: Array<Promise<PluginListenerHandle>> = [];
  let pending: { resolve(t: string): void; reject(e: BridgeError): void } | null = null;
  // Settles when the latest start attempt is over; already resolved before the first scan, so show
  // does not hang.
  let started: Promise<unknown> = Promise.resolve();

  const status = (camera: string | undefined): ScannerStatus => ({
    authorized: camera === 'granted' || camera === 'limited',
    denied: camera === 'denied',
    camera,
  });
  // Ends the current scan: drops its listeners and hands over its callbacks once. Whichever comes
  // first of a code, an error, a new scan or destroy gets them; later callers get null, hence the
  // "?." at each use.
  const settle = () => {
    forget(handles);
    handles = [];
    const was = pending;
    pending = null;
    return was;
  };

  return {
    async prepare() {
      const { supported } = await call(() => plugin.isSupported());
      if (!supported) throw { code: 'unavailable', message: 'El dispositivo no puede leer códigos QR' };
      const { camera } = await call(() => plugin.requestPermissions());
      return status(camera);
    },
    scan() {
      // Without this the earlier promise would never settle, as its callbacks are about to be
      // replaced.
      settle()?.reject({ code: 'cancelled', message: 'nueva lectura' });
      return new Promise<string>((resolve, reject) => {
        pending = { resolve, reject };
        handles = [
          call(() =>
            plugin.addListener('barcodesScanned', (ev) => {
              const first = ev?.barcodes?.[0];
              // A reading without text does not end the scan; the listeners stay for the next one.
              const text = first ? first.rawValue ?? first.displayValue : undefined;
              if (typeof text === 'string') settle()?.resolve(text);
            }),
          ),
          call(() =>
            plugin.addListener('scanError', (ev) => {
              settle()?.reject({ code: 'failed', message: ev?.message ?? '' });
            }),
          ),
        ];
        // The camera starts only once both listeners are registered, so an early code is not
        // missed. A failure of either registration or of startScan rejects the scan, and the catch
        // leaves started resolved.
        started = Promise.all(handles)
          .then(() => call(() => plugin.startScan({ formats: [BarcodeFormat.QrCode] })))
          .catch((e) => settle()?.reject(toBridgeError(e)));
      });
    },
    // The plugin draws the preview behind the web view once the scan has started.
    async show() {
      await started.catch(() => {});
    },
    async destroy() {
      settle()?.reject({ code: 'cancelled', message: 'lectura terminada' });
      // A failed stop is only logged, so the caller still gets a status.
      await call(() => plugin.stopScan()).catch((e) => report('stopScan', e));
      // Only reads the permission, without asking the user. If that fails, camera is undefined and
      // both flags are false.
      const { camera } = await call(() => plugin.checkPermissions()).catch(() => ({ camera: undefined }));
      return status(camera);
    },
  };
}

/** `platform` is 'ios' or 'android', as Capacitor reports it. */
export function escaner(plugin: PluginEscaner, platform: string, report: Informe): Pick<Bridge, 'scanner' | 'qrScanner'> {
  return {
    scanner: {
      async scan() {
        if (platform === 'android') {
          const { available } = await call(() => plugin.isGoogleBarcodeScannerModuleAvailable());
          if (!available) {
            // Not awaited: the caller is told at once to try again later, and an install failure
            // goes to the log.
            call(() => plugin.installGoogleBarcodeScannerModule()).catch((e) => report('scanner module', e));
            throw { code: 'unavailable', message: 'El lector QR se está instalando. Inténtelo de nuevo en unos momentos.' };
          }
        }
        const { barcodes } = await call(() => plugin.scan({ formats: [BarcodeFormat.QrCode] }));
        const first = barcodes?.[0];
        const text = first ? first.rawValue ?? first.displayValue : undefined;
        // An answer without text is treated as the user leaving the scanner: { barcodes: [] } ends
        // here.
        if (typeof text !== 'string') throw { code: 'cancelled', message: 'scan canceled.' };
        return { text };
      },
    },
    qrScanner: qrScanner(plugin, report),
  };
}
