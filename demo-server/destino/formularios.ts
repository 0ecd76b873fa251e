// Demo pages and endpoints of the server forms: one page per known form id, the pages their
// outcomes lead to (task list, phase, phase details, responsible selection), and endpoints
// that answer each outcome on demand. The answer is chosen by the form's "resultado" select,
// or by the knob "resultado.<form id>" (or "resultado") for tests.
import { campo, type DemoServer, type DemoRequest, type Reply } from '../http';
import type { DestinoContext } from './contexto';
import { html, raw, type Raw } from '../html';
import { page, dashboardItems } from './layout';

// Runs once, when the module is first imported, so the entry is in the shared list before
// dashboardPage reads it. Entries appear on the dashboard in the order their modules are loaded.
dashboardItems.push({
  title: 'Formularios',
  subtitle: 'Envío, validación, resultados y fechas',
  link: '/cloud/v2/index.cfm?_path=/demo/formularios',
  icon: 'assignment',
});

/**
 * The valor is what the select posts and what respuesta compares; the etiqueta is only shown to
 * the user.
 */
type Opcion = [valor: string, etiqueta: string];

/**
 * Offered by the selector after each form's own outcomes. respuesta tests these four values before
 * it looks at the form id, so a form that reused one of them for an outcome of its own would never
 * reach its own case.
 */
const COMUNES: Opcion[] = [
  ['vacio', 'Respuesta vacía'],
  ['nojson', 'Respuesta que no es JSON'],
  ['500', 'Error HTTP 500'],
  ['reset', 'Conexión cortada'],
];

/**
 * respuesta compares only with 'error' for the forms that share this list; a value it does not
 * know gives the same reply as 'ok'.
 */
const OK_HTTP: Opcion[] = [
  ['ok', 'Éxito (HTTP 200)'],
  ['error', 'Fallo (HTTP 202)'],
];

/** Outcomes each endpoint can give, first the default. */
export const OPCIONES: Record<string, Opcion[]> = {
  formnewsletter: OK_HTTP,
  formformat: [
    ['ok', 'Guardado (id 42)'],
    ['cero', 'No guardado (id 0)'],
    ['texto', 'id que no es un número'],
  ],
  formbpm: [
    ['volver', 'Sin responsable ni fase nueva (vuelve)'],
    ['fase', 'Fase nueva 55 (muestra la fase)'],
    ['responsable', 'Necesita responsable'],
    ['sinlista', 'Sin lista de fases (forma incorrecta)'],
  ],
  formbpmSubprocess: [
    ['ok', 'status 200 y fase 31'],
    ['error', 'status 500'],
    ['sinfase', 'status 200 sin id_fase'],
    ['sinstatus', 'sin status'],
  ],
  formaction: [
    ['ok', 'status 200'],
    ['texto', 'status "200" (texto)'],
    ['error', 'status 400'],
  ],
  formstateaction: [['ok', 'Cualquier respuesta']],
  formActivity: [
    ['ok', 'status 200 con la tarea'],
    ['otra', 'status 200 con una tarea que no está'],
    ['error', 'status 0'],
  ],
  formfase: [
    ['completar', 'Completada, con mensaje'],
    ['responsable', 'Completada, necesita responsable'],
    ['seguir', 'No completada'],
    ['http202', 'HTTP 202'],
    ['abc', 'Cuerpo "abc"'],
  ],
  formResponsibleToTransit: OK_HTTP,
  formtaskprojectactivity: OK_HTTP,
  formtaskstateaction: OK_HTTP,
};

/**
 * Drives both the index page and the submit routes, so a new key in OPCIONES gets a link and an
 * endpoint without further work. It still needs an entry in TITULOS, which the Record type does
 * not enforce, and a case in respuesta if plain "OK" is not enough.
 */
export const FORM_IDS = Object.keys(OPCIONES);

const TITULOS: Record<string, string> = {
  formnewsletter: 'Suscripción a novedades',
  formformat: 'Formato con adjuntos',
  formbpm: 'Formulario de proceso',
  formbpmSubprocess: 'Subproceso',
  formaction: 'Acción',
  formstateaction: 'Cambio de estado',
  formActivity: 'Actividad de programa',
  formfase: 'Completar fase',
  formResponsibleToTransit: 'Responsable de la fase siguiente',
  formtaskprojectactivity: 'Tarea de proyecto',
  formtaskstateaction: 'Estado de tarea',
};

/**
 * The path goes in unencoded, so callers can join more parameters to the result with "&":
 * ruta('/demo/formulario') + '&id=formfase' gives
 * "/cloud/v2/index.cfm?_path=/demo/formulario&id=formfase".
 */
const ruta = (p: string) => '/cloud/v2/index.cfm?_path=' + p;


/**
 * The id must be a key of OPCIONES, because spreading undefined throws. The form's own outcomes
 * come first, so the browser preselects the same one the endpoint falls back to when no resultado
 * arrives. The select's name must stay "resultado", the field the handler reads.
 */
function selectorResultado(id: string): Raw {
  const opciones = [...OPCIONES[id], ...COMUNES];
  return html`<li><div class="item-content"><div class="item-inner"><div class="item-title label">Respuesta de la demo</div>
  <div class="item-input"><select name="resultado" id="resultado">${opciones.map(([v, t]) => html`<option value="${v}">${t}</option>`)}</select></div></div></div></li>`;
}

/**
 * The id doubles as the field name, so it is also the key under which the value is posted. attrs
 * is placed inside the tag as markup and must be finished attribute text; li is the class of the
 * row, for instance 'hide'.
 */
function entrada(o: { id: string; title: string; attrs?: Raw; value?: string; type?: string; li?: string }): Raw {
  return html`<li class="${o.li ?? ''}"><div class="item-content"><div class="item-inner"><div class="item-title label">${o.title}</div>
  <div class="item-input"><input type="${o.type ?? 'text'}" id="${o.id}" name="${o.id}" title="${o.title}" value="${o.value ?? ''}" ${o.attrs ?? raw('')}></div></div></div></li>`;
}

/**
 * Gives the rows that differ between forms; formulario adds the outcome select and the button. An
 * id without a case gets a single observaciones field.
 */
function camposDe(id: string, req: DemoRequest): Raw {
  switch (id) {
    case 'formnewsletter':
      return entrada({ id: 'email', title: 'Correo', type: 'email', attrs: raw('required') });
    case 'formformat':
      // The date fields cover the variants one by one: both bounds set, no bounds, a bound written
      // with hyphens instead of slashes, and an input with a name but no id. The file input's
      // data-update-fieldname holds the id of the element in the last row, so the two must be
      // changed together.
      return html`${entrada({ id: 'descripcion', title: 'Descripción', attrs: raw('required') })}
${entrada({ id: 'dni', title: 'DNI', attrs: raw('data-class="dni"') })}
${entrada({ id: 'fecha_visita', title: 'Fecha visita', attrs: raw('class="form-calendar" min-date="01/01/2020" max-date="31/12/2020" readonly') })}
${entrada({ id: 'fecha_libre', title: 'Fecha libre', attrs: raw('class="form-calendar" readonly') })}
${entrada({ id: 'fecha_mala', title: 'Fecha con límite mal escrito', attrs: raw('class="form-calendar" min-date="31-12-2020" readonly') })}
<li><div class="item-content"><div class="item-inner"><div class="item-title label">Fecha sin id</div>
  <div class="item-input"><input type="text" name="fecha_sin_id" class="form-calendar" readonly></div></div></div></li>
${entrada({ id: 'momento', title: 'Fecha y hora', attrs: raw('class="picker-date" readonly') })}
<li><div class="item-content"><div class="item-inner"><div class="item-title label">Adjuntos</div>
  <div class="item-input"><input type="file" id="adjunto" name="adjunto" multiple data-update-fieldname="adjunto_nombres"></div></div></div></li>
<li><div class="item-content"><div class="item-inner"><div class="item-title">Elegidos</div><div class="item-after" id="adjunto_nombres"></div></div></div></li>`;
    case 'formbpm': {
      // Each NOMBRE refers to a control by its id and name. chk_urgente and sel_zonas are drawn
      // below; chk_oculto has no control in this form, so code that walks the list meets a name it
      // cannot find.
      const holder = JSON.stringify([
        { NOMBRE: 'chk_urgente', TIPO: 'check' },
        { NOMBRE: 'sel_zonas', TIPO: 'select' },
        { NOMBRE: 'chk_oculto', TIPO: 'check_oculto' },
      ]);
      // The four hidden inputs give a valid list, text that does not parse as JSON, a disabled
      // list and a second valid one. They have no name attribute, so the browser does not submit
      // them; they can only be read from the page. Their JSON is passed as an ordinary string, not
      // through raw, because unescaped double quotes would end the value attribute. Further down,
      // oculto_obligatorio is required although its row has the class 'hide'.
      return html`<input type="hidden" class="json_campos_pasar_transitar" id="transito_1" value="${holder}">
<input type="hidden" class="json_campos_pasar_transitar" id="transito_roto" value="{no es una lista}">
<input type="hidden" class="json_campos_pasar_transitar" id="transito_apagado" disabled value="${JSON.stringify([{ NOMBRE: 'chk_urgente', TIPO: 'check' }])}">
<input type="hidden" class="json_campos_pasar_transitar" id="transito_2" value="${JSON.stringify([{ NOMBRE: 'sel_tipo', TIPO: 'combo' }])}">
${entrada({ id: 'asunto', title: 'Asunto', attrs: raw('required') })}
<li><label class="label-checkbox item-content"><input type="checkbox" id="chk_urgente" name="chk_urgente" value="1">
  <div class="item-media"><i class="icon icon-form-checkbox"></i></div><div class="item-inner"><div class="item-title">Urgente</div></div></label></li>
<li><div class="item-content"><div class="item-inner"><div class="item-title label">Zonas</div>
  <div class="item-input"><select id="sel_zonas" name="sel_zonas" multiple title="Zonas"><option value="3">Norte</option><option value="5">Centro</option><option value="7">Sur</option></select></div></div></div></li>
<li><div class="item-content"><div class="item-inner"><div class="item-title label">Tipo</div>
  <div class="item-input"><select id="sel_tipo" name="sel_tipo" title="Tipo"><option value="1">Ordinario</option><option value="2">Extraordinario</option></select></div></div></div></li>
${entrada({ id: 'cif', title: 'CIF proveedor', attrs: raw('data-class="cif"') })}
${entrada({ id: 'rut', title: 'RUT', attrs: raw('data-class="rut"') })}
${entrada({ id: 'oculto_obligatorio', title: 'Campo oculto obligatorio', attrs: raw('required'), li: 'hide' })}
${entrada({ id: 'fecha_inicio', title: 'Fecha Inicio', attrs: raw('class="form-calendar" readonly required') })}`;
    }
    case 'formActivity':
      // Carries the task through the round trip: the link of activity 3 opens the form with
      // id_task=3, the form posts it back and respuesta returns it as the number 3. A missing or
      // empty parameter gives 2, which is also one of the tasks on the program page.
      return html`<input type="hidden" name="id_task" id="id_task" value="${campo(req.query.id_task) || '2'}">
${entrada({ id: 'comentario', title: 'Comentario' })}`;
    case 'formfase':
    case 'formtaskstateaction':
      return html`<input type="hidden" name="id_tarea" value="${campo(req.query.id_tarea) || '1'}">
${entrada({ id: 'observaciones', title: 'Observaciones' })}`;
    default:
      return entrada({ id: 'observaciones', title: 'Observaciones' });
  }
}

function formulario(id: string, req: DemoRequest, base: string, cuerpo: Raw): Raw {
  // Only this form is sent by GET, which is one reason formRoutes registers each submit path for
  // both methods.
  const metodo = id === 'formstateaction' ? 'GET' : 'POST';
  // The base must end in a slash, since none is added here. The last path segment picks the
  // handler for this form.
  const accion = `${base}cloud/v2/index.cfm?_path=/demo/enviar/${id}`;
  // The element's id is the form id itself, so client code can tell the forms apart by it.
  // Multipart encoding is what lets the file input of formformat send file contents and not just
  // names.
  return html`<form id="${id}" class="ajax-submit list-block" method="${metodo}" enctype="multipart/form-data" action="${accion}"><ul>
${cuerpo}
${selectorResultado(id)}
</ul>
<div class="content-block"><input type="submit" class="button button-fill" id="enviar" value="Enviar"></div>
</form>`;
}

function paginaFormulario(id: string, req: DemoRequest, base: string): Raw {
  return page({
    name: 'demo_' + id,
    title: TITULOS[id],
    attrs: html`data-form-id="${id}"`,
    body: html`<div class="content-block-title">${id}</div>${formulario(id, req, base, camposDe(id, req))}`,
  });
}

/**
 * Shows the query values it was opened with, so a test can check what the previous step passed on,
 * and then asks for the person responsible.
 */
function paginaResponsable(req: DemoRequest, base: string): Raw {
  const q = req.query;
  // Anything other than exactly '1', including a missing parameter, becomes '0'. The result goes
  // into hacer_pregunta_envio_email, which sits outside the form and is not posted.
  const preguntar = campo(q.envio_email_fase_siguiente) === '1' ? '1' : '0';
  const recibido = ['envio_email_fase_siguiente', 'id_fase_padre', 'json_campos_seleccionar_responsable', 'listado_tipo_fases', 'id_proceso', 'id_documento'];
  // envio_email_fase_siguiente starts at 0 here whatever the query said; the received value only
  // reaches the question flag and the echoed list. The first option of the select has an empty
  // value, so "required" is not met until a person is chosen.
  const form = html`<form id="formResponsibleToTransit" class="ajax-submit list-block" method="POST" enctype="multipart/form-data"
  action="${base}cloud/v2/index.cfm?_path=/demo/enviar/formResponsibleToTransit"><ul>
<input type="hidden" id="envio_email_fase_siguiente" name="envio_email_fase_siguiente" value="0">
<input type="hidden" name="id_fase_padre" value="${campo(q.id_fase_padre)}">
<li><div class="item-content"><div class="item-inner"><div class="item-title label">Responsable</div>
  <div class="item-input"><select id="responsable" name="responsable" required title="Responsable"><option value="">Elija</option><option value="11">Ana López</option><option value="12">Pablo Ruiz</option></select></div></div></div></li>
${selectorResultado('formResponsibleToTransit')}
</ul></form>`;
  // The send control is a plain link outside the form, which has no submit button of its own, so
  // sending depends on client script bound to responseToTransitButtonSubmit.
  return page({
    name: 'responsibleToTransitForm',
    title: TITULOS.formResponsibleToTransit,
    body: html`<input type="hidden" id="hacer_pregunta_envio_email" value="${preguntar}">
<div class="content-block-title">Recibido</div>
<div class="list-block"><ul>${recibido.map(
      (k) => html`<li><div class="item-content"><div class="item-inner"><div class="item-title">${k}</div><div class="item-after" data-recibido="${k}">${campo(q[k])}</div></div></div></li>`,
    )}</ul></div>
${form}
<div class="content-block"><a href="#" class="button button-fill" id="responseToTransitButtonSubmit">Enviar</a></div>`,
  });
}

/**
 * Lives as long as the server process and is shared by all clients, so a test should compare two
 * readings rather than expect a fixed number.
 */
let cargasTareas = 0;

/** The forms part of the task diary (the diary page itself is the evidence area's): the
 *  filter it was loaded with, a load counter, and the task forms it opens. */
export function tareasDeFormularios(req: DemoRequest): Raw {
  const filtro = campo(req.query.filter) || 'pendientes';
  // extra must begin with "&", because it is joined straight after the id.
  const enlace = (id: string, extra: string, t: string) =>
    html`<li><a href="#" class="item-link item-content api-link" id="abrir-${id}" data-link="${ruta('/demo/formulario') + '&id=' + id + extra}">
    <div class="item-inner"><div class="item-title">${t}</div></div></a></li>`;
  // The counter goes up while the markup is built, so the first load shows 1 and every call counts
  // as a load, even if its result is not sent.
  return html`<div class="content-block-title">Formularios de tareas</div>
<div class="content-block"><p>Filtro: <b id="filtro">${filtro}</b> · cargas: <span id="cargas-tareas">${++cargasTareas}</span></p></div>
<div class="list-block"><ul>
${enlace('formfase', '&id_tarea=1', 'Completar la fase de la tarea 1')}
${enlace('formtaskstateaction', '&id_tarea=2', 'Cambiar el estado de la tarea 2')}
<li><a href="#" class="item-link item-content api-link" id="abrir-responsable" data-link="${ruta('/fases/editarResponsable') + '&envio_email_fase_siguiente=1&id_fase_padre=12'}">
  <div class="item-inner"><div class="item-title">Elegir responsable de la fase siguiente</div></div></a></li>
</ul></div>`;
}

function paginaPrograma(): Raw {
  // The ids 1 to 3 matter to formActivity: its 'otra' outcome answers with task 99, which matches
  // no row of this list.
  const tareas = [1, 2, 3];
  return page({
    name: 'program_activity',
    title: 'Programa de actividades',
    body: html`<div class="list-block"><ul>${tareas.map(
      (n) => html`<li id="tarea-${n}"><a href="#" class="item-link item-content api-link" id_task="${n}" data-link="${ruta('/demo/formulario') + '&id=formActivity&id_task=' + n}">
    <div class="item-inner"><div class="item-title">Actividad ${n}</div></div></a></li>`,
    )}</ul></div>`,
  });
}

function paginaIndice(): Raw {
  const item = (id: string, link: string, t: string, sub: string) =>
    html`<li><a href="#" class="item-link item-content api-link" id="${id}" data-link="${link}">
    <div class="item-inner"><div class="item-title-row"><div class="item-title">${t}</div></div><div class="item-subtitle">${sub}</div></div></a></li>`;
  // formResponsibleToTransit is taken out of the generated list because /demo/formulario answers
  // 404 for it. Its own link goes to /fases/editarResponsable with the e-mail flag at 0; the task
  // diary links to the same page with the flag at 1.
  return page({
    name: 'formularios',
    title: 'Formularios',
    body: html`<div class="content-block-title">Un formulario por cada id</div>
<div class="list-block media-list"><ul>
${FORM_IDS.filter((id) => id !== 'formResponsibleToTransit').map((id) => item('ir-' + id, ruta('/demo/formulario') + '&id=' + id, TITULOS[id], id))}
${item('ir-formResponsibleToTransit', ruta('/fases/editarResponsable') + '&envio_email_fase_siguiente=0&id_fase_padre=12', TITULOS.formResponsibleToTransit, 'formResponsibleToTransit (sin pregunta)')}
</ul></div>
<div class="content-block-title">Páginas de partida</div>
<div class="list-block media-list"><ul>
${item('ir-diario', ruta('/tareas/index?filter=pendientes'), 'Diario de tareas', 'diary_activity con data_filter')}
${item('ir-programa', ruta('/demo/programa'), 'Programa de actividades', 'program_activity')}
</ul></div>`,
  });
}

/**
 * The executor ignores its resolve function, so the promise stays pending for good and whoever
 * awaits it goes no further.
 */
const never = () => new Promise<Reply>(() => undefined);

/**
 * Works in two steps: the outcomes common to all forms, then those of the given form. An outcome
 * the form does not know falls through to its default reply instead of failing. 'reset' is
 * returned as a marker because a Reply cannot express a cut connection; the handler acts on it.
 */
function respuesta(id: string, resultado: string, req: DemoRequest): Reply | 'reset' {
  switch (resultado) {
    case 'vacio':
      // Declares JSON but has no body, so a client that trusts the content type and parses it gets
      // a syntax error.
      return { text: '', contentType: 'application/json' };
    case 'nojson':
      return { text: '<html><body>Esto no es JSON</body></html>', contentType: 'text/html' };
    case '500':
      return { status: 500, text: 'Error del servidor' };
    case 'reset':
      return 'reset';
  }
  switch (id) {
    case 'formnewsletter':
    case 'formResponsibleToTransit':
    case 'formtaskprojectactivity':
    case 'formtaskstateaction':
      return resultado === 'error' ? { status: 202, text: 'KO' } : { text: 'OK' };
    case 'formformat':
      return { json: { id: resultado === 'cero' ? 0 : resultado === 'texto' ? 'abc' : 42 } };
    case 'formbpm': {
      // The default reply, with no new phase and no list. The other outcomes spread it and
      // override single keys, except 'sinlista', which leaves the keys out altogether, so a client
      // sees undefined there rather than an empty string.
      const base = { envio_email_fase_siguiente: 0, id_fase_padre: 12, id_proceso: 7, id_fase_nueva: '', lista_tipos_fases_seleccionar_responsable: '' };
      if (resultado === 'fase') return { json: { ...base, id_fase_nueva: 55 } };
      if (resultado === 'responsable') return { json: { ...base, envio_email_fase_siguiente: 1, lista_tipos_fases_seleccionar_responsable: '3,4' } };
      if (resultado === 'sinlista') return { json: { id_fase_padre: 12 } };
      return { json: base };
    }
    case 'formbpmSubprocess':
      if (resultado === 'error') return { json: { status: 500 } };
      if (resultado === 'sinfase') return { json: { status: 200, result: {} } };
      if (resultado === 'sinstatus') return { json: { result: { id_fase: 31 } } };
      return { json: { status: 200, result: { id_fase: 31 } } };
    case 'formaction':
      // 'texto' sends the string "200", which a strict comparison with the number 200 rejects and
      // a loose one accepts.
      return { json: { status: resultado === 'error' ? 400 : resultado === 'texto' ? '200' : 200 } };
    case 'formstateaction':
      return { text: '' };
    case 'formActivity':
      if (resultado === 'error') return { json: { status: 0 } };
      // Missing, empty or non-numeric ids become 0, since Number gives 0 or NaN for them and "||"
      // turns NaN into 0.
      return { json: { status: 200, id_task: resultado === 'otra' ? 99 : Number(campo(req.fields.id_task)) || 0 } };
    case 'formfase': {
      const base = { completar: 1, mensaje_al_completar: '', lista_tipos_fases_seleccionar_responsable: '', id_fase_padre: 12, id_proceso: 7 };
      // Same shape as a completed phase, so only the HTTP status tells this outcome from a
      // success.
      if (resultado === 'http202') return { status: 202, json: base };
      if (resultado === 'abc') return { text: 'abc' };
      if (resultado === 'responsable') return { json: { ...base, lista_tipos_fases_seleccionar_responsable: '3' } };
      // Message and list are filled in although completar is 0, so a client that skips the
      // completar check gives itself away by showing the text or asking for a responsible.
      if (resultado === 'seguir') return { json: { ...base, completar: 0, mensaje_al_completar: 'No se muestra', lista_tipos_fases_seleccionar_responsable: '9' } };
      return { json: { ...base, mensaje_al_completar: 'Fase completada' } };
    }
  }
  // Each id now in OPCIONES has a case above; this line answers for an id added there without one.
  return { text: 'OK' };
}

export function formRoutes(dest: DemoServer, ctx: DestinoContext): void {
  // baseUrl is kept as a function and called on each request, so pages use the address current at
  // that moment and not the one at registration.
  const { state, baseUrl } = ctx;

  dest.route('GET', '/demo/formularios', () => ({ html: paginaIndice() }));
  dest.route('GET', '/demo/programa', () => ({ html: paginaPrograma() }));
  dest.route('GET', '/demo/formulario', (req) => {
    const id = campo(req.query.id);
    // hasOwn keeps inherited names such as "toString" out; with a plain lookup they would be found
    // on the prototype and selectorResultado would then fail when spreading a function.
    if (!Object.hasOwn(OPCIONES, id) || id === 'formResponsibleToTransit') return { status: 404, text: 'Formulario desconocido' };
    return { html: paginaFormulario(id, req, baseUrl()) };
  });
  dest.route('GET', '/fases/editarResponsable', (req) => ({ html: paginaResponsable(req, baseUrl()) }));
  dest.route('GET', '/fases/ver', (req) => ({
    html: page({
      name: 'fase',
      title: 'Fase',
      body: html`<div class="content-block"><p>Fase número <b id="id-fase">${campo(req.query.id_fase)}</b></p></div>`,
    }),
  }));
  // Unlike the other paths registered here, this one has no leading slash, and it reads id_phase
  // where /fases/ver reads id_fase.
  dest.route('GET', 'api/getPhaseDetails', (req) => ({
    html: page({
      name: 'phase_details',
      title: 'Detalle de fase',
      body: html`<div class="content-block"><p>Detalle de la fase <b id="id-phase">${campo(req.query.id_phase)}</b></p></div>`,
    }),
  }));

  for (const id of FORM_IDS) {
    const handler = (req: DemoRequest): Reply | Promise<Reply> => {
      // The form's own knob wins over the general one. With 'resultado.formfase' set to 'abc' and
      // 'resultado' set to '500', formfase answers "abc" and the other forms answer 500. Knobs are
      // read on each request, so a test can change them between submissions.
      const knob = state.knobs.get('resultado.' + id) ?? state.knobs.get('resultado');
      // A string knob beats the value posted by the select, even when it is empty, in which case
      // respuesta gives the form's default reply. Without one, the posted value counts, and then
      // the first outcome in OPCIONES.
      const elegido = typeof knob === 'string' ? knob : campo(req.fields.resultado) || OPCIONES[id][0][0];
      const r = respuesta(id, elegido, req);
      if (r === 'reset') {
        // Closes the connection with no response at all, so the client sees a network failure and
        // not an HTTP status.
        req.raw.socket.destroy();
        // Returning a reply here would have the server write to a socket that is already
        // destroyed.
        return never();
      }
      return r;
    };
    dest.route('POST', '/demo/enviar/' + id, handler);
    dest.route('GET', '/demo/enviar/' + id, handler);
  }
}
