// One picker per field at a time, for the month calendar and the wheel picker alike: every
// picker the framework builds also listens to its field's clicks, so a tap would otherwise
// open the earlier ones again as well.
import { logError } from '../platform/globals';

export interface Abrible {
  opened?: boolean;
  open(): void;
}

const abiertos = new WeakMap<Element, Abrible>();

/** Builds and opens a picker for the field, unless one of its own is open; a picker that
 *  cannot be built is logged with the given text. */
export function abrirUnoPorCampo(campo: Element, crear: () => Abrible, siFalla: string): void {
  const previo = abiertos.get(campo);
  if (previo && previo.opened) return;
  try {
    const selector = crear();
    abiertos.set(campo, selector);
    selector.open();
  } catch (err) {
    logError(siFalla, err);
  }
}
