// The pictures a form holds, kept with the form element: they live as long as the form does,
// and never reach the markup or the store.
import { emitir, EVENTOS } from '../events';

export interface Captura {
  name: string;
  file: Blob;
}

const capturasPorForm = new WeakMap<HTMLFormElement, Map<string, Captura>>();

/** The captures of a form, in the order they were added (a copy). */
export function capturasDe(form: HTMLFormElement): Captura[] {
  return Array.from(capturasPorForm.get(form)?.values() ?? []);
}

export function agregarCaptura(form: HTMLFormElement, id: string, file: Blob, extension = '.jpg'): void {
  const capturas = capturasPorForm.get(form) ?? new Map<string, Captura>();
  capturas.set(id, { name: id + extension, file });
  capturasPorForm.set(form, capturas);
}

export function eliminarCaptura(form: HTMLFormElement, id: string): void {
  if (capturasPorForm.get(form)?.delete(id)) emitir(EVENTOS.capturaQuitada, { form, id });
}

export function tieneCaptura(form: HTMLFormElement, id: string): boolean {
  return !!capturasPorForm.get(form)?.has(id);
}
