// The signature-capture component (signature_pad), bound per canvas by the process form page.
import SignaturePad from 'signature_pad';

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

const porLienzo = new WeakMap<HTMLCanvasElement, Firma>();

/** The component bound to a canvas, if any. */
export function firmaDe(canvas: HTMLCanvasElement): Firma | undefined {
  return porLienzo.get(canvas);
}

export function crearFirma(canvas: HTMLCanvasElement, on: { inicio(): void; fin(): void }): Firma {
  const pad = new SignaturePad(canvas);
  pad.addEventListener('beginStroke', () => on.inicio());
  pad.addEventListener('endStroke', () => on.fin());
  const firma: Firma = {
    trazos: () => JSON.stringify(pad.toData()),
    imagen: () => pad.toDataURL(),
    limpiar: () => pad.clear(),
    dibujar(trazos) {
      let datos: unknown;
      try {
        datos = JSON.parse(trazos);
      } catch {
        return false;
      }
      if (!Array.isArray(datos) || !datos.length) return false;
      try {
        pad.fromData(datos as Parameters<SignaturePad['fromData']>[0]);
      } catch {
        pad.clear();
        return false;
      }
      on.fin();
      return true;
    },
  };
  porLienzo.set(canvas, firma);
  return firma;
}
