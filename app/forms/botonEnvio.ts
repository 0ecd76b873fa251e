// Send button of the responsible-selection page (responsibleToTransitForm): validate, ask
// whether to e-mail the next action, then submit the form as an ajax form.
import { App, $$, pageOf } from '../fw7';
import { validarCampoObligatorio } from '../validation';
import { logError } from '../platform/globals';
import { porIdEnPaginaODocumento } from '../core/pagina';
import { enCurso } from './envio';
import { unaVez } from '../unaVez';

function enviar(form: HTMLFormElement | null): void {
  if (!form) {
    logError('No se encuentra el formulario formResponsibleToTransit');
    return;
  }
  // form.submit() raises no event; the framework sends ajax forms on the submit event.
  $$(form).trigger('submit');
}

/** The send button of the next phase's recipients form. */
export const instalarBotonEnvio = unaVez((): void => {
  $$(document).on('click', '#responseToTransitButtonSubmit', function (this: HTMLElement, e: Event) {
    const pagina = pageOf(this);
    const form = porIdEnPaginaODocumento(pagina, 'formResponsibleToTransit') as HTMLFormElement | null;
    // A tap while the form's request is in flight does nothing: no alert, no question.
    if (enCurso(form) || !validarCampoObligatorio(pagina)) {
      e.preventDefault();
      return;
    }
    const pregunta = porIdEnPaginaODocumento(pagina, 'hacer_pregunta_envio_email');
    const valor = pregunta ? ('value' in pregunta ? (pregunta as HTMLInputElement).value : pregunta.getAttribute('value')) : null;
    if (String(valor).trim() !== '1') {
      enviar(form);
      return;
    }
    App.confirm(
      '¿Desea enviar e-mail de aviso a la acción siguiente?',
      () => {
        const envio = form && form.querySelector<HTMLInputElement>('#envio_email_fase_siguiente');
        if (envio) envio.value = '1';
        enviar(form);
      },
      () => enviar(form),
    );
  });
});
