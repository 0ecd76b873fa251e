// The one module that talks to the screens framework. Everything else reaches it through
// the names exported here.
import 'framework7/dist/js/framework7.js';
import type { F7App, F7View, F7Page, Dom7Static } from './framework7';
import { tr } from './idiomas';
import { escaparHTML } from './texto';
import { config } from '../entornos/config';
import { log, platform } from './platform/globals';
import { unaVez } from './unaVez';

export type { F7App, F7View, F7Page } from './framework7';

const w = platform.window as unknown as {
  Framework7: new (p: Record<string, unknown>) => F7App;
  Dom7: Dom7Static;
  Template7: { registerHelper(name: string, fn: (value: unknown) => string): void };
};

export const $$: Dom7Static = w.Dom7;

// The document (or the window) never matches a selector, but the library finds that out by
// querying the whole document: for every field of a page being placed (its material inputs
// look for their enclosing items up to the document) and for every event that reaches a
// delegated listener. Answered at once, with the same answer.
function ajustarDom7(): void {
  const esOriginal = $$.fn.is as (this: ArrayLike<unknown>, selector: unknown) => boolean;
  $$.fn.is = function (this: ArrayLike<unknown>, selector: unknown): boolean {
    const el = this[0];
    if (typeof selector === 'string' && (el === platform.document || el === platform.window)) return false;
    return esOriginal.call(this, selector);
  };
}

// The framework's own item template of list-select popups, with every value escaped: an
// option's label is the text of an <option>, which the stock template puts back as markup.
// The template engine's own "escape" helper runs the page's global escape() (URL encoding)
// first, so it has one of ours ("texto", registered with the app).
const TITULO_OPCION = '<div class="item-inner"><div class="item-title{{#if color}} color-{{texto color}}{{/if}}">{{texto text}}</div></div>';
const MEDIA_OPCION = '{{#if icon}}<i class="icon {{texto icon}}"></i>{{/if}}{{#if image}}<img src="{{texto image}}">{{/if}}';
const SMART_SELECT_ITEM =
  '{{#if isLabel}}<li class="item-divider">{{texto groupLabel}}</li>{{else}}' +
  '<li{{#if className}} class="{{texto className}}"{{/if}}><label class="label-{{inputType}} item-content">' +
  '<input type="{{inputType}}" name="{{texto inputName}}" value="{{texto value}}" {{#if selected}}checked{{/if}}>' +
  '{{#if material}}{{#if hasMedia}}' +
  `<div class="item-media">${MEDIA_OPCION}</div>${TITULO_OPCION}<div class="item-after"><i class="icon icon-form-{{inputType}}"></i></div>` +
  `{{else}}<div class="item-media"><i class="icon icon-form-{{inputType}}"></i></div>${TITULO_OPCION}{{/if}}` +
  '{{else}}{{#if hasMedia}}' +
  `<div class="item-media">{{#if checkbox}}<i class="icon icon-form-checkbox"></i>{{/if}}${MEDIA_OPCION}</div>` +
  `{{/if}}${TITULO_OPCION}{{/if}}` +
  '</label></li>{{/if}}';

// The popup's title is the text of the row's title (or its data-page-title): text, so escaped.
const SMART_SELECT_NAVBAR =
  '<div class="navbar {{#if navbarTheme}}theme-{{texto navbarTheme}}{{/if}}"><div class="navbar-inner">{{leftTemplate}}<div class="center sliding">{{texto pageTitle}}</div></div></div>';

const parametros = () => ({
  init: false,
  material: true,
  cache: false,
  swipeout: true,
  swipeoutNoFollow: true,
  // No APP_NAME in the build: dialogs without a title of their own show no title line.
  modalTitle: '',
  modalButtonOk: tr('aceptar'),
  modalButtonCancel: tr('cancelar'),
  modalUsernamePlaceholder: tr('usuario'),
  modalPasswordPlaceholder: tr('contrasena'),
  notificationHold: 2500,
  smartSelectItemTemplate: SMART_SELECT_ITEM,
  smartSelectNavbarTemplate: SMART_SELECT_NAVBAR,
});

// A list select's row shows the chosen text in its .item-after. A row without one gets one
// from the library with that text as markup, at page set-up and after every option the
// client adds; an empty one made first is filled with the text as text.
function ajustarListas(app: F7App): void {
  const iniciarListas = app.initSmartSelects.bind(app);
  app.initSmartSelects = (contenedor: unknown) => {
    $$(contenedor as HTMLElement).each(function (this: HTMLElement) {
      if (!(this instanceof Element)) return;
      const filas = this.matches('.smart-select') ? [this] : Array.from(this.querySelectorAll('.smart-select'));
      for (const fila of filas) {
        const sel = fila.querySelector('select');
        const inner = fila.querySelector('.item-inner');
        if (!sel || !sel.options.length || !inner || fila.querySelector('.item-after')) continue;
        const after = platform.document.createElement('div');
        after.className = 'item-after';
        inner.appendChild(after);
      }
    });
    iniciarListas(contenedor);
  };
}

// The main view fetches by address only the shell page itself, which it downloads again to
// rebuild the home page on the way back. Everything else it shows is a server page the client
// fetched and handed over (core/navegacion): the framework's own handling of a plain link
// (<a href="https://other.example/">, with or without "back" and its data- options) would load
// another site into the view, whose inline handlers would then run as the client.
const SHELL = sinFragmento(platform.window.location.href);
function sinFragmento(url: string): string {
  try {
    const u = new URL(url, platform.document.baseURI);
    u.hash = '';
    return u.href;
  } catch {
    return '';
  }
}
// A meta refresh in a placed page would move the whole client to its address once the page is
// in the document: it is taken out where the router has parsed the page and before it places
// it (the router looks for the page there next).
function sinRefrescos(app: F7App): void {
  const buscar = app.router.findElement.bind(app.router);
  app.router.findElement = (selector, container, view, notCached) => {
    if (container === app.router.temporaryDom) {
      for (const m of Array.from(app.router.temporaryDom.querySelectorAll('meta[http-equiv]'))) {
        if (/^\s*refresh\s*$/i.test(m.getAttribute('http-equiv') ?? '')) m.remove();
      }
    }
    return buscar(selector, container, view, notCached);
  };
}

function ajustarCargas(app: F7App): void {
  const cargarDireccion = app.get.bind(app);
  app.get = (url, view, ignoreCache, callback) => {
    if (typeof url === 'string' && sinFragmento(url) === SHELL) return cargarDireccion(url, view, ignoreCache, callback);
    log('la vista principal no carga direcciones', String(url).slice(0, 200));
    callback('', true);
    return false;
  };
}

// The framework's material-input routines read every field's value as text, but a multiple
// select's value is a list: a server page with one inside .item-input failed to place
// ("val().trim is not a function") and leaving such a select threw. The same two routines,
// with a multiple select's value read as its chosen values.
const NO_ENTRADAS = ['checkbox', 'button', 'submit', 'range', 'radio', 'image'];
function conValor(el: Element): boolean {
  if (el instanceof HTMLSelectElement && el.multiple) return el.selectedOptions.length > 0;
  const v = (el as HTMLInputElement).value;
  return typeof v === 'string' && v.trim() !== '';
}
function esEntrada(el: Element): boolean {
  return NO_ENTRADAS.indexOf(el.getAttribute('type') || '') < 0;
}
// Plain listeners on the document that look at the field itself and walk its ancestors
// once: they run for every change, focus and blur of every field, and a process form
// raises hundreds of changes.
function esCampo(t: EventTarget | null): t is HTMLElement {
  return t instanceof HTMLInputElement || t instanceof HTMLSelectElement || t instanceof HTMLTextAreaElement;
}
/** The field, its enclosing .item-input / .input-field elements and its first .item-inner, up to its page. */
function estados(el: HTMLElement): HTMLElement[] {
  const out = [el];
  let inner = false;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const c = p.classList;
    if (c.contains('item-input') || c.contains('input-field')) out.push(p);
    if (!inner && c.contains('item-inner')) {
      out.push(p);
      inner = true;
    }
    // A page's fields have their items inside it: no need to climb further.
    if (c.contains('page')) break;
  }
  return out;
}
function marcar(els: HTMLElement[], clase: string, si: boolean): void {
  for (const e of els) e.classList.toggle(clase, si);
}
function ajustarEntradas(app: F7App): void {
  app.initPageMaterialInputs = (pageContainer: unknown) => {
    $$(pageContainer as HTMLElement)
      .find('.item-input')
      .each(function (this: HTMLElement) {
        const itemInput = $$(this);
        itemInput.find('input, select, textarea').each(function (this: HTMLElement) {
          if (!esEntrada(this)) return;
          itemInput.addClass('item-input-field');
          if (conValor(this)) $$(this).parents('.item-input, .input-field').add($$(this).parents('.item-inner')).addClass('not-empty-state');
        });
        if (itemInput.parents('.input-item, .inputs-list').length > 0) return;
        itemInput.parents('.list-block').eq(0).addClass('inputs-list');
      });
  };
  app.initMaterialWatchInputs = () => {
    const doc = platform.document;
    doc.addEventListener(
      'change',
      (e) => {
        const t = e.target;
        if (esCampo(t) && esEntrada(t)) marcar(estados(t), 'not-empty-state', conValor(t));
      },
      true,
    );
    // Focused, a field shows as focused and not as filled; left, as filled when it holds a value.
    const alFoco = (dentro: boolean) => (e: Event) => {
      const t = e.target;
      if (!esCampo(t) || !esEntrada(t)) return;
      const els = estados(t);
      marcar(els, 'focus-state', dentro);
      marcar(els, 'not-empty-state', !dentro && conValor(t));
    };
    doc.addEventListener('focus', alFoco(true), true);
    doc.addEventListener('blur', alFoco(false), true);
  };
}

// The framework looks for its request indicator in the whole document on every show and
// hide, a long page included (a page load hides it twice); it only ever puts it among the
// body's children, so that is where it is looked for. Same markup, same checks.
function partesDelIndicador(clases: string[]): Element[] {
  return Array.from(platform.document.body.children).filter((el) => clases.some((c) => el.classList.contains(c)));
}
function ajustarIndicador(app: F7App): void {
  app.showIndicator = () => {
    if (partesDelIndicador(['preloader-indicator-overlay']).length) return;
    const html = app.params.materialPreloaderHtml;
    const preloader = app.params.material && typeof html === 'string' ? html : '';
    platform.document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="preloader-indicator-overlay"></div><div class="preloader-indicator-modal"><span class="preloader preloader-white">${preloader}</span></div>`,
    );
  };
  app.hideIndicator = () => {
    for (const el of partesDelIndicador(['preloader-indicator-overlay', 'preloader-indicator-modal'])) el.remove();
  };
}

// The framework sends a form.ajax-submit-onchange at every change inside it, through one
// delegated listener for 'submit change' that tries the selector on every ancestor of every
// changed field of the page. For change, the same listener called for the form the field is in.
interface Escucha {
  type: string;
  listener: (this: Element, e: Event) => void;
  proxyListener: EventListener;
}
const FORMULARIOS_AJAX = 'form.ajax-submit, form.ajax-submit-onchange';
function ajustarEnvioAlCambiar(): void {
  const doc = platform.document as Document & { dom7LiveListeners?: Escucha[] };
  const propia = (doc.dom7LiveListeners ?? []).find((l) => l.type === 'submit change' && String(l.listener).includes('ajax-submit-onchange'));
  if (!propia) return;
  doc.removeEventListener('change', propia.proxyListener);
  doc.addEventListener('change', (e) => {
    const form = e.target instanceof Element ? e.target.closest(FORMULARIOS_AJAX) : null;
    if (form) propia.listener.call(form, e);
  });
}

/** The framework's app and the main view over the shell page, with the client's corrections
 *  of the framework; made once, before anything uses App (the texts are chosen by then). */
export let App!: F7App;
export let mainView!: F7View;

export const instalarFramework = unaVez((): void => {
  ajustarDom7();
  w.Template7.registerHelper('texto', (value) => escaparHTML(value));
  App = new w.Framework7(parametros());
  ajustarEnvioAlCambiar();
  ajustarListas(App);
  mainView = App.addView('.view-main', { dynamicNavbar: true, domCache: false });
  ajustarCargas(App);
  sinRefrescos(App);
  ajustarEntradas(App);
  ajustarIndicador(App);
  // Request activity indicator: one on/off state shared by every request.
  $$(document).on('ajaxStart', () => App.showIndicator());
  $$(document).on('ajaxComplete ajaxError', () => App.hideIndicator());

  // Every request of the framework (the server client's, the router's, ajax forms) gets the
  // build's time limit unless its caller set one.
  $$(document).on('ajaxBeforeCreate', (e: CustomEvent<{ options: { timeout?: number } }>) => {
    const options = e.detail && e.detail.options;
    if (options && !(Number(options.timeout) > 0) && config.AJAX_TIMEOUT > 0) options.timeout = config.AJAX_TIMEOUT;
  });

  platform.document.documentElement.classList.remove('with-statusbar-overlay');
});

/** Runs fn once the main view accepts a page change (not during a page animation). */
export function whenViewIdle(fn: () => void, waitedMs = 0): void {
  if (mainView.allowPageChange || waitedMs > 2000) {
    fn();
    return;
  }
  setTimeout(() => whenViewIdle(fn, waitedMs + 50), 50);
}

/** The page element that the main view shows now, if any. */
export function activePageElement(): HTMLElement | null {
  const pages = mainView.pagesContainer.querySelectorAll<HTMLElement>('.page:not(.cached)');
  return pages.length ? pages[pages.length - 1] : null;
}

/** The page element of the main view that holds el, if any. */
export function pageOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('.page');
}

export function isIOS(): boolean {
  return !!App.device.ios;
}

/** The element behind what the framework hands to callbacks (a Dom7 set or an element). */
export function elementOf(x: unknown): HTMLElement | null {
  if (!x) return null;
  if (x instanceof HTMLElement) return x;
  const first = (x as { [i: number]: unknown })[0];
  return first instanceof HTMLElement ? first : null;
}

/** iOS makes room for the status bar, except on pages marked data-status="no". The last
 *  page started decides. */
export function configurarStatusbar(page: F7Page): void {
  const root = platform.document.documentElement;
  const sinBarra = !!page && !!page.container && page.container.getAttribute('data-status') === 'no';
  const con = isIOS() && !sinBarra;
  // Every page start asks; the root's classes are only written when the answer changes.
  if (root.classList.contains('with-statusbar-overlay') !== con) root.classList.toggle('with-statusbar-overlay', con);
}
