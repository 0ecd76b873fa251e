/*
 * Checks the date arithmetic and column layout as plain functions, then drives a real picker
 * through a field. A click on the field reaches the delegated handler, which builds the picker;
 * moving its columns then rewrites the field's text.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { App } from '../fw7';
import type { F7Picker } from '../framework7';
import { diasDelMes, textoFechaHora, columnas, instalarPickerDate } from './pickerDate';

instalarPickerDate();

describe('date-time text and calendar arithmetic', () => {
  // Months count from 0, so 2 prints as 03 and 11 as 12; the values may also be strings.
  it.each([
    [[5, 2, 2024, 9, 7], '05/03/2024 9:07'],
    [[5, 2, 2024, 23, 45], '05/03/2024 23:45'],
    [['31', '11', '1950', '0', '0'], '31/12/1950 0:00'],
  ])('%j → %s', (v, t) => expect(textoFechaHora(v)).toBe(t));

  // Month 1 is February: 2000 divides by 400 and keeps its 29th, 1900 does not.
  it.each([
    [2024, 3, 30],
    [2024, 1, 29],
    [2023, 1, 28],
    [2000, 1, 29],
    [1900, 1, 28],
    [2024, 11, 31],
  ])('%i month %i has %i days', (a, m, n) => expect(diasDelMes(a, m)).toBe(n));

  it('columns: days, months aligned left, years 1950-2030, hours without zero, minutes with', () => {
    // Dividers take the odd places, so the values sit at 0, 2, 4, 6 and 8.
    const c = columnas();
    expect((c[0].displayValues as string[]).slice(0, 2)).toEqual(['01', '02']);
    expect(c[2].textAlign).toBe('left');
    expect((c[2].displayValues as string[])[11]).toBe('12');
    const years = c[4].values as number[];
    expect([years[0], years.at(-1), years.length]).toEqual([1950, 2030, 81]);
    expect(c[6].values).toEqual(Array.from({ length: 24 }, (_, i) => i));
    expect(c[6].displayValues).toBeUndefined();
    expect((c[8].displayValues as string[])[7]).toBe('07');
    expect(c.filter((x) => x.divider).map((x) => x.content)).toEqual(['/', '/', ' ', ':']);
  });
});

describe('wheel picker on a field', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('.fixture-pd').forEach((e) => e.remove());
  });

  // The click must bubble to reach the delegated listener. The spy calls through, so its first
  // result is the working picker, and it is restored here so that a test can count later calls
  // from zero.
  function open(value = '') {
    const wrap = document.createElement('div');
    wrap.className = 'fixture-pd';
    wrap.innerHTML = `<input id="pd" class="picker-date" value="${value}">`;
    document.body.appendChild(wrap);
    const input = wrap.querySelector('input')!;
    const spy = vi.spyOn(App, 'picker');
    input.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const picker = spy.mock.results[0].value as F7Picker;
    const params = spy.mock.calls[0][0];
    spy.mockRestore();
    return { input, picker, params };
  }

  it('starts at the present moment whatever the field holds, and clamps the day to the month', () => {
    // Only Date is faked; timeouts stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7));
    const { input, picker, params } = open('01/01/2000 1:00');
    expect(params.rotateEffect).toBe(false);
    expect(params.toolbarCloseText).toBe('cerrar');
    expect(input.value).toBe('05/03/2024 9:07');
    const cols = picker.cols ?? [];
    // Day 31 is valid in March, but April's limit is 30, so onChange moves the day column back and
    // the text follows.
    cols[0].setValue(31);
    cols[2].setValue(3); // April
    expect(input.value).toBe('30/04/2024 9:07');
    cols[0].setValue(31);
    cols[2].setValue(1); // February of a leap year
    expect(input.value).toBe('29/02/2024 9:07');
    cols[0].setValue(31);
    cols[4].setValue(2023);
    expect(input.value).toBe('28/02/2023 9:07');
    App.closeModal(picker.container, false);
  });

  it('a second tap while open builds no second picker', () => {
    const { input, picker } = open();
    const spy = vi.spyOn(App, 'picker');
    // The first picker is still marked open, so abrirUnoPorCampo returns before calling the
    // builder.
    input.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    App.closeModal(picker.container, false);
  });
});
