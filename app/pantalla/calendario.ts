// Month calendar of date fields (class "form-calendar").
import { App } from '../fw7';
import { logError, delegar } from '../platform/globals';
import { tr, getCurrentDateFormat } from '../idiomas';
import { abrirUnoPorCampo } from './unoPorCampo';
import { unaVez } from '../unaVez';

export const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
export const MESES_CORTOS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];
export const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
export const DIAS_CORTOS = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];

/** "dd/mm/yyyy" as the start of that day in the phone's time zone; null when malformed. */
export function fechaDeTexto(valor: string | null | undefined): Date | null {
  if (valor === null || valor === undefined) return null;
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(valor);
  if (!m) return null;
  const [d, mes, a] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const fecha = new Date(a, mes - 1, d);
  if (fecha.getFullYear() !== a || fecha.getMonth() !== mes - 1 || fecha.getDate() !== d) return null;
  return fecha;
}

function limite(campo: Element, atributo: string): Date | undefined {
  if (!campo.hasAttribute(atributo)) return undefined;
  const fecha = fechaDeTexto(campo.getAttribute(atributo));
  if (!fecha) logError(`${atributo} no es una fecha dd/mm/yyyy; se ignora`, campo.getAttribute(atributo));
  return fecha ?? undefined;
}

/** The month calendar of every .form-calendar field. */
export const instalarCalendario = unaVez((): void => {
  delegar<HTMLInputElement>('click', '.form-calendar', function () {
    abrirUnoPorCampo(
      this,
      () => {
        const params: Record<string, unknown> = {
          input: this,
          dateFormat: getCurrentDateFormat(),
          monthNames: MESES.map(tr),
          monthNamesShort: MESES_CORTOS.map(tr),
          dayNames: DIAS.map(tr),
          dayNamesShort: DIAS_CORTOS.map(tr),
          toolbarCloseText: tr('Aceptar'),
          headerPlaceholder: tr('Seleccione una fecha'),
          onClose: (c: { destroy(): void }) => setTimeout(() => c.destroy(), 0),
        };
        const max = limite(this, 'max-date');
        const min = limite(this, 'min-date');
        if (max) params.maxDate = max;
        if (min) params.minDate = min;
        return App.calendar(params);
      },
      'No se ha podido abrir el calendario',
    );
  });
});
