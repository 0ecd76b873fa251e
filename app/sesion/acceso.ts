// The login itself: the dialog, the destination login (after Zelta's when the build asks for
// it) and the directory login of the builds that use it. Loaded on demand (login.ts).
import { config } from '../../entornos/config';
import { destinoDeConfianza } from '../platform/direccion';
import { ajax, postSinCaducar, setBaseUrl, getAuthToken, clearAuthToken, iniciarSesionEnDestino, destinoAlcanzable } from '../server';
import { platform } from '../platform/globals';
import { plantilla_login } from './plantillas';
import { esObjeto } from '../guardas';
import { abrirSesion, alCerrar, alPulsarIntro, confirmar, dialogoDeLogin, entrar, textoNoVacio, mismoUsuario, usuarioDeEstaPagina, OTRO_USUARIO } from './sesion';
import { aDemanda } from '../aDemanda';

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
 *  is stored. The owner is the name as the server accepted it. In place (the session ran
 *  out), another user than the page's is asked about first: that user's drafts go. */
export async function login(usuario: string, clave: string, codigoInstalacion: string, enSitio = false): Promise<void> {
  const actual = usuarioDeEstaPagina();
  if (enSitio && actual !== null && !mismoUsuario(usuario, actual) && !(await confirmar(OTRO_USUARIO))) return;
  await abrirSesion(pedirSesion(usuario, clave, codigoInstalacion), 'Error de login', usuario, enSitio);
}

function esVerdadero(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v !== '';
  return false;
}

/** Whether the stored token is still valid; any failure means no. */
export function validarSesion(): Promise<boolean> {
  return postSinCaducar('/cloud/v2/index.cfm?_path=/auth/validar').then(
    (r) => esObjeto(r) && esVerdadero(r.es_valido),
    () => false,
  );
}

/** The login dialog; in place, with the user name filled in. Resolves once it is done with:
 *  closed without a login, or its login over. */
function abrirDialogo(enSitio?: { nombre: string }): Promise<void> {
  let intento: Promise<void> | null = null;
  const modal = dialogoDeLogin('Miravel Mobile', plantilla_login, (el) => {
    const valor = (name: string) => el.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
    intento = login(valor('usuario'), valor('clave'), valor('codigoInstalacion'), !!enSitio);
  });
  const usuario = modal.querySelector<HTMLInputElement>('#div_username');
  const clave = modal.querySelector<HTMLInputElement>('input[name="clave"]');
  // Enter: from the user name on to the password, from the password to the login.
  alPulsarIntro(usuario, () => clave?.focus());
  alPulsarIntro(clave, () => modal.querySelector<HTMLElement>('#btn-login-aceptar')?.click());
  if (usuario && enSitio) usuario.value = enSitio.nombre;
  (enSitio && usuario?.value ? clave : usuario)?.focus();
  return alCerrar(modal).then(() => intento ?? undefined);
}

export async function mostrarLogin(): Promise<void> {
  if (getAuthToken()) {
    if (await validarSesion()) {
      entrar();
      return;
    }
    clearAuthToken();
  }
  void abrirDialogo();
}

// Only the builds for a directory login use it.
const loginDirectorio = aDemanda('login LDS', () => import('./loginLDS'));

/** The session ran out: the build's login, offered in place with the user's name. */
export function renovarSesion(nombre: string): Promise<unknown> {
  if (config.LDS === true) return loginDirectorio.cargar().then((m) => m.renovarLDS(nombre));
  return abrirDialogo({ nombre });
}

export function inicializarLogin(): void {
  if (config.LDS === true) {
    loginDirectorio.cargar().then(
      (m) => m.pintarHtmlValidacionUsuarioLDS(),
      () => {},
    );
  } else void mostrarLogin();
}
