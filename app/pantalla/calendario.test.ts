/*
 * Covers the parsing of date bounds on its own, then the calendar as a user opens it, by clicking
 * a field. The `open` helper builds the field, spies on `App.calendar` during the click and
 * returns the parameters, the picker, the input and the number of logged errors. The framework
 * really opens the calendar, so each test closes what it opened.
 */
import { describe, it, expect, vi } from 'vitest';
import { App } from '../fw7';
import type { F7Picker } from '../framework7';
import { fechaDeTexto } from './calendario';
import { paginaDePrueba } from '../../pruebas/utils';
import { instalarCalendario } from './calendario';

instalarCalendario();

const page = paginaDePrueba;

describe('calendar', () => {
  // Two rows are well formed but impossible: `Date` would roll 31/02/2020 over to 2 March and
  // month 13 to January 2021, so both must give null.
  it.each([
    ['01/01/2020', new Date(2020, 0, 1)],
    ['31/12/2020', new Date(2020, 11, 31)],
    ['5/3/2024', new Date(2024, 2, 5)],
    ['31/02/2020', null],
    ['2020-01-01', null],
    ['01/13/2020', null],
    ['', null],
    [null, null],
  ])('bound %s', (t, d) => expect(fechaDeTexto(t)).toEqual(d));

  const open = (attrs: string) => {
    const p = page(`<input class="form-calendar" ${attrs}>`);
    const spy = vi.spyOn(App, 'calendar');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    p.querySelector('input')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // If the calendar was never opened, the empty object makes the expectations fail on a value
    // instead of throwing here. Calls are read before the spy is restored, which can clear them.
    const params = spy.mock.calls[0]?.[0] ?? {};
    const cal = spy.mock.results[0]?.value as F7Picker;
    spy.mockRestore();
    const logged = err.mock.calls.length;
    err.mockRestore();
    return { params, cal, input: p.querySelector('input')!, logged };
  };

  it('passes format, names, texts and bounds at the start of the day; choosing a day writes dd/mm/yyyy', () => {
    const { params, cal, input } = open('id="f1" min-date="01/01/2020" max-date="31/12/2020"');
    expect(params.dateFormat).toBe('dd/mm/yyyy');
    expect(params.minDate).toEqual(new Date(2020, 0, 1));
    expect(params.maxDate).toEqual(new Date(2020, 11, 31));
    expect((params.monthNames as string[])[2]).toBe('Marzo');
    expect((params.dayNamesShort as string[])[0]).toBe('Dom');
    expect(params.toolbarCloseText).toBe('Aceptar');
    expect(params.headerPlaceholder).toBe('Seleccione una fecha');
    cal.setValue([new Date(2024, 2, 5)]);
    expect(input.value).toBe('05/03/2024');
    App.closeModal(cal.container, false);
  });

  it('no bounds: none given; a malformed bound is logged and ignored; no id still opens', () => {
    const a = open('id="f2"');
    // The chain yields null only when both bounds are absent.
    expect(a.params.minDate ?? a.params.maxDate ?? null).toBeNull();
    App.closeModal(a.cal.container, false);
    const b = open('id="f3" min-date="31-12-2020" max-date="31/12/2020"');
    expect(b.params.minDate ?? null).toBeNull();
    expect(b.params.maxDate).toEqual(new Date(2020, 11, 31));
    // One log entry, for the dashed minimum; the maximum is parsed separately and still applies.
    expect(b.logged).toBe(1);
    App.closeModal(b.cal.container, false);
    const c = open('');
    expect(c.cal).toBeTruthy();
    App.closeModal(c.cal.container, false);
  });
});
