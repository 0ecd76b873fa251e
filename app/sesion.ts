// What both logins share: their dialog, and their ending (store the token, go in).
import { App, elementOf } from './fw7';
import { tr } from './idiomas';
import messages from './messages';
import { config } from '../entornos/config';
import { logError } from './platform/globals';
import { setAuthToken, limitarAlDestino } from './server';
import { esObjeto, esTexto } from './guardas';
import { cargarConfiguracionCentro } from './core/perfil';
import { cargarDashboard } from './core/navegacion';

export const NO_CONECTA = 'No se puede conectar con el servidor';

/** The non-empty text under key of an answer, or null. */
export function textoNoVacio(x: unknown, key: string): string | null {
  const v = esObjeto(x) ? x[key] : undefined;
  return esTexto(v) && v !== '' ? v : null;
}

/** After any successful login: the page narrowed to the destination, then profile and
 *  dashboard, side by side, unwatched. */
export function entrar(): void {
  limitarAlDestino();
  void cargarConfiguracionCentro();
  cargarDashboard().catch((e) => logError('No se ha podido cargar el dashboard', e));
}

/**
 * The ending of both logins. An answer with an auth_token: store it, close the dialog and go
 * in. A failed request or an answer without one: a failed login, nothing stored, "No se
 * puede conectar con el servidor" (and the error in the console under INDEV).
 */
export async function abrirSesion(respuesta: Promise<unknown>, etiqueta: string): Promise<boolean> {
  try {
    const token = textoNoVacio(await respuesta, 'auth_token');
    if (!token) throw new Error('respuesta de login sin auth_token');
    setAuthToken(token);
  } catch (e) {
    if (config.INDEV === true) logError(etiqueta, e);
    messages.error(NO_CONECTA);
    return false;
  }
  App.closeModal();
  entrar();
  return true;
}

/** Enter in a dialog field runs fn instead of submitting anything. */
export function alPulsarIntro(campo: Element | null, fn: () => void): void {
  campo?.addEventListener('keydown', (e) => {
    const k = e as KeyboardEvent;
    if (k.key !== 'Enter' || k.isComposing) return;
    k.preventDefault();
    fn();
  });
}

/** The dialog both logins use: a title, the credentials text, a form, and the buttons
 *  "Cancelar" and "Aceptar" (bold). aceptar runs once per dialog, with the dialog element:
 *  a second tap or Enter while the dialog closes starts no second login. */
export function dialogoDeLogin(titulo: string, contenido: string, aceptar: (dialogo: HTMLElement) => void): HTMLElement {
  let aceptado = false;
  const modal = App.modal({
    title: titulo,
    text: tr('texto_credenciales'),
    afterText: contenido,
    buttons: [
      { text: tr('cancelar') },
      {
        text: tr('aceptar'),
        bold: true,
        onClick: (m: unknown) => {
          const el = elementOf(m);
          if (!el || aceptado) return;
          aceptado = true;
          aceptar(el);
        },
      },
    ],
  });
  const botones = modal.querySelectorAll<HTMLElement>('.modal-button');
  if (botones[0]) botones[0].id = 'btn-login-cancelar';
  if (botones[1]) botones[1].id = 'btn-login-aceptar';
  return modal;
}
