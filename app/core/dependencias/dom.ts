// DOM helpers shared by the dependency engines (lookups by id: core/pagina.ts).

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
