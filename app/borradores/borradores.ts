// Drafts of the ajax forms of server pages: what the user typed, signed and photographed is
// kept on the device until the form has been sent with success. This is the drafts' code that
// loads on demand (the start-up part, inicio.ts, loads it and hands it the events), and what
// the outbox's own on-demand code uses of it.
import { unaVez } from '../unaVez';
import { bridge } from '../platform/bridge';
import { platform } from '../platform/globals';
import { alVolver } from './formularios';
import { reintentarFotos } from './camara';

export { alColocar, alEnviar, alQuitar, antesDeEnviar, camaraAbierta, claveDeFormulario, conCambios, detener, fechaHora, fotoCambia, guardarAlSalir, olvidarClave, programar } from './formularios';
export { fotoTrasReinicio } from './camara';
export { datosDeEnvio } from './instantanea';
export { rellenar } from './reponer';

/** Once, when the code has arrived: pictures an earlier run could not write are tried again
 *  (the store starts after the start-up sweep), and a return to the foreground writes what
 *  could not be written. */
export const instalarAlCargar = unaVez((): void => {
  void reintentarFotos();
  const doc = platform.document;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') alVolver();
  });
  bridge().onResume?.(alVolver);
});
