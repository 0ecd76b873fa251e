// What a form holds, as JSON: the values of its named controls and its signature, the shape a
// draft keeps them in, and the bounds of what a stored one may put back.
import { logError } from '../platform/globals';

/** One named control: its value text, the chosen options, a ticked box or the chosen radio. */
export type Campo =
  | { n: string; i: number; t: 'v'; v: string }
  | { n: string; i: number; t: 'm'; v: string[] }
  | { n: string; t: 'c'; val: string; v: boolean }
  | { n: string; t: 'r'; v: string | null };

export interface Datos {
  v: 1;
  campos: Campo[];
  /** The signature whose stroke ended last, as its pad exports it. */
  firma: { id: string; trazos: string } | null;
}

const FIRMA = ['datos_firma_cierre', 'img_firma_cierre', 'firma_fase_cierre_id'];
// Values the user does not type or that must never rest on the device.
const SIN_GUARDAR = new Set(['password', 'file', 'submit', 'button', 'reset', 'image', 'hidden']);

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function controles(form: HTMLFormElement): Control[] {
  return Array.from(form.elements).filter(
    (e): e is Control =>
      (e instanceof HTMLInputElement || e instanceof HTMLSelectElement || e instanceof HTMLTextAreaElement) &&
      e.name !== '' &&
      !FIRMA.includes(e.name) &&
      !(e instanceof HTMLInputElement && SIN_GUARDAR.has(e.type)),
  );
}

/** Identity of a control within its form: name and kind, then value or place among equals. */
export function identidades(form: HTMLFormElement): Array<[Control, string]> {
  const vistos = new Map<string, number>();
  return controles(form).map((c) => {
    if (c instanceof HTMLInputElement && c.type === 'checkbox') return [c, `c|${c.name}|${c.value}`];
    if (c instanceof HTMLInputElement && c.type === 'radio') return [c, `r|${c.name}`];
    const t = c instanceof HTMLSelectElement && c.multiple ? 'm' : 'v';
    const base = `${t}|${c.name}`;
    const i = vistos.get(base) ?? 0;
    vistos.set(base, i + 1);
    return [c, `${base}|${i}`];
  });
}

export function idDe(c: Campo): string {
  if (c.t === 'c') return `c|${c.n}|${c.val}`;
  if (c.t === 'r') return `r|${c.n}`;
  return `${c.t}|${c.n}|${c.i}`;
}

/** The values of a form's named controls, in document order, and its signature. */
export function instantanea(form: HTMLFormElement): Datos {
  const campos: Campo[] = [];
  const lista = identidades(form);
  // One entry per radio group, at its first radio: the value of the one ticked, if any.
  const radios = new Map<string, { n: string; t: 'r'; v: string | null }>();
  for (const [c] of lista) {
    if (!(c instanceof HTMLInputElement) || c.type !== 'radio') continue;
    const g = radios.get(c.name);
    if (!g) radios.set(c.name, { n: c.name, t: 'r', v: c.checked ? c.value : null });
    else if (c.checked && g.v === null) g.v = c.value;
  }
  for (const [c, id] of lista) {
    if (c instanceof HTMLInputElement && c.type === 'checkbox') campos.push({ n: c.name, t: 'c', val: c.value, v: c.checked });
    else if (c instanceof HTMLInputElement && c.type === 'radio') {
      const g = radios.get(c.name);
      if (g) campos.push(g);
      radios.delete(c.name);
    } else {
      const i = Number(id.slice(id.lastIndexOf('|') + 1));
      if (c instanceof HTMLSelectElement && c.multiple)
        campos.push({ n: c.name, i, t: 'm', v: Array.from(c.selectedOptions).map((o) => o.value) });
      else campos.push({ n: c.name, i, t: 'v', v: c.value });
    }
  }
  const valor = (n: string) => form.querySelector<HTMLInputElement>(`input[name="${n}"]`)?.value ?? '';
  const trazos = valor('datos_firma_cierre');
  const firma = trazos && trazos !== '[]' ? { id: valor('firma_fase_cierre_id'), trazos } : null;
  return { v: 1, campos, firma };
}

function esCampo(x: unknown): x is Campo {
  if (!x || typeof x !== 'object') return false;
  const c = x as Record<string, unknown>;
  if (typeof c.n !== 'string') return false;
  if (c.t === 'v') return typeof c.v === 'string' && Number.isInteger(c.i);
  if (c.t === 'm') return Array.isArray(c.v) && c.v.every((s) => typeof s === 'string') && Number.isInteger(c.i);
  if (c.t === 'c') return typeof c.val === 'string' && typeof c.v === 'boolean';
  if (c.t === 'r') return c.v === null || typeof c.v === 'string';
  return false;
}

/** Bounds of what a stored draft may put back, far past what a user types or draws, so that
 *  no record (spoilt, or written by something else) can hold the page: characters of one
 *  value, chosen options of one list, values of one form, characters of all its values,
 *  characters of the signature's strokes (its points are bounded where it is drawn). */
export const LIMITES = { valor: 100_000, opciones: 1_000, campos: 5_000, total: 5_000_000, firma: 1_000_000 };

const cabe = (t: string) => t.length <= LIMITES.valor;

/** Characters of a value within its bounds, or -1. */
function largo(c: Campo): number {
  if (!cabe(c.n)) return -1;
  if (c.t === 'm') return c.v.length <= LIMITES.opciones && c.v.every(cabe) ? c.v.reduce((n, v) => n + v.length, 0) : -1;
  if (c.t === 'c') return cabe(c.val) ? c.val.length : -1;
  return c.v === null ? 0 : cabe(c.v) ? c.v.length : -1;
}

function dentroDeLimites(validos: Campo[]): Campo[] {
  let total = 0;
  return validos.filter((c) => {
    const n = largo(c);
    if (n < 0 || total + n > LIMITES.total) return false;
    total += n;
    return true;
  });
}

/** What of a stored value can be used; whatever else it holds is dropped and counted. */
export function leerDatos(x: unknown): { datos: Datos; descartados: number } {
  const o = (x && typeof x === 'object' ? x : {}) as Record<string, unknown>;
  const lista = Array.isArray(o.campos) ? o.campos : [];
  const validos = lista.slice(0, LIMITES.campos).filter(esCampo);
  const campos = dentroDeLimites(validos);
  const f = o.firma as Record<string, unknown> | null | undefined;
  const legible = !!f && typeof f === 'object' && typeof f.id === 'string' && typeof f.trazos === 'string';
  const firma = legible && cabe(f.id as string) && (f.trazos as string).length <= LIMITES.firma ? { id: f.id as string, trazos: f.trazos as string } : null;
  const grandes = lista.length - Math.min(lista.length, LIMITES.campos) + validos.length - campos.length + (legible && !firma ? 1 : 0);
  if (grandes) logError('Borrador: valores fuera de límite; se descartan', grandes);
  const descartados = lista.length - campos.length + (o.v === 1 ? 0 : 1) + (f && !firma ? 1 : 0);
  return { datos: { v: 1, campos, firma }, descartados };
}

/** The values a send carried, in the shape of this form's draft (to put them back as a draft
 *  is put back): each control takes its value from the fields of its name, in order. */
export function datosDeEnvio(form: HTMLFormElement, pares: Array<[string, string]>): Datos {
  const porNombre = new Map<string, string[]>();
  for (const [n, v] of pares) porNombre.set(n, [...(porNombre.get(n) ?? []), v]);
  const campos: Campo[] = [];
  const usados = new Map<string, number>();
  const radios = new Set<string>();
  for (const [c, id] of identidades(form)) {
    const vs = porNombre.get(c.name) ?? [];
    if (c instanceof HTMLInputElement && c.type === 'checkbox') campos.push({ n: c.name, t: 'c', val: c.value, v: vs.includes(c.value) });
    else if (c instanceof HTMLInputElement && c.type === 'radio') {
      if (!radios.has(c.name)) campos.push({ n: c.name, t: 'r', v: vs[0] ?? null });
      radios.add(c.name);
    } else {
      const i = Number(id.slice(id.lastIndexOf('|') + 1));
      if (c instanceof HTMLSelectElement && c.multiple) campos.push({ n: c.name, i, t: 'm', v: vs });
      else {
        const k = usados.get(c.name) ?? 0;
        usados.set(c.name, k + 1);
        if (vs[k] !== undefined) campos.push({ n: c.name, i, t: 'v', v: vs[k] });
      }
    }
  }
  const uno = (n: string) => porNombre.get(n)?.[0] ?? '';
  const trazos = uno('datos_firma_cierre');
  return { v: 1, campos, firma: trazos && trazos !== '[]' ? { id: uno('firma_fase_cierre_id'), trazos } : null };
}

export function mismos(a: Datos, b: Datos): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
