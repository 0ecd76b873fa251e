// Position selects of the transit: a chosen position asks for its users (getComboToTransit).
import { store } from '../platform/store';
import { getComboToTransit } from './combos';
import { porId, type Ambito } from './pagina';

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

/** Stored text, or the default when the store holds nothing or the empty text. */
export function guardado(clave: string, defecto?: unknown): unknown {
  const v = store.get(clave);
  return v === null || v === '' ? defecto : v;
}

export function selectsCargo(dentro: ParentNode): HTMLSelectElement[] {
  return Array.from(dentro.querySelectorAll<HTMLSelectElement>('select[name]')).filter((s) => s.name.startsWith('cargoReceptor_'));
}

/** Binds a position handler: campos builds the request fields, or null to send nothing. */
export function enlazarCargo(sel: HTMLSelectElement, tipo: string, campos: (valor: string) => Record<string, unknown> | null, root: Ambito): void {
  sel.addEventListener('change', () => {
    const c = campos(sel.value);
    if (c) void getComboToTransit(sinIndefinidos(c), tipo, root);
  });
}

function sinIndefinidos(c: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined));
}

/** Handler B (process forms): fields of a position choice on bpmform pages. */
export function camposProceso(root: Ambito) {
  return (valor: string): Record<string, unknown> | null => {
    if (valor === '') return null;
    return {
      id_cargo_seleccionado: valor,
      envio_email_fase_siguiente: guardado('envio_email_fase_siguiente', 0),
      id_clase_proceso: valorPorId(root, 'id_clase_proceso') || valorPorId(root, 'id_entidad_asociada') || 0,
      id_tipo_proceso: valorPorId(root, 'id_tipo_proceso'),
    };
  };
}
