// Option lists filled from the server: contractors and workers, and the recipients of the
// next phase.
import { App } from '../fw7';
import { fallo, get } from '../server';
import { log, logError } from '../platform/globals';
import { avisarFalloDeConsulta } from './sinConexion';
import { porId, type Ambito } from './pagina';
import { esLista, esObjeto, esTexto, estadoDe, texto } from '../guardas';

/** Adds an option through the list select's add-option operation; -1 (loosely) is chosen. */
export function anadirOpcion(sel: HTMLSelectElement, valor: unknown, textoOpcion: unknown): void {
  const elegido = valor == -1;
  const o = new Option(texto(textoOpcion), texto(valor), elegido, elegido);
  const antes = sel.options.length;
  try {
    App.smartSelectAddOption(sel, o.outerHTML);
  } catch (e) {
    // The framework looks the open option list up by the select's name; a name it cannot
    // use in a selector must not lose the option.
    if (sel.options.length === antes) sel.appendChild(o);
    logError('smartSelectAddOption', e);
  }
}

function vaciar(sel: HTMLSelectElement): void {
  sel.options.length = 0;
  const fila = sel.closest('.item-content') || sel.closest('.smart-select');
  const after = fila ? fila.querySelector('.item-after') : null;
  if (after) after.textContent = '';
}

interface Entrada {
  value: unknown;
  label: unknown;
}
const esEntrada = (x: unknown): x is Entrada => esObjeto(x);

/** Rebuilds a select from a list of entries; "update" for several, change for one. */
export function updateCombo(data: unknown[], id_combo_update: string, root: Ambito = document): void {
  const sel = porId(root, id_combo_update);
  if (!(sel instanceof HTMLSelectElement)) return;
  vaciar(sel);
  for (const e of data) if (esEntrada(e)) anadirOpcion(sel, e.value, e.label);
  sel.dispatchEvent(new Event(data.length > 1 ? 'update' : 'change'));
}

type Params = Record<string, unknown> & { id_combo_update: string };

function cargarCombo(ruta: string, vacio: string, params: Params, root: Ambito): Promise<void> {
  return get('/cloud/v2/index.cfm?_path=/procesos/' + ruta, params).then(
    (data) => {
      if (!esLista(data)) return avisarFalloDeConsulta(fallo('shape', ruta));
      updateCombo(data.length ? data : [{ value: -1, label: vacio }], params.id_combo_update, root);
    },
    (e) => {
      log('Combo sin respuesta', ruta, estadoDe(e));
      avisarFalloDeConsulta(e);
    },
  );
}

export function getComboTerceros(params: Params, root: Ambito = document): Promise<void> {
  return cargarCombo('obtenerOpcionesComboTercerosParaCategoria', 'No hay terceros', params, root);
}

export function getComboTrabajadores(params: Params, root: Ambito = document): Promise<void> {
  return cargarCombo('obtenerOpcionesComboTrabajadoresParaTercero', 'No hay trabajadores', params, root);
}

/** Contractor combos of the page: category loads contractors, contractor loads workers. */
export function cablearContratistas(root: Ambito = document): void {
  for (const sufijo of ['_contratista_asociado_expediente', '_contratista_asociado']) {
    const cat = porId(root, 'id_combo_0' + sufijo);
    const ter = porId(root, 'id_combo_1' + sufijo);
    if (cat instanceof HTMLSelectElement)
      cat.addEventListener('change', () => void getComboTerceros({ categoriaContratistaId: cat.value, id_combo_update: 'id_combo_1' + sufijo }, root));
    if (ter instanceof HTMLSelectElement)
      ter.addEventListener('change', () => void getComboTrabajadores({ contratistaId: ter.value, id_combo_update: 'id_combo_2' + sufijo }, root));
  }
}

interface Descriptor {
  name: string;
  options: unknown[];
}
const esDescriptor = (x: unknown): x is Descriptor =>
  esObjeto(x) && esTexto(x.name) && esLista(x.options);

/** Recipients of a position: rebuilds "usuarioReceptor_" + tipo_fase. A required select
 *  never offers -1 (no choice). */
export function getComboToTransit(params: Record<string, unknown>, tipo_fase: string, root: Ambito = document): Promise<void> {
  return get('/cloud/v2/index.cfm?_path=/fases/comboResponsable', params).then(
    (data) => {
      if (!esLista(data)) return avisarFalloDeConsulta(fallo('shape', 'comboResponsable'));
      for (const d of data) {
        if (!esDescriptor(d) || !d.name.startsWith('usuarioReceptor_')) continue;
        const sel = porId(root, 'usuarioReceptor_' + tipo_fase);
        if (!(sel instanceof HTMLSelectElement)) return;
        const requerido = sel.required;
        vaciar(sel);
        for (const o of d.options) {
          if (!esEntrada(o)) continue;
          if (o.value == -1 && requerido) continue;
          anadirOpcion(sel, o.value, o.label);
        }
      }
    },
    (e) => {
      log('Receptores sin respuesta', estadoDe(e));
      avisarFalloDeConsulta(e);
    },
  );
}
