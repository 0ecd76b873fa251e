// Loading server pages into the main view, and going back.
import { App, mainView, whenViewIdle } from '../fw7';
import { getPagina, esFallo, esTokenRechazado, sinRespuesta, type Campos } from '../server';
import { tr } from '../idiomas';
import { textoDeMarkup } from '../texto';
import messages from '../pantalla/messages';
import { logError, platform } from '../platform/globals';
import { paginaColocada } from '../events';
import { enLinea } from '../conexion';
import { porId } from './pagina';

export const NO_CARGA = 'No se ha podido cargar el contenido';

/** Where the page road keeps the pages it placed, and finds them again without a connection. */
export interface Copias {
  /** A page the server answered 200 as HTML, placed from this address. */
  guardar(direccion: string, html: string): void;
  /** The copy this session may place for this address; null when there is none. */
  leer(direccion: string): Promise<{ html: string; guardada: number } | null>;
}

let copias: Copias | null = null;

/** Gives the page road its kept pages; returns the function that takes them away. */
export function usarCopias(c: Copias): () => void {
  copias = c;
  return () => {
    if (copias === c) copias = null;
  };
}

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
function colocar(html: string, opciones: Opciones, desde: string, copia?: number): Promise<boolean> {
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
        paginaColocada(pagina, copia);
        resolve(true);
      } catch (e) {
        reject(e);
      }
    });
  });
}

type Opciones = { animatePages?: boolean; reload?: boolean };

/** A page of the server placed in the main view: from the network, which keeps it when it may;
 *  with no answer at all, the kept copy of the address through the same placing. Resolves
 *  false when the answer holds no page; rejects with the request's failure (a failure of no
 *  answer: nor a copy). */
function cargarPagina(url: string, fields: Campos | undefined, opciones: Opciones): Promise<boolean> {
  const desde = direccion(url, fields);
  // The device says it is offline: the copy is read while the request tries (a copy is still
  // placed only if it gets no answer). Never read ahead with a connection.
  const leer = () => (copias ? copias.leer(desde) : Promise.resolve(null));
  let antes = !enLinea() ? leer() : null;
  antes?.catch(() => undefined);
  return getPagina(url, fields).then(
    ({ html, guardable }) => {
      if (!esTexto(html)) return false;
      return colocar(html, opciones, desde).then((colocada) => {
        if (colocada && guardable) copias?.guardar(desde, html);
        return colocada;
      });
    },
    (err: unknown) => {
      if (!sinRespuesta(err) || !copias) throw err;
      antes ??= leer();
      return antes.then(
        (c) => {
          if (!c || !esTexto(c.html)) throw err;
          return colocar(c.html, opciones, desde, c.guardada);
        },
        () => {
          throw err;
        },
      );
    },
  );
}

/** A page that could not be placed: told, unless the server refused the token (the session's
 *  road tells that one, with the login offered in place). No answer and no copy: said so, and
 *  the page shown stays. */
export function noCargada(err: unknown): void {
  logError('error al cargar el HTML', err);
  if (sinRespuesta(err)) messages.error(textoDeMarkup(tr('sin_conexion_sin_copia')));
  else if (!esTokenRechazado(err)) messages.error(NO_CARGA);
}

/** A request's failure is told; the main view refusing a page is only logged. */
function fallida(err: unknown): void {
  if (esFallo(err)) noCargada(err);
  else logError(NO_CARGA, err);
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
  return cargarPagina(url, fields, { animatePages: false }).then((colocada) => {
    if (!colocada) noEsPagina();
  }, fallida);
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
  return cargarPagina(url, fields, { animatePages: false, reload: true }).then(
    (colocada) => {
      if (!colocada) return noEsPagina();
      App.hideIndicator();
      if (typeof callback === 'function') callback();
    },
    (e: unknown) => {
      // A request's failure leaves the indicator to the request's own end, as before.
      if (!esFallo(e)) App.hideIndicator();
      fallida(e);
    },
  );
}

/** Opens the dashboard; rejects with the request's failure. */
export function cargarDashboard(): Promise<void> {
  return cargarPagina('/cloud/v2/index.cfm?_path=/dashboard/index', undefined, {}).then((colocada) => {
    if (!colocada) throw new Error('la respuesta del dashboard no es una página');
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

