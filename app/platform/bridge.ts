// The phone bridge: one typed interface for what the client needs of the device. A facility
// that the platform does not offer is absent (undefined), and callers skip its step.

export interface KeyEvent {
  preventDefault(): void;
  stopPropagation(): void;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  /** Time limit in ms; absent: the service's default (none). */
  timeout?: number;
  enableHighAccuracy?: boolean;
  maximumAge?: number;
}

export interface CameraSettings {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
  encodingType: 'jpeg';
  destinationType: 'file';
  sourceType: 'camera' | 'library';
}

/** Failure of a bridge facility; `message` is what the platform reported. */
export interface BridgeError {
  code: 'cancelled' | 'denied' | 'unavailable' | 'failed';
  message: string;
}

export interface InAppBrowserRef {
  on(event: 'loadstart' | 'loadstop' | 'loaderror' | 'exit', fn: (detail?: unknown) => void): void;
  show(): void;
  close(): void;
}

export interface ScannerStatus {
  authorized: boolean;
  denied: boolean;
  [k: string]: unknown;
}

export interface QrScannerFacility {
  /** Asks for the camera; resolves with the status (rejects with a BridgeError). */
  prepare(): Promise<ScannerStatus>;
  /** Resolves with the text of the next code seen. */
  scan(): Promise<string>;
  /** Makes the camera preview visible behind the web content. */
  show(): Promise<void>;
  /** Ends the use of the camera; resolves with the status. */
  destroy(): Promise<ScannerStatus>;
}

/** What a share did besides opening the share sheet (the browser copies the link). */
export interface ShareOutcome {
  /** The link went to the clipboard instead of a share sheet. */
  copied: boolean;
  link: string;
}

export interface Bridge {
  readonly kind: 'browser' | 'native';
  onDeviceReady(fn: () => void): void;
  onBackKey(fn: (e: KeyEvent) => void): void;
  onMenuKey(fn: (e: KeyEvent) => void): void;
  onSearchKey(fn: (e: KeyEvent) => void): void;
  /** The app goes to the background (the packaged app's pause); a browser has only the
   *  page's own visibility events. */
  onPause?(fn: () => void): void;
  /** The app comes back to the foreground (the packaged app's resume). */
  onResume?(fn: () => void): void;
  /** A picture the camera delivered after the OS had ended and restarted the app: its
   *  location, as getPicture gives it. */
  onCameraRestored?(fn: (location: string) => void): void;
  /** Whether the device has a network connection, as the platform last said (true until it
   *  has said anything): a hint, connectivity reports lie both ways. The client's own state
   *  (with what its requests found) is app/conexion.ts. */
  enLinea?(): boolean;
  /** The network port: `fn` hears the current state at once (as soon as the platform has told
   *  it), then each change; the function returned stops it. A hint, like enLinea. */
  onNetworkChange?(fn: (enLinea: boolean) => void): () => void;
  splash?: { hide(): void };
  /** Platform name as the device reports it ("iOS", "Android", "web"...). */
  device?: { platform(): Promise<string> };
  geolocation?: { getCurrentPosition(options?: PositionOptions): Promise<GeoPosition> };
  /** One picture; resolves with the location (URI) of a JPEG file. */
  camera?: { getPicture(settings: CameraSettings): Promise<string> };
  files?: {
    readAsBlob(location: string, type: string): Promise<Blob>;
    readAsDataURL(location: string, type: string): Promise<string>;
    /** The caller is done with a picture it was handed: its file may go. Optional. */
    release?(location: string): void;
  };
  inAppBrowser?: { open(url: string, target: string, options: string): InAppBrowserRef };
  /** Opens an address outside the client (system browser / new window). */
  openWindow(url: string, target?: string, options?: string): void;
  /** One-shot scanner with its own screen; resolves with the scanned text. */
  scanner?: { scan(): Promise<{ text: string }> };
  qrScanner?: QrScannerFacility;
  /** Resolves when the share sheet was handed the data; a platform without a share sheet
   *  may copy the link instead and say so in the outcome. */
  share?: { share(message: string, subject: string, file: string | null, link: string): Promise<void | ShareOutcome> };
}

let current: Bridge | null = null;

/** The bridge for this run: set once at start-up by the entry, replaceable in tests. */
export function bridge(): Bridge {
  if (!current) throw new Error('phone bridge not set up');
  return current;
}

export function useBridge(b: Bridge): void {
  current = b;
}
