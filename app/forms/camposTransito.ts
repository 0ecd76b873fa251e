// Transit-field step of the process form (formbpm): the current values of the fields that
// decide who receives the next phase, stored for the responsible-selection page.
import { setCamposSeleccionarResponsable } from '../core/transito';
import { logError, platform } from '../platform/globals';
import { esLista, objetos, texto } from '../guardas';

export interface Entrada {
  campo: string;
  tipo: string;
  valor: string;
}

function valorSeleccionado(nombre: string): string {
  const el = platform.document.getElementById(nombre);
  if (!el) return '';
  return Array.from(el.children)
    .filter((c): c is HTMLOptionElement => c.tagName === 'OPTION' && (c as HTMLOptionElement).selected)
    .map((o) => o.value)
    .join(',');
}

/** Entries of the fields that decide who receives the next phase, in document order. */
export function camposTransito(doc: ParentNode = platform.document): Entrada[] {
  const entradas: Entrada[] = [];
  doc.querySelectorAll<HTMLInputElement>('.json_campos_pasar_transitar').forEach((holder) => {
    if (holder.hasAttribute('disabled')) return;
    let lista: unknown;
    try {
      lista = JSON.parse(holder.value ?? '');
    } catch {
      lista = undefined;
    }
    if (!esLista(lista)) {
      logError('json_campos_pasar_transitar no es una lista JSON; se ignora', holder.id || '');
      return;
    }
    for (const d of objetos(lista)) {
      const nombre = texto(d.NOMBRE);
      const tipo = texto(d.TIPO);
      if (tipo === 'check') {
        const el = platform.document.getElementById(nombre) as HTMLInputElement | null;
        entradas.push({ campo: nombre, tipo: 'check', valor: el && el.checked ? 'YES' : 'NO' });
      } else if (tipo === 'check_oculto') {
        entradas.push({ campo: nombre, tipo: 'check', valor: 'YES' });
      } else {
        entradas.push({ campo: nombre, tipo, valor: valorSeleccionado(nombre) });
      }
    }
  });
  return entradas;
}

/** Stores the entries, replacing the earlier ones; nothing is added to the request. */
export function guardarCamposTransito(): void {
  setCamposSeleccionarResponsable(JSON.stringify(camposTransito()));
}
