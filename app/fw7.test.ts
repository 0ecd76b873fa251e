/*
 * Checks the corrections fw7.ts makes to the framework by driving the real library against the
 * test page's DOM and reading back elements, attributes and classes. App must already be assigned
 * when this module loads, since one describe body calls it while tests are still being collected.
 * The tests share a single document and App, so the markup they add is removed again by hooks or
 * by the tests themselves. Events are dispatched by hand, and network sending is replaced by a
 * spy.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { $$, App } from './fw7';

describe('the library answers whether an element matches', () => {
  it.each([
    ['the document never matches', () => document, '.a', false],
    ['the window never matches', () => window, 'input', false],
    ['an element that matches', () => document.getElementById('m1'), '.a', true],
    ['an element that does not', () => document.getElementById('m1'), '.b', false],
  ])('%s', (_n, el, selector, esperado) => {
    const m = document.createElement('div');
    m.id = 'm1';
    m.className = 'a';
    document.body.appendChild(m);
    // The table holds functions because it is built before m1 exists; calling el() here looks the
    // element up once it is attached.
    expect($$(el()).is(selector)).toBe(esperado);
    m.remove();
  });

  it('without querying the whole document for the document itself', () => {
    // The spy is set before the call under test, so a fall-through to the library's own matching
    // that queries the document would be counted.
    const qsa = vi.spyOn(document, 'querySelectorAll');
    $$(document).is('input[type="file"][data-update-fieldname]');
    expect(qsa).not.toHaveBeenCalled();
    qsa.mockRestore();
  });
});


/**
 * Each label after the first carries characters HTML treats specially: an ampersand, a whole tag,
 * a double quote that would end the value attribute, and single quotes around a would-be handler.
 */
const LABELS = ['Planta norte', 'Años & daños', '<img src=x onerror="window.__xss=1">', '"><b>x</b>', "x' onclick='1"];

function abrir(multiple: boolean): HTMLElement {
  const d = document.createElement('div');
  d.className = 'list-block';
  const sel = document.createElement('select');
  sel.name = 'lista';
  sel.multiple = multiple;
  const grupo = document.createElement('optgroup');
  grupo.label = '<i>Grupo</i> & otros';
  // The fourth argument selects index 1 without writing a selected attribute, so one item should
  // come out checked in both the single and multiple cases.
  LABELS.forEach((l, i) => grupo.appendChild(new Option(l, l, false, i === 1)));
  sel.appendChild(grupo);
  d.innerHTML = '<ul><li><a href="#" class="item-link smart-select" data-open-in="popup"><div class="item-content"><div class="item-inner"><div class="item-title">Lista &lt;b&gt;de&lt;/b&gt; plantas</div><div class="item-after"></div></div></div></a></li></ul>';
  d.querySelector('a')!.prepend(sel);
  (document.querySelector('.view-main .page-content') ?? document.body).appendChild(d);
  App.smartSelectOpen(d.querySelector<HTMLElement>('.smart-select')!);
  return document.querySelector<HTMLElement>('.smart-select-popup')!;
}

// abrir returns the first popup in the document, so one left over from the previous case would be
// read in place of the new one.
afterEach(() => {
  document.querySelectorAll('.smart-select-popup, .popup-overlay, .list-block').forEach((e) => e.remove());
});

describe("the list-select popup's items", () => {
  it.each([
    ['single', false, 'radio'],
    ['multiple', true, 'checkbox'],
  ])('%s choice: labels, values and the group label read as they are', (_n, multiple, tipo) => {
    const popup = abrir(multiple);
    const titulos = Array.from(popup.querySelectorAll('.item-title'));
    expect(titulos.map((t) => t.textContent)).toEqual(LABELS);
    expect(titulos.every((t) => t.children.length === 0)).toBe(true);
    const inputs = Array.from(popup.querySelectorAll<HTMLInputElement>('input'));
    // Comparing attribute names catches a label that escapes its value: a stray onclick would
    // lengthen the expected name,type,value.
    expect(inputs.map((i) => [i.type, i.value, i.checked, i.getAttributeNames().sort().join()])).toEqual(
      LABELS.map((l, i) => [tipo, l, i === 1, i === 1 ? 'checked,name,type,value' : 'name,type,value']),
    );
    expect(popup.querySelector('.item-divider')!.textContent).toBe('<i>Grupo</i> & otros');
    // the title is the text of the row's title
    const titulo = popup.querySelector('.navbar .center')!;
    expect([titulo.textContent, titulo.children.length]).toEqual(['Lista <b>de</b> plantas', 0]);
    // The item template draws its own icons as i elements with class icon, so those are excluded;
    // the i from the group label would have no class.
    expect(popup.querySelectorAll('img, b, i:not(.icon)')).toHaveLength(0);
  });
});

describe('material field states', () => {
  // Registers the document listeners once for the whole file, during collection; they stay in
  // place for the later tests.
  App.initMaterialWatchInputs();
  const campo = (control: string) => {
    const d = document.createElement('div');
    d.className = 'list-block';
    d.innerHTML = `<ul><li><div class="item-content"><div class="item-inner"><div class="item-input">${control}</div></div></div></li></ul>`;
    document.body.appendChild(d);
    return { d, el: d.querySelector<HTMLInputElement & HTMLSelectElement>('input, select, textarea')!, inner: d.querySelector('.item-inner')!, input: d.querySelector('.item-input')! };
  };
  // Names come out in this fixed order whatever the class order, and an empty string means neither
  // state is set.
  const estado = (e: Element) => ['not-empty-state', 'focus-state'].filter((c) => e.classList.contains(c)).join(' ');

  it.each([
    ['text with a value', '<input type="text">', (el: HTMLInputElement) => (el.value = 'x'), 'not-empty-state'],
    ['text emptied', '<input type="text" value="x">', (el: HTMLInputElement) => (el.value = ''), ''],
    ['multiple select with a choice', '<select multiple><option value="1">1</option></select>', (el: HTMLSelectElement) => (el.options[0].selected = true), 'not-empty-state'],
    ['checkbox: not a text entry', '<input type="checkbox">', (el: HTMLInputElement) => (el.checked = true), ''],
  ])('a bubbling change on %s marks the field, its item input and its item inner', (_n, control, poner, esperado) => {
    const { d, el, inner, input } = campo(control);
    poner(el);
    // Assigning a value or selection from code fires no change event, so it is dispatched after
    // poner has run.
    el.dispatchEvent(new Event('change', { bubbles: true }));
    expect([estado(el), estado(input), estado(inner)]).toEqual([esperado, esperado, esperado]);
    d.remove();
  });

  it('focus shows the focus state only; blur gives the value state back', () => {
    const { d, el, inner } = campo('<input type="text" value="x">');
    // Focus events do not bubble; the document's listener still sees this one because it is
    // registered for the capture phase.
    el.dispatchEvent(new FocusEvent('focus'));
    expect([estado(el), estado(inner)]).toEqual(['focus-state', 'focus-state']);
    el.dispatchEvent(new FocusEvent('blur'));
    expect([estado(el), estado(inner)]).toEqual(['not-empty-state', 'not-empty-state']);
    d.remove();
  });
});

describe('the request indicator', () => {
  const partes = () => Array.from(document.querySelectorAll('.preloader-indicator-overlay, .preloader-indicator-modal'), (e) => e.className);
  afterEach(() => App.hideIndicator());

  it('shows once however often it is asked, with the framework markup, and one hide removes it all', () => {
    App.showIndicator();
    App.showIndicator();
    expect(partes()).toEqual(['preloader-indicator-overlay', 'preloader-indicator-modal']);
    const modal = document.querySelector('.preloader-indicator-modal')!;
    expect(modal.parentElement).toBe(document.body);
    expect(modal.querySelector(':scope > .preloader.preloader-white > .preloader-inner')).not.toBeNull();
    App.hideIndicator();
    expect(partes()).toEqual([]);
    // Hiding with nothing shown must leave no trace: the next show still has to add both parts.
    App.hideIndicator();
    App.showIndicator();
    expect(partes()).toHaveLength(2);
  });
});

describe('a change inside a form', () => {
  it.each([
    ['form.ajax-submit-onchange: sent once, as the form', 'ajax-submit-onchange', 1],
    ['form.ajax-submit: not sent at a change', 'ajax-submit', 0],
  ])('%s', (_n, clase, veces) => {
    const ajax = vi.spyOn($$, 'ajax').mockImplementation(() => ({}) as never);
    const cont = document.createElement('div');
    cont.innerHTML = `<form class="${clase}" action="/enviar" method="POST"><ul><li><div class="item-input"><input name="a" value="1"></div></li></ul></form>`;
    document.body.appendChild(cont);
    // Bubbling is required because the form listener sits on the document. Both forms match its
    // selector, so the zero case depends on the framework's handler ignoring a change there, and
    // exactly one call shows the replaced listener does not send a second time.
    cont.querySelector('input')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(ajax).toHaveBeenCalledTimes(veces);
    if (veces) expect(ajax.mock.calls[0][0]).toMatchObject({ url: '/enviar', method: 'POST' });
    cont.remove();
    ajax.mockRestore();
  });
});
