// Loading server pages into the main view, and going back.
import { App, mainView, whenViewIdle, activePageElement } from '../fw7';
import { getHTML, type Campos } from '../server';
import { tr } from '../idiomas';
import messages from '../messages';
import { logError, platform } from '../platform/globals';
import { paginaColocada } from '../events';
import { porId } from './pagina';

const NO_CARGA = 'No se ha podido cargar el contenido';

/** The answer parsed once, when it holds a page of the screens framework: the main view is
 *  handed these nodes, so a big page is not parsed a second time. */
export function paginaDeRespuesta(html: unknown): DocumentFragment | null {
  if (typeof html !== 'string' || !html.trim()) return null;
  // Parsed as the framework parses it: into an element of this document, not yet placed.
  const div = platform.document.createElement('div');
  div.innerHTML = html;
  if (!div.querySelector('.page')) return null;
  const nodos = platform.document.createDocumentFragment();
  while (div.firstChild) nodos.appendChild(div.firstChild);
  return nodos;
}

const direcciones = new WeakMap<Element, string>();

/** The address a placed page was loaded from (with its query fields), if the client knows it. */
export function direccionDe(pagina: Element): string | null {
  return direcciones.get(pagina) ?? null;
}

function direccion(url: string, fields?: Campos): string {
  return fields && Object.keys(fields).length ? url + ' ' + JSON.stringify(fields) : url;
}

function colocar(html: string, nodos: DocumentFragment, opciones: { animatePages?: boolean; reload?: boolean }, desde: string): Promise<void> {
  return new Promise((resolve, reject) => {
    whenViewIdle(() => {
      try {
        platform.mark('vardelo:colocar');
        const done = mainView.router.load({ content: nodos, ...opciones });
        platform.measure('vardelo:pagina-lista', 'vardelo:colocar');
        // The view keeps what it was given to rebuild the page when going back past the
        // pages it holds: the text, as if it had parsed it itself (the nodes are placed now).
        const cache = mainView.contentCache || {};
        for (const k of Object.keys(cache)) if (cache[k] === nodos) cache[k] = html;
        if (done === false) throw new Error('the main view refused the page');
        const pagina = activePageElement();
        if (pagina) direcciones.set(pagina, desde);
        paginaColocada(pagina);
        resolve();
      } catch (e) {
        reject(e);
      }
    });
  });
}

/** Opens a server page on top of the history. */
export function link(url: string): Promise<void> {
  return getHTML(url).then(
    (html) => {
      const pagina = paginaDeRespuesta(html);
      if (!pagina) {
        logError(NO_CARGA, 'la respuesta no es una página', url);
        messages.error(NO_CARGA);
        return;
      }
      return colocar(html, pagina, { animatePages: false }, url).catch((e) => logError(NO_CARGA, e));
    },
    (err) => {
      logError('error al cargar el HTML', err);
      messages.error(NO_CARGA);
    },
  );
}

/** Replaces the current page with a fresh copy from the server. A function in second place
 *  is the callback. */
export function reload(url: string, params?: Campos | (() => void), callback?: () => void): Promise<void> {
  if (typeof params === 'function') {
    callback = params;
    params = {};
  }
  const fields: Campos = params && typeof params === 'object' ? params : {};
  App.showIndicator();
  return getHTML(url, fields).then(
    (html) => {
      const pagina = paginaDeRespuesta(html);
      if (!pagina) {
        App.hideIndicator();
        logError('error al cargar el HTML', 'la respuesta no es una página', url);
        messages.error(NO_CARGA);
        return;
      }
      return colocar(html, pagina, { animatePages: false, reload: true }, direccion(url, fields)).then(
        () => {
          App.hideIndicator();
          if (typeof callback === 'function') callback();
        },
        (e) => {
          App.hideIndicator();
          logError(NO_CARGA, e);
        },
      );
    },
    (err) => {
      logError('error al cargar el HTML', err);
      messages.error(NO_CARGA);
    },
  );
}

/** Opens the dashboard; rejects with the request's failure. */
export function cargarDashboard(): Promise<void> {
  return getHTML('/cloud/v2/index.cfm?_path=/dashboard/index').then((html) => {
    const pagina = paginaDeRespuesta(html);
    if (!pagina) throw new Error('la respuesta del dashboard no es una página');
    return colocar(html, pagina, {}, '/cloud/v2/index.cfm?_path=/dashboard/index');
  });
}

/** Back one page; on the first page there is nowhere to go, and nothing happens. */
export function goback(): void {
  // Checked once the view is idle: a back still animating may have reached the first page.
  whenViewIdle(() => {
    if (mainView.history.length > 1) mainView.router.back();
  });
}

export function gobackConfirm(): void {
  App.confirm(tr('salir_cambios'), () => goback());
}

function display(el: Element | null, value: string): void {
  if (el) (el as HTMLElement).style.display = value;
}

function porClase(name: string | null | undefined): HTMLElement[] {
  if (!name) return [];
  return Array.from(platform.document.getElementsByClassName(name)) as HTMLElement[];
}

function altura(cls: string): number {
  const el = platform.document.getElementsByClassName(cls)[0] as HTMLElement | undefined;
  return el ? el.offsetHeight : 0;
}

export function openContent(
  data_show?: string | null,
  data_hidden?: string | null,
  data_show_before?: string | null,
  data_hide_before?: string | null,
  scrollTo?: string | null,
): void {
  porClase(data_show_before).forEach((el) => display(el, 'inline'));
  porClase(data_hide_before).forEach((el) => display(el, 'none'));
  display(porId(platform.document, data_hidden), 'none');
  display(porId(platform.document, data_show), 'inline');
  const destino = porId(platform.document, scrollTo);
  if (!destino) return;
  const top = destino.offsetTop - altura('toolbar') - altura('navbar');
  porClase('page-content').forEach((pc) => {
    pc.scrollTop = top;
  });
}

/** Item menus: every click closes them all; a click on an opener then opens its own. */
export function clickMenus(target: Element | null): void {
  // A live list the browser keeps, not a query over the whole page on every tap.
  const menus = platform.document.getElementsByClassName('more_vert_menu') as HTMLCollectionOf<HTMLElement>;
  for (let i = 0; i < menus.length; i++) if (menus[i].style.display !== 'none') menus[i].style.display = 'none';
  const opener = target && target.closest('.open_more_vert');
  if (!opener) return;
  const itemAfter = opener.closest('.item-after');
  if (!itemAfter) return;
  itemAfter.querySelectorAll<HTMLElement>('.more_vert_menu').forEach((m) => {
    m.style.display = 'block';
  });
}

