// The phone bridge in a plain browser (what `npm start` and the browser tests run).
import { direccionSegura, EXTERNA } from './direccion';
import { medidaAjustada } from './medidas';
import type { Bridge, BridgeError, KeyEvent, GeoPosition, PositionOptions, QrScannerFacility, ShareOutcome, CameraSettings } from './bridge';

type Listener = (e: KeyEvent) => void;

function keyEvent(): KeyEvent {
  return { preventDefault() {}, stopPropagation() {} };
}

/** Guard entries the client keeps above its page in the history. */
const RESERVA = 5;

/** The browser's back button stands in for the hardware back key: guard entries in the
 *  history keep the user inside the client, and each pop is reported as a back key.
 *  WebKit's Back skips an entry whose page added the next one without a user's gesture: the
 *  guards that hold there are those added inside a tap or a key press, so each tap or key
 *  tops them up to RESERVA (one back after another with no tap between stays inside until
 *  they run out); the one added at start-up and below every other serves the other engines. */
function installBackGuard(win: Window, onBack: () => void): void {
  const marca = (n: number) => ({ clientGuard: true, n });
  const altura = (): number => {
    const s = win.history.state as { clientGuard?: boolean; n?: number } | null;
    return s && s.clientGuard ? (s.n ?? 1) : 0;
  };
  win.history.pushState(marca(1), '');
  const reponer = (e: Event) => {
    if (!e.isTrusted) return;
    for (let n = altura() + 1; n <= RESERVA; n++) win.history.pushState(marca(n), '');
  };
  for (const tipo of ['click', 'keydown', 'touchend']) win.addEventListener(tipo, reponer, { capture: true, passive: true });
  win.addEventListener('popstate', () => {
    // Below every guard: one more, so that the next back is the client's too.
    if (!altura()) win.history.pushState(marca(1), '');
    onBack();
  });
}

export function createBrowserBridge(win: Window = window): Bridge {
  const back: Listener[] = [];
  let guarded = false;
  const geo = win.navigator.geolocation;
  const ficheros = archivos(win);

  return {
    kind: 'browser',
    onDeviceReady(fn) {
      const fire = () => setTimeout(fn, 0);
      if (win.document.readyState === 'complete') fire();
      else win.addEventListener('load', fire, { once: true });
    },
    onBackKey(fn) {
      back.push(fn);
      if (!guarded) {
        guarded = true;
        installBackGuard(win, () => back.forEach((l) => l(keyEvent())));
      }
    },
    // A browser has no menu or search key.
    onMenuKey() {},
    onSearchKey() {},
    enLinea: () => win.navigator.onLine !== false,
    onNetworkChange(fn) {
      // The browser's flag is known from the start.
      const dentro = () => fn(true);
      const fuera = () => fn(false);
      win.addEventListener('online', dentro);
      win.addEventListener('offline', fuera);
      fn(win.navigator.onLine !== false);
      return () => {
        win.removeEventListener('online', dentro);
        win.removeEventListener('offline', fuera);
      };
    },
    device: { platform: async () => 'web' },
    geolocation: geo
      ? {
          getCurrentPosition(options?: PositionOptions) {
            return new Promise<GeoPosition>((resolve, reject) => {
              geo.getCurrentPosition(
                (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
                (err) => reject({ code: err.code === 1 ? 'denied' : 'failed', message: err.message }),
                options,
              );
            });
          },
        }
      : undefined,
    camera: {
      async getPicture(settings: CameraSettings): Promise<string> {
        const file = await elegirArchivo(win, settings.sourceType === 'camera');
        const jpeg = await reducirImagen(win, file, settings.targetWidth, settings.targetHeight, settings.quality / 100);
        return ficheros.guardar(jpeg);
      },
    },
    files: ficheros.files,
    openWindow(url, target, options) {
      // The parsed address, and no way back: an opened page could otherwise steer the
      // client's own tab through window.opener.
      const href = direccionSegura(url, EXTERNA);
      if (!href) return;
      const features = [options, 'noopener', 'noreferrer'].filter((x) => !!x).join(',');
      win.open(href, target || '_blank', features);
    },
    scanner: escanerDeUnaVez(win),
    qrScanner: facilidadQR(win),
    share: compartir(win),
  };
}

// ---------------------------------------------------------------------------------------
// Pictures: a file input stands in for the camera plugin. The chosen file is decoded by the
// platform (createImageBitmap with the EXIF orientation applied), fitted inside the target
// size and re-encoded as JPEG, so the browser sends what the phone's plugin would. Only the
// small JPEG is kept, under an object URL that serves as the picture's location.

const noLeida = (message: string): BridgeError => ({ code: 'failed', message });

export { medidaAjustada };

function elegirArchivo(win: Window, conCamara: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const doc = win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (conCamara) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const fin = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files && input.files[0];
      fin();
      if (file) resolve(file);
      else reject({ code: 'cancelled', message: 'No se ha seleccionado ninguna imagen' } satisfies BridgeError);
    });
    input.addEventListener('cancel', () => {
      fin();
      reject({ code: 'cancelled', message: 'No se ha seleccionado ninguna imagen' } satisfies BridgeError);
    });
    doc.body.appendChild(input);
    // Still inside the user's tap, so the browser lets the chooser open.
    input.click();
  });
}

/** The picture fitted inside maxW x maxH, upright, as a JPEG of the given quality (0..1). */
export async function reducirImagen(win: Window, file: Blob, maxW: number, maxH: number, quality: number): Promise<Blob> {
  const w = win as Window & typeof globalThis;
  let bitmap: ImageBitmap;
  try {
    bitmap = await w.createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw noLeida('No se ha podido leer la imagen');
  }
  try {
    const { width, height } = medidaAjustada(bitmap.width, bitmap.height, maxW, maxH);
    if (typeof w.OffscreenCanvas === 'function') {
      const canvas = new w.OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw noLeida('No se ha podido preparar la imagen');
      ctx.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = w.document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw noLeida('No se ha podido preparar la imagen');
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(noLeida('No se ha podido preparar la imagen'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}

function leerComoDataURL(win: Window, blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new (win as Window & typeof globalThis).FileReader();
    r.onload = () => resolve(typeof r.result === 'string' ? r.result : '');
    r.onerror = () => reject(noLeida('No se ha podido leer el archivo'));
    r.readAsDataURL(blob);
  });
}

function archivos(win: Window) {
  const guardados = new Map<string, Blob>();
  const URLs = (win as Window & typeof globalThis).URL;
  async function blobDe(location: string): Promise<Blob> {
    const b = guardados.get(location);
    if (b) return b;
    // Only locations this bridge handed out, or another blob: of this page.
    if (!location.startsWith('blob:')) throw noLeida('Archivo no accesible: ' + location);
    const r = await (win as Window & typeof globalThis).fetch(location).catch(() => null);
    if (!r || !r.ok) throw noLeida('Archivo no accesible: ' + location);
    return r.blob();
  }
  return {
    guardar(blob: Blob): string {
      const location = URLs.createObjectURL(blob);
      guardados.set(location, blob);
      return location;
    },
    files: {
      async readAsBlob(location: string, type: string): Promise<Blob> {
        const b = await blobDe(location);
        return b.type === type ? b : new Blob([b], { type });
      },
      async readAsDataURL(location: string, type: string): Promise<string> {
        const b = await blobDe(location);
        return leerComoDataURL(win, b.type === type ? b : new Blob([b], { type }));
      },
      release(location: string): void {
        if (guardados.delete(location)) URLs.revokeObjectURL(location);
      },
    },
  };
}

// ---------------------------------------------------------------------------------------
// QR codes (qr-navegador.ts): loaded with the first use, the decoder after it with the first
// scan. A facility used before its code arrived waits for it; one whose code cannot load fails
// as unavailable.

type QrNavegador = typeof import('./qr-navegador');
let qrCargando: Promise<QrNavegador> | null = null;

function cargarQR(): Promise<QrNavegador> {
  qrCargando ??= import('./qr-navegador').catch(() => {
    qrCargando = null;
    throw { code: 'unavailable', message: 'No se ha podido cargar el lector de códigos. Comprueba la conexión.' } satisfies BridgeError;
  });
  return qrCargando;
}

/** The scanner facility; once prepared, its calls go straight to it (scan builds its screen
 *  in the same task, as before). */
function facilidadQR(win: Window): QrScannerFacility {
  let real: QrScannerFacility | null = null;
  const obtener = async (): Promise<QrScannerFacility> => {
    const m = await cargarQR();
    real ??= m.facilidadQR(win);
    return real;
  };
  return {
    prepare: () => obtener().then((f) => f.prepare()),
    scan: () => (real ? real.scan() : obtener().then((f) => f.scan())),
    show: () => (real ? real.show() : obtener().then((f) => f.show())),
    destroy: () => (real ? real.destroy() : Promise.resolve({ authorized: false, denied: false })),
  };
}

function escanerDeUnaVez(win: Window): NonNullable<Bridge['scanner']> {
  return { scan: () => cargarQR().then((m) => m.escanerDeUnaVez(win).scan()) };
}

// ---------------------------------------------------------------------------------------
// Sharing: the Web Share API where the browser has it, otherwise the link is copied.

async function copiar(win: Window, text: string): Promise<boolean> {
  try {
    await win.navigator.clipboard.writeText(text);
    return true;
  } catch {
    // clipboard API refused (no focus, no permission): the old way
  }
  const doc = win.document;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  let ok: boolean;
  try {
    ok = doc.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

function compartir(win: Window) {
  return {
    async share(message: string, subject: string, _file: string | null, link: string): Promise<void | ShareOutcome> {
      const nav = win.navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: subject || undefined, text: message || undefined, url: link || undefined });
          return;
        } catch (e) {
          // The user closed the sheet: nothing more to do.
          if ((e as { name?: string } | null)?.name === 'AbortError') return;
        }
      }
      return { copied: await copiar(win, link), link };
    },
  };
}
