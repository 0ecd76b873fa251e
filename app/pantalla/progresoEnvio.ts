// The upload progress of a long send with pictures, shown in the request indicator beside its
// "Cancelar".
import { enganchar } from '../forms';
import { textoIndicador } from './indicador';
import { capturasDe } from '../evidencias';
import { unaVez } from '../unaVez';

/** A send still going after this long shows its percentage. */
export const PROGRESO_TRAS_MS = 500;

/** The share of a body sent, in whole percent (0 for an unknown total). */
export function porcentaje(enviado: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((enviado * 100) / total)) : 0;
}

/** The outbox's line while it drains: which send of how many, and its upload. */
export function textoEnviando(n: number, de: number, pct: number | null): string {
  return `Enviando ${n} de ${de}` + (pct === null ? '' : ` · ${pct} %`);
}

/** On the road's "antes": only a send every step let go shows anything. */
export const instalarProgresoDeEnvios = unaVez((): void => {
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
      pct = porcentaje(ev.loaded, ev.total);
      if (visible) pintar();
    });
    // loadend follows every end, a cancel included.
    xhr.addEventListener('loadend', () => {
      clearTimeout(t);
      if (visible) textoIndicador('');
    });
  });
});
