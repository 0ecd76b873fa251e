// File inputs that show the chosen names in another element (data-update-fieldname).
import { logError, platform } from '../platform/globals';
import { unaVez } from '../unaVez';

function mostrarNombres(input: HTMLInputElement): void {
  try {
    const destino = platform.document.getElementById(input.getAttribute('data-update-fieldname') || '');
    if (!destino) return;
    const nombres = Array.from(input.files || []).map((f) => f.name.split(/[\\/]/).pop() || '');
    destino.textContent = nombres.join(', ');
  } catch (err) {
    logError('Error procesando los campos de tipo fichero', err);
  }
}

/** The chosen file names beside every file field. */
export const instalarFicheros = unaVez((): void => {
  // The target is checked by itself: a delegated selector would query the whole document on
  // every change of every field, and the V2 engine raises many of them.
  platform.document.addEventListener('change', (e) => {
    const t = e.target;
    if (t instanceof HTMLInputElement && t.type === 'file' && t.hasAttribute('data-update-fieldname')) mostrarNombres(t);
  });
});
