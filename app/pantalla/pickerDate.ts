// Wheel picker of date-and-time fields (class "picker-date").
import { App } from '../fw7';
import { tr } from '../idiomas';
import { delegar } from '../platform/globals';
import { abrirUnoPorCampo } from './unoPorCampo';
import { unaVez } from '../unaVez';

const dos = (n: number | string): string => String(n).padStart(2, '0');
const rango = (desde: number, hasta: number): number[] => Array.from({ length: hasta - desde + 1 }, (_, i) => desde + i);

export const AÑO_MIN = 1950;
export const AÑO_MAX = 2030;

/** Days of a month (0 = January) of a year, leap years included. */
export function diasDelMes(anio: number, mes: number): number {
  return new Date(anio, mes + 1, 0).getDate();
}

/** The field's text: dd/mm/yyyy h:mm (hour without a leading zero). */
export function textoFechaHora(v: Array<number | string>): string {
  const [d, m, a, h, min] = v.map(Number);
  return `${dos(d)}/${dos(m + 1)}/${a} ${h}:${dos(min)}`;
}

export function columnas(): Record<string, unknown>[] {
  return [
    { values: rango(1, 31), displayValues: rango(1, 31).map(dos) },
    { divider: true, content: '/' },
    { values: rango(0, 11), displayValues: rango(1, 12).map(dos), textAlign: 'left' },
    { divider: true, content: '/' },
    { values: rango(AÑO_MIN, AÑO_MAX) },
    { divider: true, content: ' ' },
    { values: rango(0, 23) },
    { divider: true, content: ':' },
    { values: rango(0, 59), displayValues: rango(0, 59).map(dos) },
  ];
}

interface Picker {
  opened?: boolean;
  cols?: Array<{ setValue(v: unknown): void }>;
  destroy(): void;
  open(): void;
}

export function onPickerDate(this: HTMLInputElement): void {
  const ahora = new Date();
  const crear = (): Picker =>
    App.picker({
      input: this,
      // Flat: WebKitGTK draws the framework's 3-D wheel empty, only its separators.
      rotateEffect: false,
      toolbarCloseText: tr('cerrar'),
      value: [ahora.getDate(), ahora.getMonth(), ahora.getFullYear(), ahora.getHours(), ahora.getMinutes()],
      cols: columnas(),
      onChange(p: Picker, values: Array<number | string>) {
        const ultimo = diasDelMes(Number(values[2]), Number(values[1]));
        // The columns exist only once the picker is open.
        if (Number(values[0]) > ultimo && p.cols && p.cols[0]) p.cols[0].setValue(ultimo);
      },
      formatValue(_p: Picker, values: Array<number | string>) {
        return textoFechaHora(values);
      },
      onClose: (p: Picker) => setTimeout(() => p.destroy(), 0),
    });
  abrirUnoPorCampo(this, crear, 'No se ha podido abrir el selector de fecha');
}

/** The date and time picker of every .picker-date field. */
export const instalarPickerDate = unaVez((): void => {
  delegar('click', '.picker-date', onPickerDate);
});
