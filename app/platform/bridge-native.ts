// The phone bridge inside the packaged app, over Capacitor and its plugins. Every plugin
// failure becomes a BridgeError; nothing here throws at the caller.
import type { PluginListenerHandle } from '@capacitor/core';
import { direccionSegura, WEB, EXTERNA } from './direccion';
import { bytesDe, base64De } from './base64';
import { App, type AppPlugin } from '@capacitor/app';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { Camera, CameraResultType, CameraSource, EncodingType, type CameraPlugin } from '@capacitor/camera';
import { Filesystem, Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  InAppBrowser,
  DefaultWebViewOptions,
  DefaultSystemBrowserOptions,
  ToolbarPosition,
  type InAppBrowserPlugin,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import { Share, type SharePlugin } from '@capacitor/share';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { BarcodeScanner, BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type {
  Bridge,
  BridgeError,
  CameraSettings,
  GeoPosition,
  InAppBrowserRef,
  KeyEvent,
  PositionOptions,
  QrScannerFacility,
  ScannerStatus,
} from './bridge';

export interface NativePlugins {
  App: Pick<AppPlugin, 'addListener'>;
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>;
  Device: Pick<DevicePlugin, 'getInfo'>;
  Geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  Camera: Pick<CameraPlugin, 'takePhoto' | 'getPhoto'>;
  Filesystem: Pick<FilesystemPlugin, 'readFile' | 'deleteFile' | 'getUri'>;
  InAppBrowser: Pick<
    InAppBrowserPlugin,
    'openInWebView' | 'openInSystemBrowser' | 'openInExternalBrowser' | 'close' | 'addListener'
  >;
  BarcodeScanner: Pick<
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
  Share: Pick<SharePlugin, 'share'>;
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
}

export function capacitorPlugins(): NativePlugins {
  return { App, SplashScreen, Device, Geolocation, Camera, Filesystem, InAppBrowser, BarcodeScanner, Share, Network };
}

export interface NativeOptions {
  /** 'ios' or 'android', as Capacitor reports it. */
  platform: string;
  /** Settles when start-up may run (the store is loaded); device ready comes after it. */
  ready: Promise<unknown>;
  /** Developer log line for failures nobody waits for. */
  report: (what: string, e: unknown) => void;
  win?: Window;
}

/** "No time limit": the plugin's own default is 10 s, so a limit is always given. */
export const NO_TIME_LIMIT_MS = 24 * 60 * 60 * 1000;

const DENIED_CODES = new Set([
  'OS-PLUG-CAMR-0003',
  'OS-PLUG-CAMR-0005',
  'OS-PLUG-GLOC-0003',
  'OS-PLUG-GLOC-0008',
  'OS-PLUG-GLOC-0009',
]);
const CANCELLED_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);
const UNAVAILABLE_CODES = new Set([
  'UNIMPLEMENTED',
  'UNAVAILABLE',
  'OS-PLUG-CAMR-0007',
  'OS-PLUG-GLOC-0007',
  'OS-PLUG-GLOC-0017',
]);

/** A plugin rejection as the bridge reports failures. */
export function toBridgeError(e: unknown): BridgeError {
  if (isBridgeError(e)) return e;
  const o = (e && typeof e === 'object' ? e : {}) as { code?: unknown; message?: unknown };
  const message = typeof o.message === 'string' ? o.message : typeof e === 'string' ? e : '';
  const code = typeof o.code === 'string' ? o.code : '';
  if (UNAVAILABLE_CODES.has(code) || /not implemented|not available/i.test(message)) return { code: 'unavailable', message };
  if (CANCELLED_CODES.has(code) || /cancel/i.test(message)) return { code: 'cancelled', message };
  if (DENIED_CODES.has(code) || /denied|permission|not authori[sz]ed/i.test(message)) return { code: 'denied', message };
  return { code: 'failed', message };
}

function isBridgeError(e: unknown): e is BridgeError {
  return (
    !!e &&
    typeof e === 'object' &&
    typeof (e as BridgeError).message === 'string' &&
    ['cancelled', 'denied', 'unavailable', 'failed'].includes((e as BridgeError).code)
  );
}

/** Runs a plugin call; a synchronous throw (a broken proxy) is a rejection like any other. */
function call<T>(f: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(f()).catch((e) => Promise.reject(toBridgeError(e)));
  } catch (e) {
    return Promise.reject(toBridgeError(e));
  }
}


/** The in-app browser options string ("location=yes,closebuttoncaption=OK,...") as the plugin's
 *  web view options. `hidden` has no counterpart: the plugin always shows the page at once. */
export function webViewOptions(options: string): WebViewOptions {
  const o: WebViewOptions = { ...DefaultWebViewOptions };
  for (const pair of (options || '').split(',')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const key = pair.slice(0, at).trim().toLowerCase();
    const value = pair.slice(at + 1).trim();
    const yes = value.toLowerCase() === 'yes';
    if (key === 'location') o.showURL = yes;
    else if (key === 'toolbar') o.showToolbar = yes;
    else if (key === 'closebuttoncaption' && value) o.closeButtonText = value;
    else if (key === 'clearcache') o.clearCache = yes;
    else if (key === 'clearsessioncache') o.clearSessionCache = yes;
    else if (key === 'toolbarposition')
      o.toolbarPosition = value.toLowerCase() === 'bottom' ? ToolbarPosition.BOTTOM : ToolbarPosition.TOP;
  }
  return o;
}

/** The camera gives a plain path on Android and a file URL on iOS; callers get a file URL. */
export function fileUrl(location: string): string {
  return location.startsWith('/') ? `file://${location}` : location;
}

/** A file URL with its path resolved ("..", escapes), without a trailing slash; null for
 *  anything else. */
function carpetaDe(location: string): string | null {
  try {
    const u = new URL(fileUrl(location));
    if (u.protocol !== 'file:' || u.search || u.hash) return null;
    return `file://${u.host}${u.pathname.replace(/\/+$/, '')}`;
  } catch {
    return null;
  }
}

/** iOS hands out the same folder as /private/var/... or /var/... */
const comparable = (f: string) => f.replace(/^file:\/\/\/private\/var\//, 'file:///var/');

function keyEvent(): KeyEvent {
  // The back listener of the App plugin already replaces the default action.
  return { preventDefault() {}, stopPropagation() {} };
}


type Listener = (detail?: unknown) => void;

export function createNativeBridge(p: NativePlugins, opts: NativeOptions): Bridge {
  const { report } = opts;
  const win = opts.win ?? window;
  const back: Array<(e: KeyEvent) => void> = [];
  let backListening = false;
  // The plugin's last word on the connection; connected until it has said otherwise, so a
  // plugin that never answers leaves every send to the network itself.
  let conectado = true;
  // Whether the plugin has said anything yet: subscribers hear its first word, even "connected".
  let sabido = false;
  const red = new Set<(enLinea: boolean) => void>();
  const alCambiarRed = (estado: unknown) => {
    const c = (estado as { connected?: unknown } | null)?.connected;
    if (typeof c !== 'boolean' || (sabido && c === conectado)) return;
    conectado = c;
    sabido = true;
    for (const fn of Array.from(red)) fn(c);
  };
  call(() => p.Network.addListener('networkStatusChange', alCambiarRed)).catch((e) => report('networkStatusChange', e));
  call(() => p.Network.getStatus()).then(alCambiarRed, (e) => report('network', e));
  // Listeners of the in-app browser last opened; the plugin has one browser at a time.
  let browserHandles: Array<Promise<PluginListenerHandle>> = [];

  // Where the camera plugin leaves its files: the app's cache (Android), the temporary
  // folder (iOS). Only files inside them are ever deleted.
  let carpetasCamara: Promise<string[]> | null = null;
  const deLaCamara = async (location: string): Promise<string | null> => {
    carpetasCamara ??= Promise.all(
      [Directory.Cache, Directory.Temporary].map((directory) =>
        call(() => p.Filesystem.getUri({ path: '', directory })).then(
          (r) => (typeof r?.uri === 'string' ? r.uri : ''),
          () => '',
        ),
      ),
    ).then((l) => l.map((u) => carpetaDe(u)).filter((c): c is string => !!c).map(comparable));
    const f = carpetaDe(location);
    return f && (await carpetasCamara).some((c) => comparable(f).startsWith(c + '/')) ? f : null;
  };

  const forget = (handles: Array<Promise<PluginListenerHandle>>) => {
    for (const h of handles) h.then((x) => x.remove()).catch(() => {});
  };

  async function readFile(location: string): Promise<string | Blob> {
    const { data } = await call(() => p.Filesystem.readFile({ path: fileUrl(location) }));
    if (typeof data !== 'string' && !(data instanceof Blob)) throw { code: 'failed', message: 'lectura vacía' };
    return data;
  }

  function openBrowser(url: string, target: string, options: string): InAppBrowserRef {
    const listeners = new Map<string, Listener[]>();
    const emit = (ev: string, detail?: unknown) => {
      for (const fn of listeners.get(ev) ?? []) {
        try {
          fn(detail);
        } catch (e) {
          report('in-app browser listener', e);
        }
      }
    };
    let open = false;
    let loaded = false;

    const start = async () => {
      const external = target === '_system';
      // The parsed address opens, never the raw text.
      const href = direccionSegura(url, external ? EXTERNA : WEB);
      if (!href) {
        emit('loaderror', { code: 'failed', message: 'dirección no admitida' });
        return;
      }
      if (external) {
        await call(() => p.InAppBrowser.openInExternalBrowser({ url: href })).catch((e) => emit('loaderror', e));
        return;
      }
      forget(browserHandles);
      const mine = [
        call(() =>
          p.InAppBrowser.addListener('browserPageLoaded', () => {
            loaded = true;
            emit('loadstop', { url: href });
          }),
        ),
        call(() =>
          p.InAppBrowser.addListener('browserClosed', () => {
            open = false;
            // Closed before anything loaded: for the caller that is a load that failed.
            if (!loaded) emit('loaderror', { code: 'cancelled', message: 'cerrado antes de cargar' });
            emit('exit');
            forget(mine);
          }),
        ),
      ];
      browserHandles = mine;
      try {
        await Promise.all(mine);
        emit('loadstart', { url: href });
        open = true;
        await call(() => p.InAppBrowser.openInWebView({ url: href, options: webViewOptions(options) }));
      } catch (e) {
        open = false;
        forget(mine);
        emit('loaderror', e);
      }
    };
    // The caller attaches its listeners right after open() returns.
    void Promise.resolve().then(start);

    return {
      on(ev, fn) {
        const list = listeners.get(ev) ?? [];
        list.push(fn);
        listeners.set(ev, list);
      },
      // Already shown: the plugin cannot open a browser hidden.
      show() {},
      close() {
        if (!open) return;
        open = false;
        call(() => p.InAppBrowser.close()).catch((e) => report('in-app browser close', e));
      },
    };
  }

  function qrScanner(): QrScannerFacility {
    let handles: Array<Promise<PluginListenerHandle>> = [];
    let pending: { resolve(t: string): void; reject(e: BridgeError): void } | null = null;
    let started: Promise<unknown> = Promise.resolve();

    const status = (camera: string | undefined): ScannerStatus => ({
      authorized: camera === 'granted' || camera === 'limited',
      denied: camera === 'denied',
      camera,
    });
    const settle = () => {
      forget(handles);
      handles = [];
      const was = pending;
      pending = null;
      return was;
    };

    return {
      async prepare() {
        const { supported } = await call(() => p.BarcodeScanner.isSupported());
        if (!supported) throw { code: 'unavailable', message: 'El dispositivo no puede leer códigos QR' };
        const { camera } = await call(() => p.BarcodeScanner.requestPermissions());
        return status(camera);
      },
      scan() {
        settle()?.reject({ code: 'cancelled', message: 'nueva lectura' });
        return new Promise<string>((resolve, reject) => {
          pending = { resolve, reject };
          handles = [
            call(() =>
              p.BarcodeScanner.addListener('barcodesScanned', (ev) => {
                const first = ev?.barcodes?.[0];
                const text = first ? first.rawValue ?? first.displayValue : undefined;
                if (typeof text === 'string') settle()?.resolve(text);
              }),
            ),
            call(() =>
              p.BarcodeScanner.addListener('scanError', (ev) => {
                settle()?.reject({ code: 'failed', message: ev?.message ?? '' });
              }),
            ),
          ];
          started = Promise.all(handles)
            .then(() => call(() => p.BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] })))
            .catch((e) => settle()?.reject(toBridgeError(e)));
        });
      },
      // The plugin draws the preview behind the web view once the scan has started.
      async show() {
        await started.catch(() => {});
      },
      async destroy() {
        settle()?.reject({ code: 'cancelled', message: 'lectura terminada' });
        await call(() => p.BarcodeScanner.stopScan()).catch((e) => report('stopScan', e));
        const { camera } = await call(() => p.BarcodeScanner.checkPermissions()).catch(() => ({ camera: undefined }));
        return status(camera);
      },
    };
  }

  return {
    kind: 'native',
    onDeviceReady(fn) {
      const fire = () => setTimeout(fn, 0);
      const afterLoad = () => {
        if (win.document.readyState === 'complete') fire();
        else win.addEventListener('load', fire, { once: true });
      };
      opts.ready.then(afterLoad, afterLoad);
    },
    onBackKey(fn) {
      back.push(fn);
      if (backListening) return;
      backListening = true;
      call(() => p.App.addListener('backButton', () => back.forEach((l) => l(keyEvent()))))
        .catch((e) => report('backButton', e));
    },
    onPause(fn) {
      call(() => p.App.addListener('pause', () => fn())).catch((e) => report('pause', e));
    },
    onResume(fn) {
      call(() => p.App.addListener('resume', () => fn())).catch((e) => report('resume', e));
    },
    onCameraRestored(fn) {
      call(() =>
        p.App.addListener('appRestoredResult', (ev) => {
          if (!ev || ev.pluginId !== 'Camera' || !ev.success) return;
          const d = (ev.data ?? {}) as { uri?: unknown; path?: unknown };
          const uri = typeof d.uri === 'string' ? d.uri : typeof d.path === 'string' ? d.path : '';
          if (uri) fn(fileUrl(uri));
          else report('appRestoredResult', 'sin imagen');
        }),
      ).catch((e) => report('appRestoredResult', e));
    },
    enLinea: () => conectado,
    onNetworkChange(fn) {
      red.add(fn);
      if (sabido) fn(conectado);
      return () => void red.delete(fn);
    },
    // Capacitor exposes no menu or search key; the client leaves them inert anyway.
    onMenuKey() {},
    onSearchKey() {},
    splash: {
      hide() {
        call(() => p.SplashScreen.hide()).catch((e) => report('splash', e));
      },
    },
    device: {
      async platform() {
        const { platform } = await call(() => p.Device.getInfo());
        if (platform === 'ios') return 'iOS';
        if (platform === 'android') return 'Android';
        return String(platform);
      },
    },
    geolocation: {
      async getCurrentPosition(o?: PositionOptions): Promise<GeoPosition> {
        const pos = await call(() =>
          p.Geolocation.getCurrentPosition({
            enableHighAccuracy: o?.enableHighAccuracy ?? false,
            timeout: o?.timeout ?? NO_TIME_LIMIT_MS,
            maximumAge: o?.maximumAge ?? 0,
          }),
        );
        const c = pos?.coords;
        if (!c || typeof c.latitude !== 'number' || typeof c.longitude !== 'number')
          throw { code: 'failed', message: 'posición sin coordenadas' };
        return { latitude: c.latitude, longitude: c.longitude };
      },
    },
    camera: {
      async getPicture(s: CameraSettings): Promise<string> {
        let uri: string | undefined;
        if (s.sourceType === 'library') {
          // chooseFromGallery has no encoding option and hands back the library's own format
          // (HEIC, PNG...); getPhoto always writes a JPEG, which the form sends as one.
          const r = await call(() =>
            p.Camera.getPhoto({
              source: CameraSource.Photos,
              resultType: CameraResultType.Uri,
              quality: s.quality,
              width: s.targetWidth,
              height: s.targetHeight,
              correctOrientation: s.correctOrientation,
              allowEditing: false,
              saveToGallery: false,
            }),
          );
          uri = r?.path;
        } else {
          const r = await call(() =>
            p.Camera.takePhoto({
              quality: s.quality,
              targetWidth: s.targetWidth,
              targetHeight: s.targetHeight,
              correctOrientation: s.correctOrientation,
              encodingType: EncodingType.JPEG,
              editable: 'no',
              saveToGallery: false,
            }),
          );
          uri = r?.uri;
        }
        if (!uri) throw { code: 'failed', message: 'La cámara no ha devuelto ninguna imagen' };
        return fileUrl(uri);
      },
    },
    files: {
      async readAsBlob(location, type) {
        const data = await readFile(location);
        return typeof data === 'string' ? new Blob([bytesDe(data) as BlobPart], { type }) : new Blob([data], { type });
      },
      async readAsDataURL(location, type) {
        const data = await readFile(location);
        return `data:${type};base64,${typeof data === 'string' ? data : await base64De(data)}`;
      },
      // The plugin leaves every picture it took or copied in its folder: once the client holds
      // the bytes, the file goes (a copy of the user's evidence outside the drafts' bounds).
      release(location) {
        deLaCamara(location)
          .then((path) => (path ? call(() => p.Filesystem.deleteFile({ path })) : undefined))
          .catch((e) => report('camera file', e));
      },
    },
    inAppBrowser: { open: openBrowser },
    openWindow(url, target) {
      // The main web view never leaves the app: other addresses open over it or outside it,
      // always as parsed.
      const href = direccionSegura(url, EXTERNA);
      if (!href) {
        report('openWindow', 'dirección no admitida');
        return;
      }
      const opening =
        target === '_system' || !direccionSegura(href, WEB)
          ? call(() => p.InAppBrowser.openInExternalBrowser({ url: href }))
          : call(() => p.InAppBrowser.openInSystemBrowser({ url: href, options: DefaultSystemBrowserOptions }));
      opening.catch((e) => report('openWindow', e));
    },
    scanner: {
      async scan() {
        if (opts.platform === 'android') {
          const { available } = await call(() => p.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable());
          if (!available) {
            call(() => p.BarcodeScanner.installGoogleBarcodeScannerModule()).catch((e) => report('scanner module', e));
            throw { code: 'unavailable', message: 'El lector QR se está instalando. Inténtelo de nuevo en unos momentos.' };
          }
        }
        const { barcodes } = await call(() => p.BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] }));
        const first = barcodes?.[0];
        const text = first ? first.rawValue ?? first.displayValue : undefined;
        if (typeof text !== 'string') throw { code: 'cancelled', message: 'scan canceled.' };
        return { text };
      },
    },
    qrScanner: qrScanner(),
    share: {
      async share(message, subject, file, link) {
        const o = {
          title: subject || undefined,
          text: message || undefined,
          url: link || undefined,
          files: file ? [file] : undefined,
        };
        if (!o.title && !o.text && !o.url && !o.files) throw { code: 'failed', message: 'nada que compartir' };
        await call(() => p.Share.share(o));
      },
    },
  };
}
