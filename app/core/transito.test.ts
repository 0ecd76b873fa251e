/*
 * Pins down which fields each kind of position select sends, and how stored values, page inputs
 * and defaults combine in them. Each case fills the store, builds a page from markup, then applies
 * the chosen builder first to that page and then to the selected value. The remaining tests cover
 * the phase type taken from a select's name and the store keys that guardarTransito writes.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { store } from '../platform/store';
import { CAMPOS_CARGO, getEnvioEmailFaseSiguiente, guardarTransito, tipoDeNombre } from './transito';
import { paginaDePrueba } from '../../pruebas/utils';

const pagina = paginaDePrueba;
// The builders read the store when a value is chosen, so an entry left by one case would replace
// the default that the next one expects.
beforeEach(() => store.clear());

describe('recipient request fields of the four position selects', () => {
  const PROCESO_SIN_CLASE = '<input id="id_tipo_proceso" value="4">';
  // An id_clase_proceso that exists but is empty separates two rules. Kind proceso tests the
  // value, so '' falls through to the entity's '8'; kind tareaTransito tests whether the element
  // exists, so it sends ''.
  const PROCESO_CLASE_VACIA = '<input id="id_clase_proceso" value=""><input id="id_entidad_asociada" value="8"><input id="id_tipo_proceso" value="4">';
  type Caso = [string, keyof typeof CAMPOS_CARGO, string, string, Record<string, string>, Record<string, unknown> | null];
  // In the tarea case the store holds '1' and the result is still -1, which shows that this kind
  // ignores the stored value.
  it.each<Caso>([
    ['A, nothing stored: the defaults', 'seleccionResponsable', '<input id="listado_tipo_fases" value="3,5"><input id="id_fase_padre" value="12"><input id="id_proceso" value="7">', '9', {},
      { actualizar_combo: 1, id_cargo_seleccionado: '9', envio_email_fase_siguiente: 0, id_fase_padre: '12', json_campos_seleccionar_responsable: '[]', listado_tipo_fases: '3,5', id_proceso: '7' }],
    ['A, stored values; the list as text of the element', 'seleccionResponsable', '<span id="listado_tipo_fases">6</span>', '9', { envio_email_fase_siguiente: '1', json_campos_seleccionar_responsable: '[{"campo":"k"}]' },
      { actualizar_combo: 1, id_cargo_seleccionado: '9', envio_email_fase_siguiente: '1', id_fase_padre: undefined, json_campos_seleccionar_responsable: '[{"campo":"k"}]', listado_tipo_fases: '6', id_proceso: undefined }],
    ['A, empty choice', 'seleccionResponsable', '', '', {}, null],
    ['B without class nor entity: 0', 'proceso', PROCESO_SIN_CLASE, '2', {}, { id_cargo_seleccionado: '2', envio_email_fase_siguiente: 0, id_clase_proceso: 0, id_tipo_proceso: '4' }],
    ['B with an empty class: the entity', 'proceso', PROCESO_CLASE_VACIA, '2', { envio_email_fase_siguiente: '' }, { id_cargo_seleccionado: '2', envio_email_fase_siguiente: 0, id_clase_proceso: '8', id_tipo_proceso: '4' }],
    ['B, empty choice', 'proceso', PROCESO_SIN_CLASE, '', {}, null],
    ['C without class nor entity: no value', 'tareaTransito', PROCESO_SIN_CLASE, '2', {}, { id_fase: undefined, id_cargo_seleccionado: '2', envio_email_fase_siguiente: undefined, id_clase_proceso: undefined, id_tipo_proceso: '4' }],
    ['C with an empty class: the empty class; an empty choice is sent', 'tareaTransito', PROCESO_CLASE_VACIA, '', { envio_email_fase_siguiente: '' }, { id_fase: undefined, id_cargo_seleccionado: '', envio_email_fase_siguiente: '', id_clase_proceso: '', id_tipo_proceso: '4' }],
    ['D: -1 always, zeros for what is missing', 'tarea', '<input id="id_fase" value="30"><input id="id_tipo_fase" value="2">', '5', { envio_email_fase_siguiente: '1' },
      { id_fase: '30', id_tipo_fase: '2', id_cargo_seleccionado: '5', envio_email_fase_siguiente: -1, id_clase_proceso: 0, id_tipo_proceso: undefined, id_entidad_proceso: 0 }],
    ['D, empty choice', 'tarea', '', '', {}, null],
  ])('%s', (_n, kind, html, valor, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) store.set(k, v);
    // toEqual treats a key holding undefined like an absent one, so the undefined entries say that
    // no value is sent but do not prove that the key exists.
    expect(CAMPOS_CARGO[kind](pagina(html))(valor)).toEqual(expected);
  });

  // Only the part between the first and second "_" counts: 'cargoReceptor_12_b' splits into three
  // parts and gives '12', while a name without "_" gives the empty text.
  it.each([
    ['cargoReceptor_12', '12'],
    ['cargoReceptor_12_b', '12'],
    ['cargoReceptor', ''],
  ])('the phase type of %s is "%s"', (name, tipo) => expect(tipoDeNombre(name)).toBe(tipo));
});

describe('transit store keys', () => {
  it('what a process answer leaves is read back under the keys the other pages read', () => {
    guardarTransito({ envioEmail: '1', fasePadre: '12', camposResponsable: '[]', listadoTipos: '3,4' });
    expect(getEnvioEmailFaseSiguiente()).toBe('1');
    // The keys are spelled out here instead of shared with the module, so renaming one there fails
    // this test.
    expect(['envio_email_fase_siguiente', 'id_fase_padre', 'json_campos_seleccionar_responsable', 'listado_tipo_fases'].map((k) => store.get(k))).toEqual(['1', '12', '[]', '3,4']);
  });
});
