// Dashboard, help and the pages that exercise navigation.
import type { DemoServer } from '../http';
import { html } from '../html';
import type { DestinoContext } from './contexto';
import { page, dashboardPage, dashboardItems } from './layout';

// Registers the handlers that build a dashboard, a help page and several small demo pages as HTML,
// and adds two dashboard entries as soon as the module loads. The pages link to one another
// through data-link paths, so the navigation list leads to the numbered detail page, which in turn
// links to the next number. Handlers build their markup per request, and a module counter carries
// state from one load to the next. A separate registration function serves a dashboard of
// adjustable length and needs the context for the address of its images.
dashboardItems.push(
  { title: 'Navegación', subtitle: 'Enlaces, recarga, menús y contenido desplegable', link: '/cloud/v2/index.cfm?_path=/demo/navegacion', icon: 'explore' },
  { title: 'Acción de proceso', subtitle: 'Página que continúa sola (bpm_action)', link: '/cloud/v2/index.cfm?_path=/demo/bpmaccion', icon: 'play_circle' },
);

/**
 * Lives at module level, so the count is shared by every client and lasts until the process ends.
 * The page increments before printing, so the first load shows 1 and the next shows 2.
 */
let recargas = 0;


/**
 * Passes functions rather than finished pages to route, so each request runs its builder again.
 * The load counter depends on this: a page built once at registration would show the same number
 * for ever.
 */
export function pageRoutes(dest: DemoServer): void {
  dest.route('GET', '/dashboard/index', () => ({ html: dashboardPage() }));
  dest.route('GET', '/dashboard', () => ({ html: dashboardPage() }));

  dest.route('GET', '/ayuda', () => ({
    html: page({
      name: 'ayuda',
      title: 'Ayuda',
      body: html`<div class="content-block">
  <p>Miravel Mobile le da acceso a los formularios, procesos y documentos de su organización.</p>
  <p>Use el menú lateral para volver al dashboard o cerrar la sesión.</p>
  <p>Para soporte escriba a <a href="#" class="openlink" data-link="mailto:soporte@vardelo.example">soporte@vardelo.example</a>.</p>
</div>`,
    }),
  }));

  // Each load counts, so a reload visibly brings a fresh copy.
  dest.route('GET', '/demo/navegacion', () => ({
    html: page({
      name: 'navegacion',
      title: 'Navegación',
      body: html`<div class="content-block-title">Enlaces</div>
<div class="list-block"><ul>
  <li><a href="#" class="item-link item-content api-link" id="ir-detalle" data-link="/cloud/v2/index.cfm?_path=/demo/detalle&amp;n=1">
    <div class="item-inner"><div class="item-title">Abrir el detalle 1</div></div></a></li>
  <li><a href="#" class="item-link item-content api-reload" id="recargar" data-link="/cloud/v2/index.cfm?_path=/demo/navegacion">
    <div class="item-inner"><div class="item-title">Recargar esta página</div><div class="item-after">cargas: <span id="recargas">${++recargas}</span></div></div></a></li>
  <li><a href="#" class="item-link item-content api-link" id="ir-roto" data-link="/cloud/v2/index.cfm?_path=/demo/no-existe">
    <div class="item-inner"><div class="item-title">Enlace a una página que no existe</div></div></a></li>
  <li><a href="#" class="item-link item-content back-confirm" id="salir-confirmando">
    <div class="item-inner"><div class="item-title">Salir sin guardar (pregunta)</div></div></a></li>
</ul></div>
<div class="content-block-title">Contenido desplegable</div>
<div class="content-block">
  <a href="#" class="button openContent" id="mostrar-mas" data-id-show="bloque-mas" data-id-hide="mostrar-mas" data-class-show-before="" data-class-hide-before="desplegable" data-scroll-to="bloque-mas">Ver más</a>
  <div id="bloque-mas" class="desplegable" style="display:none"><p>Contenido adicional mostrado con openContent.</p></div>
</div>
<div class="content-block-title">Menús de elemento</div>
<div class="list-block"><ul>
  ${[1, 2].map(
    (n) => html`<li><div class="item-content"><div class="item-inner"><div class="item-title">Tarea ${n}</div>
    <div class="item-after"><a href="#" class="open_more_vert" id="menu-${n}"><i class="material-icons">more_vert</i></a>
      <div class="more_vert_menu" id="menu-lista-${n}"><a href="#" class="api-link" data-link="/cloud/v2/index.cfm?_path=/demo/detalle&amp;n=${n}">Ver tarea ${n}</a></div>
    </div></div></div></li>`,
  )}
</ul></div>`,
    }),
  }));

  dest.route('GET', '/demo/detalle', (req) => {
    // A missing, non-numeric or zero n falls back to 1. The conversion to a number also matters
    // for the next link: with n=2 it yields 3, whereas the query text "2" plus 1 would be joined
    // into "21".
    const n = Number(req.query.n) || 1;
    return {
      html: page({
        name: 'detalle',
        title: `Detalle ${n}`,
        attrs: html`data-n="${n}"`,
        body: html`<div class="content-block"><p id="detalle-n">Detalle número ${n}</p></div>
<div class="list-block"><ul>
  <li><a href="#" class="item-link item-content api-link" id="ir-siguiente" data-link="/cloud/v2/index.cfm?_path=/demo/detalle&amp;n=${n + 1}">
    <div class="item-inner"><div class="item-title">Abrir el detalle ${n + 1}</div></div></a></li>
</ul></div>`,
      }),
    };
  });

  // Echoes what a form sent, for checks of what arrived.
  dest.route('POST', '/demo/eco', (req) => ({ json: { status: 200, recibido: req.fields } }));

  // The data-bpmid attribute of the page holds the id of the link in its body, so the two must be
  // changed together. That link leads to detail 7.
  dest.route('GET', '/demo/bpmaccion', () => ({
    html: page({
      name: 'bpm_action',
      title: 'Acción de proceso',
      attrs: html`data-bpmid="bpm-continuar"`,
      body: html`<div class="content-block"><p>Abriendo la acción del proceso…</p>
  <a href="#" id="bpm-continuar" class="button api-link" data-link="/cloud/v2/index.cfm?_path=/demo/detalle&amp;n=7">Continuar</a></div>`,
    }),
  }));
}


/** A dashboard with n entries as the server writes them (the media is an image of the server),
 *  for measuring page placement and for the long lists of the browser tests. */
export function listaRoutes(dest: DemoServer, ctx: DestinoContext): void {
  // The list is built per request from the n in the query, which makes one route serve both short
  // and very long dashboards.
  dest.route('GET', '/demo/lista', (req) => {
    // The fallback applies before the limits: no n or n=0 gives 100, n=-5 gives 1 and n=9000 gives
    // 5000. The upper limit bounds the size of the page a single request can ask for.
    const n = Math.min(Math.max(Number(req.query.n) || 100, 1), 5000);
    // Joined without a separator, so the base address has to end in a slash.
    const imagen = ctx.baseUrl() + 'static/formato.svg';
    // Entries count from 1 so that each links to a detail page of the same number. The other
    // figures derive from i and repeat identically on every load: entry 30 shows 2 pendientes (30
    // % 7) and day 3 (30 % 28 + 1). The day stays between 1 and 28.
    const items = Array.from({ length: n }, (_, i) => i + 1).map(
      (i) => html`<li><a href="#" class="item-link item-content api-link" data-link="/cloud/v2/index.cfm?_path=/demo/detalle&amp;n=${i}">
      <div class="item-media"><img src="${imagen}" width="44" alt=""></div>
      <div class="item-inner"><div class="item-title-row"><div class="item-title">Registro ${i}</div><div class="item-after">${i % 7} pendientes</div></div>
      <div class="item-subtitle">Formato de inspección ${i}</div><div class="item-text">Última revisión el ${(i % 28) + 1}/11/2026</div></div></a></li>`,
    );
    // The page goes out under the name dashboard although its path is /demo/lista, and the title
    // carries the length after the limits were applied.
    return {
      html: page({
        name: 'dashboard',
        title: `Dashboard (${n})`,
        noBack: true,
        body: html`<div class="list-block media-list"><ul>${items}</ul></div>`,
      }),
    };
  });
}
