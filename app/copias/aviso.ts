// The notice of a page placed from its kept copy: a status at the top of the page's content,
// read out by screen readers, scrolling with the page instead of covering it.
import { platform } from '../platform/globals';
import { tr } from '../idiomas';
import { textoDeMarkup } from '../texto';

const dos = (n: number) => String(n).padStart(2, '0');

/** "dd/mm/aaaa hh:mm" in the phone's time zone. */
export function fechaHora(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

export function textoDeCopia(guardada: number): string {
  return textoDeMarkup(tr('sin_conexion_copia')).replace('{fecha}', fechaHora(guardada));
}

export function ponerAviso(pagina: HTMLElement, guardada: number): void {
  const doc = platform.document;
  const dentro = pagina.querySelector('.page-content') ?? pagina;
  const aviso = doc.createElement('p');
  aviso.className = 'copia-guardada';
  aviso.setAttribute('role', 'status');
  dentro.prepend(aviso);
  // Filled once the region is in the page: a status is read out when its text changes.
  setTimeout(() => {
    aviso.textContent = textoDeCopia(guardada);
  }, 0);
}
