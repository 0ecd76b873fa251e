// The upload progress of a long send with pictures, shown in the request indicator.
import { $$ } from './fw7';
import { platform } from './platform/globals';
import { capturasDe } from './evidencias';

/** A send still going after this long shows its percentage. */
export const PROGRESO_TRAS_MS = 500;

function texto(pct: number): void {
  const modal = platform.document.querySelector('.preloader-indicator-modal');
  if (!modal) return;
  let el = modal.querySelector<HTMLElement>('.progreso-envio');
  if (!el) {
    el = platform.document.createElement('span');
    el.className = 'progreso-envio';
    el.setAttribute('role', 'status');
    modal.appendChild(el);
  }
  el.textContent = `${pct} %`;
}

function quitar(): void {
  platform.document.querySelectorAll('.progreso-envio').forEach((e) => e.remove());
}

let instalado = false;

/** Attached after the validation step: a send it stopped shows nothing. */
export function mostrarProgresoDeEnvios(): void {
  if (instalado) return;
  instalado = true;
  $$(platform.document).on('beforeSubmit', 'form', function (this: HTMLFormElement, e: CustomEvent<{ xhr?: XMLHttpRequest }>) {
    if (e.defaultPrevented) return;
    const xhr = e.detail && e.detail.xhr;
    if (!xhr || !xhr.upload || !capturasDe(this).length) return;
    let pct = 0;
    let visible = false;
    const t = setTimeout(() => {
      visible = true;
      texto(pct);
    }, PROGRESO_TRAS_MS);
    xhr.upload.addEventListener('progress', (ev) => {
      if (!ev.lengthComputable || !ev.total) return;
      pct = Math.min(100, Math.floor((ev.loaded * 100) / ev.total));
      if (visible) texto(pct);
    });
    xhr.addEventListener('loadend', () => {
      clearTimeout(t);
      if (visible) quitar();
    });
  });
}
