// QR codes in a plain browser: the camera stream decoded by jsQR, with a text field for typing
// or pasting a code when there is no camera. Loaded on demand (bridge-browser.ts).
import type jsQRType from 'jsqr';
import type { BridgeError, QrScannerFacility, ScannerStatus } from './bridge';
import { medidaAjustada } from './medidas';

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
export function escanerDeUnaVez(win: Window) {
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
export function facilidadQR(win: Window): QrScannerFacility {
  const doc = () => win.document;
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let escrito: HTMLFormElement | null = null;
  let parar = () => {};
  let enEspera: { resolve: (t: string) => void; reject: (e: BridgeError) => void } | null = null;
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
    const p = enEspera;
    enEspera = null;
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
      if (enEspera) enEspera.reject({ code: 'cancelled', message: 'Nueva lectura' });
      return new Promise<string>((resolve, reject) => {
        enEspera = { resolve, reject };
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
              if (!enEspera) return pararCamara(s);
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
      if (enEspera) {
        const p = enEspera;
        enEspera = null;
        p.reject({ code: 'cancelled', message: 'Escáner cerrado' });
      }
      return { ...status };
    },
  };
}
