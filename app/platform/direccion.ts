// What may be opened outside the main view: one parse, one check, and the parsed address
// is what opens (never the raw text, which a browser may read another way).

export const WEB = ['http:', 'https:'] as const;
export const EXTERNA = ['http:', 'https:', 'mailto:', 'tel:'] as const;

// Control characters: the parser drops tabs and line breaks inside an address, so the text
// checked and the address opened would differ.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The parsed href of an absolute address with one of the schemes, or null. Addresses with
 *  a user name or password are refused: "https://app.example@evil.example/" is evil.example. */
export function direccionSegura(texto: unknown, esquemas: readonly string[] = WEB): string | null {
  if (typeof texto !== 'string') return null;
  const t = texto.trim();
  if (!t || CONTROL.test(t)) return null;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return null;
  }
  if (!esquemas.includes(u.protocol)) return null;
  if (u.username || u.password) return null;
  if ((u.protocol === 'http:' || u.protocol === 'https:') && !u.hostname) return null;
  if ((u.protocol === 'mailto:' || u.protocol === 'tel:') && !/^(mailto|tel):[^\s]/i.test(t)) return null;
  return u.href;
}

function esLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** A destination server's base address, parsed once: the text trimmed, an http(s) origin
 *  with an optional path (no query, fragment or credentials), ending in "/" so that the
 *  routes are read under it. null when the text is not one. */
export function baseDeDestino(texto: unknown): string | null {
  const href = direccionSegura(texto, WEB);
  if (!href) return null;
  const u = new URL(href);
  if (href.includes('?') || href.includes('#')) return null;
  return u.origin + (u.pathname.endsWith('/') ? u.pathname : u.pathname + '/');
}

/** The base address of a destination server that the Zelta service names, when it may be
 *  stored and sent the password: https:, or http: to a loopback host where the build allows
 *  it. null otherwise. */
export function destinoDeConfianza(texto: unknown, httpLoopback: boolean): string | null {
  const base = baseDeDestino(texto);
  if (!base) return null;
  const u = new URL(base);
  return u.protocol === 'https:' || (httpLoopback && esLoopback(u.hostname)) ? base : null;
}

/** The address of a route under a base address: read relative to the base (a leading "/"
 *  stays under the base's own path, as the suite's routes are written from it), or null
 *  when it leads off the base's origin ("https://other.example/", "//other.example/"). */
export function direccionBajo(base: string, ruta: string): string | null {
  const relativa = /^\/(?![/\\])/.test(ruta) ? '.' + ruta : ruta;
  try {
    const raiz = new URL(base);
    const u = new URL(relativa, raiz);
    return u.origin === raiz.origin && !u.username && !u.password ? u.href : null;
  } catch {
    return null;
  }
}
