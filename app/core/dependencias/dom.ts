// DOM helpers shared by the dependency engines. Ids come from server text, so elements are
// found by id comparison and never through a selector built from them.

export type Ambito = Document | Element;

/** The element with this id inside root (the page being set up). The previous page may
 *  still be in the document with the same ids; the page's own element wins. */
export function porId(root: Ambito, id: string): HTMLElement | null {
  if (typeof id !== 'string' || id === '') return null;
  const el = document.getElementById(id);
  if (!el || root === document || root.contains(el)) return el;
  for (const e of Array.from(root.querySelectorAll<HTMLElement>('[id]'))) if (e.id === id) return e;
  return null;
}

/** Every element with this id inside root (duplicate ids do occur in server pages). */
export function todosPorId(root: Ambito, id: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('[id]')).filter((e) => e.id === id);
}

export function itemDe(el: Element | null): HTMLElement | null {
  return el ? el.closest<HTMLElement>('li') : null;
}

/** What the form control reports: a select's chosen option (the first one when multiple). */
export function valorDe(el: Element): string {
  const v = (el as HTMLInputElement).value;
  return typeof v === 'string' ? v : '';
}

export function esOculto(el: Element): boolean {
  return el instanceof HTMLInputElement && el.type === 'hidden';
}
