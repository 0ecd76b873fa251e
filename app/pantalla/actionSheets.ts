// Option sheets described by server pages, the avatar sheet and the document sheet.
import { App } from '../fw7';
import type { F7ModalButton } from '../framework7';
import { tr } from '../idiomas';
import { get, conForma } from '../server';
import { esLista, esObjeto, esTexto, objetos, texto } from '../guardas';
import { link } from '../core/navegacion';
import { openlink } from '../core/enlaces';
import { share } from './share';
import { avisarFalloDeConsulta } from '../core/sinConexion';
import { log, logError, platform, delegar } from '../platform/globals';
import { unaVez } from '../unaVez';

export const UMBRAL_BUSQUEDA = 15;

export interface OpcionHoja {
  title: string;
  url?: string;
}

/** The options that can be shown: objects, with a text title; anything else is skipped. */
function opcionesDe(options: unknown): OpcionHoja[] {
  return objetos(options).map((o) => ({ title: texto(o.title), url: texto(o.url) }));
}

export function bpmClasses(title: string, options: unknown): void {
  const lista = opcionesDe(options);
  const cabecera: F7ModalButton[] = [
    // One element, so the label's flex layout keeps the blanks around inner markup.
    { text: `<span>${texto(title)}</span>`, label: true },
    { text: tr('cancelar'), color: 'red', bold: true },
  ];
  if (lista.length > UMBRAL_BUSQUEDA) {
    cabecera.push({ text: `<input type="text" class="search-action" placeholder="${tr('Buscar')}" autocomplete="off">`, label: true });
  }
  const grupos: F7ModalButton[][] = [cabecera];
  for (const o of lista) {
    grupos.push([
      {
        text: o.title,
        onClick: () => {
          if (o.url) void link(o.url);
        },
      },
    ]);
  }
  App.actions(grupos);
}

/** Hides every action-sheet button whose text (markup stripped, lower case) lacks the query. */
export function filtrarBotones(query: string): void {
  const q = query.toLowerCase();
  platform.document.querySelectorAll<HTMLElement>('.actions-modal-button').forEach((b) => {
    const t = (b.textContent || '').toLowerCase();
    b.classList.toggle('hide', !t.includes(q));
  });
}

export function changeavatar(): void {
  App.actions([
    [{ text: 'Cambiar mi foto', label: true }, { text: tr('utilizar_mi_camara') }, { text: tr('ver_galeria_fotos') }],
    [{ text: tr('cancelar'), color: 'red' }],
  ]);
}

export function optionsdoc(url: string): void {
  App.actions([
    [
      { text: 'Opciones', label: true },
      { text: `<i class="material-icons">&#xE24D;</i> ${tr('Ver fichero')}`, onClick: () => openlink(url) },
      { text: `<i class="material-icons">share</i> ${tr('Compartir fichero')}`, onClick: () => share('', null, url) },
    ],
    [{ text: 'Cancelar', color: 'red' }],
  ]);
}

const NO_FICHERO = 'No puede visualizar el fichero';

function conEnlace(x: unknown): x is { enlace: string } {
  return esObjeto(x) && esTexto(x.enlace) && x.enlace !== '';
}

export function opendoc(id: string | number): Promise<void> {
  // The id is one value: a page's data-open-doc cannot add parameters to the request.
  const url = '/cloud/v2/index.cfm?_path=/documentos/enlace&id=' + encodeURIComponent(String(id));
  return conForma(get(url), conEnlace, url).then(
    (r) => optionsdoc(r.enlace),
    (e) => {
      logError(NO_FICHERO, e);
      // A refused token is told once, by the session's road.
      avisarFalloDeConsulta(e, NO_FICHERO);
    },
  );
}

/** The text of markup's character references: the inner markup gives "&" back as "&amp;". */
function sinEntidades(s: string): string {
  if (!s.includes('&')) return s;
  const t = platform.document.createElement('textarea');
  t.innerHTML = s;
  return t.value;
}

/** Reads a sheet description that a page keeps as JSON inside an element. Titles stay as
 *  markup; addresses are read as the text they stand for. */
export function descripcionDe(id: string): { title: string; options: unknown } | null {
  const el = id ? platform.document.getElementById(id) : null;
  if (!el) return null;
  try {
    const d = JSON.parse(el.innerHTML) as unknown;
    if (!esObjeto(d) || !esLista(d.options)) return null;
    const options = d.options.map((o) => (esObjeto(o) && esTexto(o.url) ? { ...o, url: sinEntidades(o.url) } : o));
    return { title: texto(d.title), options };
  } catch {
    return null;
  }
}

/** The action sheets, links and documents that server pages ask for, document-wide. */
export const instalarActionSheets = unaVez((): void => {
  delegar('click', '[data-action-sheet]', function (this: HTMLElement, e: Event) {
    e.preventDefault();
    const d = descripcionDe(this.getAttribute('data-action-sheet') || '');
    if (!d) {
      log('data-action-sheet sin descripción válida', this.getAttribute('data-action-sheet'));
      return;
    }
    bpmClasses(d.title, d.options);
  });
  delegar('click', '.openlink', function (this: HTMLElement, e: Event) {
    e.preventDefault();
    const url = this.getAttribute('data-link');
    if (url) openlink(url);
  });
  delegar('click', '[data-open-doc]', function (this: HTMLElement) {
    void opendoc(this.getAttribute('data-open-doc') || '');
  });
  delegar('keyup input', '.search-action', function (this: HTMLInputElement) {
    filtrarBotones(this.value);
  });
});
