// The phone bridge in a plain browser (what `npm start` and the browser tests run).
import type jsQRType from 'jsqr';
import { direccionSegura, EXTERNA } from './direccion';
import type { Bridge, BridgeError, KeyEvent, GeoPosition, PositionOptions, QrScannerFacility, ScannerStatus, ShareOutcome, CameraSettings } from './bridge';

type Listener = (e: KeyEvent) => void;

function keyEvent(): KeyEvent {
  return { preventDefault() {}, stopPropagation() {} };
}

/** The browser's back button stands in for the hardware back key: a guard entry in the
 *  history keeps the user inside the client, and each pop is reported as a back key. */
function installBackGuard(win: Window, onBack: () => void): void {
  const mark = { clientGuard: true };
  win.history.pushState(mark, '');
  win.addEventListener('popstate', () => {
    win.history.pushState(mark, '');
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

/** Size that fits w x h inside maxW x maxH without enlarging. */
export function medidaAjustada(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  const k = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}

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
// QR codes: the camera stream decoded by jsQR, with a text field for typing or pasting a
// code when there is no camera.

function pedirCamara(win: Window): Promise<MediaStream> {
  const md = win.navigator.mediaDevices;
  if (!md || typeof md.getUserMedia !== 'function') return Promise.reject(Object.assign(new Error('sin cámara'), { name: 'NotFoundError' }));
  return md.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

function pararCamara(stream: MediaStream | null): void {
  if (stream) stream.getTracks().forEach((t) => t.stop());
}

// The QR decoder is loaded on the first scan, not at start-up.
let jsQR: typeof jsQRType | null = null;
let cargandoDecodificador: Promise<void> | null = null;
function cargarDecodificador(): void {
  cargandoDecodificador ??= import('jsqr').then(
    (m) => {
      jsQR = m.default;
    },
    () => {
      cargandoDecodificador = null; // try again on the next frame
    },
  );
}

/** Reads frames of a playing video until jsQR finds a code; returns a stop function. */
function leerCodigos(win: Window, video: HTMLVideoElement, onText: (text: string) => void): () => void {
  const canvas = win.document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  let parado = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const paso = () => {
    if (parado) return;
    if (!jsQR) cargarDecodificador();
    else if (ctx && video.readyState >= 2 && video.videoWidth > 0) {
      const { width, height } = medidaAjustada(video.videoWidth, video.videoHeight, 800, 800);
      canvas.width = width;
      canvas.height = height;
      ctx.drawImage(video, 0, 0, width, height);
      const code = jsQR(ctx.getImageData(0, 0, width, height).data, width, height);
      if (code && code.data !== '') {
        parado = true;
        onText(code.data);
        return;
      }
    }
    timer = setTimeout(paso, 120);
  };
  paso();
  return () => {
    parado = true;
    if (timer) clearTimeout(timer);
  };
}

function elemento<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = cls;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A field and a button to give a code by hand; calls onText with the trimmed text. */
function codigoEscrito(doc: Document, onText: (text: string) => void): HTMLFormElement {
  const form = elemento(doc, 'form', 'escaner-escrito');
  const input = elemento(doc, 'input', 'escaner-escrito-texto');
  input.type = 'text';
  input.placeholder = 'Escriba o pegue el código';
  input.setAttribute('aria-label', 'Código');
  const ok = elemento(doc, 'button', 'escaner-escrito-aceptar', 'Aceptar');
  ok.type = 'submit';
  form.append(input, ok);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    e.stopPropagation();
    onText(input.value.trim());
  });
  return form;
}

/** Starts a video; a refusal (autoplay rules) is retried by the autoplay attribute. */
function reproducir(video: HTMLVideoElement): void {
  try {
    const p = video.play() as Promise<void> | undefined;
    if (p && typeof p.catch === 'function') p.catch(() => {});
  } catch {
    // no media playback here (tests)
  }
}

function videoDe(doc: Document, cls: string): HTMLVideoElement {
  const video = elemento(doc, 'video', cls);
  video.muted = true;
  video.setAttribute('playsinline', '');
  video.autoplay = true;
  return video;
}

/** One scan with its own screen over the client: camera, typed code, Cancelar. */
function escanerDeUnaVez(win: Window) {
  return {
    scan(): Promise<{ text: string }> {
      const doc = win.document;
      return new Promise((resolve, reject) => {
        const capa = elemento(doc, 'div', 'escaner-propio');
        const video = videoDe(doc, 'escaner-propio-video');
        const aviso = elemento(doc, 'div', 'escaner-propio-aviso', 'Apunte la cámara al código QR');
        const cancelar = elemento(doc, 'a', 'escaner-propio-cancelar button button-fill', 'Cancelar');
        cancelar.href = '#';
        let stream: MediaStream | null = null;
        let parar = () => {};
        let acabado = false;
        const fin = () => {
          acabado = true;
          parar();
          pararCamara(stream);
          stream = null;
          video.srcObject = null;
          capa.remove();
        };
        const leido = (text: string) => {
          if (acabado) return;
          fin();
          resolve({ text });
        };
        capa.append(video, aviso, codigoEscrito(doc, leido), cancelar);
        cancelar.addEventListener('click', (e) => {
          e.preventDefault();
          e.stopPropagation();
          if (acabado) return;
          fin();
          reject({ code: 'cancelled', message: 'Lectura cancelada' } satisfies BridgeError);
        });
        doc.body.appendChild(capa);
        pedirCamara(win).then(
          (s) => {
            if (acabado) return pararCamara(s);
            stream = s;
            video.srcObject = s;
            reproducir(video);
            parar = leerCodigos(win, video, leido);
          },
          () => {
            capa.classList.add('sin-camara');
            aviso.textContent = 'No hay cámara disponible: escriba o pegue el código';
          },
        );
      });
    },
  };
}

/** The scanner facility: its preview is a video placed behind the page content, which the
 *  scanning screen makes transparent. */
function facilidadQR(win: Window): QrScannerFacility {
  const doc = () => win.document;
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let escrito: HTMLFormElement | null = null;
  let parar = () => {};
  let pendiente: { resolve: (t: string) => void; reject: (e: BridgeError) => void } | null = null;
  let status: ScannerStatus = { authorized: false, denied: false };

  const capaVideo = (): HTMLVideoElement => {
    if (!video) {
      video = videoDe(doc(), 'escaner-fondo');
      video.style.display = 'none';
      doc().body.appendChild(video);
    }
    return video;
  };

  const entregar = (text: string) => {
    const p = pendiente;
    pendiente = null;
    parar();
    if (p) p.resolve(text);
  };

  return {
    async prepare() {
      try {
        const s = await pedirCamara(win);
        // Asking is what prepares; the camera is opened again by scan.
        pararCamara(s);
        status = { authorized: true, denied: false, camera: true };
      } catch (e) {
        const name = (e as { name?: string } | null)?.name;
        if (name === 'NotAllowedError' || name === 'SecurityError') status = { authorized: false, denied: true };
        // Without a camera the code can still be typed or pasted.
        else status = { authorized: true, denied: false, camera: false };
      }
      return status;
    },
    scan() {
      if (pendiente) pendiente.reject({ code: 'cancelled', message: 'Nueva lectura' });
      return new Promise<string>((resolve, reject) => {
        pendiente = { resolve, reject };
        const v = capaVideo();
        const sinCamara = () => {
          if (escrito) return;
          escrito = codigoEscrito(doc(), (t) => entregar(t));
          escrito.classList.add('escaner-fondo-escrito');
          doc().body.appendChild(escrito);
        };
        if (status.camera === false) {
          sinCamara();
          return;
        }
        const empezar = (s: MediaStream) => {
          stream = s;
          v.srcObject = s;
          reproducir(v);
          parar = leerCodigos(win, v, entregar);
        };
        if (stream) empezar(stream);
        else
          pedirCamara(win).then(
            (s) => {
              if (!pendiente) return pararCamara(s);
              empezar(s);
            },
            () => sinCamara(),
          );
      });
    },
    async show() {
      capaVideo().style.display = 'block';
    },
    async destroy() {
      parar();
      pararCamara(stream);
      stream = null;
      if (video) {
        video.srcObject = null;
        video.remove();
        video = null;
      }
      escrito?.remove();
      escrito = null;
      if (pendiente) {
        const p = pendiente;
        pendiente = null;
        p.reject({ code: 'cancelled', message: 'Escáner cerrado' });
      }
      return { ...status };
    },
  };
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
