// A new version of the client, in the browser build: its service worker has installed it and it
// waits. The user is told (again at each start while it waits) and may take it at once; it is taken only when no work of theirs is
// open (a form with changes not sent, a send out), else they are told why it waits and it is
// taken as soon as that work ends. Without their word it is taken at the next start, when every
// window of the client has closed. Kept drafts and waiting sends live in the device's own
// stores, which no update touches.
import { $$, whenViewIdle } from '../fw7';
import { platform } from '../platform/globals';
import { registrarTrabajador } from '../platform/trabajador';
import { escuchar, EVENTOS } from '../events';
import { trabajoAbierto } from '../pendientes';
import { tr } from '../idiomas';
import { textoDeMarkup } from '../texto';
import messages, { ofrecer } from '../pantalla/messages';
import { motivoDeEspera } from './regla';
import { unaVez } from '../unaVez';

let tomar: (() => void) | null = null;
let aceptada = false;
let avisado: string | null = null;

// Taken once the screen has settled: in Chromium a new worker told to take over while the page's
// last requests through the running one were finishing (a page leaving the view) was seen to
// wait minutes instead of a moment.
const ASENTAR_MS = 1000;
let asentando = false;

/** Takes the new version if it was accepted and nothing is open now; tells once why not. */
function probar(): void {
  if (!tomar || !aceptada || asentando) return;
  const motivo = motivoDeEspera(trabajoAbierto());
  if (motivo) {
    if (motivo !== avisado) messages.warning(motivo);
    avisado = motivo;
    return;
  }
  asentando = true;
  whenViewIdle(() =>
    platform.window.setTimeout(() => {
      asentando = false;
      // Work may have started meanwhile: the rule is asked again.
      if (motivoDeEspera(trabajoAbierto())) probar();
      else tomar?.();
    }, ASENTAR_MS),
  );
}

// Work ends with these: a send over, the outbox changed, a page placed or gone. Looked at once
// the client's own listeners of the same event have run.
function alTerminarAlgo(): void {
  if (aceptada) platform.window.setTimeout(probar, 0);
}

export const instalarActualizacion = unaVez((): void => {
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
});
