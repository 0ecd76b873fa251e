// Demo pages of evidence pictures, option sheets, documents, QR codes, the activity diary and
// the geolocated format, with the endpoints they use.
import QRCode from 'qrcode';
import type { DemoServer, DemoRequest } from '../http';
import type { DestinoContext } from './contexto';
import { tareasDeFormularios } from './formularios';
import { html, raw } from '../html';
import { page, dashboardItems } from './layout';

/**
 * Registers the demo pages on the destination server and the endpoints those pages call, most of
 * them rendered afresh from constants in this module. The one piece of changing state is the
 * recibidos list: both evidence forms and the geolocated form post to a handler that records the
 * submission there, and the received page reads it back. Several entries are wrong on purpose,
 * such as broken sheet descriptions, documents without a usable link and foreign QR codes, so that
 * the client's refusals can be tried as well as its normal paths. The diary filters a fixed task
 * list from the query alone.
 */
const P = '/cloud/v2/index.cfm?_path=';

// Runs when the module is first imported, adding to the array shared with the layout module; the
// order here is the order in which the entries are appended.
dashboardItems.push(
  { title: 'Evidencias', subtitle: 'Formulario con fotografías de cámara o galería', link: P + '/demo/evidencias', icon: 'photo_camera' },
  { title: 'Hojas de opciones', subtitle: 'Opciones cortas y largas con búsqueda, avatar', link: P + '/demo/hojas', icon: 'list' },
  { title: 'Documentos', subtitle: 'Ver y compartir documentos', link: P + '/demo/documentos', icon: 'description' },
  { title: 'Códigos QR de prueba', subtitle: 'Formato, proceso, documento y códigos no válidos', link: P + '/demo/qr', icon: 'qr_code_2' },
  { title: 'Diario de actividades', subtitle: 'Filtros y lista de tareas', link: P + '/tareas/index&filter=mis_tareas&diary_activity=1', icon: 'event_note' },
  { title: 'Formato geolocalizado', subtitle: 'Guarda y muestra la posición', link: P + '/demo/formato-geo', icon: 'place' },
);

/**
 * A capture keeps only its name, type and size, so the picture's bytes are not held by this list.
 */
export interface Recibido {
  route: string;
  fields: Record<string, string | string[]>;
  capturas: Array<{ name: string; type: string; size: number }>;
}

/** The last submissions of the demo forms, for the page that shows them. */
export const recibidos: Recibido[] = [];

/** A reset of the demo starts the list again: a test never sees another one's sends. */
export function olvidarRecibidos(): void {
  // Emptied in place because recibidos is an exported constant: whoever imported it keeps the same
  // array and sees it empty.
  recibidos.length = 0;
}

/**
 * Files sent under a field other than `capturas` are left out of the record, though the rest of
 * the submission is kept.
 */
function recibir(req: DemoRequest): Recibido {
  const r: Recibido = {
    route: req.route,
    fields: req.fields,
    capturas: req.files.filter((f) => f.field === 'capturas').map((f) => ({ name: f.filename, type: f.mimeType, size: f.size })),
  };
  // Newest first, which both the cut below and the numbering of the received page count on.
  recibidos.unshift(r);
  // An eleventh submission makes the length 11 and this cuts it to 10, dropping the oldest.
  // Without Math.min, assigning 10 to a shorter list would stretch it with empty slots.
  recibidos.length = Math.min(recibidos.length, 10);
  return r;
}

function formularioEvidencias(base: string, id: string, method: 'POST' | 'GET'): ReturnType<typeof html> {
  // Validation walks the whole page of the form being sent: only the first form's title is
  // required, and the second form's ids carry its own prefix.
  const principal = method === 'POST';
  // Both forms sit on one page, so their ids must differ: `titulo` stays as it is in the POST form
  // and becomes `formevidenciasget-titulo` in the GET one. The name attributes stay equal, so the
  // server reads the same fields from either.
  const idCampo = (n: string) => (principal ? n : `${id}-${n}`);
  // Each capture button points to its form through a `#id` selector in data-capture-form, so the
  // id given here has to be unique on the page. Only the gallery button carries data-capture-type;
  // the camera one relies on the client's default.
  return html`<form id="${id}" class="ajax-submit" method="${method}" action="${base}cloud/v2/index.cfm?_path=/demo/evidencias/enviar">
<div class="list-block"><ul>
  <li><div class="item-content"><div class="item-inner"><div class="item-title label">Título</div>
    <div class="item-input"><input type="text" name="titulo" id="${idCampo('titulo')}" title="Título" ${principal ? raw('required placeholder="Obligatorio"') : ''}></div></div></div></li>
  <li><div class="item-content"><div class="item-inner"><div class="item-title label">Observaciones</div>
    <div class="item-input"><input type="text" name="observaciones" id="${idCampo('observaciones')}"></div></div></div></li>
</ul></div>
<div class="content-block"><div class="row">
  <a href="#" class="button button-raised col-50 capture-photo" id="${id}-camara" data-capture-form="#${id}"><i class="material-icons">photo_camera</i> Cámara</a>
  <a href="#" class="button button-raised col-50 capture-photo" id="${id}-galeria" data-capture-form="#${id}" data-capture-type="library"><i class="material-icons">photo_library</i> Galería</a>
</div>
<p><input type="submit" class="button button-fill" id="${id}-enviar" value="Enviar"></p></div>
</form>`;
}

/**
 * A url that is undefined disappears from the JSON while an empty one stays as "", so the client
 * receives two distinct cases.
 */
function sheet(title: string, options: Array<{ title: string; url?: string }>): string {
  // Raw JSON: titles may hold markup, which the client reads back with innerHTML.
  return JSON.stringify({ title, options });
}

/**
 * Twenty titles, and the sheets page cuts its lists from the front of this array: the first 15,
 * the first 18 or all of them. Adding or removing entries changes the counts promised by that
 * page's labels. "Acta de reunión" and "ACTA de inspección" differ in case, which lets a search
 * that ignores case find both.
 */
const CLASES = [
  'Acta de reunión', 'Auditoría interna', 'Acción correctiva', 'Inspección de seguridad', 'Formación',
  'Mantenimiento preventivo', 'Incidencia', 'Reclamación de cliente', 'ACTA de inspección', 'Evaluación de proveedores',
  'Revisión por la dirección', 'Control de documentos', 'Calibración', 'No conformidad', 'Riesgos laborales',
  'Plan de emergencia', 'Objetivos de calidad', 'Compras', 'Pedido', 'Expedición',
];

/**
 * Returns the picture as a data URL, so the page carries the code inside its own markup and needs
 * no image route.
 */
async function qrImagen(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 220 });
}

/**
 * The base argument makes the document code point to this running server, while the others are
 * fixed texts. The process code has its scheme and host in capitals, which are equivalent to lower
 * case in a URL. The last one has `descargarDocumento` after a javascript: scheme, so a reader
 * that matched on that word alone would take it for a document.
 */
export function codigosDePrueba(base: string): Array<{ id: string; title: string; text: string }> {
  return [
    { id: 'formato', title: 'Formato 7', text: 'https://app.vardelo.example/portal/verFormato.cfm?x=1&formatid=7' },
    { id: 'proceso', title: 'Acción de proceso 15', text: 'HTTP://APP.VARDELO.EXAMPLE/portal/verProceso.cfm?x=1&bpmid=15' },
    { id: 'documento', title: 'Documento 42', text: `${base}documentos/ver?accion=descargarDocumento&id=42` },
    { id: 'invalido', title: 'Otro sitio', text: 'https://otro.example/pagina' },
    { id: 'script', title: 'Código peligroso', text: 'javascript:alert(1)//descargarDocumento' },
  ];
}

/**
 * ctx.baseUrl() is called inside the handlers and not while registering, so each answer uses the
 * address current at that request. Pages linked through P are registered with a leading slash; the
 * ones reached straight below the base address, such as documentos/ver, have none.
 */
export function evidenciaRoutes(dest: DemoServer, ctx: DestinoContext): void {
  dest.route('GET', '/demo/evidencias', () => ({
    html: page({
      name: 'evidencias',
      title: 'Evidencias',
      body: html`<div class="content-block-title">Inspección con fotografías</div>
${formularioEvidencias(ctx.baseUrl(), 'formevidencias', 'POST')}
<div class="content-block-title">Fotografías</div>
<div class="list-block media-list"><ul id="added-images"></ul></div>
<div class="content-block">
  <a href="#" class="button capture-photo" id="sin-formulario" data-capture-form="#noexiste">Foto para un formulario que no existe</a>
  <p><a href="#" class="button api-link" id="ver-recibidas" data-link="${P}/demo/evidencias/recibidas">Ver lo que recibió el servidor</a></p>
</div>
<div class="content-block-title">Formulario enviado por GET</div>
${formularioEvidencias(ctx.baseUrl(), 'formevidenciasget', 'GET')}`,
    }),
  }));

  // One handler serves both methods, so the POST and GET forms are recorded and echoed alike. The
  // answer repeats the fields and captures as recibir stored them, which shows the sender exactly
  // what arrived.
  const enviar = (req: DemoRequest) => {
    const r = recibir(req);
    return { json: { ok: true, campos: r.fields, capturas: r.capturas } };
  };
  dest.route('POST', '/demo/evidencias/enviar', enviar);
  dest.route('GET', '/demo/evidencias/enviar', enviar);

  // The list is newest first, so the number counts down: with three stored, the top one is Envío 3
  // and the last Envío 1. The numbers are positions and not lasting identifiers; once ten are
  // held, the newest is again Envío 10.
  dest.route('GET', '/demo/evidencias/recibidas', () => ({
    html: page({
      name: 'evidencias-recibidas',
      title: 'Recibido',
      body: recibidos.length
        ? html`${recibidos.map(
            (r, i) => html`<div class="content-block-title">Envío ${recibidos.length - i} (${String(r.fields.titulo ?? '')})</div>
<div class="list-block"><ul>${r.capturas.length
              ? r.capturas.map((c) => html`<li class="item-content recibida"><div class="item-inner"><div class="item-title">${c.name}</div><div class="item-after">${c.type}, ${c.size} B</div></div></li>`)
              : html`<li class="item-content"><div class="item-inner">Sin capturas</div></li>`}</ul></div>`,
          )}`
        : html`<div class="content-block"><p>Todavía no se ha enviado nada.</p></div>`,
    }),
  }));

  // Sheets reach the client as JSON inside hidden elements, found through the id in
  // data-action-sheet. Two rows are there to open nothing: hoja-rota holds JSON that doesn't
  // parse, and no-existe has no element at all.
  dest.route('GET', '/demo/hojas', () => {
    // Three options for three cases: one with an address, one with no url key and one whose url is
    // empty.
    const cortas = sheet('Elija una <b>clase</b>', [
      { title: 'Abrir el <i>detalle</i> 3', url: P + '/demo/detalle&n=3' },
      { title: 'Opción sin dirección' },
      { title: 'Dirección vacía', url: '' },
    ]);
    // Detail numbers start at 100 here and at 200 in the objf7 list, so the page opened tells
    // which sheet and which option led to it: the third title gives n=102 here and n=202 there.
    // Only the first title carries markup.
    const largas = sheet('Clases de proceso', CLASES.map((t, i) => ({ title: i === 0 ? `<b>${t}</b>` : t, url: P + `/demo/detalle&n=${i + 100}` })));
    // No option has a url, so this sheet tests the length of the list and not navigation.
    const quince = sheet('Quince opciones', CLASES.slice(0, 15).map((t) => ({ title: t })));
    // This array is written inside a double-quoted onclick attribute, where a plain quote would
    // end the attribute early. The browser turns each &quot; back into a quote before running the
    // script, so objf7.bpmClasses receives an ordinary array.
    const objf7Opciones = JSON.stringify(CLASES.slice(0, 18).map((t, i) => ({ title: t, url: P + `/demo/detalle&n=${i + 200}` }))).replace(/"/g, '&quot;');
    return {
      html: page({
        name: 'hojas',
        title: 'Hojas de opciones',
        body: html`<div style="display:none" id="hoja-corta">${raw(cortas)}</div>
<div style="display:none" id="hoja-larga">${raw(largas)}</div>
<div style="display:none" id="hoja-quince">${raw(quince)}</div>
<div style="display:none" id="hoja-rota">{"title": "sin cerrar", </div>
<div class="list-block"><ul>
  <li><a href="#" class="item-link item-content" id="abrir-corta" data-action-sheet="hoja-corta"><div class="item-inner"><div class="item-title">Tres opciones (títulos con formato)</div></div></a></li>
  <li><a href="#" class="item-link item-content" id="abrir-quince" data-action-sheet="hoja-quince"><div class="item-inner"><div class="item-title">Quince opciones (sin búsqueda)</div></div></a></li>
  <li><a href="#" class="item-link item-content" id="abrir-larga" data-action-sheet="hoja-larga"><div class="item-inner"><div class="item-title">Veinte opciones con búsqueda</div></div></a></li>
  <li><a href="#" class="item-link item-content" id="abrir-objf7" onclick="objf7.bpmClasses('Desde objf7', ${raw(objf7Opciones)}); return false;"><div class="item-inner"><div class="item-title">18 opciones con objf7.bpmClasses</div></div></a></li>
  <li><a href="#" class="item-link item-content" id="abrir-rota" data-action-sheet="hoja-rota"><div class="item-inner"><div class="item-title">Descripción no válida (no abre nada)</div></div></a></li>
  <li><a href="#" class="item-link item-content" id="abrir-falta" data-action-sheet="no-existe"><div class="item-inner"><div class="item-title">Descripción que falta (no abre nada)</div></div></a></li>
  <li><a href="#" class="item-link item-content" id="cambiar-avatar" onclick="objf7.changeavatar(); return false;"><div class="item-inner"><div class="item-title">Cambiar mi foto</div></div></a></li>
</ul></div>`,
      }),
    };
  });

  // The data-open-doc values are the ids that /documentos/enlace tells apart, so a new case needs
  // both a row here and a branch there. The last two rows skip that lookup and carry the full
  // address of document 7 themselves.
  dest.route('GET', '/demo/documentos', () => {
    const doc = `${ctx.baseUrl()}documentos/ver?id=7`;
    return {
      html: page({
        name: 'documentos',
        title: 'Documentos',
        body: html`<div class="list-block"><ul>
  <li><a href="#" class="item-link item-content" id="doc-42" data-open-doc="42"><div class="item-inner"><div class="item-title">Manual de calidad (42)</div></div></a></li>
  <li><a href="#" class="item-link item-content" id="doc-sinenlace" data-open-doc="sinenlace"><div class="item-inner"><div class="item-title">Documento sin enlace</div></div></a></li>
  <li><a href="#" class="item-link item-content" id="doc-roto" data-open-doc="roto"><div class="item-inner"><div class="item-title">Documento que falla</div></div></a></li>
  <li><a href="#" class="item-link item-content" id="doc-script" data-open-doc="script"><div class="item-inner"><div class="item-title">Documento con enlace javascript:</div></div></a></li>
  <li><a href="#" class="item-link item-content" id="doc-visor" onclick="objf7.openlinkdocs('${doc}'); return false;"><div class="item-inner"><div class="item-title">Procedimiento 7 en el visor (objf7.openlinkdocs)</div></div></a></li>
  <li><a href="#" class="item-link item-content openlink" id="enlace-web" data-link="${doc}"><div class="item-inner"><div class="item-title">Abrir el procedimiento 7 (openlink)</div></div></a></li>
</ul></div>`,
      }),
    };
  });

  // Each special id gives the client a different failure: `roto` an HTTP error, `sinenlace` a good
  // answer with no enlace, and `script` a link whose scheme is not a web address. Any other id,
  // even an empty one, gets a working link.
  dest.route('GET', '/documentos/enlace', (req) => {
    const id = String(req.query.id ?? '');
    if (id === 'roto') return { status: 500, text: 'Error del servidor' };
    if (id === 'sinenlace') return { json: { ok: true } };
    if (id === 'script') return { json: { enlace: 'javascript:alert(document.cookie)' } };
    // Encoding keeps the id in one parameter: `a&b` travels as `a%26b` and doesn't start a second
    // one.
    return { json: { enlace: `${ctx.baseUrl()}documentos/ver?id=${encodeURIComponent(id)}` } };
  });

  // Answers with auth and apiKey off because its address is handed out in links and in a QR code,
  // which carry no header. Only id is read, so the accion parameter of the QR text makes no
  // difference here.
  dest.route(
    'GET',
    'documentos/ver',
    (req) => ({ html: html`<!doctype html><meta charset="utf-8"><title>Documento ${req.query.id ?? ''}</title><h1 id="documento">Documento ${req.query.id ?? ''}</h1><p>Contenido de prueba.</p>` }),
    { auth: false, apiKey: false },
  );
  // Shows the address it was given without loading it, so a test can read from #visor-url what the
  // client passed.
  dest.route(
    'GET',
    'visor',
    (req) => ({
      html: html`<!doctype html><meta charset="utf-8"><title>Visor de documentos</title><h1>Visor de documentos</h1><p>Mostrando <a id="visor-url" href="${req.query.url ?? ''}">${req.query.url ?? ''}</a></p>`,
    }),
    { auth: false, apiKey: false },
  );

  // Promise.all keeps the order of codigosDePrueba whichever image finishes first. The text is
  // printed under each picture, so the expected reading can be compared with the scanned one.
  dest.route('GET', '/demo/qr', async () => {
    const codes = await Promise.all(codigosDePrueba(ctx.baseUrl()).map(async (c) => ({ ...c, img: await qrImagen(c.text) })));
    return {
      html: page({
        name: 'qr-pruebas',
        title: 'Códigos QR',
        body: html`<div class="content-block"><p>Lea estos códigos con el escáner desde otra pantalla, o pruebe:</p>
  <a href="#" class="button button-fill" id="probar-upscanner" onclick="objf7.upScanner(); return false;">Leer un código QR</a></div>
${codes.map(
  (c) => html`<div class="content-block-title">${c.title}</div><div class="content-block qr-prueba" id="qr-${c.id}"><img src="${c.img}" width="220" height="220" alt="${c.title}"><p class="qr-texto">${c.text}</p></div>`,
)}`,
      }),
    };
  });

  // Called with a title and a page name, it returns the route's handler, which lets two routes
  // share the markup. The page prints id_format if present, otherwise action, otherwise nothing:
  // `id_format=7` on the first route shows "Formato 7".
  const pagina = (titulo: string, name: string) => (req: DemoRequest) => ({
    html: page({ name, title: titulo, body: html`<div class="content-block"><p id="pagina-id">${titulo} ${req.query.id_format ?? req.query.action ?? ''}</p></div>` }),
  });
  dest.route('GET', 'api/getFormat', pagina('Formato', 'formato-qr'));
  dest.route('GET', 'api/getBPM', pagina('Acción de proceso', 'bpm-qr'));

  dest.route('GET', '/tareas/index', (req) => ({ html: diario(req) }));

  // The server sends both inputs empty and never fills them, so whatever position they show was
  // written by the client. The ids geo_long and geo_lat are its only handles on them.
  dest.route('GET', '/demo/formato-geo', () => ({
    html: page({
      name: 'format-geolocation',
      title: 'Formato geolocalizado',
      body: html`<form id="formgeo" class="ajax-submit" method="POST" action="${ctx.baseUrl()}cloud/v2/index.cfm?_path=/demo/evidencias/enviar">
<div class="list-block"><ul>
  <li><div class="item-content"><div class="item-inner"><div class="item-title label">Longitud</div><div class="item-input"><input type="text" id="geo_long" name="geo_long" readonly></div></div></div></li>
  <li><div class="item-content"><div class="item-inner"><div class="item-title label">Latitud</div><div class="item-input"><input type="text" id="geo_lat" name="geo_lat" readonly></div></div></div></li>
</ul></div>
<div class="content-block"><p>Se muestra la posición guardada en la visita anterior; la actual se guarda para la próxima.</p></div>
</form>`,
    }),
  }));
}

/**
 * Codes are strings because they are compared with query text by strict equality. Each one matches
 * an option value written in diario, so a new code needs its option there or the filter can't
 * select it.
 */
const TAREAS = [
  { nombre: 'Revisar extintores', tipo: '1', entidad: '3', clase: '10', responsable: '5' },
  { nombre: 'Acta de reunión mensual', tipo: '2', entidad: '7', clase: '11', responsable: '5' },
  { nombre: 'Auditoría de proveedores', tipo: '1', entidad: '3', clase: '12', responsable: '6' },
];

/**
 * The key is looked up literally, as in `filtros[entidad]`. A missing parameter, or one that
 * arrives as anything but a single string, reads as '', which the callers take as no filter.
 */
function filtro(req: DemoRequest, k: string): string {
  const v = req.query[`filtros[${k}]`];
  return typeof v === 'string' ? v : '';
}

function opciones(name: string, values: Array<[string, string]>, chosen: string[], multiple: boolean) {
  return html`<select name="${name}" ${multiple ? raw('multiple') : ''}>${multiple ? '' : html`<option value="">Todos</option>`}${values.map(
    ([v, t]) => html`<option value="${v}" ${chosen.includes(v) ? raw('selected') : ''}>${t}</option>`,
  )}</select>`;
}

/**
 * The page is drawn from the query alone: the same values that filter the tasks also mark the
 * options and refill the inputs, so the form comes back as it was sent.
 */
function diario(req: DemoRequest) {
  const f = (k: string) => filtro(req, k);
  // `3,7` becomes ['3', '7']. The empty case needs its own branch because ''.split(',') gives
  // [''], a list of length one that would match no task.
  const lista = (k: string) => (f(k) ? f(k).split(',') : []);
  // A task must pass every filter that is set, while the values within one list are alternatives.
  // With tipo_actividad 1 and responsable 5 only "Revisar extintores" remains: the meeting has
  // type 2 and the supplier audit has responsible 6. The name matches on any part, ignoring case.
  const tareas = TAREAS.filter(
    (t) =>
      (!f('nombre_actividad') || t.nombre.toLowerCase().includes(f('nombre_actividad').toLowerCase())) &&
      (!f('tipo_actividad') || t.tipo === f('tipo_actividad')) &&
      (!lista('entidad').length || lista('entidad').includes(t.entidad)) &&
      (!lista('clase_global').length || lista('clase_global').includes(t.clase)) &&
      (!lista('responsable').length || lista('responsable').includes(t.responsable)),
  );
  const campo = (titulo: string, control: ReturnType<typeof html>) =>
    html`<li><div class="item-content"><div class="item-inner"><div class="item-title label">${titulo}</div><div class="item-input">${control}</div></div></div></li>`;
  // Multiple choices as smart selects here; the pages of reales.ts carry plain multiple selects.
  const eleccion = (titulo: string, control: ReturnType<typeof html>) =>
    html`<li><a href="#" class="item-link smart-select" data-open-in="popup">${control}<div class="item-content"><div class="item-inner"><div class="item-title">${titulo}</div><div class="item-after"></div></div></div></a></li>`;
  // num-tareas counts only the matches from TAREAS; what tareasDeFormularios adds at the end of
  // the body is outside that number.
  return page({
    name: 'diary_activity',
    title: 'Diario de actividades',
    attrs: html`data_filter="${req.query.filter ?? 'mis_tareas'}"`,
    body: html`<div class="list-block"><ul>
  ${campo('Actividad', html`<input type="text" name="nombre_actividad" value="${f('nombre_actividad')}">`)}
  ${campo('Tipo', opciones('tipo_actividad', [['1', 'Inspección'], ['2', 'Reunión']], [f('tipo_actividad')], false))}
  ${campo('Proceso', opciones('tipo_de_proceso', [['4', 'Calidad'], ['8', 'Seguridad']], [f('tipo_de_proceso')], false))}
  ${eleccion('Entidad', opciones('entidad', [['3', 'Planta norte'], ['7', 'Oficinas']], lista('entidad'), true))}
  ${eleccion('Clase', opciones('clase_global', [['10', 'Seguridad'], ['11', 'Gestión'], ['12', 'Compras']], lista('clase_global'), true))}
  ${eleccion('Responsable', opciones('responsable', [['5', 'Laura Martín'], ['6', 'Pablo Ruiz']], lista('responsable'), true))}
  ${campo('Desde', html`<input type="text" name="desde" placeholder="dd/mm/aaaa" value="${f('fecha_desde')}">`)}
  ${campo('Hasta', html`<input type="text" name="hasta" placeholder="dd/mm/aaaa" value="${f('fecha_hasta')}">`)}
</ul></div>
<div class="content-block"><a href="#" class="button button-fill" id="button_filtrar">Filtrar</a></div>
<div class="content-block-title">Tareas (<span id="num-tareas">${tareas.length}</span>)</div>
<div class="list-block media-list agenda_actividades"><ul>${tareas.map(
      (t) => html`<li class="item-content tarea"><div class="item-inner"><div class="item-title">${t.nombre}</div></div></li>`,
    )}</ul></div>
${tareasDeFormularios(req)}`,
  });
}
