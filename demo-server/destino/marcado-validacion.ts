// A form page written from the server's markup alone, as real server pages come: required
// fields that leave the browser's own checks on, required fields the server hid in "li.hide",
// Enter to send.
import type { DemoServer } from '../http';
import type { DestinoContext } from './contexto';
import { html, type Raw } from '../html';
import { page } from './layout';

export const RUTA_MARCADO_VALIDACION = '/demo/marcado/validacion';

function item(label: string, control: Raw, oculto = false): Raw {
  return html`<li class="${oculto ? 'hide' : ''}"><div class="item-content"><div class="item-inner"><div class="item-title label">${label}</div>
  <div class="item-input">${control}</div></div></div></li>`;
}

export function marcadoValidacionRoutes(dest: DemoServer, ctx: DestinoContext): void {
  dest.route('GET', RUTA_MARCADO_VALIDACION, () => ({
    html: page({
      name: 'marcado_validacion',
      title: 'Formulario del servidor',
      body: html`<form id="formaction" class="ajax-submit list-block" method="POST" enctype="multipart/form-data"
  action="${ctx.baseUrl()}cloud/v2/index.cfm?_path=/demo/enviar/formaction"><ul>
${item('Asunto', html`<input type="text" id="asunto" name="asunto" required title="Asunto">`)}
${item('Motivo', html`<input type="text" id="motivo" name="motivo" required title="Motivo">`, true)}
${item('Zona', html`<select id="zona" name="zona" required title="Zona"><option value="">Elija</option><option value="3">Norte</option></select>`, true)}
</ul>
<div class="content-block"><input type="submit" class="button button-fill" id="enviar" value="Enviar"></div>
</form>
<div id="mas-tarde"></div>`,
    }),
  }));
}
