// The signature-capture component (signature_pad), bound per canvas by the process form page.
import SignaturePad from 'signature_pad';

export interface Firma {
  /** The stroke list as the server parses it (the component's vector export), as JSON. */
  trazos(): string;
  /** The drawing as a PNG data URL. */
  imagen(): string;
  limpiar(): void;
}

export function crearFirma(canvas: HTMLCanvasElement, on: { inicio(): void; fin(): void }): Firma {
  const pad = new SignaturePad(canvas);
  pad.addEventListener('beginStroke', () => on.inicio());
  pad.addEventListener('endStroke', () => on.fin());
  return {
    trazos: () => JSON.stringify(pad.toData()),
    imagen: () => pad.toDataURL(),
    limpiar: () => pad.clear(),
  };
}
