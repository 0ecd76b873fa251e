// Long pages: placed at the cost of what is on screen, whole a moment later. While a server page
// is placed, its list rows off screen are skipped (assets/css/listas.css, under .filas-diferidas);
// in the first idle moment after its first frame they are all handed back at once: a row skipped
// is out of the accessibility tree (its fields, links and text), and a screen reader's lists of
// fields and links would stop at the first screenful. At once, because the browser lays out the
// whole list again for each part handed back: in slices the page took three times as long to
// be whole.
import { App, type F7Page } from '../fw7';
import { platform } from '../platform/globals';
import { trasElCuadro } from '../platform/instalacion';
import { paginaEntera } from '../events';
import { unaVez } from '../unaVez';

export const DIFERIDAS = 'filas-diferidas';

// The idle moment comes at the latest this long after the first frame.
const PLAZO_MS = 200;

/** Hands the page's skipped rows back after its first frame; then the page is whole and says so. */
export function entregarFilas(pagina: HTMLElement): void {
  trasElCuadro(() => {
    if (!pagina.isConnected || !pagina.classList.contains(DIFERIDAS)) return;
    pagina.classList.remove(DIFERIDAS);
    // Laid out here, in the idle moment, rather than in the next frame.
    void pagina.offsetHeight;
    platform.mark('vardelo:pagina-entera');
    paginaEntera(pagina);
  }, PLAZO_MS);
}

function alIniciar(page: F7Page): void {
  const pagina = page.container;
  if (!pagina.closest('.view-main') || pagina.classList.contains(DIFERIDAS)) return;
  // Before the page's first layout: its handlers and the framework's set-up run in this task.
  pagina.classList.add(DIFERIDAS);
  entregarFilas(pagina);
}

/** Every page of the main view is placed with its rows off screen skipped, then made whole. */
export const instalarFilas = unaVez((): void => {
  App.onPageBeforeInit('*', alIniciar);
});
