// "Sin conexión" where the user tapped: what needs the server at that moment (option lists fed
// by requests, hierarchy lookups, the entity filter, documents, recipients) says so when its
// request got no answer, or when the client already knows it has no connection; any other
// failure says the feature's own text. Never silent.
import { esTokenRechazado, sinRespuesta } from '../server';
import { enLinea } from '../conexion';
import { tr } from '../idiomas';
import { textoDeMarkup } from '../texto';
import { platform } from '../platform/globals';
import messages from './messages';

export const NO_CARGA = 'No se ha podido cargar el contenido';

/** The "Sin conexión" text in the user's language. */
export function textoSinConexion(): string {
  return textoDeMarkup(tr('sin_conexion'));
}

/** Tells a failed request of a feature: "Sin conexión" for no answer, else `propio`. A refused
 *  token is told by the session's own road. Several lookups failing at once (a hierarchy's
 *  children, a recovered draft's dependent fields) say it once; `cadaVez` is for a lookup that
 *  only a tap of its own starts (a document), which is told each time. */
export function avisarFalloDeConsulta(e: unknown, propio: string = NO_CARGA, cadaVez = false): void {
  if (esTokenRechazado(e)) return;
  const texto = sinRespuesta(e) || !enLinea() ? textoSinConexion() : propio;
  if (!cadaVez && texto === ultimo && abierta()) return;
  ultimo = texto;
  messages.error(texto);
}

let ultimo = '';

/** Whether the last text told is still on the screen. */
function abierta(): boolean {
  const avisos = Array.from(platform.document.querySelectorAll('.notifications .item-content'));
  return avisos.some((n) => n.textContent?.includes(ultimo));
}
