// Pages as the suite's server writes them, from the markup contract alone and nothing that
// suits the client: forms that leave the browser's own checks on, required fields the server hides in li.hide,
// the process form with its real id, plain multiple selects in the diary. The browser tests
// place them and add further forms after placement, as later server fragments do.
import type { DemoServer, DemoRequest } from '../http';
import { html, jsonText, type Raw } from '../html';
import { page } from './layout';
import type { DestinoContext } from './contexto';

const P = '/cloud/v2/index.cfm?_path=';

const li = (label: string, control: Raw, clase = '') =>
  html`<li class="${clase}"><div class="item-content"><div class="item-inner"><div class="item-title label">${label}</div><div class="item-input">${control}</div></div></div></li>`;

/** A task action form (outcome by `status`), with the fields of every kind of check. */
export function formularioReal(base: string, id = 'formaction'): Raw {
  return html`<form id="${id}" class="ajax-submit" method="POST" action="${base}cloud/v2/index.cfm?_path=/demo/reales/enviar">
<div class="list-block"><ul>
${li('Título', html`<input type="text" id="titulo" name="titulo" title="Título" required>`)}
${li('Motivo', html`<input type="text" id="motivo" name="motivo" title="Motivo" required>`, 'hide')}
${li('Tipo', html`<select id="tipo" name="tipo" title="Tipo" required><option value="">Elija</option><option value="1">Revisión</option></select>`, 'hide')}
${li('CIF', html`<input type="text" id="cif" name="cif" title="CIF" data-class="cif">`)}
${li('DNI', html`<input type="text" id="dni" name="dni" title="DNI" data-class="dni">`)}
${li('RUT', html`<input type="text" id="rut" name="rut" title="RUT" data-class="rut">`)}
${li('Observaciones', html`<input type="text" id="observaciones" name="observaciones">`)}
</ul></div>
<div class="content-block">
  <a href="#" class="button capture-photo" id="${id}-foto" data-capture-form="#${id}" data-capture-type="library">Foto</a>
  <input type="submit" class="button button-fill" id="${id}-enviar" value="Enviar">
</div>
</form>`;
}

const REGLAS = [{ proveedores: [{ campo: 'clase', opciones: ['2'] }], dependientes: [{ campo: 'importe', opciones: [] }] }];

function procesoReal(base: string): Raw {
  const transito = JSON.stringify([{ NOMBRE: 'urgente', TIPO: 'check' }]);
  return page({
    name: 'bpmform',
    title: 'Proceso',
    body: html`<div id="field_depend" style="display:none">${jsonText(REGLAS)}</div>
<form id="formbpm" class="ajax-submit" method="POST" action="${base}cloud/v2/index.cfm?_path=/demo/enviar/formbpm">
<div class="list-block"><ul>
${li('Clase', html`<select id="clase" name="clase" title="Clase"><option value="1">Ordinaria</option><option value="2">Con coste</option></select>`)}
${li('Importe', html`<input type="number" id="importe" name="importe" title="Importe" required>`)}
${li('Urgente', html`<input type="checkbox" id="urgente" name="urgente" value="1">`)}
<li><a href="#" class="item-link smart-select" data-open-in="popup" data-searchbar="true">
  <select id="entidad" name="entidad" class="upload_server"><option value="x">Entidad</option></select>
  <div class="item-content"><div class="item-inner"><div class="item-title">Entidad</div><div class="item-after"></div></div></div></a></li>
</ul></div>
<input type="hidden" class="json_campos_pasar_transitar" value="${transito}">
<input type="hidden" id="id_tipo_proceso" name="id_tipo_proceso" value="31">
<input type="hidden" id="id_clase_proceso" name="id_clase_proceso" value="3">
<div class="content-block"><input type="submit" class="button button-fill" id="formbpm-enviar" value="Enviar"></div>
</form>
<div class="list-block media-list"><ul id="added-images"></ul></div>`,
  });
}

function diarioReal(req: DemoRequest): Raw {
  const multiple = (name: string, opciones: Array<[string, string]>) =>
    html`<select name="${name}" multiple>${opciones.map(([v, t]) => html`<option value="${v}">${t}</option>`)}</select>`;
  return page({
    name: 'diary_activity',
    title: 'Diario',
    attrs: html`data_filter="${req.query.filter ?? 'todas'}"`,
    body: html`<div class="list-block"><ul>
${li('Actividad', html`<input type="text" name="nombre_actividad">`)}
${li('Entidad', multiple('entidad', [['3', 'Planta norte'], ['7', 'Oficinas'], ['9', 'Almacén']]))}
${li('Clase', multiple('clase_global', [['10', 'Seguridad'], ['11', 'Gestión']]))}
${li('Responsable', multiple('responsable', [['5', 'Laura Martín']]))}
</ul></div>
<div class="content-block"><a href="#" class="button button-fill" id="button_filtrar">Filtrar</a></div>`,
  });
}

/** A long task action form: n rows of every kind of field; the one required field, left
 *  empty, and the closing remark are near its end. */
function formularioLargo(base: string, n: number): Raw {
  const fila = (i: number) => {
    const id = 'campo_' + i;
    if (i === n - 4) return li('Comprobación final', html`<input type="text" id="comprobacion" name="comprobacion" title="Comprobación final" required>`);
    if (i === n - 2) return li('Observación del cierre', html`<textarea id="cierre" name="cierre" title="Observación del cierre"></textarea>`);
    switch (i % 4) {
      case 0:
        return li(`Campo ${i}`, html`<input type="text" id="${id}" name="${id}" title="Campo ${i}">`);
      case 1:
        return li(`Elección ${i}`, html`<select id="${id}" name="${id}" title="Elección ${i}"><option value="">Elija</option><option value="1">Sí</option><option value="2">No</option></select>`);
      case 2:
        return li(`Nota ${i}`, html`<textarea id="${id}" name="${id}" title="Nota ${i}"></textarea>`);
      default:
        return li(`Revisado ${i}`, html`<input type="checkbox" id="${id}" name="${id}" value="si" title="Revisado ${i}">`);
    }
  };
  return page({
    name: 'formulario_largo',
    title: 'Revisión completa',
    body: html`<form id="formaction" class="ajax-submit" method="POST" action="${base}cloud/v2/index.cfm?_path=/demo/reales/enviar">
<div class="list-block"><ul>
${Array.from({ length: n }, (_, i) => fila(i))}
</ul></div>
<div class="content-block"><input type="submit" class="button button-fill" id="formaction-enviar" value="Enviar"></div>
</form>`,
  });
}

export function realesRoutes(dest: DemoServer, ctx: DestinoContext): void {
  dest.route('GET', '/demo/reales/largo', (req) => ({ html: formularioLargo(ctx.baseUrl(), Math.min(Math.max(Number(req.query.n) || 120, 8), 1000)) }));
  dest.route('GET', '/demo/reales/formulario', () => ({
    html: page({
      name: 'formulario_real',
      title: 'Acción',
      body: html`${formularioReal(ctx.baseUrl())}
<div class="list-block media-list"><ul id="added-images"></ul></div>
<div id="mas-formularios"></div>`,
    }),
  }));
  // A later fragment of the server: one more form for the same page.
  dest.route('GET', '/demo/reales/fragmento', () => ({
    html: html`<form id="formstateaction" class="ajax-submit" method="GET" action="${ctx.baseUrl()}cloud/v2/index.cfm?_path=/demo/reales/enviar">
<div class="list-block"><ul>
${li('Estado', html`<input type="text" id="estado" name="estado" title="Estado" required>`)}
${li('Nota', html`<input type="text" id="nota" name="nota" title="Nota" required>`, 'hide')}
</ul></div>
<input type="submit" class="button" id="formstateaction-enviar" value="Cambiar estado">
</form>`,
  }));
  dest.route('*', '/demo/reales/enviar', () => ({ json: { status: 200 } }));
  dest.route('GET', '/demo/reales/proceso', () => ({ html: procesoReal(ctx.baseUrl()) }));
  dest.route('GET', '/demo/reales/diario', (req) => ({ html: diarioReal(req) }));
}

export const ENLACES_REALES = {
  formulario: `${P}/demo/reales/formulario`,
  fragmento: `${P}/demo/reales/fragmento`,
  proceso: `${P}/demo/reales/proceso`,
  diario: `${P}/demo/reales/diario`,
  largo: `${P}/demo/reales/largo`,
};
