// The user's profile in the side panel, the home background, and logout.
import { App } from '../fw7';
import { get, clearAuthToken } from '../server';
import { tr } from '../idiomas';
import { store } from '../platform/store';
import { platform } from '../platform/globals';
import { textoDeMarkup } from '../texto';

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
      if (perfil && typeof perfil === 'object' && !Array.isArray(perfil)) {
        const p = perfil as Record<string, unknown>;
        setAvatar(p.avatar);
        // A name that is not a text is a wrong answer: the panel keeps what it shows.
        if (typeof p.nombreCompleto === 'string') setNombreCompleto(p.nombreCompleto);
      }
      App.hideIndicator();
    },
    () => undefined,
  );
}

export function udpateImageBackground(url: string): void {
  const content = platform.document.querySelector<HTMLElement>('.page[data-page="home"] .page-content');
  if (!content) return;
  content.style.backgroundImage = `url(${JSON.stringify(url)})`;
  content.style.backgroundSize = 'cover';
  content.style.backgroundPosition = 'center';
  content.style.backgroundRepeat = 'no-repeat';
}

/** Forgets everything and starts the client afresh. */
export function exit(): void {
  clearAuthToken();
  store.clear();
  platform.reloadShell();
}

export function logout(): void {
  App.confirm(tr('pregunta_cerrar_sesion'), () => exit());
}
