// The checks every server answer goes through before code relies on its fields: JSON answers
// and JSON kept in pages are unknown values until one of these says what they are.

export type Objeto = Record<string, unknown>;

/** A JSON object (not a list, not null). */
export function esObjeto(x: unknown): x is Objeto {
  return !!x && typeof x === 'object' && !Array.isArray(x);
}

export function esTexto(x: unknown): x is string {
  return typeof x === 'string';
}

export function esLista(x: unknown): x is unknown[] {
  return Array.isArray(x);
}

/** The objects of a list; anything else in it is skipped, and a non-list gives none. */
export function objetos(x: unknown): Objeto[] {
  return Array.isArray(x) ? x.filter(esObjeto) : [];
}

/** A field as text: strings as they are, numbers and booleans written out, anything else
 *  (missing, null, an object or a list) empty. */
export function texto(x: unknown): string {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' || typeof x === 'boolean') return String(x);
  return '';
}

/** A body as a JSON object, or null when it is not one. */
export function objetoJSON(cuerpo: string): Objeto | null {
  try {
    const j: unknown = JSON.parse(cuerpo);
    return esObjeto(j) ? j : null;
  } catch {
    return null;
  }
}

/** The HTTP status behind a failure, for logs: undefined when there is none. */
export function estadoDe(e: unknown): unknown {
  return esObjeto(e) ? e.status : undefined;
}
