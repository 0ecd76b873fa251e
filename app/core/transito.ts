// The transit to the next phase in one place: the store keys that carry it from one page to
// the next, and the recipient requests of the position selects (getComboToTransit).
import { store } from '../platform/store';
import { getComboToTransit } from './combos';
import { porId, type Ambito } from './pagina';

// ---------------------------------------------------------------------------------------
// Store keys of the transit (plain texts; logout clears them with the whole store)

const ENVIO_EMAIL = 'envio_email_fase_siguiente';
const CAMPOS_RESPONSABLE = 'json_campos_seleccionar_responsable';
const FASE_PADRE = 'id_fase_padre';
const LISTADO_TIPOS = 'listado_tipo_fases';

/** Whether the next phase's recipient gets an e-mail, as the server last answered; null
 *  when nothing is stored. */
export function getEnvioEmailFaseSiguiente(): string | null {
  return store.get(ENVIO_EMAIL);
}
/** The fields passed on for choosing the responsible (JSON text); null when none stored. */
export function getCamposSeleccionarResponsable(): string | null {
  return store.get(CAMPOS_RESPONSABLE);
}
export function setCamposSeleccionarResponsable(json: string): void {
  store.set(CAMPOS_RESPONSABLE, json);
}

/** What a process form's answer leaves for the responsible-selection page. */
export function guardarTransito(v: { envioEmail: string; fasePadre: string; camposResponsable: string; listadoTipos: string }): void {
  store.set(ENVIO_EMAIL, v.envioEmail);
  store.set(FASE_PADRE, v.fasePadre);
  store.set(CAMPOS_RESPONSABLE, v.camposResponsable);
  store.set(LISTADO_TIPOS, v.listadoTipos);
}

/** The stored text, or the default when the store holds nothing or the empty text. */
function oDefecto<T>(v: string | null, defecto: T): string | T {
  return v === null || v === '' ? defecto : v;
}

// ---------------------------------------------------------------------------------------
// Position selects and their recipient requests

/** The phase type of a position select's name: the part after the first "_". */
export function tipoDeNombre(name: string): string {
  const partes = name.split('_');
  return partes.length > 1 ? partes[1] : '';
}

export function valorPorId(root: Ambito, id: string): string | undefined {
  const el = porId(root, id);
  if (!el) return undefined;
  const v = (el as HTMLInputElement).value;
  return typeof v === 'string' ? v : undefined;
}

export function selectsCargo(dentro: ParentNode): HTMLSelectElement[] {
  return Array.from(dentro.querySelectorAll<HTMLSelectElement>('select[name]')).filter((s) => s.name.startsWith('cargoReceptor_'));
}

/** The phase types of a responsible-selection page, read again at each call. */
export function tiposDeFase(root: Ambito): string[] {
  const lista = porId(root, 'listado_tipo_fases');
  return (valorPorId(root, 'listado_tipo_fases') ?? (lista && lista.textContent) ?? '').split(',');
}

/** The request fields of a position choice, or null to send nothing. */
export type CamposCargo = (valor: string) => Record<string, unknown> | null;

/** The four kinds of position select, each with the fields its recipient request sends, in
 *  the order they are sent. */
export const CAMPOS_CARGO = {
  /** A: the responsible-selection page (responsibleToTransitForm). */
  seleccionResponsable: (root: Ambito): CamposCargo => (valor) =>
    valor === ''
      ? null
      : {
          actualizar_combo: 1,
          id_cargo_seleccionado: valor,
          envio_email_fase_siguiente: oDefecto(getEnvioEmailFaseSiguiente(), 0),
          id_fase_padre: valorPorId(root, 'id_fase_padre'),
          json_campos_seleccionar_responsable: oDefecto(getCamposSeleccionarResponsable(), '[]'),
          // A list in a flat query: the phase types joined by ",".
          listado_tipo_fases: tiposDeFase(root).join(','),
          id_proceso: valorPorId(root, 'id_proceso'),
        },
  /** B: process forms (bpmform, bpmform-geolocation). */
  proceso: (root: Ambito): CamposCargo => (valor) =>
    valor === ''
      ? null
      : {
          id_cargo_seleccionado: valor,
          envio_email_fase_siguiente: oDefecto(getEnvioEmailFaseSiguiente(), 0),
          id_clase_proceso: valorPorId(root, 'id_clase_proceso') || valorPorId(root, 'id_entidad_asociada') || 0,
          id_tipo_proceso: valorPorId(root, 'id_tipo_proceso'),
        },
  /** C: the task form, selects of a transit page it finds; an empty value is sent too. */
  tareaTransito: (root: Ambito): CamposCargo => (valor) => ({
    id_fase: valorPorId(root, 'id_fase'),
    id_cargo_seleccionado: valor,
    envio_email_fase_siguiente: getEnvioEmailFaseSiguiente() ?? undefined,
    id_clase_proceso: porId(root, 'id_clase_proceso') ? valorPorId(root, 'id_clase_proceso') : valorPorId(root, 'id_entidad_asociada'),
    id_tipo_proceso: valorPorId(root, 'id_tipo_proceso'),
  }),
  /** D: the task form's own selects. */
  tarea: (root: Ambito): CamposCargo => (valor) =>
    valor === ''
      ? null
      : {
          id_fase: valorPorId(root, 'id_fase'),
          id_tipo_fase: valorPorId(root, 'id_tipo_fase'),
          id_cargo_seleccionado: valor,
          envio_email_fase_siguiente: -1,
          id_clase_proceso: valorPorId(root, 'id_clase_proceso') || 0,
          id_tipo_proceso: valorPorId(root, 'id_tipo_proceso'),
          id_entidad_proceso: valorPorId(root, 'id_entidad_proceso') || 0,
        },
};

/** Binds a position handler: campos builds the request fields, or null to send nothing. */
export function enlazarCargo(sel: HTMLSelectElement, tipo: string, campos: CamposCargo, root: Ambito): void {
  sel.addEventListener('change', () => {
    const c = campos(sel.value);
    if (c) void getComboToTransit(sinIndefinidos(c), tipo, root);
  });
}

function sinIndefinidos(c: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined));
}
