// Entity filter of process forms: the search field of a select's option list asks the
// older interface for matching entities and refills the select.
import { $$ } from '../fw7';
import { config } from '../../entornos/config';
import { fallo, getBaseUrl, leerJSON } from '../server';
import { baseDeDestino, direccionBajo } from '../platform/direccion';
import { store } from '../platform/store';
import { log, platform } from '../platform/globals';
import { avisarFalloDeConsulta } from './sinConexion';
import { anadirOpcion } from './combos';
import { esLista, esObjeto, objetos } from '../guardas';
import { valorPorId } from './transito';
import type { Ambito } from './pagina';
import { unaVez } from '../unaVez';

// One search handler per select name; a later page's select of the same name replaces it.
const buscadores = new Map<string, (campo: HTMLInputElement) => void>();

export function direccionFiltro(): string {
  const texto = config.URL_FILTRO_ENTIDADES || getBaseUrl();
  const base = baseDeDestino(texto);
  // Under the base's path, as every address built on the destination; without a base, from
  // the shell's origin.
  return (base && direccionBajo(base, 'api/getFilterEntities')) || texto.replace(/\/+$/, '') + '/api/getFilterEntities';
}

function camposBusqueda(texto: string, root: Ambito): Record<string, string> {
  const s = (k: string) => store.get(k) ?? '';
  const os = platform.getGlobal('appos');
  return {
    user: s('user'),
    token: s('token'),
    ds: s('ds'),
    prefix: s('prefix'),
    id_org: s('id_org'),
    id_lang: s('id_lang'),
    cliente: String(config.cliente),
    bundle: config.bundle,
    senderid: config.senderid,
    version: String(config.version),
    os: typeof os === 'string' ? os : '',
    deviceid: s('deviceid'),
    access: s('access'),
    id_tipo_proceso: valorPorId(root, 'id_tipo_proceso') ?? '',
    value: texto,
  };
}

export function activarFiltroEntidades(sel: HTMLSelectElement, root: Ambito): void {
  if (!sel.name) return;
  buscadores.delete(sel.name);
  buscadores.set(sel.name, (campo) => {
    const texto = campo.value;
    campo.disabled = true;
    $$.ajax({
      method: 'POST',
      url: direccionFiltro(),
      // Read as text: a "json" request whose address holds callback= would be a script load.
      dataType: 'text',
      data: camposBusqueda(texto, root),
      success(data: unknown) {
        const json = leerJSON(data);
        const r = json.ok ? json.value : null;
        if (!esObjeto(r) || String(r.status) !== '200' || !esLista(r.response)) {
          fallar(sel, campo, texto, json.ok ? `estado ${esObjeto(r) ? String(r.status) : typeof r}` : 'no es JSON', fallo('shape', ''));
          return;
        }
        if (!sel.isConnected) return;
        sel.options.length = 0;
        for (const e of objetos(r.response)) {
          anadirOpcion(sel, e.value, e.label);
          const ult = sel.options[sel.options.length - 1];
          if (ult) ult.selected = ult.defaultSelected = false;
        }
        reactivar(sel, campo, texto);
      },
      error(xhr: XMLHttpRequest, estado: unknown) {
        const motivo = estado === 'timeout' ? 'timeout' : xhr && xhr.status ? 'status' : 'network';
        // Its host is not the session's: a 401 here is a failure like any other.
        fallar(sel, campo, texto, xhr && xhr.status, fallo(motivo, '', motivo === 'network' ? xhr : null));
      },
    });
  });
}

/** The search text back in the field, enabled. Adding options re-renders an open option
 *  list: the field may be a new one by now. */
function reactivar(sel: HTMLSelectElement, campo: HTMLInputElement, texto: string): void {
  const actual = campoDe(sel.name) || campo;
  actual.value = texto;
  actual.disabled = false;
}

/** A failed search (no answer, not JSON, a status other than 200): say so ("Sin conexión"
 *  when no answer came) and give the field back, so the user can search again; the select
 *  keeps its options. */
function fallar(sel: HTMLSelectElement, campo: HTMLInputElement, texto: string, motivo: unknown, f: unknown): void {
  log('Filtro de entidades sin respuesta', motivo);
  avisarFalloDeConsulta(f);
  reactivar(sel, campo, texto);
}

function campoDe(nombre: string): HTMLInputElement | null {
  for (const l of Array.from(document.querySelectorAll('[data-select-name]'))) {
    if (l.getAttribute('data-select-name') !== nombre) continue;
    const c = l.querySelector('input[type="search"]');
    if (c instanceof HTMLInputElement) return c;
  }
  return null;
}

/** The entity search fields of the pages, document-wide. */
export const instalarFiltroEntidades = unaVez((): void => {
  platform.document.addEventListener('change', (e) => {
    const campo = e.target;
    if (!(campo instanceof HTMLInputElement) || campo.type !== 'search') return;
    const lista = campo.closest('[data-select-name]');
    const fn = lista && buscadores.get(lista.getAttribute('data-select-name') || '');
    if (fn) fn(campo);
  });
});
