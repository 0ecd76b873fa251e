// The V1 engine: one rule per provider field, per value the fields to show and to hide.
// Hidden fields are also disabled, so they are not sent.
import { log } from '../../platform/globals';
import { itemDe } from './dom';
import { todosPorId, porId, type Ambito } from '../pagina';
import { normalizarV1, type ReglaV1 } from './reglas';

export function mostrarCamposDependientesV1(lista: unknown[], root: Ambito = document): void {
  const fields_depend: ReglaV1[] = normalizarV1(lista);
  const reglaDe = (name: string) => fields_depend.find((r) => r.name === name);
  // Providers whose change is being handled now: a chain of change events that comes back
  // to one of them stops there, so rules that show or hide each other cannot loop.
  const enCurso = new Set<Element>();

  function elementos(x: string): HTMLElement[] {
    const ocultos = Array.from(root.querySelectorAll<HTMLInputElement>('input[type="hidden"][id]')).filter((e) => e.id.startsWith(x));
    return Array.from(new Set([...todosPorId(root, x), ...ocultos]));
  }
  function ocultarCampo(x: string): void {
    for (const e of elementos(x)) {
      itemDe(e)?.classList.add('hide');
      (e as HTMLInputElement).disabled = true;
    }
  }
  function mostrarCampo(x: string): void {
    for (const e of elementos(x)) {
      itemDe(e)?.classList.remove('hide');
      (e as HTMLInputElement).disabled = false;
    }
  }
  function esProveedor(el: Element | null): el is HTMLElement {
    return !!el && el.getAttribute('data-dep') === 'true';
  }
  function cambiar(el: HTMLElement): void {
    el.dispatchEvent(new Event('change'));
  }

  function ocultarGrupos(x: string): void {
    const el = porId(root, x);
    const g = el ? el.getAttribute('id-grupo') : null;
    if (g !== null) actualizarGrupo(root, g);
  }

  function ocultarCampos(opc: ReglaV1['opc'], visitadas: Set<string>): void {
    for (const [, o] of opc) {
      if (o.cm) {
        for (const x of o.c_m) {
          ocultarCampo(x);
          ocultarGrupos(x);
          const r = reglaDe(x);
          // Each field once per cascade: a cascade that leads back to itself stops.
          if (r && !visitadas.has(x)) {
            visitadas.add(x);
            ocultarCampos(r.opc, visitadas);
          }
        }
      } else {
        for (const [, p] of opc) for (const x of [...p.c_m, ...p.c_o]) ocultarCampo(x);
      }
    }
  }

  function alCambiar(el: HTMLElement): void {
    if (enCurso.has(el)) return;
    const regla = reglaDe((el as HTMLInputElement).name);
    if (!regla) return;
    enCurso.add(el);
    try {
      const v = (el as HTMLInputElement).value;
      const opcion = regla.opc.find(([k]) => k === v);
      if (!opcion) {
        ocultarCampos(regla.opc, new Set([regla.name]));
        return;
      }
      const [, o] = opcion;
      for (const x of o.c_o) {
        ocultarCampo(x);
        const e = porId(root, x);
        if (esProveedor(e)) cambiar(e);
        ocultarGrupos(x);
      }
      for (const x of o.c_m) {
        mostrarCampo(x);
        const e = porId(root, x);
        if (esProveedor(e)) cambiar(e);
        ocultarGrupos(x);
      }
    } finally {
      enCurso.delete(el);
    }
  }

  const proveedores = Array.from(root.querySelectorAll<HTMLElement>('[data-dep="true"]'));
  for (const p of proveedores) p.addEventListener('change', () => alCambiar(p));
  for (const p of proveedores) {
    const li = itemDe(p);
    if (li && li.classList.contains('visible')) cambiar(p);
  }
  for (const c of Array.from(root.querySelectorAll('[data-id-grupo]'))) actualizarGrupo(root, c.getAttribute('data-id-grupo') || '');
  log('V1 listo', fields_depend.length);
}

function actualizarGrupo(root: Ambito, g: string): void {
  const grupos = Array.from(root.querySelectorAll<HTMLElement>('[data-id-grupo]')).filter((c) => c.getAttribute('data-id-grupo') === g);
  let items = 0;
  let ocultos = 0;
  for (const c of grupos) for (const li of Array.from(c.children)) if (li.tagName === 'LI') {
    items++;
    if (li.classList.contains('hide')) ocultos++;
  }
  // Plus one, as the server's pages expect: one item still shown hides the group, and a
  // group whose items are all hidden is shown.
  const ocultar = items === ocultos + 1;
  for (const c of grupos) c.classList.toggle('hide', ocultar);
}
