// What the start-up parts of the drafts and the outbox share with their on-demand code: whose
// work it is, when the drafts stop, the one warning of a device that cannot keep them, and
// how long the outbox keeps the sends of an owner out of session.
import messages from '../pantalla/messages';

export { usuarioActual, usuarioDentro } from '../sesion';

export const NO_SE_GUARDA = 'No se puede guardar el borrador en el dispositivo';
/** The draft a picture is being taken for, while the camera is open. */
export const CLAVE_CAMARA = 'borrador_camara';
/** A draft not saved again for this long is never offered, and goes at start-up. */
export const CADUCIDAD_MS = 7 * 24 * 60 * 60 * 1000;

/** How long the outbox keeps the entries of an owner who is out of session (logged out, or
 *  another user in): said at logout. */
export const CADUCIDAD_PENDIENTES_MS = 30 * 24 * 60 * 60 * 1000;

const dos = (n: number) => String(n).padStart(2, '0');

/** dd/mm/aaaa of a moment, by the device's calendar. */
export function fechaDia(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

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
