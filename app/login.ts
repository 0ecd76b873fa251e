// Home page start-up, the general login and the login/logout controls.
import { App, $$, elementOf } from './fw7';
import { tr } from './idiomas';
import messages from './messages';
import { config } from '../entornos/config';
import { store } from './platform/store';
import { logError } from './platform/globals';
import { ajax, post, setBaseUrl, setAuthToken, getAuthToken, clearAuthToken, iniciarSesionEnDestino } from './server';
import { plantilla_login } from './plantillas';
import { cargarConfiguracionCentro, udpateImageBackground, logout } from './core/perfil';
import { cargarDashboard } from './core/navegacion';
import { pintarHtmlValidacionUsuarioLDS } from './loginLDS';

export const NO_CONECTA = 'No se puede conectar con el servidor';

/**
 * Gives the field only when it is a string with at least one character. A non-object answer, a
 * missing field, a number or an empty string gives null, so login needs a single test after each
 * stage.
 */
function textoNoVacio(x: unknown, key: string): string | null {
  if (!x || typeof x !== 'object') return null;
  const v = (x as Record<string, unknown>)[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** After any successful login: profile and dashboard, side by side, unwatched. */
export function entrar(): void {
  void cargarConfiguracionCentro();
  cargarDashboard().catch((e) => logError('No se ha podido cargar el dashboard', e));
}

/**
 * Whatever fails inside login's try ends here, a rejected request and an answer without its field
 * alike. The user sees the same message for both; the error itself is logged only when INDEV is
 * exactly true.
 */
function fallarLogin(e: unknown): void {
  if (config.INDEV === true) logError('Error de login', e);
  messages.error(NO_CONECTA);
}

/** The two-stage login. A missing destino or auth_token is a failed login: nothing of it
 *  is stored. */
export async function login(usuario: string, clave: string, codigoInstalacion: string): Promise<void> {
  try {
    if (config.USAR_LOGIN_ZELTA) {
      const zelta = await ajax({
        method: 'POST',
        url: config.SERVIDOR_ZELTA + '/cloud/v2/index.cfm?_path=/auth/login',
        type: 'json',
        fields: { usuario, clave, codigoInstalacion, tipoEntorno: config.TIPO_ENTORNO },
      });
      const destino = textoNoVacio(zelta, 'destino');
      // Thrown inside the try so that the catch handles it like a failed request; setBaseUrl is
      // never reached without a destino.
      if (!destino) throw new Error('respuesta de Zelta sin destino');
      setBaseUrl(destino);
    }
    const sesion = await iniciarSesionEnDestino(usuario, clave);
    const token = textoNoVacio(sesion, 'auth_token');
    if (!token) throw new Error('respuesta de login sin auth_token');
    setAuthToken(token);
  } catch (e) {
    fallarLogin(e);
    // Without this return a failed login would go on to close the modal and load the dashboard.
    return;
  }
  App.closeModal();
  entrar();
}

/**
 * Decides which values of es_valido count as yes: true, a number other than 0 and NaN, or a
 * non-empty string. So 1 gives true, while 0, null, undefined and objects give false.
 */
function esVerdadero(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v !== '';
  return false;
}

/** Whether the stored token is still valid; any failure means no. */
export function validarSesion(): Promise<boolean> {
  return post('/cloud/v2/index.cfm?_path=/auth/validar').then(
    (r) => !!r && typeof r === 'object' && esVerdadero((r as Record<string, unknown>).es_valido),
    () => false,
  );
}

/** The dialog both logins use: a title, the credentials text, a form, and the buttons
 *  "Cancelar" and "Aceptar" (bold), which call aceptar with the dialog element. */
export function dialogoDeLogin(titulo: string, contenido: string, aceptar: (dialogo: HTMLElement) => void): HTMLElement {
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
          if (el) aceptar(el);
        },
      },
    ],
  });
  // The ids follow the order of the buttons array above: first cancel, second accept. The submit
  // handler of the login form clicks btn-login-aceptar, so swapping the buttons without swapping
  // these ids would make Enter press the wrong one.
  const botones = modal.querySelectorAll<HTMLElement>('.modal-button');
  if (botones[0]) botones[0].id = 'btn-login-cancelar';
  if (botones[1]) botones[1].id = 'btn-login-aceptar';
  return modal;
}

function abrirDialogo(): void {
  const modal = dialogoDeLogin('Miravel Mobile', plantilla_login, (el) => {
    // Read when "Aceptar" is pressed, within the dialog itself; a field the form does not have
    // gives an empty string.
    const valor = (name: string) => el.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
    void login(valor('usuario'), valor('clave'), valor('codigoInstalacion'));
  });
  modal.querySelector<HTMLInputElement>('#div_username')?.focus();
}

/**
 * A kept token is checked with the server first: if valid, entrar runs and no dialog opens. If it
 * is refused, or the check fails, the token is dropped and the dialog opens, as it does at once
 * when there is no token.
 */
export async function mostrarLogin(): Promise<void> {
  if (getAuthToken()) {
    if (await validarSesion()) {
      entrar();
      return;
    }
    clearAuthToken();
  }
  abrirDialogo();
}

export function inicializarLogin(): void {
  if (config.LDS === true) pintarHtmlValidacionUsuarioLDS();
  else void mostrarLogin();
}

App.onPageInit('home', () => {
  const labels: Array<[string, string]> = [
    ['lang_acceso', 'acceso'],
    ['lang_usuario', 'usuario'],
    ['lang_ayuda', 'ayuda'],
    ['lang_cerrar_sesion', 'cerrar_sesion'],
  ];
  for (const [id, key] of labels) {
    const el = document.getElementById(id);
    // Written as markup because the texts carry entities: cerrar_sesion has one for its accented
    // o, which textContent would show literally.
    if (el) el.innerHTML = tr(key);
  }
  const custom = store.get('url_background_custom');
  udpateImageBackground(custom ? custom : 'res/main.png');
});

// Delegated from the document, so controls added to a page later respond too.
$$(document).on('click', '.login', (e: Event) => {
  e.preventDefault();
  inicializarLogin();
});
$$(document).on('click', '.logout', (e: Event) => {
  e.preventDefault();
  logout();
});
// Enter in the login form logs in instead of submitting the page.
$$(document).on('submit', '#loginForm', (e: Event) => {
  e.preventDefault();
  document.getElementById('btn-login-aceptar')?.click();
});
