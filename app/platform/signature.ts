// The signature-capture component (signature_pad), bound per canvas by the process form page.
// The component is fetched with the first page that has a canvas, not at start.
import type SignaturePad from 'signature_pad';
import { logError } from './globals';

export interface Firma {
  /** The stroke list as the server parses it (the component's vector export), as JSON. */
  trazos(): string;
  /** The drawing as a PNG data URL. */
  imagen(): string;
  limpiar(): void;
  /** Draws a stroke list again (the vector export); then ends as a stroke does. False when
   *  the text is not one. */
  dibujar(trazos: string): boolean;
}

type Trazos = Parameters<SignaturePad['fromData']>[0];

/** Points of a stroke list drawn again at most: a minute of drawing without a pause is some
 *  3,750 (one point each 16 ms). Drawn again in Chromium with the CPU slowed four times, as a
 *  phone's: 5,000 take 0.2 s, 300,000 took 32 s. */
export const LIMITE_PUNTOS = 5000;

/** The points of a stroke list, counted up to the first stroke past the bound. */
export function puntosDe(trazos: unknown[]): number {
  let n = 0;
  for (const t of trazos) {
    const p = t && typeof t === 'object' ? (t as { points?: unknown }).points : undefined;
    n += Array.isArray(p) ? p.length : 0;
    if (n > LIMITE_PUNTOS) break;
  }
  return n;
}

let modulo: Promise<typeof SignaturePad> | null = null;

/** The component's module, fetched once. */
export function cargarFirma(): Promise<typeof SignaturePad> {
  modulo ??= import('signature_pad').then((m) => m.default);
  return modulo;
}

const porLienzo = new WeakMap<HTMLCanvasElement, Firma>();

/** The component bound to a canvas, if any. */
export function firmaDe(canvas: HTMLCanvasElement): Firma | undefined {
  return porLienzo.get(canvas);
}

export function crearFirma(canvas: HTMLCanvasElement, on: { inicio(): void; fin(): void }): Firma {
  let pad: SignaturePad | null = null;
  // Strokes given before the component arrived: drawn as soon as it does.
  let porPintar: Trazos | null = null;
  const pintar = (datos: Trazos): boolean => {
    try {
      pad!.fromData(datos);
    } catch {
      pad!.clear();
      return false;
    }
    on.fin();
    return true;
  };
  cargarFirma().then(
    (Componente) => {
      pad = new Componente(canvas);
      pad.addEventListener('beginStroke', () => on.inicio());
      pad.addEventListener('endStroke', () => on.fin());
      if (porPintar) pintar(porPintar);
      porPintar = null;
    },
    (e) => logError('Componente de firma no disponible', e),
  );
  const firma: Firma = {
    trazos: () => JSON.stringify(pad ? pad.toData() : (porPintar ?? [])),
    imagen: () => (pad ? pad.toDataURL() : canvas.toDataURL()),
    limpiar: () => {
      porPintar = null;
      pad?.clear();
    },
    dibujar(trazos) {
      let datos: unknown;
      try {
        datos = JSON.parse(trazos);
      } catch {
        return false;
      }
      if (!Array.isArray(datos) || !datos.length) return false;
      if (puntosDe(datos) > LIMITE_PUNTOS) {
        logError('Firma fuera de límite; no se dibuja');
        return false;
      }
      if (!pad) {
        porPintar = datos as Trazos;
        return true;
      }
      return pintar(datos as Trazos);
    },
  };
  porLienzo.set(canvas, firma);
  return firma;
}
