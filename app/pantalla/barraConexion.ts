// The "Sin conexión" bar: while the client has no connection, a thin bar under the main view
// says so, with the sends of this user that wait ("· 2 pendientes de envío"). It pushes the
// view up instead of covering it, so the page's navbar, content and toolbar stay reachable.
// One status region, always in the page, so that screen readers hear it come.
import { escuchar, EVENTOS } from '../events';
import { enLinea } from '../conexion';
import { tr } from '../idiomas';
import { textoDeMarkup } from '../texto';
import { platform } from '../platform/globals';
import { unaVez } from '../unaVez';

let conectado = true;
let cuantas = 0;
let barra: HTMLElement | null = null;

/** What the bar says; '' while there is a connection. */
export function textoBarra(enLinea: boolean, pendientes: number): string {
  if (enLinea) return '';
  const base = textoDeMarkup(tr('sin_conexion'));
  if (pendientes <= 0) return base;
  const clave = pendientes === 1 ? 'pendiente_de_envio' : 'pendientes_de_envio';
  return `${base} · ${textoDeMarkup(tr(clave)).replace('{n}', String(pendientes))}`;
}

function pintar(): void {
  if (!barra) return;
  const texto = textoBarra(conectado, cuantas);
  if (barra.textContent !== texto) barra.textContent = texto;
  platform.document.body.classList.toggle('con-barra-conexion', texto !== '');
}

export const instalarBarraConexion = unaVez((): void => {
  const doc = platform.document;
  barra = doc.createElement('div');
  barra.className = 'barra-conexion';
  barra.setAttribute('role', 'status');
  barra.setAttribute('aria-live', 'polite');
  doc.body.appendChild(barra);
  conectado = enLinea();
  escuchar(EVENTOS.conexion, (d) => {
    conectado = d.enLinea;
    pintar();
  });
  escuchar(EVENTOS.pendientes, (d) => {
    cuantas = d.cuantas;
    pintar();
  });
  pintar();
});
