// The ajax forms of server pages. The road of a send is envio.ts; the rest are the pieces it
// calls (camposTransito, resultados, fallos) and the forms' own small behaviours. Every form
// id the client knows, and its facts, is one row of formularios.ts.
export { enganchar, ponerPaso, ponerRecogida, envioDetenido, enCurso, algunoEnCurso, type Envio, type Paso, type Momento, type Respuesta, type NombrePaso } from './envio';
export { camposTransito } from './camposTransito';
export { definicionDe, enviadoConExito, type FormId, type DefFormulario, type Exito } from './formularios';
export { NO_ENVIADO, SESION_CADUCADA } from './fallos';
import { instalarEnvio } from './envio';
import { instalarBotonEnvio } from './botonEnvio';
import { instalarFicheros } from './ficheros';
import { unaVez } from '../unaVez';

/** The road of every ajax form and the forms' own small behaviours. */
export const instalarFormularios = unaVez((): void => {
  instalarEnvio();
  instalarBotonEnvio();
  instalarFicheros();
});
