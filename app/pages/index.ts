// Document-wide taps of server pages, and the page handlers by name (one file per page family).
import { App } from '../fw7';
import { link, reload, openContent, gobackConfirm, clickMenus } from '../core/navegacion';
import { porIdEnPaginaODocumento } from '../core/pagina';
import { pulsarEnlace } from '../core/enlaces';
import { getBaseUrl } from '../server';
import { log, delegar } from '../platform/globals';
import { instalarTareas } from './tareas';
import { instalarPaneles } from './paneles';
import { instalarProceso } from './proceso';
import { unaVez } from '../unaVez';

function dataLink(el: Element): string | null {
  const v = el.getAttribute('data-link');
  return v === null || v === '' ? null : v;
}


/** The page links of the server's pages and every page's set-up by its name. */
export const instalarPaginas = unaVez((): void => {
  instalarTareas();
  instalarPaneles();
  instalarProceso();
  delegar('click', '.api-link', function (this: HTMLElement, e: Event) {
    e.preventDefault();
    const url = dataLink(this);
    if (url === null) log('api-link sin data-link');
    else void link(url);
  });
  delegar('click', '.api-reload', function (this: HTMLElement, e: Event) {
    e.preventDefault();
    const url = dataLink(this);
    if (url === null) log('api-reload sin data-link');
    else void reload(url);
  });
  // A plain link (an address a user typed that the suite shows as a link is one), or an image
  // map's area: before the framework's own handling, which would load it into the main view
  // (an area the browser would follow itself, moving the whole page).
  delegar('click', 'a[href], area[href]', function (this: HTMLElement, e: Event) {
    pulsarEnlace(this, e, getBaseUrl(), (direccion) => void link(direccion));
  });
  // The framework opens an external link for the system browser from its own click listener,
  // installed before the client's: this one is ahead of it, in the capture.
  document.addEventListener(
    'click',
    (e) => {
      const a = e.target instanceof Element ? e.target.closest('a.external[target="_system"][href]') : null;
      if (!a) return;
      e.stopPropagation();
      pulsarEnlace(a, e, getBaseUrl(), (direccion) => void link(direccion));
    },
    true,
  );
  delegar('click', '.openContent', function (this: HTMLElement) {
    openContent(
      this.getAttribute('data-id-show'),
      this.getAttribute('data-id-hide'),
      this.getAttribute('data-class-show-before'),
      this.getAttribute('data-class-hide-before'),
      this.getAttribute('data-scroll-to'),
    );
  });
  delegar('click', '.back-confirm', () => gobackConfirm());
  // Every click closes the item menus; one on an opener then opens its own.
  document.addEventListener('click', (e) => clickMenus(e.target instanceof Element ? e.target : null));
  App.onPageInit('bpm_action', (page) => {
    const id = page.container.getAttribute('data-bpmid');
    if (!id) return;
    porIdEnPaginaODocumento(page.container, id)?.click();
  });
});
