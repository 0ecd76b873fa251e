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

/** Whether a destination server that the Zelta service names may be stored and sent the
 *  password: an https: address, or http: to a loopback host where the build allows it. */
export function destinoDeConfianza(texto: unknown, httpLoopback: boolean): boolean {
  const href = direccionSegura(texto, WEB);
  if (!href) return false;
  const u = new URL(href);
  return u.protocol === 'https:' || (httpLoopback && esLoopback(u.hostname));
}
