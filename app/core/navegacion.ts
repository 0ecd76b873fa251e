// Loading server pages into the main view, and going back.
import { App, mainView, whenViewIdle } from '../fw7';
import { getHTML, esTokenRechazado, type Campos } from '../server';
import { tr } from '../idiomas';
import messages from '../pantalla/messages';
import { logError, platform } from '../platform/globals';
import { paginaColocada } from '../events';
import { porId } from './pagina';

export const NO_CARGA = 'No se ha podido cargar el contenido';

/** Whether an answer can be a page at all. Whether it holds one is found by the main view,
 *  which parses it (once) where it places it: parsing it here first and handing the nodes on
 *  moved the whole page twice more before it was placed. */
function esTexto(html: unknown): html is string {
  return typeof html === 'string' && !!html.trim();
}

const direcciones = new WeakMap<Element, string>();

/** The address a placed page was loaded from (with its query fields), if the client knows it. */
export function direccionDe(pagina: Element): string | null {
  return direcciones.get(pagina) ?? null;
}

function direccion(url: string, fields?: Campos): string {
  return fields && Object.keys(fields).length ? url + ' ' + JSON.stringify(fields) : url;
}

/** Places the answer in the main view; resolves false when it holds no page (the view then
 *  leaves everything as it was). */
function colocar(html: string, opciones: { animatePages?: boolean; reload?: boolean }, desde: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    whenViewIdle(() => {
      try {
        platform.mark('vardelo:colocar');
        const antes = mainView.activePage;
        const done = mainView.router.load({ content: html, ...opciones });
        platform.measure('vardelo:pagina-lista', 'vardelo:colocar');
        if (done === false) throw new Error('the main view refused the page');
        // A page placed is a page started: the view's active page is a new one.
        const ahora = mainView.activePage;
        if (!ahora || ahora === antes) {
          resolve(false);
          return;
        }
        const pagina = ahora.container;
        direcciones.set(pagina, desde);
        paginaColocada(pagina);
        resolve(true);
      } catch (e) {
        reject(e);
      }
    });
  });
}

/** A page request that failed: told, unless the server refused the token (the session's road
 *  tells that one, with the login offered in place). */
function noCargada(err: unknown): void {
  logError('error al cargar el HTML', err);
  if (!esTokenRechazado(err)) messages.error(NO_CARGA);
}

/** Opens again, on top of the history, the page that direccionDe gave this address for. */
export function abrirDireccion(desde: string): Promise<void> {
  const i = desde.indexOf(' {');
  if (i < 0) return link(desde);
  let fields: Campos = {};
  try {
    const v: unknown = JSON.parse(desde.slice(i + 1));
    if (v && typeof v === 'object' && !Array.isArray(v)) fields = v as Campos;
  } catch {
    // an address of another version: the page without its fields
  }
  return link(desde.slice(0, i), fields);
}

/** Opens a server page on top of the history. */
export function link(url: string, fields?: Campos): Promise<void> {
  const noEsPagina = () => {
    logError(NO_CARGA, 'la respuesta no es una página', url);
    messages.error(NO_CARGA);
  };
  return getHTML(url, fields).then(
    (html) => {
      if (!esTexto(html)) return noEsPagina();
      return colocar(html, { animatePages: false }, direccion(url, fields)).then(
        (colocada) => {
          if (!colocada) noEsPagina();
        },
        (e) => logError(NO_CARGA, e),
      );
    },
    noCargada,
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
  const noEsPagina = () => {
    App.hideIndicator();
    logError('error al cargar el HTML', 'la respuesta no es una página', url);
    messages.error(NO_CARGA);
  };
  App.showIndicator();
  return getHTML(url, fields).then(
    (html) => {
      if (!esTexto(html)) return noEsPagina();
      return colocar(html, { animatePages: false, reload: true }, direccion(url, fields)).then(
        (colocada) => {
          if (!colocada) return noEsPagina();
          App.hideIndicator();
          if (typeof callback === 'function') callback();
        },
        (e) => {
          App.hideIndicator();
          logError(NO_CARGA, e);
        },
      );
    },
    noCargada,
  );
}

/** Opens the dashboard; rejects with the request's failure. */
export function cargarDashboard(): Promise<void> {
  return getHTML('/cloud/v2/index.cfm?_path=/dashboard/index').then((html) => {
    const noEsPagina = () => new Error('la respuesta del dashboard no es una página');
    if (!esTexto(html)) throw noEsPagina();
    return colocar(html, {}, '/cloud/v2/index.cfm?_path=/dashboard/index').then((colocada) => {
      if (!colocada) throw noEsPagina();
    });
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

