// When a new version of the client may be taken: never at the cost of work.

export interface TrabajoAbierto {
  /** A form on the screen has changes that were not sent. */
  formulario: boolean;
  /** A send is out: a form's request, or the outbox sending what waited. */
  envio: boolean;
}

export const ESPERA_ENVIO = 'La actualización se hará cuando termine el envío en curso.';
export const ESPERA_FORMULARIO = 'La actualización se hará cuando envíes o dejes el formulario con cambios, o al volver a abrir la aplicación.';

/** Null when the new version may be taken now; otherwise why it waits, to tell the user. A
 *  send out comes first: it ends by itself, while a form waits for the user. */
export function motivoDeEspera(t: TrabajoAbierto): string | null {
  if (t.envio) return ESPERA_ENVIO;
  if (t.formulario) return ESPERA_FORMULARIO;
  return null;
}
