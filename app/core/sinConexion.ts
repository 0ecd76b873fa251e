// "Sin conexión" where the user tapped: what needs the server at that moment (option lists fed
// by requests, hierarchy lookups, the entity filter, documents, recipients) says so when its
// request got no answer, or when the client already knows it has no connection; any other
// failure says the feature's own text. Never silent.
import { esTokenRechazado, sinRespuesta } from '../server';
import { enLinea } from '../conexion';
import { tr } from '../idiomas';
import { textoDeMarkup } from '../texto';
import messages from '../pantalla/messages';
import { NO_CARGA } from './navegacion';


/** The "Sin conexión" text in the user's language. */
export function textoSinConexion(): string {
  return textoDeMarkup(tr('sin_conexion'));
}

/** Tells a failed request of a feature: "Sin conexión" for no answer, else `propio`. A refused
 *  token is told by the session's own road. */
export function avisarFalloDeConsulta(e: unknown, propio: string = NO_CARGA): void {
  if (esTokenRechazado(e)) return;
  messages.error(sinRespuesta(e) || !enLinea() ? textoSinConexion() : propio);
}
