// The phone bridge inside the packaged app, over Capacitor and its plugins: one part per
// plugin (nativo/), put together here. Every plugin failure becomes a BridgeError; nothing
// here throws at the caller. Loads on demand, only inside the packaged app (arranque.ts).
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { InAppBrowser } from '@capacitor/inappbrowser';
import { Share } from '@capacitor/share';
import { Network } from '@capacitor/network';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { Bridge } from './bridge';
import type { Informe } from './nativo/llamada';
import { aplicacion, type PluginAplicacion } from './nativo/aplicacion';
import { presentacion, type PluginPresentacion } from './nativo/presentacion';
import { dispositivo, type PluginDispositivo } from './nativo/dispositivo';
import { ubicacion, type PluginUbicacion } from './nativo/ubicacion';
import { camara, type PluginCamara } from './nativo/camara';
import { archivos, type PluginArchivos } from './nativo/archivos';
import { navegador, type PluginNavegador } from './nativo/navegador';
import { escaner, type PluginEscaner } from './nativo/escaner';
import { compartir, type PluginCompartir } from './nativo/compartir';
import { red, type PluginRed } from './nativo/red';

export interface NativePlugins {
  App: PluginAplicacion;
  SplashScreen: PluginPresentacion;
  Device: PluginDispositivo;
  Geolocation: PluginUbicacion;
  Camera: PluginCamara;
  Filesystem: PluginArchivos;
  InAppBrowser: PluginNavegador;
  BarcodeScanner: PluginEscaner;
  Share: PluginCompartir;
  Network: PluginRed;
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
  report: Informe;
  win?: Window;
}

export function createNativeBridge(p: NativePlugins, opts: NativeOptions): Bridge {
  const { report } = opts;
  // The network first: the plugin is asked for the state as the bridge is made.
  const conexion = red(p.Network, report);
  return {
    kind: 'native',
    ...aplicacion(p.App, opts.ready, opts.win ?? window, report),
    ...conexion,
    ...presentacion(p.SplashScreen, report),
    ...dispositivo(p.Device),
    ...ubicacion(p.Geolocation),
    ...camara(p.Camera),
    ...archivos(p.Filesystem, report),
    ...navegador(p.InAppBrowser, report),
    ...escaner(p.BarcodeScanner, opts.platform, report),
    ...compartir(p.Share),
  };
}
