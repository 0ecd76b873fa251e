// A new version of the client, in the browser build: its service worker has installed it and it
// waits. The user is told and may take it at once; it is taken only when no work of theirs is
// open (a form with changes not sent, a send out), else they are told why it waits and it is
// taken as soon as that work ends. Without their word it is taken at the next start, when every
// window of the client has closed. Kept drafts and waiting sends live in the device's own
// stores, which no update touches.
import { $$ } from '../fw7';
import { platform } from '../platform/globals';
import { registrarTrabajador } from '../platform/trabajador';
import { escuchar, EVENTOS } from '../events';
import { trabajoAbierto } from '../pendientes';
import { tr } from '../idiomas';
import { textoDeMarkup } from '../texto';
import messages, { ofrecer } from '../pantalla/messages';
import { motivoDeEspera } from './regla';

let tomar: (() => void) | null = null;
let aceptada = false;
let avisado: string | null = null;

/** Takes the new version if it was accepted and nothing is open now; tells once why not. */
function probar(): void {
  if (!tomar || !aceptada) return;
  const motivo = motivoDeEspera(trabajoAbierto());
  if (!motivo) return tomar();
  if (motivo !== avisado) messages.warning(motivo);
  avisado = motivo;
}

// Work ends with these: a send over, the outbox changed, a page placed or gone. Looked at once
// the client's own listeners of the same event have run.
function alTerminarAlgo(): void {
  if (aceptada) platform.window.setTimeout(probar, 0);
}

export function instalarActualizacion(): void {
  registrarTrabajador((t) => {
    const primera = !tomar;
    tomar = t;
    if (!primera) return;
    ofrecer(textoDeMarkup(tr('version_nueva')), tr('actualizar'), () => {
      aceptada = true;
      probar();
    });
  });
  escuchar(EVENTOS.formularioTerminado, alTerminarAlgo);
  escuchar(EVENTOS.pendientes, alTerminarAlgo);
  escuchar(EVENTOS.paginaColocada, alTerminarAlgo);
  $$(platform.document).on('pageAfterBack pageBeforeRemove', alTerminarAlgo);
}
