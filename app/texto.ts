// Text and markup: values from answers, codes, documents and the store are text; only the
// server's pages and the client's own texts are markup.
import { platform } from './platform/globals';

const ENTIDAD: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Markup that reads as the given text, inside an element or a quoted attribute. */
export function escaparHTML(texto: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value shows as its usual text
  return String(texto ?? '').replace(/[&<>"']/g, (c) => ENTIDAD[c]);
}

/** The text a piece of markup reads as: references decoded, elements dropped. Parsed in an
 *  inert document, so nothing in it loads or runs. */
export function textoDeMarkup(markup: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value shows as its usual text
  const s = String(markup ?? '');
  if (!/[<&]/.test(s)) return s;
  const doc = new ((platform.window as Window & typeof globalThis).DOMParser)().parseFromString(s, 'text/html');
  if (!doc.body) return '';
  // The text of a script or style is code, not something the markup reads as.
  doc.body.querySelectorAll('script, style, template').forEach((e) => e.remove());
  return doc.body.textContent || '';
}
