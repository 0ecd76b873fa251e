// Directory login: validate the user name, then choose company and domain and log in.
import { tr } from '../idiomas';
import { notificar } from '../pantalla/messages';
import { config } from '../../entornos/config';
import { ajax, post } from '../server';
import { abrirSesion, alCerrar, alPulsarIntro, confirmar, dialogoDeLogin, mismoUsuario, usuarioDeDirectorio, usuarioDeEstaPagina, OTRO_USUARIO } from './sesion';
import { esObjeto, objetos, texto, type Objeto } from '../guardas';

export function notificarError(message: string): void {
  notificar(message, 'red', 'Aceptar');
}

/** Loose comparison with a status number: 200 and "200" are alike. */
function mismoEstado(x: unknown, n: number): boolean {
  return (typeof x === 'number' || typeof x === 'string') && x != null && x == n;
}

/** The list under key of an answer ({ STATUS, RESULT }), or null. */
function lista(x: unknown, key: string): Objeto | null {
  const v = esObjeto(x) ? x[key] : undefined;
  return esObjeto(v) ? v : null;
}

const plantilla = () => `
<div class="list-block lds-login"><ul>
  <li><div class="item-content"><div class="item-inner"><div class="item-input">
    <input type="text" id="div_username" name="modal-username" placeholder="${tr('usuario')}" style="text-transform:uppercase" autocomplete="username" autocapitalize="characters">
  </div></div></div></li>
</ul></div>
<a href="#" id="btn-login-validar" class="button button-fill">${tr('Validar')}</a>
<div id="div_pass" class="list-block"><ul><li><div class="item-content"><div class="item-inner"><div class="item-input">
  <input type="password" name="modal-password" placeholder="${tr('contrasena')}" autocomplete="current-password">
</div></div></div></li></ul></div>
<form id="my-form" class="list-block"><ul>
  <li><div class="item-content"><div class="item-inner"><div class="item-title label">Empresa</div><div class="item-input">
    <select name="modal-empresa"></select></div></div></div></li>
  <li><div class="item-content"><div class="item-inner"><div class="item-title label">Dominio</div><div class="item-input">
    <select name="modal-dominio"></select></div></div></div></li>
</ul></form>`;

/** Hidden elements keep their place in the dialog. They are hidden at once: the framework's
 *  dialog buttons transition every property for 300 ms, visibility included, so without
 *  transition:none a hidden button would stay visible and tappable while it fades. inert
 *  keeps taps, focus and the accessibility tree off a hidden element. */
function ocultar(el: HTMLElement | null, oculto: boolean): void {
  if (!el) return;
  el.style.transition = oculto ? 'none' : '';
  el.style.visibility = oculto ? 'hidden' : 'visible';
  el.inert = oculto;
}

// Dialogs whose user validation is on its way: a second tap or Enter waits for it.
const validando = new WeakSet<HTMLElement>();

export function pintarHtmlValidacionUsuarioLDS(enSitio = false): HTMLElement {
  const modal = dialogoDeLogin(config.TITULO_LDS, plantilla(), (el) => void loginLDS(el, enSitio));
  const botones = modal.querySelectorAll<HTMLElement>('.modal-button');
  ocultar(modal.querySelector('#my-form'), true);
  ocultar(modal.querySelector('#div_pass'), true);
  ocultar(botones[1] || null, true);
  const validar = () => {
    if (modal.querySelector('#btn-login-validar')) void validarUsuarioLDS(modal);
  };
  modal.querySelector('#btn-login-validar')?.addEventListener('click', (e) => {
    e.preventDefault();
    validar();
  });
  // Enter: in the user name validates it, in the password logs in (once the login shows).
  alPulsarIntro(modal.querySelector('#div_username'), validar);
  alPulsarIntro(modal.querySelector('input[name="modal-password"]'), () => {
    const aceptar = modal.querySelector<HTMLElement>('#btn-login-aceptar');
    if (aceptar && !aceptar.inert) aceptar.click();
  });
  modal.querySelector('#my-form')?.addEventListener('submit', (e) => e.preventDefault());
  return modal;
}

const intentos = new WeakMap<HTMLElement, Promise<void>>();

/** The session ran out: the directory login in place, the user's name filled in. Resolves
 *  once it is done with: closed without a login, or its login over. */
export function renovarLDS(nombre: string): Promise<void> {
  const modal = pintarHtmlValidacionUsuarioLDS(true);
  const campo = modal.querySelector<HTMLInputElement>('#div_username');
  if (campo) campo.value = nombre;
  return alCerrar(modal).then(() => intentos.get(modal));
}

function llenar(select: HTMLSelectElement | null, items: Record<string, unknown>[], value: string, label: string): void {
  if (!select) return;
  for (const it of items) select.add(new Option(texto(it[label]), texto(it[value])));
}

/** Validates the user name once at a time per dialog: a tap while a validation is on its
 *  way does nothing, so the lists are filled once. */
export async function validarUsuarioLDS(modal: HTMLElement): Promise<void> {
  if (validando.has(modal)) return;
  validando.add(modal);
  try {
    await validarUsuario(modal);
  } finally {
    validando.delete(modal);
  }
}

async function validarUsuario(modal: HTMLElement): Promise<void> {
  const campo = modal.querySelector<HTMLInputElement>('#div_username');
  const usuario = (campo?.value ?? '').trim();
  if (!usuario) {
    notificarError('Introduce un usuario');
    return;
  }
  let r: unknown;
  try {
    r = await post('/cloud/v2/index.cfm?_path=/lds/comprobarUsuario', { usuario: usuario.toUpperCase() });
  } catch {
    notificarError('El servidor ha devuelto un error');
    return;
  }
  const domain = lista(r, 'domain');
  const company = lista(r, 'company');
  if (domain && mismoEstado(domain.STATUS, 204)) {
    notificarError('Usuario no válido');
    return;
  }
  if (!domain || !company || !mismoEstado(domain.STATUS, 200) || !mismoEstado(company.STATUS, 200)) {
    notificarError('El servidor no encuentra datos para estos credenciales');
    return;
  }
  ocultar(modal.querySelector('#my-form'), false);
  ocultar(modal.querySelector('#div_pass'), false);
  if (campo) campo.readOnly = true;
  modal.querySelector('#btn-login-validar')?.remove();
  ocultar(modal.querySelector<HTMLElement>('#btn-login-aceptar'), false);
  llenar(modal.querySelector('select[name="modal-dominio"]'), objetos(domain.RESULT), 'codigo', 'nombre');
  llenar(modal.querySelector('select[name="modal-empresa"]'), objetos(company.RESULT), 'idEmpresa', 'descripcion');
}

export function comprobarLoginLDS(usuario: string, clave: string, empresa: string, dominio: string): Promise<unknown> {
  return ajax({
    method: 'POST',
    url: config.SERVIDOR_VARDELO + '/cloud/v2/index.cfm?_path=/lds/login',
    type: 'json',
    fields: { usuario, clave, empresa, dominio },
    caduca: false,
  });
}

/** The login of the validated name; the owner is the directory's account, with the domain and
 *  company chosen. In place, another user than the page's is asked about first. */
export function loginLDS(modal: HTMLElement, enSitio = false): Promise<void> {
  const intento = entrarLDS(modal, enSitio);
  intentos.set(modal, intento);
  return intento;
}

async function entrarLDS(modal: HTMLElement, enSitio: boolean): Promise<void> {
  const valor = (sel: string) => modal.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? '';
  const usuario = valor('#div_username').toUpperCase();
  const empresa = valor('[name="modal-empresa"]');
  const dominio = valor('[name="modal-dominio"]');
  const cuenta = usuarioDeDirectorio(usuario, dominio, empresa);
  const actual = usuarioDeEstaPagina();
  if (enSitio && actual !== null && !mismoUsuario(cuenta, actual) && !(await confirmar(OTRO_USUARIO))) return;
  await abrirSesion(comprobarLoginLDS(usuario, valor('[name="modal-password"]'), empresa, dominio), 'Error de login LDS', cuenta, enSitio);
}
