// One notification when an ajax form's request fails.
import messages from '../messages';

export const NO_ENVIADO = 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.';
export const SESION_CADUCADA = 'La sesión ha caducado. Vuelve a iniciar sesión.';

/** A failed request (time-out, network error, reset, 4xx, 5xx) is said once, in red; the
 *  page, its values and its pictures stay, so the user can send again. */
export function avisarFallo(status: number): void {
  messages.error(status === 401 ? SESION_CADUCADA : NO_ENVIADO);
}
