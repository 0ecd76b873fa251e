// What the drafts' start-up part shares with their on-demand code: their place on the device,
// when they stop, and the one warning of a device that cannot keep them.
import messages from '../pantalla/messages';
import type { Lugar } from '../platform/almacen/lugar';

/** The drafts' place of the device's store: the only one with the journal of the last moment. */
export const LUGAR: Lugar = { db: 'vardelo-borradores', raiz: 'borradores', diario: true };

export const NO_SE_GUARDA = 'No se puede guardar el borrador en el dispositivo';
/** The draft a picture is being taken for, while the camera is open. */
export const CLAVE_CAMARA = 'borrador_camara';
/** A draft not saved again for this long is never offered, and goes at start-up. */
export const CADUCIDAD_MS = 7 * 24 * 60 * 60 * 1000;

let terminados = false;

/** The session of this page has ended: from now on no draft is written, nor journalled. */
export function terminarBorradores(): void {
  terminados = true;
}

export function borradoresTerminados(): boolean {
  return terminados;
}

let avisado = false;

/** Told once per run: the form itself keeps working and sending. */
export function avisarNoSeGuarda(): void {
  if (avisado) return;
  avisado = true;
  messages.warning(NO_SE_GUARDA);
}
