// One notification when an ajax form's request fails.
import messages from '../pantalla/messages';
import { tokenRechazado } from '../server';
import { SESION_CADUCADA } from '../sesion';

export const NO_ENVIADO = 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.';
export { SESION_CADUCADA };

/** A failed request (time-out, network error, reset, 4xx, 5xx) is said once, in red; the
 *  page, its values and its pictures stay, so the user can send again. A refused token is the
 *  session's: told there, with the login offered in place. A 401 to a form that carried no
 *  token (one aimed at another host) is a failure like any other. */
export function avisarFallo(status: number, conToken: boolean, origen: string): void {
  if (status === 401 && tokenRechazado({ conToken, origen })) return;
  messages.error(NO_ENVIADO);
}
