// The client's own screen pieces: notifications, the request indicator, the pickers and the
// calendar, the action sheets, the upload progress, the "Sin conexión" bar and what makes the
// screens accessible.
// The notifications (messages.ts) are what every part reports with: they need only the
// framework and the texts, and are imported by their own path, so that reporting something
// brings in nothing else.
import { instalarIndicador } from './indicador';
import { instalarActionSheets } from './actionSheets';
import { instalarPickerDate } from './pickerDate';
import { instalarCalendario } from './calendario';
import { instalarProgresoDeEnvios } from './progresoEnvio';
import { instalarAccesibilidad } from './accesibilidad';
import { instalarBarraConexion } from './barraConexion';
import { unaVez } from '../unaVez';

export { porcentaje, textoEnviando } from './progresoEnvio';
export { bpmClasses, changeavatar } from './actionSheets';

export { instalarIndicador };

/** Every screen piece but the request indicator, which the login's requests use from the start. */
export const instalarPantalla = unaVez((): void => {
  instalarActionSheets();
  instalarPickerDate();
  instalarCalendario();
  instalarProgresoDeEnvios();
  instalarAccesibilidad();
  instalarBarraConexion();
});
