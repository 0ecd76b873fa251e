// Framework7 1.x page markup shared by the demo's pages.
import { html, raw, type Raw } from '../html';

export interface PageOptions {
  name: string;
  title: string;
  body: Raw;
  /** Extra attributes on the page element, already escaped by the caller's html``. */
  attrs?: Raw;
  /** Without a back link (the dashboard). */
  noBack?: boolean;
}

export function page(o: PageOptions): Raw {
  const left = o.noBack
    ? html`<div class="left"><a href="#" class="link icon-only open-panel"><i class="material-icons">menu</i></a></div>`
    : html`<div class="left"><a href="#" class="link icon-only back"><i class="material-icons">arrow_back</i></a></div>`;
  return html`<div class="page" data-page="${o.name}" ${o.attrs ?? raw('')}>
  <div class="navbar"><div class="navbar-inner">
    ${left}
    <div class="center">${o.title}</div>
    <div class="right"><a href="#" class="link icon-only open-panel"><i class="material-icons">account_circle</i></a></div>
  </div></div>
  <div class="page-content">
${o.body}
  </div>
</div>`;
}

export interface DashboardItem {
  title: string;
  subtitle: string;
  link: string;
  icon: string;
}

/** Entries of the dashboard's list; each area of the demo adds its own. */
export const dashboardItems: DashboardItem[] = [];

export function dashboardPage(): Raw {
  const items = dashboardItems.map(
    (it) => html`<li><a href="#" class="item-link item-content api-link" data-link="${it.link}">
      <div class="item-media"><i class="material-icons demo-icon">${it.icon}</i></div>
      <div class="item-inner"><div class="item-title-row"><div class="item-title">${it.title}</div></div>
      <div class="item-subtitle">${it.subtitle}</div></div></a></li>`,
  );
  return page({
    name: 'dashboard',
    title: 'Dashboard',
    noBack: true,
    body: html`<div class="content-block-title">Mis accesos</div>
<div class="list-block media-list"><ul>
${items}
</ul></div>`,
  });
}
