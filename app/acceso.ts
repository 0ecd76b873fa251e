// The login itself: the dialog, the destination login (after Zelta's when the build asks for
// it) and the directory login of the builds that use it. Loaded on demand (login.ts).
import { config } from '../entornos/config';
import { destinoDeConfianza } from './platform/direccion';
import { ajax, post, setBaseUrl, getAuthToken, clearAuthToken, iniciarSesionEnDestino, destinoAlcanzable } from './server';
import { platform } from './platform/globals';
import { plantilla_login } from './plantillas';
import { esObjeto } from './guardas';
import { abrirSesion, alPulsarIntro, dialogoDeLogin, entrar, textoNoVacio } from './sesion';
import { recordarUsuario } from './borradoresInicio';
import { aDemanda } from './aDemanda';

/** The destination login, after the Zelta request when the build asks for it. The Zelta
 *  service's destino is parsed once and stored only once its own login has given a token. */
async function pedirSesion(usuario: string, clave: string, codigoInstalacion: string): Promise<unknown> {
  if (!config.USAR_LOGIN_ZELTA) return iniciarSesionEnDestino(usuario, clave);
  const zelta = await ajax({
    method: 'POST',
    url: config.SERVIDOR_ZELTA + '/cloud/v2/index.cfm?_path=/auth/login',
    type: 'json',
    fields: { usuario, clave, codigoInstalacion, tipoEntorno: config.TIPO_ENTORNO },
  });
  const texto = textoNoVacio(zelta, 'destino');
  if (!texto) throw new Error('respuesta de Zelta sin destino');
  // The password goes next to this server: it must be one the client can trust.
  const destino = destinoDeConfianza(texto, config.DESTINO_HTTP_LOOPBACK);
  if (!destino) throw new Error('destino de Zelta no admitido');
  // A page narrowed to another destination cannot reach this one: it starts again first.
  if (!destinoAlcanzable(destino)) {
    platform.reloadShell();
    throw new Error('otro destino: la página vuelve a empezar');
  }
  const respuesta = await iniciarSesionEnDestino(usuario, clave, destino);
  if (textoNoVacio(respuesta, 'auth_token')) setBaseUrl(destino);
  return respuesta;
}

/** The two-stage login. A missing destino or auth_token is a failed login: nothing of it
 *  is stored. */
export async function login(usuario: string, clave: string, codigoInstalacion: string): Promise<void> {
  if (await abrirSesion(pedirSesion(usuario, clave, codigoInstalacion), 'Error de login')) recordarUsuario(usuario);
}

function esVerdadero(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v !== '';
  return false;
}

/** Whether the stored token is still valid; any failure means no. */
export function validarSesion(): Promise<boolean> {
  return post('/cloud/v2/index.cfm?_path=/auth/validar').then(
    (r) => esObjeto(r) && esVerdadero(r.es_valido),
    () => false,
  );
}

function abrirDialogo(): void {
  const modal = dialogoDeLogin('Miravel Mobile', plantilla_login, (el) => {
    const valor = (name: string) => el.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
    void login(valor('usuario'), valor('clave'), valor('codigoInstalacion'));
  });
  const usuario = modal.querySelector<HTMLInputElement>('#div_username');
  const clave = modal.querySelector<HTMLInputElement>('input[name="clave"]');
  // Enter: from the user name on to the password, from the password to the login.
  alPulsarIntro(usuario, () => clave?.focus());
  alPulsarIntro(clave, () => modal.querySelector<HTMLElement>('#btn-login-aceptar')?.click());
  usuario?.focus();
}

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

// Only the builds for a directory login use it.
const loginDirectorio = aDemanda('login LDS', () => import('./loginLDS'));

export function inicializarLogin(): void {
  if (config.LDS === true) {
    loginDirectorio.cargar().then(
      (m) => m.pintarHtmlValidacionUsuarioLDS(),
      () => {},
    );
  } else void mostrarLogin();
}
