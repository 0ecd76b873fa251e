// What the drafts' start-up part and their on-demand code share: whose drafts they are, and
// the one warning of a device that cannot keep them.
import { store } from './platform/store';
import messages from './messages';

export const NO_SE_GUARDA = 'No se puede guardar el borrador en el dispositivo';
const CLAVE_USUARIO = 'usuario_borradores';
/** The draft a picture is being taken for, while the camera is open. */
export const CLAVE_CAMARA = 'borrador_camara';

/** The user the drafts belong to; set at login, gone at logout with the whole store. */
export function usuarioActual(): string | null {
  return store.get(CLAVE_USUARIO);
}

export function recordarUsuario(nombre: string): void {
  const n = nombre.trim().toLowerCase();
  if (n) store.set(CLAVE_USUARIO, n);
}

let avisado = false;

/** Told once per run: the form itself keeps working and sending. */
export function avisarNoSeGuarda(): void {
  if (avisado) return;
  avisado = true;
  messages.warning(NO_SE_GUARDA);
}
