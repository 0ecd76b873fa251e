// Process, task and responsible-selection pages, with the endpoints they call.
import type { DemoServer, DemoRequest } from '../http';
import { html, raw, jsonText, type Raw } from '../html';
import { page, dashboardItems } from './layout';
import type { DestinoContext } from './contexto';
import { paginaBench } from './procesos-bench';
import { paginaBorradorBench } from './borradores-bench';

/**
 * Builds process, task and responsible-selection forms as HTML and answers the lookups that fill
 * their dependent lists. Small helpers produce rows, selects and the form frame; the page builders
 * combine them and embed their dependency rules as JSON in a hidden block. Constant tables chain
 * the answers, the value picked in one list being the key into the next table. The form frame
 * reads the server's base address from a module variable, so the pages that use it must be
 * rendered through the wrapper in procesoRoutes, which sets that variable first.
 */
const P = '/cloud/v2/index.cfm?_path=';

// Runs on import, so the entry is in the shared list before procesoRoutes can be called.
dashboardItems.push({ title: 'Procesos', subtitle: 'Formularios de proceso, tareas, responsables y firmas', link: P + '/demo/procesos', icon: 'account_tree' });

/**
 * Each entry holds the id of the link, its text and the path. The path must match one registered
 * in procesoRoutes, since nothing ties the two together. The benchmark pages are left out and are
 * reached by their path alone.
 */
const INDICE: Array<[string, string, string]> = [
  ['proc-v2', 'Formulario de proceso (reglas V2)', '/demo/procesos/v2'],
  ['proc-v1', 'Formulario de proceso (reglas V1)', '/demo/procesos/v1'],
  ['proc-tarea', 'Formulario de tarea', '/demo/procesos/tarea'],
  ['proc-responsable', 'Selección de responsables', '/demo/procesos/responsable'],
  ['proc-firma', 'Proceso con firmas', '/demo/procesos/firma'],
  ['proc-inspeccion', 'Inspección con fotos y firma', '/demo/procesos/inspeccion'],
];

/**
 * Wraps a control in a labelled list row. The attrs fragment lands on the li itself and not on the
 * control; paginaV1 uses it to put class="visible" on the Ámbito row.
 */
function campo(label: string, control: Raw, attrs: Raw = raw('')): Raw {
  return html`<li ${attrs}><div class="item-content"><div class="item-inner">
  <div class="item-title label">${label}</div><div class="item-input">${control}</div></div></div></li>`;
}

/**
 * Uses one string as both id and name, so the rules, which refer to fields by name, and the
 * submitted data agree. The extra fragment is for attributes that have no option of their own,
 * such as multiple or data-dep.
 */
function select(id: string, opciones: Array<[string, string]>, o: { elegido?: string; required?: boolean; extra?: Raw; clase?: string } = {}): Raw {
  // The chosen value is compared strictly as text, so elegido must equal an option's value
  // exactly. Without a match no option is marked and the browser starts on the first one.
  return html`<select id="${id}" name="${id}" class="${o.clase ?? ''}" ${o.required ? raw('required') : raw('')} ${o.extra ?? raw('')}>${opciones.map(
    ([v, t]) => html`<option value="${v}" ${v === o.elegido ? raw('selected') : raw('')}>${t}</option>`,
  )}</select>`;
}

/** A list select of the framework (recipients, hierarchy children, contractors). */
function lista(id: string, label: string, opciones: Array<[string, string]>, required = false, clase = ''): Raw {
  // Here the select sits inside the link that opens it, so the row cannot be made with campo. It
  // accepts neither a chosen value nor extra attributes; a list that needs multiple has to be
  // written out, as paginaInspeccion does.
  return html`<li><a href="#" class="item-link smart-select" data-open-in="popup" data-searchbar="true">
  ${select(id, opciones, { required, clase })}
  <div class="item-content"><div class="item-inner"><div class="item-title">${label}</div><div class="item-after"></div></div></div></a></li>`;
}

// Forms post to the destination itself, as the suite's pages do.
let base = '';

/**
 * Reads base at the moment of rendering, so calling it before base is set would give an action
 * without the server's address. The id of the submit button is derived from the form's id:
 * formTarea gets formTarea-enviar.
 */
function formulario(id: string, cuerpo: Raw): Raw {
  return html`<form id="${id}" class="ajax-submit" method="POST" action="${base}cloud/v2/index.cfm?_path=/demo/procesos/enviar">
<div class="list-block"><ul>
${cuerpo}
</ul></div>
<div class="content-block"><input type="submit" class="button button-fill" id="${id}-enviar" value="Enviar"></div>
</form>`;
}

/**
 * The labels announce how many companies the lookup returns, so they must be kept in step with
 * TERCEROS. Category 3 has no entry there and gets an empty list.
 */
const CATEGORIAS: Array<[string, string]> = [['', 'Elija categoría'], ['1', 'Electricidad (2 empresas)'], ['2', 'Limpieza (1 empresa)'], ['3', 'Jardinería (ninguna)']];
/**
 * Keyed by category. The values it returns are in turn the keys of TRABAJADORES: category 1 offers
 * 11 and 12, and choosing 11 leads to workers 111 and 112.
 */
const TERCEROS: Record<string, Array<{ value: number; label: string }>> = {
  '1': [{ value: 11, label: 'Voltia S.L.' }, { value: 12, label: 'Chispa S.A.' }],
  '2': [{ value: 21, label: 'Brillo S.L.' }],
};
/**
 * Keyed by the company's value as text. A company added to TERCEROS without an entry here would
 * get an empty worker list.
 */
const TRABAJADORES: Record<string, Array<{ value: number; label: string }>> = {
  '11': [{ value: 111, label: 'Iván Sol' }, { value: 112, label: 'Eva Luz' }],
  '12': [{ value: 121, label: 'Noé Paz' }],
  '21': [{ value: 211, label: 'Rut Mar' }, { value: 212, label: 'Ada Cruz' }],
};
/**
 * The values 3 and 4 are the keys of USUARIOS. The pages also use them as preselected values, and
 * the rule of paginaTarea tests for 4.
 */
const CARGOS: Array<[string, string]> = [['', 'Elija cargo'], ['3', 'Jefe de obra'], ['4', 'Técnico de calidad']];
const USUARIOS: Record<string, Array<{ value: number | string; label: string }>> = {
  '3': [{ value: 31, label: 'Marta Gil' }, { value: 32, label: 'Luis Romero' }],
  '4': [{ value: 41, label: 'Sara Núñez' }],
};
/**
 * Uses valor and texto where the other tables use value and label, so the entries are not
 * interchangeable. Centre 1 starts with a -1 "Elija" entry and centre 2 goes straight to its
 * single zone. Centre 9 of the form has no key here and is answered with an empty list.
 */
const JERARQUIA: Record<string, Array<{ valor: number | string; texto: string }>> = {
  '1': [{ valor: -1, texto: 'Elija' }, { valor: 101, texto: 'Planta 1' }, { valor: 102, texto: 'Planta 2' }],
  '2': [{ valor: 201, texto: 'Almacén' }],
};

/**
 * The campo, madre and hija names must equal the ids of the controls in paginaV2. Option values
 * appear both as text ('1') and as numbers (3), so whatever compares them has to cope with both.
 * In the hierarchy rule equipo brings its own tipoentidadid of 8 in place of the common 7, and the
 * hierarchy endpoint answers type 8 with different labels.
 */
export const REGLAS_V2 = [
  // tipo 1 (incidencia) shows the description, required when shown, and filters the severity
  { proveedores: [{ campo: 'tipo', opciones: ['1'] }], dependientes: [{ campo: 'descripcion', opciones: [] }, { campo: 'gravedad', opciones: [1, 2] }] },
  // tipo 2 shows the cost; the severity keeps only "3"
  { proveedores: [{ campo: 'tipo', opciones: ['2'] }], dependientes: [{ campo: 'coste', opciones: [] }, { campo: 'gravedad', opciones: [3] }] },
  // stored phase value: the previous phase said "si", so the remark shows until "urgente" is changed
  { proveedores: [{ campo: 'urgente', opciones: ['si'], valor_fase_campo: ['si'] }], dependientes: [{ campo: 'observacion', opciones: [] }] },
  // hierarchy: the centre reloads its two children from the server
  {
    ajax: { url: 'procesos/jerarquia', parametros: { tipoentidadid: 7, entidadpadreid: 0, ambito: 'fase' } },
    madre: 'centro',
    hijas: [
      { hija: 'zona', ajaxparametrosadicionales: {} },
      { hija: 'equipo', ajaxparametrosadicionales: { tipoentidadid: 8 } },
    ],
    proveedores: [],
    dependientes: [],
  },
];

/**
 * Combines the field rules, the centre hierarchy, the contractor chain and two receivers in one
 * form. Zona and equipo start without options because their content comes from
 * /procesos/jerarquia. Phase 12 starts with cargo 3 chosen and a required receiver, while phase 13
 * starts with no cargo marked and an optional one, so both starting states are present.
 */
function paginaV2(): Raw {
  const cuerpo = html`
${campo('Tipo', select('tipo', [['', 'Elija tipo'], ['1', 'Incidencia'], ['2', 'Compra']]))}
${campo('Descripción', html`<input type="text" id="descripcion" name="descripcion" required>`)}
${campo('Gravedad', select('gravedad', [['1', 'Leve'], ['2', 'Media'], ['3', 'Alta']]))}
${campo('Coste', html`<input type="number" id="coste" name="coste">`)}
${campo('Urgente', select('urgente', [['', '-'], ['si', 'Sí'], ['no', 'No']]))}
${campo('Observación', html`<textarea id="observacion" name="observacion"></textarea>`)}
${campo('Centro', select('centro', [['', 'Elija centro'], ['1', 'Sede central'], ['2', 'Nave'], ['9', 'Sin zonas']]))}
${lista('zona', 'Zona', [])}
${lista('equipo', 'Equipo', [])}
<li class="item-divider">Contratista</li>
${campo('Categoría', select('id_combo_0_contratista_asociado', CATEGORIAS))}
${lista('id_combo_1_contratista_asociado', 'Contratista', [['', '-']])}
${lista('id_combo_2_contratista_asociado', 'Trabajadores', [['', '-']])}
<li class="item-divider">Siguiente fase</li>
${campo('Cargo', select('cargoReceptor_12', CARGOS, { elegido: '3' }))}
${lista('usuarioReceptor_12', 'Receptor', [['', '-']], true)}
${campo('Cargo (opcional)', select('cargoReceptor_13', CARGOS))}
${lista('usuarioReceptor_13', 'Receptor (opcional)', [['', '-']])}
${campo('Carpeta', select('select_id_folder', [['5', 'General'], ['6', 'Calidad']], { elegido: '6' }))}
${lista('entidad_filtro', 'Entidad', [['x', 'Entidad de ejemplo']], false, 'upload_server')}
<input type="hidden" id="id_folder" name="id_folder" value="">
<input type="hidden" id="id_tipo_proceso" name="id_tipo_proceso" value="21">
<input type="hidden" id="id_clase_proceso" name="id_clase_proceso" value="">
<input type="hidden" id="id_entidad_asociada" name="id_entidad_asociada" value="77">
<input type="hidden" id="geo_long" name="geo_long" value="">
<input type="hidden" id="geo_lat" name="geo_lat" value="">`;
  // The rules travel as JSON text in a hidden div outside the form, so they reach the page with
  // the markup, need no further request and are not submitted.
  return page({
    name: 'bpmform',
    title: 'Proceso (V2)',
    body: html`<div id="field_depend" style="display:none">${jsonText(REGLAS_V2)}</div>
${formulario('formProcesoV2', cuerpo)}`,
  });
}

/**
 * Indexed by field name and then by option value, unlike the V2 rules, which list providers and
 * dependants. Choosing obra in ambito names obra_nombre and obra_fase in c_m and oficina in c_o;
 * choosing oficina swaps them. The value cierre of obra_fase has no entry. In the cycle each field
 * names the other in both lists, so code that follows these rules needs a way to stop.
 */
export const REGLAS_V1 = [
  { name: 'ambito', dep: true, opc: { obra: { c_m: ['obra_nombre', 'obra_fase'], c_o: ['oficina'], cm: true }, oficina: { c_m: ['oficina'], c_o: ['obra_nombre', 'obra_fase'] } } },
  { name: 'obra_fase', dep: true, opc: { ejecucion: { c_m: ['jefe'], c_o: [] } } },
  // a cycle: each hides the other and raises its change
  { name: 'ciclo_a', dep: true, opc: { x: { c_m: ['ciclo_b'], c_o: ['ciclo_b'] } } },
  { name: 'ciclo_b', dep: true, opc: { x: { c_m: ['ciclo_a'], c_o: ['ciclo_a'] } } },
];

/**
 * Every field that has a V1 rule carries data-dep="true". The three fields of the nested list
 * repeat its data-id-grupo in their id-grupo, so a renamed group must change in all four places.
 * The hidden oficina_ref begins with the name of a ruled field but is named by no rule itself.
 * Ciclo B has x as its sole option, so it holds that value from the start.
 */
function paginaV1(): Raw {
  const dep = raw('data-dep="true"');
  const cuerpo = html`
${campo('Ámbito', select('ambito', [['', '-'], ['obra', 'Obra'], ['oficina', 'Oficina']], { extra: dep }), html`class="visible"`)}
<li><ul data-id-grupo="g_obra">
${campo('Nombre de obra', html`<input type="text" id="obra_nombre" name="obra_nombre" id-grupo="g_obra">`)}
${campo('Fase de obra', select('obra_fase', [['', '-'], ['ejecucion', 'Ejecución'], ['cierre', 'Cierre']], { extra: html`data-dep="true" id-grupo="g_obra"` }))}
${campo('Jefe', html`<input type="text" id="jefe" name="jefe" id-grupo="g_obra">`)}
</ul></li>
${campo('Oficina', html`<input type="text" id="oficina" name="oficina">`)}
<input type="hidden" id="oficina_ref" name="oficina_ref" value="r1">
${campo('Ciclo A', select('ciclo_a', [['', '-'], ['x', 'x']], { extra: dep }))}
${campo('Ciclo B', select('ciclo_b', [['x', 'x']], { extra: dep }))}
<input type="hidden" id="id_tipo_proceso" name="id_tipo_proceso" value="22">
<input type="hidden" id="id_entidad_asociada" name="id_entidad_asociada" value="88">`;
  return page({
    name: 'bpmform',
    title: 'Proceso (V1)',
    body: html`<div id="field_depend" style="display:none">${jsonText(REGLAS_V1)}</div>
${formulario('formProcesoV1', cuerpo)}`,
  });
}

/**
 * The suffix 14 on the cargo and receiver fields is the same number as the hidden id_tipo_fase, so
 * they belong together when one is changed.
 */
function paginaTarea(): Raw {
  // Cargo 4 is the provider value for motivo. The field is marked required in the markup whatever
  // the cargo, so its being needed depends on whether the rule shows it.
  const reglas = [{ proveedores: [{ campo: 'cargoReceptor_14', opciones: ['4'] }], dependientes: [{ campo: 'motivo', opciones: [] }] }];
  const cuerpo = html`
${campo('Cargo', select('cargoReceptor_14', CARGOS))}
${lista('usuarioReceptor_14', 'Receptor', [['', 'Sin elegir']])}
${campo('Motivo', html`<input type="text" id="motivo" name="motivo" required>`)}
<input type="hidden" id="id_fase" name="id_fase" value="501">
<input type="hidden" id="id_tipo_fase" name="id_tipo_fase" value="14">
<input type="hidden" id="id_tipo_proceso" name="id_tipo_proceso" value="21">
<input type="hidden" id="id_entidad_proceso" name="id_entidad_proceso" value="">`;
  return page({
    name: 'taskform',
    title: 'Tarea',
    body: html`<div id="field_depend" style="display:none">${jsonText(reglas)}</div>
${formulario('formTarea', cuerpo)}`,
  });
}

/**
 * Holds one cargo and receiver pair per phase type, tied by the suffix. The hidden list "12,13"
 * must name the same suffixes as the fields; it has an id but no name, so the browser does not
 * submit it. Both cargos start chosen, 3 and 4, which lead to different users, and only the
 * receiver of phase 12 is required.
 */
function paginaResponsable(): Raw {
  const cuerpo = html`
${campo('Cargo (fase 12)', select('cargoReceptor_12', CARGOS, { elegido: '3' }))}
${lista('usuarioReceptor_12', 'Receptor (fase 12)', [['', '-']], true)}
${campo('Cargo (fase 13)', select('cargoReceptor_13', CARGOS, { elegido: '4' }))}
${lista('usuarioReceptor_13', 'Receptor (fase 13)', [['', '-']])}
<input type="hidden" id="listado_tipo_fases" value="12,13">
<input type="hidden" id="id_fase_padre" name="id_fase_padre" value="900">
<input type="hidden" id="id_proceso" name="id_proceso" value="55">`;
  return page({ name: 'responsibleToTransitForm', title: 'Responsables', body: formulario('formResponsibleToTransit', cuerpo) });
}

/**
 * Places two signature pads on separate slides of one form, so each has to be drawn on and cleared
 * independently.
 */
function paginaFirma(): Raw {
  // Canvas and clear button are paired through the same id: F-100 gives pad-F-100 and
  // limpiar-F-100, with the bare id in firmaid. Setting touch-action to none keeps the browser
  // from scrolling or zooming when a finger draws on the canvas.
  const lienzo = (n: number, id: string) => html`<div class="swiper-slide"><div class="content-block">
  <p>Firma ${n}</p>
  <canvas class="pad" firmaid="${id}" id="pad-${id}" width="320" height="160" style="border:1px solid #999;touch-action:none"></canvas>
  <a href="#" class="button firma-limpiar" id="limpiar-${id}">Borrar firma</a>
</div></div>`;
  const cuerpo = html`
${campo('Carpeta', select('select_id_folder', [['5', 'General'], ['6', 'Calidad']]))}
<input type="hidden" id="id_folder" name="id_folder" value="">
<input type="hidden" id="id_tipo_proceso" name="id_tipo_proceso" value="23">
<input type="hidden" id="id_clase_proceso" name="id_clase_proceso" value="4">
<input type="hidden" id="geo_lat" name="geo_lat" value="0">
<li><div class="swiper-container swiper-init" data-pagination=".swiper-pagination" style="height:320px"><div class="swiper-wrapper">
${lienzo(1, 'F-100')}
${lienzo(2, 'F-200')}
</div><div class="swiper-pagination"></div></div></li>`;
  return page({ name: 'bpmform-geolocation', title: 'Proceso con firmas', body: formulario('formFirma', cuerpo) });
}

// A long process form of the field: text, a type that shows its own fields, a date, a
// signature and pictures. It answers as the process form does (formbpm).
const REGLAS_INSPECCION = [
  { proveedores: [{ campo: 'tipo_hallazgo', opciones: ['1'] }], dependientes: [{ campo: 'accion', opciones: [] }, { campo: 'plazo', opciones: [] }] },
];

/**
 * Writes its own form element in place of calling formulario, because it posts to
 * /demo/enviar/formbpm and adds picture buttons and an image list inside the form. Accion and
 * plazo depend on tipo_hallazgo being 1.
 */
function paginaInspeccion(): Raw {
  // The checkbox sends nothing when unticked, whereas the radios share the name estado and start
  // on abierto, so that field has a value from the start. Riesgos allows several choices and may
  // therefore arrive as a repeated field.
  const cuerpo = html`
${campo('Lugar', html`<input type="text" id="lugar" name="lugar" title="Lugar" required>`)}
${campo('Hallazgo', select('tipo_hallazgo', [['', 'Elija'], ['1', 'No conformidad'], ['2', 'Observación']]))}
${campo('Acción correctora', html`<textarea id="accion" name="accion"></textarea>`)}
${campo('Plazo', select('plazo', [['7', 'Una semana'], ['30', 'Un mes']]))}
${campo('Fecha de la visita', html`<input type="text" id="fecha_visita" name="fecha_visita" class="form-calendar" readonly>`)}
<li><a href="#" class="item-link smart-select" data-open-in="popup">
  ${select('riesgos', [['elec', 'Eléctrico'], ['caida', 'Caída'], ['quim', 'Químico']], { extra: raw('multiple') })}
  <div class="item-content"><div class="item-inner"><div class="item-title">Riesgos</div><div class="item-after"></div></div></div></a></li>
<li><div class="item-content"><div class="item-inner"><div class="item-title label">Acompañado</div><div class="item-input">
  <label><input type="checkbox" name="acompanado" id="acompanado" value="si"> Sí</label></div></div></div></li>
<li><div class="item-content"><div class="item-inner"><div class="item-title label">Estado</div><div class="item-input">
  <label><input type="radio" name="estado" value="abierto" checked> Abierto</label>
  <label><input type="radio" name="estado" value="cerrado"> Cerrado</label></div></div></div></li>
<li><div class="content-block"><p>Firma del inspector</p>
  <canvas class="pad" firmaid="F-300" id="pad-F-300" width="320" height="160" style="border:1px solid #999;touch-action:none"></canvas>
  <a href="#" class="button firma-limpiar" id="limpiar-F-300">Borrar firma</a></div></li>
<input type="hidden" id="id_tipo_proceso" name="id_tipo_proceso" value="24">
<input type="hidden" id="id_clase_proceso" name="id_clase_proceso" value="2">
<input type="hidden" id="geo_long" name="geo_long" value="">
<input type="hidden" id="geo_lat" name="geo_lat" value="">`;
  // Both picture buttons find their form by the selector #formbpm, so the form's id cannot change
  // alone. The gallery button differs from the camera one by its data-capture-type. The
  // added-images list lies inside the form here.
  return page({
    name: 'bpmform',
    title: 'Inspección',
    body: html`<div id="field_depend" style="display:none">${jsonText(REGLAS_INSPECCION)}</div>
<form id="formbpm" class="ajax-submit" method="POST" action="${base}cloud/v2/index.cfm?_path=/demo/enviar/formbpm">
<div class="list-block"><ul>
${cuerpo}
</ul></div>
<div class="content-block"><div class="row">
  <a href="#" class="button button-raised col-50 capture-photo" id="inspeccion-camara" data-capture-form="#formbpm"><i class="material-icons">photo_camera</i> Cámara</a>
  <a href="#" class="button button-raised col-50 capture-photo" id="inspeccion-galeria" data-capture-form="#formbpm" data-capture-type="library"><i class="material-icons">photo_library</i> Galería</a>
</div></div>
<div class="list-block media-list"><ul id="added-images"></ul></div>
<div class="content-block"><input type="submit" class="button button-fill" id="formbpm-enviar" value="Enviar"></div>
</form>`,
  });
}

/**
 * Turns each entry of INDICE into a link by putting the common prefix before its path:
 * /demo/procesos/v2 becomes /cloud/v2/index.cfm?_path=/demo/procesos/v2.
 */
function indice(): Raw {
  return page({
    name: 'procesos',
    title: 'Procesos',
    body: html`<div class="list-block"><ul>
${INDICE.map(([id, t, ruta]) => html`<li><a href="#" class="item-link item-content api-link" id="${id}" data-link="${P + ruta}"><div class="item-inner"><div class="item-title">${t}</div></div></a></li>`)}
</ul></div>`,
  });
}

/**
 * Reduces a field to one text: the first value when it was sent several times, and an empty text
 * when it is absent. Callers can thus use the result as a table key or call toLowerCase on it
 * without checking for undefined.
 */
function campoTexto(req: DemoRequest, k: string): string {
  const v = req.fields[k];
  return Array.isArray(v) ? v[0] : v ?? '';
}

/**
 * Page routes go through con; the lookups return plain JSON from the tables above and need no base
 * address, apart from the state override in the responsible combo.
 */
export function procesoRoutes(dest: DemoServer, ctx: DestinoContext): void {
  // Takes the builder itself and not its result, because base is still empty at registration.
  // Setting base and building the page happen in one synchronous step, so no other request can
  // change the variable in between. A page that calls formulario or reads base must be registered
  // this way.
  const con = (f: () => Raw) => () => {
    base = ctx.baseUrl();
    return { html: f() };
  };
  dest.route('GET', '/demo/procesos', con(indice));
  dest.route('GET', '/demo/procesos/v2', con(paginaV2));
  dest.route('GET', '/demo/procesos/v1', con(paginaV1));
  dest.route('GET', '/demo/procesos/tarea', con(paginaTarea));
  dest.route('GET', '/demo/procesos/responsable', con(paginaResponsable));
  dest.route('GET', '/demo/procesos/firma', con(paginaFirma));
  dest.route('GET', '/demo/procesos/inspeccion', con(paginaInspeccion));
  // Receives the address as an argument, so it does not need con or the module variable.
  dest.route('GET', '/demo/procesos/borrador-bench', () => ({ html: paginaBorradorBench(ctx.baseUrl()) }), { auth: false, apiKey: false });
  // Rules are included unless motor is exactly "0". Sizes other than 100, 500 and 2000 become 500;
  // the generator divides the size by 5, and all three give whole numbers, such as 400 providers
  // and 800 rules for 2000.
  dest.route(
    'GET',
    '/demo/procesos/bench',
    (req) => ({ html: paginaBench(req.query.motor !== '0', [100, 500, 2000].includes(Number(req.query.n)) ? Number(req.query.n) : 500) }),
    { auth: false, apiKey: false },
  );
  // Acknowledges any submission without reading or keeping its fields.
  dest.route('POST', '/demo/procesos/enviar', () => ({ json: { ok: true } }));

  dest.route('POST', '/procesos/jerarquia', (req) => {
    const padre = campoTexto(req, 'entidadPadreId');
    // This local list hides the module variable of the same name within the handler. An unknown
    // parent gives an empty list, not an error.
    const base = JERARQUIA[padre] ?? [];
    // The second child's type gets its own labels so the two answers differ.
    const tipo = campoTexto(req, 'tipoEntidadId');
    // The labels are changed on copies, so the table stays intact for later requests. Parent 2
    // with type 8 returns "Equipo Almacén" under the same valor 201; with another type it returns
    // "Almacén".
    return { json: tipo === '8' ? base.map((o) => ({ ...o, texto: 'Equipo ' + o.texto })) : base };
  });
  // An unknown or missing category is answered with an empty list, and the same holds for an
  // unknown company in the next route.
  dest.route('GET', '/procesos/obtenerOpcionesComboTercerosParaCategoria', (req) => ({ json: TERCEROS[campoTexto(req, 'categoriaContratistaId')] ?? [] }));
  dest.route('GET', '/procesos/obtenerOpcionesComboTrabajadoresParaTercero', (req) => ({ json: TRABAJADORES[campoTexto(req, 'contratistaId')] ?? [] }));
  dest.route('GET', '/fases/comboResponsable', (req) => {
    const cargo = campoTexto(req, 'id_cargo_seleccionado');
    const usuarios = USUARIOS[cargo] ?? [];
    // A value stored under this knob replaces the whole answer, whatever the cargo. Only undefined
    // counts as not set, so an empty list or null can also be served on purpose.
    const extra = ctx.state.knobs.get('comboResponsable');
    if (extra !== undefined) return { json: extra };
    // Answers with two named selects, the first without options. For cargo 3 the second is
    // usuarioReceptor_3 with "Sin receptor" (-1) followed by users 31 and 32; an unknown cargo
    // leaves just the -1 entry.
    return { json: [{ name: 'cargoReceptor_x', options: [] }, { name: 'usuarioReceptor_' + cargo, options: [{ value: -1, label: 'Sin receptor' }, ...usuarios] }] };
  });
  // The older interface: no headers of the server client, so no token check.
  dest.route(
    'POST',
    'api/getFilterEntities',
    (req) => {
      // Lower-casing both the search text and the labels makes the match ignore case: "SORIA"
      // finds entities 1 and 2. An empty search matches all three, since every text contains the
      // empty one.
      const q = campoTexto(req, 'value').toLowerCase();
      const todas = [
        { value: 1, label: 'Ayuntamiento de Soria' },
        { value: 2, label: 'Aguas de Soria' },
        { value: 3, label: 'Hospital Norte' },
      ];
      // The list is wrapped in an object with a status, unlike the bare arrays of the lookups
      // above.
      return { json: { status: 200, response: todas.filter((e) => e.label.toLowerCase().includes(q)) } };
    },
    { auth: false, apiKey: false },
  );
}
