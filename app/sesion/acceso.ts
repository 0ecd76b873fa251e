// The login itself: the dialog, the destination login (after Zelta's when the build asks for
// it) and the directory login of the builds that use it. Loaded on demand (login.ts).
import { config } from '../../entornos/config';
import { destinoDeConfianza } from '../platform/direccion';
import { ajax, postSinCaducar, setBaseUrl, getAuthToken, clearAuthToken, iniciarSesionEnDestino, destinoAlcanzable, esTokenRechazado, sinRespuesta, tokenRechazado, origenDestino } from '../server';
import { platform } from '../platform/globals';
import { bridge } from '../platform/bridge';
import { escuchar, EVENTOS } from '../events';
import { usuarioActual } from './cuenta';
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

/** What the server says of the stored token: valid, refused (an answer saying it is not, or
 *  a 401), no answer at all (no connection), or another failure (a time-out, a cancel, an
 *  error status, an answer of the wrong shape). */
export type Validez = 'valida' | 'rechazada' | 'sin-respuesta' | 'fallo';

export function validarSesion(): Promise<Validez> {
  return postSinCaducar('/cloud/v2/index.cfm?_path=/auth/validar').then(
    (r) => (!esObjeto(r) ? 'fallo' : esVerdadero(r.es_valido) ? 'valida' : 'rechazada'),
    (e: unknown) => (sinRespuesta(e) ? 'sin-respuesta' : esTokenRechazado(e) ? 'rechazada' : 'fallo'),
  );
}

/** Runs fn each time the connection may be back, until the returned function is called.
 *  The one place the session hears of the connection. */
function alVolverLaConexion(fn: () => void): () => void {
  let activo = true;
  const avisar = () => {
    if (activo) fn();
  };
  const dejarDeOir = escuchar(EVENTOS.conexion, ({ enLinea }) => {
    if (enLinea) avisar();
  });
  bridge().onResume?.(avisar);
  return () => {
    activo = false;
    dejarDeOir();
  };
}

/** A kept token trusted without a connection: checked once there is one again; a refusal goes
 *  the road of every refused token (told once, the login offered in place, nothing lost). */
function comprobarAlVolver(): void {
  let comprobando = false;
  const dejar = alVolverLaConexion(() => {
    if (comprobando) return;
    comprobando = true;
    void validarSesion().then((v) => {
      comprobando = false;
      // No answer again (or no clear one): the next time the connection is back.
      if (v === 'sin-respuesta' || v === 'fallo') return;
      dejar();
      if (v === 'rechazada' && getAuthToken()) tokenRechazado({ conToken: true, origen: origenDestino() });
    });
  });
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

/** "Acceso": a kept token the server accepts goes in; with no connection at all, a kept
 *  session is trusted (its kept pages shown) and checked when the connection is back. */
export async function mostrarLogin(): Promise<void> {
  if (getAuthToken()) {
    const v = await validarSesion();
    if (v === 'valida') {
      entrar();
      return;
    }
    if (v === 'sin-respuesta' && usuarioActual()) {
      entrar();
      comprobarAlVolver();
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
