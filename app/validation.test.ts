/*
 * Tests the identity rules on plain strings first, then the walk over a page's fields that applies
 * them. In the second group App.alert is replaced by a spy, so the message is read from its first
 * argument and the closing of the dialog is played by calling its second. Fields are built as
 * markup inside a page element that is attached for each test and removed afterwards.
 */
import { describe, it, expect, beforeEach, afterEach, vi, type MockInstance } from 'vitest';
import { App, mainView, type F7App } from './fw7';
import { esDNI, esCIF, esRUT, validateDNI, validarCampoObligatorio } from './validation';

describe('identity rules', () => {
  // The letter is picked by the remainder modulo 23: 12345678 leaves 14, which selects Z, and
  // 00000000 leaves 0, which selects T. Spaces, dots and hyphens are not stripped, so a correct
  // number written with them fails.
  it.each([
    ['12345678Z', true],
    ['12345678z', true],
    ['00000000T', true],
    ['87654321X', true],
    ['11111111H', true],
    ['12345678A', false],
    ['1234567Z', false],
    ['12345678-Z', false],
    ['X1234567L', false],
    [' 12345678Z', false],
    ['12.345.678Z', false],
    ['', false],
  ])('DNI %s → %s', (v, ok) => expect(esDNI(v)).toBe(ok));

  // For B1234567 the doubled digits 1, 3, 5 and 7 give 2 + 6 + 1 + 5 = 14, and 2, 4 and 6 add 12.
  // The sum 26 needs 4 to reach the next ten, so the control is 4 or its letter D, and both 5 and
  // K fail.
  it.each([
    ['B12345674', true],
    ['b1234567d', true],
    ['B1234567D', true],
    ['A58818501', true],
    ['Q2826000H', true],
    ['A5881850A', true], // control letter at position 1 is accepted whatever the first letter
    ['B12345675', false],
    ['B1234567,', false],
    ['B1234567K', false],
    ['T12345674', false],
    ['B123456', false],
    ['B123456745', false],
    // first letters of today's entity kinds, with the older K, L and M kept
    ['J99216582', true],
    ['R99216582', true],
    ['U99216582', true],
    ['V99216582', true],
    ['W9921658B', true],
    ['j9921658b', true],
    ['K99216582', true],
    ['L99216582', true],
    ['M99216582', true],
    ['J99216583', false],
    ['I99216582', false],
    ['O99216582', false],
    ['X99216582', false],
    ['Y99216582', false],
    ['Z99216582', false],
  ])('CIF %s → %s', (v, ok) => expect(esCIF(v)).toBe(ok));

  // The base values are correct numbers, so a false row can fail only because of its odd
  // character. 21 modulo 23 selects K, and the digits 6358847 sum to 31, which leaves 9 and so the
  // letter I.
  const REGLAS = { dni: esDNI, cif: esCIF, rut: esRUT };
  // Only ASCII letters and digits count: characters that upper-case or look like them do not.
  it.each<[keyof typeof REGLAS, string, boolean]>([
    ['cif', 'S6358847I', true],
    ['cif', '\u017F6358847I', false], // long s upper-cases to S
    ['cif', 'S6358847\u0131', false], // dotless i upper-cases to I
    ['cif', '\uFF336358847I', false], // full-width S
    ['cif', 'S\uFF16358847I', false], // full-width 6
    ['cif', 'S\u0666358847I', false], // Arabic-Indic 6
    ['dni', '00000021K', true],
    ['dni', '00000021\u212A', false], // Kelvin sign
    ['dni', '0000002\uFF11K', false], // full-width 1
    ['dni', '0000002\u0661K', false], // Arabic-Indic 1
    ['rut', '12.345.678-K', true],
    ['rut', '12.345.678-\u212A', false],
    ['rut', '12.345.678-\u017F', false],
    ['rut', '\uFF11\uFF12.345.678-9', false],
  ])('%s %s → %s', (regla, v, ok) => expect(REGLAS[regla](v)).toBe(ok));

  // Dots and hyphen are compulsory and the first group has one or two digits. The last character
  // may be any single letter or digit, so x passes as well as K.
  it.each([
    ['12.345.678-K', true],
    ['1.234.567-9', true],
    ['12.345.678-x', true],
    ['12345678-K', false],
    ['12.345.678K', false],
    ['12.345.678-KK', false],
    ['123.456.789-0', false],
    ['12.345.678-', false],
  ])('RUT %s → %s', (v, ok) => expect(esRUT(v)).toBe(ok));

  it('the field forms take the field and read its value', () => {
    const i = document.createElement('input');
    i.value = '12345678Z';
    expect(validateDNI(i)).toBe(true);
  });
});

describe('validarCampoObligatorio', () => {
  let alert: MockInstance<F7App['alert']>;
  let root: HTMLElement;
  beforeEach(() => {
    // No dialog opens. The callback stays in the recorded call until a test runs it, which keeps
    // showing the alert apart from closing it.
    alert = vi.spyOn(App, 'alert').mockImplementation(() => document.createElement('div'));
    root = document.createElement('div');
    root.className = 'page';
    // The page has to be in the document, since a detached field cannot take the focus that some
    // tests check.
    document.body.appendChild(root);
  });
  afterEach(() => {
    // Restoring here lets the next test start with a new spy, whose calls count from zero.
    alert.mockRestore();
    root.remove();
  });
  // Replaces the whole content but returns the same root, so one test can examine several forms in
  // turn.
  const fixture = (markup: string) => {
    root.innerHTML = markup;
    return root;
  };
  // Closes the latest alert: at(-1) matters where a test has raised more than one.
  const closeAlert = () => (alert.mock.calls.at(-1)![1] as () => void)();

  // Being in a hidden item excuses a field from the required check only; a wrong DNI there still
  // stops the form. Rows that mix inputs and selects fix the order: the two kinds are walked
  // apart, yet the failure standing earlier in the page must be the one reported.
  it.each([
    ['empty required input outside a list item', '<input required title="Nombre">', 'El campo nombre es obligatorio'],
    ['empty required input in a visible item', '<ul><li><input required title="Nombre"></li></ul>', 'El campo nombre es obligatorio'],
    ['required select with several choices, none chosen', '<select multiple required title="Zonas"><option value="1">a</option></select>', 'El campo zonas es obligatorio'],
    ['required select on an empty option', '<select required title="Tipo"><option value="">-</option></select>', 'El campo tipo es obligatorio'],
    ['hidden field with a wrong DNI', '<ul><li class="hide"><input data-class="dni" value="12345678A" title="DNI"></li></ul>', 'El campo dni es incorrecto'],
    ['required and dni, empty: required first', '<input required data-class="dni" title="DNI">', 'El campo dni es obligatorio'],
    ['wrong CIF', '<input data-class="cif" value="B12345675" title="CIF">', 'El campo cif es incorrecto'],
    ['wrong RUT', '<input data-class="rut" value="12345678-K" title="RUT">', 'El campo rut es incorrecto'],
    ['no title: empty name', '<input required>', 'El campo  es obligatorio'],
    ['a wrong DNI before an empty required field', '<input data-class="dni" value="12345678A" title="Primero"><input required title="Segundo">', 'El campo primero es incorrecto'],
    ['a wrong CIF before an empty required select', '<input data-class="cif" value="B1" title="Primero"><ul><li><select required title="Segundo"><option value="">-</option></select></li></ul>', 'El campo primero es incorrecto'],
    ['a select inside a list item before an input that follows the list', '<ul><li><div><select required title="Primero"><option value="">-</option></select></div></li></ul><input required title="Segundo">', 'El campo primero es obligatorio'],
    ['an empty required field before a wrong CIF', '<ul><li><select required title="Primero"><option value="">-</option></select></li></ul><input data-class="cif" value="B1" title="Segundo">', 'El campo primero es obligatorio'],
  ])('%s stops with its alert', (_n, markup, text) => {
    expect(validarCampoObligatorio(fixture(markup))).toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe(text);
  });

  // An unticked checkbox passes because its value reads "on" when none is given, so it is not
  // empty. The select with several choices passes because an option is chosen, even though its
  // value is empty. The hasOwnProperty row needs the rules to be looked up among own keys, or an
  // inherited function would be taken for a rule.
  it.each([
    ['required, empty, in a hidden item', '<ul><li class="hide"><div><input required title="X"></div></li></ul>'],
    ['empty dni field', '<input data-class="dni" title="DNI">'],
    ['another data-class', '<input data-class="pasaporte" value="??" title="P">'],
    ['a data-class named like an object member', '<input data-class="hasOwnProperty" value="x">'],
    ['required checkbox, unticked', '<input type="checkbox" required title="Acepto">'],
    ['required select with several choices, the chosen one of empty value', '<select multiple required title="Zonas"><option value="" selected>-</option></select>'],
    ['required text area (not examined)', '<textarea required></textarea>'],
    ['valid values', '<input required value="a"><input data-class="dni" value="12345678Z"><input data-class="cif" value="B12345674"><input data-class="rut" value="1.234.567-9">'],
  ])('%s passes', (_n, markup) => {
    expect(validarCampoObligatorio(fixture(markup))).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });

  it('lower-cases the title and focuses an input when the alert closes, not a select', () => {
    fixture('<input id="f" required title="Fecha Inicio">');
    validarCampoObligatorio(root);
    expect(alert.mock.calls[0][0]).toBe('El campo fecha inicio es obligatorio');
    // The focus must wait for the alert to close, so at this point the field does not have it yet.
    expect(document.activeElement?.id).not.toBe('f');
    closeAlert();
    expect(document.activeElement?.id).toBe('f');

    fixture('<select id="s" required title="Tipo"><option value="">-</option></select>');
    validarCampoObligatorio(root);
    closeAlert();
    expect(document.activeElement?.id).not.toBe('s');

    // This select has the value 1, which breaks the dni rule. A wrong value returns the focus even
    // to a select; only a missing choice does not.
    fixture('<select id="s2" data-class="dni" title="Tipo"><option value="1">-</option></select>');
    validarCampoObligatorio(root);
    closeAlert();
    expect(document.activeElement?.id).toBe('s2');
  });

  it('reports one field per attempt, in document order', () => {
    fixture('<input id="a" required title="A"><input id="b" required title="B">');
    validarCampoObligatorio(root);
    expect(alert.mock.calls[0][0]).toBe('El campo a es obligatorio');
    // With the first field filled, the second attempt gets past it and stops at b, the second
    // recorded alert.
    (root.querySelector('#a') as HTMLInputElement).value = 'x';
    validarCampoObligatorio(root);
    expect(alert.mock.calls[1][0]).toBe('El campo b es obligatorio');
  });

  it('hides the request indicator before the alert', () => {
    const order: string[] = [];
    const hide = vi.spyOn(App, 'hideIndicator').mockImplementation(() => order.push('hide'));
    // The comma expression notes the call and still returns an element, as the alert it replaces
    // does.
    alert.mockImplementation(() => (order.push('alert'), document.createElement('div')));
    validarCampoObligatorio(fixture('<input required>'));
    hide.mockRestore();
    expect(order).toEqual(['hide', 'alert']);
  });

  it('walks only the page given: a required field of another page does not count', () => {
    // This page is attached beside the one examined and has an empty required field, so a search
    // of the whole document would fail on it.
    const other = document.createElement('div');
    other.className = 'page';
    other.innerHTML = '<input required title="Otra">';
    document.body.appendChild(other);
    try {
      expect(validarCampoObligatorio(fixture('<input required value="ok">'))).toBe(true);
      // Without a page: the one the main view shows.
      expect(validarCampoObligatorio()).toBe(true);
      // The last page in the main view's container is the one on show. The field is added there to
      // prove that a call without an argument looks at it.
      const shown = mainView.pagesContainer.querySelector('.page:last-child')!;
      shown.insertAdjacentHTML('beforeend', '<input id="en-vista" required title="En vista">');
      expect(validarCampoObligatorio()).toBe(false);
      expect(alert.mock.calls[0][0]).toBe('El campo en vista es obligatorio');
      // The page belongs to the shared main view, so a field left behind would be found by later
      // calls made without a page.
      shown.querySelector('#en-vista')!.remove();
    } finally {
      other.remove();
    }
  });

  it('a title with markup is shown as text', () => {
    // The alert takes markup, so the title must arrive escaped for the user to read its tags as
    // typed.
    validarCampoObligatorio(fixture('<input required title="<b>x</b> & y">'));
    expect(alert.mock.calls[0][0]).toBe('El campo &lt;b&gt;x&lt;/b&gt; &amp; y es obligatorio');
  });
});
