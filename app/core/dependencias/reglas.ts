// The rule list of a process page: read, checked and reduced to records the engines trust.
// A faulty record is skipped (and logged); the rest of the list still works.
import { log } from '../../platform/globals';
import { porId, type Ambito } from '../pagina';
import { esLista, esObjeto, esTexto } from '../../guardas';

/**
 * valor_fase_campo is left out when the page gives none, so its presence means there is a list to
 * compare with.
 */
export interface CondicionV2 {
  campo: string;
  opciones: unknown[];
  valor_fase_campo?: unknown[];
}
export interface DependienteV2 {
  campo: string;
  opciones: unknown[];
}
export interface HijaV2 {
  hija: string;
  ajaxparametrosadicionales: Record<string, unknown>;
}
/**
 * In the page's record ajax, madre and hijas lie side by side with the two lists; here they are
 * grouped, so they exist together or not at all.
 */
export interface JerarquiaV2 {
  ajax: { url: string; parametros: Record<string, unknown> };
  madre: string;
  hijas: HijaV2[];
}
export interface ReglaV2 {
  proveedores: CondicionV2[];
  dependientes: DependienteV2[];
  jerarquia?: JerarquiaV2;
}

/**
 * cm tells that the key is present, whatever its value: a record with "cm": false still gives
 * true.
 */
export interface OpcionV1 {
  c_m: string[];
  c_o: string[];
  cm: boolean;
}
/**
 * Pairs in the order of Object.entries, which puts whole-number keys first, ascending: keys "10",
 * "2", "a" come out as "2", "10", "a".
 */
export interface ReglaV1 {
  name: string;
  opc: Array<[string, OpcionV1]>;
}

const tiene = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Reads the rule list of the page: undefined when there is none to run. */
export function leerReglas(root: Ambito): unknown[] | undefined {
  const el = porId(root, 'field_depend');
  if (!el) return undefined;
  let datos: unknown;
  // The text, not its markup form: in markup "&", "<" and ">" of values come back escaped.
  // Both are the same for any other list.
  try {
    // An element without content fails to parse here and again below, and so ends as a logged "no
    // rules".
    datos = JSON.parse(el.textContent || '');
  } catch {
    try {
      datos = JSON.parse(el.innerHTML);
    } catch {
      log('field_depend no es JSON');
      return undefined;
    }
  }
  // These values mean a page without rules and end quietly; another value that is not a list is
  // logged below.
  if (datos === false || datos === 0 || datos === '' || datos === null) return undefined;
  if (!esLista(datos)) {
    log('La estructura de dependencias debe recibirse como un array');
    return undefined;
  }
  // Just the outer list has been checked. Its records are still unknown and must go through
  // normalizarV1 or normalizarV2 before use; an empty list is returned as it is.
  return datos;
}

/**
 * One record with the key is enough to decide for the whole list. The caller in motores.ts asks
 * for "dep" first, so a mixed list runs as V1.
 */
export function tieneClave(lista: unknown[], clave: string): boolean {
  return lista.some((m) => esObjeto(m) && tiene(m, clave));
}

function condicion(x: unknown): CondicionV2 | null {
  if (!esObjeto(x) || !esTexto(x.campo) || !esLista(x.opciones)) return null;
  // A value that is present but not a list refuses the condition; dropping just that part would
  // make the rule apply more widely than written.
  if (tiene(x, 'valor_fase_campo') && x.valor_fase_campo !== undefined) {
    if (!esLista(x.valor_fase_campo)) return null;
    return { campo: x.campo, opciones: x.opciones, valor_fase_campo: x.valor_fase_campo };
  }
  return { campo: x.campo, opciones: x.opciones };
}

function dependiente(x: unknown): DependienteV2 | null {
  if (!esObjeto(x) || !esTexto(x.campo) || !esLista(x.opciones)) return null;
  return { campo: x.campo, opciones: x.opciones };
}

/**
 * One faulty entry in hijas refuses the whole hierarchy, and with it the rule. Missing parameters
 * become an empty object, so engines need no check.
 */
function jerarquia(r: Record<string, unknown>): JerarquiaV2 | null {
  const a = r.ajax;
  if (!esObjeto(a) || !esTexto(a.url) || a.url === '') return null;
  if (a.parametros !== undefined && !esObjeto(a.parametros)) return null;
  if (!esTexto(r.madre) || !esLista(r.hijas)) return null;
  const hijas: HijaV2[] = [];
  for (const h of r.hijas) {
    if (!esObjeto(h) || !esTexto(h.hija)) return null;
    if (h.ajaxparametrosadicionales !== undefined && !esObjeto(h.ajaxparametrosadicionales)) return null;
    hijas.push({ hija: h.hija, ajaxparametrosadicionales: (h.ajaxparametrosadicionales as Record<string, unknown>) || {} });
  }
  return { ajax: { url: a.url, parametros: (a.parametros as Record<string, unknown>) || {} }, madre: r.madre, hijas };
}

/**
 * All or nothing: null at the first faulty part, so no rule runs with some of its conditions gone.
 * Missing lists count as empty.
 */
function reglaV2(x: unknown): ReglaV2 | null {
  if (!esObjeto(x)) return null;
  const provs = x.proveedores ?? [];
  const deps = x.dependientes ?? [];
  if (!esLista(provs) || !esLista(deps)) return null;
  const proveedores: CondicionV2[] = [];
  for (const p of provs) {
    const c = condicion(p);
    if (!c) return null;
    proveedores.push(c);
  }
  const dependientes: DependienteV2[] = [];
  for (const d of deps) {
    const t = dependiente(d);
    if (!t) return null;
    dependientes.push(t);
  }
  const regla: ReglaV2 = { proveedores, dependientes };
  // The key decides, not its value: an ajax that cannot be read discards the rule instead of
  // leaving it without its hierarchy.
  if (tiene(x, 'ajax')) {
    const j = jerarquia(x);
    if (!j) return null;
    regla.jerarquia = j;
  }
  return regla;
}

/** The V2 records that can be trusted, in list order. */
export function normalizarV2(lista: unknown[]): ReglaV2[] {
  const out: ReglaV2[] = [];
  // The logged number is the position in the page's list, from 0. With the second of three records
  // faulty, 1 is logged and two rules remain.
  lista.forEach((x, i) => {
    const r = reglaV2(x);
    if (r) out.push(r);
    else log('Regla de dependencia descartada', i);
  });
  return out;
}

/**
 * A missing list is empty, a faulty one is null. Numbers are not converted: ["a", 3] gives null.
 */
function ids(x: unknown): string[] | null {
  if (x === undefined) return [];
  if (!esLista(x) || !x.every(esTexto)) return null;
  return x;
}

/** The V1 field rules that can be trusted, in list order; options keep their key order. */
export function normalizarV1(lista: unknown[]): ReglaV1[] {
  const out: ReglaV1[] = [];
  lista.forEach((x, i) => {
    const malo = () => log('Regla de dependencia descartada', i);
    // Returning from the callback skips this record alone; forEach goes on with the next.
    if (!esObjeto(x) || !esTexto(x.name) || !esObjeto(x.opc)) return malo();
    const opc: Array<[string, OpcionV1]> = [];
    for (const [k, o] of Object.entries(x.opc)) {
      if (!esObjeto(o)) return malo();
      const c_m = ids(o.c_m);
      const c_o = ids(o.c_o);
      // An empty array is truthy, so this catches just the null of a faulty list. One such option
      // drops the whole field rule, since the push comes after the loop.
      if (!c_m || !c_o) return malo();
      opc.push([k, { c_m, c_o, cm: tiene(o, 'cm') }]);
    }
    out.push({ name: x.name, opc });
  });
  return out;
}
