// Evidence pictures attached to forms: taken on a tap, listed with a preview, sent as
// "capturas" parts of the form's own request. The taking and the previews (fotos.ts) load on
// demand, with the first placed page that has a picture control, or at its tap.
import { platform, log } from '../platform/globals';
import messages from '../pantalla/messages';
import { escuchar, EVENTOS } from '../events';
import { capturasDe } from './capturas';
import { ponerPaso } from '../forms';
import { aDemanda } from '../aDemanda';
import { unaVez } from '../unaVez';

export { capturasDe, agregarCaptura, eliminarCaptura, tieneCaptura, type Captura } from './capturas';

const fotos = aDemanda('fotografías', () => import('./fotos'));

export const instalarEvidencias = unaVez((): void => {
  const doc = platform.document;

  doc.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target.closest('.capture-photo') : null;
    if (!t) return;
    e.preventDefault();
    fotos.usar((m) => void m.tomarFoto(t));
  });
  escuchar(EVENTOS.paginaColocada, ({ pagina }) => {
    if (pagina && pagina.querySelector('.capture-photo')) fotos.precargar();
  });

  // The road's last step: it runs only when no earlier step stopped the send.
  ponerPaso('evidencias', ({ form, data, id }) => {
    const capturas = capturasDe(form);
    if (!capturas.length) return 'sigue';
    if (!(data instanceof FormData)) {
      // Only a multipart body can carry files; the pictures stay for a POST.
      log('Las capturas solo se envían con formularios POST', id);
      messages.warning('Las fotografías solo se envían con formularios POST');
      return 'sigue';
    }
    for (const c of capturas) data.append('capturas', c.file.type === 'image/jpeg' ? c.file : new Blob([c.file], { type: 'image/jpeg' }), c.name);
    return 'sigue';
  });
});
