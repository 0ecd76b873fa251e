// The three notifications every part of the client reports with.
import { App } from '../fw7';
import { tr } from '../idiomas';
import { escaparHTML, textoDeMarkup } from '../texto';

const COLOR = { error: 'red', success: 'green', warning: 'yellow' } as const;

/** A notification with one button; it closes by itself after the app's hold time. The
 *  message is text (server values reach it), the button text the client's own markup. */
export function notificar(message: string, color: string, buttonText: string): void {
  // An empty subtitle: the framework shows the first non-empty of message, title, subtitle,
  // and an empty message would otherwise read "undefined".
  const item = App.addNotification({ message: escaparHTML(message), subtitle: '', button: { text: buttonText, color, close: true } });
  // Read out when shown: an error interrupts, the others wait their turn.
  const texto = item && (item.querySelector('.item-content') || item);
  if (texto) texto.setAttribute('role', color === 'red' ? 'alert' : 'status');
}

function mostrar(kind: keyof typeof COLOR, message: string): void {
  notificar(message, COLOR[kind], tr('aceptar'));
}

/** Red notification; without a message, "Error sin definir". */
export function error(message?: string): void {
  mostrar('error', message === undefined ? 'Error sin definir' : String(message));
}

export function success(message?: string): void {
  mostrar('success', message === undefined ? textoDeMarkup(tr('datos_enviados_exito')) : String(message));
}

/** Same default as success; only the colour differs. */
export function warning(message?: string): void {
  mostrar('warning', message === undefined ? textoDeMarkup(tr('datos_enviados_exito')) : String(message));
}

// An offer stays long enough to be read and answered, then leaves the bottom of the screen (and
// the controls under it) free again.
const OFERTA_MS = 15000;

/** A notification that offers something: its button runs `accion` and closes it. Read out as a
 *  status; the button is a link, reached with Tab. */
export function ofrecer(message: string, buttonText: string, accion: () => void): HTMLElement | null {
  const item = App.addNotification({ message: escaparHTML(message), subtitle: '', hold: OFERTA_MS, button: { text: buttonText, color: COLOR.success, close: true, onClick: accion } });
  const texto = item && (item.querySelector('.item-content') || item);
  if (texto) texto.setAttribute('role', 'status');
  return item || null;
}

export default { error, success, warning };
