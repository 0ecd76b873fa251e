// The user's profile in the side panel, the home background, and logout.
import { App } from '../fw7';
import { get } from '../server';
import { cerrarSesion } from '../sesion/cuenta';
import { esObjeto, esTexto } from '../guardas';
import { tr } from '../idiomas';
import { platform } from '../platform/globals';
import { escaparHTML, textoDeMarkup } from '../texto';

const AVATAR_POR_DEFECTO = 'assets/img/user.png';

export function setAvatar(url?: unknown): void {
  const src = typeof url === 'string' && url ? url : AVATAR_POR_DEFECTO;
  platform.document.querySelectorAll<HTMLImageElement>('.ponuseravatar').forEach((img) => {
    img.src = src;
  });
}

/** The server writes the name as markup; it is shown as the text that markup reads as
 *  (references decoded, elements dropped), so a name never becomes part of the page. */
export function setNombreCompleto(nombre: string): void {
  const texto = textoDeMarkup(nombre);
  platform.document.querySelectorAll<HTMLElement>('.ponusername').forEach((el) => {
    el.textContent = texto;
  });
}

/** Loads the profile into the side panel. A failure changes nothing and shows nothing. */
export function cargarConfiguracionCentro(): Promise<void> {
  App.showIndicator();
  return get('/cloud/v2/index.cfm?_path=/perfil/info').then(
    (perfil) => {
      if (esObjeto(perfil)) {
        setAvatar(perfil.avatar);
        // A name that is not a text is a wrong answer: the panel keeps what it shows.
        if (esTexto(perfil.nombreCompleto)) setNombreCompleto(perfil.nombreCompleto);
      }
      App.hideIndicator();
    },
    () => undefined,
  );
}

// The built-in background also comes as a WebP (a thirtieth of the PNG's weight); the PNG
// is fetched only where the WebP cannot be chosen.
const FONDO_PNG = 'res/main.png';
const FONDO = 'image-set(url("res/main.webp") type("image/webp"), url("res/main.png") type("image/png"))';

export function udpateImageBackground(url: string): void {
  const content = platform.document.querySelector<HTMLElement>('.page[data-page="home"] .page-content');
  if (!content) return;
  content.style.backgroundImage = `url(${JSON.stringify(url)})`;
  // Left as the plain PNG where image-set() with types is not understood.
  if (url === FONDO_PNG) content.style.backgroundImage = FONDO;
  content.style.backgroundSize = 'cover';
  content.style.backgroundPosition = 'center';
  content.style.backgroundRepeat = 'no-repeat';
}

/** Forgets everything and starts the client afresh (the session's ending: what the device
 *  keeps for this user goes first). */
export function exit(): void {
  cerrarSesion();
}

const avisos: Array<() => string | null> = [];

/** A line to say before logout's question (what the device still holds for this user). */
export function avisoAlSalir(fn: () => string | null): void {
  avisos.push(fn);
}

export function logout(): void {
  const lineas = avisos.map((fn) => fn()).filter((t): t is string => !!t);
  App.confirm([...lineas.map(escaparHTML), tr('pregunta_cerrar_sesion')].join('<br><br>'), () => exit());
}
