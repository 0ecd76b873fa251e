// The upload progress of a long send with pictures, shown in the request indicator beside its
// "Cancelar".
import { enganchar } from './forms/envio';
import { textoIndicador } from './indicador';
import { capturasDe } from './evidencias';

/** A send still going after this long shows its percentage. */
export const PROGRESO_TRAS_MS = 500;

let instalado = false;

/** On the road's "antes": only a send every step let go shows anything. */
export function mostrarProgresoDeEnvios(): void {
  if (instalado) return;
  instalado = true;
  enganchar('antes', ({ form, xhr }) => {
    if (!xhr || !xhr.upload || !capturasDe(form).length) return;
    let pct = 0;
    let visible = false;
    const pintar = () => textoIndicador(`${pct} %`);
    const t = setTimeout(() => {
      visible = true;
      pintar();
    }, PROGRESO_TRAS_MS);
    xhr.upload.addEventListener('progress', (ev) => {
      if (!ev.lengthComputable || !ev.total) return;
      pct = Math.min(100, Math.floor((ev.loaded * 100) / ev.total));
      if (visible) pintar();
    });
    // loadend follows every end, a cancel included.
    xhr.addEventListener('loadend', () => {
      clearTimeout(t);
      if (visible) textoIndicador('');
    });
  });
}
