// What screen readers and keyboards need from the client's own screens and from the framework's
// parts it shows: names for icon-only controls, fields named by their list labels, dialogs
// announced with their title and holding the focus while open. Attached once, document-wide.
import { App } from '../fw7';
import { nombreAccesible } from '../idiomas';
import { platform } from '../platform/globals';
import { unaVez } from '../unaVez';

const CONTROL = 'a, button, .button, .link, .modal-button, .actions-modal-button, [role="button"]';

/** Whether el shows text of its own (icon glyphs and hidden parts aside). Stops at the first
 *  visible character: a list entry's link holds the whole entry, thousands on a long list.
 *  Looked for from the end: controls put their icon first and their text after it. */
function tieneTextoPropio(el: Element): boolean {
  for (let n = el.lastChild; n; n = n.previousSibling) {
    if (n.nodeType === 3) {
      if (/\S/.test(n.textContent ?? '')) return true;
    } else if (n instanceof Element && !n.classList.contains('material-icons') && n.getAttribute('aria-hidden') !== 'true' && tieneTextoPropio(n)) return true;
  }
  return false;
}

function tieneNombre(el: Element): boolean {
  return !!(el.getAttribute('aria-label') || el.getAttribute('aria-labelledby') || el.getAttribute('title'));
}

/** Icon glyphs are hidden from screen readers (their text is a ligature name such as
 *  "arrow_back"); a control that shows only an icon is named after it in the user's language.
 *  A glyph the table does not know stays readable, so no control is left without a name. */
export function nombrarIconos(root: ParentNode): void {
  root.querySelectorAll('.material-icons').forEach((glyph) => {
    const control = glyph.closest(CONTROL);
    if (control && !tieneNombre(control) && !tieneTextoPropio(control)) {
      const nombre = nombreAccesible((glyph.textContent ?? '').trim());
      if (!nombre) return;
      control.setAttribute('aria-label', nombre);
    }
    // Written only where it differs (server markup may carry it): each write makes the
    // browser check the styles that depend on it.
    if (glyph.getAttribute('aria-hidden') !== 'true') glyph.setAttribute('aria-hidden', 'true');
  });
}

let siguienteId = 0;
function idDe(el: Element, prefijo: string): string {
  if (!el.id) el.id = `${prefijo}-${++siguienteId}`;
  return el.id;
}

/** Named already: by its own attributes, by a label around it, or by a label of the page
 *  pointing at its id. (A field's own list of labels is found by walking the whole document,
 *  once per field: seconds on a form of a few thousand fields.) */
function etiquetado(campo: Element, conFor: ReadonlySet<string>): boolean {
  if (tieneNombre(campo)) return true;
  return !!campo.closest('label') || (!!campo.id && conFor.has(campo.id));
}

/** The framework's list items carry their label as a sibling of the field's box
 *  (".item-title.label" beside ".item-input"): the field is named by it. A page without
 *  such labels (a long list, say) costs one query. */
export function nombrarCampos(root: ParentNode): void {
  const etiquetas = root.querySelectorAll('.item-inner > .label');
  if (!etiquetas.length) return;
  // Tag queries are the browser's quick ones; an attribute selector walks every element.
  const conFor = new Set<string>();
  root.querySelectorAll('label').forEach((l) => {
    if (l.hasAttribute('for')) conFor.add(l.getAttribute('for') || '');
  });
  etiquetas.forEach((label) => {
    const caja = label.parentElement?.querySelector(':scope > .item-input');
    if (!caja) return;
    const campos = caja.querySelectorAll('input:not([type="hidden"]), select, textarea');
    if (campos.length !== 1 || etiquetado(campos[0], conFor)) return;
    campos[0].setAttribute('aria-labelledby', idDe(label, 'etiqueta'));
  });
}

/** Signature canvases read as a labelled picture; a clear control without text gets a name. */
export function nombrarFirmas(root: ParentNode): void {
  root.querySelectorAll('canvas').forEach((canvas) => {
    if (!canvas.classList.contains('pad') || tieneNombre(canvas)) return;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', nombreAccesible('firma', canvas.getAttribute('firmaid') ?? '') ?? '');
  });
  root.querySelectorAll('.firma-limpiar').forEach((c) => {
    if (!tieneNombre(c) && !tieneTextoPropio(c)) c.setAttribute('aria-label', nombreAccesible('borrar_firma') ?? '');
  });
}

/** Everything the client adds to a placed page or a part of its own. */
export function hacerAccesible(root: ParentNode): void {
  // The clear control's purpose names it before its icon's ligature could.
  nombrarFirmas(root);
  nombrarIconos(root);
  nombrarCampos(root);
}

// ---- Dialogs, sheets and pickers ---------------------------------------------------------

const DIALOGO = '.modal, .actions-modal, .picker-modal, .popup, .popover';
const ENFOCABLE =
  'input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';
const volverA = new WeakMap<Element, HTMLElement>();

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function enfocables(dialogo: Element): HTMLElement[] {
  return Array.from(dialogo.querySelectorAll<HTMLElement>(ENFOCABLE)).filter(visible);
}

/** Buttons the framework draws as spans and divs become buttons for assistive technology and
 *  for the keyboard. */
function botones(dialogo: Element): void {
  dialogo.querySelectorAll('.modal-button, .actions-modal-button').forEach((b) => {
    b.setAttribute('role', 'button');
    if (!b.hasAttribute('tabindex')) b.setAttribute('tabindex', '0');
  });
}

function nombrarCalendario(dialogo: Element): void {
  const flechas: Array<[string, string]> = [
    ['.picker-calendar-prev-month', 'mes_anterior'],
    ['.picker-calendar-next-month', 'mes_siguiente'],
    ['.picker-calendar-prev-year', 'anio_anterior'],
    ['.picker-calendar-next-year', 'anio_siguiente'],
  ];
  for (const [sel, key] of flechas) dialogo.querySelectorAll(sel).forEach((a) => a.setAttribute('aria-label', nombreAccesible(key) ?? ''));
  dialogo.querySelectorAll('.picker-calendar-selected-date').forEach((d) => d.setAttribute('aria-live', 'polite'));
}

/** What the dialog shows: on a tablet the framework opens the calendar and the wheel picker
 *  inside a popover, which is then the dialog of that picker. */
function contenido(dialogo: HTMLElement): HTMLElement {
  return (dialogo.classList.contains('popover') && dialogo.querySelector<HTMLElement>('.picker-modal')) || dialogo;
}

/** Role, name and modality of a dialog of the framework as it opens. */
export function anunciarDialogo(dialogo: HTMLElement): void {
  botones(dialogo);
  hacerAccesible(dialogo);
  const set = (k: string, v: string) => dialogo.setAttribute(k, v);
  const clases = contenido(dialogo).classList;
  if (clases.contains('modal')) {
    const titulo = dialogo.querySelector('.modal-title');
    const texto = dialogo.querySelector('.modal-text');
    // A dialog that only asks or tells is an alert dialog; one with fields is a dialog.
    set('role', dialogo.querySelector('input:not([type="hidden"]), select, textarea') ? 'dialog' : 'alertdialog');
    if (titulo) set('aria-labelledby', idDe(titulo, 'dialogo-titulo'));
    else if (texto) set('aria-labelledby', idDe(texto, 'dialogo-texto'));
    if (titulo && texto) set('aria-describedby', idDe(texto, 'dialogo-texto'));
    set('aria-modal', 'true');
  } else if (clases.contains('actions-modal')) {
    const label = dialogo.querySelector('.actions-modal-label');
    set('role', 'dialog');
    if (label) set('aria-labelledby', idDe(label, 'hoja-titulo'));
    else set('aria-label', nombreAccesible('opciones') ?? '');
    set('aria-modal', 'true');
  } else if (clases.contains('picker-calendar')) {
    set('role', 'dialog');
    set('aria-label', nombreAccesible('calendario') ?? '');
    set('aria-modal', 'true');
    nombrarCalendario(dialogo);
  } else if (clases.contains('picker-modal')) {
    // The wheel picker leaves the page usable below it: not modal.
    set('role', 'dialog');
    set('aria-label', nombreAccesible('selector_fecha') ?? '');
  } else {
    set('role', 'dialog');
  }
}

function dialogoAbierto(): HTMLElement | null {
  const abiertos = Array.from(platform.document.querySelectorAll<HTMLElement>('[aria-modal="true"].modal-in'));
  return abiertos.length ? abiertos[abiertos.length - 1] : null;
}

function alAbrir(dialogo: HTMLElement): void {
  const doc = platform.document;
  const antes = doc.activeElement as HTMLElement | null;
  if (antes && antes !== doc.body && !dialogo.contains(antes)) volverA.set(dialogo, antes);
  anunciarDialogo(dialogo);
  if (dialogo.contains(doc.activeElement)) return;
  // The wheel picker writes into the field that keeps the focus; the others take it.
  const clases = contenido(dialogo).classList;
  if (clases.contains('picker-modal') && !clases.contains('picker-calendar')) return;
  const primero = enfocables(dialogo)[0];
  if (primero) primero.focus();
  else {
    dialogo.setAttribute('tabindex', '-1');
    dialogo.focus();
  }
}

function alCerrar(dialogo: HTMLElement): void {
  const doc = platform.document;
  const destino = volverA.get(dialogo);
  volverA.delete(dialogo);
  const dentro = dialogo.contains(doc.activeElement) || doc.activeElement === doc.body || !doc.activeElement;
  if (destino && destino.isConnected && dentro && visible(destino)) destino.focus();
}

/** Tab and Shift+Tab stay inside an open modal dialog; Enter and Space press the framework's
 *  span and div buttons like real ones. */
function teclado(e: KeyboardEvent): void {
  const t = e.target as HTMLElement | null;
  if ((e.key === 'Enter' || e.key === ' ') && t && t.getAttribute('role') === 'button' && !(t instanceof HTMLButtonElement) && !(t instanceof HTMLAnchorElement)) {
    e.preventDefault();
    t.click();
    return;
  }
  if (e.key !== 'Tab') return;
  const dialogo = dialogoAbierto();
  if (!dialogo) return;
  const lista = enfocables(dialogo);
  if (!lista.length) return;
  const i = lista.indexOf(platform.document.activeElement as HTMLElement);
  if (e.shiftKey && (i <= 0)) {
    e.preventDefault();
    lista[lista.length - 1].focus();
  } else if (!e.shiftKey && (i === -1 || i === lista.length - 1)) {
    e.preventDefault();
    lista[0].focus();
  }
}

/** Attaches the document-wide handlers; called once at start-up. */
export const instalarAccesibilidad = unaVez((): void => {
  const doc = platform.document;
  doc.addEventListener('open', (e) => {
    const el = e.target;
    if (el instanceof HTMLElement && el.matches(DIALOGO)) alAbrir(el);
  });
  doc.addEventListener('close', (e) => {
    const el = e.target;
    if (el instanceof HTMLElement && el.matches(DIALOGO)) alCerrar(el);
  });
  doc.addEventListener('keydown', teclado);
  App.onPageInit('*', (page) => {
    if (page && page.container) hacerAccesible(page.container);
  });
  hacerAccesible(doc.body);
});
