/*
 * Checks the attributes that the accessibility helpers write for screen readers, using markup
 * shaped like the framework's. The first group runs hacerAccesible over icons, list fields and
 * signature canvases; the second passes opened dialogs to anunciarDialogo. Names depend on the
 * current language, which is shared module state, so the first group sets it before and after each
 * case. Focus handling and the open and close events are not exercised here.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { cambiarIdioma } from '../idiomas';
import { hacerAccesible, anunciarDialogo } from './accesibilidad';

/**
 * Attached to the document because the cases resolve generated ids with getElementById, which
 * finds only connected elements. The caller must remove the wrapper it gets back.
 */
function html(markup: string): HTMLElement {
  const d = document.createElement('div');
  d.innerHTML = markup;
  document.body.appendChild(d);
  return d;
}

describe('names of icon controls and list fields', () => {
  let root: HTMLElement | null = null;
  beforeEach(() => cambiarIdioma('es-ES'));
  afterEach(() => {
    root?.remove();
    cambiarIdioma('es-ES');
  });

  // Each row gives the markup, the expected aria-label of the link, the expected aria-hidden of
  // the glyph and, optionally, a language. A null means the attribute must be absent. An unknown
  // ligature leaves both absent, so the link keeps some readable content.
  it.each([
    ['icon-only link, known ligature', '<a href="#" class="link icon-only back"><i class="material-icons">arrow_back</i></a>', 'Volver', 'true'],
    ['icon-only link in Catalan', '<a href="#" class="link icon-only back"><i class="material-icons">arrow_back</i></a>', 'Tornar', 'true', 'ca-ES'],
    ['icon with a visible text: the text names it', '<a href="#" class="button"><i class="material-icons">photo_camera</i> Cámara</a>', null, 'true'],
    ['a name of its own is kept', '<a href="#" class="link" aria-label="Abrir"><i class="material-icons">menu</i></a>', 'Abrir', 'true'],
    ['unknown ligature: still read, not hidden', '<a href="#" class="link"><i class="material-icons">rocket</i></a>', null, null],
    ['decorative icon outside a control: hidden', '<div class="item-media"><i class="material-icons">description</i></div>', null, 'true'],
  ])('%s', (_caso, markup, nombre, oculto, idioma = 'es-ES') => {
    // Has to precede hacerAccesible: the name is written as plain text in the language of that
    // moment and is not translated later.
    cambiarIdioma(idioma);
    root = html(markup);
    hacerAccesible(root);
    const control = root.querySelector('a');
    // The decorative row has no link, so only its glyph is checked.
    if (control) expect(control.getAttribute('aria-label')).toBe(nombre);
    expect(root.querySelector('.material-icons')!.getAttribute('aria-hidden')).toBe(oculto);
  });

  // Only the first item gets a name. The others show each reason to hold back: a name of its own,
  // a label pointing at the field by id, two fields under one label, a hidden input, and a label
  // wrapped around the field.
  it('a field of a list item is named by its label; labelled fields and two-field items are left alone', () => {
    root = html(`
      <div class="item-inner"><div class="item-title label">Carpeta</div><div class="item-input"><select id="carpeta"></select></div></div>
      <div class="item-inner"><div class="item-title label">Hecho</div><div class="item-input"><input id="hecho" aria-label="Propio"></div></div>
      <div class="item-inner"><label class="item-title label" for="nota">Nota</label><div class="item-input"><textarea id="nota"></textarea></div></div>
      <div class="item-inner"><div class="item-title label">Rango</div><div class="item-input"><input id="de"><input id="a"></div></div>
      <div class="item-inner"><div class="item-title label">Oculto</div><div class="item-input"><input type="hidden" id="oculto"></div></div>
      <div class="item-inner"><div class="item-title label">Envuelto</div><div class="item-input"><label>Propio <input id="envuelto"></label></div></div>`);
    hacerAccesible(root);
    const por = (id: string) => document.getElementById(id)!.getAttribute('aria-labelledby');
    // The label had no id, so one is generated and the field points to it; following it back
    // proves that the link leads to the right text.
    expect(document.getElementById(por('carpeta')!)!.textContent).toBe('Carpeta');
    expect([por('hecho'), por('nota'), por('de'), por('a'), por('oculto'), por('envuelto')]).toEqual([null, null, null, null, null, null]);
  });

  it('signature canvases and text-less clear controls get names', () => {
    // The first clear control holds just an icon, the second has text of its own and so needs no
    // name.
    root = html(`<canvas class="pad" firmaid="F-1"></canvas><a class="firma-limpiar"><i class="material-icons">close</i></a>
      <canvas class="pad" firmaid="F-2"></canvas><a class="firma-limpiar">Borrar firma</a>`);
    hacerAccesible(root);
    const [a, b] = Array.from(root.querySelectorAll('canvas'));
    expect([a.getAttribute('role'), a.getAttribute('aria-label'), b.getAttribute('aria-label')]).toEqual(['img', 'Recuadro de firma F-1', 'Recuadro de firma F-2']);
    const [x, y] = Array.from(root.querySelectorAll('.firma-limpiar'));
    // The name tells the control's purpose, not its close icon, because signatures are handled
    // before icons. By the time icons are reached the control is named, so the glyph is merely
    // hidden.
    expect([x.getAttribute('aria-label'), y.getAttribute('aria-label')]).toEqual(['Borrar la firma', null]);
    expect(x.querySelector('.material-icons')!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('dialogs of the framework', () => {
  let root: HTMLElement | null = null;
  afterEach(() => root?.remove());

  // The columns after the markup are role, name and description. A modal with no fields is an
  // alert dialog; an input makes it a dialog. Text serves as the name when there is no title, and
  // as the description when there is one.
  it.each([
    ['a confirmation without title: alert dialog named by its text', '<div class="modal"><div class="modal-inner"><div class="modal-text">¿Cerrar la sesión?</div></div><div class="modal-buttons"><span class="modal-button">Cancelar</span><span class="modal-button">Aceptar</span></div></div>', 'alertdialog', '¿Cerrar la sesión?', null],
    ['a login dialog: dialog named by its title, described by its text', '<div class="modal"><div class="modal-inner"><div class="modal-title">Miravel Mobile</div><div class="modal-text">Introduce</div><form><input name="usuario"></form></div><div class="modal-buttons"><span class="modal-button">Aceptar</span></div></div>', 'dialog', 'Miravel Mobile', 'Introduce'],
    ['an option sheet: named by its label', '<div class="actions-modal"><div class="actions-modal-group"><div class="actions-modal-label">Clases</div><div class="actions-modal-button">Cancelar</div></div></div>', 'dialog', 'Clases', null],
  ])('%s', (_caso, markup, role, nombre, descripcion) => {
    root = html(markup);
    const d = root.firstElementChild as HTMLElement;
    anunciarDialogo(d);
    // Follows an id reference to the text it points at, so the rows can state wording instead of
    // generated ids.
    const texto = (attr: string) => {
      const id = d.getAttribute(attr);
      return id ? document.getElementById(id)!.textContent : null;
    };
    expect([d.getAttribute('role'), d.getAttribute('aria-modal'), texto('aria-labelledby'), texto('aria-describedby')]).toEqual([role, 'true', nombre, descripcion]);
    // Spans and divs take no keyboard focus by themselves; the tabindex brings them into the Tab
    // order.
    for (const b of Array.from(d.querySelectorAll('.modal-button, .actions-modal-button'))) expect([b.getAttribute('role'), b.getAttribute('tabindex')]).toEqual(['button', '0']);
  });

  // From 768 px the framework opens both pickers inside a popover: the popover is their dialog.
  it.each([
    ['the calendar in a popover: a modal dialog, its month and year arrows named', '<div class="popover"><div class="popover-inner"><div class="picker-modal picker-calendar"><a class="link picker-calendar-prev-month"><i class="icon icon-prev"></i></a><a class="link picker-calendar-next-month"><i class="icon icon-next"></i></a><a class="link picker-calendar-prev-year"><i class="icon icon-prev"></i></a><a class="link picker-calendar-next-year"><i class="icon icon-next"></i></a></div></div></div>', 'true', 'Elegir una fecha', ['Mes anterior', 'Mes siguiente', 'Año anterior', 'Año siguiente']],
    ['the wheel picker in a popover: a dialog named, not modal (the field keeps the focus)', '<div class="popover"><div class="popover-inner"><div class="picker-modal"><div class="picker-items"></div></div></div></div>', null, 'Elegir fecha y hora', []],
  ])('%s', (_caso, markup, modal, nombre, flechas) => {
    root = html(markup);
    // The outer popover, not the picker inside it, is the element passed in and the one that must
    // carry role and name.
    const d = root.firstElementChild as HTMLElement;
    anunciarDialogo(d);
    // Pickers have no title element to point at, so their name is an aria-label, not a reference.
    expect([d.getAttribute('role'), d.getAttribute('aria-modal'), d.getAttribute('aria-label')]).toEqual(['dialog', modal, nombre]);
    // The arrows use the class icon, not material-icons, so the general icon naming passes them
    // by; their names come from the calendar's own table. The wheel picker has no links, hence its
    // empty list.
    expect(Array.from(d.querySelectorAll('a')).map((a) => a.getAttribute('aria-label'))).toEqual(flechas);
  });
});
