// Lookups inside one server page. The main view may hold the page left behind next to the
// page being set up, with the same ids; the page's own element wins. Ids come from server
// text, so elements are found by id comparison, never through a selector built from them.
import { activePageElement } from '../fw7';

/** Where a lookup runs: a page (or any element of it), or the whole document. */
export type Ambito = Document | Element;

const documentoDe = (root: Ambito): Document => (root instanceof Document ? root : root.ownerDocument);

/** The element with this id inside root; none when the id is empty or root has none. */
export function porId(root: Ambito, id: string | null | undefined): HTMLElement | null {
  if (typeof id !== 'string' || id === '') return null;
  const el = documentoDe(root).getElementById(id);
  if (!el || root instanceof Document || root.contains(el)) return el;
  for (const e of Array.from(root.querySelectorAll<HTMLElement>('[id]'))) if (e.id === id) return e;
  return null;
}

/** The element with this id in the page when it has one, else anywhere in the document
 *  (controls that a page names but the shell holds). */
export function porIdEnPaginaODocumento(pagina: Ambito | null, id: string | null | undefined): HTMLElement | null {
  const doc = pagina ? documentoDe(pagina) : document;
  return (pagina && porId(pagina, id)) || porId(doc, id);
}

/** Every element with this id inside root (duplicate ids do occur in server pages). */
export function todosPorId(root: Ambito, id: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('[id]')).filter((e) => e.id === id);
}

/** The page that holds el, or the document when el is in none. */
export function paginaDe(el: Element): Ambito {
  return el.closest('.page') || el.ownerDocument;
}

/** The page to work in: the one given, else the page the main view shows, else the document. */
export function ambito(root?: Ambito | null): Ambito {
  return root || activePageElement() || document;
}
